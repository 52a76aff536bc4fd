import { leerMesas, type MesaModel } from '../../models/mesa_model';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService, type ApiResult } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { sinServidor as esSinServidor } from '../../services/http/failures';
import { MesasGuardadas } from '../../services/mesas_guardadas';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { usuarioActual, usuarioGuardado } from '../../services/usuario_actual';
import { PrefKeys } from '../../services/storage/preference_keys';
import { StorageService } from '../../services/storage_service';
import { SessionHelper, appContext, type SessionContext } from '../../utils/session_helper';
import { showDialog } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { TODAS, construirAreas } from './areas';
import { filtrarPorNumero } from './busqueda_mesa';
import { avisoDeCaja, leerCaja, type AvisoCaja } from './caja_aviso';
import { esPorCobrar } from './mesa_visuals';
import { mostrarPorCobrar } from './mesas_dialogs';

export { TODAS, construirAreas } from './areas';

/** A failure that means the server could not be reached, not one it answered. */
function sinServidor(result: ApiResult): boolean {
  return !result.success && esSinServidor(result.message);
}
export const REFRESH_INTERVAL_MS = 30_000;

/** The life-cycle notices the screen reacts to; React Native's AppState is mapped onto them. */
export type LifecycleState = 'resumed' | 'paused' | 'inactive';

export function lifecycleFromAppState(status: string): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

/** The selected area, then the typed number. */
export function filtrarMesas(
  mesas: readonly MesaModel[],
  area: string,
  busqueda = '',
): MesaModel[] {
  const enArea = area === TODAS ? mesas : mesas.filter((mesa) => mesa.areaName === area);
  return filtrarPorNumero(enArea, busqueda);
}

export interface MesasFields {
  _mesas: readonly MesaModel[];
  _mesasFiltradas: readonly MesaModel[];
  _areas: readonly string[];
  _areaSeleccionada: string;
  _isLoading: boolean;
  _errorMessage: string | undefined;
  _cajaAbierta: boolean;
  /** False when the last check got no usable answer: the register may be open or not. */
  _cajaVerificada: boolean;
  /** The banner's own check is running. */
  _verificandoCaja: boolean;
  /** What is typed in "Buscar mesa"; empty keeps every table of the area. */
  _busquedaMesa: string;
  /** Epoch milliseconds of the last load that brought tables. */
  _actualizadoA: number | undefined;
  /** The last silent refresh failed and none has succeeded since. */
  _sinConexion: boolean;
}

/** What the screen needs from the platform; tests give their own. */
export interface MesasEnvironment {
  session: SessionContext;
  /** Registers for life-cycle notices; answers the unregistering. */
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
}

export class MesasState extends ScreenState<MesasFields> {
  _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _unsubscribeLifecycle: (() => void) | undefined;
  // Full loads may overlap: the loading view stays until the last of them has ended.
  private _fullLoads = 0;
  // A second tap while a table's page is opening would stack two pages for it.
  private _abriendoMesa = false;

  constructor(private readonly env: MesasEnvironment) {
    super({
      _mesas: [],
      _mesasFiltradas: [],
      _areas: [TODAS],
      _areaSeleccionada: TODAS,
      _isLoading: true,
      _errorMessage: undefined,
      _cajaAbierta: true,
      _cajaVerificada: true,
      _verificandoCaja: false,
      _busquedaMesa: '',
      _actualizadoA: undefined,
      _sinConexion: false,
    });
  }

  /** The stored user's name, read anew at every rebuild. */
  saludo(): string {
    return `Hola, ${StorageService.getString(PrefKeys.userName) ?? 'Usuario'}`;
  }

  override initState(): void {
    this._unsubscribeLifecycle = this.env.subscribeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void this._cargarMesas();
    this._iniciarAutoRefresh();
  }

  override dispose(): void {
    this._cancelarTimer();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      void this._cargarMesas();
      this._iniciarAutoRefresh();
    } else if (state === 'paused') {
      this._cancelarTimer();
    }
  }

  _iniciarAutoRefresh(): void {
    this._cancelarTimer();
    this._refreshTimer = setInterval(() => {
      void this._cargarMesasSilencioso();
    }, REFRESH_INTERVAL_MS);
  }

  private _cancelarTimer(): void {
    if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  /** The banner shown over the tables, if any. */
  avisoCaja(): AvisoCaja | undefined {
    return avisoDeCaja(this.state._cajaAbierta, this.state._cajaVerificada);
  }

  private _aplicarCaja(caja: ApiResult): void {
    const { abierta, verificada } = leerCaja(caja);
    // Redrawn only for a change: a refresh must not redraw the whole grid for the same flags.
    if (abierta !== this.state._cajaAbierta || verificada !== this.state._cajaVerificada) {
      this.setState({ _cajaAbierta: abierta, _cajaVerificada: verificada });
    }
  }

  /** The banner's "REINTENTAR": the cash check alone, the tables stay as they are. */
  async _verificarCaja(): Promise<void> {
    if (this.state._verificandoCaja) return;
    this.setState({ _verificandoCaja: true });
    try {
      this._aplicarCaja(await ApiService.verificarCajaAbierta());
    } finally {
      this.setState({ _verificandoCaja: false });
    }
  }

  /** The cash check and the table request, with the session handed over first. */
  private async _consultar(): Promise<ApiResult | undefined> {
    const caja = await ApiService.verificarCajaAbierta();
    const result = await ApiService.getMesas();
    if (!this.mounted) return undefined;
    // With the server away the register's last word holds: orders wait on the device.
    const fueraDeLinea = !caja.success && !caja.cajaSinVerificar && sinServidor(result);
    if (!fueraDeLinea) this._aplicarCaja(caja);
    if (SessionHelper.handleSessionExpired(this.env.session, result)) return undefined;
    if (result.success) {
      const usuario = usuarioGuardado();
      if (usuario !== undefined) MesasGuardadas.guardar(usuario, result.data);
    }
    return result;
  }

  /** The device's last tables, shown as stale, when the server cannot be reached at all. */
  private _mesasGuardadas(): boolean {
    const usuario = usuarioGuardado();
    const guardadas = usuario === undefined ? undefined : MesasGuardadas.leer(usuario);
    const mesas = guardadas ? leerMesas(guardadas.data) : undefined;
    if (!guardadas || !mesas?.ok) return false;
    this._aplicarMesas(mesas.valor, { _errorMessage: undefined });
    this.setState({ _sinConexion: true, _actualizadoA: guardadas.guardadoEl });
    return true;
  }

  /** New tables, areas and filter at once; the selection falls back to "Todas" only when no chip is left to leave it. */
  private _aplicarMesas(mesas: MesaModel[], also: Partial<MesasFields> = {}): void {
    const areas = construirAreas(mesas);
    const area = areas.length > 1 ? this.state._areaSeleccionada : TODAS;
    this.setState({
      ...also,
      _mesas: mesas,
      _areas: areas,
      _areaSeleccionada: area,
      _mesasFiltradas: filtrarMesas(mesas, area, this.state._busquedaMesa),
      _actualizadoA: Date.now(),
      _sinConexion: false,
    });
  }

  async _cargarMesas(): Promise<void> {
    this._fullLoads += 1;
    this.setState({ _isLoading: true, _errorMessage: undefined });
    try {
      const result = await this._consultar();
      if (result === undefined) return;
      if (result.success) {
        const mesas = leerMesas(result.data);
        if (mesas.ok) {
          try {
            // An earlier full load that failed after this one started must not outlive its answer.
            this._aplicarMesas(mesas.valor, { _errorMessage: undefined });
          } catch {
            this._fallo('Error al procesar datos');
          }
        } else {
          this._fallo(
            mesas.fallo === 'sin_lista'
              ? 'Formato de respuesta inválido'
              : 'Error al procesar datos',
          );
        }
      } else if (!(
        sinServidor(result) &&
        this.state._mesas.length === 0 &&
        this._mesasGuardadas()
      )) {
        this._fallo(result.message || 'Error al cargar mesas');
      }
    } finally {
      this._fullLoads -= 1;
      if (this.mounted && this._fullLoads === 0) this.setState({ _isLoading: false });
    }
  }

  /** A full load failed: the error view only when there is no floor to keep; else it goes stale. */
  private _fallo(mensaje: string): void {
    if (this.state._actualizadoA === undefined) this.setState({ _errorMessage: mensaje });
    else this.setState({ _sinConexion: true });
  }

  async _cargarMesasSilencioso(): Promise<void> {
    const result = await this._consultar();
    if (result === undefined) return;
    const leidas = result.success ? leerMesas(result.data) : undefined;
    // An unreadable answer leaves the grid as stale as no answer.
    const mesas = leidas?.ok ? leidas.valor : undefined;
    if (mesas === undefined) {
      // The grid keeps the last good tables and says since when.
      if (!this.state._sinConexion) this.setState({ _sinConexion: true });
      return;
    }
    // Fresh tables answer an earlier failure too: the error view gives way to the grid.
    this._aplicarMesas(mesas, { _errorMessage: undefined });
  }

  _aplicarFiltro(): void {
    this.setState({
      _mesasFiltradas: filtrarMesas(
        this.state._mesas,
        this.state._areaSeleccionada,
        this.state._busquedaMesa,
      ),
    });
  }

  buscarMesa(texto: string): void {
    if (texto === this.state._busquedaMesa) return;
    const { _mesas, _areaSeleccionada } = this.state;
    this.setState({
      _busquedaMesa: texto,
      _mesasFiltradas: filtrarMesas(_mesas, _areaSeleccionada, texto),
    });
  }

  seleccionarArea(area: string): void {
    if (area === this.state._areaSeleccionada) return;
    this.setState({ _areaSeleccionada: area });
    this._aplicarFiltro();
  }

  async abrirMesa(mesa: MesaModel): Promise<void> {
    const aviso = this.avisoCaja();
    if (aviso) {
      avisarRechazo(aviso.linea);
      return;
    }
    if (this._abriendoMesa) return;
    if (esPorCobrar(mesa.status)) {
      await mostrarPorCobrar(mesa.number);
      return;
    }
    this._abriendoMesa = true;
    let result: boolean | undefined;
    try {
      result = await AppNavigator.pushForResult<boolean>('Productos', {
        mesaId: mesa.id,
        mesaNumero: mesa.number,
        mesaEstado: mesa.status,
      });
    } finally {
      this._abriendoMesa = false;
    }
    if (result === true && this.mounted) void this._cargarMesas();
  }

  async _cerrarSesion(): Promise<void> {
    const confirmed = await showDialog<boolean>({
      title: 'Cerrar Sesión',
      content: preguntaCierre(ComandasPendientes.contar(), porEnviar()),
      buttons: [
        { label: 'CANCELAR', value: false, testID: 'mesas.cerrar-sesion.cancelar' },
        {
          label: 'CERRAR SESIÓN',
          value: true,
          mode: 'danger',
          commit: true,
          testID: 'mesas.cerrar-sesion.confirmar',
        },
      ],
      testID: 'mesas.cerrar-sesion',
    });
    if (confirmed !== true || !this.mounted) return;
    await StorageService.saveBool(PrefKeys.isLoggedIn, false);
    await StorageService.deleteSecureToken();
    await CatalogueCache.clear();
    // Nothing said to the last waiter stays over the login screen; the tickets stay listed.
    Notices.clearAll();
    if (this.mounted) AppNavigator.replace('Login');
  }
}

/** The signed-in waiter's orders still to go: they wait on the device for the next sign-in. */
function porEnviar(): number {
  const usuario = usuarioActual();
  if (usuario === undefined) return 0;
  return OrdenesPorEnviar.listar(usuario).filter((orden) => orden.estado !== 'rechazada').length;
}

/** The sign-out question; unprinted tickets and waiting orders stay on the device, and it says how many. */
export function preguntaCierre(sinImprimir: number, porEnviar = 0): string {
  const lines: string[] = [];
  if (sinImprimir === 1) lines.push('Queda 1 comanda sin imprimir en este dispositivo.');
  if (sinImprimir > 1)
    lines.push(`Quedan ${sinImprimir} comandas sin imprimir en este dispositivo.`);
  if (porEnviar === 1) {
    lines.push(
      'Queda 1 orden por enviar en este dispositivo; se enviará cuando vuelvas a ingresar',
    );
  }
  if (porEnviar > 1) {
    lines.push(
      `Quedan ${porEnviar} órdenes por enviar en este dispositivo; se enviarán cuando vuelvas a ingresar`,
    );
  }
  const pregunta = '¿Estás seguro de cerrar sesión?';
  return lines.length === 0 ? pregunta : `${pregunta}\n\n${lines.join('\n')}`;
}

/** A refused tap says why; taps in a row do not stack the same notice. */
function avisarRechazo(message: string): void {
  const same = (notice: { message: string } | undefined) => notice?.message === message;
  if (same(Notices.current()) || Notices.pending().some(same)) return;
  Notices.show({ message, tone: 'warning', durationMs: 2000 });
}

export const defaultMesasEnvironment = (
  subscribeLifecycle: MesasEnvironment['subscribeLifecycle'],
): MesasEnvironment => ({ session: appContext, subscribeLifecycle });

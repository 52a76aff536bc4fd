import {
  NOTA_RAPIDA_MAX,
  NOTAS_RAPIDAS_POR_DEFECTO,
  notaRapidaValida,
} from '../../models/notas_rapidas';
import { DEFAULT_PRINTER_PORT, PrinterConfigModel } from '../../models/printer_config_model';
import { AppNavigator } from '../../navigation/navigator';
import type { CodeTable } from '../../models/code_table';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { claveDe } from '../../models/estacion_model';
import { openDialog } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import {
  categoriasDelCatalogo,
  duenoDeCategoria,
  estacionDeForm,
  formDeEstacion,
  nuevaEstacion,
  tieneErrores,
  tituloDeEstacion,
  validarDireccion,
  validarEstacion,
  type EstacionForm,
} from './configuracion_estaciones';

export interface ConfiguracionErrors {
  ip?: string;
  puerto?: string;
  nombre?: string;
}

const IPV4_SHAPE = /^(\d{1,3}\.){3}\d{1,3}$/;

export function validarIp(ip: string): string | undefined {
  if (ip.length === 0) return 'Ingresa la IP de la impresora';
  if (!IPV4_SHAPE.test(ip)) return 'IP inválida';
  return undefined;
}

export function validarPuerto(puerto: string): string | undefined {
  if (puerto.length === 0) return 'Ingresa el puerto';
  if (!/^\d+$/.test(puerto) || Number(puerto) < 1 || Number(puerto) > 65535) {
    return 'Puerto inválido (1-65535)';
  }
  return undefined;
}

/** The fields' messages, on the texts exactly as typed. */
export function validarConfiguracion(
  ip: string,
  puerto: string,
  nombre: string,
): ConfiguracionErrors {
  const errors: ConfiguracionErrors = {};
  const ipError = validarIp(ip);
  if (ipError) errors.ip = ipError;
  const puertoError = validarPuerto(puerto);
  if (puertoError) errors.puerto = puertoError;
  if (nombre.length === 0) errors.nombre = 'Ingresa tu nombre';
  else if (nombre.length < 3) errors.nombre = 'Mínimo 3 caracteres';
  return errors;
}

/** The port text as a whole number, 9100 when it cannot be read. */
export function leerPuerto(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : DEFAULT_PRINTER_PORT;
}

const hasErrors = (errors: ConfiguracionErrors) =>
  errors.ip !== undefined || errors.puerto !== undefined || errors.nombre !== undefined;

export interface ConfiguracionFields {
  _ip: string;
  _puerto: string;
  _nombre: string;
  _imprimirAutomaticamente: boolean;
  /** Count a ticket printed only when the printer answers its status. */
  _confirmarConImpresora: boolean;
  _tablaCaracteres: CodeTable;
  _probando: boolean;
  _imprimiendoPrueba: boolean;
  _errors: ConfiguracionErrors;
  _estaciones: readonly EstacionForm[];
  /**
   * The chips a station chooses from; empty without a catalogue on the device, undefined
   * while the browser's store has not answered.
   */
  _categoriasCatalogo: readonly string[] | undefined;
  /** The quick notes of the add-item dialog, in the order it offers them. */
  _notasRapidas: readonly string[];
  _notaRapidaNueva: string;
  _notaRapidaError?: string;
}

export class ConfiguracionState extends ScreenState<ConfiguracionFields> {
  // A second press while the first save is being written would close the screen twice.
  private _guardando = false;
  private _siguienteClave = 1;
  private readonly _dialogos = new Set<() => void>();

  constructor() {
    super({
      _ip: '',
      _puerto: String(DEFAULT_PRINTER_PORT),
      _nombre: '',
      _imprimirAutomaticamente: true,
      _confirmarConImpresora: true,
      _tablaCaracteres: 'default',
      _probando: false,
      _imprimiendoPrueba: false,
      _errors: {},
      _estaciones: [],
      _categoriasCatalogo: undefined,
      _notasRapidas: NOTAS_RAPIDAS_POR_DEFECTO,
      _notaRapidaNueva: '',
    });
    this._cargarConfiguracion();
  }

  _cargarConfiguracion(): void {
    const categorias = categoriasDelCatalogo();
    if (categorias instanceof Promise) {
      void categorias.then((list) => this.setState({ _categoriasCatalogo: list }));
    } else {
      this.setState({ _categoriasCatalogo: categorias });
    }
    const config = PrinterService.getConfig();
    if (!config) return;
    this.setState({
      _ip: config.ip,
      _puerto: String(config.port),
      _nombre: config.meseroNombre,
      _imprimirAutomaticamente: config.imprimirAutomaticamente,
      _confirmarConImpresora: config.confirmarConImpresora,
      _tablaCaracteres: config.tablaCaracteres,
      _estaciones: config.estaciones.map((estacion) =>
        formDeEstacion(estacion, this._siguienteClave++),
      ),
      _notasRapidas: config.notasRapidas,
    });
  }

  override dispose(): void {
    // A question of a page that has left answers nothing.
    for (const close of [...this._dialogos]) close();
  }

  setIp(text: string): void {
    this.setState({ _ip: text });
  }

  setPuerto(text: string): void {
    this.setState({ _puerto: text });
  }

  setNombre(text: string): void {
    this.setState({ _nombre: text });
  }

  setImprimirAutomaticamente(value: boolean): void {
    this.setState({ _imprimirAutomaticamente: value });
  }

  setConfirmarConImpresora(value: boolean): void {
    this.setState({ _confirmarConImpresora: value });
  }

  setTablaCaracteres(table: CodeTable): void {
    this.setState({ _tablaCaracteres: table });
  }

  // ---- stations

  _agregarEstacion(): void {
    this.setState({
      _estaciones: [...this.state._estaciones, nuevaEstacion(this._siguienteClave++)],
    });
  }

  private _cambiarEstacion(clave: number, change: (form: EstacionForm) => EstacionForm): void {
    this.setState({
      _estaciones: this.state._estaciones.map((form) =>
        form.clave === clave ? change(form) : form,
      ),
    });
  }

  setEstacion(
    clave: number,
    change: Partial<
      Pick<
        EstacionForm,
        'nombre' | 'ip' | 'puerto' | 'tablaCaracteres' | 'confirmar' | 'categoriaNueva'
      >
    >,
  ): void {
    this._cambiarEstacion(clave, (form) => ({ ...form, ...change }));
  }

  /** A chip of the catalogue: on for this station unless another one prepares it. */
  _alternarCategoria(clave: number, categoria: string): void {
    const form = this.state._estaciones.find((own) => own.clave === clave);
    if (!form) return;
    const key = claveDe(categoria);
    if (form.categorias.some((own) => claveDe(own) === key)) {
      this._quitarCategoria(clave, categoria);
      return;
    }
    if (duenoDeCategoria(this.state._estaciones, categoria, clave)) return;
    this._cambiarEstacion(clave, (own) => ({
      ...own,
      categorias: [...own.categorias, categoria],
      errors: { ...own.errors, categorias: undefined },
    }));
  }

  _quitarCategoria(clave: number, categoria: string): void {
    const key = claveDe(categoria);
    this._cambiarEstacion(clave, (form) => ({
      ...form,
      categorias: form.categorias.filter((own) => claveDe(own) !== key),
    }));
  }

  /** The typed category, when there is no catalogue to choose from. */
  _agregarCategoria(clave: number): void {
    const form = this.state._estaciones.find((own) => own.clave === clave);
    if (!form) return;
    const categoria = form.categoriaNueva.trim();
    if (categoria === '') return;
    const key = claveDe(categoria);
    const dueno = duenoDeCategoria(this.state._estaciones, categoria, clave);
    if (dueno) {
      const nombre = tituloDeEstacion(dueno, this.state._estaciones.indexOf(dueno));
      this._cambiarEstacion(clave, (own) => ({
        ...own,
        errors: { ...own.errors, categorias: `${categoria} ya es de ${nombre}` },
      }));
      return;
    }
    this._cambiarEstacion(clave, (own) => ({
      ...own,
      categoriaNueva: '',
      categorias: own.categorias.some((c) => claveDe(c) === key)
        ? own.categorias
        : [...own.categorias, categoria],
      errors: { ...own.errors, categorias: undefined },
    }));
  }

  /** Asks first; the station goes from the form, and from the device on the next save. */
  async _quitarEstacion(clave: number): Promise<void> {
    const index = this.state._estaciones.findIndex((own) => own.clave === clave);
    const form = this.state._estaciones[index];
    if (!form || this._dialogos.size > 0) return;
    const { answer, close } = openDialog<boolean>({
      title: 'Quitar estación',
      content: `¿Quitar la estación ${tituloDeEstacion(form, index)}? Sus categorías se imprimirán en la cocina.`,
      buttons: [
        { label: 'CANCELAR', value: false, testID: 'configuracion.quitar.cancelar' },
        { label: 'QUITAR', value: true, mode: 'danger', testID: 'configuracion.quitar.confirmar' },
      ],
      testID: 'configuracion.quitar',
    });
    this._dialogos.add(close);
    const confirmed = await answer;
    this._dialogos.delete(close);
    if (confirmed !== true || !this.mounted) return;
    this.setState({ _estaciones: this.state._estaciones.filter((own) => own.clave !== clave) });
  }

  async _probarEstacion(clave: number): Promise<void> {
    const forms = this.state._estaciones;
    const index = forms.findIndex((own) => own.clave === clave);
    const form = forms[index];
    if (!form || form.probando) return;
    const errors = validarDireccion(forms, index, validarIp, validarPuerto);
    this._cambiarEstacion(clave, (own) => ({ ...own, errors }));
    if (tieneErrores(errors)) return;
    this._cambiarEstacion(clave, (own) => ({ ...own, probando: true }));
    const result = await PrinterService.testConnection(
      form.ip.trim(),
      leerPuerto(form.puerto),
      form.confirmar,
    );
    if (!this.mounted) return;
    this._cambiarEstacion(clave, (own) => ({ ...own, probando: false }));
    this._avisar(result);
  }

  setNotaRapidaNueva(text: string): void {
    this.setState({ _notaRapidaNueva: text, _notaRapidaError: undefined });
  }

  /** Adds the typed phrase at the end of the list, or says why it cannot go in. */
  _agregarNotaRapida(): void {
    const { _notaRapidaNueva: texto, _notasRapidas: lista } = this.state;
    const nota = notaRapidaValida(texto, lista);
    if (nota !== undefined) {
      this.setState({ _notasRapidas: [...lista, nota], _notaRapidaNueva: '' });
      return;
    }
    const limpio = texto.trim();
    this.setState({
      _notaRapidaError:
        limpio === ''
          ? 'Escribe la nota'
          : limpio.includes(',')
            ? 'Sin comas: separan las notas'
            : limpio.length > NOTA_RAPIDA_MAX
              ? `Hasta ${NOTA_RAPIDA_MAX} caracteres`
              : 'Ya está en la lista',
    });
  }

  _quitarNotaRapida(index: number): void {
    this.setState({ _notasRapidas: this.state._notasRapidas.filter((_, own) => own !== index) });
  }

  /** Moves a phrase one place up (-1) or down (+1); at either end it stays. */
  _moverNotaRapida(index: number, paso: -1 | 1): void {
    const lista = [...this.state._notasRapidas];
    const destino = index + paso;
    const nota = lista[index];
    if (nota === undefined || destino < 0 || destino >= lista.length) return;
    lista[index] = lista[destino]!;
    lista[destino] = nota;
    this.setState({ _notasRapidas: lista });
  }

  /** Runs the rules and shows their messages; true when every field passes. */
  private _validar(): boolean {
    const { _ip, _puerto, _nombre } = this.state;
    const errors = validarConfiguracion(_ip, _puerto, _nombre);
    this.setState({ _errors: errors });
    return !hasErrors(errors);
  }

  private _validarEstaciones(): boolean {
    const forms = this.state._estaciones;
    const checked = forms.map((form, index) => ({
      ...form,
      errors: validarEstacion(forms, index, validarIp, validarPuerto),
    }));
    this.setState({ _estaciones: checked });
    return !checked.some((form) => tieneErrores(form.errors));
  }

  async _guardarConfiguracion(): Promise<void> {
    if (this._guardando) return;
    // Both run, so that every message shows at once.
    const printerOk = this._validar();
    if (!this._validarEstaciones() || !printerOk) return;
    this._guardando = true;
    try {
      const {
        _ip,
        _puerto,
        _nombre,
        _imprimirAutomaticamente,
        _confirmarConImpresora,
        _tablaCaracteres,
        _estaciones,
        _notasRapidas,
      } = this.state;
      await PrinterService.saveConfig(
        new PrinterConfigModel({
          ip: _ip.trim(),
          port: leerPuerto(_puerto),
          meseroNombre: _nombre.trim(),
          imprimirAutomaticamente: _imprimirAutomaticamente,
          confirmarConImpresora: _confirmarConImpresora,
          tablaCaracteres: _tablaCaracteres,
          estaciones: _estaciones.map((form) => estacionDeForm(form, leerPuerto(form.puerto))),
          notasRapidas: _notasRapidas,
        }),
      );
      if (!this.mounted) return;
      // Shown at once, over the tables it goes back to, in place of a test's result.
      Notices.show({
        message: '✓ Configuración guardada',
        tone: 'success',
        durationMs: 4000,
        replace: true,
        owner: null,
      });
      AppNavigator.pop();
    } finally {
      this._guardando = false;
    }
  }

  async _probarConexion(): Promise<void> {
    if (this.state._probando || !this._validar()) return;
    this.setState({ _probando: true });
    const result = await PrinterService.testConnection(
      this.state._ip.trim(),
      leerPuerto(this.state._puerto),
      this.state._confirmarConImpresora,
    );
    if (!this.mounted) return;
    this.setState({ _probando: false });
    this._avisar(result);
  }

  async _imprimirPrueba(): Promise<void> {
    if (this.state._imprimiendoPrueba || !this._validar()) return;
    this.setState({ _imprimiendoPrueba: true });
    const { _ip, _puerto, _nombre, _tablaCaracteres, _confirmarConImpresora } = this.state;
    const result = await PrinterService.imprimirPrueba({
      ip: _ip.trim(),
      port: leerPuerto(_puerto),
      meseroNombre: _nombre.trim(),
      tablaCaracteres: _tablaCaracteres,
      confirmar: _confirmarConImpresora,
    });
    if (!this.mounted) return;
    this.setState({ _imprimiendoPrueba: false });
    this._avisar(result);
  }

  private _avisar(result: PrintResult): void {
    Notices.show({
      message: result.message,
      tone: result.success ? 'success' : 'error',
      durationMs: result.success ? 3000 : 6000,
    });
  }
}

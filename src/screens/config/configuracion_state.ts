import { NOTAS_RAPIDAS_POR_DEFECTO } from '../../models/notas_rapidas';
import type { AnchoPapel } from '../../models/papel';
import { buildSettings } from '../../config/build_settings';
import { DEFAULT_PRINTER_PORT, PrinterConfigModel } from '../../models/printer_config_model';
import { AppNavigator } from '../../navigation/navigator';
import type { CodeTable } from '../../models/code_table';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { openDialog } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { BusquedaEditor, type BusquedaFields } from './busqueda_editor';
import {
  categoriasDelCatalogo,
  estacionDeForm,
  formDeEstacion,
  tieneErrores,
  validarEstacion,
  type EstacionForm,
} from './configuracion_estaciones';
import {
  hasErrors,
  leerPuerto,
  validarConfiguracion,
  validarIp,
  validarPuerto,
  type ConfiguracionErrors,
} from './configuracion_reglas';
import { EstacionesEditor } from './estaciones_editor';
import { NotasRapidasEditor } from './notas_rapidas_editor';

export { leerPuerto, validarConfiguracion, validarIp, validarPuerto } from './configuracion_reglas';
export type { ConfiguracionErrors } from './configuracion_reglas';

export interface ConfiguracionFields extends BusquedaFields {
  _ip: string;
  _puerto: string;
  _nombre: string;
  _imprimirAutomaticamente: boolean;
  /** Count a ticket printed only when the printer answers its status. */
  _confirmarConImpresora: boolean;
  _tablaCaracteres: CodeTable;
  _anchoPapel: AnchoPapel;
  _copias: number;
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

/** How a test's result names the printer it reached. */
export function conImpresora(message: string, nombre: string, ip: string, port: number): string {
  return `${message} · ${nombre} (${ip}:${port})`;
}

export const REVISA_CONEXION =
  'Revisa la IP y el puerto, y que la impresora esté encendida y en la misma red.';

/** A failure to reach the printer says what to check; other failures already say what happened. */
export function conQueRevisar(message: string): string {
  return message.startsWith('No se pudo conectar') ? `${message}. ${REVISA_CONEXION}` : message;
}

export class ConfiguracionState extends ScreenState<ConfiguracionFields> {
  // A second press while the first save is being written would close the screen twice.
  private _guardando = false;
  /** Saved: the page may go without asking. */
  private _guardado = false;
  private _siguienteClave = 1;
  private readonly _dialogos = new Set<() => void>();
  /** The settings as they were when the page opened, to tell whether anything changed. */
  private _inicial = '';

  readonly estaciones: EstacionesEditor = new EstacionesEditor(this, {
    siguienteClave: () => this._siguienteClave++,
    dialogos: this._dialogos,
    avisar: (result, nombre, ip, port) => this._avisar(result, nombre, ip, port),
  });
  readonly notas: NotasRapidasEditor = new NotasRapidasEditor(this);
  readonly busqueda: BusquedaEditor = new BusquedaEditor(this);

  constructor() {
    super({
      _ip: '',
      _puerto: String(buildSettings.printerPort ?? DEFAULT_PRINTER_PORT),
      _nombre: '',
      _imprimirAutomaticamente: true,
      _confirmarConImpresora: true,
      _tablaCaracteres: 'default',
      _anchoPapel: 80,
      _copias: 1,
      _probando: false,
      _imprimiendoPrueba: false,
      _errors: {},
      _estaciones: [],
      _categoriasCatalogo: undefined,
      _notasRapidas: NOTAS_RAPIDAS_POR_DEFECTO,
      _notaRapidaNueva: '',
      _busqueda: undefined,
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
    if (config) {
      this.setState({
        _ip: config.ip,
        _puerto: String(config.port),
        _nombre: config.meseroNombre,
        _imprimirAutomaticamente: config.imprimirAutomaticamente,
        _confirmarConImpresora: config.confirmarConImpresora,
        _tablaCaracteres: config.tablaCaracteres,
        _anchoPapel: config.anchoPapel,
        _copias: config.copias,
        _estaciones: config.estaciones.map((estacion) =>
          formDeEstacion(estacion, this._siguienteClave++),
        ),
        _notasRapidas: config.notasRapidas,
      });
    }
    this._inicial = this._huella();
  }

  override dispose(): void {
    // A question of a page that has left answers nothing.
    for (const close of [...this._dialogos]) close();
    this.busqueda.detener();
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

  setAnchoPapel(ancho: AnchoPapel): void {
    this.setState({ _anchoPapel: ancho });
  }

  setCopias(copias: number): void {
    this.setState({ _copias: copias });
  }

  /** The settings the form would save, as they would be stored, whatever their errors. */
  private _configDelForm(): PrinterConfigModel {
    const s = this.state;
    return new PrinterConfigModel({
      ip: s._ip.trim(),
      port: leerPuerto(s._puerto),
      meseroNombre: s._nombre.trim(),
      imprimirAutomaticamente: s._imprimirAutomaticamente,
      confirmarConImpresora: s._confirmarConImpresora,
      tablaCaracteres: s._tablaCaracteres,
      anchoPapel: s._anchoPapel,
      copias: s._copias,
      estaciones: s._estaciones.map((form) => estacionDeForm(form, leerPuerto(form.puerto))),
      notasRapidas: s._notasRapidas,
    });
  }

  private _huella(): string {
    const { _puerto, _notaRapidaNueva, _estaciones } = this.state;
    // What is typed but not yet in a record (a port's spaces, a note not added) counts too.
    return JSON.stringify([
      this._configDelForm().toJson(),
      _puerto,
      _notaRapidaNueva.trim(),
      _estaciones.map((form) => [form.puerto, form.categoriaNueva.trim()]),
    ]);
  }

  /** Something differs from what the page opened with, and has not been saved. */
  get hayCambios(): boolean {
    return !this._guardado && this._huella() !== this._inicial;
  }

  /** Asks before unsaved changes are left behind; true when the page may go. */
  async _confirmarSalida(): Promise<boolean> {
    if (!this.hayCambios) return true;
    if (this._dialogos.size > 0) return false;
    const { answer, close } = openDialog<boolean>({
      title: '¿Salir sin guardar?',
      content: 'Los cambios de la configuración se perderán.',
      buttons: [
        { label: 'SEGUIR EDITANDO', value: false, testID: 'configuracion.salir.cancelar' },
        { label: 'SALIR', value: true, mode: 'danger', testID: 'configuracion.salir.confirmar' },
      ],
      testID: 'configuracion.salir',
    });
    this._dialogos.add(close);
    const salir = await answer;
    this._dialogos.delete(close);
    return salir === true;
  }

  /** Runs the rules and shows their messages; true when every field passes. */
  private _validar(): boolean {
    const { _ip, _puerto, _nombre } = this.state;
    const errors = validarConfiguracion(_ip, _puerto, _nombre);
    this.setState({ _errors: errors });
    return !hasErrors(errors);
  }

  private _validarEstaciones(): boolean {
    // Each form is checked against the same full list, which lets a rule compare stations with
    // each other. With no stations the result is true.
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
      await PrinterService.saveConfig(this._configDelForm());
      if (!this.mounted) return;
      this._guardado = true;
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
    this._avisar(result, 'Cocina', this.state._ip.trim(), leerPuerto(this.state._puerto));
  }

  async _imprimirPrueba(): Promise<void> {
    if (this.state._imprimiendoPrueba || !this._validar()) return;
    this.setState({ _imprimiendoPrueba: true });
    const { _ip, _puerto, _nombre, _tablaCaracteres, _confirmarConImpresora, _anchoPapel } =
      this.state;
    const result = await PrinterService.imprimirPrueba({
      ip: _ip.trim(),
      port: leerPuerto(_puerto),
      meseroNombre: _nombre.trim(),
      tablaCaracteres: _tablaCaracteres,
      confirmar: _confirmarConImpresora,
      anchoPapel: _anchoPapel,
    });
    if (!this.mounted) return;
    this.setState({ _imprimiendoPrueba: false });
    this._avisar(result, 'Cocina', _ip.trim(), leerPuerto(_puerto));
  }

  /**
   * A success names the printer it reached: the waiter may have tried several. A failure stays
   * until put away or outdated by the next result: it is read while walking to the printer.
   */
  private _avisar(result: PrintResult, nombre: string, ip: string, port: number): void {
    if (result.success) {
      Notices.show({
        message: conImpresora(result.message, nombre, ip, port),
        tone: 'success',
        durationMs: 3000,
      });
      return;
    }
    Notices.show({ message: conQueRevisar(result.message), tone: 'error', untilClosed: true });
  }
}

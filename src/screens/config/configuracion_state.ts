import { DEFAULT_PRINTER_PORT, PrinterConfigModel } from '../../models/printer_config_model';
import { AppNavigator } from '../../navigation/navigator';
import type { CodeTable } from '../../models/code_table';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';

export interface ConfiguracionErrors {
  ip?: string;
  puerto?: string;
  nombre?: string;
}

const IPV4_SHAPE = /^(\d{1,3}\.){3}\d{1,3}$/;

/** The fields' messages, on the texts exactly as typed. */
export function validarConfiguracion(
  ip: string,
  puerto: string,
  nombre: string,
): ConfiguracionErrors {
  const errors: ConfiguracionErrors = {};
  if (ip.length === 0) errors.ip = 'Ingresa la IP de la impresora';
  else if (!IPV4_SHAPE.test(ip)) errors.ip = 'IP inválida';
  if (puerto.length === 0) errors.puerto = 'Ingresa el puerto';
  else if (!/^\d+$/.test(puerto) || Number(puerto) < 1 || Number(puerto) > 65535) {
    errors.puerto = 'Puerto inválido (1-65535)';
  }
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
  _tablaCaracteres: CodeTable;
  _probando: boolean;
  _imprimiendoPrueba: boolean;
  _errors: ConfiguracionErrors;
}

export class ConfiguracionState extends ScreenState<ConfiguracionFields> {
  // A second press while the first save is being written would close the screen twice.
  private _guardando = false;

  constructor() {
    super({
      _ip: '',
      _puerto: String(DEFAULT_PRINTER_PORT),
      _nombre: '',
      _imprimirAutomaticamente: true,
      _tablaCaracteres: 'default',
      _probando: false,
      _imprimiendoPrueba: false,
      _errors: {},
    });
    this._cargarConfiguracion();
  }

  _cargarConfiguracion(): void {
    const config = PrinterService.getConfig();
    if (!config) return;
    this.setState({
      _ip: config.ip,
      _puerto: String(config.port),
      _nombre: config.meseroNombre,
      _imprimirAutomaticamente: config.imprimirAutomaticamente,
      _tablaCaracteres: config.tablaCaracteres,
    });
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

  setTablaCaracteres(table: CodeTable): void {
    this.setState({ _tablaCaracteres: table });
  }

  /** Runs the rules and shows their messages; true when every field passes. */
  private _validar(): boolean {
    const { _ip, _puerto, _nombre } = this.state;
    const errors = validarConfiguracion(_ip, _puerto, _nombre);
    this.setState({ _errors: errors });
    return !hasErrors(errors);
  }

  async _guardarConfiguracion(): Promise<void> {
    if (this._guardando || !this._validar()) return;
    this._guardando = true;
    try {
      const { _ip, _puerto, _nombre, _imprimirAutomaticamente, _tablaCaracteres } = this.state;
      await PrinterService.saveConfig(
        new PrinterConfigModel({
          ip: _ip.trim(),
          port: leerPuerto(_puerto),
          meseroNombre: _nombre.trim(),
          imprimirAutomaticamente: _imprimirAutomaticamente,
          tablaCaracteres: _tablaCaracteres,
        }),
      );
      if (!this.mounted) return;
      Notices.show({ message: '✓ Configuración guardada', tone: 'success', durationMs: 4000 });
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
    );
    if (!this.mounted) return;
    this.setState({ _probando: false });
    this._avisar(result);
  }

  async _imprimirPrueba(): Promise<void> {
    if (this.state._imprimiendoPrueba || !this._validar()) return;
    this.setState({ _imprimiendoPrueba: true });
    const { _ip, _puerto, _nombre, _tablaCaracteres } = this.state;
    const result = await PrinterService.imprimirPrueba({
      ip: _ip.trim(),
      port: leerPuerto(_puerto),
      meseroNombre: _nombre.trim(),
      tablaCaracteres: _tablaCaracteres,
    });
    if (!this.mounted) return;
    this.setState({ _imprimiendoPrueba: false });
    this._avisar(result);
  }

  private _avisar(result: PrintResult): void {
    Notices.show({
      message: result.message,
      tone: result.success ? 'success' : 'error',
      durationMs: 3000,
    });
  }
}

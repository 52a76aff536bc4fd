import { CODE_TABLES, type CodeTable } from './code_table';
import { leerAnchoPapel, leerCopias, type AnchoPapel } from './papel';
import { EstacionModel, leerEstaciones, type EstacionJson } from './estacion_model';
import { esListaPorDefecto, leerNotasRapidas, NOTAS_RAPIDAS_POR_DEFECTO } from './notas_rapidas';

export const DEFAULT_PRINTER_PORT = 9100;

export interface PrinterConfigJson {
  ip: string;
  port: number;
  mesero_nombre: string;
  imprimir_automaticamente: boolean;
  /** Only when a table other than the printer's default was chosen. */
  tabla_caracteres?: Exclude<CodeTable, 'default'>;
  /** Only when there is at least one station besides the kitchen. */
  estaciones?: EstacionJson[];
  /** Only when the list differs from the default one. */
  notas_rapidas?: string[];
  /** Only when off: the printer is not asked to confirm each ticket. */
  confirmar_impresion?: false;
  /** Only for 58 mm paper. */
  ancho_papel?: 58;
  /** Only when more than one. */
  copias?: number;
}

export interface PrinterConfigFields {
  ip?: string;
  port?: number;
  meseroNombre?: string;
  imprimirAutomaticamente?: boolean;
  tablaCaracteres?: CodeTable;
  estaciones?: readonly EstacionModel[];
  notasRapidas?: readonly string[];
  confirmarConImpresora?: boolean;
  anchoPapel?: AnchoPapel;
  copias?: number;
}

function member<T>(
  json: Record<string, unknown>,
  key: keyof PrinterConfigJson,
  fallback: T,
  accepts: (value: unknown) => value is T,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!accepts(value)) throw new TypeError(`"${key}" has the wrong type`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
// "default" is never written, so a stored "default" is as foreign as any other unknown name.
const isStoredTable = (value: unknown): value is CodeTable =>
  value !== 'default' && CODE_TABLES.includes(value as CodeTable);

/** The kitchen printer's address and port, the waiter's name for the ticket, and auto-print. */
export class PrinterConfigModel {
  readonly ip: string;
  readonly port: number;
  readonly meseroNombre: string;
  readonly imprimirAutomaticamente: boolean;
  /** The character table selected after initialising; "default" selects none. */
  readonly tablaCaracteres: CodeTable;
  /** Printers of their own for some categories; every other line goes to this printer. */
  readonly estaciones: readonly EstacionModel[];
  /** The phrases offered under the add-item dialog's note, in their order. */
  readonly notasRapidas: readonly string[];
  /** Ask the printer's status after each ticket, and count it printed only on its answer. */
  readonly confirmarConImpresora: boolean;
  readonly anchoPapel: AnchoPapel;
  /** Whole tickets per order, each confirmed on its own. */
  readonly copias: number;

  constructor({
    ip = '',
    port = DEFAULT_PRINTER_PORT,
    meseroNombre = '',
    imprimirAutomaticamente = true,
    tablaCaracteres = 'default',
    estaciones = [],
    notasRapidas = NOTAS_RAPIDAS_POR_DEFECTO,
    confirmarConImpresora = true,
    anchoPapel = 80,
    copias = 1,
  }: PrinterConfigFields = {}) {
    // Trimmed here as well as in the form, so a name of spaces can never count as configured.
    this.ip = ip.trim();
    this.port = port;
    this.meseroNombre = meseroNombre.trim();
    this.imprimirAutomaticamente = imprimirAutomaticamente;
    this.tablaCaracteres = tablaCaracteres;
    this.estaciones = Object.freeze([...estaciones]);
    this.notasRapidas = Object.freeze([...notasRapidas]);
    this.confirmarConImpresora = confirmarConImpresora;
    this.anchoPapel = leerAnchoPapel(anchoPapel);
    this.copias = leerCopias(copias);
    Object.freeze(this);
  }

  get isConfigured(): boolean {
    return this.ip !== '' && this.meseroNombre !== '';
  }

  /** Throws when a member has the wrong type: such a value must read as no settings at all. */
  static fromJson(json: Record<string, unknown>): PrinterConfigModel {
    return new PrinterConfigModel({
      ip: member(json, 'ip', '', isText),
      port: member(json, 'port', DEFAULT_PRINTER_PORT, isInteger),
      meseroNombre: member(json, 'mesero_nombre', '', isText),
      imprimirAutomaticamente: member(json, 'imprimir_automaticamente', true, isBoolean),
      tablaCaracteres: member<CodeTable>(json, 'tabla_caracteres', 'default', isStoredTable),
      // Never fails the record: the kitchen prints even when the stations cannot be read.
      estaciones: leerEstaciones(json.estaciones),
      // Never fails the record either: an unreadable list is the default one.
      notasRapidas: leerNotasRapidas(json.notas_rapidas),
      confirmarConImpresora: member(json, 'confirmar_impresion', true, isBoolean),
      // A width or count this build does not know prints as the default rather than not at all.
      anchoPapel: leerAnchoPapel(json.ancho_papel),
      copias: leerCopias(json.copias),
    });
  }

  /** The default table adds no member, so settings without a table read and write as before. */
  toJson(): PrinterConfigJson {
    const json: PrinterConfigJson = {
      ip: this.ip,
      port: this.port,
      mesero_nombre: this.meseroNombre,
      imprimir_automaticamente: this.imprimirAutomaticamente,
    };
    if (this.tablaCaracteres !== 'default') json.tabla_caracteres = this.tablaCaracteres;
    if (this.estaciones.length > 0) {
      json.estaciones = this.estaciones.map((estacion) => estacion.toJson());
    }
    if (!esListaPorDefecto(this.notasRapidas)) json.notas_rapidas = [...this.notasRapidas];
    if (!this.confirmarConImpresora) json.confirmar_impresion = false;
    if (this.anchoPapel === 58) json.ancho_papel = 58;
    if (this.copias !== 1) json.copias = this.copias;
    return json;
  }
}

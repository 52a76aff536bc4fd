import { CODE_TABLES, type CodeTable } from './code_table';
import { leerAnchoPapel, leerCopias, type AnchoPapel } from './papel';
import { isJsonObject, member, type JsonObject } from '../utils/json';

export const DEFAULT_ESTACION_PORT = 9100;

export interface EstacionJson {
  nombre: string;
  ip: string;
  port: number;
  categorias: string[];
  /** Only when a table other than the printer's default was chosen. */
  tabla_caracteres?: Exclude<CodeTable, 'default'>;
  /** Only when off: this printer is not asked to confirm each ticket. */
  confirmar_impresion?: false;
  /** Only for 58 mm paper. */
  ancho_papel?: 58;
  /** Only when more than one. */
  copias?: number;
}

export interface EstacionFields {
  nombre: string;
  ip?: string;
  port?: number;
  tablaCaracteres?: CodeTable;
  categorias?: readonly string[];
  confirmarConImpresora?: boolean;
  anchoPapel?: AnchoPapel;
  copias?: number;
}

/** Names and categories are compared as the waiter reads them: no outer spaces, any case. */
export function claveDe(text: string): string {
  return text.trim().toLowerCase();
}

function read<T>(
  json: JsonObject,
  key: keyof EstacionJson,
  fallback: T,
  accepts: (value: unknown) => value is T,
): T {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (!accepts(value)) throw new TypeError(`"${key}" has the wrong type`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isPort = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** The kitchen is the main printer's name: no station may take it. */
export const NOMBRE_RESERVADO = 'cocina';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);
const isStoredTable = (value: unknown): value is CodeTable =>
  value !== 'default' && CODE_TABLES.includes(value as CodeTable);

/** A printer of its own for the lines of some categories, such as the bar's drinks. */
export class EstacionModel {
  readonly nombre: string;
  readonly ip: string;
  readonly port: number;
  readonly tablaCaracteres: CodeTable;
  readonly categorias: readonly string[];
  readonly confirmarConImpresora: boolean;
  readonly anchoPapel: AnchoPapel;
  readonly copias: number;

  constructor({
    nombre,
    ip = '',
    port = DEFAULT_ESTACION_PORT,
    tablaCaracteres = 'default',
    categorias = [],
    confirmarConImpresora = true,
    anchoPapel = 80,
    copias = 1,
  }: EstacionFields) {
    this.nombre = nombre.trim();
    this.ip = ip.trim();
    this.port = port;
    this.tablaCaracteres = tablaCaracteres;
    this.confirmarConImpresora = confirmarConImpresora;
    this.anchoPapel = leerAnchoPapel(anchoPapel);
    this.copias = leerCopias(copias);
    const seen = new Set<string>();
    this.categorias = Object.freeze(
      categorias
        .map((categoria) => categoria.trim())
        .filter((categoria) => {
          const key = claveDe(categoria);
          if (key === '' || seen.has(key)) return false;
          seen.add(key);
          return true;
        }),
    );
    Object.freeze(this);
  }

  /** Throws when the value cannot be a station; the list reader then drops it. */
  static fromJson(json: JsonObject): EstacionModel {
    const nombre = read(json, 'nombre', '', isText);
    if (nombre.trim() === '') throw new TypeError('a station needs a name');
    if (claveDe(nombre) === NOMBRE_RESERVADO) throw new TypeError('the kitchen is not a station');
    return new EstacionModel({
      nombre,
      ip: read(json, 'ip', '', isText),
      port: read(json, 'port', DEFAULT_ESTACION_PORT, isPort),
      confirmarConImpresora: read(json, 'confirmar_impresion', true, isBoolean),
      categorias: read(json, 'categorias', [], isTextList),
      tablaCaracteres: read<CodeTable>(json, 'tabla_caracteres', 'default', isStoredTable),
      anchoPapel: leerAnchoPapel(member(json, 'ancho_papel')),
      copias: leerCopias(member(json, 'copias')),
    });
  }

  toJson(): EstacionJson {
    const json: EstacionJson = {
      nombre: this.nombre,
      ip: this.ip,
      port: this.port,
      categorias: [...this.categorias],
    };
    if (this.tablaCaracteres !== 'default') json.tabla_caracteres = this.tablaCaracteres;
    if (!this.confirmarConImpresora) json.confirmar_impresion = false;
    if (this.anchoPapel === 58) json.ancho_papel = 58;
    if (this.copias !== 1) json.copias = this.copias;
    return json;
  }
}

/**
 * The stations of a stored value. One that cannot be read, or that repeats an earlier
 * name, is dropped and the rest kept: a damaged station must not silence the kitchen.
 * A category claimed twice stays with the first station that claims it.
 */
export function leerEstaciones(value: unknown): EstacionModel[] {
  if (!Array.isArray(value)) return [];
  const estaciones: EstacionModel[] = [];
  const nombres = new Set<string>();
  const tomadas = new Set<string>();
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    let estacion: EstacionModel;
    try {
      estacion = EstacionModel.fromJson(item);
    } catch {
      continue;
    }
    const nombre = claveDe(estacion.nombre);
    if (nombres.has(nombre)) continue;
    nombres.add(nombre);
    const libres = estacion.categorias.filter((categoria) => !tomadas.has(claveDe(categoria)));
    for (const categoria of libres) tomadas.add(claveDe(categoria));
    estaciones.push(
      libres.length === estacion.categorias.length
        ? estacion
        : new EstacionModel({ ...estacion, categorias: libres }),
    );
  }
  return estaciones;
}

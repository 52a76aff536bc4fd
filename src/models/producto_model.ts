import { isJsonObject, jsonText, member, parseJsonInt, type JsonObject } from '../utils/json';
import { fallido, leido, type Lectura } from './lectura';

const NO_NAME = 'Producto sin nombre';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Digits with at most one point among them, as servers send most prices: no need of the pattern. */
function isPlainDecimal(text: string): boolean {
  const length = text.length;
  let point = false;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) continue;
    if (code !== 46 || point) return false;
    point = true;
  }
  return length > (point ? 1 : 0);
}

/** A decimal text as a finite number; undefined when it is not one. */
function parseDecimal(text: string): number | undefined {
  let decimal = text;
  if (!isPlainDecimal(text)) {
    decimal = text.trim();
    if (!DECIMAL.test(decimal)) return undefined;
  }
  const parsed = Number(decimal);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A price in soles: a number, or a text holding one; 0 for anything else. */
export function _parsePrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** Missing or unreadable stock information does not hide a product; a stock of 0 does. */
export function _hasStock(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    return parsed !== undefined && parsed > 0;
  }
  return true;
}

/**
 * The object with only its own members reachable by name. What JSON.parse makes already is
 * one (Object.prototype names none of the members read here), and a catalogue reads ten
 * members of each of thousands of products per load: checking each read for ownership
 * would cost more than the rest of the reading.
 */
function ownMembers(json: JsonObject): JsonObject {
  const prototype: unknown = Object.getPrototypeOf(json);
  if (prototype === Object.prototype || prototype === null) return json;
  return Object.fromEntries(Object.entries(json));
}

/** `jsonText`, without leaving the module for the usual case of a text. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : jsonText(value);
}

function nameOf(description: unknown, secondName: unknown, internalId: unknown): string {
  let name: string;
  if (description !== undefined && description !== null) {
    name = (textOf(description) ?? '').trim();
  } else if (secondName !== undefined && secondName !== null) {
    name = (textOf(secondName) ?? '').trim();
  } else if (internalId !== undefined && internalId !== null) {
    name = jsonText(internalId) ?? '';
  } else {
    name = NO_NAME;
  }
  return name === '' ? NO_NAME : name;
}

/** The first price member present and not null, of the three the servers use. */
function priceOf(json: JsonObject): number {
  let value = json['amount_sale_unit_price'];
  if (value === undefined || value === null) {
    value = json['sale_unit_price'];
  }
  if (value === undefined || value === null) value = json['price'];
  return value === undefined || value === null ? 0 : _parsePrice(value);
}

export interface ProductoFields {
  id: number;
  name: string;
  description?: string;
  price: number;
  category?: string;
  categoryId?: string;
  hasStock: boolean;
  internalId?: string;
}

export interface ProductoJson {
  id: number;
  name: string;
  description: string | null;
  price: number;
  category: string | null;
  category_id: string | null;
  has_stock: boolean;
  internal_id: string | null;
}

/** A product of the catalogue. */
export class ProductoModel {
  readonly id: number;
  readonly name: string;
  readonly description: string | undefined;
  readonly price: number;
  readonly category: string | undefined;
  readonly categoryId: string | undefined;
  readonly hasStock: boolean;
  readonly internalId: string | undefined;

  constructor(fields: ProductoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.category = fields.category;
    this.categoryId = fields.categoryId;
    this.hasStock = fields.hasStock;
    this.internalId = fields.internalId;
    Object.freeze(this);
  }

  static _parsePrice = _parsePrice;
  static _hasStock = _hasStock;

  /** Never throws on a JSON object; throws a TypeError on anything else. */
  static fromJson(value: JsonObject): ProductoModel {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('ProductoModel.fromJson needs a JSON object');
    }
    const json = ownMembers(value);
    const description = json['description'];
    const internalId = json['internal_id'];
    return new ProductoModel({
      id: parseJsonInt(json['id']) ?? 0,
      name: nameOf(description, json['second_name'], internalId),
      description: textOf(description),
      price: priceOf(json),
      category: textOf(json['category_description']),
      categoryId: jsonText(json['category_id']),
      hasStock: _hasStock(json['stock']),
      internalId: textOf(internalId),
    });
  }

  get priceFormatted(): string {
    return 'S/ ' + this.price.toFixed(2);
  }

  toJson(): ProductoJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      price: this.price,
      category: this.category ?? null,
      category_id: this.categoryId ?? null,
      has_stock: this.hasStock,
      internal_id: this.internalId ?? null,
    };
  }
}

/** The catalogue read, and the list it came from: the cache keeps the server's own JSON. */
export interface CatalogoLeido<T> {
  catalogo: T;
  json: unknown[];
}

/**
 * The whole catalogue of a successful answer: the body's "data" when present, else the body,
 * read by `leerLista` (which throws on a product it cannot read). Nothing is kept from a list
 * that fails half-way.
 */
export function leerCatalogo<T>(
  body: unknown,
  leerLista: (list: readonly unknown[]) => T,
): Lectura<CatalogoLeido<T>> {
  if (!isJsonObject(body)) return fallido('ilegible');
  const entry = member(body, 'data');
  const list = entry === undefined ? body : entry;
  if (!Array.isArray(list)) return fallido('sin_lista');
  try {
    return leido({ catalogo: leerLista(list), json: list });
  } catch {
    return fallido('ilegible');
  }
}

import {
  isJsonObject,
  jsonText,
  member,
  parseJsonInt,
  requireJsonObject,
  type JsonObject,
} from '../utils/json';
import { fallido, leido, type Lectura } from './lectura';

const NO_NAME = 'Producto sin nombre';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a finite number; undefined when it is not one. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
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

function nameOf(json: JsonObject): string {
  const description = member(json, 'description');
  const secondName = member(json, 'second_name');
  const internalId = member(json, 'internal_id');
  let name: string;
  if (description !== undefined && description !== null) {
    name = (jsonText(description) ?? '').trim();
  } else if (secondName !== undefined && secondName !== null) {
    name = (jsonText(secondName) ?? '').trim();
  } else if (internalId !== undefined && internalId !== null) {
    name = jsonText(internalId) ?? '';
  } else {
    name = NO_NAME;
  }
  return name === '' ? NO_NAME : name;
}

function priceOf(json: JsonObject): number {
  for (const key of ['amount_sale_unit_price', 'sale_unit_price', 'price']) {
    const value = member(json, key);
    if (value !== undefined && value !== null) return _parsePrice(value);
  }
  return 0;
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
    const json = requireJsonObject(value, 'ProductoModel');
    return new ProductoModel({
      id: parseJsonInt(member(json, 'id')) ?? 0,
      name: nameOf(json),
      description: jsonText(member(json, 'description')),
      price: priceOf(json),
      category: jsonText(member(json, 'category_description')),
      categoryId: jsonText(member(json, 'category_id')),
      hasStock: _hasStock(member(json, 'stock')),
      internalId: jsonText(member(json, 'internal_id')),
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
export interface Catalogo {
  productos: ProductoModel[];
  json: unknown[];
}

/**
 * The whole catalogue of a successful answer: the body's "data" when present, else the body.
 * Nothing is kept from a list that fails half-way.
 */
export function leerCatalogo(body: unknown): Lectura<Catalogo> {
  if (!isJsonObject(body)) return fallido('ilegible');
  const entry = member(body, 'data');
  const list = entry === undefined ? body : entry;
  if (!Array.isArray(list)) return fallido('sin_lista');
  try {
    return leido({
      productos: list.map((item: unknown) => ProductoModel.fromJson(item as JsonObject)),
      json: list,
    });
  } catch {
    return fallido('ilegible');
  }
}

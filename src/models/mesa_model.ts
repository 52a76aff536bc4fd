export type JsonObject = { [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reader's argument must be a JSON object; anything else is the caller's fault. */
export function requireJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}.fromJson needs a JSON object`);
  return value;
}

/** An own member; names inherited from Object.prototype are not members of a JSON object. */
export function ownMember(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * A member turned into its text: a text unchanged, a number or boolean in its
 * usual form, an object or array as compact JSON; undefined for absent or null.
 */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      // Nesting too deep to print: String() would overflow the same way.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

const DECIMAL_INT = /^[+-]?\d+$/;

/**
 * An integer, or a text holding a decimal integer. Integers beyond 2^53 cannot
 * be held exactly and give nothing, as do doubles, booleans and objects.
 */
export function _parseInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
  }
  return undefined;
}

export interface MesaFields {
  id: number;
  number: string;
  area?: string;
  status: string;
  currentOrderId?: number;
  areaName?: string;
}

export interface MesaJson {
  id: number;
  number: string;
  area: string | null;
  status: string;
  current_order_id: number | null;
  area_name: string | null;
}

/** A restaurant table. */
export class MesaModel {
  readonly id: number;
  readonly number: string;
  readonly area: string | undefined;
  readonly status: string;
  readonly currentOrderId: number | undefined;
  readonly areaName: string | undefined;

  constructor(fields: MesaFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.area = fields.area;
    this.status = fields.status;
    this.currentOrderId = fields.currentOrderId;
    this.areaName = fields.areaName;
    Object.freeze(this);
  }

  static _parseInt = _parseInt;

  /** Never throws on a JSON object; throws a TypeError on anything else. */
  static fromJson(value: JsonObject): MesaModel {
    const json = requireJsonObject(value, 'MesaModel');
    return new MesaModel({
      id: _parseInt(ownMember(json, 'id')) ?? 0,
      number: jsonText(ownMember(json, 'number')) ?? '0',
      area: jsonText(ownMember(json, 'area')),
      status: jsonText(ownMember(json, 'status_table')) ?? 'libre',
      currentOrderId: _parseInt(ownMember(json, 'current_order_id')),
      areaName: jsonText(ownMember(json, 'area_description')),
    });
  }

  toJson(): MesaJson {
    return {
      id: this.id,
      number: this.number,
      area: this.area ?? null,
      status: this.status,
      current_order_id: this.currentOrderId ?? null,
      area_name: this.areaName ?? null,
    };
  }
}

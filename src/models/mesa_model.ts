/*
 * Turns the JSON of restaurant tables into frozen records and writes them out again. leerMesas
 * finds the list in an answer and hands each element to fromJson, which replaces unreadable
 * members by fallbacks but throws when the element is no object; leerMesas turns that throw into a
 * failed Lectura. The keys differ by direction: status_table and area_description are read, status
 * and area_name are written, so the output of toJson does not read back in full.
 */
import {
  isJsonObject,
  jsonText,
  member,
  parseJsonInt,
  requireJsonObject,
  type JsonObject,
} from '../utils/json';
import { fallido, leido, type Lectura } from './lectura';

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
  /**
   * Absent values are null here rather than undefined, because JSON.stringify would leave an
   * undefined member out.
   */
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

  static _parseInt = parseJsonInt;

  /** Never throws on a JSON object; throws a TypeError on anything else. */
  static fromJson(value: JsonObject): MesaModel {
    const json = requireJsonObject(value, 'MesaModel');
    // The three required fields have fallbacks. An order number that cannot be read stays
    // undefined, the same as for a table without one.
    return new MesaModel({
      id: parseJsonInt(member(json, 'id')) ?? 0,
      number: jsonText(member(json, 'number')) ?? '0',
      area: jsonText(member(json, 'area')),
      status: jsonText(member(json, 'status_table')) ?? 'libre',
      currentOrderId: parseJsonInt(member(json, 'current_order_id')),
      areaName: jsonText(member(json, 'area_description')),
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

/**
 * The table list of a successful answer: the body's "data" when present and not null, else the
 * body itself. Nothing is kept from a list that fails half-way.
 */
export function leerMesas(body: unknown): Lectura<MesaModel[]> {
  const data = isJsonObject(body) ? member(body, 'data') : undefined;
  // With { data: null } the body itself is tried, and being no array it ends as sin_lista. An
  // empty array is a success with no tables.
  const list = data !== undefined && data !== null ? data : body;
  if (!Array.isArray(list)) return fallido('sin_lista');
  try {
    return leido(list.map((element: unknown) => MesaModel.fromJson(element as JsonObject)));
  } catch {
    return fallido('ilegible');
  }
}

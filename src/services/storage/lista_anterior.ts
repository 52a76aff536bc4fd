// Earlier builds kept a whole list in one JSON value. One damaged byte made the whole value
// unreadable; here it costs only the entries it touched.
import { isJsonObject, member } from '../../utils/json';

export type Parte = { ok: true; value: unknown } | { ok: false; texto: string };

export function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // A byte-order mark written by another tool is no reason to lose the value.
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch {
    return { ok: false };
  }
}

interface Pieza {
  readonly start: number;
  readonly end: number;
}

/** The elements of the array under `"miembro": [`, told apart by depth, and where it ends. */
function porProfundidad(
  text: string,
  miembro: string,
): { pieces: Pieza[]; close: number } | undefined {
  const open = new RegExp(`"${miembro}"\\s*:\\s*\\[`).exec(text);
  if (!open) return undefined;
  const pieces: Pieza[] = [];
  let from = open.index + open[0].length;
  const push = (end: number) => {
    if (text.slice(from, end).trim() !== '') pieces.push({ start: from, end });
  };
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      depth += 1;
    } else if (c === '}' || c === ']') {
      if (depth === 0) {
        push(i);
        return { pieces, close: i };
      }
      depth -= 1;
    } else if (c === ',' && depth === 0) {
      push(i);
      from = i + 1;
    }
  }
  push(text.length);
  return { pieces, close: text.length };
}

/**
 * Past a damaged quote depth means nothing: an entry may begin at any `{` after a `,` or `[`
 * and end at any `}` before a `,` or `]`; the shortest such text the list's reader takes whole
 * is one.
 */
function porUniones(rest: string, lee: (value: unknown) => boolean): Parte[] {
  const starts: number[] = [];
  const ends: number[] = [];
  for (const m of rest.matchAll(/(?:^|[,[])\s*\{/g)) starts.push(m.index + m[0].length - 1);
  for (const m of rest.matchAll(/\}(?=\s*(?:[,\]]|$))/g)) ends.push(m.index + 1);
  const parts: Parte[] = [];
  let failedFrom: number | undefined;
  let next = 0;
  for (const start of starts) {
    if (start < next) continue;
    let found: { value: unknown; end: number } | undefined;
    for (const end of ends) {
      if (end <= start) continue;
      const read = parse(rest.slice(start, end));
      if (read.ok && lee(read.value)) {
        found = { value: read.value, end };
        break;
      }
    }
    if (!found) {
      failedFrom ??= start;
      continue;
    }
    if (failedFrom !== undefined) {
      parts.push({ ok: false, texto: sinSeparador(rest.slice(failedFrom, start)) });
      failedFrom = undefined;
    }
    parts.push({ ok: true, value: found.value });
    next = found.end;
  }
  if (failedFrom !== undefined) parts.push({ ok: false, texto: rest.slice(failedFrom).trim() });
  return parts;
}

const sinSeparador = (text: string) => text.trim().replace(/\s*,$/, '');

/**
 * An earlier build's whole-list value as its entries; undefined when none can be told apart.
 * `lee` says whether the list's reader takes a value as a whole entry.
 */
export function partesAnteriores(
  text: string,
  miembro: string | undefined,
  lee: (value: unknown) => boolean,
): Parte[] | undefined {
  const whole = parse(text);
  if (whole.ok) {
    if (miembro === undefined) return [{ ok: true, value: whole.value }];
    const list = isJsonObject(whole.value) ? member(whole.value, miembro) : undefined;
    return Array.isArray(list) ? list.map((value: unknown) => ({ ok: true, value })) : undefined;
  }
  if (miembro === undefined) return undefined;
  const found = porProfundidad(text, miembro);
  // The member's own name is damaged: the entries may still be there.
  if (!found) return desde(text, text.indexOf('{', 1), lee);
  const parts: Parte[] = [];
  for (const piece of found.pieces) {
    const read = parse(text.slice(piece.start, piece.end));
    if (!read.ok) return [...parts, ...porUniones(text.slice(piece.start), lee)];
    parts.push(read);
  }
  // A damaged byte may have closed the list early.
  parts.push(...(desde(text, text.indexOf('{', found.close), lee) ?? []));
  return parts.length === 0 ? undefined : parts;
}

function desde(text: string, start: number, lee: (value: unknown) => boolean) {
  if (start < 0) return undefined;
  const parts = porUniones(text.slice(start), lee);
  return parts.length === 0 ? undefined : parts;
}

/*
 * Throws random answers at every listed ApiService operation and checks that the result keeps its
 * contract. Generators build a status, a content type and raw body bytes. A loopback server plays
 * back the current script, which each property run replaces before it calls the operation. The
 * result is then checked for allowed keys, for flags that belong to one operation, and for
 * messages that are either known texts or came from the answers themselves. Script and counter are
 * shared, so runs must follow one another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { MesaModel } from '../models/mesa_model';
import { ProductoModel } from '../models/producto_model';
import { ApiService, type ApiResult } from './api_service';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

interface Answer {
  status: number;
  type: string | null;
  body: Uint8Array;
}

/**
 * A failure text outside this set is accepted only if one of the answers carried it.
 */
const DOCUMENTED = new Set([
  'Tiempo de espera agotado. Revisa tu conexión.',
  'Sin conexión a internet.',
  'Error de conexión. Inténtalo de nuevo.',
  'Servidor respondió vacío',
  'Sesión expirada. Vuelve a iniciar sesión.',
  'Error al iniciar sesión',
  'Error al obtener mesas',
  'Error al obtener productos',
  'Error al obtener orden',
  'Error al enviar orden',
]);

/**
 * The keys also name the test cases, and the flag checks below compare against them.
 */
const OPERATIONS: Record<string, () => Promise<ApiResult>> = {
  login: () => ApiService.login('a@b.pe', 'x'),
  getMesas: () => ApiService.getMesas(),
  getProductos: () => ApiService.getProductos(),
  getOrderIdByTable: () => ApiService.getOrderIdByTable(3),
  getOrdenById: () => ApiService.getOrdenById(3),
  enviarOrden: () => ApiService.enviarOrden({ tableId: 3, items: [] }),
  verificarCajaAbierta: () => ApiService.verificarCajaAbierta(),
};

// ---- What a hostile or broken server may answer -------------------------------

const deep = fc
  .tuple(fc.integer({ min: 500, max: 20_000 }), fc.boolean())
  .map(([n, arrays]) =>
    arrays ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n) + '1' + '}'.repeat(n),
  );

/**
 * Keys have the names the client looks for, but mostly values of any JSON type. With no required
 * keys, any of them may also be missing.
 */
const shaped = fc
  .record(
    {
      success: fc.oneof(fc.boolean(), fc.jsonValue()),
      message: fc.jsonValue(),
      token: fc.jsonValue(),
      cash: fc.oneof(
        fc.constant(null),
        fc.record({ id: fc.jsonValue() }, { requiredKeys: [] }),
        fc.jsonValue(),
      ),
      data: fc.oneof(
        fc.array(
          fc.dictionary(
            fc.constantFrom('id', 'number', 'description', 'price', 'stock', 'items'),
            fc.jsonValue(),
          ),
        ),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));

/**
 * The chained case cuts a well-formed answer at a random length, from nothing up to the whole
 * text, which imitates a truncated body.
 */
const text = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  shaped,
  shaped.chain((json) => fc.nat(json.length).map((cut) => json.slice(0, cut))),
  fc.string(),
  fc.constantFrom(
    '',
    ' ',
    '1e400',
    '-1e999',
    '123456789012345678901234567890',
    '{"data":[1e400]}',
    'null',
    '{"message":""}',
  ),
  deep,
);

/**
 * The second form writes one byte per UTF-16 unit, so "ñ" becomes F1 instead of C3 B1. The third
 * need not be text at all.
 */
const bytes = fc.oneof(
  text.map((t) => new TextEncoder().encode(t)),
  text.map((t) => Uint8Array.from(t, (c) => c.charCodeAt(0) & 0xff)),
  fc.uint8Array({ maxLength: 64 }),
);

/**
 * The filter keeps printable ASCII, because Node refuses to write a header value with control
 * characters.
 */
const contentType = fc.oneof(
  fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=us-ascii',
    'text/plain; charset=latin1',
    'text/html',
    'application/json; charset=bogus',
    '',
  ),
  fc.string({ maxLength: 40 }).filter((t) => /^[\x20-\x7e]*$/.test(t)),
);

/**
 * The range starts at 200 because 1xx codes are interim and do not end an exchange.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 401, 404, 422, 500),
  fc.integer({ min: 200, max: 599 }),
);

const answer = fc.record({ status, type: contentType, body: bytes });

// ---- A server that plays them back ---------------------------------------------

let server: Server;
let script: Answer[] = [];
let served = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      // Once the script runs out, its last answer repeats: with two answers, the fifth request
      // still gets index 1. That matters for getProductos, which asks page after page.
      const next = script[Math.min(served, script.length - 1)];
      served++;
      // An empty script gives index -1 and thus undefined; a bare 500 keeps the request from
      // hanging.
      if (!next) return void res.writeHead(500).end();
      res.writeHead(next.status, next.type === null ? {} : { 'Content-Type': next.type });
      res.end(Buffer.from(next.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Runs before each test, not before each property run, so the runs of one operation share the
// stored URL and token.
beforeEach(async () => {
  await StorageService.init();
  await StorageService.saveString(
    PrefKeys.serverUrl,
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  );
  await StorageService.saveSecureToken('tok');
});

/** The "message" texts the answers themselves carried, as the client may pass them on. */
function serverTexts(answers: Answer[]): Set<string> {
  const texts = new Set<string>();
  for (const a of answers) {
    // Tries the body both as strict UTF-8 and as one character per byte, since the declared
    // charset decides which the client uses. Both readings count as possible sources.
    for (const decode of [
      () => new TextDecoder('utf-8', { fatal: true }).decode(a.body),
      () => String.fromCharCode(...a.body),
    ]) {
      try {
        const value: unknown = JSON.parse(decode());
        if (typeof value === 'object' && value !== null && 'message' in value) {
          const message = (value as { message: unknown }).message;
          // Numbers and booleans are kept in text form, so a message of 42 allows "42".
          if (['string', 'number', 'boolean'].includes(typeof message)) texts.add(String(message));
        }
      } catch {
        // not JSON in this charset
      }
    }
  }
  return texts;
}

/**
 * Feeds the elements of the "data" list to a model reader. The returned model is dropped; what is
 * tested is that reading does not throw.
 */
function readAll(data: unknown, reader: (json: Record<string, unknown>) => unknown): void {
  const list =
    typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined;
  if (!Array.isArray(list)) return;
  for (const element of list) {
    // Arrays are objects to typeof, so they need their own exclusion.
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      reader(element as Record<string, unknown>);
    }
  }
}

describe.each(Object.keys(OPERATIONS))('%s on arbitrary answers', (name) => {
  it('never throws and answers only documented members and texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 3 }), async (answers) => {
        // The property runs many times within one test, so the script and its position start over
        // here.
        script = answers;
        served = 0;
        const result = await (OPERATIONS[name] as () => Promise<ApiResult>)();
        expect(typeof result.success).toBe('boolean');
        for (const key of Object.keys(result)) {
          expect([
            'success',
            'message',
            'data',
            'sessionExpired',
            'cajaAbierta',
            'cajaSinVerificar',
            'outcomeUnknown',
            'notSent',
          ]).toContain(key);
        }
        // Only a send says that nothing of it left; an answer, whatever it is, did arrive.
        if (result.notSent !== undefined) {
          // Comparing a tuple makes a failure print the operation's name along with the values.
          expect([name, result.notSent, result.success]).toEqual(['enviarOrden', true, false]);
        }
        if (result.cajaSinVerificar !== undefined) {
          expect([name, result.cajaSinVerificar]).toEqual(['verificarCajaAbierta', true]);
        }
        if (result.outcomeUnknown !== undefined) {
          expect([name, result.outcomeUnknown, result.success]).toEqual([
            'enviarOrden',
            true,
            false,
          ]);
        }
        // This operation reports through cajaAbierta and has no message, so the checks after the
        // return do not apply to it.
        if (name === 'verificarCajaAbierta') {
          expect(typeof result.cajaAbierta).toBe('boolean');
          expect(result.message).toBeUndefined();
          if (!result.success) expect(result.cajaAbierta).toBe(false);
          return;
        }
        expect(result.cajaAbierta).toBeUndefined();
        if (result.success) {
          expect(result.message).toBeUndefined();
          expect(result.sessionExpired).toBeUndefined();
          // Both readers get the same data, whatever the operation, because the server can put any
          // shape under any endpoint.
          readAll(result.data, MesaModel.fromJson);
          readAll(result.data, ProductoModel.fromJson);
          return;
        }
        expect(typeof result.message).toBe('string');
        const message = result.message as string;
        if (!DOCUMENTED.has(message)) expect(serverTexts(answers)).toContain(message);
        if (result.sessionExpired !== undefined) {
          expect(result.sessionExpired).toBe(true);
          expect(name).not.toBe('login');
          // An expired session needs at least one 401 in the script, and a login must not report
          // one at all.
          expect(answers.some((a) => a.status === 401)).toBe(true);
        }
      }),
      { numRuns: name === 'getProductos' ? 60 : 120 },
    );
  }, 120_000);
});

/*
 * Checks ApiService end to end against scripted HTTP servers on loopback, comparing whole results
 * and the requests that went out. A test starts a server, which also stores its URL in the
 * preferences, then calls an operation and looks at the result and the captured requests. Tables
 * run one answer through many operations, with the expected result worked out per operation. URL,
 * token and time limit are shared state that the hooks set again before each test. Connections and
 * name lookups are intercepted for the whole run, so that the last hook can confirm where they
 * went.
 */
import dns from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';

import * as SecureStore from 'expo-secure-store';

import { OrdenItemModel } from '../models/orden_model';
import { ApiService, type ApiFailure, type ApiResult, type ApiSuccess } from './api_service';
import { StorageService } from './storage_service';
import { PrefKeys } from './storage/preference_keys';

/**
 * Expected when the request cannot be built or the body cannot be decoded as a JSON object.
 */
const GENERIC = 'Error de conexión. Inténtalo de nuevo.';
// Loopback refusing or dropping the socket: the device is online, the server is away.
const SIN_SERVIDOR = 'No hay conexión con el servidor del restaurante';
const TIMEOUT = 'Tiempo de espera agotado. Revisa tu conexión.';
const EMPTY = 'Servidor respondió vacío';
const EXPIRED: ApiResult = {
  success: false,
  sessionExpired: true,
  message: 'Sesión expirada. Vuelve a iniciar sesión.',
};

// ---- Nothing in this file may reach beyond loopback -------------------------

const foreignConnects: string[] = [];
const lookups: string[] = [];
/**
 * The originals are taken before the spies go in; a wrapper calling net.connect by name would call
 * itself forever.
 */
const realConnect = net.connect;
const realLookup = dns.lookup;

beforeAll(() => {
  jest.spyOn(net, 'connect').mockImplementation(((...args: unknown[]) => {
    const options = args[0] as { host?: string } | number;
    // The call comes either as an options object or as port and host, so the host sits in a
    // different place in each.
    const host = typeof options === 'object' ? options.host : args[1];
    // This only records the host; the connection itself still goes ahead, and afterAll judges the
    // list.
    if (host !== '127.0.0.1') foreignConnects.push(String(host));
    return (realConnect as (...a: unknown[]) => net.Socket)(...args);
  }) as typeof net.connect);
  // The machine's resolver forwards every name to a DNS server off the host;
  // names are answered here instead, so a failed lookup sends nothing anywhere.
  jest.spyOn(dns, 'lookup').mockImplementation(((hostname: string, ...rest: unknown[]) => {
    // An address literal is resolved without asking anyone.
    if (net.isIP(hostname)) return (realLookup as (...a: unknown[]) => void)(hostname, ...rest);
    lookups.push(hostname);
    // The options argument is optional, so the callback is found from the end of the list.
    const callback = rest[rest.length - 1] as (error: Error) => void;
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      hostname,
    });
    // A real lookup calls back later, not during the call, and the stub keeps that order.
    process.nextTick(() => callback(error));
  }) as unknown as typeof dns.lookup);
});

afterAll(() => {
  // Puts the real functions back, while the two lists keep what was recorded and are judged next.
  jest.restoreAllMocks();
  // Any name but an address literal was answered by the stub above, before a packet left.
  expect(foreignConnects.every((host) => host.endsWith('.invalid'))).toBe(true);
  // With no lookups recorded, every is true, so running a single test that looks nothing up passes
  // as well.
  expect(lookups.every((name) => name.endsWith('.invalid'))).toBe(true);
});

// ---- A scripted server on 127.0.0.1 -----------------------------------------

interface Captured {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * When several options are set, the order of the checks in serve decides: stall, then reset, then
 * the delay. After the delay come stallBody, cutBody, pieces and finally body. Status and type
 * have no effect with stall or reset, because no head is written.
 */
interface Answer {
  status: number;
  /** null sends no Content-Type header at all. */
  type?: string | null;
  /**
   * Left out, the answer has an empty body.
   */
  body?: string | Uint8Array;
  /** Hold the whole answer back this long. */
  delayMs?: number;
  /** Send the head, then never the body. */
  stallBody?: boolean;
  /** Send the head and part of the body, then drop the connection. */
  cutBody?: boolean;
  /** Send the body in these pieces, a pause between each. */
  pieces?: Uint8Array[];
  /** Never answer. */
  stall?: boolean;
  /** Drop the connection once the request has arrived whole. */
  reset?: boolean;
}

interface Scripted {
  url: string;
  requests: Captured[];
  /** Resolves when a request's connection closes before its answer was sent. */
  abandoned: Promise<void>;
  close(): Promise<void>;
}

/**
 * Every server started by serve is listed here, so afterEach can close them even when a test fails
 * halfway.
 */
const servers: Server[] = [];

/**
 * Starts a server whose answers come from the script. The script is called once per request, after
 * the body has arrived whole, with the request and its zero-based index.
 */
async function serve(script: (request: Captured, index: number) => Answer): Promise<Scripted> {
  const requests: Captured[] = [];
  let markAbandoned: () => void = () => undefined;
  // A promise runs its executor at once, so markAbandoned is the real resolver before the first
  // request can come in. Later calls have no effect on a promise already resolved.
  const abandoned = new Promise<void>((resolve) => (markAbandoned = resolve));
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const captured: Captured = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(captured);
      // The request was pushed just above, so the first one gets index 0.
      const answer = script(captured, requests.length - 1);
      res.on('close', () => {
        // 'close' also fires after a normal answer; writableFinished is what tells a complete
        // answer from one that was dropped.
        if (!res.writableFinished) markAbandoned();
      });
      // The close listener is already in place, so a request that is never answered still reports
      // when its client gives up.
      if (answer.stall) return;
      if (answer.reset) {
        // Destroying the socket before any head is written gives the client a dropped connection,
        // with no status to read.
        req.socket.destroy();
        return;
      }
      const write = () => {
        const headers: Record<string, string> = {};
        // Undefined means the usual JSON type, while null means no header; a plain default with ??
        // would merge the two.
        const type = answer.type === undefined ? 'application/json' : answer.type;
        if (type !== null) headers['Content-Type'] = type;
        res.writeHead(answer.status, headers);
        if (answer.stallBody) {
          // Writing a first chunk sends the head too. The response is never ended, so the client
          // has a status and waits for the rest.
          res.write('{"data": [');
          return;
        }
        if (answer.cutBody) {
          // The socket is destroyed in the write callback, after the head and the partial body
          // have been handed over; doing it straight after the write could lose them.
          res.write('{"data": [', () => res.socket?.destroy());
          return;
        }
        if (answer.pieces) {
          const [first, ...rest] = answer.pieces;
          const next = () => {
            const piece = rest.shift();
            // The pause makes it likely that the pieces arrive as separate chunks; written back to
            // back, they could be joined into one. When none is left, shift gives undefined and
            // the answer ends.
            if (piece) res.write(piece, () => setTimeout(next, 20));
            else res.end();
          };
          res.write(first ?? new Uint8Array(0), () => setTimeout(next, 20));
          return;
        }
        res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
      };
      // A delay of 0 counts as none, and the answer is written at once.
      if (answer.delayMs) setTimeout(write, answer.delayMs);
      else write();
    });
  });
  // Listed before listening starts, so the cleanup covers it from then on.
  servers.push(server);
  // Port 0 lets the system choose a free port, which is read back from the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    abandoned,
    close: () =>
      new Promise<void>((resolve) => {
        // Server.close waits for open connections, so a stalled answer would keep it from
        // finishing unless the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Gives the same answer to every request and stores the URL, so later operations go to this
 * server. A second call in the same test redirects the following ones.
 */
async function serveAlways(answer: Answer): Promise<Scripted> {
  const server = await serve(() => answer);
  await StorageService.saveString(PrefKeys.serverUrl, server.url);
  return server;
}

// This outer hook runs before those inside the describe blocks, so a block can lower the time
// limit afterwards without it leaking into other blocks.
beforeEach(async () => {
  await StorageService.init();
  await StorageService.deleteSecureToken();
  await StorageService.saveSecureToken('tok-123');
  ApiService.timeoutMs = 60_000;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none listed.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

// ---- The operations ----------------------------------------------------------

const line = new OrdenItemModel({ itemId: 12, name: 'Lomo', quantity: 3, price: 4.5 });

/**
 * Arguments are constant, because other tables compare the exact path and body they produce: table
 * 4, order 9 and one line of item 12.
 */
const OPERATIONS = {
  login: () => ApiService.login('ana@demo.pe', 'clave'),
  getMesas: () => ApiService.getMesas(),
  getProductos: () => ApiService.getProductos(),
  getOrderIdByTable: () => ApiService.getOrderIdByTable(4),
  getOrdenById: () => ApiService.getOrdenById(9),
  enviarOrden: () => ApiService.enviarOrden({ tableId: 4, items: [line] }),
  verificarCajaAbierta: () => ApiService.verificarCajaAbierta(),
};
type OperationName = keyof typeof OPERATIONS;

/**
 * The failure text of each operation when the answer gives no usable message. The excluded
 * operation reports no message. The Record type demands an entry for every other one, so a new
 * operation does not compile without its text.
 */
const DEFAULTS: Record<Exclude<OperationName, 'verificarCajaAbierta'>, string> = {
  login: 'Error al iniciar sesión',
  getMesas: 'Error al obtener mesas',
  getProductos: 'Error al obtener productos',
  getOrderIdByTable: 'Error al obtener orden',
  getOrdenById: 'Error al obtener orden',
  enviarOrden: 'Error al enviar orden',
};
const FRAMED = Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[];

const json = (value: unknown) => JSON.stringify(value);

describe('answers through the common frame', () => {
  const fail = (message: string): ApiFailure => ({ success: false, message });
  // A send accepted by its status whose body cannot be read may well have been stored; so may
  // one that met a server error which says nothing of its own.
  const unreadableSend = (op: keyof typeof DEFAULTS, message: string): ApiResult =>
    op === 'enviarOrden' ? { ...fail(message), outcomeUnknown: true } : fail(message);
  // Each row: the answer, then the result of every framed operation (a function of its default).
  const rows: [string, Answer, (op: keyof typeof DEFAULTS) => ApiResult][] = [
    [
      '500 with an HTML body',
      { status: 500, type: 'text/html', body: '<h1>Error</h1>' },
      (op) => unreadableSend(op, GENERIC),
    ],
    [
      '503 with a JSON "message"',
      { status: 503, body: json({ message: 'En mantenimiento' }) },
      () => fail('En mantenimiento'),
    ],
    ['502 with {}', { status: 502, body: '{}' }, (op) => unreadableSend(op, DEFAULTS[op])],
    [
      '422 with a text "message"',
      { status: 422, body: json({ message: 'La mesa no existe' }) },
      () => fail('La mesa no existe'),
    ],
    ['404 with {}', { status: 404, body: '{}' }, (op) => fail(DEFAULTS[op])],
    [
      '422 with "message" null',
      { status: 422, body: json({ message: null }) },
      (op) => fail(DEFAULTS[op]),
    ],
    ['422 with a number "message"', { status: 422, body: json({ message: 42 }) }, () => fail('42')],
    [
      '422 with an object "message"',
      { status: 422, body: json({ message: { a: 1 } }) },
      (op) => fail(DEFAULTS[op]),
    ],
    ['400 with a JSON array', { status: 400, body: '[{"message":"x"}]' }, () => fail(GENERIC)],
    ['400 with a JSON scalar', { status: 400, body: '"mal"' }, () => fail(GENERIC)],
    ['200 with an empty body', { status: 200, body: '' }, (op) => unreadableSend(op, EMPTY)],
    ['500 with an empty body', { status: 500, body: '' }, (op) => unreadableSend(op, EMPTY)],
    [
      '200 with a body that is not JSON',
      { status: 200, body: 'OK' },
      (op) => unreadableSend(op, GENERIC),
    ],
    [
      '200 with malformed UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x7d]) },
      (op) => unreadableSend(op, GENERIC),
    ],
    [
      '200 declared US-ASCII with a byte above 127',
      {
        status: 200,
        type: 'application/json; charset=us-ascii',
        body: new Uint8Array([0x7b, 0x7d, 0xa0]),
      },
      (op) => unreadableSend(op, GENERIC),
    ],
    [
      '201 with a JSON object',
      { status: 201, body: json({ success: true, ordenId: 77 }) },
      (op) =>
        op === 'enviarOrden'
          ? { success: true, data: { success: true, ordenId: 77 } }
          : fail(DEFAULTS[op]),
    ],
    [
      '201 with a "message"',
      { status: 201, body: json({ message: 'Creado' }) },
      (op) =>
        op === 'enviarOrden' ? { success: true, data: { message: 'Creado' } } : fail('Creado'),
    ],
    [
      '401 with a "message"',
      { status: 401, body: json({ message: 'Credenciales inválidas' }) },
      (op) => (op === 'login' ? fail('Credenciales inválidas') : EXPIRED),
    ],
    [
      '401 with an HTML body',
      { status: 401, type: 'text/html', body: '<html>' },
      (op) => (op === 'login' ? fail(GENERIC) : EXPIRED),
    ],
    [
      '401 with an empty body',
      { status: 401, body: '' },
      (op) => (op === 'login' ? fail(EMPTY) : EXPIRED),
    ],
  ];

  // Pairs each of the 20 rows with each of the 6 framed operations, which makes 120 tests. The
  // expected result is computed here for each pair because one answer can mean different things: a
  // 201 is a success for enviarOrden and a failure for the rest, and a 401 expires the session
  // except at login.
  const cases = rows.flatMap(([label, answer, expected]) =>
    FRAMED.map((op) => [label, op, answer, expected(op)] as const),
  );

  it.each(cases)('%s → %s', async (_label, op, answer, expected) => {
    await serveAlways(answer);
    // toEqual treats a property that is undefined as absent, so this does not tell a missing flag
    // from one set to undefined.
    await expect(OPERATIONS[op]()).resolves.toEqual(expected);
  });

  it.each([
    ['login', { success: true, token: 'abc' }],
    ['getMesas', { data: [{ id: 1 }] }],
    ['getOrderIdByTable', { data: 15 }],
    ['getOrdenById', { data: { id: 9, items: [] } }],
    ['enviarOrden', { ordenId: 15 }],
  ] as const)('%s succeeds on 200 with the decoded answer as data', async (op, body) => {
    await serveAlways({ status: 200, body: json(body) });
    // The whole decoded answer becomes data, so a "data" member in the body ends up one level
    // deeper, as data.data.
    await expect(OPERATIONS[op]()).resolves.toEqual({ success: true, data: body });
  });
});

describe('login', () => {
  // A 200 is not enough for a login: "success" must be the boolean true, and the text 'true' is
  // refused. The last row shows that a null token does not turn it into a failure at this level.
  it.each([
    [
      '"success" false with a token',
      { success: false, message: 'Clave errada', token: 't' },
      { success: false, message: 'Clave errada' },
    ],
    ['"success" missing', { token: 't' }, { success: false, message: 'Error al iniciar sesión' }],
    [
      '"success" the text true',
      { success: 'true', token: 't' },
      { success: false, message: 'Error al iniciar sesión' },
    ],
    [
      '"success" true',
      { success: true, token: null, access_token: 'x' },
      { success: true, data: { success: true, token: null, access_token: 'x' } },
    ],
  ])('200 with %s', async (_label, body, expected) => {
    await serveAlways({ status: 200, body: json(body) });
    await expect(ApiService.login('a@b.pe', 'pw')).resolves.toEqual(expected);
  });
});

describe('verificarCajaAbierta', () => {
  // Open and shut are both successful checks; they differ in cajaAbierta and keep the decoded
  // answer as data.
  const open = (data: unknown): ApiSuccess => ({ success: true, cajaAbierta: true, data });
  const shut = (data: unknown): ApiSuccess => ({ success: true, cajaAbierta: false, data });
  // A failed check carries no message, but still says false for the register.
  const failed: ApiResult = { success: false, cajaAbierta: false };
  // Adds the flag for an answer that was read although its status was neither 2xx nor 401.
  const unchecked = (result: ApiSuccess): ApiResult => ({ ...result, cajaSinVerificar: true });
  // The register counts as open when "cash" is an object whose "id" is not null, so an id of 0 is
  // open while {} and a text are shut. Bodies that do not decode to a JSON object fail the check,
  // even with status 200.
  it.each([
    [
      'an open register',
      { status: 200, body: json({ cash: { id: 3 } }) },
      open({ cash: { id: 3 } }),
    ],
    [
      'an open register answered with another 2xx',
      { status: 203, body: json({ cash: { id: 0 } }) },
      open({ cash: { id: 0 } }),
    ],
    [
      '500 with a register in the body: read, but flagged',
      { status: 500, body: json({ cash: { id: 0 } }) },
      unchecked(open({ cash: { id: 0 } })),
    ],
    [
      '404 with "cash" null',
      { status: 404, body: json({ cash: null }) },
      unchecked(shut({ cash: null })),
    ],
    [
      '503 with a message',
      { status: 503, body: json({ message: 'Mantenimiento' }) },
      unchecked(shut({ message: 'Mantenimiento' })),
    ],
    [
      '401 without "cash"',
      { status: 401, body: json({ message: 'Unauthenticated.' }) },
      shut({ message: 'Unauthenticated.' }),
    ],
    ['"cash" null', { status: 200, body: json({ cash: null }) }, shut({ cash: null })],
    ['"cash" without "id"', { status: 200, body: json({ cash: {} }) }, shut({ cash: {} })],
    [
      '"cash"."id" null',
      { status: 200, body: json({ cash: { id: null } }) },
      shut({ cash: { id: null } }),
    ],
    ['"cash" a text', { status: 200, body: json({ cash: 'abierta' }) }, shut({ cash: 'abierta' })],
    ['an array', { status: 200, body: '[{"cash":{"id":1}}]' }, failed],
    ['an empty answer', { status: 200, body: '' }, failed],
    ['HTML', { status: 200, type: 'text/html', body: '<p>' }, failed],
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0xff]) }, failed],
  ] as [string, Answer, ApiResult][])('%s', async (_label, answer, expected) => {
    await serveAlways(answer);
    await expect(ApiService.verificarCajaAbierta()).resolves.toEqual(expected);
  });
});

describe('body decoding by the declared charset', () => {
  const utf8 = new TextEncoder().encode('{"n":"Salón ñ"}');
  // Every character here is below 256, so its code is also its Latin-1 byte: "ó" is the single
  // byte F3, where UTF-8 needs C3 B3.
  const latin1 = Uint8Array.from('{"n":"Salón ñ"}', (c) => c.charCodeAt(0));
  // Used with both the windows-1252 and the latin1 label; both rows expect U+0080, so the byte
  // keeps its own number as the code point.
  const cp1252Byte = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]);
  // Without a charset, application/json is read as UTF-8, while text/plain or a missing header is
  // read as Latin-1. That is why the bytes C3 B3 of "ó" come out as "Ã³" in those two rows. Names
  // are matched without regard to case, and quotes around them are accepted.
  it.each([
    ['application/json', utf8, 'Salón ñ'],
    ['application/json; charset=UTF-8', utf8, 'Salón ñ'],
    ['application/json; charset=utf8', utf8, 'Salón ñ'],
    ['text/plain', utf8, 'SalÃ³n Ã±'],
    [null, utf8, 'SalÃ³n Ã±'],
    ['application/json; charset=ISO-8859-1', latin1, 'Salón ñ'],
    ['Application/JSON; Charset="latin1"', latin1, 'Salón ñ'],
    ['text/html; charset=IBM819', latin1, 'Salón ñ'],
    ['application/json; charset=windows-1252', cp1252Byte, '\u0080'],
    ['application/json; charset=latin1', cp1252Byte, '\u0080'],
    ['application/json; charset=us-ascii', new TextEncoder().encode('{"n":"Salon"}'), 'Salon'],
  ] as [string | null, Uint8Array, string][])('%s', async (type, body, name) => {
    await serveAlways({ status: 200, type, body });
    await expect(ApiService.getMesas()).resolves.toEqual({ success: true, data: { n: name } });
  });

  it('reads Latin-1 bytes declared as bare application/json as malformed UTF-8', async () => {
    // In UTF-8, F3 opens a four-byte sequence, but the "n" after it cannot continue one. The whole
    // answer fails instead of showing a replacement character.
    await serveAlways({ status: 200, type: 'application/json', body: latin1 });
    await expect(ApiService.getMesas()).resolves.toEqual({ success: false, message: GENERIC });
  });
});

describe('a body that arrives in pieces', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // "ó" is C3 B3: the first piece ends in the middle of it.
  const salon = bytes('{"n":"Salón"}');
  // C3 sits at index 9, after the nine bytes of {"n":"Sal, so the cut is 10: the first piece ends
  // with C3 and the second starts with B3.
  const cut = salon.indexOf(0xc3) + 1;
  // Decoding each piece on its own would break the first case. The last case needs the malformed
  // byte to be noticed even after an earlier piece decoded well.
  it.each([
    {
      name: 'a character split between two pieces',
      pieces: [salon.subarray(0, cut), salon.subarray(cut)],
      expected: { success: true, data: { n: 'Salón' } },
    },
    {
      name: 'three pieces',
      pieces: [bytes('{"n":'), bytes('"Sal'), bytes('a"}')],
      expected: { success: true, data: { n: 'Sala' } },
    },
    {
      name: 'a malformed byte in the last piece',
      pieces: [bytes('{"n":"Sal'), new Uint8Array([0xff, 0x22, 0x7d])],
      expected: { success: false, message: GENERIC },
    },
  ])('$name', async ({ pieces, expected }) => {
    // No status reason or type is given, so the pieces go out as application/json and are read as
    // UTF-8.
    await serveAlways({ status: 200, pieces });
    await expect(ApiService.getMesas()).resolves.toEqual(expected);
  });
});

describe('a fetch whose answers have no body stream, as on React Native', () => {
  let spy: jest.SpiedFunction<typeof fetch>;
  beforeEach(() => {
    // Taken before the spy replaces it, since the wrapper has to reach the network through the
    // real one.
    const realFetch = globalThis.fetch;
    spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // An own property hides the getter of the same name on the prototype. The response still
      // holds its content, so the methods that read it whole keep working.
      Object.defineProperty(response, 'body', { value: null });
      return response;
    });
  });
  // Restored after each test, so other blocks get responses with a stream again.
  afterEach(() => spy.mockRestore());

  it.each([
    {
      name: 'UTF-8',
      answer: { status: 200, body: json({ n: 'Salón ñ' }) },
      expected: { success: true, data: { n: 'Salón ñ' } },
    },
    {
      name: 'Latin-1',
      answer: {
        status: 200,
        type: 'application/json; charset=ISO-8859-1',
        body: Uint8Array.from('{"n":"Salón"}', (c) => c.charCodeAt(0)),
      },
      expected: { success: true, data: { n: 'Salón' } },
    },
    {
      name: 'malformed UTF-8',
      answer: { status: 200, body: new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x7d]) },
      expected: { success: false, message: GENERIC },
    },
    {
      name: 'an empty body',
      answer: { status: 200, body: '' },
      expected: { success: false, message: EMPTY },
    },
    {
      name: 'a body that never arrives',
      answer: { status: 200, stallBody: true },
      timeoutMs: 300,
      expected: { success: false, message: TIMEOUT },
    },
    {
      name: 'a 401 whose body never arrives',
      answer: { status: 401, stallBody: true },
      timeoutMs: 2000,
      expected: EXPIRED,
    },
  ])('$name', async ({ answer, timeoutMs, expected }) => {
    // Rows without a limit of their own keep the minute set by the outer hook.
    if (timeoutMs) ApiService.timeoutMs = timeoutMs;
    await serveAlways(answer);
    await expect(ApiService.getMesas()).resolves.toEqual(expected);
    // Confirms that the request went through the wrapper; otherwise the case would pass without
    // testing the missing stream.
    expect(spy).toHaveBeenCalled();
  });
});

describe('what goes out', () => {
  // Each row gives the method, path, exact body and whether the token goes along; login is the one
  // operation without it. A GET has an empty body.
  it.each([
    ['login', 'POST', '/api/login', json({ email: 'ana@demo.pe', password: 'clave' }), false],
    ['getMesas', 'GET', '/api/restaurant/tables/records', '', true],
    ['verificarCajaAbierta', 'GET', '/api/app/cash/opening_cash_check_curret_user', '', true],
    ['getProductos', 'GET', '/api/restaurant/items/records?page=1', '', true],
    ['getOrderIdByTable', 'GET', '/api/restaurant/worker/orden-by-table/4', '', true],
    ['getOrdenById', 'GET', '/api/restaurant/worker/orden/9', '', true],
    [
      'enviarOrden',
      'POST',
      '/api/restaurant/worker/send-orden',
      '{"tableId":4,"items":[{"id":12,"item_id":12,"quantity":3,"price":4.5,"observation":null}]}',
      true,
    ],
  ] as [OperationName, string, string, string, boolean][])(
    '%s: %s %s',
    async (op, method, path, body, withToken) => {
      // An empty "data" list ends the catalogue after page 1, so each operation makes a single
      // request. The results are ignored: login, for one, fails on this body, but its request has
      // still been captured.
      const server = await serveAlways({ status: 200, body: json({ data: [] }) });
      await OPERATIONS[op]();
      const [request] = server.requests;
      expect(request).toMatchObject({ method, url: path, body });
      // The JSON content type is expected on the GET requests too, although they carry no body.
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers.accept).toBe('application/json');
      expect(request?.headers.authorization).toBe(withToken ? 'Bearer tok-123' : undefined);
    },
  );

  it('sends the idempotency key of a send only when there is one', async () => {
    const server = await serveAlways({ status: 201, body: json({ ordenId: 1 }) });
    await ApiService.enviarOrden({ tableId: 4, items: [line] }, { idempotencyKey: 'k-42' });
    await ApiService.enviarOrden({ tableId: 4, items: [line] });
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-42', undefined]);
    // The key travels as a header only, so the same order gives the same body with or without it.
    expect(server.requests[0]?.body).toBe(server.requests[1]?.body);
  });

  it.each([
    ['an empty token', ''],
    ['no token', undefined],
  ])('sends no Authorization with %s', async (_label, token) => {
    await StorageService.deleteSecureToken();
    // An empty text is stored as such, which is a different starting point from having no token.
    if (token !== undefined) await StorageService.saveSecureToken(token);
    const server = await serveAlways({ status: 200, body: '{}' });
    await ApiService.getMesas();
    // Checks that the header is absent altogether, which also rules out a bare "Bearer ".
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
  });

  it('puts "ordenId" first whatever the caller’s order, and keeps plain line objects', async () => {
    const server = await serveAlways({ status: 201, body: '{"ordenId":55}' });
    // Already in the shape that is sent, unlike line, a model that is turned into id, item_id,
    // quantity, price and observation.
    const plain = { id: 3, item_id: 3, quantity: 1, price: 8, observation: 'sin ají' };
    await ApiService.enviarOrden({ items: [line, plain], tableId: 4, ordenId: 55 });
    // A null ordenId is left out of the body, not sent as null.
    await ApiService.enviarOrden({ items: [plain], tableId: 4, ordenId: null });
    // Compared as text, because comparing parsed objects would not notice a change in the order of
    // the keys.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"ordenId":55,"tableId":4,"items":[{"id":12,"item_id":12,"quantity":3,"price":4.5,"observation":null},' +
        '{"id":3,"item_id":3,"quantity":1,"price":8,"observation":"sin ají"}]}',
      '{"tableId":4,"items":[{"id":3,"item_id":3,"quantity":1,"price":8,"observation":"sin ají"}]}',
    ]);
  });

  it('reads the server URL afresh for every request', async () => {
    const first = await serveAlways({ status: 200, body: '{}' });
    await ApiService.getMesas();
    const second = await serveAlways({ status: 200, body: '{}' });
    await ApiService.getMesas();
    // Both servers stay up until the test ends, so a remembered URL would show as 2 and 0 here
    // instead of a connection error.
    expect([first.requests.length, second.requests.length]).toEqual([1, 1]);
  });
});

describe('failures before or outside the answer', () => {
  // Nothing left the device: a send says so, so that it can wait for the server unsent.
  const expectedFor = (op: OperationName, message: string): ApiResult =>
    op === 'verificarCajaAbierta'
      ? { success: false, cajaAbierta: false }
      : op === 'enviarOrden'
        ? { success: false, message, notSent: true }
        : { success: false, message };
  // Covers all seven operations, including the one that the framed list leaves out.
  const all = Object.keys(OPERATIONS) as OperationName[];

  it.each(all)('%s with no server URL stored', async (op) => {
    await expect(OPERATIONS[op]()).resolves.toEqual(expectedFor(op, GENERIC));
  });

  it.each([
    ['a fragment', 'http://127.0.0.1:9#'],
    ['user info', 'http://user@127.0.0.1:9'],
    ['no host', 'http://'],
    ['another scheme', 'ftp://127.0.0.1'],
  ])('refuses a stored URL with %s without sending anything', async (_label, base) => {
    // A working server stands behind the address, so a request count of zero means the URL was
    // refused, not that nobody was listening.
    const server = await serveAlways({ status: 200, body: '{}' });
    await StorageService.saveString(
      PrefKeys.serverUrl,
      base.replace('127.0.0.1:9', server.url.slice(7)),
    );
    await expect(ApiService.getMesas()).resolves.toEqual({ success: false, message: GENERIC });
    expect(server.requests).toHaveLength(0);
  });

  it.each(all)('%s against a refused port', async (op) => {
    // Opens a port and closes it again, which yields a number that was free a moment ago and where
    // nothing listens now.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await StorageService.saveString(PrefKeys.serverUrl, `http://127.0.0.1:${port}`);
    await expect(OPERATIONS[op]()).resolves.toEqual(expectedFor(op, SIN_SERVIDOR));
  });

  it.each(all)('%s against a host name that does not resolve', async (op) => {
    // The .invalid ending is reserved and never resolves, and the lookup stub answers it without
    // using the network.
    await StorageService.saveString(PrefKeys.serverUrl, 'http://kovalta-demo.invalid:4010');
    await expect(OPERATIONS[op]()).resolves.toEqual(expectedFor(op, SIN_SERVIDOR));
    // Proves that the failure came from the name lookup and not from a check made earlier.
    expect(lookups).toContain('kovalta-demo.invalid');
  });

  it.each(all)('%s when the secure store cannot be read', async (op) => {
    await serveAlways({ status: 200, body: '{"success":true}' });
    const read = jest.mocked(SecureStore.getItemAsync);
    // The working implementation is kept, because the mock is shared by the tests that follow.
    const working = read.getMockImplementation();
    read.mockImplementation(() => Promise.reject(new Error('keystore locked')));
    // finally puts it back as soon as the operation settles, even if it rejects, and before the
    // checks that could throw.
    const result = await OPERATIONS[op]().finally(() => read.mockImplementation(working));
    // Login does not need the stored token, so it still succeeds. The others fail before sending,
    // which for enviarOrden means notSent.
    expect(result).toEqual(
      op === 'login' ? { success: true, data: { success: true } } : expectedFor(op, GENERIC),
    );
  });

  it.each(all)('%s when the preferences store was never opened', async (op) => {
    // The cast reaches a private field. Login fails here too, since the server URL also comes from
    // the preferences.
    (StorageService as unknown as { _prefs: unknown })._prefs = undefined;
    await expect(OPERATIONS[op]()).resolves.toEqual(expectedFor(op, GENERIC));
  });

  it.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
  ])('sends no order lookup for %s', async (_label, id) => {
    // The server would answer, so an id that slipped into the path would show up in its requests.
    const server = await serveAlways({ status: 200, body: '{}' });
    await expect(ApiService.getOrdenById(id)).resolves.toEqual({
      success: false,
      message: GENERIC,
    });
    await expect(ApiService.getOrderIdByTable(id)).resolves.toEqual({
      success: false,
      message: GENERIC,
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('a send that may have arrived without an answer', () => {
  // The status of 0 in the first row is never written, because a reset ends the exchange before
  // the head.
  it.each([
    { name: 'the connection dropped once the body was read', answer: { status: 0, reset: true } },
    { name: 'the answer cut halfway', answer: { status: 200, cutBody: true } },
  ])('$name: unknown for the send, a plain failure for a read', async ({ answer }) => {
    // The same failure meets both calls below. Repeating a read does no harm, while a send may
    // already have been stored, so only the send reports its outcome as unknown.
    await serveAlways(answer);
    await expect(ApiService.enviarOrden({ tableId: 4, items: [line] })).resolves.toEqual({
      success: false,
      message: SIN_SERVIDOR,
      outcomeUnknown: true,
    });
    await expect(ApiService.getMesas()).resolves.toEqual({ success: false, message: SIN_SERVIDOR });
  });
});

describe('time-out', () => {
  beforeEach(() => {
    // Replaces the minute set by the outer hook, which has already run by now.
    ApiService.timeoutMs = 150;
  });

  it.each(Object.keys(OPERATIONS) as OperationName[])(
    '%s against a server that never answers',
    async (op) => {
      await serveAlways({ status: 200, stall: true });
      const result = await OPERATIONS[op]();
      // The request did reach the server, so a timed-out send is in doubt and does not carry
      // notSent.
      expect(result).toEqual(
        op === 'verificarCajaAbierta'
          ? { success: false, cajaAbierta: false }
          : op === 'enviarOrden'
            ? { success: false, message: TIMEOUT, outcomeUnknown: true }
            : { success: false, message: TIMEOUT },
      );
    },
  );

  it('counts until the whole body has arrived', async () => {
    // The head and the start of the body arrive at once; a limit that ended with the head would
    // leave this call waiting for good.
    await serveAlways({ status: 200, stallBody: true });
    await expect(ApiService.getMesas()).resolves.toEqual({ success: false, message: TIMEOUT });
  });

  it('ignores a late answer and releases the abandoned connection', async () => {
    // The answer is due after 600 ms, well past the limit of 150.
    const server = await serveAlways({ status: 200, body: '{"data":[1]}', delayMs: 600 });
    await expect(ApiService.getMesas()).resolves.toEqual({ success: false, message: TIMEOUT });
    // Has no expect of its own: if the client kept the connection open after giving up, this would
    // not resolve before the late answer, and the test would run out of time.
    await server.abandoned;
  });

  it('applies to each catalogue page on its own', async () => {
    // Nine pages take longer together than the limit, while each leaves it a wide margin,
    // so that a busy machine cannot push one page over.
    ApiService.timeoutMs = 1000;
    // Nine pages at 200 ms take at least 1800 ms in all, past the limit of 1000 that each one
    // meets alone. Page 9 is empty and ends the load.
    const server = await serve((request) => ({
      status: 200,
      delayMs: 200,
      body: request.url.endsWith('page=9') ? '{"data":[]}' : json({ data: [request.url] }),
    }));
    await StorageService.saveString(PrefKeys.serverUrl, server.url);
    const result = await ApiService.getProductos();
    expect(result.success).toBe(true);
    expect(server.requests).toHaveLength(9);
  });
});

describe('a 401 whose body never arrives whole', () => {
  beforeEach(() => {
    // So that a frame still waiting for the body shows up as a time-out rather than a hang,
    // with room for a busy machine to deliver the headers.
    ApiService.timeoutMs = 2000;
  });

  // Login is left out because its 401 means wrong credentials, and it needs the body for the
  // message.
  const checked = FRAMED.filter((op) => op !== 'login');
  it.each(
    checked.flatMap((op) => [
      { name: `${op}: the body stalls`, op, answer: { status: 401, stallBody: true } },
      { name: `${op}: the body is cut off`, op, answer: { status: 401, cutBody: true } },
    ]),
  )('$name → session expired at once', async ({ op, answer }) => {
    // Stalled or cut, the body is not needed: the status alone settles the result for these
    // operations.
    const server = await serveAlways(answer);
    await expect(OPERATIONS[op]()).resolves.toEqual(EXPIRED);
    // The body is cancelled, not left hanging on the connection.
    await server.abandoned;
  });

  // Here the body is needed, so the failure to read it decides the result and the 401 itself is
  // not reported.
  it.each([
    { name: 'the body stalls', answer: { status: 401, stallBody: true }, message: TIMEOUT },
    { name: 'the body is cut off', answer: { status: 401, cutBody: true }, message: SIN_SERVIDOR },
  ])('login still reads the body of its 401: $name', async ({ answer, message }) => {
    await serveAlways(answer);
    await expect(ApiService.login('ana@demo.pe', 'clave')).resolves.toEqual({
      success: false,
      message,
    });
  });
});

describe('catalogue paging', () => {
  // Starts a server whose answer depends on the page asked for. The request holds just a path, so
  // a placeholder base is added for URL to parse it. Like serveAlways, it stores the address for
  // the calls that follow.
  const pages = async (answer: (page: number) => Answer) => {
    const server = await serve((request) =>
      answer(Number(new URL(request.url, 'http://x').searchParams.get('page'))),
    );
    await StorageService.saveString(PrefKeys.serverUrl, server.url);
    return server;
  };

  it('reads the token once per load and sends it with every page', async () => {
    // Three pages with items and the empty fourth make four requests, hence the four equal headers
    // expected below.
    const server = await pages((page) => ({
      status: 200,
      body: json({ data: page <= 3 ? [{ id: page }] : [] }),
    }));
    const read = jest.mocked(SecureStore.getItemAsync);
    // Clears the counted calls but keeps the implementation, so reads made before this load do not
    // add to the count.
    read.mockClear();
    await expect(ApiService.getProductos()).resolves.toMatchObject({ success: true });
    expect(read).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(
      new Array(4).fill('Bearer tok-123'),
    );
    // The next load reads it afresh.
    await StorageService.saveSecureToken('tok-456');
    await ApiService.getProductos();
    // The last request belongs to the second load, so the new token must show there.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-456');
  });

  it('gathers the pages in order until an empty one', async () => {
    const server = await pages((page) => ({
      status: 200,
      body: json({ data: page <= 3 ? [{ id: page * 10 }, { id: page * 10 + 1 }] : [] }),
    }));
    await expect(ApiService.getProductos()).resolves.toEqual({
      success: true,
      data: { data: [{ id: 10 }, { id: 11 }, { id: 20 }, { id: 21 }, { id: 30 }, { id: 31 }] },
    });
    // Page 4 is asked for as well: the load has no other sign of the end than a page without
    // items.
    expect(server.requests.map((r) => r.url)).toEqual(
      [1, 2, 3, 4].map((n) => `/api/restaurant/items/records?page=${n}`),
    );
  });

  it('hands each page to its observer as it comes, and goes on when the observer throws', async () => {
    const server = await pages((page) => ({
      status: 200,
      body: json({ data: page <= 2 ? [{ id: page * 10 }, { id: page * 10 + 1 }] : [] }),
    }));
    const seen: { pagina: unknown[]; pedidas: number }[] = [];
    const result = await ApiService.getProductos((pagina) => {
      // Copies the page, so later changes to the array cannot alter the record, and notes how many
      // requests had arrived at that moment.
      seen.push({ pagina: [...pagina], pedidas: server.requests.length });
      // Thrown after recording, on both pages; the second entry in the list proves that the first
      // throw did not stop the load.
      throw new Error('observador roto');
    });
    expect(result).toEqual({
      success: true,
      data: { data: [{ id: 10 }, { id: 11 }, { id: 20 }, { id: 21 }] },
    });
    // Told before the next page is asked for; the empty page that ends the load is not told.
    expect(seen).toEqual([
      { pagina: [{ id: 10 }, { id: 11 }], pedidas: 1 },
      { pagina: [{ id: 20 }, { id: 21 }], pedidas: 2 },
    ]);
  });

  // Whatever is not a list under "data" counts as an empty page, even an array at the top level or
  // a single object. It ends the load with success and no items.
  it.each([
    ['an empty "data"', '{"data":[]}'],
    ['no "data"', '{"total":0}'],
    ['"data" null', '{"data":null}'],
    ['"data" an object', '{"data":{"id":1}}'],
    ['an array', '[{"id":1}]'],
  ])('a first page with %s gives an empty catalogue', async (_label, body) => {
    const server = await pages(() => ({ status: 200, body }));
    await expect(ApiService.getProductos()).resolves.toEqual({ success: true, data: { data: [] } });
    // The load stopped at page 1, so an unusable page is not skipped in search of a later one.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [
      '500 without "message"',
      { status: 500, body: '{}' },
      { success: false, message: 'Error al obtener productos' },
    ],
    [
      '422 with "message"',
      { status: 422, body: '{"message":"Página inválida"}' },
      { success: false, message: 'Página inválida' },
    ],
    ['401', { status: 401, body: '{}' }, EXPIRED],
    ['an empty answer', { status: 200, body: '' }, { success: false, message: EMPTY }],
    [
      'HTML',
      { status: 200, type: 'text/html', body: '<html>' },
      { success: false, message: GENERIC },
    ],
  ] as [string, Answer, ApiResult][])(
    'page 3 failing with %s drops pages 1 and 2',
    async (_label, failure, expected) => {
      // Pages 1 and 2 each deliver an item first, so there is something to lose when page 3 fails.
      const server = await pages((page) =>
        page === 3 ? failure : { status: 200, body: json({ data: [{ id: page }] }) },
      );
      // The result is the bare failure; a partial catalogue would look complete to whoever
      // receives it.
      await expect(ApiService.getProductos()).resolves.toEqual(expected);
      // Exactly three requests: the failed page is not asked for again, and page 4 is not tried.
      expect(server.requests).toHaveLength(3);
    },
  );

  it('stops after 50 requests when the server ignores "page"', async () => {
    const list = [
      { id: 1, description: 'Lomo' },
      { id: 2, description: 'Cau cau' },
    ];
    // No page is ever empty, so the end can only come from the limit on requests.
    const server = await pages(() => ({ status: 200, body: json({ data: list }) }));
    const result = await ApiService.getProductos();
    expect(server.requests).toHaveLength(50);
    // The list counts from 0 and the pages from 1, so index 49 holds page 50.
    expect(server.requests[49]?.url).toBe('/api/restaurant/items/records?page=50');
    // The repeated items are kept: 50 pages of 2 give 100 entries. Reaching the limit counts as a
    // success, not as an error.
    expect(result).toEqual({
      success: true,
      data: { data: Array.from({ length: 50 }, () => list).flat() },
    });
  });
});

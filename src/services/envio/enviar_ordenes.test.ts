/*
 * Runs the sending of waiting orders against a local demo server and checks that every sent unit
 * ends up stored exactly once. Tests write a record into OrdenesPorEnviar, make the server lose or
 * refuse a request, then call procesarMesa again and compare the outcomes, the record's state and
 * the units the server holds. The demo server, the stored preferences, the order queue and a
 * hand-moved clock are shared by all tests, so they are put back before each one. Time passes only
 * when a test moves the clock, which decides whether a doubtful send may still arrive.
 */
import { signedInToDemo } from '../../../jest/demo_fixture';
import { refusedPort } from '../../../tools/node/ports';
import type { DemoServer } from '../../../tools/demo_server/server';
import { DEMO_USER, createSampleData } from '../../../tools/demo_server/sample_data';
import { OrdenItemModel } from '../../models/orden_model';
import { ApiService } from '../api_service';
import { StorageService } from '../storage_service';
import { PrefKeys } from '../storage/preference_keys';
import { usuarioActual } from '../usuario_actual';
import {
  entornoDeLaApp,
  estadoEnMesa,
  procesarMesa,
  type Desenlace,
  type EntornoEnvio,
  type OpcionesMesa,
} from './enviar_ordenes';
import { OrdenesPorEnviar, type EstadoEnvio, type LineaEnviada } from './ordenes_por_enviar';

const sample = createSampleData();
const FREE = sample.tables.filter((t) => t.status_table === 'libre').map((t) => t.id);
/**
 * A taken table counts only if it has an open order, so that a send to it gets a baseline with an
 * order id; the FREE tables give a baseline whose order id is null.
 */
const TAKEN = sample.tables
  .filter((t) => t.status_table === 'ocupada' && t.current_order_id !== null)
  .map((t) => t.id);
const [LOMO, CHICHA] = sample.products;
/**
 * The clock steps below are computed from this number, while procesarMesa takes its time-out from
 * ApiService.timeoutMs through plazoMs. The two have to stay equal, or the checks just before and
 * just after the time-out test the wrong moment.
 */
const TIMEOUT_MS = 400;

let demo: DemoServer;
let USER: string;
/** The clock the sends read: moved by hand, so a doubt's time-out passes when a test says. */
let now: number;

/**
 * Only the clock is replaced. The api is still the ApiService object itself, which is why a
 * jest.spyOn on ApiService sees the requests procesarMesa makes.
 */
const entorno: EntornoEnvio = { ...entornoDeLaApp, ahora: () => now };
const procesar = (mesa: number, opciones: OpcionesMesa = {}) =>
  procesarMesa(USER, mesa, opciones, entorno);
/** Past the attempt's time-out: a check may now conclude "not stored". */
const pasaElPlazo = () => (now += TIMEOUT_MS + 1);

beforeAll(async () => {
  demo = await signedInToDemo(TIMEOUT_MS);
  await StorageService.saveString(PrefKeys.userEmail, DEMO_USER.email);
  await StorageService.saveBool(PrefKeys.isLoggedIn, true);
  // Read after the email and the sign-in flag are saved, since it must equal the user the session
  // check finds: procesarMesa picks records by this value and sends one only if the session's user
  // matches it.
  USER = usuarioActual()!;
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  // The time-out lives on the shared ApiService object, so the short test value is replaced once
  // the tests are done.
  ApiService.timeoutMs = 60_000;
  await demo.close();
});

beforeEach(async () => {
  demo.reset();
  demo.setFailure('none');
  now = 1_800_000_000_000;
  // Written again for each test because one of them points the app at a port that refuses
  // connections.
  await StorageService.saveString('server_url', demo.url);
  // A record left by an earlier test would be picked up by the next procesar on the same table and
  // add its own outcome to the list.
  for (const orden of OrdenesPorEnviar.listar()) OrdenesPorEnviar.quitar(orden.id);
});

const lomo = (quantity: number, name = LOMO!.description!): LineaEnviada => ({
  itemId: LOMO!.id,
  name,
  quantity,
  price: 32,
  observation: 'Sin ají',
});
const chicha = (quantity: number): LineaEnviada => ({
  itemId: CHICHA!.id,
  name: CHICHA!.description!,
  quantity,
  price: 8.5,
});

/** As the summary writes it: no baseline, the table is read right before it goes. */
function record(mesaId: number, lineas = [lomo(2), chicha(1)], estado: EstadoEnvio = 'enviando') {
  // With no baseline, even the default 'enviando' state counts as never sent, so the first
  // procesar reads the table before sending. The date comes from the test clock because the
  // time-out is counted from it when a record has no attempt time.
  return OrdenesPorEnviar.crear({
    usuario: USER,
    mesaId,
    mesaNumero: String(mesaId),
    lineas,
    estado,
    fecha: now,
  }).orden;
}

/** Units by product over every order the table has had, paid ones too. */
function onServer(mesaId: number): Record<number, number> {
  const units: Record<number, number> = {};
  for (const order of demo.state.orders.filter((o) => o.table_id === mesaId)) {
    for (const item of order.items)
      units[item.item_id] = (units[item.item_id] ?? 0) + item.quantity;
  }
  return units;
}

/** Another waiter's lines, from another device: its own key. */
async function otroMesero(mesaId: number, lineas: LineaEnviada[]) {
  const items = lineas.map((linea) => new OrdenItemModel(linea));
  const result = await ApiService.enviarOrden(
    { tableId: mesaId, items },
    { idempotencyKey: `otro-${Math.random()}` },
  );
  // Fails here if the other waiter's order was not stored, rather than later as a puzzling
  // difference in units.
  expect(result.success).toBe(true);
}

const kinds = (list: { kind: string }[]) => list.map((d) => d.kind);
/**
 * Expects at least one outcome: for an empty list this is undefined despite the assertion, and
 * reading its kind then throws.
 */
const last = (list: Desenlace[]) => list[list.length - 1]!;

describe('settling a send whose answer never came, on a server that ignores the key', () => {
  // Runs after the outer beforeEach. With keys ignored, a needless second send is stored as extra
  // units, so the unit counts expose it instead of the server absorbing it.
  beforeEach(() => demo.honourIdempotencyKeys(false));

  // One lost answer and how it must be settled. Leaving out `asked` means that counting alone has
  // to reach `ends`, without a question to the waiter.
  interface Caso {
    name: string;
    mesa: number;
    /**
     * In the first mode the order is stored and only its answer is lost; in the second it is lost
     * before being stored. The sender sees 'en_duda' for both.
     */
    mode: 'store-then-cut' | 'cut-before-store';
    lineas?: LineaEnviada[];
    /** What happens at the table between the lost answer and the check. */
    between?: (mesa: number) => Promise<void>;
    /** The question, with what was found since the send; none when counting settles it. */
    asked?: {
      encontradas: { name: string; quantity: number }[];
      /**
       * Doubles as the name of the procesarMesa option that receives the record's id, so its
       * values must stay keys of OpcionesMesa.
       */
      answer: 'confirmada' | 'forzar';
      /** What the waiter is told became of the baseline's order. */
      mesa?: 'cerrada' | 'otra';
    };
    /**
     * 'ya_enviada' when the first attempt had been stored and nothing goes again, 'enviada' when a
     * second request had to store it.
     */
    ends: 'ya_enviada' | 'enviada';
  }

  it.each<Caso>([
    { name: 'a free table, stored', mesa: FREE[0]!, mode: 'store-then-cut', ends: 'ya_enviada' },
    { name: 'a free table, not stored', mesa: FREE[0]!, mode: 'cut-before-store', ends: 'enviada' },
    {
      name: 'a taken table, stored',
      mesa: TAKEN[0]!,
      mode: 'store-then-cut',
      ends: 'ya_enviada',
    },
    {
      name: 'a taken table, not stored',
      mesa: TAKEN[0]!,
      mode: 'cut-before-store',
      ends: 'enviada',
    },
    {
      name: 'paid before the check',
      mesa: TAKEN[1]!,
      mode: 'store-then-cut',
      between: async (mesa) => void demo.closeTable(mesa),
      asked: { encontradas: [], answer: 'confirmada', mesa: 'cerrada' },
      ends: 'ya_enviada',
    },
    {
      name: 'paid and reopened, ours stored',
      mesa: TAKEN[1]!,
      mode: 'store-then-cut',
      between: async (mesa) => {
        // Closing first makes the other waiter's lines open a new order. The check then sees an
        // order id that differs from the baseline's, and our lines, if stored, are in the closed
        // order where the table read does not reach.
        demo.closeTable(mesa);
        await otroMesero(mesa, [chicha(3)]);
      },
      asked: {
        encontradas: [{ name: CHICHA!.description!, quantity: 3 }],
        answer: 'confirmada',
        mesa: 'otra',
      },
      ends: 'ya_enviada',
    },
    {
      name: 'paid and reopened, ours not stored',
      mesa: TAKEN[1]!,
      mode: 'cut-before-store',
      // The same events as the case above, and the same 3 units found, although ours was not
      // stored this time. The table looks identical in both, which is why the waiter's answer has
      // to decide.
      between: async (mesa) => {
        demo.closeTable(mesa);
        await otroMesero(mesa, [chicha(3)]);
      },
      asked: {
        encontradas: [{ name: CHICHA!.description!, quantity: 3 }],
        answer: 'forzar',
        mesa: 'otra',
      },
      ends: 'enviada',
    },
    {
      name: "another waiter's same dish in another quantity, ours stored",
      mesa: TAKEN[2]!,
      mode: 'store-then-cut',
      // Ours added 2 and 1 to the table's order and this adds 1 more of the first dish, so 3 and 1
      // are found since the baseline: more than was sent.
      between: (mesa) => otroMesero(mesa, [lomo(1)]),
      asked: {
        encontradas: [
          { name: CHICHA!.description!, quantity: 1 },
          { name: LOMO!.description!, quantity: 3 },
        ],
        answer: 'confirmada',
      },
      ends: 'ya_enviada',
    },
    {
      name: "another waiter's same dish in another quantity, ours not stored",
      mesa: TAKEN[2]!,
      mode: 'cut-before-store',
      // Only this 1 unit is found against the 2 sent, and the case expects a question rather than
      // a silent re-send.
      between: (mesa) => otroMesero(mesa, [lomo(1)]),
      asked: { encontradas: [{ name: LOMO!.description!, quantity: 1 }], answer: 'forzar' },
      ends: 'enviada',
    },
    {
      name: 'lines named without the menu: the server stores the real name',
      mesa: FREE[1]!,
      mode: 'store-then-cut',
      lineas: [lomo(2, 'Producto desconocido')],
      asked: { encontradas: [{ name: LOMO!.description!, quantity: 2 }], answer: 'confirmada' },
      ends: 'ya_enviada',
    },
  ])('$name: stored once, never lost', async ({ mesa, mode, lineas, between, asked, ends }) => {
    const sent = lineas ?? [lomo(2), chicha(1)];
    const before = onServer(mesa);
    const orden = record(mesa, sent);
    // Limited to the send so that the baseline read before it still works. If that read failed
    // too, the record would come back 'en_cola' and there would be no doubt to settle.
    demo.setFailure(mode, { only: ['enviarOrden'] });
    expect(kinds(await procesar(mesa, { preguntar: true }))).toEqual(['en_duda']);
    demo.setFailure('none');
    // Taken after our lost send but before the other events, so it already holds our units if they
    // were stored.
    const others = onServer(mesa);
    await between?.(mesa);
    const theirs = onServer(mesa);
    // Leaves in `theirs` only what happened in between. If ours was stored and another waiter
    // added 1 of the same dish to a table that had none, 3 minus 2 gives 1.
    for (const key of Object.keys(others)) theirs[+key] = (theirs[+key] ?? 0) - others[+key]!;
    pasaElPlazo();

    let outcome = last(await procesar(mesa, { preguntar: true }));
    if (asked) {
      expect(outcome).toMatchObject({
        kind: 'por_confirmar',
        lecturaFallida: false,
        message: `No se pudo confirmar la orden de la mesa ${mesa}`,
      });
      const found = outcome.kind === 'por_confirmar' ? outcome.encontradas : [];
      const named = found.map(({ name, quantity }) => ({ name, quantity }));
      // Sorted because the order in which lines are found is not part of the check; the expected
      // lists in the cases must therefore be written in name order.
      expect(named.sort((a, b) => a.name.localeCompare(b.name))).toEqual(asked.encontradas);
      const mesaVista = outcome.kind === 'por_confirmar' ? outcome.mesa : undefined;
      // Gives undefined when the outcome says nothing about the table's order, which matches the
      // cases that leave `mesa` out.
      expect(mesaVista && ('cerrada' in mesaVista ? 'cerrada' : 'otra')).toBe(asked.mesa);
      // Nobody there to answer: it waits for the waiter, and the queue leaves it alone.
      expect(await procesar(mesa)).toEqual([]);
      // 'forzar' skips the count and sends again under the same key. 'confirmada' sends nothing
      // and takes the order id from the baseline, or from a new table read if the table was free
      // then.
      outcome = last(await procesar(mesa, { [asked.answer]: orden.id, preguntar: true }));
    }
    expect(outcome.kind).toBe(ends);
    // Its tickets carry the number of the order its lines are in.
    const ordenId = outcome.kind === ends ? outcome.ordenId : -1;
    // An id of -1 or 0 finds no order, so `holding` is undefined and the next expectation fails
    // instead of passing by accident.
    const holding = demo.state.orders.find((o) => o.id === ordenId);
    expect(
      holding?.items.some((i) => i.item_id === sent[0]!.itemId && i.observaciones === 'Sin ají'),
    ).toBe(true);
    const ours = sent.reduce<Record<number, number>>(
      (units, l) => ({ ...units, [l.itemId]: (units[l.itemId] ?? 0) + l.quantity }),
      {},
    );
    // What was there, plus ours once, plus theirs, whichever mode was used. With 2 of a dish sent
    // and 1 added by another waiter, the total must grow by 3: a lost send would give 1 and a
    // double one 5.
    const expected: Record<number, number> = { ...before };
    for (const [id, units] of Object.entries(ours)) expected[+id] = (expected[+id] ?? 0) + units;
    for (const [id, units] of Object.entries(theirs)) {
      // A difference of zero is skipped so that it cannot add a key with value 0, which toEqual
      // would treat as a mismatch.
      if (units) expected[+id] = (expected[+id] ?? 0) + units;
    }
    expect(onServer(mesa)).toEqual(expected);
    expect(OrdenesPorEnviar.listar()).toEqual([]);
  });

  it('our own earlier re-send of the same dish does not count as the next round', async () => {
    const mesa = FREE[2]!;
    const first = record(mesa, [lomo(2)]);
    demo.setFailure('cut-before-store', { only: ['enviarOrden'] });
    expect(kinds(await procesar(mesa))).toEqual(['en_duda']);
    demo.setFailure('none');
    // The next round of the same dish, taken while the first waits: it goes behind it.
    record(mesa, [lomo(2)], 'en_cola');
    pasaElPlazo();
    const told: string[] = [];
    // The first record is checked, found absent past its time-out and sent again. Only then is the
    // second one's baseline read, so it already contains those 2 units and they are not taken for
    // the second round, which adds its own 2 to make 4.
    const done = await procesar(mesa, { alDesenlace: (d) => told.push(d.orden.id) });
    expect(kinds(done)).toEqual(['enviada', 'enviada']);
    expect(told[0]).toBe(first.id);
    expect(onServer(mesa)).toEqual({ [LOMO!.id]: 4 });
  });

  it('a failed read: nothing is decided; with the waiter there, REINTENTAR reads again', async () => {
    const mesa = FREE[3]!;
    const orden = record(mesa);
    demo.setFailure('store-then-cut', { only: ['enviarOrden'] });
    await procesar(mesa);
    demo.setFailure('server-error', { only: ['getOrderIdByTable'] });
    pasaElPlazo();
    // Set up after the first send, so it counts only the requests made while the table cannot be
    // read.
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    expect(kinds(await procesar(mesa))).toEqual(['sin_comprobar']);
    expect(last(await procesar(mesa, { preguntar: true }))).toMatchObject({
      kind: 'por_confirmar',
      lecturaFallida: true,
      encontradas: [],
    });
    expect(sent).not.toHaveBeenCalled();
    // A failed read leaves the stored state as it was, even when the outcome is 'por_confirmar';
    // only a count that ends in doubt writes that state. The next call can therefore count again
    // and settle it.
    expect(OrdenesPorEnviar.leer(orden.id)?.estado).toBe('en_duda');
    demo.setFailure('none');
    expect(kinds(await procesar(mesa, { preguntar: true }))).toEqual(['ya_enviada']);
    expect(onServer(mesa)).toEqual({ [LOMO!.id]: 2, [CHICHA!.id]: 1 });
  });
});

describe('a doubt is concluded lost only once its request can no longer arrive', () => {
  it('found stored at once, before its time-out', async () => {
    const mesa = FREE[0]!;
    record(mesa);
    demo.setFailure('store-then-cut', { only: ['enviarOrden'] });
    await procesar(mesa);
    demo.setFailure('none');
    // The clock still stands at the attempt's own time. Finding the lines settles the doubt at any
    // moment; only their absence has to wait for the time-out.
    expect(kinds(await procesar(mesa))).toEqual(['ya_enviada']);
  });

  it('not there yet: it stays in doubt until the time-out, then goes again under its key', async () => {
    const mesa = FREE[0]!;
    const orden = record(mesa);
    demo.setFailure('cut-before-store', { only: ['enviarOrden'] });
    await procesar(mesa);
    expect(OrdenesPorEnviar.leer(orden.id)?.intento).toBe(now);
    demo.setFailure('none');
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    // At 399 ms of 400 the request may still arrive, so nothing is sent. The 2 ms added below make
    // it 401, past the limit, and the absence can be concluded.
    now += TIMEOUT_MS - 1;
    expect(kinds(await procesar(mesa))).toEqual(['en_duda']);
    expect(sent).not.toHaveBeenCalled();
    now += 2;
    expect(kinds(await procesar(mesa))).toEqual(['enviada']);
    // Comparing the whole list proves two things: there was exactly one re-send, and it carried
    // the record's original key.
    expect(sent.mock.calls.map(([, o]) => o?.idempotencyKey)).toEqual([orden.clave]);
    expect(onServer(mesa)).toEqual({ [LOMO!.id]: 2, [CHICHA!.id]: 1 });
  });

  it('an older record without its attempt is timed from when the waiter sent it', async () => {
    const mesa = FREE[0]!;
    const orden = record(mesa, [lomo(1)], 'en_cola');
    // Builds a doubt by hand, with an empty-table baseline but no attempt time. The baseline is
    // needed, since without one the record would count as never sent and go at once.
    OrdenesPorEnviar.cambiar(orden.id, {
      estado: 'en_duda',
      base: { ordenId: null, lineas: [] },
    });
    expect(kinds(await procesar(mesa))).toEqual(['en_duda']);
    pasaElPlazo();
    expect(kinds(await procesar(mesa))).toEqual(['enviada']);
  });
});

describe('DESCARTAR reads the table first', () => {
  it.each([
    {
      name: 'stored: it is in the kitchen',
      mode: 'store-then-cut' as const,
      wait: true,
      is: 'guardada',
    },
    {
      name: 'not there, past its time-out',
      mode: 'cut-before-store' as const,
      wait: true,
      is: 'no_guardada',
    },
    {
      name: 'not there yet, still on its way',
      mode: 'cut-before-store' as const,
      wait: false,
      is: 'quizas',
    },
  ])('$name', async ({ mode, wait, is }) => {
    const mesa = FREE[0]!;
    const orden = record(mesa);
    demo.setFailure(mode, { only: ['enviarOrden'] });
    await procesar(mesa);
    demo.setFailure('none');
    if (wait) pasaElPlazo();
    // Read again from the queue because `orden` was returned before the send wrote its state and
    // baseline. Without a baseline, estadoEnMesa answers 'no_guardada' without looking at the
    // table.
    expect(await estadoEnMesa(OrdenesPorEnviar.leer(orden.id)!, entorno)).toBe(is);
  });

  it('a read that fails: it may be in the kitchen', async () => {
    const mesa = FREE[0]!;
    const orden = record(mesa);
    demo.setFailure('store-then-cut', { only: ['enviarOrden'] });
    await procesar(mesa);
    demo.setFailure('server-error', { only: ['getOrdenById', 'getOrderIdByTable'] });
    pasaElPlazo();
    // The time-out has passed, yet the answer stays 'quizas': the clock allows a "not stored" only
    // together with a table that could be read.
    expect(await estadoEnMesa(OrdenesPorEnviar.leer(orden.id)!, entorno)).toBe('quizas');
  });
});

describe('a send that never left', () => {
  it('is queued while the server cannot be reached, and goes once when it can', async () => {
    const mesa = FREE[2]!;
    await StorageService.saveString('server_url', `http://127.0.0.1:${await refusedPort()}`);
    record(mesa);
    // The table has to be read for a baseline before anything is sent, so both calls stop ahead of
    // the send. That is why the record is queued and not in doubt, and can go later without a
    // check.
    expect(kinds(await procesar(mesa))).toEqual(['en_cola']);
    expect(kinds(await procesar(mesa))).toEqual(['en_cola']);
    expect(OrdenesPorEnviar.listar().map((o) => o.estado)).toEqual(['en_cola']);

    await StorageService.saveString('server_url', demo.url);
    expect(kinds(await procesar(mesa))).toEqual(['enviada']);
    expect(onServer(mesa)).toEqual({ [LOMO!.id]: 2, [CHICHA!.id]: 1 });
  });

  it('goes oldest first, one table at a time, even when asked twice at once', async () => {
    const mesa = FREE[3]!;
    record(mesa, [lomo(1)], 'en_cola');
    record(mesa, [lomo(4)], 'en_cola');
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    // Both calls share one user and table, so the second is chained behind the first. When its
    // turn comes both records are gone and it returns an empty list; if each call had sent both,
    // the table would hold 10 units instead of 5.
    const [first, second] = await Promise.all([procesar(mesa), procesar(mesa)]);
    expect(kinds(first)).toEqual(['enviada', 'enviada']);
    expect(second).toEqual([]);
    expect(sent.mock.calls.map(([body]) => body.items[0]?.quantity)).toEqual([1, 4]);
    expect(onServer(mesa)[LOMO!.id]).toBe(5);
  });

  it("a table whose order cannot be read is this table's failure, not the server's", async () => {
    const mesa = FREE[3]!;
    record(mesa);
    demo.setFailure('server-error', { only: ['getOrderIdByTable'] });
    expect(await procesar(mesa)).toMatchObject([{ kind: 'en_cola', lectura: true }]);
  });
});

describe("a record goes only with its own waiter's session", () => {
  it("waits while another waiter is signed in, and goes at its waiter's next sign-in", async () => {
    const mesa = FREE[4]!;
    const orden = record(mesa, [lomo(1)], 'en_cola');
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    await StorageService.saveString(PrefKeys.userEmail, 'otra@demo.test');
    expect(kinds(await procesar(mesa))).toEqual(['sesion']);
    expect(sent).not.toHaveBeenCalled();
    // Back to 'en_cola' although its baseline was already read. In that state the next call reads
    // a fresh baseline, so whatever was added to the table meanwhile is not counted as ours.
    expect(OrdenesPorEnviar.leer(orden.id)?.estado).toBe('en_cola');

    await StorageService.saveBool(PrefKeys.isLoggedIn, false);
    await StorageService.saveString(PrefKeys.userEmail, DEMO_USER.email);
    // The right email is not enough while the sign-in flag is off: the record keeps waiting.
    expect(kinds(await procesar(mesa))).toEqual(['sesion']);

    await StorageService.saveBool(PrefKeys.isLoggedIn, true);
    expect(kinds(await procesar(mesa))).toEqual(['enviada']);
    expect(sent.mock.calls[0]?.[1]?.token).toBe(await StorageService.getSecureToken());
  });

  it('a sign-in while the token is read sends nothing', async () => {
    const mesa = FREE[4]!;
    record(mesa, [lomo(1)], 'en_cola');
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    // Bound before the spy replaces the method, so the mock can still return the real token
    // instead of calling itself.
    const real = StorageService.getSecureToken.bind(StorageService);
    let reads = 0;
    // The first read is the baseline's request; the second, the session the send would carry.
    jest.spyOn(StorageService, 'getSecureToken').mockImplementation(async () => {
      reads += 1;
      // Changes the user between the moment the session notes who is signed in and the moment it
      // gets the token. The second look at the user then differs, no session is returned and the
      // record stays.
      if (reads === 2) await StorageService.saveString(PrefKeys.userEmail, 'otra@demo.test');
      return real();
    });
    try {
      expect(kinds(await procesar(mesa))).toEqual(['sesion']);
      // Pins the moment of the switch: if the sender came to read the token more or fewer times,
      // the change of user would no longer fall inside the session read.
      expect(reads).toBe(2);
      expect(sent).not.toHaveBeenCalled();
    } finally {
      // The shared set-up before each test does not restore the email, so later tests would find
      // the wrong waiter signed in.
      await StorageService.saveString(PrefKeys.userEmail, DEMO_USER.email);
    }
  });
});

describe('a clear answer', () => {
  it('a refusal keeps the record with the server message, and it is not sent again by itself', async () => {
    const mesa = FREE[4]!;
    const orden = record(mesa, [{ itemId: 999_999, name: 'Fantasma', quantity: 1, price: 1 }]);
    const [refused] = await procesar(mesa);
    expect(refused).toMatchObject({ kind: 'rechazada', message: 'El producto 999999 no existe' });
    // A refused record is passed over unless `reintentar` names it, so there is no outcome at all
    // here, not a second refusal.
    expect(await procesar(mesa)).toEqual([]);
    expect(OrdenesPorEnviar.leer(orden.id)).toMatchObject({
      estado: 'rechazada',
      mensaje: 'El producto 999999 no existe',
    });
  });

  it('an expired session keeps the record for the same user', async () => {
    const mesa = FREE[4]!;
    record(mesa);
    demo.setFailure('unauthorized', { only: ['enviarOrden'] });
    // The baseline read succeeds and only the send is turned away. As the record was not in doubt
    // before, it returns to 'en_cola' rather than 'en_duda'.
    expect(kinds(await procesar(mesa))).toEqual(['sesion']);
    expect(OrdenesPorEnviar.listar().map((o) => o.estado)).toEqual(['en_cola']);
    // Calls procesarMesa directly because the `procesar` helper fixes the user. Records are looked
    // up by user and table, so another user's call finds nothing to work on.
    expect(await procesarMesa('otra persona', mesa, {}, entorno)).toEqual([]);
  });
});

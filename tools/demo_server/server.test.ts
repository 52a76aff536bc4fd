/*
 * Runs the demo restaurant server on a free local port and checks it mostly through the app's own
 * ApiService, with raw HTTP where headers, status codes or connections matter, and as a child
 * process for the command line. The server under test sits in the shared variable `demo`, and
 * ApiService finds it through the address saved in StorageService, so a test that swaps the server
 * must save the new address as well. Calls that need a session come after signIn(), which stores
 * the token ApiService sends. Many tests then compare what the app was told with `demo.state`, the
 * server's own view.
 */
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import path from 'node:path';

import { ProductoModel } from '../../src/models/producto_model';
import { MesaModel } from '../../src/models/mesa_model';
import { OrdenItemModel } from '../../src/models/orden_model';
import { ApiService } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { DEMO_USER, createSampleData } from './sample_data';
import { DemoStore, TOKEN_LIMIT } from './demo_store';
import { MAX_DELAY_MS, startDemoServer, type DemoServer } from './server';

/**
 * Replaced before each test; a test may also put another server here, and afterEach closes
 * whichever one it holds.
 */
let demo: DemoServer;

beforeEach(async () => {
  // Port 0 gives a free port, so runs do not collide. The address is known only after the start,
  // which is why it is saved afterwards.
  demo = await startDemoServer({ port: 0, quiet: true });
  await StorageService.init();
  await StorageService.saveString('server_url', demo.url);
  // This setting outlives a test, and some tests lower it to 100 or 200 ms; without the reset
  // later tests would time out.
  ApiService.timeoutMs = 60_000;
});

afterEach(() => demo.close());

const firstProductId = () => createSampleData().products[0]!.id;

/**
 * Returns the token for raw requests and also stores it, so later ApiService calls carry it. It
 * expects the sign-in to succeed and does not check.
 */
async function signIn(): Promise<string> {
  const result = await ApiService.login(DEMO_USER.email, DEMO_USER.password);
  const token = (result.data as { token: string }).token;
  await StorageService.saveSecureToken(token);
  return token;
}

/**
 * Goes through MesaModel, so tests see the app's fields (`status`, `currentOrderId`), while
 * `demo.state` shows the stored ones (`status_table`, `current_order_id`).
 */
const tablesOf = async () =>
  ((await ApiService.getMesas()).data as { data: Record<string, unknown>[] }).data.map((t) =>
    MesaModel.fromJson(t),
  );

describe('the sample restaurant through the app client', () => {
  it('signs the demo user in with a fresh random token each time', async () => {
    // The address goes in as upper case once and as written once: sign-in must ignore letter case.
    const first = await ApiService.login(DEMO_USER.email.toUpperCase(), DEMO_USER.password);
    const second = await ApiService.login(DEMO_USER.email, DEMO_USER.password);
    expect(first).toMatchObject({
      success: true,
      data: { success: true, name: DEMO_USER.name, user_id: DEMO_USER.userId, establishment_id: 1 },
    });
    const tokens = [first, second].map((r) => (r.data as { token: string }).token);
    // 64 hexadecimal digits, that is 32 bytes.
    expect(tokens[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // Both cases expect the same text, so the answer does not tell whether the user or the password
  // was wrong. The exact match also rules out a `sessionExpired` flag, which would mean something
  // else to the app.
  it.each([
    ['a wrong password', DEMO_USER.email, 'otra'],
    ['an unknown user', 'nadie@demo.test', DEMO_USER.password],
  ])('refuses %s as an ordinary failure', async (_label, email, password) => {
    await expect(ApiService.login(email, password)).resolves.toEqual({
      success: false,
      message: 'Usuario o contraseña incorrectos',
    });
  });

  // Covers a request before any sign-in on this server and one with a made-up token; the app must
  // report both as an expired session, not as a plain failure.
  it('answers 401 to requests without a valid token', async () => {
    await expect(ApiService.getMesas()).resolves.toMatchObject({ sessionExpired: true });
    await StorageService.saveSecureToken('inventado');
    await expect(ApiService.getProductos()).resolves.toMatchObject({ sessionExpired: true });
  });

  it('has about twenty tables in three areas, some in none, and all three states', async () => {
    await signIn();
    const tables = await tablesOf();
    expect(tables).toHaveLength(23);
    // A Set keeps insertion order, so this pins the order in which the areas first appear as well
    // as their names. The undefined entry stands for tables without an area.
    expect([...new Set(tables.map((t) => t.areaName))]).toEqual([
      'Salón',
      'Terraza',
      'Barra',
      undefined,
    ]);
    expect(tables.some((t) => t.number.length > 18)).toBe(true);
    // Four spellings for three states: "por cobrar" and "porcobrar" mean the same, and the sample
    // must contain both so that clients meet each form.
    expect(new Set(tables.map((t) => t.status.toLowerCase()))).toEqual(
      new Set(['libre', 'ocupada', 'por cobrar', 'porcobrar']),
    );
    // The test of open orders below relies on this, since it looks up an order for each occupied
    // table.
    expect(
      tables.filter((t) => t.status === 'ocupada').every((t) => t.currentOrderId !== undefined),
    ).toBe(true);
  });

  it('fills the restaurant up to 300 tables when asked, and keeps them on reset', async () => {
    // A second server beside `demo`; afterEach does not know about it, hence the finally block
    // that closes it.
    const big = await startDemoServer({ port: 0, quiet: true, tableCount: 300 });
    try {
      expect(big.state.tables).toHaveLength(300);
      big.reset();
      // Read again after the reset, so the checks below concern the rebuilt tables: still 300,
      // with no id used twice.
      const tables = big.state.tables;
      expect(tables).toHaveLength(300);
      expect(new Set(tables.map((t) => t.id)).size).toBe(300);
      expect(new Set(tables.map((t) => t.status_table))).toEqual(
        new Set(['libre', 'ocupada', 'por cobrar', 'porcobrar']),
      );
      // Filling up must not alter the sample itself, which still has its 23 tables.
      expect(createSampleData().tables).toHaveLength(23);
    } finally {
      await big.close();
    }
  });

  it('has open orders whose lines mix pending and served', async () => {
    await signIn();
    const occupied = (await tablesOf()).filter((t) => t.status === 'ocupada');
    const statuses: number[][] = [];
    for (const table of occupied) {
      const lookup = await ApiService.getOrderIdByTable(table.id);
      const id = (lookup.data as { data: number }).data;
      // The lookup by table and the table list must name the same order, or the app would open the
      // wrong one.
      expect(id).toBe(table.currentOrderId);
      const order = await ApiService.getOrdenById(id);
      const items = (order.data as { data: { items: { status_orden_id: number }[] } }).data.items;
      statuses.push(items.map((i) => i.status_orden_id));
    }
    // Status 1 is a pending line and 2 a served one. At least one order must mix them, and at
    // least one must be fully served.
    expect(statuses.some((s) => s.includes(1) && s.includes(2))).toBe(true);
    expect(statuses.some((s) => s.every((v) => v === 2))).toBe(true);
  });

  it('serves a catalogue of more than 120 products over several pages', async () => {
    await signIn();
    // One call returns the whole catalogue gathered from its pages. At the documented 25 products
    // a page, 120 products take at least 5 pages.
    const result = await ApiService.getProductos();
    const raw = (result.data as { data: Record<string, unknown>[] }).data;
    const products = raw.map((p) => ProductoModel.fromJson(p));
    expect(products.length).toBeGreaterThanOrEqual(120);
    // A page delivered twice would show up here as repeated ids.
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
    expect(new Set(products.map((p) => p.category)).size).toBeGreaterThanOrEqual(6);
    expect(products.some((p) => /[áéíóúñ]/.test(p.name))).toBe(true);
    expect(products.some((p) => !p.hasStock)).toBe(true);
    expect(products.every((p) => p.price > 0)).toBe(true);
    // Looks at the raw records, because the model turns prices into numbers. The server must send
    // some as text and some as numbers, so that the client's conversion is exercised both ways.
    const prices = raw.map((p) => p.amount_sale_unit_price ?? p.sale_unit_price);
    expect(prices.some((p) => typeof p === 'string')).toBe(true);
    expect(prices.some((p) => typeof p === 'number')).toBe(true);
  });

  it('reports an open cash register, or a closed one when told', async () => {
    await signIn();
    await expect(ApiService.verificarCajaAbierta()).resolves.toMatchObject({
      success: true,
      cajaAbierta: true,
    });
    // Takes effect on the running server and leaves the session valid. The request still succeeds;
    // just the answer about the register changes.
    demo.setFailure('caja-cerrada');
    await expect(ApiService.verificarCajaAbierta()).resolves.toMatchObject({
      success: true,
      cajaAbierta: false,
    });
  });
});

describe('a generated catalogue', () => {
  // The app stops after 50 pages, so 10,000 products arrive complete only if a page can hold at
  // least 200. The count of 50 is below the sample's own 120 or more, so there the catalogue is
  // cut short instead of extended.
  it.each([
    { name: '10,000 products, all within the 50 pages the app reads', count: 10_000 },
    { name: '50 products, the sample ones first', count: 50 },
  ])(
    '$name',
    async ({ count }) => {
      // The server from beforeEach is closed before its replacement takes the variable, otherwise
      // nothing would close it. Address and sign-in are then redone, since both belonged to the
      // old server.
      await demo.close();
      demo = await startDemoServer({ port: 0, quiet: true, productCount: count });
      await StorageService.saveString('server_url', demo.url);
      await signIn();
      const result = await ApiService.getProductos();
      const raw = (result.data as { data: Record<string, unknown>[] }).data;
      const products = raw.map((p) => ProductoModel.fromJson(p));
      expect(products).toHaveLength(count);
      expect(new Set(products.map((p) => p.id)).size).toBe(count);
      // Names must be unique as well as ids, so generated dishes cannot simply repeat the sample
      // names.
      expect(new Set(products.map((p) => p.name)).size).toBe(count);
      // The first dish is one of the sample, so generated products come after the sample ones and
      // keep their ids from shifting.
      expect(products[0]?.name).toBe('Causa limeña (personal)');
      // The open orders still describe the sample dishes.
      const order = await ApiService.getOrdenById(101);
      expect(order).toMatchObject({ success: true, data: { data: { id: 101 } } });
    },
    20_000,
  );
});

describe('orders sent to the demo server', () => {
  // Name and price are fillers; the tests here look at item id, quantity and note.
  const line = (itemId: number, quantity: number, observation?: string) =>
    new OrdenItemModel({ itemId, name: 'x', quantity, price: 10, observation });

  it('opens an order on a free table, then adds pending lines to it', async () => {
    await signIn();
    const free = (await tablesOf()).find((t) => t.status === 'libre');
    if (!free) throw new Error('no free table in the sample');
    // No `ordenId` is sent, so the server has to open an order and return its number.
    const opened = await ApiService.enviarOrden({
      tableId: free.id,
      items: [line(3, 2, 'Sin ají')],
    });
    expect(opened).toMatchObject({ success: true, data: { ordenId: expect.any(Number) } });
    const ordenId = (opened.data as { ordenId: number }).ordenId;
    // The table list is fetched again to see that the send also occupied the table and linked it
    // to the new order.
    expect((await tablesOf()).find((t) => t.id === free.id)).toMatchObject({
      status: 'ocupada',
      currentOrderId: ordenId,
    });
    await expect(
      ApiService.enviarOrden({ ordenId, tableId: free.id, items: [line(4, 1)] }),
    ).resolves.toMatchObject({
      success: true,
      data: { ordenId },
    });
    const order = (await ApiService.getOrdenById(ordenId)).data as {
      data: { items: Record<string, unknown>[] };
    };
    // The array match pins the order of lines: the first send comes first. A line sent without a
    // note is read back with null, not with an empty text.
    expect(order.data.items).toEqual([
      expect.objectContaining({
        item_id: 3,
        quantity: 2,
        status_orden_id: 1,
        observaciones: 'Sin ají',
      }),
      expect.objectContaining({ item_id: 4, quantity: 1, status_orden_id: 1, observaciones: null }),
    ]);
    expect(demo.state.orders.find((o) => o.id === ordenId)?.items).toHaveLength(2);
  });

  // A waiter's device may not know yet that the table has an open order. The server must then
  // extend that order instead of opening a second one for the same table.
  it('adds to the open order of an occupied table sent without "ordenId"', async () => {
    await signIn();
    const table = demo.state.tables.find((t) => t.status_table === 'ocupada');
    // Counted before the send, because the sample order already has lines of its own.
    const before =
      demo.state.orders.find((o) => o.id === table?.current_order_id)?.items.length ?? 0;
    const result = await ApiService.enviarOrden({ tableId: table?.id ?? 0, items: [line(5, 1)] });
    expect(result).toMatchObject({ success: true, data: { ordenId: table?.current_order_id } });
    expect(demo.state.orders.find((o) => o.id === table?.current_order_id)?.items).toHaveLength(
      before + 1,
    );
  });

  // The cases lean on the sample: table 1 is free, tables 7 and 14 wait for payment in the two
  // spellings, and order 101 belongs to a table other than 1. The 501 characters and 201 lines are
  // one past their limits.
  it.each([
    ['an unknown table', { tableId: 999, items: [line(1, 1)] }, 'La mesa no existe'],
    ['no lines', { tableId: 1, items: [] }, 'El pedido no tiene productos'],
    ['an unknown product', { tableId: 1, items: [line(9999, 1)] }, 'El producto 9999 no existe'],
    [
      'a zero quantity',
      { tableId: 1, items: [line(1, 0)] },
      'La cantidad debe ser un entero positivo',
    ],
    [
      'an order id of another table',
      { ordenId: 101, tableId: 1, items: [line(1, 1)] },
      'La orden 101 no es la orden abierta de la mesa 1',
    ],
    [
      'a table waiting for payment',
      { tableId: 7, items: [line(1, 1)] },
      'La mesa 7 está pendiente de pago',
    ],
    [
      'a table waiting for payment, spelt as one word',
      { tableId: 14, items: [line(1, 1)] },
      'La mesa 14 está pendiente de pago',
    ],
    [
      'a note of 501 characters',
      { tableId: 1, items: [line(1, 1, 'ñ'.repeat(501))] },
      'La observación pasa de 500 caracteres',
    ],
    [
      'more lines than an order holds',
      { tableId: 1, items: Array.from({ length: 201 }, () => line(1, 1)) },
      'Una orden no puede pasar de 200 líneas',
    ],
  ])('refuses %s with its reason', async (_label, order, message) => {
    await signIn();
    const before = demo.state;
    // The exact match means no `outcomeUnknown` flag: a refusal tells the app for certain that
    // nothing was stored.
    await expect(ApiService.enviarOrden(order)).resolves.toEqual({ success: false, message });
    expect(demo.state.orders).toEqual(before.orders);
  });

  it('takes a note of 500 characters, counted as characters, not UTF-16 units', async () => {
    await signIn();
    // This character takes two UTF-16 units, so the note has a `length` of 1000 but 500
    // characters. Comparing `length` with the limit would refuse it.
    const note = '🌶'.repeat(500);
    await expect(
      ApiService.enviarOrden({ tableId: 1, items: [line(1, 1, note)] }),
    ).resolves.toMatchObject({ success: true });
  });

  // A send is taken whole or not at all. With 150 lines stored, 51 more would make 201 and are
  // refused; 50 more then fit exactly, which shows that none of the 51 had been added.
  it('refuses the send that would take an open order past 200 lines, and keeps the order', async () => {
    await signIn();
    const lines = (n: number) => Array.from({ length: n }, () => line(1, 1));
    expect((await ApiService.enviarOrden({ tableId: 1, items: lines(150) })).success).toBe(true);
    // Read after the first send, because table 1 has no order before it. The later sends omit the
    // order number and reach the same order through the table.
    const ordenId = demo.state.tables.find((t) => t.id === 1)?.current_order_id;
    expect(await ApiService.enviarOrden({ tableId: 1, items: lines(51) })).toEqual({
      success: false,
      message: 'Una orden no puede pasar de 200 líneas',
    });
    expect((await ApiService.enviarOrden({ tableId: 1, items: lines(50) })).success).toBe(true);
    expect(demo.state.orders.find((o) => o.id === ordenId)?.items).toHaveLength(200);
  });

  it('shows the most recent 100 orders in its state, with the count of all', async () => {
    // The sample's 23 tables cannot supply 110 free ones, so this test needs a larger restaurant.
    // The address is pointed at it before signing in, and the next beforeEach points it back.
    const big = await startDemoServer({ port: 0, quiet: true, tableCount: 150 });
    try {
      await StorageService.saveString('server_url', big.url);
      await signIn();
      const free = big.state.tables.filter((t) => t.status_table === 'libre').slice(0, 110);
      // Sent one after another, so the last table in the list surely holds the newest order, which
      // the final check depends on.
      for (const table of free)
        await ApiService.enviarOrden({ tableId: table.id, items: [line(1, 1)] });
      const state = (await (await fetch(big.url + '/__demo/state')).json()) as {
        orders: { id: number }[];
        orderCount: number;
      };
      // The total counts stored orders beyond the 100 listed, so a reader of the state can tell
      // that the list was shortened.
      expect(state.orderCount).toBe(big.state.orderCount);
      expect(state.orderCount).toBeGreaterThanOrEqual(110);
      expect(state.orders).toHaveLength(100);
      const newest = big.state.tables.find((t) => t.id === free.at(-1)?.id)?.current_order_id;
      // The list runs from older to newer, and what gets left out is its old end.
      expect(state.orders.at(-1)?.id).toBe(newest);
    } finally {
      await big.close();
    }
  });

  it('forgets sent orders on reset', async () => {
    await signIn();
    await ApiService.enviarOrden({ tableId: 1, items: [line(1, 1)] });
    // Sent orders go, but sessions stay: later tests reset and keep sending with the same token.
    demo.reset();
    expect(demo.state.tables.find((t) => t.id === 1)).toMatchObject({
      status_table: 'libre',
      current_order_id: null,
    });
  });
});

describe('failure modes', () => {
  // The app shows this same text for a server error and for an answer it cannot read.
  const GENERIC = 'Error de conexión. Inténtalo de nuevo.';

  // For the register check, a failed request reports `cajaAbierta: false` together with `success:
  // false`. The `success` flag is what separates it from a register that is really closed.
  it.each([
    ['unauthorized', 'getMesas', { success: false, sessionExpired: true }],
    ['server-error', 'getMesas', { success: false, message: GENERIC }],
    ['server-error', 'login', { success: false, message: GENERIC }],
    ['not-json', 'getProductos', { success: false, message: GENERIC }],
    ['not-json', 'verificarCajaAbierta', { success: false, cajaAbierta: false }],
  ] as const)('%s makes %s fail', async (mode, op, expected) => {
    await signIn();
    demo.setFailure(mode);
    // Called without arguments, so `login` sends no usable credentials. It still gets the generic
    // message and not the one for a wrong password, so the failure comes before the credentials
    // are looked at.
    const result = await (ApiService[op] as () => Promise<unknown>)();
    expect(result).toMatchObject(expected);
  });

  // Were sign-in refused too, the app could never get past its sign-in screen, and the expired
  // session could not be tried out.
  it('still signs in while every token is refused', async () => {
    demo.setFailure('unauthorized');
    await expect(ApiService.login(DEMO_USER.email, DEMO_USER.password)).resolves.toMatchObject({
      success: true,
    });
  });

  it('holds answers back in slow mode', async () => {
    await signIn();
    // The answer is due after 400 ms and the app gives up after 100, so the timeout surely comes
    // first. Both are set after signIn(), which therefore runs at normal speed.
    demo.setFailure('slow', { delayMs: 400 });
    ApiService.timeoutMs = 100;
    await expect(ApiService.getMesas()).resolves.toEqual({
      success: false,
      message: 'Tiempo de espera agotado. Revisa tu conexión.',
    });
  });

  it('limits a failure to the operations named', async () => {
    await signIn();
    // The second request below must succeed, which shows that the mode is weighed for each
    // operation and not for the server as a whole.
    demo.setFailure('server-error', { only: ['getMesas'] });
    await expect(ApiService.getMesas()).resolves.toMatchObject({ success: false });
    await expect(ApiService.verificarCajaAbierta()).resolves.toMatchObject({ cajaAbierta: true });
  });

  it('is set, shown and cleared over HTTP', async () => {
    const post = (p: string, body: unknown) =>
      fetch(demo.url + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/__demo/failure', { mode: 'caja-cerrada' })).status).toBe(200);
    expect(demo.state.failure.mode).toBe('caja-cerrada');
    // An unknown mode gets 422, and so does a known mode with an unknown operation name: the
    // request is judged as a whole.
    const refused = await post('/__demo/failure', { mode: 'apagado' });
    expect(refused.status).toBe(422);
    expect((await post('/__demo/failure', { mode: 'slow', only: ['nada'] })).status).toBe(422);
    expect((await post('/__demo/reset', {})).status).toBe(200);
    const state = (await (await fetch(demo.url + '/__demo/state')).json()) as {
      failure: { mode: string };
    };
    // The reset brought the mode back to "none" as well as the restaurant data.
    expect(state.failure.mode).toBe('none');
  });

  it('closes a table as paid over HTTP, keeping its order among those stored', async () => {
    const post = (body: unknown) =>
      fetch(demo.url + '/__demo/pay', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Any table with an order will do, whatever its state; the sample has several.
    const occupied = demo.state.tables.find((t) => t.current_order_id !== null)!;
    const orderId = occupied.current_order_id;
    expect((await post({ tableId: occupied.id })).status).toBe(200);
    const paid = demo.state.tables.find((t) => t.id === occupied.id)!;
    expect(paid).toMatchObject({ current_order_id: null, status_table: 'libre' });
    // Paying unlinks the order from the table but does not delete it, so it can still be found by
    // its id.
    expect(demo.state.orders.some((o) => o.id === orderId)).toBe(true);
    // Paying twice, or a table that does not exist, is refused.
    expect((await post({ tableId: occupied.id })).status).toBe(422);
    expect((await post({ tableId: 'uno' })).status).toBe(422);
    demo.reset();
  });
});

describe('answers lost after the order was stored', () => {
  // Taken from fresh sample data and not from the server, so it names the same table even after an
  // order has occupied it. Repeated sends therefore pile up on one open order.
  const mesaLibre = () => createSampleData().tables.find((t) => t.status_table === 'libre')!;
  const orden = (note: string) => ({
    tableId: mesaLibre().id,
    items: [
      new OrdenItemModel({
        itemId: firstProductId(),
        name: 'x',
        quantity: 1,
        price: 1,
        observation: note,
      }),
    ],
  });
  // Gathers the notes of test orders across the whole store, in stored order. Test notes start
  // with "n" and sample notes must not, or they would be counted too; lines without a note hold
  // null, hence the optional call.
  const notesStored = () =>
    demo.state.orders
      .flatMap((o) => o.items.map((i) => i.observaciones))
      .filter((n) => n?.startsWith('n'));

  // The two modes look different to the app: a cut connection reads as no connection, a held
  // answer as a timeout. The order is stored in both.
  it.each([
    { mode: 'store-then-cut' as const, message: 'No hay conexión con el servidor del restaurante' },
    { mode: 'store-then-hold' as const, message: 'Tiempo de espera agotado. Revisa tu conexión.' },
  ])('$mode stores the order and leaves the app without an answer', async ({ mode, message }) => {
    await signIn();
    // Limited to sending, so the lookup at the end still gets its answer. The 1000 ms hold
    // outlasts the 200 ms timeout set next.
    demo.setFailure(mode, { only: ['enviarOrden'], delayMs: 1000 });
    ApiService.timeoutMs = 200;
    // `outcomeUnknown` is what sets this apart from a refusal: the app cannot know whether the
    // order arrived, and sending it again blindly could store it twice.
    await expect(ApiService.enviarOrden(orden('n1'))).resolves.toEqual({
      success: false,
      message,
      outcomeUnknown: true,
    });
    // Proves the order was stored once, although the app was told of a failure.
    expect(notesStored()).toEqual(['n1']);
    // The reads still answer.
    await expect(ApiService.getOrderIdByTable(mesaLibre().id)).resolves.toMatchObject({
      success: true,
    });
  });

  it('loses the share of answers given, the same ones again for the same seed', async () => {
    await signIn();
    const run = async () => {
      // Must come before setFailure(), since a reset clears the failure. It also removes the
      // previous run's orders, so the count of 40 below covers one run.
      demo.reset();
      demo.setFailure('store-then-cut', { only: ['enviarOrden'], rate: 0.3, seed: 7 });
      const lost: number[] = [];
      // Awaited one by one, so the requests reach the server in a fixed order and the same seed
      // hits the same indexes. The 40 lines stay well under the 200 an order may hold.
      for (let i = 0; i < 40; i++) {
        const result = await ApiService.enviarOrden(orden(`n${i}`));
        if (!result.success) lost.push(i);
      }
      // Lost answers do not mean lost orders: the full 40 are stored, including those the app saw
      // fail.
      expect(notesStored()).toHaveLength(40);
      return lost;
    };
    const first = await run();
    // A rate of 0.3 over 40 sends gives about 12 losses. The wide bounds, 5 to 23, show that it is
    // a share, neither none nor all.
    expect(first.length).toBeGreaterThan(4);
    expect(first.length).toBeLessThan(24);
    expect(await run()).toEqual(first);
  });

  it('stores an order once per idempotency key and answers a repeat as the first time', async () => {
    const token = await signIn();
    // Uses fetch directly so that the test chooses the key itself. Status and body are returned
    // together, so one comparison covers the whole answer.
    const post = (key: string) =>
      fetch(demo.url + '/api/restaurant/worker/send-orden', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': key,
        },
        body: JSON.stringify({
          ...orden('n-key'),
          items: orden('n-key').items.map((i) => i.toJson()),
        }),
      }).then(async (r) => [r.status, await r.json()]);
    // The repeat must match the first answer in full, including the order number, and must leave a
    // single stored line.
    const first = await post('k-1');
    expect(await post('k-1')).toEqual(first);
    expect(notesStored()).toEqual(['n-key']);
    // Same body, new key: it is stored again. The key decides what counts as a repeat, not the
    // content, as two equal orders can both be meant.
    await post('k-2');
    expect(notesStored()).toEqual(['n-key', 'n-key']);

    // A server that ignores the header, for the app's own settling to be seen at work.
    demo.honourIdempotencyKeys(false);
    // Key k-1 was already used, so a third note appears only because keys are now ignored.
    await post('k-1');
    expect(notesStored()).toEqual(['n-key', 'n-key', 'n-key']);
    // The reset also turns the keys back on: k-3 is sent twice and stored once. The session
    // survives, so the same token still works.
    demo.reset();
    await post('k-3');
    await post('k-3');
    expect(notesStored()).toEqual(['n-key']);
  });

  it('closes a paid table: its order stays, the table is free for the next', async () => {
    const mesa = createSampleData().tables.find((t) => t.current_order_id !== null)!;
    // The direct counterpart of the pay request, returning true or false in place of a status
    // code; a table that does not exist gives false.
    expect(demo.closeTable(mesa.id)).toBe(true);
    const table = demo.state.tables.find((t) => t.id === mesa.id)!;
    expect([table.status_table, table.current_order_id]).toEqual(['libre', null]);
    expect(demo.state.orders.some((o) => o.id === mesa.current_order_id)).toBe(true);
    expect(demo.closeTable(-1)).toBe(false);
  });
});

describe('connection reuse', () => {
  /** How many requests each connection carried, for three requests in a row on one agent. */
  async function requestsPerConnection(): Promise<{
    perSocket: number[];
    connection: (string | undefined)[];
  }> {
    // The agent would gladly reuse its single connection, so whenever a new one is opened, the
    // server was the one that closed the old.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Keyed by the socket object itself; a reused connection raises its count and a new one adds
    // an entry.
    const sockets = new Map<object, number>();
    const connection: (string | undefined)[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((resolve, reject) => {
          const req = httpRequest(
            { host: '127.0.0.1', port: demo.port, path: '/__demo/state', agent },
            (res) => {
              connection.push(res.headers.connection);
              // The body has to be drained, otherwise 'end' never fires and the next request would
              // wait for the socket for ever.
              res.resume();
              res.on('end', resolve);
            },
          );
          req.on('socket', (socket) => sockets.set(socket, (sockets.get(socket) ?? 0) + 1));
          req.on('error', reject);
          req.end();
        });
      }
    } finally {
      // Drops a connection left idle by keep-alive, so that it does not outlast the measurement.
      agent.destroy();
    }
    return { perSocket: [...sockets.values()], connection };
  }

  it('closes the connection after every answer, unless told to keep it', async () => {
    // Three sockets with one request each, against one socket with three below.
    await expect(requestsPerConnection()).resolves.toEqual({
      perSocket: [1, 1, 1],
      connection: ['close', 'close', 'close'],
    });
    // Connection reuse is an option of its own and works without an active failure.
    demo.setFailure('none', { keepAlive: true });
    await expect(requestsPerConnection()).resolves.toEqual({
      perSocket: [3],
      connection: ['keep-alive', 'keep-alive', 'keep-alive'],
    });
  });
});

describe('HTTP details', () => {
  // A browser sends the preflight without the token, so it must be answered before any session
  // check. It must also list the headers the app sends, or the browser would block the real
  // request.
  it('answers a CORS preflight', async () => {
    const response = await fetch(demo.url + '/api/restaurant/tables/records', {
      method: 'OPTIONS',
    });
    expect(response.status).toBe(204);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Authorization, Content-Type, Accept, Idempotency-Key',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    });
  });

  it('sends CORS headers and UTF-8 JSON with every answer', async () => {
    // Sent without a token on purpose. Error answers need the CORS headers as well, because
    // otherwise a page could not read the 401 and would see just a network failure.
    const response = await fetch(demo.url + '/api/restaurant/tables/records');
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('accepts any subdomain in the Host header', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: demo.port,
          path: '/api/login',
          method: 'POST',
          headers: { Host: `demo.localhost:${demo.port}` },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: DEMO_USER.email, password: DEMO_USER.password }));
    });
    expect(status).toBe(200);
  });

  // A known path with the wrong method gets 405 and not 404, which tells a mistaken verb from a
  // mistaken address.
  it.each([
    ['a body that is not JSON', '/api/login', 'POST', '{', 400],
    ['an unknown path', '/api/nada', 'GET', undefined, 404],
    ['a wrong method', '/api/login', 'GET', undefined, 405],
  ])('answers %s with %s', async (_label, p, method, body, status) => {
    const response = await fetch(demo.url + p, { method, body });
    expect(response.status).toBe(status);
  });

  /** Uploads `size` bytes and resolves with the status of the answer, however the upload ends. */
  function upload(path: string, size: number, declared: boolean, type = 'application/json') {
    return new Promise<number | undefined>((resolve, reject) => {
      const headers: Record<string, string | number> = { 'Content-Type': type };
      // Without this header Node sends the body in chunks, and the server can learn its size only
      // by counting as it arrives.
      if (declared) headers['Content-Length'] = size;
      const req = httpRequest(
        { host: '127.0.0.1', port: demo.port, path, method: 'POST', headers },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      // Once the answer is in, the server may close the rest of the upload off.
      req.on('error', (error) => (req.writableEnded ? resolve(undefined) : reject(error)));
      // The 4 MiB used below go out as 64 pieces of 64 KiB. A size that is not a multiple of the
      // piece would send more than the declared length.
      const piece = Buffer.alloc(64 * 1024, 0x78);
      for (let sent = 0; sent < size; sent += piece.length) req.write(piece);
      req.end();
    });
  }

  it.each([
    { name: 'a declared length over 1 MB', path: '/api/login', declared: true },
    { name: 'a chunked body that grows past 1 MB', path: '/api/login', declared: false },
    { name: 'an oversized control request', path: '/__demo/failure', declared: false },
  ])('answers $name with 413 before closing', async ({ path: p, declared }) => {
    // The answer must reach the client although the upload is far over 1 MB; a connection simply
    // dropped would give an error here instead of 413.
    await expect(upload(p, 4 * 1024 * 1024, declared)).resolves.toBe(413);
    // Still up afterwards.
    expect((await fetch(demo.url + '/__demo/state')).status).toBe(200);
  });
});

describe('the control routes', () => {
  // The app's routes allow any origin, the control routes none. Without these headers a browser
  // refuses to send JSON here from a page of another origin.
  it('send no CORS headers, even to a preflight', async () => {
    const preflight = await fetch(demo.url + '/__demo/failure', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The request itself is answered with 200; it is the browser that withholds the content from
    // the page when the header is absent.
    const state = await fetch(demo.url + '/__demo/state', {
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(state.status).toBe(200);
    for (const response of [preflight, state]) {
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  // Browsers let a page send text and form bodies to another origin without a preflight, so
  // missing CORS headers would not stop those. Insisting on JSON forces the preflight, which these
  // routes do not grant.
  it.each([
    { name: 'text/plain, as a page can send without asking', type: 'text/plain' },
    { name: 'a form', type: 'application/x-www-form-urlencoded' },
    { name: 'no type at all', type: undefined },
  ])('refuse a body sent as $name, and change nothing', async ({ type }) => {
    // With no type wanted, the body is given as bytes, because fetch adds a text/plain type of its
    // own to a string body.
    const response = await fetch(demo.url + '/__demo/failure', {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: type ? JSON.stringify({ mode: 'server-error' }) : new Uint8Array([0x7b, 0x7d]),
    });
    expect(response.status).toBe(415);
    // The refused body asked for "server-error", so a mode still at "none" shows it was not
    // applied.
    expect(demo.state.failure.mode).toBe('none');
  });

  it('listens on 127.0.0.1 only', async () => {
    // The cast slips a value past the type that it forbids, so the refusal has to come from a
    // check at run time.
    await expect(
      startDemoServer({ port: 0, quiet: true, host: '0.0.0.0' as '127.0.0.1' }),
    ).rejects.toThrow();
  });
});

describe('sign-ins it remembers', () => {
  const logout = (token: string) =>
    fetch(demo.url + '/api/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });

  it('forgets a token on sign-out, and the next request with it is turned away', async () => {
    const token = await signIn();
    // Confirms that the token works first, so the later refusal can be put down to the sign-out.
    expect((await ApiService.getMesas()).success).toBe(true);
    expect((await logout(token)).status).toBe(200);
    await expect(ApiService.getMesas()).resolves.toMatchObject({ sessionExpired: true });
    // A second sign-out is refused like any request with an unknown token.
    expect((await logout(token)).status).toBe(401);
  });

  // Works on the store directly, since signing in up to the limit over HTTP would add nothing but
  // time.
  it('keeps the most recent sign-ins up to its limit and forgets the oldest', () => {
    const store = new DemoStore();
    const login = () =>
      (
        store.login({ email: DEMO_USER.email, password: DEMO_USER.password }).body as {
          token: string;
        }
      ).token;
    const first = login();
    const second = login();
    // Starts at 2 because two sign-ins were already made, so the store ends up exactly full and
    // has not forgotten anything yet.
    for (let i = 2; i < TOKEN_LIMIT; i++) login();
    expect(store.isValidToken(first)).toBe(true);
    const newest = login();
    expect(store.tokenCount).toBe(TOKEN_LIMIT);
    // The token was checked a moment ago and is dropped all the same: age counts from the sign-in,
    // and using a token does not renew it. One sign-in over the limit costs exactly one old token,
    // so the second is still valid.
    expect(store.isValidToken(first)).toBe(false);
    expect(store.isValidToken(second)).toBe(true);
    expect(store.isValidToken(newest)).toBe(true);
  });
});

describe('a failure delay', () => {
  // `delayMs` is left as unknown so that a case can send text where a number belongs.
  const post = (delayMs: unknown) =>
    fetch(demo.url + '/__demo/failure', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'slow', delayMs }),
    });

  // A Node timer given more than it can hold fires almost at once, so an accepted excess would
  // turn a very long delay into none. A number written as text is refused too, not converted.
  it.each([
    { name: 'the longest a timer holds', delayMs: MAX_DELAY_MS, status: 200 },
    {
      name: 'one past it, which a timer would fire at once',
      delayMs: MAX_DELAY_MS + 1,
      status: 422,
    },
    { name: 'a negative one', delayMs: -1, status: 422 },
    { name: 'one that is not a number', delayMs: '70000', status: 422 },
  ])('over HTTP: $name', async ({ delayMs, status }) => {
    expect((await post(delayMs)).status).toBe(status);
    // After a refusal the delay is still the default 5000, so a bad request leaves the earlier
    // setting in place.
    expect(demo.state.failure.delayMs).toBe(status === 200 ? delayMs : 5000);
  });

  it('is refused at start when a timer cannot wait it', async () => {
    await expect(
      startDemoServer({
        port: 0,
        quiet: true,
        failure: 'slow',
        failureOptions: { delayMs: 2 ** 31 },
      }),
    ).rejects.toThrow('delayMs');
  });
});

describe('the command line', () => {
  // Runs the locally installed tsx directly, so the child is the process that gets the signal and
  // reports the exit code.
  const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
  const main = path.join(__dirname, 'main.ts');

  it('prints the address, the subdomain and the demo user, and serves', async () => {
    const child = spawn(tsx, [main, '--port', '0', '--failure', 'caja-cerrada'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output can arrive in several pieces, so it is collected until the password label shows up.
      // If the child exits first, the promise fails with whatever it had printed, which gives the
      // reason.
      const banner = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('Contraseña')) resolve(out);
        });
        child.on('exit', () => reject(new Error(out)));
      });
      expect(banner).toContain('Subdominio: demo');
      expect(banner).toContain(DEMO_USER.email);
      expect(banner).toContain(DEMO_USER.password);
      // Started with port 0, so the banner is the one place where the test can learn the real
      // port.
      const port = /127\.0\.0\.1:(\d+)/.exec(banner)?.[1];
      // From here ApiService talks to the child process; the server started in beforeEach keeps
      // running unused until afterEach.
      await StorageService.saveString('server_url', `http://127.0.0.1:${port}`);
      await signIn();
      // The closed register shows that the --failure flag was in force from the start, with no
      // control request made.
      await expect(ApiService.verificarCajaAbierta()).resolves.toMatchObject({
        cajaAbierta: false,
      });
    } finally {
      // A child still running when the suite ends keeps the Jest worker from exiting.
      if (child.exitCode === null && child.signalCode === null) {
        // The listener is attached before the kill, so the exit cannot be missed while waiting for
        // it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
    }
  }, 20_000);

  // 2147483648 is again one past the longest timer, this time caught by the command line before a
  // server is started.
  it.each([
    { name: 'an unknown failure mode', args: ['--failure', 'apagado'] },
    { name: 'a delay no timer can wait', args: ['--failure', 'slow', '--delay', '2147483648'] },
  ])(
    'refuses $name',
    async ({ args }) => {
      const child = spawn(tsx, [main, '--port', '0', ...args], { stdio: 'ignore' });
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Status 2 is what fatal() exits with, so a crash with status 1 would not pass for a
      // refusal.
      expect(code).toBe(2);
    },
    20_000,
  );
});

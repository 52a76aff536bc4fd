// A long service through the summary's own send, against a restaurant that cuts, holds, loses
// and refuses sends and ignores the Idempotency-Key, with the app killed during some sends and
// started again over the same storage: every order is stored once and its ticket printed once,
// none missing.
import {
  startFakeRestaurant,
  type Fault,
  type FakeRestaurant,
} from '../../../jest/fake_restaurant';
import { memoryBackend, type PreferencesBackend } from '../../services/storage/preferences_backend';

/**
 * Keep it even: shift brings the server back when the index equals ORDERS / 2 exactly, which for
 * 200 is order index 100.
 */
const ORDERS = Number(process.env.HARNESS_ORDERS ?? 200);
/** Another seed draws another service: `HARNESS_SEED=5 npx jest orden_resumen_una_vez`. */
const SEED = Number(process.env.HARNESS_SEED ?? 11);
/**
 * Far fewer tables than orders, so tables are revisited while earlier orders may still be waiting;
 * 200 orders make about eight per table.
 */
const TABLES = 24;
const PRODUCTS = new Map([
  [1, 'Lomo saltado'],
  [2, 'Chicha morada'],
  [3, 'Causa limeña'],
  [4, 'Ají de gallina'],
  [5, 'Inca Kola'],
]);
/** What other waiters order: never what this one sends, so counting can tell them apart. */
const OTHERS = new Map([
  [6, 'Pisco sour'],
  [7, 'Cerveza'],
]);
const ALL = new Map([...PRODUCTS, ...OTHERS]);
/**
 * The empty note appears twice, so about half of the lines carry no note.
 */
const NOTES = ['', '', 'Sin cebolla', 'Término medio'];

/**
 * These are type-only references, erased at run time. The values come from the require calls in
 * startApp, so each start gets its own module state instead of sharing one copy loaded at the top.
 */
type Registry = {
  StorageService: typeof import('../../services/storage_service').StorageService;
  ApiService: typeof import('../../services/api_service').ApiService;
  PrinterService: typeof import('../../services/printer_service').PrinterService;
  PrinterConfigModel: typeof import('../../models/printer_config_model').PrinterConfigModel;
  ProductoModel: typeof import('../../models/producto_model').ProductoModel;
  OrdenesPorEnviar: typeof import('../../services/envio/ordenes_por_enviar').OrdenesPorEnviar;
  ColaEnvios: typeof import('../../services/envio/cola_envios').ColaEnvios;
  procesarMesa: typeof import('../../services/envio/enviar_ordenes').procesarMesa;
  leerMesa: typeof import('../../services/envio/enviar_ordenes').leerMesa;
  reanudarEntregas: typeof import('../../services/envio/entrega').reanudarEntregas;
  usuarioActual: typeof import('../../services/usuario_actual').usuarioActual;
  avisarDesenlace: typeof import('../../ui/avisos_envio').avisarDesenlace;
  Dialogs: typeof import('../../ui/dialogs').Dialogs;
  Notices: typeof import('../../ui/notices').Notices;
  Cart: typeof import('../../models/cart').Cart;
  OrdenResumenState: typeof import('./orden_resumen_state').OrdenResumenState;
};

/**
 * One run of the app over the shared device. Once alive is false, its remaining promises may still
 * run, but their writes and prints no longer count.
 */
interface App extends Registry {
  cola: InstanceType<Registry['ColaEnvios']>;
  alive: boolean;
  kill(): void;
}

/** A ticket as the kitchen reads it: the table and its lines. */
const ticketOf = (
  mesa: string,
  lines: { quantity: number; name: string; observation?: string | null }[],
) => `${mesa}|${lines.map((l) => `${l.quantity}x${l.name}/${l.observation ?? ''}`).join(',')}`;

/**
 * Seeded generator: the same seed gives the same sequence. Each call advances the state, so
 * adding, removing or reordering a draw in shift changes everything drawn after it.
 */
function draws(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 stays in [0, 1), so an index made with
    // Math.floor(random() * length) cannot reach length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The server, the device and the tallies outlive a kill; takeOrder replaces app alone. Tickets are
 * counted by their text, because two orders may rightly produce the same ticket.
 */
interface Service {
  server: FakeRestaurant;
  device: PreferencesBackend;
  printed: Map<string, number>;
  expectedTickets: Map<string, number>;
  /** Units each table should hold, by product and note. */
  expected: Map<string, number>;
  app: App;
}

/**
 * A null note and an empty one give the same key: table 6, item 1 is "6|1|" in both cases. This
 * lets the server's null match the cart's empty string.
 */
const key = (table: number, itemId: number, note: string | null) =>
  `${table}|${itemId}|${(note ?? '').trim()}`;

function count(map: Map<string, number>, k: string, n = 1): void {
  map.set(k, (map.get(k) ?? 0) + n);
}

/**
 * Loads a fresh copy of the modules, opens storage over the surviving device, sets up the session
 * and the mocks, then resumes deliveries before starting the queue. takeOrder calls it again after
 * a kill.
 */
async function startApp(service: Omit<Service, 'app'>): Promise<App> {
  let registry: Registry | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app, as after a restart */
    registry = {
      StorageService: require('../../services/storage_service').StorageService,
      ApiService: require('../../services/api_service').ApiService,
      PrinterService: require('../../services/printer_service').PrinterService,
      PrinterConfigModel: require('../../models/printer_config_model').PrinterConfigModel,
      ProductoModel: require('../../models/producto_model').ProductoModel,
      OrdenesPorEnviar: require('../../services/envio/ordenes_por_enviar').OrdenesPorEnviar,
      ColaEnvios: require('../../services/envio/cola_envios').ColaEnvios,
      procesarMesa: require('../../services/envio/enviar_ordenes').procesarMesa,
      leerMesa: require('../../services/envio/enviar_ordenes').leerMesa,
      reanudarEntregas: require('../../services/envio/entrega').reanudarEntregas,
      usuarioActual: require('../../services/usuario_actual').usuarioActual,
      avisarDesenlace: require('../../ui/avisos_envio').avisarDesenlace,
      Dialogs: require('../../ui/dialogs').Dialogs,
      Notices: require('../../ui/notices').Notices,
      Cart: require('../../models/cart').Cart,
      OrdenResumenState: require('./orden_resumen_state').OrdenResumenState,
    } as Registry;
    // The summary's pause before it closes is the waiter's to see, not this test's to wait for.
    jest.spyOn(require('../../ui/screen_state'), 'delay').mockResolvedValue(undefined);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // isolateModules runs its callback synchronously, so the registry is filled by now, though the
  // compiler cannot tell.
  const r = registry!;
  const app = { ...r, alive: true } as App;
  // A killed app writes nothing more to the device.
  await r.StorageService.init({
    ...service.device,
    // The flag is read at each write, not at start, so a send still unwinding in a killed copy
    // cannot change the storage that the next copy reads.
    write: (k, raw) => {
      if (app.alive) service.device.write(k, raw);
    },
    remove: (k) => {
      if (app.alive) service.device.remove(k);
    },
  });
  await r.StorageService.saveString('server_url', service.server.url);
  await r.StorageService.saveString('user_email', 'ana@demo.test');
  await r.StorageService.saveBool('is_logged_in', true);
  await r.StorageService.saveSecureToken('tok');
  // Shorter than the 600 ms given to the server as holdMs, so a held answer outlasts the request's
  // time-out.
  r.ApiService.timeoutMs = 250;
  jest.spyOn(r.PrinterService, 'getConfig').mockReturnValue(
    new r.PrinterConfigModel({
      ip: '10.0.0.9',
      meseroNombre: 'Ana',
      imprimirAutomaticamente: true,
    }),
  );
  // The printer succeeds each time. A print is tallied only while this copy is alive, so one
  // attempted after the kill counts as not printed and is owed by a later run.
  jest.spyOn(r.PrinterService, 'imprimirComanda').mockImplementation(async (lines, mesa) => {
    if (app.alive) count(service.printed, ticketOf(mesa, [...lines]));
    return { success: true, message: '✓ Comanda impresa' };
  });
  // The waiter: an unchecked doubt is left to the queue; an error is read and closed.
  r.Dialogs.subscribe(() => {
    // For the error dialog the expression gives true; for others, false || undefined gives
    // undefined, which is a dialog closed without an answer.
    for (const dialog of r.Dialogs.open())
      dialog.close(dialog.options.testID === 'orden.error' || undefined);
  });
  // The clock never fires, so the queue has no retries of its own timing; the test drives it by
  // calling despertar.
  app.cola = new r.ColaEnvios({
    usuario: r.usuarioActual,
    procesar: (usuario, mesaId) => r.procesarMesa(usuario, mesaId),
    alDesenlace: r.avisarDesenlace,
    reloj: { setTimeout: () => undefined, clearTimeout: () => undefined },
  });
  // alive goes false first, so whatever stopping the queue or clearing the notices may trigger is
  // already cut off from the device.
  app.kill = () => {
    app.alive = false;
    app.cola.detener();
    r.Notices.clearAll();
  };
  // As the app starts: what an earlier run handed over prints, and is never sent again.
  await r.reanudarEntregas();
  app.cola.iniciar();
  await app.cola.despertar();
  return app;
}

/**
 * Each line is item, quantity and note. takeOrder changes the round: it clears other once the
 * other waiter's dish has been added.
 */
interface Round {
  table: number;
  lines: [number, number, string][];
  fault: Fault;
  kill: boolean;
  other: boolean;
}

/** One order: taken at the table, sent from the summary, pressed again after a refusal. */
async function takeOrder(
  service: Service,
  round: Round,
  killBeforeAnswer: boolean,
): Promise<boolean> {
  const { server } = service;
  // The hooks below must kill the copy that is sending, so it is held here; service.app is
  // replaced only after that copy has finished.
  let app = service.app;
  let first = true;
  let killed = false;
  // The fault hits the first send for this table and later ones pass. Since the summary sends the
  // table's earlier orders first, that send may belong to one of them.
  server.fault = (table) => {
    if (table !== round.table || !first) return 'ok';
    first = false;
    return round.fault;
  };
  server.onSend = (table) => {
    if (round.kill && killBeforeAnswer && table === round.table && !killed) {
      killed = true;
      app.kill();
    }
  };
  // Adds another waiter's dish right after a store, so the table changes between this order's
  // baseline and any later count. It is added to the expected units too, and only once per round.
  server.afterStore = (table) => {
    if (!round.other || table !== round.table) return;
    round.other = false;
    server.add(table, [
      { item_id: 6, description: 'Pisco sour', quantity: 1, observaciones: null },
    ]);
    count(service.expected, key(table, 6, null));
  };

  // What the products screen read of the table when it was opened: whether lines are pending.
  const read = await app.leerMesa(app.ApiService, round.table);
  // A failed read, as with the server down, leaves no base, so the summary opens without an
  // ordenId even if the table has pending lines.
  const base = read.ok ? read.orden : undefined;
  const pending = server.orders.get(round.table)?.items.some((i) => i.status_orden_id === 1);
  const carrito = new app.Cart();
  for (const [itemId, cantidad, observacion] of round.lines)
    carrito.set(itemId, { cantidad, observacion });
  const productos = [...PRODUCTS].map(
    ([id, name]) => new app.ProductoModel({ id, name, price: 10 + id, hasStock: true }),
  );
  const pop = jest.fn();
  const state = new app.OrdenResumenState(
    {
      mesaId: round.table,
      mesaNumero: String(round.table),
      carrito,
      productos,
      ordenId: pending && base?.ordenId ? base.ordenId : undefined,
    },
    { pop },
  );
  state.attach();
  // A refused send puts the summary back in editing without calling pop, so the next pass presses
  // again: refused, then accepted, makes two presses. A pop or a kill ends the loop, and four
  // presses are the limit.
  for (let press = 0; press < 4 && !killed && pop.mock.calls.length === 0; press++) {
    const sending = state._enviarOrden();
    // _enviarOrden runs synchronously up to its first await, so the order has already been created
    // when the app is killed here.
    if (round.kill && !killBeforeAnswer && press === 0) {
      killed = true;
      app.kill();
    }
    await sending;
  }
  state.detach();
  // Counted once whatever the number of presses, and for a killed run too: the waiter ordered it,
  // so it must reach the table exactly once.
  for (const [itemId, quantity, note] of round.lines) {
    count(service.expected, key(round.table, itemId, note), quantity);
  }
  const lines = round.lines.map(([itemId, quantity, note]) => ({
    quantity,
    name: PRODUCTS.get(itemId)!,
    ...(note === '' ? {} : { observation: note }),
  }));
  count(service.expectedTickets, ticketOf(String(round.table), lines));
  // Only after the killed send has been awaited, over the same device and the same tallies.
  if (killed) service.app = await startApp(service);
  // Asked of service.app, since after a kill the old copy's list is out of date.
  const stillInDoubt = service.app.OrdenesPorEnviar.listar().some(
    (o) => o.mesaId === round.table && o.estado === 'en_duda',
  );
  return stillInDoubt;
}

/**
 * Runs one whole service and returns the differences between what was ordered and what the server
 * and the printer ended up with, plus counts that only describe the run.
 */
async function shift({ downFirstHalf, seed }: { downFirstHalf: boolean; seed: number }) {
  const random = draws(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const server = await startFakeRestaurant(ALL, { holdMs: 600 });
  for (let table = 1; table <= TABLES; table++) if (table % 3 === 0) server.merging.add(table);
  const partial = {
    server,
    device: memoryBackend(),
    printed: new Map<string, number>(),
    expectedTickets: new Map<string, number>(),
    expected: new Map<string, number>(),
  };
  // The spread copies references, so the prints tallied through partial by the first app land in
  // the same maps that service holds.
  const service: Service = { ...partial, app: await startApp(partial) };
  const faults: Fault[] = ['cut-after-store', 'hold-after-store', 'cut-before-store', 'refuse'];
  let edited = 0;
  const faultsSeen: Record<string, number> = {};
  let kills = 0;
  try {
    // Goes down after the first start, so the app begins with the server reachable.
    if (downFirstHalf) await server.down();
    for (let i = 0; i < ORDERS; i++) {
      if (downFirstHalf && i === ORDERS / 2) await server.up();
      const up = !downFirstHalf || i >= ORDERS / 2;
      const table = 1 + Math.floor(random() * TABLES);
      const lines: [number, number, string][] = [];
      // Each product is taken with probability 0.4; when none is, about 8% of the time (0.6^5),
      // the order falls back to one line of item 1.
      const products = [...PRODUCTS.keys()].filter(() => random() < 0.4);
      for (const itemId of products.length ? products : [1]) {
        lines.push([itemId, 1 + Math.floor(random() * 2), pick(NOTES)]);
      }
      // Identical lines make this order indistinguishable by content, so only quantities can show
      // whether it was stored. They join the expected units, or they would look like duplicates.
      if (up && random() < 0.2) {
        // The table already holds exactly these lines.
        server.add(
          table,
          lines.map(([item_id, quantity, note]) => ({
            item_id,
            description: PRODUCTS.get(item_id)!,
            quantity,
            observaciones: note === '' ? null : note,
          })),
        );
        for (const [itemId, quantity, note] of lines)
          count(service.expected, key(table, itemId, note), quantity);
      }
      if (up && random() < 0.1) server.serve(table);
      // The fields are drawn in this order. Half of the rounds get a fault, so each of the four
      // kinds comes up in about one round in eight.
      const round: Round = {
        table,
        lines,
        fault: random() < 0.5 ? pick(faults) : 'ok',
        kill: random() < 0.1,
        other: random() < 0.2,
      };
      faultsSeen[round.fault] = (faultsSeen[round.fault] ?? 0) + 1;
      if (round.kill) kills++;
      // With the server up, the kill comes as the send arrives; with it down there is no arrival
      // to hook, so it comes right after the press.
      const inDoubt = await takeOrder(service, round, up);
      if (inDoubt && random() < 0.3) {
        // The waiter goes back to the table and adds a dish while the first round is unsettled.
        edited++;
        await takeOrder(
          service,
          {
            table,
            lines: [[pick([...PRODUCTS.keys()]), 1, '']],
            fault: 'ok',
            kill: false,
            other: false,
          },
          up,
        );
      }
      // The queue's own timer.
      await service.app.cola.despertar();
    }
    // Stops as soon as nothing is waiting; what remains after 20 passes is reported in left and
    // fails the test.
    for (let pass = 0; pass < 20 && service.app.OrdenesPorEnviar.listar().length > 0; pass++) {
      // A doubt is concluded only once its request's time-out has passed.
      await new Promise((resolve) => setTimeout(resolve, service.app.ApiService.timeoutMs + 10));
      await service.app.cola.despertar();
      // A queued order the server refused waits for the waiter: "ENVIAR AHORA" on its page.
      const app = service.app;
      // One counting could not settle waits for the waiter, who asks the kitchen.
      for (const orden of app.OrdenesPorEnviar.listar()) {
        if (orden.estado !== 'rechazada' && orden.estado !== 'por_confirmar') continue;
        // A refused order is retried. For an undecided one the server's stored keys stand in for
        // the kitchen's word: confirmed if its key is there, otherwise forced through.
        const answer =
          orden.estado === 'rechazada'
            ? { reintentar: orden.id }
            : server.storedKeys.has(orden.clave)
              ? { confirmada: orden.id }
              : { forzar: orden.id };
        for (const desenlace of await app.procesarMesa(orden.usuario, orden.mesaId, answer)) {
          app.avisarDesenlace(desenlace);
        }
      }
    }
    const left = service.app.OrdenesPorEnviar.listar().map((o) => o.estado);

    const actual = new Map<string, number>();
    for (const [table, order] of server.orders) {
      for (const item of order.items)
        count(actual, key(table, item.item_id, item.observaciones), item.quantity);
    }
    let storedTwice = 0;
    let lost = 0;
    // The union of keys catches units present on one side only. With 3 held and 2 expected,
    // storedTwice grows by 1; with 0 held and 2 expected, the difference is -2 and lost grows by
    // 2. Both count units, not orders.
    for (const k of new Set([...actual.keys(), ...service.expected.keys()])) {
      const difference = (actual.get(k) ?? 0) - (service.expected.get(k) ?? 0);
      if (difference > 0) storedTwice += difference;
      else lost -= difference;
    }
    let printedTwice = 0;
    let notPrinted = 0;
    for (const k of new Set([...service.printed.keys(), ...service.expectedTickets.keys()])) {
      const difference = (service.printed.get(k) ?? 0) - (service.expectedTickets.get(k) ?? 0);
      if (difference > 0) printedTwice += difference;
      else notPrinted -= difference;
    }
    return { storedTwice, lost, printedTwice, notPrinted, left, edited, kills, faults: faultsSeen };
  } finally {
    // Runs on failure as well, and stops the current app before its server closes.
    service.app.kill();
    await server.close();
  }
}

afterAll(() => jest.restoreAllMocks());

describe(`${ORDERS} orders through the summary's own send`, () => {
  it.each([
    { name: 'with the server up', downFirstHalf: false, seed: SEED },
    { name: 'with the server down for the first half', downFirstHalf: true, seed: SEED + 1 },
  ])(
    '$name: none stored twice, none lost, no ticket printed twice or missing',
    async ({ downFirstHalf, seed }) => {
      const result = await shift({ downFirstHalf, seed });
      process.stdout.write(
        `envío una vez (${downFirstHalf ? 'caído' : 'arriba'}): ${JSON.stringify(result)}\n`,
      );
      // The run's descriptive counts are ignored by toMatchObject, but the empty array must match
      // exactly, so one order still waiting fails.
      expect(result).toMatchObject({
        storedTwice: 0,
        lost: 0,
        printedTwice: 0,
        notPrinted: 0,
        left: [],
      });
    },
    240_000,
  );
});

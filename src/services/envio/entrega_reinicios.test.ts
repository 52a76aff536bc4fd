// The app killed at every step between "ENVIAR A COCINA" and the printed tickets, and started
// again over the same device storage, against a restaurant that ignores the Idempotency-Key:
// every order is stored once, and every ticket of it reaches its printer once.
import { startFakeRestaurant, type FakeRestaurant } from '../../../jest/fake_restaurant';
import { memoryBackend, type PreferencesBackend } from '../storage/preferences_backend';

const EMAIL = 'ana@demo.test';
/** The signed-in waiter as the app names its records: the server, then the e-mail. */
let USER = '';
const PRODUCTS = new Map([
  [1, 'Lomo saltado'],
  [2, 'Causa limeña'],
  [3, 'Chicha morada'],
  [4, 'Suspiro limeño'],
]);
const CATEGORY = new Map([
  [1, 'Platos'],
  [2, 'Platos'],
  [3, 'Bebidas'],
  [4, 'Postres'],
]);
/** Bar and Postres share one printer: their tickets go one after the other. */
const STATION_OF = new Map([
  ['Bebidas', 'Bar'],
  ['Postres', 'Postres'],
]);

type Registry = {
  StorageService: typeof import('../storage_service').StorageService;
  ApiService: typeof import('../api_service').ApiService;
  PrinterService: typeof import('../printer_service').PrinterService;
  PrinterConfigModel: typeof import('../../models/printer_config_model').PrinterConfigModel;
  EstacionModel: typeof import('../../models/estacion_model').EstacionModel;
  OrdenesPorEnviar: typeof import('./ordenes_por_enviar').OrdenesPorEnviar;
  ComandasPendientes: typeof import('../comandas_pendientes').ComandasPendientes;
  procesarMesa: typeof import('./enviar_ordenes').procesarMesa;
  leerMesa: typeof import('./enviar_ordenes').leerMesa;
  crearColaEnvios: typeof import('./cola_envios').crearColaEnvios;
  imprimirEntregadas: typeof import('./entrega').imprimirEntregadas;
  reanudarEntregas: typeof import('./entrega').reanudarEntregas;
};

interface App extends Registry {
  alive: boolean;
  /** Settles when the app is killed: nothing it had under way goes on. */
  died: Promise<undefined>;
  cola: ReturnType<Registry['crearColaEnvios']>;
  /** The queue's outcomes' prints, as its notices start them. */
  prints: Promise<unknown>[];
  /** Kills the app at the device write it says yes to; that write never lands. */
  killAtWrite?: (key: string, raw: string | undefined) => boolean;
  kill(): void;
}

interface Service {
  server: FakeRestaurant;
  device: PreferencesBackend;
  app: App;
  printed: Map<string, number>;
  expectedTickets: Map<string, number>;
  expectedLines: Map<string, number>;
  /** Readings of a table that fail, by table. */
  readFails: Set<number>;
  kills: number;
  printing: number;
}

function count(map: Map<string, number>, key: string, n = 1): void {
  map.set(key, (map.get(key) ?? 0) + n);
}

type Line = [itemId: number, quantity: number, note: string];

const ticketKey = (
  mesa: string,
  estacion: string | undefined,
  lines: readonly { quantity: number; name: string; observation?: string | null }[],
) =>
  `${mesa}|${estacion ?? 'Cocina'}|${lines.map((l) => `${l.quantity}x${l.name}/${l.observation ?? ''}`).join(',')}`;

/** The tickets an order must give: the kitchen's, then each station's, as the settings split them. */
function ticketsOf(mesa: string, lines: readonly Line[]): string[] {
  const by = new Map<
    string | undefined,
    { quantity: number; name: string; observation?: string }[]
  >();
  for (const [itemId, quantity, note] of lines) {
    const estacion = STATION_OF.get(CATEGORY.get(itemId)!);
    const line = { quantity, name: PRODUCTS.get(itemId)!, ...(note ? { observation: note } : {}) };
    by.set(estacion, [...(by.get(estacion) ?? []), line]);
  }
  return [...by].map(([estacion, own]) => ticketKey(mesa, estacion, own));
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

async function startApp(service: Service): Promise<App> {
  let registry: Registry | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app, as after a restart */
    registry = {
      StorageService: require('../storage_service').StorageService,
      ApiService: require('../api_service').ApiService,
      PrinterService: require('../printer_service').PrinterService,
      PrinterConfigModel: require('../../models/printer_config_model').PrinterConfigModel,
      EstacionModel: require('../../models/estacion_model').EstacionModel,
      OrdenesPorEnviar: require('./ordenes_por_enviar').OrdenesPorEnviar,
      ComandasPendientes: require('../comandas_pendientes').ComandasPendientes,
      procesarMesa: require('./enviar_ordenes').procesarMesa,
      leerMesa: require('./enviar_ordenes').leerMesa,
      crearColaEnvios: require('./cola_envios').crearColaEnvios,
      imprimirEntregadas: require('./entrega').imprimirEntregadas,
      reanudarEntregas: require('./entrega').reanudarEntregas,
    } as Registry;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const r = registry!;
  let die: () => void = () => undefined;
  const app = {
    ...r,
    alive: true,
    died: new Promise<undefined>((resolve) => (die = () => resolve(undefined))),
    prints: [],
  } as unknown as App;
  app.kill = () => {
    if (!app.alive) return;
    app.alive = false;
    service.kills += 1;
    app.cola.detener();
    die();
  };
  app.cola = r.crearColaEnvios({
    usuario: () => USER,
    alDesenlace: (desenlace) => {
      if (desenlace.kind === 'enviada' || desenlace.kind === 'ya_enviada') {
        app.prints.push(r.imprimirEntregadas(desenlace.orden.id));
      }
    },
    reloj: { setTimeout: () => undefined, clearTimeout: () => undefined },
  });
  const { device } = service;
  // A killed app writes nothing more to the device.
  await r.StorageService.init({
    ...device,
    write: (key, raw) => {
      if (!app.alive) return;
      if (app.killAtWrite?.(key, raw)) {
        app.killAtWrite = undefined;
        app.kill();
        return;
      }
      device.write(key, raw);
    },
    remove: (key) => {
      if (!app.alive) return;
      // A removal is a write of nothing.
      if (app.killAtWrite?.(key, undefined)) {
        app.killAtWrite = undefined;
        app.kill();
        return;
      }
      device.remove(key);
    },
  });
  await r.StorageService.saveString('server_url', service.server.url);
  await r.StorageService.saveString('user_email', EMAIL);
  await r.StorageService.saveBool('is_logged_in', true);
  await r.StorageService.saveSecureToken('tok');
  r.ApiService.timeoutMs = 250;
  // A dead app sends and reads nothing more; a table whose reading fails answers a 500.
  const never = () => new Promise<never>(() => undefined);
  const send = r.ApiService.enviarOrden.bind(r.ApiService);
  jest
    .spyOn(r.ApiService, 'enviarOrden')
    .mockImplementation((...args) => (app.alive ? send(...args) : never()));
  const byTable = r.ApiService.getOrderIdByTable.bind(r.ApiService);
  jest.spyOn(r.ApiService, 'getOrderIdByTable').mockImplementation(async (mesaId) => {
    if (!app.alive) return never();
    if (service.readFails.has(mesaId)) {
      return { success: false, message: 'Error del servidor (500)' };
    }
    return byTable(mesaId);
  });
  const bar = { ip: '10.0.0.8', port: 9100 };
  jest.spyOn(r.PrinterService, 'getConfig').mockReturnValue(
    new r.PrinterConfigModel({
      ip: '10.0.0.9',
      meseroNombre: 'Ana',
      imprimirAutomaticamente: true,
      estaciones: [
        new r.EstacionModel({ nombre: 'Bar', ...bar, categorias: ['Bebidas'] }),
        new r.EstacionModel({ nombre: 'Postres', ...bar, categorias: ['Postres'] }),
      ],
    }),
  );
  // The printer has the ticket once its bytes go out; a dead app sends none.
  jest.spyOn(r.PrinterService, 'imprimir').mockImplementation(async (comanda) => {
    if (!app.alive) return never();
    count(service.printed, ticketKey(comanda.mesaNumero, comanda.estacion, comanda.lines));
    service.printing += 1;
    await tick();
    service.printing -= 1;
    return { success: true, message: '✓ Comanda impresa' };
  });
  return app;
}

/** What the app had under way, or nothing once it is killed. */
function whileAlive<T>(app: App, work: Promise<T>): Promise<T | undefined> {
  return Promise.race([work, app.died]);
}

/** Lets every print under way end. */
async function printsSettle(service: Service): Promise<void> {
  for (let i = 0; i < 200 && service.printing > 0; i++) await tick();
  await tick();
}

/** The app's own queue, pass after pass, with each stored order's tickets printed by it. */
async function drain(service: Service): Promise<void> {
  const app = service.app;
  app.cola.iniciar();
  for (let pass = 0; pass < 40 && app.alive; pass++) {
    if (app.OrdenesPorEnviar.listar(USER).every((o) => o.estado === 'rechazada')) break;
    await whileAlive(app, app.cola.despertar());
    await whileAlive(app, Promise.all(app.prints));
    // An attempt in doubt may be settled only once its time-out has passed.
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
  await whileAlive(app, Promise.all(app.prints));
  await printsSettle(service);
}

/** The app after a kill: started over the same device, as a waiter would start it. */
async function restart(service: Service): Promise<void> {
  service.app = await startApp(service);
  await whileAlive(service.app, service.app.reanudarEntregas());
  await printsSettle(service);
}

type Kill =
  | 'none'
  | 'before the request'
  | 'at the server'
  | "at the tickets' write"
  | "at the record's removal"
  | 'after the removal'
  | { ticketWrite: number };

async function newService(): Promise<Service> {
  const server = await startFakeRestaurant(PRODUCTS);
  USER = `${server.url} ${EMAIL}`;
  const service: Service = {
    server,
    device: memoryBackend(),
    app: undefined as unknown as App,
    printed: new Map<string, number>(),
    expectedTickets: new Map<string, number>(),
    expectedLines: new Map<string, number>(),
    readFails: new Set<number>(),
    kills: 0,
    printing: 0,
  };
  service.app = await startApp(service);
  return service;
}

/** One order as the summary sends it: written down, sent, then its tickets printed. */
async function takeOrder(service: Service, mesaId: number, lines: Line[], kill: Kill) {
  const app = service.app;
  const mesaNumero = String(mesaId);
  for (const [itemId, quantity, note] of lines) {
    count(service.expectedLines, `${mesaId}|${itemId}|${note}`, quantity);
  }
  for (const ticket of ticketsOf(mesaNumero, lines)) count(service.expectedTickets, ticket);

  const detras = app.OrdenesPorEnviar.deMesa(USER, mesaId).some((o) => o.estado !== 'rechazada');
  const read = detras ? undefined : await app.leerMesa(app.ApiService, mesaId);
  const { orden } = app.OrdenesPorEnviar.crear({
    usuario: USER,
    mesaId,
    mesaNumero,
    lineas: lines.map(([itemId, quantity, note]) => ({
      itemId,
      name: PRODUCTS.get(itemId)!,
      quantity,
      price: 10,
      category: CATEGORY.get(itemId)!,
      ...(note ? { observation: note } : {}),
    })),
    ...(read?.ok ? { base: read.orden } : {}),
    estado: detras || !read?.ok ? 'en_cola' : 'enviando',
  });

  let ticketWrites = 0;
  let handedOver = false;
  app.killAtWrite = (key, raw) => {
    if (key.startsWith('comandas_pendientes/') && raw?.includes(orden.id)) {
      if (!handedOver) {
        handedOver = true;
        return kill === "at the tickets' write";
      }
      ticketWrites += 1;
      return typeof kill === 'object' && kill.ticketWrite === ticketWrites;
    }
    return (
      kill === "at the record's removal" &&
      handedOver &&
      key === `ordenes_por_enviar/${orden.id}` &&
      raw === undefined
    );
  };
  service.server.onSend = (table) => {
    if (kill === 'at the server' && table === mesaId) app.kill();
  };

  if (kill === 'before the request') app.kill();
  else {
    const desenlaces = (await whileAlive(app, app.procesarMesa(USER, mesaId))) ?? [];
    if (kill === 'after the removal' && handedOver) app.kill();
    for (const desenlace of desenlaces) {
      if (app.alive && (desenlace.kind === 'enviada' || desenlace.kind === 'ya_enviada')) {
        await whileAlive(app, app.imprimirEntregadas(desenlace.orden.id));
      }
    }
    await printsSettle(service);
  }
  service.server.onSend = () => undefined;
  app.killAtWrite = undefined;
  if (!app.alive) await restart(service);
}

function figures(service: Service) {
  const stored = new Map<string, number>();
  for (const [table, order] of service.server.orders) {
    for (const item of order.items) {
      count(stored, `${table}|${item.item_id}|${item.observaciones ?? ''}`, item.quantity);
    }
  }
  const diff = (actual: Map<string, number>, expected: Map<string, number>) => {
    let over = 0;
    let under = 0;
    for (const key of new Set([...actual.keys(), ...expected.keys()])) {
      const d = (actual.get(key) ?? 0) - (expected.get(key) ?? 0);
      if (d > 0) over += d;
      else under -= d;
    }
    return { over, under };
  };
  const lines = diff(stored, service.expectedLines);
  const tickets = diff(service.printed, service.expectedTickets);
  const sum = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);
  return {
    kills: service.kills,
    storedTwice: lines.over,
    lost: lines.under,
    ticketsExpected: sum(service.expectedTickets),
    ticketsPrinted: sum(service.printed),
    missing: tickets.under,
    doubled: tickets.over,
    left: service.app.OrdenesPorEnviar.listar().map((o) => o.estado),
    /** Printed while the app died: listed for the waiter, never printed again by itself. */
    interrupted: service.app.ComandasPendientes.listar().filter((c) => c.interrumpida).length,
    unprinted: service.app.ComandasPendientes.listar().filter((c) => !c.interrumpida).length,
  };
}

const report = (name: string, result: object) =>
  process.stdout.write(`entrega con reinicios (${name}): ${JSON.stringify(result)}\n`);

const ALL_STATIONS: Line[] = [
  [1, 2, 'Sin cebolla'],
  [3, 1, ''],
  [4, 1, ''],
];
const KITCHEN_ONLY: Line[] = [[2, 1, '']];

const KILLS: Kill[] = [
  'none',
  'before the request',
  'at the server',
  "at the tickets' write",
  "at the record's removal",
  'after the removal',
  // Three tickets: each is marked before it goes and let go once printed.
  ...[1, 2, 3, 4, 5, 6].map((ticketWrite) => ({ ticketWrite })),
];

let service: Service | undefined;

afterEach(async () => {
  if (service) {
    service.app.kill();
    await service.server.close();
  }
  service = undefined;
  jest.restoreAllMocks();
});

describe('a kill at every step of the handoff', () => {
  const named = (kill: Kill) =>
    typeof kill === 'string'
      ? kill
      : `at the tickets' write ${kill.ticketWrite} of 6 (each marked, then let go)`;
  it.each(KILLS.map((kill) => ({ kill, name: named(kill) })))(
    'killed $name: stored once, every ticket printed once',
    async ({ kill }) => {
      const own = (service = await newService());
      await takeOrder(own, 1, ALL_STATIONS, kill);
      await takeOrder(own, 2, KITCHEN_ONLY, kill);
      // A second round at the same tables after the restart.
      await takeOrder(own, 1, [[3, 2, '']], 'none');
      await drain(own);
      const result = figures(own);
      report(named(kill), result);
      expect(result).toMatchObject({ storedTwice: 0, lost: 0, missing: 0, doubled: 0, left: [] });
      expect(result.kills > 0).toBe(kill !== 'none');
      expect(result.unprinted).toBe(0);
    },
  );

  it('a handed-over record whose removal the device refused is neither sent nor printed again', async () => {
    const own = (service = await newService());
    await takeOrder(own, 3, ALL_STATIONS, "at the record's removal");
    const sent = jest.mocked(own.app.ApiService.enviarOrden);
    await drain(own);
    expect(sent).not.toHaveBeenCalled();
    expect(own.app.OrdenesPorEnviar.listar()).toEqual([]);
    expect(figures(own)).toMatchObject({ storedTwice: 0, missing: 0, doubled: 0 });
  });
});

describe('an outage with several tables', () => {
  it('queues them, survives kills on the way back, and stores and prints each once', async () => {
    const own = (service = await newService());
    await own.server.down();
    for (const mesaId of [4, 5, 6, 7]) {
      await takeOrder(own, mesaId, ALL_STATIONS, 'none');
      await takeOrder(own, mesaId, KITCHEN_ONLY, 'none');
    }
    expect(own.app.OrdenesPorEnviar.listar()).toHaveLength(8);
    await own.server.up();
    // Back up: killed while the fourth order's tickets go out, and again at the seventh's.
    let handed = 0;
    const killOnHandoff = (app: App, at: number) => {
      app.killAtWrite = (key, raw) =>
        key.startsWith('comandas_pendientes/') &&
        raw?.includes('por_imprimir') === true &&
        ++handed === at;
    };
    killOnHandoff(own.app, 4);
    await drain(own);
    if (!own.app.alive) await restart(own);
    killOnHandoff(own.app, 7);
    await drain(own);
    if (!own.app.alive) await restart(own);
    await drain(own);
    const result = figures(own);
    report('caída con varias mesas', result);
    expect(result.kills).toBeGreaterThan(0);
    expect(result).toMatchObject({
      storedTwice: 0,
      lost: 0,
      missing: 0,
      doubled: 0,
      left: [],
      unprinted: 0,
    });
  });
});

describe('a table whose order cannot be read', () => {
  it('waits alone; the other tables are stored and printed meanwhile, and it goes once after', async () => {
    const own = (service = await newService());
    // Its send reached the server as the app died: it is in doubt, and its table cannot be read.
    await takeOrder(own, 8, ALL_STATIONS, 'at the server');
    own.readFails.add(8);
    await takeOrder(own, 9, ALL_STATIONS, 'none');
    await takeOrder(own, 10, KITCHEN_ONLY, 'none');
    await drain(own);
    const meanwhile = figures(own);
    expect(meanwhile.left).toEqual(['en_duda']);
    const others = [...ticketsOf('9', ALL_STATIONS), ...ticketsOf('10', KITCHEN_ONLY)];
    expect(others.map((ticket) => own.printed.get(ticket))).toEqual(others.map(() => 1));

    own.readFails.clear();
    await drain(own);
    const result = figures(own);
    report('una mesa que no se lee', result);
    expect(result).toMatchObject({ storedTwice: 0, lost: 0, missing: 0, doubled: 0, left: [] });
  });
});

import { signedInToDemo } from '../../../jest/demo_fixture';
import { refusedPort } from '../../../tools/node/ports';
import type { DemoServer } from '../../../tools/demo_server/server';
import { createSampleData } from '../../../tools/demo_server/sample_data';
import { ApiService } from '../api_service';
import { StorageService } from '../storage_service';
import { MESA_LIBRE } from './conteo';
import { procesarMesa } from './enviar_ordenes';
import { OrdenesPorEnviar, type EstadoEnvio } from './ordenes_por_enviar';

const USER = 'demo ana';
const sample = createSampleData();
const FREE = sample.tables.filter((t) => t.status_table === 'libre').map((t) => t.id);
const [LOMO, CHICHA] = sample.products;

let demo: DemoServer;

beforeAll(async () => {
  demo = await signedInToDemo(400);
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  ApiService.timeoutMs = 60_000;
  await demo.close();
});

beforeEach(async () => {
  demo.reset();
  demo.setFailure('none');
  await StorageService.saveString('server_url', demo.url);
  for (const orden of OrdenesPorEnviar.listar()) OrdenesPorEnviar.quitar(orden.id);
});

function record(mesaId: number, estado: EstadoEnvio = 'enviando', quantity = 2) {
  return OrdenesPorEnviar.crear({
    usuario: USER,
    mesaId,
    mesaNumero: String(mesaId),
    lineas: [
      { itemId: LOMO!.id, name: LOMO!.description!, quantity, price: 32, observation: 'Sin ají' },
      { itemId: CHICHA!.id, name: CHICHA!.description!, quantity: 1, price: 8.5 },
    ],
    base: MESA_LIBRE,
    estado,
  }).orden;
}

/** Units of the table's open order on the server, by product. */
function onServer(mesaId: number): Record<number, number> {
  const table = demo.state.tables.find((t) => t.id === mesaId);
  const order = demo.state.orders.find((o) => o.id === table?.current_order_id);
  const units: Record<number, number> = {};
  for (const item of order?.items ?? [])
    units[item.item_id] = (units[item.item_id] ?? 0) + item.quantity;
  return units;
}

const kinds = (list: { kind: string }[]) => list.map((d) => d.kind);

describe('a send whose answer never came', () => {
  it.each([
    { mode: 'store-then-cut' as const, second: 'ya_enviada', posts: 1 },
    { mode: 'store-then-hold' as const, second: 'ya_enviada', posts: 1 },
    { mode: 'cut-before-store' as const, second: 'enviada', posts: 2 },
    { mode: 'server-error' as const, second: 'enviada', posts: 2 },
  ])('$mode: in doubt, then settled by counting: the lines are on the table once', async (row) => {
    const mesa = FREE[0]!;
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    const orden = record(mesa);
    demo.setFailure(row.mode, { only: ['enviarOrden'], delayMs: 1500 });
    expect(kinds(await procesarMesa(USER, mesa))).toEqual(['en_duda']);
    expect(OrdenesPorEnviar.leer(orden.id)?.estado).toBe('en_duda');

    demo.setFailure('none');
    expect(kinds(await procesarMesa(USER, mesa))).toEqual([row.second]);
    expect(onServer(mesa)).toEqual({ [LOMO!.id]: 2, [CHICHA!.id]: 1 });
    expect(sent).toHaveBeenCalledTimes(row.posts);
    // A send again goes under the key of the first.
    expect(new Set(sent.mock.calls.map(([, o]) => o?.idempotencyKey))).toEqual(
      new Set([orden.clave]),
    );
    expect(OrdenesPorEnviar.listar()).toEqual([]);
  });

  it('a check that cannot be made sends nothing, of it or of the orders behind it', async () => {
    const mesa = FREE[1]!;
    record(mesa, 'en_duda');
    record(mesa, 'en_cola', 5);
    demo.setFailure('server-error', { only: ['getOrderIdByTable'] });
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    expect(kinds(await procesarMesa(USER, mesa))).toEqual(['sin_comprobar']);
    expect(sent).not.toHaveBeenCalled();
    expect(OrdenesPorEnviar.listar().map((o) => o.estado)).toEqual(['en_duda', 'en_cola']);
  });

  it('"ENVIAR DE TODAS FORMAS" sends the doubt unchecked, under its own key', async () => {
    const mesa = FREE[1]!;
    const orden = record(mesa, 'en_duda');
    demo.setFailure('server-error', { only: ['getOrderIdByTable'] });
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    expect(kinds(await procesarMesa(USER, mesa, { forzar: orden.id }))).toEqual(['enviada']);
    expect(sent.mock.calls[0]?.[1]?.idempotencyKey).toBe(orden.clave);
  });
});

describe('a send that never left', () => {
  it('is queued while the server cannot be reached, and goes once when it can', async () => {
    const mesa = FREE[2]!;
    await StorageService.saveString('server_url', `http://127.0.0.1:${await refusedPort()}`);
    record(mesa);
    expect(kinds(await procesarMesa(USER, mesa))).toEqual(['en_cola']);
    expect(kinds(await procesarMesa(USER, mesa))).toEqual(['en_cola']);
    expect(OrdenesPorEnviar.listar().map((o) => o.estado)).toEqual(['en_cola']);

    await StorageService.saveString('server_url', demo.url);
    expect(kinds(await procesarMesa(USER, mesa))).toEqual(['enviada']);
    expect(onServer(mesa)).toEqual({ [LOMO!.id]: 2, [CHICHA!.id]: 1 });
  });

  it('goes oldest first, one table at a time, even when asked twice at once', async () => {
    const mesa = FREE[3]!;
    record(mesa, 'en_cola', 1);
    record(mesa, 'en_cola', 4);
    const sent = jest.spyOn(ApiService, 'enviarOrden');
    const [first, second] = await Promise.all([procesarMesa(USER, mesa), procesarMesa(USER, mesa)]);
    expect(kinds(first)).toEqual(['enviada', 'enviada']);
    expect(second).toEqual([]);
    expect(sent.mock.calls.map(([body]) => body.items[0]?.quantity)).toEqual([1, 4]);
    expect(onServer(mesa)[LOMO!.id]).toBe(5);
  });
});

describe('a clear answer', () => {
  it('a refusal keeps the record with the server message, and it is not sent again by itself', async () => {
    const mesa = FREE[4]!;
    const orden = OrdenesPorEnviar.crear({
      usuario: USER,
      mesaId: mesa,
      mesaNumero: String(mesa),
      lineas: [{ itemId: 999_999, name: 'Fantasma', quantity: 1, price: 1 }],
      base: MESA_LIBRE,
      estado: 'enviando',
    }).orden;
    const [refused] = await procesarMesa(USER, mesa);
    expect(refused).toMatchObject({ kind: 'rechazada', message: 'El producto 999999 no existe' });
    expect(await procesarMesa(USER, mesa)).toEqual([]);
    expect(OrdenesPorEnviar.leer(orden.id)).toMatchObject({
      estado: 'rechazada',
      mensaje: 'El producto 999999 no existe',
    });
  });

  it('an expired session keeps the record for the same user', async () => {
    const mesa = FREE[4]!;
    record(mesa);
    demo.setFailure('unauthorized', { only: ['enviarOrden'] });
    expect(kinds(await procesarMesa(USER, mesa))).toEqual(['sesion']);
    expect(OrdenesPorEnviar.listar().map((o) => o.estado)).toEqual(['en_cola']);
    expect(await procesarMesa('otra persona', mesa)).toEqual([]);
  });
});

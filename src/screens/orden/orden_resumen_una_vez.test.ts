// A long service against a server that loses 30 % of its answers after storing the order:
// a waiter who presses "ENVIAR A COCINA" again after every error gets each order in once.
import { signedInToDemo } from '../../../jest/demo_fixture';
import type { DemoServer } from '../../../tools/demo_server/server';
import { createSampleData } from '../../../tools/demo_server/sample_data';
import { ProductoModel } from '../../models/producto_model';
import { ApiService } from '../../services/api_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { Cart } from '../productos/cart';
import { OrdenResumenState } from './orden_resumen_state';

const ORDERS = 200;
const sample = createSampleData();
const CATALOGO = sample.products.map((p) => ProductoModel.fromJson({ ...p }));
const MESA = sample.tables.find((t) => t.status_table === 'libre')!;

let demo: DemoServer;

beforeAll(async () => {
  demo = await signedInToDemo(250);
});

afterAll(async () => {
  ApiService.timeoutMs = 60_000;
  Dialogs.dismissAll();
  Notices.clearAll();
  await demo.close();
});

type Ending = 'sent' | 'gave up';

/** One order as a waiter sends it: again after each error, "VOLVER A MESAS" when offered. */
async function waiter(carrito: Cart, tally: Record<string, number>): Promise<Ending> {
  const state = new OrdenResumenState(
    {
      mesaId: MESA.id,
      mesaNumero: String(MESA.number),
      carrito,
      productos: CATALOGO,
      ordenId: undefined,
    },
    { pop: () => undefined },
  );
  state.attach();
  try {
    for (let press = 0; press < 10; press++) {
      const sending = state._enviarOrden();
      // The press ends with the "Error" dialog, or is held by a question, or reaches the
      // success notice (the closing pause after it is not this test's business).
      const step = await new Promise<string>((resolve) => {
        const stops: (() => void)[] = [];
        const end = (value: string) => {
          for (const stop of stops.splice(0)) stop();
          resolve(value);
        };
        const check = () => {
          if (Dialogs.top()?.options.testID === 'orden.yaEnviada') end('asked');
          else if (Notices.current()?.message === '✅ Comanda enviada a cocina') end('sent');
        };
        stops.push(Dialogs.subscribe(check), Notices.subscribe(check));
        void sending.then(() => end(Dialogs.top()?.options.testID ?? 'sent'));
      });
      tally[step] = (tally[step] ?? 0) + 1;
      if (step === 'sent') return 'sent';
      if (step === 'asked') {
        Dialogs.top()!.close('volver');
        continue;
      }
      Dialogs.dismissAll();
    }
    return 'gave up';
  } finally {
    Notices.clearAll();
    state.detach();
  }
}

it(`${ORDERS} orders, 30 % of the answers lost after storing: none twice, none lost`, async () => {
  const tally: Record<string, number> = {};
  const endings: Ending[] = [];
  for (let i = 0; i < ORDERS; i++) {
    // Half the lost answers are cut, half held past the limit; each order draws its own.
    demo.setFailure(i % 2 === 0 ? 'store-then-cut' : 'store-then-hold', {
      only: ['enviarOrden'],
      rate: 0.3,
      seed: i + 1,
      delayMs: 600,
    });
    const carrito = new Cart();
    carrito.set(CATALOGO[i % 5]!.id, { cantidad: 1 + (i % 3), observacion: `pedido ${i}` });
    endings.push(await waiter(carrito, tally));
  }
  demo.setFailure('none');

  const times = new Map<string, number>();
  for (const line of demo.state.orders.flatMap((o) => o.items)) {
    const note = line.observaciones ?? '';
    times.set(note, (times.get(note) ?? 0) + 1);
  }
  const counts = Array.from({ length: ORDERS }, (_, i) => times.get(`pedido ${i}`) ?? 0);
  expect({
    twice: counts.filter((n) => n > 1).length,
    lost: counts.filter((n) => n === 0).length,
    gaveUp: endings.filter((e) => e === 'gave up').length,
  }).toEqual({ twice: 0, lost: 0, gaveUp: 0 });
  // The faults did happen: about 60 answers lost, each met by the check.
  expect(tally['orden.error']).toBeGreaterThan(35);
  expect(tally.asked).toBe(tally['orden.error']);
}, 180_000);

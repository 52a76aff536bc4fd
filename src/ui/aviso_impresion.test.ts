import { ComandasPendientes } from '../services/comandas_pendientes';
import { PrinterService } from '../services/printer_service';
import { StorageService } from '../services/storage_service';
import { Notices } from './notices';
import { guardarFallida } from './aviso_impresion';

const TICKET = {
  mesaNumero: ' 5 ',
  ordenId: 9,
  meseroNombre: 'Ana',
  lines: [{ quantity: 1, name: 'Pan' }],
};

const queued = () =>
  [Notices.current(), ...Notices.pending()].map((n) => [n?.message, n?.tone, n?.action?.label]);

beforeEach(async () => {
  await StorageService.init();
  await StorageService.remove('comandas_pendientes');
  Notices.clearAll();
});

afterEach(() => {
  jest.restoreAllMocks();
  Notices.clearAll();
});

it('still offers REINTENTAR for that very ticket when the device will not keep it', async () => {
  jest.spyOn(ComandasPendientes, 'agregar').mockRejectedValue(new Error('sin espacio'));
  const print = jest
    .spyOn(PrinterService, 'imprimir')
    .mockResolvedValue({ success: true, message: '✓ Comanda impresa' });
  (await guardarFallida(TICKET, 'No se pudo conectar a la impresora'))();
  expect(queued()).toEqual([
    ['No se pudo conectar a la impresora (Mesa 5)', 'warning', 'REINTENTAR'],
  ]);
  Notices.runAction(Notices.current()!.id);
  await new Promise((resolve) => setImmediate(resolve));
  expect(print).toHaveBeenCalledWith(TICKET);
  expect(queued()).toEqual([['✓ Comanda impresa', 'success', undefined]]);
});

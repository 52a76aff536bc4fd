/*
 * Checks how the waiter is told of a ticket that did not print: the wording, the retry, and how
 * failures share the notices. guardarFallida first tries to store the ticket and resolves to a
 * function, and the notice appears only when that function is called, hence the `(await
 * guardarFallida(...))()` form. Storage and notices outlive a single test, so both are emptied
 * before each one.
 */
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { conMesa, guardarFallida, textoNoImpresas } from './aviso_impresion';

/**
 * The spaces around the table number are deliberate: texts shown must read "Mesa 5", while the
 * printer must still receive the ticket untouched.
 */
const TICKET = {
  mesaNumero: ' 5 ',
  ordenId: 9,
  meseroNombre: 'Ana',
  lines: [{ quantity: 1, name: 'Pan' }],
};

/**
 * The visible notice first, then those waiting. With nothing shown it gives one row of undefined
 * values, not an empty list.
 */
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
  // The rejection makes guardar answer undefined, so guardarFallida takes the branch whose retry
  // prints the ticket directly, without the store.
  jest.spyOn(ComandasPendientes, 'agregar').mockRejectedValue(new Error('sin espacio'));
  const print = jest
    .spyOn(PrinterService, 'imprimir')
    .mockResolvedValue({ success: true, message: '✓ Comanda impresa' });
  (await guardarFallida(TICKET, 'No se pudo conectar a la impresora'))();
  expect(queued()).toEqual([
    [
      'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Mesa 5)',
      'warning',
      'REINTENTAR',
    ],
  ]);
  Notices.runAction(Notices.current()!.id);
  // The notice's action discards the promise of the retry, so there is nothing to await.
  // setImmediate fires after the pending promise callbacks, by which time the mocked print has
  // settled and its result is on show.
  await new Promise((resolve) => setImmediate(resolve));
  expect(print).toHaveBeenCalledWith(TICKET);
  // A single row also proves that neither the warning nor "Imprimiendo..." is left in the queue,
  // so REINTENTAR cannot be tapped again.
  expect(queued()).toEqual([['✓ Comanda impresa', 'success', undefined]]);
});

describe('what a failed ticket says', () => {
  it.each([
    {
      name: 'a plain cause',
      message: 'Impresora sin papel',
      expected: 'Impresora sin papel (Mesa 8)',
    },
    { name: 'its full stop goes', message: 'Tapa abierta.', expected: 'Tapa abierta (Mesa 8)' },
    {
      name: 'the station joins the table in one bracket',
      message: 'Impresora sin papel (Bar)',
      expected: 'Impresora sin papel (Bar · Mesa 8)',
    },
    {
      name: 'a table already named is not named twice',
      message: 'Impresora sin papel (Bar · Mesa 8)',
      expected: 'Impresora sin papel (Bar · Mesa 8)',
    },
  ])('$name', ({ message, expected }) => {
    expect(conMesa(message, ' 8 ')).toBe(expected);
  });

  it.each([
    {
      name: 'one cause at two tables',
      fallidas: [
        { mesaNumero: '1', message: 'Impresora sin papel' },
        { mesaNumero: '8', message: 'Impresora sin papel' },
      ],
      expected: 'Órdenes enviadas · 2 comandas sin imprimir (Mesas 1 y 8): impresora sin papel',
    },
    {
      name: 'two causes at one table',
      fallidas: [
        { mesaNumero: '3', message: 'Impresora sin papel (Bar)' },
        { mesaNumero: '3', message: 'No se pudo conectar: conexión rechazada' },
      ],
      expected:
        'Órdenes enviadas · 2 comandas sin imprimir (Mesa 3): impresora sin papel (Bar); ' +
        'no se pudo conectar: conexión rechazada',
    },
  ])('the count names the tables and the cause: $name', ({ fallidas, expected }) => {
    expect(textoNoImpresas(fallidas)).toBe(expected);
  });

  it('a second failure joins the first in one notice with the tables and causes, and "VER"', async () => {
    // Here agregar is not mocked, so both tickets go through the real store.
    (await guardarFallida({ ...TICKET, mesaNumero: '1' }, 'Impresora sin papel'))();
    (await guardarFallida({ ...TICKET, mesaNumero: '8' }, 'Tapa abierta'))();
    expect(queued()).toEqual([
      [
        'Órdenes enviadas · 2 comandas sin imprimir (Mesas 1 y 8): impresora sin papel; tapa abierta',
        'warning',
        'VER',
      ],
    ]);
  });

  it('a reprint that fails does not speak of a send', async () => {
    jest.spyOn(ComandasPendientes, 'agregar').mockRejectedValue(new Error('sin espacio'));
    (await guardarFallida({ ...TICKET, reimpresion: true }, 'Impresora sin papel'))();
    expect(queued()).toEqual([['Impresora sin papel (Mesa 5)', 'warning', 'REINTENTAR']]);
  });
});

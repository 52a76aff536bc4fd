/*
 * Drives the print notices through the real notice queue and ticket store, with spies only where a
 * case needs a refused save or a fixed print result. Cases that look at notices read the one on
 * screen and those waiting behind it, so wording and order are checked together. The queue is
 * module state shared by the tests, so it is emptied before and after each one, and the stored
 * ticket list is removed before each.
 */
import { ComandasPendientes } from '../services/comandas_pendientes';
import { PrinterService } from '../services/printer_service';
import { StorageService } from '../services/storage_service';
import { Notices } from './notices';
import {
  avisarDelAlmacen,
  avisarImpresion,
  conMesa,
  guardarFallida,
  mostrarImprimiendo,
  mostrarResultado,
  textoNoImpresas,
} from './aviso_impresion';

/**
 * The spaces around the table number are deliberate: the expected texts read "Mesa 5", so they
 * also check the trimming.
 */
const TICKET = {
  mesaNumero: ' 5 ',
  ordenId: 9,
  meseroNombre: 'Ana',
  lines: [{ quantity: 1, name: 'Pan' }],
};

/**
 * The notice on screen comes first, then those waiting in order. With no notice at all this still
 * gives one row of undefined values.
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
  // A refused save makes `guardar` answer undefined, so the notice has to retry from the ticket
  // itself instead of a stored copy.
  jest.spyOn(ComandasPendientes, 'agregar').mockRejectedValue(new Error('sin espacio'));
  const print = jest
    .spyOn(PrinterService, 'imprimir')
    .mockResolvedValue({ success: true, message: '✓ Comanda impresa' });
  // `guardarFallida` only answers a function; the second call is what shows the notice.
  (await guardarFallida(TICKET, 'No se pudo conectar a la impresora'))();
  expect(queued()).toEqual([
    [
      'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Mesa 5)',
      'warning',
      'REINTENTAR',
    ],
  ]);
  Notices.runAction(Notices.current()!.id);
  // The button starts the retry without handing back its promise. `setImmediate` lets the pending
  // microtasks finish, so the mocked print and its result notice are done by the next line.
  await new Promise((resolve) => setImmediate(resolve));
  expect(print).toHaveBeenCalledWith(TICKET);
  expect(queued()).toEqual([['✓ Comanda impresa', 'success', undefined]]);
});

describe("an order's tickets once they have gone out", () => {
  const kept = async (estacion?: string) =>
    ComandasPendientes.agregar({ ...TICKET, ...(estacion ? { estacion } : {}) });
  const ok = { success: true, message: '✓ Comanda impresa' };
  const down = { success: false, message: 'No se pudo conectar a la impresora' };

  // The printer is named when there are several tickets or the first has a station. With two
  // tickets the bar's failure becomes "... (Bar)", and the table then joins that bracket as "(Bar
  // · Mesa 5)"; a lone kitchen ticket gets just "(Mesa 5)". When `exito` is given it is shown last
  // but stands in front, the failure waiting behind it.
  it.each([
    {
      name: 'every ticket printed',
      tickets: [{ result: ok }, { estacion: 'Bar', result: ok }],
      exito: undefined,
      told: [['✓ Comanda impresa', 'success', undefined]],
    },
    {
      name: "the bar's failed: only that one is told, by its printer's name",
      tickets: [{ result: ok }, { estacion: 'Bar', result: down }],
      exito: undefined,
      told: [
        [
          'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Bar · Mesa 5)',
          'warning',
          'REINTENTAR',
        ],
      ],
    },
    {
      name: "the one kitchen ticket failed: today's message, no printer named",
      tickets: [{ result: down }],
      exito: undefined,
      told: [
        [
          'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Mesa 5)',
          'warning',
          'REINTENTAR',
        ],
      ],
    },
    {
      name: 'the queue names the order, in front of a failure that comes back after it',
      tickets: [{ result: down }],
      exito: 'Orden de la mesa 5 enviada',
      told: [
        ['Orden de la mesa 5 enviada', 'success', undefined],
        [
          'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Mesa 5)',
          'warning',
          'REINTENTAR',
        ],
      ],
    },
    {
      name: 'nothing printed by itself',
      tickets: [],
      exito: undefined,
      told: [],
    },
  ])('$name', async ({ tickets, exito, told }) => {
    const impresiones = [];
    for (const { estacion, result } of tickets as { estacion?: string; result: typeof ok }[]) {
      // Tickets are really kept first, because a failure notice withdraws itself on a store change
      // once none of its tickets is pending there.
      impresiones.push({ comanda: await kept(estacion), result });
    }
    avisarImpresion(impresiones, exito);
    // With nothing told, `queued()` would still hold its row of undefined values, so the empty
    // case is compared as an empty list.
    expect(Notices.current() === undefined ? [] : queued()).toEqual(told);
  });
});

describe('what the store itself tells', () => {
  const comanda = { id: 'a', fecha: 1, ...TICKET };
  // Without `descartadas` the text names the one ticket let go; with 3 it gives only the count.
  it.each([
    {
      aviso: { tipo: 'descartada' as const, comanda },
      text: 'Lista llena: se quitó la comanda más antigua (Mesa 5, #ORDEN: 9)',
    },
    {
      aviso: { tipo: 'descartada' as const, comanda, descartadas: 3 },
      text: 'Lista llena: se quitaron las 3 comandas más antiguas',
    },
    {
      aviso: { tipo: 'apartada' as const },
      text: 'Parte de las comandas sin imprimir no se pudo leer: se guardó una copia aparte',
    },
  ])('says "$text", once while it is still told', ({ aviso, text }) => {
    avisarDelAlmacen(aviso);
    // The second call finds the same message on screen or waiting and returns without showing it.
    avisarDelAlmacen(aviso);
    expect(queued()).toEqual([[text, 'warning', undefined]]);
  });
});

describe("the store's own notices and a print's result", () => {
  const LLENA = {
    tipo: 'descartada' as const,
    comanda: { id: 'x', mesaNumero: '3', ordenId: 41, meseroNombre: 'Ana', lines: [], fecha: 0 },
  };
  const LLENA_TEXTO = 'Lista llena: se quitó la comanda más antigua (Mesa 3, #ORDEN: 41)';
  const NO_GUARDO =
    'El dispositivo no guardó las comandas sin imprimir: quedan solo hasta cerrar la app';

  it.each([
    { name: 'a ticket let go', aviso: LLENA, texto: LLENA_TEXTO },
    { name: 'a write refused', aviso: { tipo: 'sin_guardar' as const }, texto: NO_GUARDO },
  ])('tells $name again after the result that took its place', ({ aviso, texto }) => {
    // Here the store's notice is the one on screen, so the result takes its place and
    // `mostrarEncima` has to show it again under a new id.
    avisarDelAlmacen(aviso);
    expect(Notices.current()?.message).toBe(texto);
    mostrarResultado({ success: true, message: '✓ Comanda impresa' });
    expect(queued()).toEqual([
      ['✓ Comanda impresa', 'success', undefined],
      [texto, 'warning', undefined],
    ]);
  });

  it('waits behind "Imprimiendo..." and is still there after the result', () => {
    mostrarImprimiendo();
    // "Imprimiendo..." holds the screen, so this one waits. The result then replaces only the
    // progress notice, and the waiting one must appear once, not be told again.
    avisarDelAlmacen(LLENA);
    mostrarResultado({ success: false, message: 'Impresora sin papel' });
    expect(queued().map(([message]) => message)).toEqual(['Impresora sin papel', LLENA_TEXTO]);
  });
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
    // The table is trimmed before it is looked for in the closing bracket, so " 8 " still matches
    // "Mesa 8" and is not added twice.
    expect(conMesa(message, ' 8 ')).toBe(expected);
  });

  // The number counts tickets, while tables and causes are each listed once: two failures at table
  // 3 read "2 comandas" but "Mesa 3", and a cause shared by tables 1 and 8 is written a single
  // time.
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
    (await guardarFallida({ ...TICKET, mesaNumero: '1' }, 'Impresora sin papel'))();
    // The first notice is still told and its ticket still kept, so this failure dismisses it and
    // shows one for both. Its button opens the list, since a single retry could not serve two
    // tickets.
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
    // `reimpresion` leaves out the "Orden enviada" opening, and the cause keeps its capital letter
    // because it now starts the sentence.
    (await guardarFallida({ ...TICKET, reimpresion: true }, 'Impresora sin papel'))();
    expect(queued()).toEqual([['Impresora sin papel (Mesa 5)', 'warning', 'REINTENTAR']]);
  });
});

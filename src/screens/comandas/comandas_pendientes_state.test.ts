/*
 * Runs the page's state object against the real ticket store, notices and dialogs, with the
 * printer mocked wherever a test prints. Each test starts from three stored tickets, orders 101,
 * 102 and 103, and an attached state. The tests then call the actions the page calls and compare
 * the store, the state's fields and the notices.
 */
import { ComandasPendientes, type NuevaComandaPendiente } from '../../services/comandas_pendientes';
import { PrinterService, type ComandaOrder } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ComandasPendientesState, horaDe, textoLineas } from './comandas_pendientes_state';

const nueva = (mesaNumero: string, ordenId: number): NuevaComandaPendiente => ({
  mesaNumero,
  ordenId,
  meseroNombre: 'Ana',
  lines: [{ quantity: 1, name: 'Pan' }],
});

/**
 * Unlike a plain map, the filter drops a missing current notice, so no notices gives an empty
 * list.
 */
const notices = () =>
  [Notices.current(), ...Notices.pending()].filter(Boolean).map((n) => [n?.message, n?.tone]);

/**
 * Read from the store and not from the page's state, so it tells what is really kept.
 */
const ordenes = () => ComandasPendientes.listar().map((comanda) => comanda.ordenId);

let state: ComandasPendientesState;

beforeEach(async () => {
  await StorageService.init();
  await StorageService.remove('comandas_pendientes');
  Notices.clearAll();
  Dialogs.dismissAll();
  // Added one at a time, since the tests rely on this order as oldest first. The spaces in ' 7 '
  // check that messages trim the table number.
  for (const [mesa, orden] of [
    ['3', 101],
    [' 7 ', 102],
    ['9', 103],
  ] as const) {
    await ComandasPendientes.agregar(nueva(mesa, orden));
  }
  // Created after the tickets are stored, because the constructor takes its first list from the
  // store.
  state = new ComandasPendientesState();
  state.attach();
});

afterEach(() => {
  state.detach();
  jest.restoreAllMocks();
  Notices.clearAll();
  Dialogs.dismissAll();
});

/** The printer answers each ticket by its order number. */
function printerAnswers(answer: (comanda: ComandaOrder) => boolean) {
  // A refused ticket resolves with success false, it does not reject.
  return jest
    .spyOn(PrinterService, 'imprimir')
    .mockImplementation(async (comanda) =>
      answer(comanda)
        ? { success: true, message: '✓ Comanda impresa' }
        : { success: false, message: 'No se pudo conectar a la impresora' },
    );
}

describe('IMPRIMIR TODAS', () => {
  it('prints them oldest first and says how many', async () => {
    const print = printerAnswers(() => true);
    await state._imprimirTodas();
    expect(print.mock.calls.map(([comanda]) => comanda.ordenId)).toEqual([101, 102, 103]);
    expect(state.state._comandas).toEqual([]);
    expect(notices()).toEqual([['✓ 3 comandas impresas', 'success']]);
  });

  it('stops at the first ticket that does not print, naming its table, and keeps the rest', async () => {
    // 101 prints, 102 fails and ends the loop, so 103 is never sent: two calls, with 102 and 103
    // still stored.
    const print = printerAnswers((comanda) => comanda.ordenId !== 102);
    await state._imprimirTodas();
    expect(print).toHaveBeenCalledTimes(2);
    expect(ordenes()).toEqual([102, 103]);
    expect(notices()).toEqual([['No se pudo conectar a la impresora (Mesa 7)', 'error']]);
    // The flag must drop after a failure too, or _imprimir and _imprimirTodas would return at once
    // from then on.
    expect(state.state._imprimiendoTodas).toBe(false);
  });
});

describe('IMPRIMIR', () => {
  it('shows the result as a reprint does and takes a printed ticket off the list', async () => {
    printerAnswers((comanda) => comanda.ordenId === 101);
    // Both are taken before printing, as the list in the state is replaced whenever the store
    // changes.
    const [first, second] = state.state._comandas;
    await state._imprimir(second!);
    await state._imprimir(first!);
    expect(ordenes()).toEqual([102, 103]);
    // Each result in the place of what was shown: the second print's is the one left.
    expect(notices()).toEqual([['✓ Comanda impresa', 'success']]);
  });

  it('shows a ticket as printing while it prints, wherever the print started', async () => {
    let finish: () => void = () => undefined;
    jest.spyOn(PrinterService, 'imprimir').mockImplementation(
      () =>
        new Promise((resolve) => {
          // Hands the promise's resolve to the test, which so decides when the print ends.
          finish = () => resolve({ success: true, message: '✓ Comanda impresa' });
        }),
    );
    const first = state.state._comandas[0]!;
    // Started on the store directly, as a notice's retry does, and left unawaited so the test can
    // look at the state midway.
    const printing = ComandasPendientes.imprimirPendiente(first);
    expect(state.state._imprimiendo.has(first.id)).toBe(true);
    // The ticket's id is already among those printing, so _imprimir returns undefined without a
    // second print.
    expect(await state._imprimir(first)).toBeUndefined();
    finish();
    await printing;
    expect(state.state._imprimiendo.size).toBe(0);
    expect(ordenes()).toEqual([102, 103]);
  });
});

describe('DESCARTAR', () => {
  const answer = (value: boolean | undefined) => {
    const dialog = Dialogs.top();
    if (!dialog) throw new Error('nothing was asked');
    expect(dialog.options.content).toBe('La comanda de la Mesa 7 (#ORDEN: 102) no se imprimirá.');
    dialog.close(value);
  };

  it.each([
    { name: 'CANCELAR', value: false },
    { name: 'a tap outside', value: undefined },
  ])('keeps the ticket after $name', async ({ value }) => {
    // Not awaited yet: _descartar waits for the dialog, which the next line answers. Awaiting here
    // would hang.
    const discarding = state._descartar(state.state._comandas[1]!);
    answer(value);
    await discarding;
    expect(ordenes()).toEqual([101, 102, 103]);
  });

  it('lets the ticket go after DESCARTAR, and it is never printed', async () => {
    const print = printerAnswers(() => true);
    const discarding = state._descartar(state.state._comandas[1]!);
    answer(true);
    await discarding;
    expect(ordenes()).toEqual([101, 103]);
    expect(notices()).toEqual([['Comanda descartada', undefined]]);
    // A later run must pass over the discarded ticket, so only 101 and 103 reach the printer.
    await state._imprimirTodas();
    expect(print.mock.calls.map(([comanda]) => comanda.ordenId)).toEqual([101, 103]);
  });

  it('closes its question when the page leaves', async () => {
    const discarding = state._descartar(state.state._comandas[1]!);
    // Leaving closes the open question with undefined, which counts as no. That also lets the
    // pending _descartar finish.
    state.detach();
    await discarding;
    expect(Dialogs.open()).toHaveLength(0);
    expect(ordenes()).toEqual([101, 102, 103]);
  });
});

it('shows a ticket kept while the page is open', async () => {
  // Nothing asks the state to refresh; its subscription to the store has to bring the ticket in.
  await ComandasPendientes.agregar(nueva('12', 104));
  expect(state.state._comandas.map((comanda) => comanda.ordenId)).toEqual([101, 102, 103, 104]);
});

describe('what a row says', () => {
  // Months count from 0, so 11 is December. A fixed "now" keeps the result independent of the
  // clock.
  const now = new Date(2026, 11, 16, 20, 0);
  // The calendar day decides, not the hours elapsed: 23:59 the day before is only 20 hours and 1
  // minute earlier, yet it shows its date.
  it.each([
    { name: 'today', fecha: new Date(2026, 11, 16, 9, 5).getTime(), shown: '09:05' },
    { name: 'yesterday', fecha: new Date(2026, 11, 15, 23, 59).getTime(), shown: '15/12 23:59' },
  ])('gives the time of a ticket made $name as $shown', ({ fecha, shown }) => {
    expect(horaDe(fecha, now)).toBe(shown);
  });

  it.each([
    { lines: 1, shown: '1 producto' },
    { lines: 4, shown: '4 productos' },
  ])('counts $lines lines as "$shown"', ({ lines, shown }) => {
    expect(textoLineas(lines)).toBe(shown);
  });
});

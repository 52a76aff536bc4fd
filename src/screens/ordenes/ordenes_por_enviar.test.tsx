/*
 * Checks the page of waiting orders, its texts and its marks on the tables screen against the
 * order store itself, with network, queue and navigation calls mocked where a test needs them.
 * Each test starts with no orders or drafts and a signed-in user, whom the helper needs as the
 * owner of its records. Records go straight into the store, either before a screen is rendered or
 * while it is mounted, in which case the change must reach it through the store. Whatever changes
 * the store under a mounted screen runs inside act, so that the checks see the new render.
 */
import { act, screen, within } from '@testing-library/react-native';

import { expectReads, setupScreen } from '../../../jest/render_screen';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { Borradores } from '../../services/borradores';
import { MESA_LIBRE } from '../../services/envio/conteo';
import { OrdenesPorEnviar, type EstadoEnvio } from '../../services/envio/ordenes_por_enviar';
import { StorageService } from '../../services/storage_service';
import { usuarioActual } from '../../services/usuario_actual';
import { Dialogs } from '../../ui/dialogs';
import { SETTLE_MS } from '../../ui/tap_shield';
import { Notices } from '../../ui/notices';
import { MesaCardView } from '../mesas/mesa_card';
import { MesaModel } from '../../models/mesa_model';
import { OrdenesPorEnviarBoton } from '../mesas/ordenes_boton';
import { OrdenesPorEnviarScreen } from './ordenes_por_enviar_screen';
import { avisarDesenlace } from '../../ui/avisos_envio';
import { EN_COLA, textoEdad, textoEstado } from './ordenes_por_enviar_state';
import { EnvioAutomatico } from '../../ui/envio_automatico';

/** A button that commits takes only a tap aimed at it: the waiter has looked at the page first. */
async function pressSettled(
  user: Awaited<ReturnType<typeof setupScreen>>['user'],
  element: Parameters<Awaited<ReturnType<typeof setupScreen>>['user']['press']>[0],
) {
  // The wait runs inside act, so updates that fall within it are applied before the press. A plain
  // press right after the button appears could come before the settle time is over.
  await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
  await user.press(element);
}

/**
 * Stores one record of two lines, three units in all, for the signed-in user and returns the
 * stored order. The session must exist by then: the non-null assertion on the user checks nothing
 * at run time.
 */
function add(
  mesaId: number,
  estado: EstadoEnvio,
  extra: { mensaje?: string; fecha?: number } = {},
) {
  return OrdenesPorEnviar.crear({
    usuario: usuarioActual()!,
    mesaId,
    mesaNumero: `S-${mesaId}`,
    lineas: [
      { itemId: 1, name: 'Lomo saltado', quantity: 2, price: 32 },
      { itemId: 2, name: 'Chicha morada', quantity: 1, price: 8.5 },
    ],
    base: MESA_LIBRE,
    estado,
    ...extra,
  }).orden;
}

// Storage is opened before its keys are touched. Orders or drafts left by an earlier test would
// change the counts and lists of the next one. The server is a loopback address, so a call that no
// test mocks stays on this machine.
beforeEach(async () => {
  await StorageService.init();
  await StorageService.remove('ordenes_por_enviar');
  await StorageService.remove('borradores');
  await StorageService.saveString('server_url', 'http://127.0.0.1:9');
  await StorageService.saveString('user_email', 'ana@demo.test');
  await StorageService.saveBool('is_logged_in', true);
  await StorageService.saveSecureToken('tok');
  Notices.clearAll();
});

// Dialogs and notices are module-level state that unmounting a screen does not reset, and a spy
// left in place would carry its mocked answer into the next test.
afterEach(() => {
  Dialogs.dismissAll();
  Notices.clearAll();
  jest.restoreAllMocks();
});

describe('the waiting orders', () => {
  // Month 0 is January, and the constructor takes local time, so the hour is 12:05 in whatever
  // time zone the tests run.
  const DOCE = new Date(2027, 0, 5, 12, 5).getTime();
  it.each([
    { estado: 'en_cola' as const, text: 'En cola · se enviará al volver el servidor' },
    {
      estado: 'en_cola' as const,
      proximoIntento: DOCE,
      text: 'En cola · se enviará al volver el servidor · próximo intento 12:05',
    },
    { estado: 'en_cola' as const, comprobando: true, text: 'Enviando' },
    // Nothing checks it while the server is away: it does not say it is checking.
    { estado: 'en_duda' as const, text: 'Sin confirmar · se comprobará al volver el servidor' },
    { estado: 'en_duda' as const, comprobando: true, text: 'Comprobando' },
    { estado: 'enviando' as const, text: 'Enviando' },
    { estado: 'rechazada' as const, text: 'Rechazada: Producto agotado' },
    { estado: 'rechazada' as const, mensaje: 'Mesa cerrada.', text: 'Rechazada: Mesa cerrada' },
  ])('$estado reads "$text"', ({ estado, text, mensaje, ...options }) => {
    // Each row's order carries a message, even the queued and doubtful ones, which proves that
    // only a refusal shows it. The row with "Mesa cerrada." also shows that the final full stop is
    // dropped. The message is set on a copy, not on the stored record.
    expect(
      textoEstado({ ...add(1, estado), mensaje: mensaje ?? 'Producto agotado' }, options),
    ).toBe(text);
  });

  it.each([
    { ms: 20_000, text: 'hace un momento' },
    { ms: 5 * 60_000, text: 'hace 5 min' },
    { ms: 125 * 60_000, text: 'hace 2 h' },
  ])('an age of $ms ms reads "$text"', ({ ms, text }) => {
    // The age is the second time less the first. At 125 minutes only the 2 full hours are told and
    // the 5 minutes over them are not; 20 seconds is too short to be given a number.
    expect(textoEdad(1_000_000, 1_000_000 + ms)).toBe(text);
  });

  it('lists each with its table, lines and state; DESCARTAR asks before it lets one go', async () => {
    // Long past its time-out: nothing more to wait for.
    const kept = add(4, 'en_duda', { fecha: 1 });
    const gone = add(7, 'rechazada', { mensaje: 'Producto agotado' });
    const { user } = await setupScreen(<OrdenesPorEnviarScreen />);
    const card = within(screen.getByTestId(`ordenes.item.${gone.id}`));
    expect(card.getByText('Mesa S-7')).toBeTruthy();
    expect(card.getByText('Rechazada: Producto agotado')).toBeTruthy();
    const waiting = within(screen.getByTestId(`ordenes.item.${kept.id}`));
    expect(waiting.getByText('2x Lomo saltado, 1x Chicha morada')).toBeTruthy();
    expect(waiting.getByText('Sin confirmar · se comprobará al volver el servidor')).toBeTruthy();

    // The card's button has the table in its accessible name, while the one in the dialog is
    // DESCARTAR alone, so the two can be told apart when both are on screen.
    await user.press(card.getByRole('button', { name: 'DESCARTAR Mesa S-7' }));
    const question = within(screen.getByTestId('ordenes.descartar'));
    await user.press(question.getByRole('button', { name: 'CANCELAR' }));
    // Cancelling must leave both records in place; the second round, confirmed, removes the
    // refused one and keeps the doubtful one.
    expect(OrdenesPorEnviar.listar()).toHaveLength(2);
    await user.press(card.getByRole('button', { name: 'DESCARTAR Mesa S-7' }));
    await pressSettled(
      user,
      within(screen.getByTestId('ordenes.descartar')).getByRole('button', { name: 'DESCARTAR' }),
    );
    expect(OrdenesPorEnviar.listar().map((o) => o.id)).toEqual([kept.id]);
    expect(screen.queryByTestId(`ordenes.item.${gone.id}`)).toBeNull();
  });

  it("shows the queue's next try on each order it will send, as the queue moves it", async () => {
    // The mocks read due and set tell through the closure, so the test plays the queue by hand: it
    // changes due, then calls tell, the listener the page registered. Changing due alone tells the
    // page nothing.
    let due: number | undefined = DOCE;
    let tell = () => {};
    jest.spyOn(EnvioAutomatico, 'proximoIntento').mockImplementation(() => due);
    const off = jest.fn();
    jest.spyOn(EnvioAutomatico, 'suscribir').mockImplementation((listener) => {
      tell = listener;
      return off;
    });
    const queued = add(4, 'en_cola');
    const refused = add(7, 'rechazada', { mensaje: 'Producto agotado' });
    const { unmount } = await setupScreen(<OrdenesPorEnviarScreen />);
    const estado = (id: string) => screen.getByTestId(`ordenes.item.${id}.estado`);
    expect(estado(queued.id)).toHaveTextContent(`${EN_COLA} · próximo intento 12:05`);
    // A refused order waits for the waiter, not for the queue.
    expect(estado(refused.id)).toHaveTextContent('Rechazada: Producto agotado');

    // Fifteen minutes after 12:05, hence the 12:20 expected below.
    due = DOCE + 15 * 60_000;
    await act(async () => tell());
    expect(estado(queued.id)).toHaveTextContent(`${EN_COLA} · próximo intento 12:20`);
    due = undefined;
    await act(async () => tell());
    // Exact, so that a next-try time left behind after the queue has none would fail the check.
    expect(estado(queued.id)).toHaveTextContent(EN_COLA, { exact: true });
    await unmount();
    // The page must call the function its subscription returned when it unmounts, or the queue
    // would keep calling a page that has gone.
    expect(off).toHaveBeenCalled();
  });

  it('a refused order shows each line with its note and opens its table to be fixed', async () => {
    // The push is stubbed so that nothing navigates; the send is only watched, to prove that
    // opening the table sends nothing.
    const push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => undefined);
    const send = jest.spyOn(ApiService, 'enviarOrden');
    const refused = OrdenesPorEnviar.crear({
      usuario: usuarioActual()!,
      mesaId: 7,
      mesaNumero: 'S-7',
      lineas: [
        { itemId: 1, name: 'Lomo saltado', quantity: 2, price: 32, observation: 'Sin cebolla' },
        { itemId: 2, name: 'Chicha morada', quantity: 1, price: 8.5 },
      ],
      base: MESA_LIBRE,
      estado: 'rechazada',
      mensaje: 'Producto agotado',
    }).orden;
    const { user } = await setupScreen(<OrdenesPorEnviarScreen />);
    const card = within(screen.getByTestId(`ordenes.item.${refused.id}`));
    const lineas = within(card.getByTestId(`ordenes.item.${refused.id}.lineas`));
    expect(lineas.getByText('2x Lomo saltado')).toBeTruthy();
    expect(lineas.getByText('Sin cebolla')).toBeTruthy();
    expect(lineas.getByText('1x Chicha morada')).toBeTruthy();
    // Sent again as it is, the server would refuse it again.
    expect(card.queryByRole('button', { name: /ENVIAR AHORA/ })).toBeNull();
    await user.press(card.getByRole('button', { name: 'ABRIR MESA Mesa S-7' }));
    expect(push).toHaveBeenCalledWith('Productos', {
      mesaId: 7,
      mesaNumero: 'S-7',
      mesaEstado: 'libre',
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('ENVIAR AHORA sends a queued one and says so', async () => {
    const queued = add(7, 'en_cola');
    // The table answers that it has no order yet, so the send that follows has nothing on the
    // table to be compared with.
    jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValue({ success: true, data: { data: null } });
    const send = jest
      .spyOn(ApiService, 'enviarOrden')
      .mockResolvedValue({ success: true, data: { ordenId: 90 } });
    const { user } = await setupScreen(<OrdenesPorEnviarScreen />);
    await pressSettled(user, screen.getByRole('button', { name: 'ENVIAR AHORA Mesa S-7' }));
    // One more turn of the event loop lets the promises behind the send finish, so that the notice
    // is up and the record gone before the checks.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(send).toHaveBeenCalledTimes(1);
    // The key sent is the one stored with the record. A new key for each try would keep the server
    // from recognising a repeat of the same order.
    expect(send.mock.calls[0]?.[1]?.idempotencyKey).toBe(queued.clave);
    expect(Notices.current()?.message).toBe('Orden de la mesa S-7 enviada');
    expect(screen.getByText('No hay órdenes por enviar')).toBeTruthy();
  });

  it.each([
    { name: 'on the page itself', shown: 'OrdenesPorEnviar' as const, opens: false },
    { name: 'over the tables', shown: 'Mesas' as const, opens: true },
  ])('"VER" of a refusal $name opens the page only where it is not shown', ({ shown, opens }) => {
    // With both navigator methods mocked, the outcome hangs only on which screen is said to be in
    // front: no push from the page itself, one push from the tables.
    const push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => undefined);
    jest.spyOn(AppNavigator, 'currentScreen').mockReturnValue(shown);
    avisarDesenlace({
      kind: 'rechazada',
      orden: add(7, 'rechazada', { mensaje: 'Producto agotado' }),
      message: 'Producto agotado',
    });
    // Nothing is rendered in this test, so VER is run through the notice's id in place of a tap.
    Notices.runAction(Notices.current()!.id);
    expect(push.mock.calls).toEqual(opens ? [['OrdenesPorEnviar']] : []);
  });
});

describe('the tables screen', () => {
  it('shows "Órdenes por enviar" with its count only while orders wait', async () => {
    const push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => undefined);
    const { user } = await setupScreen(<OrdenesPorEnviarBoton />);
    expect(screen.queryByRole('button', { name: /^Órdenes por enviar/ })).toBeNull();
    // The button is already mounted with nothing to show, so each new record has to reach it
    // through its subscription.
    await act(async () => void add(4, 'en_cola'));
    await act(async () => void add(5, 'en_duda'));
    expectReads('mesas.ordenes-por-enviar.cuenta', '2');
    await user.press(screen.getByRole('button', { name: 'Órdenes por enviar, 2 pendientes' }));
    expect(push).toHaveBeenCalledWith('OrdenesPorEnviar');
    await act(async () => {
      for (const o of OrdenesPorEnviar.listar()) OrdenesPorEnviar.quitar(o.id);
    });
    expect(screen.queryByRole('button', { name: /^Órdenes por enviar/ })).toBeNull();
  });

  it('marks a card with its waiting order and its draft, and names them', async () => {
    const mesa = MesaModel.fromJson({ id: 4, number: 'S-4', status_table: 'libre' });
    await setupScreen(<MesaCardView mesa={mesa} tappable onPress={() => undefined} width={120} />);
    expect(screen.queryByTestId('mesas.card.4.marca')).toBeNull();
    await act(async () => void add(4, 'en_cola'));
    // The number in the mark counts units, not lines: this draft has one line of 3 and reads
    // "Borrador · 3".
    await act(
      async () =>
        void Borradores.guardar(usuarioActual()!, 4, 'S-4', [
          { itemId: 1, cantidad: 3, observacion: '' },
        ]),
    );
    expect(screen.getByTestId('mesas.card.4.marca')).toHaveTextContent('Por enviar · Borrador · 3');
    expect(
      screen.getByRole('button', { name: /Mesa S-4, LIBRE, Por enviar · Borrador · 3/ }),
    ).toBeTruthy();
    // A refused order never goes by itself: the card says so.
    await act(async () => void add(4, 'rechazada', { mensaje: 'Producto agotado' }));
    // The table now has a queued and a refused record at once. The refusal takes the place of "Por
    // enviar", while the draft's part of the mark stays as it was.
    expect(screen.getByTestId('mesas.card.4.marca')).toHaveTextContent('Rechazada · Borrador · 3');
  });
});

/*
 * Drives the notice host through the rendered screen: each test puts a notice in the shared
 * Notices store and then checks what is drawn and how much room NoticeSpace reports. The screens
 * themselves are empty, so the texts and buttons found come from the host. Store changes are
 * wrapped in act, because they re-render the host and run the effect that sets the room.
 */
import { act, cleanup, screen } from '@testing-library/react-native';

import { renderScreen, setupScreen } from '../../jest/render_screen';
import { NoticeSpace } from './notice_space';
import { Notices } from './notices';

afterEach(async () => {
  // The store lives in its module and outlives the unmounted screen. A notice with an action or
  // untilClosed has no timer to end it, so without this it would still be current in the next
  // test.
  await act(async () => Notices.clearAll());
  await cleanup();
});

describe('NoticeHost', () => {
  it('puts away a notice that waits for its action with a tap on its close button, without running it', async () => {
    const retry = jest.fn();
    const { user } = await setupScreen(<></>);
    await act(async () => {
      Notices.show({ message: '✓ Configuración guardada', tone: 'success', durationMs: 60_000 });
      Notices.show({
        message: 'No se pudo conectar a la impresora',
        tone: 'warning',
        action: { label: 'REINTENTAR', onPress: retry },
        replace: true,
      });
    });
    // The close button calls dismiss, which moves on to the next notice and never touches the
    // action; runAction is the one path that calls onPress.
    await user.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(retry).not.toHaveBeenCalled();
    // What it replaced does not come back: it went when the failure was known.
    expect(screen.queryByText('No se pudo conectar a la impresora')).toBeNull();
    expect(screen.queryByText('✓ Configuración guardada')).toBeNull();
  });

  it('gives a notice without an action no close button: it goes by itself', async () => {
    await renderScreen(<></>);
    await act(async () => {
      Notices.show({ message: 'Imprimiendo...', progress: true, durationMs: 2000 });
    });
    expect(screen.getByText('Imprimiendo...')).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar aviso')).toBeNull();
  });

  it('keeps room at the end of lists only while a notice that stays is shown', async () => {
    await renderScreen(<></>);
    await act(async () => {
      Notices.show({ message: 'Imprimiendo...', progress: true, durationMs: 60_000 });
    });
    // One that goes by itself moves nothing under it.
    expect(NoticeSpace.get()).toBe(0);
    await act(async () => {
      Notices.show({
        message: '2 comandas sin imprimir',
        tone: 'warning',
        action: { label: 'VER', onPress: () => undefined },
        replace: true,
      });
    });
    // A lower bound, because the room is the notice's height plus the bottom inset, 12 of margin
    // and 8 of gap.
    expect(NoticeSpace.get()).toBeGreaterThanOrEqual(48);
    await act(async () => Notices.clearAll());
    expect(NoticeSpace.get()).toBe(0);
  });

  it('gives a failure that stays until closed its close button and its room', async () => {
    const { user } = await setupScreen(<></>);
    await act(async () => {
      Notices.show({
        message: 'No se pudo conectar: conexión rechazada',
        tone: 'error',
        untilClosed: true,
      });
    });
    // There is no action here: untilClosed alone makes noticeStays true, and that one answer
    // decides both the button and the room.
    expect(NoticeSpace.get()).toBeGreaterThanOrEqual(48);
    await user.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.queryByText('No se pudo conectar: conexión rechazada')).toBeNull();
    expect(NoticeSpace.get()).toBe(0);
  });
});

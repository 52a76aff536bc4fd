/*
 * Feeds the Notices store and checks what is drawn over an empty screen; the render helpers bring
 * the host along. Changes to the store are wrapped in act, so that the host has redrawn before the
 * queries run.
 */
import { act, cleanup, screen } from '@testing-library/react-native';

import { renderScreen, setupScreen } from '../../jest/render_screen';
import { Notices } from './notices';

afterEach(async () => {
  // The store outlives a case, so it is emptied here, while the host is still mounted, hence the
  // act.
  await act(async () => Notices.clearAll());
  await cleanup();
});

describe('NoticeHost', () => {
  it('puts away a notice that waits for its action with a tap on its close button, without running it', async () => {
    const retry = jest.fn();
    const { user } = await setupScreen(<></>);
    await act(async () => {
      Notices.show({
        message: 'No se pudo conectar a la impresora',
        tone: 'warning',
        action: { label: 'REINTENTAR', onPress: retry },
      });
      // This one waits behind the first and is drawn only once that is dismissed.
      Notices.show({ message: '✓ Configuración guardada', tone: 'success' });
    });
    await user.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(retry).not.toHaveBeenCalled();
    // The next notice follows, as after a swipe.
    expect(screen.queryByText('No se pudo conectar a la impresora')).toBeNull();
    expect(screen.getByText('✓ Configuración guardada')).toBeTruthy();
  });

  it('gives a notice without an action no close button: it goes by itself', async () => {
    await renderScreen(<></>);
    await act(async () => {
      Notices.show({ message: 'Imprimiendo...', progress: true, durationMs: 2000 });
    });
    expect(screen.getByText('Imprimiendo...')).toBeTruthy();
    // The close button depends on `action` alone; progress and duration play no part in it.
    expect(screen.queryByLabelText('Cerrar aviso')).toBeNull();
  });
});

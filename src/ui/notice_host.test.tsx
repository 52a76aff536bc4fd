import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../jest/render_screen';
import { Notices } from './notices';

afterEach(async () => {
  await act(async () => Notices.clearAll());
  await cleanup();
});

describe('NoticeHost', () => {
  it('puts away a notice that waits for its action with a tap on its close button, without running it', async () => {
    const retry = jest.fn();
    await renderScreen(<></>);
    await act(async () => {
      Notices.show({
        message: 'No se pudo conectar a la impresora',
        tone: 'warning',
        action: { label: 'REINTENTAR', onPress: retry },
      });
      Notices.show({ message: '✓ Configuración guardada', tone: 'success' });
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Cerrar aviso')));
    expect(retry).not.toHaveBeenCalled();
    // The next notice follows, as after a swipe.
    expect(screen.getByTestId('notice-text').props.children).toBe('✓ Configuración guardada');
  });

  it('gives a notice without an action no close button: it goes by itself', async () => {
    await renderScreen(<></>);
    await act(async () => {
      Notices.show({ message: 'Imprimiendo...', progress: true, durationMs: 2000 });
    });
    expect(screen.getByText('Imprimiendo...')).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar aviso')).toBeNull();
  });
});

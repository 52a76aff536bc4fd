/*
 * Renders the page in its two states, free to take over and waiting, and checks the text shown and
 * whether a press reaches the callback. The expected texts are the page's own exported constants,
 * so rewording them there does not break these tests.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { setupScreen } from '../../jest/render_screen';
import { ABIERTA_EN_OTRA, ESPERANDO_OTRA, OtraPestana, SOLO_UNA } from './otra_pestana';

afterEach(cleanup);

describe('the page of a tab that does not hold the device', () => {
  it('says the app is open elsewhere, and USAR AQUÍ asks to take it over', async () => {
    const usarAqui = jest.fn();
    const { user } = await setupScreen(<OtraPestana esperando={false} onUsarAqui={usarAqui} />);
    expect(screen.getByRole('heading', { name: ABIERTA_EN_OTRA })).toBeOnTheScreen();
    expect(screen.getByText(SOLO_UNA)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'USAR AQUÍ' }));
    expect(usarAqui).toHaveBeenCalledTimes(1);
  });

  it('while the other tab finishes, says so and takes no second press', async () => {
    const usarAqui = jest.fn();
    const { user } = await setupScreen(<OtraPestana esperando onUsarAqui={usarAqui} />);
    expect(screen.getByText(ESPERANDO_OTRA)).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'USAR AQUÍ' });
    expect(button).toBeDisabled();
    // Pressed even though it is disabled, to prove that the callback stays silent and not just
    // that the button looks inactive.
    await user.press(button);
    expect(usarAqui).not.toHaveBeenCalled();
  });
});

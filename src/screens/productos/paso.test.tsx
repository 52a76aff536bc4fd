/*
 * Checks the round plus or minus button for its colour, its press and its size. The step has no
 * disabled flag of its own: leaving out onPress is what disables it.
 */
import { cleanup, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupScreen } from '../../../jest/render_screen';
import { AppTheme, palette } from '../../config/theme';
import { MIN_TARGET } from '../../ui/targets';
import { Paso } from './paso';

const look = AppTheme.lightTheme.app.components.productos;

afterEach(cleanup);

/** The icon's glyph, hidden from assistive technology as decoration inside a named button. */
const glyph = (button: ReturnType<typeof screen.getByRole>) =>
  within(button).getByText(/./, { includeHiddenElements: true });

describe('a quantity step', () => {
  it.each([
    {
      name: 'disabled, whatever colour it was given',
      enabled: false,
      given: palette.primary,
      colour: look.stepperDisabled,
    },
    {
      name: 'enabled with a colour of its own',
      enabled: true,
      given: palette.primary,
      colour: palette.primary,
    },
    { name: 'enabled without one', enabled: true, given: undefined, colour: look.stepperIcon },
  ])('is drawn $name', async ({ enabled, given, colour }) => {
    // The spy is created in both cases but passed only when enabled, so the count of 0 shows that
    // a press on the disabled step reaches nothing.
    const onPress = jest.fn();
    const { user } = await setupScreen(
      <Paso
        icon="plus"
        label="Sumar uno"
        onPress={enabled ? onPress : undefined}
        iconColor={given}
        testID="paso"
        lado={40}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sumar uno' });
    // The disabled row is given the primary colour on purpose: the disabled colour must win over
    // it.
    expect(glyph(button)).toHaveStyle({ color: colour });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (!enabled) expect(button).toBeDisabled();
  });

  it.each([
    { name: 'on its own', compacto: false, room: MIN_TARGET },
    { name: 'compact, in the room of its frame', compacto: true, room: 40 },
  ])('is a full target $name', async ({ compacto, room }) => {
    await setupScreen(
      <Paso
        icon="minus"
        label="Restar uno"
        onPress={() => undefined}
        testID="paso"
        lado={40}
        compacto={compacto}
      />,
    );
    const style = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Restar uno' }).props.style,
    );
    expect(style).toMatchObject({ width: MIN_TARGET, height: MIN_TARGET });
    // Width plus both margins is the space taken in the layout. A compact step keeps its full
    // MIN_TARGET size, so its margin must be half of 40 − MIN_TARGET for the sum to come to 40.
    expect(style.width + 2 * (style.margin ?? 0)).toBe(room);
  });
});

/*
 * Renders the text field and the buttons and queries them by label, role or test id, to check the
 * names and hidden parts that assistive technology gets. Cases that only look use renderScreen.
 * Those that press something use setupScreen, which also returns the user that does the pressing.
 */
import { cleanup, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import { renderScreen, setupScreen } from '../../jest/render_screen';
import { AppIconButton, AppTextField, RaisedButton } from './components';

afterEach(cleanup);

describe('accessible names', () => {
  // The second row passes both names: accessibilityLabel wins, and the label is only the fallback.
  it.each([
    { name: 'the label', props: { label: 'Subdominio' }, spoken: 'Subdominio' },
    {
      name: "the caller's own name over the label",
      props: { label: 'Buscar', accessibilityLabel: 'Buscar producto' },
      spoken: 'Buscar producto',
    },
  ])('a field is named by $name, never by its hint', async ({ props, spoken }) => {
    // The hint differs from both expected names, so a match on the name cannot come from the
    // placeholder.
    await renderScreen(<AppTextField value="acme" placeholder="demo" icon="server" {...props} />);
    // The name is the input's own, not a wrapper's around it.
    expect(screen.getByLabelText(spoken)).toHaveDisplayValue('acme');
    expect(screen.queryByLabelText('demo')).toBeNull();
  });

  it("hides the field's leading icon from screen readers and from focus", async () => {
    await renderScreen(<AppTextField label="Email" icon="account" testID="email" />);
    // Queries leave out hidden elements by default, so without this option the lookup would throw.
    const icon = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      focusable: false,
    });
    // The same id without the option finds nothing, which shows that the props really hide the
    // icon.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
  });

  it('keeps a named control at the end of a field reachable', async () => {
    const toggle = jest.fn();
    const { user } = await setupScreen(
      <AppTextField
        label="Contraseña"
        icon="lock"
        right={
          <TextInput.Icon icon="eye" onPress={toggle} accessibilityLabel="Mostrar contraseña" />
        }
      />,
    );
    // Only the leading icon gets the decorative props; what is passed as `right` is handed on
    // untouched, so its role and name remain.
    await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('names an icon button by its tooltip', async () => {
    const onPress = jest.fn();
    const { user } = await setupScreen(
      <AppIconButton
        icon="logout"
        tooltip="Cerrar sesión"
        onPress={onPress}
        testID="mesas.logout"
      />,
    );
    const button = screen.getByRole('button', { name: 'Cerrar sesión' });
    // The browser tests find it by this id.
    expect(button.props.testID).toBe('mesas.logout');
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the name of a busy button that shows only a progress circle', async () => {
    // While loading, the label is no longer drawn, but it is still passed on as the
    // accessibilityLabel.
    await renderScreen(<RaisedButton label="INGRESAR" loading onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'INGRESAR' });
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // Looks for drawn text, not for accessibility labels, so the name found above does not count
    // here.
    expect(screen.queryByText('INGRESAR')).toBeNull();
  });
});

/*
 * Tests the shield at two levels: its timing and what raises it, using the plain state and the
 * overlay registry, and then the drawn view, using a real dialog over a pressable text. The
 * shield's state lives in its module, so it is reset around each test. All times run on a fake
 * clock, which also drives `Date.now`, from which the shield works out its end.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { DialogHost } from './dialog_host';
import { Dialogs, showDialog } from './dialogs';
import { Overlays } from './overlays';
import { SHIELD_MS, TapShield } from './tap_shield';
import { TapShieldView } from './tap_shield_view';

// The shield is hidden from assistive technology, as it must be.
const hidden = { includeHiddenElements: true } as const;

beforeEach(() => {
  jest.useFakeTimers();
  // The page must be alive: an overlay registered for a page that has gone is closed at once and
  // raises no shield.
  Overlays.attach({ current: () => 'productos', alive: () => new Set(['productos']) });
  TapShield.reset();
});

afterEach(async () => {
  Dialogs.dismissAll();
  await cleanup();
  // Comes before the real timers return, so the shield's pending timeout is cleared on the clock
  // that made it.
  TapShield.reset();
  jest.useRealTimers();
});

describe('TapShield', () => {
  it('stays up for the whole window and a second raise never shortens it', () => {
    TapShield.raise();
    jest.advanceTimersByTime(SHIELD_MS - 100);
    // At 200 ms this asks for an end at 250, earlier than the 300 already set, so it is ignored.
    // The shield is still up at 299 and falls at 300.
    TapShield.raise(50);
    jest.advanceTimersByTime(99);
    expect(TapShield.isRaised()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(TapShield.isRaised()).toBe(false);
  });

  it('is raised by an overlay opening and closing, and by nothing else', () => {
    const unregister = Overlays.register(jest.fn(), 'productos');
    expect(TapShield.isRaised()).toBe(true);
    // Let the shield from opening run out first, so that the next one can only come from
    // unregistering.
    jest.advanceTimersByTime(SHIELD_MS);
    expect(TapShield.isRaised()).toBe(false);
    unregister();
    expect(TapShield.isRaised()).toBe(true);
    jest.advanceTimersByTime(SHIELD_MS);
    // Unregistering twice is one closing, not a second shield.
    unregister();
    expect(TapShield.isRaised()).toBe(false);
  });
});

describe('TapShieldView', () => {
  async function renderWithDialogs() {
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Text onPress={jest.fn()}>debajo</Text>
        <DialogHost />
        <TapShieldView />
      </PaperProvider>,
    );
  }

  it('covers the app and takes the tap that closed a dialog, then goes', async () => {
    await renderWithDialogs();
    expect(screen.queryByTestId('tap-shield', hidden)).toBeNull();

    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = showDialog({
        title: 'Eliminar producto',
        buttons: [{ label: 'ELIMINAR', value: true }],
      });
    });
    // Any shield raised while the dialog opened has to end here; otherwise the one found after the
    // press would not prove that closing raises it.
    await act(async () => jest.advanceTimersByTime(SHIELD_MS));
    expect(screen.queryByTestId('tap-shield', hidden)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ELIMINAR' })));
    await expect(answer).resolves.toBe(true);
    const shield = screen.getByTestId('tap-shield', hidden);
    // The shield answers the touch itself, so the view under it never becomes the responder.
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    // Stretched from top to bottom over the app, so it also covers the place where the dialog's
    // button was.
    expect(shield.props.style).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });

    // The dialog is gone by now, so once the window ends nothing may be left to take the taps
    // meant for the page.
    await act(async () => jest.advanceTimersByTime(SHIELD_MS));
    expect(screen.queryByTestId('tap-shield', hidden)).toBeNull();
  });
});

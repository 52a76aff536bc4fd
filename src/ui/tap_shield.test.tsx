import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { DialogHost } from './dialog_host';
import { Dialogs, showDialog } from './dialogs';
import { Overlays } from './overlays';
import { BURST_MS, CommitGuard, SETTLE_MS, SHIELD_MS, TapShield } from './tap_shield';
import { TapShieldView } from './tap_shield_view';

// The shield is hidden from assistive technology, as it must be.
const hidden = { includeHiddenElements: true } as const;

beforeEach(() => {
  jest.useFakeTimers();
  Overlays.attach({ current: () => 'productos', alive: () => new Set(['productos']) });
  TapShield.reset();
});

afterEach(async () => {
  Dialogs.dismissAll();
  await cleanup();
  TapShield.reset();
  jest.useRealTimers();
});

describe('TapShield', () => {
  it('stays up for the whole window and a second raise never shortens it', () => {
    TapShield.raise();
    jest.advanceTimersByTime(SHIELD_MS - 100);
    TapShield.raise(50);
    jest.advanceTimersByTime(99);
    expect(TapShield.isRaised()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(TapShield.isRaised()).toBe(false);
  });

  it('is raised by an overlay opening and closing, and by nothing else', () => {
    const unregister = Overlays.register(jest.fn(), 'productos');
    expect(TapShield.isRaised()).toBe(true);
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
    await act(async () => jest.advanceTimersByTime(SHIELD_MS));
    expect(screen.queryByTestId('tap-shield', hidden)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ELIMINAR' })));
    await expect(answer).resolves.toBe(true);
    const shield = screen.getByTestId('tap-shield', hidden);
    // The shield answers the touch itself, so the view under it never becomes the responder.
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    expect(shield.props.style).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });

    // The tap it took was part of a gesture: it stays up until that gesture is over.
    await act(async () => jest.advanceTimersByTime(BURST_MS - 1));
    expect(screen.getByTestId('tap-shield', hidden)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tap-shield', hidden)).toBeNull();
  });
});

describe('a burst of taps', () => {
  // The first tap opens something 41 ms later, as the browser build does; the rest follow it.
  const OPENS_AFTER_MS = 41;

  it.each([
    { name: 'a double tap 150 ms apart', gaps: [150] },
    { name: 'a triple tap 150 ms apart', gaps: [150, 150] },
    { name: 'a second tap just past the first raise', gaps: [330] },
    { name: 'five taps 60 ms apart', gaps: [60, 60, 60, 60] },
    { name: 'taps 390 ms apart, however many', gaps: [390, 390, 390, 390] },
  ])('$name: every tap after the first lands on the shield', ({ gaps }) => {
    TapShield.tap();
    jest.advanceTimersByTime(OPENS_AFTER_MS);
    TapShield.raise();
    let elapsed = OPENS_AFTER_MS;
    for (const gap of gaps) {
      jest.advanceTimersByTime(gap - elapsed);
      elapsed = 0;
      expect(TapShield.isRaised()).toBe(true);
      expect(TapShield.tap().continues).toBe(true);
    }
    jest.advanceTimersByTime(BURST_MS - 1);
    expect(TapShield.isRaised()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(TapShield.isRaised()).toBe(false);
  });

  it('a tap once the gesture is over is a new tap, and nothing shields it', () => {
    TapShield.tap();
    jest.advanceTimersByTime(OPENS_AFTER_MS);
    TapShield.raise();
    jest.advanceTimersByTime(BURST_MS - OPENS_AFTER_MS);
    expect(TapShield.isRaised()).toBe(false);
    expect(TapShield.tap().continues).toBe(false);
    expect(TapShield.isRaised()).toBe(false);
  });

  it('one touch reported by the page, the root view and the button is one tap', () => {
    const first = TapShield.tap();
    jest.advanceTimersByTime(5);
    expect(TapShield.tap()).toEqual(first);
    expect(first.continues).toBe(false);
  });
});

describe('CommitGuard', () => {
  const SHOWN = 1000;

  type Step =
    | { tap: number }
    | { raise: number }
    | { frame: number; x: number }
    | { press: number; pressIn?: false; takes: boolean };

  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'takes a first tap once shown and still',
      steps: [{ press: SHOWN + SETTLE_MS, takes: true }],
    },
    {
      name: 'refuses a tap just before that',
      steps: [{ press: SHOWN + SETTLE_MS - 1, takes: false }],
    },
    {
      name: 'refuses the third tap of a burst begun on the opener',
      steps: [{ tap: SHOWN - 41 }, { tap: SHOWN + 110 }, { press: SHOWN + 260, takes: false }],
    },
    {
      name: 'refuses a tap that continues a burst, however long the page has been shown',
      steps: [{ tap: SHOWN + 5000 }, { press: SHOWN + 5390, takes: false }],
    },
    {
      name: 'refuses every tap of a 500 ms rhythm, then takes one after a pause',
      steps: [
        { tap: SHOWN - 41 },
        { press: SHOWN + 460, takes: false },
        { press: SHOWN + 960, takes: false },
        { press: SHOWN + 1460, takes: false },
        { press: SHOWN + 1460 + SETTLE_MS, takes: true },
      ],
    },
    {
      name: 'waits again after a dialog opened or closed over it',
      steps: [
        { raise: SHOWN + 2000 },
        { press: SHOWN + 2000 + SETTLE_MS - 1, takes: false },
        { press: SHOWN + 2000 + 2 * SETTLE_MS, takes: true },
      ],
    },
    {
      name: 'waits again after it moved',
      steps: [
        { frame: SHOWN + 10, x: 0 },
        { frame: SHOWN + 300, x: 0 },
        { press: SHOWN + SETTLE_MS + 10, takes: true },
        { frame: SHOWN + 2000, x: 24 },
        { press: SHOWN + 2000 + SETTLE_MS - 1, takes: false },
      ],
    },
    {
      name: 'takes the keyboard or a screen reader once settled, and not before',
      steps: [
        { press: SHOWN + 100, pressIn: false, takes: false },
        { press: SHOWN + 100 + SETTLE_MS, pressIn: false, takes: true },
      ],
    },
  ])('$name', ({ steps }) => {
    jest.setSystemTime(SHOWN);
    const guard = new CommitGuard();
    for (const step of steps) {
      if ('tap' in step) {
        TapShield.tap(step.tap);
      } else if ('raise' in step) {
        jest.setSystemTime(step.raise);
        TapShield.raise();
      } else if ('frame' in step) {
        guard.laidOut({ x: step.x, y: 0, width: 200, height: 52 }, step.frame);
      } else {
        if (step.pressIn !== false) guard.pressIn(step.press);
        expect({ at: step.press, takes: guard.accepts(step.press) }).toEqual({
          at: step.press,
          takes: step.takes,
        });
      }
    }
  });
});

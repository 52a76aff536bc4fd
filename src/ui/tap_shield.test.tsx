/*
 * Checks, on a fake clock, the rules that keep a hurried tap from landing on something it was not
 * meant for: how long the shield stays up, which taps count as one gesture, and when a commit
 * button takes a press. The tests go from `TapShield` alone, through the view that covers the app
 * and a `CommitGuard` fed with timed steps, to the send button pressed as a finger would. The
 * shield's state is shared between them, so it is reset before and after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { DialogHost } from './dialog_host';
import { Dialogs, showDialog } from './dialogs';
import { Overlays } from './overlays';
import { BURST_MS, CommitGuard, SETTLE_MS, SHIELD_MS, TapShield } from './tap_shield';
import { TapShieldView } from './tap_shield_view';
import { EnviarButton } from '../screens/orden/enviar_button';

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
    // The first window ends at `SHIELD_MS`. The second raise comes 100 ms before that and asks for
    // 50 ms, which would end 50 ms too early; 99 ms on, one before the first end, the shield must
    // still be up.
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
  // The shield comes last because later siblings are drawn over earlier ones.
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

    // Kept, not awaited: the answer comes with the press further down, so waiting for it inside
    // this `act` would never end.
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = showDialog({
        title: 'Eliminar producto',
        buttons: [{ label: 'ELIMINAR', value: true }],
      });
    });
    // Lets the raise from the opening run out, so the shield found after the press comes from the
    // closing.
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
    // Gaps are counted from tap to tap. The first has already lost the 41 ms spent before the
    // raise, so for `[150, 150]` the clock moves 109 and then 150, with taps at 0, 150 and 300.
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
    // Lands exactly `BURST_MS` after the tap. That moment is already outside the gesture, so the
    // next tap has `continues` false, and a tap alone does not raise the shield.
    jest.advanceTimersByTime(BURST_MS - OPENS_AFTER_MS);
    expect(TapShield.isRaised()).toBe(false);
    expect(TapShield.tap().continues).toBe(false);
    expect(TapShield.isRaised()).toBe(false);
  });

  it('one touch reported by the page, the root view and the button is one tap', () => {
    const first = TapShield.tap();
    jest.advanceTimersByTime(5);
    // Equal to the first, `at` included: a repeat within the same touch does not move the time of
    // the tap.
    expect(TapShield.tap()).toEqual(first);
    expect(first.continues).toBe(false);
  });
});

describe('CommitGuard', () => {
  const SHOWN = 1000;

  // One event of a timeline, named by its key, with its time in ms on the fake clock. `x` is where
  // the button lies; `pressIn: false` is a press with no finger down before it, as a keyboard or a
  // screen reader gives; `takes` is the expected answer.
  type Step =
    | { tap: number }
    | { raise: number }
    | { frame: number; x: number }
    | { press: number; pressIn?: false; takes: boolean };

  // A press is refused while the button settles or when it continues a gesture. In the 500 ms
  // rhythm the taps fall at 959, 1460 and 1960: the second is refused because the page has been
  // shown for 460 ms, the third is taken although one was refused 500 ms before. After the dialog,
  // the last press comes `BURST_MS` + 1 after the refused one, so it is a new tap. In the move
  // case the second frame equals the first and restarts no wait; `x` 24 does.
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
      name: 'refuses a tap that continues a burst, however long the page has been shown',
      steps: [{ tap: SHOWN + 5000 }, { press: SHOWN + 5390, takes: false }],
    },
    {
      name: 'a refused tap restarts nothing: a 500 ms rhythm gets through at its second tap',
      steps: [
        { tap: SHOWN - 41 },
        { press: SHOWN + 460, takes: false },
        { press: SHOWN + 960, takes: true },
      ],
    },
    {
      name: 'waits again after a dialog opened or closed over it',
      steps: [
        { raise: SHOWN + 2000 },
        { press: SHOWN + 2000 + SETTLE_MS - 1, takes: false },
        { press: SHOWN + 2000 + SETTLE_MS + BURST_MS, takes: true },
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
        // `raise` takes its time from the clock, so the clock is set first; the other steps are
        // handed their time.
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

describe('a commit button as the waiter sees it', () => {
  /** Sends once, then shows "ENVIANDO..." as the summary does. */
  function Summary({ onSend }: { onSend: () => void }) {
    // Never set back to false, so once a press has sent, later ones meet a button that is already
    // sending.
    const [enviando, setEnviando] = useState(false);
    return (
      <EnviarButton
        enviando={enviando}
        onPress={() => {
          setEnviando(true);
          onSend();
        }}
      />
    );
  }

  const button = () => screen.getByTestId('orden.enviar');

  /** A finger going down at `at` ms after the button appeared, as the root hears it, then on the button. */
  async function tapAt(at: number, shownAt: number) {
    // The advance is worked out from the current time, so `at` stays relative to the button's
    // appearance: for 450 and 1000 the clock moves 450, then 550.
    await act(async () => jest.advanceTimersByTime(shownAt + at - Date.now()));
    TapShield.tap();
    await act(async () => {
      await fireEvent(button(), 'pressIn');
      await fireEvent.press(button());
    });
    TapShield.lifted();
  }

  // In the 390 ms rhythm the taps at 780, 1170 and 1560 each continue the one before, so they are
  // refused even though a first tap at 700 is taken.
  it.each<{ name: string; taps: number[]; dialogClosesAt?: number; sent: boolean }>([
    { name: '0.3 s: still settling', taps: [300], sent: false },
    { name: '0.45 s then 1.0 s: the second goes', taps: [450, 1000], sent: true },
    { name: '0.5 / 1.0 / 1.5 s: sent once', taps: [500, 1000, 1500], sent: true },
    { name: '0.7 s: ready', taps: [700], sent: true },
    {
      name: 'a 390 ms rhythm is one gesture, never sent',
      taps: [390, 780, 1170, 1560],
      sent: false,
    },
    {
      name: '0.15 s after a dialog closes over it',
      taps: [2150],
      dialogClosesAt: 2000,
      sent: false,
    },
    { name: '0.7 s after a dialog closes over it', taps: [2700], dialogClosesAt: 2000, sent: true },
  ])('$name', async ({ taps, dialogClosesAt, sent }) => {
    const onSend = jest.fn();
    const shownAt = Date.now();
    // The tap that opened the summary.
    TapShield.tap(shownAt - 41);
    TapShield.lifted();
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Summary onSend={onSend} />
      </PaperProvider>,
    );
    let closed = dialogClosesAt === undefined;
    for (const at of taps) {
      // The dialog closes once, before the first tap later than it: closing at 2000 with a tap at
      // 2150 leaves the button 150 ms to settle.
      if (!closed && dialogClosesAt !== undefined && at > dialogClosesAt) {
        await act(async () => jest.advanceTimersByTime(shownAt + dialogClosesAt - Date.now()));
        // The tap that closed the dialog, then the dialog going.
        TapShield.tap();
        TapShield.lifted();
        await act(async () => TapShield.raise());
        closed = true;
      }
      await tapAt(at, shownAt);
    }
    expect(onSend).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('is drawn disabled while it settles, and enabled once ready', async () => {
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Summary onSend={jest.fn()} />
      </PaperProvider>,
    );
    expect(button()).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(button()).toBeEnabled();
    // A raise puts the button back to waiting, and the full `SETTLE_MS` runs again.
    await act(async () => TapShield.raise());
    expect(button()).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(button()).toBeEnabled();
  });

  it('one touch handed on late by a busy page is one tap, where lifts are reported', async () => {
    const stop = TapShield.watchLifts();
    try {
      const onSend = jest.fn();
      await render(
        <PaperProvider theme={AppTheme.lightTheme}>
          <Summary onSend={onSend} />
        </PaperProvider>,
      );
      await act(async () => jest.advanceTimersByTime(SETTLE_MS + 500));
      // The page hears the finger, the root 33 ms later; the button only after the finger lifted.
      TapShield.tap();
      // The same touch is heard at 0, 33 and 67 ms, the last time after the lift. Were the button
      // to count it as a second tap, it would continue the first and be refused.
      await act(async () => jest.advanceTimersByTime(33));
      TapShield.tap();
      await act(async () => jest.advanceTimersByTime(34));
      TapShield.lifted();
      await act(async () => {
        await fireEvent(button(), 'pressIn');
        await fireEvent.press(button());
      });
      expect(onSend).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  it('a second finger-down after a lift is a new tap of the same gesture', async () => {
    const stop = TapShield.watchLifts();
    try {
      TapShield.tap(1000);
      TapShield.lifted();
      // The lift in between makes this a tap of its own, with `at` 1150; 150 ms is still within
      // the gesture, so `continues` is true.
      expect(TapShield.tap(1150)).toEqual({ at: 1150, continues: true });
    } finally {
      stop();
    }
  });
});

/*
 * Checks that the sheet ends up as the screen last asked, in whatever order taps and animations
 * arrive. `want` plays the screen, and the fake modal's helpers play the sheet's own reports. No
 * timers are involved: the order of the calls in a test is the timing under test. The recorded
 * calls show what the modal was asked, and its state shows whether it could obey.
 */
import { SheetPresence } from './sheet_presence';

/**
 * A modal that behaves as the library's does where it matters: a dismiss
 * before it has moved never ends, and a present while it closes is lost.
 */
function fakeModal() {
  const calls: string[] = [];
  let state: 'gone' | 'rising' | 'open' | 'falling' = 'gone';
  return {
    calls,
    state: () => state,
    modal: {
      present() {
        calls.push('present');
        // Outside 'gone' the call is recorded but has no effect, so a lost present shows up as a
        // call without a rising sheet.
        if (state === 'gone') state = 'rising';
      },
      dismiss() {
        calls.push('dismiss');
        // An open sheet only starts to fall; the test must call `gone` to finish it. A rising one
        // vanishes without any report, which is why a dismiss must not be sent that early.
        if (state === 'open') state = 'falling';
        else if (state === 'rising') state = 'gone'; // and no one hears of it
      },
    },
    settleOpen(presence: SheetPresence) {
      // The state changes before the report, because `changed` may call `dismiss` at once and the
      // fake must already count as open.
      state = 'open';
      presence.changed(1);
    },
    startFalling(presence: SheetPresence) {
      state = 'falling';
      presence.animating(-1);
    },
    gone(presence: SheetPresence) {
      // Set first for the same reason: `dismissed` may present again straight away, and that is
      // lost unless the sheet has gone.
      state = 'gone';
      presence.dismissed();
    },
  };
}

function setUp() {
  const fake = fakeModal();
  const presence = new SheetPresence();
  const closedBySheet = jest.fn();
  presence.attach({ modal: () => fake.modal, closedBySheet });
  return { fake, presence, closedBySheet };
}

describe('the order sheet follows the screen whatever the timing', () => {
  it('opens, closes, and opens again on the plain road', () => {
    const { fake, presence, closedBySheet } = setUp();
    presence.want(true);
    fake.settleOpen(presence);
    presence.want(false);
    // The sheet reports the fall that our own dismiss began. The phase is already 'closing', so it
    // is not mistaken for a drag and the screen is not told.
    presence.animating(-1);
    fake.gone(presence);
    presence.want(true);
    expect(fake.calls).toEqual(['present', 'dismiss', 'present']);
    expect(fake.state()).toBe('rising');
    expect(closedBySheet).not.toHaveBeenCalled();
  });

  it('a close asked before the sheet has risen waits until it rests open', () => {
    const { fake, presence } = setUp();
    presence.want(true);
    // While opening, this only records the wish; the dismiss goes out when the sheet reports that
    // it rests open.
    presence.want(false);
    expect(fake.calls).toEqual(['present']);
    fake.settleOpen(presence);
    expect(fake.calls).toEqual(['present', 'dismiss']);
    expect(fake.state()).toBe('falling');
    fake.gone(presence);
    presence.want(true);
    expect(fake.calls.at(-1)).toBe('present');
    expect(fake.state()).toBe('rising');
  });

  it('closed and opened again before it rose: it simply stays', () => {
    const { fake, presence } = setUp();
    presence.want(true);
    presence.want(false);
    // Only the latest wish counts when the sheet comes to rest, so the close in between leaves no
    // trace.
    presence.want(true);
    fake.settleOpen(presence);
    expect(fake.calls).toEqual(['present']);
    expect(fake.state()).toBe('open');
  });

  it('opened again while it is still closing: it opens once it has gone', () => {
    const { fake, presence } = setUp();
    presence.want(true);
    fake.settleOpen(presence);
    presence.want(false);
    // The sheet is closing, so the new present is held back until `gone` reports the end.
    presence.want(true);
    expect(fake.calls).toEqual(['present', 'dismiss']);
    fake.gone(presence);
    expect(fake.calls).toEqual(['present', 'dismiss', 'present']);
    expect(fake.state()).toBe('rising');
  });

  it('a drag down tells the screen as it starts, and a tap then opens it again', () => {
    const { fake, presence, closedBySheet } = setUp();
    presence.want(true);
    fake.settleOpen(presence);
    fake.startFalling(presence);
    expect(closedBySheet).toHaveBeenCalledTimes(1);
    presence.want(false); // the screen hears and agrees
    presence.want(true);
    fake.gone(presence);
    // No dismiss appears, since the sheet closed by itself; the second present was sent once it
    // had gone.
    expect(fake.calls).toEqual(['present', 'present']);
    expect(closedBySheet).toHaveBeenCalledTimes(1);
  });

  it('a closing sheet caught by the finger and let rest open is closed, as the screen believes', () => {
    const { fake, presence } = setUp();
    presence.want(true);
    fake.settleOpen(presence);
    fake.startFalling(presence);
    presence.want(false);
    // Resting open puts the phase back to 'shown' while the screen wants it closed, so a dismiss
    // follows.
    fake.settleOpen(presence);
    expect(fake.calls).toEqual(['present', 'dismiss']);
  });

  it('a sheet gone without warning is reported closed once', () => {
    const { fake, presence, closedBySheet } = setUp();
    presence.want(true);
    fake.settleOpen(presence);
    // No closing movement came first, so the disappearance itself has to tell the screen.
    fake.gone(presence);
    expect(closedBySheet).toHaveBeenCalledTimes(1);
    presence.want(false);
    presence.want(true);
    expect(fake.calls).toEqual(['present', 'present']);
  });

  it('takes taps only while rising or open', () => {
    const { fake, presence } = setUp();
    const seen: boolean[] = [];
    presence.subscribe(() => seen.push(presence.isLive()));
    expect(presence.isLive()).toBe(false);
    presence.want(true);
    fake.settleOpen(presence);
    presence.want(false);
    expect(presence.isLive()).toBe(false);
    fake.gone(presence);
    // Listeners hear only changes of liveness: opening to shown and closing to hidden add nothing.
    expect(seen).toEqual([true, false]);
  });

  it('leaving the screen dismisses an open sheet and ignores what the sheet reports later', () => {
    const { fake, presence, closedBySheet } = setUp();
    presence.want(true);
    fake.settleOpen(presence);
    presence.detach();
    expect(fake.calls).toEqual(['present', 'dismiss']);
    // These late reports find no owner, no wish and a hidden phase, so they call nothing.
    presence.dismissed();
    presence.changed(1);
    expect(fake.calls).toEqual(['present', 'dismiss']);
    expect(closedBySheet).not.toHaveBeenCalled();
  });
});

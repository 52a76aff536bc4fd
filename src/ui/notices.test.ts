/*
 * Drives the notice queue with fake timers and reads the shown message after each step. The queue
 * is module state shared by the tests, so it is emptied before and after each one. Time is moved
 * to the last millisecond of a notice and then one further, which pins down when the next one
 * takes over.
 */
import { Notices } from './notices';

const shown = () => Notices.current()?.message;

beforeEach(() => {
  jest.useFakeTimers();
  Notices.clearAll();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so a pending timeout is cleared by the same
  // clock that created it.
  Notices.clearAll();
  jest.useRealTimers();
});

describe('notice queue', () => {
  it('shows notices one after another, each for its own time', () => {
    Notices.show({ message: 'uno', durationMs: 2000 });
    Notices.show({ message: 'dos', durationMs: 4000 });
    Notices.show({ message: 'tres' });
    expect(shown()).toBe('uno');
    jest.advanceTimersByTime(1999);
    expect(shown()).toBe('uno');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('dos');
    jest.advanceTimersByTime(3999);
    expect(shown()).toBe('dos');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('tres');
    // 'tres' gave no duration, so it gets the default 4000 ms.
    jest.advanceTimersByTime(4000);
    expect(shown()).toBeUndefined();
  });

  it('keeps a notice with an action up until the action is used', () => {
    const onPress = jest.fn();
    const id = Notices.show({
      message: 'Error al imprimir',
      action: { label: 'REINTENTAR', onPress },
      durationMs: 1000,
    });
    Notices.show({ message: 'después' });
    // A notice with an action gets no timer, so its 1000 ms count for nothing even after a minute.
    jest.advanceTimersByTime(60_000);
    expect(shown()).toBe('Error al imprimir');
    Notices.runAction(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('después');
  });

  it('ends a notice with an action when it is swiped away, without running it', () => {
    const onPress = jest.fn();
    const id = Notices.show({ message: 'falló', action: { label: 'REINTENTAR', onPress } });
    Notices.dismiss(id);
    expect(onPress).not.toHaveBeenCalled();
    expect(shown()).toBeUndefined();
  });

  it('lets the next notice start its own time only once it is shown', () => {
    Notices.show({ message: 'primero', durationMs: 3000 });
    jest.advanceTimersByTime(2500);
    Notices.show({ message: 'segundo', durationMs: 2000 });
    jest.advanceTimersByTime(500);
    // 'primero' ended at 3000 ms, so 'segundo' runs until 5000. Counted from when it was queued,
    // at 2500, it would be gone by 4500, and the check at 4999 would fail.
    expect(shown()).toBe('segundo');
    jest.advanceTimersByTime(1999);
    expect(shown()).toBe('segundo');
  });

  it('drops a waiting notice that is dismissed before its turn, and hides the current one on demand', () => {
    Notices.show({ message: 'a' });
    const waiting = Notices.show({ message: 'b' });
    Notices.show({ message: 'c' });
    Notices.dismiss(waiting);
    Notices.hideCurrent();
    expect(shown()).toBe('c');
  });

  it('tells its listeners of every change', () => {
    const listener = jest.fn();
    const unsubscribe = Notices.subscribe(listener);
    Notices.show({ message: 'x', durationMs: 10 });
    jest.advanceTimersByTime(10);
    unsubscribe();
    Notices.show({ message: 'y' });
    // One call for 'x' appearing and one for its timeout leaving the screen empty; 'y' comes after
    // unsubscribing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

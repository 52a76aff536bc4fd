/*
 * Checks the order and timing of the notice queue without drawing anything, by moving a fake clock
 * and reading which message is current. The rules covered are how long each notice lasts, which
 * ones come back after being displaced, and which are dropped for good. The store is one
 * module-level object shared by all the tests, so it is emptied around each one. Expected times
 * are checked on both sides of the limit where the exact moment matters.
 */
import { Notices } from './notices';

const shown = () => Notices.current()?.message;

beforeEach(() => {
  jest.useFakeTimers();
  Notices.clearAll();
});
afterEach(() => {
  // Cleared before the real clock returns, so that a pending timer is cancelled by the same fake
  // clock that made it.
  Notices.clearAll();
  jest.useRealTimers();
});

describe('notice queue', () => {
  it('shows notices one after another, each for its own time', () => {
    Notices.show({ message: 'uno', durationMs: 2000 });
    Notices.show({ message: 'dos', durationMs: 4000 });
    // No duration given, so it gets DEFAULT_NOTICE_MS, the 4000 advanced at the end.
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
    jest.advanceTimersByTime(4000);
    expect(shown()).toBeUndefined();
  });

  it('keeps a notice with an action up until the action is used, stepping aside for a later one', () => {
    const onPress = jest.fn();
    const id = Notices.show({
      message: 'Error al imprimir',
      action: { label: 'REINTENTAR', onPress },
      durationMs: 1000,
    });
    // A later notice is not held back behind it for as long as it stays...
    Notices.show({ message: 'después', durationMs: 2000 });
    // The notice with an action goes back to the head of the queue and the new one in front of it,
    // so the queue is briefly 'después', 'Error al imprimir' before the first is taken.
    expect(shown()).toBe('después');
    jest.advanceTimersByTime(2000);
    // ...and it comes back after, until used.
    jest.advanceTimersByTime(60_000);
    // Its durationMs of 1000 has no effect: no timer is set for a notice with an action, however
    // often it returns.
    expect(shown()).toBe('Error al imprimir');
    // The store moves on before calling onPress, so a notice shown from inside the action does not
    // find this one still current.
    Notices.runAction(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBeUndefined();
  });

  it('keeps a notice shown until closed up for good, and lets the next one take its place', () => {
    const id = Notices.show({
      message: 'No se pudo conectar',
      untilClosed: true,
      durationMs: 1000,
    });
    jest.advanceTimersByTime(10 * 60_000);
    expect(shown()).toBe('No se pudo conectar');
    Notices.show({ message: 'Conexión exitosa', durationMs: 2000 });
    // Unlike a notice with an action, the displaced one is not put back in the queue, and the new
    // one needs no replace to take its place.
    expect(shown()).toBe('Conexión exitosa');
    jest.advanceTimersByTime(2000);
    // Outdated by the newer result, it does not come back.
    expect(shown()).toBeUndefined();
    Notices.show({ message: 'otra vez', untilClosed: true });
    Notices.dismiss(Notices.current()!.id);
    expect(shown()).toBeUndefined();
    expect(Notices.pending().some((notice) => notice.id === id)).toBe(false);
  });

  it('queues a second notice with an action behind the first', () => {
    Notices.show({ message: 'uno', action: { label: 'REINTENTAR', onPress: jest.fn() } });
    Notices.show({ message: 'dos', action: { label: 'REINTENTAR', onPress: jest.fn() } });
    // Both have an action and neither asks to replace, so the second simply waits. The first has
    // no timer, and a minute changes nothing.
    jest.advanceTimersByTime(60_000);
    expect(shown()).toBe('uno');
  });

  it.each([
    {
      name: 'a notice that goes by itself is dropped',
      first: { message: 'viejo', durationMs: 4000 },
      after: [undefined],
    },
    {
      name: 'a notice with an action comes back after',
      first: { message: 'viejo', action: { label: 'REINTENTAR', onPress: () => undefined } },
      after: ['viejo'],
    },
  ])('shows a result that replaces at once: $name', ({ first, after }) => {
    Notices.show(first);
    // Moving on also cancels the timer of the notice replaced, so the result gets its full 2000.
    Notices.show({ message: 'resultado', durationMs: 2000, replace: true });
    expect(shown()).toBe('resultado');
    jest.advanceTimersByTime(2000);
    expect([shown()]).toEqual(after);
  });

  it('never shows a notice still waiting for a page that has left the stack, nor drops the app’s own', () => {
    Notices.show({ message: 'en pantalla', owner: 'config', durationMs: 1000 });
    Notices.show({ message: '✓ Configuración guardada', owner: 'config', durationMs: 1000 });
    Notices.show({ message: 'Impresora sin papel', owner: null, durationMs: 1000 });
    // Only the queue is searched, and the notice on screen is no longer in it. Of the two waiting,
    // 'config' is not among the live pages and goes; a null owner is kept whatever the set holds.
    Notices.settle(new Set(['mesas']));
    // The one on screen ends its time; the page's waiting one is gone; the app's stays.
    expect(shown()).toBe('en pantalla');
    jest.advanceTimersByTime(1000);
    expect(shown()).toBe('Impresora sin papel');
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
    // 2500 + 500 ends the first at 3000, and the second's 2000 start there. Counted from its show
    // call at 2500, it would end at 4500; here it is still up at 4999.
    jest.advanceTimersByTime(500);
    expect(shown()).toBe('segundo');
    jest.advanceTimersByTime(1999);
    expect(shown()).toBe('segundo');
  });

  it('drops a waiting notice that is dismissed before its turn, and hides the current one on demand', () => {
    Notices.show({ message: 'a' });
    const waiting = Notices.show({ message: 'b' });
    Notices.show({ message: 'c' });
    Notices.dismiss(waiting);
    // With 'b' already taken out of the queue, ending 'a' leads straight to 'c'.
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
    // One call when 'x' appears and one when its time ends and nothing follows. 'y' comes after
    // unsubscribing and is not counted.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

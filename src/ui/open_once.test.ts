/*
 * Presses the functions returned by one opener and counts how often the wrapped function really
 * runs. The cases differ in what that function does: return a promise that stays open, reject,
 * throw, or return at once. Each of them frees the opener at a different moment, so the tests wait
 * for microtasks or move a fake clock before pressing again.
 */
import { createOpener } from './open_once';

/** A page or dialog that stays open until `close` is called. */
function opening() {
  let close = () => {};
  const open = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        close = resolve;
      }),
  );
  // Wrapped so that `close` is read when called: the real `resolve` is stored only once `open` has
  // run, and returning the variable itself would hand out the empty function.
  return { open, close: () => close() };
}

afterEach(() => jest.useRealTimers());

describe('createOpener', () => {
  it('opens once for presses in the same frame, and again once what it opened has answered', async () => {
    const opener = createOpener();
    const page = opening();
    const press = opener(page.open);
    press();
    press();
    expect(page.open).toHaveBeenCalledTimes(1);
    page.close();
    // The opener is freed in a `then` callback, which runs as a microtask after the promise
    // resolves, not inside `page.close()`.
    await Promise.resolve();
    await Promise.resolve();
    press();
    expect(page.open).toHaveBeenCalledTimes(2);
  });

  it('lets no second button of the same screen open while the first is open', () => {
    const opener = createOpener();
    const settings = opening();
    const signOut = jest.fn();
    opener(settings.open)();
    opener(signOut)();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('frees itself after an opener that failed', async () => {
    const opener = createOpener();
    const failing = jest.fn(() => Promise.reject(new Error('sin red')));
    opener(failing)();
    await Promise.resolve();
    await Promise.resolve();
    opener(failing)();
    expect(failing).toHaveBeenCalledTimes(2);
    // The second rejection must free the opener too, or the next press would be refused and
    // nothing would throw.
    await Promise.resolve();
    await Promise.resolve();

    const throwing = jest.fn(() => {
      throw new Error('roto');
    });
    expect(() => opener(throwing)()).toThrow('roto');
    // Throws again only because the first throw freed the opener before passing the error on.
    expect(() => opener(throwing)()).toThrow('roto');
  });

  it('refuses a press in the same frame after something that opened at once, and frees after', () => {
    jest.useFakeTimers();
    const opener = createOpener();
    const sheet = jest.fn();
    opener(sheet)();
    opener(sheet)();
    expect(sheet).toHaveBeenCalledTimes(1);
    // A function that returns no promise keeps the opener busy until a zero-delay timeout, which
    // the fake clock holds back until here.
    jest.advanceTimersByTime(0);
    opener(sheet)();
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('passes the arguments through', () => {
    const opener = createOpener();
    const card = jest.fn();
    opener(card)(7);
    expect(card).toHaveBeenCalledWith(7);
  });
});

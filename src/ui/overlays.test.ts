/*
 * Checks which overlays the registry closes when the set of living pages changes, and which one
 * answers to back. The `alive` and `top` variables stand for the navigation stack: the attached
 * source reads them on each call, so a test changes the stack by assigning to them. `settle` is
 * given its own set and does not read them.
 */
import { Overlays } from './overlays';

let alive: Set<string> | undefined;
let top: string | undefined;

beforeEach(() => {
  alive = new Set(['mesas', 'productos']);
  top = 'productos';
  Overlays.attach({ current: () => top, alive: () => alive });
});

describe('Overlays', () => {
  it('closes, once, only what belongs to pages that left the stack', () => {
    const closed: string[] = [];
    Overlays.register(() => closed.push('sheet'), 'productos');
    // No owner is given, so it belongs to the page on top, 'productos', and closes together with
    // the sheet.
    Overlays.register(() => closed.push('menu'));
    Overlays.register(() => closed.push('logout'), 'mesas');
    Overlays.register(() => closed.push('app'), null);

    Overlays.settle(new Set(['mesas']));
    expect(closed).toEqual(['sheet', 'menu']);
    Overlays.settle(new Set(['mesas']));
    // Closed entries were removed from the registry, so settling again with the same pages calls
    // nothing twice.
    expect(closed).toEqual(['sheet', 'menu']);

    Overlays.settle(new Set(['login']));
    // 'app' is missing from the list because a null owner belongs to no page and outlives them
    // all.
    expect(closed).toEqual(['sheet', 'menu', 'logout']);
  });

  it('closes at once what a page that has already gone opens', () => {
    const close = jest.fn();
    alive = new Set(['login']);
    Overlays.register(close, 'mesas');
    expect(close).toHaveBeenCalledTimes(1);
    // An overlay closed during registration is never stored, so settling finds nothing left to
    // close.
    Overlays.settle(new Set());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('forgets an overlay that closed by itself', () => {
    const close = jest.fn();
    const unregister = Overlays.register(close, 'productos');
    unregister();
    Overlays.settle(new Set());
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps everything while the stack is not up', () => {
    const close = jest.fn();
    alive = undefined;
    top = undefined;
    expect(Overlays.currentOwner()).toBeNull();
    // With no stack to compare against, an owner cannot be judged gone, so the overlay is kept
    // rather than closed at once.
    Overlays.register(close, 'mesas');
    expect(close).not.toHaveBeenCalled();
    Overlays.settle(new Set(['mesas']));
    expect(close).not.toHaveBeenCalled();
  });
});

describe('Escape on the newest overlay', () => {
  it('closes only the newest, as back would, and says whether it did', () => {
    const closed: string[] = [];
    Overlays.register(() => closed.push('hoja'), 'productos', {
      back: () => closed.push('hoja'),
    });
    const unregister = Overlays.register(() => closed.push('diálogo'), 'productos', {
      back: () => closed.push('diálogo'),
    });
    expect(Overlays.backTopmost()).toBe(true);
    expect(closed).toEqual(['diálogo']);
    // Back only runs the overlay's own callback; the entry stays the newest until it is
    // unregistered, and only then does 'hoja' get its turn.
    unregister();
    expect(Overlays.backTopmost()).toBe(true);
    expect(closed).toEqual(['diálogo', 'hoja']);
  });

  it('leaves a dialog that back does not close, and what lies under it, alone', () => {
    const below = jest.fn();
    Overlays.register(below, 'productos', { back: below });
    const unregister = Overlays.register(jest.fn(), 'productos');
    // Only the newest entry is looked at. Having no `back`, it stops the search instead of passing
    // the key down to `below`.
    expect(Overlays.backTopmost()).toBe(false);
    expect(below).not.toHaveBeenCalled();
    unregister();
  });
});

/*
 * Checks how the hardware back reaches the overlay registry. `BackHandler` is replaced by a mock
 * that collects handlers, so the test calls the one added by `listenSystemBack` directly and reads
 * its answer: true keeps the key, false lets it go on.
 */
import { BackHandler } from 'react-native';

import { Overlays } from './overlays';
import { listenSystemBack } from './system_back';

let handlers: (() => boolean | null | undefined)[];
const remove = jest.fn();

beforeEach(() => {
  handlers = [];
  Overlays.attach({ current: () => 'mesas', alive: () => new Set(['mesas']) });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove };
  });
});

afterEach(() => jest.restoreAllMocks());

describe("Android's back", () => {
  it('closes the menu or sheet on top and keeps the key; with none, it goes on to the pages', () => {
    const stop = listenSystemBack();
    const back = () => handlers[0]!();
    const closed: string[] = [];
    // Each `back` unregisters its own overlay; otherwise the menu would stay the newest and take
    // the second press too.
    const unregisterSheet = Overlays.register(() => undefined, 'mesas', {
      back: () => {
        closed.push('sheet');
        unregisterSheet();
      },
    });
    const unregisterMenu = Overlays.register(() => undefined, 'mesas', {
      back: () => {
        closed.push('menu');
        unregisterMenu();
      },
    });
    expect(back()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(back()).toBe(true);
    expect(closed).toEqual(['menu', 'sheet']);
    expect(back()).toBe(false);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

/*
 * Applies changes to a small two-field state and checks that listeners are called only when a
 * value really differs, whether one field or both are given.
 */
import { ScreenState } from './screen_state';

class Contador extends ScreenState<{ cuenta: number; nombre: string | undefined }> {
  constructor() {
    super({ cuenta: 0, nombre: undefined });
  }
}

describe('redraws of a screen state', () => {
  it.each([
    { change: { cuenta: 0 }, redraws: 0 },
    { change: { nombre: undefined }, redraws: 0 },
    { change: { cuenta: 0, nombre: undefined }, redraws: 0 },
    { change: { cuenta: 1 }, redraws: 1 },
    { change: { cuenta: 0, nombre: 'Ana' }, redraws: 1 },
  ])('redraws $redraws times for $change', ({ change, redraws }) => {
    const state = new Contador();
    const before = state.state;
    const listener = jest.fn();
    state.subscribe(listener);
    state.setState(change);
    expect(listener).toHaveBeenCalledTimes(redraws);
    // The snapshot object must stay the same one when nothing changed, since
    // `useSyncExternalStore` takes a new identity as a reason to render.
    expect(state.state === before).toBe(redraws === 0);
    expect(state.state).toMatchObject(change);
  });
});

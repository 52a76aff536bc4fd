/*
 * Checks how far bottomFor lifts a notice 48 tall in a window of 860. Sitting 12 above the bottom
 * edge, it spans 800 to 848. Cases register actions through a helper, because the areas are module
 * state that must be released afterwards.
 */
import { NoticeClearance } from './notice_clearance';

const WINDOW = 860;
const NATURAL = 12;
const HEIGHT = 48;

const slots: { release(): void }[] = [];
function action(owner: string, top: number, bottom: number) {
  const slot = NoticeClearance.slot(owner);
  slot.report({ top, bottom });
  slots.push(slot);
  return slot;
}

afterEach(() => {
  // splice(0) empties the list while handing over its slots; releasing one a second time does
  // nothing.
  for (const slot of slots.splice(0)) slot.release();
});

describe('NoticeClearance.bottomFor', () => {
  it('leaves a notice where it is when nothing of the page lies under it', () => {
    action('productos', 100, 160);
    expect(NoticeClearance.bottomFor('productos', NATURAL, HEIGHT, WINDOW)).toBe(NATURAL);
  });

  it('lifts it 8 above a bottom action it would cover ("Ver Orden")', () => {
    action('productos', 788, 844);
    expect(NoticeClearance.bottomFor('productos', NATURAL, HEIGHT, WINDOW)).toBe(WINDOW - 788 + 8);
  });

  it('lifts it above a second action that the first lift lands on', () => {
    // Clearing 800 gives a bottom of 68, so the notice spans 744 to 792 and meets the second
    // action; clearing 740 gives 128.
    action('configuracion', 800, 852);
    action('configuracion', 740, 792);
    expect(NoticeClearance.bottomFor('configuracion', NATURAL, HEIGHT, WINDOW)).toBe(
      WINDOW - 740 + 8,
    );
  });

  it("ignores another page's actions and an action that went away", () => {
    action('mesas', 788, 844);
    action('productos', 788, 844).release();
    expect(NoticeClearance.bottomFor('productos', NATURAL, HEIGHT, WINDOW)).toBe(NATURAL);
  });

  it('never pushes the notice off the top of the window', () => {
    // Clearing this action would need 848; the cap is 860 - 48 - 8 = 804, which leaves the
    // notice's top at 8.
    action('orden', 20, 860);
    expect(NoticeClearance.bottomFor('orden', NATURAL, HEIGHT, WINDOW)).toBe(WINDOW - HEIGHT - 8);
  });
});

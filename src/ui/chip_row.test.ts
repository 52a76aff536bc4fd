/*
 * Checks the chip row's pure geometry, the edges to fade and the scroll offset for a chosen chip,
 * without rendering.
 */
import { bordesOcultos, desplazamientoPara } from './chip_row';

describe('a chip row', () => {
  it.each([
    { name: 'everything fits', x: 0, view: 300, content: 280, left: false, right: false },
    { name: 'more to the right', x: 0, view: 300, content: 600, left: false, right: true },
    { name: 'in the middle', x: 120, view: 300, content: 600, left: true, right: true },
    { name: 'at the end', x: 300, view: 300, content: 600, left: true, right: false },
  ])('fades the edges with more beyond them: $name', ({ x, view, content, left, right }) => {
    expect(bordesOcultos(x, view, content)).toEqual({ left, right });
  });

  it.each([
    { name: 'a chip near the start stays put', x: 20, width: 80, expected: 0 },
    { name: 'a chip past the edge comes to the middle', x: 500, width: 100, expected: 400 },
    { name: 'the last chip never scrolls past the end', x: 880, width: 120, expected: 700 },
  ])('$name', ({ x, width, expected }) => {
    // The view is 300 over 1000 of content: 500 - (300 - 100) / 2 gives 400, while -90 is raised
    // to 0 and 790 is cut to 700.
    expect(desplazamientoPara(x, width, 300, 1000)).toBe(expected);
  });
});

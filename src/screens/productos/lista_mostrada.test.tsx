/*
 * Draws useListaMostrada in a bare component and records what each draw returned, so the tests can
 * check the steps between two lists as well as the last one. Both tests mount with one list,
 * rerender with another and wait until the hook hands back that same array.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { PRIMERA_PANTALLA, useListaMostrada } from './lista_mostrada';

const platos = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `Plato ${from + i}`);

/** Every list the hook gave, one per draw. */
async function drawn(initial: readonly string[]) {
  const draws: (readonly string[])[] = [];
  const view = await renderHook(
    ({ lista }: { lista: readonly string[] }) => {
      const shown = useListaMostrada(lista);
      draws.push(shown);
      return shown;
    },
    { initialProps: { lista: initial } },
  );
  return { draws, view };
}

describe('the list the products screen draws', () => {
  it.each([
    { name: 'a long catalogue', count: 10_000, lengths: [PRIMERA_PANTALLA, 10_000] },
    { name: 'a short one', count: 12, lengths: [12] },
  ])(
    '$name, where none was shown, starts with a screenful at most and ends whole',
    async ({ count, lengths }) => {
      const { draws, view } = await drawn([]);
      const lista = platos(count);
      await view.rerender({ lista });
      await waitFor(() => expect(view.result.current).toBe(lista));
      // The first draw holds the empty starting list and is dropped; the Set then folds repeated
      // lengths, so 10,000 products give 30 and then 10,000.
      const after = draws.slice(1).map((shown) => shown.length);
      expect([...new Set(after)]).toEqual(lengths);
      expect(view.result.current).toBe(lista);
      expect(draws[1]?.[0]).toBe('Plato 1');
    },
  );

  it('a list that replaces one already shown keeps the old one until the new one is drawn', async () => {
    const { draws, view } = await drawn(platos(50));
    const busqueda = platos(3, 7);
    await view.rerender({ lista: busqueda });
    await waitFor(() => expect(view.result.current).toBe(busqueda));
    // 50 on mounting, 50 again while the search waits for its frame and timer, then 3.
    expect(draws.map((shown) => shown.length)).toEqual([50, 50, 3]);
    expect(view.result.current).toBe(busqueda);
  });
});

import { useDeferredValue, useMemo } from 'react';

/** More cards than the tallest screen shows at once. */
export const PRIMERA_PANTALLA = 30;

/**
 * The products the list draws. The search field follows every keystroke and the list catches up
 * when it can. A list that comes where none was shown starts at once with its first screenful,
 * and the rest follows: laying out thousands of rows before drawing the first kept the waiter
 * looking at the spinner. Deferred whole, the empty view would show before it.
 */
export function useListaMostrada<T>(lista: readonly T[]): readonly T[] {
  const diferida = useDeferredValue(lista);
  const primeros = useMemo(
    () => (lista.length > PRIMERA_PANTALLA ? lista.slice(0, PRIMERA_PANTALLA) : lista),
    [lista],
  );
  return diferida.length === 0 ? primeros : diferida;
}

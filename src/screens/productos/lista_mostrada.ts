import { useEffect, useMemo, useState } from 'react';

/** More cards than the tallest screen shows at once. */
export const PRIMERA_PANTALLA = 30;

function primerosDe<T>(lista: readonly T[]): readonly T[] {
  return lista.length > PRIMERA_PANTALLA ? lista.slice(0, PRIMERA_PANTALLA) : lista;
}

/** Runs `paso` once the frame being drawn is on the screen; the answer cancels it. */
function trasElCuadro(paso: () => void): () => void {
  let tarea: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => {
    tarea = setTimeout(paso, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    clearTimeout(tarea);
  };
}

/**
 * The products the list draws. The search field follows every keystroke and the list catches up
 * once that keystroke is on the screen. A list that comes where none was shown starts at once
 * with its first screenful, and the rest follows: laying out thousands of rows before drawing the
 * first kept the waiter looking at the spinner.
 *
 * The list changes only in an ordinary state change, never in a render React may drop half way
 * (a deferred value or a transition): FlashList moves its layouts to the data of the render it is
 * in, and a dropped one left it with rows for a list that was never drawn, and an index with no
 * product at the next scroll.
 */
export function useListaMostrada<T>(lista: readonly T[]): readonly T[] {
  const [mostrada, setMostrada] = useState(lista);
  const primeros = useMemo(() => primerosDe(lista), [lista]);
  const ahora = mostrada.length === 0 ? primeros : mostrada;
  useEffect(() => {
    if (ahora === lista) return undefined;
    return trasElCuadro(() => setMostrada(lista));
  }, [ahora, lista]);
  return ahora;
}

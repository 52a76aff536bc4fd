import { useEffect, useRef } from 'react';

import { Notices } from '../../ui/notices';
import { textoBorradorGuardado } from '../../ui/borrador';

/** The waiter's own ways back: the arrow, Android's button and gesture, the browser's Back, the error screen's. */
const WAYS_BACK = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

export interface SalidaConBorrador {
  mesaNumero: string;
  /** Units in the cart, as in "Ver Orden (n)". */
  unidades: number;
  /** The order went to the kitchen: nothing is left behind. Read when the page leaves. */
  enviado: () => boolean;
  /** Calls the listener with the type of each action that would remove the page; answers the stopping. */
  alSalir: (listener: (actionType: string) => void) => () => void;
}

/**
 * A cart left behind stays on the device as the table's draft, so leaving needs no question:
 * the page says where the cart went. What the app does by itself (an expired session clearing
 * the stack, the close after a sent order) says nothing.
 */
export function useSalidaConBorrador({
  mesaNumero,
  unidades,
  enviado,
  alSalir,
}: SalidaConBorrador) {
  const units = useRef(unidades);
  const sent = useRef(enviado);
  useEffect(() => {
    units.current = unidades;
    sent.current = enviado;
  });
  useEffect(
    () =>
      alSalir((actionType) => {
        if (units.current === 0 || sent.current() || !WAYS_BACK.has(actionType)) return;
        // Said as the page goes: the tables' notice, not the page's, and not behind the last one.
        Notices.show({
          message: textoBorradorGuardado(mesaNumero),
          tone: 'info',
          durationMs: 2500,
          replace: true,
          owner: null,
        });
      }),
    [alSalir, mesaNumero],
  );
}

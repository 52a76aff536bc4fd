import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useRef } from 'react';

import { showDialog } from '../../ui/dialogs';
import { useUnsentWork } from '../../ui/unsent_work';

/** The waiter's own ways back: the arrow, Android's button and gesture, the browser's Back, the error screen's. */
const WAYS_BACK = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

export function textoSalida(mesaNumero: string, unidades: number): string {
  return `La orden de la mesa ${mesaNumero} tiene ${unidades} productos sin enviar.`;
}

/** true for "SALIR"; false for "SEGUIR AQUÍ" or any dismissal. */
export async function preguntarSalida(mesaNumero: string, unidades: number): Promise<boolean> {
  const answer = await showDialog<boolean>({
    title: '¿Salir sin enviar?',
    content: textoSalida(mesaNumero, unidades),
    buttons: [
      { label: 'SEGUIR AQUÍ', value: false, testID: 'productos.salir.seguir' },
      { label: 'SALIR', value: true, mode: 'danger', testID: 'productos.salir.confirmar' },
    ],
    testID: 'productos.salir',
  });
  return answer === true;
}

export interface SalidaSinEnviar {
  mesaNumero: string;
  /** Units in the cart, as in "Ver Orden (n)". */
  unidades: number;
  /** The order went to the kitchen: the page closes without asking. Read when the page leaves. */
  enviado: () => boolean;
  dispatch: (action: NavigationAction) => void;
}

/**
 * A non-empty cart that was not sent is not dropped by a stray back: the page
 * asks first. What the app does by itself (an expired session clearing the
 * stack, the close after a sent order) goes through.
 */
export function useSalidaSinEnviar({ mesaNumero, unidades, enviado, dispatch }: SalidaSinEnviar) {
  const guard = unidades > 0;
  const asking = useRef(false);
  useUnsentWork(guard);
  usePreventRemove(guard, ({ data }) => {
    if (enviado() || !WAYS_BACK.has(data.action.type)) {
      dispatch(data.action);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void preguntarSalida(mesaNumero, unidades).then((salir) => {
      asking.current = false;
      if (salir) dispatch(data.action);
    });
  });
}

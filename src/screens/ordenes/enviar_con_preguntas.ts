// A table's waiting orders sent while the waiter watches: a doubt that cannot be settled is
// the waiter's to decide, never the app's guess.
import {
  procesarMesa,
  type Desenlace,
  type OpcionesMesa,
} from '../../services/envio/enviar_ordenes';
import type { DialogOptions } from '../../ui/dialogs';
import { sinPuntoFinal } from '../../ui/textos';

export type RespuestaSinComprobar = 'reintentar' | 'forzar';

export const TITULO_SIN_COMPROBAR = 'No se pudo comprobar la orden';

export function preguntaSinComprobar(
  mesaNumero: string,
  message: string,
): DialogOptions<RespuestaSinComprobar> {
  return {
    title: TITULO_SIN_COMPROBAR,
    content:
      `No se pudo leer la mesa ${mesaNumero.trim()} para saber si la orden anterior llegó a ` +
      `cocina (${sinPuntoFinal(message)}). Enviarla sin comprobar puede duplicarla.`,
    buttons: [
      // Sending unchecked is a deliberate choice: the highlighted answer checks again.
      {
        label: 'ENVIAR DE TODAS FORMAS',
        value: 'forzar',
        testID: 'envio.sinComprobar.forzar',
        commit: true,
      },
      {
        label: 'REINTENTAR',
        value: 'reintentar',
        mode: 'contained',
        testID: 'envio.sinComprobar.reintentar',
      },
    ],
    testID: 'envio.sinComprobar',
  };
}

export interface Preguntas {
  preguntar(
    options: DialogOptions<RespuestaSinComprobar>,
  ): Promise<RespuestaSinComprobar | undefined>;
  /** False once the page that asks has gone: what is left waits for the queue. */
  vivo(): boolean;
}

/**
 * The table's records as `procesarMesa` sends them, asking the waiter when a doubt cannot be
 * checked. Answers the outcomes that stand: a retried check replaces the one before it.
 */
export async function enviarConPreguntas(
  usuario: string,
  mesaId: number,
  preguntas: Preguntas,
  opciones: OpcionesMesa = {},
  procesar: typeof procesarMesa = procesarMesa,
): Promise<Desenlace[]> {
  const hechos: Desenlace[] = [];
  let next = opciones;
  for (;;) {
    const desenlaces = await procesar(usuario, mesaId, next);
    const last = desenlaces[desenlaces.length - 1];
    if (last?.kind !== 'sin_comprobar' || !preguntas.vivo()) return [...hechos, ...desenlaces];
    hechos.push(...desenlaces.slice(0, -1));
    const answer = await preguntas.preguntar(
      preguntaSinComprobar(last.orden.mesaNumero, last.message),
    );
    if (answer === undefined || !preguntas.vivo()) return [...hechos, last];
    next = answer === 'forzar' ? { forzar: last.orden.id } : {};
  }
}

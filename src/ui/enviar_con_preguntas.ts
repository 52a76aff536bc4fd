// A table's waiting orders sent while the waiter watches: what the table's order cannot settle
// is the waiter's to decide, shown what was found, never the app's guess.
import { nombrarLineas } from '../services/envio/conteo';
import { procesarMesa, type Desenlace, type OpcionesMesa } from '../services/envio/enviar_ordenes';
import type { DialogOptions } from './dialogs';

export type RespuestaPorConfirmar = 'confirmada' | 'forzar' | 'reintentar';

type PorConfirmar = Extract<Desenlace, { kind: 'por_confirmar' }>;

function contenido(desenlace: PorConfirmar): string {
  const enviada = `Se envió: ${nombrarLineas(desenlace.orden.lineas)}.`;
  if (desenlace.lecturaFallida) {
    return `${enviada}\nNo se pudo leer la mesa para saber si llegó a cocina.`;
  }
  const { mesa } = desenlace;
  if (mesa && 'cerrada' in mesa) {
    return `${enviada}\nLa mesa se cobró o se cerró desde el envío: su orden ya no se puede leer.`;
  }
  const nuevas = nombrarLineas(desenlace.encontradas);
  if (mesa) {
    const otra = `La mesa tiene otra orden (#${mesa.otraOrden}) desde el envío`;
    return `${enviada}\n${nuevas === '' ? `${otra}, sin productos.` : `${otra}, con: ${nuevas}.`}`;
  }
  const found =
    nuevas === ''
      ? 'En la mesa no hay nada nuevo desde el envío.'
      : `En la mesa desde el envío: ${nuevas}.`;
  return `${enviada}\n${found}`;
}

/** Neither answer is the app's to suggest: neither is highlighted. */
export function preguntaPorConfirmar(
  desenlace: PorConfirmar,
): DialogOptions<RespuestaPorConfirmar> {
  return {
    title: desenlace.message,
    content: contenido(desenlace),
    buttons: [
      ...(desenlace.lecturaFallida
        ? [
            {
              label: 'REINTENTAR',
              value: 'reintentar' as const,
              testID: 'envio.confirmar.reintentar',
            },
          ]
        : []),
      {
        label: 'YA ESTÁ EN COCINA',
        value: 'confirmada',
        testID: 'envio.confirmar.cocina',
        commit: true,
      },
      {
        label: 'ENVIAR DE NUEVO',
        value: 'forzar',
        testID: 'envio.confirmar.enviar',
        commit: true,
      },
    ],
    testID: 'envio.confirmar',
  };
}

export interface Preguntas {
  preguntar(
    options: DialogOptions<RespuestaPorConfirmar>,
  ): Promise<RespuestaPorConfirmar | undefined>;
  /** False once the page that asks has gone: what is left waits for the waiting-orders page. */
  vivo(): boolean;
}

/**
 * The table's records as `procesarMesa` sends them, asking the waiter what counting cannot
 * settle. Answers the outcomes that stand: an answered question replaces the one before it.
 */
export async function enviarConPreguntas(
  usuario: string,
  mesaId: number,
  preguntas: Preguntas,
  opciones: OpcionesMesa = {},
  procesar: typeof procesarMesa = procesarMesa,
): Promise<Desenlace[]> {
  const hechos: Desenlace[] = [];
  let next: OpcionesMesa = { ...opciones, preguntar: true };
  for (;;) {
    const desenlaces = await procesar(usuario, mesaId, next);
    const last = desenlaces[desenlaces.length - 1];
    if (last?.kind !== 'por_confirmar' || !preguntas.vivo()) return [...hechos, ...desenlaces];
    hechos.push(...desenlaces.slice(0, -1));
    const answer = await preguntas.preguntar(preguntaPorConfirmar(last));
    if (answer === undefined || !preguntas.vivo()) return [...hechos, last];
    const { alDesenlace } = opciones;
    next = { preguntar: true, ...(alDesenlace ? { alDesenlace } : {}) };
    if (answer === 'forzar') next.forzar = last.orden.id;
    if (answer === 'confirmada') next.confirmada = last.orden.id;
  }
}

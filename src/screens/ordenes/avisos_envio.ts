// What the waiter is told of an order's outcome, and its tickets once the server has it.
import { OrdenItemModel } from '../../models/orden_model';
import { AppNavigator } from '../../navigation/navigator';
import { nombrarLineas } from '../../services/envio/conteo';
import type { Desenlace } from '../../services/envio/enviar_ordenes';
import type { OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { Notices } from '../../ui/notices';
import { imprimirOrden } from '../orden/imprimir_orden';

export const ORDENES_POR_ENVIAR = 'Órdenes por enviar';

export const textoEnviada = (mesaNumero: string) => `Orden de la mesa ${mesaNumero.trim()} enviada`;

export const textoYaEnviada = (orden: OrdenPorEnviar) =>
  `Orden ya enviada · Mesa ${orden.mesaNumero.trim()}: ${nombrarLineas(orden.lineas)}`;

export const textoEnCola = (mesaNumero: string) =>
  `Sin conexión: la orden de la mesa ${mesaNumero.trim()} queda en cola y se enviará sola`;

export const textoEnDuda = (mesaNumero: string) =>
  `Sin respuesta del servidor: la orden de la mesa ${mesaNumero.trim()} se comprobará y se enviará una sola vez`;

export const textoRechazada = (mesaNumero: string, message: string) =>
  `Orden de la mesa ${mesaNumero.trim()} rechazada: ${message}`;

export function lineasDe(orden: OrdenPorEnviar): OrdenItemModel[] {
  return orden.lineas.map(
    (linea) =>
      new OrdenItemModel({
        itemId: linea.itemId,
        name: linea.name,
        quantity: linea.quantity,
        price: linea.price,
        observation: linea.observation,
      }),
  );
}

/**
 * The tickets of a stored order, with the categories it was sent with. A failure is told at
 * once; a success is left to the caller's own notice.
 */
export async function imprimirRegistro(orden: OrdenPorEnviar, ordenId: number): Promise<void> {
  const lines = lineasDe(orden);
  const categorias = new Map(orden.lineas.map((linea) => [linea.itemId, linea.category]));
  await imprimirOrden({
    lines,
    categoriaDe: (line) => categorias.get(line.itemId),
    mesaNumero: orden.mesaNumero,
    ordenId,
  });
}

/** Told once its tickets are out, so that no print notice takes its place. */
async function avisarTrasImprimir(orden: OrdenPorEnviar, ordenId: number, message: string) {
  await imprimirRegistro(orden, ordenId).catch(() => undefined);
  Notices.show({ message, tone: 'success', durationMs: 4000, replace: true, owner: null });
}

/** An outcome reached without the waiter: told wherever the waiter is, whatever page goes. */
export function avisarDesenlace(desenlace: Desenlace): void {
  const { orden } = desenlace;
  switch (desenlace.kind) {
    case 'enviada':
      void avisarTrasImprimir(orden, desenlace.ordenId, textoEnviada(orden.mesaNumero));
      return;
    case 'ya_enviada':
      void avisarTrasImprimir(orden, desenlace.ordenId, textoYaEnviada(orden));
      return;
    case 'rechazada':
      Notices.show({
        message: textoRechazada(orden.mesaNumero, desenlace.message),
        tone: 'warning',
        action: { label: 'VER', onPress: () => AppNavigator.showList('OrdenesPorEnviar') },
        owner: null,
      });
      return;
    default:
      // Still waiting: the list of waiting orders says how it stands.
      return;
  }
}

// What the waiter is told of an order's outcome, and its tickets once the server has it.
import { AppNavigator } from '../navigation/navigator';
import { nombrarLineas } from '../services/envio/conteo';
import { ApiService } from '../services/api_service';
import { comprobableDesde, type Desenlace } from '../services/envio/enviar_ordenes';
import { imprimirEntregadas } from '../services/envio/entrega';
import type { EstadoEnvio, OrdenPorEnviar } from '../services/envio/ordenes_por_enviar';
import { avisarImpresion } from './aviso_impresion';
import { Notices } from './notices';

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

const ESTADOS: Record<Exclude<EstadoEnvio, 'rechazada'>, string> = {
  en_cola: 'En cola',
  en_duda: 'Comprobando',
  enviando: 'Enviando',
  por_confirmar: 'Por confirmar',
};

/**
 * A waiting order's state as its card and the summary's list say it. With `ahora`, a doubt
 * whose request may still arrive says when it is checked again: until then it is not lost.
 */
export function textoEstado(
  orden: OrdenPorEnviar,
  ahora?: number,
  plazoMs: number = ApiService.timeoutMs,
): string {
  if (orden.estado === 'rechazada') return `Rechazada: ${orden.mensaje ?? 'sin motivo'}`;
  const desde = ahora === undefined ? undefined : comprobableDesde(orden, plazoMs);
  if (desde !== undefined && ahora !== undefined && desde > ahora) {
    return `${ESTADOS.en_duda} · de nuevo en ${Math.ceil((desde - ahora) / 60_000)} min`;
  }
  return ESTADOS[orden.estado];
}

/** Told once its tickets are out, so that no print notice takes its place. */
async function avisarTrasImprimir(orden: OrdenPorEnviar, message: string): Promise<void> {
  const impresiones = await imprimirEntregadas(orden.id).catch(() => []);
  avisarImpresion(impresiones, message);
}

/** An outcome reached without the waiter: told wherever the waiter is, whatever page goes. */
export function avisarDesenlace(desenlace: Desenlace): void {
  const { orden } = desenlace;
  switch (desenlace.kind) {
    case 'enviada':
      void avisarTrasImprimir(orden, textoEnviada(orden.mesaNumero));
      return;
    case 'ya_enviada':
      void avisarTrasImprimir(orden, textoYaEnviada(orden));
      return;
    case 'por_confirmar':
      // Found by the queue, with nobody asked: the waiting-orders page asks.
      Notices.show({
        message: desenlace.message,
        tone: 'warning',
        action: { label: 'VER', onPress: () => AppNavigator.push('OrdenesPorEnviar') },
        owner: null,
      });
      return;
    case 'rechazada':
      Notices.show({
        message: textoRechazada(orden.mesaNumero, desenlace.message),
        tone: 'warning',
        action: { label: 'VER', onPress: () => AppNavigator.push('OrdenesPorEnviar') },
        owner: null,
      });
      return;
    default:
      // Still waiting: the list of waiting orders says how it stands.
      return;
  }
}

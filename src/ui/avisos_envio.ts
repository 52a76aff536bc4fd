// What the waiter is told of an order's outcome, and its tickets once the server has it.
import { AppNavigator } from '../navigation/navigator';
import { nombrarLineas } from '../services/envio/conteo';
import { ApiService } from '../services/api_service';
import { comprobableDesde, type Desenlace } from '../services/envio/enviar_ordenes';
import { imprimirEntregadas } from '../services/envio/entrega';
import type { OrdenPorEnviar } from '../services/envio/ordenes_por_enviar';
import { avisarImpresion } from './aviso_impresion';
import { Notices } from './notices';
import { sinPuntoFinal } from './textos';

export const ORDENES_POR_ENVIAR = 'Órdenes por enviar';

export const textoEnviada = (mesaNumero: string) => `Orden de la mesa ${mesaNumero.trim()} enviada`;

export const textoYaEnviada = (orden: OrdenPorEnviar) =>
  `Orden ya enviada · Mesa ${orden.mesaNumero.trim()}: ${nombrarLineas(orden.lineas)}`;

export const textoEnCola = (mesaNumero: string) =>
  `Sin conexión con el servidor: la orden de la mesa ${mesaNumero.trim()} queda en cola y se enviará sola`;

export const textoEnDuda = (mesaNumero: string) =>
  `Sin respuesta del servidor: la orden de la mesa ${mesaNumero.trim()} se comprobará y se enviará una sola vez`;

export const textoRechazada = (mesaNumero: string, message: string) =>
  `Orden de la mesa ${mesaNumero.trim()} rechazada: ${message}`;

export const EN_COLA = 'En cola · se enviará al volver el servidor';
export const SIN_CONFIRMAR = 'Sin confirmar · se comprobará al volver el servidor';

/** "12:05": the hour of a next try. */
function hora(ms: number): string {
  const when = new Date(ms);
  return `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
}

export interface EstadoVisto {
  /** Its table is being sent or checked right now. */
  comprobando?: boolean;
  /** When the queue tries again, ms since the epoch. */
  proximoIntento?: number;
  /** Now, to say when a doubt whose request may still arrive is checked again. */
  ahora?: number;
  plazoMs?: number;
}

/**
 * What a waiting order waits for, as its card and the summary's list say it. "Comprobando"
 * only while its table is being sent or checked; an order waiting for the server says so, with
 * the next try when one is set.
 */
export function textoEstado(
  orden: OrdenPorEnviar,
  { comprobando = false, proximoIntento, ahora, plazoMs = ApiService.timeoutMs }: EstadoVisto = {},
): string {
  const proximo = proximoIntento === undefined ? '' : ` · próximo intento ${hora(proximoIntento)}`;
  switch (orden.estado) {
    case 'rechazada':
      return `Rechazada: ${sinPuntoFinal(orden.mensaje ?? 'sin motivo')}`;
    case 'enviando':
      return 'Enviando';
    case 'por_confirmar':
      return 'Por confirmar';
    case 'en_duda': {
      if (comprobando) return 'Comprobando';
      const desde = ahora === undefined ? undefined : comprobableDesde(orden, plazoMs);
      if (desde !== undefined && ahora !== undefined && desde > ahora) {
        return `Sin confirmar · se comprobará en ${Math.ceil((desde - ahora) / 60_000)} min`;
      }
      return `${SIN_CONFIRMAR}${proximo}`;
    }
    case 'en_cola':
      return comprobando ? 'Enviando' : `${EN_COLA}${proximo}`;
  }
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
        action: { label: 'VER', onPress: () => AppNavigator.showList('OrdenesPorEnviar') },
        owner: null,
      });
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

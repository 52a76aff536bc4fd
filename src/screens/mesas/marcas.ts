// What the tables screen shows of the device's drafts and waiting orders, kept up to date.
import { useCallback, useSyncExternalStore } from 'react';

import { Borradores } from '../../services/borradores';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { usuarioActual } from '../../services/usuario_actual';

function suscribirAmbos(listener: () => void): () => void {
  const offDrafts = Borradores.suscribir(listener);
  const offOrders = OrdenesPorEnviar.suscribir(listener);
  return () => {
    offDrafts();
    offOrders();
  };
}

export function contarPorEnviar(): number {
  const usuario = usuarioActual();
  return usuario === undefined ? 0 : OrdenesPorEnviar.listar(usuario).length;
}

/** How many of the signed-in waiter's orders wait on the device. */
export function useOrdenesPorEnviar(): number {
  return useSyncExternalStore(OrdenesPorEnviar.suscribir, contarPorEnviar, contarPorEnviar);
}

/** "Por enviar" (or "Rechazada"), "Borrador · 3", both, or nothing: what a table card says of it. */
export function marcaDeMesa(mesaId: number): string {
  const usuario = usuarioActual();
  if (usuario === undefined) return '';
  const marcas: string[] = [];
  const ordenes = OrdenesPorEnviar.deMesa(usuario, mesaId);
  // A refused order never goes by itself: the card says it waits for the waiter.
  if (ordenes.some((orden) => orden.estado === 'rechazada')) marcas.push('Rechazada');
  else if (ordenes.length > 0) marcas.push('Por enviar');
  const unidades = Borradores.unidades(usuario, mesaId);
  if (unidades > 0) marcas.push(`Borrador · ${unidades}`);
  return marcas.join(' · ');
}

export function useMarcaMesa(mesaId: number): string {
  const read = useCallback(() => marcaDeMesa(mesaId), [mesaId]);
  return useSyncExternalStore(suscribirAmbos, read, read);
}

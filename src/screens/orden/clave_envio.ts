import type { OrdenRequest } from '../../services/api_service';
import { OrdenItemModel } from '../../models/orden_model';
import type { Cart } from '../productos/cart';

/**
 * The idempotency key of a cart's send: the same while the same lines are sent again after
 * an unknown outcome, a new one for other lines. Dropped after any clear answer, so that a
 * server which keeps its answers by key never replays an old refusal.
 */
const claves = new WeakMap<Cart, { clave: string; cuerpo: string }>();

function nuevaClave(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  // Hermes has no crypto: collisions only have to be unlikely, the key guards nothing.
  const part = () => Math.floor(Math.random() * 2 ** 52).toString(36);
  return `${Date.now().toString(36)}-${part()}-${part()}`;
}

function texto(request: OrdenRequest): string {
  const items = request.items.map((item) =>
    item instanceof OrdenItemModel ? item.toJson() : item,
  );
  return JSON.stringify({ ...request, items });
}

export const ClaveEnvio = {
  para(carrito: Cart, request: OrdenRequest): string {
    const cuerpo = texto(request);
    const kept = claves.get(carrito);
    if (kept && kept.cuerpo === cuerpo) return kept.clave;
    const clave = nuevaClave();
    claves.set(carrito, { clave, cuerpo });
    return clave;
  },
  olvidar(carrito: Cart): void {
    claves.delete(carrito);
  },
};

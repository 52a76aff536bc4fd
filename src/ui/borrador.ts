// The products screen's cart as the table's draft on the device.
import { Borradores, type LineaBorrador } from '../services/borradores';
import { OrdenesPorEnviar } from '../services/envio/ordenes_por_enviar';
import type { DialogOptions } from './dialogs';
import { Cart } from '../models/cart';

export const DESCARTAR_BORRADOR = 'DESCARTAR BORRADOR';

export const textoBorradorGuardado = (mesaNumero: string) =>
  `Borrador guardado · Mesa ${mesaNumero.trim()}`;

export function lineasDeCarrito(carrito: Cart): LineaBorrador[] {
  return carrito.entriesInOrder().map(([itemId, entry]) => ({
    itemId,
    cantidad: entry.cantidad,
    observacion: entry.observacion,
  }));
}

/** Answers whether the device kept it. */
export function guardarBorrador(
  usuario: string,
  mesaId: number,
  mesaNumero: string,
  carrito: Cart,
): boolean {
  return Borradores.guardar(usuario, mesaId, mesaNumero, lineasDeCarrito(carrito));
}

/** The table's draft as a cart, in the order it was taken. */
export function carritoDeBorrador(usuario: string, mesaId: number): Cart {
  const carrito = new Cart();
  for (const linea of Borradores.leer(usuario, mesaId)?.lineas ?? []) {
    carrito.set(linea.itemId, { cantidad: linea.cantidad, observacion: linea.observacion });
  }
  return carrito;
}

/** Both notes of one dish, each once: the cart holds one line per product. */
export function unirNotas(a: string, b: string): string {
  const notes = [a.trim(), b.trim()].filter((note) => note !== '');
  return [...new Set(notes)].join('; ');
}

/**
 * Orders of the table the server refused come back into the cart, to be corrected and sent
 * again; answers how many came back. Equal products add up, and neither note is lost.
 */
export function recuperarRechazadas(usuario: string, mesaId: number, carrito: Cart): number {
  const rechazadas = OrdenesPorEnviar.deMesa(usuario, mesaId).filter(
    (orden) => orden.estado === 'rechazada',
  );
  for (const orden of rechazadas) {
    for (const linea of orden.lineas) {
      const before = carrito.get(linea.itemId);
      carrito.set(linea.itemId, {
        cantidad: (before?.cantidad ?? 0) + linea.quantity,
        observacion: unirNotas(before?.observacion ?? '', linea.observation ?? ''),
      });
    }
    OrdenesPorEnviar.quitar(orden.id);
  }
  return rechazadas.length;
}

export function preguntaDescartarBorrador(mesaNumero: string): DialogOptions<boolean> {
  return {
    title: 'Descartar borrador',
    content: `Se quitarán todos los productos sin enviar de la mesa ${mesaNumero.trim()}.`,
    buttons: [
      { label: 'CANCELAR', value: false, testID: 'borrador.descartar.cancelar' },
      {
        label: 'DESCARTAR',
        value: true,
        mode: 'danger',
        testID: 'borrador.descartar.confirmar',
        commit: true,
      },
    ],
    testID: 'borrador.descartar',
  };
}

// From "the server has the order" to its tickets. The tickets are written down before the
// record goes, so a kill at any moment leaves either the record (settled again, never sent
// twice: its id is remembered) or the tickets (printed from the device, never twice).
import { ComandasPendientes, type ComandaPendiente, type Impresora } from '../comandas_pendientes';
import { PrinterService, type PrintResult } from '../printer_service';
import type { Desenlace } from './enviar_ordenes';
import { comandasDeOrden, imprimirPorImpresora } from './imprimir_orden';
import { OrdenesPorEnviar, type OrdenPorEnviar } from './ordenes_por_enviar';

/** One handed-over ticket's print: the ticket as the store keeps it when it did not print. */
export interface ImpresionEntregada {
  readonly comanda: ComandaPendiente;
  readonly result: PrintResult;
}

/** Tickets handed over in this run: their first print is the one the kitchen always got. */
const deEstaCorrida = new Set<string>();

/**
 * Every ticket of the stored order in one write, then the record goes; nothing waits for a
 * printer. A record handed over before only goes.
 */
export function entregar(
  orden: OrdenPorEnviar,
  ordenId: number,
  kind: 'enviada' | 'ya_enviada',
): Desenlace {
  const comandas = comandasDeOrden(orden, ordenId);
  if (ComandasPendientes.guardarDeOrden(orden.id, comandas) !== 'repetida') {
    for (const comanda of comandas) deEstaCorrida.add(comanda.id);
  }
  OrdenesPorEnviar.quitar(orden.id);
  return { kind, orden, ordenId };
}

const primeraVez: Impresora = (comanda) =>
  PrinterService.imprimirComanda(
    comanda.lines,
    comanda.mesaNumero,
    comanda.meseroNombre,
    comanda.ordenId,
    // The kitchen's call stays the four values it always was.
    ...(comanda.estacion === undefined ? [] : [comanda.estacion]),
  );

async function imprimirUna(comanda: ComandaPendiente): Promise<ImpresionEntregada | undefined> {
  // Another caller may have printed it meanwhile: only one still waiting, or printing now
  // (whose outcome is shared), goes.
  const waiting = ComandasPendientes.porImprimir(comanda.registro).some(
    (own) => own.id === comanda.id,
  );
  if (!waiting && !ComandasPendientes.imprimiendo(comanda.id)) return undefined;
  const result = await ComandasPendientes.imprimirPendiente(
    comanda,
    deEstaCorrida.has(comanda.id) ? primeraVez : undefined,
  );
  deEstaCorrida.delete(comanda.id);
  const kept = ComandasPendientes.listar().find((own) => own.id === comanda.id);
  return { comanda: kept ?? comanda, result };
}

/**
 * Prints the handed-over tickets still waiting, of one record or all of them, in parallel
 * across printers. Answers each ticket's outcome in the order they were written.
 */
export async function imprimirEntregadas(registro?: string): Promise<ImpresionEntregada[]> {
  const comandas = ComandasPendientes.porImprimir(registro);
  if (comandas.length === 0) return [];
  const results = await imprimirPorImpresora(comandas, imprimirUna);
  return results.filter((own): own is ImpresionEntregada => own !== undefined);
}

/**
 * At start: a record whose order was handed over already (the device refused or never made
 * its removal) goes without a send, and the tickets still waiting print.
 */
export function reanudarEntregas(): Promise<ImpresionEntregada[]> {
  for (const orden of OrdenesPorEnviar.listar()) {
    if (ComandasPendientes.ordenEntregada(orden.id)) OrdenesPorEnviar.quitar(orden.id);
  }
  return imprimirEntregadas();
}

// The tickets of an order the server has: one per printer with lines, from the send record's
// own lines and categories, and how they go out: in parallel across printers, one after
// another on the same printer.
import { claveDe } from '../../models/estacion_model';
import type { PrinterConfigModel } from '../../models/printer_config_model';
import type { ComandaDeOrden, ComandaPendiente } from '../comandas_pendientes';
import { repartirLineas } from '../estaciones';
import { PrinterService } from '../printer_service';
import type { OrdenPorEnviar } from './ordenes_por_enviar';

/** Whether the settings ask for the tickets to print by themselves. */
export function impresionAutomatica(): boolean {
  const config = configuracion();
  return Boolean(
    config && config.ip !== '' && config.meseroNombre !== '' && config.imprimirAutomaticamente,
  );
}

function configuracion(): PrinterConfigModel | undefined {
  try {
    return PrinterService.getConfig();
  } catch {
    return undefined;
  }
}

/**
 * Kitchen first, then each station in the settings' order; a station's lines never reach the
 * kitchen's ticket. Each ticket's id is the record's with its printer's name, so that one
 * record can never give two copies of a ticket. None when nothing prints by itself.
 */
export function comandasDeOrden(orden: OrdenPorEnviar, ordenId: number): ComandaDeOrden[] {
  const config = configuracion();
  if (!config || !impresionAutomatica()) return [];
  return repartirLineas(orden.lineas, (linea) => linea.category, config.estaciones).map(
    (reparto) => ({
      id: `${orden.id}/${reparto.estacion === undefined ? '' : claveDe(reparto.estacion)}`,
      mesaNumero: orden.mesaNumero,
      meseroNombre: config.meseroNombre,
      ordenId,
      lines: reparto.lines,
      ...(reparto.estacion === undefined ? {} : { estacion: reparto.estacion }),
    }),
  );
}

/** The printer a ticket goes to, as the settings name it now; two stations may share one. */
function impresoraDe(comanda: ComandaPendiente, config: PrinterConfigModel | undefined): string {
  if (!config) return '';
  const estacion =
    comanda.estacion === undefined
      ? undefined
      : config.estaciones.find((own) => claveDe(own.nombre) === claveDe(comanda.estacion ?? ''));
  const { ip, port } = estacion ?? config;
  return `${ip}:${port}`;
}

/** Prints each ticket with `imprimir`; answers in the tickets' order. */
export async function imprimirPorImpresora<T>(
  comandas: readonly ComandaPendiente[],
  imprimir: (comanda: ComandaPendiente) => Promise<T>,
): Promise<T[]> {
  const config = configuracion();
  const colas = new Map<string, number[]>();
  comandas.forEach((comanda, index) => {
    const key = impresoraDe(comanda, config);
    colas.set(key, [...(colas.get(key) ?? []), index]);
  });
  const results: T[] = new Array<T>(comandas.length);
  await Promise.all(
    [...colas.values()].map(async (cola) => {
      for (const index of cola) results[index] = await imprimir(comandas[index]!);
    }),
  );
  return results;
}

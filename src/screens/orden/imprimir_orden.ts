// The tickets of an order the server has stored: one per printer with lines, one after another.
import type { OrdenItemModel } from '../../models/orden_model';
import { nombreDeReparto, repartirLineas } from '../../services/estaciones';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { Notices } from '../../ui/notices';
import { avisoDeFallo, imprimirGuardada } from '../comandas/aviso_impresion';

export interface OrdenImpresa {
  lines: readonly OrdenItemModel[];
  /** The category of a line, for the stations' tickets. */
  categoriaDe: (line: OrdenItemModel) => string | undefined;
  mesaNumero: string;
  ordenId: number;
}

interface Ticket {
  lines: readonly OrdenItemModel[];
  mesaNumero: string;
  meseroNombre: string;
  ordenId: number;
  estacion?: string;
}

function imprimir(ticket: Ticket): Promise<PrintResult> {
  return PrinterService.imprimirComanda(
    ticket.lines,
    ticket.mesaNumero,
    ticket.meseroNombre,
    ticket.ordenId,
    // The kitchen's call stays the four values it always was.
    ...(ticket.estacion === undefined ? [] : [ticket.estacion]),
  ).catch((error: unknown): PrintResult => ({
    success: false,
    message: `Error al imprimir: ${error instanceof Error ? error.message : String(error)}`,
  }));
}

/** Whether the settings ask for the tickets to print by themselves. */
export function impresionAutomatica(): boolean {
  const config = PrinterService.getConfig();
  return Boolean(
    config && config.ip !== '' && config.meseroNombre !== '' && config.imprimirAutomaticamente,
  );
}

/**
 * Prints the order's tickets when the settings ask for it, each written down first. A failure
 * is told at once; the answer tells a success, for a page that is still shown (undefined when
 * nothing was printed).
 */
export async function imprimirOrden(orden: OrdenImpresa): Promise<(() => void) | undefined> {
  const config = PrinterService.getConfig();
  if (!config || !impresionAutomatica()) return undefined;
  const base = {
    mesaNumero: orden.mesaNumero,
    meseroNombre: config.meseroNombre,
    ordenId: orden.ordenId,
  };
  // A station's lines never reach the kitchen's ticket.
  const repartos = repartirLineas(orden.lines, orden.categoriaDe, config.estaciones);
  // With one printer the message is today's; with several it names the one that failed.
  const nombrar = repartos.length > 1 || repartos[0]?.estacion !== undefined;
  const avisos: (() => void)[] = [];
  let impreso: PrintResult | undefined;
  for (const reparto of repartos) {
    const ticket: Ticket = {
      ...base,
      lines: reparto.lines,
      ...(reparto.estacion === undefined ? {} : { estacion: reparto.estacion }),
    };
    // Written down before it goes out; the order is stored, only the ticket may be missing.
    const { result: printed, comanda } = await imprimirGuardada(ticket, () => imprimir(ticket));
    impreso ??= printed;
    if (printed.success) continue;
    const message = nombrar ? `${printed.message} (${nombreDeReparto(reparto)})` : printed.message;
    avisos.push(avisoDeFallo(comanda, ticket, message));
  }
  // A failure is the app's to tell, page or no page; it takes the notice before it's place.
  for (const avisar of avisos) avisar();
  return () => {
    if (avisos.length === 0 && impreso) {
      Notices.show({ message: impreso.message, tone: 'success', durationMs: 2000, replace: true });
    }
  };
}

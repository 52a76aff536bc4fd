// What the waiter sees of a kitchen ticket that did not print, wherever it failed.
import {
  ComandasPendientes,
  type ComandaPendiente,
  type NuevaComandaPendiente,
} from '../../services/comandas_pendientes';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { Notices } from '../../ui/notices';

export const IMPRIMIENDO = 'Imprimiendo...';

export function conMesa(message: string, mesaNumero: string): string {
  return `${message} (Mesa ${mesaNumero.trim()})`;
}

/** "Imprimiendo...", then the result as a reprint shows it: green when printed, red when not. */
export function mostrarImprimiendo(): void {
  Notices.show({ message: IMPRIMIENDO, progress: true, durationMs: 2000 });
}

export function mostrarResultado(result: PrintResult): void {
  Notices.show({
    message: result.message,
    tone: result.success ? 'success' : 'error',
    durationMs: 3000,
  });
}

/** "REINTENTAR" of the notice: the stored ticket prints, and leaves the store once printed. */
export async function reintentar(comanda: ComandaPendiente): Promise<PrintResult> {
  mostrarImprimiendo();
  const result = await ComandasPendientes.imprimirPendiente(comanda);
  mostrarResultado(result);
  return result;
}

/**
 * The orange notice after an automatic print failed. It stays until used or swiped away, and
 * goes by itself once the ticket has printed or been let go from the list, so that a late tap
 * cannot give the kitchen a second copy.
 */
export function avisarFallo(comanda: ComandaPendiente, message: string): void {
  const id = Notices.show({
    message: conMesa(message, comanda.mesaNumero),
    tone: 'warning',
    durationMs: 4000,
    action: { label: 'REINTENTAR', onPress: () => void reintentar(comanda) },
  });
  const stillShown = () =>
    Notices.current()?.id === id || Notices.pending().some((notice) => notice.id === id);
  const stop = () => {
    offStore();
    offNotices();
  };
  const offStore = ComandasPendientes.suscribir(() => {
    if (ComandasPendientes.contiene(comanda.id) || ComandasPendientes.imprimiendo(comanda.id)) {
      return;
    }
    stop();
    Notices.dismiss(id);
  });
  const offNotices = Notices.subscribe(() => {
    if (!stillShown()) stop();
  });
}

/** Keeps a ticket that did not print; undefined when the device would not keep it. */
export async function guardar(nueva: NuevaComandaPendiente): Promise<ComandaPendiente | undefined> {
  try {
    return await ComandasPendientes.agregar(nueva);
  } catch {
    return undefined;
  }
}

/**
 * Keeps a ticket that did not print and answers how to tell the waiter: the orange notice with
 * "REINTENTAR". Should the device refuse to keep it, the notice still retries that very ticket.
 */
export async function guardarFallida(
  nueva: NuevaComandaPendiente,
  message: string,
): Promise<() => void> {
  const comanda = await guardar(nueva);
  if (comanda) return () => avisarFallo(comanda, message);
  return () =>
    Notices.show({
      message: conMesa(message, nueva.mesaNumero),
      tone: 'warning',
      durationMs: 4000,
      action: { label: 'REINTENTAR', onPress: () => void reintentarSinGuardar(nueva) },
    });
}

async function reintentarSinGuardar(comanda: NuevaComandaPendiente): Promise<void> {
  mostrarImprimiendo();
  mostrarResultado(
    await PrinterService.imprimir(comanda).catch((error: unknown): PrintResult => ({
      success: false,
      message: `Error al imprimir: ${String(error)}`,
    })),
  );
}

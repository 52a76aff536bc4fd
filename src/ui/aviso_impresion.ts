// What the waiter sees of a kitchen ticket that did not print, wherever it failed. A print's
// result is known late (after the printer's answer) and must be seen at once: it takes the
// place of whatever notice is showing. Print failures belong to the app, not to the page that
// printed: they stay when that page goes.
import { AppNavigator } from '../navigation/navigator';
import {
  ComandasPendientes,
  type AvisoDeComandas,
  type ComandaPendiente,
  type Impresora,
  type NuevaComandaPendiente,
} from '../services/comandas_pendientes';
import type { ImpresionEntregada } from '../services/envio/entrega';
import { nombreDeReparto } from '../services/estaciones';
import { PrinterService, type PrintResult } from '../services/printer_service';
import { Notices, type NoticeOptions } from './notices';
import { comoCausa, enumerar, sinPuntoFinal } from './textos';

export const IMPRIMIENDO = 'Imprimiendo...';

/** "Sin papel (Bar)" at table 8 reads "Sin papel (Bar · Mesa 8)": one bracket, each name once. */
export function conMesa(message: string, mesaNumero: string): string {
  const mesa = `Mesa ${mesaNumero.trim()}`;
  const texto = sinPuntoFinal(message);
  const entre = /^(.*\S)\s*\(([^()]+)\)$/u.exec(texto);
  if (entre) {
    const [, antes, dentro] = entre;
    return dentro!.includes(mesa) ? texto : `${antes} (${dentro} · ${mesa})`;
  }
  return `${texto} (${mesa})`;
}

export const NO_SE_IMPRIMIO = 'Orden enviada · la comanda no se imprimió';

/** A kitchen ticket of an order the server already has: the order is safe, only paper is missing. */
export function textoNoImpresa(message: string, mesaNumero: string): string {
  return `${NO_SE_IMPRIMIO}: ${comoCausa(conMesa(message, mesaNumero))}`;
}

/** "Órdenes enviadas · 2 comandas sin imprimir (Mesas 1 y 8): sin papel". */
export function textoNoImpresas(
  fallidas: readonly { mesaNumero: string; message: string }[],
): string {
  const mesas = [...new Set(fallidas.map((own) => own.mesaNumero.trim()))];
  const causas = [...new Set(fallidas.map((own) => comoCausa(own.message)))];
  const donde = mesas.length === 1 ? `Mesa ${mesas[0]}` : `Mesas ${enumerar(mesas)}`;
  return `Órdenes enviadas · ${fallidas.length} comandas sin imprimir (${donde}): ${causas.join('; ')}`;
}

/** What the notice says of one ticket that did not print. */
function textoDeFallo(
  comanda: { mesaNumero: string; reimpresion?: true },
  message: string,
): string {
  return comanda.reimpresion
    ? conMesa(message, comanda.mesaNumero)
    : textoNoImpresa(message, comanda.mesaNumero);
}

/** "Imprimiendo...", then the result as a reprint shows it: green when printed, red when not. */
export function mostrarImprimiendo(): void {
  mostrarEncima({ message: IMPRIMIENDO, progress: true, durationMs: 2000, replace: true });
}

/** The store's own notices on screen now or waiting, by id: a print's result never ends them. */
const delAlmacen = new Map<number, NoticeOptions>();

/**
 * Shows a print's news at once; a notice of the store that it takes the place of is told again
 * after it, since nothing else would tell the waiter that a ticket was let go or not kept.
 */
function mostrarEncima(options: NoticeOptions): number {
  const shown = Notices.current();
  const apartado = shown ? delAlmacen.get(shown.id) : undefined;
  const id = Notices.show(options);
  if (shown && apartado) {
    delAlmacen.delete(shown.id);
    mostrarDelAlmacen(apartado);
  }
  return id;
}

function mostrarDelAlmacen(options: NoticeOptions): void {
  const id = Notices.show(options);
  delAlmacen.set(id, options);
  const off = Notices.subscribe(() => {
    const told = Notices.current()?.id === id || Notices.pending().some((own) => own.id === id);
    if (told && delAlmacen.has(id)) return;
    off();
    delAlmacen.delete(id);
  });
}

export function mostrarResultado(result: PrintResult): void {
  mostrarEncima({
    message: result.message,
    tone: result.success ? 'success' : 'error',
    durationMs: result.success ? 3000 : 4000,
    replace: true,
    // A result is the app's: it is shown even when the page that printed has gone.
    owner: null,
  });
}

/** "REINTENTAR" of the notice: the stored ticket prints, and leaves the store once printed. */
export async function reintentar(comanda: ComandaPendiente): Promise<PrintResult> {
  mostrarImprimiendo();
  const result = await ComandasPendientes.imprimirPendiente(comanda);
  mostrarResultado(result);
  return result;
}

/** The failure notice on screen or waiting, with the tickets it speaks for and why each failed. */
let fallos: { id: number; comandas: ComandaPendiente[]; causas: Map<string, string> } | undefined;

const sigue = (id: number) =>
  Notices.current()?.id === id || Notices.pending().some((notice) => notice.id === id);

const pendiente = (comanda: ComandaPendiente) =>
  ComandasPendientes.contiene(comanda.id) || ComandasPendientes.imprimiendo(comanda.id);

/**
 * The orange notice after an automatic print failed. It stays until used or swiped away, and
 * goes by itself once the ticket has printed or been let go from the list, so that a late tap
 * cannot give the kitchen a second copy. A second failure while the first is still told joins
 * it: one notice with the count and "VER", to the list.
 */
export function avisarFallo(comanda: ComandaPendiente, message: string): void {
  const antes = fallos && sigue(fallos.id) ? fallos.comandas.filter(pendiente) : [];
  // Read before the old notice goes: its going forgets it.
  const causas = new Map(fallos?.causas ?? []);
  if (fallos) Notices.dismiss(fallos.id);
  const comandas = [...antes.filter((own) => own.id !== comanda.id), comanda];
  causas.set(comanda.id, message);
  const id =
    comandas.length === 1
      ? mostrarEncima({
          message: textoDeFallo(comanda, message),
          tone: 'warning',
          durationMs: 4000,
          action: { label: 'REINTENTAR', onPress: () => void reintentar(comanda) },
          replace: true,
          owner: null,
        })
      : mostrarEncima({
          message: textoNoImpresas(
            comandas.map((own) => ({
              mesaNumero: own.mesaNumero,
              message: causas.get(own.id) ?? message,
            })),
          ),
          tone: 'warning',
          durationMs: 4000,
          action: { label: 'VER', onPress: () => AppNavigator.showList('ComandasPendientes') },
          replace: true,
          owner: null,
        });
  const own = { id, comandas, causas };
  fallos = own;
  const stop = () => {
    offStore();
    offNotices();
    if (fallos === own) fallos = undefined;
  };
  const offStore = ComandasPendientes.suscribir(() => {
    if (comandas.some(pendiente)) return;
    stop();
    Notices.dismiss(id);
  });
  const offNotices = Notices.subscribe(() => {
    if (!sigue(id)) stop();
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
 * Prints a new ticket (automatic, reprint, station) written down on the device first, so an
 * app stopped while it prints still lists it. `comanda` is the kept ticket when it did not
 * print.
 */
export async function imprimirGuardada(
  nueva: NuevaComandaPendiente,
  imprimir?: Impresora,
): Promise<{ result: PrintResult; comanda: ComandaPendiente | undefined }> {
  try {
    return await ComandasPendientes.imprimirNueva(nueva, imprimir);
  } catch (error) {
    return {
      result: {
        success: false,
        message: `Error al imprimir: ${error instanceof Error ? error.message : String(error)}`,
      },
      comanda: await guardar(nueva),
    };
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
  return avisoDeFallo(await guardar(nueva), nueva, message);
}

/** How to tell the waiter of a failed ticket, kept (`comanda`) or not. */
export function avisoDeFallo(
  comanda: ComandaPendiente | undefined,
  nueva: NuevaComandaPendiente,
  message: string,
): () => void {
  if (comanda) return () => avisarFallo(comanda, message);
  return () =>
    mostrarEncima({
      message: textoDeFallo(nueva, message),
      tone: 'warning',
      durationMs: 4000,
      action: { label: 'REINTENTAR', onPress: () => void reintentarSinGuardar(nueva) },
      replace: true,
      owner: null,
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

function textoDelAlmacen(aviso: AvisoDeComandas): string {
  switch (aviso.tipo) {
    case 'descartada':
      return aviso.descartadas === undefined
        ? `Lista llena: se quitó la comanda más antigua (Mesa ${aviso.comanda.mesaNumero.trim()}, #ORDEN: ${aviso.comanda.ordenId})`
        : `Lista llena: se quitaron las ${aviso.descartadas} comandas más antiguas`;
    case 'sin_guardar':
      return 'El dispositivo no guardó las comandas sin imprimir: quedan solo hasta cerrar la app';
    case 'apartada':
      return 'Parte de las comandas sin imprimir no se pudo leer: se guardó una copia aparte';
  }
}

/** What the store itself tells: tickets let go past the limit, a write the device refused. */
export function avisarDelAlmacen(aviso: AvisoDeComandas): void {
  const options: NoticeOptions = {
    message: textoDelAlmacen(aviso),
    tone: 'warning',
    durationMs: 8000,
    owner: null,
  };
  // Once is enough while it is still told.
  const told = [Notices.current(), ...Notices.pending()];
  if (told.some((notice) => notice?.message === options.message)) return;
  mostrarDelAlmacen(options);
}

/**
 * What the waiter hears of an order's tickets once they have gone out: each failure with
 * "REINTENTAR" (naming its printer when the order has several tickets, or a station's), then
 * `exito` when given, or else the printer's success when every ticket printed.
 */
export function avisarImpresion(impresiones: readonly ImpresionEntregada[], exito?: string): void {
  const nombrar = impresiones.length > 1 || impresiones[0]?.comanda.estacion !== undefined;
  let fallidas = 0;
  for (const { comanda, result } of impresiones) {
    if (result.success) continue;
    fallidas += 1;
    avisarFallo(
      comanda,
      nombrar ? `${result.message} (${nombreDeReparto(comanda)})` : result.message,
    );
  }
  const message = exito ?? (fallidas === 0 ? impresiones[0]?.result.message : undefined);
  if (message === undefined) return;
  // A failure has an action: it steps aside for this and comes back after it.
  Notices.show({
    message,
    tone: 'success',
    durationMs: exito === undefined ? 2000 : 4000,
    replace: true,
    owner: null,
  });
}

ComandasPendientes.alAvisar(avisarDelAlmacen);

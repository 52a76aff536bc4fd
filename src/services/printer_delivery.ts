// How a job reaches a printer and when it counts as printed. The socket cannot tell a printer
// that took every byte from one that hung up, reset or stalled; only its status answer can,
// and only when it comes after the printer has taken the ticket.
import {
  isStatusByte,
  readPrinterStatus,
  STATUS_ANSWER_BYTES,
  STATUS_REQUEST,
  type PrinterStatus,
} from './escpos';
import type { PrinterConnection } from './tcp/types';

export interface Plazos {
  /** How long the printer has to take a small ticket, and then to answer its status. */
  readonly statusMs: number;
  /** Added per KB of ticket: a large one takes the printer longer to read and print. */
  readonly msPorKb: number;
  /**
   * How long after the ticket has gone out the status request waits: what a printer says as
   * it connects (a greeting, its automatic status) arrives in that time and is let go.
   */
  readonly calmaMs: number;
}

/**
 * How a job ended. `cortada`: the printer closed or reset the connection before it answered;
 * `muda`: it stayed connected and said nothing in time. `impresas` counts the copies the
 * printer confirmed before this one.
 */
export type Entrega =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly motivo: 'cortada' | 'muda' | Exclude<PrinterStatus, 'lista'>;
      readonly impresas: number;
    }
  | {
      readonly ok: false;
      readonly motivo: 'escritura';
      readonly error: unknown;
      readonly impresas: number;
    };

/** False when the printer hung up meanwhile. */
async function calma(connection: PrinterConnection, ms: number): Promise<boolean> {
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  return !connection.ended();
}

function plazo(plazos: Plazos, bytes: number): number {
  return plazos.statusMs + Math.ceil((bytes / 1024) * plazos.msPorKb);
}

/**
 * Each copy, then its status request once the printer has taken it; the next copy only after
 * the answer. Without confirmation every copy goes in one write and the close is the end.
 */
export async function entregar(
  connection: PrinterConnection,
  copias: readonly Uint8Array[],
  confirmar: boolean,
  plazos: Plazos,
): Promise<Entrega> {
  if (!confirmar) {
    try {
      for (const copia of copias) connection.write(copia);
    } catch (error) {
      connection.destroy();
      return { ok: false, motivo: 'escritura', error, impresas: 0 };
    }
    await connection.close();
    return { ok: true };
  }
  for (let impresas = 0; impresas < copias.length; impresas += 1) {
    const copia = copias[impresas]!;
    const limite = plazo(plazos, copia.length);
    let status: PrinterStatus | undefined;
    try {
      connection.write(copia);
      if ((await connection.drained(limite)) && (await calma(connection, plazos.calmaMs))) {
        // Whatever it said before it took the ticket (a greeting, an automatic status) is
        // not an answer to this request.
        connection.discardAnswers();
        connection.write(STATUS_REQUEST);
        const answer = await connection.receive(STATUS_ANSWER_BYTES, limite, isStatusByte);
        status = readPrinterStatus(answer);
      }
    } catch (error) {
      connection.destroy();
      return { ok: false, motivo: 'escritura', error, impresas };
    }
    if (status === undefined) {
      const motivo = connection.ended() ? 'cortada' : 'muda';
      connection.destroy();
      return { ok: false, motivo, impresas };
    }
    if (status !== 'lista') {
      await connection.close();
      return { ok: false, motivo: status, impresas };
    }
  }
  await connection.close();
  return { ok: true };
}

/**
 * Jobs for one printer one after the other: most take one connection at a time, and a job
 * waiting behind another must not spend its status wait there.
 */
export class ColaPorImpresora {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(job, job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

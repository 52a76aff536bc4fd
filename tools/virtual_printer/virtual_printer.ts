// A stand-in for the kitchen printer: one job per TCP connection, shown and saved when it ends.
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { statusAnswer, type PrinterStatus } from '../../src/services/escpos/printer_status';
import { draw, TicketDrawer, type Drawing } from './drawing';

export const DEFAULT_JOBS_DIR = path.join(__dirname, 'jobs');
/** The relay's own frame limit: no kitchen ticket comes near it. */
export const MAX_JOB_BYTES = 1 << 20;

export interface PrinterJob {
  /** 1, 2, … in the order the jobs ended. */
  id: number;
  /** What reached the print buffer: every byte but the real-time status requests. */
  bytes: Uint8Array;
  /** Everything received, status requests included, in order. */
  raw: Uint8Array;
  /** The n of each DLE EOT n, in the order asked. */
  statusRequests: number[];
  /** The ticket as plain text, without terminal colours. */
  text: string;
  remote: string;
  receivedAt: Date;
  /** Where the job was saved, when it was. */
  files?: { raw: string; text: string };
  /** The connection sent more than the printer keeps: the job holds only the first bytes. */
  cut?: true;
}

export interface VirtualPrinterOptions {
  /** 9100 unless told otherwise; 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder for each job's .bin and .txt; false saves nothing. */
  jobsDir?: string | false;
  /** No terminal output at all. */
  quiet?: boolean;
  /** Where the rendering goes instead of stdout. */
  output?: (text: string) => void;
  /** A connection that stays silent this long ends its job; 0 waits for ever. */
  idleTimeoutMs?: number;
  /** MAX_JOB_BYTES unless told otherwise: past it the job is cut and the connection closed. */
  maxJobBytes?: number;
  /**
   * What it answers to DLE EOT, as a real printer would: ready unless told it is out of paper,
   * has its cover open or is in error; 'mudo' never answers, as some printers do not.
   */
  status?: PrinterStatus | 'mudo';
  /** The paper it draws on, in mm: 80 unless told 58. */
  ancho?: 80 | 58;
}

export interface VirtualPrinter {
  port: number;
  host: string;
  jobs: PrinterJob[];
  onJob(listener: (job: PrinterJob) => void): () => void;
  /** The job numbered `id`, at once if it has already ended; by default the next one to end. */
  waitForJob(id?: number, timeoutMs?: number): Promise<PrinterJob>;
  close(): Promise<void>;
}

function stamp(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}-${pad(date.getMilliseconds(), 3)}`
  );
}

/** The DLE EOT requests of a stream, and the stream without them. */
export function splitStatusRequests(raw: Uint8Array): { bytes: Uint8Array; requests: number[] } {
  const kept: number[] = [];
  const requests: number[] = [];
  for (let i = 0; i < raw.length; i += 1) {
    const n = raw[i + 2] ?? 0;
    if (raw[i] === 0x10 && raw[i + 1] === 0x04 && n >= 1 && n <= 4) {
      requests.push(n);
      i += 2;
    } else {
      kept.push(raw[i]!);
    }
  }
  return { bytes: requests.length === 0 ? raw : Uint8Array.from(kept), requests };
}

export async function startVirtualPrinter(
  options: VirtualPrinterOptions = {},
): Promise<VirtualPrinter> {
  const host = options.host ?? '127.0.0.1';
  const jobsDir = options.jobsDir === undefined ? DEFAULT_JOBS_DIR : options.jobsDir;
  const write = options.quiet
    ? () => undefined
    : (options.output ?? ((text: string) => process.stdout.write(text + '\n')));
  const ansi = !options.quiet && !options.output && process.stdout.isTTY === true;
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  const maxJobBytes = options.maxJobBytes ?? MAX_JOB_BYTES;
  const drawer = new TicketDrawer();
  // Jobs are shown and numbered in the order their connections ended, however long each draws.
  let drawn: Promise<void> = Promise.resolve();
  let closed = false;

  const status = options.status ?? 'lista';
  const jobs: PrinterJob[] = [];
  const listeners = new Set<(job: PrinterJob) => void>();
  const sockets = new Set<net.Socket>();

  const finish = (chunks: Buffer[], remote: string, cut: boolean) => {
    const raw = new Uint8Array(Buffer.concat(chunks));
    const { bytes, requests } = splitStatusRequests(raw);
    const receivedAt = new Date();
    const asked = { ansi, listing: jobsDir !== false, ancho: options.ancho };
    // Without its worker the job is drawn here; once the printer is closed, not at all.
    const drawing = drawer
      .draw(bytes, asked)
      .catch(() => (closed ? undefined : draw(bytes, asked)));
    drawn = drawn.then(async () => {
      const done = await drawing;
      if (done) show({ bytes, raw, statusRequests: requests }, remote, receivedAt, cut, done);
    });
  };

  const show = (
    { bytes, raw, statusRequests }: Pick<PrinterJob, 'bytes' | 'raw' | 'statusRequests'>,
    remote: string,
    receivedAt: Date,
    cut: boolean,
    drawing: Drawing,
  ) => {
    const job: PrinterJob = {
      id: jobs.length + 1,
      bytes,
      raw,
      statusRequests,
      text: drawing.text,
      remote,
      receivedAt,
      ...(cut ? { cut } : {}),
    };
    if (jobsDir !== false) {
      try {
        mkdirSync(jobsDir, { recursive: true });
        const base = path.join(jobsDir, `job-${stamp(receivedAt)}-${job.id}`);
        writeFileSync(`${base}.bin`, bytes);
        writeFileSync(`${base}.txt`, `${job.text}\n\n${drawing.listing ?? ''}\n`);
        job.files = { raw: `${base}.bin`, text: `${base}.txt` };
      } catch (error) {
        write(`no se pudo guardar el trabajo ${job.id}: ${(error as Error).message}`);
      }
    }
    jobs.push(job);
    write(
      `\nTrabajo ${job.id} · ${bytes.length} bytes de ${remote} · ${receivedAt.toLocaleString('es-PE')}` +
        `${cut ? ` · cortado en ${maxJobBytes} bytes` : ''}` +
        `${job.files ? ` · ${job.files.text}` : ''}\n${drawing.ansi ?? job.text}`,
    );
    for (const listener of listeners) listener(job);
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    const remote = `${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;
    let done = false;
    let received = 0;
    let cut = false;
    const end = () => {
      if (done) return;
      done = true;
      sockets.delete(socket);
      finish(chunks, remote, cut);
    };
    if (idleTimeoutMs > 0) socket.setTimeout(idleTimeoutMs, () => socket.destroy());
    // DLE EOT n is answered as it arrives, before anything after it: the stream is in order.
    let carry: number[] = [];
    const answerStatus = (chunk: Buffer) => {
      if (status === 'mudo') return;
      const look = carry.length > 0 ? Buffer.concat([Buffer.from(carry), chunk]) : chunk;
      for (let i = 0; i + 2 < look.length; i += 1) {
        const n = look[i + 2]!;
        if (look[i] === 0x10 && look[i + 1] === 0x04 && n >= 1 && n <= 4) {
          socket.write(Uint8Array.of(statusAnswer(n === 4 ? 4 : 2, status)));
          i += 2;
        }
      }
      carry = Array.from(look.subarray(Math.max(0, look.length - 2)));
    };
    socket.on('data', (chunk: Buffer) => {
      if (cut) return;
      const room = maxJobBytes - received;
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      chunks.push(kept);
      received += kept.length;
      answerStatus(kept);
      if (chunk.length <= room) return;
      // A printer's buffer is bounded too; what follows would only fill memory.
      cut = true;
      write(`Trabajo de ${remote} cortado: más de ${maxJobBytes} bytes; se cierra la conexión`);
      socket.destroy();
    });
    // A client that resets the connection still leaves a job of what it had sent.
    socket.on('error', () => undefined);
    socket.on('close', end);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 9100, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    host,
    jobs,
    onJob(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    waitForJob(id = jobs.length + 1, timeoutMs = 10_000) {
      return new Promise<PrinterJob>((resolve, reject) => {
        const done = jobs[id - 1];
        if (done) {
          resolve(done);
          return;
        }
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error(`no print job ${id} within ${timeoutMs} ms`));
        }, timeoutMs);
        const listener = (job: PrinterJob) => {
          if (job.id !== id) return;
          clearTimeout(timer);
          listeners.delete(listener);
          resolve(job);
        };
        listeners.add(listener);
      });
    },
    close() {
      closed = true;
      return new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }).then(() => drawer.close());
    },
  };
}

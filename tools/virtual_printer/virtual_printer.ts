// A stand-in for the kitchen printer: one job per TCP connection, shown and saved when it ends.
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { statusAnswer, type PrinterStatus } from '../../src/services/escpos/printer_status';
import { listInstructions, renderTicket } from './decoder';

export const DEFAULT_JOBS_DIR = path.join(__dirname, 'jobs');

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
  /**
   * What it answers to DLE EOT, as a real printer would: ready unless told it is out of paper,
   * has its cover open or is in error; 'mudo' never answers, as some printers do not.
   */
  status?: PrinterStatus | 'mudo';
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

  const status = options.status ?? 'lista';
  const jobs: PrinterJob[] = [];
  const listeners = new Set<(job: PrinterJob) => void>();
  const sockets = new Set<net.Socket>();

  const finish = (chunks: Buffer[], remote: string) => {
    const raw = new Uint8Array(Buffer.concat(chunks));
    const { bytes, requests } = splitStatusRequests(raw);
    const receivedAt = new Date();
    const job: PrinterJob = {
      id: jobs.length + 1,
      bytes,
      raw,
      statusRequests: requests,
      text: renderTicket(bytes),
      remote,
      receivedAt,
    };
    if (jobsDir !== false) {
      try {
        mkdirSync(jobsDir, { recursive: true });
        const base = path.join(jobsDir, `job-${stamp(receivedAt)}-${job.id}`);
        writeFileSync(`${base}.bin`, bytes);
        writeFileSync(`${base}.txt`, `${job.text}\n\n${listInstructions(bytes)}\n`);
        job.files = { raw: `${base}.bin`, text: `${base}.txt` };
      } catch (error) {
        write(`no se pudo guardar el trabajo ${job.id}: ${(error as Error).message}`);
      }
    }
    jobs.push(job);
    write(
      `\nTrabajo ${job.id} · ${bytes.length} bytes de ${remote} · ${receivedAt.toLocaleString('es-PE')}` +
        `${job.files ? ` · ${job.files.text}` : ''}\n${ansi ? renderTicket(bytes, { ansi: true }) : job.text}`,
    );
    for (const listener of listeners) listener(job);
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    const remote = `${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      sockets.delete(socket);
      finish(chunks, remote);
    };
    if (idleTimeoutMs > 0) socket.setTimeout(idleTimeoutMs, () => socket.destroy());
    // DLE EOT n is answered as it arrives, before anything after it: the stream is in order.
    let carry: number[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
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
      return new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}

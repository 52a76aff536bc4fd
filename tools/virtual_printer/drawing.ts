// Draws jobs on a worker thread: a megabyte of odd bytes takes the decoder seconds, and the
// demo runs the printers, the relay and both servers in one process that must keep answering.
import { Worker } from 'node:worker_threads';

import { listInstructions, renderTicket } from './decoder';

export interface Drawing {
  text: string;
  /** The same with terminal colours, when asked for. */
  ansi?: string;
  /** The instructions one by one, when asked for. */
  listing?: string;
}

export interface DrawOptions {
  ansi: boolean;
  listing: boolean;
  /** The paper's width in mm; 80 unless told. */
  ancho?: 80 | 58;
}

export function draw(bytes: Uint8Array, options: DrawOptions): Drawing {
  return {
    text: renderTicket(bytes, { ancho: options.ancho }),
    ansi: options.ansi ? renderTicket(bytes, { ansi: true, ancho: options.ancho }) : undefined,
    listing: options.listing ? listInstructions(bytes) : undefined,
  };
}

// The worker loads the decoder's TypeScript through tsx's own loader, under tsx and Jest alike.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.tsx).register();
const { draw } = require(workerData.drawing);
parentPort.on('message', ({ id, bytes, options }) => {
  try {
    parentPort.postMessage({ id, drawing: draw(bytes, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

type Reply = { id: number; drawing?: Drawing; error?: string };

/** One worker for a printer's jobs, started with the first job; jobs are drawn in order. */
export class TicketDrawer {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  draw(bytes: Uint8Array, options: DrawOptions): Promise<Drawing> {
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = ++this.nextId;
    return new Promise<Drawing>((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        if (reply.drawing) resolve(reply.drawing);
        else reject(new Error(reply.error ?? 'el dibujo del trabajo se interrumpió'));
      });
      // A copy: the socket's buffers may share one pool, which must not move to the worker.
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy, options }, [copy.buffer]);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        drawing: require.resolve('./drawing'),
      },
    });
    // An idle drawer never keeps the process alive.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const settle = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      settle?.(reply);
    });
    const abandon = (error: string) => {
      if (this.worker === worker) this.worker = undefined;
      for (const [id, settle] of this.waiting) settle({ id, error });
      this.waiting.clear();
    };
    worker.on('error', (error) => abandon(error.message));
    worker.on('exit', () => abandon('el dibujo del trabajo se interrumpió'));
    this.worker = worker;
    return worker;
  }
}

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startVirtualPrinter, type VirtualPrinter } from './virtual_printer';

function send(port: number, ...chunks: Uint8Array[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      for (const chunk of chunks) socket.write(chunk);
      socket.end();
    });
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

describe('the virtual printer', () => {
  let dir: string;
  let printer: VirtualPrinter;
  const shown: string[] = [];

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'printer-jobs-'));
    shown.length = 0;
    printer = await startVirtualPrinter({
      port: 0,
      jobsDir: dir,
      output: (text) => shown.push(text),
    });
  });

  afterEach(async () => {
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 and makes one job of each connection', async () => {
    expect(printer.host).toBe('127.0.0.1');
    const seen: number[] = [];
    printer.onJob((job) => seen.push(job.id));
    await send(printer.port, Uint8Array.of(0x1b, 0x40), new TextEncoder().encode('uno\n'));
    await send(printer.port, new TextEncoder().encode('dos\n'));
    const second = await printer.waitForJob(2);
    expect(seen).toEqual([1, 2]);
    expect(Array.from(printer.jobs[0]!.bytes)).toEqual([0x1b, 0x40, 0x75, 0x6e, 0x6f, 0x0a]);
    expect(second.text).toContain('│dos ');
  });

  it('saves each job’s raw bytes and its rendering, and shows it', async () => {
    await send(printer.port, Uint8Array.of(0x41, 0x0a, 0x1d, 0x56, 0x30));
    const job = await printer.waitForJob(1);
    expect(new Uint8Array(readFileSync(job.files!.raw))).toEqual(job.bytes);
    expect(readFileSync(job.files!.text, 'latin1')).toContain('cut');
    expect(shown.join('\n')).toContain('Trabajo 1 · 5 bytes de 127.0.0.1');
    expect(shown.join('\n')).toContain('✂ cut');
  });

  it('keeps what arrived from a client that resets the connection', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(printer.port, '127.0.0.1', () => {
        socket.write('medio', () => setTimeout(() => socket.resetAndDestroy(), 20));
      });
      socket.on('close', () => resolve());
    });
    const job = await printer.waitForJob(1);
    expect(Buffer.from(job.bytes).toString()).toBe('medio');
  });

  it.each([
    { status: 'lista' as const, answers: [0x12, 0x12] },
    { status: 'sin_papel' as const, answers: [0x32, 0x72] },
    { status: 'tapa_abierta' as const, answers: [0x16, 0x12] },
  ])(
    'answers DLE EOT 2 and 4 as a printer that is $status, even split across writes',
    async ({ status, answers }) => {
      await printer.close();
      printer = await startVirtualPrinter({ port: 0, jobsDir: false, quiet: true, status });
      const received = await new Promise<number[]>((resolve, reject) => {
        const got: number[] = [];
        const socket = net.connect(printer.port, '127.0.0.1', () => {
          socket.write(Uint8Array.of(0x1b, 0x40, 0x10, 0x04));
          setTimeout(() => socket.write(Uint8Array.of(0x02, 0x10, 0x04, 0x04)), 20);
        });
        socket.on('data', (chunk: Buffer) => {
          got.push(...chunk);
          if (got.length >= 2) socket.end();
        });
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
      });
      expect(received).toEqual(answers);
      const job = await printer.waitForJob(1);
      expect(Array.from(job.bytes)).toEqual([0x1b, 0x40]);
      expect(job.statusRequests).toEqual([2, 4]);
    },
  );

  it('saves nothing when told not to', async () => {
    await printer.close();
    printer = await startVirtualPrinter({ port: 0, jobsDir: false, quiet: true });
    await send(printer.port, Uint8Array.of(0x41));
    expect((await printer.waitForJob(1)).files).toBeUndefined();
  });
});

/*
 * Drives the virtual printer through real TCP connections on the loopback address. beforeEach
 * starts a printer on a free port with its own temporary folder; tests that need other options
 * close it and assign a replacement to the same variable, so afterEach closes whichever is
 * current. A job appears only after its connection has closed and its drawing is done, so the
 * tests await waitForJob before they look at jobs, files or output.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MAX_JOB_BYTES, startVirtualPrinter, type VirtualPrinter } from './virtual_printer';

/**
 * Resolves on 'close', not when the bytes are written, so two awaited sends never overlap and
 * their jobs keep that order. After an error the promise is already rejected and the later 'close'
 * changes nothing.
 */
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

/** Writes everything and ends; answers whether the printer hung up before taking it all. */
function sendAndSeeHangUp(port: number, bytes: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    let failed = false;
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    // Only noted, not rejected: 'close' follows an error and settles the promise. A printer that
    // destroys its side while bytes are still coming makes the client fail with a reset or broken
    // pipe.
    socket.on('error', () => (failed = true));
    socket.on('close', () => resolve(failed));
  });
}

/** Bytes the decoder is slowest on: every other one starts a command it does not know. */
const slowToDraw = (length: number) => Uint8Array.from({ length }, (_, i) => (i % 2 ? 0x1b : 0x7a));

describe('the virtual printer', () => {
  let dir: string;
  let printer: VirtualPrinter;
  const shown: string[] = [];

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'printer-jobs-'));
    // Emptied in place because the array outlives each test and the output callback pushes into
    // this same one.
    shown.length = 0;
    printer = await startVirtualPrinter({
      port: 0,
      jobsDir: dir,
      // Passing output also turns terminal colours off, so the expectations can match plain text.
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
    // Registered before the first send, since onJob reports only jobs that end after it is called.
    printer.onJob((job) => seen.push(job.id));
    await send(printer.port, Uint8Array.of(0x1b, 0x40), new TextEncoder().encode('uno\n'));
    await send(printer.port, new TextEncoder().encode('dos\n'));
    // Waiting for the second job covers the first too: jobs are added strictly in order.
    const second = await printer.waitForJob(2);
    expect(seen).toEqual([1, 2]);
    expect(Array.from(printer.jobs[0]!.bytes)).toEqual([0x1b, 0x40, 0x75, 0x6e, 0x6f, 0x0a]);
    expect(second.text).toContain('│dos ');
  });

  it('saves each job’s raw bytes and its rendering, and shows it', async () => {
    // "A", a line feed, then GS V 0, the paper cut: five bytes, which is the count the output must
    // show.
    await send(printer.port, Uint8Array.of(0x41, 0x0a, 0x1d, 0x56, 0x30));
    const job = await printer.waitForJob(1);
    expect(new Uint8Array(readFileSync(job.files!.raw))).toEqual(job.bytes);
    // The file is written as UTF-8, so Latin-1 garbles its box characters, but "cut" is ASCII and
    // reads the same.
    expect(readFileSync(job.files!.text, 'latin1')).toContain('cut');
    expect(shown.join('\n')).toContain('Trabajo 1 · 5 bytes de 127.0.0.1');
    expect(shown.join('\n')).toContain('✂ cut');
  });

  it('keeps what arrived from a client that resets the connection', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(printer.port, '127.0.0.1', () => {
        // The pause gives the printer time to read the bytes; a reset sent straight away could
        // discard them before they are delivered.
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
          // Ends in the middle of a request. The printer carries 10 04 over, joins it to the next
          // write's 02 and answers n = 2, then finds 10 04 04 whole and answers n = 4.
          socket.write(Uint8Array.of(0x1b, 0x40, 0x10, 0x04));
          setTimeout(() => socket.write(Uint8Array.of(0x02, 0x10, 0x04, 0x04)), 20);
        });
        socket.on('data', (chunk: Buffer) => {
          got.push(...chunk);
          // The answers may come in one chunk or two, so the client counts bytes and hangs up only
          // once it has both.
          if (got.length >= 2) socket.end();
        });
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
      });
      expect(received).toEqual(answers);
      const job = await printer.waitForJob(1);
      // Both three-byte requests are taken out of the eight bytes sent, leaving only ESC @.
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

  // The bound is inclusive: a last chunk that exactly fills the remaining room is kept and the
  // connection stays open. The second case sends 65,536 bytes more, which forces the cut.
  it.each([
    { name: 'a job of exactly the bound is kept whole', length: MAX_JOB_BYTES, cut: false },
    { name: 'a job past the bound is cut there', length: MAX_JOB_BYTES + 64 * 1024, cut: true },
  ])('$name', async ({ length, cut }) => {
    const bytes = Uint8Array.from({ length }, (_, i) => 0x41 + (i % 26));
    const hungUp = await sendAndSeeHangUp(printer.port, bytes);
    const job = await printer.waitForJob(1, 20_000);
    expect(job.bytes.length).toBe(MAX_JOB_BYTES);
    expect(Buffer.from(job.bytes).equals(Buffer.from(bytes.subarray(0, MAX_JOB_BYTES)))).toBe(true);
    // An uncut job has no cut key at all, hence undefined and not false.
    expect(job.cut).toBe(cut ? true : undefined);
    expect(hungUp).toBe(cut);
    expect(shown.some((text) => text.includes('cortado'))).toBe(cut);
  });

  it('takes the next job whole after cutting one', async () => {
    await printer.close();
    printer = await startVirtualPrinter({ port: 0, jobsDir: false, quiet: true, maxJobBytes: 10 });
    // Seventeen bytes, as "á" takes two in UTF-8; the first ten are kept. The count belongs to the
    // connection, so the next job starts again from zero.
    await sendAndSeeHangUp(printer.port, new TextEncoder().encode('0123456789 y más'));
    await send(printer.port, new TextEncoder().encode('ok\n'));
    const [first, second] = [await printer.waitForJob(1), await printer.waitForJob(2)];
    expect(Buffer.from(first.bytes).toString()).toBe('0123456789');
    expect(Buffer.from(second.bytes).toString()).toBe('ok\n');
    expect(second.cut).toBeUndefined();
  });

  it('numbers jobs in the order they ended, however long each takes to draw', async () => {
    await printer.close();
    printer = await startVirtualPrinter({ port: 0, jobsDir: false, quiet: true });
    // The slow job ends first and must stay number 1, although the short one sent after it needs
    // almost no drawing.
    await send(printer.port, slowToDraw(MAX_JOB_BYTES));
    await send(printer.port, new TextEncoder().encode('pequeño\n'));
    const second = await printer.waitForJob(2, 20_000);
    expect(printer.jobs[0]!.bytes.length).toBe(MAX_JOB_BYTES);
    expect(Buffer.from(second.bytes).toString()).toBe('pequeño\n');
  });

  it('keeps answering while a large job is drawn', async () => {
    await printer.close();
    printer = await startVirtualPrinter({ port: 0, jobsDir: false, quiet: true });
    await send(printer.port, slowToDraw(MAX_JOB_BYTES));
    // The decoder takes long on this job; on this thread nothing else could run meanwhile.
    let turns = 0;
    // These ticks share the thread with the printer's server. If the drawing ran here the timer
    // could not fire until it finished, and a single tick could still slip in around it, so more
    // than one is required.
    const ticking = setInterval(() => turns++, 1);
    await printer.waitForJob(1, 20_000);
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(1);
  });
});

import {
  AnswerBuffer,
  PrinterConnectError,
  type PrinterConnection,
  type PrinterConnector,
} from './types';

/** The part of react-native-tcp-socket's client socket this transport relies on. */
export interface TcpClientSocket {
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (hadError: boolean) => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
}

export interface TcpSocketLibrary {
  createConnection(
    options: { host: string; port: number; connectTimeout?: number },
    onConnect: () => void,
  ): TcpClientSocket;
}

/** Longest wait for the bytes already written to leave before the socket is dropped anyway. */
export const FLUSH_LIMIT_MS = 5000;

function classify(error: unknown): PrinterConnectError {
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${error instanceof Error ? error.message : String(error)}`;
  if (/ECONNREFUSED|refused/i.test(text)) return new PrinterConnectError('refused');
  if (/ETIMEDOUT|timed? ?out|after \d+ ?ms/i.test(text)) return new PrinterConnectError('timeout');
  if (/EHOSTUNREACH|ENETUNREACH|unreachable|no route/i.test(text)) {
    return new PrinterConnectError('unreachable');
  }
  return new PrinterConnectError('failed');
}

function quietly(action: () => unknown): void {
  try {
    action();
  } catch {
    // The socket is already gone; there is nothing left to release.
  }
}

/**
 * The library's `end()` on Android closes the socket from another thread than the one that
 * writes, without waiting for queued writes; so `close` counts the writes whose callback has not
 * come back yet and calls `end()` only once that count is zero (or the socket is gone).
 */
class TcpPrinterConnection implements PrinterConnection {
  private unconfirmed = 0;
  private gone = false;
  private closing: Promise<void> | undefined;
  private onSettled: (() => void) | undefined;
  private readonly answers = new AnswerBuffer();
  private readonly drainWaiters = new Set<(drained: boolean) => void>();

  constructor(private readonly socket: TcpClientSocket) {
    socket.on('error', () => this.markGone());
    socket.on('close', () => this.markGone());
    socket.on('data', (data) => {
      if (typeof data !== 'string') this.answers.add(data);
    });
  }

  receive(
    count: number,
    timeoutMs: number,
    accepts?: (byte: number) => boolean,
  ): Promise<Uint8Array> {
    return this.answers.receive(count, timeoutMs, accepts);
  }

  discardAnswers(): void {
    this.answers.discard();
  }

  ended(): boolean {
    return this.gone;
  }

  drained(timeoutMs: number): Promise<boolean> {
    if (this.gone) return Promise.resolve(false);
    if (this.unconfirmed === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const done = (drained: boolean) => {
        clearTimeout(timer);
        this.drainWaiters.delete(done);
        resolve(drained);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.drainWaiters.add(done);
    });
  }

  write(bytes: Uint8Array): void {
    if (this.gone || this.closing) return;
    this.unconfirmed += 1;
    try {
      this.socket.write(bytes, undefined, () => {
        this.unconfirmed -= 1;
        this.settleIfDone();
      });
    } catch {
      this.unconfirmed -= 1;
      this.markGone();
    }
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      const guard = setTimeout(() => {
        this.onSettled = undefined;
        quietly(() => this.socket.destroy());
        resolve();
      }, FLUSH_LIMIT_MS);
      this.onSettled = () => {
        clearTimeout(guard);
        if (!this.gone) quietly(() => this.socket.end());
        resolve();
      };
      this.settleIfDone();
    });
    return this.closing;
  }

  destroy(): void {
    this.gone = true;
    this.answers.end();
    quietly(() => this.socket.destroy());
    this.settleIfDone();
  }

  private markGone(): void {
    this.gone = true;
    this.answers.end();
    this.settleIfDone();
  }

  private settleIfDone(): void {
    if (this.drainWaiters.size > 0 && (this.gone || this.unconfirmed === 0)) {
      for (const waiter of [...this.drainWaiters]) waiter(!this.gone);
    }
    if (!this.onSettled || (this.unconfirmed > 0 && !this.gone)) return;
    const settle = this.onSettled;
    this.onSettled = undefined;
    settle();
  }
}

/**
 * iOS reads `connectTimeout` in whole seconds, and the native side may never call back at all,
 * so a timer of our own enforces the exact limit on every platform.
 */
export function createTcpConnector(library: TcpSocketLibrary): PrinterConnector {
  return (host, port, timeoutMs) =>
    new Promise<PrinterConnection>((resolve, reject) => {
      let socket: TcpClientSocket | undefined;
      let settled = false;
      const fail = (error: PrinterConnectError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (socket) {
          const doomed = socket;
          quietly(() => doomed.destroy());
        }
        reject(error);
      };
      const timer = setTimeout(() => fail(new PrinterConnectError('timeout')), timeoutMs);
      try {
        const nativeTimeout = Math.max(1, Math.ceil(timeoutMs / 1000)) * 1000;
        socket = library.createConnection({ host, port, connectTimeout: nativeTimeout }, () => {
          if (settled || !socket) return;
          settled = true;
          clearTimeout(timer);
          resolve(new TcpPrinterConnection(socket));
        });
      } catch (error) {
        fail(classify(error));
        return;
      }
      // These stay on the socket for its whole life: once settled they must cost nothing, since
      // every print ends in a close.
      socket.on('error', (error) => {
        if (!settled) fail(classify(error));
      });
      socket.on('close', () => {
        if (!settled) fail(new PrinterConnectError('failed'));
      });
    });
}

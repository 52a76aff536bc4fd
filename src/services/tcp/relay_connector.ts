import {
  AnswerBuffer,
  PrinterConnectError,
  type ConnectFailureKind,
  type PrinterConnection,
  type PrinterConnector,
} from './types';

/** The part of the WHATWG WebSocket this transport uses (the `ws` package has it too). */
export interface RelaySocket {
  readonly readyState: number;
  binaryType: string;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

const OPEN = 1;

/** What the relay reports in its JSON text frames. */
const RELAY_KINDS: Readonly<Record<string, ConnectFailureKind>> = {
  'connect-timeout': 'timeout',
  refused: 'refused',
  unreachable: 'unreachable',
  forbidden: 'forbidden',
  'bad-request': 'invalid-address',
  failed: 'failed',
};

function relayAnswer(
  data: unknown,
): { type?: unknown; kind?: unknown; acks?: unknown } | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function binaryOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/**
 * The relay writes each binary frame to the printer in order and ends the TCP side only after
 * the close frame, which a WebSocket sends after every frame queued before it; so closing right
 * after the last write loses nothing. It says how many bytes the printer's socket has taken
 * (when it says it can: `acks`), which is when a ticket counts as handed over.
 */
class RelayPrinterConnection implements PrinterConnection {
  private readonly answers = new AnswerBuffer();
  private sent = 0;
  private taken = 0;
  private readonly drainWaiters = new Set<() => void>();

  constructor(
    private readonly socket: RelaySocket,
    private readonly acks: boolean,
  ) {
    // The relay passes the printer's answers on as binary frames.
    socket.addEventListener('message', (event) => {
      const data = binaryOf(event.data);
      if (data) {
        this.answers.add(data);
        return;
      }
      const answer = relayAnswer(event.data) as { type?: unknown; bytes?: unknown } | undefined;
      if (answer?.type === 'written' && typeof answer.bytes === 'number') {
        this.taken = Math.max(this.taken, answer.bytes);
        this.wake();
      }
    });
    const end = () => {
      this.answers.end();
      this.wake();
    };
    socket.addEventListener('close', end);
    socket.addEventListener('error', end);
  }

  write(bytes: Uint8Array): void {
    if (this.socket.readyState !== OPEN) return;
    this.socket.send(bytes);
    this.sent += bytes.length;
  }

  drained(timeoutMs: number): Promise<boolean> {
    if (this.ended()) return Promise.resolve(false);
    if (!this.acks || this.taken >= this.sent) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const check = () => {
        if (!this.ended() && this.taken < this.sent) return;
        clearTimeout(timer);
        this.drainWaiters.delete(check);
        resolve(!this.ended());
      };
      const timer = setTimeout(() => {
        this.drainWaiters.delete(check);
        resolve(false);
      }, timeoutMs);
      this.drainWaiters.add(check);
    });
  }

  discardAnswers(): void {
    this.answers.discard();
  }

  ended(): boolean {
    if (this.socket.readyState !== OPEN) this.answers.end();
    return this.answers.isEnded;
  }

  receive(
    count: number,
    timeoutMs: number,
    accepts?: (byte: number) => boolean,
  ): Promise<Uint8Array> {
    if (this.socket.readyState !== OPEN) this.answers.end();
    return this.answers.receive(count, timeoutMs, accepts);
  }

  close(): Promise<void> {
    try {
      this.socket.close(1000);
    } catch {
      // Already closed by the relay, which means the printer hung up.
    }
    return Promise.resolve();
  }

  destroy(): void {
    this.answers.end();
    this.wake();
    void this.close();
  }

  private wake(): void {
    for (const waiter of [...this.drainWaiters]) waiter();
  }
}

/**
 * A browser cannot open raw TCP: the relay named by the build opens it for us and answers with
 * "connected" or an error of a known kind, which map to the same failures as on the device.
 */
export function createRelayConnector(
  relayUrl: string | undefined,
  open: RelaySocketFactory,
): PrinterConnector {
  return (host, port, timeoutMs) =>
    new Promise<PrinterConnection>((resolve, reject) => {
      if (!relayUrl) {
        reject(new PrinterConnectError('relay-unavailable'));
        return;
      }
      const query = `host=${encodeURIComponent(host)}&port=${encodeURIComponent(String(port))}&timeout=${encodeURIComponent(String(timeoutMs))}`;
      let socket: RelaySocket;
      try {
        socket = open(`${relayUrl.replace(/\/+$/, '')}/?${query}`);
        socket.binaryType = 'arraybuffer';
      } catch {
        reject(new PrinterConnectError('relay-unavailable'));
        return;
      }
      let settled = false;
      const fail = (error: PrinterConnectError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          socket.close();
        } catch {
          // Nothing to release.
        }
        reject(error);
      };
      const timer = setTimeout(() => fail(new PrinterConnectError('timeout')), timeoutMs);
      socket.addEventListener('message', (event) => {
        if (settled) return;
        const answer = relayAnswer(event.data);
        if (answer?.type === 'connected') {
          settled = true;
          clearTimeout(timer);
          resolve(new RelayPrinterConnection(socket, answer.acks === true));
        } else if (answer?.type === 'error') {
          const kind = typeof answer.kind === 'string' ? RELAY_KINDS[answer.kind] : undefined;
          fail(new PrinterConnectError(kind ?? 'failed'));
        }
      });
      // Once the relay has answered the handshake it was reached: an end then is the relay's.
      let reached = false;
      socket.addEventListener('open', () => {
        reached = true;
      });
      const ended = () =>
        fail(new PrinterConnectError(reached ? 'relay-closed' : 'relay-unavailable'));
      socket.addEventListener('error', ended);
      socket.addEventListener('close', ended);
    });
}

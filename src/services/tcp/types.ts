/** Why a printer connection could not be opened. */
export type ConnectFailureKind =
  | 'timeout'
  | 'refused'
  | 'unreachable'
  | 'invalid-address'
  | 'forbidden'
  | 'relay-unavailable'
  | 'relay-closed'
  | 'failed';

const DESCRIPTIONS: Readonly<Record<ConnectFailureKind, string>> = {
  timeout: 'la impresora no respondió a tiempo',
  refused: 'conexión rechazada',
  unreachable: 'la dirección no es alcanzable',
  'invalid-address': 'dirección o puerto no válidos',
  forbidden: 'el relé de impresión no permite esa dirección',
  'relay-unavailable': 'no se pudo contactar el relé de impresión',
  'relay-closed': 'el relé de impresión cerró la conexión sin abrir la impresora',
  failed: 'error de conexión',
};

/** The message is the Spanish description shown after "No se pudo conectar: ". */
export class PrinterConnectError extends Error {
  readonly kind: ConnectFailureKind;

  constructor(kind: ConnectFailureKind, message: string = DESCRIPTIONS[kind]) {
    super(message);
    this.name = 'PrinterConnectError';
    this.kind = kind;
  }
}

/**
 * One open connection to a printer. Writing never fails: bytes for a connection that has gone
 * away are dropped. `close` hands every byte already written to the network before it closes,
 * and never rejects.
 */
export interface PrinterConnection {
  write(bytes: Uint8Array): void;
  /**
   * True once every byte written so far has been taken from us (by the system's socket, or by
   * the relay's socket to the printer); false when the connection ends or `timeoutMs` passes
   * first. Never rejects.
   */
  drained(timeoutMs: number): Promise<boolean>;
  /** Forgets what the printer has sent so far: only what follows may answer the next request. */
  discardAnswers(): void;
  /**
   * The first `count` bytes the printer has sent back that `accepts` takes (every byte by
   * default), or fewer (maybe none) once the connection has ended or `timeoutMs` has passed.
   * Never rejects.
   */
  receive(
    count: number,
    timeoutMs: number,
    accepts?: (byte: number) => boolean,
  ): Promise<Uint8Array>;
  /** The printer closed or reset the connection, or it was destroyed. */
  ended(): boolean;
  close(): Promise<void>;
  destroy(): void;
}

/** What a connection keeps of the printer's answers: a status reply is a byte or two. */
export const ANSWER_LIMIT_BYTES = 64;

const ANY_BYTE = () => true;

/**
 * The printer's answers as they arrive, kept up to `ANSWER_LIMIT_BYTES`, and the one wait
 * for them. `end` says no more will come.
 */
export class AnswerBuffer {
  private bytes = new Uint8Array(0);
  private ended = false;
  private waiting:
    | { count: number; accepts: (byte: number) => boolean; resolve: (bytes: Uint8Array) => void }
    | undefined;

  get isEnded(): boolean {
    return this.ended;
  }

  add(data: Uint8Array): void {
    const room = ANSWER_LIMIT_BYTES - this.bytes.length;
    if (room <= 0 || data.length === 0) return;
    const next = new Uint8Array(this.bytes.length + Math.min(room, data.length));
    next.set(this.bytes);
    next.set(data.subarray(0, room), this.bytes.length);
    this.bytes = next;
    const waiting = this.waiting;
    if (waiting && this.taken(waiting.count, waiting.accepts).length >= waiting.count) {
      this.settle();
    }
  }

  /** Bytes sent before a request cannot be its answer: a printer may talk as it connects. */
  discard(): void {
    this.bytes = new Uint8Array(0);
  }

  end(): void {
    this.ended = true;
    this.settle();
  }

  receive(
    count: number,
    timeoutMs: number,
    accepts: (byte: number) => boolean = ANY_BYTE,
  ): Promise<Uint8Array> {
    const now = this.taken(count, accepts);
    if (now.length >= count || this.ended) return Promise.resolve(now);
    // One wait at a time: a second one takes over from the first, which answers what there is.
    this.settle();
    return new Promise<Uint8Array>((resolve) => {
      const timer = setTimeout(() => this.settle(), timeoutMs);
      this.waiting = {
        count,
        accepts,
        resolve: (bytes) => {
          clearTimeout(timer);
          resolve(bytes);
        },
      };
    });
  }

  private taken(count: number, accepts: (byte: number) => boolean): Uint8Array {
    if (accepts === ANY_BYTE) return this.bytes.slice(0, count);
    const out: number[] = [];
    for (const byte of this.bytes) {
      if (out.length >= count) break;
      if (accepts(byte)) out.push(byte);
    }
    return Uint8Array.from(out);
  }

  private settle(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    waiting.resolve(this.taken(waiting.count, waiting.accepts));
  }
}

/** Opens a connection, rejecting with a `PrinterConnectError` when it cannot within the limit. */
export type PrinterConnector = (
  host: string,
  port: number,
  timeoutMs: number,
) => Promise<PrinterConnection>;

/**
 * The printer's address as a canonical dotted quad, or undefined. Only literal IPv4 is accepted:
 * a name would be looked up first, and a leading zero could be read as octal by some stacks.
 */
export function canonicalIPv4(host: string): string | undefined {
  // Every print reads the same address or two: the last answer is kept.
  if (host === lastAddress?.host) return lastAddress.canonical;
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  let canonical: string | undefined;
  if (match) {
    const octets = match.slice(1).map((group) => Number.parseInt(group, 10));
    canonical = octets.every((octet) => octet <= 255) ? octets.join('.') : undefined;
  }
  lastAddress = { host, canonical };
  return canonical;
}

let lastAddress: { host: string; canonical: string | undefined } | undefined;

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

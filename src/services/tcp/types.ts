/** Why a printer connection could not be opened. */
export type ConnectFailureKind =
  | 'timeout'
  | 'refused'
  | 'unreachable'
  | 'invalid-address'
  | 'forbidden'
  | 'relay-unavailable'
  | 'failed';

const DESCRIPTIONS: Readonly<Record<ConnectFailureKind, string>> = {
  timeout: 'la impresora no respondió a tiempo',
  refused: 'conexión rechazada',
  unreachable: 'la dirección no es alcanzable',
  'invalid-address': 'dirección o puerto no válidos',
  forbidden: 'el relé de impresión no permite esa dirección',
  'relay-unavailable': 'no se pudo contactar el relé de impresión',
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
 * One open, one-way connection to a printer. Writing never fails: bytes for a connection that
 * has gone away are dropped. `close` hands every byte already written to the network before it
 * closes, and never rejects.
 */
export interface PrinterConnection {
  write(bytes: Uint8Array): void;
  close(): Promise<void>;
  destroy(): void;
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

// Stands in for react-native-tcp-socket under Jest, in the benchmarks and in the tools, over
// Node's `net`, so printer code talks to real listeners on 127.0.0.1. It mirrors the library's client API and
// also its Android timing: written bytes reach the wire on a later turn, from a queue of their
// own, and `end()` closes at once without waiting for that queue. Code that ends the socket
// before its writes have been confirmed loses bytes here just as it would on a phone.
import { EventEmitter } from 'node:events';
import net from 'node:net';

type Encoding = BufferEncoding;

export interface ConnectionOptions {
  port: number;
  host?: string;
  localAddress?: string;
  localPort?: number;
  connectTimeout?: number;
}

function toBuffer(data: string | Uint8Array, encoding?: Encoding): Buffer {
  // Buffer.from copies a typed array: the caller may reuse its array before the queued write runs.
  return typeof data === 'string' ? Buffer.from(data, encoding) : Buffer.from(data);
}

export class Socket extends EventEmitter {
  private readonly net: net.Socket;
  private _pending = true;
  private _destroyed = false;
  private _connectTimer: NodeJS.Timeout | undefined;
  private _bytesWritten = 0;

  constructor(options: ConnectionOptions) {
    super();
    this.net = new net.Socket();
    this.net.on('connect', () => {
      clearTimeout(this._connectTimer);
      this._pending = false;
      this.emit('connect');
    });
    this.net.on('data', (data: Buffer) => this.emit('data', data));
    this.net.on('end', () => this.emit('end'));
    this.net.on('drain', () => this.emit('drain'));
    this.net.on('timeout', () => this.emit('timeout'));
    this.net.on('error', (error: Error) => {
      // As the library does: destroy first, then report.
      this.destroy();
      this.emit('error', error);
    });
    this.net.on('close', (hadError: boolean) => {
      clearTimeout(this._connectTimer);
      this._pending = true;
      this.emit('close', hadError);
    });
    if (options.connectTimeout && options.connectTimeout > 0) {
      this._connectTimer = setTimeout(() => {
        if (!this._pending || this._destroyed) return;
        const error = Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' });
        this.net.destroy(error);
      }, options.connectTimeout);
    }
    try {
      this.net.connect({
        port: options.port,
        host: options.host ?? 'localhost',
        localAddress: options.localAddress,
        localPort: options.localPort,
      });
    } catch (error) {
      // Node throws at once for a port out of range; the library reports it as an event.
      setImmediate(() => this.net.destroy(error as Error));
    }
  }

  get pending(): boolean {
    return this._pending;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  get bytesWritten(): number {
    return this._bytesWritten;
  }

  get remoteAddress(): string | undefined {
    return this.net.remoteAddress;
  }

  get remotePort(): number | undefined {
    return this.net.remotePort;
  }

  write(
    data: string | Uint8Array,
    encoding?: Encoding,
    callback?: (error?: Error) => void,
  ): boolean {
    if (this._pending || this._destroyed) throw new Error('Socket is closed.');
    const buffer = toBuffer(data, encoding);
    this._bytesWritten += buffer.byteLength;
    setImmediate(() => {
      if (this.net.destroyed || this.net.writableEnded) {
        callback?.(new Error('Socket is closed.'));
        return;
      }
      this.net.write(buffer, (error) => callback?.(error ?? undefined));
    });
    return true;
  }

  end(data?: string | Uint8Array, encoding?: Encoding): this {
    if (data) {
      this.write(data, encoding, () => this.net.end());
      return this;
    }
    if (this._pending || this._destroyed) return this;
    this.net.end();
    return this;
  }

  destroy(): this {
    if (this._destroyed) return this;
    this._destroyed = true;
    clearTimeout(this._connectTimer);
    this.net.destroy();
    return this;
  }

  setTimeout(timeout: number, callback?: () => void): this {
    this.net.setTimeout(timeout);
    if (callback) this.once('timeout', callback);
    return this;
  }

  setNoDelay(noDelay = true): this {
    this.net.setNoDelay(noDelay);
    return this;
  }

  setKeepAlive(enable = false): this {
    this.net.setKeepAlive(enable);
    return this;
  }
}

export function createConnection(options: ConnectionOptions, callback?: () => void): Socket {
  const socket = new Socket(options);
  if (callback) socket.once('connect', callback);
  return socket;
}

export const isIP = (input: string): 0 | 4 | 6 => net.isIP(input) as 0 | 4 | 6;
export const isIPv4 = (input: string): boolean => net.isIPv4(input);
export const isIPv6 = (input: string): boolean => net.isIPv6(input);

const TcpSocket = { createConnection, connect: createConnection, Socket, isIP, isIPv4, isIPv6 };
export default TcpSocket;

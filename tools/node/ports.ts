// Ports for tests that need "a port where nothing listens" on 127.0.0.1.
import { readFileSync } from 'node:fs';
import net from 'node:net';

const HOST = '127.0.0.1';

/** The first port the system hands out on its own (to `listen(0)` and to outgoing sockets). */
function firstEphemeralPort(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const port = Number(low);
    if (Number.isInteger(port) && port > 20_000) return port;
  } catch {
    // Not Linux: the range most systems use.
  }
  return 32_768;
}

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: HOST, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: HOST });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/**
 * A port on 127.0.0.1 that refuses connections. It lies below the range the system hands out,
 * so no other process is given it between this answer and the test's own connection (as a port
 * from `listen(0)` could be); only a process that names this very port could take it.
 */
export async function refusedPort(): Promise<number> {
  const top = firstEphemeralPort();
  const bottom = 20_000;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = bottom + Math.floor(Math.random() * (top - bottom));
    if ((await listens(port)) && (await refuses(port))) return port;
  }
  throw new Error('no refusing port found on 127.0.0.1');
}

/*
 * Checks refusedPort from both sides: its port is below one the system picks itself, and a real
 * connection to it is refused.
 */
import net from 'node:net';

import { refusedPort } from './ports';

describe('a port where nothing listens', () => {
  it('is refused, and lies below the ports the system hands out itself', async () => {
    const port = await refusedPort();
    const ephemeral = new net.Server();
    await new Promise<void>((resolve) => ephemeral.listen(0, '127.0.0.1', resolve));
    // Listening on port 0 lets the system choose, which gives a sample of its own range to compare
    // with.
    const given = (ephemeral.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => ephemeral.close(() => resolve()));
    expect(port).toBeLessThan(given);

    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(outcome).toBe('ECONNREFUSED');
  });
});

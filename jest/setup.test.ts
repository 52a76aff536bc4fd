/*
 * Checks the replacement fetch that the Jest setup installs: requests to outside hosts must reject
 * with the shape of a failed lookup, which the app's failure messages then read, while loopback
 * requests reach a real socket. The server variable hands a test's server to the cleanup hook.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MSG_SERVER_AWAY, failureMessage } from '../src/services/http/failures';

describe('fetch under Jest', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // The outside-host cases start no server, so the hook resolves at once for them.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  it.each(['https://demo.kovaltavaza.pe/api/login', 'http://8.8.8.8/', 'http://[2001:db8::1]/'])(
    'fails for %s as for a name that does not resolve, without leaving the machine',
    async (url) => {
      // Turns either outcome into a value: an unexpected reply becomes 'answered' and fails the
      // TypeError check below.
      const failure: unknown = await fetch(url).then(
        () => 'answered',
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(TypeError);
      // No lookup answers so for an address: the request was never opened.
      expect((failure as { cause?: { code?: string } }).cause?.code).toBe('ENOTFOUND');
      expect(failureMessage(failure)).toBe(MSG_SERVER_AWAY);
    },
  );

  it('still reaches a server on 127.0.0.1', async () => {
    const local = createServer((_request, response) => response.end('ok'));
    // Assigned before listening, so the hook closes the server even when the expectation fails.
    server = local;
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    const { port } = local.address() as AddressInfo;
    await expect(fetch(`http://127.0.0.1:${port}/`).then((r) => r.text())).resolves.toBe('ok');
  });
});

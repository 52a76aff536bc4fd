// Which failed sends count as never sent: only what provably never left the device.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refusedPort } from '../../tools/node/ports';
import { ApiService } from './api_service';
import { StorageService } from './storage_service';
import { PrefKeys } from './storage/preference_keys';

/**
 * The mock prefix is required: jest lifts the jest.mock call above the imports and rejects
 * factories that use other outer variables. The arrow reads the variable on each call, so a test
 * can change it midway.
 */
let mockOffline = false;
jest.mock('./http/red', () => ({ sinRed: () => mockOffline }));

let server: Server;
/** Called as each request arrives; it may answer, hold or cut. */
let onRequest: (cut: () => void) => void;

beforeAll(async () => {
  // Draining the body is what lets 'end' fire, so onRequest runs once the request has arrived
  // whole. The cut it receives destroys the socket without an answer.
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => onRequest(() => res.socket?.destroy()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await StorageService.init();
  await StorageService.saveSecureToken('t');
});

afterAll(async () => {
  ApiService.timeoutMs = 60_000;
  // Open keep-alive connections would otherwise hold back the close callback.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  mockOffline = false;
  // The limit is shared static state, short here so a hanging send fails quickly; afterAll sets it
  // to a minute.
  ApiService.timeoutMs = 2000;
  const { port } = server.address() as AddressInfo;
  await StorageService.saveString(PrefKeys.serverUrl, `http://127.0.0.1:${port}`);
});

const send = () => ApiService.enviarOrden({ tableId: 1, items: [] }, { idempotencyKey: 'k' });

describe('a send that failed without an answer', () => {
  it('going offline while it was under way leaves it in doubt, not never sent', async () => {
    // The flag flips after the request has arrived, so being offline at the time of failure must
    // not count as proof that nothing left.
    onRequest = (cut) => {
      mockOffline = true;
      cut();
    };
    const result = await send();
    expect(result).toMatchObject({ success: false, outcomeUnknown: true });
    expect(result.notSent).toBeUndefined();
  });

  it('offline before it started: never sent', async () => {
    mockOffline = true;
    onRequest = (cut) => cut();
    await expect(send()).resolves.toMatchObject({ success: false, notSent: true });
  });

  it('a connection refused, named so by the platform: never sent', async () => {
    // Replaces the URL stored by beforeEach with a port that refuses connections.
    await StorageService.saveString(PrefKeys.serverUrl, `http://127.0.0.1:${await refusedPort()}`);
    await expect(send()).resolves.toMatchObject({ success: false, notSent: true });
  });

  it("the phone's one message for every transport failure: in doubt", async () => {
    // Rejects one fetch only; the message does not tell whether the request left, hence the
    // doubtful outcome.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    const result = await send();
    expect(result).toMatchObject({ success: false, outcomeUnknown: true });
    expect(result.notSent).toBeUndefined();
  });
});

describe('the token a send carries', () => {
  it('is the one given, not the one stored now', async () => {
    let auth: string | undefined;
    const seen = new Promise<void>((resolve) => {
      // This one-time listener runs beside the server's own handler and takes the header as the
      // request arrives.
      server.once('request', (req) => {
        auth = req.headers.authorization;
        resolve();
      });
    });
    // The send itself fails; only the header it carried matters here.
    onRequest = (cut) => cut();
    await ApiService.enviarOrden({ tableId: 1, items: [] }, { token: 'del-mesero' });
    await seen;
    expect(auth).toBe('Bearer del-mesero');
  });
});

/*
 * Checks which failure kind the relay connector rejects with when the connection ends before a
 * printer is reported connected. A fake socket takes the WebSocket's place. The connector
 * registers its listeners while the call itself runs, so each test can fire events straight
 * afterwards and then look at the rejection.
 */
import { createRelayConnector, type RelaySocket } from './relay_connector';
import { PrinterConnectError } from './types';

type Listener = (event: { data: unknown }) => void;

/** A relay socket driven by the test: it fires what the test says, in that order. */
function fakeSocket() {
  const listeners = new Map<string, Listener[]>();
  const socket: RelaySocket & { fire(type: string, data?: unknown): void } = {
    readyState: 0,
    binaryType: 'blob',
    send: () => undefined,
    close: () => undefined,
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire(type, data) {
      for (const listener of listeners.get(type) ?? []) listener({ data });
    },
  };
  return socket;
}

describe('the relay connector tells an unreached relay from one that answered', () => {
  it.each([
    {
      name: 'never reached: error, then close',
      events: ['error', 'close'],
      kind: 'relay-unavailable',
    },
    {
      name: 'reached, then closed without a word',
      events: ['open', 'close'],
      kind: 'relay-closed',
    },
    { name: 'reached, then a socket error', events: ['open', 'error'], kind: 'relay-closed' },
  ])('$name', async ({ events, kind }) => {
    const socket = fakeSocket();
    const connecting = createRelayConnector('ws://127.0.0.1:1', () => socket)(
      '10.0.0.9',
      9100,
      5000,
    );
    // In the first row 'error' settles the promise as relay-unavailable and the 'close' after it
    // is ignored. In the second, 'open' comes first, so that same 'close' gives relay-closed.
    for (const type of events) socket.fire(type);
    await expect(connecting).rejects.toEqual(new PrinterConnectError(kind as 'relay-closed'));
  });

  it('a refusal the relay names is that refusal, never "no se pudo contactar"', async () => {
    const socket = fakeSocket();
    const connecting = createRelayConnector('ws://127.0.0.1:1', () => socket)(
      '10.0.0.9',
      9100,
      5000,
    );
    socket.fire('open');
    socket.fire(
      'message',
      JSON.stringify({ type: 'error', kind: 'refused', message: 'ECONNREFUSED' }),
    );
    // The named refusal has already settled the promise, so this close must not replace it with
    // relay-closed.
    socket.fire('close');
    const error = await connecting.catch((failure: unknown) => failure);
    expect(error).toMatchObject({ kind: 'refused', message: 'conexión rechazada' });
  });
});

/*
 * Checks how an error raised by a request becomes a user message and a guess at whether the server
 * got it. Table rows build errors in the shapes different platforms' fetch produces and pass them
 * to failureMessage or mayHaveArrived. Both test for the time-out first, then want a TypeError
 * with either a known transport message or a socket code in its causes, so the rows vary name,
 * message and code separately.
 */
import {
  MSG_GENERIC,
  MSG_OFFLINE,
  MSG_SERVER_AWAY,
  MSG_TIMEOUT,
  RequestTimeoutError,
  failureMessage,
  mayHaveArrived,
} from './failures';

/**
 * 'fetch failed' is not a known transport message, so the code inside the cause decides these
 * rows; the outer TypeError is still needed for the cause to be looked at.
 */
const withCause = (message: string, cause: unknown) =>
  Object.assign(new TypeError(message), { cause });
/**
 * The name stays 'Error', so alone it is no socket failure: ECONNREFUSED gives MSG_GENERIC bare
 * and MSG_SERVER_AWAY inside withCause.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

describe('failureMessage', () => {
  it.each([
    ['the time-out', new RequestTimeoutError(60_000), MSG_TIMEOUT],
    ['React Native', new TypeError('Network request failed'), MSG_SERVER_AWAY],
    ['Chromium', new TypeError('Failed to fetch'), MSG_SERVER_AWAY],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), MSG_SERVER_AWAY],
    ['Safari', new TypeError('Load failed'), MSG_SERVER_AWAY],
    ['Node, refused', withCause('fetch failed', coded('ECONNREFUSED')), MSG_SERVER_AWAY],
    ['Node, no such host', withCause('fetch failed', coded('ENOTFOUND')), MSG_SERVER_AWAY],
    ['Node, no route', withCause('fetch failed', coded('ENETUNREACH')), MSG_SERVER_AWAY],
    [
      'Node, every address refused',
      withCause('fetch failed', Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})),
      MSG_SERVER_AWAY,
    ],
    ['Node, a TLS failure', withCause('fetch failed', coded('CERT_HAS_EXPIRED')), MSG_GENERIC],
    ['Node, a bad URL', new TypeError('Failed to parse URL from /api/login'), MSG_GENERIC],
    ['a socket code outside a TypeError', coded('ECONNREFUSED'), MSG_GENERIC],
    [
      'a programming error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      MSG_GENERIC,
    ],
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), MSG_GENERIC],
    ['a thrown text', 'Network request failed', MSG_GENERIC],
    ['nothing', undefined, MSG_GENERIC],
  ])('%s', (_label, error, message) => {
    // Passing false keeps the default, sinRed(), out of the result.
    expect(failureMessage(error, false)).toBe(message);
  });

  // Being offline changes the text of socket failures alone: the time-out is tested earlier, and
  // an unrecognised TypeError falls through to MSG_GENERIC.
  it.each([
    { name: 'a socket failure', error: new TypeError('Failed to fetch'), message: MSG_OFFLINE },
    { name: 'the time-out', error: new RequestTimeoutError(60_000), message: MSG_TIMEOUT },
    { name: 'anything else', error: new TypeError('Failed to parse URL'), message: MSG_GENERIC },
  ])('with the device offline, $name', ({ error, message }) => {
    expect(failureMessage(error, true)).toBe(message);
  });

  it('does not loop on a cause that points at itself', () => {
    const error = new TypeError('fetch failed');
    // The search for codes stops past depth 5, so this error is visited six times, at depths 0 to
    // 5, and yields none.
    (error as { cause?: unknown }).cause = error;
    expect(failureMessage(error)).toBe(MSG_GENERIC);
  });
});

describe('mayHaveArrived', () => {
  // A transport failure without a code counts as arrived; with codes, one outside the never-sent
  // set is enough, so ECONNREFUSED with ECONNRESET gives true and ECONNREFUSED alone false.
  it.each([
    { name: 'the time-out', error: new RequestTimeoutError(60_000), arrived: true },
    // Refused and reset read alike there: the request may have left.
    { name: 'React Native', error: new TypeError('Network request failed'), arrived: true },
    { name: 'Chromium', error: new TypeError('Failed to fetch'), arrived: true },
    { name: 'Node, reset', error: withCause('fetch failed', coded('ECONNRESET')), arrived: true },
    {
      name: 'Node, closed by the other side',
      error: withCause('fetch failed', coded('UND_ERR_SOCKET')),
      arrived: true,
    },
    {
      name: 'Node, refused',
      error: withCause('fetch failed', coded('ECONNREFUSED')),
      arrived: false,
    },
    {
      name: 'Node, no such host',
      error: withCause('fetch failed', coded('ENOTFOUND')),
      arrived: false,
    },
    {
      name: 'Node, one address refused and another reset',
      error: withCause(
        'fetch failed',
        new AggregateError([coded('ECONNREFUSED'), coded('ECONNRESET')]),
      ),
      arrived: true,
    },
    {
      name: 'Node, a TLS failure',
      error: withCause('fetch failed', coded('CERT_HAS_EXPIRED')),
      arrived: false,
    },
    { name: 'a bad URL', error: new TypeError('Failed to parse URL from /x'), arrived: false },
    { name: 'nothing', error: undefined, arrived: false },
  ])('$name → $arrived', ({ error, arrived }) => {
    expect(mayHaveArrived(error)).toBe(arrived);
  });
});

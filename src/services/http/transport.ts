import { RequestTimeoutError } from './failures';

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface RawRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

const NO_BYTES = new Uint8Array(0);

/**
 * The whole body, gathered by the browser or the native side in one piece. Read from its stream
 * chunk by chunk, each chunk a turn of the page's script, it cost about a millisecond a page of
 * the catalogue on the web: far more than the one copy this makes.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * One fetch whose status, headers and whole body must arrive within `timeoutMs`.
 * When the timer wins, the request is aborted so that its socket is released,
 * and whatever it still produces is ignored.
 */
export function fetchWithin(
  url: string,
  request: RawRequest,
  timeoutMs: number,
  /** Statuses answered as soon as the headers arrive: the body is cancelled, never read. */
  skipsBody?: (status: number) => boolean,
): Promise<RawAnswer> {
  // One promise settled by whichever comes first, rather than a race of three: the
  // catalogue makes fifty of these back to back, and each extra promise, closure and
  // timer promise is paid on every page.
  return new Promise<RawAnswer>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      controller.abort();
      reject(new RequestTimeoutError(timeoutMs));
    }, timeoutMs);
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    };
    fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    }).then((response) => {
      if (settled) return;
      const status = response.status;
      if (skipsBody?.(status)) {
        settled = true;
        clearTimeout(timer);
        // A body that stalls or breaks off must not turn this answer into a time-out or a
        // network failure; aborting also releases the connection where there is no stream.
        response.body?.cancel().catch(() => undefined);
        controller.abort();
        resolve({ status, contentType: null, bytes: NO_BYTES });
        return;
      }
      const contentType = response.headers.get('content-type');
      readBody(response).then((bytes) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status, contentType, bytes });
      }, fail);
    }, fail);
  });
}

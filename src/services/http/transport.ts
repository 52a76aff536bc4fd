import { TrabajoEnCurso } from '../pestana/trabajo_en_curso';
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
 * The whole body. Read from its stream where there is one: `arrayBuffer()` hands back a
 * copy of what it has just gathered, a second pass over every page of the catalogue.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const stream = response.body;
  // React Native's fetch has no body stream.
  if (!stream || typeof stream.getReader !== 'function') {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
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
  const fin = TrabajoEnCurso.empezar();
  return new Promise<RawAnswer>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      fin();
      controller.abort();
      reject(new RequestTimeoutError(timeoutMs));
    }, timeoutMs);
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      fin();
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
        fin();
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
        fin();
        clearTimeout(timer);
        resolve({ status, contentType, bytes });
      }, fail);
    }, fail);
  });
}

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

/**
 * One fetch whose status, headers and whole body must arrive within `timeoutMs`.
 * When the timer wins, the request is aborted so that its socket is released,
 * and whatever it still produces is ignored.
 */
export async function fetchWithin(
  url: string,
  request: RawRequest,
  timeoutMs: number,
  /** Statuses answered as soon as the headers arrive: the body is cancelled, never read. */
  skipsBody: (status: number) => boolean = () => false,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(timeoutMs)), timeoutMs);
  });
  const work = (async (): Promise<RawAnswer> => {
    const response = await fetch(url, { ...request, signal: controller.signal });
    if (skipsBody(response.status)) {
      // A body that stalls or breaks off must not turn this answer into a time-out or a
      // network failure; aborting also releases the connection where there is no stream.
      response.body?.cancel().catch(() => undefined);
      controller.abort();
      return { status: response.status, contentType: null, bytes: new Uint8Array(0) };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  })();
  // A late rejection (the abort below, or the network) must not surface as unhandled.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expired]);
  } catch (error) {
    if (error instanceof RequestTimeoutError) controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

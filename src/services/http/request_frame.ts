import { decodeBody } from './text_decoding';
import { charsetFor } from './charset';
import { fetchWithin } from './transport';

/** Where a request learns the server and the token, read afresh for each request. */
export interface FrameSource {
  baseUrl(): string;
  headers(withAuth: boolean): Promise<Record<string, string>>;
}

export interface FrameRequest {
  method: 'GET' | 'POST';
  path: string;
  /** Sent as compact JSON (UTF-8). */
  body?: unknown;
  withAuth: boolean;
  /** Whether a 401 ends the exchange as an expired session, before the body is read. */
  checks401: boolean;
  /** Beside the common ones. */
  extraHeaders?: Record<string, string>;
}

export type FrameAnswer =
  | { kind: 'expired' }
  | { kind: 'empty'; status: number }
  | { kind: 'json'; status: number; value: unknown };

export class InvalidUrlError extends Error {
  constructor() {
    super('no usable server URL');
    this.name = 'InvalidUrlError';
  }
}

/** A complete answer whose body is not text in its charset, or not JSON. */
export class UnreadableAnswerError extends Error {
  constructor(readonly status: number) {
    super('answer is not JSON');
    this.name = 'UnreadableAnswerError';
  }
}

// An http(s) origin with an optional path. User info, a query or a fragment in
// the stored base would silently move the request to another host or resource.
const BASE_URL = /^https?:\/\/(\[[0-9a-f:.]+\]|[^\s/?#@\\:[\]]+)(:\d{1,5})?(\/[^\s?#@\\]*)?$/i;

export function joinUrl(base: string, path: string): string {
  if (!BASE_URL.test(base)) throw new InvalidUrlError();
  return base + path;
}

export function buildHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token) headers.Authorization = 'Bearer ' + token;
  return headers;
}

/**
 * URL, headers, the timed exchange, the 401 check, charset decoding, the empty
 * check and JSON. Throws on every failure; the caller maps it to a message.
 */
export async function runFrame(
  source: FrameSource,
  request: FrameRequest,
  timeoutMs: number,
): Promise<FrameAnswer> {
  const url = joinUrl(source.baseUrl(), request.path);
  const common = await source.headers(request.withAuth);
  const headers = request.extraHeaders ? { ...common, ...request.extraHeaders } : common;
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);
  const answer = await fetchWithin(
    url,
    { method: request.method, headers, body },
    timeoutMs,
    (status) => request.checks401 && status === 401,
  );
  if (request.checks401 && answer.status === 401) return { kind: 'expired' };
  let value: unknown;
  try {
    const text = decodeBody(answer.bytes, charsetFor(answer.contentType));
    if (text.length === 0) return { kind: 'empty', status: answer.status };
    value = JSON.parse(text);
  } catch {
    throw new UnreadableAnswerError(answer.status);
  }
  return { kind: 'json', status: answer.status, value };
}

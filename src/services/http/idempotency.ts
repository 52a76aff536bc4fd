/**
 * The header that lets a server drop a repeated send. On the device nothing stands in its
 * way; the browser build has its own version of this file.
 */
export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'Idempotency-Key': key };
}

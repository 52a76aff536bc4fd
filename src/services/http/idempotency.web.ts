/**
 * None in the browser: a header the server has not listed in its CORS answer fails the
 * preflight, and with it every send, against any server that does not know this one.
 */
export function idempotencyHeaders(_key: string | undefined): Record<string, string> {
  return {};
}

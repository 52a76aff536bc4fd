export const MSG_TIMEOUT = 'Tiempo de espera agotado. Revisa tu conexión.';
export const MSG_OFFLINE = 'Sin conexión a internet.';
export const MSG_GENERIC = 'Error de conexión. Inténtalo de nuevo.';
export const MSG_EMPTY = 'Servidor respondió vacío';
export const MSG_SESSION_EXPIRED = 'Sesión expirada. Vuelve a iniciar sesión.';

/** The whole answer did not arrive within the limit. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

// What the platforms' fetch rejects with when the socket itself fails. React
// Native says the same for every transport failure; browsers likewise.
const TRANSPORT_MESSAGES = new Set([
  'Network request failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

// Node's fetch puts the system (or undici) code of the socket failure in `cause`.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function hasSocketCode(error: unknown, depth: number): boolean {
  if (depth > 5 || typeof error !== 'object' || error === null) return false;
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  // Trying several addresses of one name ends in an AggregateError.
  if (Array.isArray(errors) && errors.some((inner) => hasSocketCode(inner, depth + 1))) return true;
  return hasSocketCode(cause, depth + 1);
}

export function isSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name !== 'TypeError') return false;
  if (typeof message === 'string' && TRANSPORT_MESSAGES.has(message)) return true;
  return hasSocketCode(error, 0);
}

/** The user's message for a failure raised while a request was under way. */
export function failureMessage(error: unknown): string {
  if (error instanceof RequestTimeoutError) return MSG_TIMEOUT;
  if (isSocketFailure(error)) return MSG_OFFLINE;
  return MSG_GENERIC;
}

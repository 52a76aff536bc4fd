import { sinRed } from './red';

export const MSG_TIMEOUT = 'Tiempo de espera agotado. Revisa tu conexión.';
/** The device itself says it has no network. */
export const MSG_OFFLINE = 'Sin conexión a internet.';
/** The device is (or may be) online, but the restaurant's server did not answer the socket. */
export const MSG_SERVER_AWAY = 'No hay conexión con el servidor del restaurante';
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

// Of those, the ones raised before a single byte of the request left: nothing can have arrived.
const NEVER_SENT_CODES = new Set([
  'ECONNREFUSED',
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
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Every socket code in the error, its causes and, for several addresses tried, each attempt. */
function socketCodes(error: unknown, depth: number, found: string[] = []): string[] {
  if (depth > 5 || typeof error !== 'object' || error === null) return found;
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && SOCKET_CODES.has(code)) found.push(code);
  // Trying several addresses of one name ends in an AggregateError.
  if (Array.isArray(errors)) for (const inner of errors) socketCodes(inner, depth + 1, found);
  socketCodes(cause, depth + 1, found);
  return found;
}

function hasSocketCode(error: unknown, depth: number): boolean {
  return socketCodes(error, depth).length > 0;
}

export function isSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name !== 'TypeError') return false;
  if (typeof message === 'string' && TRANSPORT_MESSAGES.has(message)) return true;
  return hasSocketCode(error, 0);
}

/**
 * Whether the server may have received the request although no answer came: a time-out, or
 * a connection lost or reset under way. React Native and browsers say the same for a refused
 * connection as for a reset one, so only a failure known to come before the request left
 * (Node names it) counts as not sent.
 */
export function mayHaveArrived(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  if (!isSocketFailure(error)) return false;
  const codes = socketCodes(error, 0);
  return codes.length === 0 || codes.some((code) => !NEVER_SENT_CODES.has(code));
}

/** The user's message for a failure raised while a request was under way. */
export function failureMessage(error: unknown, offline: boolean = sinRed()): string {
  if (error instanceof RequestTimeoutError) return MSG_TIMEOUT;
  if (isSocketFailure(error)) return offline ? MSG_OFFLINE : MSG_SERVER_AWAY;
  return MSG_GENERIC;
}

/** Whether a failure's message says the server could not be reached (the device's network or the server). */
export function sinServidor(message: string | undefined): boolean {
  return message === MSG_OFFLINE || message === MSG_SERVER_AWAY || message === MSG_TIMEOUT;
}

import { OrdenItemModel, type OrdenItemJson } from '../models/orden_model';
import {
  MSG_EMPTY,
  MSG_GENERIC,
  MSG_SESSION_EXPIRED,
  failureMessage,
  isSocketFailure,
  mayHaveArrived,
} from './http/failures';
import { sinRed } from './http/red';
import { isJsonObject, member, type JsonObject } from '../utils/json';
import {
  buildHeaders,
  runFrame,
  UnreadableAnswerError,
  type FrameAnswer,
  type FrameRequest,
  type FrameSource,
} from './http/request_frame';
import { idempotencyHeaders } from './http/idempotency';
import { StorageService } from './storage_service';
import { PrefKeys } from './storage/preference_keys';

/**
 * What every operation answers. Failures are values: no operation throws. Both sides name
 * every member, so that a member can be read before `success` has told them apart.
 */
export type ApiResult = ApiSuccess | ApiFailure;

export interface ApiSuccess {
  success: true;
  /** The decoded JSON answer. */
  data: unknown;
  message?: undefined;
  sessionExpired?: undefined;
  outcomeUnknown?: undefined;
  notSent?: undefined;
  /** Cash check only. */
  cajaAbierta?: boolean;
  /** Cash check only: the server answered with an error status, so its word on the register is not taken. */
  cajaSinVerificar?: true;
}

export interface ApiFailure {
  success: false;
  data?: undefined;
  message?: string;
  sessionExpired?: true;
  /**
   * Only on a failed send that had no clear answer (a time-out, a connection lost under
   * way, an accepting status with a body that cannot be read): the order may be stored.
   */
  outcomeUnknown?: true;
  /**
   * Only on a failed send that provably never left the device: the connection failed before
   * the request went out, or the device had no network. Nothing can have been stored.
   */
  notSent?: true;
  /** Cash check only: no usable answer reads as closed. */
  cajaAbierta?: false;
  cajaSinVerificar?: undefined;
}

/** The order sent to the kitchen; `ordenId` only when adding to an open order. */
export interface OrdenRequest {
  ordenId?: number | null;
  tableId: number;
  items: readonly (OrdenItemModel | OrdenItemJson)[];
}

interface Operation {
  request: FrameRequest;
  accepts(status: number, value: unknown): boolean;
  defaultMessage: string;
  /** Whether a failure without a clear answer is told apart from a refusal. */
  tellsUnknownOutcome?: boolean;
}

const MAX_PAGES = 50;

const only200 = (status: number) => status === 200;

class InvalidIdError extends Error {}

/** An id for a path: a decimal integer, or no request at all. */
function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new InvalidIdError('id is not an integer');
  return String(id);
}

function serverMessage(answer: JsonObject): string | undefined {
  const message = member(answer, 'message');
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  // An object or array is nothing a waiter can read: the operation's own text instead.
  return undefined;
}

function orderBody(order: OrdenRequest): JsonObject {
  const body: JsonObject = {};
  if (order.ordenId !== undefined && order.ordenId !== null) body.ordenId = order.ordenId;
  body.tableId = order.tableId;
  body.items = order.items.map((item) => (item instanceof OrdenItemModel ? item.toJson() : item));
  return body;
}

/**
 * A status that does not tell whether the request was carried out: an accepting one whose body
 * could not be read, or a server error without a word of its own.
 */
function unknownStatus(operation: Operation, status: number): boolean {
  return operation.accepts(status, {}) || status >= 500;
}

/** No answer to go by, or one that does not tell what became of the request. */
function outcomeUnknown(error: unknown, operation: Operation): boolean {
  if (error instanceof UnreadableAnswerError) return unknownStatus(operation, error.status);
  return mayHaveArrived(error);
}

function tellQuietly(alRecibir: (pagina: readonly unknown[]) => void, list: unknown[]): void {
  try {
    alRecibir(list);
  } catch {
    // The load does not depend on its observer.
  }
}

export class ApiService {
  /** The limit for one request (one page of the catalogue); shortened by tests. */
  static timeoutMs = 60_000;

  static _getBaseUrl(): string {
    return StorageService.getString(PrefKeys.serverUrl) ?? '';
  }

  static async _getHeaders({ withAuth = false }: { withAuth?: boolean } = {}): Promise<
    Record<string, string>
  > {
    return buildHeaders(withAuth ? await StorageService.getSecureToken() : undefined);
  }

  static _sesionExpirada(): ApiFailure {
    return { success: false, sessionExpired: true, message: MSG_SESSION_EXPIRED };
  }

  private static readonly _storedSource: FrameSource = {
    baseUrl: () => ApiService._getBaseUrl(),
    headers: (withAuth) => ApiService._getHeaders({ withAuth }),
  };

  /**
   * The server and the headers read once, for the pages of one catalogue load:
   * a secure-store read per page is a keystore round trip per page on a device.
   */
  private static _sourceForOneLoad(): FrameSource {
    const baseUrl = ApiService._getBaseUrl();
    let authHeaders: Promise<Record<string, string>> | undefined;
    return {
      baseUrl: () => baseUrl,
      headers: (withAuth) => {
        if (!withAuth) return ApiService._getHeaders();
        authHeaders ??= ApiService._getHeaders({ withAuth: true });
        return authHeaders;
      },
    };
  }

  private static _exchange(
    request: FrameRequest,
    source: FrameSource = ApiService._storedSource,
  ): Promise<FrameAnswer> {
    return runFrame(source, request, ApiService.timeoutMs);
  }

  private static async _call(
    build: () => Operation,
    source: FrameSource = ApiService._storedSource,
  ): Promise<ApiResult> {
    let operation: Operation | undefined;
    // Set once the request has everything it needs to go: a failure before it left nothing.
    let saliendo = false;
    // Read as it goes: going offline while it is under way says nothing of whether it arrived.
    let sinRedAlSalir = false;
    const tracked: FrameSource = {
      baseUrl: () => source.baseUrl(),
      headers: async (withAuth) => {
        const headers = await source.headers(withAuth);
        saliendo = true;
        sinRedAlSalir = sinRed();
        return headers;
      },
    };
    try {
      operation = build();
      const answer = await ApiService._exchange(operation.request, tracked);
      if (answer.kind === 'expired') return ApiService._sesionExpirada();
      if (answer.kind === 'empty') {
        const unknown = operation.tellsUnknownOutcome && unknownStatus(operation, answer.status);
        return unknown
          ? { success: false, message: MSG_EMPTY, outcomeUnknown: true }
          : { success: false, message: MSG_EMPTY };
      }
      if (operation.accepts(answer.status, answer.value)) {
        return { success: true, data: answer.value };
      }
      const message = isJsonObject(answer.value) ? serverMessage(answer.value) : undefined;
      // A server error that says nothing may have failed after storing the order.
      if (operation.tellsUnknownOutcome && message === undefined && answer.status >= 500) {
        const said = isJsonObject(answer.value) ? operation.defaultMessage : MSG_GENERIC;
        return { success: false, message: said, outcomeUnknown: true };
      }
      if (!isJsonObject(answer.value)) return { success: false, message: MSG_GENERIC };
      return { success: false, message: message ?? operation.defaultMessage };
    } catch (error) {
      const message = failureMessage(error);
      if (operation?.tellsUnknownOutcome) {
        const socket = isSocketFailure(error);
        // Offline when it started, the socket failed before anything went out, whatever it says.
        const neverLeft = !saliendo || (socket && (sinRedAlSalir || !mayHaveArrived(error)));
        if (neverLeft) return { success: false, message, notSent: true };
        // An answer that could not be read is still the server's word, unless it may have
        // come after the order was stored; anything else under way may have reached it.
        if (error instanceof UnreadableAnswerError && !outcomeUnknown(error, operation)) {
          return { success: false, message };
        }
        return { success: false, message, outcomeUnknown: true };
      }
      return { success: false, message };
    }
  }

  static login(email: string, password: string): Promise<ApiResult> {
    return ApiService._call(() => ({
      request: {
        method: 'POST',
        path: '/api/login',
        body: { email, password },
        withAuth: false,
        checks401: false,
      },
      accepts: (status, value) =>
        status === 200 && isJsonObject(value) && member(value, 'success') === true,
      defaultMessage: 'Error al iniciar sesión',
    }));
  }

  static getMesas(): Promise<ApiResult> {
    return ApiService._call(() => ({
      request: {
        method: 'GET',
        path: '/api/restaurant/tables/records',
        withAuth: true,
        checks401: true,
      },
      accepts: only200,
      defaultMessage: 'Error al obtener mesas',
    }));
  }

  /**
   * The status does not change `success` or `cajaAbierta`: any JSON object is an answer.
   * An error status other than 401 is flagged `cajaSinVerificar`, so that the tables screen
   * can say the register could not be checked rather than that it is closed. A 401 reads as
   * closed (its body has no register), and the table request made beside it ends the session.
   */
  static async verificarCajaAbierta(): Promise<ApiResult> {
    try {
      const answer = await ApiService._exchange({
        method: 'GET',
        path: '/api/app/cash/opening_cash_check_curret_user',
        withAuth: true,
        checks401: false,
      });
      if (answer.kind !== 'json' || !isJsonObject(answer.value)) {
        return { success: false, cajaAbierta: false };
      }
      const cash = member(answer.value, 'cash');
      const open = isJsonObject(cash) && member(cash, 'id') != null;
      const result: ApiSuccess = { success: true, cajaAbierta: open, data: answer.value };
      const answered = (answer.status >= 200 && answer.status < 300) || answer.status === 401;
      if (!answered) result.cajaSinVerificar = true;
      return result;
    } catch {
      return { success: false, cajaAbierta: false };
    }
  }

  /**
   * The whole catalogue, page by page until a page without products, at most 50
   * pages. One failing page fails it all: a partial catalogue is never returned.
   * `alRecibir` is handed each page's products as they arrive, in order, so that a caller can
   * read them while the next page is on its way; what it throws is ignored.
   */
  static async getProductos(alRecibir?: (pagina: readonly unknown[]) => void): Promise<ApiResult> {
    try {
      const products: unknown[] = [];
      const source = ApiService._sourceForOneLoad();
      for (let page = 1; page <= MAX_PAGES; page++) {
        const result = await ApiService._call(
          () => ({
            request: {
              method: 'GET',
              path: '/api/restaurant/items/records?page=' + page,
              withAuth: true,
              checks401: true,
            },
            accepts: only200,
            defaultMessage: 'Error al obtener productos',
          }),
          source,
        );
        if (!result.success) return result;
        const list = isJsonObject(result.data) ? member(result.data, 'data') : undefined;
        if (!Array.isArray(list) || list.length === 0) break;
        for (const product of list) products.push(product);
        if (alRecibir) tellQuietly(alRecibir, list);
      }
      return { success: true, data: { data: products } };
    } catch (error) {
      return { success: false, message: failureMessage(error) };
    }
  }

  static getOrderIdByTable(mesaId: number): Promise<ApiResult> {
    return ApiService._call(() => ({
      request: {
        method: 'GET',
        path: '/api/restaurant/worker/orden-by-table/' + decimal(mesaId),
        withAuth: true,
        checks401: true,
      },
      accepts: only200,
      defaultMessage: 'Error al obtener orden',
    }));
  }

  static getOrdenById(ordenId: number): Promise<ApiResult> {
    return ApiService._call(() => ({
      request: {
        method: 'GET',
        path: '/api/restaurant/worker/orden/' + decimal(ordenId),
        withAuth: true,
        checks401: true,
      },
      accepts: only200,
      defaultMessage: 'Error al obtener orden',
    }));
  }

  /**
   * `idempotencyKey`, the same for every send of the same lines, where the platform can send it;
   * `token`, the session read with the user it belongs to, carried as it is.
   */
  static enviarOrden(
    order: OrdenRequest,
    { idempotencyKey, token }: { idempotencyKey?: string; token?: string } = {},
  ): Promise<ApiResult> {
    const source: FrameSource | undefined =
      token === undefined
        ? undefined
        : {
            baseUrl: () => ApiService._getBaseUrl(),
            headers: (withAuth) => Promise.resolve(buildHeaders(withAuth ? token : undefined)),
          };
    return ApiService._call(
      () => ({
        request: {
          method: 'POST',
          path: '/api/restaurant/worker/send-orden',
          body: orderBody(order),
          withAuth: true,
          checks401: true,
          extraHeaders: idempotencyHeaders(idempotencyKey),
        },
        accepts: (status) => status === 200 || status === 201,
        defaultMessage: 'Error al enviar orden',
        tellsUnknownOutcome: true,
      }),
      source,
    );
  }
}

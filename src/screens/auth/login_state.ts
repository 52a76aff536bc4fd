/*
 * Takes a sign-in from the typed texts to a stored session and the tables page. `_iniciarSesion`
 * validates the fields, asks the server, reads the whole answer through `leerRespuestaLogin`, and
 * only then writes to storage. The reading helpers throw on a value of the wrong type, and the
 * single catch turns that, like a failed request, into a notice. `_isLoading` keeps a second
 * request from starting while one runs, and `mounted` is checked after the waits, since the page
 * may have gone meanwhile.
 */
import { AppNavigator } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { ScreenState, delay } from '../../ui/screen_state';
import { PrefKeys } from '../../services/storage/preference_keys';
import { isJsonObject, member, type JsonObject } from '../../utils/json';
import { EnvioAutomatico } from '../../ui/envio_automatico';

export interface LoginErrors {
  email?: string;
  password?: string;
}

/** The fields' messages, on the texts as typed. */
export function validarLogin(email: string, password: string): LoginErrors {
  // A missing key means the field is fine. The password 'ab' is too short and 'abc' passes; an
  // empty one gets only the first message, because of the `else`.
  const errors: LoginErrors = {};
  if (email.length === 0) errors.email = 'Ingresa tu email';
  if (password.length === 0) errors.password = 'Ingresa tu contraseña';
  else if (password.length < 3) errors.password = 'La contraseña es muy corta';
  return errors;
}

/**
 * Its message reaches the user through `describe`, which is why it is written in Spanish.
 */
class LoginBodyError extends Error {}

type Body = JsonObject;

function present(body: Body, key: string): unknown {
  // Folds null into undefined, so callers test for absence once. An empty text, 0 and false still
  // count as present.
  const value = member(body, key);
  return value === null ? undefined : value;
}

function textOr(body: Body, key: string, fallback: string): string {
  const value = present(body, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new LoginBodyError(`"${key}" no es un texto`);
  return value;
}

function integerOr(body: Body, key: string, fallback: number): number {
  const value = present(body, key);
  if (value === undefined) return fallback;
  // A number sent as text, such as "7", throws instead of being converted, and so do 7.5 and
  // integers beyond 2^53 - 1.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new LoginBodyError(`"${key}" no es un número entero`);
  }
  return value;
}

/** "token", then "access_token", then "api_token": only an absent or null value passes on. */
export function buscarToken(body: Body): unknown {
  for (const key of ['token', 'access_token', 'api_token']) {
    const value = present(body, key);
    // An empty text ends the search too: with `token` '' and `access_token` 'abc' the result is
    // '', which the caller treats as no token.
    if (value !== undefined) return value;
  }
  return undefined;
}

export interface SignIn {
  token: string;
  name: string;
  company: string;
  userId: number;
  establishmentId: number;
}

/**
 * Reads everything the device keeps from the sign-in answer before anything is
 * stored, so that a body with a value of the wrong type leaves no half sign-in.
 * Undefined when there is no usable token.
 */
export function leerRespuestaLogin(data: unknown): SignIn | undefined {
  // A body that is not an object is read as an empty one, so it ends as "no token" and not as an
  // exception.
  const body: Body = isJsonObject(data) ? data : {};
  const token = buscarToken(body);
  if (token === undefined || token === '') return undefined;
  if (typeof token !== 'string') throw new LoginBodyError('el token no es un texto');
  return {
    token,
    name: textOr(body, 'name', 'Usuario'),
    company: textOr(body, 'company_name', ''),
    userId: integerOr(body, 'user_id', 0),
    establishmentId: integerOr(body, 'establishment_id', 0),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface LoginFields {
  _email: string;
  _password: string;
  _ocultarPassword: boolean;
  _isLoading: boolean;
  _errors: LoginErrors;
}

export class LoginState extends ScreenState<LoginFields> {
  constructor() {
    super({ _email: '', _password: '', _ocultarPassword: true, _isLoading: false, _errors: {} });
    // Must follow `super`, which sets up the state this writes to. Only the email is restored; the
    // password is not kept on the device by this class.
    this._cargarCredencialesGuardadas();
  }

  _cargarCredencialesGuardadas(): void {
    const email = StorageService.getString(PrefKeys.userEmail);
    if (email !== undefined) this.setState({ _email: email });
  }

  setEmail(text: string): void {
    this.setState({ _email: text });
  }

  setPassword(text: string): void {
    this.setState({ _password: text });
  }

  toggleOcultarPassword(): void {
    this.setState({ _ocultarPassword: !this.state._ocultarPassword });
  }

  async _iniciarSesion(): Promise<void> {
    if (this.state._isLoading) return;
    const errors = validarLogin(this.state._email, this.state._password);
    // Set even when there are no errors, which clears the messages of an earlier attempt.
    this.setState({ _errors: errors });
    if (errors.email || errors.password) return;

    this.setState({ _isLoading: true });
    // The trimmed email is what is sent and stored, while the field keeps the text as typed. The
    // password goes untouched, as spaces may belong to it.
    const email = this.state._email.trim();
    try {
      const result = await ApiService.login(email, this.state._password);
      // Lowered once here for a refusal, a missing token and a success alike; the catch does it
      // for a call that throws.
      this.setState({ _isLoading: false });
      // If the page went away during the request, the answer is dropped and nothing is stored.
      if (!this.mounted) return;

      if (!result.success) {
        Notices.show({
          message: result.message || 'Credenciales incorrectas',
          tone: 'error',
          durationMs: 3000,
        });
        return;
      }

      // A wrong type throws here, before the first save, so storage stays as it was.
      const signIn = leerRespuestaLogin(result.data);
      if (!signIn) {
        Notices.show({
          message: 'No se recibió token de autenticación. Contacta al administrador.',
          tone: 'error',
          durationMs: 4000,
        });
        return;
      }

      // The saves run one after another, the token ahead of `isLoggedIn`: if storing the token
      // rejects, the catch takes over before the device is marked as signed in.
      await StorageService.saveSecureToken(signIn.token);
      await StorageService.saveString(PrefKeys.userEmail, email);
      await StorageService.saveString(PrefKeys.userName, signIn.name);
      await StorageService.saveBool(PrefKeys.isLoggedIn, true);
      await StorageService.saveInt(PrefKeys.userId, signIn.userId);
      await StorageService.saveString(PrefKeys.companyName, signIn.company);
      await StorageService.saveInt(PrefKeys.establishmentId, signIn.establishmentId);
      // The same waiter's orders kept through a lost session go out now.
      void EnvioAutomatico.despertar();
      // From here on the session is stored; a page that has gone loses only the greeting and the
      // move to the tables.
      if (!this.mounted) return;

      // The greeting is for the tables that follow, not for this page that is about to go.
      Notices.show({
        message: `¡Bienvenido ${signIn.name}!`,
        tone: 'success',
        durationMs: 2000,
        owner: null,
      });
      // Leaves the greeting half a second before the page changes. The user may leave within it,
      // hence one more `mounted` check.
      await delay(500);
      if (this.mounted) AppNavigator.replaceNamed('/mesas');
    } catch (error) {
      this.setState({ _isLoading: false });
      if (this.mounted) {
        Notices.show({
          message: `Error: ${describe(error)}`,
          tone: 'error',
          durationMs: 10000,
        });
      }
    }
  }
}

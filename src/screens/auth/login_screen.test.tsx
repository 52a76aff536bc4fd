/*
 * Tests the sign-in at three levels: the field rules alone, LoginState without a screen, and the
 * rendered LoginScreen. ApiService.login and AppNavigator.replaceNamed are spied on, so a test
 * chooses the server's answer and sees where the app would go, while storage and notices are read
 * back to check the effects. A successful sign-in runs in order: request, reading of the body,
 * storing, greeting, then the tables.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { setupScreen } from '../../../jest/render_screen';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService, type ApiResult } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { LoginScreen } from './login_screen';
import { LoginState, validarLogin } from './login_state';
import { PrefKeys } from '../../services/storage/preference_keys';

let login: jest.SpyInstance;
let replaceNamed: jest.SpyInstance;

/**
 * Sets what each later login call resolves to. It has to run before a sign-in that passes the
 * rules, because the bare spy from beforeEach calls the real method.
 */
function answer(result: ApiResult) {
  login.mockResolvedValue(result);
}

beforeEach(async () => {
  await StorageService.init();
  // The token is removed by a call of its own, since several tests below expect to find none.
  await StorageService.deleteSecureToken();
  Notices.clearAll();
  login = jest.spyOn(ApiService, 'login');
  // The real replaceNamed throws while no navigation container is ready, and the state tests mount
  // none.
  replaceNamed = jest.spyOn(AppNavigator, 'replaceNamed').mockImplementation(() => undefined);
});
afterEach(() => {
  login.mockRestore();
  replaceNamed.mockRestore();
  Notices.clearAll();
});

describe('login rules', () => {
  // Only emptiness counts for the e-mail, and only length for the password: 'ab' fails with two
  // characters, while 'abc' and three spaces pass with three.
  it.each([
    {
      name: 'both empty',
      email: '',
      password: '',
      errors: { email: 'Ingresa tu email', password: 'Ingresa tu contraseña' },
    },
    { name: 'an e-mail of spaces passes', email: '   ', password: 'abc', errors: {} },
    {
      name: 'two characters of password',
      email: 'ana@resto.pe',
      password: 'ab',
      errors: { password: 'La contraseña es muy corta' },
    },
    { name: 'exactly three characters', email: 'ana@resto.pe', password: 'abc', errors: {} },
    { name: 'no look at the address form', email: 'no-es-un-correo', password: '   ', errors: {} },
  ])('$name', ({ email, password, errors }) => {
    expect(validarLogin(email, password)).toEqual(errors);
  });
});

describe('LoginState._iniciarSesion', () => {
  // attach puts the state in the condition of a screen on show. The test that leaves the screen
  // calls detach to end it.
  function shownState(email: string, password: string): LoginState {
    const state = new LoginState();
    state.attach();
    state.setEmail(email);
    state.setPassword(password);
    return state;
  }

  // A function, so that each call reads storage as it is at that moment; a key never written gives
  // undefined.
  const stored = () => ({
    user_email: StorageService.getString(PrefKeys.userEmail),
    user_name: StorageService.getString(PrefKeys.userName),
    is_logged_in: StorageService.getBool(PrefKeys.isLoggedIn),
    user_id: StorageService.getInt(PrefKeys.userId),
    company_name: StorageService.getString(PrefKeys.companyName),
    establishment_id: StorageService.getInt(PrefKeys.establishmentId),
  });

  it('stores the seven values, greets, and opens the tables half a second later', async () => {
    // The fake clock has to be in place before the sign-in starts, so that its half-second wait is
    // set on it.
    jest.useFakeTimers();
    try {
      answer({
        success: true,
        data: {
          token: 'tok-1',
          name: 'Ana Pérez',
          company_name: 'Cevichería Lima',
          user_id: 7,
          establishment_id: 3,
        },
      });
      const state = shownState('  ana@resto.pe ', 'secreta');
      // Kept and not awaited, so the test can look at the state in the middle of the sign-in and
      // move the clock itself.
      const signingIn = state._iniciarSesion();
      expect(state.state._isLoading).toBe(true);
      // Moving the clock by 0 ms lets the waiting promise callbacks run without reaching the
      // half-second mark, so the values are stored but the page has not changed yet.
      await jest.advanceTimersByTimeAsync(0);
      expect(login).toHaveBeenCalledWith('ana@resto.pe', 'secreta');
      // The token is the seventh value; it is kept in secure storage, apart from the six
      // preferences compared next.
      await expect(StorageService.getSecureToken()).resolves.toBe('tok-1');
      expect(stored()).toEqual({
        user_email: 'ana@resto.pe',
        user_name: 'Ana Pérez',
        is_logged_in: true,
        user_id: 7,
        company_name: 'Cevichería Lima',
        establishment_id: 3,
      });
      expect(Notices.current()).toMatchObject({
        message: '¡Bienvenido Ana Pérez!',
        tone: 'success',
        durationMs: 2000,
      });
      // Together with the next step this fixes the wait: no navigation at 0 ms, and the tables
      // once 500 ms have passed.
      expect(replaceNamed).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(500);
      await signingIn;
      expect(replaceNamed).toHaveBeenCalledWith('/mesas');
      expect(state.state._isLoading).toBe(false);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on a clock that
      // nobody moves.
      jest.useRealTimers();
    }
  });

  // Each body names a token under a different member and nothing else, so these cases also show
  // the values stored for missing members: 'Usuario' as the name, 0 for both ids.
  it.each([
    { name: '"access_token" only', body: { access_token: 'acc' }, token: 'acc' },
    { name: '"api_token" only', body: { api_token: 'api' }, token: 'api' },
    { name: 'a null "token" passes on', body: { token: null, access_token: 'acc' }, token: 'acc' },
  ])('signs in with $name', async ({ body, token }) => {
    answer({ success: true, data: body });
    await shownState('ana@resto.pe', 'abc')._iniciarSesion();
    await expect(StorageService.getSecureToken()).resolves.toBe(token);
    expect(stored()).toMatchObject({
      user_name: 'Usuario',
      company_name: '',
      user_id: 0,
      establishment_id: 0,
    });
  });

  // Unlike the null "token" above, an empty one ends the search, although "access_token" holds
  // 'acc'. A list as the body is treated like an object without a token, not as an error.
  it.each([
    { name: 'no token at all', body: { name: 'Ana' } },
    { name: 'an empty "token" stops the search', body: { token: '', access_token: 'acc' } },
    { name: 'a body that is not an object', body: ['tok'] },
  ])('stores nothing with $name', async ({ body }) => {
    answer({ success: true, data: body });
    await shownState('ana@resto.pe', 'abc')._iniciarSesion();
    expect(Notices.current()).toMatchObject({
      message: 'No se recibió token de autenticación. Contacta al administrador.',
      tone: 'error',
      durationMs: 4000,
    });
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    expect(stored().is_logged_in).toBeUndefined();
    expect(replaceNamed).not.toHaveBeenCalled();
  });

  // A connection failure arrives as an ordinary unsuccessful result, so it is shown in the same
  // way as a refusal. The fixed text appears only when the result has no message.
  it.each<{ name: string; result: ApiResult; message: string }>([
    {
      name: 'the server text',
      result: { success: false, message: 'Usuario o contraseña incorrectos' },
      message: 'Usuario o contraseña incorrectos',
    },
    {
      name: 'its own text when the server gave none',
      result: { success: false },
      message: 'Credenciales incorrectas',
    },
    {
      name: 'the connection failure',
      result: { success: false, message: 'Sin conexión a internet.' },
      message: 'Sin conexión a internet.',
    },
  ])('shows $name in red for 3 seconds and keeps the fields', async ({ result, message }) => {
    answer(result);
    const state = shownState('ana@resto.pe', 'mala');
    await state._iniciarSesion();
    expect(Notices.current()).toMatchObject({
      message,
      tone: 'error',
      durationMs: 3000,
    });
    // The fields keep what was typed, so the user can correct it and try again.
    expect(state.state).toMatchObject({
      _email: 'ana@resto.pe',
      _password: 'mala',
      _isLoading: false,
    });
  });

  // A member of the wrong type is an error and is not converted. In the first two rows the token
  // 't' is good, yet none may remain stored: one bad member has to stop the whole sign-in.
  it.each([
    { name: '"user_id" as text', body: { token: 't', user_id: '7' } },
    { name: '"name" as a number', body: { token: 't', name: 5 } },
    { name: 'a token that is not a text', body: { token: 12345 } },
  ])('shows "Error: …" for $name and signs nobody in', async ({ body }) => {
    answer({ success: true, data: body });
    await shownState('ana@resto.pe', 'abc')._iniciarSesion();
    // Only the prefix is compared, because the rest depends on which member was wrong.
    expect(Notices.current()?.message).toMatch(/^Error: /);
    expect(Notices.current()).toMatchObject({ tone: 'error', durationMs: 10000 });
    expect(stored().is_logged_in).toBeUndefined();
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
  });

  it('shows the failure of the token write', async () => {
    answer({ success: true, data: { token: 't' } });
    // The server's answer is good here, so the failure can come only from the token write. This
    // spy is restored by the test itself, as afterEach restores just the two shared ones.
    const failing = jest
      .spyOn(StorageService, 'saveSecureToken')
      .mockRejectedValue(new Error('Keystore no disponible'));
    try {
      const state = shownState('ana@resto.pe', 'abc');
      await state._iniciarSesion();
      expect(Notices.current()?.message).toBe('Error: Keystore no disponible');
      expect(state.state._isLoading).toBe(false);
    } finally {
      failing.mockRestore();
    }
  });

  it('drops the answer when the screen was left while waiting', async () => {
    // The promise executor runs at once, so `resolve` already holds the real function when it is
    // called below; the empty function is only a starting value.
    let resolve: (result: ApiResult) => void = () => undefined;
    login.mockReturnValue(new Promise<ApiResult>((r) => (resolve = r)));
    const state = shownState('ana@resto.pe', 'abc');
    const signingIn = state._iniciarSesion();
    // Detaching before the answer arrives is the whole case. The answer carries a good token, so a
    // state that ignored the detach would store it and greet.
    state.detach();
    resolve({ success: true, data: { token: 'tarde' } });
    await signingIn;
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    expect(Notices.current()).toBeUndefined();
    expect(replaceNamed).not.toHaveBeenCalled();
  });

  it('sends no request when a rule fails', async () => {
    const state = shownState('', 'ab');
    await state._iniciarSesion();
    expect(login).not.toHaveBeenCalled();
    // Both rules are checked in one go, so the user sees both errors together.
    expect(state.state._errors).toEqual({
      email: 'Ingresa tu email',
      password: 'La contraseña es muy corta',
    });
  });
});

describe('LoginScreen', () => {
  afterEach(async () => {
    Dialogs.dismissAll();
    await cleanup();
  });

  it('fills in the stored e-mail, shows the server, and starts with an empty hidden password', async () => {
    // Written before the render, because the screen is expected to show both values from the
    // start.
    await StorageService.saveString(PrefKeys.userEmail, 'ana@resto.pe');
    await StorageService.saveString(PrefKeys.serverUrl, 'https://demo.kovaltavaza.pe');
    const { user } = await setupScreen(<LoginScreen />);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@resto.pe');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(screen.getByText('https://demo.kovaltavaza.pe')).toBeTruthy();
    // The button's label names what a press will do, so it changes along with the field.
    await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });

  it('starts the sign-in from the done key of the password field', async () => {
    // A refusal is enough here, since the test is only about the call being made.
    answer({ success: false, message: 'Credenciales incorrectas' });
    const { user } = await setupScreen(<LoginScreen />);
    await user.type(screen.getByLabelText('Email'), 'ana@resto.pe');
    // `submitEditing` sends the keyboard's submit event after the text, and no button is pressed,
    // so the request can come only from the done key.
    await user.type(screen.getByLabelText('Contraseña'), 'abc', { submitEditing: true });
    expect(login).toHaveBeenCalledWith('ana@resto.pe', 'abc');
  });

  it('opens the help dialog and closes it with ENTENDIDO', async () => {
    const { user } = await setupScreen(<LoginScreen />);
    await user.press(screen.getByRole('button', { name: '¿Necesitas ayuda?' }));
    expect(screen.getByText('Ayuda')).toBeTruthy();
    // A pattern matches part of a longer text, so the rest of the help can change freely.
    expect(screen.getByText(/Usuario: Tu usuario de cajero/)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'ENTENDIDO' }));
    expect(Dialogs.open()).toHaveLength(0);
  });
});

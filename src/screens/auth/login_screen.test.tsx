import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService, type ApiResult } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialog_host';
import { Notices } from '../../ui/notices';
import { LoginScreen } from './login_screen';
import { LoginState, validarLogin } from './login_state';

let login: jest.SpyInstance;
let replaceNamed: jest.SpyInstance;

function answer(result: ApiResult) {
  login.mockResolvedValue(result);
}

beforeEach(async () => {
  await StorageService.init();
  await StorageService.deleteSecureToken();
  Notices.clearAll();
  login = jest.spyOn(ApiService, 'login');
  replaceNamed = jest.spyOn(AppNavigator, 'replaceNamed').mockImplementation(() => undefined);
});
afterEach(() => {
  login.mockRestore();
  replaceNamed.mockRestore();
  Notices.clearAll();
});

describe('login rules', () => {
  it.each([
    ['', '', { email: 'Ingresa tu email', password: 'Ingresa tu contraseña' }],
    ['   ', 'abc', {}],
    ['ana@resto.pe', 'ab', { password: 'La contraseña es muy corta' }],
    ['ana@resto.pe', 'abc', {}],
    ['no-es-un-correo', '   ', {}],
  ])('%j / %j → %j', (email, password, errors) => {
    expect(validarLogin(email, password)).toEqual(errors);
  });
});

describe('LoginState._iniciarSesion', () => {
  function shownState(email: string, password: string): LoginState {
    const state = new LoginState();
    state.attach();
    state.setEmail(email);
    state.setPassword(password);
    return state;
  }

  const stored = () => ({
    user_email: StorageService.getString('user_email'),
    user_name: StorageService.getString('user_name'),
    is_logged_in: StorageService.getBool('is_logged_in'),
    user_id: StorageService.getInt('user_id'),
    company_name: StorageService.getString('company_name'),
    establishment_id: StorageService.getInt('establishment_id'),
  });

  it('stores the seven values, greets, and opens the tables half a second later', async () => {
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
      const signingIn = state._iniciarSesion();
      expect(state.state._isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(login).toHaveBeenCalledWith('ana@resto.pe', 'secreta');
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
      expect(replaceNamed).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(500);
      await signingIn;
      expect(replaceNamed).toHaveBeenCalledWith('/mesas');
      expect(state.state._isLoading).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['"access_token" only', { access_token: 'acc' }, 'acc'],
    ['"api_token" only', { api_token: 'api' }, 'api'],
    ['a null "token" passes on', { token: null, access_token: 'acc' }, 'acc'],
  ])('signs in with %s', async (_name, body, token) => {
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

  it.each([
    ['no token at all', { name: 'Ana' }],
    ['an empty "token" stops the search', { token: '', access_token: 'acc' }],
    ['a body that is not an object', ['tok']],
  ])('stores nothing with %s', async (_name, body) => {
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

  it.each([
    [
      'the server text',
      { success: false, message: 'Usuario o contraseña incorrectos' },
      'Usuario o contraseña incorrectos',
    ],
    ['its own text when the server gave none', { success: false }, 'Credenciales incorrectas'],
    [
      'the connection failure',
      { success: false, message: 'Sin conexión a internet.' },
      'Sin conexión a internet.',
    ],
  ])('shows %s in red for 3 seconds and keeps the fields', async (_name, result, message) => {
    answer(result);
    const state = shownState('ana@resto.pe', 'mala');
    await state._iniciarSesion();
    expect(Notices.current()).toMatchObject({
      message,
      tone: 'error',
      durationMs: 3000,
    });
    expect(state.state).toMatchObject({
      _email: 'ana@resto.pe',
      _password: 'mala',
      _isLoading: false,
    });
  });

  it.each([
    ['"user_id" as text', { token: 't', user_id: '7' }],
    ['"name" as a number', { token: 't', name: 5 }],
    ['a token that is not a text', { token: 12345 }],
  ])('shows "Error: …" for %s and signs nobody in', async (_name, body) => {
    answer({ success: true, data: body });
    await shownState('ana@resto.pe', 'abc')._iniciarSesion();
    expect(Notices.current()?.message).toMatch(/^Error: /);
    expect(Notices.current()).toMatchObject({ tone: 'error', durationMs: 10000 });
    expect(stored().is_logged_in).toBeUndefined();
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
  });

  it('shows the failure of the token write', async () => {
    answer({ success: true, data: { token: 't' } });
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
    let resolve: (result: ApiResult) => void = () => undefined;
    login.mockReturnValue(new Promise<ApiResult>((r) => (resolve = r)));
    const state = shownState('ana@resto.pe', 'abc');
    const signingIn = state._iniciarSesion();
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

  async function renderScreen() {
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <LoginScreen />
        <DialogHost />
      </PaperProvider>,
    );
  }

  it('fills in the stored e-mail, shows the server, and starts with an empty hidden password', async () => {
    await StorageService.saveString('user_email', 'ana@resto.pe');
    await StorageService.saveString('server_url', 'https://demo.kovaltavaza.pe');
    await renderScreen();
    expect(screen.getByTestId('email-field').props.value).toBe('ana@resto.pe');
    expect(screen.getByTestId('password-field').props.value).toBe('');
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
    expect(screen.getByText('https://demo.kovaltavaza.pe')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('password-eye')));
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(false);
  });

  it('starts the sign-in from the done key of the password field', async () => {
    answer({ success: false, message: 'Credenciales incorrectas' });
    await renderScreen();
    await act(async () => fireEvent.changeText(screen.getByTestId('email-field'), 'ana@resto.pe'));
    await act(async () => fireEvent.changeText(screen.getByTestId('password-field'), 'abc'));
    await act(async () => fireEvent(screen.getByTestId('password-field'), 'submitEditing'));
    expect(login).toHaveBeenCalledWith('ana@resto.pe', 'abc');
  });

  it('opens the help dialog and closes it with ENTENDIDO', async () => {
    await renderScreen();
    await act(async () => fireEvent.press(screen.getByTestId('ayuda-button')));
    expect(screen.getByText('Ayuda')).toBeTruthy();
    expect(screen.getByText(/Usuario: Tu usuario de cajero/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('ENTENDIDO')));
    expect(Dialogs.open()).toHaveLength(0);
  });
});

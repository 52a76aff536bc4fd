/*
 * Tests the subdomain setup at three levels: the plain validation and URL functions, the state's
 * save under fake timers, and the rendered screen driven by typing and presses. The save cases
 * build an attached state without rendering, start the save without awaiting it, then move the
 * clock by hand to see what holds before, during and after the pause. Navigation is stubbed there,
 * so a route change is only recorded.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { setupScreen } from '../../../jest/render_screen';

import { AppNavigator } from '../../navigation/navigator';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { ConfigScreen } from './config_screen';
import { ConfigState, construirUrl, validarSubdominio } from './config_state';
import { PrefKeys } from '../../services/storage/preference_keys';

describe('subdomain rule', () => {
  // The rows pin the order of the checks: empty first, then characters, then length. 'a b' is long
  // enough, so only the character rule can refuse it, while '---' passes because no rule asks for
  // a letter or digit.
  it.each([
    { text: '', message: 'Ingresa el subdominio' },
    { text: 'ab', message: 'Mínimo 3 caracteres' },
    { text: 'a', message: 'Mínimo 3 caracteres' },
    { text: 'mi_resto', message: 'Solo letras, números y guiones' },
    { text: 'mi.resto', message: 'Solo letras, números y guiones' },
    { text: ' demo', message: 'Solo letras, números y guiones' },
    { text: 'demo ', message: 'Solo letras, números y guiones' },
    { text: 'peña', message: 'Solo letras, números y guiones' },
    { text: 'demo\n', message: 'Solo letras, números y guiones' },
    { text: 'a b', message: 'Solo letras, números y guiones' },
    { text: 'Mi-Resto', message: undefined },
    { text: '---', message: undefined },
    { text: 'abc', message: undefined },
    { text: 'resto123', message: undefined },
  ])('$text → $message', ({ text, message }) => {
    expect(validarSubdominio(text)).toBe(message);
  });

  // The outer spaces that the validator refuses are dropped here, since the preview also builds a
  // URL from text nobody has validated yet.
  it('builds the URL from the trimmed, lower-cased text', () => {
    expect(construirUrl('  Mi-Resto ')).toBe('https://mi-resto.kovaltavaza.pe');
  });
});

describe('ConfigState._guardarConfiguracion', () => {
  let replace: jest.SpyInstance;

  // Fake timers must be on before a save starts, or its pause would run on the real clock.
  beforeEach(async () => {
    jest.useFakeTimers();
    await StorageService.init();
    Notices.clearAll();
    replace = jest.spyOn(AppNavigator, 'replace').mockImplementation(() => undefined);
  });
  afterEach(() => {
    replace.mockRestore();
    Notices.clearAll();
    jest.useRealTimers();
  });

  // Attaching matters: the save stops before its notice when the state is not mounted.
  function shownState(text: string): ConfigState {
    const state = new ConfigState();
    state.attach();
    state.setSubdominio(text);
    return state;
  }

  it('stores the lower-cased URL and announces it before the pause', async () => {
    const state = shownState('Mi-Resto');
    const saving = state._guardarConfiguracion();
    // Advancing by zero lets the pending storage write settle without using up any of the pause.
    await jest.advanceTimersByTimeAsync(0);
    expect(StorageService.getString(PrefKeys.serverUrl)).toBe('https://mi-resto.kovaltavaza.pe');
    expect(Notices.current()).toMatchObject({
      message: '✅ Conectado a: https://mi-resto.kovaltavaza.pe',
      tone: 'success',
      durationMs: 2000,
    });
    expect(state.state._isLoading).toBe(false);
    expect(replace).not.toHaveBeenCalled();
    // The clock does not move by itself, so the pause has to be run out or the next await would
    // hang.
    await jest.advanceTimersByTimeAsync(1000);
    await saving;
  });

  it('goes to the login screen after the 1-second pause', async () => {
    const state = shownState('demo');
    const saving = state._guardarConfiguracion();
    // 999 ms and then 1 ms pin the boundary: nothing at 999, the route change at 1000.
    await jest.advanceTimersByTimeAsync(999);
    expect(replace).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await saving;
    expect(replace).toHaveBeenCalledWith('Login');
  });

  it('navigates nowhere when the screen is left during the pause', async () => {
    const state = shownState('demo');
    const saving = state._guardarConfiguracion();
    await jest.advanceTimersByTimeAsync(500);
    state.detach();
    // Brings the clock to 1500 ms, well past the pause, so it is the mounted check that prevents
    // navigation and not an unfinished wait.
    await jest.advanceTimersByTimeAsync(1000);
    await saving;
    expect(replace).not.toHaveBeenCalled();
  });

  it('stores nothing for an invalid subdomain and shows the rule', async () => {
    const state = shownState(' demo');
    await state._guardarConfiguracion();
    expect(state.state._error).toBe('Solo letras, números y guiones');
    expect(StorageService.getString(PrefKeys.serverUrl)).toBeUndefined();
    expect(Notices.current()).toBeUndefined();
  });
});

describe('ConfigScreen', () => {
  beforeEach(async () => {
    await StorageService.init();
  });
  afterEach(cleanup);

  it('shows the preview from the first character and hides it when emptied', async () => {
    const { user } = await setupScreen(<ConfigScreen />);
    const field = screen.getByLabelText('Subdominio');
    // Laid out while empty, but nothing of it reaches a screen reader.
    expect(screen.queryByText('Tu URL es')).toBeNull();
    await user.type(field, 'D');
    expect(screen.getByText('Tu URL es')).toBeTruthy();
    expect(screen.getByText('https://d.kovaltavaza.pe')).toBeTruthy();
    await user.clear(field);
    // Validation would refuse these spaces, but the preview trims them.
    await user.type(field, ' Demo ');
    expect(screen.getByText('https://demo.kovaltavaza.pe')).toBeTruthy();
    await user.clear(field);
    expect(screen.queryByText('Tu URL es')).toBeNull();
    // The hidden block is still in the tree; the default query skips it because it is closed to
    // accessibility.
    expect(screen.getByText('Tu URL es', { includeHiddenElements: true })).toBeTruthy();
  });

  it('validates only when the button is pressed', async () => {
    const { user } = await setupScreen(<ConfigScreen />);
    await user.type(screen.getByLabelText('Subdominio'), 'ab');
    expect(screen.queryByText('Mínimo 3 caracteres')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'CONECTAR' }));
    expect(screen.getByText('Mínimo 3 caracteres')).toBeTruthy();
  });

  it('lists examples whose URLs are the ones the field would build', async () => {
    await setupScreen(<ConfigScreen />);
    // A pattern is used because the URL is only part of a longer line that starts with the
    // example's name.
    expect(screen.getByText(/https:\/\/mirestaurante\.kovaltavaza\.pe/)).toBeTruthy();
    expect(screen.getByText('Velmora')).toBeTruthy();
  });
});

/*
 * Puts in-memory storages on globalThis and runs the browser token store against them, first
 * directly, then through StorageService and SessionHelper. Both storages are renewed before each
 * test, while newTab renews the session one alone, so a test can tell what outlives a tab. Several
 * assertions compare a storage's full contents, so a leftover or misplaced entry fails them too.
 */
import { SessionHelper } from '../../utils/session_helper';
import { StorageService } from '../storage_service';
import { secureTokenStore } from './secure_token_store.web';
import { PrefKeys } from './preference_keys';

// StorageService reaches the web store here, as it does in the browser build.
jest.mock('./secure_token_store', () => jest.requireActual('./secure_token_store.web'));

class MemoryStorage {
  private values = new Map<string, string>();
  getItem(key: string) {
    // A missing key gives null, as in a browser, not the undefined that Map returns.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  entries() {
    return Object.fromEntries(this.values);
  }
}

let local: MemoryStorage;
let session: MemoryStorage;

/** A new tab or a restored browser: the same localStorage, a fresh sessionStorage. */
function newTab() {
  session = new MemoryStorage();
  // The token store looks the global up on each call, so the swap takes effect at once.
  Object.assign(globalThis, { sessionStorage: session });
}

beforeEach(() => {
  local = new MemoryStorage();
  Object.assign(globalThis, { localStorage: local });
  newTab();
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).sessionStorage;
  delete (globalThis as Record<string, unknown>).localStorage;
});

describe('web token store', () => {
  it('keeps the token across tabs under its own key, the last one written', async () => {
    await secureTokenStore.set('auth_token', 'uno');
    await secureTokenStore.set('auth_token', 'dos');
    newTab();
    await expect(secureTokenStore.get('auth_token')).resolves.toBe('dos');
    expect(local.entries()).toEqual({ 'kovalta.secure.auth_token': 'dos' });
    expect(session.entries()).toEqual({});
  });

  it('carries over a token an earlier build kept for the tab only', async () => {
    session.setItem('kovalta.secure.auth_token', 'viejo');
    await expect(secureTokenStore.get('auth_token')).resolves.toBe('viejo');
    expect(local.entries()).toEqual({ 'kovalta.secure.auth_token': 'viejo' });
    expect(session.entries()).toEqual({});
  });

  it('deletes it wherever it is, and deleting nothing completes', async () => {
    // Both storages hold a value because clearing localStorage alone would not be enough: the next
    // get would fall back to the session entry and bring 'b' back.
    local.setItem('kovalta.secure.auth_token', 'a');
    session.setItem('kovalta.secure.auth_token', 'b');
    await secureTokenStore.delete('auth_token');
    await expect(secureTokenStore.get('auth_token')).resolves.toBeUndefined();
    await expect(secureTokenStore.delete('auth_token')).resolves.toBeUndefined();
    expect({ ...local.entries(), ...session.entries() }).toEqual({});
  });

  it('refuses to sign in where the browser denies storage', async () => {
    // The getter throws on the mere read of the property. The store takes that as no storage, so
    // set rejects, while get goes on to the empty sessionStorage and answers undefined.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    await expect(secureTokenStore.set('auth_token', 'x')).rejects.toThrow(
      'No hay almacenamiento seguro disponible',
    );
    await expect(secureTokenStore.get('auth_token')).resolves.toBeUndefined();
    // Puts a plain writable value back; the Object.assign in beforeEach would throw on an accessor
    // without a setter.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      writable: true,
      value: local,
    });
  });
});

describe('session expiry in the browser build', () => {
  it('deletes the web token', async () => {
    await StorageService.init();
    await StorageService.saveBool(PrefKeys.isLoggedIn, true);
    await StorageService.saveSecureToken('tok');
    expect(Object.keys(local.entries())).toEqual(['kovalta.secure.auth_token']);

    const context = { notices: { show: jest.fn() }, navigator: { pushAndClear: jest.fn() } };
    // The call is not awaited, so the read after it must already find the token gone.
    SessionHelper.handleSessionExpired(context, { success: false, sessionExpired: true });
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    expect(local.entries()).toEqual({});
  });
});

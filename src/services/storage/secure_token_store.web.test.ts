import { secureTokenStore } from './secure_token_store.web';

class MemoryStorage {
  private values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  keys() {
    return [...this.values.keys()];
  }
}

describe('web token store', () => {
  const session = new MemoryStorage();
  const local = new MemoryStorage();

  beforeAll(() => {
    Object.assign(globalThis, { sessionStorage: session, localStorage: local });
  });
  afterAll(() => {
    delete (globalThis as Record<string, unknown>).sessionStorage;
    delete (globalThis as Record<string, unknown>).localStorage;
  });

  it('keeps the token for the tab only, apart from the preferences', async () => {
    await secureTokenStore.set('auth_token', 'uno');
    await secureTokenStore.set('auth_token', 'dos');
    await expect(secureTokenStore.get('auth_token')).resolves.toBe('dos');
    expect(local.keys()).toEqual([]);
    await secureTokenStore.delete('auth_token');
    await expect(secureTokenStore.get('auth_token')).resolves.toBeUndefined();
    await expect(secureTokenStore.delete('auth_token')).resolves.toBeUndefined();
  });
});

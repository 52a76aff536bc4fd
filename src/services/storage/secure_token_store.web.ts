// Browsers have no keystore. The web build keeps the token in sessionStorage:
// it survives a reload of the tab but not the closing of it, and is kept apart
// from the preferences.
const PREFIX = 'kovalta.secure.';

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const secureTokenStore = {
  async get(key: string): Promise<string | undefined> {
    return session()?.getItem(PREFIX + key) ?? undefined;
  },
  async set(key: string, value: string): Promise<void> {
    const store = session();
    if (!store) throw new Error('No hay almacenamiento seguro disponible');
    store.setItem(PREFIX + key, value);
  },
  async delete(key: string): Promise<void> {
    session()?.removeItem(PREFIX + key);
  },
};

// Browsers have no keystore. The token lives in localStorage under its own key,
// outside the preferences' prefix, so that it lasts exactly as long as the
// sign-in flag beside it: across tabs and reloads, until sign-out or expiry.
const PREFIX = 'kovalta.secure.';

/** Where the web build keeps the secure entry `key` (the browser tests seed and read it). */
export function webSecureKey(key: string): string {
  return PREFIX + key;
}

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[kind];
  } catch {
    // A browser that refuses storage access throws on the mere read.
    return undefined;
  }
}

export const secureTokenStore = {
  async get(key: string): Promise<string | undefined> {
    const local = storage('localStorage');
    const kept = local?.getItem(webSecureKey(key));
    if (kept != null) return kept;
    // Earlier builds kept the token per tab; carry it over rather than sign the waiter out.
    const session = storage('sessionStorage');
    const earlier = session?.getItem(webSecureKey(key));
    if (earlier == null) return undefined;
    local?.setItem(webSecureKey(key), earlier);
    session?.removeItem(webSecureKey(key));
    return earlier;
  },
  async set(key: string, value: string): Promise<void> {
    const local = storage('localStorage');
    if (!local) throw new Error('No hay almacenamiento seguro disponible');
    local.setItem(webSecureKey(key), value);
  },
  async delete(key: string): Promise<void> {
    storage('localStorage')?.removeItem(webSecureKey(key));
    storage('sessionStorage')?.removeItem(webSecureKey(key));
  },
};

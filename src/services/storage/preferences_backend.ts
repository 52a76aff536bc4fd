import { createMMKV, type MMKV } from 'react-native-mmkv';

import { PREFERENCES_ID } from './value_encoding';

/**
 * The device side of the preferences store. MMKV keeps each value in a
 * memory-mapped file with no per-value size limit (the catalogue cache can be
 * several megabytes); on the web it falls back to localStorage.
 */
export interface PreferencesBackend {
  keys(): string[];
  read(key: string): string | undefined;
  /** Throws when the device refuses the value. */
  write(key: string, raw: string): void;
  /** Throws when the device still holds the key afterwards. */
  remove(key: string): void;
}

export function openMmkvBackend(id = PREFERENCES_ID): PreferencesBackend {
  const mmkv: MMKV = createMMKV({ id });
  return {
    keys: () => mmkv.getAllKeys(),
    read: (key) => mmkv.getString(key),
    write: (key, raw) => mmkv.set(key, raw),
    remove: (key) => {
      // `remove` answers false for a key that was never there too.
      if (!mmkv.remove(key) && mmkv.contains(key)) throw new Error(`"${key}" was not removed`);
    },
  };
}

export function memoryBackend(): PreferencesBackend {
  const values = new Map<string, string>();
  return {
    keys: () => [...values.keys()],
    read: (key) => values.get(key),
    write: (key, raw) => {
      values.set(key, raw);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}

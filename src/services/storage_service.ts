import {
  memoryBackend,
  openMmkvBackend,
  type PreferencesBackend,
} from './storage/preferences_backend';
import { secureTokenStore } from './storage/secure_token_store';

type Stored =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number };

export type JsonObject = { [key: string]: unknown };

const TOKEN_KEY = 'auth_token';

// Each raw value carries its type in a two-character tag, so that `init` can
// rebuild the typed map from the device without a schema.
function encode(entry: Stored): string {
  switch (entry.type) {
    case 'string':
      return 's:' + entry.value;
    case 'bool':
      return entry.value ? 'b:1' : 'b:0';
    case 'int':
      return 'i:' + String(entry.value);
  }
}

function decode(raw: string | undefined): Stored | undefined {
  if (raw === undefined || raw.length < 2 || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return { type: 'string', value: body };
    case 'b':
      return body === '1' || body === '0' ? { type: 'bool', value: body === '1' } : undefined;
    case 'i': {
      if (!/^-?\d+$/.test(body)) return undefined;
      const value = Number(body);
      return Number.isSafeInteger(value) ? { type: 'int', value } : undefined;
    }
    default:
      return undefined;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class StorageService {
  private static _prefs: { backend: PreferencesBackend; values: Map<string, Stored> } | undefined;

  /** Opens the preferences store and loads every value into memory. */
  static async init(backend?: PreferencesBackend): Promise<void> {
    let opened: PreferencesBackend;
    try {
      opened = backend ?? openMmkvBackend();
    } catch {
      // The app still starts, but nothing it saves outlives the process.
      opened = memoryBackend();
    }
    const values = new Map<string, Stored>();
    let keys: string[] = [];
    try {
      keys = opened.keys();
    } catch {
      // An unreadable store must not stop the app: it starts as on a first run.
    }
    for (const key of keys) {
      let entry: Stored | undefined;
      try {
        entry = decode(opened.read(key));
      } catch {
        entry = undefined;
      }
      // A value that cannot be decoded is skipped, and stays on the device until overwritten.
      if (entry) values.set(key, entry);
    }
    StorageService._prefs = { backend: opened, values };
  }

  private static prefs() {
    const prefs = StorageService._prefs;
    if (!prefs) throw new Error('StorageService.init has not completed');
    return prefs;
  }

  private static read<T extends Stored['type']>(key: string, type: T) {
    const entry = StorageService.prefs().values.get(key);
    return entry && entry.type === type
      ? (entry.value as Extract<Stored, { type: T }>['value'])
      : undefined;
  }

  private static write(key: string, entry: Stored): Promise<boolean> {
    const prefs = StorageService.prefs();
    prefs.values.set(key, entry);
    try {
      prefs.backend.write(key, encode(entry));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  static getString(key: string): string | undefined {
    return StorageService.read(key, 'string');
  }

  static saveString(key: string, value: string): Promise<boolean> {
    return StorageService.write(key, { type: 'string', value });
  }

  static getBool(key: string): boolean | undefined {
    return StorageService.read(key, 'bool');
  }

  static saveBool(key: string, value: boolean): Promise<boolean> {
    return StorageService.write(key, { type: 'bool', value });
  }

  static getInt(key: string): number | undefined {
    return StorageService.read(key, 'int');
  }

  static saveInt(key: string, value: number): Promise<boolean> {
    StorageService.prefs();
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return StorageService.write(key, { type: 'int', value });
  }

  static saveList(key: string, list: readonly JsonObject[]): Promise<boolean> {
    return StorageService.saveString(key, JSON.stringify(list));
  }

  /** Throws when the stored text is not a JSON array of objects. */
  static getList(key: string): JsonObject[] | undefined {
    const text = StorageService.getString(key);
    if (text === undefined) return undefined;
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) {
      throw new Error(`"${key}" does not hold a list of objects`);
    }
    return decoded;
  }

  static remove(key: string): Promise<boolean> {
    const prefs = StorageService.prefs();
    prefs.values.delete(key);
    try {
      prefs.backend.remove(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  static getSecureToken(): Promise<string | undefined> {
    return secureTokenStore.get(TOKEN_KEY);
  }

  static saveSecureToken(token: string): Promise<void> {
    return secureTokenStore.set(TOKEN_KEY, token);
  }

  static deleteSecureToken(): Promise<void> {
    return secureTokenStore.delete(TOKEN_KEY);
  }
}

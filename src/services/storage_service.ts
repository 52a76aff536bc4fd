import {
  memoryBackend,
  openMmkvBackend,
  type PreferencesBackend,
} from './storage/preferences_backend';
import { SecureKeys, type PrefKey, type StoreKey } from './storage/preference_keys';
import { secureTokenStore } from './storage/secure_token_store';
import { decodeStored, encodeStored, type Stored } from './storage/value_encoding';
import { isJsonObject, type JsonObject } from '../utils/json';

const TOKEN_KEY = SecureKeys.authToken;

export class StorageService {
  private static _prefs: { backend: PreferencesBackend; values: Map<string, Stored> } | undefined;
  /** Keys whose last write the device refused: memory holds a value the device lacks. */
  private static _unsaved = new Set<string>();
  private static _revision = 0;
  private static _loads = 0;
  private static _rereadListeners = new Set<(keys: readonly string[]) => void>();
  private static _frozen = false;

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
        entry = decodeStored(opened.read(key));
      } catch {
        entry = undefined;
      }
      // A value that cannot be decoded is skipped, and stays on the device until overwritten.
      if (entry) values.set(key, entry);
    }
    StorageService._prefs = { backend: opened, values };
    StorageService._unsaved = new Set();
    StorageService._revision += 1;
    StorageService._loads += 1;
    StorageService._frozen = false;
  }

  /** How many times `init` has loaded the store: a reader's start-up work is per load. */
  static loads(): number {
    return StorageService._loads;
  }

  /** Grows on every change of the stored values, so a reader knows when to look again. */
  static revision(): number {
    return StorageService._revision;
  }

  /**
   * Another writer on the same device (another tab of the web build) changed these keys: memory
   * takes the device's values, and whoever listens is told which changed.
   */
  static releer(keys: readonly string[]): void {
    const prefs = StorageService.prefs();
    const changed: string[] = [];
    for (const key of keys) {
      let entry: Stored | undefined;
      try {
        entry = decodeStored(prefs.backend.read(key));
      } catch {
        entry = undefined;
      }
      const held = prefs.values.get(key);
      if (held?.type === entry?.type && held?.value === entry?.value) continue;
      if (entry) prefs.values.set(key, entry);
      else prefs.values.delete(key);
      StorageService._unsaved.delete(key);
      changed.push(key);
    }
    if (changed.length === 0) return;
    StorageService._revision += 1;
    for (const listener of [...StorageService._rereadListeners]) listener(changed);
  }

  static alReleer(listener: (keys: readonly string[]) => void): () => void {
    StorageService._rereadListeners.add(listener);
    return () => {
      StorageService._rereadListeners.delete(listener);
    };
  }

  /** Every key that starts with `prefix`, as memory holds them. */
  static keysWithPrefix(prefix: string): string[] {
    const keys: string[] = [];
    for (const key of StorageService.prefs().values.keys()) {
      if (key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  }

  /**
   * Refuses every later write and removal: another tab of the browser owns the stored values now,
   * and anything this page wrote would overwrite what that tab keeps.
   */
  static freeze(): void {
    StorageService._frozen = true;
  }

  /** Whether `init` has loaded the store. */
  static isReady(): boolean {
    return StorageService._prefs !== undefined;
  }

  private static prefs() {
    const prefs = StorageService._prefs;
    if (!prefs) throw new Error('StorageService.init has not completed');
    return prefs;
  }

  private static read<T extends Stored['type']>(key: StoreKey, type: T) {
    const entry = StorageService.prefs().values.get(key);
    return entry && entry.type === type
      ? (entry.value as Extract<Stored, { type: T }>['value'])
      : undefined;
  }

  private static writeNow(key: StoreKey, entry: Stored): boolean {
    const prefs = StorageService.prefs();
    if (StorageService._frozen) return false;
    const held = prefs.values.get(key);
    // The device has it already: writing it again costs a write and changes nothing.
    const same = held?.type === entry.type && held.value === entry.value;
    if (same && !StorageService._unsaved.has(key)) return true;
    prefs.values.set(key, entry);
    if (!same) StorageService._revision += 1;
    try {
      prefs.backend.write(key, encodeStored(entry));
      StorageService._unsaved.delete(key);
      return true;
    } catch {
      StorageService._unsaved.add(key);
      return false;
    }
  }

  private static write(key: PrefKey, entry: Stored): Promise<boolean> {
    return Promise.resolve(StorageService.writeNow(key, entry));
  }

  /**
   * The same write as `saveString`, answered at once: whether the device kept it. For the
   * records that must be on the device before the app acts on them.
   */
  static saveStringNow(key: StoreKey, value: string): boolean {
    return StorageService.writeNow(key, { type: 'string', value });
  }

  static getString(key: StoreKey): string | undefined {
    return StorageService.read(key, 'string');
  }

  static saveString(key: PrefKey, value: string): Promise<boolean> {
    return StorageService.write(key, { type: 'string', value });
  }

  static getBool(key: PrefKey): boolean | undefined {
    return StorageService.read(key, 'bool');
  }

  static saveBool(key: PrefKey, value: boolean): Promise<boolean> {
    return StorageService.write(key, { type: 'bool', value });
  }

  static getInt(key: PrefKey): number | undefined {
    return StorageService.read(key, 'int');
  }

  static saveInt(key: PrefKey, value: number): Promise<boolean> {
    // Called only for its check: without it, an invalid number saved before init would return
    // false rather than throw.
    StorageService.prefs();
    // Rejects 1.5, NaN and 2 ** 53, leaving any earlier value in place.
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return StorageService.write(key, { type: 'int', value });
  }

  static saveList(key: PrefKey, list: readonly JsonObject[]): Promise<boolean> {
    return StorageService.saveString(key, JSON.stringify(list));
  }

  /** Throws when the stored text is not a JSON array of objects. */
  static getList(key: PrefKey): JsonObject[] | undefined {
    const text = StorageService.getString(key);
    if (text === undefined) return undefined;
    const decoded: unknown = JSON.parse(text);
    // An empty array passes, so a saved empty list comes back as [] while a missing key gives
    // undefined.
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) {
      throw new Error(`"${key}" does not hold a list of objects`);
    }
    return decoded;
  }

  static remove(key: PrefKey): Promise<boolean> {
    return Promise.resolve(StorageService.removeNow(key));
  }

  /** Answered at once: whether the device dropped it. Memory drops it either way. */
  static removeNow(key: StoreKey): boolean {
    const prefs = StorageService.prefs();
    if (StorageService._frozen) return false;
    if (prefs.values.delete(key)) StorageService._revision += 1;
    StorageService._unsaved.delete(key);
    try {
      prefs.backend.remove(key);
      return true;
    } catch {
      return false;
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

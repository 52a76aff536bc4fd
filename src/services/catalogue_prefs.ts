import { type JsonObject } from '../utils/json';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

export type MaybePromise<T> = T | Promise<T>;

/** Where one platform keeps the catalogue cache: the list and its time, together or not at all. */
export interface CatalogueStore {
  /**
   * The stored list when `fresh` accepts its time; the list is decoded only then. Throws on a
   * text that is not a JSON array. Its elements are left to the reader, which checks each one
   * as it reads it: a second pass over thousands of objects costs as much as the reading.
   */
  read(fresh: (savedAt: number) => boolean): MaybePromise<readonly unknown[] | undefined>;
  /** Rejects when the list or the time could not be kept. */
  write(products: readonly JsonObject[], savedAt: number): Promise<void>;
  clear(): Promise<void>;
}

/** The JSON array a stored text holds; throws on any other text. */
export function decodeList(text: string): readonly unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('the stored catalogue is not a list');
  return list;
}

class PrefsWriteError extends Error {
  constructor(key: string) {
    super(`"${key}" could not be written`);
    this.name = 'PrefsWriteError';
  }
}

/**
 * Two entries of the preferences store: the compact JSON text of the server's objects, and the
 * time of the load. The device keeps its cache here; earlier browser builds did too.
 */
export const prefsCatalogueStore: CatalogueStore = {
  read(fresh) {
    const savedAt = StorageService.getInt(PrefKeys.productosCacheTime);
    if (savedAt === undefined || !fresh(savedAt)) return undefined;
    const text = StorageService.getString(PrefKeys.productosCache);
    return text === undefined ? undefined : decodeList(text);
  },

  async write(products, savedAt) {
    if (!(await StorageService.saveList(PrefKeys.productosCache, products))) {
      throw new PrefsWriteError(PrefKeys.productosCache);
    }
    if (!(await StorageService.saveInt(PrefKeys.productosCacheTime, savedAt))) {
      throw new PrefsWriteError(PrefKeys.productosCacheTime);
    }
  },

  async clear() {
    // Both started at once: session expiry does not wait, and a read right after must find neither.
    const removals = [
      StorageService.remove(PrefKeys.productosCache),
      StorageService.remove(PrefKeys.productosCacheTime),
    ];
    await Promise.all(removals);
  },
};

import { type JsonObject } from '../utils/json';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

export type MaybePromise<T> = T | Promise<T>;

/** Where one platform keeps the catalogue cache: the list and its time, together or not at all. */
export interface CatalogueStore {
  /** The stored list when `fresh` accepts its time; the list is decoded only then. Throws on a list that cannot be decoded. */
  read(fresh: (savedAt: number) => boolean): MaybePromise<JsonObject[] | undefined>;
  /** Rejects when the list or the time could not be kept. */
  write(products: readonly JsonObject[], savedAt: number): Promise<void>;
  clear(): Promise<void>;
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
    return StorageService.getList(PrefKeys.productosCache);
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

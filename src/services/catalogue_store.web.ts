import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { isJsonObject, member } from '../utils/json';
import { decodeList, prefsCatalogueStore, type CatalogueStore } from './catalogue_prefs';

// localStorage refuses a value of a few megabytes, and a big catalogue is more than that:
// the browser keeps the cache in IndexedDB, list and time in one record written at once.
const DATABASE = 'kovalta.catalogo';
const TABLE = 'cache';
const KEY = 'productos';
const VERSION = 1;

interface CatalogueRecord {
  version: number;
  savedAt: number;
  /** The compact JSON text: one string clones far faster than 10,000 objects. */
  productos: string;
}

let database: UseStore | undefined;

/** A browser without IndexedDB throws here, inside the caller's promise. */
function idb(): UseStore {
  database ??= createStore(DATABASE, TABLE);
  return database;
}

/**
 * The database is known to hold no record, and no write has begun since: the first table after
 * a sign-in then asks the server without a round trip to the database. A record another tab
 * writes goes unseen, and this one loads from the server once more.
 */
let holdsNone = false;
let changes = 0;

function learnWhetherEmpty(): void {
  const seen = changes;
  idb()('readonly', (store) => promisifyRequest(store.count(KEY)))
    .then((count) => {
      if (count === 0 && seen === changes) holdsNone = true;
    })
    .catch(() => undefined);
}

// Opened while the app starts, so that the first table does not wait for the database: the
// store opens it only when first used, and creating it takes a tenth of a second. The count
// reads the key alone, not the text.
try {
  learnWhetherEmpty();
} catch {
  // No IndexedDB: reads fall back to the preferences, writes are refused.
}

// A frame's callbacks run before its paint; the task after them runs once it is on screen.
// A hidden page draws no frames, and the cache is written all the same.
const HIDDEN_PAGE_MS = 100;
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (fallback === undefined) return;
      clearTimeout(fallback);
      fallback = undefined;
      setTimeout(resolve, 0);
    };
    fallback = setTimeout(done, HIDDEN_PAGE_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
  });
}

function decode(
  record: unknown,
  fresh: (savedAt: number) => boolean,
): readonly unknown[] | undefined {
  if (!isJsonObject(record) || member(record, 'version') !== VERSION) return undefined;
  const savedAt = member(record, 'savedAt');
  const text = member(record, 'productos');
  if (typeof savedAt !== 'number' || typeof text !== 'string' || !fresh(savedAt)) return undefined;
  return decodeList(text);
}

export const catalogueStore: CatalogueStore = {
  async read(fresh) {
    if (holdsNone) return prefsCatalogueStore.read(fresh);
    let record: unknown;
    try {
      record = await get<unknown>(KEY, idb());
    } catch {
      record = undefined;
    }
    // Nothing here yet: a cache written by an earlier build, in the preferences store.
    if (record === undefined) return prefsCatalogueStore.read(fresh);
    return decode(record, fresh);
  },

  async write(products, savedAt) {
    changes++;
    holdsNone = false;
    // Turning 10,000 products into text blocks the page: the first cards are drawn before it.
    await afterNextPaint();
    const record: CatalogueRecord = {
      version: VERSION,
      savedAt,
      productos: JSON.stringify(products),
    };
    await set(KEY, record, idb());
    // The earlier builds' copy is stale now, and it fills localStorage's small quota.
    await prefsCatalogueStore.clear();
  },

  async clear() {
    changes++;
    holdsNone = false;
    const [removed] = await Promise.allSettled([
      Promise.resolve().then(() => del(KEY, idb())),
      prefsCatalogueStore.clear(),
    ]);
    if (removed.status === 'fulfilled') learnWhetherEmpty();
  },
};

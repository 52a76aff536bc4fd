/*
 * Runs `CatalogueCache` over the browser store, with fake-indexeddb standing in for the database
 * and `memoryBackend` for localStorage. Most tests write through the cache and read back through
 * it, and some look at the raw record or the preference keys to see where the data went. The
 * database is shared by all tests here, so a hook before each one clears it and installs empty
 * preferences. The last group loads the store again in a separate module registry, because what it
 * checks happens when the module starts.
 */
import 'fake-indexeddb/auto';

import * as idb from 'idb-keyval';

import { isJsonObject } from '../utils/json';
import { CatalogueCache } from './catalogue_cache';
import { PrefKeys } from './storage/preference_keys';
import { memoryBackend, type PreferencesBackend } from './storage/preferences_backend';
import { encodeStored } from './storage/value_encoding';
import { StorageService } from './storage_service';

// The cache as the browser build has it.
jest.mock('./catalogue_store', () => jest.requireActual('./catalogue_store.web'));
// Everything stays real except that `set` is wrapped in a mock that calls through. One test can
// then make a single write fail, and another can see whether a write has begun.
jest.mock('idb-keyval', () => {
  const actual = jest.requireActual('idb-keyval');
  return { ...actual, set: jest.fn(actual.set) };
});

const HOUR = 3_600_000;
/**
 * A fixed time handed to each read and write, so that ages come out exact to the millisecond and
 * do not depend on the real clock.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const product = (id: number) => ({ id, description: `Plato ${id}`, sale_unit_price: 12.5 });

/** What the browser build's record holds, read straight from IndexedDB. */
const record = () => idb.get('productos', idb.createStore('kovalta.catalogo', 'cache'));

/** The preferences as today's build left them in localStorage: the cache and its time. */
function todaysBuild(list: unknown[] | string, savedAt: number): PreferencesBackend {
  const backend = memoryBackend();
  // An entry that has nothing to do with the catalogue, there to show that freeing the cache
  // leaves other preferences alone.
  backend.write(PrefKeys.serverUrl, encodeStored({ type: 'string', value: 'https://demo.pe' }));
  // A string is stored as it stands, which lets a test plant a text that is not a list.
  const text = typeof list === 'string' ? list : JSON.stringify(list);
  backend.write(PrefKeys.productosCache, encodeStored({ type: 'string', value: text }));
  backend.write(PrefKeys.productosCacheTime, encodeStored({ type: 'int', value: savedAt }));
  return backend;
}

beforeEach(async () => {
  await StorageService.init(memoryBackend());
  // The database outlives each test, so a record left by the one before would otherwise be found
  // by the next read.
  await CatalogueCache.clear();
});

describe('the browser build keeps the catalogue in IndexedDB', () => {
  it('writes list and time as one record, outside the preferences, and reads it back', async () => {
    // The nested list, the extra member and the non-ASCII letter must all come back unchanged, as
    // the cache keeps the server's own objects.
    const list = [product(1), { ...product(2), extra: { kept: [1, 'ñ'] } }];
    await expect(CatalogueCache.write(list, NOW)).resolves.toBe(true);
    await expect(record()).resolves.toMatchObject({ savedAt: NOW });
    expect(StorageService.getString(PrefKeys.productosCache)).toBeUndefined();
    await expect(CatalogueCache.read(NOW + HOUR)).resolves.toEqual(list);
  });

  // `isFresh` asks for `now - savedAt` below 43,200,000 ms: 43,140,000 passes, exactly 43,200,000
  // does not, and -3,600,000 passes.
  it.each([
    { name: '11 h 59 min old is read', age: 12 * HOUR - 60_000, read: true },
    { name: 'exactly 12 h old is not', age: 12 * HOUR, read: false },
    { name: 'a time ahead of the clock is read', age: -HOUR, read: true },
  ])('$name', async ({ age, read }) => {
    await CatalogueCache.write([product(1)], NOW - age);
    await expect(CatalogueCache.read(NOW)).resolves.toEqual(read ? [product(1)] : undefined);
  });

  it('an empty list counts as no cache', async () => {
    await CatalogueCache.write([], NOW);
    await expect(CatalogueCache.read(NOW)).resolves.toBeUndefined();
  });

  it.each([
    { name: 'a text that is not JSON', text: '[{"id":1},' },
    { name: 'an object, not a list', text: '{"id":1}' },
    { name: 'a list with a number', text: '[{"id":1},2]' },
    { name: 'a list with null', text: '[null,{"id":1}]' },
  ])('a record holding $name counts as no cache, read whole or by a reader', async ({ text }) => {
    // Put in place directly, because `CatalogueCache.write` encodes a list itself and throws on an
    // element that is not an object, so it could not produce these texts.
    await idb.set(
      'productos',
      { version: 1, savedAt: NOW, productos: text },
      idb.createStore('kovalta.catalogo', 'cache'),
    );
    await expect(CatalogueCache.read(NOW)).resolves.toBeUndefined();
    // Checks each element as it goes, as `leer` requires of a reader; the TypeError thrown here
    // comes out of `leer` as undefined.
    const ids = (list: readonly unknown[]) =>
      list.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('not a product');
        return item['id'];
      });
    await expect(CatalogueCache.leer(NOW, ids)).resolves.toBeUndefined();
  });

  it('hands a reader the list as stored, once', async () => {
    await CatalogueCache.write([product(1), product(2)], NOW);
    const reader = jest.fn((list: readonly unknown[]) => list.length);
    await expect(CatalogueCache.leer(NOW, reader)).resolves.toBe(2);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(reader).toHaveBeenCalledWith([product(1), product(2)]);
  });

  it('sign-out leaves nothing to read', async () => {
    await CatalogueCache.write([product(1)], NOW);
    await CatalogueCache.clear();
    // The record is looked at as well, since a read also gives undefined for one that is still
    // there but stale or undecodable.
    await expect(record()).resolves.toBeUndefined();
    await expect(CatalogueCache.read(NOW)).resolves.toBeUndefined();
  });
});

describe('a write IndexedDB refuses', () => {
  it('leaves no cache, not even the last good one, and answers false', async () => {
    // Only an hour old, so this copy would still be served if the failed write left it behind. It
    // must be stored before the rejection is queued, which applies to the next `set` alone.
    await CatalogueCache.write([product(1)], NOW - HOUR);
    jest
      .mocked(idb.set)
      .mockRejectedValueOnce(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    await expect(CatalogueCache.write([product(1), product(2)], NOW)).resolves.toBe(false);
    await expect(record()).resolves.toBeUndefined();
    await expect(CatalogueCache.read(NOW)).resolves.toBeUndefined();
  });
});

describe('a cache written by an earlier build, in localStorage', () => {
  it('is read while fresh, then replaced by the next server load, which frees localStorage', async () => {
    const backend = todaysBuild([product(1), product(2)], NOW - HOUR);
    await StorageService.init(backend);
    await expect(CatalogueCache.read(NOW)).resolves.toEqual([product(1), product(2)]);

    await CatalogueCache.write([product(3)], NOW);
    await expect(CatalogueCache.read(NOW)).resolves.toEqual([product(3)]);
    // Both cache entries are gone from the old place, and the server address has stayed.
    expect(backend.keys()).toEqual([PrefKeys.serverUrl]);
  });

  // Each case fails for one reason only: the first has a good list at exactly the age limit, the
  // second a fresh time with a text that is not a list.
  it.each([
    { name: 'too old', list: [product(1)], age: 12 * HOUR },
    { name: 'not a list of objects', list: '{"id":1}', age: HOUR },
  ])('is not read when $name', async ({ list, age }) => {
    await StorageService.init(todaysBuild(list, NOW - age));
    await expect(CatalogueCache.read(NOW)).resolves.toBeUndefined();
  });

  it('gives way to a record in IndexedDB', async () => {
    // Written before the old entries are installed, because a write also removes those. Both
    // copies are fresh and the database one is the older, so it wins by its place and not by its
    // time.
    await CatalogueCache.write([product(9)], NOW - 2 * HOUR);
    await StorageService.init(todaysBuild([product(1)], NOW - HOUR));
    await expect(CatalogueCache.read(NOW)).resolves.toEqual([product(9)]);
  });
});

describe('the cost of keeping the catalogue, kept off the first cards', () => {
  it('opens the database while the app starts, before anything is read', () => {
    const open = jest.spyOn(indexedDB, 'open');
    try {
      // A separate registry makes the module run its start-up code again, with the spy already in
      // place.
      jest.isolateModules(() => {
        jest.requireActual('./catalogue_store.web');
      });
      expect(open).toHaveBeenCalledWith('kovalta.catalogo');
    } finally {
      open.mockRestore();
    }
  });

  describe('the first read after the app starts', () => {
    /** The store as a fresh start of the app has it, once the count it asks at start is answered. */
    async function freshStart(backend = memoryBackend()) {
      // Set before the module loads, so that the request made during loading is caught.
      const counted = jest.spyOn(IDBObjectStore.prototype, 'count');
      let store: typeof import('./catalogue_store.web') | undefined;
      let storage: typeof import('./storage_service') | undefined;
      try {
        jest.isolateModules(() => {
          // Loaded in the same registry as the store, so that `init` below reaches the very
          // instance the store reads from.
          storage = jest.requireActual<typeof import('./storage_service')>('./storage_service');
          store =
            jest.requireActual<typeof import('./catalogue_store.web')>('./catalogue_store.web');
        });
        await storage?.StorageService.init(backend);
        const answered = () =>
          (counted.mock.results[0]?.value as IDBRequest | undefined)?.readyState === 'done';
        while (!answered()) await new Promise((resolve) => setTimeout(resolve, 5));
        // One more turn of the event loop, so that code waiting for the count has run before the
        // store is used.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        counted.mockRestore();
      }
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback.
      return (store as typeof import('./catalogue_store.web')).catalogueStore;
    }
    const fresh = () => true;

    it('answers at once, without the database, when the database holds no catalogue', async () => {
      const store = await freshStart();
      // Spied on only after the start, so that just the lookups made by `read` itself are counted.
      const read = jest.spyOn(IDBObjectStore.prototype, 'get');
      try {
        await expect(store.read(fresh)).resolves.toBeUndefined();
        expect(read).not.toHaveBeenCalled();
      } finally {
        read.mockRestore();
      }
    });

    it.each([
      { name: 'a catalogue in the database', inDatabase: true },
      { name: 'one written by an earlier build', inDatabase: false },
    ])('still finds $name', async ({ inDatabase }) => {
      // Must come before `freshStart`, so that the count taken at start already sees the record.
      if (inDatabase) await CatalogueCache.write([product(4)], NOW);
      const store = await freshStart(
        inDatabase ? memoryBackend() : todaysBuild([product(4)], NOW - HOUR),
      );
      await expect(store.read(fresh)).resolves.toEqual([product(4)]);
    });

    it('finds what this app writes after it started, and nothing once it is cleared', async () => {
      const store = await freshStart();
      // The count at start found nothing, and that answer must stop applying as soon as this write
      // is done.
      await store.write([product(5)], NOW);
      await expect(store.read(fresh)).resolves.toEqual([product(5)]);
      await store.clear();
      await expect(store.read(fresh)).resolves.toBeUndefined();
    });
  });

  describe('makes the stored text only once the page has drawn a frame', () => {
    const frames: FrameRequestCallback[] = [];
    const original = globalThis.requestAnimationFrame;
    beforeEach(() => {
      frames.length = 0;
      jest.mocked(idb.set).mockClear();
      // Collects the callbacks without running them; the new length that `push` returns serves as
      // the numeric handle.
      globalThis.requestAnimationFrame = (callback) => frames.push(callback);
    });
    afterEach(() => {
      globalThis.requestAnimationFrame = original;
    });
    const aWhile = () => new Promise((resolve) => setTimeout(resolve, 20));

    it('waits for the frame, then writes', async () => {
      // Not awaited, since the frame has to be held back while the test checks that nothing was
      // written.
      const written = CatalogueCache.write([product(1)], NOW);
      await aWhile();
      expect(idb.set).not.toHaveBeenCalled();
      for (const frame of frames) frame(performance.now());
      await expect(written).resolves.toBe(true);
      await expect(CatalogueCache.read(NOW)).resolves.toEqual([product(1)]);
    });

    it('writes all the same in a hidden page, which draws no frames', async () => {
      await expect(CatalogueCache.write([product(2)], NOW)).resolves.toBe(true);
      // Shows that a frame was asked for and never ran, so the write went ahead without it and did
      // not merely skip the wait.
      expect(frames.length).toBeGreaterThan(0);
      await expect(CatalogueCache.read(NOW)).resolves.toEqual([product(2)]);
    });
  });
});

/*
 * Checks the fallback path: with no IndexedDB the web store reads the list and its time from the
 * preferences, while a write is refused and ends with nothing stored.
 */
import { CatalogueCache } from './catalogue_cache';
import { PrefKeys } from './storage/preference_keys';
import { memoryBackend } from './storage/preferences_backend';
import { encodeStored } from './storage/value_encoding';
import { StorageService } from './storage_service';

// The browser build's cache in a browser that offers no IndexedDB (some private windows).
jest.mock('./catalogue_store', () => jest.requireActual('./catalogue_store.web'));

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

it('still reads the earlier copy, and a refused write leaves no half of one', async () => {
  expect(typeof globalThis.indexedDB).toBe('undefined');
  const backend = memoryBackend();
  backend.write(PrefKeys.productosCache, encodeStored({ type: 'string', value: '[{"id":1}]' }));
  // One minute old at NOW, which the first read still accepts as fresh.
  backend.write(PrefKeys.productosCacheTime, encodeStored({ type: 'int', value: NOW - 60_000 }));
  await StorageService.init(backend);

  await expect(CatalogueCache.read(NOW)).resolves.toEqual([{ id: 1 }]);
  await expect(CatalogueCache.write([{ id: 2 }], NOW)).resolves.toBe(false);
  await expect(CatalogueCache.read(NOW)).resolves.toBeUndefined();
  // List and time are both gone, so no later read can pair one with a stale other.
  expect(backend.keys()).toEqual([]);
});

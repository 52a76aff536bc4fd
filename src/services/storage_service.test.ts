/*
 * Exercises the preferences store and the token store through StorageService, replacing the device
 * side with in-memory, failing or MMKV backends. StorageService is one shared object, so the tests
 * start it again with `init`, which reloads memory from the backend it is given. Running `init`
 * twice on one backend therefore plays the part of an app restart. Some expectations read back
 * through the service; others look at the tagged strings on the backend, because memory and device
 * can differ after a refused write or removal.
 */
import { StorageService } from './storage_service';
import {
  memoryBackend,
  openMmkvBackend,
  type PreferencesBackend,
} from './storage/preferences_backend';
import { PrefKeys } from './storage/preference_keys';

/**
 * Takes raw device strings, type tag included, and writes them past the encoder, so a test can
 * also seed values that `decodeStored` rejects.
 */
function backendWith(raw: Record<string, string>): PreferencesBackend {
  const backend = memoryBackend();
  for (const [key, value] of Object.entries(raw)) backend.write(key, value);
  return backend;
}

describe('StorageService preferences', () => {
  beforeEach(async () => {
    // Without a new empty backend here, values saved by one test would still be in the shared
    // service for the next.
    await StorageService.init(memoryBackend());
  });

  it('answers absent for everything on a first start', () => {
    expect(StorageService.getString(PrefKeys.serverUrl)).toBeUndefined();
    expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBeUndefined();
    expect(StorageService.getList(PrefKeys.productosCache)).toBeUndefined();
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBeUndefined();
  });

  // Keys as the device stores them: a renamed key would lose what is already stored.
  it.each([
    { name: 'text', key: 'server_url', value: 'https://mi-resto.kovaltavaza.pe', type: 'String' },
    { name: 'empty text', key: 'company_name', value: '', type: 'String' },
    { name: 'accented text', key: 'user_name', value: 'José Peña ¿ñ?', type: 'String' },
    { name: 'true', key: 'is_logged_in', value: true, type: 'Bool' },
    { name: 'false', key: 'is_logged_in', value: false, type: 'Bool' },
    { name: 'zero', key: 'user_id', value: 0, type: 'Int' },
    { name: 'epoch milliseconds', key: 'productos_cache_time', value: 1797000000123, type: 'Int' },
    { name: 'negative', key: 'establishment_id', value: -4, type: 'Int' },
  ] as const)('keeps $name across a restart', async ({ key, value, type }) => {
    const backend = memoryBackend();
    await StorageService.init(backend);
    // The method name is built from `type`, so TypeScript cannot match key and value to one
    // overload; the cast gives up that check.
    await (StorageService[`save${type}`] as (k: string, v: unknown) => Promise<boolean>)(
      key,
      value,
    );
    // Memory is rebuilt from the raw strings alone. For -4 the device holds `i:-4`, which passes
    // the decoder's digit pattern with its optional minus and comes back as the number -4.
    await StorageService.init(backend);
    expect((StorageService[`get${type}`] as (k: string) => unknown)(key)).toBe(value);
    // Ties the literal in the table to PrefKeys: renaming the constant's value makes this fail
    // even though the round trip would still pass.
    expect(Object.values(PrefKeys)).toContain(key);
  });

  it('sees a new value right after the save, before the write has completed', () => {
    // Left unawaited on purpose, so two saves of one key overlap and the read below must see the
    // later one with no await in between.
    void StorageService.saveString(PrefKeys.serverUrl, 'https://viejo.kovaltavaza.pe');
    const pending = StorageService.saveString(PrefKeys.serverUrl, 'https://nuevo.kovaltavaza.pe');
    expect(StorageService.getString(PrefKeys.serverUrl)).toBe('https://nuevo.kovaltavaza.pe');
    return expect(pending).resolves.toBe(true);
  });

  it('still sees the value in memory when the device write fails', async () => {
    // Spreading works because the backend's functions close over their Map and do not use `this`;
    // only `write` is replaced. A throwing write must surface as false, not as a rejected promise.
    const failing: PreferencesBackend = {
      ...memoryBackend(),
      write: () => {
        throw new Error('disk full');
      },
    };
    await StorageService.init(failing);
    await expect(StorageService.saveBool(PrefKeys.isLoggedIn, false)).resolves.toBe(false);
    expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBe(false);
  });

  it('removes a key', async () => {
    await StorageService.saveInt(PrefKeys.productosCacheTime, 5);
    await StorageService.remove(PrefKeys.productosCacheTime);
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBeUndefined();
  });

  it('writes a value equal to the stored one not again, unless the device refused it', async () => {
    const device = memoryBackend();
    // Records accepted writes only, since the refusal throws before the push.
    const written: string[] = [];
    let refuse = true;
    await StorageService.init({
      ...device,
      write: (key, raw) => {
        if (refuse) throw new Error('disk full');
        written.push(raw);
        device.write(key, raw);
      },
    });
    // After this refusal memory already holds 'a', yet the next save of 'a' must reach the device.
    // The third finds it stored and writes nothing, and 'b' differs, so four saves leave two
    // writes.
    await expect(StorageService.saveString(PrefKeys.serverUrl, 'a')).resolves.toBe(false);
    refuse = false;
    await expect(StorageService.saveString(PrefKeys.serverUrl, 'a')).resolves.toBe(true);
    await expect(StorageService.saveString(PrefKeys.serverUrl, 'a')).resolves.toBe(true);
    await expect(StorageService.saveString(PrefKeys.serverUrl, 'b')).resolves.toBe(true);
    expect(written).toEqual(['s:a', 's:b']);
  });

  it('lists keys by prefix and says when the device would not drop one', async () => {
    const device = memoryBackend();
    let refuse = false;
    await StorageService.init({
      ...device,
      remove: (key) => {
        if (refuse) throw new Error('read-only');
        device.remove(key);
      },
    });
    // Three keys that share a beginning: an entry, a value set aside, and the whole-list key. Only
    // the slash in the prefix tells the first from the other two.
    StorageService.saveStringNow('borradores/1@ana', 'x');
    StorageService.saveStringNow('borradores!1@ana', 'y');
    StorageService.saveStringNow(PrefKeys.borradores, 'z');
    expect(StorageService.keysWithPrefix('borradores/')).toEqual(['borradores/1@ana']);
    const before = StorageService.revision();
    refuse = true;
    expect(StorageService.removeNow('borradores/1@ana')).toBe(false);
    // The revision must move even though the device kept the key, because stored lists compare it
    // with the last one they saw to decide whether to scan again.
    expect(StorageService.revision()).toBeGreaterThan(before);
    expect(device.read('borradores/1@ana')).toBe('s:x');
    refuse = false;
    expect(StorageService.removeNow('borradores/1@ana')).toBe(true);
    expect(device.keys().sort()).toEqual(['borradores', 'borradores!1@ana']);
  });

  it('refuses an integer it cannot keep exactly', async () => {
    // Neither number would survive a restart: `decodeStored` rejects the point in 1.5, and 2 ** 60
    // lies beyond Number.MAX_SAFE_INTEGER, 2 ** 53 - 1. Refusing at the save also keeps them out
    // of memory.
    await expect(StorageService.saveInt(PrefKeys.userId, 1.5)).resolves.toBe(false);
    await expect(StorageService.saveInt(PrefKeys.userId, 2 ** 60)).resolves.toBe(false);
    expect(StorageService.getInt(PrefKeys.userId)).toBeUndefined();
  });

  it('saves a list as compact JSON and reads it back', async () => {
    const backend = memoryBackend();
    await StorageService.init(backend);
    const list = [{ id: 1, name: 'Ají de gallina', price: '18.50' }, { id: 2 }];
    await StorageService.saveList(PrefKeys.productosCache, list);
    expect(backend.read('productos_cache')).toBe('s:' + JSON.stringify(list));
    expect(StorageService.getList(PrefKeys.productosCache)).toEqual(list);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['an array with a number', '[{"id":1},2]'],
    ['an array with null', '[null]'],
    ['an array of arrays', '[[1]]'],
  ])('fails getList to its caller on %s', async (_name, text) => {
    // Saved as plain text, so the save accepts it and the failure comes only when getList reads it
    // as a list of objects.
    await StorageService.saveString(PrefKeys.productosCache, text);
    expect(() => StorageService.getList(PrefKeys.productosCache)).toThrow();
  });

  it('starts with whatever it can decode and leaves the rest on the device', async () => {
    // The bad values fail at different checks of the decoder: a flag body that is neither 1 nor 0,
    // a letter among digits, digits too large to hold exactly, no colon in second place, and a
    // text shorter than the tag.
    const backend = backendWith({
      server_url: 's:https://demo.kovaltavaza.pe',
      is_logged_in: 'b:maybe',
      user_id: 'i:12x',
      productos_cache_time: 'i:99999999999999999999',
      user_name: 'plain text from elsewhere',
      empty: '',
    });
    await StorageService.init(backend);
    expect(StorageService.getString(PrefKeys.serverUrl)).toBe('https://demo.kovaltavaza.pe');
    expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBeUndefined();
    expect(StorageService.getInt(PrefKeys.userId)).toBeUndefined();
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBeUndefined();
    expect(StorageService.getString(PrefKeys.userName)).toBeUndefined();
    // An undecodable value is absent to readers but must not be erased from the device by
    // starting.
    expect(backend.read('user_name')).toBe('plain text from elsewhere');
  });

  it('starts empty when the device store cannot even list its keys', async () => {
    const broken: PreferencesBackend = {
      ...memoryBackend(),
      keys: () => {
        throw new Error('corrupt file');
      },
    };
    await expect(StorageService.init(broken)).resolves.toBeUndefined();
    expect(StorageService.getString(PrefKeys.serverUrl)).toBeUndefined();
  });

  it('answers a read of another type as absent', async () => {
    // The text 'true' is stored under the string tag, and getBool goes by the type, not by what
    // the text says.
    await StorageService.saveString(PrefKeys.isLoggedIn, 'true');
    expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBeUndefined();
  });
});

describe('StorageService once another tab owns the device', () => {
  it('writes and removes nothing, on the device or in memory, until the next start', async () => {
    const backend = backendWith({});
    await StorageService.init(backend);
    await StorageService.saveString(PrefKeys.serverUrl, 'https://antes.pe');
    await StorageService.saveString(PrefKeys.userName, 'Ana');
    StorageService.freeze();

    // Unlike a write the device refuses, which still changes memory, a save after `freeze` must
    // leave memory as it was too.
    expect(StorageService.saveStringNow(PrefKeys.serverUrl, 'https://despues.pe')).toBe(false);
    await expect(StorageService.saveBool(PrefKeys.isLoggedIn, true)).resolves.toBe(false);
    await expect(StorageService.remove(PrefKeys.userName)).resolves.toBe(false);
    expect(StorageService.getString(PrefKeys.serverUrl)).toBe('https://antes.pe');
    expect(StorageService.getString(PrefKeys.userName)).toBe('Ana');

    // Starting again on the same backend shows that the refused changes never reached it, and
    // lifts the freeze so that the last save succeeds.
    await StorageService.init(backend);
    expect(StorageService.getString(PrefKeys.serverUrl)).toBe('https://antes.pe');
    expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBeUndefined();
    expect(StorageService.saveStringNow(PrefKeys.serverUrl, 'https://despues.pe')).toBe(true);
  });
});

describe('StorageService on the MMKV backend', () => {
  it('drops a key, and dropping one never stored completes', () => {
    const backend = openMmkvBackend('remove');
    backend.write('a', 's:1');
    backend.remove('a');
    // MMKV's `remove` answers false here as well; the backend throws only if `contains` still
    // finds the key.
    backend.remove('never');
    expect(backend.read('a')).toBeUndefined();
  });

  it('round-trips a 10,000-product catalogue cache', async () => {
    const id = 'round-trip';
    // The description alone is 64 characters six times over, 384 per product and 3,840,000 in
    // total. Prices alternate between text and number, so index 1 gives '1.25' and index 2 gives
    // 2.5, and both types must come back unchanged.
    const products = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name: `Producto ${i + 1} — ají, ñandú y pisco sour «especial»`,
      description: 'Plato de la casa con papas amarillas, choclo y salsa huancaína. '.repeat(6),
      price: i % 2 ? (i * 1.25).toFixed(2) : i * 1.25,
      category: { id: i % 12, name: `Categoría ${i % 12}` },
      stock: i % 7 === 0 ? 0 : 25,
    }));
    const backend = openMmkvBackend(id);
    await StorageService.init(backend);
    await StorageService.saveList(PrefKeys.productosCache, products);
    await StorageService.saveInt(PrefKeys.productosCacheTime, 1797000000123);

    // A fresh load from the same device file, as after a restart.
    await StorageService.init(backend);
    const cached = StorageService.getList(PrefKeys.productosCache);
    expect(cached).toHaveLength(10_000);
    expect(cached).toEqual(products);
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBe(1797000000123);
    // Guards the fixture itself: if the products were trimmed, the test would no longer cover a
    // value of several megabytes.
    expect(JSON.stringify(products).length).toBeGreaterThan(5_000_000);
  });
});

describe('StorageService token', () => {
  beforeEach(async () => {
    // The token is kept outside the preferences, so a new preferences backend would not clear it
    // between tests.
    await StorageService.deleteSecureToken();
  });

  it('replaces the first token with a second', async () => {
    await StorageService.saveSecureToken('uno');
    await StorageService.saveSecureToken('dos');
    await expect(StorageService.getSecureToken()).resolves.toBe('dos');
  });

  it('deletes the token, and deleting with none stored completes', async () => {
    await StorageService.saveSecureToken('uno');
    await StorageService.deleteSecureToken();
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    await expect(StorageService.deleteSecureToken()).resolves.toBeUndefined();
  });

  it('keeps the token out of the preferences', async () => {
    const backend = memoryBackend();
    await StorageService.init(backend);
    await StorageService.saveSecureToken('secreto');
    // Looks at the backend's keys rather than a getter, so a token written under any key name
    // would be caught.
    expect(backend.keys()).toEqual([]);
  });
});

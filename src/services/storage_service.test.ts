import { StorageService } from './storage_service';
import {
  memoryBackend,
  openMmkvBackend,
  type PreferencesBackend,
} from './storage/preferences_backend';

function backendWith(raw: Record<string, string>): PreferencesBackend {
  const backend = memoryBackend();
  for (const [key, value] of Object.entries(raw)) backend.write(key, value);
  return backend;
}

describe('StorageService preferences', () => {
  beforeEach(async () => {
    await StorageService.init(memoryBackend());
  });

  it('answers absent for everything on a first start', () => {
    expect(StorageService.getString('server_url')).toBeUndefined();
    expect(StorageService.getBool('is_logged_in')).toBeUndefined();
    expect(StorageService.getList('productos_cache')).toBeUndefined();
    expect(StorageService.getInt('productos_cache_time')).toBeUndefined();
  });

  it.each([
    ['text', 'server_url', 'https://mi-resto.kovaltavaza.pe', 'saveString', 'getString'],
    ['empty text', 'company_name', '', 'saveString', 'getString'],
    ['accented text', 'user_name', 'José Peña ¿ñ?', 'saveString', 'getString'],
    ['true', 'is_logged_in', true, 'saveBool', 'getBool'],
    ['false', 'is_logged_in', false, 'saveBool', 'getBool'],
    ['zero', 'user_id', 0, 'saveInt', 'getInt'],
    ['epoch milliseconds', 'productos_cache_time', 1797000000123, 'saveInt', 'getInt'],
    ['negative', 'establishment_id', -4, 'saveInt', 'getInt'],
  ] as const)('keeps %s across a restart', async (_name, key, value, save, get) => {
    const backend = memoryBackend();
    await StorageService.init(backend);
    await (StorageService[save] as (k: string, v: unknown) => Promise<boolean>)(key, value);
    await StorageService.init(backend);
    expect((StorageService[get] as (k: string) => unknown)(key)).toBe(value);
  });

  it('sees a new value right after the save, before the write has completed', () => {
    void StorageService.saveString('server_url', 'https://viejo.kovaltavaza.pe');
    const pending = StorageService.saveString('server_url', 'https://nuevo.kovaltavaza.pe');
    expect(StorageService.getString('server_url')).toBe('https://nuevo.kovaltavaza.pe');
    return expect(pending).resolves.toBe(true);
  });

  it('still sees the value in memory when the device write fails', async () => {
    const failing: PreferencesBackend = {
      ...memoryBackend(),
      write: () => {
        throw new Error('disk full');
      },
    };
    await StorageService.init(failing);
    await expect(StorageService.saveBool('is_logged_in', false)).resolves.toBe(false);
    expect(StorageService.getBool('is_logged_in')).toBe(false);
  });

  it('removes a key', async () => {
    await StorageService.saveInt('productos_cache_time', 5);
    await StorageService.remove('productos_cache_time');
    expect(StorageService.getInt('productos_cache_time')).toBeUndefined();
  });

  it('refuses an integer it cannot keep exactly', async () => {
    await expect(StorageService.saveInt('user_id', 1.5)).resolves.toBe(false);
    await expect(StorageService.saveInt('user_id', 2 ** 60)).resolves.toBe(false);
    expect(StorageService.getInt('user_id')).toBeUndefined();
  });

  it('saves a list as compact JSON and reads it back', async () => {
    const backend = memoryBackend();
    await StorageService.init(backend);
    const list = [{ id: 1, name: 'Ají de gallina', price: '18.50' }, { id: 2 }];
    await StorageService.saveList('productos_cache', list);
    expect(backend.read('productos_cache')).toBe('s:' + JSON.stringify(list));
    expect(StorageService.getList('productos_cache')).toEqual(list);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['an array with a number', '[{"id":1},2]'],
    ['an array with null', '[null]'],
    ['an array of arrays', '[[1]]'],
  ])('fails getList to its caller on %s', async (_name, text) => {
    await StorageService.saveString('productos_cache', text);
    expect(() => StorageService.getList('productos_cache')).toThrow();
  });

  it('starts with whatever it can decode and leaves the rest on the device', async () => {
    const backend = backendWith({
      server_url: 's:https://demo.kovaltavaza.pe',
      is_logged_in: 'b:maybe',
      user_id: 'i:12x',
      productos_cache_time: 'i:99999999999999999999',
      legacy: 'plain text from elsewhere',
      empty: '',
    });
    await StorageService.init(backend);
    expect(StorageService.getString('server_url')).toBe('https://demo.kovaltavaza.pe');
    expect(StorageService.getBool('is_logged_in')).toBeUndefined();
    expect(StorageService.getInt('user_id')).toBeUndefined();
    expect(StorageService.getInt('productos_cache_time')).toBeUndefined();
    expect(StorageService.getString('legacy')).toBeUndefined();
    expect(backend.read('legacy')).toBe('plain text from elsewhere');
  });

  it('starts empty when the device store cannot even list its keys', async () => {
    const broken: PreferencesBackend = {
      ...memoryBackend(),
      keys: () => {
        throw new Error('corrupt file');
      },
    };
    await expect(StorageService.init(broken)).resolves.toBeUndefined();
    expect(StorageService.getString('server_url')).toBeUndefined();
  });

  it('answers a read of another type as absent', async () => {
    await StorageService.saveString('is_logged_in', 'true');
    expect(StorageService.getBool('is_logged_in')).toBeUndefined();
  });
});

describe('StorageService on the MMKV backend', () => {
  it('round-trips a 10,000-product catalogue cache', async () => {
    const id = 'round-trip';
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
    await StorageService.saveList('productos_cache', products);
    await StorageService.saveInt('productos_cache_time', 1797000000123);

    // A fresh load from the same device file, as after a restart.
    await StorageService.init(backend);
    const cached = StorageService.getList('productos_cache');
    expect(cached).toHaveLength(10_000);
    expect(cached).toEqual(products);
    expect(StorageService.getInt('productos_cache_time')).toBe(1797000000123);
    expect(JSON.stringify(products).length).toBeGreaterThan(5_000_000);
  });
});

describe('StorageService token', () => {
  beforeEach(async () => {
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
    expect(backend.keys()).toEqual([]);
  });
});

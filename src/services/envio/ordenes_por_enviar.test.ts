/*
 * Checks that order records survive restarts, damaged storage and a device that refuses writes.
 * Each test creates records through one loaded copy of the modules, then loads another copy over
 * the same in-memory backend and compares what it lists. The backend is thus the sole link between
 * one simulated run and the next, and tests also read or write its raw keys to examine or damage
 * what was stored.
 */
import { memoryBackend, type PreferencesBackend } from '../storage/preferences_backend';
import { encodeStored } from '../storage/value_encoding';
import { MESA_LIBRE } from './conteo';
import type { NuevaOrdenPorEnviar } from './ordenes_por_enviar';

type Modules = {
  OrdenesPorEnviar: typeof import('./ordenes_por_enviar').OrdenesPorEnviar;
  FallosDeGuardado: typeof import('../storage/lista_guardada').FallosDeGuardado;
};

/** The app started afresh over the same device storage. */
async function start(backend: PreferencesBackend): Promise<Modules> {
  // Both variables are filled inside the callback because `isolateModules` runs it synchronously
  // and cannot wait for `init`; the promise is awaited after it returns.
  let modules: Modules | undefined;
  let init: Promise<void> | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app, as after a restart */
    const { StorageService } = require('../storage_service') as typeof import('../storage_service');
    // Storage is required and started in the same isolated registry as the modules below, so they
    // share this instance. The new registry also resets module state such as `revisado`, without
    // which a second start would skip settling records left as `enviando`.
    init = StorageService.init(backend);
    modules = {
      OrdenesPorEnviar: (require('./ordenes_por_enviar') as typeof import('./ordenes_por_enviar'))
        .OrdenesPorEnviar,
      FallosDeGuardado: (
        require('../storage/lista_guardada') as typeof import('../storage/lista_guardada')
      ).FallosDeGuardado,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await init;
  return modules!;
}

/**
 * `extra` is spread last, so an explicit `base: undefined` really removes the baseline. With the
 * defaults a record is `enviando` with a baseline, which a restart turns into `en_duda`.
 */
const nueva = (mesaId: number, extra: Partial<NuevaOrdenPorEnviar> = {}): NuevaOrdenPorEnviar => ({
  usuario: 'http://demo ana@demo.test',
  mesaId,
  mesaNumero: `S-${mesaId}`,
  lineas: [
    { itemId: 1, name: 'Lomo saltado', quantity: 2, price: 32, observation: 'Sin cebolla' },
    { itemId: 2, name: 'Chicha morada', quantity: 1, price: 8.5, category: 'Bebidas' },
  ],
  base: MESA_LIBRE,
  estado: 'enviando',
  ...extra,
});

describe('the record of every send', () => {
  it('is on the device before the request leaves, and a kill mid-send finds it in doubt', async () => {
    const device = memoryBackend();
    const first = await start(device);
    // `crear` runs the start-up check before storing, so this new `enviando` record is not
    // mistaken for one left by an earlier run.
    const { orden, guardada } = first.OrdenesPorEnviar.crear(nueva(4, { ordenId: 31 }));
    expect(guardada).toBe(true);

    const again = await start(device);
    expect(again.OrdenesPorEnviar.listar()).toEqual([{ ...orden, estado: 'en_duda' }]);
    // The settled state is written back: a second restart reads the same.
    expect((await start(device)).OrdenesPorEnviar.listar()).toEqual([
      { ...orden, estado: 'en_duda' },
    ]);
  });

  it('found sending at start without a baseline never left: it is queued, not in doubt', async () => {
    const device = memoryBackend();
    const { orden } = (await start(device)).OrdenesPorEnviar.crear(nueva(4, { base: undefined }));
    expect((await start(device)).OrdenesPorEnviar.listar()).toEqual([
      { ...orden, estado: 'en_cola' },
    ]);
  });

  it('keeps every field through the device, oldest first, per user and table', async () => {
    const device = memoryBackend();
    const { OrdenesPorEnviar } = await start(device);
    // `en_cola` is used because a restart leaves it unchanged, so the records can be compared
    // field by field.
    const a = OrdenesPorEnviar.crear(nueva(4, { estado: 'en_cola', fecha: 1 })).orden;
    const b = OrdenesPorEnviar.crear(
      nueva(5, { estado: 'en_cola', usuario: 'otro', fecha: 2 }),
    ).orden;
    const c = OrdenesPorEnviar.crear(nueva(4, { estado: 'en_cola', fecha: 3 })).orden;
    OrdenesPorEnviar.cambiar(c.id, { estado: 'rechazada', mensaje: 'La mesa no existe' });
    const read = (await start(device)).OrdenesPorEnviar;
    // `c` is the snapshot from before `cambiar`, which returns a new object, so the changed fields
    // are spread over it here.
    expect(read.deMesa('http://demo ana@demo.test', 4)).toEqual([
      a,
      { ...c, estado: 'rechazada', mensaje: 'La mesa no existe' },
    ]);
    expect(read.listar('otro')).toEqual([b]);
  });

  it('reads what it can of an earlier whole-list value, and keeps an unreadable one aside', async () => {
    const device = memoryBackend();
    const { OrdenesPorEnviar } = await start(device);
    const good = OrdenesPorEnviar.crear(nueva(4, { estado: 'en_cola' })).orden;
    // The stored text begins with the two-character tag `s:`; `slice(2)` drops it to leave JSON
    // whose `v` holds the record.
    const entry = JSON.parse(device.read(`ordenes_por_enviar/${good.id}`)!.slice(2)) as {
      v: unknown;
    };
    // With its own key gone, the record can come back only from the whole-list value written
    // below.
    device.remove(`ordenes_por_enviar/${good.id}`);
    // One entry is whole, one lacks `clave` among other required fields, and one is not an object.
    // `fromJson` rejects the last two, so a single record is expected.
    const stored = { version: 1, ordenes: [entry.v, { id: 'x', estado: 'en_cola' }, 'basura'] };
    // Written by another tool, with a byte-order mark.
    device.write(
      'ordenes_por_enviar',
      encodeStored({ type: 'string', value: '\uFEFF' + JSON.stringify(stored) }),
    );
    expect((await start(device)).OrdenesPorEnviar.listar()).toEqual([good]);

    device.write(
      'ordenes_por_enviar',
      encodeStored({ type: 'string', value: '{"version":1,"orde' }),
    );
    // Moved entry by entry already: a damaged whole-list value costs only itself.
    const damaged = await start(device);
    expect(damaged.OrdenesPorEnviar.listar()).toEqual([good]);
    damaged.OrdenesPorEnviar.crear(nueva(6, { estado: 'en_cola' }));
    // The damaged text is kept unchanged under its own key, with the string tag in front.
    expect(device.read('ordenes_por_enviar_ilegibles')).toBe('s:{"version":1,"orde');
  });

  it('says once when the device refuses to keep it, and again after a write went through', async () => {
    const device = memoryBackend();
    // The backend's closures read this flag at each call, so the test can make the device refuse
    // or accept partway through.
    let full = true;
    const { OrdenesPorEnviar, FallosDeGuardado } = await start({
      ...device,
      write: (key, raw) => {
        if (full) throw new Error('quota');
        device.write(key, raw);
      },
      remove: (key) => {
        if (full) throw new Error('read-only');
        device.remove(key);
      },
    });
    const told = jest.fn();
    FallosDeGuardado.suscribir(told);
    const { orden, guardada } = OrdenesPorEnviar.crear(nueva(4));
    expect(guardada).toBe(false);
    OrdenesPorEnviar.cambiar(orden.id, { estado: 'en_cola' });
    // Two writes have failed by now, in `crear` and in `cambiar`, yet listeners were told once.
    expect(told).toHaveBeenCalledTimes(1);
    // Memory still holds it: the send goes out all the same.
    expect(OrdenesPorEnviar.leer(orden.id)?.estado).toBe('en_cola');
    full = false;
    // This write succeeds, which lets the next failure be announced again: the refused removal
    // brings the count from 1 to 2.
    OrdenesPorEnviar.cambiar(orden.id, { estado: 'en_duda' });
    full = true;
    // A removal the device refused is said too: the record would come back at the next start.
    expect(OrdenesPorEnviar.quitar(orden.id)).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
    expect(told).toHaveBeenLastCalledWith({
      key: `ordenes_por_enviar/${orden.id}`,
      tipo: 'borrado',
    });
  });
});

describe('the attempt and the waiter-decides state', () => {
  it('keep through the device, and a record without them is written as before', async () => {
    const device = memoryBackend();
    const { OrdenesPorEnviar } = await start(device);
    const plain = OrdenesPorEnviar.crear(nueva(4, { estado: 'en_cola', fecha: 1 })).orden;
    const before = device.read(`ordenes_por_enviar/${plain.id}`);
    expect(before).toContain(`"mesa_id":4`);
    // `toJson` omits an undefined `intento` instead of writing an empty member, so the raw text
    // must not mention it.
    expect(before).not.toContain('intento');
    const asked = OrdenesPorEnviar.crear(nueva(5, { estado: 'en_cola', fecha: 2 })).orden;
    // A state missing from `ESTADOS` would make `fromJson` drop the whole record at the next
    // start, so this also guards that set.
    OrdenesPorEnviar.cambiar(asked.id, { estado: 'por_confirmar', intento: 1_700_000_000_123 });
    expect((await start(device)).OrdenesPorEnviar.listar()).toEqual([
      plain,
      { ...asked, estado: 'por_confirmar', intento: 1_700_000_000_123 },
    ]);
  });
});

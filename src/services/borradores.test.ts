/*
 * Runs the cart drafts against an in-memory backend, with a newly loaded set of modules for each
 * start. Two starts that share a backend act as one device before and after a restart, so what the
 * second one reads can only have come from the backend. One test seeds the backend by hand and
 * another reads the raw entry back, which ties the tests to the stored format as well as to the
 * behaviour.
 */
import { MAX_BORRADORES } from './borradores';
import { memoryBackend, type PreferencesBackend } from './storage/preferences_backend';
import { encodeStored } from './storage/value_encoding';

type Drafts = typeof import('./borradores').Borradores;

/**
 * Both requires run inside one isolated registry, so the drafts and the StorageService given the
 * backend share their modules. The callback is synchronous, so the init promise is carried out of
 * it and awaited before the drafts are handed over.
 */
async function start(backend: PreferencesBackend): Promise<Drafts> {
  let drafts: Drafts | undefined;
  let init: Promise<void> | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app, as after a restart */
    const { StorageService } = require('./storage_service') as typeof import('./storage_service');
    init = StorageService.init(backend);
    drafts = (require('./borradores') as typeof import('./borradores')).Borradores;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await init;
  return drafts!;
}

const ANA = 'http://demo ana@demo.test';
const LINEAS = [
  { itemId: 3, cantidad: 2, observacion: 'Sin ají' },
  { itemId: 1, cantidad: 1, observacion: '' },
];

describe("each table's unsent cart", () => {
  it('comes back after a restart, for the same user and table only', async () => {
    const device = memoryBackend();
    const first = await start(device);
    first.guardar(ANA, 4, 'S-1', LINEAS, 100);
    first.guardar('otro', 4, 'S-1', [{ itemId: 9, cantidad: 1, observacion: '' }], 101);

    const again = await start(device);
    expect(again.leer(ANA, 4)).toEqual({
      usuario: ANA,
      mesaId: 4,
      mesaNumero: 'S-1',
      fecha: 100,
      lineas: LINEAS,
    });
    expect(again.unidades(ANA, 4)).toBe(3);
    expect(again.leer(ANA, 5)).toBeUndefined();
    expect(again.listar(ANA).map((b) => b.mesaId)).toEqual([4]);
    again.quitar(ANA, 4);
    // A third start shows that the removal reached the backend. The other user's draft for table 4
    // survives because the id joins table and user.
    expect((await start(device)).leer(ANA, 4)).toBeUndefined();
    expect((await start(device)).unidades('otro', 4)).toBe(1);
  });

  it('keeps the most recently changed drafts past its bound', async () => {
    const drafts = await start(memoryBackend());
    // With a bound of 200 this writes tables 1 to 205, so 1 to 5 must go: 5 is the last one
    // dropped and 205 the newest kept.
    for (let mesa = 1; mesa <= MAX_BORRADORES + 5; mesa++) {
      drafts.guardar(ANA, mesa, String(mesa), LINEAS, mesa);
    }
    const kept = drafts.listar(ANA).map((b) => b.mesaId);
    expect(kept).toHaveLength(MAX_BORRADORES);
    expect(kept).not.toContain(5);
    expect(kept).toContain(MAX_BORRADORES + 5);
  });

  it('loses only a damaged line, not the cart', async () => {
    const device = memoryBackend();
    // Of the three lines only the first is kept: 'x' is not an integer and a cantidad of 0 is
    // below 1. The second draft is dropped whole, since its mesa_id is not a number.
    const value = {
      version: 1,
      borradores: [
        {
          usuario: ANA,
          mesa_id: 4,
          mesa_numero: 'S-1',
          fecha: 5,
          lineas: [{ item_id: 3, cantidad: 2 }, { item_id: 'x' }, { item_id: 1, cantidad: 0 }],
        },
        { usuario: ANA, mesa_id: 'cinco' },
      ],
    };
    device.write('borradores', encodeStored({ type: 'string', value: JSON.stringify(value) }));
    const drafts = await start(device);
    expect(drafts.leer(ANA, 4)?.lineas).toEqual([{ itemId: 3, cantidad: 2, observacion: '' }]);
    expect(drafts.listar(ANA)).toHaveLength(1);
  });

  it('writes the JSON it documents, notes left out when empty', async () => {
    const device = memoryBackend();
    (await start(device)).guardar(ANA, 4, 'S-1', LINEAS, 7);
    expect(device.keys()).toEqual([`borradores/4@${ANA}`]);
    expect(device.read(`borradores/4@${ANA}`)).toBe(
      's:' +
        JSON.stringify({
          n: 1,
          v: {
            usuario: ANA,
            mesa_id: 4,
            mesa_numero: 'S-1',
            fecha: 7,
            lineas: [
              { item_id: 3, cantidad: 2, observacion: 'Sin ají' },
              { item_id: 1, cantidad: 1 },
            ],
          },
        }),
    );
  });
});

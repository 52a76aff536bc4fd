/*
 * Checks lists that keep each entry under a key of its own, by running the app's storage modules
 * against an in-memory device. The device outlives the app: each start loads fresh copies of the
 * modules over the same stored values, which stands for a restart, or for a second tab when two
 * copies run together. The device counts the writes and removals it accepts and can refuse chosen
 * keys, so the tests see what a change costs and what survives a failure. They cover damaged
 * entries, the size limit, two writers, refused writes and the move from the older single-value
 * format.
 */
import { isJsonObject, member } from '../../utils/json';
import { memoryBackend, type PreferencesBackend } from './preferences_backend';
import { encodeStored } from './value_encoding';
import type { ListaGuardada, ListaGuardadaOptions } from './lista_guardada';
import type { ListName } from './preference_keys';

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app, as after a restart */
type Lista = typeof import('./lista_guardada');
type App = {
  lista: Lista;
  StorageService: typeof import('../storage_service').StorageService;
  Borradores: typeof import('../borradores').Borradores;
  OrdenesPorEnviar: typeof import('../envio/ordenes_por_enviar').OrdenesPorEnviar;
  MesasGuardadas: typeof import('../mesas_guardadas').MesasGuardadas;
};

/** The device as the app sees it, counting what reaches it, and refusing what a test says. */
function device() {
  const values = memoryBackend();
  const stats = { writes: 0, bytes: 0, removes: 0, written: [] as string[] };
  // Nothing is refused until a test sets a rule, and a rule stays in force, across restarts too,
  // until the next one replaces it.
  let refuse: (key: string) => boolean = () => false;
  const backend: PreferencesBackend = {
    keys: () => values.keys(),
    read: (key) => values.read(key),
    write: (key, raw) => {
      // Throwing before the counters move means the stats hold accepted writes only, and the old
      // value stays in place.
      if (refuse(key)) throw new Error('quota');
      stats.writes += 1;
      // This counts the characters of the encoded value, not its UTF-8 size.
      stats.bytes += raw.length;
      stats.written.push(key);
      values.write(key, raw);
    },
    remove: (key) => {
      if (refuse(key)) throw new Error('read-only');
      stats.removes += 1;
      values.remove(key);
    },
  };
  return {
    values,
    backend,
    stats,
    refusing(rule: (key: string) => boolean) {
      refuse = rule;
    },
    reset() {
      // The counters are changed in place because tests hold this same stats object through
      // `on.stats`; a new object would leave them reading old numbers. The `written` array is
      // replaced by a new one.
      Object.assign(stats, { writes: 0, bytes: 0, removes: 0, written: [] });
    },
    seed(key: string, text: string) {
      // Writing straight to the values passes by both the counters and the refusal rule, so a test
      // can plant any text, damaged or not, without it showing in the stats.
      values.write(key, encodeStored({ type: 'string', value: text }));
    },
    text(key: string) {
      // Drops the two characters the encoding puts before the text, so tests compare the text
      // alone. An absent key gives undefined.
      return values.read(key)?.slice(2);
    },
  };
}
type Device = ReturnType<typeof device>;

async function start(on: Device): Promise<App> {
  let app: App | undefined;
  let init: Promise<void> | undefined;
  // Inside this callback every `require` gets a module registry of its own, so nothing held in
  // memory by an earlier start is shared. The callback is synchronous, so the promise from `init`
  // is carried out and awaited below.
  jest.isolateModules(() => {
    const { StorageService } = require('../storage_service') as typeof import('../storage_service');
    init = StorageService.init(on.backend);
    app = {
      lista: require('./lista_guardada') as Lista,
      StorageService,
      Borradores: (require('../borradores') as typeof import('../borradores')).Borradores,
      OrdenesPorEnviar: (
        require('../envio/ordenes_por_enviar') as typeof import('../envio/ordenes_por_enviar')
      ).OrdenesPorEnviar,
      MesasGuardadas: (require('../mesas_guardadas') as typeof import('../mesas_guardadas'))
        .MesasGuardadas,
    };
  });
  await init;
  // The counters restart once `init` has finished, so a test counts only what happens after
  // `start` returns. Writes made during start-up are not in the stats.
  on.reset();
  return app!;
}
/* eslint-enable @typescript-eslint/no-require-imports */

interface Plato {
  readonly id: string;
  readonly cantidad: number;
}

/** A reader as strict as the app's: a count that is not a whole number is not a dish. */
const platos = (
  lista: Lista,
  extra: Partial<ListaGuardadaOptions<Plato>> = {},
): ListaGuardada<Plato> =>
  lista.listaGuardada<Plato>({
    // A list of its own, beside the app's.
    nombre: 'platos' as ListName,
    id: (p) => p.id,
    toJson: (p) => ({ id: p.id, cantidad: p.cantidad }),
    fromJson: (value) => {
      if (!isJsonObject(value)) return undefined;
      const id = member(value, 'id');
      const cantidad = member(value, 'cantidad');
      // A count stored as the text "dos" or "2" fails here, and the undefined that results marks
      // the entry as unreadable for the list.
      return typeof id === 'string' && Number.isSafeInteger(cantidad)
        ? { id, cantidad: cantidad as number }
        : undefined;
    },
    orden: 'alta',
    ...extra,
  });

const ANA = 'http://demo ana@demo.test';
const LINEA = { itemId: 3, cantidad: 2, observacion: 'Sin ají' };

describe('a damaged stored entry', () => {
  it.each([
    { name: 'cut short', raw: '{"n":2,"v":{"id":"b","cant' },
    { name: 'not JSON at all', raw: '\u0000\u00ff garbage' },
    { name: 'the wrong shape', raw: '{"n":2,"v":{"id":"b","cantidad":"dos"}}' },
    { name: 'no order number', raw: '{"v":{"id":"b","cantidad":2}}' },
    { name: 'an empty object', raw: '{}' },
  ])('costs only itself when it is $name, and is kept aside as it was', async ({ raw }) => {
    const on = device();
    const first = platos((await start(on)).lista);
    // All three entries are stored well first; then the text of `b` alone is replaced, so `a` and
    // `c` show that the damage does not spread.
    for (const id of ['a', 'b', 'c']) first.put({ id, cantidad: 1 });
    on.seed('platos/b', raw);

    const app = await start(on);
    const told = jest.fn();
    app.lista.Apartados.suscribir(told);
    const list = platos(app.lista);
    expect(list.read()).toEqual([
      { id: 'a', cantidad: 1 },
      { id: 'c', cantidad: 1 },
    ]);
    // An entry set aside moves from `platos/b` to `platos!b`: the mark between list name and id
    // changes, and the text stays exactly as it was found.
    expect(list.apartadas()).toEqual([{ key: 'platos!b', texto: raw }]);
    expect(on.text('platos/b')).toBeUndefined();
    // A new entry of the same id does not write over what was set aside.
    list.put({ id: 'b', cantidad: 5 });
    expect(on.text('platos!b')).toBe(raw);
    // The subscriber hears of the entry once, though the list was read and then changed
    // afterwards.
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith(['platos!b']);
  });

  it('is read back once a reader can read it, unless its entry was written since', async () => {
    const on = device();
    on.seed('platos/b', '{"n":2,"v":{"id":"b","cantidad":"2"}}');
    on.seed('platos/c', '{"n":3,"v":{"id":"c","cantidad":"3"}}');
    const strict = platos((await start(on)).lista);
    // The strict reader sets both entries aside. Only `c` is then written anew, which decides what
    // the later reader may bring back.
    expect(strict.read()).toEqual([]);
    strict.put({ id: 'c', cantidad: 9 });

    // A later build reads counts written as text.
    const lenient = platos((await start(on)).lista, {
      fromJson: (value) =>
        isJsonObject(value) && typeof member(value, 'id') === 'string'
          ? { id: member(value, 'id') as string, cantidad: Number(member(value, 'cantidad')) }
          : undefined,
    });
    // `b` comes back as 2 from the text "2". `c` keeps the 9 written since, and its older text
    // with "3" stays aside instead of replacing it.
    expect(lenient.read()).toEqual([
      { id: 'b', cantidad: 2 },
      { id: 'c', cantidad: 9 },
    ]);
    expect(lenient.apartadas()).toEqual([
      { key: 'platos!c', texto: '{"n":3,"v":{"id":"c","cantidad":"3"}}' },
    ]);
  });
});

describe('what a change writes', () => {
  it('adding one product with 200 drafts kept writes that draft alone', async () => {
    const on = device();
    const first = await start(on);
    for (let mesa = 1; mesa <= 200; mesa++)
      first.Borradores.guardar(ANA, mesa, String(mesa), [LINEA]);
    // The second start resets the counters, so the 200 writes that fill the list are not counted
    // below.
    const { Borradores } = await start(on);

    Borradores.guardar(ANA, 57, '57', [LINEA, { itemId: 9, cantidad: 1, observacion: '' }]);
    expect(on.stats.written).toEqual([`borradores/57@${ANA}`]);
    expect(on.stats.bytes).toBeLessThan(200);
    Borradores.quitar(ANA, 58);
    // The write count is still 1 after the removal: taking a draft out rewrites no other entry and
    // no shared index.
    expect(on.stats).toMatchObject({ writes: 1, removes: 1 });
  });

  it.each([
    { name: 'a draft', write: (app: App) => app.Borradores.guardar(ANA, 4, 'S-1', [LINEA], 7) },
    {
      name: 'an unchanged floor of 300 tables, read again later',
      // `vez` moves the time from 1001 to 1002 while the tables stay equal, so a new time alone
      // must not cause a write.
      write: (app: App, vez: number) =>
        app.MesasGuardadas.guardar(
          ANA,
          { data: Array.from({ length: 300 }, (_, id) => ({ id, numero: `M-${id}` })) },
          1_000 + vez,
        ),
    },
  ])('writes $name that equals what is stored not again', async ({ write }) => {
    const on = device();
    const app = await start(on);
    expect(write(app, 1)).toBe(true);
    const { writes, bytes } = on.stats;
    // The whole floor of 300 tables is one entry, hence one write.
    expect(writes).toBe(1);
    expect(write(app, 2)).toBe(true);
    expect(on.stats).toMatchObject({ writes, bytes, removes: 0 });
  });

  it('replacing the whole list writes only the entries that changed', async () => {
    const on = device();
    const list = platos((await start(on)).lista);
    for (const id of ['a', 'b', 'c']) list.put({ id, cantidad: 1 });
    on.reset();
    list.write([
      { id: 'a', cantidad: 1 },
      { id: 'c', cantidad: 2 },
    ]);
    // `a` is equal and is left alone, `c` is written for its new count, and `b`, absent from the
    // new list, is the one removal.
    expect(on.stats).toMatchObject({ written: ['platos/c'], removes: 1 });
    expect(platos((await start(on)).lista).read()).toEqual([
      { id: 'a', cantidad: 1 },
      { id: 'c', cantidad: 2 },
    ]);
  });

  it('gives the last time the server gave the same floor, and writes a refused one again', async () => {
    const on = device();
    const { MesasGuardadas } = await start(on);
    on.refusing(() => true);
    expect(MesasGuardadas.guardar(ANA, [{ id: 1 }], 1_000)).toBe(false);
    on.refusing(() => false);
    // The same tables were refused a moment ago, so being equal to what memory holds is not enough
    // to skip the write; the device must have taken them.
    expect(MesasGuardadas.guardar(ANA, [{ id: 1 }], 2_000)).toBe(true);
    expect(MesasGuardadas.guardar(ANA, [{ id: 1 }], 3_000)).toBe(true);
    // Only the save at 2000 reached the device. The one at 3000 changed the time in memory alone,
    // which is why the two reads below differ.
    expect(on.stats.writes).toBe(1);
    expect(MesasGuardadas.leer(ANA)).toEqual({ data: [{ id: 1 }], guardadoEl: 3_000 });
    // After a restart the device's time stands: older than the truth, never newer.
    expect((await start(on)).MesasGuardadas.leer(ANA)).toEqual({
      data: [{ id: 1 }],
      guardadoEl: 2_000,
    });
  });
});

describe('the bound', () => {
  const NOW = 1_800_000_000_000;
  const HOUR = 3_600_000;

  it.each([
    { name: 'a new draft', mesa: 201, evicted: 1 },
    { name: 'the oldest draft, taken again', mesa: 1, evicted: 2 },
    { name: 'a draft in the middle, taken again', mesa: 100, evicted: 1 },
  ])('with the clock set back an hour, $name is kept', async ({ mesa, evicted }) => {
    const on = device();
    const first = await start(on);
    // Times rise with the table number, so draft 1 is the oldest and the list is exactly full at
    // 200.
    for (let m = 1; m <= 200; m++) first.Borradores.guardar(ANA, m, String(m), [LINEA], NOW + m);
    const { Borradores } = await start(on);

    // This time is earlier than that of every stored draft, so eviction by time would drop the
    // draft just taken. The extra line makes it a real change.
    Borradores.guardar(ANA, mesa, String(mesa), [LINEA, { ...LINEA, itemId: 4 }], NOW - HOUR);
    // Table 202 pushes the list past its bound. If table 1 was taken again it now counts as recent
    // and 2 is evicted. If 201 was added, that already evicted 1, and this evicts 2 as well.
    Borradores.guardar(ANA, 202, '202', [LINEA], NOW - HOUR);
    const kept = (await start(on)).Borradores.listar(ANA).map((b) => b.mesaId);
    expect(kept).toHaveLength(200);
    // Drafts are listed with the latest change first, whatever the clock said.
    expect(kept.slice(0, 2)).toEqual([202, mesa]);
    expect(kept).not.toContain(evicted);
  });

  it('evicts by the stored order, not by key or by when it was read', async () => {
    const on = device();
    // The order numbers run against the keys: `a` has 9 and `b` has 3. Eviction by key or by
    // reading order would drop `a`; by stored order it drops `b`.
    on.seed('platos/a', '{"n":9,"v":{"id":"a","cantidad":1}}');
    on.seed('platos/b', '{"n":3,"v":{"id":"b","cantidad":1}}');
    const gone = jest.fn();
    const list = platos((await start(on)).lista, { max: 2, alDesalojar: gone });
    list.put({ id: 'c', cantidad: 1 });
    expect(list.read().map((p) => p.id)).toEqual(['a', 'c']);
    expect(gone.mock.calls).toEqual([[{ id: 'b', cantidad: 1 }]]);
    expect(on.values.keys().sort()).toEqual(['platos/a', 'platos/c']);
  });
});

describe('two writers on one device', () => {
  it('each writes its own entries, and reads the other’s once told they changed', async () => {
    const on = device();
    const tabA = await start(on);
    const tabB = await start(on);
    // Let each see the other's start-up writes, as it would at load.
    const a = platos(tabA.lista);
    const b = platos(tabB.lista);
    a.put({ id: 'a', cantidad: 1 });
    b.put({ id: 'b', cantidad: 1 });
    // Tab B does not see A's entry yet, though both share the device: its list answers from memory
    // until it is told that a key changed.
    expect(b.read().map((p) => p.id)).toEqual(['b']);

    const redraw = jest.fn();
    b.subscribe(redraw);
    // Stands for the notice that another tab changed this key; it makes B read the key again and
    // call its subscribers.
    tabB.StorageService.releer(['platos/a']);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(
      b
        .read()
        .map((p) => p.id)
        .sort(),
    ).toEqual(['a', 'b']);
    // B's next change leaves A's entry as it is.
    b.put({ id: 'b', cantidad: 2 });
    a.remove('a');
    tabB.StorageService.releer(['platos/a']);
    // Reading again a key that is gone drops the entry from B's memory, and B's own entry stays.
    expect(b.read()).toEqual([{ id: 'b', cantidad: 2 }]);
    expect(on.values.keys()).toEqual(['platos/b']);
  });
});

describe('what the device refuses', () => {
  it('is told with its key, once per run of failures across lists', async () => {
    const on = device();
    const app = await start(on);
    const told = jest.fn();
    app.lista.FallosDeGuardado.suscribir(told);
    on.refusing(() => true);
    expect(app.Borradores.guardar(ANA, 4, 'S-1', [LINEA])).toBe(false);
    expect(
      app.OrdenesPorEnviar.crear({
        usuario: ANA,
        mesaId: 4,
        mesaNumero: 'S-1',
        lineas: [{ itemId: 3, name: 'Lomo', quantity: 1, price: 30 }],
        estado: 'en_cola',
      }).guardada,
    ).toBe(false);
    // Two lists failed with no accepted write between them, so only the first failure is told,
    // with the draft's key.
    expect(told.mock.calls).toEqual([[{ key: `borradores/4@${ANA}`, tipo: 'escritura' }]]);
    // Memory still holds the draft; the device gets it with the next change it takes.
    expect(app.Borradores.leer(ANA, 4)?.lineas).toEqual([LINEA]);
    on.refusing(() => false);
    expect(app.Borradores.guardar(ANA, 4, 'S-1', [LINEA])).toBe(true);
    expect(on.text(`borradores/4@${ANA}`)).toContain('Sin ají');
  });

  it('asks a refused removal again on the next change, and answers it', async () => {
    const on = device();
    const list = platos((await start(on)).lista);
    list.put({ id: 'a', cantidad: 1 });
    on.refusing((key) => key === 'platos/a');
    expect(list.remove('a')).toBe(false);
    // The entry has already left the list in memory, yet the answer stays false for as long as the
    // device still holds it.
    expect(list.remove('a')).toBe(false);
    expect(list.read()).toEqual([]);
    on.refusing(() => false);
    list.put({ id: 'b', cantidad: 1 });
    // Writing `b` also asked again for the removal of `a`, so only `b` is left, and removing `a`
    // now answers true.
    expect(on.values.keys()).toEqual(['platos/b']);
    expect(list.remove('a')).toBe(true);
  });
});

describe("today's stored values", () => {
  const ORDEN =
    '{"id":"k1","clave":"k1","usuario":"http://demo ana@demo.test","mesa_id":4,' +
    '"mesa_numero":"S-1","lineas":[{"item_id":1,"name":"Lomo saltado","quantity":2,' +
    '"observation":"Sin cebolla","price":32}],"base":{"orden_id":null,"lineas":[]},' +
    '"fecha":1799000000000,"estado":"en_cola"}';
  // The id appears in both `id` and `clave`, so every k1 is replaced; the table changes too, which
  // makes this a separate order.
  const ORDEN_2 = ORDEN.replace(/k1/g, 'k2').replace('"mesa_id":4', '"mesa_id":5');
  // The second line has no `observacion`, and the draft must still be read with both lines.
  const BORRADOR =
    '{"usuario":"http://demo ana@demo.test","mesa_id":4,"mesa_numero":"S-1","fecha":7,' +
    '"lineas":[{"item_id":3,"cantidad":2,"observacion":"Sin ají"},{"item_id":1,"cantidad":1}]}';

  const read = (app: App) => ({
    ordenes: app.OrdenesPorEnviar.listar().map((o) => o.id),
    borradores: app.Borradores.listar(ANA).map((b) => b.lineas.length),
    mesas: app.MesasGuardadas.leer(ANA),
  });

  it.each([
    {
      name: 'waiting orders',
      key: 'ordenes_por_enviar',
      text: `{"version":1,"ordenes":[${ORDEN},${ORDEN_2}]}`,
      expected: { ordenes: ['k1', 'k2'] },
    },
    {
      name: 'waiting orders with one damaged byte in the first',
      key: 'ordenes_por_enviar',
      text: `{"version":1,"ordenes":[${ORDEN.replace('"mesa_id":4', '"mesa_id":4x')},${ORDEN_2}]}`,
      expected: { ordenes: ['k2'] },
      aside: 1,
    },
    {
      name: 'waiting orders an earlier build set aside',
      key: 'ordenes_por_enviar_ilegibles',
      text: `{"version":1,"ordenes":[${ORDEN},${ORDEN_2}`,
      expected: { ordenes: ['k1', 'k2'] },
    },
    {
      name: 'drafts',
      key: 'borradores',
      text: `{"version":1,"borradores":[${BORRADOR}]}`,
      expected: { borradores: [2] },
    },
    {
      name: 'stored tables',
      key: 'mesas_guardadas',
      text: '{"version":1,"usuario":"http://demo ana@demo.test","guardado_el":5,"data":{"data":[]}}',
      expected: { mesas: { data: { data: [] }, guardadoEl: 5 } },
    },
  ])(
    'reads $name unchanged and moves them entry by entry',
    async ({ key, text, expected, aside }) => {
      const on = device();
      on.seed(key, text);
      const first = await start(on);
      // Each case names only the lists it seeds, and the partial match leaves the others
      // unchecked.
      expect(read(first)).toMatchObject(expected);
      expect(on.text(key)).toBeUndefined();
      const again = await start(on);
      expect(read(again)).toMatchObject(expected);
      // Reading after the second start writes nothing, so the move is not repeated.
      expect(on.stats.writes).toBe(0);
      // Keys with `!` hold what was set aside: one for the order damaged by `4x`, none for the
      // other cases.
      expect(on.values.keys().filter((k) => k.includes('!'))).toHaveLength(aside ?? 0);
    },
  );

  it('keeps the old value until every entry of it is on the device', async () => {
    const on = device();
    on.seed('ordenes_por_enviar', `{"version":1,"ordenes":[${ORDEN},${ORDEN_2}]}`);
    on.refusing((key) => key.endsWith('/k2'));
    // The device refuses k2's own key, but the list still shows both orders, and the old value
    // stays because it is the only stored copy of k2.
    expect((await start(on)).OrdenesPorEnviar.listar().map((o) => o.id)).toEqual(['k1', 'k2']);
    expect(on.text('ordenes_por_enviar')).toContain('"k2"');

    on.refusing(() => false);
    const app = await start(on);
    expect(app.OrdenesPorEnviar.listar().map((o) => o.id)).toEqual(['k1', 'k2']);
    // Once k2 is accepted the old value goes, and each order is left under one key, with no
    // duplicate of k1 from the first attempt.
    expect(on.values.keys().sort()).toEqual(['ordenes_por_enviar/k1', 'ordenes_por_enviar/k2']);
    // Sent and removed after the move: it does not come back from the old value.
    app.OrdenesPorEnviar.quitar('k1');
    expect((await start(on)).OrdenesPorEnviar.listar().map((o) => o.id)).toEqual(['k2']);
  });
});

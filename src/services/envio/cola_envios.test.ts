/*
 * Drives ColaEnvios through its passes, waits and notifications with timers fired by hand and
 * stubbed outcomes in place of a server. Records go into OrdenesPorEnviar over an in-memory
 * backend, and the queue reads them back from there to choose its tables. The shared `user`,
 * `answers`, `processed` and `told` are reached through closures, so a test can change the user or
 * the outcome after its queue has started. A typical test adds records, starts the queue, flushes
 * so that the pass ends and the next wait is set, then inspects or fires the clock.
 */
import { StorageService } from '../storage_service';
import { memoryBackend } from '../storage/preferences_backend';
import { ColaEnvios, type Reloj } from './cola_envios';
import { MESA_LIBRE } from './conteo';
import type { Desenlace } from './enviar_ordenes';
import { OrdenesPorEnviar, type EstadoEnvio, type OrdenPorEnviar } from './ordenes_por_enviar';

/** A clock whose timers run only when the test says so. */
function manualClock() {
  // One slot is enough, since the queue clears its timer before it sets another.
  let next: { run: () => void; ms: number } | undefined;
  const reloj: Reloj = {
    setTimeout: (run, ms) => {
      next = { run, ms };
      return next;
    },
    clearTimeout: (handle) => {
      // The handle is the stored object itself, so clearing an outdated one leaves a newer timer
      // in place.
      if (handle === next) next = undefined;
    },
  };
  return {
    reloj,
    /** The wait set now, if any. */
    waiting: () => next?.ms,
    fire: () => {
      const timer = next;
      // Emptied before the run: the callback may set a new timer, which emptying afterwards would
      // erase.
      next = undefined;
      timer?.run();
    },
  };
}

/**
 * Two calls for the same table leave two separate records, which the tests on table order and on
 * telling outcomes rely on.
 */
function add(usuario: string, mesaId: number, estado: EstadoEnvio = 'en_cola'): OrdenPorEnviar {
  return OrdenesPorEnviar.crear({
    usuario,
    mesaId,
    mesaNumero: String(mesaId),
    lineas: [{ itemId: 1, name: 'Lomo saltado', quantity: 1, price: 32 }],
    base: MESA_LIBRE,
    estado,
  }).orden;
}

/**
 * setImmediate runs after the pending promise callbacks have drained, so a pass that awaits
 * nothing slower has ended and set its next wait by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let user: string | undefined;
let answers: (mesaId: number) => Desenlace['kind'];
let processed: [string, number][];
let told: Desenlace[];

function queue(clock = manualClock()) {
  const cola = new ColaEnvios({
    usuario: () => user,
    procesar: async (usuario, mesaId) => {
      processed.push([usuario, mesaId]);
      const kind = answers(mesaId);
      const orden = OrdenesPorEnviar.deMesa(usuario, mesaId)[0]!;
      // A sent record has to leave the store, or the queue would still count its table as waiting
      // and set another timer.
      if (kind === 'enviada') OrdenesPorEnviar.quitar(orden.id);
      // `alDesenlace` is not called from here, so these outcomes reach `told` only through the
      // queue's own loop over the returned list.
      return [{ kind, orden, message: 'x', ordenId: 1 } as Desenlace];
    },
    alDesenlace: (desenlace) => told.push(desenlace),
    reloj: clock.reloj,
  });
  return { cola, clock };
}

beforeEach(async () => {
  await StorageService.init(memoryBackend());
  user = 'ana';
  // By default the server is away: the pass stops at its first table and the record stays.
  answers = () => 'en_cola';
  processed = [];
  told = [];
});

describe('the queue of waiting orders', () => {
  it('tries at start, then every 15 s backing off to 60 s while the server is away', async () => {
    add('ana', 4);
    const { cola, clock } = queue();
    cola.iniciar();
    await flush();
    expect(processed).toEqual([['ana', 4]]);
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      waits.push(clock.waiting());
      clock.fire();
      await flush();
    }
    // Each wait set doubles the one to follow, up to the cap: 15 s, 30 s, 60 s, then 60 s again
    // instead of 120 s.
    expect(waits).toEqual([15_000, 30_000, 60_000, 60_000]);
    // Back in the foreground, online again: at once, and short waits again.
    await cola.despertar();
    expect(clock.waiting()).toBe(15_000);
    cola.detener();
    expect(clock.waiting()).toBeUndefined();
  });

  it('goes oldest table first, stops the round when the server is away, and tells every outcome', async () => {
    add('ana', 7);
    add('ana', 4);
    // The second record of table 7 adds no second visit: the round is 7, then 4. Only the first
    // record of 7 is removed, so the other stays behind the one of table 4.
    add('ana', 7);
    answers = (mesa) => (mesa === 7 ? 'enviada' : 'en_cola');
    const { cola } = queue();
    cola.iniciar();
    await flush();
    expect(processed).toEqual([
      ['ana', 7],
      ['ana', 4],
    ]);
    expect(told.map((d) => d.kind)).toEqual(['enviada', 'en_cola']);

    processed = [];
    answers = () => 'en_cola';
    add('ana', 9);
    await cola.despertar();
    // Table 4 now holds the oldest record; it met the server away, so 7 and 9 were not tried.
    expect(processed).toEqual([['ana', 4]]);
  });

  it('sends nothing without a signed-in user, and only that user’s orders', async () => {
    add('luis', 3);
    add('ana', 4);
    user = undefined;
    const { cola, clock } = queue();
    cola.iniciar();
    await flush();
    expect(processed).toEqual([]);
    expect(clock.waiting()).toBeUndefined();
    // Signing in does not wake the queue by itself; with no timer set, it takes the call to
    // `despertar`.
    user = 'ana';
    await cola.despertar();
    expect(processed).toEqual([['ana', 4]]);
  });

  it('skips refused orders, which wait for the waiter', async () => {
    add('ana', 4, 'rechazada');
    add('ana', 5);
    const { cola, clock } = queue();
    cola.iniciar();
    await flush();
    expect(processed).toEqual([['ana', 5]]);
    answers = () => 'enviada';
    clock.fire();
    await flush();
    expect(processed).toEqual([
      ['ana', 5],
      ['ana', 5],
    ]);
    // The refused record of table 4 is still stored, but it does not count as pending, so no timer
    // is set.
    expect(clock.waiting()).toBeUndefined();
  });

  it('picks up an order queued by a screen after the first wait', async () => {
    const { cola, clock } = queue();
    cola.iniciar();
    await flush();
    expect(clock.waiting()).toBeUndefined();
    add('ana', 4);
    // No flush is needed: the store's notification sets the timer within `add`. The wait is still
    // 15 s because the empty first pass set none, and so doubled nothing.
    expect(clock.waiting()).toBe(15_000);
    cola.detener();
  });

  it('skips a table whose order alone could not be read, and goes on with the others', async () => {
    add('ana', 4);
    add('ana', 5);
    const cola = new ColaEnvios({
      usuario: () => user,
      procesar: async (usuario, mesaId) => {
        processed.push([usuario, mesaId]);
        const orden = OrdenesPorEnviar.deMesa(usuario, mesaId)[0]!;
        // `lectura: true` keeps this `en_cola` from ending the round as an absent server would.
        if (mesaId === 4) return [{ kind: 'en_cola', orden, message: 'x', lectura: true }];
        OrdenesPorEnviar.quitar(orden.id);
        return [{ kind: 'enviada', orden, ordenId: 1 }];
      },
      alDesenlace: (desenlace) => told.push(desenlace),
      reloj: manualClock().reloj,
    });
    cola.iniciar();
    await flush();
    expect(processed).toEqual([
      ['ana', 4],
      ['ana', 5],
    ]);
    expect(told.map((d) => d.kind)).toEqual(['en_cola', 'enviada']);
    cola.detener();
  });

  it('tells each outcome as soon as it is known, once', async () => {
    add('ana', 4);
    add('ana', 4);
    let release: () => void = () => undefined;
    const cola = new ColaEnvios({
      usuario: () => user,
      procesar: async (usuario, mesaId, alDesenlace) => {
        const [first, second] = OrdenesPorEnviar.deMesa(usuario, mesaId);
        const a: Desenlace = { kind: 'enviada', orden: first!, ordenId: 1 };
        OrdenesPorEnviar.quitar(first!.id);
        // Told here and returned again below as the same object; the queue recognises it by
        // identity, so it is told once. The second outcome is told only on return.
        alDesenlace(a);
        // The table's next record still on its way.
        await new Promise<void>((resolve) => (release = resolve));
        const b: Desenlace = { kind: 'enviada', orden: second!, ordenId: 1 };
        OrdenesPorEnviar.quitar(second!.id);
        return [a, b];
      },
      alDesenlace: (desenlace) => told.push(desenlace),
      reloj: manualClock().reloj,
    });
    cola.iniciar();
    await flush();
    expect(told.map((d) => d.kind)).toEqual(['enviada']);
    release();
    await flush();
    expect(told.map((d) => d.kind)).toEqual(['enviada', 'enviada']);
    cola.detener();
  });

  it('checks a doubt again once its attempt has timed out, if sooner than the next wait', async () => {
    const now = 1_000_000;
    const orden = add('ana', 4, 'en_duda');
    // The attempt began 1000 ms ago with a time-out of 5000 ms, so 4000 ms remain. The queue adds
    // 1 ms to be past it, giving 4001, which is under the usual 15 s.
    OrdenesPorEnviar.cambiar(orden.id, { intento: now - 1000 });
    const clock = manualClock();
    const cola = new ColaEnvios({
      usuario: () => user,
      procesar: async (usuario, mesaId) => {
        processed.push([usuario, mesaId]);
        return [
          { kind: 'en_duda', orden: OrdenesPorEnviar.deMesa(usuario, mesaId)[0]!, message: 'x' },
        ];
      },
      alDesenlace: (desenlace) => told.push(desenlace),
      reloj: { ...clock.reloj, ahora: () => now },
      plazoMs: () => 5000,
    });
    cola.iniciar();
    await flush();
    expect(clock.waiting()).toBe(4001);
    // Past it, the usual waits again.
    OrdenesPorEnviar.cambiar(orden.id, { intento: now - 6000 });
    clock.fire();
    await flush();
    // The short wait did not double the usual one, so this is still 15 s and not 30 s.
    expect(clock.waiting()).toBe(15_000);
    cola.detener();
  });

  it('leaves an order the waiter must decide to the waiter, as a refused one', async () => {
    add('ana', 4, 'por_confirmar');
    const { cola, clock } = queue();
    cola.iniciar();
    await flush();
    expect(processed).toEqual([]);
    expect(clock.waiting()).toBeUndefined();
    cola.detener();
  });

  it('says when its next pass is due by its own clock, and tells each change', async () => {
    let now = 1_000_000;
    add('ana', 4);
    const clock = manualClock();
    // `queue` passes on this same `reloj` object, so due times follow `now` and not the device's
    // clock.
    clock.reloj.ahora = () => now;
    const { cola } = queue(clock);
    const seen: (number | undefined)[] = [];
    const off = cola.suscribir(() => seen.push(cola.proximoIntento()));
    cola.iniciar();
    // The first pass runs at once: nothing is due while it does.
    expect(cola.proximoIntento()).toBeUndefined();
    await flush();
    expect(cola.proximoIntento()).toBe(1_015_000);

    now = 1_015_000;
    clock.fire();
    // Checked before the flush: the due time is dropped as the timer fires, ahead of the pass.
    expect(cola.proximoIntento()).toBeUndefined();
    await flush();
    expect(cola.proximoIntento()).toBe(1_045_000);

    // Woken early: the pass runs now, and the next is due 15 s after it.
    now = 1_020_000;
    await cola.despertar();
    expect(cola.proximoIntento()).toBe(1_035_000);

    // Once it has gone, nothing is due.
    answers = () => 'enviada';
    now = 1_035_000;
    clock.fire();
    await flush();
    expect(cola.proximoIntento()).toBeUndefined();
    // The values left out are the undefined ones, heard each time a pass began and cleared the due
    // time.
    expect(seen.filter((due) => due !== undefined)).toEqual([1_015_000, 1_045_000, 1_035_000]);
    expect(seen.at(-1)).toBeUndefined();

    // Stopped with a pass due: none is due any more, and an unsubscribed page hears nothing.
    answers = () => 'en_cola';
    add('ana', 5);
    await cola.despertar();
    expect(cola.proximoIntento()).toBe(1_050_000);
    // Unsubscribed before `detener`, which clears the due time and would otherwise add one more
    // entry to `seen`.
    off();
    const heard = seen.length;
    cola.detener();
    expect(cola.proximoIntento()).toBeUndefined();
    expect(seen).toHaveLength(heard);
  });
});

/*
 * Runs the turn-taking between several tabs in one process, over an in-memory lock manager and
 * message bus that the tabs of one `browser()` share. A test opens tabs with `tab`, which starts a
 * `Turno` at once and records the states it passes through, then moves things on with `settle`.
 * Grants and messages travel as microtasks and the waits are timers on Jest's fake clock, so
 * expectations about another tab only hold after a `settle`. Work that is slow to stop is played
 * by a promise the test ends itself.
 */
import { NOMBRE_CERROJO, Turno, type Canal, type Cerrojos, type EntornoTurno } from './turno';

/** One browser's lock manager: each name held by one request at a time, the rest served in order. */
function lockManager() {
  interface Pedido {
    callback: (lock: unknown) => Promise<void>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }
  const colas = new Map<string, Pedido[]>();
  const tenidos = new Set<string>();
  // Does nothing while the name is held or its queue is empty, so a new request and a release can
  // both call it without checking first.
  const servir = (name: string) => {
    if (tenidos.has(name)) return;
    const pedido = colas.get(name)?.shift();
    if (pedido) conceder(name, pedido);
  };
  const actual = new Map<string, Pedido>();
  const conceder = (name: string, pedido: Pedido) => {
    tenidos.add(name);
    actual.set(name, pedido);
    // After a steal the old holder's callback may still end much later. By then `actual` names
    // another request, and without this comparison the late ending would free the new holder's
    // lock.
    const liberar = () => {
      if (actual.get(name) !== pedido) return;
      actual.delete(name);
      tenidos.delete(name);
      servir(name);
    };
    // The lock lasts as long as the callback's promise. For a stolen request the rejection has
    // already gone out, so settling it again here changes nothing.
    pedido.callback({ name }).then(pedido.resolve, pedido.reject).finally(liberar);
  };
  const cerrojos: Cerrojos = {
    request: (name, options, callback) =>
      new Promise((resolve, reject) => {
        const pedido = { callback, resolve, reject };
        if (options.steal) {
          // The holder loses the lock at once; its request fails, whatever its callback does.
          const previo = actual.get(name);
          actual.delete(name);
          tenidos.delete(name);
          previo?.reject(new DOMException('stolen', 'AbortError'));
          // A steal passes over the queue without emptying it: requests already waiting stay there
          // and are served when the thief lets go.
          queueMicrotask(() => conceder(name, pedido));
          return;
        }
        const cola = colas.get(name) ?? [];
        colas.set(name, cola);
        cola.push(pedido);
        // An abort only reaches a request that still waits. Once granted it has left the queue,
        // `indexOf` answers -1 and the lock is kept.
        options.signal?.addEventListener('abort', () => {
          const at = cola.indexOf(pedido);
          if (at < 0) return;
          cola.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
        queueMicrotask(() => servir(name));
      }),
  };
  return { cerrojos, tenido: (name: string) => tenidos.has(name) };
}

/** Channels of one browser: a message reaches every other channel, never its sender. */
function bus() {
  const canales = new Set<(data: unknown) => void>();
  return (): Canal => {
    let oyente: ((event: { data: unknown }) => void) | undefined;
    // This function is both the way in to one channel and its identity: `postMessage` compares
    // against it to skip the sender.
    const entregar = (data: unknown) => oyente?.({ data });
    canales.add(entregar);
    return {
      postMessage: (data) => {
        // Delivery waits for a microtask, so the sender finishes its own step first: `tomar` has
        // already queued its lock request when the other tab hears it.
        for (const otro of canales) if (otro !== entregar) queueMicrotask(() => otro(data));
      },
      addEventListener: (_type, listener) => {
        oyente = listener;
      },
    };
  };
}

function deferred() {
  // The `!` is sound because a promise runs its executor inside the constructor: both functions
  // are set before `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function browser() {
  const locks = lockManager();
  const canal = bus();
  /** A tab whose stopping waits for `detener` unless it is given. */
  const tab = (options: { cargadaParaTomar?: boolean; detener?: () => Promise<void> } = {}) => {
    // Wrapped in a mock even when the test gives its own function, so that the calls can be
    // counted.
    const detener = jest.fn(options.detener ?? (() => Promise.resolve()));
    const cortar = jest.fn();
    const recargarParaTomar = jest.fn();
    const entorno: EntornoTurno = {
      cerrojos: locks.cerrojos,
      canal: canal(),
      detener,
      cortar,
      recargarParaTomar,
      cargadaParaTomar: () => options.cargadaParaTomar ?? false,
      esperaAlCargarMs: 1500,
      esperaAlTomarMs: 65_000,
    };
    const turno = new Turno(entorno);
    const vistos: string[] = [];
    // Subscribed before `iniciar`, so the first change is recorded. `buscando` is the initial
    // value and not a change, so it does not appear in `vistos` for a tab that simply starts.
    turno.suscribir(() => vistos.push(turno.estado));
    turno.iniciar();
    return { turno, detener, cortar, recargarParaTomar, vistos };
  };
  return { tab, locks };
}

/** Lets every queued message and lock grant run, and the fake clock move on by `ms`. */
async function settle(ms = 0): Promise<void> {
  // The async variant also runs pending promise callbacks, which is why `settle()` with 0 ms is
  // enough for a grant or a message to arrive.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one tab at a time', () => {
  it('lets the first tab run and tells the second, which starts nothing', async () => {
    const { tab } = browser();
    const a = tab();
    await settle();
    expect(a.turno.estado).toBe('activa');

    const b = tab();
    await settle(1000);
    expect(b.turno.estado).toBe('buscando');
    // 1000 + 600 = 1600 ms, past the 1500 ms wait: the timer aborts the queued request and `pedir`
    // reports that nobody let go.
    await settle(600);
    expect(b.turno.estado).toBe('otra');
    expect(b.vistos).not.toContain('activa');
    expect(a.turno.estado).toBe('activa');
  });

  it('lets a reloaded page run once the page it replaces lets go', async () => {
    const { tab, locks } = browser();
    const vieja = deferred();
    // The old page: holds the lock until it is gone.
    void locks.cerrojos.request(NOMBRE_CERROJO, {}, () => vieja.promise);
    await settle();
    const nueva = tab();
    // Within the 1500 ms wait the request stays queued, so the release below grants it directly,
    // with no retry.
    await settle(200);
    expect(nueva.turno.estado).toBe('buscando');
    vieja.resolve();
    await settle();
    expect(nueva.turno.estado).toBe('activa');
  });

  it('runs as the only tab where the browser has no Web Locks', async () => {
    const recargarParaTomar = jest.fn();
    const turno = new Turno({
      cerrojos: undefined,
      canal: undefined,
      detener: () => Promise.resolve(),
      cortar: () => undefined,
      recargarParaTomar,
      cargadaParaTomar: () => true,
    });
    turno.iniciar();
    // No `settle` is needed: without a lock manager `iniciar` activates in the same call, before
    // it looks at `cargadaParaTomar`.
    expect(turno.estado).toBe('activa');
    turno.tomar();
    expect(turno.estado).toBe('activa');
    expect(recargarParaTomar).not.toHaveBeenCalled();
  });
});

describe('taking over', () => {
  it('starts the new tab only after the old one has finished its work and let go', async () => {
    const { tab, locks } = browser();
    const trabajo = deferred();
    const a = tab({ detener: () => trabajo.promise });
    await settle();
    const b = tab();
    // Long enough for b to give up its first request and settle on `otra`, the state from which a
    // user would take over.
    await settle(1500);

    b.turno.tomar();
    await settle();
    expect(b.turno.estado).toBe('tomando');
    expect(a.turno.estado).toBe('cediendo');
    expect(a.detener).toHaveBeenCalledTimes(1);
    // A request still under way in the old tab: the new one waits, whatever the time.
    await settle(60_000);
    expect(b.turno.estado).toBe('tomando');
    expect(locks.tenido(NOMBRE_CERROJO)).toBe(true);

    trabajo.resolve();
    await settle();
    expect(a.turno.estado).toBe('otra');
    expect(b.turno.estado).toBe('activa');
    expect(a.vistos).toEqual(['activa', 'cediendo', 'otra']);
  });

  it('lets go even when stopping failed, so the other tab is not left waiting', async () => {
    const { tab } = browser();
    const a = tab({ detener: () => Promise.reject(new Error('roto')) });
    await settle();
    const b = tab();
    await settle(1500);
    b.turno.tomar();
    await settle();
    expect(a.turno.estado).toBe('otra');
    expect(b.turno.estado).toBe('activa');
  });

  it('takes over again through a fresh page, which asks at once', async () => {
    const { tab } = browser();
    const a = tab();
    await settle();
    const b = tab();
    await settle(1500);
    b.turno.tomar();
    await settle();
    expect(a.turno.estado).toBe('otra');

    // The tab that ran once does not start the app a second time in the same page.
    a.turno.tomar();
    // `a` has already run the app, so `tomar` only asks for the reload and leaves the state as it
    // was.
    expect(a.recargarParaTomar).toHaveBeenCalledTimes(1);
    expect(a.turno.estado).toBe('otra');

    // The reload is a mock, so a new tab plays the reloaded page: `iniciar` goes straight to
    // `tomar` without the 1500 ms search.
    const recargada = tab({ cargadaParaTomar: true });
    await settle();
    expect(b.turno.estado).toBe('otra');
    expect(recargada.turno.estado).toBe('activa');
  });

  it('hands over to the latest tab that asked while another was still taking over', async () => {
    const { tab } = browser();
    const trabajo = deferred();
    const a = tab({ detener: () => trabajo.promise });
    await settle();
    const b = tab();
    const c = tab();
    await settle(1500);
    b.turno.tomar();
    await settle();
    // `a` is already `cediendo` and ignores this second message, while b, still `tomando`,
    // remembers it. When b gets the lock it becomes active for a moment, hands over and c follows.
    c.turno.tomar();
    await settle();
    trabajo.resolve();
    await settle();
    expect(b.turno.estado).toBe('otra');
    expect(c.turno.estado).toBe('activa');
    expect(a.detener).toHaveBeenCalledTimes(1);
    expect([a, b, c].filter((t) => t.turno.estado === 'activa')).toHaveLength(1);
  });

  it('hands over to a tab that asked while this one was still starting', async () => {
    const { tab } = browser();
    const trabajo = deferred();
    const a = tab({ detener: () => trabajo.promise });
    await settle();
    const b = tab();
    await settle(1500);
    // A page loading just as the other asks: it queues for the lock before the other does.
    const c = tab();
    await settle(100);
    // c hears this while `buscando` and notes it. Being first in the queue it gets the lock before
    // b, and the note makes it pass the lock on.
    b.turno.tomar();
    await settle();
    trabajo.resolve();
    await settle();
    expect(a.turno.estado).toBe('otra');
    expect(c.turno.estado).toBe('otra');
    expect(b.turno.estado).toBe('activa');
  });

  it('forgets a request heard while starting once another tab kept the lock', async () => {
    const { tab } = browser();
    const a = tab({ detener: () => new Promise<void>(() => undefined) });
    await settle();
    const b = tab();
    await settle(1500);
    const c = tab();
    await settle(100);
    b.turno.tomar();
    await settle(1500);
    expect(c.turno.estado).toBe('otra');
    // Once the device is c's, it keeps it: the old request was b's, long settled.
    c.turno.tomar();
    // b asked at 1600 ms on the fake clock and steals at 66,600. It had heard c's request of 3100
    // ms, so it hands over at once. That is before c's own limit at 68,100, and this wait ends at
    // 69,100.
    await settle(66_000);
    expect(c.turno.estado).toBe('activa');
    expect(c.vistos.filter((e) => e === 'cediendo')).toEqual([]);
    expect(a.turno.estado).toBe('otra');
  });

  it('takes the device from a tab that never answers, which stops writing at once', async () => {
    const { tab } = browser();
    // A frozen or hung tab: it neither finishes nor lets go.
    const a = tab({ detener: () => new Promise<void>(() => undefined) });
    await settle();
    const b = tab();
    await settle(1500);
    b.turno.tomar();
    // One second short of the 65,000 ms limit, so nothing has been taken yet.
    await settle(64_000);
    expect(b.turno.estado).toBe('tomando');
    expect(a.cortar).not.toHaveBeenCalled();

    // The limit passes: b's queued request is aborted and a second one steals the lock. The
    // rejection of `a`'s request is what leads to `cortar`, although its `detener` never ends.
    await settle(1000);
    expect(b.turno.estado).toBe('activa');
    expect(a.cortar).toHaveBeenCalledTimes(1);
    expect(a.turno.estado).toBe('otra');
  });
});

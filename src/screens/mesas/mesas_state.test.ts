/*
 * Tests MesasState without rendering, through its snapshot, its methods and the calls it makes to
 * stubbed services. `newState` injects a fake session and captures the life-cycle listener;
 * `shown` goes on to attach the state and let its first load answer, which is where most scenarios
 * start. Deferred promises hold an answer back so that a test can look at the state midway or
 * decide which of two loads answers last. Dialogs, notices and storage are shared modules, so what
 * a test leaves there has to be cleared for the next.
 */
import { AppNavigator } from '../../navigation/navigator';
import { ApiService, type ApiResult } from '../../services/api_service';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { AVISO_CAJA_SIN_VERIFICAR } from './caja_aviso';
import { porCobrarTexto } from './mesas_dialogs';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { usuarioActual } from '../../services/usuario_actual';
import {
  MesasState,
  lifecycleFromAppState,
  preguntaCierre,
  type LifecycleState,
} from './mesas_state';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * The executor of a Promise runs at once, so the placeholder has been replaced by the real
 * resolver before the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The extra fields are spread last and override the defaults: mesa(2, { status_table: 'ocupada' })
 * is table "2", occupied.
 */
const mesa = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  number: String(id),
  status_table: 'libre',
  ...fields,
});
const ok = (data: unknown): ApiResult => ({ success: true, data });
/**
 * CLOSED and UNCHECKED both carry a false flag. What separates them is `success`: the first is an
 * answer saying closed, the second is no usable answer, and they lead to different banners.
 */
const OPEN: ApiResult = { success: true, cajaAbierta: true, data: { cash: { id: 1 } } };
const CLOSED: ApiResult = { success: true, cajaAbierta: false, data: { cash: null } };
const UNCHECKED: ApiResult = { success: false, cajaAbierta: false };

let getMesas: jest.SpyInstance;
let caja: jest.SpyInstance;
let pushForResult: jest.SpyInstance;
let replace: jest.SpyInstance;
/**
 * Holds the listener of the state that subscribed last, so a test can play the app going to the
 * background and coming back. It is undefined until a state subscribes.
 */
let lifecycle: ((state: LifecycleState) => void) | undefined;
let unsubscribed: jest.Mock;
let session: { notices: { show: jest.Mock }; navigator: { pushAndClear: jest.Mock } };

function newState(): MesasState {
  // Session and life-cycle come in from outside, so an expired session is seen as calls on the
  // fakes instead of real navigation.
  return new MesasState({
    session,
    subscribeLifecycle: (listener) => {
      lifecycle = listener;
      return unsubscribed;
    },
  });
}

/** A state as the screen has it once shown, after its first full load has answered. */
async function shown(tables: unknown = { data: [mesa(1)] }): Promise<MesasState> {
  // Used up by the first load; a later load that sets no answer of its own gets the empty list
  // from beforeEach.
  getMesas.mockResolvedValueOnce(ok(tables));
  const state = newState();
  state.attach();
  // Zero milliseconds settle the register check and the table request without using up any of the
  // 30 seconds before the first tick.
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

const numbers = (list: readonly { number: string }[]) => list.map((m) => m.number);

beforeEach(async () => {
  jest.useFakeTimers();
  await StorageService.init();
  Notices.clearAll();
  lifecycle = undefined;
  unsubscribed = jest.fn();
  session = { notices: { show: jest.fn() }, navigator: { pushAndClear: jest.fn() } };
  // The spies are made anew for each test, because restoreAllMocks removes them afterwards. The
  // defaults are an open register, no tables and a page that closes with no result.
  getMesas = jest.spyOn(ApiService, 'getMesas').mockResolvedValue(ok({ data: [] }));
  caja = jest.spyOn(ApiService, 'verificarCajaAbierta').mockResolvedValue(OPEN);
  pushForResult = jest.spyOn(AppNavigator, 'pushForResult').mockResolvedValue(undefined);
  replace = jest.spyOn(AppNavigator, 'replace').mockImplementation(() => undefined);
});

afterEach(() => {
  // Open dialogs outlive the state that asked for them, and tests take the first one in the list,
  // so a leftover would be answered in place of the new one.
  Dialogs.dismissAll();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the full load', () => {
  it('shows the loading view from the start, asks for the cash register first, then the tables', async () => {
    const state = newState();
    // Before any answer the register counts as open, so no banner flashes up while the first check
    // is on its way.
    expect(state.state).toMatchObject({ _isLoading: true, _cajaAbierta: true, _areas: ['Todas'] });
    const order: string[] = [];
    // The comma expression records the call and then yields the answer, which keeps the order of
    // the two requests in one list.
    caja.mockImplementation(async () => (order.push('caja'), OPEN));
    getMesas.mockImplementation(async () => (order.push('mesas'), ok({ data: [mesa(1)] })));
    state.attach();
    // Attaching starts the load, but its answers arrive in later microtasks, so the state is still
    // loading here.
    expect(state.state._isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['caja', 'mesas']);
    expect(state.state._isLoading).toBe(false);
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1']);
  });

  // The list may come bare or under "data"; other members beside it are ignored.
  it.each([
    { name: 'an object whose "data" is a list', body: { data: [mesa(4), mesa(5)] } },
    { name: 'a bare list', body: [mesa(4), mesa(5)] },
    {
      name: 'an object with more members',
      body: { success: true, data: [mesa(4), mesa(5)], total: 2 },
    },
  ])('reads the tables from $name', async ({ body }) => {
    const state = await shown(body);
    expect(numbers(state.state._mesas)).toEqual(['4', '5']);
    expect(state.state._errorMessage).toBeUndefined();
  });

  // None of these yields a list, although the request itself succeeded. As nothing has been shown
  // yet, the failure becomes the error message.
  it.each([
    { name: 'an object without "data"', body: { mesas: [mesa(1)] } },
    { name: 'an object whose "data" is null', body: { data: null } },
    { name: 'an object whose "data" is an object', body: { data: { 1: mesa(1) } } },
    { name: 'a text', body: 'mesas' },
  ])('says "Formato de respuesta inválido" for $name', async ({ body }) => {
    const state = await shown(body);
    expect(state.state._errorMessage).toBe('Formato de respuesta inválido');
    expect(state.state._isLoading).toBe(false);
  });

  // Once tables are shown, a failed full load marks them stale instead of replacing them with an
  // error. The last case also guards against half a result: "Terraza" comes from a valid table
  // placed before the broken element, and it must not reach the chips.
  it.each([
    {
      name: 'no connection',
      result: { success: false, message: 'Sin conexión a internet.' } as ApiResult,
    },
    { name: 'a server error', result: { success: false, message: 'Error 500' } as ApiResult },
    { name: 'an answer without a list', result: ok({ mesas: [] }) },
    {
      name: 'a list with an element that is not an object',
      result: ok({ data: [mesa(2, { area_description: 'Terraza' }), 7] }),
    },
  ])('keeps the floor shown, stale, on $name', async ({ result }) => {
    const state = await shown({ data: [mesa(1, { area_description: 'Salón' })] });
    getMesas.mockResolvedValueOnce(result);
    await state._cargarMesas();
    expect(state.state).toMatchObject({
      _errorMessage: undefined,
      _sinConexion: true,
      _isLoading: false,
      _areas: ['Todas', 'Salón'],
    });
    expect(numbers(state.state._mesas)).toEqual(['1']);
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1']);

    // One good load is enough to clear the stale mark and replace the old tables.
    getMesas.mockResolvedValueOnce(ok({ data: [mesa(3)] }));
    await state._cargarMesas();
    expect(state.state._sinConexion).toBe(false);
    expect(numbers(state.state._mesas)).toEqual(['3']);
  });

  // A single bad element rejects the whole list: table 2 is valid, yet it is not kept either.
  it('says "Error al procesar datos" on a first load with an element that is not an object', async () => {
    const state = await shown({ data: [mesa(2), 7] });
    expect(state.state._errorMessage).toBe('Error al procesar datos');
    expect(state.state._mesas).toEqual([]);
  });

  // An empty message is treated like a missing one, so the error view is not left without text.
  it.each([
    {
      name: 'the server message',
      result: { success: false, message: 'Sin conexión a internet.' },
      shown: 'Sin conexión a internet.',
    },
    {
      name: 'its own text without one',
      result: { success: false },
      shown: 'Error al cargar mesas',
    },
    {
      name: 'its own text for an empty one',
      result: { success: false, message: '' },
      shown: 'Error al cargar mesas',
    },
  ])('shows $name in the error view of a first load', async ({ result, shown: text }) => {
    getMesas.mockResolvedValueOnce(result);
    const state = newState();
    state.attach();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.state._errorMessage).toBe(text);
    expect(state.state._sinConexion).toBe(false);
  });

  it('clears the error view when "REINTENTAR" starts a new load', async () => {
    getMesas.mockResolvedValueOnce({ success: false, message: 'Servidor respondió vacío' });
    const state = newState();
    state.attach();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.state._errorMessage).toBe('Servidor respondió vacío');
    // The held answer gives the test a moment inside the load, when the old error must already be
    // gone.
    const answer = deferred<ApiResult>();
    getMesas.mockReturnValueOnce(answer.promise);
    const load = state._cargarMesas();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.state).toMatchObject({ _isLoading: true, _errorMessage: undefined });
    answer.resolve(ok([mesa(3)]));
    await load;
    expect(state.state).toMatchObject({ _isLoading: false, _errorMessage: undefined });
  });

  // The second result shows that `cajaSinVerificar` outweighs the flag beside it: the body says
  // open, but the register is still taken as not checked.
  it.each([
    { name: 'no answer', result: UNCHECKED },
    {
      name: 'an error status whose body says open',
      result: {
        success: true,
        cajaAbierta: true,
        cajaSinVerificar: true,
        data: { cash: { id: 1 } },
      },
    },
  ] satisfies { name: string; result: ApiResult }[])(
    'shows the grid and the failed-check banner when the cash check gets $name',
    async ({ result }) => {
      caja.mockResolvedValue(result);
      // The tables do answer here, so the failed check closes the register. When the tables fail
      // as well, the last known state is kept instead, as the tests on the absent server show.
      const state = await shown({ data: [mesa(1), mesa(2, { status_table: 'por cobrar' })] });
      expect(state.state._cajaAbierta).toBe(false);
      expect(state.avisoCaja()).toBe(AVISO_CAJA_SIN_VERIFICAR);
      expect(state.state._errorMessage).toBeUndefined();
      expect(numbers(state.state._mesasFiltradas)).toEqual(['1', '2']);
    },
  );

  it('ends the session on a 401 from the table request and touches nothing else', async () => {
    const state = await shown({ data: [mesa(1)] });
    // The expired answer also carries a message, which must go to the notice and not to the error
    // view.
    getMesas.mockResolvedValueOnce({
      success: false,
      sessionExpired: true,
      message: 'Sesión expirada',
    });
    await state._cargarMesas();
    expect(session.navigator.pushAndClear).toHaveBeenCalledWith('Login');
    expect(session.notices.show).toHaveBeenCalledWith({
      message: 'Sesión expirada',
      durationMs: 4000,
      owner: null,
    });
    // The stored flag has to fall too, or the next start would still find the user signed in.
    expect(StorageService.getBool('is_logged_in')).toBe(false);
    expect(state.state._errorMessage).toBeUndefined();
    expect(numbers(state.state._mesas)).toEqual(['1']);
  });

  it('drops the answer when the screen has left the stack while waiting', async () => {
    const state = await shown({ data: [mesa(1)] });
    const answer = deferred<ApiResult>();
    getMesas.mockReturnValueOnce(answer.promise);
    const load = state._cargarMesas();
    // Detaching while the request is out makes its answer void. An expired session is the
    // strongest case, since acting on it would move the user away from another page.
    state.detach();
    answer.resolve({ success: false, sessionExpired: true });
    await load;
    expect(session.navigator.pushAndClear).not.toHaveBeenCalled();
    expect(numbers(state.state._mesas)).toEqual(['1']);
  });
});

describe('areas and the filter', () => {
  // Chips follow the first appearance of a name, compared letter for letter, so "Salón " with a
  // trailing space gets its own chip. Missing, null and empty names get none, yet their tables
  // still count under "Todas".
  it.each([
    {
      name: 'first appearance, no repeats',
      areas: ['Salón', 'Terraza', 'Salón'],
      chips: ['Todas', 'Salón', 'Terraza'],
    },
    { name: 'no area names', areas: [undefined, undefined], chips: ['Todas'] },
    { name: 'empty names skipped', areas: ['', 'Barra', null], chips: ['Todas', 'Barra'] },
    {
      name: 'exact comparison',
      areas: ['Salón', 'salón', 'Salón '],
      chips: ['Todas', 'Salón', 'salón', 'Salón '],
    },
    { name: 'a number turned into text', areas: [2, 'Barra'], chips: ['Todas', '2', 'Barra'] },
  ])('builds the chips: $name', async ({ areas, chips }) => {
    // An undefined area leaves the field out altogether, while null and an empty text are sent as
    // they are, so the absent and the blank forms are both covered.
    const body = areas.map((area, i) =>
      mesa(i + 1, area === undefined ? {} : { area_description: area }),
    );
    const state = await shown(body);
    expect(state.state._areas).toEqual(chips);
    expect(state.state._mesasFiltradas).toHaveLength(areas.length);
  });

  // "salón" in lower case is another area, so the filter keeps tables 1 and 3 and leaves out 4.
  it('filters by the exact area name in the server order, and back with "Todas"', async () => {
    const state = await shown([
      mesa(1, { area_description: 'Salón' }),
      mesa(2, { area_description: 'Terraza' }),
      mesa(3, { area_description: 'Salón' }),
      mesa(4, { area_description: 'salón' }),
    ]);
    state.seleccionarArea('Salón');
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1', '3']);
    state.seleccionarArea('Todas');
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1', '2', '3', '4']);
  });

  // The selection survives the loss of its area because other chips remain to tap. The user sees
  // an empty "Terraza" and is not moved to another area unasked.
  it('keeps a selected area that has gone while others remain, with no table in it', async () => {
    const state = await shown([
      mesa(1, { area_description: 'Salón' }),
      mesa(2, { area_description: 'Terraza' }),
    ]);
    state.seleccionarArea('Terraza');
    getMesas.mockResolvedValueOnce(
      ok([mesa(1, { area_description: 'Salón' }), mesa(3, { area_description: 'Barra' })]),
    );
    await state._cargarMesas();
    expect(state.state._areaSeleccionada).toBe('Terraza');
    expect(state.state._areas).toEqual(['Todas', 'Salón', 'Barra']);
    expect(state.state._mesasFiltradas).toEqual([]);
  });

  it('falls back to "Todas" when no table has an area any more, since no chip is left to leave it', async () => {
    const state = await shown([mesa(1, { area_description: 'Terraza' })]);
    state.seleccionarArea('Terraza');
    // With no area names left the chips shrink to "Todas" alone and the screen hides them; keeping
    // "Terraza" would leave both tables out of reach.
    getMesas.mockResolvedValueOnce(ok([mesa(1), mesa(2)]));
    await state._cargarMesas();
    expect(state.state._areaSeleccionada).toBe('Todas');
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1', '2']);
  });
});

describe('the 30-second refresh and the life-cycle', () => {
  it('refreshes silently every 30 seconds, showing nothing and keeping the last good tables', async () => {
    const state = await shown({ data: [mesa(1)] });
    expect(getMesas).toHaveBeenCalledTimes(1);
    getMesas.mockResolvedValueOnce({ success: false, message: 'Tiempo de espera agotado' });
    // Stopping one millisecond short and then adding it pins the period to exactly 30 seconds,
    // counted from the first load.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(getMesas).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(getMesas).toHaveBeenCalledTimes(2);
    expect(state.state).toMatchObject({ _isLoading: false, _errorMessage: undefined });
    expect(numbers(state.state._mesas)).toEqual(['1']);

    // An answer without a list is treated like a failure: the tick leaves the last good tables and
    // raises no error.
    getMesas.mockResolvedValueOnce(ok({ nada: true }));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(state.state._errorMessage).toBeUndefined();
    expect(numbers(state.state._mesas)).toEqual(['1']);

    // A tick reads the register as well as the tables, so a closing elsewhere shows up without a
    // full load.
    caja.mockResolvedValueOnce(CLOSED);
    getMesas.mockResolvedValueOnce(ok([mesa(1), mesa(2)]));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(numbers(state.state._mesas)).toEqual(['1', '2']);
    expect(state.state._cajaAbierta).toBe(false);
  });

  it('ends the session from a tick, as the full load does', async () => {
    await shown();
    // A silent load hides ordinary failures, but an expired session must still lead to the login.
    getMesas.mockResolvedValueOnce({ success: false, sessionExpired: true });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(session.navigator.pushAndClear).toHaveBeenCalledWith('Login');
  });

  it('does not tick in the background, and on resume loads at once and starts the rhythm anew', async () => {
    const state = await shown();
    // Pausing 20 s into a period checks the phase too. The old rhythm would tick 10 s after the
    // resume at 140 s, whereas the new one waits a full 30 s.
    await jest.advanceTimersByTimeAsync(20_000);
    lifecycle!('paused');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(getMesas).toHaveBeenCalledTimes(1);

    const answer = deferred<ApiResult>();
    getMesas.mockReturnValueOnce(answer.promise);
    lifecycle!('resumed');
    // Coming back runs a full load, with the loading view, and not a silent one.
    expect(state.state._isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(getMesas).toHaveBeenCalledTimes(2);
    answer.resolve(ok([mesa(9)]));
    // The held answer arrives now and table 9 is in place, but the next request is due one
    // millisecond later: the period counts from the resume.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(numbers(state.state._mesas)).toEqual(['9']);
    expect(getMesas).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(getMesas).toHaveBeenCalledTimes(3);
  });

  it('keeps one timer when resumed twice, and changes nothing on other notices', async () => {
    await shown();
    // Both resumes load at once, which makes three requests with the first. The tick then adds
    // one; a second timer left behind would have made it five. "inactive" neither loads nor stops
    // the rhythm.
    lifecycle!('resumed');
    lifecycle!('resumed');
    lifecycle!('inactive');
    await jest.advanceTimersByTimeAsync(0);
    expect(getMesas).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(getMesas).toHaveBeenCalledTimes(4);
  });

  it('releases the timer and the listener when the screen leaves the stack', async () => {
    const state = await shown();
    state.detach();
    expect(unsubscribed).toHaveBeenCalledTimes(1);
    // Three periods go by without a request, and the timer count proves that nothing is still
    // scheduled.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(getMesas).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A status that is not recognised maps to "inactive", which leaves the timer and the tables as
  // they are.
  it.each([
    { status: 'active', expected: 'resumed' },
    { status: 'background', expected: 'paused' },
    { status: 'inactive', expected: 'inactive' },
    { status: 'unknown', expected: 'inactive' },
  ])('reads AppState "$status" as $expected', ({ status, expected }) => {
    expect(lifecycleFromAppState(status)).toBe(expected);
  });
});

describe('overlapping loads', () => {
  it('lets the last answer win, and a silent load never ends the loading view', async () => {
    const state = await shown({ data: [mesa(1)] });
    const full = deferred<ApiResult>();
    const silent = deferred<ApiResult>();
    // The answers are handed out in the order of the requests, so the full load has to start first
    // to receive `full`.
    getMesas.mockReturnValueOnce(full.promise).mockReturnValueOnce(silent.promise);
    const fullLoad = state._cargarMesas();
    const silentLoad = state._cargarMesasSilencioso();
    silent.resolve(ok([mesa(2)]));
    await silentLoad;
    // The silent answer writes its tables at once, although the loading view still covers them
    // until the full load ends.
    expect(numbers(state.state._mesas)).toEqual(['2']);
    expect(state.state._isLoading).toBe(true);
    full.resolve(ok([mesa(3)]));
    await fullLoad;
    expect(numbers(state.state._mesas)).toEqual(['3']);
    expect(state.state._isLoading).toBe(false);
  });

  // `first` and `last` give the order of the answers, not of the calls: load B starts second but
  // answers first, and load A has the final word. `floor` tells whether tables were on show
  // before.
  it.each<{
    name: string;
    floor: boolean;
    first: ApiResult;
    last: ApiResult;
    error: string | undefined;
    stale: boolean;
  }>([
    {
      name: 'with no floor shown, the failure answered last gives the error',
      floor: false,
      first: { success: false, message: 'Sin conexión a internet.' },
      last: { success: false, message: 'Error al obtener mesas' },
      error: 'Error al obtener mesas',
      stale: false,
    },
    {
      name: 'a failure answered last leaves the floor stale',
      floor: true,
      first: ok([mesa(5)]),
      last: { success: false, message: 'Error al obtener mesas' },
      error: undefined,
      stale: true,
    },
    {
      name: 'a success answered last clears an earlier error',
      floor: false,
      first: { success: false, message: 'Error al obtener mesas' },
      last: ok([mesa(5)]),
      error: undefined,
      stale: false,
    },
  ])('between two full loads, $name', async ({ floor, first, last, error, stale }) => {
    let state: MesasState;
    if (floor) {
      state = await shown();
    } else {
      // A failed first load gives the other starting point: an error on show and no tables to fall
      // back on.
      getMesas.mockResolvedValueOnce({ success: false, message: 'Sin conexión a internet.' });
      state = newState();
      state.attach();
      await jest.advanceTimersByTimeAsync(0);
    }
    const a = deferred<ApiResult>();
    const b = deferred<ApiResult>();
    getMesas.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const loadA = state._cargarMesas();
    const loadB = state._cargarMesas();
    // Lets both loads pass their register check and take their promises, A before B, before either
    // is answered.
    await jest.advanceTimersByTimeAsync(0);
    b.resolve(first);
    await loadB;
    // One full load has ended but another is still out, so the loading view has to stay until the
    // last of them answers.
    expect(state.state._isLoading).toBe(true);
    a.resolve(last);
    await loadA;
    expect(state.state._errorMessage).toBe(error);
    expect(state.state._sinConexion).toBe(stale);
    expect(state.state._isLoading).toBe(false);
  });

  it('writes the cash flag when each check answers', async () => {
    const state = await shown();
    const first = deferred<ApiResult>();
    // The check of the first load hangs while the second load runs to its end. Its late "closed"
    // then overwrites "open", so the flag follows the order of the answers, as the tables do.
    caja.mockReturnValueOnce(first.promise).mockResolvedValueOnce(OPEN);
    const a = state._cargarMesas();
    const b = state._cargarMesas();
    await b;
    expect(state.state._cajaAbierta).toBe(true);
    first.resolve(CLOSED);
    await a;
    expect(state.state._cajaAbierta).toBe(false);
  });
});

describe('the cash-register banner', () => {
  const closed = {
    titulo: 'CAJA NO APERTURADA',
    linea: 'No se pueden tomar pedidos. Contacte al cajero.',
    reintentar: false,
  };
  const unchecked = {
    titulo: 'NO SE PUDO VERIFICAR LA CAJA',
    linea: 'Revisa la conexión. No se pueden tomar pedidos.',
    reintentar: true,
  };

  // An answer without the flag counts as closed, not as unchecked, because the server did reply.
  // Only the unchecked case offers a retry, since asking again may help there.
  it.each([
    { name: 'an open register shows none', result: OPEN, expected: undefined },
    { name: 'an answer saying closed', result: CLOSED, expected: closed },
    { name: 'an answer without the flag', result: { success: true }, expected: closed },
    { name: 'a check without a usable answer', result: UNCHECKED, expected: unchecked },
  ])('$name', async ({ result, expected }) => {
    caja.mockResolvedValue(result);
    const state = await shown();
    const aviso = state.avisoCaja();
    // Just the three fields of interest are compared; with no banner the expression stays
    // undefined and matches the open case.
    expect(
      aviso && { titulo: aviso.titulo, linea: aviso.linea, reintentar: aviso.reintentar },
    ).toEqual(expected);
  });

  it.each([
    { name: 'closed', result: CLOSED, linea: closed.linea },
    { name: 'not checked', result: UNCHECKED, linea: unchecked.linea },
  ])(
    'refuses every tap while $name and says why, once for taps in a row',
    async ({ result, linea }) => {
      caja.mockResolvedValue(result);
      const state = await shown([
        mesa(1),
        mesa(2, { status_table: 'ocupada' }),
        mesa(3, { status_table: 'por cobrar' }),
      ]);
      // Three taps on tables in different states. The one waiting for payment opens no dialog
      // either, so the register is looked at before the table's status.
      for (const table of state.state._mesas) await state.abrirMesa(table);
      expect(pushForResult).not.toHaveBeenCalled();
      expect(Dialogs.open()).toHaveLength(0);
      expect(Notices.current()).toMatchObject({
        message: linea,
        tone: 'warning',
        durationMs: 2000,
      });
      // The repeated refusals did not queue up behind the first; otherwise the same text would go
      // on showing for several more seconds.
      expect(Notices.pending()).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(2000);
      expect(Notices.current()).toBeUndefined();
      // Once the notice has run out, a new tap must explain itself again.
      await state.abrirMesa(state.state._mesas[0]!);
      expect(Notices.current()?.message).toBe(linea);
    },
  );

  it('"REINTENTAR" asks again for the register alone and lifts the banner when it is open', async () => {
    caja.mockResolvedValue(UNCHECKED);
    const state = await shown();
    const answer = deferred<ApiResult>();
    caja.mockReturnValueOnce(answer.promise);
    const retry = state._verificarCaja();
    expect(state.state._verificandoCaja).toBe(true);
    // A second call while the first is out returns without asking, so the count below is two: one
    // check from the first load and one from the retry.
    await state._verificarCaja();
    answer.resolve(OPEN);
    await retry;
    expect(caja).toHaveBeenCalledTimes(2);
    expect(getMesas).toHaveBeenCalledTimes(1);
    expect(state.state).toMatchObject({ _cajaAbierta: true, _verificandoCaja: false });
    expect(state.avisoCaja()).toBeUndefined();
    // The lifted banner has to be matched by the taps, so the same table must now open its page.
    await state.abrirMesa(state.state._mesas[0]!);
    expect(pushForResult).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a closed register', result: CLOSED, titulo: closed.titulo },
    { name: 'another failure', result: UNCHECKED, titulo: unchecked.titulo },
  ])('"REINTENTAR" answered with $name shows its banner', async ({ result, titulo }) => {
    caja.mockResolvedValue(UNCHECKED);
    const state = await shown();
    // Set for the retry alone; the first load has already used the unchecked answer.
    caja.mockResolvedValueOnce(result);
    await state._verificarCaja();
    expect(state.avisoCaja()?.titulo).toBe(titulo);
    expect(state.state._verificandoCaja).toBe(false);
  });

  it('a tick that reaches the server again lifts the failed-check banner', async () => {
    caja.mockResolvedValue(UNCHECKED);
    const state = await shown();
    // Replaces the failing check for good, so the next tick finds the register open and no retry
    // is needed.
    caja.mockResolvedValue(OPEN);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(state.avisoCaja()).toBeUndefined();
  });
});

describe('a tap on a table', () => {
  // The status is handed on untouched, with its case and spaces. The one with a leading space
  // shows that the test for payment does not trim: " por cobrar" opens the products, while "por
  // cobrar" does not.
  it.each([
    { status: 'libre' },
    { status: 'Ocupada' },
    { status: 'OCUPADA' },
    { status: ' por cobrar' },
    { status: '' },
  ])('opens the products for "$status" with the status as received', async ({ status }) => {
    const state = await shown([mesa(12, { number: 'T-12', status_table: status })]);
    await state.abrirMesa(state.state._mesas[0]!);
    expect(pushForResult).toHaveBeenCalledWith('Productos', {
      mesaId: 12,
      mesaNumero: 'T-12',
      mesaEstado: status,
    });
  });

  // Upper or lower case and the space between the words make no difference here, so "PorCobrar"
  // counts as waiting for payment too.
  it.each([{ status: 'por cobrar' }, { status: 'POR COBRAR' }, { status: 'PorCobrar' }])(
    'shows "Mesa por Cobrar" for "$status" and opens nothing',
    async ({ status }) => {
      const state = await shown([mesa(7, { number: 'B2', status_table: status })]);
      // The tap is not awaited yet, because the test must first answer the dialog it has opened.
      const tap = state.abrirMesa(state.state._mesas[0]!);
      expect(Dialogs.open()).toHaveLength(1);
      expect(Dialogs.open()[0]!.options.buttons?.map((b) => b.label)).toEqual(['ENTENDIDO']);
      Dialogs.open()[0]!.close(true);
      await tap;
      expect(pushForResult).not.toHaveBeenCalled();
    },
  );

  it('words the pay dialog with the table number', () => {
    expect(porCobrarTexto('B2')).toBe(
      'La Mesa B2 está pendiente de pago.\n\nPor favor, dirígete a caja para cobrar antes de tomar un nuevo pedido.',
    );
  });

  // Just a result of true leads to a reload. False and a plain back, which gives undefined, leave
  // the count at the one request of the first load.
  it.each([
    { name: 'true reloads the tables', result: true, loads: 2 },
    { name: 'false reloads nothing', result: false, loads: 1 },
    { name: 'a plain back reloads nothing', result: undefined, loads: 1 },
  ])('a products page closing with $name', async ({ result, loads }) => {
    const state = await shown();
    pushForResult.mockResolvedValueOnce(result);
    await state.abrirMesa(state.state._mesas[0]!);
    // Gives a reload the time to get past its register check and reach the table request before
    // the count is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(getMesas).toHaveBeenCalledTimes(loads);
  });

  it('opens one page for a double tap', async () => {
    const state = await shown();
    const page = deferred<boolean | undefined>();
    // The held promise keeps the page open, which is the span in which a second tap must be
    // ignored.
    pushForResult.mockReturnValueOnce(page.promise);
    const first = state.abrirMesa(state.state._mesas[0]!);
    await state.abrirMesa(state.state._mesas[0]!);
    expect(pushForResult).toHaveBeenCalledTimes(1);
    page.resolve(undefined);
    await first;
    // The guard has to be released when the page closes, or the tables would stay dead after the
    // first visit.
    await state.abrirMesa(state.state._mesas[0]!);
    expect(pushForResult).toHaveBeenCalledTimes(2);
  });
});

describe('sign-out', () => {
  // Stores more than sign-out removes, so the tests can tell what must go from what must stay on
  // the device.
  async function seedSession() {
    await StorageService.saveString('server_url', 'https://demo.kovaltavaza.pe');
    await StorageService.saveBool('is_logged_in', true);
    await StorageService.saveString('user_email', 'ana@resto.pe');
    await StorageService.saveString('user_name', 'Ana');
    await StorageService.saveInt('user_id', 7);
    await StorageService.saveString('company_name', 'Cevichería');
    await StorageService.saveInt('establishment_id', 3);
    await StorageService.saveString('printer_config', '{"ip":"10.0.0.5"}');
    await StorageService.saveString('productos_cache', '[]');
    await StorageService.saveInt('productos_cache_time', 1);
    await StorageService.saveSecureToken('tok');
  }

  // Closing the dialog without a choice gives undefined, which has to count as "no" just like the
  // cancel button.
  it.each([
    { name: '"CANCELAR"', answer: false },
    { name: 'a tap outside', answer: undefined },
  ])('leaves everything as it was when answered with $name', async ({ answer }) => {
    await seedSession();
    const state = await shown();
    const leaving = state._cerrarSesion();
    // The question is up as soon as the method is called, before any await, so the dialog can be
    // taken from the list right away.
    const dialog = Dialogs.open()[0]!;
    expect(dialog.options.title).toBe('Cerrar Sesión');
    expect(dialog.options.content).toBe('¿Estás seguro de cerrar sesión?');
    expect(dialog.options.buttons?.map((b) => [b.label, b.value])).toEqual([
      ['CANCELAR', false],
      ['CERRAR SESIÓN', true],
    ]);
    dialog.close(answer);
    await leaving;
    expect(StorageService.getBool('is_logged_in')).toBe(true);
    await expect(StorageService.getSecureToken()).resolves.toBe('tok');
    expect(replace).not.toHaveBeenCalled();
  });

  it('clears the four entries in order, each finished before the next, then shows the login', async () => {
    await seedSession();
    const state = await shown();
    const steps: string[] = [];
    // The gate holds the first write open. A sign-out that did not wait for it would already show
    // later steps in the list.
    const gate = deferred<boolean>();
    // The real method is kept, bound to its owner, before the spy replaces it; calling it through
    // StorageService inside the spy would end in the spy again, without end.
    const saveBool = StorageService.saveBool.bind(StorageService);
    jest.spyOn(StorageService, 'saveBool').mockImplementation(async (key, value) => {
      steps.push(`saveBool ${key}=${value}`);
      await gate.promise;
      return saveBool(key, value);
    });
    const deleteToken = StorageService.deleteSecureToken.bind(StorageService);
    jest.spyOn(StorageService, 'deleteSecureToken').mockImplementation(() => {
      steps.push('deleteSecureToken');
      return deleteToken();
    });
    const remove = StorageService.remove.bind(StorageService);
    jest.spyOn(StorageService, 'remove').mockImplementation((key) => {
      steps.push(`remove ${key}`);
      return remove(key);
    });
    replace.mockImplementation(() => steps.push('replace Login'));

    const leaving = state._cerrarSesion();
    Dialogs.open()[0]!.close(true);
    await jest.advanceTimersByTimeAsync(0);
    // With the write still pending, neither the token nor the cached catalogue may have been
    // touched.
    expect(steps).toEqual(['saveBool is_logged_in=false']);
    gate.resolve(true);
    await leaving;
    expect(steps).toEqual([
      'saveBool is_logged_in=false',
      'deleteSecureToken',
      'remove productos_cache',
      'remove productos_cache_time',
      'replace Login',
    ]);
    expect(replace).toHaveBeenCalledWith('Login');
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    // The server address, the user's details and the printer settings stay for the next sign-in;
    // of the entries read here, only the cached catalogue is gone.
    expect({
      server_url: StorageService.getString('server_url'),
      user_email: StorageService.getString('user_email'),
      user_name: StorageService.getString('user_name'),
      user_id: StorageService.getInt('user_id'),
      company_name: StorageService.getString('company_name'),
      establishment_id: StorageService.getInt('establishment_id'),
      printer_config: StorageService.getString('printer_config'),
      productos_cache: StorageService.getString('productos_cache'),
    }).toEqual({
      server_url: 'https://demo.kovaltavaza.pe',
      user_email: 'ana@resto.pe',
      user_name: 'Ana',
      user_id: 7,
      company_name: 'Cevichería',
      establishment_id: 3,
      printer_config: '{"ip":"10.0.0.5"}',
      productos_cache: undefined,
    });
  });

  // A count of zero leaves its sentence out. Otherwise a blank line follows the question and
  // tickets come before orders, on lines of their own. Number changes the verbs as well: one order
  // gives "Queda" and "se enviará", two give "Quedan" and "se enviarán".
  it.each([
    { tickets: 0, orders: 0, text: '¿Estás seguro de cerrar sesión?' },
    {
      tickets: 0,
      orders: 1,
      text: '¿Estás seguro de cerrar sesión?\n\nQueda 1 orden por enviar en este dispositivo; se enviará cuando vuelvas a ingresar',
    },
    {
      tickets: 3,
      orders: 2,
      text: '¿Estás seguro de cerrar sesión?\n\nQuedan 3 comandas sin imprimir en este dispositivo.\nQuedan 2 órdenes por enviar en este dispositivo; se enviarán cuando vuelvas a ingresar',
    },
  ])(
    'the question counts $tickets tickets and $orders waiting orders',
    ({ tickets, orders, text }) => {
      expect(preguntaCierre(tickets, orders)).toBe(text);
    },
  );

  it.each([
    { count: 0, text: '¿Estás seguro de cerrar sesión?' },
    {
      count: 1,
      text: '¿Estás seguro de cerrar sesión?\n\nQueda 1 comanda sin imprimir en este dispositivo.',
    },
    {
      count: 3,
      text: '¿Estás seguro de cerrar sesión?\n\nQuedan 3 comandas sin imprimir en este dispositivo.',
    },
  ])(
    'asks with $count unprinted tickets on the device, and clears the notices when it goes',
    async ({ count, text }) => {
      await seedSession();
      // Different order numbers make these separate tickets, so the device holds exactly `count`
      // of them.
      for (let orden = 1; orden <= count; orden += 1) {
        await ComandasPendientes.agregar({
          mesaNumero: '4',
          ordenId: orden,
          meseroNombre: 'Ana',
          lines: [],
        });
      }
      const state = await shown();
      // Stands for a printer notice still on show; its retry must not remain on the login page.
      Notices.show({
        message: 'No se pudo conectar a la impresora (Mesa 4)',
        action: { label: 'REINTENTAR', onPress: () => undefined },
        owner: null,
      });
      const leaving = state._cerrarSesion();
      const dialog = Dialogs.open()[0]!;
      expect(dialog.options.content).toBe(text);
      dialog.close(true);
      await leaving;
      expect(replace).toHaveBeenCalledWith('Login');
      expect(Notices.current()).toBeUndefined();
      // Signing out prints and discards nothing: the tickets the question spoke of are still on
      // the device.
      expect(ComandasPendientes.contar()).toBe(count);
      // Removes the tickets again, so that they do not add to the count in a later test.
      for (const comanda of ComandasPendientes.listar())
        await ComandasPendientes.quitar(comanda.id);
    },
  );

  it("counts the waiter's own orders still to go, which stay for the next sign-in", async () => {
    await seedSession();
    const waiting = (usuario: string, estado: 'en_cola' | 'en_duda' | 'rechazada') =>
      OrdenesPorEnviar.crear({
        usuario,
        mesaId: 4,
        mesaNumero: '4',
        lineas: [{ itemId: 1, name: 'Lomo saltado', quantity: 1, price: 32 }],
        estado,
      });
    // The user is read after seedSession has stored one, which is what the non-null assertion
    // rests on.
    waiting(usuarioActual()!, 'en_cola');
    // An order in doubt counts as waiting like a queued one, so these first two make the "2" in
    // the question.
    waiting(usuarioActual()!, 'en_duda');
    // Refused ones go back into the cart; another waiter's are not this one's to count.
    waiting(usuarioActual()!, 'rechazada');
    waiting('otra persona', 'en_cola');
    const state = await shown();
    const leaving = state._cerrarSesion();
    const dialog = Dialogs.open()[0]!;
    expect(dialog.options.content).toBe(
      '¿Estás seguro de cerrar sesión?\n\nQuedan 2 órdenes por enviar en este dispositivo; se enviarán cuando vuelvas a ingresar',
    );
    dialog.close(true);
    await leaving;
    // The four orders are still there, the refused one and the other waiter's included: the filter
    // applies to the count, not to the store.
    expect(OrdenesPorEnviar.listar()).toHaveLength(4);
    for (const orden of OrdenesPorEnviar.listar()) OrdenesPorEnviar.quitar(orden.id);
  });

  it('stops when the screen has gone while the dialog was open', async () => {
    await seedSession();
    const state = await shown();
    const leaving = state._cerrarSesion();
    // The screen goes while the question is still open, so even a "yes" given afterwards must
    // change neither the storage nor the page.
    state.detach();
    Dialogs.open()[0]!.close(true);
    await leaving;
    expect(StorageService.getBool('is_logged_in')).toBe(true);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('the greeting', () => {
  it('reads the stored name at every rebuild, "Usuario" when none', async () => {
    const state = newState();
    // No attach is needed: the greeting reads the stored name at the call itself, so a name saved
    // later shows up in the same state object.
    expect(state.saludo()).toBe('Hola, Usuario');
    await StorageService.saveString('user_name', 'Lucía Ramírez');
    expect(state.saludo()).toBe('Hola, Lucía Ramírez');
  });
});

describe('the floor while the server is away', () => {
  const AWAY: ApiResult = { success: false, message: 'Sin conexión a internet.' };

  // Gives the tests a known server and user, and removes tables kept by an earlier test so that
  // each starts with none on the device.
  beforeEach(async () => {
    await StorageService.saveString('server_url', 'http://127.0.0.1:9');
    await StorageService.saveString('user_email', 'ana@demo.test');
    await StorageService.remove('mesas_guardadas');
  });

  it('keeps the register as last read, so that orders can be taken and queued', async () => {
    const state = await shown({ data: [mesa(1), mesa(2)] });
    // Both requests fail together, which is read as the server being away. The register then keeps
    // its last known state and the tables stay tappable.
    caja.mockResolvedValue(UNCHECKED);
    getMesas.mockResolvedValue(AWAY);
    await state._cargarMesasSilencioso();
    expect(state.avisoCaja()).toBeUndefined();
    expect(state.state).toMatchObject({ _cajaAbierta: true, _sinConexion: true });
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1', '2']);
  });

  it('shows the last tables read on this device after a restart, as stale', async () => {
    jest.setSystemTime(new Date(2027, 0, 3, 13, 40));
    // The first state loads and leaves at 13:40, which puts the tables on the device; the new
    // state below knows nothing but what was stored.
    (await shown({ data: [mesa(1), mesa(7)] })).detach();
    jest.setSystemTime(new Date(2027, 0, 3, 14, 5));
    caja.mockResolvedValue(UNCHECKED);
    getMesas.mockResolvedValue(AWAY);
    const state = newState();
    state.attach();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.state._errorMessage).toBeUndefined();
    expect(numbers(state.state._mesasFiltradas)).toEqual(['1', '7']);
    expect(state.state._sinConexion).toBe(true);
    // The time is that of the stored load, 13:40, and not of the restart at 14:05, so the page
    // does not make old tables look fresh.
    expect(state.state._actualizadoA).toBe(new Date(2027, 0, 3, 13, 40).getTime());
  });

  // Kept tables stand in under two conditions: the same user is signed in, and the server could
  // not be reached. The second case fails with the same shape as AWAY and another message, and
  // counts as an answer, so its error is shown.
  it.each([
    { name: 'another waiter signed in', email: 'luis@demo.test', result: AWAY },
    {
      name: 'a server that answered',
      email: 'ana@demo.test',
      result: { success: false, message: 'Error al obtener mesas' },
    },
  ] satisfies { name: string; email: string; result: ApiResult }[])(
    'shows the error, not the kept tables, for $name',
    async ({ email, result }) => {
      (await shown({ data: [mesa(1)] })).detach();
      // Changing the user after the tables were stored is what makes them someone else's in the
      // first case.
      await StorageService.saveString('user_email', email);
      getMesas.mockResolvedValue(result);
      const state = newState();
      state.attach();
      await jest.advanceTimersByTimeAsync(0);
      expect(state.state._errorMessage).toBe(result.message);
      expect(state.state._mesas).toEqual([]);
    },
  );
});

/*
 * Exercises the count of work under way and the promise that waits for it to fall silent. empezar
 * hands out an end function, durante wraps a promise, and quieto(300) answers once nothing has
 * been open for 300 ms in a row; fake timers let the tests step through that window.
 */
import { TrabajoEnCurso } from './trabajo_en_curso';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether `quieto` has answered after `ms` more of the clock. */
async function quietoTras(quieto: Promise<void>, ms: number): Promise<boolean> {
  let listo = false;
  void quieto.then(() => {
    listo = true;
  });
  // The async advance also runs promise callbacks between timers, so listo is current when read;
  // awaiting quieto itself would hang while work is open.
  await jest.advanceTimersByTimeAsync(ms);
  return listo;
}

describe('work under way in this page', () => {
  it('answers quiet only once the request under way has ended and nothing followed it', async () => {
    const fin = TrabajoEnCurso.empezar();
    const quieto = TrabajoEnCurso.quieto(300);
    expect(await quietoTras(quieto, 10_000)).toBe(false);
    fin();
    expect(await quietoTras(quieto, 299)).toBe(false);
    expect(await quietoTras(quieto, 301)).toBe(true);
  });

  it('counts the step that follows at once as the same work', async () => {
    const lectura = TrabajoEnCurso.empezar();
    const quieto = TrabajoEnCurso.quieto(300);
    await jest.advanceTimersByTimeAsync(50);
    lectura();
    await jest.advanceTimersByTimeAsync(20);
    // The send right after the table's read, then the tickets right after the send.
    const envio = TrabajoEnCurso.durante(new Promise((resolve) => setTimeout(resolve, 1000)));
    // The send ends at 1000 of these 1100 ms, leaving 100 ms of quiet, short of the 300 needed.
    expect(await quietoTras(quieto, 1100)).toBe(false);
    await envio;
    const impresion = TrabajoEnCurso.empezar();
    expect(await quietoTras(quieto, 500)).toBe(false);
    impresion();
    expect(await quietoTras(quieto, 700)).toBe(true);
    expect(TrabajoEnCurso.enCurso()).toBe(0);
  });

  it('ends a piece of work once, however often its end is called', async () => {
    const una = TrabajoEnCurso.empezar();
    const otra = TrabajoEnCurso.empezar();
    una();
    // A repeated end must not take otra off the count.
    una();
    expect(TrabajoEnCurso.enCurso()).toBe(1);
    const fallida = TrabajoEnCurso.durante(Promise.reject(new Error('corte')));
    await expect(fallida).rejects.toThrow('corte');
    expect(TrabajoEnCurso.enCurso()).toBe(1);
    otra();
    expect(TrabajoEnCurso.enCurso()).toBe(0);
  });
});

/*
 * Renders the tables page with stubbed answers and checks what a failed load leaves on it: the
 * line with the time of the last good load, the grid, or the error view. `show` gives the first
 * answer and renders; `tick` then moves the clock by one refresh period, and the small finders
 * read the page. The clock starts at 09:04:30, so the first tick falls at 09:05:00 and the minute
 * on the line tells the last good load from the failure after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { environment, prepararMesas } from '../../../jest/mesas_fixture';
import { setupScreen } from '../../../jest/render_screen';
import { ApiService, type ApiResult } from '../../services/api_service';
import { MesasScreen } from './mesas_screen';
import { textoSinConexion } from './mesas_sin_conexion';

const mesas = prepararMesas();

/**
 * Two different areas make the chips appear, and the numeric table numbers show up as text in the
 * cards' names.
 */
const TABLES = [
  { id: 1, number: 1, status_table: 'libre', area_description: 'Salón' },
  { id: 2, number: 2, status_table: 'ocupada', area_description: 'Terraza' },
];
const ok: ApiResult = { success: true, data: { data: TABLES } };
const down: ApiResult = { success: false, message: 'Sin conexión a internet.' };

/** Local wall-clock time today, whatever the machine's time zone. */
const at = (hours: number, minutes: number) => new Date(2026, 11, 20, hours, minutes, 0);

async function tick() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
}

async function show(first: ApiResult) {
  // Answers just the first load; later ones get whatever the test sets with mockResolvedValue.
  mesas.getMesas.mockResolvedValueOnce(first);
  await setupScreen(<MesasScreen environment={environment} />);
  await act(async () => {
    // Advancing by zero lets the pending promises settle without moving the clock, so the first
    // load keeps the time 09:04:30.
    await jest.advanceTimersByTimeAsync(0);
  });
}

const line = () => screen.queryByText(/^Sin conexión · actualizado a las/);
const lineSays = (text: string) => expect(screen.getByText(text)).toBeTruthy();
/**
 * The comma closes the number: "Mesa 1," does not match a table 12.
 */
const card = (numero: number) =>
  screen.queryByRole('button', { name: new RegExp(`^Mesa ${numero},`) });
const reintentar = () => screen.queryByRole('button', { name: 'REINTENTAR' });

beforeEach(() => {
  // Half a minute past 09:04, so that one 30-second tick changes the minute.
  jest.setSystemTime(at(9, 4).getTime() + 30_000);
});

describe('the time of the last good load', () => {
  it.each([
    { name: 'morning, padded', time: at(9, 5), text: 'Sin conexión · actualizado a las 09:05' },
    {
      name: 'afternoon, 24-hour',
      time: at(14, 30),
      text: 'Sin conexión · actualizado a las 14:30',
    },
    { name: 'midnight', time: at(0, 0), text: 'Sin conexión · actualizado a las 00:00' },
  ])('$name', ({ time, text }) => {
    // Hours and minutes are padded apart: 9 and 5 give "09:05", and midnight gives "00:00".
    expect(textoSinConexion(time.getTime())).toBe(text);
  });
});

describe('a failing silent refresh', () => {
  it('shows the line under the chips with the last good time until a refresh succeeds', async () => {
    await show(ok); // 09:04:30
    expect(line()).toBeNull();

    mesas.getMesas.mockResolvedValue(down);
    await tick(); // 09:05:00, fails
    lineSays('Sin conexión · actualizado a las 09:04');
    expect(card(1)).toBeTruthy();
    // Three failures in a row, at 09:05:00, 09:05:30 and 09:06:00, must leave 09:04 standing.
    await tick(); // still failing: the time stays that of the last good load
    await tick();
    lineSays('Sin conexión · actualizado a las 09:04');

    mesas.getMesas.mockResolvedValue(ok);
    await tick(); // 09:06:30
    expect(line()).toBeNull();

    // Success without a list counts as a failure at 09:07:00, so the time shown is that of the
    // good load at 09:06:30.
    mesas.getMesas.mockResolvedValue({ success: true, data: { nada: true } });
    await tick(); // an unreadable answer is no fresher than none
    lineSays('Sin conexión · actualizado a las 09:06');
  });

  it('is mended by a full load too', async () => {
    await show(ok);
    mesas.getMesas.mockResolvedValue(down);
    await tick();
    expect(line()).not.toBeNull();
    mesas.getMesas.mockResolvedValue(ok);
    await act(async () => {
      // Calls the grid's refresh handler directly, which starts a full load instead of waiting for
      // the next tick.
      screen.getByTestId('mesas.grid').props.onRefresh();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(line()).toBeNull();
  });

  it('says nothing when there has been no good load to speak of', async () => {
    await show(down);
    expect(reintentar()).toBeTruthy();
    // The page has an error message and no good load, and either one is enough to keep the line
    // away.
    mesas.getMesas.mockResolvedValue(down);
    await tick();
    expect(line()).toBeNull();
    expect(screen.getByText('Sin conexión a internet.')).toBeTruthy();
  });
});

describe('an error view', () => {
  it('gives way to the grid when a later silent refresh succeeds', async () => {
    await show(down);
    expect(reintentar()).toBeTruthy();
    mesas.getMesas.mockResolvedValue(ok);
    await tick();
    expect(reintentar()).toBeNull();
    expect(card(2)).toBeTruthy();
    expect(line()).toBeNull();
  });

  it('stays while the silent refreshes keep failing', async () => {
    await show(down);
    // The message differs from the first one on purpose: the old text still showing proves that a
    // silent failure does not rewrite the error.
    mesas.getMesas.mockResolvedValue({ success: false, message: 'Tiempo de espera agotado' });
    await tick();
    expect(screen.getByText('Sin conexión a internet.')).toBeTruthy();
    expect(screen.queryByTestId('mesas.grid')).toBeNull();
  });
});

describe('a failed "Actualizar"', () => {
  const unchecked: ApiResult = { success: false, cajaAbierta: false };

  it.each([
    { name: 'with the register open', caja: undefined, from: 'mesas.sin-conexion.reintentar' },
    {
      // With the server away the register keeps its last word: orders wait on the device.
      name: 'when the register could not be checked either',
      caja: unchecked,
      from: 'mesas.sin-conexion.reintentar',
    },
  ])('keeps the floor with one "REINTENTAR", $name', async ({ caja, from }) => {
    await show(ok);
    // Set after `show`, so the first check has already found the register open and that word can
    // be kept.
    if (caja) jest.spyOn(ApiService, 'verificarCajaAbierta').mockResolvedValue(caja);
    mesas.getMesas.mockResolvedValue(down);
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(card(1)).toBeTruthy();
    lineSays('Sin conexión · actualizado a las 09:04');
    expect(screen.queryByText('Sin conexión a internet.')).toBeNull();
    // The register keeps its open state, so no banner offers a retry and the line's own button is
    // the one found.
    expect(screen.getAllByRole('button', { name: 'REINTENTAR' })).toHaveLength(1);
    expect(screen.getByTestId(from)).toBeTruthy();
  });
});

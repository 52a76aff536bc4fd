/*
 * Tests the table search at three levels: the key and filter functions alone, the filter inside
 * MesasState together with areas and refreshes, and the search field on the rendered screen. A
 * last case checks the area list on a very large floor. Tables come from a mocked getMesas, and
 * fake time is moved forward by hand to let loads and refreshes finish.
 */
import { act, screen } from '@testing-library/react-native';

import { environment, prepararMesas } from '../../../jest/mesas_fixture';
import { setupScreen } from '../../../jest/render_screen';
import { MesaModel } from '../../models/mesa_model';
import type { ApiResult } from '../../services/api_service';
import { claveBusqueda, filtrarPorNumero } from './busqueda_mesa';
import { MesasScreen } from './mesas_screen';
import { MesasState, construirAreas } from './mesas_state';

const mesas = prepararMesas();

const ok = (data: unknown): ApiResult => ({ success: true, data });
/**
 * Builds a table for the pure functions. The id stays 0 unless the test needs tables that differ
 * by it.
 */
const tabla = (number: string, area?: string, id = 0) =>
  new MesaModel({ id, number, status: 'libre', areaName: area });
const numbers = (list: readonly MesaModel[]) => list.map((m) => m.number);

/** A floor of `count` tables numbered 1…count, the first half in Salón, the rest in Terraza. */
const floor = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    number: String(i + 1),
    status_table: 'libre',
    area_description: i < count / 2 ? 'Salón' : 'Terraza',
  }));

beforeEach(() => {
  // An empty floor by default; tests that need tables replace this answer before they load.
  mesas.getMesas.mockResolvedValue(ok([]));
});

describe('the search key of a table number', () => {
  it.each([
    { name: 'ñ', typed: 'nino', number: 'Niño 4' },
    { name: 'á à ä â', typed: 'aaaa', number: 'ÁàäâA' },
    { name: 'ü', typed: 'guera', number: 'Güera' },
    { name: 'ç', typed: 'barca', number: 'Barça' },
    { name: 'upper case typed', typed: 'TERRAZA', number: 'terraza 2' },
    { name: 'combining accent in the number', typed: 'cafe', number: 'Cafe\u0301 1' },
    { name: 'combining accent typed', typed: 'Cafe\u0301', number: 'Café 1' },
    { name: 'spaces in the number', typed: 't12', number: 'T 12' },
    { name: 'spaces typed', typed: ' 1 4 7 ', number: '147' },
    { name: 'a tab and a no-break space', typed: 'b\t1', number: 'B\u00a01' },
  ])('$name: "$typed" finds "$number"', ({ typed, number }) => {
    // Each pair is checked through the filter and again on the keys, so a failure shows whether
    // folding or filtering broke.
    expect(filtrarPorNumero([tabla(number)], typed)).toHaveLength(1);
    expect(claveBusqueda(number)).toContain(claveBusqueda(typed));
  });

  // Folding must not go too far: "n2" matches the ñ of "ñ3" but not its digit, and "741" has the
  // digits of "147" in the wrong order.
  it.each([
    { name: 'a different letter', typed: 'n2', number: 'ñ3' },
    { name: 'digits out of order', typed: '741', number: '147' },
  ])('$name: "$typed" does not find "$number"', ({ typed, number }) => {
    expect(filtrarPorNumero([tabla(number)], typed)).toEqual([]);
  });

  it('keeps the server order and every table for an empty or blank search', () => {
    const list = ['14', '7', '147', '41', '214'].map((n, i) => tabla(n, undefined, i));
    // The match is a substring anywhere in the number, so "214" is found by "14" while "41" is
    // not.
    expect(numbers(filtrarPorNumero(list, '14'))).toEqual(['14', '147', '214']);
    expect(filtrarPorNumero(list, '   ')).toEqual(list);
    expect(filtrarPorNumero(list, '')).toEqual(list);
  });
});

describe('the search in the tables state', () => {
  async function shown(body: unknown) {
    mesas.getMesas.mockResolvedValue(ok(body));
    const state = new MesasState(environment);
    state.attach();
    // Advancing by 0 ms lets the mocked answer settle, so the state returned already holds its
    // tables.
    await jest.advanceTimersByTimeAsync(0);
    return state;
  }

  it('filters together with the area chip, and clearing restores the area', async () => {
    const state = await shown(floor(40));
    state.buscarMesa('3');
    // Every number from 1 to 40 with a 3 in it: 3, 13, 23 and then 30 to 39.
    expect(numbers(state.state._mesasFiltradas)).toEqual([
      '3',
      '13',
      '23',
      '30',
      '31',
      '32',
      '33',
      '34',
      '35',
      '36',
      '37',
      '38',
      '39',
    ]);
    state.seleccionarArea('Salón');
    // Salón holds tables 1 to 20, so only 3 and 13 meet both filters.
    expect(numbers(state.state._mesasFiltradas)).toEqual(['3', '13']);
    state.buscarMesa('');
    // With the search cleared the area still applies, leaving its 20 tables.
    expect(state.state._mesasFiltradas).toHaveLength(20);
    state.seleccionarArea('Todas');
    expect(state.state._mesasFiltradas).toHaveLength(40);
    state.detach();
  });

  it('keeps the search through a refresh that brings new tables', async () => {
    const state = await shown(floor(40));
    state.buscarMesa('4');
    // Table 41 exists only in the refreshed answer, so seeing it below proves the old search ran
    // on new data.
    mesas.getMesas.mockResolvedValue(
      ok([...floor(40), { id: 41, number: '41', status_table: 'ocupada' }]),
    );
    await jest.advanceTimersByTimeAsync(30_000);
    expect(numbers(state.state._mesasFiltradas)).toEqual(['4', '14', '24', '34', '40', '41']);
    state.detach();
  });
});

describe('"Buscar mesa" on the tables screen', () => {
  async function show(count: number) {
    mesas.getMesas.mockResolvedValue(ok(floor(count)));
    const view = await setupScreen(<MesasScreen environment={environment} />, {
      advanceTimers: jest.advanceTimersByTime,
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    return view;
  }

  // The comma after the number is what keeps card('1') from matching "Mesa 147,".
  const card = (numero: string) =>
    screen.queryByRole('button', { name: new RegExp(`^Mesa ${numero},`) });

  // 29 and 30 lie on either side of BUSQUEDA_DESDE, which itself counts as enough.
  it.each([
    { count: 29, offered: false },
    { count: 30, offered: true },
  ])('with $count tables the search is offered: $offered', async ({ count, offered }) => {
    await show(count);
    expect(screen.queryByRole('button', { name: 'Buscar mesa' }) !== null).toBe(offered);
  });

  it('opens a field that filters as typed, and closing it restores the grid', async () => {
    const { user } = await show(300);
    await user.press(screen.getByRole('button', { name: 'Buscar mesa' }));
    // The field shares its name with the button that opened it.
    const field = screen.getByTestId('mesas.buscar.campo');
    expect(field.props.accessibilityLabel).toBe('Buscar mesa');
    await user.type(field, '147');
    expect(card('147')).toBeTruthy();
    expect(card('1')).toBeNull();

    // Typing adds to the text already there, giving 1470. The floor ends at 300, so nothing
    // matches and the empty message appears.
    await user.type(field, '0');
    expect(field).toHaveDisplayValue('1470');
    expect(screen.getByText('No se encontraron mesas')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    expect(screen.queryByTestId('mesas.buscar.campo')).toBeNull();
    // Table 1 was filtered out before, so its return shows that closing also drops the search
    // text.
    expect(card('1')).toBeTruthy();
  });
});

describe('the area chips of a big floor', () => {
  it('builds 10,000 distinct areas once each, in order of first appearance', () => {
    const names = Array.from({ length: 10_000 }, (_, i) => `Zona ${i}`);
    // Every area comes back a second time, reversed, and some tables have none.
    const mesas = [...names, ...[...names].reverse(), '', undefined].map((area, i) =>
      tabla(String(i), area, i),
    );
    // 20,002 tables go in and 10,001 names come out: the repeats, the empty name and the undefined
    // one add nothing.
    expect(construirAreas(mesas)).toEqual(['Todas', ...names]);
  });
});

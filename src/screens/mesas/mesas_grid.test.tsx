/*
 * Checks two things about the grid: the sizes it hands to its cards at phone and tablet widths,
 * and how few cards a refresh redraws. Both tests slip their own component in through the Card
 * prop; it notes what it receives and then draws the real MesaCardView, so the output can be
 * checked as well.
 */
import { act, cleanup, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { MesaModel } from '../../models/mesa_model';
import { cellWidth } from './grid_columns';
import { MesaCardView, sameCard, type MesaCardProps } from './mesa_card';
import { MesasGrid } from './mesas_grid';

afterEach(cleanup);

const noop = () => undefined;

/** Every load brings new objects for every table, as the server's JSON is read anew. */
const tables = (count: number, changed?: { id: number; status: string }) =>
  Array.from(
    { length: count },
    (_, i) =>
      new MesaModel({
        id: i + 1,
        number: String(i + 1),
        status: changed?.id === i + 1 ? changed.status : 'ocupada',
        currentOrderId: 100 + i,
      }),
  );

/**
 * Styles reach the element as nested arrays, and flatten resolves them so that the last fontSize
 * wins.
 */
const fontSize = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize as number;

describe('the grid on phones and tablets', () => {
  it.each([
    { name: 'a phone keeps the small type', width: 412, numero: 16, etiqueta: 10, orden: 10 },
    { name: 'a tablet in portrait', width: 800, numero: 24, etiqueta: 12, orden: 12 },
    { name: 'a tablet in landscape', width: 1280, numero: 24, etiqueta: 12, orden: 12 },
  ])('$name: cards of the column width, number $numero', async ({ width, ...type }) => {
    const widths = new Set<number>();
    function Recording(props: MesaCardProps) {
      widths.add(props.width);
      return <MesaCardView {...props} />;
    }
    await renderScreen(
      <MesasGrid mesas={tables(12)} tappable onPress={noop} width={width} Card={Recording} />,
    );
    // A set with one entry proves that the twelve cards got the same width, for example (412 - 32
    // - 16) / 3, about 121.3, on the phone.
    expect([...widths]).toEqual([cellWidth(width)]);
    expect(fontSize('mesas.card.1.numero')).toBe(type.numero);
    expect(fontSize('mesas.card.1.orden')).toBe(type.orden);
    const label = screen.getAllByText('OCUPADA')[0]!;
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(type.etiqueta);
  });

  it('redraws only the card of the one table that changed in a refresh', async () => {
    const drawn: number[] = [];
    // Memoised with the real sameCard, so a draw is recorded just when that comparison says the
    // card differs.
    const Counting = memo(function Counting(props: MesaCardProps) {
      drawn.push(props.mesa.id);
      return <MesaCardView {...props} />;
    }, sameCard);
    // Host hands its state setter out here, so the test can replace the tables from outside.
    let refresh: (mesas: MesaModel[]) => void = noop;
    function Host() {
      const [mesas, setMesas] = useState(() => tables(40));
      refresh = setMesas;
      return <MesasGrid mesas={mesas} tappable onPress={noop} width={1280} Card={Counting} />;
    }
    await renderScreen(<Host />);
    expect(drawn).toHaveLength(40);
    // Forgets the first draw of 40 cards, leaving what the refresh causes.
    drawn.length = 0;
    // All 40 tables are new objects, but only number 17 shows a different status. The result also
    // depends on onPress and tipo keeping their identity between renders, as sameCard compares
    // both by reference.
    await act(async () => refresh(tables(40, { id: 17, status: 'libre' })));
    expect(drawn).toEqual([17]);
    expect(screen.getByRole('button', { name: /^Mesa 17,/ })).toHaveTextContent(/LIBRE/);
  });
});

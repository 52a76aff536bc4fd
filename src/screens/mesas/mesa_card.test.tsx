/*
 * Tests a table card from its parts to the whole: the colours and label chosen by status, the
 * order badge, the font size of the number, then the rendered card with its accessible name, its
 * taps and its dimmed form. The final case covers sameCard, the comparison of two sets of props.
 * Expected colours and texts are written out here, so changing them in the visuals means changing
 * them here too.
 */
import { cleanup, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupScreen } from '../../../jest/render_screen';
import { MesaModel } from '../../models/mesa_model';
import { MesaCard, sameCard, type MesaCardProps } from './mesa_card';
import {
  VISUALS_LIBRE,
  VISUALS_OCUPADA,
  VISUALS_POR_COBRAR,
  _getVisualsByStatus,
  badgeOrden,
  fitFontSize,
} from './mesa_visuals';

afterEach(cleanup);

/**
 * A free table with number 3 unless a test overrides some fields; each call makes a new object.
 */
const mesa = (fields: Partial<ConstructorParameters<typeof MesaModel>[0]> = {}) =>
  new MesaModel({ id: 3, number: '3', status: 'libre', ...fields });

describe('_getVisualsByStatus', () => {
  // Case is ignored and "por cobrar" may lose its inner space, but outer spaces and an underscore
  // are not forgiven. Whatever is not recognised draws as free.
  it.each([
    { status: 'Ocupada', visuals: VISUALS_OCUPADA },
    { status: 'OCUPADA', visuals: VISUALS_OCUPADA },
    { status: 'ocupada', visuals: VISUALS_OCUPADA },
    { status: ' ocupada', visuals: VISUALS_LIBRE },
    { status: 'Por Cobrar', visuals: VISUALS_POR_COBRAR },
    { status: 'PorCobrar', visuals: VISUALS_POR_COBRAR },
    { status: 'POR COBRAR', visuals: VISUALS_POR_COBRAR },
    { status: 'por_cobrar', visuals: VISUALS_LIBRE },
    { status: 'por cobrar ', visuals: VISUALS_LIBRE },
    { status: '', visuals: VISUALS_LIBRE },
    { status: 'libre', visuals: VISUALS_LIBRE },
    { status: 'reservada', visuals: VISUALS_LIBRE },
  ])('"$status" draws the $visuals.label card', ({ status, visuals }) => {
    // Compares by identity: the function must hand back the shared constant, not an equal copy.
    expect(_getVisualsByStatus(status)).toBe(visuals);
  });

  it.each([
    {
      visuals: VISUALS_OCUPADA,
      label: 'OCUPADA',
      accent: '#BA7517',
      fill: '#FAEEDA',
      text: '#412402',
    },
    {
      visuals: VISUALS_POR_COBRAR,
      label: 'POR COBRAR',
      accent: '#A32D2D',
      fill: '#FCEBEB',
      text: '#501313',
    },
    { visuals: VISUALS_LIBRE, label: 'LIBRE', accent: '#3B6D11', fill: '#EAF3DE', text: '#173404' },
  ])('$label has its colours', ({ visuals, label, accent, fill, text }) => {
    expect(visuals).toMatchObject({
      label,
      accentColor: accent,
      backgroundColor: fill,
      textColor: text,
    });
  });
});

describe('the order badge', () => {
  // Only an occupied table shows its order. Order 0 is a real order, so the badge has to test for
  // undefined and not for a falsy value.
  it.each([
    { name: 'occupied with an order', status: 'Ocupada', order: 101, badge: 'Orden #101' },
    { name: 'occupied with order 0', status: 'ocupada', order: 0, badge: 'Orden #0' },
    { name: 'occupied without an order', status: 'ocupada', order: undefined, badge: undefined },
    { name: 'waiting for payment with an order', status: 'por cobrar', order: 7, badge: undefined },
    { name: 'free with an order', status: 'libre', order: 7, badge: undefined },
  ])('$name: $badge', async ({ status, order, badge }) => {
    // The helper is checked first and then the card, which must show the same text or no badge at
    // all.
    expect(badgeOrden(status, order)).toBe(badge);
    await setupScreen(
      <MesaCard
        mesa={mesa({ status, currentOrderId: order })}
        tappable
        onPress={() => undefined}
        width={120}
      />,
    );
    if (badge === undefined) expect(screen.queryByText(/^Orden #/)).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
  });
});

describe('the table number', () => {
  // 16 is the ceiling: a width of 1000 does not enlarge "1". The long name has no exact size here,
  // because the test only requires it to shrink.
  it.each([
    { name: 'a short number keeps 16', text: '12', width: 100, size: 16 },
    { name: 'never enlarged in a wide card', text: '1', width: 1000, size: 16 },
    { name: 'a long number shrinks', text: 'Terraza-Principal-12', width: 100 },
  ])('$name', ({ text, width, size }) => {
    const fontSize = fitFontSize(text, width);
    if (size !== undefined) expect(fontSize).toBe(size);
    else expect(fontSize).toBeLessThan(16);
    expect(fontSize).toBeLessThanOrEqual(16);
  });

  it('draws a long number on one line at the shrunk size', async () => {
    await setupScreen(
      <MesaCard
        mesa={mesa({ number: 'Terraza-Principal-12' })}
        tappable
        onPress={() => undefined}
        width={110}
      />,
    );
    const numero = screen.getByText('Terraza-Principal-12');
    expect(numero.props.numberOfLines).toBe(1);
    // The card fits the number to its width less 16, so 110 leaves 94. Changing the card's inner
    // spacing means changing this sum.
    expect(StyleSheet.flatten(numero.props.style).fontSize).toBe(
      fitFontSize('Terraza-Principal-12', 110 - 16),
    );
  });
});

describe('the card', () => {
  it('shows the label, number and colours, names itself, and answers a tap with its table', async () => {
    const onPress = jest.fn();
    const table = mesa({ id: 8, number: '8', status: 'OCUPADA', currentOrderId: 55 });
    const { user } = await setupScreen(
      <MesaCard mesa={table} tappable onPress={onPress} width={120} />,
    );
    // The accessible name joins number, status label and badge, so a screen reader gets all that
    // the card shows.
    const card = screen.getByRole('button', { name: 'Mesa 8, OCUPADA, Orden #55' });
    expect(within(card).getByText('OCUPADA')).toBeTruthy();
    expect(within(card).getByText('8')).toBeTruthy();
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe('#FAEEDA');
    await user.press(card);
    // The handler receives the table itself, which lets one function serve every card.
    expect(onPress).toHaveBeenCalledWith(table);
  });

  it('is dimmed while not tappable, and still hands a tap to the screen', async () => {
    const onPress = jest.fn();
    const table = mesa();
    const { user } = await setupScreen(
      <MesaCard mesa={table} tappable={false} onPress={onPress} width={120} />,
    );
    const card = screen.getByRole('button', { name: /^Mesa / });
    // The opacity belongs to an outer frame, not to the button. The loop climbs to the nearest
    // ancestor with an aspectRatio, which marks that frame.
    let frame = card.parent;
    while (frame && StyleSheet.flatten(frame.props.style)?.aspectRatio === undefined) {
      frame = frame.parent;
    }
    expect(StyleSheet.flatten(frame?.props.style).opacity).toBeLessThan(1);
    // tappable changes only the look. The press must still reach the screen, which decides how to
    // answer it.
    await user.press(card);
    expect(onPress).toHaveBeenCalledWith(table);
  });

  it('compares what it shows, not the object it was given', () => {
    const onPress = () => undefined;
    // Every call builds a new table but shares one onPress, so a difference can come only from the
    // fields under test.
    const props = (fields: Partial<ConstructorParameters<typeof MesaModel>[0]>): MesaCardProps => ({
      mesa: mesa(fields),
      tappable: true,
      onPress,
      width: 120,
    });
    // Two separate objects with equal content count as the same card, so a refresh that brings new
    // objects need not redraw it.
    expect(sameCard(props({}), props({}))).toBe(true);
    // The area is not drawn on the card, so a change of area alone must not count as a difference.
    expect(sameCard(props({}), props({ areaName: 'Terraza' }))).toBe(true);
    expect(sameCard(props({}), props({ status: 'ocupada' }))).toBe(false);
    expect(sameCard(props({}), props({ number: '3A' }))).toBe(false);
    expect(sameCard(props({}), props({ currentOrderId: 4 }))).toBe(false);
    // Beyond the table's own fields, tappable and width also change the drawing and must break
    // equality.
    expect(sameCard(props({}), { ...props({}), tappable: false })).toBe(false);
    expect(sameCard(props({}), { ...props({}), width: 90 })).toBe(false);
  });
});

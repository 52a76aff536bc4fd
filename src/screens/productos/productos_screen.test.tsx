/*
 * Plays a waiter's use of the products screen through what is drawn: adding with the dialog, quick
 * notes, search and categories, a failed load, and the open order of an occupied table. Each test
 * sets its service answers first and then calls show(), because loading starts as the screen
 * mounts. Elements are found mostly by role and accessible name, so the names a screen reader
 * hears are under test along with the figures in them.
 */
import { act, cleanup, screen, within } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';

import { expectReads, setupScreen, withoutIcons } from '../../../jest/render_screen';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { ApiService } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ProductosScreen } from './productos_screen';

/**
 * Without a category the key is left out altogether, which differs from passing an empty one; the
 * test without chips uses both.
 */
const raw = (id: number, description: string, price: number | string, category?: string) => ({
  id,
  description,
  sale_unit_price: price,
  ...(category === undefined ? {} : { category_description: category }),
});

const CATALOGUE = [
  raw(1, 'Lomo saltado', 38, 'Fondo'),
  raw(2, 'Ceviche clásico', 12.5, 'Ceviches'),
  raw(3, 'Chicha morada', 8, 'Bebidas'),
];

/** The screen with a stand-in for the top bar, which shows what the screen puts in it. */
function Page({ mesaEstado = 'libre' }: { mesaEstado?: string }) {
  const [right, setRight] = useState<(() => ReactNode) | undefined>(undefined);
  // Kept the same across renders, since the screen's setOptions call renders this host again.
  const navigation = useMemo(
    () => ({
      // Wrapped because a state setter given a function calls it instead of storing it.
      setOptions: (options: { headerRight?: () => ReactNode }) =>
        setRight(() => options.headerRight),
    }),
    [],
  );
  // The table number carries spaces on purpose: the sheet's title and the reprint question below
  // must read "Mesa 5" and "mesa 5" without them.
  return (
    <>
      {right?.()}
      <ProductosScreen
        route={{
          key: 'p',
          name: 'Productos',
          params: { mesaId: 5, mesaNumero: ' 5 ', mesaEstado },
        }}
        navigation={navigation as never}
      />
    </>
  );
}

/** Lets loads, deferred list updates and portals settle. */
const flush = (ms = 0) => act(async () => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Returns once the first load has settled. press fails the test when no button, or more than one,
 * has the given name, so a name has to be exact or a pattern that fits one.
 */
async function show(mesaEstado?: string) {
  const { user } = await setupScreen(<Page mesaEstado={mesaEstado} />);
  await flush();
  /** Presses what a waiter would find by that role and name, then lets the screen settle. */
  const press = async (name: string | RegExp) => {
    await user.press(screen.getByRole('button', { name }));
    await flush();
  };
  return { user, press };
}

/**
 * For elements hidden from accessibility, which the queries are otherwise free to skip.
 */
const all = { includeHiddenElements: true } as const;

// An empty cache makes each test load from the stub and not from an earlier test's catalogue.
beforeEach(async () => {
  await StorageService.init();
  await CatalogueCache.clear();
  Notices.clearAll();
  jest
    .spyOn(ApiService, 'getProductos')
    .mockResolvedValue({ success: true, data: { data: CATALOGUE } });
});

afterEach(async () => {
  // The page unmounts while the stubs are still in place, so nothing it does on the way out
  // reaches the real service.
  await cleanup();
  jest.restoreAllMocks();
  Dialogs.dismissAll();
  Notices.clearAll();
});

describe('ProductosScreen', () => {
  it('adds through the dialog: badge, cart count and the order button appear', async () => {
    const { press } = await show();
    expect(screen.queryByRole('button', { name: /^Ver carrito/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Ver Orden/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Orden actual/ })).toBeNull();
    expect(screen.getByTestId('productos.card.2.plus', all)).toBeTruthy();

    await press('Ceviche clásico, S/ 12.50');
    // The quantity starts at 1 and can't go lower in the dialog.
    expect(screen.getByRole('button', { name: 'Restar uno' })).toBeDisabled();
    await press('Sumar uno');
    await press('Sumar uno');
    expect(screen.getByLabelText('Cantidad 3')).toHaveTextContent('3');
    // 1 plus two presses is 3, and 3 x 12.50 = 37.50.
    expect(screen.getByText('S/ 37.50')).toBeTruthy();
    await press('Agregar');

    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    // The card's accessible name grows with the quantity, so the name used to open the dialog no
    // longer finds it.
    const card = screen.getByRole('button', { name: 'Ceviche clásico, S/ 12.50, en la orden x3' });
    expect(within(card).getByText('x3')).toBeTruthy();
    expectReads('productos.cart-badge', '3');
    expect(screen.getByRole('button', { name: 'Ver carrito (3)' })).toBeTruthy();
    expect(screen.getByText('Ver Orden (3)')).toBeTruthy();
    expect(screen.getByText('Ceviche clásico agregado (x3)')).toBeTruthy();
  });

  it('adds a quick note with one tap under the note, and takes it out with a second', async () => {
    const { user, press } = await show();
    await press('Lomo saltado, S/ 38.00');
    const field = screen.getByLabelText('Observaciones (opcional)');
    await user.type(field, 'poco arroz');
    await press('Sin cebolla');
    await press('Para llevar');
    // Each quick note is appended after a comma, and the typed text stays in front.
    expect(field).toHaveDisplayValue('poco arroz, Sin cebolla, Para llevar');
    expect(screen.getByRole('button', { name: 'Sin cebolla' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Sin sal' })).not.toBeSelected();

    await press('Sin cebolla');
    // The note goes together with its comma, and the text on both sides of it is kept.
    expect(field).toHaveDisplayValue('poco arroz, Para llevar');
    expect(screen.getByRole('button', { name: 'Sin cebolla' })).not.toBeSelected();
  });

  it('offers the quick notes saved in the printer settings, in their order', async () => {
    // Saved before the screen opens. The saved list replaces the built-in notes and is not added
    // to them, hence no "Sin cebolla" below.
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '10.0.0.2', meseroNombre: 'Ana', notasRapidas: ['Sin hielo'] }),
    );
    const { press } = await show();
    await press('Chicha morada, S/ 8.00');
    expect(screen.getByRole('button', { name: 'Sin hielo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sin cebolla' })).toBeNull();
    await press('Sin hielo');
    expect(screen.getByLabelText('Observaciones (opcional)')).toHaveDisplayValue('Sin hielo');
    // Removed so that the tests after this one get the built-in notes again.
    await StorageService.remove('printer_config');
  });

  it('Cancelar leaves the cart as it was', async () => {
    const { press } = await show();
    await press('Lomo saltado, S/ 38.00');
    // The quantity is raised to 2 first, to show that a change made in the dialog reaches the cart
    // only through "Agregar".
    await press('Sumar uno');
    await press('Cancelar');
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lomo saltado, S/ 38.00' })).toBeTruthy();
    expect(screen.queryByTestId('productos.card.1.badge')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Ver Orden/ })).toBeNull();
  });

  it('a search that matches nothing, and a category that matches nothing', async () => {
    const { user, press } = await show();
    await user.type(screen.getByLabelText('Buscar productos...'), 'pizza');
    await flush();
    expect(screen.getByText('No se encontraron productos')).toBeTruthy();
    await press('Limpiar búsqueda');
    // Clearing the search brings back products that "pizza" had filtered out.
    expect(screen.getByRole('button', { name: 'Lomo saltado, S/ 38.00' })).toBeTruthy();

    // A refresh after which the chosen category no longer exists.
    await press('Bebidas');
    // "Bebidas" is gone from this answer. The choice stays on it and does not jump to "Fondo", so
    // the list is empty though a product was loaded, and the text differs from that of a search
    // without matches.
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
      success: true,
      data: { data: [raw(1, 'Lomo saltado', 38, 'Fondo')] },
    });
    await press('Actualizar menú');
    expect(screen.getByText('No hay productos disponibles')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fondo' })).not.toBeSelected();
  });

  it('a catalogue without categories shows no chip row', async () => {
    // One product lacks the category field and the other has it empty; neither yields a chip.
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
      success: true,
      data: { data: [raw(1, 'Lomo', 38), raw(2, 'Ceviche', 30, '')] },
    });
    await show();
    expect(screen.getByRole('button', { name: 'Lomo, S/ 38.00' })).toBeTruthy();
    expect(screen.queryByTestId('productos.chips')).toBeNull();
  });

  it('a failed load shows the message and REINTENTAR, which uses the cache when fresh', async () => {
    const load = jest
      .spyOn(ApiService, 'getProductos')
      .mockResolvedValue({ success: false, message: 'Sin conexión a internet.' });
    const { press } = await show();
    expect(screen.getByText('Sin conexión a internet.')).toBeTruthy();
    // The same spy gets a new answer, so its count goes on: the opening and the retry make two
    // calls, as the failed load left nothing in the cache to use.
    load.mockResolvedValue({ success: true, data: { data: CATALOGUE } });
    await press('REINTENTAR');
    expect(screen.getByRole('button', { name: 'Chicha morada, S/ 8.00' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an occupied table: the pill opens the sheet with its lines and the reprint question', async () => {
    jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValue({ success: true, data: { data: 44 } });
    // The first price is a text and still counts: 2 x 12.50 + 1 x 8 + 5 x 3 = 48.00, for 2 + 1 + 5
    // = 8 units.
    jest.spyOn(ApiService, 'getOrdenById').mockResolvedValue({
      success: true,
      data: {
        data: {
          id: 44,
          items: [
            {
              quantity: 2,
              description: 'Lomo',
              price: '12.5',
              status_orden_id: 1,
              observaciones: 'sin sal',
            },
            { quantity: 1, description: 'Chicha', price: 8, status_orden_id: 1 },
            { quantity: 5, description: 'Agua', price: 3, status_orden_id: 1 },
          ],
        },
      },
    });
    // The capital letter is deliberate: the state must be recognised as occupied in this spelling
    // too.
    const { press } = await show('Ocupada');
    const pill = screen.getByRole('button', { name: 'Orden actual: 8 · S/ 48.00' });
    expect(pill).toHaveTextContent('8 · S/ 48.00', { normalizer: withoutIcons });
    await press('Orden actual: 8 · S/ 48.00');

    // The texts of a line are read joined, without separators: quantity, name, unit price,
    // subtotal and then the note. The second line has no note and ends at its subtotal.
    expectReads('productos.sheet.line.0', '2xLomoS/ 12.50 c/uS/ 25.00sin sal');
    expectReads('productos.sheet.line.1', '1xChichaS/ 8.00 c/uS/ 8.00');
    // The table and the order, never a bare number.
    expectReads('productos.sheet.titulo', 'Mesa 5 · Orden #44');
    expectReads('productos.sheet.total', 'TOTALS/ 48.00');

    await press('REIMPRIMIR COMANDA');
    // The question counts the order's 3 lines, not its 8 units.
    expect(
      screen.getByText(
        '¿Estás seguro que deseas reimprimir la comanda?\n\nSe imprimirán 3 productos de la mesa 5.',
      ),
    ).toBeTruthy();
    await press('CANCELAR');
    expect(Dialogs.open()).toHaveLength(0);
  });
});

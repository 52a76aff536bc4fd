import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { ApiService } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ProductosScreen } from './productos_screen';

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
  const navigation = useMemo(
    () => ({
      setOptions: (options: { headerRight?: () => ReactNode }) =>
        setRight(() => options.headerRight),
    }),
    [],
  );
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

async function show(mesaEstado?: string) {
  await renderScreen(<Page mesaEstado={mesaEstado} />);
  await flush();
}

const all = { includeHiddenElements: true } as const;

const text = (testID: string) => {
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n) {
      for (const c of (n as { children: unknown[] }).children) walk(c);
    }
  };
  walk(node);
  // Icon glyphs live in the private-use planes.
  return parts.join('').replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '');
};

beforeEach(async () => {
  await StorageService.init();
  await CatalogueCache.clear();
  Notices.clearAll();
  jest
    .spyOn(ApiService, 'getProductos')
    .mockResolvedValue({ success: true, data: { data: CATALOGUE } });
});

afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
  Dialogs.dismissAll();
  Notices.clearAll();
});

describe('ProductosScreen', () => {
  it('adds through the dialog: badge, cart count and the order button appear', async () => {
    await show();
    expect(screen.queryByTestId('productos.cart')).toBeNull();
    expect(screen.queryByTestId('productos.fab')).toBeNull();
    expect(screen.queryByTestId('productos.pill')).toBeNull();
    expect(screen.getByTestId('productos.card.2.plus', all)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('productos.card.2'));
    await flush();
    expect(screen.getByTestId('productos.dialog.menos').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.press(screen.getByTestId('productos.dialog.mas'));
    await flush();
    await fireEvent.press(screen.getByTestId('productos.dialog.mas'));
    await flush();
    expect(text('productos.dialog.cantidad')).toBe('3');
    expect(text('productos.dialog.subtotal')).toBe('S/ 37.50');
    await fireEvent.press(screen.getByTestId('productos.dialog.agregar'));
    await flush();

    expect(screen.queryByTestId('productos.dialog')).toBeNull();
    expect(text('productos.card.2.badge')).toBe('x3');
    expect(text('productos.cart-badge')).toBe('3');
    expect(screen.getByText('Ver Orden (3)')).toBeTruthy();
    expect(screen.getByText('Ceviche clásico agregado (x3)')).toBeTruthy();
  });

  it('Cancelar leaves the cart as it was', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('productos.card.1'));
    await flush();
    await fireEvent.press(screen.getByTestId('productos.dialog.mas'));
    await flush();
    await fireEvent.press(screen.getByTestId('productos.dialog.cancelar'));
    await flush();
    expect(screen.queryByTestId('productos.dialog')).toBeNull();
    expect(screen.queryByTestId('productos.card.1.badge')).toBeNull();
    expect(screen.queryByTestId('productos.fab')).toBeNull();
  });

  it('a search that matches nothing, and a category that matches nothing', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('productos.search'), 'pizza');
    await flush();
    expect(screen.getByText('No se encontraron productos')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('productos.search-clear'));
    await flush();
    expect(screen.getByTestId('productos.card.1')).toBeTruthy();

    // A refresh after which the chosen category no longer exists.
    await fireEvent.press(screen.getByTestId('productos.chip.Bebidas'));
    await flush();
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
      success: true,
      data: { data: [raw(1, 'Lomo saltado', 38, 'Fondo')] },
    });
    await fireEvent.press(screen.getByTestId('productos.refresh'));
    await flush();
    expect(screen.getByText('No hay productos disponibles')).toBeTruthy();
    expect(screen.getByTestId('productos.chip.Fondo').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('a catalogue without categories shows no chip row', async () => {
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
      success: true,
      data: { data: [raw(1, 'Lomo', 38), raw(2, 'Ceviche', 30, '')] },
    });
    await show();
    expect(screen.getByTestId('productos.card.1')).toBeTruthy();
    expect(screen.queryByTestId('productos.chips')).toBeNull();
  });

  it('a failed load shows the message and REINTENTAR, which uses the cache when fresh', async () => {
    const load = jest
      .spyOn(ApiService, 'getProductos')
      .mockResolvedValue({ success: false, message: 'Sin conexión a internet.' });
    await show();
    expect(screen.getByText('Sin conexión a internet.')).toBeTruthy();
    load.mockResolvedValue({ success: true, data: { data: CATALOGUE } });
    await fireEvent.press(screen.getByTestId('productos.retry'));
    await flush();
    expect(screen.getByTestId('productos.card.3')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an occupied table: the pill opens the sheet with its lines and the reprint question', async () => {
    jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValue({ success: true, data: { data: 44 } });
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
    await show('Ocupada');
    expect(text('productos.pill')).toBe('8 · S/ 48.00');
    await fireEvent.press(screen.getByTestId('productos.pill'));
    await flush();

    expect(text('productos.sheet.line.0')).toBe('2xLomoS/ 12.50 c/uS/ 25.00sin sal');
    expect(text('productos.sheet.line.1')).toBe('1xChichaS/ 8.00 c/uS/ 8.00');
    expect(text('productos.sheet.mesa')).toBe('5');
    expect(text('productos.sheet.total')).toBe('TOTALS/ 48.00');

    await fireEvent.press(screen.getByTestId('productos.sheet.reimprimir'));
    await flush();
    expect(
      screen.getByText(
        '¿Estás seguro que deseas reimprimir la comanda?\n\nSe imprimirán 3 productos de  5 .',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('productos.reimprimir.cancelar'));
    await flush();
    expect(Dialogs.open()).toHaveLength(0);
  });
});

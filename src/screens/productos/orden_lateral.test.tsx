/*
 * Checks the order pane at three depths: the size rule and the one-unit change as plain functions,
 * the pane alone around a shared cart, and the whole products screen with its product request
 * mocked. In the middle group a small host redraws the pane from the cart's change count, so a
 * press on the stepper runs through the cart and back into the texts read. The screen group
 * resizes the window, adds a product and catches what is handed on to the summary.
 */
import { act, cleanup, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { expectReads, setupScreen } from '../../../jest/render_screen';
import { ProductoModel } from '../../models/producto_model';
import { Handoff } from '../../navigation/handoff';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import type { OrdenResumenHandoff } from '../../navigation/orden_resumen_handoff';
import { Cart } from '../../models/cart';
import { OrdenLateral, cambiarCantidad, ordenAlLado } from './orden_lateral';
import type { OrderedLine } from './ordered_line';
import { ProductosScreen } from './productos_screen';

const producto = (id: number, name: string, price: number) =>
  new ProductoModel({ id, name, price, hasStock: true });
const CATALOGO = [producto(1, 'Lomo saltado', 38), producto(2, 'Ceviche clásico', 12.5)];

// The tree goes first, so nothing drawn is still mounted when the shared dialogs and notices are
// emptied for the next test.
afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
  Dialogs.dismissAll();
  Notices.clearAll();
});

describe('when the order goes beside the catalogue', () => {
  // The cases sit around the two ways in. 860 × 412 passes on width alone, 720 × 540 as landscape
  // exactly at the limit, 700 × 360 is landscape but too narrow, and 800 × 800 fails because the
  // width must exceed the height.
  it.each([
    { name: 'a phone', width: 412, height: 860, beside: false },
    { name: 'a phone on its side', width: 860, height: 412, beside: true },
    { name: 'a small phone on its side', width: 700, height: 360, beside: false },
    { name: 'a tablet in portrait', width: 800, height: 1280, beside: false },
    { name: 'a wide tablet in portrait', width: 840, height: 1280, beside: true },
    { name: 'landscape from 720', width: 720, height: 540, beside: true },
    { name: 'a square 800', width: 800, height: 800, beside: false },
    { name: 'a tablet in landscape', width: 1280, height: 800, beside: true },
  ])('$name ($width × $height): $beside', ({ width, height, beside }) => {
    expect(ordenAlLado(width, height)).toBe(beside);
  });
});

describe('one unit more or less', () => {
  it('keeps the note and the place in the cart, and never goes below 1', () => {
    const cart = new Cart();
    cart.set(1, { cantidad: 1, observacion: 'sin ají' });
    cart.set(2, { cantidad: 2, observacion: '' });
    cambiarCantidad(cart, 1, 1);
    expect(cart.entriesInOrder()).toEqual([
      [1, { cantidad: 2, observacion: 'sin ají' }],
      [2, { cantidad: 2, observacion: '' }],
    ]);
    // From 2 the first step gives 1 and the second is refused, so the line stays, with its note.
    cambiarCantidad(cart, 1, -1);
    cambiarCantidad(cart, 1, -1);
    expect(cart.get(1)).toEqual({ cantidad: 1, observacion: 'sin ají' });
    // Product 9 has no line, and a step up does not create one.
    cambiarCantidad(cart, 9, 1);
    expect(cart.has(9)).toBe(false);
  });
});

describe('the pane', () => {
  // Amounts come as text and as numbers, and the pane must multiply both: 2 × 18.5 + 1 × 10 = 47.
  const PENDIENTES: OrderedLine[] = [
    { quantity: 2, description: 'Pisco sour', price: '18.5', observaciones: 'sin hielo' },
    { quantity: '1', description: 'Causa', price: 10, observaciones: '' },
  ];

  /** The pane as the screen draws it: redrawn whenever the shared cart changes. */
  function Host({
    cart,
    pendientes = [],
    onVerOrden = () => undefined,
    onReimprimir,
  }: {
    cart: Cart;
    pendientes?: OrderedLine[];
    onVerOrden?: () => void;
    onReimprimir?: () => void;
  }): ReactNode {
    // The cart is edited in place and keeps its identity, so the count is the snapshot that tells
    // React to redraw; passed on as cartVersion, it also gets past the pane's memo.
    const version = useSyncExternalStore(cart.subscribe, () => cart.changeCount);
    return (
      <OrdenLateral
        carrito={cart}
        cartVersion={version}
        productos={CATALOGO}
        pendientes={pendientes}
        onVerOrden={onVerOrden}
        onReimprimir={onReimprimir}
        width={380}
      />
    );
  }

  it('lists each line with its amount and note, and its stepper changes the cart', async () => {
    const cart = new Cart();
    cart.set(2, { cantidad: 1, observacion: 'sin cebolla' });
    cart.set(1, { cantidad: 2, observacion: '' });
    const onVerOrden = jest.fn();
    const { user } = await setupScreen(<Host cart={cart} onVerOrden={onVerOrden} />);

    // 1 × 12.5 and 2 × 38 make 88.50.
    expectReads('productos.lateral.linea.2.importe', 'S/ 12.50');
    expectReads('productos.lateral.linea.1.importe', 'S/ 76.00');
    expectReads('productos.lateral.total', 'S/ 88.50');
    expect(
      within(screen.getByTestId('productos.lateral.linea.2')).getByText('sin cebolla'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quitar uno: Ceviche clásico' })).toBeDisabled();

    // One more Ceviche: 2 × 12.5 = 25, and 25 + 76 = 101. With 2 units the minus button becomes
    // enabled.
    await user.press(screen.getByRole('button', { name: 'Agregar uno: Ceviche clásico' }));
    expect(cart.get(2)).toEqual({ cantidad: 2, observacion: 'sin cebolla' });
    expectReads('productos.lateral.linea.2.cantidad', '2');
    expectReads('productos.lateral.linea.2.importe', 'S/ 25.00');
    expectReads('productos.lateral.total', 'S/ 101.00');
    expect(screen.getByRole('button', { name: 'Quitar uno: Ceviche clásico' })).toBeEnabled();

    await user.press(screen.getByRole('button', { name: 'Quitar uno: Lomo saltado' }));
    expect(cart.get(1)?.cantidad).toBe(1);
    // Two Ceviche and one Lomo: the button counts units, not lines.
    await user.press(screen.getByRole('button', { name: 'Ver Orden (3)' }));
    expect(onVerOrden).toHaveBeenCalledTimes(1);
  });

  it('shows the pending lines above the cart, and no order button for an empty cart', async () => {
    await setupScreen(<Host cart={new Cart()} pendientes={PENDIENTES} />);
    const pedido = screen.getByTestId('productos.lateral.pedido');
    expect(within(pedido).getByText('Ya pedido')).toBeTruthy();
    expect(within(pedido).getByText('S/ 47.00')).toBeTruthy();
    // The row's texts read as one string in drawing order: count, name, amount, then the note. The
    // empty note of the second row adds nothing.
    expectReads('productos.lateral.pedido.0', '2xPisco sourS/ 37.00sin hielo');
    expectReads('productos.lateral.pedido.1', '1xCausaS/ 10.00');
    expect(screen.getByText('Toca un producto para agregarlo')).toBeTruthy();
    expect(screen.queryByText(/^Ver Orden/)).toBeNull();
    // The total is of the cart alone; the 47.00 already ordered stays out of it.
    expectReads('productos.lateral.total', 'S/ 0.00');
  });

  it('offers a labelled "REIMPRIMIR" with what the table already has, and only then', async () => {
    const onReimprimir = jest.fn();
    const { user } = await setupScreen(
      <Host cart={new Cart()} pendientes={PENDIENTES} onReimprimir={onReimprimir} />,
    );
    const pedido = within(screen.getByTestId('productos.lateral.pedido'));
    await user.press(pedido.getByRole('button', { name: 'REIMPRIMIR COMANDA' }));
    expect(pedido.getByText('REIMPRIMIR')).toBeTruthy();
    expect(onReimprimir).toHaveBeenCalledTimes(1);
    // The first pane must be gone before the second is drawn, or its button would still be found.
    // The second gets the handler but no pending lines, which is enough to hide the button.
    await cleanup();
    await setupScreen(<Host cart={new Cart()} onReimprimir={onReimprimir} />);
    expect(screen.queryByRole('button', { name: 'REIMPRIMIR COMANDA' })).toBeNull();
  });

  it('names a product gone from the catalogue as the summary does, at no price', async () => {
    const cart = new Cart();
    // 99 is not in CATALOGO, so the line has no product to take a name or a price from.
    cart.set(99, { cantidad: 3, observacion: '' });
    await setupScreen(<Host cart={cart} />);
    expect(
      within(screen.getByTestId('productos.lateral.linea.99')).getByText('Producto desconocido'),
    ).toBeTruthy();
    expectReads('productos.lateral.linea.99.importe', 'S/ 0.00');
  });
});

describe('the products screen on a wide screen', () => {
  // Kept so that afterEach can put the window back, as Dimensions is shared between tests.
  const initial = Dimensions.get('window');
  const resize = (width: number, height: number) =>
    act(async () => Dimensions.set({ window: { ...initial, width, height } }));
  /** Lets loads, deferred list updates and portals settle. */
  const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  // The cache is emptied so that a catalogue kept by an earlier test cannot take the place of the
  // one mocked here.
  beforeEach(async () => {
    await StorageService.init();
    await CatalogueCache.clear();
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
      success: true,
      data: { data: [{ id: 1, description: 'Lomo saltado', sale_unit_price: 38 }] },
    });
  });

  afterEach(async () => {
    await act(async () => Dimensions.set({ window: initial }));
  });

  it('puts the cart beside the catalogue; what its stepper sets is what "Ver Orden" hands on', async () => {
    await resize(1280, 800);
    let handed: OrdenResumenHandoff | undefined;
    // Replaces the navigation: it takes the handoff by its key and answers undefined, so the test
    // sees what was sent without opening the summary.
    jest.spyOn(AppNavigator, 'pushForResult').mockImplementation((async (
      _route: string,
      params: { handoffKey: string },
    ) => {
      handed = Handoff.take<OrdenResumenHandoff>(params.handoffKey);
      return undefined;
    }) as never);
    const { user } = await setupScreen(
      <ProductosScreen
        route={{
          key: 'p',
          name: 'Productos',
          params: { mesaId: 5, mesaNumero: '5', mesaEstado: 'libre' },
        }}
        navigation={{ setOptions: () => undefined } as never}
      />,
    );
    await flush();
    expect(screen.getByTestId('productos.lateral')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Lomo saltado, S/ 38.00' }));
    await flush();
    await user.press(screen.getByRole('button', { name: 'Agregar' }));
    await flush();
    // The dialog added one and the stepper makes it two, so the card's label and the handoff below
    // both carry 2.
    await user.press(screen.getByRole('button', { name: 'Agregar uno: Lomo saltado' }));
    const card = screen.getByRole('button', { name: 'Lomo saltado, S/ 38.00, en la orden x2' });
    expect(within(card).getByText('x2')).toBeTruthy();
    expect(screen.queryByTestId('productos.fab')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Ver Orden (2)' }));
    expect(handed?.carrito.entriesInOrder()).toEqual([[1, { cantidad: 2, observacion: '' }]]);

    // 412 × 860 meets neither size rule, so the pane goes and productos.fab returns, on the same
    // mounted screen.
    await resize(412, 860);
    expect(screen.queryByTestId('productos.lateral')).toBeNull();
    expect(screen.getByTestId('productos.fab')).toBeTruthy();
  });
});

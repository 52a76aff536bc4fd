/*
 * Checks that an error thrown while a product card draws replaces the page's content with an error
 * view, is reported, and costs the waiter neither the cart nor the search text. A switch in the
 * mocked card turns the failure on and off in mid-test, and a small host component stands in for
 * the navigator's top bar, which must outlive the failure.
 */
import { act, cleanup, screen } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';

import { setupScreen } from '../../../jest/render_screen';
import { ApiService } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { ErrorReport } from '../../services/error_report';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ProductosScreen } from './productos_screen';

/** Cards that break while they draw, for as long as this is set. */
let mockRotas = false;

// Jest lifts this call above the imports, so the factory may use outer variables only when their
// names start with "mock", and it fetches React itself. The flag is read at each draw, not when
// the mock is made.
jest.mock('./producto_card', () => {
  const actual = jest.requireActual<typeof import('./producto_card')>('./producto_card');
  function ProductoCard(props: Parameters<typeof actual.ProductoCard>[0]) {
    if (mockRotas) throw new TypeError('a card that cannot be drawn');
    return jest
      .requireActual<typeof import('react')>('react')
      .createElement(actual.ProductoCard, props);
  }
  return { ...actual, ProductoCard };
});

function Page() {
  const [right, setRight] = useState<(() => ReactNode) | undefined>(undefined);
  // One navigation object for the page's life: a new one on every render could make the screen set
  // its options again, which renders the page again.
  const navigation = useMemo(
    () => ({
      // The setter would call a bare function as an updater, so the header's function is wrapped
      // in another.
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
          params: { mesaId: 5, mesaNumero: '5', mesaEstado: 'libre' },
        }}
        navigation={navigation as never}
      />
    </>
  );
}

const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 20)));

let reported: unknown[];
let restore: () => void;

beforeEach(async () => {
  mockRotas = false;
  reported = [];
  // Errors are collected here instead of going their usual way; the function returned undoes that
  // in afterEach.
  restore = ErrorReport.redirect((error) => reported.push(error));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await StorageService.init();
  await CatalogueCache.clear();
  jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
    success: true,
    data: {
      data: [
        { id: 1, description: 'Lomo saltado', sale_unit_price: 38 },
        { id: 2, description: 'Chicha morada', sale_unit_price: 8 },
      ],
    },
  });
});

afterEach(async () => {
  // Unmounting comes first, while the error redirect and the stubs still hold.
  await cleanup();
  restore();
  jest.restoreAllMocks();
  Dialogs.dismissAll();
  Notices.clearAll();
});

describe('a products screen that breaks while it draws', () => {
  it('shows "Algo salió mal" with the cart kept, and REINTENTAR brings the order back', async () => {
    const { user } = await setupScreen(<Page />);
    await flush();
    await user.press(screen.getByRole('button', { name: 'Lomo saltado, S/ 38.00' }));
    // The dialog starts at 1, so one press makes the 2 counted below.
    await user.press(screen.getByRole('button', { name: 'Sumar uno' }));
    await user.press(screen.getByRole('button', { name: 'Agregar' }));
    await flush();
    expect(screen.getByText('Ver Orden (2)')).toBeTruthy();

    mockRotas = true;
    // Setting the flag redraws nothing; typing does. The letter has to match a product, here "Lomo
    // saltado", or no card would be drawn and nothing would throw.
    await user.type(screen.getByLabelText('Buscar productos...'), 'l');
    await flush();
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.queryByLabelText('Buscar productos...')).toBeNull();
    expect(reported).toEqual([new TypeError('a card that cannot be drawn')]);
    // The top bar is the page's own and still counts the cart.
    expect(screen.getByRole('button', { name: 'Ver carrito (2)' })).toBeTruthy();

    // Cleared before the retry, or the redrawn cards would throw again.
    mockRotas = false;
    await user.press(screen.getByRole('button', { name: 'REINTENTAR' }));
    await flush();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(screen.getByText('Ver Orden (2)')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Lomo saltado, S/ 38.00, en la orden x2' }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Buscar productos...')).toHaveDisplayValue('l');
  });
});

/*
 * Tests the tables screen on its own, with the two service calls and the push to the products page
 * replaced by spies. A test sets the answers first, mounts through show or render, lets the loads
 * settle, and then looks at cards, chips, banners, dialogs and notices. Cards are found by
 * accessible name, and their dimming and width are read from the frame around the button. Notices,
 * dialogs and storage live outside the screen, so the hooks around each test prepare or clear
 * them. The last groups cover the app life-cycle, the cell width and changes of layout.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type ViewStyle } from 'react-native';

import { setupScreen } from '../../../jest/render_screen';
import { palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService, type ApiResult } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { MesasScreen, cellWidth } from './mesas_screen';
import type { MesasEnvironment } from './mesas_state';

/**
 * One table of each kind. Numbers come both as numbers and as text, and statuses in mixed case,
 * because the screen must cope with either; "Ocupada" and "POR COBRAR" match only after
 * lower-casing.
 */
const TABLES = [
  { id: 1, number: 1, status_table: 'libre', area_description: 'Salón' },
  { id: 2, number: 2, status_table: 'Ocupada', current_order_id: 101, area_description: 'Salón' },
  { id: 3, number: 'B1', status_table: 'POR COBRAR', area_description: 'Terraza' },
];

let getMesas: jest.SpyInstance;
let caja: jest.SpyInstance;
let pushForResult: jest.SpyInstance;

/**
 * Stands in for the session and the life-cycle, so no real sign-out or AppState event can disturb
 * a test.
 */
const environment: MesasEnvironment = {
  session: { notices: { show: jest.fn() }, navigator: { pushAndClear: jest.fn() } },
  // Never calls its listener and returns an unsubscribe that does nothing.
  subscribeLifecycle: () => () => undefined,
};

/** Lets the loads that a render or a tap started answer. */
const settle = () =>
  act(async () => {
    // Advancing by 0 ms runs what is already due and lets resolved promises continue, without
    // bringing the periodic reload any closer.
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * Settles once after mounting, so the answers set beforehand are already on screen when it
 * returns. A test that needs the loading state must call setupScreen directly.
 */
async function render(ui = <MesasScreen environment={environment} />) {
  const view = await setupScreen(ui, { advanceTimers: jest.advanceTimersByTime });
  await settle();
  // A text name must match the whole accessible name; cards have longer names, so they are pressed
  // by a pattern. The settle afterwards lets a load started by the tap finish.
  const press = async (name: string | RegExp) => {
    await view.user.press(screen.getByRole('button', { name }));
    await settle();
  };
  return { ...view, press };
}

/**
 * Answers are set before the mount because the screen loads as soon as it appears. By default the
 * tables come wrapped in a data field; some tests pass a bare array, and the screen reads both
 * forms.
 */
async function show(
  tables: unknown = { data: TABLES },
  cash: ApiResult = { success: true, cajaAbierta: true, data: { cash: { id: 1 } } },
) {
  getMesas.mockResolvedValue({ success: true, data: tables });
  caja.mockResolvedValue(cash);
  return render();
}

/** A card by its accessible name, which begins with its number. */
const card = (numero: number | string) =>
  screen.getByRole('button', { name: new RegExp(`^Mesa ${numero},`) });
/**
 * Returns null where card would throw, for checking absence. The comma ends the number, so "Mesa
 * 1," does not match table 10.
 */
const queryCard = (numero: number | string) =>
  screen.queryByRole('button', { name: new RegExp(`^Mesa ${numero},`) });

/** The style of the card's frame, the view around the pressable card. */
function cardFrameStyle(numero: number | string): ViewStyle | undefined {
  // Climbs from the button to the first view with an aspectRatio, which is how the frame is
  // recognised. Width and opacity are set there and not on the button; removing aspectRatio from
  // the frame would break these checks.
  let node = card(numero).parent;
  while (node && StyleSheet.flatten(node.props.style)?.aspectRatio === undefined)
    node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

/**
 * Undefined for a card at full strength, since the frame gets an opacity only when it is dimmed.
 */
const cardOpacity = (numero: number | string) => cardFrameStyle(numero)?.opacity;

const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

// A chip's colour is on its visible shape, inside the larger target.
const chipColourOf = (area: string) =>
  StyleSheet.flatten(
    (screen.getByRole('button', { name: area }).children[0] as { props: { style?: ViewStyle } })
      .props.style,
  )?.backgroundColor;

// The two service spies have no answer yet and would call the real methods, so each test sets its
// answers before mounting. The push does have one: it resolves to undefined, so a tap is recorded
// without opening a page.
beforeEach(async () => {
  jest.useFakeTimers();
  await StorageService.init();
  Notices.clearAll();
  getMesas = jest.spyOn(ApiService, 'getMesas');
  caja = jest.spyOn(ApiService, 'verificarCajaAbierta');
  pushForResult = jest.spyOn(AppNavigator, 'pushForResult').mockResolvedValue(undefined);
});

// Open dialogs are dismissed and the screen unmounted before the mocks and the clock are restored,
// so nothing still mounted meets the real service or leaks into the next test.
afterEach(async () => {
  Dialogs.dismissAll();
  await cleanup();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MesasScreen', () => {
  it('greets the stored user and names its three top-bar buttons by their tooltips', async () => {
    // Stored before the mount, as the greeting is expected on the first settled screen.
    await StorageService.saveString('user_name', 'Lucía');
    await show();
    expect(screen.getByText('Hola, Lucía')).toBeTruthy();
    for (const label of ['Actualizar', 'Configuración de impresora', 'Cerrar sesión']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('shows "Cargando mesas..." until the first answer, then the three kinds of card', async () => {
    // A promise that never settles holds the screen in its loading state for as long as the test
    // needs.
    getMesas.mockReturnValue(new Promise(() => undefined));
    caja.mockResolvedValue({ success: true, cajaAbierta: true });
    await setupScreen(<MesasScreen environment={environment} />);
    expect(screen.getByText('Cargando mesas...')).toBeTruthy();
    // Removes the loading screen before show mounts a second one, so the queries below see a
    // single screen.
    await cleanup();
    await show();
    expect(screen.queryByText('Cargando mesas...')).toBeNull();
    expect(within(card(1)).getByText('LIBRE')).toBeTruthy();
    expect(within(card(2)).getByText('OCUPADA')).toBeTruthy();
    expect(within(card(2)).getByText('Orden #101')).toBeTruthy();
    expect(within(card('B1')).getByText('POR COBRAR')).toBeTruthy();
    // With the register open there is no banner, hence no alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('filters with the area chips; the selected one is filled blue', async () => {
    const { press } = await show();
    expect(chipColourOf('Todas')).toBe(palette.primary);
    expect(chipColourOf('Terraza')).toBe(palette.white);
    expect(screen.getByRole('button', { name: 'Todas' })).toBeSelected();
    // Terraza holds just B1, so table 1, which is in Salón, must disappear.
    await press('Terraza');
    expect(chipColourOf('Terraza')).toBe(palette.primary);
    expect(screen.getByRole('button', { name: 'Terraza' })).toBeSelected();
    expect(card('B1')).toBeTruthy();
    expect(queryCard(1)).toBeNull();
  });

  it('hides the chips when no table has an area', async () => {
    // The table has no area_description, so there is nothing to filter by, and even "Todas" is
    // left out.
    await show([{ id: 1, number: 1 }]);
    expect(screen.queryByTestId('mesas.areas')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Todas' })).toBeNull();
    expect(card(1)).toBeTruthy();
  });

  it('says "No hay mesas registradas" when there are no tables', async () => {
    await show([]);
    expect(screen.getByText('No hay mesas registradas')).toBeTruthy();
    // The message takes the place of the grid, not a spot inside an empty one.
    expect(screen.queryByTestId('mesas.grid')).toBeNull();
  });

  it('says "No hay mesas en {area}" for a selected area left empty by a reload', async () => {
    const { press } = await show();
    await press('Terraza');
    // After this answer the areas are Salón and Barra. The selection stays on Terraza although no
    // table has it any more, and the chips are rebuilt from the new tables.
    getMesas.mockResolvedValue({
      success: true,
      data: [...TABLES.slice(0, 2), { id: 9, number: 9, area_description: 'Barra' }],
    });
    await press('Actualizar');
    expect(screen.getByText('No hay mesas en Terraza')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Barra' })).toBeTruthy();
  });

  it('shows the error with "REINTENTAR", which loads again', async () => {
    // The failed answer's own message is what the screen must show.
    getMesas.mockResolvedValue({ success: false, message: 'Sin conexión a internet.' });
    caja.mockResolvedValue({ success: true, cajaAbierta: true });
    const { press } = await render();
    expect(screen.getByText('Sin conexión a internet.')).toBeTruthy();
    // The new answer must be in place before the tap, because the tap starts the load at once.
    getMesas.mockResolvedValue({ success: true, data: TABLES });
    await press('REINTENTAR');
    expect(card(1)).toBeTruthy();
  });

  it('pulls the grid down to reload', async () => {
    await show();
    expect(getMesas).toHaveBeenCalledTimes(1);
    // Calls the list's handler directly instead of imitating the pull gesture.
    await act(async () => screen.getByTestId('mesas.grid').props.onRefresh());
    expect(getMesas).toHaveBeenCalledTimes(2);
  });

  // Both rows report cajaAbierta as false; success is what separates a register known to be closed
  // from one that could not be checked. Only the second offers a retry.
  it.each<{
    name: string;
    testID: string;
    cash: ApiResult;
    title: string;
    line: string;
    retry: boolean;
  }>([
    {
      name: 'closed',
      testID: 'mesas.caja-cerrada',
      cash: { success: true, cajaAbierta: false, data: { cash: null } },
      title: 'CAJA NO APERTURADA',
      line: 'No se pueden tomar pedidos. Contacte al cajero.',
      retry: false,
    },
    {
      name: 'not checked',
      testID: 'mesas.caja-sin-verificar',
      cash: { success: false, cajaAbierta: false },
      title: 'NO SE PUDO VERIFICAR LA CAJA',
      line: 'Revisa la conexión. No se pueden tomar pedidos.',
      retry: true,
    },
  ])(
    'a register $name: its banner, dimmed cards, and a tap answered by the banner’s line',
    async ({ testID, cash, title, line, retry }) => {
      const { press } = await show({ data: TABLES }, cash);
      // The banner's kind has no name of its own; its title is checked inside it.
      const banner = within(screen.getByTestId(testID));
      expect(banner.getByText(title)).toBeTruthy();
      expect(banner.getByText(line)).toBeTruthy();
      // queryAll returns an empty list where getAll would throw, so one line covers both the row
      // with the button and the row without it.
      expect(banner.queryAllByRole('button', { name: 'REINTENTAR' })).toHaveLength(retry ? 1 : 0);
      // All three statuses are tapped on purpose. B1 would normally open the payment dialog, so
      // finding no dialog shows that the register is considered before the table's status.
      for (const numero of [1, 2, 'B1']) {
        expect(cardOpacity(numero)).toBeLessThan(1);
        await press(new RegExp(`^Mesa ${numero},`));
      }
      expect(pushForResult).not.toHaveBeenCalled();
      expect(Dialogs.open()).toHaveLength(0);
      // The notice repeats the banner's line, so a tap on a dimmed card still gets its reason.
      expect(screen.getByTestId('notice-text')).toHaveTextContent(line);
      expect(colourOf('notice')).toBe(palette.warning);
    },
  );

  it('"REINTENTAR" on the banner checks the register again and brings the cards back', async () => {
    const { press } = await show({ data: TABLES }, { success: false, cajaAbierta: false });
    // The next check will succeed; the banner stays until the button asks for it.
    caja.mockResolvedValue({ success: true, cajaAbierta: true });
    await press('REINTENTAR');
    expect(screen.queryByText('NO SE PUDO VERIFICAR LA CAJA')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardOpacity(1)).toBeUndefined();
    await press(/^Mesa 1,/);
    expect(pushForResult).toHaveBeenCalledTimes(1);
    // Still the load from the mount: the banner's button repeats the register check without
    // fetching the tables.
    expect(getMesas).toHaveBeenCalledTimes(1);
  });

  it('opens "Mesa por Cobrar" for a table waiting for payment, closed by "ENTENDIDO"', async () => {
    const { press } = await show();
    await press(/^Mesa B1,/);
    expect(screen.getByText('Mesa por Cobrar')).toBeTruthy();
    expect(screen.getByText(/La Mesa B1 está pendiente de pago\./)).toBeTruthy();
    await press('ENTENDIDO');
    expect(Dialogs.open()).toHaveLength(0);
    // Neither opening nor closing the dialog may lead to the products page.
    expect(pushForResult).not.toHaveBeenCalled();
  });

  it('pushes the products page for an occupied table with its values as received', async () => {
    const { press } = await show();
    await press(/^Mesa 2,/);
    // The number 2 arrives as the text "2", while the status keeps its capital: lower-casing
    // serves comparisons and does not change what is passed on.
    expect(pushForResult).toHaveBeenCalledWith('Productos', {
      mesaId: 2,
      mesaNumero: '2',
      mesaEstado: 'Ocupada',
    });
  });
});

describe('the app life-cycle', () => {
  // Mounts the screen without the environment prop, so its default one subscribes to the real
  // AppState interface, which is replaced here.
  it('pauses on AppState "background", reloads on "active", and lets go when the page unmounts', async () => {
    const remove = jest.fn();
    let listener: ((status: string) => void) | undefined;
    // Keeps the screen's handler so the test can send status changes itself, and returns a
    // subscription whose remove can be counted.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (status: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    getMesas.mockResolvedValue({ success: true, data: TABLES });
    caja.mockResolvedValue({ success: true, cajaAbierta: true });
    const view = await render(<MesasScreen />);
    expect(getMesas).toHaveBeenCalledTimes(1);
    // Sixty seconds in the background would hold two 30-second beats; the count must stay at 1.
    await act(async () => {
      listener!('background');
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(getMesas).toHaveBeenCalledTimes(1);
    // No time passes here, so the second load comes from the return to the foreground and not from
    // a beat.
    await act(async () => {
      listener!('active');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(getMesas).toHaveBeenCalledTimes(2);
    await view.unmount();
    // A subscription left behind would go on calling a screen that is gone.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

// The side padding takes 32 and each gap 8. At 412 there are three columns and two gaps, so a cell
// is 364 / 3, about 121.33; at 800, five columns and four gaps give 736 / 5 = 147.2. A width
// smaller than the padding gives 0, never a negative size.
describe('the grid geometry', () => {
  it.each([
    { width: 412, cell: (412 - 32 - 16) / 3 },
    { width: 800, cell: (800 - 32 - 32) / 5 },
    { width: 10, cell: 0 },
  ])('a $width-wide grid has cells $cell wide', ({ width, cell }) => {
    expect(cellWidth(width)).toBeCloseTo(cell);
  });
});

describe('the grid on a covered screen', () => {
  /** The view whose layout sets the grid's width: the nearest one around the grid with a handler. */
  const body = () => {
    // Starts at the parent because the list may have a layout handler of its own, which is not the
    // one that sets the width.
    let node = screen.getByTestId('mesas.grid').parent;
    while (node && !node.props.onLayout) node = node.parent;
    // Fails with a clear message instead of sending the event to nothing.
    if (!node) throw new Error('no view around the grid reports its layout');
    return node;
  };
  // Plays the platform's layout report; the test renderer measures nothing by itself.
  const layout = (width: number) =>
    act(async () =>
      fireEvent(body(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } }),
    );
  const cardWidth = () => cardFrameStyle(1)?.width;

  // The web lays a screen under another out at no width; a grid rebuilt for that is rebuilt
  // again on the way back, every card of it, each time a table is opened.
  it('keeps its cards when a page covers it, and takes the width it has on the way back', async () => {
    await show();
    await layout(800);
    expect(cardWidth()).toBeCloseTo(cellWidth(800));
    // Kept to compare identity later: the same element means the card was not built anew.
    const frame = card(1);
    await layout(0);
    expect(cardWidth()).toBeCloseTo(cellWidth(800));
    // An equal width would not be enough here, since a rebuilt grid could have it too; toBe shows
    // that the card itself survived.
    expect(card(1)).toBe(frame);
    // A real width is taken at once. Going from five columns to three changes the list's key, so
    // the cards are rebuilt here, and only their width is compared.
    await layout(412);
    expect(cardWidth()).toBeCloseTo(cellWidth(412));
  });
});

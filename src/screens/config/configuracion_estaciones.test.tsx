/*
 * Tests the stations part of the printer settings, first on the form's state object and at the end
 * through the rendered screen. The state tests build a form with `formWith`, drive it through the
 * same methods the view calls, then read the entries, the stored `printer_config` text and the
 * `pop` spy to tell a save from a refusal. Stored data, whether the catalogue or a printer
 * configuration, is written before the form or screen is created, because the form takes its
 * starting values from there. Stations are addressed by `clave`, which `claves` reads back in list
 * order.
 */
import { cleanup, screen, within } from '@testing-library/react-native';

import { renderScreen, setupScreen } from '../../../jest/render_screen';
import {
  conImpresoraVirtual,
  formularioMostrado,
  prepararConfiguracion,
} from '../../../jest/configuracion_fixture';
import { EstacionModel } from '../../models/estacion_model';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { CatalogueCache } from '../../services/catalogue_cache';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ConfiguracionScreen } from './configuracion_screen';
import { ConfiguracionState } from './configuracion_state';

/**
 * Its `pop` spy shows whether a save left the screen: called once after a good save, not called
 * after a refused one.
 */
const ajustes = prepararConfiguracion();

/**
 * A catalogue entry with just an id, a description and a category; the form's category list is
 * drawn from `category_description`.
 */
const product = (id: number, category: string) => ({
  id,
  description: `Producto ${id}`,
  category_description: category,
});

async function withCatalogue(): Promise<void> {
  // Bebidas comes twice, on products 2 and 4, so the tests can see that four products yield three
  // categories in order of first appearance.
  await CatalogueCache.write([
    product(1, 'Entradas'),
    product(2, 'Bebidas'),
    product(3, 'Cócteles'),
    product(4, 'Bebidas'),
  ]);
}

/** A shown form with the kitchen printer filled in and one station per entry. */
function formWith(
  ...estaciones: { nombre: string; ip?: string; puerto?: string; categorias?: string[] }[]
) {
  const state = formularioMostrado({ ip: '10.0.0.2', nombre: 'Ana' });
  for (const estacion of estaciones) {
    state.estaciones._agregarEstacion();
    // A new station is appended, so the last entry is the one just added, and its `clave` is
    // needed for the calls that follow.
    const { clave } = state.state._estaciones.at(-1)!;
    // `??` fills in a value where the entry leaves it out, so a case can pass a deliberately wrong
    // address or port and have it reach the form unchanged.
    state.estaciones.setEstacion(clave, {
      nombre: estacion.nombre,
      ip: estacion.ip ?? '10.0.0.7',
      puerto: estacion.puerto ?? '9100',
    });
    // Categories go in by the typing route: `_agregarCategoria` takes what `categoriaNueva` holds,
    // so the text must be set again before each call.
    for (const categoria of estacion.categorias ?? []) {
      state.estaciones.setEstacion(clave, { categoriaNueva: categoria });
      state.estaciones._agregarCategoria(clave);
    }
  }
  return state;
}

/**
 * Entries are matched to stations by position: index 0 is the first one passed to `formWith`.
 */
const claves = (state: ConfiguracionState) => state.state._estaciones.map((form) => form.clave);

describe('saving stations', () => {
  it('saves them beside the printer and shows them on reopening', async () => {
    const state = formWith(
      { nombre: ' Bar ', ip: '10.0.0.7', puerto: '9101', categorias: ['Bebidas'] },
      { nombre: 'Postres', ip: '10.0.0.8', categorias: ['Postres', 'Helados'] },
    );
    // Changes one field of the second station; the expected models below show that its other
    // fields stay and that the first station keeps its default table.
    state.estaciones.setEstacion(claves(state)[1]!, { tablaCaracteres: 'pc850' });
    await state._guardarConfiguracion();
    expect(ajustes.pop).toHaveBeenCalledTimes(1);
    // The name typed as " Bar " is stored as "Bar" and the port text "9101" as a number. Postres
    // gives no port here, so its form's "9100" has to equal the model's own default.
    expect(PrinterService.getConfig()?.estaciones).toEqual([
      new EstacionModel({ nombre: 'Bar', ip: '10.0.0.7', port: 9101, categorias: ['Bebidas'] }),
      new EstacionModel({
        nombre: 'Postres',
        ip: '10.0.0.8',
        tablaCaracteres: 'pc850',
        categorias: ['Postres', 'Helados'],
      }),
    ]);
    // A second state object stands for reopening the screen: it can know the stations just from
    // what was saved. The port is text again, as the field needs it.
    const reopened = new ConfiguracionState().state._estaciones;
    expect(
      reopened.map(({ nombre, ip, puerto, categorias }) => [nombre, ip, puerto, categorias]),
    ).toEqual([
      ['Bar', '10.0.0.7', '9101', ['Bebidas']],
      ['Postres', '10.0.0.8', '9100', ['Postres', 'Helados']],
    ]);
  });

  // Compares the exact stored text, so an added key, even an empty station list, or a changed key
  // order would fail here.
  it("writes today's settings when there is no station", async () => {
    await formWith()._guardarConfiguracion();
    expect(StorageService.getString('printer_config')).toBe(
      '{"ip":"10.0.0.2","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true}',
    );
  });

  // Each row spoils one thing in an otherwise valid station, so the single message expected can
  // come from that rule alone.
  it.each([
    {
      name: 'no name',
      station: { nombre: '' },
      errors: { nombre: 'Ingresa el nombre de la estación' },
    },
    {
      name: 'a one-letter name',
      station: { nombre: ' B ' },
      errors: { nombre: 'Mínimo 2 caracteres' },
    },
    {
      name: 'the kitchen’s name',
      station: { nombre: 'cocina' },
      errors: { nombre: 'La cocina es la impresora principal' },
    },
    { name: 'a bad address', station: { ip: '10.0.0' }, errors: { ip: 'IP inválida' } },
    { name: 'no address', station: { ip: '' }, errors: { ip: 'Ingresa la IP de la impresora' } },
    { name: 'port 0', station: { puerto: '0' }, errors: { puerto: 'Puerto inválido (1-65535)' } },
    {
      name: 'no category',
      station: { categorias: [] },
      errors: { categorias: 'Elige al menos una categoría' },
    },
  ])('refuses a station with $name and stores nothing', async ({ station, errors }) => {
    // The row's values are spread last and so replace the valid ones. A row that sets just
    // `puerto` keeps the name Bar and its category.
    const state = formWith({ nombre: 'Bar', categorias: ['Bebidas'], ...station });
    await state._guardarConfiguracion();
    // `toEqual` compares the whole error object, so a message on another field would fail the case
    // as well.
    expect(state.state._estaciones[0]?.errors).toEqual(errors);
    expect(StorageService.getString('printer_config')).toBeUndefined();
    expect(ajustes.pop).not.toHaveBeenCalled();
  });

  // The main printer's rules and the stations' rules must both run on one press; stopping at the
  // first failure would hide one set of messages.
  it('refuses a second station of the same name, in any case, and shows the printer’s messages too', async () => {
    const state = formWith(
      { nombre: 'Bar', categorias: ['Bebidas'] },
      { nombre: 'BAR', categorias: ['Cócteles'] },
    );
    // Clears the waiter's name after the stations are filled in, so that both halves of the form
    // are wrong at once.
    state.setNombre('');
    await state._guardarConfiguracion();
    expect(state.state._errors).toEqual({ nombre: 'Ingresa tu nombre' });
    // Names are compared with the stations before them, so the first Bar stays without a message
    // and the later BAR gets it.
    expect(state.state._estaciones.map((form) => form.errors)).toEqual([
      {},
      { nombre: 'Ya existe una estación con ese nombre' },
    ]);
    expect(StorageService.getString('printer_config')).toBeUndefined();
  });
});

describe('choosing categories', () => {
  it('offers the cached catalogue’s categories, each to one station only', async () => {
    await withCatalogue();
    const state = formWith({ nombre: 'Bar' }, { nombre: 'Terraza' });
    expect(state.state._categoriasCatalogo).toEqual(['Entradas', 'Bebidas', 'Cócteles']);
    const [bar, terraza] = claves(state) as [number, number];
    // Bar takes Bebidas first, so Terraza's press on the same category changes nothing, while its
    // press on the free Cócteles counts.
    state.estaciones._alternarCategoria(bar, 'Bebidas');
    state.estaciones._alternarCategoria(terraza, 'Bebidas');
    state.estaciones._alternarCategoria(terraza, 'Cócteles');
    expect(state.state._estaciones.map((form) => form.categorias)).toEqual([
      ['Bebidas'],
      ['Cócteles'],
    ]);
    // A second press by Bar releases Bebidas and Terraza can then take it. It is appended, which
    // is why the expected order is Cócteles, Bebidas and not the catalogue's.
    state.estaciones._alternarCategoria(bar, 'Bebidas');
    state.estaciones._alternarCategoria(terraza, 'Bebidas');
    expect(state.state._estaciones.map((form) => form.categorias)).toEqual([
      [],
      ['Cócteles', 'Bebidas'],
    ]);
  });

  it('takes typed categories without a catalogue, refusing one another station has', () => {
    const state = formWith({ nombre: 'Bar', categorias: ['Bebidas'] }, { nombre: 'Terraza' });
    expect(state.state._categoriasCatalogo).toEqual([]);
    const terraza = claves(state)[1]!;
    // Differs from Bar's "Bebidas" by case and by outer spaces, so the refusal proves the
    // comparison ignores both.
    state.estaciones.setEstacion(terraza, { categoriaNueva: '  bebidas ' });
    state.estaciones._agregarCategoria(terraza);
    // On refusal the typed text stays exactly as it was, spaces included, while the message quotes
    // it trimmed.
    expect(state.state._estaciones[1]).toMatchObject({
      categorias: [],
      categoriaNueva: '  bebidas ',
      errors: { categorias: 'bebidas ya es de Bar' },
    });
    state.estaciones.setEstacion(terraza, { categoriaNueva: ' Helados ' });
    state.estaciones._agregarCategoria(terraza);
    // An accepted category is stored trimmed, empties the field and clears the message the refusal
    // had left.
    expect(state.state._estaciones[1]).toMatchObject({
      categorias: ['Helados'],
      categoriaNueva: '',
      errors: { categorias: undefined },
    });
  });
});

describe('removing a station', () => {
  // Three ways the question can end. A dismissal arrives as undefined and must count as a no, so
  // just an explicit true removes the station.
  it.each([
    { name: 'QUITAR removes it', answer: true, left: ['Terraza'] },
    { name: 'CANCELAR keeps it', answer: false, left: ['Bar', 'Terraza'] },
    { name: 'a dismissal keeps it', answer: undefined, left: ['Bar', 'Terraza'] },
  ])('asks first: $name', async ({ answer, left }) => {
    const state = formWith({ nombre: 'Bar' }, { nombre: 'Terraza' });
    // Not awaited yet: the promise settles once the dialog is answered, so awaiting here would
    // block the test before it could answer.
    const removing = state.estaciones._quitarEstacion(claves(state)[0]!);
    const [dialog] = Dialogs.open();
    expect(dialog?.options.content).toBe(
      '¿Quitar la estación Bar? Sus categorías se imprimirán en la cocina.',
    );
    dialog?.close(answer);
    await removing;
    expect(state.state._estaciones.map((form) => form.nombre)).toEqual(left);
  });

  it('closes its question, unanswered, when the screen goes away', async () => {
    const state = formWith({ nombre: 'Bar' });
    const removing = state.estaciones._quitarEstacion(claves(state)[0]!);
    // Detaching has to settle the pending question; otherwise the next await would hang until the
    // test times out.
    state.detach();
    await removing;
    expect(Dialogs.open()).toEqual([]);
    expect(state.state._estaciones).toHaveLength(1);
  });
});

describe("a station's connection test", () => {
  const impresora = conImpresoraVirtual();

  it("reaches the station's own address, busy meanwhile, and stores nothing", async () => {
    const state = formWith({
      nombre: 'Bar',
      ip: '127.0.0.1',
      puerto: String(impresora.printer.port),
    });
    // The promise is held back so that the busy flag can be read while the test is still under
    // way.
    const testing = state.estaciones._probarEstacion(claves(state)[0]!);
    expect(state.state._estaciones[0]?.probando).toBe(true);
    // `_probando` belongs to the main printer's button, which must not look busy while a station
    // is tested.
    expect(state.state._probando).toBe(false);
    await testing;
    expect(state.state._estaciones[0]?.probando).toBe(false);
    expect(Notices.current()).toMatchObject({
      message: `Conexión exitosa ✓ · Bar (127.0.0.1:${impresora.printer.port})`,
      tone: 'success',
    });
    // The virtual printer must have received exactly these two bytes, so no ticket text goes out
    // with a connection test.
    expect(Array.from((await impresora.printer.waitForJob(1)).bytes)).toEqual([0x1b, 0x40]);
    expect(StorageService.getString('printer_config')).toBeUndefined();
  });

  // This station has no category either, yet the address message is the sole one expected: a
  // connection test applies the address rules and leaves the category rule to saving.
  it('tests nothing while its address is wrong, whatever its categories', async () => {
    const test = jest.spyOn(PrinterService, 'testConnection');
    const state = formWith({ nombre: 'Bar', ip: '127.0.0' });
    await state.estaciones._probarEstacion(claves(state)[0]!);
    expect(state.state._estaciones[0]?.errors).toEqual({ ip: 'IP inválida' });
    expect(test).not.toHaveBeenCalled();
  });
});

describe('the Estaciones section', () => {
  afterEach(cleanup);

  it('is a heading and one button while empty', async () => {
    await renderScreen(<ConfiguracionScreen />);
    expect(screen.getByText('Estaciones')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AGREGAR ESTACIÓN' })).toBeTruthy();
    expect(screen.queryByLabelText('Nombre de la estación 1')).toBeNull();
  });

  it('shows a stored station with named controls, its categories as checkboxes', async () => {
    await withCatalogue();
    // Saved before the screen is rendered, because the stations shown are those read when its
    // state is created.
    await PrinterService.saveConfig(
      new PrinterConfigModel({
        ip: '10.0.0.2',
        meseroNombre: 'Ana',
        estaciones: [
          new EstacionModel({ nombre: 'Bar', ip: '10.0.0.7', categorias: ['Bebidas'] }),
          new EstacionModel({ nombre: 'Terraza', ip: '10.0.0.8', categorias: ['Cócteles'] }),
        ],
      }),
    );
    const { user } = await setupScreen(<ConfiguracionScreen />);
    expect(screen.getByLabelText('Nombre de la estación 1')).toHaveDisplayValue('Bar');
    expect(screen.getByLabelText('IP de la estación 2')).toHaveDisplayValue('10.0.0.8');
    expect(screen.getByRole('button', { name: 'Quitar Bar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PROBAR CONEXIÓN de la estación 2' })).toBeTruthy();
    // Both station cards draw a chip for the same catalogue categories, so the search is limited
    // to the first station's group.
    const delBar = (name: string) =>
      within(screen.getByLabelText('Categorías de la estación 1')).getByRole('checkbox', { name });
    expect(delBar('Bebidas')).toBeChecked();
    // Terraza's category is shown to the bar, greyed, with its owner's name.
    const taken = delBar('Cócteles (Terraza)');
    expect(taken).toBeDisabled();
    expect(taken).not.toBeChecked();

    // Entradas belongs to no station, so it starts off, enabled, and one press gives it to Bar.
    expect(delBar('Entradas')).not.toBeChecked();
    await user.press(delBar('Entradas'));
    expect(delBar('Entradas')).toBeChecked();
  });
});

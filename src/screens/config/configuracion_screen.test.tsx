/*
 * Tests the settings form from its field rules up to the rendered screen. Many cases drive a
 * `ConfiguracionState` directly: fill fields, call save, test or print, then check the state, the
 * stored configuration, the notice and whether the screen closed. The connection cases talk to a
 * virtual printer over TCP and compare the bytes it received. Actions that turn a busy flag on are
 * started without awaiting, so the flag can be seen before they finish.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { setupScreen } from '../../../jest/render_screen';
import {
  conImpresoraVirtual,
  formularioMostrado,
  prepararConfiguracion,
} from '../../../jest/configuracion_fixture';
import { NOTAS_RAPIDAS_POR_DEFECTO } from '../../models/notas_rapidas';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { startVirtualPrinter } from '../../../tools/virtual_printer/virtual_printer';
import { PRUEBA_MUDA, PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { ConfiguracionScreen } from './configuracion_screen';
import {
  ConfiguracionState,
  leerPuerto,
  REVISA_CONEXION,
  validarConfiguracion,
} from './configuracion_state';
import { refusedPort } from '../../../tools/node/ports';

/**
 * Holds the `pop` mock that stands for closing the screen; tests check its calls to tell whether
 * the form left or stayed.
 */
const ajustes = prepararConfiguracion();

const shownState = formularioMostrado;

describe('the form rules', () => {
  // A valid base that each case overrides in part, so an expected message can only come from the
  // field the case changes.
  const good = { ip: '192.168.1.100', puerto: '9100', nombre: 'Ana' };
  it.each([
    { name: 'all good', fields: {}, errors: {} },
    { name: 'empty address', fields: { ip: '' }, errors: { ip: 'Ingresa la IP de la impresora' } },
    { name: 'trailing space', fields: { ip: '192.168.1.100 ' }, errors: { ip: 'IP inválida' } },
    { name: 'three groups', fields: { ip: '192.168.1' }, errors: { ip: 'IP inválida' } },
    { name: 'a four-digit group', fields: { ip: '1921.168.1.1' }, errors: { ip: 'IP inválida' } },
    { name: 'four groups of 999', fields: { ip: '999.999.999.999' }, errors: {} },
    { name: 'empty port', fields: { puerto: '' }, errors: { puerto: 'Ingresa el puerto' } },
    { name: 'port 0', fields: { puerto: '0' }, errors: { puerto: 'Puerto inválido (1-65535)' } },
    { name: 'port 1', fields: { puerto: '1' }, errors: {} },
    { name: 'port 65535', fields: { puerto: '65535' }, errors: {} },
    {
      name: 'port 65536',
      fields: { puerto: '65536' },
      errors: { puerto: 'Puerto inválido (1-65535)' },
    },
    {
      name: 'port with a sign',
      fields: { puerto: '+80' },
      errors: { puerto: 'Puerto inválido (1-65535)' },
    },
    {
      name: 'port with a space',
      fields: { puerto: '80 ' },
      errors: { puerto: 'Puerto inválido (1-65535)' },
    },
    { name: 'empty name', fields: { nombre: '' }, errors: { nombre: 'Ingresa tu nombre' } },
    {
      name: 'a name of two letters',
      fields: { nombre: 'Lu' },
      errors: { nombre: 'Mínimo 3 caracteres' },
    },
    { name: 'a name of three spaces', fields: { nombre: '   ' }, errors: {} },
    {
      name: 'every field wrong',
      fields: { ip: 'impresora', puerto: 'x', nombre: 'A' },
      errors: {
        ip: 'IP inválida',
        puerto: 'Puerto inválido (1-65535)',
        nombre: 'Mínimo 3 caracteres',
      },
    },
  ])('$name', ({ fields, errors }) => {
    const { ip, puerto, nombre } = { ...good, ...fields };
    expect(validarConfiguracion(ip, puerto, nombre)).toEqual(errors);
  });

  // Reading is more lenient than validating: it never reports an error and falls back to 9100 for
  // text that is not a whole number. Leading zeros are dropped by the conversion, so '0080'
  // becomes 80.
  it.each([
    { text: '9101', port: 9101 },
    { text: '0080', port: 80 },
    { text: 'x', port: 9100 },
    { text: '', port: 9100 },
  ])('reads the port "$text" as $port', ({ text, port }) => {
    expect(leerPuerto(text)).toBe(port);
  });
});

describe('the quick notes', () => {
  it('adds at the end, moves, takes out, and saves them in that order', async () => {
    const state = shownState({ ip: '10.0.0.7', nombre: 'Ana' });
    expect(state.state._notasRapidas).toEqual(NOTAS_RAPIDAS_POR_DEFECTO);
    // The spaces around the phrase are trimmed when it is added, so the list receives 'Sin hielo'.
    state.notas.setNotaRapidaNueva('  Sin hielo ');
    state.notas._agregarNotaRapida();
    expect(state.state._notaRapidaNueva).toBe('');
    // The six defaults plus the new note make seven, so this moves index 6 to 5, just ahead of
    // 'Para llevar'. Removing index 0 afterwards leaves the six notes expected below.
    state.notas._moverNotaRapida(state.state._notasRapidas.length - 1, -1);
    state.notas._quitarNotaRapida(0);
    // The first note has nowhere higher to go, so this move must leave the order as it is.
    state.notas._moverNotaRapida(0, -1);
    const expected = ['Sin sal', 'Sin picante', 'Término medio', 'Bien cocido', 'Sin hielo'];
    expect(state.state._notasRapidas).toEqual([...expected, 'Para llevar']);
    await state._guardarConfiguracion();
    expect(PrinterService.getConfig()?.notasRapidas).toEqual([...expected, 'Para llevar']);
    // A newly built state reads the saved configuration, which proves the order survives reopening
    // the form.
    expect(new ConfiguracionState().state._notasRapidas).toEqual([...expected, 'Para llevar']);
  });

  // The repeated note differs from the listed 'Sin sal' only in its capitals, so the comparison
  // must ignore case. The long phrase has 41 characters, one over the limit.
  it.each([
    { name: 'nothing typed', typed: '   ', error: 'Escribe la nota' },
    { name: 'a comma', typed: 'sin ají, sin sal', error: 'Sin comas: separan las notas' },
    { name: 'one already there', typed: 'sin SAL', error: 'Ya está en la lista' },
    { name: 'a phrase too long', typed: 'x'.repeat(41), error: 'Hasta 40 caracteres' },
  ])('refuses $name and says why', ({ typed, error }) => {
    const state = shownState();
    state.notas.setNotaRapidaNueva(typed);
    state.notas._agregarNotaRapida();
    expect(state.state._notaRapidaError).toBe(error);
    expect(state.state._notasRapidas).toEqual(NOTAS_RAPIDAS_POR_DEFECTO);
    // Typing again clears the message at once, without waiting for another attempt to add.
    state.notas.setNotaRapidaNueva('Sin hielo');
    expect(state.state._notaRapidaError).toBeUndefined();
  });

  it('saves the default list as no member at all', async () => {
    await shownState({ ip: '10.0.0.7', nombre: 'Ana' })._guardarConfiguracion();
    // An unchanged list is left out of the stored JSON, so its absence has to be read back as the
    // defaults.
    expect(StorageService.getString('printer_config')).not.toContain('notas_rapidas');
  });
});

describe('opening, saving and leaving', () => {
  it('opens with the defaults when nothing is stored', () => {
    expect(shownState().state).toMatchObject({
      _ip: '',
      _puerto: '9100',
      _nombre: '',
      _imprimirAutomaticamente: true,
      _tablaCaracteres: 'default',
      _probando: false,
    });
  });

  it('saves the trimmed name, closes with a green notice, and shows them on reopening', async () => {
    const state = shownState({ ip: '10.0.0.7', puerto: '9101', nombre: '  Luis Soto ' });
    state.setImprimirAutomaticamente(false);
    state.setTablaCaracteres('pc850');
    await state._guardarConfiguracion();
    // Equality with a full model also shows that the port text '9101' was stored as a number and
    // that the name lost its outer spaces.
    expect(PrinterService.getConfig()).toEqual(
      new PrinterConfigModel({
        ip: '10.0.0.7',
        port: 9101,
        meseroNombre: 'Luis Soto',
        imprimirAutomaticamente: false,
        tablaCaracteres: 'pc850',
      }),
    );
    expect(Notices.current()).toMatchObject({
      message: '✓ Configuración guardada',
      tone: 'success',
      durationMs: 4000,
    });
    expect(ajustes.pop).toHaveBeenCalledTimes(1);
    expect(new ConfiguracionState().state).toMatchObject({
      _ip: '10.0.0.7',
      _puerto: '9101',
      _nombre: 'Luis Soto',
      _imprimirAutomaticamente: false,
      _tablaCaracteres: 'pc850',
    });
  });

  it('saves a name of three spaces as an empty name, so nothing counts as configured', async () => {
    // Three spaces pass the length rule, which looks at the text as typed. Saving then trims them
    // to an empty name, and `isConfigured` turns false even though an address is set.
    await shownState({ ip: '10.0.0.7', nombre: '   ' })._guardarConfiguracion();
    expect(PrinterService.getConfig()?.meseroNombre).toBe('');
    expect(PrinterService.getConfig()?.isConfigured).toBe(false);
  });

  it('stores nothing and stays when a rule fails', async () => {
    const state = shownState({ ip: '10.0.0.7', nombre: 'Lu' });
    await state._guardarConfiguracion();
    expect(state.state._errors).toEqual({ nombre: 'Mínimo 3 caracteres' });
    // Validation comes before writing, so one failing field keeps the whole form from being
    // stored, valid address included.
    expect(StorageService.getString('printer_config')).toBeUndefined();
    expect(ajustes.pop).not.toHaveBeenCalled();
  });

  it('closes once for a double press', async () => {
    const state = shownState({ ip: '10.0.0.7', nombre: 'Ana' });
    // The second call starts before the first has finished, so the state must ignore it while a
    // save is under way; a second `pop` could close the screen beneath.
    await Promise.all([state._guardarConfiguracion(), state._guardarConfiguracion()]);
    expect(ajustes.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored switch when it was toggled and the screen left without saving', async () => {
    await PrinterService.saveConfig(
      new PrinterConfigModel({
        ip: '10.0.0.7',
        meseroNombre: 'Ana',
        imprimirAutomaticamente: true,
      }),
    );
    const state = shownState();
    // The switch changes only the form's copy. Detaching without saving drops it, and both the
    // service and a new form still show true.
    state.setImprimirAutomaticamente(false);
    state.detach();
    expect(PrinterService.getConfig()?.imprimirAutomaticamente).toBe(true);
    expect(new ConfiguracionState().state._imprimirAutomaticamente).toBe(true);
  });

  it('shows nothing when the screen left while the save was being written', async () => {
    const state = shownState({ ip: '10.0.0.7', nombre: 'Ana' });
    // Started but not awaited, so that `detach` lands while the write is pending. Once detached,
    // the save must neither show a notice nor close a screen that is already gone.
    const saving = state._guardarConfiguracion();
    state.detach();
    await saving;
    expect(Notices.current()).toBeUndefined();
    expect(ajustes.pop).not.toHaveBeenCalled();
  });
});

describe('the connection test', () => {
  const impresora = conImpresoraVirtual();

  it('shows "Ingresa tu nombre" for an empty name and tests nothing', async () => {
    // The spy still lets calls through to the real method; it is here only to show that a failed
    // rule stops the test before any connection.
    const test = jest.spyOn(PrinterService, 'testConnection');
    const state = shownState({
      ip: '127.0.0.1',
      puerto: String(impresora.printer.port),
      nombre: '',
    });
    await state._probarConexion();
    expect(state.state._errors).toEqual({ nombre: 'Ingresa tu nombre' });
    expect(test).not.toHaveBeenCalled();
    expect(state.state._probando).toBe(false);
  });

  it('reaches the printer at the entered address, busy meanwhile, green for 3 seconds', async () => {
    const state = shownState({
      ip: '127.0.0.1',
      puerto: String(impresora.printer.port),
      nombre: 'Ana',
    });
    const testing = state._probarConexion();
    // The busy flag is set before the first asynchronous step, so it is already visible when the
    // call returns its promise.
    expect(state.state._probando).toBe(true);
    await testing;
    expect(state.state._probando).toBe(false);
    expect(Notices.current()).toMatchObject({
      message: `Conexión exitosa ✓ · Cocina (127.0.0.1:${impresora.printer.port})`,
      tone: 'success',
      durationMs: 3000,
    });
    // The job holds just ESC @, the printer's initialise command, so testing the connection prints
    // nothing on paper.
    expect(Array.from((await impresora.printer.waitForJob(1)).bytes)).toEqual([0x1b, 0x40]);
    // The test uses the values typed in the form and must not save them as a side effect.
    expect(StorageService.getString('printer_config')).toBeUndefined();
  });

  it('lets 999.999.999.999 through the form; the failure stays in red and says what to check', async () => {
    // This address passes the form's shape rule, so `_errors` stays empty and the refusal comes
    // from the connection attempt. The failure notice has no timer and stays until it is closed.
    const state = shownState({ ip: '999.999.999.999', nombre: 'Ana' });
    await state._probarConexion();
    expect(state.state._errors).toEqual({});
    expect(Notices.current()).toMatchObject({
      message: `No se pudo conectar: dirección o puerto no válidos. ${REVISA_CONEXION}`,
      tone: 'error',
      untilClosed: true,
    });
  });

  it('keeps a refused connection up until the next result takes its place', async () => {
    const closed = await refusedPort();
    const state = shownState({ ip: '127.0.0.1', puerto: String(closed), nombre: 'Ana' });
    await state._probarConexion();
    expect(Notices.current()?.message).toBe(
      `No se pudo conectar: conexión rechazada. ${REVISA_CONEXION}`,
    );
    // Only the port changes between the two attempts, and the error is never dismissed by hand, so
    // the success message has to replace it.
    state.setPuerto(String(impresora.printer.port));
    await state._probarConexion();
    expect(Notices.current()?.message).toMatch(/^Conexión exitosa ✓/);
  });

  // The same silent printer gives opposite results depending on the confirm switch. When
  // confirming, ESC @ is followed by two DLE EOT status requests, with arguments 2 and 4, and the
  // missing answer becomes an error. Without it, delivering ESC @ is enough for success.
  it.each([
    {
      name: 'asked to confirm, says it did not take the test',
      confirmar: true,
      notice: { message: PRUEBA_MUDA, tone: 'error' },
      raw: [0x1b, 0x40, 0x10, 0x04, 0x02, 0x10, 0x04, 0x04],
    },
    {
      name: 'not asked to confirm, sends ESC @ alone and is green',
      confirmar: false,
      notice: {
        message: expect.stringMatching(/^Conexión exitosa ✓ · Cocina \(127\.0\.0\.1:\d+\)$/),
        tone: 'success',
      },
      raw: [0x1b, 0x40],
    },
  ])('a printer that never answers its status: $name', async ({ confirmar, notice, raw }) => {
    // Cuts the wait for an answer that will never come. The value is static and shared with the
    // other tests, so the `finally` block sets it back to 3000 even when an expectation fails.
    PrinterService.TEST_STATUS_TIMEOUT_MS = 200;
    const mudo = await startVirtualPrinter({
      port: 0,
      quiet: true,
      jobsDir: false,
      status: 'mudo',
    });
    try {
      const state = shownState({ ip: '127.0.0.1', puerto: String(mudo.port), nombre: 'Ana' });
      state.setConfirmarConImpresora(confirmar);
      await state._probarConexion();
      expect(Notices.current()).toMatchObject(notice);
      // Compares `raw` and not `bytes`, because the status requests are part of what this case has
      // to prove.
      expect(Array.from((await mudo.waitForJob(1)).raw)).toEqual(raw);
    } finally {
      PrinterService.TEST_STATUS_TIMEOUT_MS = 3000;
      await mudo.close();
    }
  });

  it('prints the test ticket in the chosen table through the entered address', async () => {
    const state = shownState({
      ip: '127.0.0.1',
      puerto: String(impresora.printer.port),
      nombre: 'Ana',
    });
    state.setTablaCaracteres('wpc1252');
    const printing = state._imprimirPrueba();
    // Printing has its own busy flag, separate from the connection test's `_probando`.
    expect(state.state._imprimiendoPrueba).toBe(true);
    await printing;
    expect(state.state._imprimiendoPrueba).toBe(false);
    expect(Notices.current()).toMatchObject({ tone: 'success', durationMs: 3000 });
    const { bytes } = await impresora.printer.waitForJob(1);
    // ESC @ comes first because initialising resets the printer's settings; ESC t with 0x10, table
    // 16, then selects WPC1252. In the opposite order the chosen table would be lost before the
    // text was printed.
    expect(Array.from(bytes.subarray(0, 5))).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x10]);
  });
});

describe('ConfiguracionScreen', () => {
  // Unmounts the rendered screen so that its queries and state do not reach the next test.
  afterEach(cleanup);

  it('shows the stored values and the messages under the fields only when a button is pressed', async () => {
    // Saved before rendering, since the form takes its starting values from the stored
    // configuration.
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '10.0.0.7', port: 9101, meseroNombre: 'Ana' }),
    );
    const { user } = await setupScreen(<ConfiguracionScreen />);
    expect(screen.getByLabelText('IP de la Impresora')).toHaveDisplayValue('10.0.0.7');
    expect(screen.getByLabelText('Puerto')).toHaveDisplayValue('9101');
    expect(screen.getByLabelText('Nombre del Vaza')).toHaveDisplayValue('Ana');
    for (const label of [
      'IP de la Impresora',
      'Puerto',
      'Nombre del Vaza',
      'Imprimir automáticamente',
    ]) {
      // Accepts several matches, as a label may be carried by more than one element of the same
      // field.
      expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Ejemplo: 192.168.1.100')).toBeTruthy();
    expect(screen.getByText('Aparecerá en la comanda impresa')).toBeTruthy();

    // Cleared first because typing appends to the current text; without this the field would hold
    // 'AnaLu', which is long enough to pass.
    await user.clear(screen.getByLabelText('Nombre del Vaza'));
    await user.type(screen.getByLabelText('Nombre del Vaza'), 'Lu');
    // A name that is too short shows no message while it is being typed; the rules run when the
    // button is pressed.
    expect(screen.queryByText('Mínimo 3 caracteres')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' }));
    expect(screen.getByText('Mínimo 3 caracteres')).toBeTruthy();
    expect(ajustes.pop).not.toHaveBeenCalled();
  });

  it('offers the three code tables, the printer default chosen', async () => {
    const { user } = await setupScreen(<ConfiguracionScreen />);
    expect(screen.getByText('Tabla de caracteres')).toBeTruthy();
    for (const label of ['Predeterminada de la impresora', 'PC850 (Multilingüe)', 'WPC1252']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Looks the radio up again on each call, so every check reads the option as currently drawn
    // and not an element held from before the press.
    const choice = (name: string) => screen.getByRole('radio', { name });
    expect(choice('Predeterminada de la impresora')).toBeChecked();
    await user.press(choice('PC850 (Multilingüe)'));
    expect(choice('PC850 (Multilingüe)')).toBeChecked();
    expect(choice('Predeterminada de la impresora')).not.toBeChecked();
  });
});

/*
 * Exercises the printer search, the paper options and the unsaved-changes prompt of the settings
 * form. Several search tests swap `BusquedaEditor.iniciar` for a fake whose progress, finds and
 * ending are driven by hand, while one runs the real search against a TCP listener on loopback. A
 * search goes from `_buscar` with a destination, through events that update `_busqueda`, to
 * `_elegir`, which copies the chosen printer into that destination's fields. The replaced function
 * is shared by the whole file, so it is put back after each test.
 */
import net from 'node:net';

import { screen } from '@testing-library/react-native';

import { setupScreen } from '../../../jest/render_screen';
import { formularioMostrado, prepararConfiguracion } from '../../../jest/configuracion_fixture';
import { buscarImpresoras } from '../../services/busqueda_impresoras';
import type { Busqueda, ImpresoraEncontrada } from '../../services/busqueda_impresoras';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { createTcpConnector } from '../../services/tcp/tcp_connector';
import TcpSocket from 'react-native-tcp-socket';
import { Dialogs } from '../../ui/dialogs';
import { BusquedaEditor } from './busqueda_editor';
import { ConfiguracionScreen } from './configuracion_screen';

const ajustes = prepararConfiguracion();
/**
 * Kept before any test replaces it; without the restore below, a fake from one test would still
 * answer searches in the next.
 */
const realIniciar = BusquedaEditor.iniciar;
afterEach(() => {
  BusquedaEditor.iniciar = realIniciar;
});

/**
 * The port is a number here, while the form holds it as text, so choosing this printer must yield
 * '9100'.
 */
const BAR = { ip: '192.168.1.60', port: 9100, respondeEstado: true };

/** A search that reports as told and ends when `terminar` is called. */
function busquedaFalsa() {
  // The three callbacks do nothing until a search starts and the fake rebinds them. Call them
  // through `control` after `_buscar`; a copy taken earlier would stay a no-op.
  const control = {
    progreso: (_hechas: number, _total: number) => undefined as void,
    encontrada: (_impresora: ImpresoraEncontrada) => undefined as void,
    terminar: (_lista: ImpresoraEncontrada[]) => undefined as void,
    detenida: false,
  };
  BusquedaEditor.iniciar = (eventos): Busqueda => {
    control.progreso = (hechas, total) => eventos.onProgreso?.(hechas, total);
    control.encontrada = (impresora) => eventos.onEncontrada?.(impresora);
    // A promise runs its executor at once, so `control.terminar` is already the real resolver when
    // this object is returned.
    return {
      resultado: new Promise((resolve) => (control.terminar = resolve)),
      // Stopping only sets the flag and leaves `resultado` pending, so whatever the state shows
      // after a stop comes from the editor and not from the search ending.
      detener: () => (control.detenida = true),
    };
  };
  return control;
}

describe('BUSCAR IMPRESORAS', () => {
  it('shows its progress, lists what it finds, and a tap fills the kitchen printer', async () => {
    const control = busquedaFalsa();
    const state = formularioMostrado({ ip: '10.0.0.1', puerto: '9', nombre: 'Ana' });
    // Not awaited yet: the promise settles only after `terminar`, and the events below must arrive
    // while the search is still running.
    const buscando = state.busqueda._buscar('cocina');
    control.progreso(120, 254);
    control.encontrada(BAR);
    expect(state.state._busqueda).toMatchObject({
      destino: 'cocina',
      buscando: true,
      hechas: 120,
      total: 254,
      encontradas: [BAR],
    });
    control.terminar([BAR]);
    await buscando;
    expect(state.state._busqueda?.buscando).toBe(false);
    // Choosing writes the address and the port as text, and clears `_busqueda` so that the results
    // go away.
    state.busqueda._elegir(BAR);
    expect([state.state._ip, state.state._puerto, state.state._busqueda]).toEqual([
      '192.168.1.60',
      '9100',
      undefined,
    ]);
  });

  it("fills the station's address when searched from its card, the kitchen's untouched", async () => {
    const control = busquedaFalsa();
    const state = formularioMostrado({ ip: '10.0.0.1', nombre: 'Ana' });
    state.estaciones._agregarEstacion();
    // The station's key doubles as the search destination, in the place where the kitchen printer
    // uses 'cocina'.
    const clave = state.state._estaciones[0]!.clave;
    const buscando = state.busqueda._buscar(clave);
    control.terminar([BAR]);
    await buscando;
    state.busqueda._elegir(BAR);
    expect(state.state._estaciones[0]).toMatchObject({ ip: '192.168.1.60', puerto: '9100' });
    expect(state.state._ip).toBe('10.0.0.1');
  });

  it('stops when told, keeping what it found so far', () => {
    const control = busquedaFalsa();
    const state = formularioMostrado();
    // Left unawaited on purpose, because this test never calls `terminar` and the fake's result
    // stays pending.
    void state.busqueda._buscar('cocina');
    control.encontrada(BAR);
    state.busqueda.detener();
    expect(control.detenida).toBe(true);
    expect(state.state._busqueda).toMatchObject({ buscando: false, encontradas: [BAR] });
    // A late event from a stopped search must be dropped. No progress came before the stop, so
    // `hechas` stays 0 instead of jumping to 200.
    control.progreso(200, 254);
    expect(state.state._busqueda?.hechas).toBe(0);
  });

  it('says why it could not search', async () => {
    BusquedaEditor.iniciar = () => ({
      resultado: Promise.reject(new Error('El dispositivo no está en una red WiFi privada')),
      detener: () => undefined,
    });
    const state = formularioMostrado();
    // The rejection is caught inside `_buscar`, so this await completes normally and the message
    // lands in `error`.
    await state.busqueda._buscar('cocina');
    expect(state.state._busqueda).toMatchObject({
      buscando: false,
      error: 'El dispositivo no está en una red WiFi privada',
    });
  });

  it('draws "Buscando impresoras… 120 de 254", DETENER, and a printer found to tap', async () => {
    const control = busquedaFalsa();
    const { user } = await setupScreen(<ConfiguracionScreen />);
    await user.press(screen.getByRole('button', { name: 'BUSCAR IMPRESORAS' }));
    control.progreso(120, 254);
    control.encontrada(BAR);
    // The events came from outside a user action, so the text is awaited until the screen has
    // drawn them again.
    expect(await screen.findByText('Buscando impresoras… 120 de 254')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DETENER la búsqueda' })).toBeTruthy();
    await user.press(
      screen.getByRole('button', {
        name: 'Usar 192.168.1.60, puerto 9100: Responde como impresora',
      }),
    );
    expect(await screen.findByDisplayValue('192.168.1.60')).toBeTruthy();
    expect(screen.queryByText('Buscando impresoras… 120 de 254')).toBeNull();
  });

  it('finds real listeners on 127.0.0.0/24 through the same editor', async () => {
    const servers: net.Server[] = [];
    const sockets = new Set<net.Socket>();
    // Port 0 lets the system pick a free port; the number really bound is returned so the search
    // can be pointed at it.
    const listen = async (host: string, port = 0) => {
      const server = net.createServer((socket) => {
        // Sockets are remembered because a server's `close` does not finish while connections
        // remain open.
        sockets.add(socket);
        // Answers each chunk received with one byte, and the search then reports `respondeEstado:
        // true`.
        socket.on('data', () => socket.write(Buffer.of(0x12)));
      });
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(port, host, resolve));
      return (server.address() as net.AddressInfo).port;
    };
    try {
      const port = await listen('127.0.0.3');
      const connect = createTcpConnector(TcpSocket);
      // Runs the real search with a loopback address as its own and a single port to try.
      // Spreading `eventos` passes the editor's handlers on, so finds reach the state as they do
      // in the app.
      BusquedaEditor.iniciar = (eventos) =>
        buscarImpresoras({ propia: '127.0.0.1', connect, puertos: [port], ...eventos });
      const state = formularioMostrado();
      await state.busqueda._buscar('cocina');
      expect(state.state._busqueda?.encontradas).toEqual([
        { ip: '127.0.0.3', port, respondeEstado: true },
      ]);
    } finally {
      // Connections go first; otherwise the `close` callbacks awaited next could hang the test.
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });
});

describe('paper width and copies', () => {
  it('stores 58 mm and two copies only when chosen, for the printer and a station', async () => {
    const state = formularioMostrado({ ip: '192.168.1.50', nombre: 'Ana' });
    await state._guardarConfiguracion();
    // Compared as exact text to prove that an untouched width and copy count add no members to the
    // stored JSON.
    expect(StorageService.getString('printer_config')).toBe(
      '{"ip":"192.168.1.50","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true}',
    );
    const again = formularioMostrado({ ip: '192.168.1.50', nombre: 'Ana' });
    again.setAnchoPapel(58);
    again.setCopias(2);
    await again._guardarConfiguracion();
    expect(PrinterService.getConfig()).toMatchObject({ anchoPapel: 58, copias: 2 });
    expect(JSON.parse(StorageService.getString('printer_config')!)).toMatchObject({
      ancho_papel: 58,
      copias: 2,
    });
    // Opened without field values, so 58 and 2 can only come from what was saved.
    const reopened = formularioMostrado();
    expect([reopened.state._anchoPapel, reopened.state._copias]).toEqual([58, 2]);
  });
});

describe('leaving with unsaved changes', () => {
  it.each([
    { name: 'nothing changed', change: () => undefined, asks: false },
    {
      name: 'the address changed',
      change: (s: ReturnType<typeof formularioMostrado>) => s.setIp('10.0.0.9'),
      asks: true,
    },
    {
      name: 'a quick note added',
      change: (s: ReturnType<typeof formularioMostrado>) => {
        s.notas.setNotaRapidaNueva('Sin hielo');
        s.notas._agregarNotaRapida();
      },
      asks: true,
    },
    {
      name: 'the paper width changed',
      change: (s: ReturnType<typeof formularioMostrado>) => s.setAnchoPapel(58),
      asks: true,
    },
  ])('asks first when $name', async ({ change, asks }) => {
    const state = formularioMostrado();
    change(state);
    expect(state.hayCambios).toBe(asks);
    // Held without awaiting, since with changes present the promise waits for the dialog's answer.
    // With none it resolves to true and no dialog is needed.
    const leaving = state._confirmarSalida();
    if (asks) {
      expect(Dialogs.open().at(-1)?.options.title).toBe('¿Salir sin guardar?');
      Dialogs.open().at(-1)?.close(true);
    }
    expect(await leaving).toBe(true);
  });

  it('stays when the waiter keeps editing, and goes without asking once saved', async () => {
    const state = formularioMostrado({ ip: '192.168.1.50', nombre: 'Ana' });
    const leaving = state._confirmarSalida();
    // Closing with false means staying, so the pending exit resolves to false and the edits
    // remain.
    Dialogs.open().at(-1)?.close(false);
    expect(await leaving).toBe(false);
    await state._guardarConfiguracion();
    expect(ajustes.pop).toHaveBeenCalled();
    // Saving makes the current values the new baseline, so the same fields that prompted a
    // question before no longer count as changes.
    expect(state.hayCambios).toBe(false);
  });
});

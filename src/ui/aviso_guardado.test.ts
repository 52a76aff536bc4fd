/*
 * Runs the storage-failure notices in a freshly loaded app whose store sits on a memory backend,
 * either seeded with unreadable values or made to throw on every write. `start` loads the modules
 * in isolation and opens the store, so each test has its own notices, lists and listeners. The
 * tests spy on `Notices.show` before the listener is attached and compare the whole list of
 * messages, so a repeated notice fails as surely as a missing one.
 */
import { memoryBackend } from '../services/storage/preferences_backend';
import { encodeStored } from '../services/storage/value_encoding';

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app, as after a restart */
async function start(device: ReturnType<typeof memoryBackend>) {
  let app:
    | {
        avisar: typeof import('./aviso_guardado').avisarFallosDeGuardado;
        Notices: typeof import('./notices').Notices;
        Borradores: typeof import('../services/borradores').Borradores;
        OrdenesPorEnviar: typeof import('../services/envio/ordenes_por_enviar').OrdenesPorEnviar;
        Comandas: typeof import('../services/comandas_pendientes').ComandasPendientes;
      }
    | undefined;
  // The isolated callback is synchronous, so the promise of `init` is carried out of it and
  // awaited afterwards.
  let init: Promise<void> | undefined;
  // Modules required in here share one registry: the store opened below is the one the lists and
  // notices use. A normal import at the top would bring in a different instance.
  jest.isolateModules(() => {
    const { StorageService } =
      require('../services/storage_service') as typeof import('../services/storage_service');
    init = StorageService.init(device);
    app = {
      avisar: (require('./aviso_guardado') as typeof import('./aviso_guardado'))
        .avisarFallosDeGuardado,
      Notices: (require('./notices') as typeof import('./notices')).Notices,
      Borradores: (require('../services/borradores') as typeof import('../services/borradores'))
        .Borradores,
      OrdenesPorEnviar: (
        require('../services/envio/ordenes_por_enviar') as typeof import('../services/envio/ordenes_por_enviar')
      ).OrdenesPorEnviar,
      Comandas: (
        require('../services/comandas_pendientes') as typeof import('../services/comandas_pendientes')
      ).ComandasPendientes,
    };
    // Where the app hears the unprinted tickets' own notices.
    require('./aviso_impresion');
  });
  await init;
  return app!;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const seed = (device: ReturnType<typeof memoryBackend>, key: string, text: string) =>
  device.write(key, encodeStored({ type: 'string', value: text }));

describe('what the device did not keep, told to the waiter', () => {
  it('is one notice for values set aside in several lists, also those found before it listened', async () => {
    const device = memoryBackend();
    seed(device, 'borradores/4@ana', '{"n":1,"v":{"usuario":"ana"');
    seed(device, 'ordenes_por_enviar/k1', 'basura');
    const app = await start(device);
    const show = jest.spyOn(app.Notices, 'show');
    // Drafts are read before `avisar` subscribes and orders after it, yet both findings must end
    // in the same notice.
    expect(app.Borradores.listar('ana')).toEqual([]);
    const stop = app.avisar();
    expect(app.OrdenesPorEnviar.listar()).toEqual([]);
    // The notice is shown from a microtask; without this turn of the queue `show` would not have
    // been called yet.
    await Promise.resolve();
    expect(show.mock.calls.map(([notice]) => notice.message)).toEqual([
      'No se pudo leer algo guardado en el dispositivo; quedó aparte',
    ]);
    stop();
  });

  it('is one notice for a run of refused writes', async () => {
    const device = memoryBackend();
    const app = await start({
      ...device,
      write: () => {
        throw new Error('quota');
      },
    });
    const show = jest.spyOn(app.Notices, 'show');
    const stop = app.avisar();
    const linea = { itemId: 1, cantidad: 1, observacion: '' };
    // The listener calls `show` for each draft failure it hears and keeps no count, so one call
    // for these two drafts means they were reported once.
    app.Borradores.guardar('ana', 4, 'S-1', [linea]);
    app.Borradores.guardar('ana', 5, 'S-2', [linea]);
    expect(show.mock.calls.map(([notice]) => notice.message)).toEqual([
      'No se pudo guardar en el dispositivo',
    ]);
    stop();
  });

  const NO_GUARDO_COMANDAS =
    'El dispositivo no guardó las comandas sin imprimir: quedan solo hasta cerrar la app';
  it.each([
    { name: 'a ticket first', first: 'comanda', told: NO_GUARDO_COMANDAS },
    { name: 'a draft first', first: 'borrador', told: 'No se pudo guardar en el dispositivo' },
  ])('is one notice when tickets and drafts are refused alike: $name', async ({ first, told }) => {
    const device = memoryBackend();
    const app = await start({
      ...device,
      write: () => {
        throw new Error('quota');
      },
    });
    const show = jest.spyOn(app.Notices, 'show');
    const stop = app.avisar();
    const linea = { itemId: 1, cantidad: 1, observacion: '' };
    const comanda = () =>
      app.Comandas.agregar({ mesaNumero: '4', ordenId: 9, meseroNombre: 'Ana', lines: [] });
    // Ticket first runs ticket, draft, ticket; draft first runs draft, ticket. Whichever is
    // refused first chooses the wording, and the later refusals add nothing.
    if (first === 'comanda') await comanda();
    app.Borradores.guardar('ana', 4, 'S-1', [linea]);
    await comanda();
    expect(show.mock.calls.map(([notice]) => notice.message)).toEqual([told]);
    expect(app.Comandas.guardadoEnDispositivo()).toBe(false);
    stop();
  });
});

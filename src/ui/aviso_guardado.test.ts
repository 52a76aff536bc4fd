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
      }
    | undefined;
  let init: Promise<void> | undefined;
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
    };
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
    expect(app.Borradores.listar('ana')).toEqual([]);
    const stop = app.avisar();
    expect(app.OrdenesPorEnviar.listar()).toEqual([]);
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
    app.Borradores.guardar('ana', 4, 'S-1', [linea]);
    app.Borradores.guardar('ana', 5, 'S-2', [linea]);
    expect(show.mock.calls.map(([notice]) => notice.message)).toEqual([
      'No se pudo guardar en el dispositivo',
    ]);
    stop();
  });
});

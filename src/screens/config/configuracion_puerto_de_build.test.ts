import { formularioMostrado, prepararConfiguracion } from '../../../jest/configuracion_fixture';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { PrinterService } from '../../services/printer_service';

// A build for the local demo names the port its virtual printer listens on.
jest.mock('../../config/build_settings', () => {
  const actual = jest.requireActual<typeof import('../../config/build_settings')>(
    '../../config/build_settings',
  );
  return { ...actual, buildSettings: { ...actual.buildSettings, printerPort: 9102 } };
});

prepararConfiguracion();

describe('the printer port a build names', () => {
  it('is what the form starts with when nothing is stored', () => {
    expect(formularioMostrado().state._puerto).toBe('9102');
  });

  it('gives way to the port the waiter saved', async () => {
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '10.0.0.7', port: 9100, meseroNombre: 'Ana' }),
    );
    expect(formularioMostrado().state._puerto).toBe('9100');
  });
});

import { PrinterConfigModel } from './printer_config_model';

describe('PrinterConfigModel', () => {
  it('reads missing and null members as the defaults', () => {
    const config = PrinterConfigModel.fromJson({ ip: null, port: null });
    expect(config).toEqual(
      new PrinterConfigModel({
        ip: '',
        port: 9100,
        meseroNombre: '',
        imprimirAutomaticamente: true,
      }),
    );
  });

  it.each([
    ['ip', 19216811],
    ['port', '9100'],
    ['port', 9100.5],
    ['port', true],
    ['mesero_nombre', ['Ana']],
    ['imprimir_automaticamente', 1],
  ])('fails as a whole when "%s" is %j', (key, value) => {
    expect(() => PrinterConfigModel.fromJson({ ip: '10.0.0.2', [key]: value })).toThrow(TypeError);
  });

  it('writes the four members in order', () => {
    const config = new PrinterConfigModel({
      ip: '10.0.0.2',
      port: 9101,
      meseroNombre: 'Luis',
      imprimirAutomaticamente: false,
    });
    expect(JSON.stringify(config.toJson())).toBe(
      '{"ip":"10.0.0.2","port":9101,"mesero_nombre":"Luis","imprimir_automaticamente":false}',
    );
    expect(PrinterConfigModel.fromJson({ ...config.toJson() })).toEqual(config);
  });

  it.each([
    ['192.168.1.100', 'Ana', true],
    ['', 'Ana', false],
    ['192.168.1.100', '', false],
    ['192.168.1.100', '   ', false],
    ['  ', 'Ana', false],
  ])('with address %j and name %j is configured: %s', (ip, meseroNombre, configured) => {
    expect(
      new PrinterConfigModel({ ip, meseroNombre, port: 1, imprimirAutomaticamente: false })
        .isConfigured,
    ).toBe(configured);
  });

  it('cannot be changed once built', () => {
    const config = new PrinterConfigModel({ ip: '10.0.0.2' });
    expect(() => Object.assign(config, { ip: '8.8.8.8' })).toThrow(TypeError);
  });
});

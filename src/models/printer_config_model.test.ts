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
});

describe('the code table member', () => {
  it("adds nothing for the default table, so today's settings write exactly as before", () => {
    const today =
      '{"ip":"10.0.0.2","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true}';
    const config = PrinterConfigModel.fromJson(JSON.parse(today));
    expect(config.tablaCaracteres).toBe('default');
    expect(JSON.stringify(config.toJson())).toBe(today);
  });

  it.each([{ table: 'pc850' as const }, { table: 'wpc1252' as const }])(
    'writes "$table" as a fifth member and reads it back',
    ({ table }) => {
      const config = new PrinterConfigModel({
        ip: '10.0.0.2',
        meseroNombre: 'Ana',
        tablaCaracteres: table,
      });
      expect(JSON.stringify(config.toJson())).toBe(
        `{"ip":"10.0.0.2","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true,"tabla_caracteres":"${table}"}`,
      );
      expect(PrinterConfigModel.fromJson({ ...config.toJson() })).toEqual(config);
    },
  );

  it('reads a null member as the default', () => {
    expect(PrinterConfigModel.fromJson({ tabla_caracteres: null }).tablaCaracteres).toBe('default');
  });

  it.each([
    { name: 'an unknown table', value: 'pc437' },
    { name: 'the default spelt out, which is never written', value: 'default' },
    { name: 'a number', value: 2 },
    { name: 'the upper-cased name', value: 'PC850' },
  ])('fails as a whole on $name', ({ value }) => {
    expect(() => PrinterConfigModel.fromJson({ ip: '10.0.0.2', tabla_caracteres: value })).toThrow(
      TypeError,
    );
  });
});

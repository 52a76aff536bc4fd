/*
 * Pins how the printer settings travel between their stored JSON and the model, in both
 * directions. Reading goes through fromJson, where a wrong type in some members throws and so
 * loses the whole record, while stations, quick notes, paper width and copies fall back or drop
 * entries instead. Writing goes through toJson, which leaves out optional members that hold their
 * defaults. Many checks compare the serialized text, so member order and absence count too, and
 * several then read that output back and expect an equal model. The sample records shared within a
 * group are only read, so the cases do not depend on running order.
 */
import { PrinterConfigModel } from './printer_config_model';
import { EstacionModel } from './estacion_model';
import { NOTAS_RAPIDAS_POR_DEFECTO } from './notas_rapidas';

describe('PrinterConfigModel', () => {
  it('reads missing and null members as the defaults', () => {
    // Null takes the same fallback path as an absent member, which is why it does not reach the
    // type check that would throw.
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

  // Each pair replaces one member of an otherwise readable record. 9100.5 is a number but not a
  // safe integer, and 1 is not accepted for true: nothing is coerced.
  it.each([
    ['ip', 19216811],
    ['port', '9100'],
    ['port', 9100.5],
    ['port', true],
    ['mesero_nombre', ['Ana']],
    ['imprimir_automaticamente', 1],
  ])('fails as a whole when "%s" is %j', (key, value) => {
    // The computed key comes after ip, so the row for "ip" overwrites the good address instead of
    // adding a second member.
    expect(() => PrinterConfigModel.fromJson({ ip: '10.0.0.2', [key]: value })).toThrow(TypeError);
  });

  it('writes the four members in order', () => {
    const config = new PrinterConfigModel({
      ip: '10.0.0.2',
      port: 9101,
      meseroNombre: 'Luis',
      imprimirAutomaticamente: false,
    });
    // Comparing text rather than objects pins the order of the members, which toEqual would
    // ignore. It also shows that the optional members are left out while they hold their defaults.
    expect(JSON.stringify(config.toJson())).toBe(
      '{"ip":"10.0.0.2","port":9101,"mesero_nombre":"Luis","imprimir_automaticamente":false}',
    );
    expect(PrinterConfigModel.fromJson({ ...config.toJson() })).toEqual(config);
  });

  // Only the address and the name decide this. Both are trimmed in the constructor, so a value of
  // spaces ends up as '' and counts as missing.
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
    // The text must survive a read and a write unchanged, so a new optional member has to stay
    // absent at its default or this breaks.
    expect(JSON.stringify(config.toJson())).toBe(today);
  });

  // The const assertions keep the literal types, so each table fits CodeTable instead of widening
  // to string.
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

  // The match is exact, with no change of case. "default" is a valid table in memory but is
  // refused in storage, where an absent member already stands for it.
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

describe('the stations member', () => {
  const today =
    '{"ip":"10.0.0.2","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true}';
  const bar = {
    nombre: 'Bar',
    ip: '10.0.0.7',
    port: 9101,
    categorias: ['Bebidas', 'Cafetería'],
  };

  // An empty stored list disappears on the next write, since toJson adds the member only when
  // there is at least one station. Reading and writing that record therefore shortens it.
  it.each([
    { name: "today's settings", stored: today },
    { name: 'the default record', stored: JSON.stringify(new PrinterConfigModel().toJson()) },
    {
      name: 'an empty list, which is never written',
      stored: today.replace('}', ',"estaciones":[]}'),
    },
  ])('$name read with no stations and write without the member', ({ stored }) => {
    const config = PrinterConfigModel.fromJson(JSON.parse(stored));
    expect(config.estaciones).toEqual([]);
    expect(JSON.stringify(config.toJson())).not.toContain('estaciones');
  });

  it('writes the default record exactly as before', () => {
    expect(JSON.stringify(new PrinterConfigModel().toJson())).toBe(
      '{"ip":"","port":9100,"mesero_nombre":"","imprimir_automaticamente":true}',
    );
  });

  it('writes the stations last and reads them back', () => {
    const config = new PrinterConfigModel({
      ip: '10.0.0.2',
      meseroNombre: 'Ana',
      estaciones: [
        new EstacionModel(bar),
        new EstacionModel({ nombre: 'Postres', ip: '10.0.0.8', tablaCaracteres: 'pc850' }),
      ],
    });
    const text = JSON.stringify(config.toJson());
    // The sample is a flat object with a single closing brace, so replacing the first one appends
    // the member at the end. Postres leaves out its port and categories but still writes 9100 and
    // [], because those station members are not optional, while its table follows them.
    expect(text).toBe(
      today.replace(
        '}',
        ',"estaciones":[{"nombre":"Bar","ip":"10.0.0.7","port":9101,"categorias":["Bebidas","Cafetería"]},' +
          '{"nombre":"Postres","ip":"10.0.0.8","port":9100,"categorias":[],"tabla_caracteres":"pc850"}]}',
      ),
    );
    expect(PrinterConfigModel.fromJson(JSON.parse(text))).toEqual(config);
  });

  // Each damaged entry throws inside the station reader or repeats a name already taken. Names are
  // compared trimmed and in lower case, so " bar " collides with "Bar" and " COCINA " with the
  // reserved kitchen name.
  it.each([
    { name: 'not an object', damaged: 'Bar' },
    { name: 'no name', damaged: { ip: '10.0.0.9', categorias: ['Postres'] } },
    { name: 'a blank name', damaged: { nombre: '  ', ip: '10.0.0.9' } },
    { name: 'a port as text', damaged: { nombre: 'Postres', ip: '10.0.0.9', port: '9100' } },
    { name: 'a category that is no text', damaged: { nombre: 'Postres', categorias: [3] } },
    { name: 'an unknown table', damaged: { nombre: 'Postres', tabla_caracteres: 'pc437' } },
    { name: 'the name of an earlier station', damaged: { nombre: ' bar ', ip: '10.0.0.9' } },
    { name: 'a port above 65535', damaged: { nombre: 'Postres', ip: '10.0.0.9', port: 70000 } },
    { name: 'a negative port', damaged: { nombre: 'Postres', ip: '10.0.0.9', port: -1 } },
    { name: 'port 0', damaged: { nombre: 'Postres', ip: '10.0.0.9', port: 0 } },
    { name: "the kitchen's name", damaged: { nombre: ' COCINA ', ip: '10.0.0.9' } },
    { name: 'a confirmation that is no boolean', damaged: { nombre: 'P', confirmar_impresion: 0 } },
  ])('drops a station with $name and keeps the rest of the record', ({ damaged }) => {
    // The damaged entry sits between two good ones, so finding Caja afterwards proves that the
    // reader goes on with the list rather than stopping at the failure.
    const config = PrinterConfigModel.fromJson({
      ...JSON.parse(today),
      estaciones: [bar, damaged, { nombre: 'Caja', ip: '10.0.0.5' }],
    });
    expect(config.ip).toBe('10.0.0.2');
    expect(config.isConfigured).toBe(true);
    expect(config.estaciones.map((estacion) => estacion.nombre)).toEqual(['Bar', 'Caja']);
  });

  it.each([
    { name: 'an object', value: { nombre: 'Bar' } },
    { name: 'a text', value: 'Bar' },
  ])('reads a stations member that is $name as no stations, the kitchen kept', ({ value }) => {
    const config = PrinterConfigModel.fromJson({ ...JSON.parse(today), estaciones: value });
    expect(config.estaciones).toEqual([]);
    expect(config.isConfigured).toBe(true);
  });

  // Bar claims "bebidas" first, comparing without case. Terraza then keeps one of its two
  // categories and is rebuilt with just "Helados"; the station itself stays.
  it('leaves a category claimed twice with the first station', () => {
    const config = PrinterConfigModel.fromJson({
      estaciones: [bar, { nombre: 'Terraza', categorias: ['bebidas', 'Helados'] }],
    });
    expect(config.estaciones.map((estacion) => estacion.categorias)).toEqual([
      ['Bebidas', 'Cafetería'],
      ['Helados'],
    ]);
  });
});

describe('the quick notes member', () => {
  const today =
    '{"ip":"10.0.0.2","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true}';

  it("adds nothing for the default list, so today's settings write exactly as before", () => {
    const config = PrinterConfigModel.fromJson(JSON.parse(today));
    expect(config.notasRapidas).toEqual(NOTAS_RAPIDAS_POR_DEFECTO);
    expect(JSON.stringify(config.toJson())).toBe(today);
    // A fresh copy of the default phrases is still left out, because the comparison goes by
    // length, content and order, not by identity. The override must follow the spread to take
    // effect.
    const same = new PrinterConfigModel({
      ...config,
      notasRapidas: [...NOTAS_RAPIDAS_POR_DEFECTO],
    });
    expect(JSON.stringify(same.toJson())).toBe(today);
  });

  it('writes a list of its own last, and reads it back in its order', () => {
    const config = new PrinterConfigModel({
      ...PrinterConfigModel.fromJson(JSON.parse(today)),
      notasRapidas: ['Para llevar', 'Sin sal'],
    });
    // Cutting off the closing brace lets the expected text continue with the new member.
    expect(JSON.stringify(config.toJson())).toBe(
      today.slice(0, -1) + ',"notas_rapidas":["Para llevar","Sin sal"]}',
    );
    expect(PrinterConfigModel.fromJson({ ...config.toJson() })).toEqual(config);
  });

  // An empty list is a choice of its own and stays empty, whereas a value that is no list gives
  // the defaults. In the mixed case " Sin sal " is trimmed and kept, "sin sal" then repeats it,
  // and 41 characters is one over the limit of 40.
  it.each([
    { name: 'an empty list, which offers none', stored: [], read: [] },
    { name: 'not a list', stored: 'Sin sal', read: NOTAS_RAPIDAS_POR_DEFECTO },
    {
      name: 'blanks, repeats, commas and other types dropped',
      stored: [' Sin sal ', '', 'sin sal', 7, 'a, b', 'x'.repeat(41), 'Para llevar'],
      read: ['Sin sal', 'Para llevar'],
    },
  ])('reads $name without failing the record', ({ stored, read }) => {
    const config = PrinterConfigModel.fromJson({ ...JSON.parse(today), notas_rapidas: stored });
    expect(config.ip).toBe('10.0.0.2');
    expect(config.notasRapidas).toEqual(read);
  });
});

describe('asking the printer to confirm', () => {
  it('is on by default and adds nothing, so the default record writes as before', () => {
    const config = PrinterConfigModel.fromJson({ estaciones: [{ nombre: 'Bar' }] });
    expect(config.confirmarConImpresora).toBe(true);
    expect(config.estaciones[0]?.confirmarConImpresora).toBe(true);
    expect(JSON.stringify(config.toJson())).not.toContain('confirmar');
  });

  it('writes only an off switch, for the printer and each station, and reads it back', () => {
    const config = new PrinterConfigModel({
      ip: '10.0.0.2',
      meseroNombre: 'Ana',
      confirmarConImpresora: false,
      estaciones: [
        new EstacionModel({ nombre: 'Bar', confirmarConImpresora: false }),
        new EstacionModel({ nombre: 'Postres' }),
      ],
    });
    const text = JSON.stringify(config.toJson());
    // The printer's own switch comes after the stations, since toJson adds members in a fixed
    // order. Postres keeps the default and writes nothing for it.
    expect(text).toBe(
      '{"ip":"10.0.0.2","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true,' +
        '"estaciones":[{"nombre":"Bar","ip":"","port":9100,"categorias":[],"confirmar_impresion":false},' +
        '{"nombre":"Postres","ip":"","port":9100,"categorias":[]}],"confirmar_impresion":false}',
    );
    expect(PrinterConfigModel.fromJson(JSON.parse(text))).toEqual(config);
  });

  // The same mistake inside a station costs only that station, but on the printer itself it throws
  // for the whole record.
  it('reads a confirmation of the wrong type as no settings, as any other member', () => {
    expect(() => PrinterConfigModel.fromJson({ confirmar_impresion: 'no' })).toThrow(TypeError);
  });
});

describe('paper width and copies', () => {
  const base = { ip: '192.168.1.50', port: 9100, mesero_nombre: 'Ana' };
  // The same stored members are spread into the printer and into its station, so both must read
  // them alike. Unlike a bad port, an unknown width or count never throws: 76 reads as 80, and
  // both 7 and the text "2" read as one copy.
  it.each([
    { name: 'nothing stored', stored: {}, ancho: 80, copias: 1 },
    { name: '58 mm and 3 copies', stored: { ancho_papel: 58, copias: 3 }, ancho: 58, copias: 3 },
    { name: 'a width this build does not know', stored: { ancho_papel: 76 }, ancho: 80, copias: 1 },
    { name: 'copies out of range', stored: { copias: 7 }, ancho: 80, copias: 1 },
    { name: 'copies as text', stored: { copias: '2' }, ancho: 80, copias: 1 },
  ])('reads $name, for the printer and for a station', ({ stored, ancho, copias }) => {
    const config = PrinterConfigModel.fromJson({
      ...base,
      ...stored,
      estaciones: [
        { nombre: 'Bar', ip: '192.168.1.51', port: 9100, categorias: ['Bebidas'], ...stored },
      ],
    });
    expect([config.anchoPapel, config.copias]).toEqual([ancho, copias]);
    expect([config.estaciones[0]?.anchoPapel, config.estaciones[0]?.copias]).toEqual([
      ancho,
      copias,
    ]);
  });

  it('writes them only when they differ from 80 mm and one copy', () => {
    const plain = new PrinterConfigModel({ ip: '192.168.1.50', meseroNombre: 'Ana' });
    expect(JSON.stringify(plain.toJson())).toBe(
      '{"ip":"192.168.1.50","port":9100,"mesero_nombre":"Ana","imprimir_automaticamente":true}',
    );
    const small = new PrinterConfigModel({
      ip: '192.168.1.50',
      meseroNombre: 'Ana',
      anchoPapel: 58,
      copias: 2,
      estaciones: [new EstacionModel({ nombre: 'Bar', categorias: ['Bebidas'], copias: 3 })],
    });
    // toMatchObject ignores extra members, also inside the station, so it cannot show that
    // something is missing.
    expect(small.toJson()).toMatchObject({
      ancho_papel: 58,
      copias: 2,
      estaciones: [{ nombre: 'Bar', ip: '', port: 9100, categorias: ['Bebidas'], copias: 3 }],
    });
    // The station keeps its own width of 80 and does not inherit the printer's 58, so its JSON
    // must lack the member.
    expect(small.toJson().estaciones?.[0]).not.toHaveProperty('ancho_papel');
  });
});

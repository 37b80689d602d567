/*
 * Checks how the account models read and write JSON: the user in both directions, the company
 * record and the permission codes. Tables of accepted and rejected inputs fix the type rules, and
 * a round trip shows that a stored user comes back unchanged.
 */
import { InitialData } from './initial_data';
import { permissionFromCode, Permissions } from './permissions';
import { User } from './user';

describe('User.fromJson', () => {
  // The nested company is flattened into idEmpresa and empresa. The token has no field on User, so
  // it is dropped without an error.
  it('reads every field, the company from the nested object', () => {
    const user = User.fromJson({
      id: 3,
      username: 'ana',
      nombre: 'Ana García',
      nivel: 2,
      lider: 'lider',
      cliente: 'c1',
      empresa: { id: 9, empresa: 'demo' },
      comision: 12.5,
      token: 'ignored',
    });
    expect(user).toEqual(
      new User({
        id: 3,
        username: 'ana',
        nombre: 'Ana García',
        nivel: 2,
        lider: 'lider',
        cliente: 'c1',
        idEmpresa: 9,
        empresa: 'demo',
        comision: 12.5,
      }),
    );
  });

  // Whole-number commissions and 3.0-style integers are accepted: JSON as
  // decoded here cannot tell 12 from 12.0.
  it.each([
    [{ comision: 12 }, { comision: 12 }],
    [{ comision: 12.5 }, { comision: 12.5 }],
    [{ id: 3.0 }, { id: 3 }],
    [{ empresa: null }, {}],
    [{}, {}],
  ])('accepts %j', (json, fields) => {
    expect(User.fromJson(json)).toEqual(new User(fields));
  });

  // Numeric text is not converted, and 3.5 fails as an id although a commission may have decimals.
  // An empty array is a wrong type too, not an empty company.
  it.each([
    { id: '3' },
    { id: 3.5 },
    { nivel: true },
    { username: 5 },
    { comision: '12.5' },
    { empresa: 'demo' },
    { empresa: { id: 'x' } },
    { empresa: [] },
    { password: 1 },
  ])('rejects %j with a type error', (json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe('User.toJson', () => {
  it('writes the keys in order, absent values as null, the company as an object', () => {
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(new User({ username: 'ana', comision: 1.5 }).toJson())).toBe(
      '{"id":null,"username":"ana","nombre":null,"nivel":null,"lider":null,"cliente":null,' +
        '"empresa":{"id":null,"empresa":null},"comision":1.5,"password":null}',
    );
  });

  it('reads back what it writes', () => {
    const user = new User({
      id: 1,
      username: 'u',
      idEmpresa: 2,
      empresa: 'e',
      comision: 12,
      nivel: 3,
    });
    // Going through real JSON text turns absent fields into null and back into undefined. The
    // empty user below takes that path for every field, the nested company included.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    const empty = new User();
    expect(User.fromJson(JSON.parse(JSON.stringify(empty.toJson())))).toEqual(empty);
  });

  it('gives the login body', () => {
    // The id is set to show that it stays out of the body. The company is plain text here, not the
    // nested object of the stored form.
    const body = new User({ username: 'u', empresa: 'demo', password: 'p', id: 1 }).toLogin();
    expect(JSON.stringify(body)).toBe('{"username":"u","empresa":"demo","password":"p"}');
  });
});

describe('InitialData.fromJson', () => {
  it.each([{ activo: true }, { activo: null }, {}])('accepts %j', (extra) => {
    const data = InitialData.fromJson({
      image: 'https://x/logo.png',
      numeroSoporte: '+52',
      ...extra,
    });
    expect(data.image).toBe('https://x/logo.png');
    expect(data.numeroSoporte).toBe('+52');
    // Even when the reply has the flag, the record must not carry it.
    expect(data).not.toHaveProperty('activo');
  });

  // One wrong field rejects the whole record, and that holds for "activo" although its value is
  // not kept.
  it.each([{ activo: 'si' }, { primaryColor: 1 }, { image: {} }])('rejects %j', (json) => {
    expect(() => InitialData.fromJson(json)).toThrow(TypeError);
  });
});

describe('permissionFromCode', () => {
  // The last four cases cover what must fall back to Unknown without throwing: wrong case, a name
  // inherited from Object.prototype, a number and null.
  it.each([
    ['ACTIVACIONES_ATT', Permissions.ActivationsAtt],
    ['ATT_SIN_DN', Permissions.AttWithoutDn],
    ['INVENTARIO', Permissions.Inventory],
    ['MOVI_SIN_DN', Permissions.MovistarWithoutDn],
    ['PLATAFORMAS', Permissions.Platforms],
    ['USUARIO_CLIENTE', Permissions.UserClient],
    ['inventario', Permissions.Unknown],
    ['toString', Permissions.Unknown],
    [7, Permissions.Unknown],
    [null, Permissions.Unknown],
  ])('%j → %s', (code, member) => expect(permissionFromCode(code)).toBe(member));
});

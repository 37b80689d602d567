/*
 * Runs refusedField over a table of refusal texts, each with the field it must point at, or
 * undefined when the text names none.
 */
import { refusedField } from './create_client_fields';

describe('refusedField', () => {
  // "El nombrerandom" begins with "el nombre", but the next character is a letter, not a space or
  // punctuation mark, so it gives undefined.
  it.each([
    ['El nombre de usuario ya existe', 'username'],
    ['El nombre de usuario debe tener de 3 a 40 letras, números, puntos', 'username'],
    ['Falta el nombre de usuario.', 'username'],
    ['El nombre es demasiado largo (máximo 100 caracteres).', 'nombre'],
    ['El nombre completo es obligatorio', 'nombre'],
    ['La contraseña debe tener al menos 6 caracteres', 'password'],
    ['El número de teléfono debe tener 10 dígitos', 'phone'],
    ['El máximo de recargas al día debe ser un número entero', 'max'],
    ['El cliente es demasiado largo (máximo 100 caracteres).', 'cliente'],
    // no field named: the bar alone tells
    ['Solo se pueden registrar clientes de nivel 3', undefined],
    ['El identificador debe ser un número o nulo.', undefined],
    ['El nombrerandom', undefined],
    ['No hay conexión con el servidor', undefined],
    ['', undefined],
  ])('%j is about %p', (message, field) => {
    expect(refusedField(message)).toBe(field);
  });
});

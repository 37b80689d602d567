/** @jest-environment node */
import { HttpError, optInteger, optText, queryInteger, requiredInteger } from './input';

/** The refusal a reader throws, as status and text; undefined when it reads the value. */
function refusal(read: () => unknown): [number, string] | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return [error.status, error.mensaje];
  }
}

describe('refusals of the fields the service reads', () => {
  it.each([
    [
      'a long name',
      () => optText({ nombre: 'x'.repeat(101) }, 'nombre', 100),
      'El nombre es demasiado largo (máximo 100 caracteres).',
    ],
    [
      'a long company, in the feminine',
      () => optText({ empresa: 'x'.repeat(201) }, 'empresa'),
      'La compañía es demasiado larga (máximo 200 caracteres).',
    ],
    [
      'a password that is no text',
      () => optText({ password: 123 }, 'password'),
      'La contraseña debe ser un texto.',
    ],
    [
      'a phone number as text',
      () => optInteger({ phoneNumber: '5512345678' }, 'phoneNumber'),
      'El número de teléfono debe ser un número entero.',
    ],
    [
      'a fractional day',
      () => optInteger({ initialDay: 1.5 }, 'initialDay'),
      'El día inicial debe ser un número entero.',
    ],
    ['a missing year', () => requiredInteger({}, 'finalYear'), 'Falta el año final.'],
    [
      'a missing query day',
      () => queryInteger(new URLSearchParams('anioIni=2025'), 'diaIni'),
      'Falta el día inicial.',
    ],
    [
      'a query month in words',
      () => queryInteger(new URLSearchParams('mesFin=marzo'), 'mesFin'),
      'El mes final debe ser un número entero.',
    ],
  ])('%s: "%s"', (_name, read, mensaje) => {
    expect(refusal(read)).toEqual([400, mensaje]);
  });

  it.each([
    ['a text at its limit', () => optText({ nombre: 'x'.repeat(100) }, 'nombre', 100)],
    ['a null text', () => optText({ nombre: null }, 'nombre')],
  ])('accepts %s', (_name, read) => {
    expect(refusal(read)).toBeUndefined();
  });
});

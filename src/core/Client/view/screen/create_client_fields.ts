/** The create-client form's fields that a refusal can be about. */
export type CreateClientField = 'username' | 'nombre' | 'phone' | 'password' | 'max' | 'cliente';

// The service names the field a refusal is about at the start of its
// sentence ("El nombre es demasiado largo…", "Falta la contraseña."). Longer
// names first: "el nombre de usuario" also starts with "el nombre".
const NAMES: [string, CreateClientField][] = [
  ['el nombre de usuario', 'username'],
  ['el nombre completo', 'nombre'],
  ['el nombre', 'nombre'],
  ['el número de teléfono', 'phone'],
  ['la contraseña', 'password'],
  ['el máximo de recargas', 'max'],
  ['el cliente', 'cliente'],
];

/** The field a refusal's text is about, if it names one. */
export function refusedField(message: string): CreateClientField | undefined {
  const text = message
    .trim()
    .toLowerCase()
    .replace(/^falta\s+/, '');
  for (const [name, field] of NAMES) {
    if (text === name || (text.startsWith(name) && /[\s.,:(]/.test(text[name.length]))) {
      return field;
    }
  }
  return undefined;
}

// Numbers as people type or paste them: "55 1234-5678", "(55) 1234.5678",
// "+52 55 1234 5678". Only the separators go; anything else (a letter, a
// stray "+") is kept so that the field's own validation still refuses it.
const SEPARATORS = /[\s\-\u2010-\u2015\u2212.()]/g;

// Mexico's country code before a ten-digit number: twelve digits in all.
const COUNTRY_CODE = /^\+?52(\d{10})$/;

/** A phone number as digits: separators dropped, and a "+52" or "52" before ten digits. */
export function phoneDigits(text: string): string {
  const digits = text.replace(SEPARATORS, '');
  const national = COUNTRY_CODE.exec(digits);
  return national === null ? digits : national[1];
}

/** An ICC as digits: separators dropped; its trailing F (or f) stays. */
export function iccDigits(text: string): string {
  return text.replace(SEPARATORS, '');
}

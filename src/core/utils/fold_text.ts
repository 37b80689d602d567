// Combining marks, as NFD splits them off their letters: the acute of "í",
// the tilde of "ñ", the diaeresis of "ü".
const MARKS = /[\u0300-\u036f]/g;
const ASCII = /^[\x00-\x7f]*$/;

/**
 * A text as searches compare it: accents and case do not count, so "garcia"
 * finds "García" and "PEREZ" finds "Pérez". Written either way ("í" as one
 * character or as "i" and its accent), a text folds alike.
 */
export function foldText(text: string): string {
  // Most texts a report holds (numbers, folios, carriers) are plain ASCII.
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/**
 * A–Z to a–z and nothing else, as the service and SQLite's NOCASE compare
 * account texts: accents, "Ñ" and spaces stay as they are.
 */
export const foldAscii = (s: string): string => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

// The calendar's typed date: what the user wrote, read strictly, and why it
// cannot be used when it cannot.

const pad = (n: number) => String(n).padStart(2, '0');

/** "05/03/2021": the form the field shows and reads. */
export const typedDateText = (d: Date) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export type TypedDate = { date: Date } | { error: string };

/**
 * Reads "DD/MM/AAAA" as a local midnight between `first` and `last` (by
 * calendar day). A text that is not a whole, real date (31/02, 13th month)
 * or a day out of the range gets the reason, fit to show under the field.
 */
export function readTypedDate(text: string, first: Date, last: Date): TypedDate {
  const typed = text.trim();
  if (typed === '') return { error: 'Escribe una fecha como DD/MM/AAAA.' };
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typed);
  const date = m === null ? undefined : new Date(+m[3], +m[2] - 1, +m[1]);
  // The Date constructor rolls 31/02 over into March: a real date reads back the same.
  if (
    m === null ||
    date === undefined ||
    date.getDate() !== +m[1] ||
    date.getMonth() !== +m[2] - 1 ||
    date.getFullYear() !== +m[3]
  ) {
    return { error: `«${typed}» no es una fecha: escríbela como DD/MM/AAAA.` };
  }
  const from = localMidnight(first);
  const to = localMidnight(last);
  if (date < from || date > to) {
    return { error: `Elige un día del ${typedDateText(from)} al ${typedDateText(to)}.` };
  }
  return { date };
}

/**
 * The text as typed, with the slashes put in while typing forward: "0503"
 * becomes "05/03/". Deleting keeps what is left as it is.
 */
export function maskTypedDate(next: string, previous: string): string {
  const cleaned = next.replace(/[^\d/]/g, '');
  if (cleaned.length < previous.length) return cleaned;
  const digits = cleaned.replace(/\//g, '');
  if (cleaned.includes('/') && !/^\d{2}\/(\d{2}(\/\d*)?|\d?)$/.test(cleaned)) {
    // Slashes typed by hand where the user wanted them ("5/3/2021").
    return cleaned.slice(0, 10);
  }
  let out = digits.slice(0, 2);
  if (digits.length >= 2) out += '/' + digits.slice(2, 4);
  if (digits.length >= 4) out += '/' + digits.slice(4, 8);
  return out;
}

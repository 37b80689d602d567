import { APPLIED_MESSAGE } from './check_out_outcome';
import { formatEntryTime, type TopUpRecord } from './top_up_entry';

/**
 * The company as its receipts name it: its own name from the company record
 * ("Kiptal Demo"), else the company as the seller typed it at sign-in.
 */
export function receiptCompany(empresa: string | undefined, typed: string): string {
  const own = empresa?.trim();
  return own ? own : typed;
}

/** What the top-up went to: "Número: …" and "ICC: …", the ones it has. */
function targetLines(r: TopUpRecord): string[] {
  const lines: string[] = [];
  if (r.dn !== '') lines.push(`Número: ${r.dn}`);
  if (r.icc !== '') lines.push(`ICC: ${r.icc}`);
  return lines;
}

/**
 * The answer to an applied top-up: the service's message (it holds the
 * folio) or the app's own text, then what it went to, when ("HH:mm
 * dd-MM-yyyy") and the company. One line each.
 */
export function appliedNotice(r: TopUpRecord, company: string): string {
  return [
    r.message || APPLIED_MESSAGE,
    ...targetLines(r),
    `Fecha: ${formatEntryTime(r.createdAt)}`,
    company,
  ].join('\n');
}

/** The receipt of an applied top-up, as shared with the customer. */
export function receiptText(r: TopUpRecord, company: string): string {
  const lines = ['Recarga aplicada', company, formatEntryTime(r.createdAt), ...targetLines(r)];
  if (r.message) lines.push(r.message);
  return lines.join('\n');
}

import type { Icc } from './icc';
import {
  canonicalIcc,
  SAME_TARGET_WINDOW_MS,
  sameFields,
  targetKey,
  type TopUpRecord,
  VERIFY_WINDOW_MS,
} from './top_up_entry';

/** The two fields of a top-up, as stored and sent. */
export interface TopUpFields {
  readonly icc: string;
  readonly dn: string;
}

/** A press's fields as the app stores and sends them. */
export function topUpFields(icc: Icc): TopUpFields {
  return { icc: canonicalIcc(icc.icc ?? ''), dn: icc.dn ?? '' };
}

/** What a press does, given the account's journal. */
export type CheckOutPlan =
  /** An unconfirmed entry of these very fields: sent again with its own key. */
  | { readonly kind: 'reuse'; readonly entry: TopUpRecord }
  /** A new intent: a new entry with a new key. */
  | { readonly kind: 'new' }
  /** An applied top-up to the same target `minutes` ago: send another? */
  | { readonly kind: 'askRepeat'; readonly entry: TopUpRecord; readonly minutes: number }
  /** An unconfirmed top-up to the same target with other fields: check it first? */
  | { readonly kind: 'askUnconfirmed'; readonly entry: TopUpRecord };

export type CheckOutQuestion = Extract<CheckOutPlan, { kind: 'askRepeat' | 'askUnconfirmed' }>;

/** Names a question about one entry, so that an answer given holds when the journal is read again. */
export function questionId(question: CheckOutQuestion): string {
  return `${question.kind}:${question.entry.key}`;
}

/**
 * The plan of a press, from the entries newest first. The questions the
 * seller has already answered with "send" (`passed`, by `questionId`) are not
 * asked again. One open intent per target: an unconfirmed entry of the same
 * fields reuses its key whatever its age; one of the same target with other
 * fields, written in the last `VERIFY_DAYS` (or dated ahead of the clock),
 * asks before a new key is made.
 */
export function planCheckOut(
  fields: TopUpFields,
  entries: readonly TopUpRecord[],
  now: number,
  passed: ReadonlySet<string> = new Set(),
): CheckOutPlan {
  const target = targetKey(fields);
  const ask = (question: CheckOutQuestion) =>
    passed.has(questionId(question)) ? undefined : question;

  const applied = entries.find(
    (r) =>
      r.state === 'applied' && targetKey(r) === target && now - r.createdAt < SAME_TARGET_WINDOW_MS,
  );
  if (applied !== undefined) {
    const minutes = Math.max(1, Math.floor((now - applied.createdAt) / 60000));
    const question = ask({ kind: 'askRepeat', entry: applied, minutes });
    if (question !== undefined) return question;
  }

  const pending = entries.filter((r) => r.state === 'pending' && sameTarget(r, fields));
  const same = pending.find((r) => sameFields(r, fields));
  if (same !== undefined) return { kind: 'reuse', entry: same };
  for (const entry of pending) {
    if (now - entry.createdAt >= VERIFY_WINDOW_MS) continue;
    const question = ask({ kind: 'askUnconfirmed', entry });
    if (question !== undefined) return question;
  }
  return { kind: 'new' };
}

/**
 * Whether an unconfirmed entry is an open intent for the press's target: the
 * same number, else the same ICC; also the same ICC where one of them has no
 * number (a number added to the chip, or taken away), as it may be one sale.
 */
function sameTarget(entry: TopUpFields, press: TopUpFields): boolean {
  if (targetKey(entry) === targetKey(press)) return true;
  if (entry.icc === '' || press.icc === '' || (entry.dn !== '' && press.dn !== '')) return false;
  return targetKey({ icc: entry.icc, dn: '' }) === targetKey({ icc: press.icc, dn: '' });
}

import type { User } from '../../User/model/user';
import { foldAscii } from '../../utils/fold_text';

/** Whose entries: where new ones are written, and what older app versions wrote them under. */
export interface JournalOwner {
  company: string;
  user: string;
  /** The company as the seller typed it, for what the seller reads (the receipt). */
  label: string;
  /** Entries written under the company as typed at login and the user name. */
  legacy?: { company: string; user: string };
}

/**
 * A company or user text as the service compares them: the case of ASCII
 * letters does not count, anything else does ("DEMO" is "demo", "de mo" is
 * not, nor is "ñu" "ÑU").
 */
export function sameAccountText(a: string, b: string): boolean {
  return foldAscii(a) === foldAscii(b);
}

/**
 * The signed-in account's journal owner. New entries belong to the ids of
 * the user's record, so "demo" and "DEMO" are one account; entries written
 * before under the typed company and user name stay found. A record without
 * ids (a service that sends none) keeps the old owner.
 */
export function journalOwnerOf(
  user: User,
  typedCompany: string | undefined,
): JournalOwner | undefined {
  const legacy =
    user.username !== undefined && typedCompany !== undefined
      ? { company: typedCompany, user: user.username }
      : undefined;
  const label = typedCompany ?? user.empresa ?? '';
  if (user.id !== undefined && user.idEmpresa !== undefined) {
    return { company: `empresa:${user.idEmpresa}`, user: `usuario:${user.id}`, label, legacy };
  }
  return legacy === undefined ? undefined : { ...legacy, label, legacy };
}

import { openKeptListStore, type KeptListStore } from '../platform/kept_list_store';
import { isUnanswered } from './errors';
import { isJsonMap } from './json';
import { logError } from './log';
import { whenIdle, whenInputQuiet } from '../patches/scheduling';

/** The account a kept list belongs to: the ids of the signed-in user's record. */
export interface AccountOwner {
  company: number;
  user: number;
}

/** Rows read from the device rather than from the service, and when they were loaded. */
export interface KeptRows<T> {
  rows: T[];
  /** When the service sent them, in ms since the epoch. */
  savedAt: number;
}

// A kept list is written once input has paused this long, in idle time.
const INPUT_QUIET_MS = 1000;
const IDLE_WAIT = { withinMs: 2000, otherwiseAfterMs: 100 };

/** How many lists (date ranges, leaders) of one kind each account keeps. */
export const KEPT_PER_LIST = 5;

const ownerText = ({ company, user }: AccountOwner) => `empresa:${company}/usuario:${user}`;

// Every write and removal goes through this queue, in order: a sign-out's
// clearing cannot be overtaken by a write started before it.
let queue: Promise<unknown> = Promise.resolve();
// Bumped by each sign-out: a reply asked for before it is never kept.
let generation = 0;

function queued<R>(op: (store: KeptListStore) => Promise<R>): Promise<R> {
  const next = queue.then(
    () => openKeptListStore().then(op),
    () => openKeptListStore().then(op),
  );
  queue = next.catch(() => undefined);
  return next;
}

/** The sign-out count, taken when a load starts: see `KeptList.keep`. */
export function keptGeneration(): number {
  return generation;
}

/** Removes every kept list of every account from the device (at sign-out). */
export function clearKeptLists(): Promise<void> {
  generation++;
  return queued((store) => store.clear());
}

/**
 * One kind of list kept on the device per account (and per `part`: a date
 * range, a leader), as the service last sent it. The reply's body is kept as
 * it came and read back with the reader of the reply, so a kept list the
 * reader refuses (damaged, from an older version) is dropped, not shown.
 */
export class KeptList<T> {
  constructor(
    readonly name: string,
    private readonly read: (body: unknown) => T[],
    private readonly now: () => number = Date.now,
  ) {}

  private keyOf(owner: AccountOwner, part: string): string {
    return `${this.name}|${ownerText(owner)}|${part}`;
  }

  /**
   * Keeps a reply's body for the account once the seller has paused and the
   * thread is idle: writing a large report takes a moment that must not
   * fall on a keystroke. `since` is `keptGeneration()` when the load started:
   * a sign-out since then drops it. Older lists of the kind beyond
   * `KEPT_PER_LIST` go.
   */
  keep(owner: AccountOwner, part: string, body: unknown, since: number): void {
    const savedAt = this.now();
    const write = () => {
      if (since !== generation) return;
      let text: string;
      try {
        text = JSON.stringify(body);
      } catch (error) {
        logError(error);
        return;
      }
      const record = {
        key: this.keyOf(owner, part),
        owner: ownerText(owner),
        list: this.name,
        savedAt,
        body: text,
      };
      queued(async (store) => {
        if (since !== generation) return;
        await store.put(record);
        const older = (await store.keysOf(record.owner, this.name))
          .sort((a, b) => b.savedAt - a.savedAt)
          .slice(KEPT_PER_LIST)
          .map((r) => r.key);
        await store.remove(older);
      }).catch(logError);
    };
    whenInputQuiet(() => whenIdle(write, IDLE_WAIT), INPUT_QUIET_MS);
  }

  /**
   * The account's kept list of this part, read as a reply is; absent when
   * there is none, or when what is stored cannot be read or is not this
   * account's (it is then removed).
   */
  async readKept(owner: AccountOwner, part: string): Promise<KeptRows<T> | undefined> {
    const key = this.keyOf(owner, part);
    const stored = await queued((store) => store.get(key));
    if (stored === undefined || stored === null) return undefined;
    try {
      return this.check(stored, key, ownerText(owner));
    } catch (error) {
      logError(error);
      await queued((store) => store.remove([key])).catch(logError);
      return undefined;
    }
  }

  private check(stored: unknown, key: string, owner: string): KeptRows<T> {
    if (!isJsonMap(stored)) throw new TypeError(`kept list ${key}: expected an object`);
    const { owner: storedOwner, list, savedAt, body } = stored;
    if (stored['key'] !== key || storedOwner !== owner || list !== this.name) {
      throw new TypeError(`kept list ${key}: kept for another account or list`);
    }
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
      throw new TypeError(`kept list ${key}: "savedAt": expected a number`);
    }
    if (typeof body !== 'string') throw new TypeError(`kept list ${key}: "body": expected a text`);
    return { rows: this.read(JSON.parse(body)), savedAt };
  }
}

/**
 * A list's load: the service's rows, or, when the request got no reply (no
 * connection, no answer in time), the account's kept list, if one can be
 * read. Any other failure, or no kept list, fails as the load did.
 */
export async function orKept<T>(
  load: Promise<T[] | undefined>,
  kept: () => Promise<KeptRows<T> | undefined>,
): Promise<T[] | KeptRows<T> | undefined> {
  try {
    return await load;
  } catch (error) {
    if (!isUnanswered(error)) throw error;
    const rows = await kept().catch((readError: unknown) => {
      logError(readError);
      return undefined;
    });
    if (rows === undefined) throw error;
    return rows;
  }
}

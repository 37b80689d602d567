/** The Web Locks name every tab of the origin takes for a check-out's journal step. */
const LOCK_NAME = 'kiptal-top-up-journal';

/**
 * Runs `step` while no other tab of the origin runs its own: two tabs of one
 * session that press together read the journal one after the other, so the
 * second finds the first's entry. Where the browser has no Web Locks API, or
 * refuses it to this page, the step runs at once (each tab then has only its
 * own lock).
 */
export function withJournalLock<T>(step: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return step();
  return new Promise<T>((resolve, reject) => {
    let started = false;
    // The lock is held until the step's promise settles, which gives the outcome.
    const run = () => {
      started = true;
      return step().then(resolve, reject);
    };
    try {
      locks.request(LOCK_NAME, run).catch(() => {
        if (!started) void run();
      });
    } catch {
      void run();
    }
  });
}

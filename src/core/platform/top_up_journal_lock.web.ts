/** The Web Locks name every tab of the origin takes for a check-out's journal step. */
const LOCK_NAME = 'kiptal-top-up-journal';

/**
 * Runs `step` while no other tab of the origin runs its own: two tabs of one
 * session that press together read the journal one after the other, so the
 * second finds the first's entry. A browser without the Web Locks API runs
 * the step at once (each tab then has only its own lock).
 */
export function withJournalLock<T>(step: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return step();
  // The lock is held until the step's promise settles, and gives its outcome.
  return new Promise<T>((resolve, reject) => {
    locks.request(LOCK_NAME, () => step().then(resolve, reject)).catch(reject);
  });
}

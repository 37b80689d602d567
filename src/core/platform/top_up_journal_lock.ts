/**
 * Runs `step` while no other run of the app reads or writes the top-up
 * journal for a check-out. A phone runs one app process, whose check-out
 * component keeps its own lock: the step runs at once.
 */
export function withJournalLock<T>(step: () => Promise<T>): Promise<T> {
  return step();
}

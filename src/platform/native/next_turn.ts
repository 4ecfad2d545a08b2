/**
 * The next turn of the event loop, without the 4 ms a chain of timers is held back by: work
 * handed over a few milliseconds a turn would otherwise wait longer between turns than it runs.
 */
export function nextTurn(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (f: () => void) => Promise<void> } }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(run);
  else setTimeout(run, 0);
}

/** Optional timing of the collection run's phases, for the benchmark; absent in the app. */
export interface CollectionPhaseTimer {
  /** Adds `ms` to the phase's total. */
  add(phase: string, ms: number): void;
}

let phaseTimer: CollectionPhaseTimer | undefined;
/** Time spent in phases measured inside the one running now: not counted twice. */
let nestedMs = 0;

export function setCollectionPhaseTimer(timer: CollectionPhaseTimer | undefined): void {
  phaseTimer = timer;
  nestedMs = 0;
}

/**
 * Whether phases are being timed. Phases are timed one after another: a caller that would run
 * phases side by side runs them in turn while they are timed.
 */
export function isTimingPhases(): boolean {
  return phaseTimer !== undefined;
}

function begin(): { start: number; outerNested: number } {
  const outerNested = nestedMs;
  nestedMs = 0;
  return { start: performance.now(), outerNested };
}

function end(timer: CollectionPhaseTimer, phase: string, { start, outerNested }: ReturnType<typeof begin>) {
  const ms = performance.now() - start;
  timer.add(phase, ms - nestedMs);
  nestedMs = outerNested + ms;
}

export async function measurePhase<T>(phase: string, work: () => Promise<T>): Promise<T> {
  const timer = phaseTimer;
  if (!timer) return work();
  const mark = begin();
  try {
    return await work();
  } finally {
    end(timer, phase, mark);
  }
}

/** The same for a step without waits, such as a travel's title inside its forming. */
export function measurePhaseSync<T>(phase: string, work: () => T): T {
  const timer = phaseTimer;
  if (!timer) return work();
  const mark = begin();
  try {
    return work();
  } finally {
    end(timer, phase, mark);
  }
}

/** Optional timing of the collection run's phases, for the benchmark; absent in the app. */
export interface CollectionPhaseTimer {
  measure<T>(phase: string, work: () => Promise<T>): Promise<T>;
}

let phaseTimer: CollectionPhaseTimer | undefined;

export function setCollectionPhaseTimer(timer: CollectionPhaseTimer | undefined): void {
  phaseTimer = timer;
}

export function measurePhase<T>(phase: string, work: () => Promise<T>): Promise<T> {
  return phaseTimer ? phaseTimer.measure(phase, work) : work();
}

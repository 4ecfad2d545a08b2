/** A process-wide handle on one mounted screen's state; empty while that screen is not mounted. */
export class GlobalKey<T> {
  current: T | null = null;
  constructor(readonly debugLabel: string) {}
}

/**
 * Runs work with at most `count` pieces under way at once, the rest waiting in the order asked.
 * A piece starts from the end of the one before it, so a burst of asks does not all start in one
 * turn of the event loop.
 */
export class Lanes {
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(private readonly count: number) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        Promise.resolve()
          .then(work)
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      });
      this.next();
    });
  }

  private next(): void {
    if (this.running >= this.count) return;
    const start = this.waiting.shift();
    if (!start) return;
    this.running += 1;
    start();
  }
}

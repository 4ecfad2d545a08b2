function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** Runs and awaits the action; answers [elapsed ms, value]. Errors pass through. */
export async function timeMeasureAsync<T>(action: () => Promise<T>): Promise<[number, T]> {
  const before = nowMicros();
  const value = await action();
  const after = nowMicros();
  return [Math.floor(after / 1000) - Math.floor(before / 1000), value];
}

export async function timeMeasureAsyncOnly(action: () => Promise<unknown>): Promise<number> {
  const [elapsed] = await timeMeasureAsync(action);
  return elapsed;
}

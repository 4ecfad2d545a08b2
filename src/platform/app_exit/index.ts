/** Ends the app process with an exit code. */
export interface AppExitApi {
  exit(code: number): void;
}

let current: AppExitApi | undefined;
let factory: (() => AppExitApi) | undefined;

export function registerAppExitFactory(make: () => AppExitApi): void {
  factory = make;
}

export function setAppExit(api: AppExitApi | undefined): void {
  current = api;
}

/**
 * An instance given to `setAppExit` wins over the factory, which runs on first use; after
 * `setAppExit(undefined)` the next call builds a new one.
 */
export function appExit(): AppExitApi {
  if (!current) {
    if (!factory) throw new Error("no app exit layer registered");
    current = factory();
  }
  return current;
}

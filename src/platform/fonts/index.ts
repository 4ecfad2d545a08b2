/** Registers font bytes under a family name, so text styles can name that family. */
export interface FontLoaderApi {
  /** Completes once the family is usable. */
  load(family: string, bytes: Uint8Array): Promise<void>;
}

let current: FontLoaderApi | undefined;
let factory: (() => FontLoaderApi) | undefined;

export function registerFontLoaderFactory(make: () => FontLoaderApi): void {
  factory = make;
}

export function setFontLoader(api: FontLoaderApi | undefined): void {
  current = api;
}

export function fontLoader(): FontLoaderApi {
  if (!current) {
    if (!factory) throw new Error("no font loader registered");
    current = factory();
  }
  return current;
}

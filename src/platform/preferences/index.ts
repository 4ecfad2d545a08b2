/** The platform key-value preference store: typed values under text keys, kept across restarts. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * Reads answer at once, so an implementation must have its values loaded before it is handed out;
 * writes resolve to a success flag.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

let current: PreferenceStore | undefined;
let factory: (() => PreferenceStore | Promise<PreferenceStore>) | undefined;
let opening: Promise<PreferenceStore> | undefined;

/** The web build registers its store at start-up; tests install a fake. */
export function registerPreferenceStoreFactory(make: () => PreferenceStore | Promise<PreferenceStore>): void {
  factory = make;
}

/**
 * Clears the pending open too, so a later call doesn't pick up an earlier factory's promise.
 */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
  opening = undefined;
}

/**
 * An installed store is returned before the factory is looked at, so a test that sets one needs no
 * factory.
 */
export async function getPreferenceStore(): Promise<PreferenceStore> {
  if (current) return current;
  if (!factory) throw new Error("no preference store registered");
  const make = factory;
  // Callers arriving while the store opens share one promise: two calls in a row run `make` once.
  opening ??= Promise.resolve(make()).then((store) => (current = store));
  return opening;
}

import { TypedStore, type Entry } from "./typed_store";

/**
 * In-memory store for tests. `failWrites` makes every setter answer false and store nothing;
 * `refuse` does so for the keys it answers true for (removals included).
 */
export class FakePreferenceStore extends TypedStore {
  failWrites = false;
  refuse: ((key: string, entry: Entry | undefined) => boolean) | undefined;

  protected override persist(key: string, entry: Entry | undefined): Promise<boolean> {
    if (this.refuse?.(key, entry)) return Promise.resolve(false);
    return Promise.resolve(entry === undefined || !this.failWrites);
  }
}

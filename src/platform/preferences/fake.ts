import { TypedStore, type Entry } from "./typed_store";

/** In-memory store for tests; `failWrites` makes every setter answer false and store nothing. */
export class FakePreferenceStore extends TypedStore {
  failWrites = false;

  protected override persist(_key: string, entry: Entry | undefined): boolean {
    return entry === undefined || !this.failWrites;
  }
}

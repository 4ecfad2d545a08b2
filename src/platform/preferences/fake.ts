import { TypedStore } from "./typed_store";

/** In-memory store for tests; `failWrites` makes every setter answer false. */
export class FakePreferenceStore extends TypedStore {
  readonly raw = new Map<string, string>();
  failWrites = false;

  protected read(key: string): string | null {
    return this.raw.get(key) ?? null;
  }
  protected write(key: string, raw: string): boolean {
    if (this.failWrites) return false;
    this.raw.set(key, raw);
    return true;
  }
  protected delete(key: string): boolean {
    this.raw.delete(key);
    return true;
  }
  keys(): string[] {
    return [...this.raw.keys()];
  }
}

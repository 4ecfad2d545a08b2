import type { PreferenceStore } from "./index";

export type Kind = "s" | "i" | "b" | "d" | "l";
export interface Entry {
  t: Kind;
  v: string | number | boolean | string[];
}

/**
 * Keeps every value in memory with its kind, so reads are immediate and a key written as one
 * type and read as another yields nothing. Subclasses persist changes.
 */
export class TypedStore implements PreferenceStore {
  protected readonly entries = new Map<string, Entry>();

  /** Persists one change; answers the success flag. */
  protected persist(_key: string, _entry: Entry | undefined): boolean {
    return true;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  private get(key: string, kind: Kind): Entry["v"] | undefined {
    const e = this.entries.get(key);
    return e && e.t === kind ? e.v : undefined;
  }

  private put(key: string, t: Kind, v: Entry["v"]): Promise<boolean> {
    const entry = { t, v };
    if (!this.persist(key, entry)) return Promise.resolve(false);
    this.entries.set(key, entry);
    return Promise.resolve(true);
  }

  getString(key: string): string | undefined {
    return this.get(key, "s") as string | undefined;
  }
  getInt(key: string): number | undefined {
    return this.get(key, "i") as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.get(key, "b") as boolean | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.get(key, "d") as number | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.get(key, "l") as string[] | undefined;
    return v ? [...v] : undefined;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, "s", value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.put(key, "i", Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, "b", value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, "d", value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, "l", [...value]);
  }
  remove(key: string): Promise<boolean> {
    this.persist(key, undefined);
    this.entries.delete(key);
    return Promise.resolve(true);
  }
}

import type { PreferenceStore } from "./index";

export type Kind = "s" | "i" | "b" | "d" | "l";
export interface Entry {
  t: Kind;
  v: string | number | boolean | string[];
}

/**
 * Keeps every value in memory with its kind, so reads are immediate and a key written as one
 * type and read as another yields nothing. Subclasses persist changes.
 *
 * A change shows in memory at once; it counts only once the subclass has stored it. A refused
 * change answers false and puts the memory copy back to what is stored, unless a later change of
 * the same key has been made meanwhile (that one's own outcome then decides).
 */
export class TypedStore implements PreferenceStore {
  protected readonly entries = new Map<string, Entry>();
  private readonly latest = new Map<string, object>();

  /** Persists one change; resolves to the success flag once it is stored or refused. */
  protected persist(_key: string, _entry: Entry | undefined): Promise<boolean> {
    return Promise.resolve(true);
  }

  private async change(key: string, entry: Entry | undefined): Promise<boolean> {
    const before = this.entries.get(key);
    const token = {};
    this.latest.set(key, token);
    if (entry === undefined) this.entries.delete(key);
    else this.entries.set(key, entry);
    let ok: boolean;
    try {
      ok = await this.persist(key, entry);
    } catch {
      ok = false;
    }
    if (this.latest.get(key) === token) {
      this.latest.delete(key);
      if (!ok) {
        if (before === undefined) this.entries.delete(key);
        else this.entries.set(key, before);
      }
    }
    return ok;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  private get(key: string, kind: Kind): Entry["v"] | undefined {
    const e = this.entries.get(key);
    return e && e.t === kind ? e.v : undefined;
  }

  private put(key: string, t: Kind, v: Entry["v"]): Promise<boolean> {
    return this.change(key, { t, v });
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
    return this.change(key, undefined);
  }
}

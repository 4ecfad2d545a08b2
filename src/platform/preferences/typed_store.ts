import type { PreferenceStore } from "./index";

type Kind = "s" | "i" | "b" | "d" | "l";
interface Entry {
  t: Kind;
  v: string | number | boolean | string[];
}

/** Keeps each value with its kind, so a key written as one type and read as another yields nothing. */
export abstract class TypedStore implements PreferenceStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, raw: string): boolean;
  protected abstract delete(key: string): boolean;
  abstract keys(): string[];

  private entry(key: string, kind: Kind): Entry["v"] | undefined {
    const raw = this.read(key);
    if (raw === null) return undefined;
    try {
      const e = JSON.parse(raw) as Entry;
      return e.t === kind ? e.v : undefined;
    } catch {
      return undefined;
    }
  }

  private put(key: string, t: Kind, v: Entry["v"]): Promise<boolean> {
    return Promise.resolve(this.write(key, JSON.stringify({ t, v })));
  }

  getString(key: string): string | undefined {
    return this.entry(key, "s") as string | undefined;
  }
  getInt(key: string): number | undefined {
    return this.entry(key, "i") as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.entry(key, "b") as boolean | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.entry(key, "d") as number | undefined;
  }
  getStringList(key: string): string[] | undefined {
    return this.entry(key, "l") as string[] | undefined;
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
    return Promise.resolve(this.delete(key));
  }
}

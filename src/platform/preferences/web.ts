import { TypedStore } from "./typed_store";

const NS = "rl:";

/** localStorage under a namespace of its own; a full quota answers false instead of throwing. */
export class WebPreferenceStore extends TypedStore {
  protected read(key: string): string | null {
    return localStorage.getItem(NS + key);
  }
  protected write(key: string, raw: string): boolean {
    try {
      localStorage.setItem(NS + key, raw);
      return true;
    } catch {
      return false;
    }
  }
  protected delete(key: string): boolean {
    localStorage.removeItem(NS + key);
    return true;
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(NS)) out.push(k.slice(NS.length));
    }
    return out;
  }
}

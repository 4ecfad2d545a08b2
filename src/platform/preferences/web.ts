import { TypedStore, type Entry } from "./typed_store";

const dbName = "roamlens-preferences";
const storeName = "kv";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The whole store is read into memory once, then every change is written through to IndexedDB.
 * IndexedDB rather than localStorage: the album caches of a big library are many megabytes,
 * above localStorage's quota, and structured cloning spares a JSON pass on every write.
 */
export class WebPreferenceStore extends TypedStore {
  private constructor(private readonly db: IDBDatabase | null) {
    super();
  }

  static async open(): Promise<WebPreferenceStore> {
    if (typeof indexedDB === "undefined") return new WebPreferenceStore(null);
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    const db = await request(open);
    const store = new WebPreferenceStore(db);
    const tx = db.transaction(storeName, "readonly").objectStore(storeName);
    const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
    keys.forEach((k, i) => store.entries.set(String(k), values[i] as Entry));
    return store;
  }

  protected override persist(key: string, entry: Entry | undefined): boolean {
    if (!this.db) return true;
    try {
      const os = this.db.transaction(storeName, "readwrite").objectStore(storeName);
      if (entry === undefined) os.delete(key);
      else os.put(entry, key);
      return true;
    } catch {
      return false;
    }
  }
}

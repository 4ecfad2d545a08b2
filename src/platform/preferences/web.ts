import { Log } from "../../log/log";
import { isStorageFull, saveStorageFullText, tellStorageFull } from "../storage_full";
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

  /** Answers once the write's transaction has committed (true) or failed or aborted (false). */
  protected override persist(key: string, entry: Entry | undefined): Promise<boolean> {
    const db = this.db;
    if (!db) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const refused = (error: unknown) => {
        Log.e(`preference "${key}" not stored: ${String((error as Error | null)?.name ?? error)}`);
        if (isStorageFull(error)) tellStorageFull(saveStorageFullText);
        resolve(false);
      };
      try {
        const tx = db.transaction(storeName, "readwrite");
        tx.oncomplete = () => resolve(true);
        // A refused request (quota, a broken value) aborts the transaction.
        tx.onabort = () => refused(tx.error);
        const os = tx.objectStore(storeName);
        if (entry === undefined) os.delete(key);
        else os.put(entry, key);
      } catch (e) {
        refused(e);
      }
    });
  }
}

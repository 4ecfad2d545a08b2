/*
 * Exercises the write, refusal and rollback paths of the browser's preference store against an
 * in-memory IndexedDB. Each test starts with a new database factory, and refusals come from
 * replacing the object store's put so that its transaction aborts. Opening a second store reads
 * the database afresh, which tells what was committed from what only the first store's memory
 * holds.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastStream } from "../../widget/toast/toast";
import { WebPreferenceStore } from "./web";

/**
 * Taken before any spy is installed, so the mock can call the real put without calling itself.
 */
const put = IDBObjectStore.prototype.put;

function abortAfterPut(error?: DOMException): void {
  // A plain function, because `this` must be the object store that put was called on.
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    // An explicit abort leaves the transaction's error null, so the wanted error is laid over it
    // before the abort handler reads it.
    if (error) Object.defineProperty(this.transaction, "error", { value: error });
    this.transaction.abort();
    return request;
  });
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser's preference store", () => {
  it("answers true once the write has committed, and a reopened store reads it", async () => {
    const store = await WebPreferenceStore.open();
    expect(await store.setString("collectionList", "[1]")).toBe(true);
    expect(await store.setInt("previousCollectionTime", 7)).toBe(true);
    expect(await store.remove("previousCollectionTime")).toBe(true);
    const again = await WebPreferenceStore.open();
    expect([again.getString("collectionList"), again.getInt("previousCollectionTime")]).toEqual([
      "[1]",
      undefined,
    ]);
  });

  it("answers false when the transaction aborts after the put, and keeps what is on disk", async () => {
    const store = await WebPreferenceStore.open();
    await store.setString("collectionList", "old");
    abortAfterPut();
    const write = store.setString("collectionList", "new");
    await expect(write).resolves.toBe(false);
    expect(store.getString("collectionList")).toBe("old");
    // This key had no earlier value, so the rollback deletes it instead of restoring one.
    expect(await store.setString("fresh", "x")).toBe(false);
    expect(store.getString("fresh")).toBeUndefined();
    vi.restoreAllMocks();
    expect((await WebPreferenceStore.open()).getString("collectionList")).toBe("old");
  });

  it("tells the user once when storage is full", async () => {
    const shown: string[] = [];
    const sub = toastStream.listen((t) => shown.push(t.text));
    try {
      const store = await WebPreferenceStore.open();
      abortAfterPut(new DOMException("quota", "QuotaExceededError"));
      expect(await store.setString("a", "1")).toBe(false);
      expect(await store.setString("b", "2")).toBe(false);
      // Both refusals carry the same text within ten seconds, so the second toast is suppressed.
      expect(shown).toEqual(["存储空间不足，数据未能保存"]);
    } finally {
      sub.cancel();
    }
  });

  it("a later write of the key wins over an earlier refused one", async () => {
    const store = await WebPreferenceStore.open();
    abortAfterPut();
    const first = store.setString("k", "first");
    // setString reaches put before it returns, so the first write has already been aborted and the
    // second gets the real put.
    vi.restoreAllMocks();
    const second = store.setString("k", "second");
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(store.getString("k")).toBe("second");
    expect((await WebPreferenceStore.open()).getString("k")).toBe("second");
  });
});

// The browser refuses writes once the origin's storage quota is used up; the phone's own halves
// say so in a toast (posted as a notice the app draws) instead of failing silently.
import { toast } from "../core/notice";

export const importStorageFullText = "存储空间不足，部分照片和视频未能导入";
export const saveStorageFullText = "存储空间不足，数据未能保存";

/** Whether an error is the browser's refusal for want of space (OPFS, IndexedDB, caches). */
export function isStorageFull(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || code === 22;
}

const shownAt = new Map<string, number>();

/** Shows the text once for a burst of failures rather than once per refused write. */
export function tellStorageFull(text: string, now = Date.now()): void {
  const last = shownAt.get(text);
  if (last !== undefined && now - last < 10_000) return;
  shownAt.set(text, now);
  toast(text);
}

/** Free bytes left under the origin's quota, or undefined where the browser does not say. */
export async function storageHeadroom(): Promise<number | undefined> {
  if (typeof navigator === "undefined" || !navigator.storage?.estimate) return undefined;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? undefined : quota - usage;
  } catch {
    return undefined;
  }
}

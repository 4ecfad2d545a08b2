import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";

/** The feed caches, in the order every logout road removes them. */
const feedCachesInOrder = [
  KVKeys.followList,
  KVKeys.followLiveList,
  KVKeys.recommendList,
  KVKeys.recommendLiveList,
  KVKeys.bannerList,
] as const;

/** Ends the stored login: "token" and "user" removed, "login" false, the feed caches removed; in turn. */
export async function removeLoginKeys(): Promise<void> {
  await KVSaver.remove(KVKeys.token);
  await KVSaver.remove(KVKeys.user);
  await KVSaver.save(KVKeys.login, false);
  for (const key of feedCachesInOrder) await KVSaver.remove(key);
}

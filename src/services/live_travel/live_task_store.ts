import type { User } from "../../api/user/model/user";
import { getUserInfo } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { KVKeys } from "../../constant/kv_keys";
import { globalContext } from "../../core/build_context";
import { Log } from "../../log/log";
import { type FileSystem, getFileSystem } from "../../platform/files";
import { KVSaver } from "../../platform/preferences/kv_saver";
import type { PublishMedia } from "../../api/travel/model/publish_media";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import type { PublishLocationTask } from "./publish_location_task";
import { TravelLiveCacheManager } from "./travel_live_cache_manager";

/** The media of the list whose local file exists. */
export function existingMedia(mediaList: PublishMedia[], fs: FileSystem): PublishMedia[] {
  return mediaList.filter((m) => m.photoPath !== "" && fs.isFile(m.photoPath));
}

/**
 * The live queue's per-user cache files: the tasks and the addresses of media already uploaded,
 * kept for the current user across restarts. A failed write is logged, never thrown.
 */
export class LiveTaskStore {
  private readonly cache = new TravelLiveCacheManager();
  /**
   * The user whose cached tasks `restore` took in this run. Until then the cache may hold places
   * held back at start-up (the photo permission was refused): it is not deleted unseen.
   */
  private restoredUserId: number | null = null;

  /** The current user, refreshed from the server when none is held but a token is stored. */
  async user(): Promise<User | null> {
    const context = globalContext.current;
    if (!context) return null;
    let user = context.read(UserNotifier).userInfo;
    if (!user && (await KVSaver.getString(KVKeys.token))) {
      await getUserInfo({ force: true });
      user = context.read(UserNotifier).userInfo;
    }
    return user ?? null;
  }

  private async userId(): Promise<number | null> {
    return (await this.user())?.id ?? null;
  }

  async save(tasks: PublishLocationTask[]): Promise<void> {
    try {
      const userId = await this.userId();
      if (userId === null) return;
      await this.cache.cachePublishTasks(userId, tasks);
    } catch (e) {
      Log.e("缓存发布任务失败 " + String(e));
    }
  }

  async saveUploadedImage(path: string, url: string): Promise<void> {
    try {
      if (path === "" || url === "") return;
      const userId = await this.userId();
      if (userId === null) return;
      await this.cache.cachePublishImage(userId, path, url);
    } catch (e) {
      Log.e("缓存已经上传的图片失败 " + String(e));
    }
  }

  /** The user's task file holds places that no restore of this run has taken yet. */
  async holdsUnrestored(userId: number): Promise<boolean> {
    if (this.restoredUserId === userId) return false;
    try {
      return (await this.cache.getPublishTasksFromCache(userId)).length > 0;
    } catch (e) {
      // What cannot be read now is kept for a later run.
      Log.e("读取发布任务缓存失败 " + String(e));
      return true;
    }
  }

  /** The cached tasks that still have a media file; each that is not online becomes failed. */
  async restore(): Promise<PublishLocationTask[] | null> {
    const userId = await this.userId();
    if (userId === null) return null;
    const fs = await getFileSystem();
    const cached = await this.cache.getPublishTasksFromCache(userId);
    this.restoredUserId = userId;
    const restored = cached.filter((t) => existingMedia(t.location.location.mediaList, fs).length > 0);
    for (const t of restored)
      if (t.publishState !== TravelLocationPublishState.online)
        t.publishState = TravelLocationPublishState.error;
    return restored;
  }

  /** The number of tasks in the user's task file, whether or not their media still exist. */
  async count(): Promise<number> {
    const userId = await this.userId();
    if (userId === null) return 0;
    return (await this.cache.getPublishTasksFromCache(userId)).length;
  }

  async clear(): Promise<void> {
    try {
      const userId = await this.userId();
      if (userId === null) return;
      await this.cache.clearCache(userId);
    } catch (e) {
      Log.e("清除缓存失败 " + String(e));
    }
  }

  /** At logout: the next user's cache is not taken as restored. */
  forgetRestore(): void {
    this.restoredUserId = null;
  }
}

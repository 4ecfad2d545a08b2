import { Travel } from "../../api/travel/model/travel";
import { Cover } from "../../api/travel/model/cover";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { userLiveTravelFunction } from "../../api/travel/function";
import { ApiResponse } from "../../net/model/api_response";
import type { ApiException } from "../../net/model/api_exception";
import { globalContext } from "../square/global_context";
import { UserNotifier } from "../../common/user_notifier";
import { BuildConfig } from "../../config/build_config";
import { Log } from "../../common/log/log";
import { uploadProgressController } from "../../common/travel_list/publish_travel";
import { PublishTravelProgress } from "../../common/travel_list/publish_travel_progress";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { getFileSystem } from "../../platform/files";
import { FileManager } from "../../utils/file_manager";
import { PublishLocationTask } from "./publish_location_task";

/** The main page's view of the live travel. */
export interface TravelLiveManagerListener {
  onTravelLiveRefresh(travel: Travel | null): void;
}

/** The user's live task file: documents/<env>_publish_cache/publish_task_cache_<user id>. */
async function taskCacheFile(userId: number): Promise<string> {
  const dir = `/${BuildConfig.instance.env}_publish_cache`;
  return `${await FileManager.instance.localPath}${dir}/publish_task_cache_${userId}`;
}

/** The last line of the task file that reads as tasks; lines cut short by a crash are skipped. */
async function readCachedTasks(userId: number): Promise<PublishLocationTask[]> {
  const fs = await getFileSystem();
  const path = await taskCacheFile(userId);
  if (!fs.isFile(path)) return [];
  const lines = (await fs.readText(path)).split("\n").filter((l) => l.trim() !== "");
  for (let i = lines.length - 1; i >= 0; i--) {
    try {
      const line = JSON.parse(lines[i]) as unknown;
      if (typeof line !== "object" || line === null || Array.isArray(line)) throw new Error("not an object");
      const data = (line as { data?: unknown }).data;
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new Error('"data" is not a list');
      return data.map((t) => PublishLocationTask.fromJson(t as Record<string, unknown>));
    } catch (e) {
      Log.d("getPublishTasksFromCache error " + String(e));
    }
  }
  return [];
}

/**
 * The live-travel publish queue. Places are queued by the live publish screen; here the queue
 * restores the tasks an earlier run left in its cache file and announces them.
 */
export class TravelLiveManager {
  private static _instance: TravelLiveManager | undefined;
  private readonly managerListeners = new Set<TravelLiveManagerListener>();
  private tasks: PublishLocationTask[] = [];
  isRunning = false;
  /** The queue run's id on progress events. */
  private runId: string = crypto.randomUUID();

  static get instance(): TravelLiveManager {
    TravelLiveManager._instance ??= new TravelLiveManager();
    return TravelLiveManager._instance;
  }

  addManagerListener(listener: TravelLiveManagerListener): void {
    this.managerListeners.add(listener);
  }

  removeManagerListener(listener: TravelLiveManagerListener): void {
    this.managerListeners.delete(listener);
  }

  /** The user's current live travel from the server. */
  async userHasNoTravelLive(userId: number): Promise<ApiResponse<UserTravelLive>> {
    let failure: ApiException | undefined;
    const data = await userLiveTravelFunction((e: ApiException) => {
      failure = e;
      return true;
    }, userId);
    if (failure) return new ApiResponse<UserTravelLive>(failure.code ?? -1, failure.apiMessage ?? "", null);
    return new ApiResponse<UserTravelLive>(0, "success", data ?? null);
  }

  private currentUserId(): number | undefined {
    return globalContext.current?.read(UserNotifier).userInfo?.id ?? undefined;
  }

  /** The tasks in the current user's cache file; 0 without a user. */
  async getCacheTaskLength(): Promise<number> {
    const userId = this.currentUserId();
    if (userId === undefined) return 0;
    return (await readCachedTasks(userId)).length;
  }

  /** Takes the cached tasks that still have a media file; those not online become failed. */
  async restoreFromCache(): Promise<number> {
    const userId = this.currentUserId();
    if (userId === undefined) return 0;
    const fs = await getFileSystem();
    const restored = (await readCachedTasks(userId)).filter((t) =>
      t.location.location.mediaList.some((m) => m.photoPath !== "" && fs.isFile(m.photoPath)),
    );
    for (const t of restored) if (!t.isOnline) t.publishState = TravelLocationPublishState.error;
    this.tasks = restored;
    return restored.length;
  }

  /** Announces the held tasks on the publish progress stream. */
  checkUndoneTasks(): void {
    if (this.tasks.length === 0) return;
    const media = (t: PublishLocationTask) => t.location.location.mediaList;
    const allOnline = this.tasks.every((t) => t.isOnline);
    const anyError = this.tasks.some((t) => t.publishState === TravelLocationPublishState.error);
    const code = allOnline ? 0 : !this.isRunning ? -4 : anyError ? -2 : -1;
    const first = media(this.tasks[0])[0];
    uploadProgressController.add(
      new PublishTravelProgress(code, this.runId, this.tasks[0].location.travelId || null, {
        type: "live",
        uploadMediaCount: this.tasks.filter((t) => t.isOnline).reduce((n, t) => n + media(t).length, 0),
        mediaCount: this.tasks.reduce((n, t) => n + media(t).length, 0),
        coverUrl: first ? first.url || first.photoPath : null,
        title: this.tasks[0].location.title ?? null,
      }),
    );
  }

  /** Reloads the current user's live travel and tells the manager listeners. */
  async refreshTravelDataAndNotify(): Promise<void> {
    const userId = globalContext.current?.read(UserNotifier).userInfo?.id;
    let travel: Travel | null = null;
    if (userId !== null && userId !== undefined) {
      const answer = await this.userHasNoTravelLive(userId);
      if (answer.code === 0 && answer.data) travel = liveSummaryToTravel(answer.data);
    }
    for (const l of [...this.managerListeners]) l.onTravelLiveRefresh(travel);
  }

  start(): void {
    if (this.isRunning || this.tasks.length === 0) return;
  }

  retryAllErrorTask(): void {
    this.start();
  }
}

function liveSummaryToTravel(live: UserTravelLive): Travel {
  return new Travel({
    id: live.id ?? "",
    title: live.title ?? "",
    cover: new Cover({ url: live.coverUrl ?? "" }),
    online: true,
    locationList: [],
    status: "live",
    nickname: live.nickname,
    avatar: live.avatar,
    level: live.level,
  });
}

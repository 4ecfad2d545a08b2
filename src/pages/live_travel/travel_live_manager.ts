import { Travel } from "../../api/travel/model/travel";
import { Cover } from "../../api/travel/model/cover";
import {
  publishLocationFunction,
  startTravelLiveFunction,
  userLiveTravelFunction,
} from "../../api/travel/function";
import { getQiniuTokenFunction } from "../../api/common/function";
import type { Token } from "../../api/common/model/qiniu_res";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { PublishLocation } from "../../api/travel/model/publish_location";
import type { PublishMedia } from "../../api/travel/model/publish_media";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { UserTravelLocation } from "../../api/travel/model/user_travel_location";
import { FirstMedia } from "../../api/travel/model/first_media";
import {
  imageCompressAndUpload,
  videoCompressAndUpload,
} from "../../common/travel_list/media_compress_and_upload";
import { ApiResponse } from "../../net/model/api_response";
import type { ApiException } from "../../net/model/api_exception";
import { globalContext } from "../square/global_context";
import { UserNotifier } from "../../common/user_notifier";
import { BuildConfig } from "../../config/build_config";
import { Log } from "../../common/log/log";
import {
  isPublishingTravel,
  setPublishingTravel,
  uploadProgressController,
} from "../../common/travel_list/publish_travel";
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

/** Replaces the task file by one line holding the given tasks. */
async function writeCachedTasks(userId: number, tasks: PublishLocationTask[]): Promise<void> {
  const fs = await getFileSystem();
  await fs.write(await taskCacheFile(userId), JSON.stringify({ data: tasks.map((t) => t.toJson()) }) + "\n");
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

/** The server's code for a user without a live travel online. */
const noLiveTravelCode = 12020;

/**
 * The live-travel publish queue. Places are queued by the live publish screen; the queue
 * restores the tasks an earlier run left in its cache file, announces them and publishes the
 * places not yet online, one after another, under the app's one publish flag.
 */
export class TravelLiveManager {
  private static _instance: TravelLiveManager | undefined;
  private readonly managerListeners = new Set<TravelLiveManagerListener>();
  private tasks: PublishLocationTask[] = [];
  isRunning = false;
  /** The queue run's id on progress events. */
  private runId: string = crypto.randomUUID();
  /** The live travel the queue publishes into; its empty id means a new live travel. */
  private travelLive: Travel | null = null;
  private isNewTravel = false;
  /** Raised by a logout so that a run under way stops at its next step. */
  private generation = 0;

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

  /**
   * The user's current live travel from the server; without one online while places wait on the
   * phone, a summary made from those places.
   */
  async userHasNoTravelLive(userId: number): Promise<ApiResponse<UserTravelLive>> {
    let failure: ApiException | undefined;
    const data = await userLiveTravelFunction((e: ApiException) => {
      failure = e;
      return true;
    }, userId);
    if (failure) {
      const code = failure.code ?? -1;
      const local = code === noLiveTravelCode ? this.localSummary() : null;
      return new ApiResponse<UserTravelLive>(code, failure.apiMessage ?? "", local);
    }
    return new ApiResponse<UserTravelLive>(0, "success", data ?? null);
  }

  private currentUser() {
    return globalContext.current?.read(UserNotifier).userInfo ?? null;
  }

  private currentUserId(): number | undefined {
    return this.currentUser()?.id ?? undefined;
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
    const allOnline = this.tasks.every((t) => t.isOnline);
    const anyError = this.tasks.some((t) => t.publishState === TravelLocationPublishState.error);
    this.emit(allOnline ? 0 : !this.isRunning ? -4 : anyError ? -2 : -1, 0);
  }

  /** One "live" event with the counts of the task list. */
  private emit(code: number, uploadedOfCurrent: number): void {
    const media = (t: PublishLocationTask) => t.location.location.mediaList;
    const first = this.tasks.length > 0 ? media(this.tasks[0])[0] : undefined;
    const travelId = this.travelLive?.id || this.tasks.find((t) => t.location.travelId)?.location.travelId;
    uploadProgressController.add(
      new PublishTravelProgress(code, this.runId, travelId || null, {
        type: "live",
        uploadMediaCount:
          this.tasks.filter((t) => t.isOnline).reduce((n, t) => n + media(t).length, 0) + uploadedOfCurrent,
        mediaCount: this.tasks.reduce((n, t) => n + media(t).length, 0),
        coverUrl: first ? first.url || first.photoPath : null,
        title: this.travelLive?.title || this.tasks[0]?.location.title || null,
      }),
    );
  }

  /** Reloads the current user's live travel and tells the manager listeners. */
  async refreshTravelDataAndNotify(): Promise<void> {
    const travel = await this.loadTravelLive();
    for (const l of [...this.managerListeners]) l.onTravelLiveRefresh(travel);
  }

  /** The online live travel with the phone's places, one made from those places only, or none. */
  private async loadTravelLive(): Promise<Travel | null> {
    const userId = this.currentUserId();
    let travel: Travel | null = null;
    if (userId !== undefined) {
      const answer = await this.userHasNoTravelLive(userId);
      if (answer.code === 0 && answer.data) travel = liveSummaryToTravel(answer.data);
    }
    if (this.tasks.length === 0) return travel;
    const base = travel ?? this.localTravel();
    const known = new Set(base.locationList.map((l) => l.id).filter((id) => id !== ""));
    const local = this.tasks.filter(
      (t) => !t.location.location.locationId || !known.has(t.location.location.locationId),
    );
    return base.copyWith([...base.locationList, ...local.map(taskToLocation)]);
  }

  /** Starts the queue over every task not online unless it runs or another publication holds the flag. */
  start(): void {
    if (this.isRunning || isPublishingTravel || !this.tasks.some((t) => !t.isOnline)) return;
    this.isRunning = true;
    setPublishingTravel(true);
    this.runId = crypto.randomUUID();
    void this.run(this.generation);
  }

  retryAllErrorTask(): void {
    this.start();
  }

  /** Logging out: the queue forgets its tasks and its live travel and lets go of the publish flag. */
  clearPublishTasks(): void {
    this.generation++;
    this.tasks = [];
    this.travelLive = null;
    this.isNewTravel = false;
    this.isRunning = false;
    setPublishingTravel(false);
  }

  private async run(generation: number): Promise<void> {
    const live = () => generation === this.generation;
    let failed = false;
    try {
      this.travelLive ??= await this.loadTravelLive();
      if (!live()) return;
      this.isNewTravel = (this.travelLive?.id ?? "") === "";
      for (const task of this.tasks.filter((t) => !t.isOnline)) {
        if (!live()) return;
        if (!(await this.publishTask(task, live))) {
          failed = true;
          break;
        }
      }
    } catch (e) {
      Log.e("直播队列发布失败 " + String(e));
      failed = true;
    } finally {
      if (live()) {
        this.isRunning = false;
        setPublishingTravel(false);
      }
    }
    if (!live()) return;
    if (failed) {
      for (const t of this.tasks)
        if (t.publishState === TravelLocationPublishState.publishing)
          t.publishState = TravelLocationPublishState.error;
    }
    this.emit(failed ? -2 : this.tasks.every((t) => t.isOnline) ? 0 : -1, 0);
    await this.saveTasks();
    void this.refreshTravelDataAndNotify();
  }

  /** Uploads one place's media and posts it; false when the place failed. */
  private async publishTask(task: PublishLocationTask, live: () => boolean): Promise<boolean> {
    task.publishState = TravelLocationPublishState.publishing;
    this.emit(-1, 0);
    const ok = await this._uploadLiveContent(task);
    if (!ok || !live()) {
      task.publishState = TravelLocationPublishState.error;
      return false;
    }
    const travelId = this.travelLive?.id ?? "";
    const request = new PublishLocation({
      travelId: this.isNewTravel ? null : travelId,
      title: task.location.title,
      location: task.location.location,
    });
    const onError = () => true;
    let locationId: string | null = null;
    if (this.isNewTravel) {
      const resp = await startTravelLiveFunction(onError, request);
      if (resp?.id) {
        this.travelLive ??= this.localTravel();
        this.travelLive.id = resp.id;
        this.isNewTravel = false;
        locationId = resp.locationId ?? "";
      }
    } else {
      locationId = (await publishLocationFunction(onError, request))?.locationId ?? null;
    }
    if (locationId === null || !live()) {
      task.publishState = TravelLocationPublishState.error;
      return false;
    }
    task.location.travelId = this.travelLive?.id ?? null;
    task.location.location.locationId = locationId;
    task.publishState = TravelLocationPublishState.online;
    await this.saveTasks();
    return true;
  }

  /**
   * Uploads the place's media not uploaded yet, one token each, in groups of at most 3 where a
   * video ends a group; any result other than 0 fails the place.
   */
  private async _uploadLiveContent(task: PublishLocationTask): Promise<boolean> {
    const pending = task.location.location.mediaList.filter((m) => m.url === "");
    if (pending.length === 0) return true;
    const tokens = (await getQiniuTokenFunction(pending.length, () => true))?.list ?? [];
    if (tokens.length < pending.length) return false;
    let uploaded = task.location.location.mediaList.length - pending.length;
    for (const group of mediaGroups(pending)) {
      const results = await Promise.all(
        group.map((m) => {
          const token: Token = tokens[pending.indexOf(m)];
          return m.type === "video"
            ? videoCompressAndUpload(m.photoPath, token)
            : imageCompressAndUpload(m.photoPath, token);
        }),
      );
      for (const [i, res] of results.entries()) {
        if (res.code !== 0 || !res.url) return false;
        group[i].url = res.url;
      }
      uploaded += group.length;
      this.emit(-1, uploaded);
    }
    return true;
  }

  private async saveTasks(): Promise<void> {
    const userId = this.currentUserId();
    if (userId === undefined) return;
    try {
      await writeCachedTasks(userId, this.tasks);
    } catch (e) {
      Log.e("保存直播任务失败 " + String(e));
    }
  }

  /** The live travel as the phone's places make it. */
  private localTravel(): Travel {
    const user = this.currentUser();
    const first = this.tasks[0]?.location;
    const medium = first?.location.mediaList[0];
    return new Travel({
      id: this.tasks.find((t) => t.location.travelId)?.location.travelId ?? "",
      title: first?.title ?? "",
      cover: new Cover({ url: medium ? medium.url || medium.photoPath : "" }),
      online: false,
      locationList: [],
      status: "live",
      nickname: user?.nickname,
      avatar: user?.avatar,
    });
  }

  /** A summary of the live travel made from the phone's places; none without places. */
  private localSummary(): UserTravelLive | null {
    if (this.tasks.length === 0) return null;
    const travel = this.localTravel();
    const first = this.tasks[0].location.location;
    const last = this.tasks[this.tasks.length - 1].location.location;
    const firstMedium = first.mediaList[0];
    return new UserTravelLive({
      id: travel.id,
      title: travel.title,
      coverUrl: travel.cover.url,
      nickname: travel.nickname,
      createTime: first.startTime,
      lastLocationStartTime: last.startTime,
      lastLocationMediaCount: last.mediaList.length,
      firstLocation: new UserTravelLocation({
        id: first.locationId,
        description: first.description,
        startTime: first.startTime,
        longitudeAndLatitude: first.longitudeAndLatitude,
        weather: first.weather,
        firstMedia: firstMedium
          ? new FirstMedia({
              url: firstMedium.url || firstMedium.photoPath,
              type: firstMedium.type,
              duration: firstMedium.duration,
            })
          : null,
      }),
    });
  }
}

/** Groups of at most 3 media; a video closes its group. */
function mediaGroups(media: PublishMedia[]): PublishMedia[][] {
  const groups: PublishMedia[][] = [];
  let group: PublishMedia[] = [];
  for (const m of media) {
    group.push(m);
    if (group.length === 3 || m.type === "video") {
      groups.push(group);
      group = [];
    }
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

function taskToLocation(task: PublishLocationTask): Location {
  const l = task.location.location;
  return new Location({
    randomId: l.randomId ?? task.id,
    id: l.locationId ?? "",
    description: l.description,
    startTime: l.startTime,
    location: l.location,
    longitudeAndLatitude: l.longitudeAndLatitude ?? undefined,
    weather: l.weather ?? undefined,
    publishState: task.publishState,
    mediaList: l.mediaList.map(
      (m) =>
        new Media({
          path: m.photoPath,
          url: m.url,
          lat: m.lat,
          lng: m.lng,
          takeTime: m.takeTime,
          type: m.type,
          duration: m.duration,
        }),
    ),
  });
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

import {
  deleteLiveSubAlbumFunction,
  deleteTravelFunction,
  finishTravelLiveFunction,
  getTravelFunction,
  updateTravelLiveFunction,
  userLiveTravelFunction,
} from "../../api/travel/function";
import { Cover } from "../../api/travel/model/cover";
import { FirstMedia } from "../../api/travel/model/first_media";
import { LiveUpdateRequest } from "../../api/travel/model/live_update_request";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import type { PublishLocation } from "../../api/travel/model/publish_location";
import { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { UserTravelLocation } from "../../api/travel/model/user_travel_location";
import { Weather } from "../../api/travel/model/weather";
import type { User } from "../../api/user/model/user";
import { Log } from "../../log/log";
import { uuid } from "../../common/travel_list/media_info";
import { isPublishingTravel, setPublishingTravel } from "../../common/travel_list/publish_travel";
import { ApiResponse } from "../../net/model/api_response";
import { navigationBarKey } from "../../common/navigation_bar_key";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { ErrorBox, uploadLivePlace, type PlaceUploadRun } from "./live_place_upload";
import {
  LiveListeners,
  type TravelLiveManagerListener,
  type TravelLivePublishListener,
} from "./live_listeners";
import { LiveProgressReporter } from "./live_progress";
import { LiveTaskStore } from "./live_task_store";
import { PublishLocationTask } from "./publish_location_task";

export type { TravelLiveManagerListener, TravelLivePublishListener } from "./live_listeners";

/** The server's code for a user without a live travel. */
export const noLiveTravelCode = 12020;

/** Pause after each published place before the travel is reloaded. */
export const publishedPlacePauseMs = 1500;

/**
 * The live-travel publish queue and the user's held live travel. Places are published one at a
 * time in queue order into the live travel; unfinished tasks survive restarts in the user's
 * cache files; every screen that shows the user's own live travel gets it from here.
 */
export class TravelLiveManager {
  private static _instance: TravelLiveManager | undefined;

  private readonly _store = new LiveTaskStore();
  private readonly _listeners = new LiveListeners();
  private readonly _progress = new LiveProgressReporter();
  /** A run of the loop is in progress (set by `start` before it loads the travel). */
  isRunning = false;
  private _isNewTravel = true;
  private _tasks: PublishLocationTask[] = [];
  private _travel: Travel | null = null;
  private _currentIndex = -1;
  private _nextIndex: number | null = null;
  /** Asks the upload of the current place to stop. */
  private _cancelCurrent = false;
  private _runId: string = uuid.v4();
  private readonly _taskIdByLocationId = new Map<string, string>();
  /** Renewed when the live travel ends, is removed or the user logs out: older runs stop touching state. */
  private _generation = 0;
  /** The shared publish flag was taken by a run of this queue. */
  private _holdsPublishFlag = false;
  /**
   * The id "/travel/live/start" gave, until the reload after the pause brings the travel. The held
   * record keeps its empty id meanwhile (screens opened on the local travel expect that), but
   * ending, deleting and renaming must reach the travel the server now has.
   */
  private _startedTravelId: string | null = null;

  static get instance(): TravelLiveManager {
    TravelLiveManager._instance ??= new TravelLiveManager();
    return TravelLiveManager._instance;
  }

  /** The queue's tasks, online ones included (a copy). */
  get tasks(): readonly PublishLocationTask[] {
    return [...this._tasks];
  }

  // ---- listeners ---------------------------------------------------------------------------

  addPublishListener(listener: TravelLivePublishListener): void {
    this._listeners.addPublish(listener, this._travel, this.isRunning);
  }

  removePublishListener(listener: TravelLivePublishListener): void {
    this._listeners.removePublish(listener);
  }

  addManagerListener(listener: TravelLiveManagerListener): void {
    this._listeners.addManager(listener);
  }

  removeManagerListener(listener: TravelLiveManagerListener): void {
    this._listeners.removeManager(listener);
  }

  private _notifyListenersPublishProgressUpdate(percent: number): void {
    this._listeners.percent(percent);
  }

  private _notifyListenersTravelLiveUpdate(travel: Travel | null): void {
    this._listeners.travel(travel);
  }

  private _notifyManagerListenersTravelRefresh(travel: Travel | null): void {
    this._listeners.refresh(travel);
  }

  // ---- the queue ---------------------------------------------------------------------------

  /** Queues the place and starts the queue; the held travel's id ("" without one), none without coordinates. */
  async addPublishTask(place: PublishLocation): Promise<string | null> {
    if (!place.location.longitudeAndLatitude) return null;
    const id = uuid.v4();
    place.location.randomId = id;
    this._tasks.push(new PublishLocationTask(id, TravelLocationPublishState.inQueue, place));
    this._notifyListenersTravelLiveUpdate(
      this._travel ? this._assembleLocalTravel() : await this.getTravelLive(),
    );
    await this._notifyLivePublishProgressUpdate(this._tasks);
    await this._cacheTasks();
    await this.start();
    return this._travel?.id ?? "";
  }

  /** Starts a run unless one is in progress; returns once it has started. */
  async start(): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    const generation = this._generation;
    if (!this._travel) await this.getTravelLive();
    if (generation !== this._generation) return;
    if (!this._travel) {
      this.isRunning = false;
      return;
    }
    this._isNewTravel = this._travel.id === "";
    void this._runQueue(generation);
  }

  async retryAllErrorTask(): Promise<void> {
    void this.start();
  }

  private _postRunNotification(finish: boolean): void {
    operateNotificationController.add(
      this._isNewTravel
        ? new OperateNotification({ type: OperateType.publish, travelStatus: "live", finish })
        : new OperateNotification({ type: OperateType.updateLiveTravel, travelStatus: "", finish }),
    );
  }

  /** The publish loop: one step per task, tasks queued meanwhile included. */
  private async _runQueue(generation: number): Promise<void> {
    if (this._tasks.length === 0 || isPublishingTravel) {
      this.isRunning = false;
      return;
    }
    const current = () => generation === this._generation;
    this._postRunNotification(false);
    this._runId = uuid.v4();
    setPublishingTravel(true);
    this._holdsPublishFlag = true;
    this._currentIndex = 0;
    this._cancelCurrent = false;
    this._nextIndex = null;
    this._startedTravelId = null;
    try {
      while (current() && this._currentIndex >= 0 && this._currentIndex < this._tasks.length) {
        const failed = await this._runStep(this._tasks[this._currentIndex], current);
        if (!current() || failed) break;
        if (this._nextIndex !== null) this._currentIndex = this._nextIndex;
        else if (this._currentIndex !== -1) this._currentIndex++;
        this._nextIndex = null;
      }
    } catch (e) {
      Log.e("实况发布失败 " + String(e));
    }
    if (!current()) return;
    this._currentIndex = -1;
    this.isRunning = false;
    this._releasePublishFlag();
    await this._notifyLivePublishProgressUpdate(this._tasks);
  }

  /** One step; true when the place failed and the run ends. */
  private async _runStep(task: PublishLocationTask, current: () => boolean): Promise<boolean> {
    if (task.publishState === TravelLocationPublishState.online) return false;
    this._cancelCurrent = false;
    task.publishState = TravelLocationPublishState.publishing;
    const local = this._assembleLocalTravel();
    this._notifyManagerListenersTravelRefresh(local);
    this._notifyListenersTravelLiveUpdate(local);
    await this._notifyLivePublishProgressUpdate(this._tasks);
    await this._cacheTasks();
    if (!current()) return false;
    // A removal during those waits moves the tasks; the task is found again by its id.
    const at = this._tasks.findIndex((t) => t.id === task.id);
    if (at < 0) return false;
    const isFirst = this._isNewTravel && at === 0;
    const outcome = await uploadLivePlace(this._uploadRun(task.id, current), task.id, task.location, isFirst);
    if (!current() || outcome.cancelled) return false;
    // Written back by id: tasks before it may have been removed meanwhile.
    const now = this._tasks.findIndex((t) => t.id === task.id);
    if (!outcome.success) {
      if (outcome.place && now >= 0)
        this._tasks[now] = new PublishLocationTask(task.id, TravelLocationPublishState.error, outcome.place);
      for (const t of this._tasks)
        if (t.publishState === TravelLocationPublishState.inQueue)
          t.publishState = TravelLocationPublishState.error;
      this._notifyListenersTravelLiveUpdate(this._assembleLocalTravel());
      await this._notifyLivePublishProgressUpdate(this._tasks);
      await this._cacheTasks();
      return true;
    }
    if (outcome.place && now >= 0)
      this._tasks[now] = new PublishLocationTask(task.id, TravelLocationPublishState.online, outcome.place);
    // Written before the pause, so a stop within it does not post the place a second time.
    await this._cacheTasks();
    this._notifyListenersPublishProgressUpdate(100);
    await new Promise((resolve) => setTimeout(resolve, publishedPlacePauseMs));
    if (!current()) return false;
    this._postRunNotification(true);
    const travel = await this.getTravelLive();
    if (!current()) return false;
    if (this._travel && this._travel.id === "" && this._startedTravelId)
      this._travel.id = this._startedTravelId;
    this._startedTravelId = null;
    this._notifyListenersTravelLiveUpdate(travel);
    this._notifyManagerListenersTravelRefresh(this._travel);
    await this._notifyLivePublishProgressUpdate(this._tasks);
    await this._cacheTasks();
    return false;
  }

  private _releasePublishFlag(): void {
    if (!this._holdsPublishFlag) return;
    this._holdsPublishFlag = false;
    setPublishingTravel(false);
  }

  /** Stops the run in progress: its upload ends at its next check and it no longer changes anything. */
  private _abandonRun(): void {
    this._generation++;
    this._cancelCurrent = true;
    this._currentIndex = -1;
    this._nextIndex = null;
    this.isRunning = false;
    this._releasePublishFlag();
  }

  /** What one place's upload reaches of this queue. */
  private _uploadRun(taskId: string, current: () => boolean): PlaceUploadRun {
    return {
      current,
      stopped: () => this._cancelCurrent || !current() || !this._tasks.some((t) => t.id === taskId),
      drop: () => {
        this._dropTask(taskId);
        void this._afterTasksChanged();
      },
      percent: (p) => this._notifyListenersPublishProgressUpdate(p),
      report: (uploaded) => this._notifyLivePublishProgressUpdate(this._tasks, uploaded),
      saveUploadedImage: (path, url) => this._store.saveUploadedImage(path, url),
      posted: (locationId) => this._taskIdByLocationId.set(locationId, taskId),
      started: (travelId) => (this._startedTravelId = travelId),
      travelId: () => this._travel?.id ?? null,
    };
  }

  /** One progress event of type "live" over the tasks. */
  private _notifyLivePublishProgressUpdate(
    tasks: PublishLocationTask[],
    uploaded?: number,
    options: { justCheckUndone?: boolean } = {},
  ): Promise<void> {
    const run = { runId: this._runId, travel: this._travel, running: this.isRunning };
    return this._progress.report(tasks, run, uploaded, options);
  }

  // ---- the held live travel ----------------------------------------------------------------

  /** The user's live travel from the server merged with the places still on the phone; also held. */
  async getTravelLive(): Promise<Travel | null> {
    return (await this.getTravelLiveWithCode()).travel;
  }

  /**
   * `getTravelLive` with the code of the server's check: 0 with a live travel online, 12020
   * without one, another code when the check failed (-1 without a signed-in user). The live card
   * reads both from this one check rather than asking `userHasNoTravelLive` first.
   */
  async getTravelLiveWithCode(): Promise<{ code: number; travel: Travel | null }> {
    const user = await this._store.user();
    if (user?.id === null || user?.id === undefined) return { code: -1, travel: null };
    const box = new ErrorBox("获取用户旅行直播失败 ");
    const live = await userLiveTravelFunction(box.onError, user.id);
    if (live) {
      this._travel = await this._getOnlineTravelLive(live.id ?? "");
    } else if (box.code === noLiveTravelCode) {
      if (this._tasks.length === 0 && !(await this._store.holdsUnrestored(user.id))) await this.clearCache();
      this._travel = this._getTemporaryTravelLive(user);
    } else if (this._travel) {
      this._assembleLocalTravel();
    }
    return { code: live ? 0 : box.code, travel: this._travel };
  }

  private async _getOnlineTravelLive(travelId: string): Promise<Travel | null> {
    if (travelId === "") return null;
    const travel = await getTravelFunction(travelId, new ErrorBox("获取行程详情失败 ").onError);
    if (!travel) return this._travel;
    for (const place of travel.locationList) {
      const taskId = this._taskIdByLocationId.get(place.id);
      if (taskId) place.randomId = taskId;
      const task = this._tasks.find((t) => t.location.location.locationId === place.id);
      if (!task) continue;
      const local = task.location.location.mediaList;
      place.mediaList.forEach((m, i) => {
        if (i < local.length) m.path = local[i].photoPath;
      });
    }
    this._appendTaskPlaces(travel);
    this._travel = travel;
    return travel;
  }

  private _getTemporaryTravelLive(user: User): Travel | null {
    if (this._tasks.length === 0) return null;
    const first = this._tasks[0].location;
    const medium = first.location.mediaList[0];
    const travel = new Travel({
      title: first.title || (user.nickname ?? "我") + "的旅行",
      id: "",
      cover: medium
        ? new Cover({ path: medium.photoPath, url: medium.url, type: medium.type })
        : new Cover({ path: null, url: null, type: null }),
      online: true,
      nickname: user.nickname,
      avatar: user.avatar,
      userId: user.id,
      publishTime: Date.now(),
      status: "live",
      level: 2,
      locationList: [],
    });
    this._appendTaskPlaces(travel);
    return travel;
  }

  private _appendTaskPlaces(travel: Travel): void {
    for (const task of this._tasks) {
      if (task.publishState === TravelLocationPublishState.online) continue;
      travel.online = true;
      travel.locationList.push(taskPlace(task));
    }
  }

  /** The held travel with its phone places rebuilt from the tasks; none when none is held. */
  _assembleLocalTravel(): Travel | null {
    const travel = this._travel;
    if (!travel) return null;
    travel.locationList = travel.locationList.filter(
      (l) => l.publishState === TravelLocationPublishState.online,
    );
    this._appendTaskPlaces(travel);
    return travel;
  }

  /** The user's live travel, or while none is online and places wait, a stand-in made from them. */
  async userHasNoTravelLive(userId: number): Promise<ApiResponse<UserTravelLive>> {
    const box = new ErrorBox("获取用户旅行直播失败 ");
    const live = await userLiveTravelFunction(box.onError, userId);
    if (live) return new ApiResponse<UserTravelLive>(0, "", live);
    let data: UserTravelLive | null = null;
    if (box.code === noLiveTravelCode && this._tasks.length > 0)
      data = substituteRecord(await this.getTravelLive());
    return new ApiResponse<UserTravelLive>(box.code, box.message, data);
  }

  /** The held travel's server id, "" for a travel the server does not know yet. */
  private _serverTravelId(travel: Travel): string {
    return travel.id !== "" ? travel.id : (this._startedTravelId ?? "");
  }

  /** Ends the live travel; 0, -1 when none is held, else the server's code. */
  async endLive(): Promise<number> {
    const travel = this._travel;
    if (!travel) return -1;
    const travelId = this._serverTravelId(travel);
    if (travelId !== "") {
      const box = new ErrorBox("结束实况失败 ");
      await finishTravelLiveFunction(box.onError, travelId);
      if (box.failed) return box.code;
    }
    this._abandonRun();
    await this._forgetLiveTravel();
    return 0;
  }

  /** Deletes the live travel; 0 (also when none is held), else the server's code. */
  async removeTravelLive(): Promise<number> {
    const travelId = this._travel ? this._serverTravelId(this._travel) : "";
    if (travelId !== "") {
      const box = new ErrorBox("删除实况失败 ");
      await deleteTravelFunction(travelId, box.onError);
      if (box.failed) return box.code;
    }
    this._abandonRun();
    await this._forgetLiveTravel();
    return 0;
  }

  private async _forgetLiveTravel(): Promise<void> {
    this._tasks = [];
    this._travel = null;
    this._startedTravelId = null;
    await this.clearCache();
    this._taskIdByLocationId.clear();
    navigationBarKey.current?.closeStatusBarHandle();
    this._notifyManagerListenersTravelRefresh(null);
  }

  /** Removes a task from the queue; the loop goes on with the task that followed the current one. */
  private _dropTask(taskId: string): boolean {
    const at = this._tasks.findIndex((t) => t.id === taskId);
    if (at < 0) return false;
    if (this._tasks[at].publishState === TravelLocationPublishState.publishing) this._cancelCurrent = true;
    this._tasks.splice(at, 1);
    if (this._currentIndex >= 0) {
      const next = this._nextIndex ?? this._currentIndex + 1;
      if (at < next) this._nextIndex = next - 1;
    }
    return true;
  }

  private async _afterTasksChanged(): Promise<void> {
    this._notifyListenersTravelLiveUpdate(await this.getTravelLive());
    await this._notifyLivePublishProgressUpdate(this._tasks);
    await this._cacheTasks();
  }

  /** Removes a place: a queued one by its task id, a published one by its server id. */
  async removeLocation(id: string): Promise<number> {
    const code = this._dropTask(id) ? 0 : await this._removeOnlineLocation(id);
    await this._afterTasksChanged();
    return code;
  }

  private async _removeOnlineLocation(locationId: string): Promise<number> {
    const travelId = this._travel?.id ?? "";
    if (travelId === "") return -1;
    const box = new ErrorBox("删除实况子集失败 ");
    await deleteLiveSubAlbumFunction(locationId, box.onError, travelId);
    return box.failed ? box.code : 0;
  }

  /** Renames the live travel; -1 when that cannot be done, else 0 or the server's code (12010 rejected). */
  async updateTravelLiveTitle(title: string): Promise<number> {
    const travel = this._travel;
    if (!travel) return -1;
    let code: number;
    const travelId = this._serverTravelId(travel);
    if (travelId !== "") {
      const box = new ErrorBox("修改实况标题失败 ");
      await updateTravelLiveFunction(box.onError, new LiveUpdateRequest(travelId, title));
      code = box.failed ? box.code : 0;
    } else if (this._tasks.length > 0 && this._currentIndex !== 0) {
      // Sent by "/travel/live/start" with the first place.
      this._tasks[0].location.title = title;
      code = 0;
    } else {
      code = -1;
    }
    await this._afterTasksChanged();
    return code;
  }

  async refreshTravelDataAndNotify(): Promise<void> {
    this._notifyManagerListenersTravelRefresh(await this.getTravelLive());
  }

  /** At logout: forgets the tasks and the travel and stops the run; the cache files stay. */
  clearPublishTasks(): void {
    this._abandonRun();
    this._tasks = [];
    this._travel = null;
    this._startedTravelId = null;
    this._store.forgetRestore();
    this._notifyManagerListenersTravelRefresh(null);
  }

  // ---- the cache files ---------------------------------------------------------------------

  private _cacheTasks(): Promise<void> {
    return this._store.save(this._tasks);
  }

  /** Takes the cached tasks that still have a media file; each becomes failed. */
  async restoreFromCache(): Promise<number> {
    const restored = await this._store.restore();
    if (!restored) return 0;
    this._tasks = restored;
    return restored.length;
  }

  /** The number of tasks in the user's task file, whether or not their media still exist. */
  getCacheTaskLength(): Promise<number> {
    return this._store.count();
  }

  /** Announces restored tasks: -4 while no run is in progress. */
  async checkUndoneTasks(): Promise<void> {
    await this._notifyLivePublishProgressUpdate(this._tasks, undefined, { justCheckUndone: true });
  }

  clearCache(): Promise<void> {
    return this._store.clear();
  }
}

/** A place of the held travel made from a task that is not online. */
function taskPlace(task: PublishLocationTask): Location {
  const place = task.location.location;
  return new Location({
    id: task.id,
    randomId: task.id,
    description: place.description,
    startTime: place.startTime,
    location: place.location,
    longitudeAndLatitude: place.longitudeAndLatitude ?? new LongitudeAndLatitude(0, 0),
    mediaList: place.mediaList.map(
      (m) =>
        new Media({
          path: m.photoPath,
          lat: m.lat,
          lng: m.lng,
          takeTime: m.takeTime,
          type: m.type,
          duration: m.duration,
          url: m.url,
          visible: true,
        }),
    ),
    publishState: task.publishState,
    poiList: [place.location],
    weather: place.weather ?? new Weather(),
    thumbnail: place.mediaList[0]?.photoPath ?? null,
  });
}

function userTravelLocation(place: Location | undefined): UserTravelLocation | null {
  const medium = place?.mediaList[0];
  if (!place || !medium) return null;
  return new UserTravelLocation({
    id: place.id,
    description: place.description,
    poiList: place.poiList,
    longitudeAndLatitude: place.longitudeAndLatitude,
    weather: place.weather,
    firstMedia: new FirstMedia({
      id: medium.id,
      url: medium.url,
      type: medium.type,
      duration: medium.duration,
      coverUrl: medium.coverUrl,
    }),
  });
}

/** The live-travel summary the centre button and the personal page read, made from the held travel. */
function substituteRecord(travel: Travel | null): UserTravelLive {
  if (!travel) return new UserTravelLive();
  const places = travel.locationList;
  const last = places[places.length - 1];
  return new UserTravelLive({
    id: travel.id,
    title: travel.title,
    nickname: travel.nickname,
    level: travel.level,
    coverUrl: travel.cover.path,
    createTime: travel.publishTime,
    lastLocationStartTime: last?.startTime ?? null,
    lastLocationMediaCount: last ? last.mediaList.length : null,
    firstLocation: userTravelLocation(places[0]),
    lastLocation: userTravelLocation(last),
  });
}

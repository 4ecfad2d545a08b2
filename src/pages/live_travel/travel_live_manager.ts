import { Travel } from "../../api/travel/model/travel";
import { Cover } from "../../api/travel/model/cover";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { userLiveTravelFunction } from "../../api/travel/function";
import { ApiResponse } from "../../net/model/api_response";
import type { ApiException } from "../../net/model/api_exception";
import { globalContext } from "../square/global_context";
import { UserNotifier } from "../../common/user_notifier";

/** The main page's view of the live travel. */
export interface TravelLiveManagerListener {
  onTravelLiveRefresh(travel: Travel | null): void;
}

/**
 * The live-travel publish queue. Places are queued by the live publish screen; until then the
 * queue holds no task, so the task operations below find nothing to do.
 */
export class TravelLiveManager {
  private static _instance: TravelLiveManager | undefined;
  private readonly managerListeners = new Set<TravelLiveManagerListener>();
  private readonly tasks: unknown[] = [];
  isRunning = false;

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

  async getCacheTaskLength(): Promise<number> {
    return this.tasks.length;
  }

  async restoreFromCache(): Promise<number> {
    return this.tasks.length;
  }

  checkUndoneTasks(): void {
    // No task is held: nothing to announce.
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

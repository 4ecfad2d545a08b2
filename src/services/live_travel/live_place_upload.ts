import { getQiniuTokenFunction } from "../../api/common/function";
import {
  deleteLiveSubAlbumFunction,
  deleteTravelFunction,
  publishLocationFunction,
  startTravelLiveFunction,
} from "../../api/travel/function";
import type { PublishLocation } from "../../api/travel/model/publish_location";
import type { PublishMedia } from "../../api/travel/model/publish_media";
import {
  MediaCompressAndUploadRes,
  imageCompressAndUpload,
  videoCompressAndUpload,
} from "../../common/travel_list/media_compress_and_upload";
import { Log } from "../../log/log";
import type { ApiException } from "../../net/model/api_exception";
import { getFileSystem } from "../../platform/files";
import { existingMedia } from "./live_task_store";

/** Uploads of one place in flight at most. */
const uploadGroupSize = 3;

/** How one place's upload ended. */
export interface UploadOutcome {
  success: boolean;
  /** The place as the upload left it; none when it was dropped or stopped. */
  place: PublishLocation | null;
  /** Stopped because the task left the queue (removed, ended, logged out). */
  cancelled: boolean;
}

/** Records an API failure's code (-1 when it has none) and logs it. */
export class ErrorBox {
  failed = false;
  code = -1;
  message = "";

  constructor(private readonly logText: string) {}

  readonly onError = (e: ApiException): boolean => {
    this.failed = true;
    this.code = e.code ?? -1;
    this.message = e.apiMessage ?? "";
    Log.e(this.logText + String(e.code ?? "") + " " + (e.apiMessage ?? e.message ?? ""));
    return true;
  };
}

/** What one place's upload needs of the queue's run. */
export interface PlaceUploadRun {
  /** The run is still the queue's current one (not ended, removed or logged out). */
  current(): boolean;
  /** The run ended, or the place was cancelled or left the queue. */
  stopped(): boolean;
  /** The place has no media file left: it leaves the queue. */
  drop(): void;
  /** The place's percent for the screens. */
  percent(percent: number): void;
  /** A progress event for the status bar, with `uploaded` media of the place up. */
  report(uploaded: number): Promise<void>;
  saveUploadedImage(path: string, url: string): Promise<void>;
  /** The server took the place under this id. */
  posted(locationId: string): void;
  /** The live travel "/travel/live/start" made, or none once it was deleted again. */
  started(travelId: string | null): void;
  /** The held live travel's id. */
  travelId(): string | null;
}

/**
 * Uploads one place's media in groups of up to 3 (a video ends its group) and posts the place:
 * with "/travel/live/start" as the first place of a new live travel, else into the held one. A
 * place that leaves the queue meanwhile is stopped, and what the server already made of it is
 * deleted again.
 */
export async function uploadLivePlace(
  run: PlaceUploadRun,
  taskId: string,
  place: PublishLocation,
  isFirst: boolean,
): Promise<UploadOutcome> {
  const { stopped, current } = run;
  const cancelled: UploadOutcome = { success: false, place: null, cancelled: true };
  const failed: UploadOutcome = { success: false, place, cancelled: false };
  const n = place.location.mediaList.length;
  run.percent(0);
  await run.report(0);
  if (stopped()) return cancelled;
  const existing = existingMedia(place.location.mediaList, await getFileSystem());
  if (existing.length === 0) {
    run.drop();
    return { success: false, place: null, cancelled: false };
  }
  place.location.mediaList = existing;
  try {
    const tokenError = new ErrorBox("实况发布失败 获取七牛token失败 ");
    const tokens = (await getQiniuTokenFunction(existing.length, tokenError.onError))?.list;
    if (!tokens) return failed;
    // Every medium needs its own token: a medium without one would be posted without an address.
    if (tokens.length < existing.length) {
      Log.e(`实况发布失败 上传凭证不足 ${tokens.length}/${existing.length}`);
      return failed;
    }
    const results: MediaCompressAndUploadRes[] = [];
    let group: Array<Promise<MediaCompressAndUploadRes>> = [];
    let groupMedia: PublishMedia[] = [];
    let uploaded = 0;
    let groupHasVideo = false;
    for (let i = 0; i < tokens.length && i < existing.length; i++) {
      if (stopped()) return cancelled;
      const medium = existing[i];
      if (medium.url !== "") group.push(Promise.resolve(new MediaCompressAndUploadRes(0, medium.url)));
      else if (medium.type === "video") group.push(videoCompressAndUpload(medium.photoPath, tokens[i]));
      else group.push(imageCompressAndUpload(medium.photoPath, tokens[i]));
      if (medium.type === "video") groupHasVideo = true;
      groupMedia.push(medium);
      const last = i === Math.min(tokens.length, existing.length) - 1;
      if (group.length < uploadGroupSize && !last && !groupHasVideo) continue;
      const settled = await Promise.all(group);
      for (const [j, res] of settled.entries()) {
        results.push(res);
        if (res.code !== 0) continue;
        await run.saveUploadedImage(groupMedia[j].photoPath, res.url ?? "");
        uploaded++;
      }
      group = [];
      groupMedia = [];
      groupHasVideo = false;
      if (stopped()) return cancelled;
      run.percent(Math.trunc((uploaded * 100) / (n + 1)));
      await run.report(uploaded);
    }
    let mediumFailed = false;
    results.forEach((res, i) => {
      if (res.code !== 0 || !res.url) mediumFailed = true;
      else existing[i].url = res.url;
    });
    if (stopped()) return cancelled;
    if (mediumFailed) return failed;
    run.percent(99);
    await run.report(uploaded);
    if (stopped()) return cancelled;
    let posted: boolean;
    if (isFirst) {
      const box = new ErrorBox("实况发布失败 发布新实况失败 ");
      const resp = await startTravelLiveFunction(box.onError, place);
      posted = resp !== null;
      if (resp) {
        run.posted(resp.locationId ?? "");
        place.location.locationId = resp.locationId;
        // An ended or removed run must not hand its travel to the next live travel.
        if (current()) run.started(resp.id || null);
      }
      if (stopped()) {
        // The place left the queue while the travel was being made: the travel goes again.
        if (resp?.id) await deleteTravelFunction(resp.id, new ErrorBox("删除实况失败 ").onError);
        if (current()) run.started(null);
        return cancelled;
      }
    } else {
      place.travelId = run.travelId();
      const box = new ErrorBox("实况发布失败 发布新实况子集失败 ");
      const resp = await publishLocationFunction(box.onError, place);
      posted = resp !== null;
      if (resp) {
        run.posted(resp.locationId ?? "");
        place.location.locationId = resp.locationId;
      }
      if (stopped()) {
        if (resp?.locationId && place.travelId)
          await deleteLiveSubAlbumFunction(
            resp.locationId,
            new ErrorBox("删除实况子集失败 ").onError,
            place.travelId,
          );
        return cancelled;
      }
    }
    place.location.randomId = taskId;
    return { success: posted, place, cancelled: false };
  } catch (e) {
    Log.e("实况发布失败 " + String(e));
    return failed;
  }
}

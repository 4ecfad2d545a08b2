import { getQiniuTokenFunction } from "../../api/common/function";
import type { Token } from "../../api/common/model/qiniu_res";
import { publishTravelFunction } from "../../api/travel/function";
import type { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import type { JsonMap } from "../../json/json_reader";
import { KVKeys } from "../../constant/kv_keys";
import { StreamController, type Stream } from "../../core/stream_controller";
import type { ApiException } from "../../net/model/api_exception";
import { OperateNotification, OperateType, operateNotificationController } from "../operate_notification";
import { getFileSystem, type FileSystem } from "../../platform/files";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { Log } from "../../log/log";
import { Id, getWeather } from "./description_and_weather";
import {
  imageCompressAndUpload,
  videoCompressAndUpload,
  videoFrameSuffix,
} from "./media_compress_and_upload";
import { decodeMediasGroup, encodeMediasGroup, uuid, type MediasGroup } from "./media_info";
import { PublishTravelProgress } from "./publish_travel_progress";
import { emitCollectionList, saveCollectionList, travelList } from "./travel_list";

/** Progress of ordinary and live publishing; nothing is replayed to late listeners. */
export const uploadProgressController = new StreamController<PublishTravelProgress>();
export const uploadProgress: Stream<PublishTravelProgress> = uploadProgressController.stream;

/**
 * The one publish flag of the app, shared with the live queue: while it is set neither ordinary
 * nor live publishing starts another publication.
 */
export let isPublishingTravel = false;

/** Taken and released by the live queue and cleared by the logout; ordinary publishing sets it itself. */
export function setPublishingTravel(value: boolean): void {
  isPublishingTravel = value;
}

/** Tokens asked for in one request at most. */
const tokenBatch = 50;

/** One ordinary publication: the copy that is posted, its counters and its end mark. */
class PublishRun {
  readonly randomId = uuid.v4();
  finished = false;
  mediaCount = 0;
  uploadedCount = 0;
  tokensToFetch = 0;
  tokens: Token[] = [];

  constructor(
    /** The local travel's id; becomes the server's id on success. */
    public travelId: string,
    /** The travel found by `publishTravel`, for when the list no longer holds that id. */
    private readonly _found: Travel,
    readonly copy: Travel,
  ) {}

  /** The local travel as the list holds it now: collection runs may replace the object. */
  get local(): Travel {
    for (let i = travelList.length - 1; i >= 0; i--)
      if (travelList[i].id === this.travelId) return travelList[i];
    return this._found;
  }

  progress(code: number, counts: boolean): void {
    uploadProgressController.add(
      new PublishTravelProgress(
        code,
        this.randomId,
        this.travelId,
        counts ? { uploadMediaCount: this.uploadedCount, mediaCount: this.mediaCount } : {},
      ),
    );
  }

  /** Ends the run with one failure event. */
  fail(code: number): void {
    if (this.finished) return;
    this.finished = true;
    isPublishingTravel = false;
    uploadProgressController.add(
      new PublishTravelProgress(code, this.randomId, this.travelId, {
        coverUrl: this.copy.cover.path ?? null,
      }),
    );
  }
}

function deepCopy(travel: Travel): Travel {
  return Travel.fromJson(JSON.parse(JSON.stringify(travel.toJson())) as JsonMap);
}

/** What `publishTravel` answers; the test hooks hand the number to journeys as it is. */
export const PublishStart = { started: 0, busy: 1, unknownTravel: 2 } as const;
export type PublishStart = (typeof PublishStart)[keyof typeof PublishStart];

/** Starts publishing the local travel with that id, unless a publication is running or there is no such travel. */
export function publishTravel(travelId: string): PublishStart {
  if (isPublishingTravel) return PublishStart.busy;
  let found: Travel | undefined;
  for (let i = travelList.length - 1; i >= 0 && !found; i--)
    if (travelList[i].id === travelId) found = travelList[i];
  if (!found) return PublishStart.unknownTravel;
  // Copied before the flag is taken, so a travel that cannot be copied never leaves it set.
  const copy = deepCopy(found);
  isPublishingTravel = true;
  void goPublishTravel(new PublishRun(travelId, found, copy));
  return PublishStart.started;
}

const sameMedium = (a: Media, b: Media): boolean => (a.id ? a.id === b.id : a.path === b.path);

/** Drops hidden and missing media from the copy (missing ones from the local travel too); answers the weather jobs. */
function cleanCopy(run: PublishRun, fs: FileSystem): Promise<unknown>[] {
  const weather: Promise<unknown>[] = [];
  const local = run.local;
  run.copy.locationList = run.copy.locationList.filter((place) => {
    const localPlace = local.locationList.find((l) => l.id === place.id);
    place.mediaList = place.mediaList.filter((m) => {
      if (!m.visible) return false;
      if (m.path && fs.isFile(m.path)) return true;
      if (localPlace) localPlace.mediaList = localPlace.mediaList.filter((lm) => !sameMedium(lm, m));
      return false;
    });
    if (place.mediaList.length > 0) {
      if (place.weather.weather == null) weather.push(getWeather(new Id(local.id, place.id)));
      if (place.location.adcode === "0") place.location.adcode = null;
      return true;
    }
    if (localPlace && localPlace.mediaList.length === 0) {
      local.locationList = local.locationList.filter((l) => l !== localPlace);
    }
    return false;
  });
  return weather;
}

async function fetchTokens(run: PublishRun): Promise<void> {
  const n = Math.min(run.tokensToFetch, tokenBatch);
  const res = await getQiniuTokenFunction(n, () => true);
  if (res?.list) {
    run.tokensToFetch -= n;
    run.tokens = [...res.list];
  }
}

/** Compresses and uploads one medium of the copy; only a stored upload counts. */
export async function uploadImage(run: PublishRun, token: Token, medium: Media): Promise<void> {
  if (run.finished) return;
  const path = medium.path ?? "";
  const res =
    medium.type === "video"
      ? await videoCompressAndUpload(path, token)
      : await imageCompressAndUpload(path, token);
  if (run.finished) return;
  if (res.code !== 0 || !res.url) {
    run.fail(-3);
    return;
  }
  for (const place of run.local.locationList)
    for (const m of place.mediaList) if (m.path === path) m.url = res.url;
  medium.url = res.url;
  run.uploadedCount += 1;
  run.progress(-1, true);
}

function setCover(run: PublishRun): void {
  const { copy } = run;
  const local = run.local;
  copy.locationList.forEach((place, p) =>
    place.mediaList.forEach((m, i) => {
      if (!copy.cover.path || m.path !== copy.cover.path) return;
      copy.cover.url = m.url;
      copy.cover.type = m.type;
      local.cover.url = m.url;
      copy.coverMediaIndexes = [p, i];
      local.coverMediaIndexes = [p, i];
    }),
  );
}

/** The window of the local travel gets the server id as the third part of its key, keeping its place. */
async function rekeyMediasGroup(oldId: string, serverId: string): Promise<MediasGroup | undefined> {
  const text = await KVSaver.getString(KVKeys.mediasGroup);
  if (text === undefined) return undefined;
  let table: MediasGroup;
  try {
    table = decodeMediasGroup(text);
  } catch (e) {
    Log.d("mediasGroup 解析失败 " + String(e));
    return undefined;
  }
  const oldKey = [...table.keys()].find((k) => k.split(",")[2] === oldId);
  if (oldKey === undefined) return table;
  const [start, end] = oldKey.split(",");
  const newKey = `${start},${end},${serverId}`;
  if (newKey === oldKey) return table;
  const rekeyed: MediasGroup = new Map();
  for (const [k, v] of table) if (k !== newKey) rekeyed.set(k === oldKey ? newKey : k, v);
  return rekeyed;
}

async function saveList(): Promise<void> {
  emitCollectionList();
  await saveCollectionList();
}

/** The publish run: clean, upload one medium after another, post, and re-key the local travel. */
export async function goPublishTravel(run: PublishRun): Promise<void> {
  try {
    run.progress(-1, false);
    const fs = await getFileSystem();
    const weather = cleanCopy(run, fs);
    const { copy } = run;
    if (copy.locationList.length === 0) return run.fail(-3);
    await Promise.all(weather);
    await saveList();
    if (run.finished) return;

    const media = copy.locationList.flatMap((p) => p.mediaList);
    run.mediaCount = media.length;
    run.tokensToFetch = media.filter((m) => m.url === "").length;
    await fetchTokens(run);

    for (const medium of media) {
      if (run.finished) return;
      if (medium.url !== "") {
        run.uploadedCount += 1;
        run.progress(-1, true);
        continue;
      }
      if (run.tokens.length === 0) await fetchTokens(run);
      const token = run.tokens.shift();
      if (!token) return run.fail(-3);
      await uploadImage(run, token, medium);
    }
    if (run.finished) return;

    setCover(run);
    await saveList();
    if (run.finished) return;
    if (run.uploadedCount !== run.mediaCount) return run.fail(-3);

    const answer = await publishTravelFunction((e: ApiException) => {
      const code = e.code ?? -1;
      run.fail(code < 0 ? -2 : code);
      return true;
    }, copy);
    if (run.finished) return;
    const serverId = answer?.id;
    if (!serverId) return run.fail(-3);

    const table = await rekeyMediasGroup(run.travelId, serverId);
    const local = run.local;
    local.id = serverId;
    run.travelId = serverId;
    run.finished = true;
    uploadProgressController.add(
      new PublishTravelProgress(0, run.randomId, serverId, {
        uploadMediaCount: run.uploadedCount,
        mediaCount: run.mediaCount,
        title: copy.title,
        coverUrl:
          copy.cover.type === "video"
            ? `${copy.cover.url ?? ""}${videoFrameSuffix}`
            : (copy.cover.url ?? null),
        startTime: copy.publishTime ?? null,
      }),
    );
    operateNotificationController.add(new OperateNotification({ type: OperateType.publish }));
    isPublishingTravel = false;
    if (table) await KVSaver.save(KVKeys.mediasGroup, encodeMediasGroup(table));
    await saveList();
  } catch (e) {
    Log.d("publishTravel error " + String(e));
    run.fail(-3);
  }
}

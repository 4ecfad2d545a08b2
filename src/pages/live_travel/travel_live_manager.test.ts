/*
 * Checks TravelLiveManager from restoring cached places to publishing them in order and reporting
 * the outcome. withCachedTasks writes the media and a cache file, empties the manager and lets it
 * restore, so each test starts from known tasks. Server calls and uploads are replaced by spies.
 * The manager instance, the publish flag and the uploadProgress stream are shared between tests,
 * which is why tasks are cleared before restoring and the flag is lowered afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as travelApi from "../../api/travel/function";
import * as commonApi from "../../api/common/function";
import * as upload from "../../common/travel_list/media_compress_and_upload";
import { MediaCompressAndUploadRes } from "../../common/travel_list/media_compress_and_upload";
import {
  isPublishingTravel,
  setPublishingTravel,
  uploadProgress,
} from "../../common/travel_list/publish_travel";
import { Token, QiniuRes } from "../../api/common/model/qiniu_res";
import { StartTravelLiveResp } from "../../api/travel/model/start_travel_live_resp";
import { PublishLocationResult } from "../../api/travel/model/publish_location_result";
import { ApiException } from "../../net/model/api_exception";
import { User } from "../../api/user/model/user";
import { UserNotifier } from "../../common/user_notifier";
import { getFileSystem } from "../../platform/files";
import { globalContext } from "../square/global_context";
import type { Travel } from "../../api/travel/model/travel";
import { TravelLiveManager } from "./travel_live_manager";

const dir = "/data/user/0/app/files";
/**
 * Builds a cached task whose start time comes from the digits of its id: "a5" gives 5. Its media
 * paths add the index, so two items become a50.jpg and a51.jpg.
 */
const task = (id: string, publishState = "inQueue", media = ["image"]) => ({
  id,
  publishState,
  location: {
    location: {
      randomId: id,
      startTime: Number(id.slice(1)),
      mediaList: media.map((type, i) => ({ photoPath: `${dir}/${id}${i}.jpg`, type, url: "" })),
    },
  },
});

async function withCachedTasks(tasks: unknown[]): Promise<TravelLiveManager> {
  const fs = await getFileSystem();
  // Writes a file for each listed item, so that the restored tasks point at media that exists.
  for (const t of tasks as Array<ReturnType<typeof task>>)
    for (const m of t.location.location.mediaList) await fs.write(m.photoPath, "jpeg");
  // The 9 at the end of the file name is the id of the user signed in by beforeEach.
  await fs.write(`${dir}/test_publish_cache/publish_task_cache_9`, JSON.stringify({ data: tasks }) + "\n");
  const manager = TravelLiveManager.instance;
  manager.clearPublishTasks();
  await manager.restoreFromCache();
  return manager;
}

/**
 * Mimics the real failure path: the error goes to the callback, and the call itself resolves to
 * null instead of throwing.
 */
const noLiveOnline = () =>
  vi
    .spyOn(travelApi, "userLiveTravelFunction")
    .mockImplementation(async (onError) => (onError(new ApiException(12020, "无直播")), null));

beforeEach(() => {
  const notifier = new UserNotifier();
  notifier.userInfo = new User({ id: 9, nickname: "旅人" });
  // read ignores which type it is asked for and hands out this one notifier.
  globalContext.current = { read: (() => notifier) as never, mounted: true };
  // Gives as many tokens as asked for, with keys k0, k1 and so on.
  vi.spyOn(commonApi, "getQiniuTokenFunction").mockImplementation(
    async (n) => new QiniuRes(Array.from({ length: n }, (_, i) => new Token({ token: "t", key: `k${i}` }))),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  // The flag lives in a module, so restoring the mocks does not reset it.
  setPublishingTravel(false);
});

describe("TravelLiveManager", () => {
  it("answers a summary of the phone's places when none is online", async () => {
    noLiveOnline();
    const manager = await withCachedTasks([task("a1"), task("a5", "inQueue", ["image", "video"])]);
    // The server's code 12020 is kept while the data comes from the phone. The summary follows the
    // later task, a5: start time 5 and two items.
    const answer = await manager.userHasNoTravelLive(9);
    expect(answer.code).toBe(12020);
    expect(answer.data).toMatchObject({
      nickname: "旅人",
      lastLocationStartTime: 5,
      lastLocationMediaCount: 2,
    });
    manager.clearPublishTasks();
    expect((await manager.userHasNoTravelLive(9)).data).toBeNull();
  });

  it("publishes a new live travel place by place, in media groups a video ends, then tells its listeners", async () => {
    noLiveOnline();
    const start = vi
      .spyOn(travelApi, "startTravelLiveFunction")
      .mockResolvedValue(new StartTravelLiveResp("live-1", "loc-a"));
    const place = vi
      .spyOn(travelApi, "publishLocationFunction")
      .mockResolvedValue(new PublishLocationResult("loc-b"));
    const groups: string[][] = [];
    let group: string[] = [];
    // Records which uploads run together. Each call adds its kind and then yields; the first to
    // continue stores the whole group and empties it, so the others of that group find nothing
    // left to store.
    const up = (kind: string) => async (path: string) => {
      group.push(kind);
      await Promise.resolve();
      // The calls of one group all start before the first of them resolves.
      if (group.length > 0) {
        groups.push(group);
        group = [];
      }
      return new MediaCompressAndUploadRes(0, "https://cdn/" + path);
    };
    vi.spyOn(upload, "imageCompressAndUpload").mockImplementation(up("image"));
    vi.spyOn(upload, "videoCompressAndUpload").mockImplementation(up("video"));
    const manager = await withCachedTasks([
      task("a1", "inQueue", ["image", "video", "image", "image", "image", "image"]),
      task("a2"),
    ]);
    const heard: Array<Travel | null> = [];
    manager.addManagerListener({ onTravelLiveRefresh: (t) => heard.push(t) });
    const codes: number[] = [];
    const sub = uploadProgress.listen((e) => codes.push(e.code));

    manager.start();
    // The flag must be up as soon as start returns, before any upload has finished.
    expect(isPublishingTravel).toBe(true);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    sub.cancel();
    // A video closes its group, and otherwise three items fill one. The first place therefore
    // splits into image and video, three images, and the one left over; the last group belongs to
    // the second place.
    expect(groups).toEqual([["image", "video"], ["image", "image", "image"], ["image"], ["image"]]);
    // The first place opens the travel and so has no travel id; the second carries "live-1", the
    // id that opening it returned.
    expect(start.mock.calls[0][1].travelId).toBeNull();
    expect(place.mock.calls[0][1].travelId).toBe("live-1");
    expect(codes.at(-1)).toBe(0);
    expect(isPublishingTravel).toBe(false);
    // The listeners receive a travel whose places bear the ids the server gave, in publishing
    // order.
    expect(heard[0]?.locationList.map((l) => l.id)).toEqual(["loc-a", "loc-b"]);
  });

  it("stops at the first failed place, clears the flag and reports -2; a busy flag starts nothing", async () => {
    noLiveOnline();
    const startLive = vi.spyOn(travelApi, "startTravelLiveFunction");
    // Every upload answers with a failure code, so the first place cannot finish.
    vi.spyOn(upload, "imageCompressAndUpload").mockResolvedValue(new MediaCompressAndUploadRes(-4));
    const manager = await withCachedTasks([task("a1"), task("a2")]);
    // A flag raised elsewhere means another publication is under way; start must then leave the
    // manager idle.
    setPublishingTravel(true);
    manager.start();
    expect(manager.isRunning).toBe(false);
    setPublishingTravel(false);

    const codes: number[] = [];
    const sub = uploadProgress.listen((e) => codes.push(e.code));
    manager.start();
    await vi.waitFor(() => expect(codes.at(-1)).toBe(-2));
    sub.cancel();
    expect(isPublishingTravel).toBe(false);
    // The upload comes before the server call, so a failed upload never opens a live travel.
    expect(startLive).not.toHaveBeenCalled();
  });

  it("clearPublishTasks forgets the tasks and lets go of the publish flag", async () => {
    const manager = await withCachedTasks([task("a1")]);
    setPublishingTravel(true);
    manager.clearPublishTasks();
    expect(isPublishingTravel).toBe(false);
    const codes: number[] = [];
    const sub = uploadProgress.listen((e) => codes.push(e.code));
    // With no tasks left, the check sends nothing to the progress stream.
    manager.checkUndoneTasks();
    sub.cancel();
    expect(codes).toEqual([]);
  });
});

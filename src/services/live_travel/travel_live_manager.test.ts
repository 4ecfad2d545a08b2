/*
 * Drives a TravelLiveManager through its publish queue against an in-memory server and checks what
 * it sends, announces, caches and holds. A test builds places with files on disk, queues them, and
 * lets faked timers run until the manager is idle. It then compares the requests the server
 * recorded with the manager's tasks and the events heard on two buses. The publish flag, the
 * global context and both buses outlive a single test, so they are set up and reset around each
 * one. Tests that act in the middle of a run hold an upload or a travel creation on a promise,
 * act, then release it and check that the late answer does no harm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as travelApi from "../../api/travel/function";
import * as commonApi from "../../api/common/function";
import { QiniuRes, Token } from "../../api/common/model/qiniu_res";
import { LiveLocation } from "../../api/travel/model/live_location";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishLocationResult } from "../../api/travel/model/publish_location_result";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { StartTravelLiveResp } from "../../api/travel/model/start_travel_live_resp";
import { Travel } from "../../api/travel/model/travel";
import { Cover } from "../../api/travel/model/cover";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { User } from "../../api/user/model/user";
import * as upload from "../../common/travel_list/media_compress_and_upload";
import { MediaCompressAndUploadRes } from "../../common/travel_list/media_compress_and_upload";
import {
  isPublishingTravel,
  setPublishingTravel,
  uploadProgress,
} from "../../common/travel_list/publish_travel";
import type { PublishTravelProgress } from "../../common/travel_list/publish_travel_progress";
import { EmptyResp } from "../../model/empty_resp";
import { UserNotifier } from "../../common/user_notifier";
import { ApiException } from "../../net/model/api_exception";
import { getFileSystem } from "../../platform/files";
import { getVideoThumbnailer } from "../../platform/video_thumbnail";
import type { FakeVideoThumbnailer } from "../../platform/video_thumbnail/fake";
import { globalContext } from "../../core/build_context";
import { type OperateNotification, operateNotification } from "../../common/operate_notification";
import { TravelLiveManager, type TravelLivePublishListener } from "./travel_live_manager";

const docs = "/data/user/0/app/files";
/**
 * The trailing 9 is the id of the user that beforeEach puts in the notifier. With another user id
 * there, these tests would look at a file the manager does not write.
 */
const taskFile = `${docs}/test_publish_cache/publish_task_cache_9`;

/** The development server's live routes as far as the queue sees them. */
class LiveServer {
  /**
   * Null means that no travel is live, which the live-user call reports as 12020. Tests also set
   * it directly, to begin with a running travel or to end one without the manager's knowledge.
   */
  live: { id: string; places: Location[] } | null = null;
  tokenCounts: number[] = [];
  /**
   * Number of tokens left out of each answer: with 1 here, a request for 3 gets 2.
   */
  tokensShort = 0;
  started: PublishLocation[] = [];
  posted: PublishLocation[] = [];
  deletedTravels: string[] = [];
  deletedPlaces: string[] = [];
  finished: string[] = [];
  /** Ending, deleting and renaming answer this business code. */
  refuseWith: number | null = null;
  renamed: string[] = [];
  /** "/travel/live/user" fails without an answer, as without a network. */
  liveUserDown = false;
  /** Paths whose upload answers this code. */
  failing = new Map<string, number>();
  /**
   * A path is added when its upload begins, before any wait, so a held upload is already counted.
   * Tests use the length to see how far a run has come.
   */
  uploads: string[] = [];
  /** Upload groups: uploads that were in flight together. */
  groups: string[][] = [];
  /**
   * Zero when an upload begins means that the previous group has ended and a new one opens.
   */
  private inFlight = 0;
  /** When set, uploads wait for it, but the first `gateAfter` ones. */
  gate: Promise<void> | null = null;
  gateAfter = 0;
  /**
   * Holds the creation of a travel after the request was recorded but before the travel exists, so
   * a test can act while the answer is still pending.
   */
  startGate: Promise<void> | null = null;
  private seq = 0;

  /**
   * Replaces the exported functions with spies until afterEach restores them. The arrow functions
   * read the fields at call time, so a test can change an answer in the middle of a run.
   */
  install(): void {
    vi.spyOn(commonApi, "getQiniuTokenFunction").mockImplementation(async (count) => {
      this.tokenCounts.push(count);
      const n = Math.max(0, count - this.tokensShort);
      return new QiniuRes(
        Array.from({ length: n }, (_, i) => new Token({ token: "t", key: `k${i}`, host: "h/" })),
      );
    });
    const up = async (path: string) => {
      // The group sizes come from overlap alone. Nine photos sent three at a time find the counter
      // at zero on the first, fourth and seventh upload, which gives 3, 3, 3.
      if (this.inFlight === 0) this.groups.push([]);
      this.groups.at(-1)!.push(path.slice(path.lastIndexOf("/") + 1));
      this.inFlight++;
      this.uploads.push(path);
      // The path was already added above, so with `gateAfter` 3 the fourth upload sees a length of
      // 4 and waits. An upload that already waits holds on to its promise: setting `gate` to null
      // later does not free it, resolving the promise does.
      if (this.gate && this.uploads.length > this.gateAfter) await this.gate;
      // Yields a few times so that uploads started together overlap. Without an await the function
      // would run to its end at once, the counter would be back at zero before the next call, and
      // each upload would look like a group of its own.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      this.inFlight--;
      // Code 0 stands for success and carries a url; a code from `failing` comes back with a null
      // url.
      const code = this.failing.get(path) ?? 0;
      return new MediaCompressAndUploadRes(code, code === 0 ? "https://cdn" + path : null);
    };
    vi.spyOn(upload, "imageCompressAndUpload").mockImplementation(up);
    vi.spyOn(upload, "videoCompressAndUpload").mockImplementation(up);
    vi.spyOn(travelApi, "userLiveTravelFunction").mockImplementation(async (onError) => {
      // A failure without a code differs from the 12020 below: here the manager learns nothing
      // about the server, there it learns that no travel is live.
      if (this.liveUserDown) {
        onError(new ApiException(null, "network"));
        return null;
      }
      if (this.live) return new UserTravelLive({ id: this.live.id });
      onError(new ApiException(12020, "暂无进行中的旅程"));
      return null;
    });
    vi.spyOn(travelApi, "getTravelFunction").mockImplementation(async (id) =>
      this.live?.id === id
        ? new Travel({
            id,
            title: "直播",
            cover: new Cover({ url: "https://cdn/cover" }),
            online: true,
            status: "live",
            locationList: this.live.places.map(
              (p) => new Location({ id: p.id, mediaList: p.mediaList.map((m) => new Media({ url: m.url })) }),
            ),
          })
        : null,
    );
    vi.spyOn(travelApi, "startTravelLiveFunction").mockImplementation(async (_onError, place) => {
      // Stores a copy, so the record shows the place as it was when sent, even if the manager or
      // the test changes the object afterwards.
      this.started.push(clone(place));
      if (this.startGate) await this.startGate;
      // The sequence is shared with later posts, so the first place of a fresh server gets loc-1
      // and the next loc-2. The travel id is the same for each creation.
      this.live = { id: "live-1", places: [serverPlace(place, `loc-${++this.seq}`)] };
      return new StartTravelLiveResp("live-1", this.live.places[0].id);
    });
    vi.spyOn(travelApi, "publishLocationFunction").mockImplementation(async (onError, place) => {
      // Recorded before the travel is checked, so an empty `posted` list proves that no attempt
      // was made, not merely that none succeeded.
      this.posted.push(clone(place));
      if (!this.live || place.travelId !== this.live.id) {
        onError(new ApiException(12000, "旅程已删除"));
        return null;
      }
      const p = serverPlace(place, `loc-${++this.seq}`);
      this.live.places.push(p);
      return new PublishLocationResult(p.id);
    });
    // Callers return null as soon as this is true, before they record or change anything. The
    // lists of finished, deleted and renamed items therefore hold accepted requests alone.
    const refused = (onError: (e: ApiException) => boolean) => {
      if (this.refuseWith === null) return false;
      onError(new ApiException(this.refuseWith, "不可操作"));
      return true;
    };
    vi.spyOn(travelApi, "updateTravelLiveFunction").mockImplementation(async (onError, request) => {
      if (refused(onError)) return null;
      this.renamed.push(request.title ?? "");
      return new EmptyResp();
    });
    vi.spyOn(travelApi, "deleteTravelFunction").mockImplementation(async (id, onError) => {
      if (refused(onError)) return null;
      this.deletedTravels.push(id);
      // A delete for another id is recorded but leaves the live travel in place.
      if (this.live?.id === id) this.live = null;
      return {};
    });
    vi.spyOn(travelApi, "deleteLiveSubAlbumFunction").mockImplementation(async (locationId, onError) => {
      if (refused(onError)) return null;
      this.deletedPlaces.push(locationId);
      return new EmptyResp();
    });
    vi.spyOn(travelApi, "finishTravelLiveFunction").mockImplementation(async (onError, id) => {
      if (refused(onError)) return null;
      this.finished.push(id);
      this.live = null;
      return new EmptyResp();
    });
  }
}

const clone = (p: PublishLocation) => PublishLocation.fromJson(p.toJson());
/**
 * Keeps the media urls and drops the phone's file paths and the place's own id. Whatever local
 * data a reloaded travel shows must therefore come from the manager's tasks.
 */
const serverPlace = (p: PublishLocation, id: string) =>
  new Location({ id, mediaList: p.location.mediaList.map((m) => new Media({ url: m.url })) });

/**
 * Not reset between tests, so unnamed places get distinct names and their files do not overwrite
 * each other.
 */
let placeSeq = 0;
/** A place whose media files exist; media are named after the place. */
async function place(
  types: string[],
  init: { title?: string; name?: string } = {},
): Promise<PublishLocation> {
  const name = init.name ?? `p${++placeSeq}`;
  const fs = await getFileSystem();
  const mediaList = await Promise.all(
    types.map(async (type, i) => {
      const path = `${docs}/media/${name}_${i}.${type === "video" ? "mp4" : "jpg"}`;
      // The file has to exist, since the queue drops a place when none of its files is found.
      await fs.write(path, "bytes");
      return new PublishMedia({ photoPath: path, type, takeTime: 1000 + i });
    }),
  );
  // The coordinates are required: without them the manager refuses the place. The start time grows
  // with the sequence, so places made one after another can be told apart by it.
  return new PublishLocation({
    title: init.title ?? null,
    location: new LiveLocation({
      startTime: 1_700_000_000_000 + placeSeq,
      description: name,
      longitudeAndLatitude: new LongitudeAndLatitude(30.2, 120.1),
      mediaList,
    }),
  });
}

const photos = (n: number) => Array.from({ length: n }, () => "image");

let server: LiveServer;
let manager: TravelLiveManager;
let events: PublishTravelProgress[];
let bus: OperateNotification[];
const subs: Array<{ cancel(): void }> = [];

/** Lets the queue's awaits and its pauses run until no run is in progress. */
async function settle(): Promise<void> {
  // Checks after each step of 250 ms and gives up after 200 steps, or 50 seconds of faked time. A
  // run that hangs then shows up as a failed expectation instead of an endless loop.
  for (let i = 0; i < 200; i++) {
    await vi.advanceTimersByTimeAsync(250);
    if (!manager.isRunning) break;
  }
  // One more turn lets callbacks that are already due finish after the last run has ended.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Call it before the first place is queued to see the leading 0. A listener added later starts
 * with the held travel and the latest percent.
 */
function percents(): { percents: number[]; travels: Travel[] } {
  const seen = { percents: [] as number[], travels: [] as Travel[] };
  manager.addPublishListener({
    onTravelLiveUpdate: (t) => seen.travels.push(t),
    onPublishProgressUpdate: (p) => seen.percents.push(p),
  });
  return seen;
}

const states = () => manager.tasks.map((t) => t.publishState);
/**
 * The cache file holds one JSON object per line, each with a full list of tasks. The last line is
 * the newest state, which is why tests read `.at(-1)`; the filter drops the empty string after the
 * final line break.
 */
const cachedLines = async () =>
  (await (await getFileSystem()).readText(taskFile))
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => (JSON.parse(l) as { data: Array<{ id: string; publishState: string }> }).data);

beforeEach(() => {
  // Fakes just these two timer functions, so the manager's pauses pass without real waiting while
  // promises and the clock behave as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const notifier = new UserNotifier();
  // The nickname ends up in the default title, 旅人的旅行, which later tests expect for a travel
  // without a title of its own.
  notifier.userInfo = new User({ id: 9, nickname: "旅人", avatar: "https://a/9.png" });
  globalContext.current = { read: (() => notifier) as never, mounted: true };
  server = new LiveServer();
  // The spies are in place before the manager exists, so none of its calls can reach the network
  // functions.
  server.install();
  manager = new TravelLiveManager();
  events = [];
  bus = [];
  subs.push(uploadProgress.listen((e) => events.push(e)));
  subs.push(operateNotification.listen((e) => bus.push(e)));
});
afterEach(() => {
  // `splice(0)` empties the shared array while it hands out its entries, so the next test starts
  // without old subscriptions.
  subs.splice(0).forEach((s) => s.cancel());
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The flag belongs to the module, and several tests leave it true on purpose. Carried over, it
  // would keep the next test's queue from starting.
  setPublishingTravel(false);
  globalContext.current = undefined;
});

describe("the live publish queue", () => {
  it("publishes two places in order into a new live travel, one token request per place", async () => {
    const seen = percents();
    const first = await place(photos(9), { title: "西湖之行" });
    const second = await place(["image"]);
    expect(await manager.addPublishTask(first)).toBe("");
    await manager.addPublishTask(second);
    expect(manager.isRunning).toBe(true);
    expect(isPublishingTravel).toBe(true);
    await settle();

    // One request for the nine photos and one for the single photo of the second place.
    expect(server.tokenCounts).toEqual([9, 1]);
    expect(server.groups.map((g) => g.length)).toEqual([3, 3, 3, 1]);
    // Only the first place creates the travel, and its title becomes the travel's. The second goes
    // out as a post that carries the id from that answer.
    expect(server.started.map((p) => [p.title, p.location.description])).toEqual([
      ["西湖之行", first.location.description],
    ]);
    expect(server.posted.map((p) => [p.travelId, p.location.description])).toEqual([
      ["live-1", second.location.description],
    ]);
    // The steps fit uploaded / (media + 1): for nine photos 3/10, 6/10 and 9/10, for one photo
    // 1/2. The spare share keeps uploads from reaching 100 by themselves; 99 and 100 close each
    // place.
    expect(seen.percents).toEqual([0, 30, 60, 90, 99, 100, 0, 50, 99, 100]);
    expect(events.every((e) => e.type === "live")).toBe(true);
    expect(events[0].code).toBe(-1);
    expect(events.at(-1)!.code).toBe(0);
    // The event counts cover the whole queue, 9 + 1 = 10, while the percents start again with each
    // place.
    expect(events.at(-1)).toMatchObject({ uploadMediaCount: 10, mediaCount: 10, travelId: "live-1" });
    expect(bus.map((b) => [b.type, b.travelStatus, b.finish])).toEqual([
      ["publish", "live", false],
      ["publish", "live", true],
      ["publish", "live", true],
    ]);
    expect(isPublishingTravel).toBe(false);
    // The reloaded travel carries the task ids and the local files of its published places.
    const travel = seen.travels.at(-1)!;
    expect(travel.id).toBe("live-1");
    // Relies on the published places and the tasks having the same order.
    expect(travel.locationList.map((l) => l.randomId)).toEqual(manager.tasks.map((t) => t.id));
    // The server's answer has urls alone, so this path can only have been filled in from the task.
    expect(travel.locationList[1].mediaList[0].path).toBe(second.location.mediaList[0].photoPath);
  });

  // Each row gives the media types, the percents and the group sizes. The percent moves once per
  // group: four photos go as 3 and 1, hence 3/5 = 60 and 4/5 = 80; a mixed place of three goes as
  // 2 and 1, hence 2/4 = 50 and 3/4 = 75.
  it.each([
    ["9 photos", photos(9), [0, 30, 60, 90, 99, 100], [3, 3, 3]],
    ["4 photos", photos(4), [0, 60, 80, 99, 100], [3, 1]],
    ["photo, video, photo", ["image", "video", "image"], [0, 50, 75, 99, 100], [2, 1]],
    ["one video", ["video"], [0, 50, 99, 100], [1]],
  ])("%s: percents and upload groups", async (_name, types, expected, groups) => {
    const seen = percents();
    await manager.addPublishTask(await place(types));
    await settle();
    expect(seen.percents).toEqual(expected);
    expect(server.groups.map((g) => g.length)).toEqual(groups);
  });

  it("a place that already has every url posts again without uploading, with the same percents", async () => {
    const p = await place(photos(4));
    // With the urls set beforehand the place looks like one whose uploads succeeded but whose post
    // did not.
    p.location.mediaList.forEach((m, i) => (m.url = `https://cdn/done${i}`));
    const seen = percents();
    await manager.addPublishTask(p);
    await settle();
    expect(server.uploads).toEqual([]);
    // The same steps as for four photos that are uploaded, so a listener cannot tell the two cases
    // apart.
    expect(seen.percents).toEqual([0, 60, 80, 99, 100]);
    expect(server.started[0].location.mediaList.map((m) => m.url)).toEqual(
      [0, 1, 2, 3].map((i) => `https://cdn/done${i}`),
    );
  });

  it("a failed medium fails the place and the waiting ones, keeps the good urls, and a retry uploads only what is missing", async () => {
    const first = await place(photos(3));
    const second = await place(["image"]);
    const bad = first.location.mediaList[1].photoPath;
    // The failing photo is the middle one of a single group of three, so its neighbours are in
    // flight at the same moment.
    server.failing.set(bad, -4);
    await manager.addPublishTask(first);
    await manager.addPublishTask(second);
    await settle();

    expect(states()).toEqual([TravelLocationPublishState.error, TravelLocationPublishState.error]);
    // The other two uploads of the group still finish and keep their urls. The empty url marks
    // what a retry has to send.
    expect(manager.tasks[0].location.location.mediaList.map((m) => m.url)).toEqual([
      "https://cdn" + first.location.mediaList[0].photoPath,
      "",
      "https://cdn" + first.location.mediaList[2].photoPath,
    ]);
    expect(server.started).toEqual([]);
    expect(events.at(-1)!.code).toBe(-2);
    expect(isPublishingTravel).toBe(false);
    // The error state also reaches the cache, so both places are still on disk if the app stops
    // here.
    expect((await cachedLines()).at(-1)!.map((t) => t.publishState)).toEqual(["error", "error"]);

    server.failing.clear();
    // The upload list is cleared but the token counts are not, so the check on tokens below spans
    // both runs.
    server.uploads = [];
    await manager.retryAllErrorTask();
    await settle();
    expect(server.uploads).toEqual([bad, second.location.mediaList[0].photoPath]);
    // The first 3 belongs to the failed run, which ended before the second place asked for tokens.
    // The retry asks for 3 again although one upload is missing, then for 1 for the second place.
    expect(server.tokenCounts).toEqual([3, 3, 1]);
    expect(states()).toEqual([TravelLocationPublishState.online, TravelLocationPublishState.online]);
    expect(events.at(-1)!.code).toBe(0);
  });

  it("fewer upload tokens than media fail the place without posting it", async () => {
    server.tokensShort = 1;
    await manager.addPublishTask(await place(photos(3)));
    await settle();
    // Three tokens were asked for and two came. The shortage stops the place before its first
    // upload, not when the tokens run out.
    expect(server.uploads).toEqual([]);
    expect(server.started).toEqual([]);
    expect(states()).toEqual([TravelLocationPublishState.error]);
  });

  it("a place none of whose files exists leaves the queue, and the waiting places turn error", async () => {
    const gone = await place(["image"]);
    const next = await place(["image"]);
    await (await getFileSystem()).delete(gone.location.mediaList[0].photoPath);
    await manager.addPublishTask(gone);
    await manager.addPublishTask(next);
    await settle();
    // The place with no file left could not succeed on a retry, so it is dropped. The waiting one
    // is still good and stays, marked as error for a retry.
    expect(manager.tasks.map((t) => t.location.location.description)).toEqual([next.location.description]);
    expect(states()).toEqual([TravelLocationPublishState.error]);
    expect(server.tokenCounts).toEqual([]);
  });

  it("queues nothing and tells nothing for a place without coordinates", async () => {
    const p = await place(["image"]);
    p.location.longitudeAndLatitude = null;
    expect(await manager.addPublishTask(p)).toBeNull();
    // The refusal leaves no trace: no task, no event and no run.
    expect([manager.tasks, events, manager.isRunning]).toEqual([[], [], false]);
  });

  it("keeps the id of a live travel it created when the reload fails, so removing it deletes it", async () => {
    const start = vi.mocked(travelApi.startTravelLiveFunction);
    // Takes the in-memory server's own version first, so that the wrapper can still create the
    // travel after it cuts the connection.
    const created = start.getMockImplementation()!;
    // From the creation on, "/travel/live/user" answers nothing: the reload after the pause fails.
    start.mockImplementation(async (...args) => {
      server.liveUserDown = true;
      return created(...args);
    });
    await manager.addPublishTask(await place(["image"]));
    await settle();
    expect(states()).toEqual([TravelLocationPublishState.online]);
    // The id can only come from the creation answer here, because the reload got nothing. Without
    // it the travel would stay live on the server after the user removed it.
    expect(await manager.removeTravelLive()).toBe(0);
    expect(server.deletedTravels).toEqual(["live-1"]);
  });

  it("writes the published place's cache line before the pause", async () => {
    await manager.addPublishTask(await place(["image"]));
    // One second of faked time is enough for the upload and the creation, which wait on promises,
    // but falls inside the pause after a published place.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.started).toHaveLength(1);
    expect(manager.isRunning).toBe(true);
    // The newest line is already an empty list. A restart during the pause therefore finds nothing
    // to restore and does not publish the place a second time.
    expect((await cachedLines()).at(-1)).toEqual([]);
    // Lets the run end before afterEach takes the spies away.
    await settle();
  });

  it("a place queued while an ordinary publication holds the flag waits for the next start", async () => {
    // The flag is shared by both kinds of publication. While it is held elsewhere the queue
    // accepts places but does not run.
    setPublishingTravel(true);
    await manager.addPublishTask(await place(["image"]));
    expect(manager.isRunning).toBe(false);
    expect(states()).toEqual([TravelLocationPublishState.inQueue]);
    setPublishingTravel(false);
    // In this test the explicit start is what picks up the waiting place once the flag is free.
    await manager.start();
    await settle();
    expect(states()).toEqual([TravelLocationPublishState.online]);
  });
});

describe("removals and ends during a run", () => {
  let release: () => void;
  // The promise runs its callback at once, so `release` is set by the time this returns.
  const holdUploads = () => {
    server.gate = new Promise<void>((r) => (release = r));
  };

  it("removing the place being uploaded stops it and the queue goes on with the next place", async () => {
    const removed = await place(["image"]);
    const kept = await place(["image"]);
    holdUploads();
    await manager.addPublishTask(removed);
    await manager.addPublishTask(kept);
    // Advancing by 0 lets pending promises run up to the held upload without letting any pause
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(await manager.removeLocation(manager.tasks[0].id)).toBe(0);
    server.gate = null;
    release();
    await settle();
    // The removed place never reached the server, so the kept one becomes the first: it creates
    // the travel and nothing is posted.
    expect(server.started.map((p) => p.location.description)).toEqual([kept.location.description]);
    expect(server.posted).toEqual([]);
    expect(states()).toEqual([TravelLocationPublishState.online]);
  });

  it("removing the first place while its live travel is being created deletes that travel again", async () => {
    const removed = await place(["image"]);
    let releaseStart!: () => void;
    server.startGate = new Promise<void>((r) => (releaseStart = r));
    await manager.addPublishTask(removed);
    await vi.advanceTimersByTimeAsync(0);
    // The request is already out and cannot be called back, so the removal has to be made good
    // after the answer arrives.
    expect(server.started).toHaveLength(1);
    await manager.removeLocation(manager.tasks[0].id);
    releaseStart();
    await settle();
    // The travel was created for a place the user no longer wants. Left alone, it would stay live
    // with that place in it.
    expect(server.deletedTravels).toEqual(["live-1"]);
    expect(manager.tasks).toEqual([]);
  });

  it("removing an earlier place during an upload writes the result to its own task and skips none", async () => {
    const [a, b, c] = [await place(["image"]), await place(["image"]), await place(["image"])];
    await manager.addPublishTask(a);
    await manager.addPublishTask(b);
    await manager.addPublishTask(c);
    // a is published; hold b's upload, then remove a (still a task of the queue, online).
    for (let i = 0; i < 50 && states()[0] !== TravelLocationPublishState.online; i++)
      await vi.advanceTimersByTimeAsync(10);
    // This has to happen in the pause after a is published: any earlier would hold a's upload, any
    // later would miss b's.
    holdUploads();
    await vi.advanceTimersByTimeAsync(2000);
    expect(states()).toEqual([
      TravelLocationPublishState.online,
      TravelLocationPublishState.publishing,
      TravelLocationPublishState.inQueue,
    ]);
    // Removing a moves b from index 1 to 0 and c from 2 to 1 while b's upload is open. A result
    // stored by the old index would land on c, and a loop counting by index would skip a place.
    await manager.removeLocation(manager.tasks[0].id);
    server.gate = null;
    release();
    await settle();
    expect([...server.started, ...server.posted].map((p) => p.location.description)).toEqual(
      [a, b, c].map((p) => p.location.description),
    );
    expect(states()).toEqual([TravelLocationPublishState.online, TravelLocationPublishState.online]);
  });

  it("ending a local-only live travel sends nothing, clears tasks and cache, and stops the upload", async () => {
    const p = await place(["image"]);
    const refreshed: Array<Travel | null> = [];
    manager.addManagerListener({ onTravelLiveRefresh: (t) => refreshed.push(t) });
    holdUploads();
    await manager.addPublishTask(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(await manager.endLive()).toBe(0);
    // The travel exists on the phone alone, so there is nothing for the server to finish.
    expect(server.finished).toEqual([]);
    expect(manager.tasks).toEqual([]);
    expect(manager.isRunning).toBe(false);
    expect(isPublishingTravel).toBe(false);
    expect((await getFileSystem()).exists(taskFile)).toBe(false);
    expect(refreshed.at(-1)).toBeNull();
    // The upload is released after the end to prove that its late result does not create a travel.
    server.gate = null;
    release();
    await settle();
    expect(server.started).toEqual([]);
    // With nothing held there is nothing to end, which is answered with -1 and not with 0.
    expect(await manager.endLive()).toBe(-1);
  });

  it("a publish listener added during an upload gets the held travel and the last percent at once", async () => {
    holdUploads();
    // The first group of three passes and the fourth photo waits, so the run stands still at 3/5.
    server.gateAfter = 3;
    await manager.addPublishTask(await place(photos(4)));
    for (let i = 0; i < 50 && server.uploads.length < 4; i++) await vi.advanceTimersByTimeAsync(10);
    const heard: Array<string | number> = [];
    manager.addPublishListener({
      onTravelLiveUpdate: (t) => heard.push(t.title),
      onPublishProgressUpdate: (p) => heard.push(p),
    });
    // The travel comes first, under its local title because the server has not made it yet, then
    // 60 as the latest percent.
    expect(heard).toEqual(["旅人的旅行", 60]);
    release();
    await settle();
  });

  it("a logout in the pause after a published place stops the run there", async () => {
    const refreshed: Array<Travel | null> = [];
    manager.addManagerListener({ onTravelLiveRefresh: (t) => refreshed.push(t) });
    await manager.addPublishTask(await place(["image"]));
    for (let i = 0; i < 50 && states()[0] !== TravelLocationPublishState.online; i++)
      await vi.advanceTimersByTimeAsync(10);
    expect(manager.isRunning).toBe(true);
    manager.clearPublishTasks();
    await vi.advanceTimersByTimeAsync(2000);
    // The notification with `finish` true follows the pause, so a run stopped within the pause
    // sends just the first one.
    expect(bus.map((b) => b.finish)).toEqual([false]);
    expect(refreshed.at(-1)).toBeNull();
    expect([manager.isRunning, isPublishingTravel, manager.tasks]).toEqual([false, false, []]);
  });

  // Reads the ids from the spy's calls, because the server's own `renamed` list keeps titles
  // alone.
  const renamedIds = () =>
    vi.mocked(travelApi.updateTravelLiveFunction).mock.calls.map(([, request]) => request.travelId);
  // The columns hold functions where they need `server`: the table is built before beforeEach has
  // run, when no server exists yet. Ending and deleting clear the tasks, while renaming leaves the
  // published one in place.
  it.each([
    ["ending", (m: TravelLiveManager) => m.endLive(), () => server.finished, []],
    ["deleting", (m: TravelLiveManager) => m.removeTravelLive(), () => server.deletedTravels, []],
    ["renaming", (m: TravelLiveManager) => m.updateTravelLiveTitle("新名字"), renamedIds, ["online"]],
  ])(
    "%s the new live travel in the pause after its first place reaches the travel the server made",
    async (_name, act, sentFor, statesAfter) => {
      const seen = percents();
      await manager.addPublishTask(await place(["image"]));
      for (let i = 0; i < 50 && states()[0] !== TravelLocationPublishState.online; i++)
        await vi.advanceTimersByTimeAsync(10);
      expect([server.started.length, manager.isRunning]).toEqual([1, true]);
      // The screens still see the local travel until the reload.
      expect(seen.travels.at(-1)!.id).toBe("");
      expect(await act(manager)).toBe(0);
      // The listeners still see an empty id, yet the request carries the id from the creation
      // answer. Treated as local-only, the travel would be ended on the phone and stay live on the
      // server.
      expect(sentFor()).toEqual(["live-1"]);
      await settle();
      expect(states()).toEqual(statesAfter);
    },
  );

  it.each([
    [
      "finished elsewhere after its reload",
      async () => {
        await manager.addPublishTask(await place(["image"]));
        await settle();
        // Ends the travel on the server's side without telling the manager, which may still
        // remember its id.
        server.live = null;
      },
    ],
    [
      "ended while it was being made",
      async () => {
        let releaseStart!: () => void;
        server.startGate = new Promise<void>((r) => (releaseStart = r));
        await manager.addPublishTask(await place(["image"]));
        await vi.advanceTimersByTimeAsync(0);
        // Ending succeeds while the creation is pending; the travel is deleted once its answer
        // arrives.
        expect(await manager.endLive()).toBe(0);
        releaseStart();
        await settle();
        expect(server.deletedTravels).toEqual(["live-1"]);
      },
    ],
  ])(
    "a travel made by an earlier run, %s, is not ended again with the next one",
    async (_name, earlierRun) => {
      await earlierRun();
      // Queued while an ordinary publication runs: no new run starts.
      setPublishingTravel(true);
      await manager.addPublishTask(await place(["image"]));
      // The empty id shows that the new place belongs to a fresh local travel and not to the
      // earlier live-1.
      expect((await manager.getTravelLive())!.id).toBe("");
      expect(await manager.endLive()).toBe(0);
      // A remembered id from the earlier run would show up here as a second end request for
      // live-1.
      expect(server.finished).toEqual([]);
    },
  );

  it("deleting the live travel stops the upload of a place being added to it", async () => {
    // With a travel already live, the queued place would be posted to it instead of creating one,
    // so the check at the end looks at `posted`.
    server.live = { id: "live-1", places: [] };
    holdUploads();
    await manager.addPublishTask(await place(["image"]));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.uploads).toHaveLength(1);
    expect(await manager.removeTravelLive()).toBe(0);
    expect(server.deletedTravels).toEqual(["live-1"]);
    // The run and the flag are given up at once, although the old upload is still waiting.
    expect([manager.isRunning, isPublishingTravel]).toEqual([false, false]);
    server.gate = null;
    release();
    await settle();
    expect(server.posted).toEqual([]);
    expect(manager.tasks).toEqual([]);
  });

  it("a logout stops the run and clears the publish flag only when the queue holds it", async () => {
    setPublishingTravel(true);
    manager.clearPublishTasks();
    // The queue was idle, so the flag belongs to another publication, and clearing the tasks must
    // not take it away.
    expect(isPublishingTravel).toBe(true);
    setPublishingTravel(false);

    holdUploads();
    await manager.addPublishTask(await place(["image"]));
    await vi.advanceTimersByTimeAsync(0);
    expect(isPublishingTravel).toBe(true);
    manager.clearPublishTasks();
    expect([isPublishingTravel, manager.isRunning]).toEqual([false, false]);
    // An ordinary publication that starts meanwhile keeps its flag when the old upload ends.
    setPublishingTravel(true);
    server.gate = null;
    release();
    await settle();
    expect(isPublishingTravel).toBe(true);
    expect(server.started).toEqual([]);
  });
});

describe("the held live travel", () => {
  it("is a local-only travel while the server has none, with the tasks' places and states", async () => {
    const p = await place(photos(2));
    // Holding the flag keeps both places in the queue, so the local travel can be examined before
    // anything is sent.
    setPublishingTravel(true);
    await manager.addPublishTask(p);
    await manager.addPublishTask(await place(["video"]));
    const travel = await manager.getTravelLive();
    expect(travel).toMatchObject({ id: "", status: "live", title: "旅人的旅行", online: true, level: 2 });
    // The cover is the first medium of the first place, shown from the phone's own file.
    expect(travel!.cover.path).toBe(p.location.mediaList[0].photoPath);
    // Local places use their task ids, so a screen can pass a place's id straight back to remove
    // its task.
    expect(travel!.locationList.map((l) => [l.id, l.publishState])).toEqual(
      manager.tasks.map((t) => [t.id, TravelLocationPublishState.inQueue]),
    );
    expect(travel!.locationList[0].thumbnail).toBe(p.location.mediaList[0].photoPath);

    const answer = await manager.userHasNoTravelLive(9);
    // The code still says that the server has no live travel; the data beside it describes the
    // local one.
    expect(answer.code).toBe(12020);
    // The "last" fields come from the second place, which holds one video; the cover comes from
    // the first.
    expect(answer.data).toMatchObject({
      id: "",
      title: "旅人的旅行",
      coverUrl: p.location.mediaList[0].photoPath,
      lastLocationMediaCount: 1,
      lastLocationStartTime: travel!.locationList[1].startTime,
    });
    expect(answer.data!.firstLocation!.firstMedia!.type).toBe("image");
    expect(answer.data!.lastLocation!.firstMedia!.type).toBe("video");
  });

  it("without a live travel and without tasks: 12020 with no data, and the cache files go", async () => {
    const fs = await getFileSystem();
    await fs.write(taskFile, '{"data":[]}\n');
    const answer = await manager.userHasNoTravelLive(9);
    expect([answer.code, answer.data]).toEqual([12020, null]);
    expect(await manager.getTravelLive()).toBeNull();
    // With no task and no travel the cache has no further use, and it is gone once both questions
    // were answered.
    expect(fs.exists(taskFile)).toBe(false);
  });

  it("keeps a first place the start-up left in the cache while the server has no live travel, until a restore took it", async () => {
    const fs = await getFileSystem();
    const first = await place(photos(2), { title: "西湖一日" });
    // The state is that of a place whose publication was cut off, so it is the one copy of unsent
    // work.
    const cached = { id: "first", publishState: "publishing", location: first.toJson() };
    await fs.write(taskFile, JSON.stringify({ data: [cached] }) + "\n");
    // No restore yet (the photo permission was refused): the answer 12020 deletes nothing.
    expect(await manager.getTravelLive()).toBeNull();
    // The length is read from the file, so it counts tasks that no manager has loaded yet.
    expect(await manager.getCacheTaskLength()).toBe(1);

    expect(await manager.restoreFromCache()).toBe(1);
    expect((await manager.getTravelLive())!.locationList.map((l) => l.id)).toEqual(["first"]);
    await manager.start();
    await settle();
    expect(server.started.map((p) => p.title)).toEqual(["西湖一日"]);

    // Once restored, a cache no task holds goes as before.
    const restarted = new TravelLiveManager();
    server.live = null;
    await fs.write(taskFile, JSON.stringify({ data: [cached] }) + "\n");
    // With both files gone the restore takes nothing, so the cached line can no longer lead to a
    // publication and may be deleted.
    await fs.delete(first.location.mediaList[0].photoPath);
    await fs.delete(first.location.mediaList[1].photoPath);
    expect(await restarted.restoreFromCache()).toBe(0);
    await restarted.getTravelLive();
    expect(fs.exists(taskFile)).toBe(false);
  });

  it("renames a local-only travel through its first task, but not while that task is being published", async () => {
    // Nothing is held yet, so there is no title to change.
    expect(await manager.updateTravelLiveTitle("新名字")).toBe(-1);
    let release!: () => void;
    server.gate = new Promise<void>((r) => (release = r));
    await manager.addPublishTask(await place(["image"]));
    await vi.advanceTimersByTimeAsync(0);
    // The first task's title goes out with the creation, so it is locked while that task is being
    // published. The next line checks that the old title stays.
    expect(await manager.updateTravelLiveTitle("新名字")).toBe(-1);
    expect((await manager.getTravelLive())!.title).toBe("旅人的旅行");
    manager.clearPublishTasks();
    release();
    await settle();

    // This time the place just waits in the queue, and the new title can still go out with it.
    setPublishingTravel(true);
    await manager.addPublishTask(await place(["image"]));
    expect(await manager.updateTravelLiveTitle("新名字")).toBe(0);
    expect((await manager.getTravelLive())!.title).toBe("新名字");
  });

  it("without a network keeps the held travel with its phone places rebuilt, and answers -1 without data", async () => {
    server.live = { id: "live-1", places: [new Location({ id: "loc-1" })] };
    setPublishingTravel(true);
    await manager.addPublishTask(await place(["image"]));
    await manager.addPublishTask(await place(["image"]));
    // Cut after both places were queued, so the manager has had the chance to learn of live-1 and
    // hold it.
    server.liveUserDown = true;
    // The place exists as a task alone, so its removal works without the server.
    expect(await manager.removeLocation(manager.tasks[0].id)).toBe(0);
    const travel = await manager.getTravelLive();
    expect(travel!.id).toBe("live-1");
    // The server's place stays first and is followed by the one task that is left. The removed
    // task must not linger in the held travel.
    expect(travel!.locationList.map((l) => l.id)).toEqual(["loc-1", ...manager.tasks.map((t) => t.id)]);
    const answer = await manager.userHasNoTravelLive(9);
    // Here -1 means that the state is unknown. An answer of 12020 would wrongly claim that no
    // travel is live.
    expect([answer.code, answer.data]).toEqual([-1, null]);
  });

  // The last row names a place the server holds, so its removal is a server call and can be
  // refused, unlike the removal of a queued task.
  it.each([
    ["ending", (m: TravelLiveManager) => m.endLive()],
    ["deleting", (m: TravelLiveManager) => m.removeTravelLive()],
    ["renaming", (m: TravelLiveManager) => m.updateTravelLiveTitle("新名字")],
    ["removing a published place", (m: TravelLiveManager) => m.removeLocation("loc-1")],
  ])("%s refused by the server gives its code and leaves the travel and its queue", async (_name, act) => {
    server.live = { id: "live-1", places: [new Location({ id: "loc-1" })] };
    setPublishingTravel(true);
    await manager.addPublishTask(await place(["image"]));
    server.refuseWith = 12000;
    expect(await act(manager)).toBe(12000);
    expect(states()).toEqual([TravelLocationPublishState.inQueue]);
    const travel = await manager.getTravelLive();
    // The two places are loc-1 and the one still queued.
    expect([travel!.id, travel!.title, travel!.locationList.length]).toEqual(["live-1", "直播", 2]);
    expect((await getFileSystem()).exists(taskFile)).toBe(true);
    expect([server.finished, server.deletedTravels, server.deletedPlaces, server.renamed]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it("a publish listener added twice is told once; a throwing listener does not stop the others", async () => {
    setPublishingTravel(true);
    await manager.addPublishTask(await place(["image"]));
    const heard: string[] = [];
    const listener: TravelLivePublishListener = {
      onTravelLiveUpdate: () => heard.push("travel"),
      onPublishProgressUpdate: () => heard.push("percent"),
    };
    // Registered before the counting listener, so its errors come up ahead of the calls that must
    // still arrive.
    manager.addPublishListener({
      onTravelLiveUpdate: () => {
        throw new Error("broken screen");
      },
      onPublishProgressUpdate: () => {
        throw new Error("broken screen");
      },
    });
    manager.addPublishListener(listener);
    manager.addPublishListener(listener);
    // Registering hands over the held travel at once. The second call adds nothing, and no percent
    // comes because no run has begun.
    expect(heard).toEqual(["travel"]);
    setPublishingTravel(false);
    await manager.start();
    await settle();
    // One photo gives 0, 50, 99 and 100. A listener stored twice would hear eight percents.
    expect(heard.filter((h) => h === "percent")).toEqual(["percent", "percent", "percent", "percent"]);
  });
});

describe("restoring from the cache", () => {
  it("after a stop during an upload, the restored place keeps the urls of the groups already uploaded", async () => {
    const p = await place(photos(4));
    let release!: () => void;
    server.gate = new Promise<void>((r) => (release = r));
    server.gateAfter = 3;
    await manager.addPublishTask(p);
    for (let i = 0; i < 50 && server.uploads.length < 4; i++) await vi.advanceTimersByTimeAsync(10);
    expect(server.uploads).toHaveLength(4);

    // A second manager reading the same cache file plays the app after a restart, while the first
    // still waits at the gate.
    const restarted = new TravelLiveManager();
    expect(await restarted.restoreFromCache()).toBe(1);
    expect(restarted.tasks[0].publishState).toBe(TravelLocationPublishState.error);
    // Three urls survive, so the cache was written after the first group and not just at the end
    // of the place. A retry then has a single photo to upload.
    expect(restarted.tasks[0].location.location.mediaList.map((m) => m.url)).toEqual([
      ...p.location.mediaList.slice(0, 3).map((m) => "https://cdn" + m.photoPath),
      "",
    ]);
    release();
    await settle();
  });

  it("restores unfinished tasks as error, announces -4, and publishes them on the next start", async () => {
    const fs = await getFileSystem();
    const kept = await place(["image"]);
    const lost = await place(["image"]);
    // A cached place whose only file is gone has nothing left to upload and must not come back.
    await fs.delete(lost.location.mediaList[0].photoPath);
    const line = (state: string) => ({ id: "task-" + state, publishState: state });
    const cached = [
      {
        ...line("publishing"),
        location: { ...kept.toJson(), location: { ...kept.location.toJson(), randomId: "task-publishing" } },
      },
      { ...line("inQueue"), location: lost.toJson() },
    ];
    await fs.write(taskFile, JSON.stringify({ data: cached }) + "\n");
    // The count still includes the lost place, because it looks at the file and not at the media;
    // the restore then takes one.
    expect(await manager.getCacheTaskLength()).toBe(2);
    expect(await manager.restoreFromCache()).toBe(1);
    expect(manager.tasks.map((t) => [t.id, t.publishState])).toEqual([["task-publishing", "error"]]);
    await manager.checkUndoneTasks();
    // The media count is 1, so the place that was dropped is not announced as unfinished work.
    expect(events.at(-1)).toMatchObject({ code: -4, type: "live", mediaCount: 1, uploadMediaCount: 0 });

    await manager.start();
    await settle();
    // The place goes out under the id it was cached with, so it can still be matched to its task
    // after a restart.
    expect(server.started.map((p) => p.location.randomId)).toEqual(["task-publishing"]);
    expect(events.at(-1)!.code).toBe(0);
  });

  it("announces restored tasks with the first medium as cover while no travel is held: a video's frame made once, a photo's file", async () => {
    const fs = await getFileSystem();
    const video = await place(["video", "image"]);
    const photo = await place(["image"]);
    const cached = [video, photo].map((p, i) => ({
      id: `t${i}`,
      publishState: "inQueue",
      location: p.toJson(),
    }));
    await fs.write(taskFile, JSON.stringify({ data: cached }) + "\n");
    await manager.restoreFromCache();
    await manager.checkUndoneTasks();
    // The second call must reuse the frame made by the first, which is why one entry is expected
    // below against two events.
    await manager.checkUndoneTasks();
    const made = (getVideoThumbnailer() as FakeVideoThumbnailer).made;
    expect(made.map((m) => [m.videoPath, m.options.timeMs, m.options.maxHeight, m.options.quality])).toEqual([
      [video.location.mediaList[0].photoPath, 0, 128, 75],
    ]);
    expect(events.map((e) => e.coverUrl)).toEqual([
      made[0].options.thumbnailPath,
      made[0].options.thumbnailPath,
    ]);
    expect(made[0].options.thumbnailPath).toMatch(/\/video_thumbnail_\d+\.jpg$/);

    // `reverse` changes the array in place, so the photo is now first. The second restore has to
    // replace the earlier tasks; if it appended to them, the video would still supply the cover.
    await fs.write(taskFile, JSON.stringify({ data: cached.reverse() }) + "\n");
    await manager.restoreFromCache();
    await manager.checkUndoneTasks();
    // A photo serves as its own cover, so the announcement names its file directly.
    expect(events.at(-1)!.coverUrl).toBe(photo.location.mediaList[0].photoPath);
  });
});

// @vitest-environment node
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../../../server/app";
import { state } from "../../../server/state";
import { Address } from "../../api/travel/model/address";
import { LiveLocation } from "../../api/travel/model/live_location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { User } from "../../api/user/model/user";
import { uploadProgress } from "../../common/travel_list/publish_travel";
import type { PublishTravelProgress } from "../../common/travel_list/publish_travel_progress";
import { UserNotifier } from "../../common/user_notifier";
import { RequestConfig } from "../../config/request_config";
import { overrideSettings } from "../../config/settings";
import { KVKeys } from "../../constant/kv_keys";
import { setCloudStorage } from "../../platform/cloud_storage";
import { QiniuCloudStorage } from "../../platform/cloud_storage/web";
import { appDirectories, getFileSystem } from "../../platform/files";
import { setImageCompressor } from "../../platform/image_compress";
import { FakeImageCompressor } from "../../platform/image_compress/fake";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { globalContext } from "../../core/build_context";
import { type OperateNotification, operateNotification } from "../../common/operate_notification";
import { TravelLiveManager } from "./travel_live_manager";

// The real development server over loopback. Uploads are held until three are in flight (or a
// while has passed), so the in-flight count at each arrival shows how the queue groups them.
const userId = 10001;
/**
 * Entered in the server's token table and in the key-value store before each test, so that
 * requests carrying it count as this user's.
 */
const userToken = "live-queue-test-token";
let server: ServerType;
let base = "";
let requests: Array<{ path: string; body: string }> = [];
let inFlight = 0;
/**
 * For each upload, the number in flight when it arrived, itself included.
 */
let arrivals: number[] = [];
let releaseGroup: () => void = () => undefined;
/**
 * The executor runs at once, so `releaseGroup` is already the resolver of this promise when the
 * first upload comes.
 */
let groupFull = new Promise<void>((r) => (releaseGroup = r));
/** Uploads whose file holds this text are refused by the store. */
let refusedMarker: string | null = null;

/**
 * Stands in front of the app: records each request, and holds or refuses uploads before passing
 * them on.
 */
async function handle(req: Request): Promise<Response> {
  const url = new URL(req.url);
  const isUpload = req.method === "POST" && /^\/storage\/?$/.test(url.pathname);
  // Reads a clone, since a body can be consumed once and the app still needs it. Bodies of uploads
  // are not recorded.
  const body = req.method === "GET" || isUpload ? "" : await req.clone().text();
  requests.push({ path: `${req.method} ${url.pathname}${url.search}`, body });
  if (!isUpload) return app.fetch(req);
  // Counted before the wait; otherwise the uploads of one group could not see each other.
  arrivals.push(++inFlight);
  if (inFlight >= 3) releaseGroup();
  // A group of fewer than three, such as a place with one photo, goes on after a second.
  await Promise.race([groupFull, new Promise((r) => setTimeout(r, 1000))]);
  try {
    if (refusedMarker && (await req.clone().text()).includes(refusedMarker))
      return Response.json({ error: "refused" }, { status: 401 });
    return await app.fetch(req);
  } finally {
    // Runs for refused uploads too, or the count would never fall back to 0. The last one out arms
    // a new promise, so the next group is held in its turn.
    if (--inFlight === 0) groupFull = new Promise<void>((r) => (releaseGroup = r));
  }
}

const app = createApp({ log: () => undefined, testDoors: true });
beforeAll(async () => {
  await new Promise<void>((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    server = serve({ hostname: "127.0.0.1", port: 0, fetch: handle }, () => resolve());
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  overrideSettings({ testApiBaseUrl: base });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let manager: TravelLiveManager;
let events: PublishTravelProgress[];
let bus: OperateNotification[];
let percents: number[];
const subs: Array<{ cancel(): void }> = [];

beforeEach(async () => {
  RequestConfig.instance.init();
  state.tokens.set(userToken, userId);
  // The server's state outlives a test. A live travel left behind would make the next test's first
  // place join it instead of starting a new one. Deleting from a Map while iterating over it is
  // allowed.
  for (const [id, t] of state.travels)
    if (t.userId === userId && t.status === "live") state.travels.delete(id);
  await KVSaver.save(KVKeys.token, userToken);
  const notifier = new UserNotifier();
  notifier.userInfo = new User({ id: userId, nickname: "旅人" });
  // Hands out the same notifier whatever is asked for.
  globalContext.current = { read: (() => notifier) as never, mounted: true };
  // Sends uploads to the path that `handle` singles out, with a retry delay short enough for a
  // test.
  setCloudStorage(new QiniuCloudStorage({ upHost: () => `${base}/storage`, retryDelayMs: 1 }));
  setImageCompressor(new FakeImageCompressor());
  requests = [];
  arrivals = [];
  refusedMarker = null;
  manager = new TravelLiveManager();
  events = [];
  bus = [];
  percents = [];
  // Empties the list while cancelling. The listeners push to the module's variables, so those of
  // an earlier test would record each event a second time.
  subs.splice(0).forEach((s) => s.cancel());
  subs.push(uploadProgress.listen((e) => events.push(e)));
  subs.push(operateNotification.listen((e) => bus.push(e)));
  manager.addPublishListener({
    onTravelLiveUpdate: () => undefined,
    onPublishProgressUpdate: (p) => percents.push(p),
  });
});

/**
 * Counts on across the tests, so each place starts an hour after the one made before it.
 */
let placeSeq = 0;
/** A place of photos whose files exist, each later than the one before; each file opens like a JPEG and carries its own name. */
async function place(name: string, count: number, title?: string): Promise<PublishLocation> {
  const fs = await getFileSystem();
  const mediaList: PublishMedia[] = [];
  for (let i = 0; i < count; i++) {
    const path = `${appDirectories.external}/DCIM/Camera/${name}_${i}.jpg`;
    // The "#" closes the name: a marker ending in "_1#" does not also match photo 10.
    await fs.write(path, new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode(`${name}_${i}#`)]));
    mediaList.push(new PublishMedia({ photoPath: path, type: "image", takeTime: 1_700_000_000_000 + i }));
  }
  return new PublishLocation({
    title: title ?? null,
    location: new LiveLocation({
      description: name,
      startTime: 1_700_000_000_000 + ++placeSeq * 3_600_000,
      location: new Address({ name }),
      longitudeAndLatitude: new LongitudeAndLatitude(30.25, 120.15),
      mediaList,
    }),
  });
}

/** Waits until the run is over and its last event is out. */
async function runEnded(): Promise<void> {
  // Gives up after 30 seconds, within the 40 seconds of the tests, so a run that hangs fails at
  // this line.
  await expect.poll(() => manager.isRunning, { timeout: 30_000, interval: 50 }).toBe(false);
}

/**
 * Takes what follows "count=" as a number, so the count must be the last query parameter.
 */
const tokenCounts = () =>
  requests
    .filter((r) => r.path.includes("/common/qiniu/upload_token"))
    .map((r) => Number(r.path.split("count=")[1]));
/**
 * The posts in the order they arrived, as endpoint, travel id and description. A start carries no
 * travel id, which shows as null.
 */
const livePosts = () =>
  requests
    .filter((r) => r.path === "POST /travel/live/start" || r.path === "POST /travel/live/publish_location")
    .map((r) => {
      const body = JSON.parse(r.body) as { travelId?: string; location: { description: string } };
      return [r.path.slice("POST /travel/live/".length), body.travelId ?? null, body.location.description];
    });
/**
 * Tells for each medium whether its url points into this server's storage; the full url would
 * change with the port.
 */
const serverPlaces = (travelId: string) =>
  state.travels
    .get(travelId)!
    .locationList.map((p) => [
      p.description,
      (p.mediaList as Array<{ url: string }>).map((m) => m.url.startsWith(`${base}/storage/file/`)),
    ]);
const busOf = () => bus.map((b) => [b.type, b.travelStatus, b.finish]);
/** The codes of the events, runs of one code told once. */
const codeRuns = () => events.map((e) => e.code).filter((c, i, all) => i === 0 || all[i - 1] !== c);

describe("the live queue against the development server", () => {
  it("publishes two places in order into a new live travel", async () => {
    await manager.addPublishTask(await place("断桥", 9, "西湖一日"));
    await manager.addPublishTask(await place("雷峰塔", 1));
    await runEnded();

    const liveId = (await manager.getTravelLive())!.id;
    expect(liveId).not.toBe("");
    // One token request per place, asking for as many tokens as the place has photos.
    expect(tokenCounts()).toEqual([9, 1]);
    // Nine photos go up as three groups of three, each starting only when the one before has
    // drained. The single photo of the second place follows alone.
    expect(arrivals).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3, 1]);
    expect(livePosts()).toEqual([
      ["start", null, "断桥"],
      ["publish_location", liveId, "雷峰塔"],
    ]);
    expect(state.travels.get(liveId)!.title).toBe("西湖一日");
    expect(serverPlaces(liveId)).toEqual([
      ["断桥", Array(9).fill(true)],
      ["雷峰塔", [true]],
    ]);
    // The upload steps equal uploaded / (photos + 1): 3, 6 and 9 of 10 give 30, 60 and 90, and the
    // single photo gives 1 of 2, or 50. Each place starts again at 0.
    expect(percents).toEqual([0, 30, 60, 90, 99, 100, 0, 50, 99, 100]);
    expect(events.every((e) => e.type === "live")).toBe(true);
    // Code 0 comes once, at the end: while the second place is unfinished, the first being online
    // is not enough.
    expect(codeRuns()).toEqual([-1, 0]);
    expect(events.at(-1)).toMatchObject({ uploadMediaCount: 10, mediaCount: 10, travelId: liveId });
    expect(busOf()).toEqual([
      ["publish", "live", false],
      ["publish", "live", true],
      ["publish", "live", true],
    ]);
  }, 40_000);

  it("fails a place on a refused upload, keeps its good urls, retries only the missing medium, then adds to the travel", async () => {
    // Matches the second of the three photos, so one upload fails between two good ones.
    refusedMarker = "苏堤_1#";
    await manager.addPublishTask(await place("苏堤", 3, "西湖"));
    await manager.addPublishTask(await place("白堤", 1));
    await runEnded();

    // The second place fails as well, although none of its photos was refused.
    expect(manager.tasks.map((t) => t.publishState)).toEqual([
      TravelLocationPublishState.error,
      TravelLocationPublishState.error,
    ]);
    // The two good urls stay on the task, and this is what spares those photos a second upload.
    const urls = manager.tasks[0].location.location.mediaList.map((m) => m.url !== "");
    expect(urls).toEqual([true, false, true]);
    expect(events.at(-1)!.code).toBe(-2);
    // No place was posted, so the failed run left no travel on the server.
    expect(livePosts()).toEqual([]);

    refusedMarker = null;
    arrivals = [];
    await manager.retryAllErrorTask();
    await runEnded();
    // `requests` was not reset, so this spans both runs: 3 from the first, then 3 and 1 from the
    // retry. The second place had asked for no token in the first run. The retry asks for 3 again
    // although one photo is missing.
    expect(tokenCounts()).toEqual([3, 3, 1]);
    // One upload for the missing photo and one for the second place, never two in flight.
    expect(arrivals).toEqual([1, 1]);
    expect(manager.tasks.map((t) => t.publishState)).toEqual([
      TravelLocationPublishState.online,
      TravelLocationPublishState.online,
    ]);
    const liveId = (await manager.getTravelLive())!.id;
    expect(serverPlaces(liveId)).toEqual([
      ["苏堤", [true, true, true]],
      ["白堤", [true]],
    ]);
    expect(events.at(-1)!.code).toBe(0);

    // A run on the travel the server now has: places go to it, and the bus says so.
    bus = [];
    await manager.addPublishTask(await place("孤山", 1));
    await runEnded();
    // The travel exists now, so the place is added to it by id and no second start is sent.
    expect(livePosts().at(-1)).toEqual(["publish_location", liveId, "孤山"]);
    expect(busOf()).toEqual([
      ["updateLiveTravel", "", false],
      ["updateLiveTravel", "", true],
    ]);
    expect(serverPlaces(liveId).map(([name]) => name)).toEqual(["苏堤", "白堤", "孤山"]);
  }, 40_000);

  it("ends the live travel the server made when the user ends it in the pause after its first place", async () => {
    // 100 is told just before the pause: the user ends the travel there, whatever the machine's speed.
    let ended: Promise<number> | null = null;
    manager.addPublishListener({
      onTravelLiveUpdate: () => undefined,
      onPublishProgressUpdate: (p) => {
        // `??=` keeps the first call's promise, so the travel is ended once even if 100 is told
        // again.
        if (p === 100) ended ??= manager.endLive();
      },
    });
    // The ids known beforehand tell the travel made in this test from those the server already
    // had.
    const before = new Set(state.travels.keys());
    await manager.addPublishTask(await place("宝石山", 1));
    // Waits for the listener to have called `endLive`, not for the end of the run, which is what
    // ending the travel must bring about.
    await expect.poll(() => ended !== null, { timeout: 30_000, interval: 20 }).toBe(true);
    const made = [...state.travels.values()].filter((t) => !before.has(t.id));
    expect(made.map((t) => [t.userId, t.locationList.length])).toEqual([[userId, 1]]);

    expect(await ended).toBe(0);
    expect(state.travels.get(made[0].id)!.status).toBe("");
    // Exactly one finish request, carrying the id the server gave to the new travel moments
    // before.
    expect(
      requests.filter((r) => r.path === "POST /travel/live/finish").map((r) => JSON.parse(r.body)),
    ).toEqual([{ travelId: made[0].id }]);
    // Ending must also clear the manager's own view: no live travel is held and the queue has
    // stopped.
    expect(await manager.getTravelLive()).toBeNull();
    expect(manager.isRunning).toBe(false);
  }, 40_000);
});

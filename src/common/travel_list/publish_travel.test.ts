// @vitest-environment node
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../../../server/app";
import { issueUploadToken } from "../../../server/routes/storage";
import { state } from "../../../server/state";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { Weather } from "../../api/travel/model/weather";
import { overrideSettings } from "../../config/settings";
import { KVKeys } from "../../constant/kv_keys";
import { OperateType, operateNotification } from "../operate_notification";
import { MIB, setCloudStorage } from "../../platform/cloud_storage";
import { QiniuCloudStorage } from "../../platform/cloud_storage/web";
import { appDirectories, getFileSystem } from "../../platform/files";
import { setImageCompressor } from "../../platform/image_compress";
import { FakeImageCompressor } from "../../platform/image_compress/fake";
import { setVideoCompressor } from "../../platform/video_compress";
import { FakeVideoCompressor } from "../../platform/video_compress/fake";
import { RequestConfig } from "../../config/request_config";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { MediaInfo, decodeMediasGroup, encodeMediasGroup } from "./media_info";
import { PublishStart, isPublishingTravel, publishTravel, uploadProgress } from "./publish_travel";
import type { PublishTravelProgress } from "./publish_travel_progress";
import { collectionListSaved, setTravelList, travelList } from "./travel_list";

// The real development server over loopback, with a hook that can answer a request in its place.
type Override = (req: Request, path: string) => Response | undefined;
/**
 * A test sets this to answer chosen requests itself; `beforeEach` clears it, so an override never
 * reaches the next test.
 */
let override: Override | undefined;
let requests: string[] = [];
let partsInFlight = 0;
let maxPartsInFlight = 0;
let server: ServerType;
let base = "";

beforeAll(async () => {
  const app = createApp({ log: () => undefined, testDoors: true });
  // The port is known only once the server is listening, so the base url is built after this
  // promise resolves. Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => {
    server = serve(
      {
        hostname: "127.0.0.1",
        port: 0,
        fetch: async (req: Request) => {
          const url = new URL(req.url);
          // Logged before the override gets its turn, so a request that the override answers still
          // appears in `requests`. The failure tests rely on this to see a refused post.
          requests.push(`${req.method} ${url.pathname}${url.search}`);
          const answer = override?.(req, url.pathname);
          if (answer) return answer;
          const isPart = req.method === "PUT";
          // A PUT counts as in flight from here until the app has answered it; the `finally`
          // lowers the counter even when the handler throws, so one failure cannot inflate later
          // maxima.
          if (isPart) maxPartsInFlight = Math.max(maxPartsInFlight, ++partsInFlight);
          try {
            return await app.fetch(req);
          } finally {
            if (isPart) partsInFlight--;
          }
        },
      },
      () => resolve(),
    );
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  overrideSettings({ testApiBaseUrl: base });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const userToken = "publish-test-token";
const lib = `${appDirectories.external}/DCIM/Camera`;
const windowStart = new Date(2024, 4, 1).getTime();
/**
 * Months count from 0, so 4 is May. The end is one millisecond before the third day begins, which
 * makes the window exactly the first two days, in local time.
 */
const windowEnd = new Date(2024, 4, 3).getTime() - 1;

beforeEach(async () => {
  RequestConfig.instance.init();
  // The same token is registered with the server and saved on the client, so requests are
  // attributed to user 10001, the owner checked on the stored travel.
  state.tokens.set(userToken, 10001);
  await KVSaver.save(KVKeys.token, userToken);
  // Uploads go to the same loopback server as the api calls, which is why they show up in
  // `requests` and can be faulted through `override`.
  setCloudStorage(new QiniuCloudStorage({ upHost: () => `${base}/storage`, retryDelayMs: 1 }));
  setImageCompressor(new FakeImageCompressor());
  setVideoCompressor(new FakeVideoCompressor());
  override = undefined;
  requests = [];
  maxPartsInFlight = 0;
  setTravelList([]);
});

/** Content unique to each file, so a url that serves another file's bytes is caught; it opens like a JPEG. */
const content = (name: string, size = 64): Uint8Array => {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (name.charCodeAt(i % name.length) + i) & 0xff;
  // Overwrites the first three bytes, so files differ only from index 3 on: at index 5 "a.jpg"
  // gives 97 + 5 = 102 and "b.jpg" gives 103. The slice keeps a size below 3 from making `set`
  // throw.
  out.set([0xff, 0xd8, 0xff].slice(0, size));
  return out;
};

interface MediumSpec {
  name: string;
  type?: "image" | "video";
  visible?: boolean;
  /** No file on the phone. */
  missing?: boolean;
  size?: number;
  url?: string;
}

/**
 * Builds a travel with one place per inner array, an hour apart, and writes its files unless a
 * medium is marked missing. Each place already has weather, so the run starts no weather lookup
 * for it. Only the first place gets adcode "0", the value the run removes from the posted copy.
 */
async function localTravel(id: string, places: MediumSpec[][], coverName: string): Promise<Travel> {
  const fs = await getFileSystem();
  const locationList: Location[] = [];
  for (const [p, specs] of places.entries()) {
    const mediaList: Media[] = [];
    for (const s of specs) {
      const path = `${lib}/${s.name}`;
      if (!s.missing) await fs.write(path, content(s.name, s.size));
      mediaList.push(
        new Media({
          id: `${id}-${s.name}`,
          path,
          type: s.type ?? "image",
          visible: s.visible ?? true,
          url: s.url ?? "",
        }),
      );
    }
    locationList.push(
      new Location({
        id: `${id}-place${p}`,
        startTime: windowStart + p * 3600_000,
        location: new Address({ name: `景点${p}`, adcode: p === 0 ? "0" : "310101" }),
        longitudeAndLatitude: new LongitudeAndLatitude(31.2, 121.4),
        weather: new Weather({ weather: "晴", minTemperature: 10, maxTemperature: 20 }),
        mediaList,
      }),
    );
  }
  // The run finds the cover by comparing paths, so this path must equal that of a medium in
  // `places` for the cover to receive a url.
  const cover = new Cover({ mediaId: `${id}-${coverName}`, path: `${lib}/${coverName}`, type: "image" });
  return new Travel({ id, title: "五月的上海", cover, online: false, locationList });
}

/** Starts a run and collects its events until the final one. */
async function publishAndWait(id: string): Promise<PublishTravelProgress[]> {
  const events: PublishTravelProgress[] = [];
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  // Listening has to come before `publishTravel`: the run emits its first event synchronously
  // inside that call, and late listeners get no replay. Every code other than -1 ends a run.
  const sub = uploadProgress.listen((e) => {
    events.push(e);
    if (e.code !== -1) done();
  });
  expect(publishTravel(id)).toBe(PublishStart.started);
  await finished;
  sub.cancel();
  // The caches are written after the final event: let that step start, then wait for its save.
  await new Promise((r) => setTimeout(r, 0));
  await collectionListSaved();
  return events;
}

/**
 * Yields the requested batch sizes in order, for example 50 from "count=50". It needs `count` to
 * be the last query parameter, otherwise `Number` returns NaN.
 */
const tokenCounts = () =>
  requests.filter((r) => r.includes("/common/qiniu/upload_token")).map((r) => Number(r.split("count=")[1]));

describe("publishTravel against the development server", () => {
  it("uploads, posts and re-keys the local travel and its window", async () => {
    // Three media survive the cleaning: a.jpg, big.jpg and clip.mp4. The last place loses its only
    // medium and drops out of the copy, but stays in the local travel because that still holds the
    // hidden photo.
    const travel = await localTravel(
      "local-1",
      [
        [{ name: "a.jpg" }, { name: "hidden.jpg", visible: false }, { name: "gone.jpg", missing: true }],
        [
          { name: "big.jpg", size: 9 * MIB + 5 },
          { name: "clip.mp4", type: "video" },
        ],
        [{ name: "only-hidden.jpg", visible: false }],
      ],
      "clip.mp4",
    );
    travel.cover.type = "video";
    setTravelList([travel]);
    // The key is start, end and travel id joined by commas; publishing replaces just the third
    // part.
    const window = `${windowStart},${windowEnd},local-1`;
    const item = new MediaInfo({
      id: "x",
      type: "image",
      path: `${lib}/a.jpg`,
      saveTime: windowStart,
      takeTime: windowStart,
      longitude: 121.4,
      latitude: 31.2,
      duration: 0,
    });
    await KVSaver.save(KVKeys.mediasGroup, encodeMediasGroup(new Map([[window, [item]]])));
    const bus: OperateType[] = [];
    const busSub = operateNotification.listen((e) => bus.push(e.type));

    const events = await publishAndWait("local-1");
    busSub.cancel();

    const final = events[events.length - 1];
    // The opening event carries no counts, hence the nulls. Each stored medium then raises the
    // count by one, and the final event repeats 3 of 3 with code 0.
    expect(events.map((e) => [e.code, e.uploadMediaCount, e.mediaCount])).toEqual([
      [-1, null, null],
      [-1, 1, 3],
      [-1, 2, 3],
      [-1, 3, 3],
      [0, 3, 3],
    ]);
    expect(new Set(events.map((e) => e.randomId)).size).toBe(1);
    // The last event is left out because it already carries the server's id.
    expect(events.slice(0, -1).every((e) => e.travelId === "local-1")).toBe(true);
    expect(final).toMatchObject({ title: "五月的上海" });
    expect(final.coverUrl).toMatch(/\/storage\/file\/.+\?vframe\/jpg\/offset\/0$/);
    expect(bus).toEqual([OperateType.publish]);
    expect(isPublishingTravel).toBe(false);
    // Three media without urls fit in one batch of 50, so a single request asks for exactly 3.
    expect(tokenCounts()).toEqual([3]);

    // The big photo went up in 4 MiB parts, at most 5 at a time; the others in one request each.
    expect(requests.filter((r) => r.startsWith("PUT "))).toHaveLength(3);
    expect(requests.filter((r) => /^POST \/storage\/?$/.test(r))).toHaveLength(2);
    expect(maxPartsInFlight).toBeLessThanOrEqual(5);

    const serverId = final.travelId!;
    const stored = state.travels.get(serverId);
    expect(stored?.userId).toBe(10001);
    const urls = stored!.locationList.flatMap((p) =>
      (p.mediaList as Array<{ url: string }>).map((m) => m.url),
    );
    expect(urls).toHaveLength(3);
    // Urls are paired with names by position, which works because the posted copy keeps the order
    // of places and of media within them.
    for (const [url, name] of urls.map((u, i) => [u, ["a.jpg", "big.jpg", "clip.mp4"][i]])) {
      const served = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(served.equals(Buffer.from(content(name, name === "big.jpg" ? 9 * MIB + 5 : 64)))).toBe(true);
    }
    const feed = await (await fetch(`${base}/travel/get?_id=${serverId}`)).json();
    expect(feed.code).toBe(0);

    // The local travel: new id, urls recorded, the missing medium gone, hidden ones kept.
    expect(travelList).toHaveLength(1);
    const local = travelList[0];
    expect(local.id).toBe(serverId);
    expect(local.locationList.map((p) => p.mediaList.map((m) => m.path!.split("/").pop()))).toEqual([
      ["a.jpg", "hidden.jpg"],
      ["big.jpg", "clip.mp4"],
      ["only-hidden.jpg"],
    ]);
    expect(local.locationList[1].mediaList.every((m) => m.url.startsWith(`${base}/storage/file/`))).toBe(
      true,
    );
    // Both indexes count from 0: clip.mp4 is the second medium of the second place.
    expect(local.coverMediaIndexes).toEqual([1, 1]);
    const table = decodeMediasGroup((await KVSaver.getString(KVKeys.mediasGroup))!);
    // Comparing the whole key list also proves that the old key is gone, not merely that the new
    // one was added.
    expect([...table.keys()]).toEqual([`${windowStart},${windowEnd},${serverId}`]);
    const saved = JSON.parse((await KVSaver.getString(KVKeys.collectionList))!) as Array<{ _id: string }>;
    expect(saved.map((t) => t._id)).toEqual([serverId]);

    // The posted copy held neither hidden nor missing media and no adcode "0".
    const posted = stored!.locationList;
    expect(posted).toHaveLength(2);
    expect((posted[0].location as { adcode?: string }).adcode).toBeUndefined();
  });

  it("asks for 120 tokens as 50, 50 and 20 and counts every upload", async () => {
    // The media are split 60 and 60 over two places, so the second batch of 50 serves the end of
    // one place and the start of the next.
    const names = Array.from({ length: 120 }, (_, i) => ({ name: `p${i}.jpg`, size: 8 }));
    setTravelList([await localTravel("local-120", [names.slice(0, 60), names.slice(60)], "p0.jpg")]);
    const events = await publishAndWait("local-120");
    // The outstanding number falls from 120 to 70 to 20 to 0; the next batch is requested only
    // when the previous tokens are used up.
    expect(tokenCounts()).toEqual([50, 50, 20]);
    // 122 events in all: the opening one without counts, one per upload, and the final one
    // repeating 120.
    expect(events.map((e) => e.uploadMediaCount)).toEqual([
      null,
      ...Array.from({ length: 120 }, (_, i) => i + 1),
      120,
    ]);
    expect(events[events.length - 1].code).toBe(0);
  }, 30_000);

  it("answers 1 during a run and 2 for an unknown id", async () => {
    setTravelList([await localTravel("local-2", [[{ name: "a.jpg" }]], "a.jpg")]);
    expect(publishTravel("nobody")).toBe(PublishStart.unknownTravel);
    expect(isPublishingTravel).toBe(false);
    const events: number[] = [];
    const sub = uploadProgress.listen((e) => events.push(e.code));
    expect(publishTravel("local-2")).toBe(PublishStart.started);
    // No await is needed, since the flag is raised before `publishTravel` returns.
    expect(isPublishingTravel).toBe(true);
    expect(publishTravel("local-2")).toBe(PublishStart.busy);
    // Polls instead of using `publishAndWait`, because the second call has to happen while the
    // first run is still going.
    await expect.poll(() => events.at(-1), { timeout: 5000 }).toBe(0);
    sub.cancel();
    expect(isPublishingTravel).toBe(false);
  });

  it("sends a travel whose media all hold urls without uploading", async () => {
    // A non-empty url makes the run count a medium as done without uploading it. The files must
    // still exist, since the cleaning drops media without a file before any url is looked at.
    const url = `${base}/storage/file/travel/old`;
    setTravelList([
      await localTravel(
        "local-3",
        [
          [
            { name: "a.jpg", url },
            { name: "b.jpg", url },
          ],
        ],
        "a.jpg",
      ),
    ]);
    const events = await publishAndWait("local-3");
    expect(events.map((e) => e.code)).toEqual([-1, -1, -1, 0]);
    expect(requests.some((r) => r.startsWith("POST /storage"))).toBe(false);
    // The run asks for tokens once before its loop even if nothing needs one, so a request with
    // count 0 is expected here.
    expect(tokenCounts()).toEqual([0]);
  });

  // The HTTP status stays 200; the failure is carried solely by `code` in the body.
  const envelope = (code: number) => Response.json({ code, message: "x", data: null });
  it.each([
    {
      name: "the server refusing the publication",
      code: 12006,
      posted: true,
      // A code that is not negative reaches the final event unchanged, so 12006 stays 12006.
      fault: (p: string) => p === "/travel/publish" && envelope(12006),
    },
    {
      name: "a client-side failure of the post",
      code: -2,
      posted: true,
      // Negative codes from the post are all reported as -2, so the -1 sent here comes out as -2.
      fault: (p: string) => p === "/travel/publish" && envelope(-1),
    },
    {
      name: "a refused upload",
      code: -3,
      posted: false,
      fault: (p: string) =>
        p.startsWith("/storage") && Response.json({ error: "bad token" }, { status: 401 }),
    },
    {
      name: "fewer tokens than media",
      code: -3,
      posted: false,
      // One token arrives for two media. The first medium uses it, and the run lowers its
      // outstanding number by the 2 it asked for, so the next request has count 0, passes this
      // hook and leaves the second medium without a token.
      fault: (p: string, req: Request) =>
        p === "/common/qiniu/upload_token" &&
        req.url.endsWith("count=2") &&
        Response.json({ code: 0, message: "", data: { list: [issueUploadToken(base)] } }),
    },
    {
      name: "no token at all",
      code: -3,
      posted: false,
      fault: (p: string) => p === "/common/qiniu/upload_token" && envelope(500),
    },
    { name: "no file left", code: -3, posted: false, fault: () => false as const, allMissing: true },
  ])(
    "ends with one $code event for $name and clears the flag",
    async ({ code, posted, fault, allMissing }) => {
      // `allMissing` is undefined in the other rows, so their files are written. When it is true
      // the cleaning empties the copy, and the run fails before asking for tokens.
      setTravelList([
        await localTravel(
          "local-4",
          [
            [
              { name: "a.jpg", missing: allMissing },
              { name: "b.jpg", missing: allMissing },
            ],
          ],
          "a.jpg",
        ),
      ]);
      // A fault returns `false` for requests it leaves alone; `|| undefined` turns that into the
      // "not answered" value, and the real server takes over.
      override = (req, path) => fault(path, req) || undefined;
      const before = state.travels.size;
      const events = await publishAndWait("local-4");
      await new Promise((r) => setTimeout(r, 50));
      const finals = events.filter((e) => e.code !== -1);
      expect(finals.map((e) => e.code)).toEqual([code]);
      // A failure event keeps the local id and shows the cover by its path on the phone, since the
      // cover may have no url yet.
      expect(finals[0]).toMatchObject({ travelId: "local-4", coverUrl: `${lib}/a.jpg` });
      expect(isPublishingTravel).toBe(false);
      // The id changes only after the server has accepted the travel, so a failed one can be
      // published again under the same id.
      expect(travelList[0].id).toBe("local-4");
      expect(requests.some((r) => r === "POST /travel/publish")).toBe(posted);
      expect(state.travels.size).toBe(before);
    },
  );
});

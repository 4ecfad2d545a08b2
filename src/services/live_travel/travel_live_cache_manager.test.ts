/*
 * Checks the live queue's cache files through the file system as well as through the manager's own
 * methods. Some tests write by the manager and inspect the raw lines, others plant lines by hand
 * and check what the reader makes of them. Damaged lines, a file that vanishes during a read and
 * unusable user ids are covered too. The spies on `Log.e` tell a logged failure from a silent
 * empty result.
 */
import { describe, expect, it, vi } from "vitest";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { LiveLocation } from "../../api/travel/model/live_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { Log } from "../../log/log";
import { getFileSystem } from "../../platform/files";
import { PublishLocationTask } from "./publish_location_task";
import { TravelLiveCacheManager } from "./travel_live_cache_manager";

const docs = "/data/user/0/app/files";
/**
 * Must match the path the manager builds from the build's environment name and the user id. A
 * string is also taken, so that a test can name the file of an id the manager refuses.
 */
const taskFile = (uid: number | string) => `${docs}/test_publish_cache/publish_task_cache_${uid}`;
const imageFile = (uid: number | string) => `${docs}/test_publish_cache/publish_image_cache_${uid}`;

/**
 * Makes one image per entry of `urls`, with the path built from the id and the index: task "a"
 * with two urls holds /p/a0.jpg and /p/a1.jpg. The default is a single image not uploaded yet.
 */
const task = (id: string, state: TravelLocationPublishState, urls: string[] = [""]) =>
  new PublishLocationTask(
    id,
    state,
    new PublishLocation({
      title: "旅程",
      location: new LiveLocation({
        randomId: id,
        startTime: 5,
        mediaList: urls.map(
          (url, i) => new PublishMedia({ photoPath: `/p/${id}${i}.jpg`, type: "image", url }),
        ),
      }),
    }),
  );

/**
 * Every written line ends in a newline, so the split gives one empty text at the end.
 */
const lines = async (path: string) => (await (await getFileSystem()).readText(path)).split("\n");

describe("TravelLiveCacheManager", () => {
  it("appends one line per write to the user's files of the build's folder, leaving online tasks out", async () => {
    const cache = new TravelLiveCacheManager();
    await cache.cachePublishTasks(1024, [
      task("a", TravelLocationPublishState.online),
      task("b", TravelLocationPublishState.publishing),
    ]);
    // An empty queue is written as a snapshot too. It has to be, or the older line with task "b"
    // would stay the last one and bring that task back.
    await cache.cachePublishTasks(1024, []);
    await cache.cachePublishImage(1024, "/p/b0.jpg", "https://cdn/b0");
    // An entry lacking its path or its url must leave no line, so the image file below holds one
    // entry.
    await cache.cachePublishImage(1024, "", "https://cdn/x");
    await cache.cachePublishImage(1024, "/p/x.jpg", "");

    const written = await lines(taskFile(1024));
    expect(written).toHaveLength(3);
    expect(written[2]).toBe("");
    expect(JSON.parse(written[0])).toEqual({
      data: [
        {
          id: "b",
          publishState: "publishing",
          location: {
            location: {
              randomId: "b",
              description: "",
              startTime: 5,
              location: { name: "", poiId: "", address: "", city: "", adcode: "", tag: "" },
              mediaList: [{ photoPath: "/p/b0.jpg", takeTime: 0, url: "", type: "image" }],
            },
            title: "旅程",
          },
        },
      ],
    });
    expect(written[1]).toBe('{"data":[]}');
    expect(await lines(imageFile(1024))).toEqual(['{"path":"/p/b0.jpg","url":"https://cdn/b0"}', ""]);
    // The last snapshot decodes and is empty, so the reader stops there and never reaches "b" in
    // the line above.
    expect(await cache.getPublishTasksFromCache(1024)).toEqual([]);
  });

  // Each row gives a name, the lines of the task file and the ids expected back. A bad task spoils
  // its whole line, and the search goes on to the line above. "{}" is different: it decodes as an
  // empty snapshot and ends the search, so task "a" is not returned.
  it.each([
    [
      "a torn last line falls back to the line before",
      ['{"data":[TASK_A]}', '{"data":[{"id":"b","publ'],
      ["a"],
    ],
    ["an undecodable line is skipped", ['{"data":[TASK_A]}', "not json"], ["a"]],
    [
      "a task with an unknown state is skipped",
      ['{"data":[TASK_A]}', '{"data":[{"id":"b","publishState":"gone","location":{}}]}'],
      ["a"],
    ],
    [
      "a task without an id is skipped",
      ['{"data":[TASK_A]}', '{"data":[{"publishState":"error","location":{}}]}'],
      ["a"],
    ],
    [
      "a location that is not an object is skipped",
      ['{"data":[TASK_A]}', '{"data":[{"id":"b","publishState":"error","location":3}]}'],
      ["a"],
    ],
    ["an object without data gives no tasks", ['{"data":[TASK_A]}', "{}"], []],
    ["no line decodes", ["[", "]"], []],
  ])("%s", async (_name, fileLines, ids) => {
    const a = JSON.stringify(task("a", TravelLocationPublishState.error).toJson());
    const fs = await getFileSystem();
    // The placeholder is swapped for the real JSON of task "a", which keeps the rows short and in
    // step with `toJson`.
    await fs.write(taskFile(7), fileLines.map((l) => l.replace("TASK_A", a)).join("\n") + "\n");
    const errors = vi.spyOn(Log, "e");
    const read = await new TravelLiveCacheManager().getPublishTasksFromCache(7);
    expect(read.map((t) => t.id)).toEqual(ids);
    // Rows expecting no ids are left out of this check, since "{}" decodes without an error.
    if (fileLines.length > 1 && ids.length > 0)
      expect(errors).toHaveBeenCalledWith(expect.stringContaining("getPublishTasksFromCache error "));
  });

  it("fills empty urls from the image lines, the later line of a path winning, and keeps urls already held", async () => {
    const fs = await getFileSystem();
    // Three images: the first has two whole lines in the image file, the second already holds a
    // url, and the third has no line at all.
    const t = task("a", TravelLocationPublishState.publishing, ["", "https://cdn/kept", ""]);
    await fs.write(taskFile(7), JSON.stringify({ data: [t.toJson()] }) + "\n");
    // The third line is torn and "[1]" is valid JSON but no object, which makes the two errors
    // counted below. The blank end of the file is dropped before parsing and logs nothing.
    await fs.write(
      imageFile(7),
      [
        '{"path":"/p/a0.jpg","url":"https://cdn/old"}',
        '{"path":"/p/a1.jpg","url":"https://cdn/other"}',
        '{"path":"/p/a0.jpg"',
        "[1]",
        '{"path":"/p/a0.jpg","url":"https://cdn/new"}',
        "",
      ].join("\n"),
    );
    const errors = vi.spyOn(Log, "e");
    const [read] = await new TravelLiveCacheManager().getPublishTasksFromCache(7);
    expect(read.location.location.mediaList.map((m) => m.url)).toEqual([
      "https://cdn/new",
      "https://cdn/kept",
      "",
    ]);
    // Reading leaves the state as it was stored; turning unfinished tasks into failed ones is done
    // by `LiveTaskStore.restore`.
    expect(read.publishState).toBe(TravelLocationPublishState.publishing);
    expect(
      errors.mock.calls.filter(([m]) => String(m).startsWith("_getPublishImagesFromCache error ")),
    ).toHaveLength(2);
  });

  it.each([
    ["a task file removed just before it is read gives no tasks and no error line", false],
    ["any other read failure gives no tasks and is logged", true],
  ])("%s", async (_name, logged) => {
    const cache = new TravelLiveCacheManager();
    await cache.cachePublishTasks(7, [task("a", TravelLocationPublishState.error)]);
    const fs = await getFileSystem();
    // Bound before the spy is set, so the mock can still reach the real method.
    const readText = fs.readText.bind(fs);
    // Replaces one call only, which is the read of the task file, as that comes before the image
    // file.
    vi.spyOn(fs, "readText").mockImplementationOnce(async (path) => {
      if (logged) throw new Error("I/O error");
      // By now the manager has made sure the file exists, so deleting it here makes the real read
      // fail with a not-found error.
      await cache.clearCache(7);
      return readText(path);
    });
    const errors = vi.spyOn(Log, "e");
    // The spy may be one an earlier test set, with its calls still recorded.
    errors.mockClear();
    expect(await cache.getPublishTasksFromCache(7)).toEqual([]);
    const readErrors = errors.mock.calls.filter(([m]) => String(m).startsWith("读取发布缓存失败 "));
    expect(readErrors).toHaveLength(logged ? 1 : 0);
  });

  it("clears both files of the user and keeps the folder and other users' files", async () => {
    const cache = new TravelLiveCacheManager();
    for (const uid of [7, 8]) {
      await cache.cachePublishTasks(uid, [task("a", TravelLocationPublishState.error)]);
      await cache.cachePublishImage(uid, "/p/a0.jpg", "https://cdn/a");
    }
    await cache.clearCache(7);
    const fs = await getFileSystem();
    // Looks at the files directly, because a read through the manager would create the missing
    // ones again.
    expect([fs.exists(taskFile(7)), fs.exists(imageFile(7)), fs.exists(taskFile(8))]).toEqual([
      false,
      false,
      true,
    ]);
    expect(fs.isDirectory(`${docs}/test_publish_cache`)).toBe(true);
  });

  // A fraction, no number, an integer above 2 ** 53 - 1 and infinity: none is a safe integer, so
  // none may become part of a path.
  it.each([1.5, Number.NaN, 2 ** 60, Number.POSITIVE_INFINITY])(
    "reads and writes nothing for the user id %s",
    async (uid) => {
      const cache = new TravelLiveCacheManager();
      await cache.cachePublishTasks(uid, [task("a", TravelLocationPublishState.error)]);
      await cache.cachePublishImage(uid, "/p/a0.jpg", "https://cdn/a");
      const fs = await getFileSystem();
      expect(fs.list(`${docs}/test_publish_cache`)).toEqual([]);
      // Plants a valid snapshot under the refused name. The empty result then comes from the id
      // being refused, not from a file that is absent.
      await fs.write(
        taskFile(String(uid)),
        JSON.stringify({ data: [task("a", TravelLocationPublishState.error).toJson()] }),
      );
      expect(await cache.getPublishTasksFromCache(uid)).toEqual([]);
    },
  );
});

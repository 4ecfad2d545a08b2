/*
 * Takes queued places of a live travel through publishing, a failed upload and an app restart, and
 * compares what the app reports with what the server holds. Places enter through the page's
 * queueLivePlace hook, not through the screens; progress is read from the status bar and from
 * liveTasks. The steps form one long test because the later ones build on the travel that the
 * first two places created. The storage failure is a switch on the shared server, so it has to be
 * turned off again whatever the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, signInAndImportSample, type Phone } from "./browser";

interface LibraryItem {
  path: string;
  type: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

const post = (path: string, body: unknown) =>
  fetch(serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the live publish queue", () => {
  let phone: Phone;
  beforeAll(async () => {
    await post("/dev/reset", {});
    phone = await openPhone();
  });
  afterAll(async () => {
    // Repeated here although the test has its own finally: a switch left on would make uploads
    // fail for whatever uses this server next.
    await post("/dev/storage_fail", { fail: false });
    await phone.close();
  });

  /** The user's live travel as the development server holds it. */
  async function serverLiveTravel(): Promise<{
    id: string;
    places: Array<{ description: string; urls: string[] }>;
  }> {
    // The token is read from the phone's stored preferences, so this works only after sign-in and
    // asks the server as the same user as the app.
    const token = String(await readPreference(phone.page, "token"));
    const headers = { token };
    const live = (await (await fetch(`${serverUrl}/travel/live/user`, { headers })).json()) as {
      code: number;
      data: { _id: string };
    };
    // A code other than 0 fails here, before the id is used for the second request.
    expect(live.code).toBe(0);
    const travel = (await (
      await fetch(`${serverUrl}/travel/get?_id=${live.data._id}`, { headers })
    ).json()) as {
      data: { locationList: Array<{ description: string; mediaList: Array<{ url: string }> }> };
    };
    return {
      id: live.data._id,
      places: travel.data.locationList.map((p) => ({
        description: p.description,
        urls: p.mediaList.map((m) => m.url),
      })),
    };
  }

  const tasks = () => phone.page.evaluate(() => window.__roamlens!.liveTasks!());

  it("publishes queued places in order, fails one on a broken upload, and publishes it after a restart", async () => {
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await signInAndImportSample(page);
    // Twelve images cover the three places without sharing a photo: 0 to 8 for the first, 9 for
    // the second, 10 and 11 for the third.
    const photos = ((await page.evaluate(() => window.__roamlens!.readMediaAndExif())) as LibraryItem[])
      .filter((m) => m.type === "image")
      .slice(0, 12);
    expect(photos).toHaveLength(12);

    // The callback runs inside the page and cannot see this test's variables, so the three values
    // travel as one tuple argument. Only the first place passes a title.
    const queue = (media: LibraryItem[], name: string, title?: string) =>
      page.evaluate(([m, n, t]) => window.__roamlens!.queueLivePlace!(m, { name: n, title: t }), [
        media,
        name,
        title,
      ] as const);
    await queue(photos.slice(0, 9), "断桥", "西湖一日");
    await queue(photos.slice(9, 10), "雷峰塔");
    await page.getByTestId("publish-status-publishing").waitFor();
    await phone.shot("live_queue_publishing");
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60000 });
    // The bar and the task list are separate readings, so the states are polled even after the bar
    // says finished.
    await expect
      .poll(async () => (await tasks()).map((t) => t.publishState), { timeout: 20000 })
      .toEqual(["online", "online"]);
    await phone.shot("live_queue_published");
    const published = await serverLiveTravel();
    // Order matters in this comparison: the places must stand on the server in the order they were
    // queued, with their photo counts intact.
    expect(published.places.map((p) => [p.description, p.urls.length])).toEqual([
      ["断桥", 9],
      ["雷峰塔", 1],
    ]);
    expect(published.places.flatMap((p) => p.urls).every((u) => u.startsWith("http"))).toBe(true);

    // Switched on only after the first two places are online, so the failure can touch the third
    // alone.
    await post("/dev/storage_fail", { fail: true });
    try {
      await queue(photos.slice(10, 12), "苏堤");
      await page.getByTestId("publish-status-failure").waitFor({ timeout: 30000 });
      await page.getByText("发送失败").waitFor();
      expect((await tasks()).map((t) => t.publishState)).toEqual(["online", "online", "error"]);
      await phone.shot("live_queue_failed");
    } finally {
      await post("/dev/storage_fail", { fail: false });
    }

    // A restart finds the failed place in the cache files and offers to go on.
    await page.reload();
    await page.getByTestId("navigation-bar-app").waitFor();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    await page.getByTestId("publish-status-continue").waitFor({ timeout: 20000 });
    // One entry, not three: after the reload the two published places are no longer in the task
    // list, only the failed one is.
    expect((await tasks()).map((t) => t.publishState)).toEqual(["error"]);
    await phone.shot("live_queue_restored");
    await page.getByText("继续上传", { exact: true }).tap();
    await page.getByTestId("publish-status-finished").waitFor({ timeout: 60000 });
    await expect
      .poll(async () => (await tasks()).map((t) => t.publishState), { timeout: 20000 })
      .toEqual(["online"]);
    const after = await serverLiveTravel();
    // The same id shows that the resumed place joined the existing travel and did not begin a
    // second one.
    expect(after.id).toBe(published.id);
    expect(after.places.map((p) => [p.description, p.urls.length])).toEqual([
      ["断桥", 9],
      ["雷峰塔", 1],
      ["苏堤", 2],
    ]);
    await phone.shot("live_queue_continued");
  });
});

/*
 * Damages the album list in the app's IndexedDB store, restarts the app and checks what it
 * recovers. One phone serves the whole run, and the tests depend on their order: the first renames
 * four travels and records ids, titles and photo counts, and the later ones compare the restarted
 * app with those records. Each case therefore starts from the album the previous one left behind.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, readPreference, serverUrl, type Phone } from "./browser";

let phone: Phone;

/**
 * Declares just the fields the checks read. The list is optional and the photo fields are unknown
 * because the cases store records without them or with wrong types.
 */
interface StoredTravel {
  id: string;
  title: string;
  locationList?: Array<{ mediaList: Array<{ id: unknown; path: unknown }> }>;
}
interface Entry {
  t: string;
  v: unknown;
}

const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");
const albumTab = (page: Page) => page.locator("[data-tab-index='1']").tap();
const card = (page: Page, id: string) => page.locator(`[data-testid=travel-card][data-travel-id="${id}"]`);

const storedTravels = async (page: Page) =>
  JSON.parse(String(await readPreference(page, "collectionList"))) as StoredTravel[];
/**
 * A missing travel or place list counts as 0, so a lost record shows up as a wrong count instead
 * of a thrown error.
 */
const mediaCount = (t: StoredTravel | undefined) =>
  (t?.locationList ?? []).reduce((n, p) => n + p.mediaList.length, 0);

/** Runs one request on the app's preference store from the page. */
function onStore(page: Page, op: "get" | "put", value?: Entry): Promise<Entry | undefined> {
  // The function is serialised and run inside the page, so it can use nothing from this module;
  // `op` and `value` have to travel as its argument.
  return page.evaluate(
    async ({ op, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The version must not be lower than that of the existing database, or the open fails. The
        // app must have run before, since no upgrade handler here creates the `kv` store.
        const open = indexedDB.open("roamlens-preferences", 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = db.transaction("kv", "readwrite").objectStore("kv");
      const req =
        op === "get" ? store.get("_test__collectionList") : store.put(value, "_test__collectionList");
      // The handlers are attached in the same task that issued the request, so its event cannot
      // fire before they are in place.
      const result = await new Promise<unknown>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      // A put's result is just the key, so only a get hands its result back.
      return op === "get" ? (result as Entry) : undefined;
    },
    { op, value },
  );
}

/**
 * Stops the app, changes the stored album list as a failed write or an older build may leave it,
 * and starts the app again. The change is made from a page of the same site that runs no app, so
 * nothing the app holds in memory is written back over it.
 */
async function restartWithStoredList(page: Page, spoil: (entry: Entry) => Entry): Promise<void> {
  await page.goto(`${appUrl}map/style.json`);
  const entry = await onStore(page, "get");
  // `spoil` runs in the test process between two separate transactions, so it can be an ordinary
  // closure over test variables such as `victim`.
  await onStore(page, "put", spoil(entry as Entry));
  await page.goto(appUrl);
  await page.getByTestId("navigation-bar-app").waitFor();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await albumTab(page);
  // The end-of-list text marks the album as loaded; callers read the store and the cards straight
  // after this returns.
  await page.getByText("已显示全部相册").waitFor({ timeout: 50_000 });
}

/** Renames a travel through its album detail's title sheet, as its user does. */
async function rename(page: Page, id: string, title: string): Promise<void> {
  await card(page, id).tap();
  await page.getByTestId("page-album-detail").waitFor();
  await page.getByRole("button", { name: "更多" }).tap();
  await page.getByText("修改标题").tap();
  const editor = page.getByTestId("page-edit-travel-name");
  await editor.locator("input, textarea").fill(title);
  await editor.getByText("保存").tap();
  await editor.waitFor({ state: "detached" });
  // The title may be redrawn after the sheet has gone, so it is polled rather than read once.
  await expect
    .poll(async () => plain(await page.getByTestId("album-detail-title").textContent()))
    .toBe(title);
  // Going back to the list is part of the job: the next rename begins by tapping a card there.
  await page.getByTestId("page-album-detail").getByRole("button", { name: "返回" }).first().tap();
  await page.getByTestId("page-album-detail").waitFor({ state: "detached" });
}

let ids: string[] = [];
let photos = new Map<string, number>();
/** The travel whose stored record is spoilt in each case, and the titles its neighbours were given. */
let victim = "";
const ownTitles = new Map<string, string>();

beforeAll(async () => {
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  phone = await openPhone();
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByText("同意", { exact: true }).tap();
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await albumTab(page);
  await page.getByTestId("native-photo-sample").tap();
  await page.getByText("已显示全部相册").waitFor({ timeout: 50_000 });
});

afterAll(async () => {
  await phone?.close();
});

/**
 * The result is unknown so that a case can replace the whole travel, even with null.
 */
type Spoil = (travel: Record<string, unknown>) => unknown;

describe("an album whose stored record is partly unreadable", () => {
  it("starts from four travels their user renamed", async () => {
    const { page } = phone;
    ids = (
      await page
        .getByTestId("travel-card")
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-travel-id") ?? ""))
    ).slice(0, 4);
    expect(ids).toHaveLength(4);
    for (const [i, id] of ids.entries()) await rename(page, id, `我们的旅行${i + 1}`);
    const stored = await storedTravels(page);
    // Counts are kept for every stored travel, not just the four renamed ones, because the last
    // test compares the entire album.
    photos = new Map(stored.map((t) => [t.id, mediaCount(t)]));
    victim = ids[1];
    // Titles are taken from the store, which also proves that the renames were saved. The victim
    // is the second travel, so 我们的旅行2 is missing from the expected titles.
    for (const id of ids) if (id !== victim) ownTitles.set(id, stored.find((t) => t.id === id)?.title ?? "");
    expect([...ownTitles.values()]).toEqual(["我们的旅行1", "我们的旅行3", "我们的旅行4"]);
  });

  // The cases build on each other: each looks the victim up by id, so the one before must have
  // brought it back under the same id. In the last case `JSON.stringify` drops the undefined key,
  // so the stored record has no `locationList` at all.
  it.each<[string, Spoil]>([
    ["its place list stored as a text", (t) => ({ ...t, locationList: "x" })],
    ["a photo of the wrong shape", (t) => ({ ...t, locationList: [{ mediaList: [{ id: null, path: 5 }] }] })],
    ["the travel stored as null", () => null],
    ["the travel stored without places", (t) => ({ ...t, locationList: undefined })],
  ])(
    "with one travel's record %s keeps the others' titles and collects its photos again",
    async (name, spoil) => {
      const { page } = phone;
      await restartWithStoredList(page, (entry) => {
        const list = JSON.parse(String(entry.v)) as Array<Record<string, unknown>>;
        // Only the victim's element changes: with null, a list of A, victim, C is stored as A,
        // null, C. The entry's `t` stays as it was.
        return { ...entry, v: JSON.stringify(list.map((t) => (t.id === victim ? spoil(t) : t))) };
      });
      const stored = await storedTravels(page);
      for (const [id, title] of ownTitles) expect(stored.find((t) => t.id === id)?.title).toBe(title);
      // The null case stores neither id nor photos for the victim, yet the same id and the full
      // count are expected after the restart.
      expect(mediaCount(stored.find((t) => t.id === victim))).toBe(photos.get(victim));
      for (const [id, title] of ownTitles)
        expect(plain(await card(page, id).getByTestId("travel-card-title").textContent())).toBe(title);
      await card(page, victim).waitFor();
      await phone.shot(`album_bad_record_${name.replaceAll(" ", "_")}`);
    },
  );

  it("rebuilds the album when the whole list is stored as another type, rather than showing none", async () => {
    const { page } = phone;
    // The old text becomes the single element of an array and `t` changes too, so the entry as a
    // whole no longer has its former shape.
    await restartWithStoredList(page, (entry) => ({ t: "l", v: [entry.v] }));
    expect(await page.getByText("没有找到旅程").count()).toBe(0);
    // Rebuilt from the library: new travels of the same photos.
    const counts = (m: Iterable<number>) => [...m].sort((a, b) => a - b);
    // Rebuilt travels may carry new ids, so only the sorted photo counts are compared: 7, 3, 12
    // and 12, 7, 3 both become 3, 7, 12.
    const stored = await storedTravels(page);
    expect(counts(stored.map(mediaCount))).toEqual(counts(photos.values()));
    expect(await page.getByTestId("travel-card").count()).toBe(photos.size);
    await phone.shot("album_bad_record_type");
  });
});

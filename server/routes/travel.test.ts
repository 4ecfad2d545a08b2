/*
 * Drives the whole app in one process: requests go through `app.request`, so no port is opened,
 * and checks read the `code` and `data` of the JSON answer. One helper sends a request, and the
 * others build on it to sign in or to follow the feed's cursor to its end. The app, its log and
 * the imported `state` are shared by the tests, so those that count or compare travels start with
 * a reset. Some tests read or change `state` directly, to get expected results that don't come
 * from the routes under test.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { issueCarrierToken } from "./geocoding";
import { state } from "../state";
import type { StoredTravel } from "../state_records";

/**
 * Grows for the whole run, so a test that looks for its own line has to allow for lines left by
 * earlier tests.
 */
const log: string[] = [];
const app = createApp({ log: (line) => log.push(line), testDoors: true });

type Answer = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * The HTTP status is dropped: a refusal shows only in the body's `code`. Callers cast `data`
 * without checking it, so when it is null, reading a property throws and the test fails there. The
 * session token travels in a header named `token`.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await app.request(path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/**
 * The order matters: the code must have been sent before it can be read back from the `/dev` route
 * and traded for a session token. The phone goes into the query unescaped, which is fine for plain
 * digits.
 */
async function signIn(phone: string): Promise<string> {
  await call("POST", "/user/send_verification_code", { purpose: "login", phone });
  const code = ((await call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string }).code;
  return (
    (await call("POST", "/user/login_by_phone", { phone, verificationCode: code })).data as { token: string }
  ).token;
}

/**
 * Hands each cursor back exactly as it came and gathers titles, or ids when `key` is `_id`. On the
 * first round `nextPage` is undefined, which `JSON.stringify` leaves out, so the list starts from
 * the top. `extra` is spread last and would override `size`.
 */
async function allPages(
  size: number,
  extra: Record<string, unknown> = {},
  token?: string,
  key: "title" | "_id" = "title",
): Promise<string[]> {
  const titles: string[] = [];
  let nextPage: unknown = undefined;
  // The bound turns a cursor that doesn't end into a failed comparison instead of a hang. It also
  // caps what can be read: at size 2, that is 2000 travels.
  for (let i = 0; i < 1000; i++) {
    const data = (await call("POST", "/travel/list", { size, nextPage, ...extra }, token)).data as {
      list: Array<{ title: string; _id: string }>;
      nextPage: unknown;
    };
    titles.push(...data.list.map((t) => t[key]));
    nextPage = data.nextPage ?? undefined;
    if (!nextPage) break;
  }
  return titles;
}

describe("development server", () => {
  it("pages the feed with its cursor, each travel once, newest first", async () => {
    await call("POST", "/dev/reset");
    const whole = await allPages(100, {}, undefined, "_id");
    expect(whole.length).toBeGreaterThan(200);
    expect(await allPages(2, {}, undefined, "_id")).toEqual(whole);
    // Comparing the two passes would miss a travel repeated in both; the set would then be smaller
    // than the list.
    expect(new Set(whole).size).toBe(whole.length);
    expect((await allPages(100))[0]).toBe("成都慢生活");
  });

  it("stores a publication for /travel/get and the feed, and reset restores the seed", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13700000001");
    const posted = await call(
      "POST",
      "/travel/publish",
      {
        _id: "local",
        title: "新旅程",
        cover: { mediaId: "m1", path: "/p/a.jpg", url: "http://s/a", type: "image" },
        locationList: [
          { locationId: "l1", mediaList: [{ id: "m1", _id: "m1", path: "/p/a.jpg", url: "http://s/a" }] },
        ],
      },
      token,
    );
    const id = (posted.data as { _id: string })._id;
    const travel = (await call("GET", `/travel/get?_id=${id}`)).data as {
      title: string;
      cover: { mediaId: string };
      locationList: Array<{ mediaList: Array<{ _id: string; path?: string }> }>;
    };
    expect(travel.title).toBe("新旅程");
    // The device path was sent with the media but must not come back to readers.
    expect(travel.locationList[0].mediaList[0].path).toBeUndefined();
    // Both sides come from the answer, so this holds whether or not the server replaces the id
    // `m1`, as long as cover and media stay linked.
    expect(travel.cover.mediaId).toBe(travel.locationList[0].mediaList[0]._id);
    expect((await allPages(100))[0]).toBe("新旅程");

    await call("POST", "/dev/reset");
    expect((await call("GET", `/travel/get?_id=${id}`)).code).toBe(12000);
    // Reset ends sessions too: the token that published a moment ago is now refused.
    expect((await call("GET", "/user/info", undefined, token)).code).toBe(1000);
  });

  it("pages a user's works, the travels a user liked and the followed users' travels as a pass over all would", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13700000008");
    const viewer = ((await call("GET", "/user/info", undefined, token)).data as { _id: number })._id;
    const owners = [...new Set(state.travels.newestFirst().map((t) => t.userId))].slice(0, 3);
    for (const id of owners.slice(0, 2))
      await call("POST", "/relation/modify", { userId: id, follow: true }, token);
    const travels = state.travels.newestFirst();
    // Likes the travels at positions 0, 5, 10 and so on. The two used below, `travels[0]` (like
    // taken back) and `travels[5]` (withheld), are therefore both liked first.
    for (const t of travels.filter((_, i) => i % 5 === 0))
      await call("POST", "/like/send", { like: true, resource: { travelId: t.id } }, token);
    // A like taken back, a withheld travel of another user the viewer liked, and one of the viewer's.
    await call("POST", "/like/send", { like: false, resource: { travelId: travels[0].id } }, token);
    // Changes the store directly, and writes the travel back with `set` so that the store is told
    // of the change.
    const withhold = (t: StoredTravel) => {
      t.moderationStatus = "reject";
      state.travels.set(t.id, t);
    };
    withhold(travels[5]);
    const own = await call(
      "POST",
      "/travel/publish",
      { _id: "local-w", title: "自己的", locationList: [{ locationId: "l1", mediaList: [] }] },
      token,
    );
    const mine = state.travels.get((own.data as { _id: string })._id) as StoredTravel;
    await call("POST", "/like/send", { like: true, resource: { travelId: mine.id } }, token);
    withhold(mine);
    const followed = new Set(owners.slice(0, 2));
    // The expected rule: a withheld travel shows only to its owner. So `travels[5]` must drop out
    // of the viewer's liked list, while the viewer's own withheld travel stays in it.
    const visible = (t: StoredTravel) => t.moderationStatus !== "reject" || t.userId === viewer;
    // Pairs a request body with the filter that a plain pass over the store would use. The liked
    // list is the one case that doesn't leave out live travels.
    const cases: Array<[Record<string, unknown>, (t: StoredTravel) => boolean]> = [
      [{ userId: owners[0] }, (t) => t.userId === owners[0] && t.status !== "live"],
      [{ userId: viewer }, (t) => t.userId === viewer && t.status !== "live"],
      [{ userId: viewer, like: true }, (t) => t.likedBy.has(viewer)],
      [{ follow: true }, (t) => followed.has(t.userId) && t.status !== "live"],
    ];
    for (const [body, shows] of cases) {
      const scan = state.travels.newestFirst().filter((t) => visible(t) && shows(t));
      // Without this, an empty expected list would match an empty answer and prove nothing.
      expect(scan.length, JSON.stringify(body)).toBeGreaterThan(0);
      expect(await allPages(7, body, token, "_id"), JSON.stringify(body)).toEqual(scan.map((t) => t.id));
      const first = (await call("POST", "/travel/list", { size: 1, ...body }, token)).data as {
        total: number;
      };
      // `total` must count the whole filtered list even though this page was asked for with size
      // 1.
      expect(first.total, JSON.stringify(body)).toBe(scan.length);
    }
  });

  it("updates its own travel when its owner publishes it again by the id it gave, and only then", async () => {
    await call("POST", "/dev/reset");
    const owner = await signIn("13700000006");
    const other = await signIn("13700000007");
    const publish = (id: string, title: string, token: string) =>
      call(
        "POST",
        "/travel/publish",
        {
          _id: id,
          title,
          cover: { mediaId: "m1", url: "http://s/a", type: "image" },
          locationList: [{ locationId: "l1", mediaList: [{ id: "m1", _id: "m1", url: "http://s/a" }] }],
        },
        token,
      );
    const first = ((await publish("local-7", "第一版", owner)).data as { _id: string })._id;
    const count = async () => (await allPages(100, {}, undefined, "_id")).length;
    // Counted after the first publication, so an update leaves the number as it is, while a second
    // stored travel would raise it by one.
    const before = await count();
    expect(((await publish(first, "第二版", owner)).data as { _id: string })._id).toBe(first);
    expect(await count()).toBe(before);
    expect(((await call("GET", `/travel/get?_id=${first}`)).data as { title: string }).title).toBe("第二版");
    // Another user's publish carrying that id is a travel of their own; the first stays as it is.
    const theirs = ((await publish(first, "别人的", other)).data as { _id: string })._id;
    expect(theirs).not.toBe(first);
    expect(((await call("GET", `/travel/get?_id=${first}`)).data as { title: string }).title).toBe("第二版");
  });

  // The middle column is either the literal code to send or the word `reuse`, which makes the test
  // spend the real code first. The `x` in `000000x` keeps it from equalling an all-digit code.
  it.each([
    ["a wrong code", "000000x", 10000],
    ["a reused code", "reuse", 10000],
  ])("refuses %s", async (_name, kind, code) => {
    const phone = "13700000002";
    await call("POST", "/user/send_verification_code", { phone });
    const sent = ((await call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string }).code;
    if (kind === "reuse") await call("POST", "/user/login_by_phone", { phone, verificationCode: sent });
    const given = kind === "reuse" ? sent : kind;
    expect((await call("POST", "/user/login_by_phone", { phone, verificationCode: given })).code).toBe(code);
  });

  it("signs in with a one-tap carrier token once", async () => {
    const loginToken = issueCarrierToken("13700000005");
    const first = await call("POST", "/user/login_by_phone", { loginToken });
    expect((first.data as { userInfo: { phone: string } }).userInfo.phone).toBe("13700000005");
    expect((await call("POST", "/user/login_by_phone", { loginToken })).code).toBe(10019);
  });

  it("writes the SMS code to its log without the whole phone number", async () => {
    await call("POST", "/user/send_verification_code", { phone: "13700000003" });
    // Takes the latest matching line, since earlier sign-ins may have logged theirs. If there is
    // none, the empty string fails the pattern.
    const line = log.filter((l) => l.startsWith("sms code")).pop() ?? "";
    expect(line).toMatch(/^sms code \d{4} \(login\) for 137\*\*\*\*0003$/);
  });

  it("lets only the owner change a live travel, and answers 12020 when there is none", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13700000004");
    expect((await call("GET", "/travel/live/user?userId=10001", undefined, token)).code).toBe(12020);
    const seededLive = "seed0000000000000000t006";
    expect((await call("POST", "/travel/live/finish", { travelId: seededLive }, token)).code).toBe(403);
    // Read after the refused finish: the owner's live travel must still be found, so the refusal
    // changed nothing.
    const live = (await call("GET", "/travel/live/user?userId=10004", undefined, token)).data as {
      _id: string;
    };
    expect(live._id).toBe(seededLive);
  });
});

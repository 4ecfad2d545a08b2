/*
 * Exercises search, suggestions and paging against the seeded data, with requests handed to the
 * app in memory. Each test starts from a fresh reset, since one of them changes a follow relation.
 * The expected ids, titles and totals come from the seed and have to change along with it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";

const app = createApp({ log: () => undefined, testDoors: true });

interface Envelope {
  code?: number;
  data?: Record<string, unknown>;
}

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await app.request(path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/**
 * The code has to be requested before it can be read back; the token returned decides whose view a
 * search gives.
 */
async function signIn(phone: string): Promise<string> {
  await call("POST", "/user/send_verification_code", { purpose: "login", phone });
  const code = ((await call("GET", `/dev/sms_code?phone=${phone}`)).body.data as { code: string }).code;
  const login = await call("POST", "/user/login_by_phone", { phone, verificationCode: code });
  return (login.body.data as { token: string }).token;
}

/**
 * `URLSearchParams` percent-encodes the values, so Chinese text and characters such as `%` reach
 * the server unaltered.
 */
const search = (params: Record<string, string>, token?: string) =>
  call("GET", `/common/search?${new URLSearchParams(params)}`, undefined, token);

interface TravelHit {
  travelId: string;
  title: string;
  coverUrl: string;
  matchedLocation: { locationId: string; displayText: Array<{ text: string; highlight: boolean }> };
}

const travelsOf = (body: Envelope) => body.data as { total: number; list: TravelHit[] };

beforeEach(async () => {
  await call("POST", "/dev/reset");
});

describe("the development server's search", () => {
  it("finds travels by place name, newest first, highlights the place and pages them", async () => {
    const first = travelsOf((await search({ text: "西湖", type: "1", pageNum: "1", pageSize: "1" })).body);
    // The total counts both matches, not just the one on this page.
    expect(first.total).toBe(2);
    expect(first.list.map((t) => t.title)).toEqual(["西湖春色"]);
    // The match starts at position 0, so the empty segment before it is left out.
    expect(first.list[0].matchedLocation.displayText).toEqual([
      { text: "西湖", highlight: true },
      { text: "风景名胜区", highlight: false },
    ]);
    expect(first.list[0].coverUrl).toMatch(/^http:\/\/.+\/seed\/image\//);
    const second = travelsOf((await search({ text: "西湖", type: "1", pageNum: "2", pageSize: "1" })).body);
    expect(second.total).toBe(2);
    expect(second.list.map((t) => t.title)).toEqual(["西湖边走走"]);
    // Page 3 of size 1 lies past both matches and gives an empty list, not an error.
    const third = travelsOf((await search({ text: "西湖", type: "1", pageNum: "3", pageSize: "1" })).body);
    expect(third.list).toEqual([]);
  });

  it("keeps a withheld travel from everybody but its owner", async () => {
    const ids = async (token?: string) =>
      travelsOf((await search({ text: "大雁塔", type: "1" }, token)).body).list.map((t) => t.travelId);
    expect(await ids()).toEqual(["seed0000000000000000t004"]);
    // This account owns the withheld `t009`, so the same search now finds it too.
    expect(await ids(await signIn("13800000004"))).toEqual([
      "seed0000000000000000t004",
      "seed0000000000000000t009",
    ]);
    // Suggestions follow the same rule as results: without a login, nothing withheld shows through
    // them.
    const suggested = (await call("GET", "/common/search/suggest?text=未过审")).body.data;
    expect(suggested).toEqual({ suggestions: [] });
  });

  it("finds users by nickname with the viewer's relation to each", async () => {
    const token = await signIn("13800000001");
    // Searches anew on each call, so it reads the relation as it stands at that moment.
    const relationOf = async () =>
      (
        (await search({ text: "漫游", type: "2" }, token)).body.data as {
          list: Array<{ relationStatus: string }>;
        }
      ).list[0].relationStatus;
    // 10003 follows 10001 in the seed; following back makes them mutual.
    expect(await relationOf()).toBe("follower");
    await call("POST", "/relation/modify", { userId: 10003, follow: true }, token);
    const { body } = await search({ text: "漫游", type: "2", pageNum: "1", pageSize: "20" }, token);
    expect(body.data).toEqual({
      total: 1,
      list: [
        expect.objectContaining({
          userId: 10003,
          nickname: "城市漫游者",
          displayNickname: [
            { text: "城市", highlight: false },
            { text: "漫游", highlight: true },
            { text: "者", highlight: false },
          ],
          relationStatus: "mutual",
        }),
      ],
    });
  });

  // Several of these would match widely as a SQL LIKE pattern or a regular expression; as plain
  // substrings they occur in none of the seeded names and titles.
  it.each(["%", "_", "%%", ".*", "'", "\\"])("treats %s as itself, finding nothing", async (text) => {
    for (const type of ["1", "2"])
      expect((await search({ text, type })).body.data).toEqual({ total: 0, list: [] });
    expect((await call("GET", `/common/search/suggest?${new URLSearchParams({ text })}`)).body.data).toEqual({
      suggestions: [],
    });
  });

  it("suggests place names, titles and nicknames that contain the text, at most `size`", async () => {
    const words = async (query: string) =>
      (
        (await call("GET", `/common/search/suggest?${query}`)).body.data as {
          suggestions: Array<{ displayText: Array<{ text: string }> }>;
        }
      ).suggestions.map((s) => s.displayText.map((d) => d.text).join(""));
    // Both sides are sorted because only the set of words matters here, not the order in which
    // titles and place names are collected.
    expect((await words(`text=${encodeURIComponent("西湖")}&size=20`)).sort()).toEqual(
      ["西湖春色", "西湖边走走", "西湖风景名胜区"].sort(),
    );
    expect(await words(`text=${encodeURIComponent("西湖")}&size=1`)).toHaveLength(1);
  });

  // Sizes run from 1 to 50, so 0 and 51 fall just outside, and 51 characters is one over the text
  // limit. The message must name the field at fault.
  it.each([
    ["type", { text: "西湖", type: "3" }],
    ["pageSize", { text: "西湖", pageSize: "0" }],
    ["pageSize", { text: "西湖", pageSize: "51" }],
    ["pageNum", { text: "西湖", pageNum: "x" }],
    ["text", { text: "字".repeat(51) }],
  ])("refuses a query whose %s is out of bounds", async (field, params) => {
    const { status, body } = await search(params);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 400, message: `参数错误: ${field}` });
  });
});

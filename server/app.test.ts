// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { Travel } from "../src/api/travel/model/travel";
import { TravelList } from "../src/api/travel/model/travel_list";
import { createApp } from "./app";
import { issueUploadToken } from "./routes/storage";
import { state } from "./state";

/**
 * The JSON envelope of the API routes: code 0 is success, and a refusal carries its own code.
 */
type Answer = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * Shared by the whole file, as is the imported state, so a test that counts or compares what is
 * kept starts with /dev/reset. That route and /dev/sms_code need testDoors.
 */
const app = createApp({ log: () => undefined, testDoors: true });

/**
 * A string body goes out as it stands, which lets a test send broken JSON such as "{"; other
 * values are stringified, and undefined sends no body. The caller's headers come last and can
 * replace the content type.
 */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  return app.request(path, {
    method,
    headers: { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Drops the HTTP status and keeps only the envelope; tests about the status use send or
 * app.request instead.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  return (await (await send(method, path, body, token ? { token } : {})).json()) as Answer;
}

/**
 * Reads the code through a test door, so a code must have been sent to the phone first.
 */
async function codeOf(phone: string): Promise<string> {
  return ((await call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string }).code;
}

/**
 * Goes through the real login in order: send a code, read it, trade it for a token. A second login
 * code for the same phone within 60 s is refused, so a test signs a phone in once after a reset or
 * moves the clock.
 */
async function signIn(phone: string): Promise<string> {
  await call("POST", "/user/send_verification_code", { purpose: "login", phone });
  const login = await call("POST", "/user/login_by_phone", { phone, verificationCode: await codeOf(phone) });
  return (login.data as { token: string }).token;
}

/** What the server keeps, as text: a refused request must leave it unchanged. */
async function stored(): Promise<string> {
  // JSON.stringify writes a Map or a Set as {}, which would hide a change inside it. Maps are
  // therefore spread into arrays here, down to the nested ones of litTasks, and the replacer turns
  // Sets inside the values into arrays.
  return JSON.stringify(
    {
      accounts: [...state.accounts.values()],
      tokens: [...state.tokens],
      sms: [...state.smsCodes, ...state.smsSends],
      registerCodes: [...state.registerCodes],
      travels: [...state.travels.values()],
      comments: state.comments,
      follows: [...state.follows],
      lit: [...state.litTasks.entries()].map(([u, m]) => [u, [...m].map(([k, t]) => [k, [...t]])]),
      medalReports: state.medalReports,
      travelReports: (await call("GET", "/dev/reports")).data,
    },
    (_k, v: unknown) => (v instanceof Set ? [...v] : v),
  );
}

/**
 * Extra keys replace whole top-level values and are not merged: place({ location: { adcode:
 * "../../x" } }) has a location without name, address or city.
 */
const place = (extra: Record<string, unknown> = {}) => ({
  locationId: "l1",
  description: "湖边",
  startTime: 1_700_000_000_000,
  location: { name: "西湖", address: "杭州", poiId: "p1", city: "杭州", adcode: "330100", tag: "景点" },
  longitudeAndLatitude: { lat: 30.25, lng: 120.15 },
  mediaList: [{ id: "m1", _id: "m1", path: "/p/a.jpg", url: "http://h/a.jpg", type: "image", takeTime: 1 }],
  weather: { weather: "晴", minTemperature: 10, maxTemperature: 20 },
  ...extra,
});

/**
 * The _id is the sender's local one; the server gives the published travel an id of its own. Extra
 * keys replace whole values, as in place.
 */
const travel = (extra: Record<string, unknown> = {}) => ({
  _id: "local-1",
  title: "春游",
  cover: { mediaId: "m1", path: "/p/a.jpg", url: "http://h/a.jpg", type: "image" },
  coverMediaIndexes: [0, 0],
  locationList: [place()],
  level: 2,
  ...extra,
});

/**
 * This character is one UTF-16 unit, so the length is n however it is counted. The emoji rows
 * differ there: each emoji takes two units.
 */
const long = (n: number) => "长".repeat(n);
/**
 * The comment and like rows aim at this travel, so that what they are refused for is the bad field
 * and not a missing target.
 */
const seeded = "seed0000000000000000t001";
/** The live travel of the seeded user 10004, who signs in with this phone. */
const live = "seed0000000000000000t006";
const liveOwnerPhone = "13800000004";

describe("what the server refuses to keep", () => {
  // Each row is a label, a path and a body with something the server must not accept. Many sit
  // just past a limit: a title of 25 characters, a caption of 201, a comment of 301, a nickname of
  // 21.
  it.each([
    ["a text as a number", "/travel/publish", travel({ description: 5, title: 5 })],
    ["a title of 25 characters", "/travel/publish", travel({ title: long(25) })],
    ["a title of 25 emoji", "/travel/publish", travel({ title: "😀".repeat(25) })],
    ["level 99", "/travel/publish", travel({ level: 99 })],
    ["cover indexes of texts", "/travel/publish", travel({ coverMediaIndexes: ["a"] })],
    ["a javascript: cover", "/travel/publish", travel({ cover: { url: "javascript:alert(1)" } })],
    ["no places", "/travel/publish", travel({ locationList: [] })],
    ["a place that is a number", "/travel/publish", travel({ locationList: [5] })],
    ["a start time of text", "/travel/publish", travel({ locationList: [place({ startTime: "x" })] })],
    [
      "a caption of 201 characters",
      "/travel/publish",
      travel({ locationList: [place({ description: long(201) })] }),
    ],
    [
      "a latitude of 1e308",
      "/travel/publish",
      travel({ locationList: [place({ longitudeAndLatitude: { lat: 1e308, lng: 0 } })] }),
    ],
    [
      "an adcode that names a path",
      "/travel/publish",
      travel({ locationList: [place({ location: { adcode: "../../x" } })] }),
    ],
    [
      "a file: medium",
      "/travel/publish",
      travel({ locationList: [place({ mediaList: [{ url: "file:///etc/passwd" }] })] }),
    ],
    [
      "a temperature of text",
      "/travel/publish",
      travel({ locationList: [place({ weather: { minTemperature: "冷" } })] }),
    ],
    ["a negative time", "/travel/live/start", { location: place({ startTime: -1 }), title: "直播" }],
    ["a place of text", "/travel/live/start", { location: "x" }],
    ["a live title of 25 characters", "/travel/live/update", { travelId: live, title: long(25) }],
    [
      "a live place of a text time",
      "/travel/live/publish_location",
      { travelId: live, location: place({ startTime: "x" }) },
    ],
    [
      "a javascript: live medium",
      "/travel/live/publish_location",
      { travelId: live, location: place({ mediaList: [{ url: "javascript:alert(1)" }] }) },
    ],
    ["a live travel id of a number", "/travel/live/finish", { travelId: 5 }],
    ["a place id of a list", "/travel/live/delete_location", { travelId: live, locationId: ["x"] }],
    ["no travel id", "/travel/delete", {}],
    ["a travel id with a space", "/travel/delete?_id=a%20b", {}],
    ["a report of a number", "/travel/report", { travelId: 5 }],
    ["a page size of a billion", "/travel/list", { size: 1e9 }],
    ["a cursor of a number", "/travel/list", { nextPage: { createTime: 5 } }],
    ["a comment page of a number", "/comment/list", { resource: { travelId: 5 } }],
    ["a reply page of 1000", "/comment/reply_comment_list", { commentId: "c1", size: 1000 }],
    ["a comment id of a number", "/comment/delete", { _id: 5 }],
    ["a weather time of text", "/common/weather", { location: "30,120", time: "x" }],
    ["a weather place of 1e308", "/common/weather", { location: "1e308,0", time: 1 }],
    ["a place name of a number", "/common/poi_text", { poiName: 5, time: 1 }],
    ["a phone of a number", "/user/send_verification_code", { phone: 13600000001 }],
    ["an unknown purpose", "/user/send_verification_code", { phone: "13600000001", purpose: "pay" }],
    ["a code of a number", "/user/login_by_phone", { phone: "13600000001", verificationCode: 1234 }],
    ["an empty WeChat code", "/user/wechat_login", { code: "" }],
    ["a phone of letters", "/user/check_phone_is_binding", { phone: "abc" }],
    ["a phone change without a code", "/user/update_phone", { phone: "13600000009" }],
    ["a cancellation code of a number", "/user/logout", { verificationCode: 5 }],
    ["a device token with a space", "/user/report_device_token", { deviceToken: "a b" }],
    ["a WeChat binding of a number", "/user/binding_third_party_account", { wechatUserInfo: { code: 5 } }],
    [
      "a comment of 301 characters",
      "/comment/make",
      { resourceType: 0, resource: { travelId: seeded }, content: long(301) },
    ],
    ["a blank comment", "/comment/make", { resourceType: 0, resource: { travelId: seeded }, content: "  " }],
    [
      "an unknown resource type",
      "/comment/make",
      { resourceType: 7, resource: { travelId: seeded }, content: "好" },
    ],
    ["a nickname of 21 characters", "/user/update", { nickname: long(21) }],
    ["a javascript: avatar", "/user/update", { avatar: "javascript:alert(1)" }],
    ["gender 9", "/user/update", { gender: 9 }],
    ["a description of a number", "/user/update", { description: 5 }],
    [
      "a city adcode that names a path",
      "/user/report_city",
      { cityList: [{ adcode: "../../x", lat: 1, lng: 2 }] },
    ],
    [
      "a city latitude of 1e308",
      "/user/report_city",
      { cityList: [{ adcode: "110100", lat: 1e308, lng: 2 }] },
    ],
    ["a user id of text", "/relation/modify", { userId: "10002", follow: true }],
    ["a like of text", "/like/send", { like: "yes", resourceType: 0, resource: { travelId: seeded } }],
    ["a medal task without time", "/medal/report", { medalTaskList: [{ id: 1, taskId: 101 }] }],
    ["a medal time of 1e308", "/medal/report", { medalTaskList: [{ id: 1, taskId: 101, time: 1e308 }] }],
  ])("refuses %s on %s", async (_case, path, body) => {
    await call("POST", "/dev/reset");
    // All rows sign in as the owner of the live travel; for another user the live rows could be
    // refused for lack of rights before their fields are looked at.
    const token = await signIn(liveOwnerPhone);
    // Taken after the sign-in, which itself changes the kept tokens and SMS records; an earlier
    // snapshot would differ even when the request is refused correctly.
    const before = await stored();
    const answer = await call("POST", path, body, token);
    // Refused for what it holds, not for a missing login, right or target.
    expect([0, 403, 1000, 12000]).not.toContain(answer.code);
    // An answer that repeated the 201-character caption or the 301-character comment would fail
    // here.
    expect(answer.message.length).toBeLessThan(80);
    // Comparing the texts also catches entries that were added, removed or reordered, not only
    // changed values.
    expect(await stored()).toBe(before);
    // The feed must still be readable by the app's own model and hold something, so one refused
    // request has not spoilt the list for everybody.
    const feed = await call("POST", "/travel/list", { size: 100 });
    expect(TravelList.fromJson(feed.data as never).list?.length).toBeGreaterThan(0);
  });

  // The table above accepts nearly any refusal code; here the exact ones are fixed: 12013 for a
  // comment of 301 characters, 12010 for a title of 25 and 10016 for a nickname of 21.
  it("keeps the user-facing codes of typed texts", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13600000002");
    const comment = {
      resourceType: 0,
      resource: { travelId: "seed0000000000000000t001" },
      content: long(301),
    };
    expect((await call("POST", "/comment/make", comment, token)).code).toBe(12013);
    expect((await call("POST", "/travel/publish", travel({ title: long(25) }), token)).code).toBe(12010);
    expect((await call("POST", "/user/update", { nickname: long(21) }, token)).code).toBe(10016);
  });

  // The title of 24 emoji is the longest allowed. It has 48 UTF-16 units, so the limit has to
  // count whole characters: a check on the string's length would refuse it.
  it("serves a feed that the app's own reader reads, after a publication with every optional key", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13600000003");
    // The app's own writer: every key it sends, nulls dropped.
    const full = Travel.fromJson(travel({ title: "😀".repeat(24), _id: "local-9" })).toJson();
    expect((await call("POST", "/travel/publish", full, token)).code).toBe(0);
    const feed = await call("POST", "/travel/list", { size: 100 });
    const page = TravelList.fromJson(feed.data as never);
    // The new travel must head the feed with its title uncut; a cut by UTF-16 units would lose
    // emoji or split one.
    expect(page.list?.[0].title).toBe("😀".repeat(24));
    // Live travels and those rejected by moderation stay out of the feed, so the expected count is
    // taken from the state without them.
    const shown = [...state.travels.values()].filter(
      (t) => t.status !== "live" && t.moderationStatus !== "reject",
    );
    // The request asks for 100 travels at most, so the page holds all the shown ones or 100,
    // whichever is less.
    expect(page.list?.length).toBe(Math.min(100, shown.length));
  });
});

describe("SMS codes", () => {
  // Runs after a failed test too; otherwise a faked date would leak into later tests and upset
  // their code and resend times.
  afterEach(() => vi.useRealTimers());

  // Four wrong tries must leave the code readable through the test door; the fifth voids it, and
  // then the right code gets the same 10000 as a wrong one.
  it("voids a code after 5 wrong tries, even for the right code after them", async () => {
    await call("POST", "/dev/reset");
    const phone = "13600000010";
    await call("POST", "/user/send_verification_code", { phone });
    const code = await codeOf(phone);
    // Picks a code sure to be wrong: should the real one be 000000, 111111 is used instead.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 4; i++)
      expect((await call("POST", "/user/login_by_phone", { phone, verificationCode: wrong })).code).toBe(
        10000,
      );
    // Four misses leave the code usable; the fifth voids it.
    expect((await call("GET", `/dev/sms_code?phone=${phone}`)).code).toBe(0);
    // The fifth miss, after the four of the loop.
    await call("POST", "/user/login_by_phone", { phone, verificationCode: wrong });
    expect((await call("POST", "/user/login_by_phone", { phone, verificationCode: code })).code).toBe(10000);
  });

  it("refuses a resend within 60 s and past the daily cap", async () => {
    // Only Date is faked. Timers stay real, so the requests awaited below can still finish while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2025, 0, 1, 1, 0, 0));
    await call("POST", "/dev/reset");
    const phone = "13600000011";
    // Hides the file's own send within this test; it asks for a login code and returns the
    // envelope's code.
    const send = async () => (await call("POST", "/user/send_verification_code", { phone })).code;
    expect(await send()).toBe(0);
    // 59 s after the first send is still too early; the loop below starts at exactly 60 s, which
    // is allowed.
    vi.setSystemTime(Date.UTC(2025, 0, 1, 1, 0, 59));
    expect(await send()).toBe(10023);
    // Each screen has its own countdown: a phone change code may follow a login code at once.
    const other = { phone, purpose: "update_phone" };
    expect((await call("POST", "/user/send_verification_code", other)).code).toBe(0);
    const sent = [];
    // Each turn is one minute after the last, so the resend wait never refuses and only the daily
    // cap can.
    for (let i = 1; i <= 10; i++) {
      vi.setSystemTime(Date.UTC(2025, 0, 1, 1, i, 0));
      sent.push(await send());
    }
    // The first login code and the phone change code already count as two, so eight more reach ten
    // for the phone and the last two turns get 10024. The refused try at 59 s did not count, and
    // both purposes share the cap.
    expect(sent).toEqual([...Array(8).fill(0), 10024, 10024]);
    // The same hour on the next day: the cap no longer holds.
    vi.setSystemTime(Date.UTC(2025, 0, 2, 1, 0, 0));
    expect(await send()).toBe(0);
  });

  it("binds a code to its purpose: a login code does not cancel the account", async () => {
    await call("POST", "/dev/reset");
    const phone = "13800000001";
    const token = await signIn("13800000001");
    vi.useFakeTimers({ toFake: ["Date"] });
    // signIn has just sent a login code to this phone, so the clock moves 61 s ahead to get past
    // the 60 s wait. Without it no new code would be sent.
    vi.setSystemTime(Date.now() + 61_000);
    await call("POST", "/user/send_verification_code", { purpose: "login", phone });
    const code = await codeOf(phone);
    // The code is fresh and right but was sent for login, so cancelling the account answers 10000,
    // as for a wrong code. The token must still work afterwards.
    expect((await call("POST", "/user/logout", { verificationCode: code }, token)).code).toBe(10000);
    expect((await call("GET", "/user/info", undefined, token)).code).toBe(0);
  });

  // With a wrong code, a number that has an account and one that has none must get the same
  // answer; otherwise anybody signed in could find out which numbers are registered.
  it("checks the phone change code before it tells whether the number is taken", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13600000012");
    const taken = await call(
      "POST",
      "/user/update_phone",
      { phone: "13800000002", verificationCode: "1" },
      token,
    );
    const free = await call(
      "POST",
      "/user/update_phone",
      { phone: "13600000099", verificationCode: "1" },
      token,
    );
    expect([taken.code, free.code]).toEqual([10000, 10000]);
    // The code goes to the new number, not to the account's present one. Only with that code does
    // the answer 10014 tell that the number is taken.
    await call("POST", "/user/send_verification_code", { purpose: "update_phone", phone: "13800000002" });
    const code = await codeOf("13800000002");
    const after = await call(
      "POST",
      "/user/update_phone",
      { phone: "13800000002", verificationCode: code },
      token,
    );
    expect(after.code).toBe(10014);
  });
});

describe("test doors", () => {
  // Built without testDoors, unlike the app used in the rest of the file.
  const shut = createApp({ log: () => undefined });

  it.each([
    ["POST", "/dev/reset"],
    ["GET", "/dev/sms_code?phone=13800000001"],
    ["POST", "/dev/push"],
    ["GET", "/dev/push/devices"],
    ["GET", "/dev-native/carrier_token"],
    ["GET", "/dev-native/wechat_code?wechatId=a"],
    ["GET", "/dev/wechat"],
    ["POST", "/dev/wechat/launch"],
    ["GET", "/dev-native/wechat_launch"],
  ])("%s %s answers 404 without the test flag", async (method, path) => {
    // The same status as for a path that does not exist, so the answer does not show that a door
    // is there.
    expect((await shut.request(path, { method })).status).toBe(404);
  });

  it("opens them only to callers on this machine", async () => {
    // The third argument of app.request stands in for the Node connection, from which the peer's
    // address is read. Other tests pass none, and the doors open for them too.
    const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });
    const reset = (peer: string) => app.request("/dev/reset", { method: "POST" }, from(peer));
    expect((await reset("127.0.0.1")).status).toBe(200);
    expect((await reset("::ffff:127.0.0.1")).status).toBe(200);
    expect((await reset("192.168.1.20")).status).toBe(404);
  });
});

describe("the stand-in WeChat app's launch message", () => {
  const launch = (message: unknown) =>
    app.request("/dev/wechat/launch", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ message }),
    });
  // Reading takes the message away, so this GET changes state: a second call gives null until the
  // next launch.
  const handedOver = async () =>
    ((await (await app.request("/dev-native/wechat_launch")).json()) as { message: string | null }).message;

  it("hands the page's message to the app once, and a reset forgets it", async () => {
    await call("POST", "/dev/reset");
    expect((await app.request("/dev/wechat")).headers.get("content-type")).toContain("text/html");
    expect((await launch("openPage=true&type=travel&id=t1")).status).toBe(200);
    expect(await handedOver()).toBe("openPage=true&type=travel&id=t1");
    expect(await handedOver()).toBeNull();
    // This message is never fetched before the reset, so the null that follows comes from the
    // reset and not from an earlier read.
    await launch("openPage=true");
    await call("POST", "/dev/reset");
    expect(await handedOver()).toBeNull();
  });

  // One row has the wrong type, the other is a text of 2001 characters.
  it.each([[42], ["x".repeat(2001)]])("refuses %j as a message", async (message) => {
    expect((await launch(message)).status).toBe(400);
  });
});

describe("publishing twice", () => {
  // The sender repeats a publication when it did not see the answer. The same user and local _id
  // must give back the first travel, not make a second.
  it("gives one server travel for one local travel whose first answer was lost", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13600000020");
    const first = await call("POST", "/travel/publish", travel(), token);
    const again = await call("POST", "/travel/publish", travel(), token);
    expect(again.data).toEqual(first.data);
    const other = await call("POST", "/travel/publish", travel({ _id: "local-2" }), token);
    expect(other.data?._id).not.toBe(first.data?._id);
    // 10100 is the user id that the sign-in above gets after a reset. Three publications leave two
    // travels: local-1 once and local-2.
    const feed = (await call("POST", "/travel/list", { size: 100, userId: 10100 })).data as { total: number };
    expect(feed.total).toBe(2);
    // Another user's travel of the same local id is theirs.
    const elsewhere = await call("POST", "/travel/publish", travel(), await signIn("13600000021"));
    // The user is part of the key as well as the local id; with the local id alone, this user
    // would be handed the first one's travel.
    expect(elsewhere.data?._id).not.toBe(first.data?._id);
  });
});

describe("the server's answers to the outside", () => {
  it.each([
    ["http://localhost:5173", true],
    ["http://127.0.0.1:4220", true],
    ["https://localhost", true],
    ["capacitor://localhost", true],
    ["https://evil.example", false],
    ["http://localhost.evil.example", false],
  ])("lets pages of %s read its answers: %s", async (origin, allowed) => {
    const res = await app.request("/common/config", { headers: { origin } });
    // An allowed origin is echoed exactly, never as a wildcard; for the others the header is
    // absent, which reads as null.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    const preflight = await app.request("/travel/list", {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "token" },
    });
    // The preflight gets 204 for refused origins too. It is the missing allow-origin header that
    // makes the browser block the page.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    // The app sends its login in a token header, which a browser allows across origins only if
    // this answer admits it.
    expect(preflight.headers.get("access-control-allow-headers")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("answers a wrong method with 405, a bad escape with 400, and a body over 1 MB with 413", async () => {
    expect((await app.request("/travel/publish")).status).toBe(405);
    expect((await app.request("/nowhere")).status).toBe(404);
    // The last escape is cut short (%A has one digit), so decoding the path throws; that must end
    // as a 400, not as a server error.
    expect((await app.request("/storage/file/%E0%A4%A")).status).toBe(400);
    expect((await app.request("/sample/%E0%A4%A")).status).toBe(400);
    // A megabyte of x plus the 12 characters of JSON around it, so just over the limit. It is all
    // ASCII, so its length in characters is also its length in bytes.
    const big = JSON.stringify({ title: "x".repeat(1024 * 1024) });
    const res = await send("POST", "/travel/list", big, { "content-length": String(big.length) });
    expect(res.status).toBe(413);
    expect(((await res.json()) as Answer).code).toBe(413);
    // Sent without a length, the body is counted as it comes.
    expect((await send("POST", "/travel/list", big)).status).toBe(413);
    expect((await send("POST", "/travel/list", "{")).status).toBe(400);
  });

  it("stores pictures and videos only, and serves them back as such", async () => {
    const token = issueUploadToken("http://localhost");
    const upload = (bytes: Uint8Array, type: string) => {
      const form = new FormData();
      form.append("token", token.token);
      form.append("key", token.key);
      form.append("file", new Blob([bytes as BlobPart], { type }), "f");
      return app.request("/storage", { method: "POST", body: form });
    };
    const html = new TextEncoder().encode("<script>alert(1)</script>");
    // The same HTML bytes are refused when they are declared as an SVG image as well, since SVG
    // can carry scripts.
    expect((await upload(html, "text/html")).status).toBe(415);
    expect((await upload(html, "image/svg+xml")).status).toBe(415);
    expect((await upload(html, "")).status).toBe(415);
    // Opens with the JPEG signature FF D8 FF. The earlier refusals have not used up the token,
    // which stores this file under its key.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await upload(jpeg, "")).status).toBe(200);
    const served = await app.request(`/storage/file/${token.key}`);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("refuses an upload past its token's size, in one request or in parts, and any request past 100 MB", async () => {
    // The second argument caps the object at 1024 bytes; the sizes below lie right around that.
    const token = issueUploadToken("http://localhost", 1024);
    // Fills everything from the fourth byte on with 7 and sets the first three to FF D8 FF, so the
    // content passes as a JPEG and only its size can be refused.
    const jpeg = (n: number) =>
      new Uint8Array(n).fill(7, 3).fill(0xff, 0, 1).fill(0xd8, 1, 2).fill(0xff, 2, 3);
    const form = (n: number) => {
      const body = new FormData();
      body.append("token", token.token);
      body.append("key", token.key);
      body.append("file", new Blob([jpeg(n) as BlobPart], { type: "image/jpeg" }), "f");
      return app.request("/storage", { method: "POST", body });
    };
    expect((await form(1025)).status).toBe(413);
    // The part upload routes carry the object key in the path, encoded as base64url.
    const base = `/storage/buckets/roamlens/objects/${Buffer.from(token.key).toString("base64url")}/uploads`;
    const auth = { authorization: `UpToken ${token.token}` };
    const { uploadId } = (await (await app.request(base, { method: "POST", headers: auth })).json()) as {
      uploadId: string;
    };
    const part = (n: number, size: number) =>
      app.request(`${base}/${uploadId}/${n}`, { method: "PUT", headers: auth, body: jpeg(size) });
    expect((await part(1, 1000)).status).toBe(200);
    // Each part is under the cap, but together they make 1000 + 25 = 1025 bytes, one too many: the
    // sizes have to be summed over the upload.
    expect((await part(2, 25)).status).toBe(413);
    // Nothing was kept of the refused object.
    expect((await app.request(`/storage/file/${token.key}`)).status).toBe(404);
    // Declares 104,857,601 bytes, one past 100 MB, but sends a single one: the refusal has to come
    // from the header alone.
    const huge = await app.request("/storage", {
      method: "POST",
      headers: { "content-length": String(100 * 1024 * 1024 + 1) },
      body: "x",
    });
    expect(huge.status).toBe(413);
    // Exactly 1024 bytes pass, and the token still works after the refusals before it.
    expect((await form(1024)).status).toBe(200);
  });

  it("checks the part list that completes a part upload, and answers an unknown upload as missing", async () => {
    const token = issueUploadToken("http://localhost");
    const base = `/storage/buckets/roamlens/objects/${Buffer.from(token.key).toString("base64url")}/uploads`;
    const auth = { authorization: `UpToken ${token.token}`, "content-type": "application/json" };
    const { uploadId } = (await (await app.request(base, { method: "POST", headers: auth })).json()) as {
      uploadId: string;
    };
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
    const { etag } = (await (
      await app.request(`${base}/${uploadId}/1`, { method: "PUT", headers: auth, body: bytes })
    ).json()) as { etag: string };
    // The id can be replaced, to try an upload the server does not know with a list that is
    // otherwise right.
    const complete = (body: unknown, id = uploadId) =>
      app.request(`${base}/${id}`, { method: "POST", headers: auth, body: JSON.stringify(body) });
    // All of these are valid JSON, so each has to be caught by its shape: no object, no list, an
    // empty list, a null entry, and a part number given as text beside the right etag.
    for (const bad of [
      null,
      5,
      {},
      { parts: 5 },
      { parts: [] },
      { parts: [null] },
      { parts: [{ partNumber: "1", etag }] },
    ])
      expect((await complete(bad)).status).toBe(400);
    expect((await complete({ parts: [{ partNumber: 1, etag }] }, "gone")).status).toBe(404);
    expect((await app.request(`${base}/gone/1`, { method: "PUT", headers: auth, body: bytes })).status).toBe(
      404,
    );
    // The seven refused lists have not consumed the upload: the same id and part still complete.
    expect((await complete({ parts: [{ partNumber: 1, etag }], mimeType: "image/jpeg" })).status).toBe(200);
  });

  it("takes a crash report of any body", async () => {
    // Broken JSON such as "{" gets 400 on /travel/list, but here even that must be accepted, as
    // must a msg that is no text.
    for (const body of ["null", "[]", "{", JSON.stringify({ msg: 5 }), JSON.stringify({ msg: "boom\nat x" })])
      expect((await send("POST", "/dev-native/crash_report", body)).status).toBe(200);
  });
});

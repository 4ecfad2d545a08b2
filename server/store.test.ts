// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { createApp } from "./app";
import Database from "better-sqlite3";
import { attachImSocket, sendImNotice } from "./routes/im";
import { issueUploadToken } from "./routes/storage";
import { commitChanges, isNoted, markChanged, replaceState, resetState, state } from "./state";
import { keepTravelBodiesIn, travelBodiesHeld } from "./kept_travel";
import { openStore } from "./store";
import { seedState } from "./seed/seed";

/**
 * The JSON body of the routes as these tests read it: they expect code 0 for success, and data can
 * be null.
 */
type Answer = { code: number; data: Record<string, unknown> | null };

/**
 * Directories made so far, remembered so that the hook below can remove them even after a failed
 * test.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "roamlens-store-"));
  dirs.push(dir);
  return dir;
}
// The state module is shared by the tests in this process, so the seed is put back before the
// directories go.
afterAll(() => {
  resetState();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The server as `npm start` runs it, on a state kept in `dir`. */
function start(dir: string) {
  // The state read from the directory becomes the one module-wide state before the app is used.
  // Starting a second server therefore replaces the first one's state, and a test closes the first
  // store beforehand.
  const store = openStore(dir);
  replaceState(store.state);
  // The test doors open the /dev routes, which signIn needs to read the SMS code.
  const app = createApp({ log: () => undefined, testDoors: true, store });
  // Calls the app in this process, without a port. The token header is left out when no token is
  // given, which makes the request an anonymous one.
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Answer> => {
    const res = await app.request(path, {
      method,
      headers: { "content-type": "application/json", ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Answer;
  };
  return { app, store, call };
}

/**
 * Upload content that is compared byte for byte with what the server gives back after a restart.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);

type Call = ReturnType<typeof start>["call"];

/**
 * Goes through the real login: asks for a code, reads it through the test door and trades it for a
 * token. It uses up one SMS send of that phone, which the daily cap test counts on.
 */
async function signIn(call: Call, phone: string): Promise<string> {
  await call("POST", "/user/send_verification_code", { phone });
  const code = ((await call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string }).code;
  return (
    (await call("POST", "/user/login_by_phone", { phone, verificationCode: code })).data as { token: string }
  ).token;
}

/**
 * The smallest travel these tests publish. The id given here ends up as the stored travel's
 * localId, while the server answers with an id of its own.
 */
const postedTravel = (localId: string) => ({
  _id: localId,
  title: "一次",
  locationList: [{ locationId: "l1", startTime: 5, mediaList: [] }],
});

/** The started server on a port of its own, with the IM socket. */
async function listening(server: ReturnType<typeof start>) {
  // Port 0 lets the system choose a free port, so servers do not collide.
  const http = serve({ fetch: server.app.fetch, port: 0, hostname: "127.0.0.1" });
  attachImSocket(http);
  // The address, and with it the chosen port, is known only once the server listens.
  await new Promise<void>((r) => http.once("listening", () => r()));
  const port = (http.address() as AddressInfo).port;
  // Resolves when the open connections have ended, so the tests close their IM socket first. The
  // store is closed at once, without waiting for that.
  const close = () =>
    new Promise<void>((resolve) => {
      http.close(() => resolve());
      server.store.close();
    });
  return { ...server, port, close };
}

/**
 * Opens an IM socket and turns its frames into questions and answers. Each question gets the next
 * number, and its promise resolves with the frame that carries the same number, so questions may
 * overlap.
 */
async function imConnection(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  await new Promise((r) => ws.once("open", r));
  let next = 1;
  const ask = (body: Record<string, unknown>) =>
    new Promise<{ code: number; data?: unknown }>((resolve) => {
      const id = next++;
      const onMessage = (raw: Buffer) => {
        const frame = JSON.parse(String(raw)) as { id?: number; code: number; data?: unknown };
        // A frame with another id, or with none, is not the answer to this question and is left
        // alone.
        if (frame.id !== id) return;
        // Without this, one listener per question would stay on the socket.
        ws.off("message", onMessage);
        resolve(frame);
      };
      // Listening starts before the question is sent, so the answer cannot be missed.
      ws.on("message", onMessage);
      ws.send(JSON.stringify({ id, ...body }));
    });
  return { ask, close: () => ws.close() };
}

describe("state kept in SQLite", () => {
  // One user does one of each thing on the first server, then a second server on the same
  // directory must show all of it to the same token.
  it("keeps the login, the travel, its media, comments, likes and follows across a restart", async () => {
    const dir = tempDir();
    const first = start(dir);
    const phone = "13500000001";
    await first.call("POST", "/user/send_verification_code", { phone });
    const code = ((await first.call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string }).code;
    const login = await first.call("POST", "/user/login_by_phone", { phone, verificationCode: code });
    const token = (login.data as { token: string }).token;

    // The token is made directly instead of through the route; the origin given here becomes part
    // of the media URL, though nothing needs to listen there.
    const upload = issueUploadToken("http://127.0.0.1:8787");
    const form = new FormData();
    form.append("token", upload.token);
    form.append("key", upload.key);
    form.append("file", new Blob([jpeg], { type: "image/jpeg" }), "a.jpg");
    expect((await first.app.request("/storage", { method: "POST", body: form })).status).toBe(200);
    const url = upload.host + upload.key;
    // The uploaded file serves both as the cover and as the only medium, under one media id.
    const travel = {
      _id: "local-1",
      title: "重启之后",
      cover: { mediaId: "m1", url, type: "image" },
      locationList: [{ locationId: "l1", startTime: 5, mediaList: [{ id: "m1", url, type: "image" }] }],
    };
    const id = ((await first.call("POST", "/travel/publish", travel, token)).data as { _id: string })._id;
    const like = { like: true, resourceType: 0, resource: { travelId: id } };
    await first.call("POST", "/like/send", like, token);
    await first.call(
      "POST",
      "/comment/make",
      { resourceType: 0, resource: { travelId: id }, content: "好" },
      token,
    );
    await first.call("POST", "/relation/modify", { userId: 10001, follow: true }, token);
    first.store.close();

    // Replaces the state in memory with the one read from the database, so what follows cannot
    // come from the first run.
    const second = start(dir);
    const again = (await second.call("GET", `/travel/get?_id=${id}`, undefined, token)).data as {
      title: string;
      liked: boolean;
      commentCount: number;
      locationList: Array<{ mediaList: Array<{ url: string }> }>;
    };
    // "liked" depends on who asks: it is true only if both the like and the login behind the token
    // were kept.
    expect(again).toMatchObject({ title: "重启之后", liked: true, commentCount: 1 });
    // Only the path is used, since the app is asked in this process and not at the URL's host.
    const served = await second.app.request(new URL(again.locationList[0].mediaList[0].url).pathname);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(jpeg));
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const me = (await second.call("GET", "/user/info", undefined, token)).data as { followingCount: number };
    expect(me.followingCount).toBe(1);
    // New ids go on from where the first run stopped.
    const other = await second.call("POST", "/travel/publish", { ...travel, _id: "local-2" }, token);
    // The id counter is a kept record too; the new travel must not take the first one's id.
    expect((other.data as { _id: string })._id).not.toBe(id);
    // The seed accounts are not doubled by reopening, and the one new phone added exactly one
    // account.
    expect(state.accounts.size).toBe(seedState().accounts.size + 1);
    second.store.close();
  });

  it("writes only what a request changed, and a reset writes the seed back", async () => {
    const dir = tempDir();
    const server = start(dir);
    const seeded = server.store.state.travels.size;
    const token = "kept-token";
    // Puts a login straight into the state, past the login route.
    state.tokens.set(token, 10001);
    // The store writes only noted records, so without this line the token would be missing after
    // the reopening. It is written by the commit of the next request.
    markChanged("token", token);
    await server.call("POST", "/user/update", { nickname: "新名字" }, token);
    server.store.close();
    const reopened = openStore(dir);
    expect(reopened.state.accounts.get(10001)?.nickname).toBe("新名字");
    expect(reopened.state.tokens.get(token)).toBe(10001);
    // The reset works on the module's state and the app on its store, so both have to be the
    // reopened ones.
    replaceState(reopened.state);
    const app = createApp({ log: () => undefined, testDoors: true, store: reopened });
    // A reset notes the whole state as changed instead of single keys, which must also remove the
    // rows the seed does not have.
    await app.request("/dev/reset", { method: "POST" });
    reopened.close();
    const reset = openStore(dir);
    expect(reset.state.accounts.get(10001)?.nickname).toBe("山野旅人");
    // The seed holds no logins, so the token kept above has to be gone from the database.
    expect(reset.state.tokens.size).toBe(0);
    expect(reset.state.travels.size).toBe(seeded);
    reset.close();
  });
});

describe("what a request writes", () => {
  it("writes every change a request made and nothing for a read, one transaction each", async () => {
    const dir = tempDir();
    const server = start(dir);
    const token = await signIn(server.call, "13500000011");
    // The second user comments on the first one's travel and is signed out in the last step.
    const other = await signIn(server.call, "13500000012");
    const travelId = "seed0000000000000000t001";
    const published = await server.call("POST", "/travel/publish", postedTravel("local-9"), token);
    const mine = (published.data as { _id: string })._id;
    // The order counts: the comment needs the travel that a later step deletes, and signing out
    // comes last because it ends the second token. The first step sends an already published local
    // id again.
    const steps: Array<[string, string, unknown, string?]> = [
      ["POST", "/travel/publish", postedTravel("local-9"), token],
      ["POST", "/like/send", { like: true, resourceType: 0, resource: { travelId } }, token],
      ["POST", "/like/send", { like: false, resourceType: 0, resource: { travelId } }, token],
      ["POST", "/comment/make", { resourceType: 0, resource: { travelId: mine }, content: "好" }, other],
      ["POST", "/relation/modify", { userId: 10001, follow: true }, token],
      ["POST", "/relation/modify", { userId: 10001, follow: false }, token],
      ["POST", "/user/update", { nickname: "改过", description: "简介" }, token],
      ["POST", "/user/report_city", { cityList: [{ adcode: "110000", lat: 39.9, lng: 116.4 }] }, token],
      ["POST", "/medal/report", { medalTaskList: [{ id: 1, taskId: 1, time: 5 }] }, token],
      ["POST", "/travel/report", { travelId }, token],
      ["POST", "/travel/delete?_id=" + mine, undefined, token],
      ["POST", "/user/login/exit", undefined, other],
    ];
    for (const [method, path, body, who] of steps) {
      await server.call(method, path, body, who);
      // Checked after each step, with the path as the message, so a route that changes a record
      // without noting it is named directly.
      expect(server.store.unwritten(state), path).toEqual([]);
    }
    const reads: Array<[string, string, unknown]> = [
      ["POST", "/travel/list", { size: 10 }],
      ["POST", "/comment/list", { resource: { travelId } }],
      ["GET", `/travel/get?_id=${travelId}`, undefined],
    ];
    // The reads run with a signed-in user and must leave this counter as it is: showing something
    // is no reason to write.
    const before = server.store.writes;
    for (const [method, path, body] of reads) await server.call(method, path, body, token);
    expect(server.store.writes).toBe(before);
    server.store.close();
  });
  it("answers every request whose changes went in a failed commit as failed, and keeps the others", async () => {
    const dir = tempDir();
    const server = start(dir);
    // Five users with the phones 13500000031 to 13500000035, signed in side by side.
    const tokens = await Promise.all([31, 32, 33, 34, 35].map((n) => signIn(server.call, `135000000${n}`)));
    // The spy still runs the real flush. It is set after the sign-ins, so their commits are not
    // counted.
    const flush = vi.spyOn(server.store, "flush");
    // Starts the five requests together. Those that reach changesKept in one turn of the event
    // loop wait for the same commit.
    const publishAll = (tag: string) =>
      Promise.all(
        tokens.map((t, i) => server.call("POST", "/travel/publish", postedTravel(`${tag}-${i}`), t)),
      );
    expect((await publishAll("together")).map((a) => a.code)).toEqual(tokens.map(() => 0));
    // Five publications, one transaction.
    expect(flush).toHaveBeenCalledTimes(1);
    // A commit that fails fails every request that waited for it, and shows none of their changes.
    flush.mockImplementationOnce(() => {
      // Thrown in place of one flush; commitChanges then restores the kept state and rejects the
      // waiting requests.
      throw new Error("disk full");
    });
    expect((await publishAll("lost")).map((a) => a.code)).toEqual(tokens.map(() => 500));
    // Checked in memory first: the restored state must not hold the lost travels. Seed travels
    // have no localId, hence the optional call.
    expect([...state.travels.values()].filter((t) => t.localId?.startsWith("lost"))).toEqual([]);
    server.store.close();
    const reopened = openStore(dir);
    // Read from the disk again, so this shows what was written and not what memory held.
    const kept = [...reopened.state.travels.values()].map((t) => t.localId);
    expect(kept.filter((l) => l?.startsWith("together"))).toHaveLength(tokens.length);
    expect(kept.filter((l) => l?.startsWith("lost"))).toEqual([]);
    reopened.close();
  });

  it("answers a request whose changes cannot be written as failed", async () => {
    const server = start(tempDir());
    const token = await signIn(server.call, "13500000013");
    // The sign-in is already kept at this point; with the store closed, only the coming update has
    // nowhere to go.
    server.store.close();
    // Asks the app directly because call returns just the body, and the HTTP status is wanted
    // here.
    const res = await server.app.request("/user/update", {
      method: "POST",
      headers: { "content-type": "application/json", token },
      body: JSON.stringify({ nickname: "写不进去" }),
    });
    expect(res.status).toBe(500);
  });
});

describe("kept across a restart", () => {
  // Things with a life longer than one request: a signature and an upload token issued by the
  // first server are used on the second one, and counts go on where they stopped.
  it("keeps a report, an SMS counter, an upload token and an IM conversation with its read mark", async () => {
    const dir = tempDir();
    const first = await listening(start(dir));
    const phone = "13500000021";
    const token = await signIn(first.call, phone);
    // A second user, whose like and follow give the first one a notice in each of two
    // conversations.
    const fan = await signIn(first.call, "13500000022");
    const me = (await first.call("GET", "/user/info", undefined, token)).data as { _id: number };
    const sig = ((await first.call("GET", "/user/im_sig", undefined, token)).data as { imSig: string }).imSig;
    // Issued now but used only after the restart.
    const upload = (
      (await first.call("GET", "/common/qiniu/upload_token?count=1", undefined, token)).data as {
        list: Array<{ token: string; key: string; host: string }>;
      }
    ).list[0];
    const travelId = (
      (await first.call("POST", "/travel/publish", postedTravel("local-r"), token)).data as {
        _id: string;
      }
    )._id;
    await first.call("POST", "/travel/report", { travelId }, fan);
    const like = { like: true, resourceType: 0, resource: { travelId } };
    await first.call("POST", "/like/send", like, fan);
    await first.call("POST", "/relation/modify", { userId: me._id, follow: true }, fan);
    const im = await imConnection(first.port);
    expect((await im.ask({ op: "login", userID: String(me._id), userSig: sig })).code).toBe(0);
    // Marks the likes as read and leaves the follows unread, so that a lost read mark and one
    // applied to the wrong conversation both show.
    await im.ask({ op: "markC2CRead", userID: "@like" });
    im.close();
    await first.close();

    const second = await listening(start(dir));
    // This route answers with a list, which the Answer type does not provide for, hence the double
    // cast.
    expect(((await second.call("GET", "/dev/reports")).data as unknown as unknown[]).length).toBe(1);
    // The day's count goes on: nine sends after the first, then the cap.
    const sends = [];
    // signIn already used one send of the day. Of these ten, nine bring the count to ten, and the
    // last is refused with code 10024.
    for (let i = 0; i < 10; i++) {
      // Past the minute between two sends; the first needs no wait, as the code sent before the
      // restart is gone with it.
      if (i > 0) delete state.smsSends.get(phone)?.last.login;
      sends.push((await second.call("POST", "/user/send_verification_code", { phone })).code);
    }
    expect(sends.filter((c) => c === 0).length).toBe(9);
    expect(sends.at(-1)).toBe(10024);
    const form = new FormData();
    form.append("token", upload.token);
    form.append("key", upload.key);
    form.append("file", new Blob([jpeg], { type: "image/jpeg" }), "a.jpg");
    // The second server accepts the token of the first, so issued upload tokens do not depend on
    // its memory.
    expect((await second.app.request("/storage", { method: "POST", body: form })).status).toBe(200);
    const again = await imConnection(second.port);
    expect((await again.ask({ op: "login", userID: String(me._id), userSig: sig })).code).toBe(0);
    const likes = (await again.ask({ op: "history", userID: "@like", count: 20 })).data as Array<{
      isRead: boolean;
    }>;
    const follows = (await again.ask({ op: "history", userID: "@follow", count: 20 })).data as Array<{
      isRead: boolean;
    }>;
    // One message in each conversation: the like is read, the follow is not.
    expect([likes.map((m) => m.isRead), follows.map((m) => m.isRead)]).toEqual([[true], [false]]);
    // Only the follow is left to count.
    expect((await again.ask({ op: "unread" })).data).toBe(1);
    again.close();
    await second.close();
  });
});

/** The server on a state kept in `dir`, holding the bodies of only the last 2 travels shown. */
function startHoldingTwoBodies(dir: string) {
  const server = start(dir);
  // With room for two bodies, a handful of travels is enough to push one out. isNoted pins a
  // travel while its change waits and also while the commit that writes it runs; letting go
  // earlier would lose the edit, since the store still has the old body.
  keepTravelBodiesIn({ load: (id) => server.store.travelBody(id), pinned: (id) => isNoted("travel", id) }, 2);
  return server;
}

describe("travel bodies read back from the store", () => {
  it("lets go of the places of travels not shown lately and reads them back, edits and search included", async () => {
    const dir = tempDir();
    const server = startHoldingTwoBodies(dir);
    const token = await signIn(server.call, "13500000051");
    // A posted place with a name to recognise it by; the start time also gives it a distinct
    // randomId.
    const place = (name: string, startTime: number) => ({
      randomId: `r${startTime}`,
      startTime,
      location: { name },
      mediaList: [],
    });
    // Shows the travel through the route, which reads its body back if it was let go, and so also
    // counts as a recent showing.
    const placesOf = async (id: string) =>
      (
        (await server.call("GET", `/travel/get?_id=${id}`)).data as {
          locationList: Array<{ location: { name: string } }>;
        }
      ).locationList.map((p) => p.location.name);
    const published: string[] = [];
    // Six travels against two held bodies: showing them in turn lets go of any other travel that
    // is not pinned.
    for (let i = 0; i < 6; i++) {
      const posted = { ...postedTravel(`local-b${i}`), locationList: [place(`第${i}站`, 10 + i)] };
      published.push(
        ((await server.call("POST", "/travel/publish", posted, token)).data as { _id: string })._id,
      );
    }
    // A live travel grows place by place while other travels are shown between its changes.
    const live = (
      (
        await server.call(
          "POST",
          "/travel/live/start",
          { location: place("起点", 100), title: "直播" },
          token,
        )
      ).data as { _id: string }
    )._id;
    for (const [i, name] of ["中途", "终点"].entries()) {
      // Pushes the live travel's body out before its next place arrives, so the route has to add
      // to a list read back from the store.
      for (const id of published) await placesOf(id);
      await server.call(
        "POST",
        "/travel/live/publish_location",
        { travelId: live, location: place(name, 200 + i) },
        token,
      );
    }
    // Had a change been added to an empty or outdated body, earlier places would be missing here.
    expect(await placesOf(live)).toEqual(["起点", "中途", "终点"]);
    for (const [i, id] of published.entries()) expect(await placesOf(id)).toEqual([`第${i}站`]);
    // A change waiting for its commit holds its body, however many travels are shown meanwhile
    // (requests that end in the same turn share one commit).
    markChanged("travel", live);
    // The travel is noted first and changed afterwards, so its body is pinned from before the edit
    // until the commit.
    state.travels.get(live)?.locationList.push(place("顺路", 250));
    // Reads the places straight from the state in the same turn, which shows six other travels
    // while the edit is still unwritten.
    for (const id of published) expect(state.travels.get(id)?.locationList).toHaveLength(1);
    // Commits at once instead of waiting for a request; from here on the body may be let go again.
    commitChanges();
    expect(await placesOf(live)).toEqual(["起点", "中途", "终点", "顺路"]);
    // Takes the extra place off again. Noting it afterwards is enough here, as no other travel is
    // shown between the two lines.
    state.travels.get(live)?.locationList.pop();
    markChanged("travel", live);
    commitChanges();
    // With nothing waiting any more, the limit holds again.
    expect(travelBodiesHeld()).toBeLessThanOrEqual(2);
    // Found by the name of a place whose body was let go.
    const found = (await server.call("GET", "/common/search?text=第2站")).data as {
      list: Array<{ travelId: string }>;
    };
    // Exactly the third travel: index 2 was published with the place name searched for.
    expect(found.list.map((t) => t.travelId)).toEqual([published[2]]);

    // A place whose commit failed is not shown, though its travel was held while it waited.
    vi.spyOn(server.store, "flush").mockImplementationOnce(() => {
      throw new Error("disk full");
    });
    const lost = await server.call(
      "POST",
      "/travel/live/publish_location",
      { travelId: live, location: place("没存下", 300) },
      token,
    );
    expect(lost.code).not.toBe(0);
    // The refused place was added in memory before the commit failed, so it must have gone with
    // the restored state.
    expect(await placesOf(live)).toEqual(["起点", "中途", "终点"]);
    // Memory and store agree about the travels again after the failure.
    expect(server.store.unwritten(state).filter((row) => row.startsWith("travel"))).toEqual([]);
    server.store.close();
    const reopened = openStore(dir);
    expect(reopened.state.travels.get(live)?.locationList.length).toBe(3);
    reopened.close();
  });
  it("keeps an edit whose travel would be let go while the commit that writes it runs", async () => {
    const dir = tempDir();
    const server = startHoldingTwoBodies(dir);
    const token = await signIn(server.call, "13500000052");
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      const posted = {
        ...postedTravel(`local-w${i}`),
        locationList: [{ startTime: 10 + i, location: { name: `旧${i}` }, mediaList: [] }],
      };
      ids.push(((await server.call("POST", "/travel/publish", posted, token)).data as { _id: string })._id);
    }
    // These records are used directly from here on; no request comes between, so the order in
    // which bodies are read is exactly the one written below.
    const [a, b, c, d] = ids.map((id) => state.travels.get(id)!);
    // C's body is let go; A and D are held.
    for (const t of [c, a, d]) void t.cover;
    // In one turn: C changes without its body being read (a like), then B's places are edited,
    // then D is shown, which leaves B the travel shown longest ago. Writing C reads C's body
    // back, which lets go of one body: never B's, whose edit is not written yet.
    markChanged("travel", c.id);
    // Noted before the edit, so the body is already pinned when the new list is set.
    markChanged("travel", b.id);
    b.locationList = [{ _id: "p-new", startTime: 20, location: { name: "新的" }, mediaList: [] }];
    // Read only for its effect: showing D makes B the one shown longest ago.
    void d.cover;
    // commitChanges swaps in an empty set of changes before it writes. What keeps B pinned
    // meanwhile is the set held in "committing"; without it, reading C's body could drop B's edit
    // just before its turn.
    commitChanges();
    expect(b.locationList.map((p) => (p.location as { name: string }).name)).toEqual(["新的"]);
    expect(server.store.unwritten(state).filter((row) => row.startsWith("travel"))).toEqual([]);
    server.store.close();
    const reopened = openStore(dir);
    // Asks the reopened store for the body itself, so an edit that survived in memory alone would
    // not pass.
    expect(reopened.travelBody(b.id)?.locationList.map((p) => (p.location as { name: string }).name)).toEqual(
      ["新的"],
    );
    reopened.close();
  });
});

describe("IM messages kept in their own table", () => {
  // The conversation has 25 messages in the old form and gets 5 new ones, and paging must run
  // through both without a gap or a repeat.
  it("pages a conversation across what is kept, what an older database kept and what waits for its commit", async () => {
    const dir = tempDir();
    const first = start(dir);
    const token = await signIn(first.call, "13500000041");
    const me = ((await first.call("GET", "/user/info", undefined, token)).data as { _id: number })._id;
    const sig = ((await first.call("GET", "/user/im_sig", undefined, token)).data as { imSig: string }).imSig;
    // Closed before the database file is opened directly below.
    first.store.close();
    // As a database from before the table kept them: one record per message.
    const conversation = `${me}|@follow`;
    const old = new Database(join(dir, "server.db"));
    const put = old.prepare("INSERT INTO records (kind, key, value) VALUES (?, ?, ?)");
    // Messages are numbered from 0, and the number is part of the key: old-0 is the oldest and
    // old-24 the newest.
    for (let n = 0; n < 25; n++) {
      const message = { msgID: `old-${n}`, sender: "@follow", time: 1000 + n, data: "{}", conversation, n };
      put.run("im", `${conversation}|${n}`, JSON.stringify(message));
    }
    // The read mark is a count of the oldest messages, so 20 means old-0 to old-19 are read and
    // the last five are not.
    put.run("imRead", conversation, "20");
    old.close();

    const second = await listening(start(dir));
    const held = state.imConversations?.get(conversation);
    // The old records are counted but not held in memory: 25 messages, none in recent, 20 read.
    expect([held?.count, held?.recent.length, held?.read]).toEqual([25, 0, 20]);
    const im = await imConnection(second.port);
    expect((await im.ask({ op: "login", userID: String(me), userSig: sig })).code).toBe(0);
    // Not yet committed when the history is read: the frame's answer is made before its commit.
    for (let i = 0; i < 5; i++) sendImNotice(me, "follow", { desc: `新-${i}` }, 5000 + i);
    type Shown = { msgID: string; isRead: boolean };
    const shown: Shown[] = [];
    // Pages backwards from the newest, three at a time, until a page comes back empty. The second
    // page holds two new messages and old-24, so it crosses the border between the two groups. The
    // limit of 40 stops the loop should paging repeat itself.
    for (let last: string | null = null; shown.length < 40;) {
      const page = (await im.ask({ op: "history", userID: "@follow", count: 3, lastMsgID: last }))
        .data as Shown[];
      if (page.length === 0) break;
      shown.push(...page);
      // The oldest message of this page marks where the next one continues.
      last = page[page.length - 1].msgID;
    }
    // After the five new ones, the old messages follow from old-24 down to old-0.
    expect(shown.slice(5).map((m) => m.msgID)).toEqual(Array.from({ length: 25 }, (_, i) => `old-${24 - i}`));
    // The read mark still falls between old-19 and old-20, so the new messages did not shift it.
    expect(shown.filter((m) => m.isRead).map((m) => m.msgID)).toEqual(
      Array.from({ length: 20 }, (_, i) => `old-${19 - i}`),
    );
    // Five different ids: none of the new messages was shown twice.
    expect(new Set(shown.slice(0, 5).map((m) => m.msgID)).size).toBe(5);
    // Once committed, the new messages leave memory as well and are read from the store.
    expect(held?.recent).toEqual([]);
    // (The SMS wait a restart drops is not written back, by design.)
    expect(second.store.unwritten(state).filter((row) => row.startsWith("im"))).toEqual([]);

    // A notice in a failed commit is neither counted nor shown.
    vi.spyOn(second.store, "flush").mockImplementationOnce(() => {
      throw new Error("disk full");
    });
    const refused = await second.app.request("/dev/im/send", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: me, kind: "follow" }),
    });
    expect(refused.status).toBe(500);
    // 30 messages less 20 read ones leaves 10; a counted lost notice would make it 11.
    expect((await im.ask({ op: "unread" })).data).toBe(10);
    const newest = (await im.ask({ op: "history", userID: "@follow", count: 1 })).data as Shown[];
    // The newest message is still the one that headed the first page.
    expect(newest[0].msgID).toBe(shown[0].msgID);
    im.close();
    await second.close();
    const reopened = openStore(dir);
    // 25 old and 5 new messages, without the refused one.
    expect(reopened.state.imConversations?.get(conversation)?.count).toBe(30);
    reopened.close();
  });
});

describe("npm run server", () => {
  const children: ChildProcess[] = [];
  // Ends servers that a failed test left running.
  afterAll(() => children.forEach((c) => c.kill("SIGTERM")));

  // Starts the real server as a process of its own and returns once it reports that it listens.
  // Its state is not the one of this test's modules, so it can be reached over HTTP only.
  async function run(dir: string, port: number, extra: string[] = []) {
    // One process (tsx as a loader), so a signal reaches the server itself.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...extra], {
      env: { ...process.env, PORT: String(port), ROAMLENS_DATA_DIR: dir },
      stdio: ["ignore", "pipe", "inherit"],
    });
    children.push(child);
    await new Promise<void>((resolve, reject) => {
      // Reading the output is also what keeps the pipe from filling up.
      child.stdout?.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("development server on")) resolve();
      });
      // A server that ends before it listens fails the test at once instead of leaving it to the
      // timeout.
      child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
    });
    const stop = () =>
      new Promise<void>((resolve) => {
        // From here on an exit is what is wanted, so the start-up handler is taken off before the
        // signal is sent.
        child.removeAllListeners("exit");
        child.on("exit", () => resolve());
        child.kill("SIGTERM");
      });
    return { base: `http://127.0.0.1:${port}`, stop };
  }

  const post = async (base: string, path: string, body: unknown, token?: string) =>
    (await (
      await fetch(base + path, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as Answer;

  it("keeps a login, a published travel and its media across a restart, and --fresh starts from the seed", async () => {
    const dir = tempDir();
    // A port from 18000 to 19999, used by the four runs in turn, so a media URL that names the
    // first run's port still leads to a server.
    const port = 18_000 + Math.floor(Math.random() * 2000);
    // Needed for the SMS code below; the later runs do without the flag.
    const first = await run(dir, port, ["--test-doors"]);
    const phone = "13500000002";
    await post(first.base, "/user/send_verification_code", { phone });
    const code = ((await (await fetch(`${first.base}/dev/sms_code?phone=${phone}`)).json()) as Answer).data
      ?.code as string;
    const login = await post(first.base, "/user/login_by_phone", { phone, verificationCode: code });
    const token = (login.data as { token: string }).token;
    // A name the seed does not have, by which the kept account is recognised in the later runs.
    await post(first.base, "/user/update", { nickname: "留下来" }, token);
    const tokens = (await (
      await fetch(`${first.base}/common/qiniu/upload_token?count=1`, { headers: { token } })
    ).json()) as { data: { list: Array<{ token: string; key: string; host: string }> } };
    const upload = tokens.data.list[0];
    const form = new FormData();
    form.append("token", upload.token);
    form.append("key", upload.key);
    form.append("file", new Blob([jpeg], { type: "image/jpeg" }), "a.jpg");
    expect((await fetch(`${first.base}/storage`, { method: "POST", body: form })).status).toBe(200);
    const url = upload.host + upload.key;
    const published = await post(
      first.base,
      "/travel/publish",
      {
        _id: "local-1",
        title: "重启之后",
        locationList: [{ locationId: "l1", startTime: 5, mediaList: [{ id: "m1", url, type: "image" }] }],
      },
      token,
    );
    const travelId = (published.data as { _id: string })._id;
    // Waits until the process is gone, so the next run finds the port and the database free.
    await first.stop();
    expect(readdirSync(dir).sort()).toContain("server.db");

    const info = async (base: string) =>
      (await (await fetch(`${base}/user/info`, { headers: { token } })).json()) as Answer;
    // Asks without a token: the travel must be visible to others, not just to its owner.
    const travel = async (base: string) =>
      (await (await fetch(`${base}/travel/get?_id=${travelId}`)).json()) as Answer;
    const second = await run(dir, port);
    // The old token still works, so the login was kept along with the account.
    expect((await info(second.base)).data?.nickname).toBe("留下来");
    const kept = (await travel(second.base)).data as {
      title: string;
      locationList: Array<{ mediaList: Array<{ url: string }> }>;
    };
    expect(kept.title).toBe("重启之后");
    // Fetches the URL just as the server gives it, which must work on the second run too.
    const medium = await fetch(kept.locationList[0].mediaList[0].url);
    expect(Buffer.from(await medium.arrayBuffer())).toEqual(Buffer.from(jpeg));
    // Without the flag the test doors are shut.
    expect((await fetch(`${second.base}/dev/reset`, { method: "POST" })).status).toBe(404);
    await second.stop();

    const fresh = await run(dir, port, ["--fresh"]);
    // The login is unknown to a fresh server, which answers 1000, and the travel does not exist
    // there, which gives 12000.
    expect((await info(fresh.base)).code).toBe(1000);
    expect((await travel(fresh.base)).code).toBe(12000);
    await fresh.stop();
    const again = await run(dir, port);
    // Back without the flag, the data of the first run is there again: a fresh run neither shows
    // nor overwrites what the directory keeps.
    expect((await info(again.base)).data?.nickname).toBe("留下来");
    expect((await travel(again.base)).code).toBe(0);
    await again.stop();
  }, 60_000);
});

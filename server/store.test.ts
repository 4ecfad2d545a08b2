// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { issueUploadToken } from "./routes/storage";
import { replaceState, resetState, state } from "./state";
import { openStore } from "./store";
import { seedState } from "./seed/seed";

type Answer = { code: number; data: Record<string, unknown> | null };

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "roamlens-store-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  resetState();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The server as `npm start` runs it, on a state kept in `dir`. */
function start(dir: string) {
  const store = openStore(dir);
  replaceState(store.state);
  const app = createApp({ log: () => undefined, testDoors: true, store });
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

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);

describe("state kept in SQLite", () => {
  it("keeps the login, the travel, its media, comments, likes and follows across a restart", async () => {
    const dir = tempDir();
    const first = start(dir);
    const phone = "13500000001";
    await first.call("POST", "/user/send_verification_code", { phone });
    const code = ((await first.call("GET", `/dev/sms_code?phone=${phone}`)).data as { code: string }).code;
    const login = await first.call("POST", "/user/login_by_phone", { phone, verificationCode: code });
    const token = (login.data as { token: string }).token;

    const upload = issueUploadToken("http://127.0.0.1:8787");
    const form = new FormData();
    form.append("token", upload.token);
    form.append("key", upload.key);
    form.append("file", new Blob([jpeg], { type: "image/jpeg" }), "a.jpg");
    expect((await first.app.request("/storage", { method: "POST", body: form })).status).toBe(200);
    const url = upload.host + upload.key;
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

    const second = start(dir);
    const again = (await second.call("GET", `/travel/get?_id=${id}`, undefined, token)).data as {
      title: string;
      liked: boolean;
      commentCount: number;
      locationList: Array<{ mediaList: Array<{ url: string }> }>;
    };
    expect(again).toMatchObject({ title: "重启之后", liked: true, commentCount: 1 });
    const served = await second.app.request(new URL(again.locationList[0].mediaList[0].url).pathname);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(jpeg));
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const me = (await second.call("GET", "/user/info", undefined, token)).data as { followingCount: number };
    expect(me.followingCount).toBe(1);
    // New ids go on from where the first run stopped.
    const other = await second.call("POST", "/travel/publish", { ...travel, _id: "local-2" }, token);
    expect((other.data as { _id: string })._id).not.toBe(id);
    expect(state.accounts.size).toBe(seedState().accounts.size + 1);
    second.store.close();
  });

  it("writes only what a request changed, and a reset writes the seed back", async () => {
    const dir = tempDir();
    const server = start(dir);
    const seeded = server.store.state.travels.size;
    const token = "kept-token";
    state.tokens.set(token, 10001);
    await server.call("POST", "/user/update", { nickname: "新名字" }, token);
    server.store.close();
    const reopened = openStore(dir);
    expect(reopened.state.accounts.get(10001)?.nickname).toBe("新名字");
    expect(reopened.state.tokens.get(token)).toBe(10001);
    replaceState(reopened.state);
    const app = createApp({ log: () => undefined, testDoors: true, store: reopened });
    await app.request("/dev/reset", { method: "POST" });
    reopened.close();
    const reset = openStore(dir);
    expect(reset.state.accounts.get(10001)?.nickname).toBe("山野旅人");
    expect(reset.state.tokens.size).toBe(0);
    expect(reset.state.travels.size).toBe(seeded);
    reset.close();
  });
});

describe("npm run server", () => {
  const children: ChildProcess[] = [];
  afterAll(() => children.forEach((c) => c.kill("SIGTERM")));

  async function run(dir: string, port: number, extra: string[] = []) {
    // One process (tsx as a loader), so a signal reaches the server itself.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...extra], {
      env: { ...process.env, PORT: String(port), ROAMLENS_DATA_DIR: dir },
      stdio: ["ignore", "pipe", "inherit"],
    });
    children.push(child);
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("development server on")) resolve();
      });
      child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
    });
    const stop = () =>
      new Promise<void>((resolve) => {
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
    const port = 18_000 + Math.floor(Math.random() * 2000);
    const first = await run(dir, port, ["--test-doors"]);
    const phone = "13500000002";
    await post(first.base, "/user/send_verification_code", { phone });
    const code = ((await (await fetch(`${first.base}/dev/sms_code?phone=${phone}`)).json()) as Answer).data
      ?.code as string;
    const login = await post(first.base, "/user/login_by_phone", { phone, verificationCode: code });
    const token = (login.data as { token: string }).token;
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
    await first.stop();
    expect(readdirSync(dir).sort()).toContain("server.db");

    const info = async (base: string) =>
      (await (await fetch(`${base}/user/info`, { headers: { token } })).json()) as Answer;
    const travel = async (base: string) =>
      (await (await fetch(`${base}/travel/get?_id=${travelId}`)).json()) as Answer;
    const second = await run(dir, port);
    expect((await info(second.base)).data?.nickname).toBe("留下来");
    const kept = (await travel(second.base)).data as {
      title: string;
      locationList: Array<{ mediaList: Array<{ url: string }> }>;
    };
    expect(kept.title).toBe("重启之后");
    const medium = await fetch(kept.locationList[0].mediaList[0].url);
    expect(Buffer.from(await medium.arrayBuffer())).toEqual(Buffer.from(jpeg));
    // Without the flag the test doors are shut.
    expect((await fetch(`${second.base}/dev/reset`, { method: "POST" })).status).toBe(404);
    await second.stop();

    const fresh = await run(dir, port, ["--fresh"]);
    expect((await info(fresh.base)).code).toBe(1000);
    expect((await travel(fresh.base)).code).toBe(12000);
    await fresh.stop();
    const again = await run(dir, port);
    expect((await info(again.base)).data?.nickname).toBe("留下来");
    expect((await travel(again.base)).code).toBe(0);
    await again.stop();
  }, 60_000);
});

// The development server under a crowd: 50 clients for 30 s of mixed feed paging, travel detail,
// publishing (a few local ids each, so some publications repeat), like toggles and comments, once
// against the SQLite store and once with --fresh, each in its own process.
// {store, requestsPerSec, p50Ms, p99Ms, firstHalfRps, secondHalfRps} per store; then a 99 MB form
// upload into a server of its own: {uploadMb, rssGrowthMb} (the largest resident size sampled
// during the upload, less the size before); then {longCommentMs}, the answer to one
// 200,000-character comment. `--seconds N` and `--clients N` change the load.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchOptions } from "./run";

const root = fileURLToPath(new URL("..", import.meta.url));

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(dataDir: string, fresh: boolean): Promise<Server> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    // As `npm run server` and `npm start` run it (see package.json).
    [
      "--max-semi-space-size=2",
      "--import",
      "tsx",
      "server/main.ts",
      "--test-doors",
      ...(fresh ? ["--fresh"] : []),
    ],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), ROAMLENS_DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("development server on")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
  // Request lines are not read: the pipe must not fill up.
  child.stdout?.resume();
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid as number,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners("exit");
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

type Answer = { code: number; data: Record<string, unknown> | null };

async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

async function signIn(base: string, phone: string): Promise<string> {
  await call(base, "POST", "/user/send_verification_code", { phone });
  const code = (await call(base, "GET", `/dev/sms_code?phone=${phone}`)).data?.code as string;
  const login = await call(base, "POST", "/user/login_by_phone", { phone, verificationCode: code });
  return login.data?.token as string;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

async function crowd(base: string, clients: number, seconds: number) {
  const tokens = await Promise.all(
    Array.from({ length: clients }, (_, i) => signIn(base, `139${String(10_000_000 + i).slice(-8)}`)),
  );
  const feed = await call(base, "POST", "/travel/list", { size: 20 });
  const travelIds = ((feed.data?.list as Array<{ _id: string }>) ?? []).map((t) => t._id);
  const started = performance.now();
  const end = started + seconds * 1000;
  const latencies: number[] = [];
  const finished: number[] = [];
  let failures = 0;
  let seed = 1;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)] as T;

  const client = async (i: number) => {
    const token = tokens[i];
    let cursor: unknown = null;
    let published = 0;
    while (performance.now() < end) {
      const r = random();
      const travelId = pick(travelIds);
      const t0 = performance.now();
      let answer: Answer;
      if (r < 0.35) {
        answer = await call(base, "POST", "/travel/list", { size: 10, nextPage: cursor }, token);
        cursor = (answer.data?.nextPage as unknown) ?? null;
      } else if (r < 0.6) {
        answer = await call(base, "GET", `/travel/get?_id=${travelId}`, undefined, token);
      } else if (r < 0.7) {
        // Three local ids a client: most publications after the first ones repeat.
        const localId = `bench-${i}-${published++ % 3}`;
        answer = await call(
          base,
          "POST",
          "/travel/publish",
          {
            _id: localId,
            title: "压力测试",
            locationList: [{ locationId: "l1", startTime: Date.now(), mediaList: [] }],
          },
          token,
        );
      } else if (r < 0.85) {
        answer = await call(
          base,
          "POST",
          "/like/send",
          { like: random() < 0.5, resourceType: 0, resource: { travelId } },
          token,
        );
      } else if (r < 0.93) {
        answer = await call(
          base,
          "POST",
          "/comment/make",
          { resourceType: 0, resource: { travelId }, content: `第${i}条评论` },
          token,
        );
      } else {
        answer = await call(base, "POST", "/comment/list", { resource: { travelId } }, token);
      }
      const t1 = performance.now();
      if (answer.code !== 0) failures += 1;
      latencies.push(t1 - t0);
      finished.push(t1 - started);
    }
  };
  await Promise.all(tokens.map((_, i) => client(i)));
  const elapsed = (performance.now() - started) / 1000;
  const half = (seconds * 1000) / 2;
  const sorted = [...latencies].sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    requestsPerSec: round(latencies.length / elapsed),
    p50Ms: round(quantile(sorted, 0.5)),
    p99Ms: round(quantile(sorted, 0.99)),
    firstHalfRps: round(finished.filter((t) => t < half).length / (half / 1000)),
    secondHalfRps: round(finished.filter((t) => t >= half).length / (elapsed - half / 1000)),
    failures,
  };
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function uploadGrowth(dataDir: string, mb: number) {
  const server = await startServer(dataDir, false);
  try {
    const token = await signIn(server.base, "13900000999");
    const list = (await call(server.base, "GET", "/common/qiniu/upload_token?count=1", undefined, token)).data
      ?.list as Array<{ token: string; key: string }>;
    const bytes = new Uint8Array(mb * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const form = new FormData();
    form.append("token", list[0].token);
    form.append("key", list[0].key);
    form.append("file", new Blob([bytes], { type: "image/jpeg" }), "big.jpg");
    await new Promise((r) => setTimeout(r, 500));
    const before = residentMb(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 10);
    const res = await fetch(`${server.base}/storage`, { method: "POST", body: form });
    await res.arrayBuffer();
    clearInterval(sampler);
    peak = Math.max(peak, residentMb(server.pid));
    if (res.status !== 200) throw new Error(`upload answered ${res.status}`);

    const t0 = performance.now();
    const long = await call(
      server.base,
      "POST",
      "/comment/make",
      { resourceType: 0, resource: { travelId: "seed0000000000000000t001" }, content: "旅".repeat(200_000) },
      token,
    );
    const longCommentMs = Math.round((performance.now() - t0) * 10) / 10;
    if (long.code === 0) throw new Error("the long comment was taken");
    return { uploadMb: mb, rssGrowthMb: Math.round((peak - before) * 10) / 10, longCommentMs };
  } finally {
    await server.stop();
  }
}

export async function run(options: BenchOptions) {
  const seconds = option(options.args, "--seconds", 30);
  const clients = option(options.args, "--clients", 50);
  const results = [];
  const dirs: string[] = [];
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), "roamlens-bench-server-"));
    dirs.push(d);
    return d;
  };
  try {
    for (const store of ["sqlite", "fresh"] as const) {
      const server = await startServer(dir(), store === "fresh");
      try {
        const figures = await crowd(server.base, clients, seconds);
        results.push({
          name: `${store}: ${clients} clients for ${seconds} s`,
          ms: figures.p99Ms,
          note: `${figures.requestsPerSec} req/s, p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, halves ${figures.firstHalfRps} / ${figures.secondHalfRps} req/s, ${figures.failures} refused`,
          json: { bench: "server", store, ...figures },
        });
      } finally {
        await server.stop();
      }
    }
    const upload = await uploadGrowth(dir(), 99);
    results.push({
      name: `upload of ${upload.uploadMb} MB`,
      ms: upload.longCommentMs,
      note: `resident size grew ${upload.rssGrowthMb} MB; a 200,000-character comment refused in ${upload.longCommentMs} ms`,
      json: { bench: "server", ...upload },
    });
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  return results;
}

// The development server as a growing team uses it: 100 clients for 120 s (`--seconds N`,
// `--clients N`) of feed paging, travel detail, publishing new travels, likes, comments, follows
// and small uploads, on the data they grow, once against the SQLite store and once with --fresh,
// each in its own process (`--store sqlite` or `--store fresh` runs only that crowd, and nothing
// after it): requests a second in the first and the last minute, p50 and p99, the server's
// resident size once loaded (after the first minute), every 30 s beside the travels held, and at
// the end, the database size and the travels at the end. Then one client's feed page at the seeded travels and at 20,000
// (`--travels N`), each beside /health on the same connection (the floor); then what one hostile
// client makes the server hold: a 99 MB upload, an anonymous endless form of long field names, an
// IM socket that asks without reading — each with the largest resident size and the slowest
// /health another client waited for meanwhile — and the answer to a 200,000-character comment.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import type { BenchOptions } from "./run";

/**
 * The repository root, one level above this folder. The server is spawned with it as working
 * directory, so the relative path `server/main.ts` resolves wherever the bench is started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Takes the word right after the first exact match of `name`. The form `--seconds=30` is therefore
 * not found and gives the fallback.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the server tries to bind it.
 */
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

/**
 * A running server process. `pid` is there for reading its memory from /proc; `stop` resolves once
 * the process has exited, so await it before removing the data folder.
 */
interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Resolves when the server has announced itself on stdout, so callers can send requests at once.
 * The caller owns the process and must call `stop`, which is why the callers here do it in a
 * `finally`.
 */
async function startServer(dataDir: string, fresh: boolean): Promise<Server> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    // As `npm run server` and `npm start` run it (see package.json).
    [
      "--max-semi-space-size=2",
      "--optimize-for-size",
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
  // Whichever comes first settles the start: the announcement on stdout, or an exit, which
  // rejects. An exit after the announcement changes nothing, as the promise is settled by then.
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
        // Drops the start-up listener, then listens for the exit before sending the signal, so
        // that the exit cannot come unheard.
        child.removeAllListeners("exit");
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * The JSON envelope of the server's answers. The benches read code 0 as success and any other code
 * as a refusal.
 */
type Answer = { code: number; data: Record<string, unknown> | null };

/**
 * One JSON request. The HTTP status is not looked at: a refusal shows in `code`, while a failed
 * connection or a body that is not JSON rejects. An undefined `body` sends none, as the GET calls
 * need.
 */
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

/**
 * The order matters: the server has to issue a code before /dev/sms_code can be asked for it, and
 * the login then spends that code. The token returned goes into the `token` header of later calls.
 */
async function signIn(base: string, phone: string): Promise<string> {
  await call(base, "POST", "/user/send_verification_code", { phone });
  const code = (await call(base, "GET", `/dev/sms_code?phone=${phone}`)).data?.code as string;
  const login = await call(base, "POST", "/user/login_by_phone", { phone, verificationCode: code });
  return login.data?.token as string;
}

/**
 * Expects ascending order. 300 values at q 0.5 give index 150; the clamp keeps q = 1 inside the
 * list, and an empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

/**
 * One decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Matches by prefix, so files SQLite keeps beside the database, such as a write-ahead log, are
 * counted with it. A folder without such files gives 0.
 */
function databaseMb(dataDir: string): number {
  let bytes = 0;
  for (const f of readdirSync(dataDir))
    if (f.startsWith("server.db")) bytes += statSync(join(dataDir, f)).size;
  return round(bytes / 1024 / 1024);
}

/**
 * 20,000 bytes that begin as a JPEG does; from index 4 on, the bytes count up to 250 and start
 * again at 0. It is built once and shared by the uploads of all clients.
 */
const smallJpeg = new Uint8Array(20_000).map((_, i) => (i < 4 ? [0xff, 0xd8, 0xff, 0xe0][i] : i % 251));

/**
 * Two requests: the first gets a storage token and key, the second posts them with the file. The
 * HTTP status is turned into an `Answer`, 200 becoming 0, so that `crowd` can count refusals in
 * one way. Without a token list nothing is posted and the code is -1.
 */
async function upload(base: string, token: string): Promise<Answer> {
  const list = (await call(base, "GET", "/common/qiniu/upload_token?count=1", undefined, token)).data
    ?.list as Array<{ token: string; key: string }> | undefined;
  if (!list) return { code: -1, data: null };
  const form = new FormData();
  form.append("token", list[0].token);
  form.append("key", list[0].key);
  form.append("file", new Blob([smallJpeg], { type: "image/jpeg" }), "a.jpg");
  const res = await fetch(`${base}/storage`, { method: "POST", body: form });
  // Reads the body to its end so that fetch can use the connection again.
  await res.arrayBuffer();
  return { code: res.status === 200 ? 0 : res.status, data: null };
}

/**
 * `localId` has to differ between publishes, hence the client and counter in names such as
 * `bench-3-0`. For later reads the crowd uses the `_id` from the server's answer, not this one.
 */
const travelBody = (localId: string) => ({
  _id: localId,
  title: "压力测试",
  locationList: [{ locationId: "l1", startTime: Date.now(), mediaList: [] }],
});

/**
 * Signs the accounts in, then lets the clients loop until the time is up, sharing one pool of
 * travels and one set of counters. A client sends its next request as soon as the last is
 * answered, so a slower server also gets fewer requests.
 */
async function crowd(server: Server, dataDir: string, clients: number, seconds: number) {
  const base = server.base;
  const accounts = await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      // Client 7 gets 13910000007. The other benches here use different number ranges.
      const token = await signIn(base, `139${String(10_000_000 + i).slice(-8)}`);
      const id = (await call(base, "GET", "/user/info", undefined, token)).data?._id as number;
      return { token, id };
    }),
  );
  // The first page fills the starting pool, at most 20 travels, and its `total` is the base for
  // the travel counts in the samples.
  const feed = await call(base, "POST", "/travel/list", { size: 20 });
  // The travels the team reads, likes and comments on: the seeded ones and every one published.
  const travelIds = ((feed.data?.list as Array<{ _id: string }>) ?? []).map((t) => t._id);
  // The clock starts after the sign-ins, which therefore count neither in the rates nor in the
  // latencies.
  const started = performance.now();
  const end = started + seconds * 1000;
  const latencies: number[] = [];
  const finished: number[] = [];
  let failures = 0;
  let published = 0;
  let seed = 1;
  // A linear congruential generator with a fixed seed, so runs draw the same sequence, from 0 up
  // to but not including 1. The first draw is 1103527590 / 2 ** 31, about 0.514. Which client gets
  // which draw still depends on the order of the answers.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)] as T;
  let loadedRss = 0;
  // A 120 s run is read at 60 s, a 30 s run at 15 s.
  const loaded = setTimeout(() => (loadedRss = residentMb(server.pid)), Math.min(60, seconds / 2) * 1000);
  // Resident size beside the travels held, every 30 s: whether it follows the data.
  const atStart = (feed.data?.total as number | undefined) ?? 0;
  // Stays empty when the run is shorter than 30 s. The travel count is worked out from
  // `published`, so sampling sends the server no extra request.
  const samples: Array<{ s: number; rssMb: number; travels: number }> = [];
  const sampler = setInterval(
    () =>
      samples.push({
        s: Math.round((performance.now() - started) / 1000),
        rssMb: round(residentMb(server.pid)),
        travels: atStart + published,
      }),
    30_000,
  );

  const client = async (i: number) => {
    const { token } = accounts[i];
    // Each client pages through the feed on its own; null asks for the first page.
    let cursor: unknown = null;
    let n = 0;
    while (performance.now() < end) {
      // One draw picks the action by the thresholds below: 35% feed pages, 23% details, 10%
      // publishes, 12% likes, 8% comments, 5% comment lists, 4% follows and 3% uploads. Moving one
      // threshold changes the share on both sides of it.
      const r = random();
      // Mostly the newer travels, as a feed shows them.
      const travelId =
        random() < 0.7
          ? travelIds[travelIds.length - 1 - Math.floor(random() * Math.min(200, travelIds.length))]
          : pick(travelIds);
      // The choices are drawn before the clock starts. An upload is timed as a whole, with both of
      // its requests.
      const t0 = performance.now();
      let answer: Answer;
      if (r < 0.35) {
        answer = await call(base, "POST", "/travel/list", { size: 10, nextPage: cursor }, token);
        // Three times in ten the reader goes back to the top; otherwise it moves on to the next
        // page, and the end of the feed also leads back to the top.
        cursor = random() < 0.3 ? null : ((answer.data?.nextPage as unknown) ?? null);
      } else if (r < 0.58) {
        answer = await call(base, "GET", `/travel/get?_id=${travelId}`, undefined, token);
      } else if (r < 0.68) {
        answer = await call(base, "POST", "/travel/publish", travelBody(`bench-${i}-${n++}`), token);
        const id = answer.data?._id;
        // A refused publish brings no id, so it neither enters the pool nor raises the count. New
        // ids go to the end, where the draw above looks for the newer travels.
        if (typeof id === "string") {
          travelIds.push(id);
          published += 1;
        }
      } else if (r < 0.8) {
        answer = await call(
          base,
          "POST",
          "/like/send",
          { like: random() < 0.7, resourceType: 0, resource: { travelId } },
          token,
        );
      } else if (r < 0.88) {
        answer = await call(
          base,
          "POST",
          "/comment/make",
          { resourceType: 0, resource: { travelId }, content: `第${i}条评论` },
          token,
        );
      } else if (r < 0.93) {
        answer = await call(base, "POST", "/comment/list", { resource: { travelId } }, token);
      } else if (r < 0.97) {
        // A client that draws itself sends nothing, and the turn counts as answered with success.
        // With 100 clients that is about one follow turn in a hundred.
        const other = pick(accounts).id;
        answer =
          other === accounts[i].id
            ? { code: 0, data: null }
            : await call(base, "POST", "/relation/modify", { userId: other, follow: random() < 0.7 }, token);
      } else {
        answer = await upload(base, token);
      }
      const t1 = performance.now();
      // Refusals are counted and the loop goes on. A rejected fetch is not caught here: it ends
      // the whole crowd through `Promise.all`.
      if (answer.code !== 0) failures += 1;
      latencies.push(t1 - t0);
      finished.push(t1 - started);
    }
  };
  await Promise.all(accounts.map((_, i) => client(i)));
  clearTimeout(loaded);
  clearInterval(sampler);
  // Taken after the last answer, so it runs a little past `seconds`: requests in flight at the
  // deadline are still finished and counted.
  const elapsed = (performance.now() - started) / 1000;
  // Minutes, or halves of a run shorter than two minutes.
  const span = Math.min(60, elapsed / 2);
  // Needs the numeric comparison, as the default sort compares numbers as text and would put 10
  // before 9.
  const sorted = [...latencies].sort((a, b) => a - b);
  const total = (await call(base, "POST", "/travel/list", { size: 1 })).data?.total as number;
  // A request belongs to the minute in which it was answered. If a run took 120.4 s, the first
  // window ends at 60 s and the last begins at 60.4 s; 6,000 answers in one of them make 100 a
  // second.
  return {
    requestsPerSec: round(latencies.length / elapsed),
    firstMinuteRps: round(finished.filter((t) => t < span * 1000).length / span),
    lastMinuteRps: round(finished.filter((t) => t >= (elapsed - span) * 1000).length / span),
    p50Ms: round(quantile(sorted, 0.5)),
    p99Ms: round(quantile(sorted, 0.99)),
    loadedRssMb: round(loadedRss),
    endRssMb: round(residentMb(server.pid)),
    databaseMb: databaseMb(dataDir),
    travels: total,
    published,
    failures,
    samples,
  };
}

/** The median of `n` sequential feed pages of one client, and of /health, in ms. */
async function feedPage(base: string, n: number) {
  // Runs `f` one call after another, so the times hold no queueing behind this client's own
  // requests.
  const time = async (f: () => Promise<unknown>) => {
    const ms: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await f();
      ms.push(performance.now() - t0);
    }
    return quantile(
      ms.sort((a, b) => a - b),
      0.5,
    );
  };
  // Kept between calls, so the pages move down the feed: 300 pages of 10 reach 3,000 travels deep,
  // or start again at the top when the feed ends sooner.
  let cursor: unknown = null;
  const page = await time(async () => {
    const answer = await call(base, "POST", "/travel/list", { size: 10, nextPage: cursor });
    cursor = (answer.data?.nextPage as unknown) ?? null;
  });
  const health = await time(() => fetch(`${base}/health`).then((r) => r.arrayBuffer()));
  return { pageMs: round(page), healthMs: round(health) };
}

/**
 * Measures the same paging twice on one server, before and after filling it up to `travels`, so
 * that the number of travels is the main difference between the two.
 */
async function feedScaling(dataDir: string, travels: number) {
  const server = await startServer(dataDir, true);
  try {
    const small = await feedPage(server.base, 300);
    const atStart = (await call(server.base, "POST", "/travel/list", { size: 1 })).data?.total as number;
    const tokens = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(server.base, `138${String(20_000_000 + i).slice(-8)}`)),
    );
    // Shared by the 20 publishers. No await stands between the test and the increment, so two of
    // them cannot take the same number. With 12 travels at the start and 20,000 wanted, 19,988 are
    // sent; with enough there already, none.
    let next = 0;
    await Promise.all(
      tokens.map(async (token, i) => {
        while (next < travels - atStart) {
          next += 1;
          await call(server.base, "POST", "/travel/publish", travelBody(`grow-${i}-${next}`), token);
        }
      }),
    );
    const large = await feedPage(server.base, 300);
    // Asked from the server, because a refused publish is not tried again and the number sent may
    // differ from the number held.
    const atEnd = (await call(server.base, "POST", "/travel/list", { size: 1 })).data?.total as number;
    return { travelsBefore: atStart, travelsAfter: atEnd, before: small, after: large };
  } finally {
    await server.stop();
  }
}

/** Samples the server's resident size and another client's /health while `attack` runs. */
async function underAttack(server: Server, attack: () => Promise<void>) {
  const before = residentMb(server.pid);
  let peak = before;
  let slowestHealth = 0;
  let running = true;
  // A peak shorter than 10 ms can fall between two readings.
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 10);
  // Started without await so that it runs beside `attack`. It asks again 20 ms after an answer,
  // and a request counts once it is answered.
  const health = (async () => {
    while (running) {
      const t0 = performance.now();
      await fetch(`${server.base}/health`).then((r) => r.arrayBuffer());
      slowestHealth = Math.max(slowestHealth, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    await attack();
  } finally {
    // The flag goes down before the wait, or the loop would not end. Waiting for the last request
    // gets its time counted and keeps it from running into the server's stop.
    running = false;
    clearInterval(sampler);
    await health;
  }
  return { peakRssMb: round(Math.max(peak, residentMb(server.pid))), slowestHealthMs: round(slowestHealth) };
}

/** One anonymous chunked form of empty fields with 15 KB names, sent until the server answers. */
async function endlessForm(base: string): Promise<void> {
  const boundary = "----bench";
  // One complete form part with an empty value, 15,058 bytes long. The closing boundary is not
  // sent, so to the server the form goes on.
  const piece = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${"n".repeat(15_000)}"\r\n\r\n\r\n`,
  );
  let sentMb = 0;
  // `pull` is called when the stream has room, so the sending follows the pace of the reader. The
  // same piece is queued again and again, which keeps this process small however much it sends.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Up to 512 MB; the server is meant to answer long before.
      if ((sentMb += piece.length / 1024 / 1024) > 512) controller.close();
      else controller.enqueue(piece);
    },
  });
  // Node's fetch demands `duplex: "half"` for a streamed body. The status of the answer is not
  // checked.
  const res = await fetch(`${base}/storage`, {
    method: "POST",
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    body,
    duplex: "half",
  } as RequestInit);
  await res.arrayBuffer();
}

/** A signed-in IM socket that sends 150,000 history asks and reads nothing. */
async function deafSocket(base: string): Promise<void> {
  const token = await signIn(base, "13900000998");
  const id = (await call(base, "GET", "/user/info", undefined, token)).data?._id as number;
  const sig = (await call(base, "GET", "/user/im_sig", undefined, token)).data?.imSig as string;
  // Puts 100 messages into the account's history, so that the asks below have something to bring
  // back.
  await call(base, "POST", "/dev/im/send", { userId: id, kind: "like", count: 100 });
  const ws = new WebSocket(`${base.replace("http", "ws")}/im`);
  await new Promise((r) => ws.once("open", r));
  // Listens before the flood starts: the server may hang up during it, and a close heard by nobody
  // would cost the full second at the end.
  const closed = new Promise<void>((r) => ws.once("close", () => r()));
  ws.send(JSON.stringify({ id: 0, op: "login", userID: String(id), userSig: sig }));
  // Pauses the network socket beneath the ws library, so the answers stay unread and pile up on
  // the way back to the server. This has to follow the open event, as the handshake needs reading.
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const ask = JSON.stringify({ id: 1, op: "history", userID: "@like", count: 100 });
  // Ends early when the socket is no longer open. A pause at every 200th ask makes 750 turns in a
  // full run.
  for (let i = 0; i < 150_000 && ws.readyState === ws.OPEN; i++) {
    ws.send(ask);
    // A turn for the client that times /health in this process.
    if (i % 200 === 0) await new Promise((r) => setTimeout(r, 1));
  }
  // Drops the connection without a closing handshake, which would need the paused socket to read.
  // The wait that follows lasts one second at most.
  ws.terminate();
  await Promise.race([closed, new Promise((r) => setTimeout(r, 1000))]);
}

/**
 * Linux only, as it reads /proc. VmRSS is given in kB, so 204800 becomes 200 MB. A status without
 * that line gives 0; a process that is gone makes the read throw.
 */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Runs against the SQLite store. One signed-in account uploads the big file while memory is
 * sampled, then sends the long comment to the same server.
 */
async function uploadGrowth(dataDir: string, mb: number) {
  const server = await startServer(dataDir, false);
  try {
    const token = await signIn(server.base, "13900000999");
    const list = (await call(server.base, "GET", "/common/qiniu/upload_token?count=1", undefined, token)).data
      ?.list as Array<{ token: string; key: string }>;
    // For 99 MB this is 103,809,024 bytes, zeros apart from the JPEG start set next.
    const bytes = new Uint8Array(mb * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const form = new FormData();
    form.append("token", list[0].token);
    form.append("key", list[0].key);
    form.append("file", new Blob([bytes], { type: "image/jpeg" }), "big.jpg");
    // Gives the server half a second after the sign-in requests before the baseline is read, since
    // growth is counted from there.
    await new Promise((r) => setTimeout(r, 500));
    const before = residentMb(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 10);
    const res = await fetch(`${server.base}/storage`, { method: "POST", body: form });
    await res.arrayBuffer();
    clearInterval(sampler);
    // Covers the time since the sampler's last tick.
    peak = Math.max(peak, residentMb(server.pid));
    // The growth is reported for an accepted upload; a refused one fails the bench.
    if (res.status !== 200) throw new Error(`upload answered ${res.status}`);

    const t0 = performance.now();
    // The character takes three bytes in UTF-8, so the text alone is 600,000 bytes. The server is
    // expected to refuse it, and an accepted comment fails the bench.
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

/**
 * Runs the phases one after another, each with its own server and data folder, so that neither
 * data nor memory passes from one to the next.
 */
export async function run(options: BenchOptions) {
  const seconds = option(options.args, "--seconds", 120);
  const clients = option(options.args, "--clients", 100);
  const travels = option(options.args, "--travels", 20_000);
  const results = [];
  const dirs: string[] = [];
  // Makes a new folder and notes it for the clean-up at the end. When started through `run.ts`, it
  // lies inside the temp folder made for this bench.
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), "roamlens-bench-server-"));
    dirs.push(d);
    return d;
  };
  try {
    // `--store sqlite` (or `fresh`) runs the crowd against that one only, and nothing else.
    const only = options.args.includes("--store")
      ? options.args[options.args.indexOf("--store") + 1]
      : undefined;
    // Without `--store` both crowds run. A name that is neither of the two matches nothing, and
    // the bench returns an empty list.
    for (const store of (["sqlite", "fresh"] as const).filter((s) => only === undefined || s === only)) {
      const dataDir = dir();
      const server = await startServer(dataDir, store === "fresh");
      try {
        const f = await crowd(server, dataDir, clients, seconds);
        results.push({
          name: `${store}: ${clients} clients for ${seconds} s`,
          ms: f.p99Ms,
          note:
            `${f.requestsPerSec} req/s, first / last minute ${f.firstMinuteRps} / ${f.lastMinuteRps} req/s, ` +
            `p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, resident ${f.loadedRssMb} MB loaded / ${f.endRssMb} MB at the end, ` +
            `database ${f.databaseMb} MB, ${f.travels} travels (${f.published} published), ${f.failures} refused; ` +
            `resident MB / travels every 30 s: ${f.samples.map((x) => `${x.rssMb}/${x.travels}`).join(" ")}`,
          json: { bench: "server", store, clients, seconds, ...f },
        });
      } finally {
        // Also runs when the crowd throws, and has to finish before the next server starts, so
        // that two servers do not share the machine.
        await server.stop();
      }
    }
    if (only !== undefined) return results;
    const scaling = await feedScaling(dir(), travels);
    results.push({
      name: `feed page at ${scaling.travelsAfter} travels`,
      ms: scaling.after.pageMs,
      note:
        `${scaling.after.pageMs} ms (/health ${scaling.after.healthMs} ms); at ${scaling.travelsBefore} travels ` +
        `${scaling.before.pageMs} ms (/health ${scaling.before.healthMs} ms): ` +
        `${round(scaling.after.pageMs / scaling.before.pageMs)}x`,
      json: { bench: "server", feed: scaling },
    });
    const upload = await uploadGrowth(dir(), 99);
    results.push({
      name: `upload of ${upload.uploadMb} MB`,
      ms: upload.longCommentMs,
      note: `resident size grew ${upload.rssGrowthMb} MB; a 200,000-character comment refused in ${upload.longCommentMs} ms`,
      json: { bench: "server", ...upload },
    });
    // Each case gets a new server with the fresh store, so the memory peak of the first does not
    // show in the second.
    for (const [name, attack] of [
      ["an anonymous endless form of 15 KB field names", endlessForm],
      ["an IM socket asking 150,000 times without reading", deafSocket],
    ] as const) {
      const server = await startServer(dir(), true);
      try {
        const f = await underAttack(server, () => attack(server.base));
        results.push({
          name,
          ms: f.slowestHealthMs,
          note: `resident at most ${f.peakRssMb} MB; another client's slowest /health ${f.slowestHealthMs} ms`,
          json: { bench: "server", attack: name, ...f },
        });
      } finally {
        await server.stop();
      }
    }
  } finally {
    // The servers have been stopped by the inner `finally` blocks by now, so nothing is writing
    // into these folders any more.
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  return results;
}

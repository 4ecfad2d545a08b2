// @vitest-environment node
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";

type Answer = { code: number; data: Record<string, unknown> | null };

// The data folder lives on a small tmpfs of its own, mounted in a private user and mount
// namespace, so the disk can be filled and freed as a user's disk fills, without touching this
// machine's disks. Machines that do not allow such namespaces skip it.
const canMount =
  spawnSync("unshare", ["--user", "--map-root-user", "--mount", "true"], { stdio: "ignore" }).status === 0;

const mountDir = mkdtempSync(join(tmpdir(), "roamlens-full-"));
// The tmpfs is mounted inside the child's own mount namespace, so this process sees and removes
// just the plain folder beneath it.
afterAll(() => rmSync(mountDir, { recursive: true, force: true }));

/** A shell in the namespace that runs the server on the tmpfs and obeys fill, free and restart. */
const harness = `
set -e
mount -t tmpfs -o size=8m tmpfs "$DIR"
start() { PORT=0 ROAMLENS_DATA_DIR="$DIR/data" "$NODE" --import tsx server/main.ts --test-doors & pid=$!; }
start
while read cmd; do
  case "$cmd" in
    fill) dd if=/dev/zero of="$DIR/filler" bs=16k 2>/dev/null || true; echo "filled $(df -k "$DIR" | tail -1)";;
    free) rm -f "$DIR/filler"; echo freed;;
    restart) kill $pid; wait $pid || true; start;;
  esac
done
kill $pid
`;

/**
 * Drives the shell and its server: commands go in by stdin, progress is read from stdout, and
 * requests go over HTTP to `base`. Await `started` before the first call, since `base` is empty
 * until then.
 */
class Machine {
  private readonly child: ChildProcessWithoutNullStreams;
  /**
   * All output is kept, because a line may arrive split over several chunks and is matched on the
   * joined text.
   */
  private output = "";
  private waiters: Array<() => void> = [];
  base = "";

  constructor() {
    // Only user and mount namespaces are made, not a network one, so the port the server opens can
    // be reached from this process.
    this.child = spawn("unshare", ["--user", "--map-root-user", "--mount", "sh", "-c", harness], {
      env: { ...process.env, DIR: mountDir, NODE: process.execPath },
    });
    this.child.stdout.on("data", (chunk: Buffer) => {
      this.output += chunk.toString();
      // The list is emptied as its waiters are woken, so one whose pattern has not come yet can
      // queue again for the next chunk.
      for (const w of this.waiters.splice(0)) w();
    });
    // Stderr is read and dropped: left unread, its pipe could fill up and block the child.
    this.child.stderr.on("data", () => undefined);
  }

  /** Waits for the next output line that matches, from `from` on in the output. */
  private async seen(pattern: RegExp, from: number): Promise<RegExpExecArray> {
    for (;;) {
      const match = pattern.exec(this.output.slice(from));
      if (match) return match;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async started(): Promise<void> {
    // Searching from the present end of the output keeps a restart from matching the line of the
    // earlier start. The address must be read anew each time, as PORT=0 lets the system pick the
    // port.
    const from = this.output.length;
    this.base = (await this.seen(/development server on (http:\/\/[\d.]+:\d+)/, from))[1];
  }

  async tell(cmd: "fill" | "free" | "restart"): Promise<void> {
    // The position is taken before the command is written, so its reply cannot be missed, and the
    // reply to an earlier fill or free cannot be taken for it.
    const from = this.output.length;
    this.child.stdin.write(`${cmd}\n`);
    if (cmd === "restart") await this.started();
    else await this.seen(cmd === "fill" ? /filled/ : /freed/, from);
  }

  async call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Answer & { status: number }> {
    const res = await fetch(this.base + path, {
      method,
      headers: { "content-type": "application/json", ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON becomes code -1 instead of throwing, so the caller can still look at
    // the HTTP status.
    const answer = (await res.json().catch(() => ({ code: -1, data: null }))) as Answer;
    return { ...answer, status: res.status };
  }

  stop(): void {
    // End of input ends the shell's read loop, after which the script kills the server.
    this.child.stdin.end();
  }
}

/** Signs in; answers the token and user id, or undefined when the server failed on the way. */
async function signIn(m: Machine, phone: string): Promise<{ token: string; id: number } | undefined> {
  if ((await m.call("POST", "/user/send_verification_code", { phone })).status !== 200) return undefined;
  // The code comes from a test door, which answers because the harness starts the server with
  // --test-doors.
  const code = (await m.call("GET", `/dev/sms_code?phone=${phone}`)).data?.code;
  const login = await m.call("POST", "/user/login_by_phone", { phone, verificationCode: code });
  if (login.status !== 200 || login.code !== 0) return undefined;
  const token = (login.data as { token: string }).token;
  const info = await m.call("GET", "/user/info", undefined, token);
  return { token, id: info.data?._id as number };
}

const travel = (localId: string) => ({
  _id: localId,
  title: localId,
  locationList: [{ locationId: "l1", startTime: 5, mediaList: [] }],
});

async function imLogin(base: string, id: number, sig: string): Promise<number> {
  const ws = new WebSocket(base.replace("http", "ws") + "/im", { headers: { origin: base } });
  await new Promise((resolve) => ws.once("open", resolve));
  ws.send(JSON.stringify({ id: 1, op: "login", userID: String(id), userSig: sig }));
  const answer = await new Promise<{ code: number }>((resolve) =>
    ws.once("message", (raw) => resolve(JSON.parse(String(raw)) as { code: number })),
  );
  ws.close();
  return answer.code;
}

describe.skipIf(!canMount)("a full disk", () => {
  it("keeps everything it acknowledged, shows nothing that failed and hands out no id twice", async () => {
    const m = new Machine();
    try {
      await m.started();
      const first = await signIn(m, "13700000001");
      expect(first).toBeDefined();
      const owner = first as { token: string; id: number };
      const acknowledged = new Map<string, number>();
      const publish = async (who: { token: string; id: number }, localId: string) => {
        const res = await m.call("POST", "/travel/publish", travel(localId), who.token);
        // Both checks are needed, because a failure envelope may travel with HTTP status 200. The
        // id is taken from the answer, since that is what the feed is compared with later.
        if (res.status === 200 && res.code === 0) acknowledged.set((res.data as { _id: string })._id, who.id);
        return res.status;
      };
      await publish(owner, "before");

      await m.tell("fill");
      // Whatever the full disk lets through must be kept; what it refuses must not show.
      const refused: number[] = [];
      // Some of these may still fit in what the filler left, so each status is collected rather
      // than expected to be 500.
      for (let i = 0; i < 20; i++) refused.push(await publish(owner, `full-${i}`));
      const newcomer = await signIn(m, "13700000002");
      const sig = await m.call("GET", "/user/im_sig", undefined, owner.token);
      // Without at least one refusal the test would not have met a full disk, and the checks below
      // would prove little.
      expect(refused.filter((s) => s === 500).length).toBeGreaterThan(0);
      const feed = async () =>
        (
          (await m.call("POST", "/travel/list", { size: 100 })).data as {
            list: Array<{ _id: string; userId: number }>;
          }
        ).list;
      const shownWhileFull = (await feed()).filter((t) => t.userId === owner.id).map((t) => t._id);
      // Equality works both ways: a refused travel that shows fails it, and so does an
      // acknowledged one that is gone. Sorting leaves the feed's order out of the comparison.
      expect(shownWhileFull.sort()).toEqual([...acknowledged.keys()].sort());

      await m.tell("free");
      // If the sign-in went through on the full disk, its session is used from here on, so the
      // restart also tests what was acknowledged then. Otherwise the same phone signs in again now
      // that there is room.
      const late = newcomer ?? (await signIn(m, "13700000002"));
      expect(late).toBeDefined();
      const second = late as { token: string; id: number };
      expect(await publish(second, "after")).toBe(200);
      const lateSig = await m.call("GET", "/user/im_sig", undefined, second.token);
      expect(lateSig.code).toBe(0);

      await m.tell("restart");
      const kept = await feed();
      // The owner is compared as well as the id, so a travel that came back under another user
      // would fail.
      for (const [id, userId] of acknowledged)
        expect(kept.find((t) => t._id === id)?.userId, `travel ${id}`).toBe(userId);
      expect((await m.call("GET", "/user/info", undefined, second.token)).data?._id).toBe(second.id);
      // The signature was issued before the restart, so this login passes only if the restarted
      // server still accepts it.
      expect(await imLogin(m.base, second.id, (lateSig.data as { imSig: string }).imSig)).toBe(0);
      // The owner's signature was asked for while the disk was full, so it is tried only if that
      // request succeeded.
      if (sig.code === 0)
        expect(await imLogin(m.base, owner.id, (sig.data as { imSig: string }).imSig)).toBe(0);
      const third = await signIn(m, "13700000003");
      // Had the restart lost track of the ids already given, the new user could receive one of
      // these two.
      expect([owner.id, second.id]).not.toContain(third?.id);
    } finally {
      // Runs after a failed expectation too, so the shell and server do not outlive the test.
      m.stop();
    }
  }, 60_000);
});

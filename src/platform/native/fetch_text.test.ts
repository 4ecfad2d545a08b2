/*
 * Drives `workerFetchText` against a hand-operated worker, so no thread or network takes part.
 * Requests pile up in `asked` until a test calls `reply` or `onerror`, which run the handlers that
 * `workerFetchText` installed when it started the worker. One test covers matching replies to
 * requests, the other the fallback to the page's `fetch`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FetchRequest, type FetchResponse, workerFetchText } from "./fetch_text";

/** A worker that answers only when the test says so. */
class HeldWorker {
  readonly asked: FetchRequest[] = [];
  onmessage: ((e: MessageEvent<FetchResponse>) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  postMessage(request: FetchRequest) {
    this.asked.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(answer: FetchResponse) {
    this.onmessage?.({ data: answer } as MessageEvent<FetchResponse>);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("workerFetchText", () => {
  it("gives each answer to its own request, in whatever order they come, and a failure to its own", async () => {
    const worker = new HeldWorker();
    const fetchText = workerFetchText(6, () => worker as unknown as Worker);
    const a = fetchText("/a");
    const b = fetchText("/b");
    const c = fetchText("/c");
    expect(worker.asked.map((r) => [r.url, r.lanes])).toEqual([
      ["/a", 6],
      ["/b", 6],
      ["/c", 6],
    ]);
    const [ia, ib, ic] = worker.asked.map((r) => r.id);
    // A reply with `ok: false` still resolves; only one carrying `error` rejects. Replies go c, a,
    // b, so matching by arrival order would fail.
    worker.reply({ id: ic, ok: false, text: "" });
    worker.reply({ id: ia, error: "TypeError: Failed to fetch" });
    worker.reply({ id: ib, ok: true, text: "B" });
    // Attached in the same turn as the reply, before the rejection of `a` could count as
    // unhandled.
    await expect(a).rejects.toThrow("Failed to fetch");
    await expect(b).resolves.toEqual({ ok: true, text: "B" });
    await expect(c).resolves.toEqual({ ok: false, text: "" });
  });

  it("asks on the page, also for the requests under way, once the worker has stopped or cannot start", async () => {
    // Builds a new Response per call, since a body can be read only once; its default status 200
    // makes `ok` true.
    const onPage = vi.fn(async (url: string) => new Response(`page ${url}`));
    vi.stubGlobal("fetch", onPage);
    const worker = new HeldWorker();
    const fetchText = workerFetchText(2, () => worker as unknown as Worker);
    const underWay = fetchText("/a");
    worker.onerror?.();
    expect(worker.terminated).toBe(true);
    await expect(underWay).resolves.toEqual({ ok: true, text: "page /a" });
    await expect(fetchText("/b")).resolves.toEqual({ ok: true, text: "page /b" });
    // Still one: "/a" was posted before the stop, "/b" went straight to the page.
    expect(worker.asked).toHaveLength(1);

    const never = workerFetchText(2, () => {
      throw new Error("no workers here");
    });
    await expect(never("/c")).resolves.toEqual({ ok: true, text: "page /c" });
    expect(onPage.mock.calls.map(([url]) => url)).toEqual(["/a", "/b", "/c"]);
  });
});

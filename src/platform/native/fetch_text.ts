// GET requests whose answer text the page needs but whose sending and receiving it need not
// do itself: run in a worker where workers run, on the page where they cannot.
import { Lanes } from "./lanes";

export interface FetchRequest {
  id: number;
  url: string;
  /** Requests under way at once. */
  lanes: number;
}

export type FetchResponse = { id: number; ok: boolean; text: string } | { id: number; error: string };

/** An answer's status and, for a success, its text. A request that got no answer rejects. */
export type FetchText = (url: string) => Promise<{ ok: boolean; text: string }>;

/** On the calling thread, at most `count` under way at once. */
export function fetchTextHere(count: number): FetchText {
  const lanes = new Lanes(count);
  return (url) =>
    lanes.run(async () => {
      const r = await fetch(url);
      return { ok: r.ok, text: r.ok ? await r.text() : "" };
    });
}

/**
 * Through one worker, started at the first request; a worker that cannot start or stops leaves
 * the requests, those under way too, to the page.
 */
export function workerFetchText(count: number, start: () => Worker): FetchText {
  const here = fetchTextHere(count);
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 0;
  const calls = new Map<
    number,
    { url: string; resolve: (r: { ok: boolean; text: string }) => void; reject: (e: Error) => void }
  >();
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const call of calls.values()) here(call.url).then(call.resolve, call.reject);
    calls.clear();
  };
  const started = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = start();
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<FetchResponse>) => {
      const call = calls.get(e.data.id);
      if (!call) return;
      calls.delete(e.data.id);
      if ("error" in e.data) call.reject(new Error(e.data.error));
      else call.resolve({ ok: e.data.ok, text: e.data.text });
    };
    worker.onerror = fail;
    return worker;
  };
  return (url) => {
    const w = started();
    if (!w) return here(url);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      calls.set(id, { url, resolve, reject });
      w.postMessage({ id, url, lanes: count } satisfies FetchRequest);
    });
  };
}

// What an import reads of each file before it stores the file's record: its size and time, and
// for a photo the EXIF and camera thumbnail of its head. Read by a few workers, so the page's
// thread only hands the files over; where workers cannot run, read on the page.
import { type EmbeddedThumbnail, type ProbedExif, probeHead } from "./web_media_probe";

export interface HeadRead {
  exif: ProbedExif;
  thumbnail?: EmbeddedThumbnail;
  size: number;
  /** The file's own time, for a picked file. */
  lastModified?: number;
}

export interface HeadRequest {
  id: number;
  file: Blob;
  image: boolean;
}

export type HeadResponse = { id: number; read: HeadRead } | { id: number; error: string };

export type ReadHead = (file: Blob, image: boolean) => Promise<HeadRead>;

/** Reads on the calling thread. */
export const readHeadHere: ReadHead = async (file, image) => ({
  ...(image ? await probeHead(file) : { exif: {} }),
  size: file.size,
  lastModified: file instanceof File ? file.lastModified : undefined,
});

/** Workers are let go once no read has come for this long. */
const idleMs = 5000;

/**
 * Time the page spends handing files over before it gives the event loop a turn: handing over a
 * picked file makes the browser look it up first, half a millisecond or more each.
 */
const handOverBudgetMs = 6;

/**
 * Files handed to a worker in one message. A message goes whole, and under load the browser can
 * take several milliseconds to answer for one file, so one: the turn then ends within its budget
 * but for the last file's answer.
 */
const handOverBatch = 1;

/**
 * The next turn of the event loop, without the 4 ms a chain of timers is held back by: the
 * hand-over is the page's part of the reading, and the workers wait for it.
 */
function nextTurn(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (f: () => void) => Promise<void> } }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(run);
  else setTimeout(run, 0);
}

/**
 * Reads through up to `count` workers, each given the next batch when it has the fewest reads
 * waiting. A worker that cannot start leaves the reads to the page.
 */
export function workerHeadReader(count: number, start: () => Worker): ReadHead {
  let workers: { worker: Worker; waiting: number; outbox: HeadRequest[] }[] = [];
  let broken = false;
  let nextId = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const calls = new Map<
    number,
    { resolve: (r: HeadRead) => void; reject: (e: Error) => void; lane: number }
  >();
  let handing = false;
  const handOver = () => {
    const until = performance.now() + handOverBudgetMs;
    let more = true;
    while (more && performance.now() < until) {
      more = false;
      for (const w of workers) {
        if (w.outbox.length === 0) continue;
        const batch = w.outbox.splice(0, handOverBatch).filter((r) => calls.has(r.id));
        if (batch.length > 0) w.worker.postMessage(batch);
        more ||= w.outbox.length > 0;
      }
    }
    handing = more;
    if (handing) nextTurn(handOver);
  };

  const release = () => {
    for (const w of workers) w.worker.terminate();
    workers = [];
  };
  const fail = (why: string) => {
    broken = true;
    release();
    for (const call of calls.values()) call.reject(new Error(why));
    calls.clear();
  };
  const answer = (r: HeadResponse) => {
    const call = calls.get(r.id);
    if (!call) return;
    calls.delete(r.id);
    if (workers[call.lane]) workers[call.lane].waiting -= 1;
    if ("read" in r) call.resolve(r.read);
    else call.reject(new Error(r.error));
  };
  const lanes = () => {
    if (workers.length > 0) return workers;
    try {
      workers = Array.from({ length: count }, () => {
        const worker = start();
        worker.onmessage = (e: MessageEvent<HeadResponse[]>) => {
          for (const r of e.data) answer(r);
          if (calls.size === 0) idle = setTimeout(release, idleMs);
        };
        worker.onerror = () => fail("the head reader stopped");
        return { worker, waiting: 0, outbox: [] };
      });
    } catch {
      broken = true;
    }
    return workers;
  };

  return (file, image) => {
    if (broken) return readHeadHere(file, image);
    if (idle !== undefined) {
      clearTimeout(idle);
      idle = undefined;
    }
    const pool = lanes();
    if (pool.length === 0) return readHeadHere(file, image);
    let lane = 0;
    for (let i = 1; i < pool.length; i++) if (pool[i].waiting < pool[lane].waiting) lane = i;
    const id = nextId++;
    pool[lane].waiting += 1;
    return new Promise<HeadRead>((resolve, reject) => {
      calls.set(id, { resolve, reject, lane });
      pool[lane].outbox.push({ id, file, image });
      if (!handing) {
        handing = true;
        nextTurn(handOver);
      }
    }).catch(() => readHeadHere(file, image));
  };
}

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
 * picked file makes the browser look it up first, about half a millisecond each.
 */
const handOverBudgetMs = 6;

/**
 * Reads through up to `count` workers, each given the next file when it has the fewest reads
 * waiting. A worker that cannot start leaves the reads to the page.
 */
export function workerHeadReader(count: number, start: () => Worker): ReadHead {
  let workers: { worker: Worker; waiting: number }[] = [];
  let broken = false;
  let nextId = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const calls = new Map<
    number,
    { resolve: (r: HeadRead) => void; reject: (e: Error) => void; lane: number }
  >();
  const outbox: { lane: number; request: HeadRequest }[] = [];
  let handing = false;
  const handOver = () => {
    const until = performance.now() + handOverBudgetMs;
    while (outbox.length > 0 && performance.now() < until) {
      const { lane, request } = outbox.shift()!;
      if (calls.has(request.id)) workers[lane]?.worker.postMessage(request);
    }
    handing = outbox.length > 0;
    if (handing) setTimeout(handOver, 0);
  };

  const release = () => {
    for (const w of workers) w.worker.terminate();
    workers = [];
  };
  const fail = (why: string) => {
    broken = true;
    release();
    outbox.length = 0;
    for (const call of calls.values()) call.reject(new Error(why));
    calls.clear();
  };
  const lanes = () => {
    if (workers.length > 0) return workers;
    try {
      workers = Array.from({ length: count }, () => {
        const worker = start();
        worker.onmessage = (e: MessageEvent<HeadResponse>) => {
          const call = calls.get(e.data.id);
          if (!call) return;
          calls.delete(e.data.id);
          workers[call.lane].waiting -= 1;
          if ("read" in e.data) call.resolve(e.data.read);
          else call.reject(new Error(e.data.error));
          if (calls.size === 0) idle = setTimeout(release, idleMs);
        };
        worker.onerror = () => fail("the head reader stopped");
        return { worker, waiting: 0 };
      });
    } catch {
      broken = true;
    }
    return workers;
  };

  return (file, image) => {
    if (broken) return readHeadHere(file, image);
    clearTimeout(idle);
    const pool = lanes();
    if (pool.length === 0) return readHeadHere(file, image);
    let lane = 0;
    for (let i = 1; i < pool.length; i++) if (pool[i].waiting < pool[lane].waiting) lane = i;
    const id = nextId++;
    pool[lane].waiting += 1;
    return new Promise<HeadRead>((resolve, reject) => {
      calls.set(id, { resolve, reject, lane });
      outbox.push({ lane, request: { id, file, image } });
      if (!handing) {
        handing = true;
        setTimeout(handOver, 0);
      }
    }).catch(() => readHeadHere(file, image));
  };
}

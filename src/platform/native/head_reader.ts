// What an import reads of each file before it stores the file's record: its size and time, and
// for a photo the EXIF and camera thumbnail of its head. Read by a few workers, so the page's
// thread only hands the files over; where workers cannot run, read on the page.
import { type EmbeddedThumbnail, type ProbedExif, probeHead } from "./web_media_probe";
import { nextTurn } from "./next_turn";

export interface HeadRead {
  exif: ProbedExif;
  thumbnail?: EmbeddedThumbnail;
  size: number;
  /** The file's own time, for a picked file. */
  lastModified?: number;
}

/**
 * What the page tells a worker about one file: here it is (`file`, handed over ahead of its read),
 * read it now (`read`), or both.
 */
export interface HeadRequest {
  id: number;
  file?: Blob;
  image?: boolean;
  read: boolean;
}

export type HeadResponse = { id: number; read: HeadRead } | { id: number; error: string };

export type ReadHead = ((file: Blob, image: boolean) => Promise<HeadRead>) & {
  /** The files about to be read, in the order they will be asked for, to hand over ahead. */
  ahead?: (files: readonly Blob[]) => void;
};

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
 * picked file makes the browser look it up first, a fraction of a millisecond each. Files go one
 * per message (a message goes whole, and under load one look can take several milliseconds), so
 * a turn ends within its budget but for the last file's look.
 */
const handOverBudgetMs = 6;

/**
 * Reads while files are still being handed over ahead. The browser answers the page's look at a
 * picked file on the threads that also serve the workers' reads, and with many reads under way
 * each look takes several times as long (0.2 ms against 1.1 ms with 18 reads, measured); so
 * until every file is handed over only a couple are read, enough for the first records, and then
 * all of them at the workers' own pace.
 */
const readsWhileHandingOver = 2;

/**
 * Reads through up to `count` workers. Files named with `ahead` are handed over one after another
 * as the page's turns allow, and each read is asked for by the file's number; a file not handed
 * over yet goes with its read. A worker that cannot start leaves the reads to the page.
 */
export function workerHeadReader(count: number, start: () => Worker): ReadHead {
  let workers: Worker[] = [];
  let broken = false;
  let nextId = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  /** Files handed over or about to be, by file: their number, their worker and whether they went. */
  let placed = new Map<Blob, { id: number; lane: number; sent: boolean }>();
  /** Files named ahead and not handed over yet, in their order, from `next`. */
  let queue: Blob[] = [];
  let next = 0;
  /** Reads asked for and not ordered from a worker yet, and reads ordered and not answered. */
  let waiting: Blob[] = [];
  let ordered = 0;
  const calls = new Map<
    number,
    { resolve: (r: HeadRead) => void; reject: (e: Error) => void; image: boolean }
  >();
  let handing = false;
  const place = (file: Blob) => {
    let p = placed.get(file);
    if (!p) {
      p = { id: nextId++, lane: nextId % workers.length, sent: false };
      placed.set(file, p);
    }
    return p;
  };
  const handingOver = () => next < queue.length;
  const handOver = () => {
    const until = performance.now() + handOverBudgetMs;
    do {
      // Reads first: the store waits for them, and they are few while files are handed over.
      const limit = handingOver() ? readsWhileHandingOver : Infinity;
      const orders: HeadRequest[][] = workers.map(() => []);
      while (waiting.length > 0 && ordered < limit && performance.now() < until) {
        const file = waiting.shift()!;
        const p = placed.get(file)!;
        const call = calls.get(p.id);
        if (!call) continue;
        ordered += 1;
        const order: HeadRequest = { id: p.id, image: call.image, read: true };
        if (p.sent) orders[p.lane].push(order);
        else {
          p.sent = true;
          workers[p.lane].postMessage([{ ...order, file }]);
        }
      }
      orders.forEach((o, lane) => o.length > 0 && workers[lane].postMessage(o));
      if (!handingOver()) break;
      const file = queue[next++];
      const p = place(file);
      if (!p.sent) {
        p.sent = true;
        workers[p.lane].postMessage([{ id: p.id, file, read: false }]);
      }
    } while (performance.now() < until);
    if (!handingOver()) {
      queue = [];
      next = 0;
    }
    handing = handingOver() || waiting.length > 0;
    if (handing) nextTurn(handOver);
  };
  const turn = () => {
    if (handing) return;
    handing = true;
    nextTurn(handOver);
  };

  const release = () => {
    for (const w of workers) w.terminate();
    workers = [];
    placed = new Map();
    queue = [];
    next = 0;
  };
  const fail = (why: string) => {
    broken = true;
    release();
    waiting = [];
    ordered = 0;
    for (const call of calls.values()) call.reject(new Error(why));
    calls.clear();
  };
  const answer = (r: HeadResponse) => {
    const call = calls.get(r.id);
    if (!call) return;
    calls.delete(r.id);
    ordered -= 1;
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
          if (waiting.length > 0) turn();
          if (calls.size === 0 && !handingOver()) idle = setTimeout(release, idleMs);
        };
        worker.onerror = () => fail("the head reader stopped");
        return worker;
      });
    } catch {
      broken = true;
    }
    return workers;
  };
  const wake = () => {
    if (idle === undefined) return;
    clearTimeout(idle);
    idle = undefined;
  };

  const read: ReadHead = (file, image) => {
    if (broken) return readHeadHere(file, image);
    wake();
    if (lanes().length === 0) return readHeadHere(file, image);
    const p = place(file);
    // The same file asked for twice at once: the second read is the page's.
    if (calls.has(p.id)) return readHeadHere(file, image);
    return new Promise<HeadRead>((resolve, reject) => {
      calls.set(p.id, { resolve, reject, image });
      waiting.push(file);
      turn();
    })
      .finally(() => placed.delete(file))
      .catch(() => readHeadHere(file, image));
  };
  read.ahead = (files) => {
    if (broken || files.length === 0) return;
    wake();
    if (lanes().length === 0) return;
    queue = queue.slice(next).concat(files);
    next = 0;
    turn();
  };
  return read;
}

import { afterEach, describe, expect, it, vi } from "vitest";
import { type HeadRead, type HeadRequest, type HeadResponse, workerHeadReader } from "./head_reader";

/** A worker stand-in: keeps what it is handed, for the test to answer when and how it likes. */
class FakeWorker {
  onmessage: ((e: MessageEvent<HeadResponse[]>) => void) | null = null;
  onerror: (() => void) | null = null;
  held = new Map<number, Blob>();
  /** Reads asked for and not answered yet. */
  waiting: number[] = [];
  terminated = false;
  postMessage(orders: HeadRequest[]) {
    for (const o of orders) {
      // A file comes once, with its first order.
      if (o.file) expect(this.held.has(o.id)).toBe(false);
      if (o.file) this.held.set(o.id, o.file);
      // As the browser looks a picked file up when it is handed over.
      for (const until = performance.now() + (o.file ? 0.5 : 0); performance.now() < until;);
      if (o.read) this.waiting.push(o.id);
    }
  }
  terminate() {
    this.terminated = true;
  }
  /** Answers `count` of the waiting reads, the last asked for first. */
  answer(count: number, read = (id: number, file: Blob): HeadResponse => ({ id, read: workerRead(file) })) {
    const taken = this.waiting.splice(-count, count).reverse();
    this.onmessage?.({ data: taken.map((id) => read(id, this.held.get(id)!)) } as MessageEvent<
      HeadResponse[]
    >);
  }
}

/** What a worker answers: the file's size, and a time that only a worker gives. */
const workerRead = (file: Blob): HeadRead => ({ exif: {}, size: file.size, lastModified: 7 });

const files = Array.from({ length: 60 }, (_, i) => new Blob([new Uint8Array(i + 1)]));
const turn = () => new Promise((r) => setTimeout(r, 5));

function reader() {
  const workers: FakeWorker[] = [];
  const read = workerHeadReader(3, () => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  });
  return { read, workers };
}

/** Answers every read the workers have been asked for, a few at a time, until none is left. */
async function answerAll(workers: FakeWorker[]) {
  for (let round = 0; round < 100 && workers.some((w) => w.waiting.length > 0); round++) {
    for (const w of workers) if (w.waiting.length > 0) w.answer(1 + (round % 3));
    await turn();
  }
}

afterEach(() => vi.useRealTimers());

describe("workerHeadReader", () => {
  it("answers every read with its own file's, however the workers group and order their answers", async () => {
    const { read, workers } = reader();
    const reads = files.map((f) => read(f, false));
    await turn();
    expect(workers).toHaveLength(3);
    await answerAll(workers);
    const answers = await Promise.all(reads);
    expect(answers.map((a) => a.size)).toEqual(files.map((f) => f.size));
    expect(answers.every((a) => a.lastModified === 7)).toBe(true);
    // Spread over the workers.
    expect(workers.map((w) => w.held.size)).toEqual([20, 20, 20]);
  });

  it("hands files named ahead over before their reads, and reads only a couple until all are over", async () => {
    const { read, workers } = reader();
    read.ahead!(files);
    const reads = files.slice(0, 10).map((f) => read(f, false));
    await turn();
    const asked = () => workers.reduce((n, w) => n + w.waiting.length, 0);
    const handed = () => workers.reduce((n, w) => n + w.held.size, 0);
    // Handed over in a few turns; meanwhile two reads at most are asked for.
    for (let i = 0; i < 20 && handed() < files.length; i++) {
      expect(asked()).toBeLessThanOrEqual(2);
      await turn();
    }
    expect(handed()).toBe(files.length);
    await answerAll(workers);
    expect((await Promise.all(reads)).map((a) => a.size)).toEqual(files.slice(0, 10).map((f) => f.size));
    // The rest are read where they were handed over, without being handed over again.
    const rest = files.slice(10).map((f) => read(f, false));
    await turn();
    expect(asked()).toBe(50);
    await answerAll(workers);
    expect((await Promise.all(rest)).every((a) => a.lastModified === 7)).toBe(true);
  });

  it("reads on the page what a worker could not read, and everything once its worker stops", async () => {
    const { read, workers } = reader();
    const reads = files.map((f) => read(f, false));
    await vi.waitFor(() => expect(workers.reduce((n, w) => n + w.waiting.length, 0)).toBe(files.length));
    const [first, second] = workers;
    // A file the worker could not read, and one worker answering half of its reads.
    first.answer(1, (id) => ({ id, error: "unreadable" }));
    second.answer(10);
    second.onerror?.();
    const answers = await Promise.all(reads);
    expect(answers.map((a) => a.size)).toEqual(files.map((f) => f.size));
    expect(answers.filter((a) => a.lastModified === 7)).toHaveLength(10);
    expect(workers.every((w) => w.terminated)).toBe(true);
    // Later reads stay on the page.
    expect(await read(files[3], false)).toEqual({ exif: {}, size: 4, lastModified: undefined });
  });
});

describe("the head worker", () => {
  it("answers every file it is handed once, a handful per message", async () => {
    const sent: HeadResponse[][] = [];
    vi.spyOn(self, "postMessage").mockImplementation(((m: HeadResponse[]) => sent.push(m)) as never);
    await import("./head_worker");
    const handler = (self as unknown as { onmessage: (e: { data: HeadRequest[] }) => void }).onmessage;
    // Handed over ahead, then read; the last ones come with their reads.
    handler({ data: files.slice(0, 25).map((file, id) => ({ id, file, read: false })) });
    handler({ data: files.slice(0, 25).map((_, id) => ({ id, image: false, read: true })) });
    handler({ data: files.slice(25).map((file, i) => ({ id: 25 + i, file, image: false, read: true })) });
    await vi.waitFor(() => expect(sent.flat()).toHaveLength(files.length));
    await turn();
    const answered = sent.flat() as { id: number; read: HeadRead }[];
    expect(answered.map((a) => a.id).sort((a, b) => a - b)).toEqual(files.map((_, i) => i));
    expect(answered.every((a) => a.read.size === files[a.id].size)).toBe(true);
    expect(Math.max(...sent.map((m) => m.length))).toBeLessThanOrEqual(16);
    expect(sent.length).toBeLessThan(files.length / 2);
  });
});

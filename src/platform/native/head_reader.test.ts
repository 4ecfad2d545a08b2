import { afterEach, describe, expect, it, vi } from "vitest";
import { type HeadRead, type HeadRequest, type HeadResponse, workerHeadReader } from "./head_reader";

/** A worker stand-in: keeps what it is handed, for the test to answer when and how it likes. */
class FakeWorker {
  onmessage: ((e: MessageEvent<HeadResponse[]>) => void) | null = null;
  onerror: (() => void) | null = null;
  waiting: HeadRequest[] = [];
  messages = 0;
  terminated = false;
  postMessage(batch: HeadRequest[]) {
    this.messages += 1;
    this.waiting.push(...batch);
  }
  terminate() {
    this.terminated = true;
  }
  /** Answers `count` of the waiting reads, the last handed over first. */
  answer(count: number, read = (r: HeadRequest): HeadResponse => ({ id: r.id, read: workerRead(r) })) {
    const taken = this.waiting.splice(-count, count).reverse();
    this.onmessage?.({ data: taken.map(read) } as MessageEvent<HeadResponse[]>);
  }
}

/** What a worker answers: the file's size, and a time that only a worker gives. */
const workerRead = (r: HeadRequest): HeadRead => ({ exif: {}, size: r.file.size, lastModified: 7 });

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

afterEach(() => vi.useRealTimers());

describe("workerHeadReader", () => {
  it("answers every read with its own file's, however the workers group and order their answers", async () => {
    const { read, workers } = reader();
    const reads = files.map((f) => read(f, false));
    await turn();
    expect(workers).toHaveLength(3);
    // Spread over the workers, each file handed over once.
    expect(workers.map((w) => w.waiting.length).sort()).toEqual([20, 20, 20]);
    for (const size of [7, 1, 13, 20, 20, 20])
      for (const w of workers) w.answer(Math.min(size, w.waiting.length));
    const answers = await Promise.all(reads);
    expect(answers.map((a) => a.size)).toEqual(files.map((f) => f.size));
    expect(answers.every((a) => a.lastModified === 7)).toBe(true);
  });

  it("reads on the page what a worker could not read, and everything once its worker stops", async () => {
    const { read, workers } = reader();
    const reads = files.map((f) => read(f, false));
    await turn();
    const [first, second] = workers;
    // A file the worker could not read, and one worker answering half of its reads.
    first.answer(1, (r) => ({ id: r.id, error: "unreadable" }));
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
    handler({ data: files.slice(0, 25).map((file, id) => ({ id, file, image: false })) });
    handler({ data: files.slice(25).map((file, i) => ({ id: 25 + i, file, image: false })) });
    await vi.waitFor(() => expect(sent.flat()).toHaveLength(files.length));
    await turn();
    const answered = sent.flat() as { id: number; read: HeadRead }[];
    expect(answered.map((a) => a.id).sort((a, b) => a - b)).toEqual(files.map((_, i) => i));
    expect(answered.every((a) => a.read.size === files[a.id].size)).toBe(true);
    expect(Math.max(...sent.map((m) => m.length))).toBeLessThanOrEqual(16);
    expect(sent.length).toBeLessThan(files.length / 2);
  });
});

// Reads the heads of picked files away from the page: the first look at a picked file (its size
// and time) and the read and parse of its head each cost the page's thread a round trip to the
// browser, which at tens of thousands of files would hold the screen for seconds. The page hands
// files over well ahead of their reads; they wait here and are read a few at a time, and their
// reads go back a handful per message, since each message costs the page a task.
import { probeHead } from "./web_media_probe";
import type { HeadRequest, HeadResponse } from "./head_reader";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<HeadRequest[]>) => void) | null;
  postMessage(message: HeadResponse[], transfer: Transferable[]): void;
};

/** Heads read at once: the reads wait on the browser's file threads, which a few keep busy. */
const reading = 6;
/** Reads answered in one message at most, and the longest a read waits for others to join it. */
const answerBatch = 16;
const answerWaitMs = 4;

/** Files handed over ahead of their reads, by number. */
const held = new Map<number, Blob>();
const queue: { id: number; image: boolean }[] = [];
let running = 0;
let answers: HeadResponse[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

async function readOne({ id, image }: { id: number; image: boolean }): Promise<HeadResponse> {
  const file = held.get(id);
  held.delete(id);
  if (!file) return { id, error: "the file was not handed over" };
  try {
    const size = file.size;
    const lastModified = file instanceof File ? file.lastModified : undefined;
    const head = image ? await probeHead(file) : { exif: {} };
    return { id, read: { ...head, size, lastModified } };
  } catch (error) {
    return { id, error: String(error) };
  }
}

function send() {
  clearTimeout(timer);
  timer = undefined;
  if (answers.length === 0) return;
  const transfer: Transferable[] = [];
  for (const a of answers)
    if ("read" in a && a.read.thumbnail) transfer.push(a.read.thumbnail.data.buffer as ArrayBuffer);
  scope.postMessage(answers, transfer);
  answers = [];
}

function pump() {
  while (running < reading && queue.length > 0) {
    running += 1;
    void readOne(queue.shift()!).then((answer) => {
      running -= 1;
      answers.push(answer);
      // Nothing more to read soon: what is read goes at once.
      if (answers.length >= answerBatch || (running === 0 && queue.length === 0)) send();
      else timer ??= setTimeout(send, answerWaitMs);
      pump();
    });
  }
}

scope.onmessage = (e) => {
  for (const { id, file, image, read } of e.data) {
    if (file) held.set(id, file);
    if (read) queue.push({ id, image: image ?? false });
  }
  pump();
};

// A Chromium trace of a page over CDP, and what its long main-thread tasks were made of: the
// trace events directly inside each task and the functions the sampling profiler caught in it.
import { closeSync, openSync, writeSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";

/**
 * One trace event with just the fields read here. `ts` and `dur` are in microseconds, so the
 * reports divide by 1000 to print milliseconds. A thread is identified by `pid` and `tid`
 * together.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    chrome_mojo_event_info?: { mojo_interface_tag?: string };
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      /**
       * Runs parallel to `cpuProfile.samples`: entry i is the microseconds elapsed before sample
       * i.
       */
      timeDeltas?: number[];
      functionName?: string;
      url?: string;
    };
  };
}

/**
 * One call-tree node. `parent` is the id of the caller's node, so a stack is read from the sampled
 * node upwards until a node has no parent.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}

/** Events that only wrap the work inside them. */
const wrappers = new Set([
  "RunTask",
  "ThreadControllerImpl::RunTask",
  "v8.callFunction",
  "V8.StackGuard",
  "V8.HandleInterrupts",
  "SimpleWatcher::OnHandleReady",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
]);

/**
 * Without the `v8.cpu_profiler` category there are no Profile and ProfileChunk events, and both
 * reports would lose their function figures.
 */
const categories = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "disabled-by-default-v8.cpu_profiler",
];

/** Starts tracing the page; the returned function stops it and answers the events. */
export async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // Subscribed before tracing starts so that no batch is missed. Batches are appended as they
  // arrive, which need not be time order; the reports sort by `ts` themselves.
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories },
  });
  return async () => {
    // The listener is in place before `Tracing.end` is sent, otherwise the completion event could
    // fire unheard and the wait would never end. The last batches arrive before that event, so
    // detaching must come after it.
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
    return events;
  };
}

/** Writes the events as a file the browser's performance panel opens. */
export function writeTrace(path: string, events: TraceEvent[]): void {
  // Piece by piece: a long import's trace is longer than a string can be.
  const fd = openSync(path, "w");
  try {
    writeSync(fd, '{"traceEvents":[');
    // With 25,000 events the slices start at 0, 10,000 and 20,000, and the second and third are
    // preceded by a comma. With no events the loop writes nothing and the file is still valid
    // JSON.
    for (let i = 0; i < events.length; i += 10_000)
      writeSync(
        fd,
        (i > 0 ? "," : "") +
          events
            .slice(i, i + 10_000)
            .map((e) => JSON.stringify(e))
            .join(","),
      );
    writeSync(fd, "]}");
  } finally {
    closeSync(fd);
  }
}

/**
 * The label is also the key under which samples are added up. An unnamed function in
 * `assets/app.js` with `lineNumber` 41 gives `(anonymous) app.js:42`, as the trace counts lines
 * from 0.
 */
const where = (f: ProfileNode["callFrame"]) =>
  `${f.functionName || "(anonymous)"} ${(f.url ?? "").split("/").pop() ?? ""}:${(f.lineNumber ?? 0) + 1}`;

/** The sampling profiler's samples, by thread (`pid:tid`), at trace time. */
function profilerSamples(events: TraceEvent[]) {
  const samples: { key: string; ts: number; node: ProfileNode; nodes: Map<number, ProfileNode> }[] = [];
  // Keyed by process and profile id, not by thread: a chunk may be emitted from another thread
  // than the one sampled, so the thread is taken from the Profile event.
  const profiles = new Map<string, { key: string; ts: number; nodes: Map<number, ProfileNode> }>();
  for (const e of events) {
    if (e.name === "Profile" && e.id !== undefined)
      profiles.set(`${e.pid}:${e.id}`, {
        key: `${e.pid}:${e.tid}`,
        ts: e.args?.data?.startTime ?? e.ts,
        nodes: new Map(),
      });
    if (e.name !== "ProfileChunk" || e.id === undefined) continue;
    const p = profiles.get(`${e.pid}:${e.id}`);
    const data = e.args?.data;
    if (!p || !data) continue;
    // A chunk brings only nodes not sent before, so they accumulate in one map per profile and
    // must be added before the chunk's samples are looked up.
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      // The clock runs on across chunks: from 1000, deltas 200 and 150 put samples at 1200 and
      // 1350, and the next chunk continues from 1350. It advances even when a sample's node is
      // unknown, or later samples would shift.
      p.ts += deltas[i] ?? 0;
      const node = p.nodes.get(id);
      if (node) samples.push({ key: p.key, ts: p.ts, node, nodes: p.nodes });
    });
  }
  return samples;
}

/** Lines telling each task over `overMs` on the renderers' main threads and what it held. */
export function longTaskReport(events: TraceEvent[], overMs = 50): string[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  const complete = events.filter((e) => e.ph === "X" && e.dur !== undefined && onMain(e));
  // `overMs` is in milliseconds and `dur` in microseconds: the default 50 means more than 50,000,
  // so a task of exactly 50 ms is left out.
  const tasks = complete.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > overMs * 1000);

  const samples = profilerSamples(events);

  const lines: string[] = [];
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    const key = `${task.pid}:${task.tid}`;
    const inside = complete.filter(
      (e) =>
        e !== task && `${e.pid}:${e.tid}` === key && e.ts >= task.ts && e.ts < end && !wrappers.has(e.name),
    );
    // Starting the sampling profiler stops the page for a while: that task is the trace's own.
    if (inside.some((e) => e.name === "CpuProfiler::StartProfiling")) continue;
    const byName = new Map<string, number>();
    let outerEnd = -1;
    // At equal starts the longer event comes first, so a parent is met before its child. After an
    // event from 0 to 40, one at 10 is skipped and one at 40 counts.
    for (const e of inside.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      // Only the outermost events, so nested ones are not counted twice.
      if (e.ts < outerEnd) continue;
      outerEnd = e.ts + (e.dur ?? 0);
      const d = e.args?.data;
      const mojo = e.args?.chrome_mojo_event_info?.mojo_interface_tag;
      const label = d?.functionName
        ? `${e.name} ${d.functionName} ${(d.url ?? "").split("/").pop()}`
        : mojo
          ? `${e.name} ${mojo}`
          : e.name;
      byName.set(label, (byName.get(label) ?? 0) + (e.dur ?? 0));
    }
    const own = samples.filter((s) => s.key === key && s.ts >= task.ts && s.ts < end);
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (const s of own) {
      self.set(where(s.node.callFrame), (self.get(where(s.node.callFrame)) ?? 0) + 1);
      // A recursive function appears several times in one stack but is counted once per sample, so
      // its total cannot exceed the task's length.
      const seen = new Set<string>();
      for (
        let n: ProfileNode | undefined = s.node;
        n;
        n = n.parent === undefined ? undefined : s.nodes.get(n.parent)
      ) {
        const w = where(n.callFrame);
        // Frames without a URL, such as the root and built-ins, are left out here but still count
        // as self time. The walk goes on to their callers.
        if (!n.callFrame.url || seen.has(w)) continue;
        seen.add(w);
        total.set(w, (total.get(w) ?? 0) + 1);
      }
    }
    const top = (m: Map<string, number>, n: number, unit: (v: number) => string) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `    ${unit(v).padStart(8)}  ${k}`);
    // Each sample stands for an equal share of the task: 60 samples in 120 ms make 2 ms each, so a
    // function caught 15 times shows 30.0 ms. Zero avoids dividing by no samples.
    const perSample = own.length > 0 ? (task.dur ?? 0) / 1000 / own.length : 0;
    lines.push(`task at ${(task.ts / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    lines.push("  events:", ...top(byName, 12, (v) => `${(v / 1000).toFixed(1)} ms`));
    lines.push(
      `  self time (${own.length} samples):`,
      ...top(self, 12, (v) => `${(v * perSample).toFixed(1)} ms`),
    );
    lines.push("  with callers:", ...top(total, 15, (v) => `${(v * perSample).toFixed(1)} ms`));
  }
  return lines;
}

/**
 * How busy each renderer thread (the page's main thread, its workers) was between two trace
 * times (µs), and the functions the sampling profiler caught most on each: where an import's
 * time goes when no single task is long.
 */
export function threadReport(events: TraceEvent[], fromUs: number, toUs: number, top = 15): string[] {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  // Threads without a recorded name get an empty string and are left out.
  const renderer = (key: string) => {
    const n = names.get(key) ?? "";
    return n === "CrRendererMain" || n.startsWith("DedicatedWorker");
  };
  const busy = new Map<string, number>();
  const outerEnd = new Map<string, number>();
  // Matches both `RunTask` and `ThreadControllerImpl::RunTask`, which can nest; `outerEnd` keeps
  // nested time from being added twice on a thread.
  const tasks = events
    .filter((e) => e.ph === "X" && e.name.endsWith("RunTask") && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const e of tasks) {
    const key = `${e.pid}:${e.tid}`;
    if (!renderer(key)) continue;
    // Only the part inside the window counts: for a window from 1000 to 5000, a task from 4000 to
    // 7000 adds 1000 µs.
    const start = Math.max(e.ts, fromUs);
    const end = Math.min(e.ts + (e.dur ?? 0), toUs);
    const seen = outerEnd.get(key) ?? -1;
    if (end <= start || e.ts < seen) continue;
    outerEnd.set(key, e.ts + (e.dur ?? 0));
    busy.set(key, (busy.get(key) ?? 0) + (end - start));
  }
  const span = (toUs - fromUs) / 1000;
  const lines = [`window ${span.toFixed(0)} ms`];
  const self = new Map<string, Map<string, number>>();
  for (const { key, ts, node } of profilerSamples(events)) {
    const label = where(node.callFrame);
    // Idle and program samples are not in any function, so they are dropped. The window includes
    // its start and excludes its end.
    if (ts < fromUs || ts >= toUs || label.startsWith("(idle)") || label.startsWith("(program)")) continue;
    const m = self.get(key) ?? new Map<string, number>();
    m.set(label, (m.get(label) ?? 0) + 1);
    self.set(key, m);
  }
  // Busiest thread first. A thread with samples but no task time in the window gets no lines.
  for (const [key, us] of [...busy].sort((a, b) => b[1] - a[1])) {
    lines.push(
      `${names.get(key)} ${key}: busy ${(us / 1000).toFixed(0)} ms (${((us / 1000 / span) * 100).toFixed(0)} %)`,
    );
    const m = self.get(key);
    if (!m) continue;
    // Sums all functions of the thread, not just the `top` listed below it.
    const samples = [...m.values()].reduce((a, b) => a + b, 0);
    lines.push(`  ${samples} samples in functions; most:`);
    for (const [label, n] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
      lines.push(`    ${String(n).padStart(6)}  ${label}`);
  }
  return lines;
}

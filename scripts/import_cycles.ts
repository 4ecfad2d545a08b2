// Finds import circles among the app's and the server's modules, and imports that run up the
// floors. Runtime circles can deadlock a module's start; with `types` the type-only imports count
// too, since a knot of types still ties the files together for a reader. Dynamic imports load
// later and never close a circle, but they still run up a floor when they name a higher one.
import { readdirSync, readFileSync, statSync, existsSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const staticImport = /^\s*(?:import|export)\s+(type\s+)?(?:[^;"']*?\s+from\s+)?["'](\.[^"']+)["']/gm;
const dynamicImport = /\bimport\(\s*["'](\.[^"']+)["']\s*\)/g;

/** The trees whose modules are measured. */
const trees = ["src", "server"];

/** The modules under `dir`, tests left out. */
export function sourceFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

interface Edge {
  to: string;
  typeOnly: boolean;
  dynamic: boolean;
}

function importGraph(root: string): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>();
  for (const file of trees.flatMap((tree) => sourceFiles(join(root, tree)))) {
    const text = readFileSync(file, "utf8");
    const edges: Edge[] = [];
    for (const m of text.matchAll(staticImport)) {
      const to = resolveImport(file, m[2]);
      if (to) edges.push({ to, typeOnly: Boolean(m[1]), dynamic: false });
    }
    for (const m of text.matchAll(dynamicImport)) {
      const to = resolveImport(file, m[1]);
      if (to) edges.push({ to, typeOnly: false, dynamic: true });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Every group of modules that import each other, as paths relative to `root`. */
export function importCycles(root: string, options: { types?: boolean } = {}): string[][] {
  const graph = new Map<string, string[]>();
  for (const [file, edges] of importGraph(root))
    graph.set(
      file,
      edges.filter((e) => !e.dynamic && (options.types || !e.typeOnly)).map((e) => e.to),
    );
  // Tarjan's strongly connected components; any component of two or more is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(relative(root, w));
      } while (w !== v);
      if (group.length > 1) cycles.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

/**
 * The floors, ground first. A module may import its own floor and the floors below it, never one
 * above. A path names a folder (ending in "/") or a file; the longest path that holds a module
 * gives its floor. docs/architecture.md shows the same table.
 */
export const floors: ReadonlyArray<{ name: string; paths: readonly string[] }> = [
  { name: "ground", paths: ["src/core/", "src/log/", "src/json/"] },
  { name: "config", paths: ["src/config/", "src/constant/"] },
  { name: "utils", paths: ["src/utils/"] },
  {
    name: "net, api, platform",
    paths: ["src/net/", "src/api/", "src/model/", "src/platform/", "src/roamlens_plugin/"],
  },
  { name: "common", paths: ["src/common/"] },
  { name: "widget", paths: ["src/widget/"] },
  // Services may ask through the shared dialogs and routes; they open screens only through what
  // start-up registers (register_app_routes.ts).
  { name: "services", paths: ["src/services/", "src/resource/", "src/push/", "src/upgrade/"] },
  { name: "pages", paths: ["src/pages/"] },
  // The entry files wire the pages in.
  {
    name: "app",
    paths: ["src/main.tsx", "src/my_app.tsx", "src/register_app_routes.ts", "src/vite-env.d.ts"],
  },
  // The server may borrow the app's pure utilities, which sit lower still.
  { name: "server ground", paths: ["server/geo/"] },
  { name: "server store", paths: ["server/", "server/seed/"] },
  { name: "server routes", paths: ["server/routes/"] },
  { name: "server app", paths: ["server/app.ts", "server/main.ts"] },
  // The unit tests' setup and fixtures may reach anything, the development server included.
  { name: "test fixtures", paths: ["src/test/"] },
];

/**
 * Arrows up that today's code still has, as "from -> to". Each is a fault to mend, not a licence:
 * the check fails when one of them is gone, so the list only shrinks.
 */
export const knownArrowsUp: readonly string[] = [];

/** The floor of a module, or undefined when no floor holds it. */
export function floorOf(path: string): number | undefined {
  let best: { floor: number; length: number } | undefined;
  floors.forEach((floor, i) => {
    for (const p of floor.paths)
      if ((p.endsWith("/") ? path.startsWith(p) : path === p) && (!best || p.length > best.length))
        best = { floor: i, length: p.length };
  });
  return best?.floor;
}

/** Modules that no floor holds, and every import that runs up a floor, as "from -> to". */
export function floorFaults(root: string): { homeless: string[]; arrowsUp: string[] } {
  const homeless: string[] = [];
  const arrowsUp: string[] = [];
  for (const [file, edges] of importGraph(root)) {
    const from = relative(root, file);
    const floor = floorOf(from);
    if (floor === undefined) {
      homeless.push(from);
      continue;
    }
    for (const edge of edges) {
      const to = relative(root, edge.to);
      const target = floorOf(to);
      if (target !== undefined && target > floor) arrowsUp.push(`${from} -> ${to}`);
    }
  }
  return { homeless: homeless.sort(), arrowsUp: [...new Set(arrowsUp)].sort() };
}

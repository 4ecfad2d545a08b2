import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { floorFaults, floorOf, floors, importCycles, knownArrowsUp } from "./import_cycles";

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "cycles-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("import circles", () => {
  it("the app has none, type-only imports included", () => {
    expect(importCycles(join(__dirname, ".."), { types: true })).toEqual([]);
  });

  it.each([
    [
      "a runtime circle through an index",
      { "a.ts": 'import { b } from "./b";', "b/index.ts": 'import { a } from "../a";' },
      1,
    ],
    ["a re-export circle", { "a.ts": 'export * from "./b";', "b.ts": 'export { a } from "./a";' }, 1],
    [
      "type-only imports",
      { "a.ts": 'import type { B } from "./b";', "b.ts": 'import type { A } from "./a";' },
      0,
    ],
    [
      "type-only imports, counted",
      { "a.ts": 'import type { B } from "./b";', "b.ts": 'import type { A } from "./a";' },
      1,
      { types: true },
    ],
    [
      "a dynamic import back",
      { "a.ts": 'import { b } from "./b";', "b.ts": 'const a = () => import("./a");' },
      0,
    ],
    [
      "a multi-line import",
      { "a.tsx": 'import {\n  b,\n  c,\n} from "./b";', "b.ts": 'import { a } from "./a";\nimport "./c";' },
      1,
    ],
  ])("%s", (_what, files, count, options?: { types?: boolean }) => {
    const srcFiles = Object.fromEntries(Object.entries(files).map(([p, t]) => [`src/${p}`, t]));
    expect(importCycles(tree(srcFiles), options)).toHaveLength(count);
  });
});

describe("floors", () => {
  const root = join(__dirname, "..");

  it("every module of the app and the server stands on a floor", () => {
    expect(floorFaults(root).homeless).toEqual([]);
  });

  it("no import runs up a floor but the known ones, and each known one is still there", () => {
    expect(floorFaults(root).arrowsUp).toEqual([...knownArrowsUp].sort());
  });

  it("no path stands on two floors", () => {
    const paths = floors.flatMap((f) => f.paths);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ["src/core/navigator.tsx", "ground"],
    ["src/pages/my/page_my.tsx", "pages"],
    ["src/main.tsx", "app"],
    ["server/routes/user.ts", "server routes"],
    ["server/app.ts", "server app"],
    ["server/state.ts", "server store"],
  ])("%s stands on %s", (path, name) => {
    expect(floors[floorOf(path)!].name).toBe(name);
  });

  const up = (files: Record<string, string>) =>
    floorFaults(tree(Object.fromEntries(Object.entries(files)))).arrowsUp;

  it.each([
    [
      "a widget importing a page",
      { "src/widget/a.ts": 'import { P } from "../pages/p";', "src/pages/p.ts": "" },
      1,
    ],
    [
      "a page importing a widget",
      { "src/pages/p.ts": 'import { A } from "../widget/a";', "src/widget/a.ts": "" },
      0,
    ],
    [
      "a type-only import up",
      { "src/utils/a.ts": 'import type { P } from "../platform/p";', "src/platform/p.ts": "" },
      1,
    ],
    [
      "a dynamic import up",
      { "src/core/a.ts": 'const p = () => import("../pages/p");', "src/pages/p.ts": "" },
      1,
    ],
    [
      "a sibling on the same floor",
      { "src/net/a.ts": 'import { P } from "../platform/p";', "src/platform/p.ts": "" },
      0,
    ],
    [
      "server ground importing a route",
      { "server/geo/a.ts": 'import { r } from "../routes/r";', "server/routes/r.ts": "" },
      1,
    ],
  ])("%s", (_what, files, count) => {
    expect(up(files)).toHaveLength(count);
  });
});

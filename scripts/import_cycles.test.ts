/*
 * Checks the import-circle finder and the table of floors, first against the real project one
 * folder up and then against tiny source trees written to the temporary folder. The real project
 * must have no circles, no module without a floor and exactly the listed arrows up. In the table
 * at the end, each row's files go through tree to become a root folder, the named check runs on
 * that root, and the length of its result is compared with the row's count.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureTrees } from "./fixture_tree";
import { floorFaults, floorOf, floors, importCycles, knownArrowsUp } from "./import_cycles";

/**
 * Called at the top level so that the afterEach it registers covers the tests of this whole file.
 */
const tree = fixtureTrees("cycles-");

describe("import circles", () => {
  it("the app has none, type-only imports included", () => {
    // Counting types only adds edges, so an empty result here rules out runtime circles as well.
    expect(importCycles(join(__dirname, ".."), { types: true })).toEqual([]);
  });
});

describe("floors", () => {
  const root = join(__dirname, "..");

  it("every module of the app and the server stands on a floor", () => {
    expect(floorFaults(root).homeless).toEqual([]);
  });

  it("no import runs up a floor but the known ones, and each known one is still there", () => {
    // floorFaults returns a sorted list, so the expected one is sorted too, on a copy because
    // knownArrowsUp is readonly.
    expect(floorFaults(root).arrowsUp).toEqual([...knownArrowsUp].sort());
  });

  it("no path stands on two floors", () => {
    const paths = floors.flatMap((f) => f.paths);
    // floorOf replaces its best match only with a longer path, so a path listed twice would
    // silently count for the lower floor.
    expect(new Set(paths).size).toBe(paths.length);
  });

  // The server rows test the longest match: server/app.ts fits both "server/" and its own entry,
  // and the longer wins, while server/state.ts has only "server/".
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
});

// What each check counts in a small tree.
const checks = {
  circles: (root: string) => importCycles(root),
  "circles, types counted": (root: string) => importCycles(root, { types: true }),
  "arrows up": (root: string) => floorFaults(root).arrowsUp,
};

// Imported files exist even when empty, because an import that resolves to no file is dropped.
// That is why "./c" adds nothing in the multi-line row.
describe.each<[string, keyof typeof checks, Record<string, string>, number]>([
  [
    "a runtime circle through an index",
    "circles",
    { "src/a.ts": 'import { b } from "./b";', "src/b/index.ts": 'import { a } from "../a";' },
    1,
  ],
  [
    "a re-export circle",
    "circles",
    { "src/a.ts": 'export * from "./b";', "src/b.ts": 'export { a } from "./a";' },
    1,
  ],
  [
    "type-only imports",
    "circles",
    { "src/a.ts": 'import type { B } from "./b";', "src/b.ts": 'import type { A } from "./a";' },
    0,
  ],
  [
    "type-only imports",
    "circles, types counted",
    { "src/a.ts": 'import type { B } from "./b";', "src/b.ts": 'import type { A } from "./a";' },
    1,
  ],
  [
    "a dynamic import back",
    "circles",
    { "src/a.ts": 'import { b } from "./b";', "src/b.ts": 'const a = () => import("./a");' },
    0,
  ],
  [
    "a multi-line import",
    "circles",
    {
      "src/a.tsx": 'import {\n  b,\n  c,\n} from "./b";',
      "src/b.ts": 'import { a } from "./a";\nimport "./c";',
    },
    1,
  ],
  [
    "a widget importing a page",
    "arrows up",
    { "src/widget/a.ts": 'import { P } from "../pages/p";', "src/pages/p.ts": "" },
    1,
  ],
  [
    "a page importing a widget",
    "arrows up",
    { "src/pages/p.ts": 'import { A } from "../widget/a";', "src/widget/a.ts": "" },
    0,
  ],
  [
    "a type-only import up",
    "arrows up",
    { "src/utils/a.ts": 'import type { P } from "../platform/p";', "src/platform/p.ts": "" },
    1,
  ],
  [
    "a dynamic import up",
    "arrows up",
    { "src/core/a.ts": 'const p = () => import("../pages/p");', "src/pages/p.ts": "" },
    1,
  ],
  [
    "a sibling on the same floor",
    "arrows up",
    { "src/net/a.ts": 'import { P } from "../platform/p";', "src/platform/p.ts": "" },
    0,
  ],
  [
    "server ground importing a route",
    "arrows up",
    { "server/geo/a.ts": 'import { r } from "../routes/r";', "server/routes/r.ts": "" },
    1,
  ],
])("%s", (_what, check, files, count) => {
  it(`counts ${count} in ${check}`, () => {
    expect(checks[check](tree(files))).toHaveLength(count);
  });
});

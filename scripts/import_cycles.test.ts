import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { importCycles } from "./import_cycles";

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

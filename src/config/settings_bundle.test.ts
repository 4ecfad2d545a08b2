// @vitest-environment node
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";

const envDir = mkdtempSync(join(tmpdir(), "env-"));
afterAll(() => rmSync(envDir, { recursive: true, force: true }));

/**
 * The whole app built as `npm run build:test` builds `dist`, with the test env file plus the
 * given lines: the text of every script and asset the build emits.
 */
async function appBuild(extraEnv: string): Promise<string> {
  copyFileSync(".env.test", join(envDir, ".env.test"));
  writeFileSync(join(envDir, ".env"), extraEnv);
  const out = (await build({
    mode: "test",
    envDir,
    logLevel: "silent",
    build: { write: false, outDir: join(envDir, "dist") },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  return (Array.isArray(out) ? out : [out])
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : String(chunk.source)))
    .join("\n");
}

describe("the app's build", () => {
  it("carries the named variables only, never another VITE_ variable of the build machine", async () => {
    const code = await appBuild(
      "VITE_SOMETHING=sentinel-of-the-build-machine\nVITE_MAP_ACCESS_TOKEN=map-token-named\n",
    );
    // Booleans: a failure would otherwise print megabytes of bundle.
    expect(code.includes("map-token-named")).toBe(true);
    expect(code.includes("sentinel-of-the-build-machine")).toBe(false);
  });
});

// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";

const envDir = mkdtempSync(join(tmpdir(), "env-"));
afterAll(() => rmSync(envDir, { recursive: true, force: true }));

/** The settings module bundled as the app build bundles it, with the given env file. */
async function bundle(env: string): Promise<string> {
  writeFileSync(join(envDir, ".env"), env);
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    envDir,
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve("src/config/settings.ts"), formats: ["es"], fileName: "settings" },
    },
  })) as Rolldown.RolldownOutput[];
  return out
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : String(chunk.source)))
    .join("\n");
}

describe("the build's settings", () => {
  it("carry the named variables only, never another VITE_ variable of the build machine", async () => {
    const code = await bundle(
      "VITE_SOMETHING=sentinel-of-the-build-machine\nVITE_MAP_ACCESS_TOKEN=map-token-named\n",
    );
    expect(code).toContain("map-token-named");
    expect(code).not.toContain("sentinel-of-the-build-machine");
  });
});

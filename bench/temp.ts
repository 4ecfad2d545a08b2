// Folders a benchmark writes into: made under the system's temp folder and removed when the
// benchmark's process ends, however it ends, so no run leaves libraries, builds or browser
// profiles behind.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const made: string[] = [];
process.on("exit", removeTempDirs);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    removeTempDirs();
    process.exit(130);
  });

/** A fresh folder named after `prefix`, removed at exit. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `roamlens-${prefix}-`));
  made.push(dir);
  return dir;
}

/** Removes a folder made by `tempDir` now, as soon as it is no longer needed. */
export function removeTempDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  const at = made.indexOf(dir);
  if (at >= 0) made.splice(at, 1);
}

function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/*
 * Checks that `tempObjects` makes its folder only once an upload starts, and that closing it
 * removes what it made. TMPDIR points at a scratch folder during the test, and listing that folder
 * shows what the store created.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempObjects } from "./objects";

// A temporary folder of this test's own, so other runs on the machine don't count.
let scratch = "";
const systemTemp = process.env.TMPDIR;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "objects-test-"));
  process.env.TMPDIR = scratch;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted instead.
  if (systemTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = systemTemp;
  rmSync(scratch, { recursive: true, force: true });
});
const ownFolders = () => readdirSync(scratch);

describe("objects of a run without a data folder", () => {
  it("make their folder on the first upload only and remove it on close", () => {
    const objects = tempObjects();
    expect(objects.get("a/b.jpg")).toBeUndefined();
    expect(objects.uploadsLeft()).toEqual([]);
    expect(ownFolders()).toEqual([]);

    const received = objects.receiving();
    writeFileSync(received, "bytes");
    objects.put("a/b.jpg", received, { mimeType: "image/jpeg", hash: "h" });
    const stored = objects.get("a/b.jpg");
    expect(stored?.size).toBe(5);
    // The object lies in `objects` inside the temporary folder, so two steps up from its path give
    // that folder.
    const folder = dirname(dirname(stored!.path));
    expect(ownFolders()).toEqual([folder.slice(scratch.length + 1)]);

    objects.close();
    expect(existsSync(folder)).toBe(false);
    expect(ownFolders()).toEqual([]);
    expect(objects.get("a/b.jpg")).toBeUndefined();
  });
});

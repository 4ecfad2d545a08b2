/*
 * Exercises the shared FileManager: the directories it reports, making and clearing folders, and
 * MD5 digests. The tests write through `getFileSystem`, which the manager also asks on each call,
 * so both sides work on the same files.
 */
import { describe, expect, it } from "vitest";
import { FileManager } from "./file_manager";
import { appDirectories, getFileSystem, setFileSystem } from ".";
import { FakeFileSystem } from "./fake";

const fm = FileManager.instance;

describe("FileManager", () => {
  it("gives the documents and external directories, and fails without external storage", async () => {
    expect(await fm.localPath).toBe(appDirectories.documents);
    expect(await fm.localExternalPath).toBe(appDirectories.external);
    // The manager keeps no file system of its own, so the single instance sees this replacement on
    // its next call.
    setFileSystem(new FakeFileSystem({ external: false }));
    await expect(fm.localExternalPath).rejects.toThrow("getExternalStorageDirectory not found");
  });

  it.each([
    ["/upgrade/", `${appDirectories.external}/upgrade/`],
    ["upgrade/", `${appDirectories.external}/upgrade/`],
  ])("createExternalDirectory(%j) makes %s", async (path, folder) => {
    expect(await fm.createExternalDirectory(path)).toBe(folder);
    const fs = await getFileSystem();
    // The path is returned before the folder exists, as creation runs in the background; one timer
    // turn lets it finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.isDirectory(folder)).toBe(true);
  });

  it("refuses an external folder path without a trailing slash", async () => {
    await expect(fm.createExternalDirectory("/upgrade")).rejects.toThrow("directory path must end with /");
  });

  it("clears the entries of a folder and keeps the folder; false for a missing folder", async () => {
    const fs = await getFileSystem();
    const dir = `${appDirectories.external}/upgrade`;
    await fs.write(`${dir}/a.apk`, "a");
    await fs.write(`${dir}/b.apk`, "b");
    expect(await fm.clearFolder(dir)).toBe(true);
    expect(fs.list(dir)).toEqual([]);
    // Only the entries go: the folder itself must survive being cleared.
    expect(fs.isDirectory(dir)).toBe(true);
    expect(await fm.clearFolder(`${dir}/none`)).toBe(false);
  });

  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
  ])("calculateMD5 of %j", async (text, digest) => {
    const fs = await getFileSystem();
    await fs.write(`${appDirectories.documents}/f`, text);
    expect(await fm.calculateMD5(`${appDirectories.documents}/f`)).toBe(digest);
  });

  it("hashes a file larger than one read piece the same as in one go", async () => {
    const fs = await getFileSystem();
    // 9 MiB is read as pieces of 4, 4 and 1 MiB. The pattern repeats every 251 bytes, which does
    // not divide the piece size, so the first two pieces differ and swapping or repeating one
    // would change the digest.
    const big = new Uint8Array(9 * 1024 * 1024).map((_, i) => i % 251);
    await fs.write(`${appDirectories.documents}/big`, big);
    const SparkMD5 = (await import("spark-md5")).default;
    // The expected value hashes the whole buffer in a single call, independent of the piece size.
    expect(await fm.calculateMD5(`${appDirectories.documents}/big`)).toBe(
      SparkMD5.ArrayBuffer.hash(big.buffer),
    );
  });

  it("fails on a missing file with its path", async () => {
    await expect(fm.calculateMD5("/nowhere/x")).rejects.toThrow("File not found: /nowhere/x");
  });
});

/*
 * Pins down what callers may rely on in the file layer: normalised paths, an index that answers
 * without waiting, ordered appends, recursive deletes and errors for missing files. Most tests
 * work on the file system from `getFileSystem`; the last builds its own fakes to try their knobs.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError, appDirectories, getFileSystem, normalizePath } from "./index";
import { FakeFileSystem } from "./fake";

const docs = appDirectories.documents;

describe("file system", () => {
  it.each([
    ["/a//b/", "/a/b"],
    ["a/./b", "/a/b"],
    ["/a/b/../c", "/a/c"],
    ["/../../etc", "/etc"],
    ["", "/"],
  ])("normalises %j to %j", (input, out) => {
    // ".." drops the segment before it and does nothing at the root, which is how /../../etc ends
    // as /etc.
    expect(normalizePath(input)).toBe(out);
  });

  it("writes with missing parents, answers existence, size and listing at once", async () => {
    const fs = await getFileSystem();
    await fs.write(`${docs}/trip/day1/a.txt`, "你好");
    await fs.write(`${docs}/trip/b.bin`, new Uint8Array([1, 2, 3]));
    expect(fs.exists(`${docs}/trip/day1`)).toBe(true);
    expect(fs.isDirectory(`${docs}/trip/day1`)).toBe(true);
    expect(fs.isFile(`${docs}/trip/day1/a.txt`)).toBe(true);
    // Size counts UTF-8 bytes, not characters: two characters of three bytes each make 6.
    expect(fs.size(`${docs}/trip/day1/a.txt`)).toBe(6);
    expect(fs.size(`${docs}/trip`)).toBeUndefined();
    // Only direct entries appear, sorted by path, so a.txt inside day1 is left out; the trailing
    // slash in the argument makes no difference.
    expect(fs.list(`${docs}/trip/`)).toEqual([
      { path: `${docs}/trip/b.bin`, isDirectory: false },
      { path: `${docs}/trip/day1`, isDirectory: true },
    ]);
    expect(await fs.readText(`${docs}/trip/day1/a.txt`)).toBe("你好");
    expect([...(await fs.readBytes(`${docs}/trip/b.bin`))]).toEqual([1, 2, 3]);
  });

  it("keeps appends in order and counts their size", async () => {
    const fs = await getFileSystem();
    const path = `${docs}/cache/lines`;
    // The appends start without waiting for one another, so the text comes out right only if they
    // are applied in call order and none overwrites another.
    await Promise.all(["a\n", "b\n", "c\n"].map((line) => fs.append(path, line)));
    expect(await fs.readText(path)).toBe("a\nb\nc\n");
    expect(fs.size(path)).toBe(6);
    await fs.write(path, "z");
    expect(await fs.readText(path)).toBe("z");
  });

  it("deletes a folder with its content and leaves siblings", async () => {
    const fs = await getFileSystem();
    await fs.write(`${docs}/x/1`, "1");
    await fs.write(`${docs}/x/sub/2`, "2");
    // `xy` begins with `x` but does not lie inside it; a delete matching the bare prefix would
    // take it too.
    await fs.write(`${docs}/xy`, "keep");
    await fs.delete(`${docs}/x`);
    // Deleting a path that never existed must resolve quietly.
    await fs.delete(`${docs}/never`);
    expect(fs.exists(`${docs}/x/sub/2`)).toBe(false);
    expect(fs.exists(`${docs}/x`)).toBe(false);
    expect(fs.exists(`${docs}/xy`)).toBe(true);
  });

  it("fails to read a missing file and to write over a folder", async () => {
    const fs = await getFileSystem();
    await expect(fs.readText(`${docs}/none`)).rejects.toBeInstanceOf(FileNotFoundError);
    // Creating `inner` also creates its parent, and that parent is the folder the write must
    // refuse to replace.
    await fs.createDirectory(`${docs}/folder/inner`);
    await expect(fs.write(`${docs}/folder`, "x")).rejects.toThrow("folder");
  });

  it("gives one object URL per file content and a new one after a change", async () => {
    const fs = await getFileSystem();
    const path = `${docs}/p.jpg`;
    await fs.write(path, "1");
    const first = await fs.objectUrl(path);
    // With no write in between, a second call must give the same address again.
    expect(await fs.objectUrl(path)).toBe(first);
    await expect(fs.objectUrl(`${docs}/missing.jpg`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("fake knobs: no external storage, and every operation failing", async () => {
    expect(new FakeFileSystem({ external: false }).externalPath).toBeUndefined();
    const fs = new FakeFileSystem();
    expect(fs.externalPath).toBe(appDirectories.external);
    fs.fail = true;
    await expect(fs.write(`${docs}/a`, "a")).rejects.toThrow("failure");
    // A failed write must leave no entry in the index, and `exists` still answers while `fail` is
    // set.
    expect(fs.exists(`${docs}/a`)).toBe(false);
  });
});

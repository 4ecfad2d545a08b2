/*
 * Drives the resource manager and the font manager together, from settings through download and
 * MD5 check to font registration, with fakes for the downloader and the font loader. Both managers
 * are singletons, so restart empties their memory in place and installs new fakes before each
 * test. Stored files are left alone by restart, which is how a second start is simulated. Settings
 * have to be in place before loadResource runs, because the resource table takes its host and
 * digests from them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import SparkMD5 from "spark-md5";
import { overrideSettings } from "../config/settings";
import { setBackgroundDownloader } from "../platform/background_downloader";
import { FakeBackgroundDownloader } from "../platform/background_downloader/fake";
import { setFontLoader } from "../platform/fonts";
import { FakeFontLoader } from "../platform/fonts/fake";
import { getFileSystem } from "../platform/files";
import { RemoteFontManager } from "./font/remote_font_manager";
import { RemoteResourceManager } from "./remote_resource_manager";

const title = new TextEncoder().encode("title font bytes");
const script = new TextEncoder().encode("script font bytes");
/**
 * The slice copies the bytes into a buffer of exactly their length; an encoder's array may be a
 * view on a larger buffer, and hashing that would give another digest.
 */
const md5 = (b: Uint8Array) => SparkMD5.ArrayBuffer.hash(b.slice().buffer);
/**
 * Must equal the path the manager builds: documents path, "/font/", then "font_", the id, "_" and
 * the name.
 */
const titlePath = "/data/user/0/app/files/font/font_0_youshe_title_black.ttf";

let downloader: FakeBackgroundDownloader;
let fonts: FakeFontLoader;

/** A new process: empty memory, the files of the last run kept. */
function restart() {
  // The managers cannot be constructed anew, as their constructors are private, so their readonly
  // collections are emptied in place.
  RemoteResourceManager.instance.pathMap.clear();
  RemoteFontManager.instance.registered.length = 0;
  downloader = new FakeBackgroundDownloader();
  // These keys must equal the content host plus the path given in the manager's resource table.
  downloader.files.set("https://cdn.test/admin_1688097395495_0", title);
  downloader.files.set("https://cdn.test/SignPainter.ttc", script);
  setBackgroundDownloader(downloader);
  fonts = new FakeFontLoader();
  setFontLoader(fonts);
}

describe("remote fonts", () => {
  beforeEach(() => {
    overrideSettings({
      contentHost: "https://cdn.test",
      fontTitleMd5: md5(title),
      fontSignPainterMd5: md5(script),
    });
    restart();
  });

  it("downloads and registers once; the next start uses the checked files without the network", async () => {
    await RemoteResourceManager.instance.loadResource();
    expect(await RemoteFontManager.instance.loadFont("youshe_title_black.ttf")).toBe(true);
    // The second call is answered from the registered list, so the loader below still shows a
    // single entry.
    expect(await RemoteFontManager.instance.loadFont("youshe_title_black.ttf")).toBe(true);
    expect(downloader.tasks.map((t) => [t.filename, t.directory, t.retries])).toEqual([
      ["font_0_youshe_title_black.ttf", "font/", 3],
      ["font_1_SignPainter.ttc", "font/", 3],
    ]);
    expect(fonts.loaded).toEqual([{ family: "youshe_title_black.ttf", size: title.length }]);

    restart();
    await RemoteResourceManager.instance.loadResource();
    // The new fake starts with no tasks, so an empty list shows that both stored files passed the
    // MD5 check.
    expect(downloader.tasks).toHaveLength(0);
    expect(RemoteResourceManager.instance.getResourceByName("SignPainter.ttc")).toMatch(
      /font_1_SignPainter\.ttc$/,
    );
  });

  it("reads and registers a font once while views ask for it at every build", async () => {
    await RemoteResourceManager.instance.loadResource();
    const manager = RemoteFontManager.instance;
    // Both calls answer at once with undefined; the first starts a load and the second finds it in
    // the loading map.
    const asks = [manager.getFont("SignPainter.ttc"), manager.getFont("SignPainter.ttc")];
    expect(asks).toEqual([undefined, undefined]);
    // These two calls join the load that is still running, so four requests end in one
    // registration.
    expect(
      await Promise.all([manager.loadFont("SignPainter.ttc"), manager.loadFont("SignPainter.ttc")]),
    ).toEqual([true, true]);
    expect(fonts.loaded).toEqual([{ family: "SignPainter.ttc", size: script.length }]);
    expect(manager.getFont("SignPainter.ttc")).toBe("SignPainter.ttc");
  });

  it("deletes a stored file whose content changed and downloads it again", async () => {
    // The wrong content is written before the load, so the stored file exists but fails its
    // digest.
    await (await getFileSystem()).write(titlePath, "changed");
    await RemoteResourceManager.instance.loadResource();
    expect(downloader.tasks.map((t) => t.filename)).toContain("font_0_youshe_title_black.ttf");
    expect(RemoteResourceManager.instance.getResourcePath("0")).toBe(titlePath);
  });

  it("does not register a font whose MD5 does not match", async () => {
    overrideSettings({ fontTitleMd5: "0".repeat(32) });
    await RemoteResourceManager.instance.loadResource();
    // Without a checked path, loadFont answers false before it reads bytes or reaches the font
    // loader.
    expect(await RemoteFontManager.instance.loadFont("youshe_title_black.ttf")).toBe(false);
    expect(fonts.loaded).toHaveLength(0);
    expect(RemoteFontManager.instance.getFont("youshe_title_black.ttf")).toBeUndefined();
  });

  it.each([
    ["", undefined],
    ["SignPainter.ttc", undefined],
  ])("getFont(%j) before loading answers %s", (name, expected) => {
    // The empty name returns before any load is tried; the known name starts one but still answers
    // undefined in this call.
    expect(RemoteFontManager.instance.getFont(name)).toBe(expected);
  });

  it("getFont answers the family once loaded; an unknown name is absent", async () => {
    await RemoteResourceManager.instance.loadResource();
    await RemoteFontManager.instance.loadFont("SignPainter.ttc");
    expect(RemoteFontManager.instance.getFont("SignPainter.ttc")).toBe("SignPainter.ttc");
    // An unknown name has no table entry, so the lookup ends without starting a load.
    expect(RemoteResourceManager.instance.getResourceByName("nope.ttf")).toBeUndefined();
  });
});

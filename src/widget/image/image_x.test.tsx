/*
 * Exercises the image view through its static helpers and, for decode sizes, as a component. Local
 * pictures are first written to the app's file system, then rendered, and the checks wait because
 * their address arrives asynchronously. Network pictures get their load and error events fired by
 * hand.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ImageX } from "./image_x";
import { appDirectories, getFileSystem } from "../../platform/files";
import { getImageLoader } from "../../platform/image_loader";
import type { FakeImageLoader } from "../../platform/image_loader/fake";
import { wn } from "../../core/design";
import { Log } from "../../log/log";

/**
 * An img with an empty alt has the role presentation. getByRole throws unless it finds exactly
 * one, so each test renders a single picture.
 */
const img = () => screen.getByRole("presentation") as HTMLImageElement;

describe("ImageX", () => {
  // The choice rests on the prefix "http" alone, which is why the empty string counts as a file.
  it.each([
    ["https://cdn.example.com/a.jpg", "network"],
    ["http://cdn.example.com/a.jpg", "network"],
    [`${appDirectories.documents}/a.jpg`, "file"],
    ["", "file"],
  ])("networkOrLocal(%j) loads from the %s", (src, kind) => {
    render(ImageX.networkOrLocal(src, 100, 100));
    expect(img().dataset.imageType).toBe(kind);
  });

  it("shows an asset from the asset folder", () => {
    render(ImageX.asset("loading.webp", 30, 30));
    expect(img().getAttribute("src")).toBe("/assets/images/loading.webp");
  });

  it("loads a local file through its object URL at the display size", async () => {
    const fs = await getFileSystem();
    const path = `${appDirectories.documents}/p.jpg`;
    await fs.write(path, new Uint8Array([0xff, 0xd8]));
    render(ImageX.file(path, 66, 66));
    const url = await fs.objectUrl(path);
    await waitFor(() => expect(img().getAttribute("src")).toBe(url));
    // No decode size is given, so these attributes repeat the display size, before any device
    // pixel ratio is applied; dataset values are strings.
    expect([img().dataset.decodeWidth, img().dataset.decodeHeight]).toEqual(["66", "66"]);
  });

  // At ratio 2 a side of 66 becomes 66 * 2 = 132. For the cover the decode size wins over the CSS
  // length: 235 goes through wn, is doubled and then rounded up. With only "100%" there is no
  // number to work from, so no size is asked for.
  it.each([
    ["a plain display size", { width: 66, height: 66 }, 1, [66, 66]],
    ["the same at two device pixels per CSS pixel", { width: 66, height: 66 }, 2, [132, 132]],
    [
      "a cover at 0.7 of its box",
      { width: "100%", height: "100%", imageWidth: 235, imageHeight: 152 },
      2,
      [Math.ceil(wn(235) * 2), Math.ceil(wn(152) * 2)],
    ],
    ["a CSS length without a decode size", { width: "100%", height: "100%" }, 2, undefined],
  ])("asks the loader for %s", async (_what, size, ratio, pixels) => {
    // The ratio is read while rendering, so it has to be stubbed before render.
    vi.stubGlobal("devicePixelRatio", ratio);
    const path = `${appDirectories.documents}/p.jpg`;
    await (await getFileSystem()).write(path, new Uint8Array([0xff, 0xd8]));
    render(<ImageX type="file" src={path} {...size} />);
    const loader = getImageLoader() as FakeImageLoader;
    await waitFor(() => expect(loader.requests).toHaveLength(1));
    const asked = loader.requests[0].size;
    // The && lets a missing size through as undefined, which is what the last row expects.
    expect(asked && [asked.width, asked.height]).toEqual(pixels);
    expect(img().getAttribute("loading")).toBe("lazy");
    vi.unstubAllGlobals();
  });

  // The missing file fails through the loader's rejected promise, the network picture through the
  // img's error event. Both paths have to log once and reach the same builder.
  it.each([
    ["a missing file", `${appDirectories.documents}/none.jpg`, false],
    ["a failed network load", "https://cdn.example.com/broken.jpg", true],
  ])("shows the error builder for %s and logs the failure once", async (_name, src, fireError) => {
    Log.setQuiet(false);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(ImageX.networkOrLocal(src, 10, 10, { errorBuilder: () => <span>坏了</span> }));
    if (fireError) fireEvent.error(img());
    expect(await screen.findByText("坏了")).toBeTruthy();
    // Counting only lines with this text keeps other console errors out of the result.
    const lines = errors.mock.calls.map((c) => String(c[0])).filter((l) => l.includes("图片加载失败 "));
    expect(lines).toHaveLength(1);
    errors.mockRestore();
  });

  // The builder runs again on each render, so the test looks at the first and last values and
  // leaves the number of calls open.
  it("hands the frame builder no frame before the load and frame 0 after", () => {
    const frames: (number | null)[] = [];
    render(
      ImageX.network("https://cdn.example.com/a.jpg", 10, 10, {
        frameBuilder: (child, frame) => {
          frames.push(frame);
          return child;
        },
      }),
    );
    fireEvent.load(img());
    expect(frames[0]).toBeNull();
    expect(frames[frames.length - 1]).toBe(0);
  });
});

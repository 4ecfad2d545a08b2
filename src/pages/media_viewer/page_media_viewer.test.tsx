/*
 * Tests the media viewer inside a real navigator, with fake video playback and a fake visibility
 * observer in place of the browser's. The shared list runs video, video, photo, network video, and
 * the tests rely on these positions. A video's player exists only once its page has been reported
 * visible, so a test opens the viewer, pages if needed and calls seeCurrentPage before it looks at
 * the last playback.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { RootNavigator } from "../../core/navigator";
import { appDirectories, getFileSystem } from "../../platform/files";
import { getVideoPlayback } from "../../platform/video_player";
import type { FakeVideoPlayback } from "../../platform/video_player/fake";
import { getVisibilityObserver } from "../../platform/visibility";
import type { FakeVisibilityObserver } from "../../platform/visibility/fake";
import { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PageMediaViewer } from "./page_media_viewer";

const playback = () => getVideoPlayback() as FakeVideoPlayback;
const dir = `${appDirectories.external}/media_store/Camera`;

/**
 * The default path follows from id and type, so "v1" as a video lies in the camera folder as
 * v1.mp4.
 */
const media = (
  id: string,
  type: "image" | "video",
  path = `${dir}/${id}.${type === "video" ? "mp4" : "jpg"}`,
) => new SimpleMediaInfo({ id, type, path, saveTime: 0, takeTime: 0, duration: type === "video" ? 5000 : 0 });

const medias = [
  media("v1", "video"),
  media("v2", "video"),
  media("p1", "image"),
  media("v3", "video", "https://cdn.example.com/v3.mp4"),
];

beforeEach(async () => {
  const fs = await getFileSystem();
  // The local files have to exist before a page opens them; the network video has none to write.
  for (const m of medias) if (!m.path.startsWith("http")) await fs.write(m.path, new Uint8Array([1]));
});

async function open(index: number, pages: number[] = []) {
  render(<RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />);
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!".
  let closed!: Promise<unknown>;
  act(() => {
    closed = BuildContextRouterExt.push(
      <PageMediaViewer index={index} medias={medias} onPageChange={(i) => pages.push(i)} />,
    );
  });
  await screen.findByTestId("page-media-viewer");
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and open would not finish until the viewer was closed.
  return { closed };
}

/** The page on screen becomes fully visible and its player starts. */
async function seeCurrentPage() {
  await act(async () => {
    const observer = getVisibilityObserver() as FakeVisibilityObserver;
    observer.reportWithin(1, screen.getByTestId("gallery-page"));
    // One turn of the event loop, so that the promises started by the report settle within act.
    await new Promise((r) => setTimeout(r, 0));
  });
}

const next = () => act(() => void fireEvent.click(screen.getByTestId("pager-next")));
const muteImage = () => screen.getByTestId("viewer-mute").querySelector("img")!.getAttribute("src");

describe("PageMediaViewer", () => {
  it("opens with sound; a mute on one video keeps the next one muted, though its page was built with sound", async () => {
    await open(0);
    await seeCurrentPage();
    // Held on to, because the fake's last playback is another one as soon as the next video
    // starts.
    const first = playback().last!;
    expect(first.volume).toBe(1);
    expect(muteImage()).toContain("ic_media_viewer_sound.webp");

    fireEvent.click(screen.getByTestId("viewer-mute"));
    expect(first.volume).toBe(0);
    expect(muteImage()).toContain("ic_media_viewer_mute.webp");

    // Paging alone starts no player; the second video also has to be seen.
    await next();
    await seeCurrentPage();
    const second = playback().last!;
    expect(second).not.toBe(first);
    expect(second.source).toEqual({ kind: "file", path: medias[1].path });
    // The viewer's level is applied again when a video starts to play, so the mute made on the
    // first one holds here.
    expect(second.volume).toBe(0);

    fireEvent.click(screen.getByTestId("viewer-mute"));
    expect(second.volume).toBe(1);
  });

  it("hides the mute button on photos and keeps its state when paging back to a video", async () => {
    // Starts at the second video, so that one step forward is the photo and one step back is a
    // video again.
    await open(1);
    fireEvent.click(screen.getByTestId("viewer-mute"));
    await next();
    expect(screen.queryByTestId("viewer-mute")).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId("pager-previous")));
    expect(muteImage()).toContain("ic_media_viewer_mute.webp");
  });

  it("reports every page reached in order, plays a network path as a network video, and pages without zoom for videos", async () => {
    const pages: number[] = [];
    await open(0, pages);
    // A largest scale of 1 means that the page cannot be enlarged; the photo two pages on allows
    // 5.
    expect(screen.getByTestId("gallery-pager").dataset.maxScale).toBe("1");
    await next();
    await next();
    expect(screen.getByTestId("gallery-pager").dataset.maxScale).toBe("5");
    await next();
    await seeCurrentPage();
    // The page it opened on, 0, is not reported, only those reached by paging.
    expect(pages).toEqual([1, 2, 3]);
    expect(playback().last!.source).toEqual({ kind: "network", url: "https://cdn.example.com/v3.mp4" });
  });

  it("closes on a tap on a photo, not on a video", async () => {
    const { closed } = await open(0);
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    fireEvent.click(screen.getByTestId("gallery-page"));
    // Gives a close that was under way time to settle; without it the check below would pass too
    // early to prove anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(isClosed).toBe(false);
    await next();
    await next();
    fireEvent.click(screen.getByTestId("gallery-page"));
    // Settles only if the tap on the photo closed the route, so otherwise the test would time out
    // here.
    await closed;
    await waitFor(() => expect(screen.queryByTestId("page-media-viewer")).toBeNull());
  });

  it("shows the placeholder for a photo that fails and for an address that is not secure", async () => {
    // Rendered without a navigator, as nothing here closes the viewer, and without onPageChange,
    // which is optional.
    render(
      <PageMediaViewer
        index={0}
        medias={[
          media("x", "image", `${dir}/missing.jpg`),
          media("y", "image", "http://cdn.example.com/y.jpg"),
        ]}
      />,
    );
    const placeholderShown = () =>
      screen
        .getAllByRole("presentation")
        .some((img) => img.getAttribute("src")?.endsWith("cover_url_default.webp"));
    // The missing file fails only after an attempt to load it, so this has to wait. The second
    // photo is turned down while rendering and can be checked at once.
    await waitFor(() => expect(placeholderShown()).toBe(true));
    act(() => void fireEvent.click(screen.getByTestId("pager-next")));
    expect(placeholderShown()).toBe(true);
    // The placeholder alone is not enough: the refused address must not reach any image element
    // either.
    expect(
      screen
        .getAllByRole("presentation")
        .some((i) => i.getAttribute("src") === "http://cdn.example.com/y.jpg"),
    ).toBe(false);
  });
});

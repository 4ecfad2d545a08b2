/*
 * Checks how the cover picker lists media, marks a choice and closes. The page is rendered for
 * real, while the travel update and the route pop are mocks whose calls are inspected. Toasts are
 * collected from the real stream into an array renewed for each test. Small string lists describe
 * the places, so a test can state hidden photos and videos in one line.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Address } from "../../api/travel/model/address";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { updateTravel } from "../../common/travel_list/local_edit";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toastStream } from "../../widget/toast/toast";
import { PageTogglePhotos } from "./page_toggle_photos";

// Vitest hoists these mocks above the imports, so the page receives them too. The default answer 0
// stands for a stored change.
vi.mock("../../common/travel_list/local_edit", () => ({ updateTravel: vi.fn(async () => 0) }));
vi.mock("../../widget/route/build_context_router_ext", () => ({ BuildContextRouterExt: { pop: vi.fn() } }));
const update = vi.mocked(updateTravel);
const pop = vi.mocked(BuildContextRouterExt.pop);

/** "-" marks a hidden medium, "*" a video. */
const places = (...lists: string[][]) =>
  lists.map(
    (media, i) =>
      new Location({
        id: `p${i}`,
        startTime: new Date(2024, 4, 3 + i).getTime(),
        location: new Address({ name: `地点${i}` }),
        mediaList: media.map((m) => {
          // The markers are stripped from the id: "-b" becomes a hidden image "b" at "/b.jpg", and
          // "*v" a visible video "v".
          const id = m.replace(/[-*]/g, "");
          return new Media({
            id,
            path: `/${id}.jpg`,
            visible: !m.startsWith("-"),
            type: m.includes("*") ? "video" : "image",
          });
        }),
      }),
  );
const tiles = () => screen.getAllByTestId("toggle-photos-tile");
const marked = () =>
  tiles()
    .filter((t) => t.dataset.cover === "true")
    .map((t) => t.dataset.mediaId);
const confirm = async () => {
  await act(async () => {
    fireEvent.click(screen.getByTestId("toggle-photos-confirm"));
    // The zero timeout lets the promise steps after the click finish inside act, so toasts and the
    // pop can be asserted right away.
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe("PageTogglePhotos", () => {
  let toasts: string[];
  let sub: { cancel(): void };
  beforeEach(() => {
    // Clears recorded calls but keeps the default answer 0, so calls[0] is the current test's own.
    update.mockClear();
    pop.mockClear();
    toasts = [];
    sub = toastStream.listen((t) => toasts.push(t.text));
  });
  afterEach(() => sub.cancel());

  it("lists only visible media, drops emptied places and leaves the given places as they were", () => {
    // Three places go in: the second has only hidden media and disappears, leaving two places with
    // tiles "a" and "v".
    const given = places(["a", "-b"], ["-c"], ["*v"]);
    render(<PageTogglePhotos coverPath="/a.jpg" locationList={given} travelId="t1" />);
    expect(screen.getAllByTestId("toggle-photos-place")).toHaveLength(2);
    expect(tiles().map((t) => t.dataset.mediaId)).toEqual(["a", "v"]);
    // Still two entries, so the hidden "b" was filtered out of the view and not out of the
    // caller's list.
    expect(given[0].mediaList).toHaveLength(2);
    expect(marked()).toEqual(["a"]);
  });

  it("marks only the last tapped medium and stores it, a video too, with the toast", async () => {
    render(<PageTogglePhotos coverPath="/a.jpg" locationList={places(["a", "b"], ["*v"])} travelId="t1" />);
    // Tiles run across places in order a, b, v, so index 1 is "b" and index 2 the video.
    fireEvent.click(tiles()[1]);
    fireEvent.click(tiles()[2]);
    expect(marked()).toEqual(["v"]);
    await confirm();
    // The request names the cover by media id, whereas the pop result below carries its path.
    expect(update.mock.calls[0][0].toJson()).toEqual({ _id: "t1", id: "t1", coverImageId: "v" });
    expect(toasts).toEqual(["封面已修改"]);
    expect(pop).toHaveBeenCalledWith({ result: { cover: "/v.jpg" } });
  });

  it("leaves by the back button without a request or a result, also after a tap", () => {
    render(<PageTogglePhotos coverPath="/a.jpg" locationList={places(["a", "b"])} travelId="t1" />);
    fireEvent.click(tiles()[1]);
    fireEvent.click(screen.getByLabelText("返回"));
    expect(update).not.toHaveBeenCalled();
    // An empty argument list is what tells this exit apart from a confirm, which passes a result.
    expect(pop).toHaveBeenCalledWith();
  });

  it("closes without a request or a toast when nothing was chosen", async () => {
    render(<PageTogglePhotos coverPath="/a.jpg" locationList={places(["a"])} travelId="t1" />);
    await confirm();
    expect(update).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(pop).toHaveBeenCalledWith({ result: { cover: "/a.jpg" } });
  });

  it("says so when the change was not stored, and closes with the cover it had", async () => {
    // Applies to one call only, so later updates answer 0 again.
    update.mockResolvedValueOnce(-1);
    render(<PageTogglePhotos coverPath="/a.jpg" locationList={places(["a", "b"])} travelId="t1" />);
    fireEvent.click(tiles()[1]);
    await confirm();
    expect(toasts).toEqual(["封面修改失败"]);
    // The tapped "b" is not reported: the result keeps "/a.jpg", matching what is stored.
    expect(pop).toHaveBeenCalledWith({ result: { cover: "/a.jpg" } });
  });
});

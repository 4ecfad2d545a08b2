/*
 * Checks that the preview dialog leaves the selection to its opener and only mirrors the answers.
 * A mock opener holds the chosen ids and can be told to refuse; the cases click the toggle or page
 * forward, then compare the shown state with the opener's calls. Call counts matter here, since
 * the number of selected items should be read again only after a change the opener accepted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { appDirectories } from "../../../../platform/files";
import { SimpleMediaInfo } from "../../../../roamlens_plugin/model/simple_media_info";
import { MediaPreviewDialog } from "./media_preview_dialog";

const item = (id: string, type = "image") =>
  new SimpleMediaInfo({
    id,
    type,
    path: `${appDirectories.external}/media_store/Camera/${id}`,
    saveTime: 0,
    takeTime: 0,
    duration: 0,
  });

/** An opener that keeps a selection by id and may be told to refuse. */
function opener(selected: string[], refuse = false) {
  // The set's return values double as answers: delete yields true when the id was present, and
  // onSelect adds the id and then yields true. A refusing opener returns false and leaves the set
  // untouched.
  const chosen = new Set(selected);
  return {
    chosen,
    isItemSelected: vi.fn((m: SimpleMediaInfo) => chosen.has(m.id)),
    onSelect: vi.fn((_c: unknown, m: SimpleMediaInfo) => (refuse ? false : (chosen.add(m.id), true))),
    onUnselect: vi.fn((m: SimpleMediaInfo) => chosen.delete(m.id)),
    getSelectCount: vi.fn(() => chosen.size),
  };
}

const toggle = () => screen.getByTestId("preview-select");
const shownSelected = () => toggle().dataset.selected === "true";

describe("MediaPreviewDialog", () => {
  const list = [item("a"), item("b"), item("c", "video")];

  it("selects and unselects through the opener, re-reading the count after each accepted change", () => {
    const o = opener(["b"]);
    render(<MediaPreviewDialog mediaList={list} initialIndex={0} {...o} />);
    expect(shownSelected()).toBe(false);
    // Opening the dialog already reads the count once, so the record is cleared to count the
    // clicks alone.
    o.getSelectCount.mockClear();

    fireEvent.click(toggle());
    expect(o.onSelect).toHaveBeenCalledWith(undefined, list[0]);
    // The second value is the number of reads, not the number of selected items; a joins after b
    // because a Set keeps insertion order.
    expect([shownSelected(), o.getSelectCount.mock.calls.length, [...o.chosen]]).toEqual([
      true,
      1,
      ["b", "a"],
    ]);
    expect(toggle().querySelector("img")!.getAttribute("src")).toContain("ic_photo_selected_in_preview.webp");

    fireEvent.click(toggle());
    expect(o.onUnselect).toHaveBeenCalledWith(list[0]);
    // The reads add up to 2 because the record was not cleared between the clicks.
    expect([shownSelected(), o.getSelectCount.mock.calls.length]).toEqual([false, 2]);
  });

  it("leaves everything as it was when the opener refuses, without reading the count", () => {
    const o = opener([], true);
    render(<MediaPreviewDialog mediaList={list} initialIndex={1} {...o} />);
    o.getSelectCount.mockClear();
    fireEvent.click(toggle());
    expect(o.onSelect).toHaveBeenCalledOnce();
    // A refusal has to end the click before the count is read.
    expect(o.getSelectCount).not.toHaveBeenCalled();
    expect(shownSelected()).toBe(false);
    expect(toggle().querySelector("img")!.getAttribute("src")).toContain(
      "ic_photo_unselected_in_preview.webp",
    );
  });

  it("shows the opener's selection of each page at once when paging, and plays videos without zoom", () => {
    const o = opener(["b"]);
    render(<MediaPreviewDialog mediaList={list} initialIndex={0} {...o} />);
    act(() => void fireEvent.click(screen.getByTestId("pager-next")));
    // Index 1 is b, which the opener holds as selected; the flag follows the page without a click.
    expect(shownSelected()).toBe(true);
    expect(screen.getByTestId("gallery-pager").dataset.maxScale).toBe("5");
    act(() => void fireEvent.click(screen.getByTestId("pager-next")));
    expect(shownSelected()).toBe(false);
    expect(screen.getByTestId("video-player")).toBeTruthy();
    // Index 2 is the video, whose page has a maximum scale of 1 where the photos have 5.
    expect(screen.getByTestId("gallery-pager").dataset.maxScale).toBe("1");
  });
});

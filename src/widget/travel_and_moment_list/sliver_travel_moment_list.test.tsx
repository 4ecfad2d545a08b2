/*
 * Checks the waterfall list from outside: which cards get built as it scrolls, when the host is
 * asked for more, and what a card shows and passes on when tapped. `mount` puts the list in a
 * scrolling box and fakes the few measurements the list reads, because jsdom does no layout. A
 * test then has to call `scrolled` or `atEnd` before it looks at the cards, since the faked view
 * height counts only from the next scroll event.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import type { Travel } from "../../api/travel/model/travel";
import { SliverTravelMomentList } from "./sliver_travel_moment_list";

/**
 * The covers are square, so each is drawn as high as the card is wide.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    MomentTravelInfo.fromJson({
      _id: `t${i}`,
      title: `游记${i}`,
      nickname: "旅人",
      coverImage: { url: `http://x/${i}.jpg`, width: 1000, height: 1000 },
    }),
  );

/** The list inside a scrolling box; `scrolled` moves the list up by that many pixels. */
function mount(travels: MomentTravelInfo[], hasMore: boolean) {
  const onLoadMore = vi.fn();
  const taps: Travel[] = [];
  const view = render(
    <div data-testid="scroller" style={{ overflowY: "auto", height: 800 }}>
      <SliverTravelMomentList
        travels={travels}
        hasMore={hasMore}
        onLoadMore={onLoadMore}
        onItemTap={({ travel }) => taps.push(travel)}
      />
    </div>,
  );
  const scroller = screen.getByTestId("scroller");
  // jsdom reports a `clientHeight` of 0, so an own property on the element takes the place of the
  // inherited one.
  Object.defineProperty(scroller, "clientHeight", { value: 800 });
  const list = screen.getByTestId("travel-moment-list");
  const scrolled = (by: number) => {
    // The box's own top stays at 0, so a list top of -by reads as scrolled down by `by` pixels.
    list.getBoundingClientRect = () => ({ top: -by }) as DOMRect;
    act(() => void fireEvent.scroll(scroller));
  };
  /** Scrolled as far as the box goes: its bottom at the list's end. */
  const atEnd = () => scrolled(Math.max(0, parseFloat(list.style.height) - 800));
  return { view, onLoadMore, taps, scrolled, atEnd };
}

afterEach(() => vi.restoreAllMocks());

describe("the travel card waterfall", () => {
  it("builds only the cards near the screen and asks for more once the last card is built", () => {
    const { onLoadMore, scrolled, atEnd } = mount(entries(40), true);
    // With a view of 800 the step is 200, so the band becomes -400 to 1200 and leaves the far
    // cards out.
    scrolled(0);
    const built = screen.getAllByTestId("travel-moment-card").map((c) => Number(c.dataset.index));
    expect(built.length).toBeLessThan(40);
    expect(built).toContain(0);
    expect(onLoadMore).not.toHaveBeenCalled();
    atEnd();
    expect(screen.getAllByTestId("travel-moment-card").map((c) => Number(c.dataset.index))).toContain(39);
    // One call only: the host here adds no entries, so the list length that would let it ask again
    // stays the same.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it("asks for nothing without a further page, nor for an empty list", () => {
    const a = mount(entries(3), false);
    a.atEnd();
    expect(screen.getAllByTestId("travel-moment-card")).toHaveLength(3);
    expect(a.onLoadMore).not.toHaveBeenCalled();
    // The first list has to go before the second is mounted, as `getByTestId` throws when two
    // elements match.
    a.view.unmount();
    const b = mount([], true);
    b.scrolled(0);
    expect(b.onLoadMore).not.toHaveBeenCalled();
  });

  it("shows the like, live and withheld marks of an entry and opens its preview on a tap", () => {
    const [plain, marked] = [
      MomentTravelInfo.fromJson({ _id: "a", title: "普通", coverImage: { url: "http://x/a.jpg" } }),
      MomentTravelInfo.fromJson({
        _id: "b",
        title: "实况中",
        liked: true,
        travelStatus: "live",
        moderationStatus: "reject",
        userId: 7,
        coverImage: { url: "http://x/b.jpg" },
        firstLocation: {
          _id: "p",
          startTime: 1,
          poiList: [],
          firstMedia: { _id: "m", url: "http://x/b.jpg", type: "image" },
        },
      }),
    ];
    const { taps, scrolled } = mount([plain!, marked!], false);
    scrolled(0);
    // Cards stand in the document in list order, whichever column they are in, so the plain entry
    // comes first.
    const [first, second] = screen.getAllByTestId("travel-moment-card");
    expect(first!.querySelector("[data-liked=false] img")?.getAttribute("src")).toContain(
      "icon_review_list_button_like.webp",
    );
    expect(first!.querySelector("[data-testid=travel-moment-live]")).toBeNull();
    expect(second!.querySelector("[data-liked=true] img")?.getAttribute("src")).toContain(
      "icon_review_list_button_like_red.webp",
    );
    expect(second!.querySelector("[data-testid=travel-moment-live]")?.textContent).toBe("旅行实况");
    expect(second!.querySelector("[data-testid=travel-moment-reject]")?.textContent).toBe(
      "含敏感内容，仅自己可见",
    );
    fireEvent.click(second!);
    // The id and user id have to survive the conversion from list entry to `Travel`.
    expect(taps.map((t) => [t.id, t.userId])).toEqual([["b", 7]]);
  });
});

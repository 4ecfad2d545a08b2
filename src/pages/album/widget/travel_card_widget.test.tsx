/*
 * These tests pin what a travel card derives from its travel and how the card behaves once
 * mounted. The first group feeds small travels built by one helper through computeTravelData,
 * partly on into galleryEntries, and checks the resulting values. The later ones render the
 * component to check in-place edits and the fade-in, whose memory lives in a set the test passes
 * in, as a parent would.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Address } from "../../../api/travel/model/address";
import { Cover } from "../../../api/travel/model/cover";
import { Location } from "../../../api/travel/model/location";
import { Media } from "../../../api/travel/model/media";
import { Travel } from "../../../api/travel/model/travel";
import { galleryEntries } from "./animate_gallery";
import { computeTravelData, TravelCardWidget } from "./travel_card_widget";

/**
 * Months count from zero, so 7 is August: 9 August 2023, 10:00 local time. travelOf adds one
 * millisecond per place, which keeps them in order within the same month.
 */
const aug2023 = new Date(2023, 7, 9, 10).getTime();

/** One place per entry: true for a place with a shown photo, false for one whose photos are all hidden. */
function travelOf(shown: boolean[], level = 2): Travel {
  return new Travel({
    id: "t1",
    title: "杭州三日游",
    cover: new Cover({ path: "/m/cover.jpg" }),
    online: false,
    level,
    locationList: shown.map(
      (visible, i) =>
        new Location({
          id: `p${i}`,
          startTime: aug2023 + i,
          poiList: [new Address({ poiId: `poi${i}` })],
          mediaList: [new Media({ id: `m${i}`, path: `/m/${i}.jpg`, visible })],
        }),
    ),
  });
}

const strip = (t: Travel) => galleryEntries(computeTravelData(t).subList).map((e) => e.photoPath);

describe("what the travel card shows", () => {
  // In the last row places 1, 3 and 4 have a visible photo; the first of these is dropped, leaving
  // 3 and 4. With seven places computeTravelData's own slice drops just the first, so the limit of
  // five comes from the functions around it.
  it.each([
    ["one place has no strip", [true], []],
    ["two places show the second", [true, true], ["/m/1.jpg"]],
    [
      "seven places show the second to the sixth",
      Array(7).fill(true),
      [1, 2, 3, 4, 5].map((i) => `/m/${i}.jpg`),
    ],
    ["hidden places are left out", [false, true, false, true, true], ["/m/3.jpg", "/m/4.jpg"]],
  ])("%s", (_name, shown, expected) => {
    expect(strip(travelOf(shown))).toEqual(expected);
  });

  it("takes the month from the travel's own first place and leaves the travel unchanged", () => {
    const travel = travelOf([true, true, true], 1);
    // The last two places share their first POI: the card shows them as one holding both photos.
    travel.locationList[2].poiList = travel.locationList[1].poiList;
    const data = computeTravelData(travel);
    expect(data.subList.map((p) => p.mediaList.map((m) => m.path))).toEqual([["/m/1.jpg", "/m/2.jpg"]]);
    expect(data.startTime).toBe("2023年8月");
    expect(data.title).toBe("杭州三日游");
    expect(data.cover).toBe("/m/cover.jpg");
    // The merge above gave one place two photos; counts of one here prove it worked on the copies.
    expect(travel.locationList.map((p) => p.mediaList.length)).toEqual([1, 1, 1]);
  });

  it("shows the new title of a travel edited in place on the next build", () => {
    const travel = travelOf([true]);
    const card = () => (
      <TravelCardWidget
        travel={travel}
        index={0}
        onTap={() => undefined}
        fadedInTravelIds={new Set()}
        onFadedIn={() => undefined}
      />
    );
    const view = render(card());
    // The object passed to rerender is the same one, so a card that cached its data by travel
    // identity would still show the old title.
    travel.title = "西湖边的一天";
    view.rerender(card());
    expect(screen.getByTestId("travel-card-title").textContent?.replaceAll("\u200b", "")).toBe(
      "西湖边的一天",
    );
  });

  it("fades in once per travel, then shows at once; only the first card has no top margin", () => {
    // Stands in for the parent's memory: the callback adds the id, and the next card reads it when
    // mounted.
    const faded = new Set<string>();
    const onFadedIn = vi.fn((id: string) => faded.add(id));
    const card = (index: number) => (
      <TravelCardWidget
        travel={travelOf([true])}
        index={index}
        onTap={() => undefined}
        fadedInTravelIds={faded}
        onFadedIn={onFadedIn}
      />
    );
    const first = render(card(0));
    const el = screen.getByTestId("travel-card");
    expect(el.style.animation).toContain("400ms");
    expect(el.style.marginTop === "0" || el.style.margin.startsWith("0")).toBe(true);
    // jsdom has no animation events of its own; React then listens for the prefixed name.
    act(() => {
      fireEvent.animationEnd(el);
      fireEvent(el, new Event("webkitAnimationEnd", { bubbles: true }));
    });
    expect(onFadedIn).toHaveBeenCalledWith("t1");
    // The card decides on its fade when mounted, so a mere rerender would keep the animation; a
    // new mount is needed.
    first.unmount();
    render(card(1));
    const again = screen.getByTestId("travel-card");
    expect(again.style.animation).toBe("");
    expect(again.style.margin).toContain("14");
  });
});

/*
 * Checks the place block in two parts: its text helpers as plain functions, then the rendered
 * LocationItem with its layout, callbacks, gradual picture drawing and weather request. The
 * weather call is mocked, so requests can be counted without an engine behind them. Tile
 * visibility comes from a fake observer that the test drives by hand, while drawing and the login
 * check finish later and have to be waited for.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Address } from "../../../api/travel/model/address";
import { Location } from "../../../api/travel/model/location";
import { Media } from "../../../api/travel/model/media";
import { Weather } from "../../../api/travel/model/weather";
import { getWeather } from "../../../common/travel_list/description_and_weather";
import { KVKeys } from "../../../constant/kv_keys";
import { KVSaver } from "../../../platform/preferences/kv_saver";
import type { BuildContext } from "../../../core/build_context";
import { getVisibilityObserver } from "../../../platform/visibility";
import type { FakeVisibilityObserver } from "../../../platform/visibility/fake";
import { StaggeredReveal } from "./staggered_reveal";
import { LocationItem, calculateShowTime, getPoiName, temperatureText } from "./location_item";

// Vitest hoists this above the imports, so the component receives the mock. The other exports stay
// real because the component builds its request with Id from the same module.
vi.mock("../../../common/travel_list/description_and_weather", async (original) => ({
  ...(await original<object>()),
  getWeather: vi.fn(async () => null),
}));
const weatherFetch = vi.mocked(getWeather);
const context = { read: () => undefined, mounted: true } as unknown as BuildContext;
const pois = (...names: string[]) => names.map((name, i) => new Address({ name, poiId: `poi${i}` }));

describe("the place block's texts", () => {
  // A fixed current date keeps the year comparison independent of the day the tests run. Months
  // count from 0, so 4 is May.
  const now = new Date(2024, 6, 1);
  it.each([
    [new Date(2024, 4, 3).getTime(), "5月3日"],
    [new Date(2022, 4, 3).getTime(), "2022年5月3日"],
  ])("dates %s as %s", (time, text) => expect(calculateShowTime(time, now)).toBe(text));

  it.each([
    [["西湖"], 1, "西湖"],
    [["西湖"], 2, "西湖"],
    [["西湖", "断桥"], 1, "西湖"],
    [["西湖", "断桥", "苏堤"], 2, "断桥"],
    [[], 2, ""],
  ])("names POIs %j at level %i as %s", (names, level, text) =>
    expect(getPoiName(new Location({ poiList: pois(...names) }), level)).toBe(text),
  );

  // Fractions are cut toward zero, so -3.7 becomes -3, where rounding down would give -4. A null
  // counts as 100, which is above the limit of 99 and empties the text.
  it.each([
    [-5, 3, "-5~3℃"],
    [-3.7, 5.9, "-3~5℃"],
    [30, 100, ""],
    [10, null, ""],
  ])("writes %s and %s as %j", (min, max, text) =>
    expect(temperatureText(new Weather({ minTemperature: min, maxTemperature: max }))).toBe(text),
  );
});

describe("LocationItem", () => {
  // Clears the recorded calls so each case counts its own requests; the mock keeps resolving to
  // null.
  beforeEach(() => weatherFetch.mockClear());
  // Seven media, the last a video of 75 seconds. Fields in init are spread last and so replace
  // these defaults.
  const place = (init: Partial<Location> = {}) =>
    new Location({
      id: "p1",
      startTime: Date.now(),
      poiList: pois("西湖"),
      mediaList: Array.from(
        { length: 7 },
        (_, i) =>
          new Media({ id: `m${i}`, path: `/m${i}.jpg`, type: i === 6 ? "video" : "image", duration: 75_000 }),
      ),
      ...init,
    });

  it("lays seven media out in rows of 3, 3 and 1 with the video's duration, and opens the edit screen from the caption focused", () => {
    const onEdit = vi.fn();
    const onPhotoTap = vi.fn();
    render(
      <LocationItem
        travelId="t"
        place={place()}
        level={2}
        context={context}
        onEdit={onEdit}
        onPhotoTap={onPhotoTap}
        firstTile={0}
        reveal={new StaggeredReveal(100)}
      />,
    );
    expect(screen.getAllByTestId("location-item-row").map((r) => r.children.length)).toEqual([3, 3, 1]);
    expect(screen.getAllByTestId("tile-duration").map((d) => d.textContent)).toEqual(["01:15"]);
    expect(screen.getByText("为旅行照片添加配文…")).toBeTruthy();
    fireEvent.click(screen.getByTestId("location-item-caption"));
    fireEvent.click(screen.getByTestId("location-item-edit"));
    fireEvent.click(screen.getAllByTestId("location-item-tile")[2]);
    // The caption was clicked first and asks for focus; the edit button follows and does not.
    expect(onEdit.mock.calls).toEqual([[true], [false]]);
    expect(onPhotoTap).toHaveBeenCalledWith("m2");
  });

  it("draws a tile's picture once the tile nears the screen, nearest first, a few a frame, at the tile's size", async () => {
    // This block's tiles are the page's 4th to 10th; 3 pictures may come each frame.
    const { container } = render(
      <StrictMode>
        <LocationItem
          travelId="t"
          place={place()}
          level={2}
          context={context}
          onEdit={vi.fn()}
          onPhotoTap={vi.fn()}
          firstTile={3}
          reveal={new StaggeredReveal(3)}
        />
      </StrictMode>,
    );
    const tiles = screen.getAllByTestId("location-item-tile");
    // One digit per tile in page order, 1 once its picture element exists, so "0111000" means
    // tiles 1 to 3 are drawn.
    const drawn = () => tiles.map((t) => (t.querySelector("img[data-image-type=file]") ? 1 : 0)).join("");
    expect(tiles).toHaveLength(7);
    // A tile away from the screen never looks its picture up.
    const visibility = getVisibilityObserver() as FakeVisibilityObserver;
    visibility.report(0, tiles[0]);
    // Reported last to first, so the expected drawing order can't simply come from the order of
    // the reports.
    for (const t of tiles.slice(1).reverse()) visibility.report(1, t);
    // Reporting alone draws nothing; pictures arrive on later frames, three at a time.
    expect(drawn()).toBe("0000000");
    await waitFor(() => expect(drawn()).toBe("0111000"));
    await waitFor(() => expect(drawn()).toBe("0111111"));
    // Leaves time for further frames, so a picture wrongly drawn for the first tile would show up.
    await new Promise((r) => setTimeout(r, 60));
    expect(drawn()).toBe("0111111");
    const pictures = [...container.querySelectorAll("img[data-image-type=file]")];
    // The set collapses six equal widths into one: 323 / 3, about 107.67, the unscaled tile side.
    expect(new Set(pictures.map((p) => p.getAttribute("data-decode-width")))).toEqual(
      new Set([String((375 - 52) / 3)]),
    );
  });

  // An empty weather text counts as an answer already received; a request needs the text to be
  // null or undefined.
  it.each([
    ["logged in, no weather", "tok", new Weather(), 1],
    ["logged in, empty weather text", "tok", new Weather({ weather: "" }), 0],
    ["logged out", null, new Weather(), 0],
  ])("asks for the weather when %s", async (_name, token, weather, calls) => {
    // Saved before rendering because the login check starts as soon as the block mounts.
    if (token) await KVSaver.save(KVKeys.token, token);
    // Mounted twice as in development: still one request.
    render(
      <StrictMode>
        <LocationItem
          travelId="t"
          place={place({ weather })}
          level={2}
          context={context}
          onEdit={vi.fn()}
          onPhotoTap={vi.fn()}
          firstTile={0}
          reveal={new StaggeredReveal(100)}
        />
      </StrictMode>,
    );
    // The login check is asynchronous. Without this pause the cases expecting 0 calls would pass
    // before a request could have been made.
    await new Promise((r) => setTimeout(r, 20));
    // StrictMode's first effect is cancelled by its cleanup before the login check answers, which
    // leaves one request from the second.
    expect(weatherFetch).toHaveBeenCalledTimes(calls);
    if (calls) expect(weatherFetch.mock.calls[0][0]).toMatchObject({ id: "t", locationId: "p1" });
  });
});

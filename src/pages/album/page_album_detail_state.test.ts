import { beforeEach, describe, expect, it, vi } from "vitest";
import { Address } from "../../api/travel/model/address";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { updateTravel } from "../../common/travel_list/local_edit";
import { PublishStart, publishTravel } from "../../common/travel_list/publish_travel";
import { KVKeys } from "../../constant/kv_keys";
import { hn } from "../../core/design";
import { setVibration } from "../../platform/vibration";
import { FakeVibration } from "../../platform/vibration/fake";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toastStream } from "../../widget/toast/toast";
import type { BuildContext } from "../../core/build_context";
import { PageAlbumDetailState, type AlbumDetailScreens } from "./page_album_detail_state";

vi.mock("../../common/travel_list/local_edit", () => ({ updateTravel: vi.fn(async () => 0) }));
vi.mock("../../common/travel_list/publish_travel", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../common/travel_list/publish_travel")>()),
  publishTravel: vi.fn(() => 0),
}));
vi.mock("../../widget/dialog/ask_dialog", () => ({ askDialog: vi.fn() }));
vi.mock("../../widget/route/build_context_router_ext", () => ({
  BuildContextRouterExt: { goHome: vi.fn(), push: vi.fn(), pop: vi.fn() },
}));
vi.mock("../../services/login/one_key_login", () => ({
  OneKeyLogin: { instance: { oneKeyLogin: vi.fn() } },
}));

const context: BuildContext = { read: () => undefined as never, mounted: true };
const screens = (): AlbumDetailScreens => ({ edit: vi.fn(async () => undefined), viewer: vi.fn() });

/** Places named by first POI id; "-" marks a hidden medium. */
function travel(level: number | null, ...places: Array<[string, string[], number?]>): Travel {
  return new Travel({
    id: "t1",
    title: "旅程",
    cover: new Cover({ mediaId: "m0", path: "/m0.jpg" }),
    online: false,
    level,
    locationList: places.map(
      ([poi, media, month = 5], i) =>
        new Location({
          id: `p${i}`,
          startTime: new Date(2023, month - 1, 1 + i).getTime(),
          poiList: [new Address({ poiId: poi, name: `名${poi}` })],
          longitudeAndLatitude: new LongitudeAndLatitude(30 + i, 120 + i),
          mediaList: media.map(
            (m) =>
              new Media({
                id: m.replace("-", ""),
                path: `/${m.replace("-", "")}.jpg`,
                visible: !m.startsWith("-"),
              }),
          ),
        }),
    ),
  });
}

function ready(t: Travel): { s: PageAlbumDetailState; screens: AlbumDetailScreens } {
  const sc = screens();
  const s = new PageAlbumDetailState("t1", t, () => {}, context, sc);
  s.filterInvisiblePhoto();
  s.currentLocationId = s.visibleLocations[0]?.id ?? "";
  s.mapLoading = false;
  return { s, screens: sc };
}
const shape = (places: Location[]) => places.map((p) => `${p.id}:${p.mediaList.map((m) => m.id).join("+")}`);

describe("the album detail's places", () => {
  const sample = (level: number | null) =>
    travel(level, ["A", ["m0", "-m1"]], ["A", ["-m2"]], ["A", ["m3"], 6], ["B", ["m4"], 6]);

  it.each([
    [null, ["p0:m0", "p2:m3", "p3:m4"]],
    [2, ["p0:m0", "p2:m3", "p3:m4"]],
    [1, ["p0:m0+m3", "p3:m4"]],
  ])("at level %s drops hidden photos and places and shows %j", (level, blocks) => {
    const { s } = ready(sample(level));
    expect(shape(s.visibleLocations)).toEqual(["p0:m0", "p2:m3", "p3:m4"]);
    expect(shape(s.displayLocations)).toEqual(blocks);
    expect(s.locationIndexes.get("p2")).toBe(2);
    expect(s.viewerMedia.map((m) => m.id)).toEqual(["m0", "m3", "m4"]);
    expect(s.getMapBoxData().map((p) => p.imageSrc)).toEqual(
      s.displayLocations.map((p) => p.mediaList[0].path),
    );
  });

  it("counts hidden places in the duration line", () => {
    expect(ready(sample(2)).s.getTravelDurationTime()).toBe("2023.5-2023.6");
    expect(ready(travel(2, ["A", ["m0"]], ["B", ["-m1"], 5])).s.getTravelDurationTime()).toBe("2023.5");
  });

  it("hands a level-1 run to the edit screen as one place with all its media, counting the run once", async () => {
    const { s, screens } = ready(sample(1));
    await s.jumpToEditPage("p0", true);
    const args = vi.mocked(screens.edit).mock.calls[0][0];
    expect(shape([args.location])).toEqual(["p0:m0+m1+m3"]);
    expect(args.location).not.toBe(s.travel.locationList[0]);
    expect(args).toMatchObject({ travelId: "t1", locationCount: 2, focusCaption: true });
    expect(s.editingDescriptions.size).toBe(0);
  });

  it.each([
    ["a missing level shows every place", null, ["A", "A"], ["名A", "名A"], "p0:m0", 2],
    ["a run needs equal POI ids, not equal names", 1, ["A", "B"], ["同名", "同名"], "p0:m0", 2],
    ["renamed POIs of one id stay one run", 1, ["A", "A"], ["甲", "乙"], "p0:m0+m1", 1],
  ])("hands the edit screen the block as shown: %s", async (_n, level, ids, names, place, count) => {
    const t = travel(level, [ids[0], ["m0"]], [ids[1], ["m1"]]);
    t.locationList.forEach((p, i) => (p.poiList![0].name = names[i]));
    const { s, screens } = ready(t);
    expect(s.displayLocations).toHaveLength(count);
    await s.jumpToEditPage("p0", false);
    const args = vi.mocked(screens.edit).mock.calls[0][0];
    expect(shape([args.location])).toEqual([place]);
    expect(args.locationCount).toBe(count);
  });

  it("hands a level-2 place over as the travel's own record", async () => {
    const { s, screens } = ready(sample(2));
    await s.jumpToEditPage("p2", false);
    const args = vi.mocked(screens.edit).mock.calls[0][0];
    expect(args.location).toBe(s.travel.locationList[2]);
    expect(args.locationCount).toBe(3);
  });

  it("moves a hidden cover to the first visible medium when the engine's list arrives", () => {
    const { s } = ready(sample(2));
    const changed = sample(2);
    changed.locationList[0].mediaList[0].visible = false;
    s.refresh([changed]);
    expect(vi.mocked(updateTravel).mock.calls.at(-1)?.[0]).toMatchObject({ id: "t1", coverImageId: "m3" });
    vi.mocked(updateTravel).mockClear();
    s.refresh([travel(2, ["A", ["m0"]])].map((t) => ((t.id = "other"), t)));
    expect(s.travel.id).toBe("t1");
    expect(updateTravel).not.toHaveBeenCalled();
  });
});

describe("publishing from the album detail", () => {
  beforeEach(() => {
    vi.mocked(askDialog).mockClear();
    vi.mocked(BuildContextRouterExt.goHome).mockClear();
  });

  it("asks nothing without a login", async () => {
    await ready(travel(2, ["A", ["m0"]])).s._publishAlbum();
    expect(askDialog).not.toHaveBeenCalled();
  });

  it.each([
    [PublishStart.started, null, true],
    [PublishStart.busy, "有正在发布的旅程，请稍后再试", false],
    [PublishStart.unknownTravel, "发布失败，请稍后再试", false],
  ])("answers a publish start of %i", async (code, message, home) => {
    await KVSaver.save(KVKeys.token, "tok");
    vi.mocked(publishTravel).mockReturnValue(code);
    const toasts: string[] = [];
    const sub = toastStream.listen((t) => toasts.push(t.text));
    await ready(travel(2, ["A", ["m0"]])).s._publishAlbum();
    const [, confirm, confirmText, title, options] = vi.mocked(askDialog).mock.calls[0];
    expect([confirmText, title, options?.leftText, options?.content]).toEqual([
      "发布",
      "确认发布旅行相册",
      "不发布",
      "是否立刻发布旅行相册",
    ]);
    confirm?.();
    sub.cancel();
    expect(publishTravel).toHaveBeenCalledWith("t1");
    expect(toasts).toEqual(message ? [message] : []);
    expect(vi.mocked(BuildContextRouterExt.goHome).mock.calls.length).toBe(home ? 1 : 0);
  });
});

describe("the album detail's sheet", () => {
  const twoPlaces = () => ready(travel(2, ["A", ["m0"]], ["B", ["m1"]])).s;
  /** A slow drag: steps of at most 10 pixels, then the release. */
  async function slowDrag(s: PageAlbumDetailState, dy: number, dx = 0) {
    s._onStart();
    const steps = Math.ceil(Math.abs(dy) / 10) || 1;
    for (let i = 0; i < steps; i++) s._onUpdate(i === 0 ? dx : 0, dy / steps);
    await s._onEnd();
  }

  it.each([
    ["99h", 99, "list"],
    ["100h", 100, "map"],
  ])("springs a slow drag of %s to the %s view", async (_n, units, view) => {
    const s = twoPlaces();
    await slowDrag(s, hn(units) + (view === "map" ? 0.01 : 0));
    expect(s.sheetTop).toBe(view === "map" ? s.mapPosition : s.listPosition);
    expect(s.mapShown).toBe(view === "map");
    expect(s.publishOpacity).toBe(view === "map" ? 1 : 0);
  });

  it("toggles on a short flick: down from the list, up from the map", async () => {
    const s = twoPlaces();
    s._onStart();
    s._onUpdate(0, 20);
    await s._onEnd();
    expect(s.sheetTop).toBe(s.mapPosition);
    s._onStart();
    s._onUpdate(0, -20);
    await s._onEnd();
    expect(s.sheetTop).toBe(s.listPosition);
  });

  it.each([
    ["a gesture that starts sideways", () => {}, 40],
    [
      "a scrolled list",
      (s: PageAlbumDetailState) => (s._scrollController = { offset: 30, jumpTo: () => {} }),
      0,
    ],
    ["a map not yet created", (s: PageAlbumDetailState) => (s.mapLoading = true), 0],
  ])("leaves the sheet alone for %s", async (_n, arrange, dx) => {
    const s = twoPlaces();
    arrange(s);
    await slowDrag(s, 300, dx);
    expect(s.sheetTop).toBe(s.listPosition);
  });

  it("vibrates at each crossing of the line 100 pixels below the list position, and a drag from the top puts the swiper on its first card", async () => {
    const vibration = new FakeVibration();
    setVibration(vibration);
    const s = twoPlaces();
    const jumpSwiper = vi.fn();
    s.horizontalListKey.current = { jumpSwiper } as unknown as typeof s.horizontalListKey.current;
    s._onStart();
    // Down past the line, back above it, and down again, in steps of 7.
    for (const steps of [16, -8, 8])
      for (let i = 0; i < Math.abs(steps); i++) s._onUpdate(0, Math.sign(steps) * 7);
    await new Promise((r) => setTimeout(r, 10));
    expect(vibration.vibrations.length).toBe(3);
    expect(jumpSwiper.mock.calls).toEqual([[0], [0], [0]]);
    await s._onEnd();
  });

  it("a drag from the map view that crosses the line keeps the swiper on its card", async () => {
    const s = twoPlaces();
    await s._showHorizontalListHandle();
    const jumpSwiper = vi.fn();
    s.horizontalListKey.current = { jumpSwiper } as unknown as typeof s.horizontalListKey.current;
    s._onStart();
    expect(s.dragStart).toBe("bottom");
    while (s.sheetTop > s.vibrateLine - 20) s._onUpdate(0, -7);
    expect(jumpSwiper).not.toHaveBeenCalled();
    await s._onEnd();
  });

  it("returns from the map view to the list on the back action instead of closing", async () => {
    const s = twoPlaces();
    await s._showHorizontalListHandle();
    expect(s.mapShown).toBe(true);
    expect(s.onBack()).toBe(false);
    expect(s.mapShown).toBe(false);
    await new Promise((r) => setTimeout(r, 250));
    expect(s.sheetTop).toBe(s.listPosition);
    expect(s.onBack()).toBe(true);
  });
});

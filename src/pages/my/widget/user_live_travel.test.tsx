/*
 * Exercises the live travel card through a small host that owns its animation type and travel, as
 * the personal page would. Tests mount it with a chosen viewer and page owner, then move it along
 * by reporting visibility, changing the host's state and advancing a fake clock. They read the
 * results from the DOM, from the list of animation types the card hands back, and from spies on
 * navigation and the live travel services. The module-level setters and notifier belong to the
 * latest mount, so mounting has to come first in each test.
 */
import { breakAnywhere } from "../../../utils/break_anywhere";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement, useState, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Address } from "../../../api/travel/model/address";
import { Cover } from "../../../api/travel/model/cover";
import { FirstMedia } from "../../../api/travel/model/first_media";
import { Location } from "../../../api/travel/model/location";
import { Travel } from "../../../api/travel/model/travel";
import { UserTravelLive } from "../../../api/travel/model/user_travel_live";
import { UserTravelLocation } from "../../../api/travel/model/user_travel_location";
import { User } from "../../../api/user/model/user";
import { GlobalKey } from "../../../common/global_key";
import { UserNotifier } from "../../../common/user_notifier";
import { MultiProvider, providerOf } from "../../../core/notifier_provider";
import { getVisibilityObserver } from "../../../platform/visibility";
import type { FakeVisibilityObserver } from "../../../platform/visibility/fake";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { TravelLiveManager } from "../../../services/live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../../../services/live_travel/travel_live_use_case";
import { TravelDetail } from "../../travel_detail/lazy";
import type { TravelDetailProps } from "../../travel_detail/travel_detail";
import { UserLiveTravel, type UserLiveTravelState } from "./user_live_travel";

/**
 * The cast holds only when the platform hands out its fake observer, whose report method lets a
 * test set the visible fraction by hand.
 */
const visibility = () => getVisibilityObserver() as FakeVisibilityObserver;
/**
 * Takes a month counted from 1, as at(2026, 3, 5) for 5 March. The time is 10:00 local, so the day
 * the card formats is the same in whichever time zone the tests run.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();

/**
 * Builds a new object per call, so a test may change one without touching the shared westLake.
 * Without a place, both the last location and its start time are null, while the first location
 * still has an image for the preview.
 */
function live(title: string, place?: { time: number; city: string; name: string; url: string }) {
  return new UserTravelLive({
    id: "live1",
    title,
    firstLocation: new UserTravelLocation({
      id: "p1",
      startTime: at(2026, 1, 2),
      firstMedia: new FirstMedia({ id: "m1", url: "https://cdn/first.jpg", type: "image" }),
    }),
    lastLocation: place
      ? new UserTravelLocation({
          id: "p2",
          startTime: place.time,
          poiList: [new Address({ city: place.city, name: place.name })],
          firstMedia: new FirstMedia({ id: "m2", url: place.url, type: "image" }),
        })
      : null,
    lastLocationStartTime: place?.time ?? null,
  });
}

const westLake = live("西湖一日", {
  time: at(2026, 3, 5),
  city: "杭州市",
  name: "断桥",
  url: "https://cdn/a.jpg",
});

let notifier: UserNotifier;
let setAnimateType: (t: string) => void;
let handedBack: string[];
let setTravel: (t: UserTravelLive) => void;
const cardKey = new GlobalKey<UserLiveTravelState>("card");

/**
 * Keeps the pending type in state, so the card sees its own hand-back: the empty text comes down
 * as a prop on the next render and the same event does not start again.
 */
function Page({ initial, userId, type }: { initial: UserTravelLive; userId: number; type: string }) {
  const [animateType, setType] = useState(type);
  const [travel, setT] = useState(initial);
  // Renders publish the setters to the module, which lets a test change the props from outside
  // without mounting again.
  setAnimateType = setType;
  setTravel = setT;
  return (
    <UserLiveTravel
      liveTravel={travel}
      userId={userId}
      animateType={animateType}
      updateAnimateType={(t) => {
        handedBack.push(t);
        setType(t);
      }}
      stateKey={cardKey}
    />
  );
}

function mount(
  options: { travel?: UserTravelLive; userId?: number; type?: string; signedIn?: number | null } = {},
) {
  notifier = new UserNotifier();
  // Null means logged out and has to stay distinct from a missing option, so ?? would not do here:
  // it would turn null into user 7.
  const id = options.signedIn === undefined ? 7 : options.signedIn;
  notifier.userInfo = id === null ? null : new User({ id });
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => notifier)]}>
      <Page initial={options.travel ?? westLake} userId={options.userId ?? 7} type={options.type ?? ""} />
    </MultiProvider>,
  );
}

/**
 * The async act flushes the promises and state updates that the timers set off, so the DOM is
 * current when the next assertion reads it.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const report = (f: number) => act(async () => visibility().report(f));
const card = () => screen.queryByTestId("user-live-travel-card");
/**
 * A missing element reads as 1, and one with no inline opacity as 0, because Number("") is 0.
 */
const opacityOf = (el: HTMLElement | null) => Number(el?.style.opacity ?? "1");

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the current year at 2026, on which the date line depends: a March 2026 place drops the
  // year, a December 2024 one keeps it.
  vi.setSystemTime(new Date(2026, 5, 1, 12));
  handedBack = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the live card's content", () => {
  // Ownership needs a signed-in id equal to the page's user id, so both a different id and no
  // login at all give the other header and no button.
  it.each([
    ["the own page", 7, 7, "我当前的旅行", true],
    ["another user's page", 9, 7, "他当前的旅行", false],
    ["a page seen without a login", 7, null, "他当前的旅行", false],
  ] as const)(
    "on %s reads its header and offers the add button only to the owner",
    (_, userId, signedIn, header, add) => {
      mount({ userId, signedIn });
      expect(screen.getByTestId("user-live-travel-header").textContent).toBe(header);
      expect(screen.queryByTestId("user-live-travel-add") !== null).toBe(add);
    },
  );

  // The separator and 在 are fixed text. With no last place the date, city and name each turn into
  // an empty string, which leaves just " · 在".
  it.each([
    ["a last place of this year leaves the year out", westLake, "3月5日 · 在杭州市断桥"],
    [
      "a last place of an earlier year shows it",
      live("旧游", { time: at(2024, 12, 31), city: "苏州市", name: "拙政园", url: "https://cdn/b.jpg" }),
      "2024年12月31日 · 在苏州市拙政园",
    ],
    ["no last place leaves the place line bare", live("空"), " · 在"],
  ])("%s", (_, travel, line) => {
    mount({ travel });
    expect(screen.getByTestId("user-live-travel-place").textContent).toBe(line);
  });

  it("follows a logout: the header turns and the add button goes", async () => {
    mount();
    expect(screen.getByTestId("user-live-travel-add")).toBeTruthy();
    // Goes through the notifier rather than a new mount, which shows that the mounted card listens
    // to it.
    await act(async () => notifier.updateUser(null));
    expect(screen.getByTestId("user-live-travel-header").textContent).toBe("他当前的旅行");
    expect(screen.queryByTestId("user-live-travel-add")).toBeNull();
  });
});

describe("the live card's animations", () => {
  it("grows in for a new live travel only once it is fully visible, then fades the card in", async () => {
    mount();
    // Has to come before the type turns to "new": it switches the card to the strip. Without it
    // the same controller would drive the card's opacity instead of the height.
    await act(async () => cardKey.current!.updateTransformScale());
    const strip = () => screen.queryByTestId("user-live-travel-strip");
    expect(strip()?.style.height).toBe("calc(0 * var(--dw, 1px))");

    await report(0.5);
    await act(async () => setAnimateType("new"));
    // Longer than the 400 ms growth, so a strip still at zero means the animation has not begun,
    // not that it is slow.
    await advance(600);
    expect(strip()?.style.height).toBe("calc(0 * var(--dw, 1px))");
    expect(handedBack).toEqual([]);

    await report(1);
    expect(handedBack).toEqual([""]);
    await advance(200);
    // Takes the number out of a height such as "calc(71 * var(--dw, 1px))". Halfway through the
    // growth it must lie strictly between 0 and the full 142.
    const grown = Number(/calc\(([\d.]+) \*/.exec(strip()?.style.height ?? "")?.[1]);
    expect(grown).toBeGreaterThan(0);
    expect(grown).toBeLessThan(142);

    // Full height reached: the card takes its place, transparent, for 400 ms, then fades in.
    await advance(300);
    expect(strip()).toBeNull();
    expect(opacityOf(card())).toBe(0);
    await advance(300);
    expect(opacityOf(card())).toBe(0);
    // Now 1400 ms after the start: 400 growing, 400 waiting and 400 fading end near 1200, which
    // leaves slack for frame steps.
    await advance(600);
    expect(opacityOf(card())).toBe(1);
    expect(handedBack).toEqual([""]);
  });

  it("plays a second new live travel as the first", async () => {
    mount();
    await report(1);
    // The second round finds the controller already at its end, so it grows only because the card
    // restarts it from 0. Each round waits 1500 ms, beyond the roughly 1200 ms the sequence takes.
    for (let round = 0; round < 2; round++) {
      await act(async () => cardKey.current!.updateTransformScale());
      await act(async () => setAnimateType("new"));
      await advance(200);
      expect(screen.queryByTestId("user-live-travel-strip")).not.toBeNull();
      await advance(1300);
      expect(screen.queryByTestId("user-live-travel-strip")).toBeNull();
      expect(opacityOf(card())).toBe(1);
    }
  });

  it("cross-fades the thumbnail and place line to the changed travel, keeping header and add button", async () => {
    mount();
    await report(1);
    const changed = live("西湖一日", {
      time: at(2026, 3, 6),
      city: "杭州市",
      name: "雷峰塔",
      url: "https://cdn/c.jpg",
    });
    // Both setters share one act so that they land in one render. Were the travel to arrive first
    // under an empty type, the card would show it at once and leave nothing to fade.
    await act(async () => {
      setTravel(changed);
      setAnimateType("update");
    });
    expect(handedBack).toEqual([""]);
    const place = () => screen.getByTestId("user-live-travel-place");
    // The fade out lasts 500 ms, so at 250 the old place is half faded. At 550 the content has
    // been swapped and is on its way back, and by 1150 it is opaque again.
    await advance(250);
    expect(opacityOf(place())).toBeLessThan(1);
    expect(opacityOf(place())).toBeGreaterThan(0);
    expect(place().textContent).toBe("3月5日 · 在杭州市断桥");
    await advance(300);
    expect(place().textContent).toBe("3月6日 · 在杭州市雷峰塔");
    expect(opacityOf(screen.getByTestId("user-live-travel-thumbnail"))).toBeLessThan(1);
    await advance(600);
    expect(opacityOf(place())).toBe(1);
    expect(screen.getByTestId("user-live-travel-header").textContent).toBe("我当前的旅行");
    expect(screen.getByTestId("user-live-travel-add")).toBeTruthy();
    expect(opacityOf(card())).toBe(1);
  });

  it("shows a change that comes without the update animation at once, such as a new title", async () => {
    mount();
    await report(1);
    await act(async () => setTravel(live("改过的标题")));
    // Waits past a whole fade out and in, so that a late swap back to the old title would show up
    // too.
    await advance(1200);
    expect(screen.getByTestId("user-live-travel-title").textContent).toBe(breakAnywhere("改过的标题"));
  });

  // The type is pending from the first render. A fraction of 0.5 counts as not visible, so it
  // stays with the host until a full report starts it.
  it("holds an update back while the card is half out of view", async () => {
    mount({ type: "update" });
    await report(0.5);
    await advance(1200);
    expect(handedBack).toEqual([]);
    await report(1);
    expect(handedBack).toEqual([""]);
  });
});

describe("the live card's taps", () => {
  let pushed: ReactElement[];
  beforeEach(() => {
    pushed = [];
    // Records the pushed element without rendering it, so tests can inspect its type and props. It
    // is set up before each test because the shared cleanup restores all mocks.
    vi.spyOn(BuildContextRouterExt, "push").mockImplementation(async (el: unknown) => {
      if (isValidElement(el)) pushed.push(el);
      return undefined;
    });
  });

  it("opens the live travel's detail with a preview from the card", async () => {
    // User 7 looks at user 9's page, so the tap on the card works without owning the travel.
    mount({ userId: 9 });
    fireEvent.click(card()!);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].type).toBe(TravelDetail);
    const props = pushed[0].props as TravelDetailProps;
    expect(props.travelId).toBe("live1");
    expect(props.travel?.locationList[0].mediaList[0].url).toBe("https://cdn/first.jpg");
    expect([props.isLiveLayout, props.isUnpublishedLive, props.fromStatusBar]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("opens a live travel whose first place is still on the phone without a preview", async () => {
    const local = live("本地");
    local.id = "";
    // With no medium URL the preview comes out undefined, and the detail still opens, with the
    // empty id.
    local.firstLocation!.firstMedia!.url = "";
    mount({ travel: local });
    fireEvent.click(card()!);
    expect((pushed[0].props as TravelDetailProps).travelId).toBe("");
    expect((pushed[0].props as TravelDetailProps).travel).toBeUndefined();
  });

  const held = new Travel({
    id: "live1",
    title: "西湖一日",
    cover: new Cover(),
    online: true,
    status: "live",
    locationList: [new Location({ id: "p1", startTime: at(2026, 3, 5) })],
  });
  // The earliest day is the start time of the last held place. A null travel gives no earliest day
  // and turns the new-travel flag on.
  it.each([
    ["after the last place of the held travel", held, new Date(at(2026, 3, 5)), false],
    ["as a new live travel when none came back", null, null, true],
  ])("the add button starts a place %s", async (_, travel, earliest, isNew) => {
    vi.spyOn(TravelLiveManager.instance, "getTravelLive").mockResolvedValue(travel);
    const start = vi.spyOn(TravelLiveUseCase.instance, "startTravelLiveProcess").mockResolvedValue(true);
    mount();
    // The click handler awaits the manager before it starts the process, so the async act is
    // needed to let those promises settle before the spy is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId("user-live-travel-add"));
    });
    expect(start).toHaveBeenCalledTimes(1);
    // Drops the first argument, the build context, and compares just the earliest day and the
    // new-travel flag.
    expect(start.mock.calls[0].slice(1)).toEqual([earliest, isNew]);
    // The button lies inside the tappable card, so this holds only while its handler stops the
    // click from bubbling up and opening the detail.
    expect(pushed).toEqual([]);
  });
});

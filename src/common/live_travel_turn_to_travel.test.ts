/*
 * Checks dataTurnToTravel, which turns one of several differently shaped sources into a preview
 * travel with a single place. The fixtures hold one travel's values, and a table feeds them in
 * through the field names of each source, so one set of expectations covers the five. Further
 * tests drop the optional values to see the defaults, offer two sources at once to see which one
 * wins, and pass incomplete sources that must throw.
 */
import { describe, expect, it, vi } from "vitest";
import { BannerItem, TravelInfoWithFirstLocation } from "../api/common/model/banners_res";
import { Address } from "../api/travel/model/address";
import { FirstMedia } from "../api/travel/model/first_media";
import { LiveTravel } from "../api/travel/model/live_travel";
import { LongitudeAndLatitude } from "../api/travel/model/longitude_and_latitude";
import { CoverImage, MomentTravelInfo } from "../api/travel/model/moment_travel_info";
import { TravelLocationPublishState } from "../api/travel/model/travel_location_publish_state";
import { UserTravelLive } from "../api/travel/model/user_travel_live";
import { UserTravelLocation } from "../api/travel/model/user_travel_location";
import { Weather } from "../api/travel/model/weather";
import { dataTurnToTravel } from "./live_travel_turn_to_travel";

const poi = new Address({ name: "外滩", address: "中山东一路", poiId: "p1", city: "上海", tag: "景点" });
/**
 * Builds a new complete first place on each call. The overrides are spread last, so a test can
 * replace one field, also with null, and keep the rest valid: place({ id: null }) still has its
 * medium and its poi.
 */
const place = (over: Partial<UserTravelLocation> = {}) =>
  new UserTravelLocation({
    id: "L1",
    description: "江边",
    startTime: 1714530000000,
    poiList: [poi],
    longitudeAndLatitude: new LongitudeAndLatitude(31.24, 121.49),
    weather: new Weather({ weather: "晴" }),
    firstMedia: new FirstMedia({ id: "M1", url: "http://h/a.jpg", type: "image", duration: 0, coverUrl: "" }),
    ...over,
  });
/**
 * The fields that four of the five sources spell alike. The push extra has names of its own
 * (travelId, cover, nickName), so its case writes the same values out by hand, and the two must be
 * changed together.
 */
const common = {
  id: "T1",
  title: "外滩一日",
  nickname: "阿青",
  avatar: "http://h/av.png",
  createTime: 1714000000000,
  level: 1,
};

describe("dataTurnToTravel", () => {
  // The banner's own travelId and coverUrl differ on purpose from those of the travel inside it: a
  // preview with the id "ignored" would show that the wrong level was read. The status of each
  // case is what the preview should end up with, undefined where the source gives none.
  it.each([
    {
      source: "bannerItem",
      arg: {
        bannerItem: new BannerItem({
          travelId: "ignored",
          coverUrl: "http://h/ignored.jpg",
          travelInfo: new TravelInfoWithFirstLocation({
            ...common,
            coverUrl: "http://h/c.jpg",
            firstLocation: place(),
          }),
        }),
      },
      status: undefined,
    },
    {
      source: "pushExtra",
      arg: {
        pushExtra: {
          travelId: "T1",
          title: "外滩一日",
          cover: "http://h/c.jpg",
          nickName: "阿青",
          avatar: "http://h/av.png",
          createTime: 1714000000000,
          level: 1,
          firstLocation: place(),
        },
      },
      status: undefined,
    },
    {
      source: "liveData",
      arg: {
        liveData: new UserTravelLive({ ...common, coverUrl: "http://h/c.jpg", firstLocation: place() }),
      },
      status: undefined,
    },
    {
      source: "liveTravel",
      arg: { liveTravel: new LiveTravel({ ...common, coverUrl: "http://h/c.jpg", firstLocation: place() }) },
      status: "live",
    },
    {
      source: "momentTravelInfo",
      arg: {
        momentTravelInfo: new MomentTravelInfo({
          ...common,
          userId: 7,
          coverImage: new CoverImage({ url: "http://h/c.jpg" }),
          firstLocation: place(),
        }),
      },
      status: "finished",
    },
  ])("builds a one-place preview from $source", ({ source, arg, status }) => {
    const t = dataTurnToTravel(arg)!;
    // createTime is taken out because the preview carries it under another name, publishTime; the
    // remaining fields keep their names and can be matched as they are.
    const { createTime, ...shown } = common;
    expect(t).toMatchObject({ ...shown, online: true, publishTime: createTime });
    // The feed entry sets no travelStatus, so the "finished" expected for it is the fallback. toBe
    // is used here because undefined is itself an expected result for three of the cases.
    expect(t.status).toBe(status);
    // Of the summaries only the feed entry's hands on a user id; for the other four sources it
    // stays undefined.
    expect(t.userId).toBe(source === "momentTravelInfo" ? 7 : undefined);
    expect(t.cover.toJson()).toMatchObject({ url: "http://h/c.jpg" });
    expect(t.locationList).toHaveLength(1);
    const p = t.locationList[0];
    expect(p).toMatchObject({ id: "L1", description: "江边", startTime: 1714530000000, location: poi });
    expect(p.publishState).toBe(TravelLocationPublishState.online);
    // Reduced to four fields, so the comparison fixes the number of media and these values but
    // says nothing of the others, such as the duration.
    expect(p.mediaList.map((m) => [m.id, m.url, m.type, m.visible])).toEqual([
      ["M1", "http://h/a.jpg", "image", true],
    ]);
  });

  it("fills an empty address, the current time and empty weather for a bare first place", () => {
    // The clock has to stand still before the call, since a missing start time is filled with
    // Date.now() during the conversion. The medium is kept in the place below, because without it
    // the call would throw instead of filling in defaults.
    vi.useFakeTimers({ now: 1720000000000 });
    const t = dataTurnToTravel({
      liveTravel: new LiveTravel({
        firstLocation: place({
          poiList: [],
          startTime: null,
          weather: null,
          longitudeAndLatitude: null,
          id: null,
        }),
      }),
    })!;
    // Restored before the expectations, so that a failing one does not leave the fake clock
    // running for the tests after it.
    vi.useRealTimers();
    const p = t.locationList[0];
    expect([t.id, t.title]).toEqual(["", ""]);
    expect(p.location).toMatchObject({ name: "", address: "", poiId: "", city: "", tag: "" });
    expect(p.poiList).toEqual([]);
    expect(p.startTime).toBe(1720000000000);
    expect(p.weather.weather).toBe("");
    expect(p.longitudeAndLatitude).toEqual(new LongitudeAndLatitude(0, 0));
    expect(p.id).toBe("");
  });

  // Both sources are complete enough to give a preview alone, so the id tells which one was used
  // and neither could have dropped out by an error.
  it("takes the banner when a feed entry is given too, and nothing without a source", () => {
    const banner = new BannerItem({
      travelId: "B",
      coverUrl: "",
      travelInfo: new TravelInfoWithFirstLocation({ id: "fromBanner", firstLocation: place() }),
    });
    const moment = new MomentTravelInfo({
      id: "fromFeed",
      coverImage: new CoverImage({ url: "u" }),
      firstLocation: place(),
    });
    expect(dataTurnToTravel({ bannerItem: banner, momentTravelInfo: moment })?.id).toBe("fromBanner");
    expect(dataTurnToTravel({})).toBeNull();
  });

  // The three cases fail at different steps. The banner still yields a summary, but one without a
  // first place; the live summary has a place whose medium lacks a url; the feed entry is refused
  // while its summary is being made, before its place is looked at.
  it.each([
    {
      name: "a banner without its travel",
      arg: { bannerItem: new BannerItem({ travelId: "B", coverUrl: "" }) },
    },
    {
      name: "a first medium without url",
      arg: {
        liveData: new UserTravelLive({ firstLocation: place({ firstMedia: new FirstMedia({ id: "M" }) }) }),
      },
    },
    {
      name: "a feed entry without cover image",
      arg: { momentTravelInfo: new MomentTravelInfo({ firstLocation: place() }) },
    },
  ])("refuses $name", ({ arg }) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => dataTurnToTravel(arg)).toThrow();
  });
});

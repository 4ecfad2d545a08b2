import { screen } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../../core/navigator";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { stubObservers } from "../../test/no_observers";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";

const feed = vi.hoisted(() => ({ requests: 0 }));
vi.mock("../../api/travel/function", async (orig) => {
  const { TravelList: List } = await import("../../api/travel/model/travel_list");
  const { MomentTravelInfo: Info } = await import("../../api/travel/model/moment_travel_info");
  return {
    ...(await orig<object>()),
    getTravelListFunction: async () => {
      feed.requests += 1;
      return new List({ list: [new Info({ id: "t1", title: "第一篇" })], nextPage: null, liveTravels: [] });
    },
  };
});
vi.mock("../../api/common/function", async (orig) => {
  const { BannersRes: Res, BannerItem: Item } = await import("../../api/common/model/banners_res");
  return {
    ...(await orig<object>()),
    getBannerList: async () => new Res([Item.fromJson({ travelId: "b1", coverUrl: "http://x/b.jpg" })]),
  };
});

// The carousel library asks for media queries and observes sizes; jsdom has neither.
stubObservers();
// The opened travel's map asks for its style; offline at once, so its failure comes within the test.
vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));

let wechat: FakeWechat;
beforeEach(() => {
  wechat = new FakeWechat();
  wechat.launchMessage = "openPage=true&type=travel&id=w1&createTime=1";
  setWechat(wechat);
  feed.requests = 0;
});
afterEach(() => setWechat(undefined));
// The main page's start-up requests may still fail after the test; their log lines would reach a
// test runner that is already closing.
afterAll(() => {
  for (const level of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe("the square page", () => {
  it("reads the WeChat launch message once, however many recommend loads run, and opens its travel", async () => {
    const read = vi.spyOn(wechat, "getExtMsg");
    await mountMainPage();
    await settle(50);
    expect(screen.getAllByLabelText("搜索")).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      operateNotificationController.add(new OperateNotification({ type: OperateType.publish }));
      await settle(20);
    }
    expect(feed.requests).toBeGreaterThan(1);
    expect(read).toHaveBeenCalledTimes(1);
    // The main page and one detail screen above it.
    expect(navigatorKey.current!.routes).toHaveLength(2);
  });
});

/*
 * Drives a tap on the main page's centre button through NavigationBarAppState.onCentreTap, with
 * the live-travel lookup replaced by a fixed answer per case. The answer's code and data decide
 * between three outcomes: the intro page, the start of the live-travel process, or a toast. Each
 * case checks all three, so an outcome that should not happen is tested as well.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { User } from "../../api/user/model/user";
import { updateUserInfo } from "../../common/user_info";
import { KVKeys } from "../../constant/kv_keys";
import { ApiResponse } from "../../net/model/api_response";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { KVSaver } from "../../platform/preferences/kv_saver";
import * as toastModule from "../../widget/toast/toast";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";
import { mountMainPage, settle } from "../../test/main_page_fixture";

const lastStart = new Date(2026, 3, 5, 9, 30).getTime();

describe("the main page's centre button", () => {
  beforeEach(() => setWechat(new FakeWechat()));

  it.each([
    ["no live travel (12020) opens the live-travel intro", 12020, null, "intro"],
    ["a live travel of the user's adds a place after its last one", 0, lastStart, "start"],
    ["another failure only tells of the network", 500, null, "toast"],
  ])("%s", async (_name, code, startTime, road) => {
    const toast = vi.spyOn(toastModule, "toast").mockImplementation(() => {});
    const start = vi.spyOn(TravelLiveUseCase.instance, "startTravelLiveProcess").mockResolvedValue(false);
    // The code is judged before the data: 500 with null data ends in the toast, while 12020 with
    // null data reaches the intro.
    const data =
      startTime === null ? null : new UserTravelLive({ id: "t1", lastLocationStartTime: startTime });
    vi.spyOn(TravelLiveManager.instance, "userHasNoTravelLive").mockResolvedValue(
      new ApiResponse(code, "", data),
    );
    await mountMainPage();
    await KVSaver.save(KVKeys.token, "tk");
    await act(async () => updateUserInfo(new User({ id: 7, nickname: "旅人" })));

    // The label depends on whether the state holds a live travel, so the selector accepts both.
    await act(async () =>
      (
        document.querySelector(
          'button[aria-label="新的旅行"], button[aria-label="添加新景点"]',
        ) as HTMLElement
      ).click(),
    );
    await settle(20);

    // The intro's code loads when it is first drawn.
    if (road === "intro")
      await screen.findByTestId("page-pre-publish-travel", undefined, { timeout: 10_000 });
    else expect(screen.queryByTestId("page-pre-publish-travel")).toBeNull();
    // The first argument, the page's context, is left out; the others are the date built from
    // lastLocationStartTime and the fixed false.
    expect(start.mock.calls.map((c) => [c[1], c[2]])).toEqual(
      road === "start" ? [[new Date(lastStart), false]] : [],
    );
    expect(toast.mock.calls.map((c) => c[0])).toEqual(road === "toast" ? ["网络错误，请稍后重试"] : []);
    vi.restoreAllMocks();
  });
});

/*
 * Checks the state of the album edit screen without rendering it: hiding photos, saving on the way
 * out, and making an AI caption. The network calls, dialogs, routing and login are mocked, while
 * the toast stream and the key-value store are the real modules. The editor helper builds one
 * place and its state, and confirmDialog plays the user pressing the confirm button of the latest
 * dialog. What was saved is read back from the update mock through requests. Since mocks are
 * shared by the tests, beforeEach clears the ones whose calls are counted from zero.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getPoiTextFunction, getWeatherFunction } from "../../api/common/function";
import { PoiText } from "../../api/common/model/poi_text";
import { WeatherResult } from "../../api/common/model/weather_result";
import { Address } from "../../api/travel/model/address";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import type { UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { deleteTravel, updateTravel } from "../../common/travel_list/local_edit";
import { KVKeys } from "../../constant/kv_keys";
import { ApiException } from "../../net/model/api_exception";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { InfoBottomSheetHelper } from "../../widget/info_bottom_sheet/info_bottom_sheet_helper";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toastStream } from "../../widget/toast/toast";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { OneKeyLogin } from "../../services/login/one_key_login";
import type { NavigationBarAppState } from "../navigation_bar/navigation_bar_app_state";
import type { BuildContext } from "../../core/build_context";
import { PageAlbumEditState, isLocationSupportAi } from "./page_album_edit_state";

// These two have no default answer, so a test that reaches them must supply one. Vitest lifts
// vi.mock above the imports, which is why the state under test already receives the mocks.
vi.mock("../../api/common/function", () => ({ getWeatherFunction: vi.fn(), getPoiTextFunction: vi.fn() }));
// Code 0 stands for a successful save; the refused saves below answer -1.
vi.mock("../../common/travel_list/local_edit", () => ({
  updateTravel: vi.fn(async () => 0),
  deleteTravel: vi.fn(async () => true),
}));
// The dialog just records its arguments. Nothing is confirmed until a test runs the callback
// itself.
vi.mock("../../widget/dialog/ask_dialog", () => ({ askDialog: vi.fn() }));
vi.mock("../../widget/info_bottom_sheet/info_bottom_sheet_helper", () => ({
  InfoBottomSheetHelper: { showInfoBottomSheet: vi.fn() },
}));
vi.mock("../../widget/route/build_context_router_ext", () => ({
  BuildContextRouterExt: { goHome: vi.fn(), pop: vi.fn() },
}));
vi.mock("../../services/login/one_key_login", () => ({
  OneKeyLogin: { instance: { oneKeyLogin: vi.fn() } },
}));

const weatherFn = vi.mocked(getWeatherFunction);
const textFn = vi.mocked(getPoiTextFunction);
const update = vi.mocked(updateTravel);
const dialog = vi.mocked(askDialog);
const context: BuildContext = { read: () => undefined as never, mounted: true };

/**
 * A leading minus marks a hidden photo: "-c" becomes a Media with id c and visible false. By
 * default the place is the travel's only shown one, so hiding its last photo touches the whole
 * travel.
 */
function editor(media: string[], options: { locationCount?: number; caption?: string; tag?: string } = {}) {
  const location = new Location({
    id: "p1",
    description: options.caption ?? "",
    startTime: 1_700_000_123_456,
    location: new Address({ name: "西湖", tag: options.tag ?? "旅游景点;公园" }),
    longitudeAndLatitude: new LongitudeAndLatitude(30.25, 120.125),
    mediaList: media.map((m) => new Media({ id: m.replace("-", ""), visible: !m.startsWith("-") })),
  });
  const s = new PageAlbumEditState(
    { location, travelId: "t1", locationCount: options.locationCount ?? 1, focusCaption: false },
    () => {},
    context,
  );
  return { s, location };
}
/**
 * The second argument of askDialog is the confirm callback. If no dialog was opened, this does
 * nothing.
 */
const confirmDialog = async () => {
  const confirm = dialog.mock.calls.at(-1)?.[1];
  await confirm?.();
};
/**
 * Each save as the JSON that would be sent, in call order.
 */
const requests = () => update.mock.calls.map(([r]) => (r as UpdateTravelRequest).toJson());
/**
 * Imitates a failed request: the error goes to the handler passed as first argument, and the call
 * itself resolves to null instead of throwing.
 */
const failing = (code: number) => async (onError: (e: ApiException) => boolean) => {
  onError(new ApiException(code, "busy"));
  return null;
};

beforeEach(() => {
  vi.useRealTimers();
  // mockClear forgets the calls but keeps the default answers of update and dialog. The two
  // network mocks are also reset, so that unused one-time answers cannot leak into the next test.
  for (const m of [weatherFn, textFn, update, dialog]) m.mockClear();
  weatherFn.mockReset();
  textFn.mockReset();
  // Without a navigation bar state the photo tip is not shown, which keeps it out of the other
  // tests.
  navigationBarKey.current = null;
});

describe("hiding and showing photos", () => {
  it("asks before the last visible photo is hidden and deletes the travel on 删除", async () => {
    const { s } = editor(["a", "b", "-c"]);
    s.changePhotoVisibleStatus(0);
    expect(s.copyMediaList.map((m) => m.visible)).toEqual([false, true, false]);
    // After the first tap b is the last visible photo, so this tap opens the dialog and b stays
    // visible until the user decides.
    s.changePhotoVisibleStatus(1);
    expect(s.copyMediaList[1].visible).toBe(true);
    // Arguments 2 and 3 are the confirm button's text and the title.
    expect(dialog.mock.calls[0].slice(2, 4)).toEqual(["删除", "温馨提示"]);
    await confirmDialog();
    expect(deleteTravel).toHaveBeenCalledWith("t1");
    expect(BuildContextRouterExt.goHome).toHaveBeenCalled();
  });

  it.each([
    ["another place still shows photos", ["a"], 2, [false]],
    ["the photo is hidden already", ["-a"], 1, [true]],
  ])("hides or shows without asking when %s", (_n, media, count, visible) => {
    const { s } = editor(media, { locationCount: count });
    s.changePhotoVisibleStatus(0);
    expect(dialog).not.toHaveBeenCalled();
    expect(s.copyMediaList.map((m) => m.visible)).toEqual(visible);
  });

  it("shows the photo tip on the first tap of a run only, and still acts on that tap", () => {
    // Just the two members the test relies on. Calling changeProcessStatus lowers the flag, so the
    // second tap finds no tip pending.
    const main = {
      hidePhotoTipPending: true,
      changeProcessStatus: vi.fn(() => (main.hidePhotoTipPending = false)),
    };
    navigationBarKey.current = main as unknown as NavigationBarAppState;
    const { s } = editor(["a", "b"]);
    s.changePhotoVisibleStatus(0);
    s.changePhotoVisibleStatus(0);
    expect(InfoBottomSheetHelper.showInfoBottomSheet).toHaveBeenCalledTimes(1);
    expect(vi.mocked(InfoBottomSheetHelper.showInfoBottomSheet).mock.calls[0].slice(2)).toEqual([
      "icon_hide_photo.webp",
      "展示或隐藏照片",
    ]);
    // Two taps bring the photo back to visible, yet the flag stays set: it records that a photo
    // was tapped, not that the list differs.
    expect(s.photosChanged).toBe(true);
  });
});

describe("leaving the edit screen", () => {
  it.each([
    ["the visibility", (s: PageAlbumEditState) => s.changePhotoVisibleStatus(0)],
    ["the caption", (s: PageAlbumEditState) => s.onCaptionChanged("新的配文", 4)],
  ])("says so when the save of %s is refused, and still closes", async (_n, edit) => {
    const told: string[] = [];
    // Toasts are not mocked, so the test listens to the real stream and has to cancel its
    // subscription at the end.
    const sub = toastStream.listen((t) => told.push(t.text));
    update.mockResolvedValue(-1);
    // a is the only visible photo here; a count of 2 lets it be hidden without a dialog.
    const { s } = editor(["a", "-b"], { locationCount: 2 });
    edit(s);
    await s.backAndUpdateHandle();
    // Waits, because the toast may come after the handler has resolved.
    await vi.waitFor(() => expect(told).toEqual(["编辑失败"]));
    expect(BuildContextRouterExt.pop).toHaveBeenCalled();
    sub.cancel();
    // mockClear does not undo mockResolvedValue, so the successful answer is put back by hand for
    // the tests that follow.
    update.mockResolvedValue(0);
  });

  it("saves nothing without a change", async () => {
    await editor(["a"], { caption: "旧" }).s.backAndUpdateHandle();
    expect(update).not.toHaveBeenCalled();
    expect(BuildContextRouterExt.pop).toHaveBeenCalled();
  });

  it("saves the caption and the whole visibility list, also after a photo was tapped twice", async () => {
    const { s } = editor(["a", "-b"], { locationCount: 2 });
    s.onCaptionChanged("新的配文", 4);
    s.changePhotoVisibleStatus(0);
    s.changePhotoVisibleStatus(0);
    await s.backAndUpdateHandle();
    // The caption and the photos travel in two requests, caption first. The second carries the
    // whole list, including b, which was never tapped, and a, which is back to true.
    expect(requests()).toEqual([
      { _id: "t1", id: "t1", locationList: [{ id: "p1", _id: "p1", description: "新的配文" }] },
      {
        _id: "t1",
        id: "t1",
        imageList: [
          { id: "a", _id: "a", visible: true },
          { id: "b", _id: "b", visible: false },
        ],
      },
    ]);
  });
});

describe("the AI caption", () => {
  // Runs after the outer beforeEach. A token counts as being logged in, so the caption tests get
  // past the login step.
  beforeEach(async () => {
    await KVSaver.save(KVKeys.token, "tok");
  });

  // Both scenic tags begin with 旅游景点; a later piece reading 景点 is not enough.
  it.each([
    ["旅游景点;公园", true],
    ["公园", false],
    ["公园;餐厅;景点", false],
    ["旅游景点;寺庙;其他", true],
  ])("takes the tag %s as scenic: %s", (tag, scenic) => expect(isLocationSupportAi(tag)).toBe(scenic));

  it("opens one-tap login without a token", async () => {
    // Overrides the token stored by the beforeEach of this group.
    await KVSaver.save(KVKeys.token, "");
    await editor(["a"]).s.pressAiHandle();
    expect(OneKeyLogin.instance.oneKeyLogin).toHaveBeenCalled();
    expect(weatherFn).not.toHaveBeenCalled();
  });

  it("retries a busy weather answer three times, then writes and saves the caption with the weather", async () => {
    // One-time answers are used up in order: three busy replies, then the weather on the fourth
    // call. That makes 4 calls, the first try and three retries.
    weatherFn
      .mockImplementationOnce(failing(503))
      .mockImplementationOnce(failing(503))
      .mockImplementationOnce(failing(503))
      .mockResolvedValueOnce(new WeatherResult({ weather: "sunny", tempMin: 3, tempMax: 9 }));
    textFn.mockResolvedValueOnce(new PoiText("湖光山色"));
    const { s } = editor(["a"]);
    await s.pressAiHandle();
    // pressAiHandle resolves before the caption is finished, so the test waits for the save. The
    // retries run on real timers, hence a limit above the usual 1000 ms.
    await vi.waitFor(() => expect(update).toHaveBeenCalled(), { timeout: 2000 });
    expect(weatherFn).toHaveBeenCalledTimes(4);
    // The place starts at 1_700_000_123_456 ms and the request carries whole seconds,
    // 1_700_000_123.
    expect(weatherFn.mock.calls[0][1].toJson()).toEqual({ location: "30.25,120.125", time: 1_700_000_123 });
    // The type is the second piece of the tag 旅游景点;公园, and the weather word comes from the answer
    // before, so the text request has to follow the weather request.
    expect(textFn.mock.calls[0][1].toJson()).toEqual({
      type: "公园",
      time: 1_700_000_123,
      weather: "sunny",
      poiName: "西湖",
    });
    expect(s.caption).toBe("湖光山色");
    expect(requests()[0]).toMatchObject({
      locationList: [{ id: "p1", description: "湖光山色" }],
      locationWeatherList: [
        { id: "p1", weather: { weather: "sunny", minTemperature: 3, maxTemperature: 9 } },
      ],
    });
  });

  it.each([404, -1])(
    "stops at once on a weather answer %i, keeping the caption and saving nothing",
    async (code) => {
      weatherFn.mockImplementation(failing(code));
      const { s } = editor(["a"], { caption: "我写的" });
      await s.pressAiHandle();
      // A caption already exists, so the overwrite has to be confirmed before the request starts.
      await confirmDialog();
      await vi.waitFor(() => expect(s.requesting).toBe(false));
      expect(s.caption).toBe("我写的");
      // Neither code is retried, unlike 503: one call and the work stops.
      expect(weatherFn).toHaveBeenCalledTimes(1);
      expect(textFn).not.toHaveBeenCalled();
      expect(update).not.toHaveBeenCalled();
    },
  );

  it("keeps and saves the caption written before when the new one cannot be made", async () => {
    weatherFn.mockResolvedValue(new WeatherResult({ weather: "rain", tempMin: 1, tempMax: 4 }));
    textFn.mockImplementation(failing(500));
    const toasts: string[] = [];
    const sub = toastStream.listen((t) => toasts.push(t.text));
    const { s } = editor(["a"], { caption: "我写的" });
    await s.pressAiHandle();
    expect(dialog.mock.calls[0].slice(2, 4)).toEqual(["继续制作", "将清空已编辑的配文"]);
    await confirmDialog();
    // Confirming empties the caption at once. The old text has to be kept elsewhere, since it
    // returns below when the new one fails.
    expect(s.caption).toBe("");
    await vi.waitFor(() => expect(update).toHaveBeenCalled(), { timeout: 2000 });
    sub.cancel();
    // The first try and three retries, yet a single toast: failed tries in between are not
    // reported.
    expect(textFn).toHaveBeenCalledTimes(4);
    expect(toasts).toEqual(["网络错误，请稍后再试"]);
    expect(s.caption).toBe("我写的");
    expect(requests()[0]).toMatchObject({ locationList: [{ description: "我写的" }] });
  });

  it("asks before leaving while a caption is being made, and drops the answer once closed", async () => {
    // A placeholder until the request starts; the promise executor then puts its resolve here, so
    // the test chooses when the weather arrives.
    let answer: (w: WeatherResult) => void = () => undefined;
    weatherFn.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { s } = editor(["a"]);
    await s.pressAiHandle();
    expect(s.requesting).toBe(true);
    // beforeEach does not clear pop, so calls from earlier tests would spoil the check that the
    // screen has not closed yet.
    vi.mocked(BuildContextRouterExt.pop).mockClear();
    await s.backAndUpdateHandle();
    expect(dialog.mock.calls.at(-1)?.slice(2, 4)).toEqual(["确定", "确定放弃制作文案"]);
    expect(BuildContextRouterExt.pop).not.toHaveBeenCalled();
    await confirmDialog();
    expect(BuildContextRouterExt.pop).toHaveBeenCalledTimes(1);
    // Stands for the screen being removed after the pop. The weather arrives after that and must
    // lead to no further request.
    s.dispose();
    answer(new WeatherResult({ weather: "sunny", tempMin: 3, tempMax: 9 }));
    // Nothing is expected to happen, so there is no event to wait for; 20 ms give a wrong
    // follow-up time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(textFn).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  // In both cases the user's own text is saved. Leaving with 确定 ends there, while 取消 lets the work
  // go on, so the new caption is saved as a second request.
  it.each([
    ["确定", ["我改的"]],
    ["取消", ["我改的", "新配文"]],
  ])("leaving while an overwrite is being made keeps the caption the user had; %s", async (button, saved) => {
    let answer: (w: WeatherResult) => void = () => undefined;
    weatherFn.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    textFn.mockResolvedValue(new PoiText("新配文"));
    const { s } = editor(["a"], { caption: "我写的" });
    // Differs from the caption the place was opened with, so the result shows that the edited text
    // is kept and not the original.
    s.onCaptionChanged("我改的", 3);
    await s.pressAiHandle();
    await confirmDialog();
    expect([s.caption, s.requesting]).toEqual(["", true]);
    await s.backAndUpdateHandle();
    // The whole call is held because its fifth argument carries the left button's handler, which
    // confirmDialog does not reach.
    const leave = dialog.mock.calls.at(-1)!;
    expect(leave.slice(2, 4)).toEqual(["确定", "确定放弃制作文案"]);
    if (button === "确定") {
      await confirmDialog();
      s.dispose();
    } else leave[4]?.leftHandle?.();
    answer(new WeatherResult({ weather: "sunny", tempMin: 3, tempMax: 9 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(requests().map((r) => (r.locationList as Array<{ description: string }>)[0].description)).toEqual(
      saved,
    );
  });

  it("refuses a place that is not scenic", async () => {
    // Refused by the tag alone: the dialog appears and no weather is asked for, although the token
    // is set.
    await editor(["a"], { tag: "餐饮;中餐厅" }).s.pressAiHandle();
    expect(dialog.mock.calls[0].slice(2, 4)).toEqual(["好的", "无法制作配文"]);
    expect(weatherFn).not.toHaveBeenCalled();
  });
});

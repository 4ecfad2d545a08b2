/*
 * Holds the editing state for one place of a travel and turns it into update requests. The
 * constructor copies the media and caption, so edits stay local until they are sent. Caption
 * changes arrive through onCaptionChanged or setCaption, photo toggles work on the copied list,
 * and backAndUpdateHandle sends what changed before closing the page. A generated caption takes
 * another path: pressAiHandle checks login, place type and existing text, then aiRequestHandle
 * fetches weather and text and stores both. The requesting flag ties the two paths together,
 * because leaving during a request must save the user's earlier caption instead of the emptied
 * input.
 */
import { getPoiTextFunction, getWeatherFunction } from "../../api/common/function";
import { PoiTextRequest } from "../../api/common/model/poi_text";
import { WeatherRequest, epochSeconds } from "../../api/common/model/weather_request";
import type { WeatherResult } from "../../api/common/model/weather_result";
import type { JsonMap } from "../../json/json_reader";
import type { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import {
  LocationDescription,
  LocationWeather,
  UpdateTravelRequest,
  VisibleImage,
} from "../../api/travel/model/update_travel_request";
import { Weather } from "../../api/travel/model/weather";
import { Subset } from "../../common/travel_list/description_and_weather";
import { deleteTravel, updateTravel } from "../../common/travel_list/local_edit";
import { KVKeys } from "../../constant/kv_keys";
import { scenicCategories } from "../../constant/scenic_categories";
import type { ApiException } from "../../net/model/api_exception";
import { getLengthWithEmojis } from "../../utils/get_length_with_emojis";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { InfoBottomSheetHelper } from "../../widget/info_bottom_sheet/info_bottom_sheet_helper";
import type { InputState } from "../../widget/input/input";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { OneKeyLogin } from "../../services/login/one_key_login";

/** A caption or photo edit that could not be stored. */
const editFailedText = "编辑失败";
import type { BuildContext } from "../../core/build_context";

export const maxCaptionLength = 200;
/**
 * Counts the first send too, so a call that keeps failing is sent four times and not five.
 */
const maxTries = 4;
const retryPauseMs = 200;
/**
 * Code 503 or 429 is tried again, while 404, 0 and the -1 used for a missing code end the loop at
 * once.
 */
const isRetryable = (code: number) => code === 429 || code === -429 || code >= 500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the place's tag names a scenic subcategory (the part after the first ";"). */
export function isLocationSupportAi(tag: string | null | undefined): boolean {
  // Only the second part is tested: "a;b;c" looks up "b". A null tag or one without ";" gives a
  // single part and therefore false.
  const parts = (tag ?? "").split(";");
  return parts.length >= 2 && scenicCategories.includes(parts[1]);
}

/** Runs a request up to four times while the server answers that it is busy or failing. */
async function withRetries<T>(
  send: (onError: (e: ApiException) => boolean) => Promise<T | null>,
): Promise<T | null> {
  for (let attempt = 1; ; attempt++) {
    // Reset on each attempt, so a success after a 503 leaves 0 here and its result is returned.
    let code = 0;
    const result = await send((e) => {
      code = e.code ?? -1;
      return true;
    });
    if (!isRetryable(code)) return result;
    await pause(retryPauseMs);
    if (attempt >= maxTries) return null;
  }
}

export interface PageAlbumEditArgs {
  location: Location;
  travelId: string;
  /** Shown places of the travel, the edited run counted once. */
  locationCount: number;
  focusCaption: boolean;
}

/** The place editor's state: a copy of the place's media, the caption and the AI caption request. */
export class PageAlbumEditState {
  readonly copyMediaList: Media[];
  readonly initialCaption: string;
  caption: string;
  captionLength: number;
  requesting = false;
  /** The caption the user had when the running request emptied the input: the one kept meanwhile. */
  private captionBeforeRequest = "";
  photosChanged = false;
  scrolled = false;
  input: InputState | null = null;
  private disposed = false;

  constructor(
    readonly args: PageAlbumEditArgs,
    private readonly rebuild: () => void,
    readonly context: BuildContext,
  ) {
    // The round trip through JSON gives each medium its own object, so toggling visible leaves
    // args.location untouched. Order is kept, which changePhotoVisibleStatus relies on for its
    // index.
    this.copyMediaList = args.location.mediaList.map((m) =>
      Media.fromJson(JSON.parse(JSON.stringify(m.toJson())) as JsonMap),
    );
    this.initialCaption = args.location.description;
    this.caption = this.initialCaption;
    this.captionLength = getLengthWithEmojis(this.caption);
  }

  /**
   * Both conditions are needed after an await: this state may have been disposed, or the context
   * may have left the tree.
   */
  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  dispose(): void {
    this.disposed = true;
    this.input = null;
  }

  onCaptionChanged(text: string, length: number): void {
    this.caption = text;
    this.captionLength = length;
    this.rebuild();
  }

  /**
   * Rebuilds only when the 0.2 threshold is crossed: moving from 0.1 to 0.3 rebuilds, moving on
   * from 0.3 to 50 does not.
   */
  onScroll(offset: number): void {
    const scrolled = offset > 0.2;
    if (scrolled === this.scrolled) return;
    this.scrolled = scrolled;
    this.rebuild();
  }

  changePhotoVisibleStatus(index: number): void {
    const main = navigationBarKey.current;
    if (main?.hidePhotoTipPending) {
      main.changeProcessStatus();
      InfoBottomSheetHelper.showInfoBottomSheet(
        this.context,
        "点击照片可将照片隐藏或展示 定位相近的照片已默认隐藏",
        "icon_hide_photo.webp",
        "展示或隐藏照片",
      );
    }
    const entry = this.copyMediaList[index];
    if (!entry) return;
    // With a single shown place, hiding its last visible photo would leave the travel with nothing
    // to show, so it becomes a question about deleting the travel. Showing a hidden photo skips
    // this check.
    if (this.args.locationCount === 1 && entry.visible) {
      let visible = 0;
      // Stops counting at two, since only "exactly one" matters. With one visible photo the dialog
      // opens and the photo's flag stays as it was.
      for (const m of this.copyMediaList) if (m.visible && ++visible >= 2) break;
      if (visible === 1) {
        askDialog(
          this.context,
          async () => {
            if (await deleteTravel(this.args.travelId)) BuildContextRouterExt.goHome();
          },
          "删除",
          "温馨提示",
          { content: "将行程最后一张照片隐藏表示删除整个行程， 确定删除？", leftText: "取消" },
        );
        return;
      }
    }
    // Stays true even if a second tap restores the photo, so leaving then still sends the list.
    this.photosChanged = true;
    entry.visible = !entry.visible;
    this.rebuild();
  }

  /**
   * Keeps the input widget, the caption and its length in step. It does not rebuild, so callers do
   * that afterwards.
   */
  private setCaption(text: string): void {
    this.input?.updateText(text);
    this.caption = text;
    this.captionLength = getLengthWithEmojis(text);
  }

  async pressAiHandle(): Promise<void> {
    if (this.requesting) return;
    const token = await KVSaver.getString(KVKeys.token);
    if (!token) {
      if (this.mounted) void OneKeyLogin.instance.oneKeyLogin(this.context);
      return;
    }
    const address = this.args.location.location;
    if (!isLocationSupportAi(address.tag)) {
      askDialog(this.context, undefined, "好的", "无法制作配文", {
        content: "AI配文暂时仅支持旅游景区，当前定位不属于旅游景区",
      });
      return;
    }
    // An empty caption has nothing to lose, so the overwrite question is skipped.
    if (this.caption === "") {
      void this.aiRequestHandle("");
      return;
    }
    // Taken before the dialog's callback clears the caption; aiRequestHandle needs it to restore
    // the text if generation fails.
    const previous = this.caption;
    askDialog(
      this.context,
      () => {
        this.setCaption("");
        this.rebuild();
        void this.aiRequestHandle(previous);
      },
      "继续制作",
      "将清空已编辑的配文",
      { content: "新制作的配文将覆盖已编辑的配文，是否继续制作?", leftText: "不制作" },
    );
  }

  /** Weather first, then the server's caption; a failed caption keeps the one written before. */
  async aiRequestHandle(previousCaption: string): Promise<void> {
    // Set before the first await, so another press returns early and a back press sees the request
    // as running.
    this.requesting = true;
    this.captionBeforeRequest = previousCaption;
    this.rebuild();
    const place = this.args.location;
    const address = place.location;
    const job = new Subset({
      id: this.args.travelId,
      locationId: place.id,
      longitude: place.longitudeAndLatitude.lng,
      latitude: place.longitudeAndLatitude.lat,
      tag: address.tag ?? "",
      startTime: place.startTime,
      auto: false,
      attempts: 0,
      maxAttempts: maxTries,
      time: retryPauseMs,
      name: address.name ?? "",
    });
    const weather = await this._getPoiWeather(job.latitude, job.longitude, job.startTime);
    // Once the page is disposed the result is dropped: no input is touched and nothing is stored.
    if (this.disposed) return;
    // The text request needs the weather, so without it the earlier caption comes back and nothing
    // is sent.
    if (!weather) {
      this.requesting = false;
      this.setCaption(previousCaption);
      this.rebuild();
      return;
    }
    // The subcategory at index 1 exists because pressAiHandle lets only tags accepted by
    // isLocationSupportAi through; another caller must ensure the same.
    const text = await withRetries((onError) =>
      getPoiTextFunction(
        onError,
        new PoiTextRequest({
          type: job.tag.split(";")[1],
          time: epochSeconds(job.startTime),
          weather: weather.weather ?? "",
          poiName: job.name,
        }),
      ),
    );
    if (this.disposed) return;
    // An empty answer counts as a failure, just like null, so it cannot wipe the user's caption.
    const caption = text && text.text !== "" ? text.text : null;
    if (caption === null) toast("网络错误，请稍后再试");
    this.requesting = false;
    this.setCaption(caption ?? previousCaption);
    this.rebuild();
    // Runs after a failed caption too: the weather is still worth storing, and this.caption then
    // holds the restored text. It must therefore come after setCaption.
    void updateTravel(
      new UpdateTravelRequest({
        id: this.args.travelId,
        locationList: [new LocationDescription(place.id, this.caption)],
        locationWeatherList: [
          new LocationWeather(
            place.id,
            new Weather({
              weather: weather.weather,
              minTemperature: weather.tempMin,
              maxTemperature: weather.tempMax,
            }),
          ),
        ],
      }),
    );
  }

  /**
   * The location string puts latitude first, so 30.2 and 120.1 become "30.2,120.1".
   */
  _getPoiWeather(latitude: number, longitude: number, startTime: number): Promise<WeatherResult | null> {
    return withRetries((onError) =>
      getWeatherFunction(onError, new WeatherRequest(`${latitude},${longitude}`, epochSeconds(startTime))),
    );
  }

  async backAndUpdateHandle(): Promise<void> {
    const placeId = this.args.location.id;
    // While a caption is being made the input is empty; the stored caption stays the user's own.
    const caption = this.requesting ? this.captionBeforeRequest : this.caption;
    // A refused save is undone (the album shows what is stored) and told, never left silent.
    if (caption !== this.initialCaption) {
      // Not awaited, so a slow caption save does not hold the page open; the toast appears later
      // if the code is not 0.
      void updateTravel(
        new UpdateTravelRequest({
          id: this.args.travelId,
          locationList: [new LocationDescription(placeId, caption)],
        }),
      ).then((code) => code === 0 || toast(editFailedText));
    }
    // Unlike the caption, this save is awaited before leaving. Without a toggle the first operand
    // is false and no request goes out.
    if (this.photosChanged && (await this.syncTravelInfo()) !== 0) toast(editFailedText);
    // Read again after the await above: a request that ended meanwhile lets the page close without
    // asking.
    if (this.requesting) {
      askDialog(this.context, () => BuildContextRouterExt.pop(), "确定", "确定放弃制作文案", {
        content: "返回页面后无法保存已生成的文案",
        leftText: "取消",
      });
      return;
    }
    if (this.mounted) BuildContextRouterExt.pop();
  }

  /**
   * Sends the visibility of the whole copied list, not just the toggled photos, and resolves to
   * the update's code, where 0 means stored.
   */
  syncTravelInfo(): Promise<number> {
    return updateTravel(
      new UpdateTravelRequest({
        id: this.args.travelId,
        imageList: this.copyMediaList.map((m) => new VisibleImage(m.id ?? "", m.visible)),
      }),
    );
  }
}

/*
 * Holds the rows of the place search and refills them as the text changes or more pages are asked
 * for. The screen first hands in the chosen place, the nearby places and the position; these make
 * up the opening list and shape each request. A search replaces the list with its first page, and
 * later pages are appended to it under the same keyword. Listeners are told after a search's
 * result is in place, and the offline and failed states are kept apart from an empty result.
 */
import { searchPoiSuggestionFunction } from "../../api/common/function";
import { PoiSearchRequest } from "../../api/common/model/poi_search";
import { Log } from "../../log/log";
import { failureText, serverErrorText } from "../../net/failure_text";
import type { ApiException } from "../../net/model/api_exception";
import { ChangeNotifier } from "../../core/change_notifier";
import type { LatLng } from "../../roamlens_plugin/model/lat_lng";
import type { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { SearchPoiShowModel } from "./search_poi_show_model";

/** A real as its shortest round-trip text, an integral value with ".0" ("30.0", "120.15"). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const networkDownText = "网络连接断开，请稍后再试";

/** The place search screen's state: the shown rows, the search and its pages. */
export class PoiSearchProvider extends ChangeNotifier {
  list: SearchPoiShowModel[] = [];
  initPoi: SearchPoiShowModel | undefined;
  nearby: SearchPoiShowModel[] = [];
  center: LatLng | undefined;
  located: SearchPoiShowModel | undefined;
  keyword = "";
  pageNum = 0;
  scrollToTop = true;
  hasMore = true;
  /**
   * Milliseconds of the last search or dropped keystroke; 0 lets the first search through.
   */
  lastSearchTime = 0;
  networkError = false;
  /** What the last search's failure is told as, with a retry; null when it did not fail. */
  failedText: string | null = null;
  private _isDisposed = false;

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  override dispose(): void {
    this._isDisposed = true;
    super.dispose();
  }

  setInitPoiInfo(row: SearchPoiShowModel | undefined): void {
    this.initPoi = row;
    this.notifyListeners();
  }

  /**
   * Appends to the rows already in the list and does not notify. Set the chosen place first: it is
   * put before the nearby rows, and a nearby row with its uid is left out.
   */
  setNearbyPoi(pois: PoiInfo[]): void {
    this.nearby = pois.map((p) => SearchPoiShowModel.fromPoiInfo(p));
    const list = [...this.list];
    if (this.initPoi) list.push(this.initPoi);
    for (const row of this.nearby) if (row.uid !== this.initPoi?.uid) list.push(row);
    this.list = list;
  }

  /** The list before any search: the chosen place, then nearby places that have their own uid. */
  _emptySearch(): SearchPoiShowModel[] {
    const list: SearchPoiShowModel[] = [];
    if (this.initPoi) list.push(this.initPoi);
    // Without a chosen place the second test compares with undefined, so the first one is what
    // also keeps out a null uid.
    for (const row of this.nearby) if (row.uid != null && row.uid !== this.initPoi?.uid) list.push(row);
    return list;
  }

  private request(text: string, pageNum: number): PoiSearchRequest {
    const lat = this.center?.latitude;
    const lng = this.center?.longitude;
    const city = this.located?.city;
    return new PoiSearchRequest({
      query: text,
      region: city != null ? city : "全国",
      city_limit: false,
      center: lat == null || lng == null ? null : `${realText(lat)},${realText(lng)}`,
      coord_type: 1,
      page_size: 20,
      page_num: pageNum,
    });
  }

  async searchPoiByName(text: string): Promise<void> {
    const state = await RoamlensPlugin.getNetworkState();
    // Offline, the list, the keyword and the search time stay untouched, so the same text can be
    // searched again at once.
    if (state === "unavailable") {
      this.networkError = true;
      this.notifyListeners();
      return;
    }
    this.networkError = false;
    this.failedText = null;
    this.notifyListeners();

    // Keystrokes under 50 ms apart are dropped; each dropped one moves the time on too.
    const now = Date.now();
    // With a last time of 1000, a text at 1030 is dropped and one at 1050 is searched. An empty
    // text passes at any time, so clearing the field brings the opening list back.
    if (now - this.lastSearchTime < 50 && text !== "") {
      this.lastSearchTime = now;
      return;
    }
    this.lastSearchTime = now;
    // Set before the request is awaited, so that the answer can be checked against the text that
    // is current by then.
    if (text !== this.keyword) this.keyword = text;

    let next: SearchPoiShowModel[];
    if (text === "") {
      next = this._emptySearch();
    } else {
      this.hasMore = true;
      let failure: ApiException | null = null;
      const res = await searchPoiSuggestionFunction(
        (e) => {
          Log.d(`搜索POI失败 ${String(e)}`);
          failure = e;
          return true;
        },
        this.request(text, 0),
      );
      if (this.keyword !== text) {
        next = this.keyword === "" ? this._emptySearch() : [];
      } else if (!res) {
        // A search that failed is told as failed, with a retry: an empty list would say the place
        // does not exist.
        next = [];
        this.failedText = failureText(failure, networkDownText);
      } else {
        this.pageNum = 0;
        if (res.status !== 0) {
          Log.d(`搜索POI失败 百度 ${res.status}`);
          next = [];
          this.failedText = serverErrorText;
        } else {
          this.scrollToTop = true;
          // Rows without uid are dropped. The chosen place stays in if the first page has it,
          // while later pages leave it out.
          next = res.results.filter((r) => r.uid != null).map((r) => SearchPoiShowModel.fromSearchPoiInfo(r));
        }
      }
    }
    this.list = next;
    this.notifyListeners();
  }

  /** The failed search again. */
  retry(): Promise<void> {
    return this.searchPoiByName(this.keyword);
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    // Cleared before the keyword check, so this holds even when no request follows.
    this.scrollToTop = false;
    if (this.keyword === "") return;
    // Raised before the request so that it carries the new number; the error callback takes it
    // back, and the next call asks for the same page again.
    this.pageNum += 1;
    const copy = [...this.list];
    const res = await searchPoiSuggestionFunction(
      (e) => {
        Log.d(`搜索POI失败 ${String(e)}`);
        this.pageNum -= 1;
        return true;
      },
      this.request(this.keyword, this.pageNum),
    );
    if (!res) return;
    if (res.status !== 0) {
      Log.d(`搜索POI失败 百度 ${res.status}`);
      return;
    }
    // Judged by the raw results: a page whose rows are all filtered out below does not end the
    // paging.
    if (res.results.length === 0) {
      this.hasMore = false;
      return;
    }
    for (const r of res.results)
      if (r.uid != null && r.uid !== this.initPoi?.uid) copy.push(SearchPoiShowModel.fromSearchPoiInfo(r));
    this.list = copy;
    this.notifyListeners();
  }
}

/*
 * Gathers general server calls: settings, banners, weather, place texts, geocoding, searches and
 * upload tokens. Each function chooses a path and a `type` name matching its return class, then
 * returns the promise of `requestClient`. GET parameters travel either inside the path, built by
 * `pathWithQuery`, or as `queryParameters`; the POST calls hand their request object over as
 * `data`.
 */
import type { ReverseGeoCodeModel } from "../../roamlens_plugin/model/reverse_geo_code_model";
import { pathWithQuery } from "../../net/path_query";
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type { BannersRes } from "./model/banners_res";
import type { CommonConfig } from "./model/common_config";
import type { PoiSearchRequest, PoiSearchResponse } from "./model/poi_search";
import type { PoiText, PoiTextRequest } from "./model/poi_text";
import type { QiniuRes } from "./model/qiniu_res";
import type { SearchParam } from "./model/search_param";
import type { SearchSuggestions } from "./model/search_suggestions";
import type { SearchTravelRes } from "./model/search_travel_res";
import type { SearchUserRes } from "./model/search_user_res";
import type { WeatherRequest } from "./model/weather_request";
import type { WeatherResult } from "./model/weather_result";

export function getCommonConfigFunction(onError: ErrorCallback): Promise<CommonConfig | null> {
  // `needToken: false` is stated on this call, the travel search and the suggestions. The other
  // calls leave the option out and get the client's default.
  return requestClient.get("/common/config", onError, { type: "CommonConfig", needToken: false });
}

export function getBannerList(onError: ErrorCallback, signal?: AbortSignal): Promise<BannersRes | null> {
  return requestClient.get("/common/banner/list", onError, { type: "BannersRes", signal });
}

export function getWeatherFunction(
  onError: ErrorCallback,
  request: WeatherRequest,
): Promise<WeatherResult | null> {
  return requestClient.post("/common/weather", onError, { type: "WeatherResult", data: request });
}

export function getPoiTextFunction(onError: ErrorCallback, request: PoiTextRequest): Promise<PoiText | null> {
  return requestClient.post("/common/poi_text", onError, { type: "PoiText", data: request });
}

/** For places abroad; `poiTypes` joins type names with "|". Longitude goes first in the query. */
export function reverseGeocodingFunction(
  latitude: number,
  longitude: number,
  onError: ErrorCallback,
  poiTypes: string,
): Promise<ReverseGeoCodeModel | null> {
  // The function takes latitude first, the reverse of the query. Both are plain numbers, so the
  // compiler does not notice swapped arguments.
  const path = pathWithQuery("/common/reverse_geocoding", [
    ["longitude", String(longitude)],
    ["latitude", String(latitude)],
    ["poiType", poiTypes],
  ]);
  return requestClient.get(path, onError, { type: "ReverseGeoCodeModel" });
}

export function searchPoiSuggestionFunction(
  onError: ErrorCallback,
  request: PoiSearchRequest,
): Promise<PoiSearchResponse | null> {
  return requestClient.get("/common/baidu_map/place/search", onError, {
    type: "PoiSearchResponse",
    queryParameters: request.toJson(),
  });
}

/** One upload token per file. */
export function getQiniuTokenFunction(count: number, onError: ErrorCallback): Promise<QiniuRes | null> {
  return requestClient.get(pathWithQuery("/common/qiniu/upload_token", [["count", count]]), onError, {
    type: "QiniuRes",
  });
}

export function getSearchTravelResultListFunction(
  onError: ErrorCallback,
  param: SearchParam,
): Promise<SearchTravelRes | null> {
  // The user search uses this same path, so only the `type` inside `param` tells the two apart. It
  // is not checked here: the caller must set it to 1, or the answer will not fit
  // `SearchTravelRes`.
  return requestClient.get("/common/search", onError, {
    type: "SearchTravelRes",
    needToken: false,
    queryParameters: param.toJson(),
  });
}

export function getSearchUserResultListFunction(
  onError: ErrorCallback,
  param: SearchParam,
): Promise<SearchUserRes | null> {
  // Needs a `param` with type 2, since the path alone does not select users. Unlike the travel
  // search, it leaves `needToken` unset.
  return requestClient.get("/common/search", onError, {
    type: "SearchUserRes",
    queryParameters: param.toJson(),
  });
}

export function getSearchSuggestionListFunction(
  onError: ErrorCallback,
  text: string,
): Promise<SearchSuggestions | null> {
  // The size is fixed at 20, and `text` goes out unchanged, so an empty text is sent as well
  // unless the caller holds it back.
  return requestClient.get("/common/search/suggest", onError, {
    type: "SearchSuggestions",
    needToken: false,
    queryParameters: { text, size: 20 },
  });
}

/*
 * Converts decoded JSON values into a type chosen by name, either a basic type such as int or a
 * record class. A table maps record names to their fromJson, and the name and result types are
 * derived from it, so the compiler knows the result type from the name. convert() answers null for
 * absent values and hands back values that already fit; the rest goes to _asT(), whose exceptions
 * it logs and turns into null.
 */
import { Log } from "../../log/log";
import { ReverseGeoCodeModel } from "../../roamlens_plugin/model/reverse_geo_code_model";
import { EmptyResp } from "../../model/empty_resp";
import { UpgradeModel } from "../app_upgrade/model/upgrade_model";
import { ReplyCommentItem, ReplyRes } from "../comment/model/reply_comment_item";
import { Review, ReviewList } from "../comment/model/review";
import { BannersRes, TravelInfoWithFirstLocation } from "../common/model/banners_res";
import { CommonConfig } from "../common/model/common_config";
import { PoiText } from "../common/model/poi_text";
import { PoiSearchResponse } from "../common/model/poi_search";
import { QiniuRes } from "../common/model/qiniu_res";
import { SearchParam } from "../common/model/search_param";
import { SearchSuggestions } from "../common/model/search_suggestions";
import { SearchTravelRes } from "../common/model/search_travel_res";
import { SearchUserRes } from "../common/model/search_user_res";
import { WeatherResp, WeatherResult } from "../common/model/weather_result";
import { MedalList } from "../medal/model/medal_list";
import { UserMedal } from "../medal/model/user_medal";
import { RelationList } from "../relation/model/relation";
import { LastLocation } from "../travel/model/last_location";
import { LiveTravel } from "../travel/model/live_travel";
import { PublishLocationResult } from "../travel/model/publish_location_result";
import { PublishTravelResponse } from "../travel/model/publish_travel_response";
import { StartTravelLiveResp } from "../travel/model/start_travel_live_resp";
import { Travel } from "../travel/model/travel";
import { TravelList } from "../travel/model/travel_list";
import { TravelListResponse } from "../travel/model/travel_list_response";
import { UserTravelLive } from "../travel/model/user_travel_live";
import { UserTravelLocation } from "../travel/model/user_travel_location";
import { IM, IsBinding, Login } from "../user/model/login";
import { User } from "../user/model/user";
import { UserPublicInfo } from "../user/model/user_public_info";
import type { JsonMap } from "../../json/json_reader";
import { isJsonMap } from "../../json/json_reader";

/** Record builders by type name. */
const convertFuncMap = {
  MedalList: MedalList.fromJson,
  UserMedal: UserMedal.fromJson,
  User: User.fromJson,
  TravelListResponse: TravelListResponse.fromJson,
  PublishTravelResponse: PublishTravelResponse.fromJson,
  Travel: Travel.fromJson,
  QiniuRes: QiniuRes.fromJson,
  UpgradeModel: UpgradeModel.fromJson,
  ReviewList: ReviewList.fromJson,
  UserPublicInfo: UserPublicInfo.fromJson,
  TravelList: TravelList.fromJson,
  Login: Login.fromJson,
  IsBinding: IsBinding.fromJson,
  WeatherResp: WeatherResp.fromJson,
  IM: IM.fromJson,
  StartTravelLiveResp: StartTravelLiveResp.fromJson,
  EmptyResp: EmptyResp.fromJson,
  UserTravelLive: UserTravelLive.fromJson,
  LiveTravel: LiveTravel.fromJson,
  CommonConfig: CommonConfig.fromJson,
  WeatherResult: WeatherResult.fromJson,
  ReverseGeoCodeModel: ReverseGeoCodeModel.fromJson,
  PoiText: PoiText.fromJson,
  PublishLocationResult: PublishLocationResult.fromJson,
  ReplyCommentItem: ReplyCommentItem.fromJson,
  Review: Review.fromJson,
  ReplyRes: ReplyRes.fromJson,
  PoiSearchResponse: PoiSearchResponse.fromJson,
  RelationList: RelationList.fromJson,
  SearchParam: SearchParam.fromJson,
  SearchSuggestions: SearchSuggestions.fromJson,
  SearchTravelRes: SearchTravelRes.fromJson,
  SearchUserRes: SearchUserRes.fromJson,
  BannersRes: BannersRes.fromJson,
  TravelInfoWithFirstLocation: TravelInfoWithFirstLocation.fromJson,
  UserTravelLocation: UserTravelLocation.fromJson,
  LastLocation: LastLocation.fromJson,
} satisfies Record<string, (json: JsonMap) => unknown>;

/**
 * Follows the table's keys, which satisfies keeps as literal names while checking each builder's
 * shape, so a new table entry extends this type by itself.
 */
export type RecordTypeName = keyof typeof convertFuncMap;

/** What each type name converts to; "dynamic" passes the value unchanged. */
export type ConvertTypes = { [K in RecordTypeName]: ReturnType<(typeof convertFuncMap)[K]> } & {
  String: string;
  /**
   * int and double are both number to the compiler; they differ only at run time, where int
   * demands or makes a whole number.
   */
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
  dynamic: unknown;
};
export type TypeName = keyof ConvertTypes;

/**
 * Thrown for a name without a builder. The overridden name shows in the log, as in
 * "UnimplementedError: Nope unimplemented".
 */
class UnimplementedError extends Error {
  override name = "UnimplementedError";
}

/**
 * Gives the text that the basic conversions parse: 3.5 becomes "3.5", true becomes "true" and an
 * object becomes its JSON.
 */
function textOf(value: unknown): string {
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/**
 * Matches the whole text before parsing, because parseInt alone would read "12abc" as 12. A sign
 * is allowed, and "0x10" gives 16.
 */
function parseIntStrict(text: string): number | null {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(t)) return Number.parseInt(t, 16);
  return null;
}

function parseDouble(text: string): number | null {
  // Number("") is 0, so without the check for an empty text a blank string would become 0 instead
  // of null.
  const t = text.trim();
  // Floating-point texts are decimal only; Number() would also take 0x, 0b and 0o forms.
  if (t === "" || /^[+-]?0[xXbBoO]/.test(t)) return null;
  const n = Number(t);
  // NaN counts as a failure unless the text itself is "NaN". "Infinity" is let through here and is
  // stopped later for int.
  return Number.isNaN(n) && t !== "NaN" ? null : n;
}

/**
 * Tells whether the value can be returned untouched. For int, 7 passes but 12.7 does not and goes
 * on to be cut to 12. Map and record names give false, because _asT() handles them.
 */
function alreadyIs(value: unknown, name: TypeName): boolean {
  switch (name) {
    case "dynamic":
      return true;
    case "String":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number";
    case "bool":
      return typeof value === "boolean";
    case "DateTime":
      return value instanceof Date;
    default:
      return false;
  }
}

/** Turns one decoded JSON value into the requested type; never throws. */
export class JsonConvert {
  /**
   * The same table under a wider type, so that _asT() can index it with a plain string.
   */
  static readonly convertFuncMap: Readonly<Record<string, (json: JsonMap) => unknown>> = convertFuncMap;

  convert<K extends TypeName>(value: unknown, type: K): ConvertTypes[K] | null {
    if (value === null || value === undefined) return null;
    // Returns the value itself and not a copy, so a Date or a dynamic object stays shared with the
    // caller.
    if (alreadyIs(value, type)) return value as ConvertTypes[K];
    try {
      return this._asT(value, type);
    } catch (e) {
      // JavaScript can throw any value, so one that is not an Error is wrapped to give the log
      // line a message and a stack.
      const err = e instanceof Error ? e : new Error(String(e));
      Log.d(`asT<${type}> ${String(err)} ${err.stack ?? ""}`);
      return null;
    }
  }

  /**
   * Expects a value that is not null and does not yet have the type, as convert() ensures. An
   * unreadable int gives null directly, while double, DateTime and records throw, which is why
   * only those failures leave a debug line.
   */
  _asT<K extends TypeName>(value: unknown, type: K): ConvertTypes[K] | null {
    const text = textOf(value);
    const name: string = type;
    if (name === "String") return text as ConvertTypes[K];
    if (name === "int") {
      // Whole numbers are tried first, then decimals cut toward zero: "7.9" gives 7 and "-3.9"
      // gives -3. "abc", "0b101" and "Infinity" give null.
      const asInt = parseIntStrict(text);
      if (asInt !== null) return asInt as ConvertTypes[K];
      const asDouble = parseDouble(text);
      if (asDouble === null || !Number.isFinite(asDouble)) return null;
      return Math.trunc(asDouble) as ConvertTypes[K];
    }
    if (name === "double") {
      const d = parseDouble(text);
      if (d === null) throw new Error(`Invalid double: ${text}`);
      return d as ConvertTypes[K];
    }
    if (name === "DateTime") {
      const date = new Date(text);
      if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format: ${text}`);
      return date as ConvertTypes[K];
    }
    if (name === "bool") {
      // The number 1 arrives as "1" and gives true. Any text other than "1" and "true" gives
      // false, so "yes" is false and not null.
      if (text === "0" || text === "1") return (text === "1") as ConvertTypes[K];
      return (text === "true") as ConvertTypes[K];
    }
    // Hands back the same object, unlike the record branch below, which copies it.
    if (name === "Map" || name.startsWith("Map<")) return value as ConvertTypes[K];
    // The builder is called detached from its class, so a fromJson in the table must refer to its
    // class by name and not through this.
    const build = JsonConvert.convertFuncMap[name];
    if (build === undefined) throw new UnimplementedError(`${name} unimplemented`);
    // Stops other values before the builder sees them, so the log names both the wanted type and
    // the value.
    if (!isJsonMap(value)) throw new TypeError(`${name} needs an object, got ${textOf(value)}`);
    // The copy is shallow: a builder may change top-level keys without touching the caller's map,
    // but nested objects are shared. An exception from the builder, as with { title: 5 } for
    // Travel, ends as null in convert().
    return build({ ...value }) as ConvertTypes[K];
  }
}

/**
 * One shared instance is enough, since the class keeps no state between calls.
 */
export const jsonConvert = new JsonConvert();

/*
 * Checks the JSON form of the API records without any network: what fromJson accepts, what toJson
 * writes and which input is refused. Three tables feed three it.each blocks. Round trips compare
 * the written object with a literal, failures expect a throw with a matching message, and requests
 * compare both the content and the key order of bodies built by constructors. A separate test pins
 * key order for travels and places. Rows do not depend on each other's results, so a new rule can
 * be covered by adding a row to the fitting table.
 */
import { describe, expect, it } from "vitest";
import { ReviewListRequest, ReviewListResource, ReplyReq } from "./comment/model/comment_requests";
import { NextPage } from "./comment/model/next_page";
import { Review, ReviewList } from "./comment/model/review";
import { BannersRes } from "./common/model/banners_res";
import { CommonConfig } from "./common/model/common_config";
import {
  PoiSearchRequest,
  PoiSearchResponse,
  SearchChildPoiInfo,
  SearchLatLng,
} from "./common/model/poi_search";
import { QiniuRes } from "./common/model/qiniu_res";
import { SearchParam } from "./common/model/search_param";
import { SearchTravelRes } from "./common/model/search_travel_res";
import { WeatherResult } from "./common/model/weather_result";
import { LightMedalList, UserMedal } from "./medal/model/user_medal";
import { MedalTask } from "./medal/model/medal_task";
import { RelationList, RelationListRequest } from "./relation/model/relation";
import { LiveLocation } from "./travel/model/live_location";
import { LiveTravel } from "./travel/model/live_travel";
import { LiveUpdateRequest } from "./travel/model/live_update_request";
import { Location } from "./travel/model/location";
import { LongitudeAndLatitude } from "./travel/model/longitude_and_latitude";
import { Media } from "./travel/model/media";
import { MomentTravelInfo } from "./travel/model/moment_travel_info";
import { PublishLocation } from "./travel/model/publish_location";
import { PublishMedia } from "./travel/model/publish_media";
import { Travel } from "./travel/model/travel";
import { TravelList } from "./travel/model/travel_list";
import { TravelListRequest } from "./travel/model/travel_list_request";
import { UpdateTravelRequest } from "./travel/model/update_travel_request";
import { UserTravelLive } from "./travel/model/user_travel_live";
import { UserTravelLocation } from "./travel/model/user_travel_location";
import { Login } from "./user/model/login";
import { User } from "./user/model/user";
import { LoginByPhoneRequest, SendVerificationCodeRequest } from "./user/model/user_requests";
import { Like } from "../model/im_message";
import type { JsonMap } from "../json/json_reader";

/**
 * A static fromJson fits this type as it stands. Some rows pass the method itself, others wrap it
 * in an arrow. A method passed bare is called without its class as this, so it must not rely on
 * this; the arrow keeps the class as receiver and passes exactly one argument.
 */
type Reader = (json: JsonMap) => { toJson(): JsonMap };

/**
 * Input for the "Travel with a place" row. The place's _id "p1" comes back as locationId, while
 * the medium keeps _id "m1" and gains an equal id. Several medium values differ from what an empty
 * medium reads as (visible false against true, "video" against "image", 3000 against 0), so a
 * field the reader lost would show up as its default. The like and comment counts, poiList and
 * liked are left out on purpose of the row's expectation: they come back as 0, 0, [] and false.
 */
const travelPlace = {
  _id: "p1",
  description: "d",
  startTime: 5,
  location: { name: "西湖", address: "a", poiId: "hz-xihu", city: "杭州市", adcode: "330106", tag: "景点" },
  longitudeAndLatitude: { lat: 30.2, lng: 120.1 },
  mediaList: [
    {
      _id: "m1",
      path: "",
      lat: 30.2,
      lng: 120.1,
      type: "video",
      takeTime: 9,
      url: "u",
      visible: false,
      duration: 3000,
      coverUrl: "c",
    },
  ],
  weather: { weather: "晴", minTemperature: 21, maxTemperature: 30.5 },
  publishState: "error",
  randomId: "r",
};

// [record, input JSON, what toJson writes after reading it]
const roundTrips: Array<[string, Reader, JsonMap, JsonMap]> = [
  [
    "empty Travel",
    Travel.fromJson,
    {},
    {
      _id: "",
      title: "",
      id: "",
      cover: { mediaId: "", path: "", url: "", type: "image" },
      online: false,
      coverMediaIndexes: [0, 0],
      locationList: [],
      level: 2,
      rejectContents: { descriptions: [], medias: [] },
    },
  ],
  [
    "Travel with a place",
    Travel.fromJson,
    { _id: "t", title: "x", online: true, locationList: [travelPlace], userId: 7, liked: true, level: 1 },
    {
      _id: "t",
      title: "x",
      id: "t",
      cover: { mediaId: "", path: "", url: "", type: "image" },
      online: true,
      coverMediaIndexes: [0, 0],
      locationList: [
        {
          randomId: "r",
          locationId: "p1",
          description: "d",
          startTime: 5,
          location: {
            name: "西湖",
            poiId: "hz-xihu",
            address: "a",
            city: "杭州市",
            adcode: "330106",
            tag: "景点",
          },
          longitudeAndLatitude: { lat: 30.2, lng: 120.1 },
          mediaList: [
            {
              id: "m1",
              _id: "m1",
              path: "",
              lat: 30.2,
              lng: 120.1,
              type: "video",
              takeTime: 9,
              url: "u",
              visible: false,
              duration: 3000,
              coverUrl: "c",
            },
          ],
          weather: { weather: "晴", minTemperature: 21, maxTemperature: 30.5 },
          likeCount: 0,
          commentCount: 0,
          poiList: [],
          liked: false,
          publishState: "error",
        },
      ],
      userId: 7,
      liked: true,
      level: 1,
      rejectContents: { descriptions: [], medias: [] },
    },
  ],
  [
    "place id from _id before locationId",
    (j) => Location.fromJson(j),
    { _id: "a", locationId: "b" },
    expect.objectContaining({ locationId: "a" }) as JsonMap,
  ],
  [
    "medium defaults",
    (j) => Media.fromJson(j),
    {},
    {
      id: "",
      _id: "",
      path: "",
      lat: 0,
      lng: 0,
      type: "image",
      takeTime: 0,
      url: "",
      visible: true,
      duration: 0,
      coverUrl: "",
    },
  ],
  [
    "position with one coordinate",
    (j) => LongitudeAndLatitude.fromJson(j),
    { lng: 120 },
    { lat: 0, lng: 120 },
  ],
  [
    "User with an id only",
    User.fromJson,
    { _id: 7 },
    {
      id: 7,
      _id: 7,
      wechatUserInfo: { nickname: null, avatar: null },
      appleUserInfo: { nickname: null },
      cityList: [],
    },
  ],
  [
    "User with a nickname only",
    User.fromJson,
    { nickname: "n", cityList: null },
    {
      id: null,
      _id: null,
      nickname: "n",
      wechatUserInfo: { nickname: null, avatar: null },
      appleUserInfo: { nickname: null },
      cityList: [],
    },
  ],
  [
    "Login asking for binding",
    Login.fromJson,
    { registerCode: "rc" },
    { token: null, registerCode: "rc", userInfo: null },
  ],
  ["empty TravelList", TravelList.fromJson, {}, { total: null }],
  ["TravelList with an empty list", TravelList.fromJson, { list: [] }, { list: [], total: null }],
  [
    "LiveTravel with every field",
    LiveTravel.fromJson,
    {
      _id: "l1",
      nickname: "n",
      avatar: "a",
      userId: 7,
      title: "t",
      poiName: "p",
      coverUrl: "c",
      level: 2,
      createTime: 5,
      firstLocation: { _id: "f", startTime: 1 },
      lastLocation: { _id: "g", startTime: 2 },
    },
    {
      id: "l1",
      nickname: "n",
      avatar: "a",
      userId: 7,
      title: "t",
      poiName: "p",
      coverUrl: "c",
      level: 2,
      createTime: 5,
      firstLocation: { _id: "f", description: null, startTime: 1 },
      lastLocation: { _id: "g", startTime: 2 },
    },
  ],
  [
    "UserTravelLive with every field",
    UserTravelLive.fromJson,
    {
      _id: "u1",
      title: "t",
      coverUrl: "c",
      nickname: "n",
      avatar: "a",
      firstLocation: { _id: "f", startTime: 1 },
      lastLocation: { _id: "g", startTime: 2 },
      createTime: 5,
      level: 2,
      lastLocationStartTime: 3,
      lastLocationMediaCount: 4,
    },
    {
      _id: "u1",
      title: "t",
      coverUrl: "c",
      nickname: "n",
      avatar: "a",
      firstLocation: { _id: "f", description: null, startTime: 1 },
      lastLocation: { _id: "g", description: null, startTime: 2 },
      createTime: 5,
      level: 2,
      lastLocationStartTime: 3,
      lastLocationMediaCount: 4,
    },
  ],
  [
    "LiveTravel id from id",
    LiveTravel.fromJson,
    { _id: null, id: "x" },
    expect.objectContaining({ id: "x", firstLocation: null }) as JsonMap,
  ],
  [
    "feed travel without cover and place",
    MomentTravelInfo.fromJson,
    { _id: "t" },
    {
      _id: "t",
      nickname: null,
      avatar: null,
      likeCount: null,
      userId: null,
      liked: null,
      title: null,
      level: null,
      travelStatus: null,
      createTime: null,
      mediaTotal: null,
      moderationStatus: null,
    },
  ],
  [
    "live summary without places",
    UserTravelLive.fromJson,
    {},
    expect.objectContaining({ firstLocation: null, lastLocation: null }) as JsonMap,
  ],
  ["banners null", BannersRes.fromJson, { banners: null }, { banners: [] }],
  [
    "place summary without lists",
    UserTravelLocation.fromJson,
    { poiList: null, weather: null },
    { _id: null, description: null, startTime: null },
  ],
  [
    "Review with null replies",
    Review.fromJson,
    { replyCommentList: null, localReplyList: ["a", "b"] },
    expect.not.objectContaining({ replyCommentList: expect.anything() }) as JsonMap,
  ],
  [
    "Review with no replies",
    Review.fromJson,
    { replyCommentList: [] },
    expect.objectContaining({ replyCommentList: [], localReplyList: null }) as JsonMap,
  ],
  ["empty ReviewList", ReviewList.fromJson, {}, { total: null, list: [], nextPage: null }],
  ["RelationList without entries", RelationList.fromJson, { total: 0 }, { total: 0 }],
  ["config without switch", (j) => CommonConfig.fromJson(j), { enableAI: null }, { enableAI: false }],
  ["no lit medals", UserMedal.fromJson, {}, {}],
  [
    "search result null",
    PoiSearchResponse.fromJson,
    { results: [null] },
    expect.objectContaining({
      results: [
        expect.objectContaining({
          name: null,
          location: { latitude: null, longitude: null },
          detailInfo: expect.objectContaining({ children: [] }),
        }),
      ],
    }) as JsonMap,
  ],
  [
    "search coordinate",
    (j) => SearchLatLng.fromJson(j),
    { lat: 31, lng: 121.47 },
    { latitude: 31, longitude: 121.47 },
  ],
  [
    "child tag blanks",
    (j) => SearchChildPoiInfo.fromJson(j),
    { tag: "公园 景点" },
    expect.objectContaining({ tag: "公园;景点" }) as JsonMap,
  ],
  ["travel search total only", SearchTravelRes.fromJson, { total: 3 }, { total: 3 }],
  [
    "weather answer",
    (j) => WeatherResult.fromJson(j),
    { tempMax: 30, tempMin: 21 },
    { weather: "", tempMax: 30, tempMin: 21 },
  ],
  ["upload tokens missing", QiniuRes.fromJson, {}, {}],
  [
    "live place read back",
    PublishLocation.fromJson,
    { location: { randomId: "r", startTime: 1, mediaList: [{}] }, title: "t" },
    {
      location: {
        randomId: "r",
        description: "",
        startTime: 1,
        location: { name: "", poiId: "", address: "", city: "", adcode: "", tag: "" },
        longitudeAndLatitude: { lat: 0, lng: 0 },
        mediaList: [{ photoPath: "", takeTime: 0, url: "", type: "" }],
        weather: {},
      },
      title: "t",
    },
  ],
];

// Records treat missing keys differently, and the table pins each manner. Travel fills in
// defaults, so {} gives title "" and level 2. MomentTravelInfo writes null for missing scalars but
// omits the cover and place. TravelList drops a missing list yet keeps an empty one, whereas
// ReviewList turns a missing list into []. Identifiers have an order too: a place with _id "a" and
// locationId "b" uses "a", and LiveTravel falls back to id "x" when _id is null. Moving one record
// to another's manner breaks its row.
describe("records read and write back by their key rules", () => {
  // Each row is spread into the four arguments, and %s prints the first one as the test name,
  // which is why the body leaves _name unused.
  it.each(roundTrips)("%s", (_name, read, input, written) => {
    // toEqual ignores key order and treats an undefined value as a missing key, but null is not
    // the same as missing: { total: null } does not equal {}. Rows with objectContaining check
    // only the keys they list. The negated one for null replies passes when replyCommentList is
    // either absent or null, because expect.anything() matches neither.
    expect(read(input).toJson()).toEqual(written);
  });

  // The round trips cannot notice a changed order, so this test reads it from Object.keys, which
  // returns such text keys in the order toJson added them.
  it("keeps key order where writers fix it", () => {
    // The travel comes from the constructor, not from fromJson, so coverMediaIndexes, level and
    // rejectContents stay out although reading {} writes them. Only id is given, yet _id is
    // expected first. The cover is borrowed from an empty travel to get a complete default one.
    // The whole key list is compared, so an extra key fails as well as a moved one.
    expect(
      Object.keys(
        new Travel({
          title: "",
          id: "i",
          cover: Travel.fromJson({}).cover,
          online: false,
          locationList: [],
        }).toJson(),
      ),
    ).toEqual(["_id", "title", "id", "cover", "online", "locationList"]);
    // Only the first three keys are fixed. A key appended later leaves this check alone, while one
    // inserted before startTime fails it.
    expect(Object.keys(Location.fromJson({}).toJson()).slice(0, 3)).toEqual([
      "locationId",
      "description",
      "startTime",
    ]);
  });
});

/**
 * Each call sits in an arrow so that it throws inside its own test and not while the table is
 * being built. The rows cover a wrong kind (title 5, _id "7"), a missing required key (travelId,
 * getTime), a null where a value is required (createTime) and a fraction where a whole number is
 * needed (width 1080.5). Fractions are not refused everywhere: the round trips accept a
 * maxTemperature of 30.5.
 */
const failures: Array<[string, () => unknown, string | RegExp]> = [
  ["a title that is a number", () => Travel.fromJson({ title: 5 }), /title/],
  [
    "an unknown publish state",
    () => Location.fromJson({ publishState: "done" }),
    "name done is not TravelLocationPublishState type",
  ],
  ["a place that is no object", () => Travel.fromJson({ locationList: [1] }), /locationList/],
  ["a banner without travelId", () => BannersRes.fromJson({ banners: [{ coverUrl: "c" }] }), /travelId/],
  [
    "a cursor without createTime",
    () => TravelList.fromJson({ nextPage: { createTime: null } }),
    /createTime/,
  ],
  ["a fractional cover width", () => MomentTravelInfo.fromJson({ coverImage: { width: 1080.5 } }), /width/],
  ["a city without lng", () => User.fromJson({ cityList: [{ adcode: "1", lat: 1 }] }), /lng/],
  ["a user id as text", () => User.fromJson({ _id: "7" }), /_id/],
  ["a relation list without total", () => RelationList.fromJson({ list: [] }), /total/],
  ["a lit medal without getTime", () => LightMedalList.fromJson({ id: 1 }), /getTime/],
  ["a stored medal task without time", () => MedalTask.fromJson({ id: 1, taskId: 2 }), /time/],
  ["a like without resource", () => Like.fromJson({ user: {} }), /resource/],
  ["a coordinate as text", () => SearchLatLng.fromJson({ lat: "31" }), /lat/],
  [
    "a reply with a text like count",
    () => ReviewList.fromJson({ list: [{ replyCommentList: [{ likeCount: "1" }] }] }),
    /likeCount/,
  ],
];

// Nothing is converted or skipped: "7" does not become 7, and a bad list entry is not dropped. One
// banner without travelId fails the entire BannersRes, and a text likeCount in a reply fails the
// ReviewList two levels above it. Keep this in mind before making a field required, since a single
// entry lacking it stops the whole answer from being read. A null search result is different: it
// reads as a blank entry.
describe("a value of the wrong kind fails the whole record", () => {
  it.each(failures)("%s", (_name, read, message) => {
    // The function is passed uncalled, because toThrow has to call it itself to catch the error. A
    // string passes when the message contains it, a regular expression when it matches.
    expect(read).toThrow(message);
  });
});

/**
 * Live place for the "first live place" row, with two media that differ in what is set. The image
 * has no lat or duration and its body omits both keys; the video has lat 1 and duration 5 and
 * writes them. Neither sets lng, so it appears in neither. Position and weather are not given and
 * stay out of the body, whereas the "live place read back" row, which goes through fromJson,
 * writes a position of 0, 0 and an empty weather object.
 */
const place = new PublishLocation({
  title: "t",
  location: new LiveLocation({
    randomId: "r",
    startTime: 1,
    mediaList: [
      new PublishMedia({ photoPath: "/a.jpg", type: "image" }),
      new PublishMedia({ photoPath: "/b.mp4", lat: 1, duration: 5, type: "video" }),
    ],
  }),
});

/**
 * Write the top-level keys of each literal in the order toJson produces them, since the test
 * compares order as well; sorting them for tidiness makes a row fail. The rows also pin how unset
 * options are sent: TravelListRequest omits follow, while SearchParam writes pageNum and pageSize
 * as null. Page sizes that the caller does not pass come from the records: 15 for comments, 3 for
 * replies, 10 for relations. UpdateTravelRequest sends its id "t" under both _id and id.
 */
const requests: Array<[string, { toJson(): JsonMap }, JsonMap]> = [
  [
    "first place search",
    new PoiSearchRequest({ query: "西湖", region: "全国" }),
    {
      query: "西湖",
      region: "全国",
      tag: "公园,动物园,植物园,游乐园,博物馆,水族馆,海滨浴场,文物古迹,教堂,风景区,景点,寺庙",
      city_limit: false,
      coord_type: 1,
      page_size: 20,
      page_num: 0,
    },
  ],
  ["square's first page", new TravelListRequest({ size: 100 }), { size: 100 }],
  ["follow feed", new TravelListRequest({ size: 100, follow: true }), { size: 100, follow: true }],
  [
    "cover edit",
    new UpdateTravelRequest({ id: "t", coverImageId: "m" }),
    { _id: "t", id: "t", coverImageId: "m" },
  ],
  ["live title", new LiveUpdateRequest("t", "新"), { travelId: "t", title: "新" }],
  [
    "comment page",
    new ReviewListRequest(new ReviewListResource("t")),
    { size: 15, nextPage: {}, resourceType: 0, resource: { travelId: "t" } },
  ],
  [
    "reply page",
    Object.assign(new ReplyReq("c", new NextPage("x")), {}),
    { size: 3, nextPage: { createTime: "x" }, commentId: "c", firstPull: true, removeCommentIdList: [] },
  ],
  ["one-tap login", new LoginByPhoneRequest({ loginToken: "k" }), { loginToken: "k" }],
  ["code without purpose", new SendVerificationCodeRequest("1"), { phone: "1" }],
  ["relation page", new RelationListRequest(5, 2), { userId: 5, pageNum: 2, pageSize: 10 }],
  [
    "search query keeps blanks and nulls",
    new SearchParam({ text: "  ", type: 1 }),
    { text: "  ", type: 1, pageNum: null, pageSize: null },
  ],
  [
    "first live place",
    place,
    {
      location: {
        randomId: "r",
        description: "",
        startTime: 1,
        location: { name: "", poiId: "", address: "", city: "", adcode: "", tag: "" },
        mediaList: [
          { photoPath: "/a.jpg", takeTime: 0, url: "", type: "image" },
          { photoPath: "/b.mp4", lat: 1, duration: 5, takeTime: 0, url: "", type: "video" },
        ],
      },
      title: "t",
    },
  ],
];

describe("request bodies", () => {
  it.each(requests)("%s", (_name, record, written) => {
    // Written once, so that both checks below look at the same object.
    const json = record.toJson();
    // Compares values at every depth, but says nothing about order.
    expect(json).toEqual(written);
    // Joins the keys into one text, so ["size","follow"] and ["follow","size"] differ. It also
    // catches a top-level key that is present with the value undefined, which toEqual lets
    // through. Nested objects such as location or resource are not covered by this order check.
    expect(JSON.stringify(Object.keys(json))).toBe(JSON.stringify(Object.keys(written)));
  });
});

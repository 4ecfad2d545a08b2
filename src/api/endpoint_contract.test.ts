/*
 * Runs the client's endpoint functions over real HTTP against the development server, started in
 * this process, and checks both what was sent and what came back. A wrapper around the server's
 * fetch records each request before the app handles it, and each test compares the newest record
 * with its row in the case table. The rows share one sign-in, ids stored by earlier rows and the
 * server's own data, so they must run in table order. Failures reported by the endpoint functions
 * go to one handler, which fills an array that is emptied before each test.
 */
import { type AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadGeocodingTables } from "../../bench/geocoding_stand_in";
import { createApp } from "../../server/app";
import { issueWechatCode } from "../../server/routes/wechat_stand_in";
import { RequestConfig } from "../config/request_config";
import { PackageInfo } from "../config/package_info";
import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";
import { requestClient } from "../net/request_client";
import type { ApiException } from "../net/model/api_exception";
import { getUpgradeFunction } from "./app_upgrade/function";
import { UpgradeModel } from "./app_upgrade/model/upgrade_model";
import {
  deleteCommentReviewFunction,
  getCommentReviewListFunction,
  getReplyCommentListFunction,
  makeCommentReviewFunction,
} from "./comment/function";
import {
  DeleteReviewRequest,
  MakeResource,
  ReplyReq,
  ReviewListRequest,
  ReviewListResource,
  ReviewMakeRequest,
} from "./comment/model/comment_requests";
import { NextPage } from "./comment/model/next_page";
import { ReplyCommentItem, ReplyRes } from "./comment/model/reply_comment_item";
import { Review, ReviewList } from "./comment/model/review";
import * as common from "./common/function";
import { BannersRes } from "./common/model/banners_res";
import { CommonConfig } from "./common/model/common_config";
import { PoiSearchRequest, PoiSearchResponse } from "./common/model/poi_search";
import { PoiText, PoiTextRequest } from "./common/model/poi_text";
import { QiniuRes } from "./common/model/qiniu_res";
import { SearchParam } from "./common/model/search_param";
import { SearchSuggestions } from "./common/model/search_suggestions";
import { SearchTravelRes } from "./common/model/search_travel_res";
import { SearchUserRes } from "./common/model/search_user_res";
import { WeatherRequest } from "./common/model/weather_request";
import { WeatherResult } from "./common/model/weather_result";
import { likeSendFunction } from "./like/function";
import { LikeResource, LikeSendRequest } from "./like/model/like_send_request";
import { getMedalListFunction, getMedalsOfUserFunction, medalReportFunction } from "./medal/function";
import { MedalList } from "./medal/model/medal_list";
import { MedalReportRequest, MedalTask } from "./medal/model/medal_task";
import { UserMedal } from "./medal/model/user_medal";
import { getRelationListFunction, updateRelationFunction } from "./relation/function";
import {
  RelationList,
  RelationListRequest,
  RelationModifyRequest,
  RelationType,
} from "./relation/model/relation";
import * as travelApi from "./travel/function";
import { Address } from "./travel/model/address";
import { Cover } from "./travel/model/cover";
import { LiveLocation } from "./travel/model/live_location";
import { LiveUpdateRequest } from "./travel/model/live_update_request";
import { Location } from "./travel/model/location";
import { Media } from "./travel/model/media";
import { PublishLocation } from "./travel/model/publish_location";
import { PublishLocationResult } from "./travel/model/publish_location_result";
import { PublishMedia } from "./travel/model/publish_media";
import { PublishTravelResponse } from "./travel/model/publish_travel_response";
import { StartTravelLiveResp } from "./travel/model/start_travel_live_resp";
import { Travel } from "./travel/model/travel";
import { TravelList, TravelListNextPage } from "./travel/model/travel_list";
import { TravelListRequest } from "./travel/model/travel_list_request";
import { UserTravelLive } from "./travel/model/user_travel_live";
import * as userApi from "./user/function";
import { IM, IsBinding, Login } from "./user/model/login";
import { City, User } from "./user/model/user";
import {
  BindingThirdPartyRequest,
  CheckPhoneIsBindingRequest,
  LoginByPhoneRequest,
  ReportDeviceTokenRequest,
  SendVerificationCodeRequest,
  UpdateUser,
  WechatLoginRequest,
} from "./user/model/user_requests";
import { EmptyResp } from "../model/empty_resp";
import { ReverseGeoCodeModel } from "../roamlens_plugin/model/reverse_geo_code_model";

/**
 * One request as the server received it, so the tests check what went over the wire and not what
 * the client meant to send.
 */
interface Seen {
  method: string;
  path: string;
  search: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Grows through the whole run and is not cleared between tests; the tests read its last entry
 * through last().
 */
const seen: Seen[] = [];
/**
 * Lines logged by the app. signIn() takes the SMS code from here, and the login test checks that
 * the phone number stays out.
 */
const serverLog: string[] = [];
let server: ServerType;
/**
 * Empty until the server listens: port 0 lets the system pick a free port, so the address is known
 * only then.
 */
let baseUrl = "";
/**
 * Emptied before each test, so the codes found here belong to the running test alone.
 */
const errors: ApiException[] = [];
/**
 * Handed to the endpoint functions as their error handler; it keeps the failure so that a test can
 * check its code after the call has returned.
 */
const onError = (e: ApiException): boolean => {
  errors.push(e);
  return true;
};

// Finishes only when the listening callback has run, so baseUrl is set before the first test. The
// limit of 120 seconds leaves room for loading the tables.
beforeAll(async () => {
  // The server loads its geocoding tables on its first geocoding, in one piece of work that on a
  // loaded machine can hold this process past the client's connect time-out.
  loadGeocodingTables();
  const app = createApp({ log: (line) => serverLog.push(line), testDoors: true });
  await new Promise<void>((resolve) => {
    server = serve(
      {
        port: 0,
        hostname: "127.0.0.1",
        fetch: async (req: Request) => {
          const url = new URL(req.url);
          // A request body can be read only once, and the app still has to read it below, so the
          // copy is read here. Requests other than POST are recorded with an empty body.
          const body = req.method === "POST" ? await req.clone().text() : "";
          seen.push({
            method: req.method,
            path: url.pathname,
            search: url.search,
            headers: Object.fromEntries(req.headers.entries()),
            body,
          });
          return app.fetch(req);
        },
      },
      (info: AddressInfo) => {
        baseUrl = `http://127.0.0.1:${info.port}`;
        resolve();
      },
    );
  });
}, 120_000);

afterAll(() => {
  server.close();
});

beforeEach(async () => {
  // Done before each test so that no test depends on the client state or address left by the one
  // before it.
  RequestConfig.instance.apiBaseUrl = baseUrl;
  requestClient.reset();
  // The adapter is set on the client obtained after the reset. With "http", requests go through
  // Node's own http module instead of a browser transport.
  (await requestClient.dio()).defaults.adapter = "http";
  // Cleared in place, because onError and the tests share this one array.
  errors.length = 0;
});

/**
 * The newest request. When a call sends several, this is the final one, which is what lets "own
 * live travel" look up the user first and still have its second request checked.
 */
const last = (): Seen => seen[seen.length - 1];
const phone = "13900000077";

/**
 * Undefined until the first sign-in has finished. A login that gives no token is stored as "", so
 * later tests don't try again and fail on their own checks instead.
 */
let signedIn: string | undefined;

/** One login for the whole file: the server sends one code per number a minute. */
async function signIn(): Promise<string> {
  if (signedIn === undefined) {
    await userApi.sendVerificationCodeFunction(onError, new SendVerificationCodeRequest(phone, "login"));
    // Takes the newest matching line, so a line starting "sms code 1234" gives "1234". Without
    // such a line the code is "" and the login is tried with that.
    const line = serverLog.filter((l) => l.startsWith("sms code")).pop() ?? "";
    const code = /sms code (\d{4})/.exec(line)?.[1] ?? "";
    const login = await userApi.loginByPhoneFunction(
      onError,
      new LoginByPhoneRequest({ phone, verificationCode: code }),
    );
    signedIn = login?.token ?? "";
  }
  // Saved on every call and not just the first, because the login test overwrites the stored token
  // with "unknown" and the rows after it need the real one back.
  await KVSaver.save(KVKeys.token, signedIn);
  return signedIn;
}

describe("login with a code from the server log", () => {
  // Goes through the whole path once: code, login, stored token, token header. It then swaps the
  // stored token to see the refusal.
  it("gives a token that /user/info accepts, and an unknown token gets code 1000", async () => {
    const token = await signIn();
    expect(token).not.toBe("");
    // The log has to show the code for signIn() to work, but it must not show the full phone
    // number.
    expect(serverLog.join("\n")).not.toContain(phone);
    const user = await userApi.getUserInfoFunction(onError);
    expect(user).toBeInstanceOf(User);
    expect(user?.phone).toBe(phone);
    expect(last().headers.token).toBe(token);

    // The next call picks up this token from storage. The server refuses it, so the function gives
    // null and reports exactly one error, with code 1000.
    await KVSaver.save(KVKeys.token, "unknown");
    expect(await userApi.getUserInfoFunction(onError)).toBeNull();
    expect(errors.map((e) => e.code)).toEqual([1000]);
  });
});

/**
 * Both must be in the server's data before the first row runs, since the rows read and answer them
 * without creating them.
 */
const travelId = "seed0000000000000000t001";
const commentId = "seedcomment0000000000001";
/**
 * Ids the server gives out during the run. "publish" sets the one that "delete" uses, "live start"
 * sets the one for the live rows after it, and "live place" sets the one that "live place delete"
 * removes. A row run alone finds them undefined and sends "".
 */
const ids: { published?: string; live?: string; place?: string } = {};

/**
 * Builds a travel with one place and one media item. The cover refers to that item by id, so both
 * "local-m1" values have to change together.
 */
function publishableTravel(): Travel {
  const media = new Media({
    id: "local-m1",
    path: "/local/a.jpg",
    url: "http://x/storage/file/a",
    takeTime: 1,
  });
  const place = new Location({
    id: "local-p1",
    startTime: 1,
    mediaList: [media],
    location: new Address({ name: "西湖", adcode: "330106" }),
  });
  return new Travel({
    title: "测试之旅",
    id: "local-t1",
    cover: new Cover({ mediaId: "local-m1" }),
    online: false,
    locationList: [place],
  });
}

/**
 * Serves both live rows: null for the start of a live travel, an id for a place added to it. The
 * two calls send different random ids, "r2" with an id and "r1" without; an empty id counts as
 * none and also gives "r1".
 */
function livePlace(travelIdOfLive: string | null): PublishLocation {
  return new PublishLocation({
    travelId: travelIdOfLive,
    title: "直播之旅",
    location: new LiveLocation({
      randomId: travelIdOfLive ? "r2" : "r1",
      startTime: Date.now(),
      mediaList: [new PublishMedia({ photoPath: "/a.jpg", url: "http://x/storage/file/a", type: "image" })],
    }),
  });
}

// Sign-in codes as the WeChat stand-in issues them; the server takes no other.
const wechatLoginCode = issueWechatCode("contract_login");
/**
 * Issued while the module loads, before the server starts. The login row and the bind row each use
 * their own code.
 */
const wechatBindCode = issueWechatCode("contract_bind");

/**
 * One row of the table: a call, the request it must produce and the result it must give. Optional
 * fields that are left out are not checked.
 */
interface Case {
  name: string;
  /**
   * A function, so that ids and the clock are read when the row runs; a plain value would be fixed
   * while the table is built, when ids is still empty.
   */
  call: () => Promise<unknown>;
  method: "GET" | "POST";
  path: string;
  /** The exact query text, when the call sends one. */
  search?: string;
  /**
   * False demands that the token header is absent, even though signIn() has stored a token just
   * before the call.
   */
  token: boolean;
  /**
   * The result must be an instance of this class, and no error may have been reported. Rows that
   * expect a refusal therefore leave it out. The abstract constructor type with never[] accepts
   * classes whatever their constructor parameters.
   */
  record?: abstract new (...args: never[]) => unknown;
  /** Body keys expected, when the call posts a body. */
  body?: Record<string, unknown> | null;
  /**
   * Runs after the other checks, with the call's result. Some rows test more here, others store an
   * id for a later row.
   */
  after?: (result: unknown) => void;
}

/**
 * The order is part of the test: "publish" comes before "delete", the live rows go from start to
 * finish, and "log out" comes last because the rows before it share one token.
 */
const cases: Case[] = [
  {
    name: "upgrade",
    call: () => getUpgradeFunction(onError),
    method: "GET",
    path: "/app_upgrade/info",
    token: false,
    record: UpgradeModel,
  },
  {
    name: "config",
    call: () => common.getCommonConfigFunction(onError),
    method: "GET",
    path: "/common/config",
    token: false,
    record: CommonConfig,
  },
  {
    name: "banners",
    call: () => common.getBannerList(onError),
    method: "GET",
    path: "/common/banner/list",
    token: true,
    record: BannersRes,
  },
  {
    name: "weather",
    // The record's two fields must arrive in the body unchanged, with the time still in seconds.
    call: () => common.getWeatherFunction(onError, new WeatherRequest("30.25,120.15", 1_700_000_000)),
    method: "POST",
    path: "/common/weather",
    token: true,
    record: WeatherResult,
    body: { location: "30.25,120.15", time: 1_700_000_000 },
  },
  {
    name: "poi text",
    call: () =>
      common.getPoiTextFunction(
        onError,
        new PoiTextRequest({ time: 1_700_000_000, weather: "晴", poiName: "西湖" }),
      ),
    method: "POST",
    path: "/common/poi_text",
    token: true,
    record: PoiText,
  },
  {
    name: "reverse geocoding abroad",
    // The function takes latitude first, while the query puts longitude first, so swapped
    // arguments would show in the expected text. The "|" between the place types must arrive as
    // %7C.
    call: () => common.reverseGeocodingFunction(48.8584, 2.2945, onError, "旅游景点|美食"),
    method: "GET",
    path: "/common/reverse_geocoding",
    search:
      "?longitude=2.2945&latitude=48.8584&poiType=%E6%97%85%E6%B8%B8%E6%99%AF%E7%82%B9%7C%E7%BE%8E%E9%A3%9F",
    token: true,
    record: ReverseGeoCodeModel,
  },
  {
    name: "place search",
    call: () =>
      common.searchPoiSuggestionFunction(onError, new PoiSearchRequest({ query: "西湖", region: "杭州市" })),
    method: "GET",
    path: "/common/baidu_map/place/search",
    token: true,
    record: PoiSearchResponse,
    // No query text is given for this row; finding the expected name among the results shows that
    // the search words arrived.
    after: (r) => expect((r as PoiSearchResponse).results.map((p) => p.name)).toContain("西湖风景名胜区"),
  },
  {
    name: "upload tokens",
    call: () => common.getQiniuTokenFunction(2, onError),
    method: "GET",
    path: "/common/qiniu/upload_token",
    search: "?count=2",
    token: true,
    record: QiniuRes,
    // The upload host has to be this server's own address, including the port picked at start, so
    // it is built from baseUrl when the check runs.
    after: (r) => expect((r as QiniuRes).list?.[0].host).toBe(`${baseUrl}/storage/file/`),
  },
  {
    name: "travel search, without a token",
    // Goes to the same path as the user search below, but with type=1 and without the token
    // header, although a token is stored at this point.
    call: () =>
      common.getSearchTravelResultListFunction(
        onError,
        new SearchParam({ text: "西湖", type: 1, pageNum: 1, pageSize: 20 }),
      ),
    method: "GET",
    path: "/common/search",
    search: "?text=%E8%A5%BF%E6%B9%96&type=1&pageNum=1&pageSize=20",
    token: false,
    record: SearchTravelRes,
  },
  {
    name: "user search, with a token",
    // With type=2 the same path must carry the token, so the header depends on the function called
    // and not on the path.
    call: () =>
      common.getSearchUserResultListFunction(
        onError,
        new SearchParam({ text: "江南", type: 2, pageNum: 1, pageSize: 20 }),
      ),
    method: "GET",
    path: "/common/search",
    search: "?text=%E6%B1%9F%E5%8D%97&type=2&pageNum=1&pageSize=20",
    token: true,
    record: SearchUserRes,
  },
  {
    name: "suggestions",
    // The caller gives just the text; size=20 in the expected query is added on the way.
    call: () => common.getSearchSuggestionListFunction(onError, "北京"),
    method: "GET",
    path: "/common/search/suggest",
    search: "?text=%E5%8C%97%E4%BA%AC&size=20",
    token: false,
    record: SearchSuggestions,
  },
  {
    name: "comment list",
    // The page cursor is the current time in milliseconds as text. It differs from run to run, so
    // a fixed body could not be compared here.
    call: () =>
      getCommentReviewListFunction(
        onError,
        new ReviewListRequest(new ReviewListResource(travelId), new NextPage(String(Date.now()))),
      ),
    method: "POST",
    path: "/comment/list",
    token: true,
    record: ReviewList,
    after: (r) => expect((r as ReviewList).list.length).toBeGreaterThan(0),
  },
  {
    name: "make a comment",
    // The last argument names the record to build from the answer and has to agree with the class
    // in record. The expected body holds only travelId under resource, so an unset comment id
    // written as null would fail the comparison.
    call: () =>
      makeCommentReviewFunction(
        onError,
        new ReviewMakeRequest(0, new MakeResource(travelId), "真好看"),
        "Review",
      ),
    method: "POST",
    path: "/comment/make",
    token: true,
    record: Review,
    body: { resourceType: 0, resource: { travelId }, content: "真好看" },
  },
  {
    name: "make a reply",
    // The resource is the reverse of the row above, with a null travel id and a comment id, and
    // the answer is built as a ReplyCommentItem although the path is the same.
    call: () =>
      makeCommentReviewFunction(
        onError,
        new ReviewMakeRequest(2, new MakeResource(null, commentId), "同意"),
        "ReplyCommentItem",
      ),
    method: "POST",
    path: "/comment/make",
    token: true,
    record: ReplyCommentItem,
  },
  {
    name: "reply page",
    call: () => getReplyCommentListFunction(onError, new ReplyReq(commentId)),
    method: "POST",
    path: "/comment/reply_comment_list",
    token: true,
    record: ReplyRes,
  },
  {
    name: "like",
    // The request is built without a resource type, and the expected body shows that 0 is sent for
    // it.
    call: () => likeSendFunction(onError, new LikeSendRequest(true, new LikeResource(travelId))),
    method: "POST",
    path: "/like/send",
    token: true,
    body: { like: true, resourceType: 0, resource: { travelId } },
  },
  {
    name: "medal catalogue",
    call: () => getMedalListFunction(onError),
    method: "GET",
    path: "/medal/detail_list",
    token: true,
    record: MedalList,
  },
  {
    name: "medal report",
    // Without a record or a body, this row checks the method, path and headers only.
    call: () => medalReportFunction(onError, new MedalReportRequest([new MedalTask(2, 201, 5)])),
    method: "POST",
    path: "/medal/report",
    token: true,
  },
  {
    name: "lit medals",
    call: () => getMedalsOfUserFunction(onError, 10001),
    method: "GET",
    path: "/medal/list_of_user",
    search: "?userId=10001",
    token: true,
    record: UserMedal,
  },
  {
    name: "follow",
    call: () => updateRelationFunction(onError, new RelationModifyRequest(10001, true)),
    method: "POST",
    path: "/relation/modify",
    token: true,
    body: { userId: 10001, follow: true },
  },
  {
    name: "following list",
    // The request gives the user and page 1; pageSize=10 in the expected query is its default.
    call: () => getRelationListFunction(onError, new RelationListRequest(10003, 1), RelationType.following),
    method: "GET",
    path: "/relation/following/list",
    search: "?userId=10003&pageSize=10&pageNum=1",
    token: true,
    record: RelationList,
  },
  {
    name: "follower list",
    // Same function and request class as the row above; the relation type alone switches the path
    // from following to follower.
    call: () => getRelationListFunction(onError, new RelationListRequest(10001, 1), RelationType.follower),
    method: "GET",
    path: "/relation/follower/list",
    token: true,
    record: RelationList,
  },
  {
    name: "feed",
    call: () =>
      travelApi.getTravelListFunction(
        onError,
        new TravelListRequest({ size: 2, nextPage: new TravelListNextPage(`${Date.now()}`) }),
      ),
    method: "POST",
    path: "/travel/list",
    token: true,
    record: TravelList,
    // The size asked for is 2, so the server's data must hold at least two travels that this user
    // can see.
    after: (r) => expect((r as TravelList).list?.length).toBe(2),
  },
  {
    name: "one travel",
    call: () => travelApi.getTravelFunction(travelId, onError),
    method: "GET",
    path: "/travel/get",
    search: `?_id=${travelId}`,
    token: true,
    record: Travel,
  },
  {
    name: "publish",
    call: () => travelApi.publishTravelFunction(onError, publishableTravel()),
    method: "POST",
    path: "/travel/publish",
    token: true,
    record: PublishTravelResponse,
    // Keeps the id from the answer, and not the "local-t1" that was sent, because the next row
    // deletes by it.
    after: (r) => (ids.published = (r as PublishTravelResponse).id ?? undefined),
  },
  {
    name: "delete",
    // The null body demands an empty POST, so the id has to travel outside the body.
    call: () => travelApi.deleteTravelFunction(ids.published ?? "", onError),
    method: "POST",
    path: "/travel/delete",
    token: true,
    body: null,
  },
  {
    name: "live start",
    // A null travel id asks for a new live travel; the id in the answer is what ties the following
    // live rows together.
    call: () => travelApi.startTravelLiveFunction(onError, livePlace(null)),
    method: "POST",
    path: "/travel/live/start",
    token: true,
    record: StartTravelLiveResp,
    after: (r) => (ids.live = (r as StartTravelLiveResp).id ?? undefined),
  },
  {
    name: "live place",
    call: () => travelApi.publishLocationFunction(onError, livePlace(ids.live ?? "")),
    method: "POST",
    path: "/travel/live/publish_location",
    token: true,
    record: PublishLocationResult,
    // Needed by "live place delete", which has to name this place as well as the live travel.
    after: (r) => (ids.place = (r as PublishLocationResult).locationId),
  },
  {
    name: "live title",
    call: () => travelApi.updateTravelLiveFunction(onError, new LiveUpdateRequest(ids.live ?? "", "新标题")),
    method: "POST",
    path: "/travel/live/update",
    token: true,
    record: EmptyResp,
  },
  {
    name: "own live travel",
    // Sends two requests. The first finds the signed-in user's id and the second, which last()
    // returns, asks for that user's live travel. A null user falls back to id 0.
    call: () =>
      userApi.getUserInfoFunction(onError).then((u) => travelApi.userLiveTravelFunction(onError, u?.id ?? 0)),
    method: "GET",
    path: "/travel/live/user",
    token: true,
    record: UserTravelLive,
    // The id comes from the server during the run, so the query is matched by its form, digits
    // only, and not by a fixed text.
    after: () => expect(last().search).toMatch(/^\?userId=\d+$/),
  },
  {
    name: "live place delete",
    // The place id comes first and the live travel id last, with the handler between them. Both
    // are strings, so the compiler would not notice a swap.
    call: () => travelApi.deleteLiveSubAlbumFunction(ids.place ?? "", onError, ids.live ?? ""),
    method: "POST",
    path: "/travel/live/delete_location",
    token: true,
  },
  {
    name: "live finish",
    call: () => travelApi.finishTravelLiveFunction(onError, ids.live ?? ""),
    method: "POST",
    path: "/travel/live/finish",
    token: true,
    record: EmptyResp,
  },
  {
    name: "wechat login",
    // Whatever this login gives, the next row's signIn() stores the phone login's token again, so
    // the rows below stay with the same user.
    call: () => userApi.wechatLoginFunction(onError, new WechatLoginRequest(wechatLoginCode)),
    method: "POST",
    path: "/user/wechat_login",
    token: true,
    record: Login,
  },
  {
    name: "phone check",
    call: () => userApi.checkPhoneIsBindingFunction(onError, new CheckPhoneIsBindingRequest("wechat", phone)),
    method: "POST",
    path: "/user/check_phone_is_binding",
    token: true,
    record: IsBinding,
  },
  {
    name: "public profile",
    call: () => userApi.userPublicInfoFunction(onError, 10002),
    method: "GET",
    path: "/user/public_info",
    search: "?userId=10002",
    token: true,
    record: User,
  },
  {
    name: "profile update",
    // Only the nickname is set, and the body must hold that key alone. Unset profile fields sent
    // as null would make this fail.
    call: () => userApi.updateUserFunction(onError, new UpdateUser({ nickname: "新名字" })),
    method: "POST",
    path: "/user/update",
    token: true,
    record: EmptyResp,
    body: { nickname: "新名字" },
  },
  {
    name: "IM signature",
    call: () => userApi.getIMSigFunction(onError),
    method: "GET",
    path: "/user/im_sig",
    token: true,
    record: IM,
  },
  {
    name: "city report",
    // City takes the code, then latitude, then longitude; the expected body shows which argument
    // ends up under which key.
    call: () => userApi.reportCityFunction(onError, [new City("330100", 30.2, 120.1)]),
    method: "POST",
    path: "/user/report_city",
    token: true,
    body: { cityList: [{ adcode: "330100", lat: 30.2, lng: 120.1 }] },
  },
  {
    name: "device token",
    // The caller gives the device token only; the platform in the expected body is filled in by
    // the request.
    call: () => userApi.reportDeviceTokenFunction(onError, new ReportDeviceTokenRequest("dt")),
    method: "POST",
    path: "/user/report_device_token",
    token: true,
    body: { platform: "Android", deviceToken: "dt" },
  },
  {
    name: "bind WeChat",
    // Needs a code of its own rather than the one spent by "wechat login". The expected body nests
    // it under wechatUserInfo.
    call: () =>
      userApi.bindingThirdPartyAccountFunction(
        onError,
        new BindingThirdPartyRequest({
          wechatUserInfo: new WechatLoginRequest(wechatBindCode),
          source: "wechat",
        }),
      ),
    method: "POST",
    path: "/user/binding_third_party_account",
    token: true,
    body: { wechatUserInfo: { code: wechatBindCode }, source: "wechat" },
  },
  {
    name: "unbind WeChat",
    call: () => userApi.unbindingThirdPartyAccountFunction(onError, "wechat"),
    method: "POST",
    path: "/user/unbinding_third_party_account",
    token: true,
    body: { source: "wechat" },
  },
  {
    name: "phone change code",
    // Uses a second number because the server sends one code per number a minute, and signIn() may
    // have used the first number's turn moments ago.
    call: () =>
      userApi.sendVerificationCodeFunction(
        onError,
        new SendVerificationCodeRequest("13900000078", "update_phone"),
      ),
    method: "POST",
    path: "/user/send_verification_code",
    token: true,
    body: { purpose: "update_phone", phone: "13900000078" },
  },
  {
    name: "phone change with a wrong code",
    // The refusal is the expected outcome, so the row has no record, which would demand an empty
    // error list.
    call: () =>
      userApi.updatePhoneFunction(
        onError,
        new LoginByPhoneRequest({ phone: "13900000078", verificationCode: "x" }),
      ),
    method: "POST",
    path: "/user/update_phone",
    token: true,
    // Exactly one error is allowed, so a refusal reported twice would fail as well.
    after: () => expect(errors.map((e) => e.code)).toEqual([10000]),
  },
  {
    name: "delete a comment",
    call: () => deleteCommentReviewFunction(onError, new DeleteReviewRequest(commentId)),
    method: "POST",
    path: "/comment/delete",
    token: true,
    // The server must refuse to delete this comment for the signed-in user, with a single error of
    // code 403.
    after: () => expect(errors.map((e) => e.code)).toEqual([403]),
  },
  {
    name: "cancel with a wrong code",
    // The body must carry the code as given, and the wrong code must be refused with one error of
    // code 10000.
    call: () => userApi.userLogoutFunction(onError, "x"),
    method: "POST",
    path: "/user/logout",
    token: true,
    body: { verificationCode: "x" },
    after: () => expect(errors.map((e) => e.code)).toEqual([10000]),
  },
  {
    name: "log out",
    // Stays last: signIn() keeps handing out its cached token and would not log in again for a row
    // placed after this one.
    call: () => userApi.loginExitFunction(onError),
    method: "POST",
    path: "/user/login/exit",
    token: true,
    body: null,
  },
];

describe("every endpoint function against the development server", () => {
  beforeAll(async () => {
    // The file-level beforeAll has finished by now, so baseUrl already holds the real port.
    RequestConfig.instance.apiBaseUrl = baseUrl;
  });

  // Checks one row, the request first and the result after it, so a wrong path or header is
  // reported before its consequences.
  it.each(cases)("$name", async (c) => {
    // Comes before the call so that the token is in storage, and so that the sign-in requests are
    // not the newest ones when last() is read.
    const token = await signIn();
    const result = await c.call();
    const req = last();
    expect([req.method, req.path]).toEqual([c.method, c.path]);
    if (c.search !== undefined) expect(req.search).toBe(c.search);
    expect(req.headers.platform).toBe("Android");
    expect(req.headers.version).toBe(PackageInfo.version);
    expect(req.headers.build).toBe(PackageInfo.buildNumber);
    // Header names are recorded in lower case, and a header that was not sent reads as undefined,
    // so false in the row demands its absence.
    expect(req.headers.token).toBe(c.token ? token : undefined);
    // Three cases: null demands an empty body, an object is compared after parsing so key order
    // doesn't matter, and undefined skips the check.
    if (c.body === null) expect(req.body).toBe("");
    else if (c.body) expect(JSON.parse(req.body)).toEqual(c.body);
    if (c.record) {
      // Checked before the class, so a failed call shows its error and not just a null result.
      expect(errors).toEqual([]);
      expect(result).toBeInstanceOf(c.record);
    }
    c.after?.(result);
  });
});

/*
 * Answers the app's general questions under `/common`: settings, banners, weather, place texts,
 * place lookup and upload tokens. Weather and place texts are computed here from the request's
 * values and carry `standIn: true`; place lookup and tokens are handed to the geo and storage
 * modules. Each route checks its input before it calculates or hands on, and only the token route
 * asks for a signed-in viewer.
 */
import type { Hono } from "hono";
import { fail } from "../envelope";
import type { Json, StoredTravel } from "../state_records";
import { state } from "../state";
import { answer, int, originOf, requireViewer, text } from "./context";
import { bannerTravelJson } from "./travel_view";
import { issueUploadToken } from "./storage";
import { placeSearch, reverseGeocodeAbroad } from "../geo";
import type { RouteContext } from "./context";
import * as v from "valibot";
import { int as intIn, jsonBody, maybe, plainText } from "../validate";

const epochSeconds = intIn(0, 32_503_680_000);

const maxTokensPerRequest = 50;
// The server answers weather as these words; the app draws icons for some of them.
const weatherKinds = ["sunny", "cloudy", "overcast", "rain", "sunny", "cloudy"];
/**
 * Snow is never picked by `standInWeather`, but a place text request may bring the word itself.
 */
const weatherNames: Record<string, string> = {
  sunny: "晴",
  cloudy: "多云",
  overcast: "阴",
  rain: "小雨",
  snow: "雪",
};

/**
 * `>>> 0` keeps the value an unsigned 32-bit number, so a remainder of it is never negative. "ab"
 * gives 97 * 131 + 98 = 12805.
 */
function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 131 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** Stand-in weather: warmer towards the equator and in summer, the kind chosen by place and day. */
export function standInWeather(lat: number, lng: number, epochSeconds: number): Json {
  const date = new Date(epochSeconds * 1000);
  const month = date.getUTCMonth();
  const season = Math.cos(((month - 6.5) / 12) * 2 * Math.PI); // 1 in July, -1 in January
  const south = lat >= 0 ? 1 : -1;
  // Warmest at 15 degrees from the equator, with the season turned round in the south. In July the
  // season is about 0.97, so latitude 30 gives 27 - 6.75 + 8.7, about 28.9, and latitude -30 about
  // 11.6.
  const mean = 27 - 0.45 * Math.abs(Math.abs(lat) - 15) + 9 * season * south;
  // Whole UTC days: the same place gets the same weather all day.
  const dayKey = Math.floor(epochSeconds / 86_400);
  // Between 5 and 9 degrees. With a mean of 28.9 and a spread of 6 the minimum is 26 and the
  // maximum 32; the maximum is added to the rounded minimum, so the two differ by exactly the
  // spread.
  const spread = 5 + (hash(`${dayKey}`) % 5);
  const tempMin = Math.round(mean - spread / 2);
  // One decimal puts nearby points into the same cell, so they share their weather.
  const weather = weatherKinds[hash(`${lat.toFixed(1)},${lng.toFixed(1)},${dayKey}`) % weatherKinds.length];
  return { weather, tempMax: tempMin + spread, tempMin, standIn: true };
}

/**
 * Takes UTC months and northern seasons, as no latitude is passed in. December, January and
 * February reach the last branch.
 */
function seasonOf(epochSeconds: number): string {
  const month = new Date(epochSeconds * 1000).getUTCMonth() + 1;
  return month >= 3 && month <= 5
    ? "春日"
    : month >= 6 && month <= 8
      ? "盛夏"
      : month >= 9 && month <= 11
        ? "金秋"
        : "冬日";
}

/** Stand-in place description, made from the request's own values. */
export function standInPoiText(body: Json): Json {
  const name = text(body.poiName) || "这里";
  const word = text(body.weather) ?? "";
  // `hasOwn` keeps a word such as "constructor" from finding an inherited property. A word without
  // a translation is used as it came.
  const weather = (Object.hasOwn(weatherNames, word) ? weatherNames[word] : word) || "好天气";
  const season = seasonOf(int(body.time) ?? Math.floor(Date.now() / 1000));
  // Takes the last part of a list split by semicolons: "a;b;c" gives "c".
  const kind = (text(body.type) ?? "").split(";").pop() || "风景";
  return { text: `${season}的${name}，${weather}，${kind}之美尽收眼底。`, standIn: true };
}

export function registerCommon(app: Hono, _ctx: RouteContext): void {
  app.get("/common/config", (c) => answer(c, { enableAI: true }));

  app.get("/common/banner/list", (c) =>
    answer(c, {
      banners: state.banners
        .filter((b) => state.travels.has(b.travelId))
        .map((b) => {
          // The cast holds because the filter above kept only banners whose travel exists.
          const t = state.travels.get(b.travelId) as StoredTravel;
          return { travelId: b.travelId, coverUrl: b.coverUrl, travelInfo: bannerTravelJson(t) };
        }),
    }),
  );

  const weatherBody = v.object({ location: plainText(64), time: epochSeconds });
  app.post("/common/weather", jsonBody(weatherBody), (c) => {
    const body = c.req.valid("json");
    const [lat, lng] = body.location.split(",").map(Number);
    // Written as negated comparisons so that NaN is refused too: "39.9" alone leaves `lng`
    // undefined, and `abs` makes that NaN.
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return fail(c, 400, "参数错误: location", 400);
    return answer(c, standInWeather(lat, lng, body.time));
  });

  const poiTextBody = v.object({
    type: maybe(plainText(200)),
    time: maybe(epochSeconds),
    weather: maybe(plainText(32)),
    poiName: maybe(plainText(200)),
  });
  app.post("/common/poi_text", jsonBody(poiTextBody), (c) => answer(c, standInPoiText(c.req.valid("json"))));

  app.get("/common/reverse_geocoding", (c) => {
    const lat = Number(c.req.query("latitude"));
    const lng = Number(c.req.query("longitude"));
    // A missing parameter becomes NaN and is refused here as well.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return fail(c, 400, "参数错误", 400);
    return answer(
      c,
      reverseGeocodeAbroad({ latitude: lat, longitude: lng, poiType: c.req.query("poiType") ?? "" }),
    );
  });

  app.get("/common/baidu_map/place/search", (c) => {
    // Unlike the weather route, a centre without two readable numbers is not an error; the search
    // then runs without one.
    const [lat, lng] = (c.req.query("center") ?? "").split(",").map(Number);
    const result = placeSearch({
      query: c.req.query("query") ?? "",
      region: c.req.query("region") ?? "全国",
      tag: c.req.query("tag") ?? "",
      cityLimit: c.req.query("city_limit") === "true",
      center: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined,
      pageSize: int(c.req.query("page_size")) ?? 20,
      pageNum: int(c.req.query("page_num")) ?? 0,
    });
    return answer(c, result);
  });

  app.get("/common/qiniu/upload_token", (c) => {
    const viewer = requireViewer(c);
    if (viewer instanceof Response) return viewer;
    const count = int(c.req.query("count")) ?? 1;
    // A count of 0 is allowed and gives an empty list.
    if (count < 0 || count > maxTokensPerRequest) return fail(c, 400, "参数错误", 400);
    const origin = originOf(c);
    return answer(c, {
      list: Array.from({ length: count }, () => issueUploadToken(origin, undefined, viewer.id)),
    });
  });
}

/*
 * Drives description jobs against faked weather and description requests, while the travel list,
 * the slot list and the waiting queue are the real module state. A test fills the travel list,
 * starts one or more jobs and checks the answer, the stored place and the requests made. Where the
 * order of answers matters, the description requests are held open and answered by hand. The slot
 * list and the queue outlive a test, so they are emptied before the next one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getPoiTextFunction, getWeatherFunction } from "../../api/common/function";
import { PoiText, type PoiTextRequest } from "../../api/common/model/poi_text";
import { WeatherResult } from "../../api/common/model/weather_result";
import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Travel } from "../../api/travel/model/travel";
import { ApiException } from "../../net/model/api_exception";
import {
  Subset,
  descriptionAndWeatherList,
  getDescriptionAndWeather,
  waitDescriptionAndWeatherList,
} from "./description_and_weather";
import { setTravelList, travelList } from "./travel_list";

// Vitest hoists this call above the imports, so the module under test gets these same fakes
// instead of the real requests.
vi.mock("../../api/common/function", () => ({ getWeatherFunction: vi.fn(), getPoiTextFunction: vi.fn() }));
const weatherFn = vi.mocked(getWeatherFunction);
const poiTextFn = vi.mocked(getPoiTextFunction);

/** `travels` travels "t0".. of `places` places "p0".. each. */
function album(travels: number, places: number): void {
  setTravelList(
    Array.from(
      { length: travels },
      (_, t) =>
        new Travel({
          id: `t${t}`,
          title: "",
          online: false,
          cover: new Cover(),
          level: 2,
          locationList: Array.from(
            { length: places },
            (_, p) =>
              new Location({
                id: `p${p}`,
                startTime: 1_700_000_000_999,
                longitudeAndLatitude: new LongitudeAndLatitude(30.5, 120.25),
              }),
          ),
        }),
    ),
  );
}

/**
 * The defaults describe a collection-run job without retries. `extra` is assigned last and
 * overrides them, for example `auto: false` to lift the limit to the first three travels and
 * places.
 */
const job = (t: number, p: number, tag = "旅游景点;公园", extra: Partial<Subset> = {}) =>
  Object.assign(
    new Subset({
      id: `t${t}`,
      locationId: `p${p}`,
      longitude: 120.25,
      latitude: 30.5,
      tag,
      name: "西湖",
      startTime: 1_700_000_000_999,
      auto: true,
      maxAttempts: 0,
    }),
    extra,
  );

const place = (t: number, p: number) => travelList[t].locationList[p];
const flush = () => new Promise((r) => setTimeout(r, 5));

/** Description requests answered one by one by the test. */
function heldDescriptions() {
  const pending: Array<{ request: PoiTextRequest; answer: (text: string | null, code?: number) => void }> =
    [];
  poiTextFn.mockImplementation(
    (onError, request) =>
      new Promise((resolve) =>
        pending.push({
          request,
          // The error callback runs before the promise resolves, because the job reads the code as
          // soon as its await returns.
          answer: (text, code) => {
            if (code !== undefined) onError(new ApiException(code, "x"));
            resolve(text === null ? null : new PoiText(text));
          },
        }),
      ),
  );
  return pending;
}

beforeEach(() => {
  // Emptied in place: the module under test holds the same array, and an imported binding cannot
  // be reassigned.
  descriptionAndWeatherList.length = 0;
  waitDescriptionAndWeatherList.length = 0;
  weatherFn.mockReset().mockResolvedValue(new WeatherResult({ weather: "晴", tempMin: 21, tempMax: 30 }));
  poiTextFn.mockReset().mockResolvedValue(new PoiText("湖光山色"));
});

describe("getDescriptionAndWeather", () => {
  it.each([
    ["a park gets weather and a description", 0, 0, "旅游景点;公园", true, true],
    ["a mall gets weather only", 0, 0, "购物;商场", true, false],
    ["a tag without a subcategory gets weather only", 0, 0, "旅游景点", true, false],
    ["a place of the fourth travel gets nothing", 3, 0, "旅游景点;公园", false, false],
    ["the fourth place of a travel gets nothing", 0, 3, "旅游景点;公园", false, false],
  ])("%s", async (_name, t, p, tag, weather, description) => {
    // Four by four makes index 3 exist, so the last two cases are refused by the limit for
    // collection-run jobs (index above 2) and not because the place was not found.
    album(4, 4);
    const stored = await getDescriptionAndWeather(job(t, p, tag));
    // The answer reports a stored description only, so the mall answers false although its weather
    // was stored.
    expect(stored).toBe(description);
    expect(place(t, p).weather.weather ?? null).toBe(weather ? "晴" : null);
    expect(place(t, p).description).toBe(description ? "湖光山色" : "");
    expect(weatherFn).toHaveBeenCalledTimes(weather ? 1 : 0);
    // Latitude comes first, and the time is in whole seconds: 1_700_000_000_999 ms loses its 999
    // ms, where rounding would give 1_700_000_001.
    if (weather)
      expect(weatherFn.mock.calls[0][1].toJson()).toEqual({ location: "30.5,120.25", time: 1_700_000_000 });
  });

  it("a weather answer without text stores an empty text and asks with an empty weather", async () => {
    album(1, 1);
    // An answer without text differs from no answer: getWeather falls back to a text that is not
    // null, so the job goes on to ask for a description.
    weatherFn.mockResolvedValue(new WeatherResult({}));
    expect(await getDescriptionAndWeather(job(0, 0))).toBe(true);
    expect(place(0, 0).weather.weather).toBe("");
    expect(poiTextFn.mock.calls[0][1].toJson()).toEqual({
      type: "公园",
      time: 1_700_000_000,
      weather: "",
      poiName: "西湖",
    });
  });

  it("no weather at all means no description", async () => {
    album(1, 1);
    weatherFn.mockResolvedValue(null);
    expect(await getDescriptionAndWeather(job(0, 0))).toBe(false);
    expect(poiTextFn).not.toHaveBeenCalled();
  });

  it("keeps at most five requests in flight and starts waiting jobs oldest first", async () => {
    album(1, 7);
    const pending = heldDescriptions();
    // With `auto: false` places p3 to p6 pass the index limit. p0 to p4 take the five slots, p5
    // and p6 are queued.
    const results = Array.from({ length: 7 }, (_, p) =>
      getDescriptionAndWeather(job(0, p, "旅游景点;公园", { auto: false })),
    );
    await vi.waitFor(() => expect(pending).toHaveLength(5));
    expect(waitDescriptionAndWeatherList.map((j) => j.locationId)).toEqual(["p5", "p6"]);
    // p0 is still in flight, so its key is refused before the slot check and the job does not join
    // the queue.
    expect(await getDescriptionAndWeather(job(0, 0, "旅游景点;公园", { auto: false }))).toBe(false);

    pending[1].answer("一");
    await vi.waitFor(() => expect(pending).toHaveLength(6));
    expect(descriptionAndWeatherList).toContain("t0,p5");
    expect(waitDescriptionAndWeatherList.map((j) => j.locationId)).toEqual(["p6"]);

    pending[0].answer(null, 503);
    await vi.waitFor(() => expect(pending).toHaveLength(7));
    // Finished keys leave and started ones go to the end: p1 made room for p5, then p0 for p6.
    expect(descriptionAndWeatherList).toEqual(["t0,p2", "t0,p3", "t0,p4", "t0,p5", "t0,p6"]);
    for (const x of pending.slice(2)) x.answer("好");
    // p0 had no retries left after its 503. p5 and p6 answered false when they were queued; their
    // later start from the queue does not change those promises.
    expect(await Promise.all(results)).toEqual([false, true, true, true, true, false, false]);
    expect(place(0, 1).description).toBe("一");
    expect(descriptionAndWeatherList).toEqual([]);
  });

  it("a collection-run job answered 503 is not retried", async () => {
    album(1, 1);
    const pending = heldDescriptions();
    const result = getDescriptionAndWeather(job(0, 0));
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(null, 503);
    expect(await result).toBe(false);
    await flush();
    expect(pending).toHaveLength(1);
    expect(descriptionAndWeatherList).toEqual([]);
  });

  it.each([
    ["503", 503, 3],
    ["429", 429, 3],
    ["no answer (-429)", -429, 3],
    ["a not-found answer", 404, 1],
  ])("a job with retries left asks again after %s", async (_name, code, requests) => {
    album(1, 1);
    // With maxAttempts 2, a retryable code leads to three requests: the count after each is 1, 2
    // and 3, and 3 <= 2 ends it. A base delay of 1 makes the waits 0, 1 and 4 ms instead of 0, 200
    // and 800.
    poiTextFn.mockImplementation(async (onError) => {
      onError(new ApiException(code, "x"));
      return null;
    });
    expect(
      await getDescriptionAndWeather(job(0, 0, "旅游景点;公园", { auto: false, maxAttempts: 2, time: 1 })),
    ).toBe(false);
    expect(poiTextFn).toHaveBeenCalledTimes(requests);
  });

  it("a failing request answers false and frees its slot", async () => {
    album(1, 1);
    poiTextFn.mockRejectedValueOnce(new Error("boom"));
    // Four foreign keys leave one free slot, so the job gets as far as the failing request.
    // Afterwards only its own key may be gone.
    descriptionAndWeatherList.push("a", "b", "c", "d");
    expect(await getDescriptionAndWeather(job(0, 0))).toBe(false);
    expect(descriptionAndWeatherList).toEqual(["a", "b", "c", "d"]);
  });
});

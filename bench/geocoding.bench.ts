// The geocoding stand-in against a check list of world cities it does not ship: the share of
// answers with the right country and with the right city name (as the album engine reads the
// city: the component's city in China, the entry named by cityLevel abroad), and the time per
// answer; then points 3 km north, east, south and west of each centre abroad, where a wrong city
// is often a true neighbour town (Birkenhead across the Mersey) but a Latin name or a quarter is
// a fault; an independent list of towns and cities of every size; towns on both sides of China's
// borders; the check trips through the album engine; the time per answer over all of these and
// the server's memory with the tables loaded. `--misses` lists the wrong answers.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { reverseGeocode } from "../server/geo";
import { checkPlaces } from "./geocoding_places";
import { checkTrips } from "./geocoding_trips";
import { writeTrips } from "./trip_photos";
import { worldCities } from "./world_cities";

interface Options {
  json: boolean;
  args: string[];
}

const poiTypes =
  "美食|酒店|购物中心|百货商场|旅游景点|度假村|农家院|电影院|ktv|剧院|歌舞厅|休闲广场|美术馆|展览馆|文化宫|飞机场|火车站|地铁站|地铁线路|桥|港口|园区|出入口|自然地物|省|省级城市|地级市|区县|商圈";

/** The city the album engine names from an answer. */
function cityOf(r: ReturnType<typeof reverseGeocode>): string {
  const a = r.addressComponent;
  if (a.countryCode === "0") return a.city || a.province || a.country;
  return [a.country, a.province, a.city, "", a.town][a.cityLevel] ?? "";
}

const han = /\p{Script=Han}/u;
const share = (k: number, n: number) => Math.round((k / n) * 1000) / 10;

// Towns on both sides of China's land borders: [name, ISO2 of the country it lies in, lat, lng].
const borderTowns: ReadonlyArray<[string, string, number, number]> = [
  ["布拉戈维申斯克", "RU", 50.2667, 127.5333],
  ["黑河", "CN", 50.2449, 127.4902],
  ["老街", "VN", 22.4856, 103.9707],
  ["木姐", "MM", 23.9833, 97.9],
  ["瑞丽", "CN", 24.0128, 97.851],
  ["后贝加尔斯克", "RU", 49.6492, 117.3264],
  ["满洲里", "CN", 49.5986, 117.3792],
  ["新义州", "KP", 40.1006, 124.3981],
  ["丹东", "CN", 40.1243, 124.3945],
  ["芒街", "VN", 21.5247, 107.9667],
  ["东兴", "CN", 21.547, 107.972],
  ["扎门乌德", "MN", 43.715, 111.905],
  ["二连浩特", "CN", 43.653, 111.977],
  ["波格拉尼奇内", "RU", 44.405, 131.378],
  ["绥芬河", "CN", 44.396, 131.151],
  ["同登", "VN", 21.95, 106.7],
  ["凭祥", "CN", 22.094, 106.755],
  ["南阳", "KP", 42.948, 129.85],
  ["图们", "CN", 42.966, 129.844],
  ["扎尔肯特", "KZ", 44.1625, 80.0],
  ["霍尔果斯", "CN", 44.21, 80.42],
];

/** The check trips through the album engine: photos kept in travels, travels formed, cities in Chinese. */
async function tripFigures() {
  const { collectLibrary } = await import("./collect.bench");
  const dir = mkdtempSync(join(tmpdir(), "roamlens-geocoding-trips-"));
  const zone = process.env.TZ;
  // The phone runs on Beijing time: its days decide the day windows.
  process.env.TZ = "Asia/Shanghai";
  try {
    writeTrips(dir, checkTrips);
    const r = await collectLibrary(dir);
    const folders = Object.entries(r.kept);
    const items = folders.reduce((n, [, f]) => n + f.items, 0);
    const kept = folders.reduce((n, [, f]) => n + f.kept, 0);
    const cities = [...new Set(folders.flatMap(([, f]) => f.cities))];
    const withoutTravel = folders.filter(([, f]) => f.kept === 0).map(([k]) => k);
    return { result: r.result, trips: folders.length, items, kept, cities, withoutTravel, folders };
  } finally {
    process.env.TZ = zone;
    if (zone === undefined) delete process.env.TZ;
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The server's memory with the tables loaded, measured in a process of its own. */
function memoryFigures(): {
  rssMb: number;
  heapUsedMb: number;
  rssBeforeMb: number;
  heapUsedBeforeMb: number;
} {
  const script = fileURLToPath(new URL("./geocoding_memory.ts", import.meta.url));
  const out = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", script], {
    encoding: "utf8",
  });
  return JSON.parse(out.trim().split("\n").at(-1)!) as ReturnType<typeof memoryFigures>;
}

export async function run(options: Options) {
  // Load the tables before timing.
  reverseGeocode({ latitude: 48.85, longitude: 2.35 });
  reverseGeocode({ latitude: 30.25, longitude: 120.15 });
  // The garbage of loading the tables is not an answer's (with --expose-gc, as `npm run bench` runs).
  (globalThis as { gc?: () => void }).gc?.();
  let countries = 0;
  let cities = 0;
  const times: number[] = [];
  const misses: string[] = [];
  for (const [names, iso2, lat, lng] of worldCities) {
    const start = performance.now();
    const r = reverseGeocode({ latitude: lat, longitude: lng, poiType: poiTypes, coordinateType: "gps" });
    times.push(performance.now() - start);
    const city = cityOf(r);
    const countryRight = r.addressComponent.countryCodeISO2 === iso2 && r.addressComponent.countryCode !== "";
    const cityRight = names.split("|").includes(city);
    if (countryRight) countries++;
    if (cityRight) cities++;
    if (!countryRight || !cityRight)
      misses.push(
        `${names} ${iso2} → ${r.addressComponent.countryCodeISO2} ${r.addressComponent.country} ${city}`,
      );
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p90 = times[Math.floor(times.length * 0.9)];
  const n = worldCities.length;
  const pct = (k: number) => Math.round((k / n) * 1000) / 10;
  if (options.args.includes("--misses") && !options.json) console.error(misses.join("\n"));
  // Off the centres: land points only, as the album meets them.
  let ring = 0;
  let ringRight = 0;
  let ringChinese = 0;
  const ringMisses: string[] = [];
  for (const [names, iso2, lat, lng] of worldCities) {
    if (iso2 === "CN") continue;
    for (const [dy, dx] of [
      [3, 0],
      [0, 3],
      [-3, 0],
      [0, -3],
    ]) {
      const start = performance.now();
      const r = reverseGeocode({
        latitude: lat + dy / 111,
        longitude: lng + dx / (111 * Math.cos((lat * Math.PI) / 180)),
        coordinateType: "gps",
      });
      times.push(performance.now() - start);
      if (r.status !== 0) continue;
      ring++;
      const city = cityOf(r);
      if (names.split("|").includes(city)) ringRight++;
      else ringMisses.push(`${names} +3 km → ${city}`);
      if (/\p{Script=Han}/u.test(city)) ringChinese++;
    }
  }
  if (options.args.includes("--misses") && !options.json) console.error(ringMisses.join("\n"));
  const ringPct = (k: number) => Math.round((k / ring) * 1000) / 10;

  // The independent list: city right (its Chinese name, or its own name where it has none in use)
  // and named in Chinese, over all places and over those of more than 100,000 people.
  const placeTally = { all: { n: 0, right: 0, zh: 0 }, large: { n: 0, right: 0, zh: 0 } };
  const placeMisses: string[] = [];
  for (const [names, latin, iso2, lat, lng, large] of checkPlaces) {
    const start = performance.now();
    const r = reverseGeocode({ latitude: lat, longitude: lng, poiType: poiTypes, coordinateType: "gps" });
    times.push(performance.now() - start);
    const city = cityOf(r);
    const right = r.addressComponent.countryCodeISO2 === iso2 && [...names.split("|"), latin].includes(city);
    for (const t of large ? [placeTally.all, placeTally.large] : [placeTally.all]) {
      t.n++;
      if (right) t.right++;
      if (han.test(city)) t.zh++;
    }
    if (!right)
      placeMisses.push(`${names} (${latin}) ${iso2} → ${r.addressComponent.countryCodeISO2} ${city}`);
  }
  if (options.args.includes("--misses") && !options.json) console.error(placeMisses.join("\n"));

  const borderWrong = borderTowns.flatMap(([name, iso2, lat, lng]) => {
    const r = reverseGeocode({ latitude: lat, longitude: lng, coordinateType: "gps" });
    const got = r.addressComponent.countryCodeISO2;
    return got === iso2 ? [] : [`${name} ${iso2} → ${got || "none"}`];
  });

  const trips = await tripFigures();
  const tripCitiesZh = trips.cities.filter((c) => han.test(c)).length;

  times.sort((a, b) => a - b);
  const all = times.length;
  const medianAll = times[Math.floor(all / 2)];
  const p99 = times[Math.min(all - 1, Math.floor(all * 0.99))];
  // The same points again, as a server that has answered for a while meets them: its code
  // compiled and its per-degree lists of borders and places built.
  const warm: number[] = [];
  for (const [lat, lng] of [
    ...worldCities.map((c) => [c[2], c[3]]),
    ...checkPlaces.map((c) => [c[3], c[4]]),
  ]) {
    const start = performance.now();
    reverseGeocode({ latitude: lat, longitude: lng, poiType: poiTypes, coordinateType: "gps" });
    warm.push(performance.now() - start);
  }
  warm.sort((a, b) => a - b);
  const warmMedian = warm[Math.floor(warm.length / 2)];
  const warmP99 = warm[Math.floor(warm.length * 0.99)];
  const memory = memoryFigures();
  return [
    {
      name: `${n} world cities: country, city right`,
      ms: median,
      note: `median per answer; country ${pct(countries)} %, city ${pct(cities)} %, p90 ${p90.toFixed(2)} ms`,
      json: {
        bench: "geocoding",
        cities: n,
        countryShare: pct(countries),
        cityShare: pct(cities),
        medianMs: median,
      },
    },
    {
      name: `${ring} points 3 km off the centres abroad`,
      ms: median,
      note: `same city ${ringPct(ringRight)} %, city in Chinese ${ringPct(ringChinese)} %`,
      json: {
        bench: "geocoding",
        offCentre: ring,
        sameCityShare: ringPct(ringRight),
        chineseShare: ringPct(ringChinese),
      },
    },
    {
      name: `${placeTally.all.n} independent places: city right`,
      ms: medianAll,
      note: `city right ${share(placeTally.all.right, placeTally.all.n)} %, in Chinese ${share(placeTally.all.zh, placeTally.all.n)} %; of ${placeTally.large.n} over 100,000 people: right ${share(placeTally.large.right, placeTally.large.n)} %, in Chinese ${share(placeTally.large.zh, placeTally.large.n)} %`,
      json: {
        bench: "geocoding",
        places: placeTally.all.n,
        placesRightShare: share(placeTally.all.right, placeTally.all.n),
        placesChineseShare: share(placeTally.all.zh, placeTally.all.n),
        largePlaces: placeTally.large.n,
        largeRightShare: share(placeTally.large.right, placeTally.large.n),
        largeChineseShare: share(placeTally.large.zh, placeTally.large.n),
      },
    },
    {
      name: `${borderTowns.length} towns on China's borders`,
      ms: medianAll,
      note: borderWrong.length ? `wrong country: ${borderWrong.join(", ")}` : "every one in its own country",
      json: { bench: "geocoding", borderTowns: borderTowns.length, borderWrong },
    },
    {
      name: `${trips.trips} check trips, ${trips.items} photos`,
      ms: medianAll,
      note: `kept in travels ${share(trips.kept, trips.items)} %; ${trips.trips - trips.withoutTravel.length} of ${trips.trips} trips form a travel${trips.withoutTravel.length ? ` (none: ${trips.withoutTravel.join(" ")})` : ""}; cities in Chinese ${share(tripCitiesZh, trips.cities.length)} % of ${trips.cities.length}; run ${trips.result}`,
      json: {
        bench: "geocoding",
        trips: trips.trips,
        photos: trips.items,
        keptShare: share(trips.kept, trips.items),
        withoutTravel: trips.withoutTravel,
        citiesChineseShare: share(tripCitiesZh, trips.cities.length),
        perTrip: Object.fromEntries(trips.folders.map(([k, f]) => [k, { share: f.share, cities: f.cities }])),
      },
    },
    {
      name: `time per answer over ${all} answers`,
      ms: medianAll,
      note: `first answer at each point: median ${medianAll.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms; again: median ${warmMedian.toFixed(2)} ms, p99 ${warmP99.toFixed(2)} ms; server memory with the tables loaded: heap ${memory.heapUsedMb} MB (${memory.heapUsedBeforeMb} MB before), rss ${memory.rssMb} MB`,
      json: {
        bench: "geocoding",
        answers: all,
        medianMs: medianAll,
        p99Ms: p99,
        warmMedianMs: warmMedian,
        warmP99Ms: warmP99,
        ...memory,
      },
    },
  ];
}

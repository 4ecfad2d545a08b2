// The geocoding stand-in against a check list of world cities it does not ship: the share of
// answers with the right country and with the right city name (as the album engine reads the
// city: the component's city in China, the entry named by cityLevel abroad), and the time per
// answer; then points 3 km north, east, south and west of each centre abroad, where a wrong city
// is often a true neighbour town (Birkenhead across the Mersey) but a Latin name or a quarter is
// a fault. `--misses` lists the wrong answers.
import { reverseGeocode } from "../server/geo";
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

export async function run(options: Options) {
  // Load the tables before timing.
  reverseGeocode({ latitude: 48.85, longitude: 2.35 });
  reverseGeocode({ latitude: 30.25, longitude: 120.15 });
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
      const r = reverseGeocode({
        latitude: lat + dy / 111,
        longitude: lng + dx / (111 * Math.cos((lat * Math.PI) / 180)),
        coordinateType: "gps",
      });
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
  return [
    {
      name: `${n} world cities: country, city right`,
      ms: median,
      note: `median per answer; country ${pct(countries)} %, city ${pct(cities)} %, p90 ${times[Math.floor(n * 0.9)].toFixed(2)} ms`,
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
  ];
}

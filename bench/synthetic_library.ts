/**
 * A seeded generator of synthetic photo libraries: daily life at home on scattered days, trips of
 * several days with bursts of photos at sights, photos on the road between them, some items
 * without a position. The same seed gives the same library, so runs can be compared.
 */
import type { SimpleMediaInfoFields } from "../src/roamlens_plugin/model/simple_media_info";
import { seededRandom } from "../src/utils/seeded_random";

export { seededRandom };

export interface SyntheticSight {
  uid: string;
  name: string;
  /** A category, ";" and a subcategory, as the map SDK tags its POIs. */
  tag: string;
  latitude: number;
  longitude: number;
}

export interface SyntheticCity {
  name: string;
  province: string;
  adcode: string;
  latitude: number;
  longitude: number;
  sights: SyntheticSight[];
  /** Everyday spots (restaurants, shops) that are no sight. */
  spots: SyntheticSight[];
}

export interface SyntheticTrip {
  city: string;
  /** Local midnight of the trip's first day. */
  firstDay: number;
  days: number;
  items: number;
}

export interface SyntheticLibrary {
  items: SimpleMediaInfoFields[];
  cities: SyntheticCity[];
  home: SyntheticCity;
  trips: SyntheticTrip[];
}

const cityTable: [string, string, string, number, number][] = [
  ["杭州市", "浙江省", "330100", 30.2741, 120.1551],
  ["黄山市", "安徽省", "341000", 29.7147, 118.3375],
  ["成都市", "四川省", "510100", 30.5728, 104.0668],
  ["西安市", "陕西省", "610100", 34.3416, 108.9398],
  ["桂林市", "广西壮族自治区", "450300", 25.2736, 110.29],
  ["丽江市", "云南省", "530700", 26.8721, 100.2299],
  ["青岛市", "山东省", "370200", 36.0671, 120.3826],
  ["厦门市", "福建省", "350200", 24.4798, 118.0894],
  ["北京市", "北京市", "110100", 39.9042, 116.4074],
  ["三亚市", "海南省", "460200", 18.2528, 109.512],
];
const sightKinds = ["风景区", "公园", "博物馆", "寺庙", "文物古迹", "景点"];
const spotKinds = ["美食;中餐厅", "购物;商场", "生活服务;便利店", "休闲娱乐;电影院"];

const metresPerDegree = 111_320;

function around(rand: () => number, lat: number, lng: number, metres: number): [number, number] {
  const r = metres * Math.sqrt(rand());
  const a = rand() * 2 * Math.PI;
  const dLat = (r * Math.cos(a)) / metresPerDegree;
  const dLng = (r * Math.sin(a)) / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lng + dLng];
}

function makeCities(rand: () => number): SyntheticCity[] {
  return cityTable.map(([name, province, adcode, latitude, longitude], c) => {
    const place = (i: number, kind: "sight" | "spot"): SyntheticSight => {
      const [lat, lng] = around(rand, latitude, longitude, 12_000);
      const sight = kind === "sight";
      return {
        uid: `${adcode}-${kind}-${i}`,
        name: `${name.replace(/市$/, "")}${sight ? "景区" : "小店"}${i + 1}`,
        tag: sight
          ? `旅游景点;${sightKinds[(i + c) % sightKinds.length]}`
          : spotKinds[(i + c) % spotKinds.length],
        latitude: lat,
        longitude: lng,
      };
    };
    return {
      name,
      province,
      adcode,
      latitude,
      longitude,
      sights: Array.from({ length: 6 }, (_, i) => place(i, "sight")),
      spots: Array.from({ length: 12 }, (_, i) => place(i, "spot")),
    };
  });
}

/**
 * A library of `size` items from `seed`. Home days are scattered (about one day in three, never
 * two trips without a gap), trips last 2 to 6 days with 1 to 3 sights a day; 4% of the items have
 * no position and 8% are videos. Times are local, starting on 1 January 2021.
 */
export function generateSyntheticLibrary(
  size: number,
  { seed = 1, folder = "/storage/emulated/0/DCIM/Camera" }: { seed?: number; folder?: string } = {},
): SyntheticLibrary {
  const rand = seededRandom(seed);
  const cities = makeCities(rand);
  const home = cities[0];
  const items: SimpleMediaInfoFields[] = [];
  const trips: SyntheticTrip[] = [];
  let day = new Date(2021, 0, 1).getTime();
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

  const add = (takeTime: number, position: [number, number] | undefined) => {
    if (items.length >= size) return;
    const n = items.length;
    const video = rand() < 0.08;
    const located = position !== undefined && rand() >= 0.04;
    items.push({
      id: `syn${n}`,
      type: video ? "video" : "image",
      path: `${folder}/IMG_${String(n).padStart(6, "0")}.${video ? "mp4" : "jpg"}`,
      thumbnail: undefined,
      saveTime: takeTime + int(1, 600) * 1000,
      takeTime,
      longitude: located ? position[1] : undefined,
      latitude: located ? position[0] : undefined,
      duration: video ? int(2, 60) * 1000 : 0,
    });
  };
  const nextDay = (d: number) => {
    const next = new Date(d);
    next.setDate(next.getDate() + 1);
    return next.getTime();
  };

  while (items.length < size) {
    // Daily life at home: scattered days, a few photos at everyday spots.
    const homeDays = int(4, 20);
    for (let i = 0; i < homeDays && items.length < size; i++) {
      if (rand() < 0.33) {
        const spot = home.spots[int(0, home.spots.length - 1)];
        const count = int(1, 6);
        let t = day + int(8, 20) * 3_600_000;
        for (let k = 0; k < count; k++) {
          add(t, around(rand, spot.latitude, spot.longitude, 80));
          t += int(10, 900) * 1000;
        }
      }
      day = nextDay(day);
    }
    // A day without photos keeps the trip's window apart from home life.
    day = nextDay(day);
    const city = cities[int(1, cities.length - 1)];
    const days = int(2, 6);
    const before = items.length;
    const firstDay = day;
    for (let d = 0; d < days && items.length < size; d++) {
      let t = day + int(7, 10) * 3_600_000;
      const visits = int(1, 3);
      for (let v = 0; v < visits; v++) {
        const sight = city.sights[int(0, city.sights.length - 1)];
        const burst = int(5, 40);
        for (let k = 0; k < burst; k++) {
          add(t, around(rand, sight.latitude, sight.longitude, 50));
          t += int(5, 120) * 1000;
        }
        // On the road to the next sight.
        const road = int(0, 3);
        for (let k = 0; k < road; k++) {
          add(t, around(rand, city.latitude, city.longitude, 8_000));
          t += int(300, 1800) * 1000;
        }
        t += int(1, 3) * 3_600_000;
      }
      day = nextDay(day);
    }
    trips.push({ city: city.name, firstDay, days, items: items.length - before });
    day = nextDay(day);
  }
  return { items, cities, home, trips };
}

function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dy = (lat2 - lat1) * metresPerDegree;
  const dx = (lng2 - lng1) * metresPerDegree * Math.cos((lat1 * Math.PI) / 180);
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * The reverse-geocoding answer (JSON of the bridge's model) that the map SDK would give near the
 * library's places: a sight within 300 m names a region tagged as a sight; an everyday spot within
 * 1 km gives a plain POI; elsewhere only the city is known.
 */
export function syntheticReverseGeocoding(
  library: SyntheticLibrary,
  longitude: number,
  latitude: number,
): Record<string, unknown> {
  let city = library.cities[0];
  let cityDistance = Infinity;
  for (const c of library.cities) {
    const d = metresBetween(latitude, longitude, c.latitude, c.longitude);
    if (d < cityDistance) [city, cityDistance] = [c, d];
  }
  const nearest = (places: SyntheticSight[]): [SyntheticSight, number] => {
    let best = places[0];
    let bestDistance = Infinity;
    for (const p of places) {
      const d = metresBetween(latitude, longitude, p.latitude, p.longitude);
      if (d < bestDistance) [best, bestDistance] = [p, d];
    }
    return [best, bestDistance];
  };
  const poi = (p: SyntheticSight, distance: number) => ({
    name: p.name,
    uid: p.uid,
    tag: p.tag,
    distance: Math.round(distance),
    location: { latitude: p.latitude, longitude: p.longitude },
    city: city.name,
    adcode: city.adcode,
  });
  const [sight, sightDistance] = nearest(city.sights);
  const [spot, spotDistance] = nearest(city.spots);
  const pois: Record<string, unknown>[] = [];
  const poiRegions: Record<string, unknown>[] = [];
  if (sightDistance <= 300) {
    poiRegions.push({ regionName: sight.name, regionTag: sight.tag, regionUID: sight.uid, distance: 0 });
    pois.push(poi(sight, sightDistance));
  }
  if (spotDistance <= 1000) pois.push(poi(spot, spotDistance));
  return {
    status: 0,
    location: { latitude, longitude },
    addressComponent: {
      country: "中国",
      province: city.province,
      city: city.name,
      adcode: city.adcode,
      countryCode: "0",
    },
    pois,
    poiRegions,
  };
}

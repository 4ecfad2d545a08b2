// The offline geocoding stand-in: reverse geocoding, POI search by name and keyword place
// search over China's division table and the sights table. Answers use the JSON shapes of the
// native map SDK and of the place search API; positions answer in BD-09.
import { bd09ToWgs84, distanceMetres, gcj02ToWgs84, type LngLat, wgs84ToBd09 } from "./coordinate";
import { type Admin1, admin1At } from "./admin1";
import { type DistrictHit, Regions } from "./regions";
import { type Sight, extentDistance, sights } from "./sights";
import {
  type Country,
  type PlaceHit,
  type Town,
  countryAt,
  countryByIso2,
  countrysideMetres,
  namedPlaceNear,
  placeAt,
  townAt,
} from "./world";

export { wgs84ToBd09, bd09ToWgs84, gcj02ToWgs84 } from "./coordinate";
export type { Sight } from "./sights";

export type CoordinateType = "gps" | "bd" | "gcj";

export interface LatLngJson {
  latitude: number | null;
  longitude: number | null;
}
export interface AddressComponentJson {
  country: string;
  province: string;
  city: string;
  town: string;
  streetName: string;
  streetNumber: string;
  adcode: string;
  countryCode: string;
  countryCodeISO: string;
  countryCodeISO2: string;
  townCode: string;
  cityLevel: number;
  direction: string;
  distance: string;
}
export interface ParentPoiInfoJson {
  parentPoiName: string | null;
  parentPoiTag: string | null;
  parentPoiAddress: string | null;
  parentPoiLocation: LatLngJson | null;
  parentPoiDirection: string | null;
  parentPoiDistance: number | null;
  parentPoiUid: string | null;
}
export interface PoiInfoJson {
  name: string;
  location: LatLngJson;
  address: string;
  phone: string;
  uid: string;
  adcode: string;
  province: string;
  city: string;
  area: string;
  streetID: string;
  tag: string;
  hasDetailInfo: boolean;
  direction: string;
  distance: number;
  zipCode: string;
  parentPoiInfo: ParentPoiInfoJson;
}
export interface RegionInfoJson {
  regionDescription: string;
  regionName: string;
  regionTag: string;
  regionUID: string;
  distance: number;
}
export interface ReverseGeoCodeJson {
  status: number;
  location: LatLngJson;
  formattedAddress: string;
  business: string;
  addressComponent: AddressComponentJson;
  pois: PoiInfoJson[];
  poiRegions: RegionInfoJson[];
}
export interface SimplePoiInfoJson {
  id: string;
  name: string;
  type: string;
  typeCode: string;
  distance: number;
}
export interface SearchPoiJson {
  name: string;
  location: { lat: number; lng: number };
  address: string;
  phone: string;
  uid: string;
  adcode: string;
  province: string;
  city: string;
  area: string;
  street_id: string;
  detail: number;
  detail_info: { distance?: number; type: string; tag: string; label: string; children: [] };
}
export interface PlaceSearchJson {
  status: number;
  message: string;
  total: number;
  results: SearchPoiJson[];
}

export interface ReverseGeocodeQuery {
  longitude: number;
  latitude: number;
  /** Metres around the point for POIs; 1000 when not given. */
  radius?: number;
  /** Category words; a POI is kept when one of its tag words is among them. Empty keeps all. */
  poiType?: string[] | string;
  coordinateType?: CoordinateType;
}

/** Status of an answer for a point outside the table or a bad query. */
export const statusNoResult = 2;

function toWgs(p: LngLat, type: CoordinateType = "gps"): LngLat {
  if (type === "bd") return bd09ToWgs84(p);
  if (type === "gcj") return gcj02ToWgs84(p);
  return p;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function bdJson(p: LngLat): LatLngJson {
  const b = wgs84ToBd09(p);
  return { latitude: round6(b.lat), longitude: round6(b.lng) };
}

function directionOf(from: LngLat, to: LngLat): string {
  const angle = (Math.atan2(to.lat - from.lat, to.lng - from.lng) * 180) / Math.PI;
  const names = ["东", "东北", "北", "西北", "西", "西南", "南", "东南"];
  return names[Math.round(((angle + 360) % 360) / 45) % 8];
}

function poiTypes(poiType: ReverseGeocodeQuery["poiType"]): Set<string> {
  const list = Array.isArray(poiType) ? poiType : (poiType ?? "").split(/[|,]/);
  return new Set(list.map((w) => w.trim()).filter(Boolean));
}

/** Where a sight lies: its district in China, or its country and town abroad. */
interface SightPlace {
  sight: Sight;
  hit: DistrictHit | undefined;
  province: string;
  city: string;
  area: string;
  adcode: string;
  /** The country of a sight abroad. */
  country: Country | undefined;
}

let placed: SightPlace[] | undefined;

// The atlas's countries that China's division table answers for.
const servedByDivisions = new Set(["CN", "HK", "MO"]);

// Points in a gap of the simplified district borders (a river, a harbour) within this distance
// answer the nearest district; points abroad this close to a coast answer that country.
const borderSlackMetres = 3000;
const coastMetres = 5000;
// A sight's island may be too small for the 1:10m map (Phi Phi, a resort island of the
// Maldives): it belongs to the country whose coast lies nearest within this distance.
const islandMetres = 100_000;

function placedSights(): SightPlace[] {
  placed ??= sights.map((sight) => {
    const outline = countryAt(sight.lng, sight.lat, 0);
    const hit =
      outline && !servedByDivisions.has(outline.iso2)
        ? undefined
        : Regions.load().locateNear(sight.lng, sight.lat, borderSlackMetres);
    if (hit)
      return {
        sight,
        hit,
        province: hit.province.name,
        city: hit.city.name,
        area: hit.district.name,
        adcode: hit.district.adcode,
        country: undefined,
      };
    const country = outline ?? countryAt(sight.lng, sight.lat, islandMetres);
    const town = townAt(sight.lng, sight.lat, country?.iso2);
    return { sight, hit, province: "", city: town?.name ?? "", area: "", adcode: "", country };
  });
  return placed;
}

// Where a border river runs between two towns (Dongxing and Móng Cái), the 1:10m outline can
// put the far bank in China: a town of another country this close, and nearer than the
// district's seat, is the one the photo was taken in.
const acrossMetres = 1500;

function acrossTheBorder(p: LngLat, hit: DistrictHit): Country | undefined {
  const town = placeAt(p.lng, p.lat);
  if (!town || town.distance > acrossMetres) return undefined;
  const [lng, lat] = hit.district.center;
  if (town.distance >= distanceMetres(p, { lng, lat })) return undefined;
  return countryByIso2(town.place.iso2);
}

/** The country of a sight abroad whose extent holds the point: land the world map is too coarse to draw. */
function sightLandAt(p: LngLat): Country | undefined {
  return placedSights().find(
    (sp) => sp.country && distanceMetres(p, sp.sight) <= sp.sight.reach && extentDistance(sp.sight, p) <= 0,
  )?.country;
}

function sightById(uid: string): SightPlace | undefined {
  return placedSights().find((p) => p.sight.uid === uid);
}

function parentJson(from: LngLat, uid: string | undefined): ParentPoiInfoJson {
  const parent = uid ? sightById(uid)?.sight : undefined;
  if (!parent) return noParent;
  return {
    parentPoiName: parent.name,
    parentPoiTag: parent.tag,
    parentPoiAddress: parent.address,
    parentPoiLocation: bdJson(parent),
    parentPoiDirection: directionOf(from, parent),
    parentPoiDistance: Math.round(distanceMetres(from, parent)),
    parentPoiUid: parent.uid,
  };
}

function poiJson(from: LngLat, place: SightPlace): PoiInfoJson {
  const { sight } = place;
  return {
    name: sight.name,
    location: bdJson(sight),
    address: sight.address,
    phone: "",
    uid: sight.uid,
    adcode: place.adcode,
    province: place.province,
    city: place.city,
    area: place.area,
    streetID: "",
    tag: sight.tag,
    hasDetailInfo: true,
    direction: directionOf(from, sight),
    distance: Math.round(distanceMetres(from, sight)),
    zipCode: "",
    parentPoiInfo: parentJson(from, sight.parent),
  };
}

function emptyAddress(): AddressComponentJson {
  return {
    country: "",
    province: "",
    city: "",
    town: "",
    streetName: "",
    streetNumber: "",
    adcode: "",
    countryCode: "",
    countryCodeISO: "",
    countryCodeISO2: "",
    townCode: "",
    cityLevel: 2,
    direction: "",
    distance: "",
  };
}

function chinaAddress(hit: DistrictHit): AddressComponentJson {
  return {
    ...emptyAddress(),
    country: "中国",
    province: hit.province.name,
    city: hit.city.name,
    adcode: hit.district.adcode,
    countryCode: "0",
    countryCodeISO: "CHN",
    countryCodeISO2: "CN",
    cityLevel: 2,
  };
}

/**
 * Reverse geocoding as the native map SDK answers it: status 0 with the address of the
 * district holding the point, the POIs within the radius whose tag words match the types
 * (nearest first), and the sights whose extent holds the point (largest first, so the
 * innermost is last). A point abroad answers its country (ISO numeric code as countryCode), the
 * town it belongs to and the sights around it; a point on no land, or off the globe, answers
 * status 2.
 */
export function reverseGeocode(q: ReverseGeocodeQuery): ReverseGeoCodeJson {
  const p = toWgs({ lng: q.longitude, lat: q.latitude }, q.coordinateType);
  const location = bdJson(p);
  if (!(Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180)) return noResult(location);
  // The world map's outline decides the country first: a town across China's border
  // (Blagoveshchensk, Lao Cai) lies within the slack of a Chinese district's simplified outline.
  const outline = countryAt(p.lng, p.lat, 0);
  if (outline && !servedByDivisions.has(outline.iso2)) return abroadAnswer(p, location, outline, q);
  const hit = Regions.load().locateNear(p.lng, p.lat, borderSlackMetres);
  if (!hit) {
    const country = outline ?? countryAt(p.lng, p.lat, coastMetres) ?? sightLandAt(p);
    return country ? abroadAnswer(p, location, country, q) : noResult(location);
  }
  const across = acrossTheBorder(p, hit);
  if (across) return abroadAnswer(p, location, across, q);
  const { pois, regions } = sightsAround(p, q);
  const district = districtPoi(p, hit);
  if (typeWanted(district.tag, poiTypes(q.poiType))) pois.push(district);
  const municipality = hit.province.name === hit.city.name;
  return {
    status: 0,
    location,
    formattedAddress: `${municipality ? "" : hit.province.name}${hit.city.name}${hit.district.name}`,
    business: "",
    addressComponent: chinaAddress(hit),
    pois,
    poiRegions: regions,
  };
}

// Populated places are POIs too, as the real cloud answers a POI nearly everywhere people live:
// tagged by kind (never as a sight), so a window still needs a sight to become a travel.
const districtTag = "行政地标;区县";
const cityTag = "行政地标;地级市";
const quarterTag = "行政地标;商圈";
const regionTag = "行政地标;省";

function typeWanted(tag: string, types: Set<string>): boolean {
  return types.size === 0 || tag.split(";").some((w) => types.has(w));
}

const noParent: ParentPoiInfoJson = {
  parentPoiName: null,
  parentPoiTag: null,
  parentPoiAddress: null,
  parentPoiLocation: null,
  parentPoiDirection: null,
  parentPoiDistance: null,
  parentPoiUid: null,
};

/** The district holding a point in China as a POI at its seat. */
function districtPoi(from: LngLat, hit: DistrictHit): PoiInfoJson {
  const [lng, lat] = hit.district.center;
  const seat = { lng, lat };
  return {
    name: hit.district.name,
    location: bdJson(seat),
    address: `${hit.province.name === hit.city.name ? "" : hit.province.name}${hit.city.name}${hit.district.name}`,
    phone: "",
    uid: `cn-${hit.district.adcode}`,
    adcode: hit.district.adcode,
    province: hit.province.name,
    city: hit.city.name,
    area: hit.district.name,
    streetID: "",
    tag: districtTag,
    hasDetailInfo: false,
    direction: directionOf(from, seat),
    distance: Math.round(distanceMetres(from, seat)),
    zipCode: "",
    parentPoiInfo: noParent,
  };
}

const townUid = (t: Town) => `gn-${t.id}`;

/**
 * The place a point abroad lies in as a POI: the city itself, or a quarter or suburb whose
 * parent is the city it belongs to.
 */
function placePoi(from: LngLat, hit: PlaceHit): PoiInfoJson {
  const { place, city } = hit;
  const own = place.id === city.id;
  return {
    name: place.name,
    location: bdJson(place),
    address: own ? "" : city.name,
    phone: "",
    uid: townUid(place),
    adcode: "",
    province: "",
    city: city.name,
    area: own ? "" : place.name,
    streetID: "",
    tag: own ? cityTag : quarterTag,
    hasDetailInfo: false,
    direction: directionOf(from, place),
    distance: Math.round(hit.distance),
    zipCode: "",
    parentPoiInfo: own
      ? noParent
      : {
          parentPoiName: city.name,
          parentPoiTag: cityTag,
          parentPoiAddress: "",
          parentPoiLocation: bdJson(city),
          parentPoiDirection: directionOf(from, city),
          parentPoiDistance: Math.round(distanceMetres(from, city)),
          parentPoiUid: townUid(city),
        },
  };
}

/** The geocoder's definite answer that no land lies at the point. */
function noResult(location: LatLngJson): ReverseGeoCodeJson {
  return {
    status: statusNoResult,
    location,
    formattedAddress: "",
    business: "",
    addressComponent: { ...emptyAddress(), cityLevel: 0 },
    pois: [],
    poiRegions: [],
  };
}

const han = /\p{Script=Han}/u;

/**
 * The city a point abroad answers as, and the place it lies in: the place whose reach holds it,
 * else the nearest within a day's drive of open country; a place known only by its Latin name
 * gives way to a place with a Chinese name within that distance (a Chinese traveller names the
 * town they know), and to the first-level region when none has one.
 */
function abroadPlace(p: LngLat, iso2: string, region: Admin1 | undefined): PlaceHit | undefined {
  const hit = placeAt(p.lng, p.lat, iso2);
  if (!hit || han.test(hit.city.name)) return hit;
  if (han.test(hit.place.name)) return { ...hit, city: hit.place };
  const named = namedPlaceNear(p.lng, p.lat, iso2, countrysideMetres);
  if (named) return named;
  return region && han.test(region.name) ? undefined : hit;
}

/** The first-level region a point lies in, as a POI at its label position. */
function regionPoi(from: LngLat, region: Admin1, country: Country): PoiInfoJson {
  return {
    name: region.name,
    location: bdJson(region),
    address: country.name,
    phone: "",
    uid: `a1-${region.code}`,
    adcode: "",
    province: region.name,
    city: "",
    area: "",
    streetID: "",
    tag: regionTag,
    hasDetailInfo: false,
    direction: directionOf(from, region),
    distance: Math.round(distanceMetres(from, region)),
    zipCode: "",
    parentPoiInfo: noParent,
  };
}

/**
 * A point abroad: its country, its first-level region, the town it belongs to (cityLevel 2;
 * the region with cityLevel 1 where no town is in reach, the country with cityLevel 0 where the
 * map has no region) and the sights around it. Every point on land answers a POI: its place,
 * else its region, else its country.
 */
function abroadAnswer(
  p: LngLat,
  location: LatLngJson,
  country: Country,
  q: ReverseGeocodeQuery,
): ReverseGeoCodeJson {
  const region = country.iso2 ? admin1At(p.lng, p.lat, country.iso2) : undefined;
  const hit = abroadPlace(p, country.iso2, region);
  const town = hit?.city;
  const { pois, regions } = sightsAround(p, q);
  const types = poiTypes(q.poiType);
  const own: PoiInfoJson = hit
    ? placePoi(p, hit)
    : region
      ? regionPoi(p, region, country)
      : regionPoi(
          p,
          {
            code: country.iso2 || country.id,
            iso2: country.iso2,
            name: country.name,
            kind: "Country",
            geonameId: 0,
            ...p,
          },
          country,
        );
  if (typeWanted(own.tag, types)) pois.push(own);
  const cityLevel = town ? 2 : region ? 1 : 0;
  const province = region?.name ?? "";
  return {
    status: 0,
    location,
    formattedAddress: `${country.name}${province}${town?.name ?? ""}`,
    business: "",
    addressComponent: {
      ...emptyAddress(),
      country: country.name,
      province,
      city: town?.name ?? "",
      countryCode: country.id,
      countryCodeISO: country.iso3,
      countryCodeISO2: country.iso2,
      cityLevel,
    },
    pois,
    poiRegions: regions,
  };
}

/**
 * The POIs within the radius matching the types (nearest first) and the sights whose extent holds
 * the point (largest first, so the innermost is last). A sight holding the point is among the
 * POIs at any distance from its centre, as the region it names must be.
 */
function sightsAround(p: LngLat, q: ReverseGeocodeQuery): { pois: PoiInfoJson[]; regions: RegionInfoJson[] } {
  const radius = q.radius ?? 1000;
  const types = poiTypes(q.poiType);
  // A degree of latitude is at least 110 km: sights farther off in latitude are skipped unmeasured.
  const near = placedSights()
    .filter(({ sight }) => Math.abs(sight.lat - p.lat) * 110_000 <= Math.max(radius, sight.reach))
    .map((sp) => ({ sp, d: distanceMetres(p, sp.sight) }))
    .filter(({ d, sp }) => d <= Math.max(radius, sp.sight.reach))
    .map((x) => ({ ...x, inside: extentDistance(x.sp.sight, p) <= 0 }))
    .sort((x, y) => x.d - y.d);
  const pois = near
    .filter(({ d, sp, inside }) => (d <= radius || inside) && typeWanted(sp.sight.tag, types))
    .map(({ sp }) => poiJson(p, sp));
  const regions = near
    .filter(({ sp, inside }) => inside && sp.sight.tag.startsWith("旅游景点"))
    .sort((x, y) => y.sp.sight.area - x.sp.sight.area)
    .map(({ sp }): RegionInfoJson => ({
      regionDescription: "内",
      regionName: sp.sight.name,
      regionTag: sp.sight.tag,
      regionUID: sp.sight.uid,
      distance: 0,
    }));
  return { pois, regions };
}

export interface SearchPoiByNameQuery {
  name: string;
  longitude: number;
  latitude: number;
  radius: number;
  coordinateType?: CoordinateType;
}

/** The nearest POI within the radius whose name holds the text (or is held by it), or null. */
export function searchPoiByName(q: SearchPoiByNameQuery): SimplePoiInfoJson | null {
  const p = toWgs({ lng: q.longitude, lat: q.latitude }, q.coordinateType ?? "bd");
  const name = q.name.trim();
  if (!name) return null;
  const best = placedSights()
    .filter(({ sight }) => sight.name.includes(name) || name.includes(sight.name))
    .map(({ sight }) => ({ sight, d: distanceMetres(p, sight), edge: Math.max(0, extentDistance(sight, p)) }))
    .filter(({ edge }) => edge <= q.radius)
    .sort((x, y) => x.edge - y.edge || x.d - y.d)[0];
  if (!best) return null;
  return {
    id: best.sight.uid,
    name: best.sight.name,
    type: best.sight.tag,
    typeCode: "",
    distance: Math.round(best.d),
  };
}

export interface PlaceSearchQuery {
  query: string;
  /** A city name, or "全国". */
  region?: string;
  /** Category words joined by ","; a result's tag must hold one of them. Empty keeps all. */
  tag?: string;
  cityLimit?: boolean;
  /** WGS-84 centre (coord_type 1) for the distance and order of results. */
  center?: { lat: number; lng: number };
  pageSize?: number;
  pageNum?: number;
}

/**
 * Keyword place search with paging, as the place search API answers it: results whose name or
 * address holds the text, within the region's city first, nearest to the centre first.
 */
export function placeSearch(q: PlaceSearchQuery): PlaceSearchJson {
  const text = q.query.trim();
  const pageSize = Math.min(Math.max(q.pageSize ?? 10, 1), 20);
  const pageNum = Math.max(q.pageNum ?? 0, 0);
  if (!text) return { status: 2, message: "Parameter Invalid", total: 0, results: [] };
  const tags = new Set((q.tag ?? "").split(",").filter(Boolean));
  const region = q.region && q.region !== "全国" ? Regions.load().cityNamed(q.region) : undefined;
  const centre = q.center;
  const found = placedSights()
    .filter(({ sight }) => sight.name.includes(text) || sight.address.includes(text))
    .filter(({ sight }) => tags.size === 0 || sight.tag.split(";").some((w) => tags.has(w)))
    .filter(({ hit }) => !(q.cityLimit && region) || hit?.city.adcode === region.adcode)
    .map((sp) => ({ sp, d: centre ? distanceMetres(centre, sp.sight) : undefined }))
    .sort((x, y) => {
      const inX = region && x.sp.hit?.city.adcode === region.adcode ? 0 : 1;
      const inY = region && y.sp.hit?.city.adcode === region.adcode ? 0 : 1;
      return inX - inY || (x.d ?? 0) - (y.d ?? 0) || x.sp.sight.uid.localeCompare(y.sp.sight.uid);
    });
  const results = found
    .slice(pageNum * pageSize, (pageNum + 1) * pageSize)
    .map(({ sp, d }): SearchPoiJson => {
      const b = wgs84ToBd09(sp.sight);
      const [type, ...rest] = sp.sight.tag.split(";");
      return {
        name: sp.sight.name,
        location: { lat: round6(b.lat), lng: round6(b.lng) },
        address: sp.sight.address,
        phone: "",
        uid: sp.sight.uid,
        adcode: sp.adcode,
        province: sp.province,
        city: sp.city,
        area: sp.area,
        street_id: "",
        detail: 1,
        detail_info: {
          ...(d === undefined ? {} : { distance: Math.round(d) }),
          type,
          tag: rest.length ? `${type};${rest.join(";")}` : type,
          label: "",
          children: [],
        },
      };
    });
  return { status: 0, message: "ok", total: found.length, results };
}

/** Reverse geocoding for the app server's route for places abroad; China answers as above. */
export function reverseGeocodeAbroad(q: {
  longitude: number;
  latitude: number;
  poiType?: string;
}): ReverseGeoCodeJson {
  return reverseGeocode({ ...q, coordinateType: "gps" });
}

import { reverseGeocodingFunction } from "../../api/common/function";
import { Lanes } from "../../platform/native/lanes";
import { Address } from "../../api/travel/model/address";
import type { ParentPoiInfo } from "../../roamlens_plugin/model/parent_poi_info";
import type { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import type { ReverseGeoCodeModel } from "../../roamlens_plugin/model/reverse_geo_code_model";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import type { MediaInfo } from "./media_info";

/** The POI kinds asked for around a place, in this order. */
export const poiTypes = [
  "美食",
  "酒店",
  "购物中心",
  "百货商场",
  "旅游景点",
  "度假村",
  "农家院",
  "电影院",
  "ktv",
  "剧院",
  "歌舞厅",
  "休闲广场",
  "美术馆",
  "展览馆",
  "文化宫",
  "飞机场",
  "火车站",
  "地铁站",
  "地铁线路",
  "桥",
  "港口",
  "园区",
  "出入口",
  "自然地物",
  "省",
  "省级城市",
  "地级市",
  "区县",
  "商圈",
].join("|");

/** Tags of tourist sights begin with this word. */
export const travelTagPrefix = "旅游景点";

/**
 * The geocoder's definite answer that nothing lies at a valid point (open sea, no land): the
 * place stays unnamed and the run goes on. Any other status other than 0 is a failed call.
 */
export const geocodeNoResultStatus = 2;

const nearPoiMetres = 100;
const searchRadius = 5000;

/** Whether `uid` is a descendant of `parentUid` in the answer's parent-to-children table. */
export function isChildPoi(
  uid: string,
  parentUid: string,
  childTable: ReadonlyMap<string, string[]>,
): boolean {
  const children = childTable.get(parentUid);
  if (!children) return false;
  const list = [...children];
  const expanded = new Set<string>([parentUid]);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    const more = childTable.get(entry);
    if (more && !expanded.has(entry)) {
      expanded.add(entry);
      list.push(...more);
    }
  }
  return list.includes(uid);
}

/**
 * The parent record of the last POI of the chain up from `uid` that the answer itself holds: the
 * topmost parent the answer reveals. Null when `uid` is not in the table.
 */
export function findTopParentPoi(
  parentTable: ReadonlyMap<string, ParentPoiInfo>,
  uid: string,
): ParentPoiInfo | null {
  let result: ParentPoiInfo | null = null;
  const visited = new Set<string>();
  let current: string | undefined = uid;
  while (current !== undefined && parentTable.has(current) && !visited.has(current)) {
    visited.add(current);
    result = parentTable.get(current) ?? null;
    current = result?.parentPoiUid;
  }
  return result;
}

/** POIs that name a parent: both uids present and not empty. */
function poisWithParent(pois: readonly PoiInfo[]): PoiInfo[] {
  return pois.filter((p) => !!p.parentPoiInfo?.parentPoiUid && !!p.uid);
}

function startsAsSight(tag: string | undefined): boolean {
  return (tag ?? "").startsWith(travelTagPrefix);
}

/** Nearest first; POIs without a distance after all others; ties keep answer order. */
function byDistance(pois: readonly PoiInfo[]): PoiInfo[] {
  return [...pois].sort((a, b) => {
    if (a.distance == null) return b.distance == null ? 0 : 1;
    if (b.distance == null) return -1;
    return a.distance - b.distance;
  });
}

/** The city named by `cityLevel` in an answer of the server, for places abroad. */
function cityOfLevel(answer: ReverseGeoCodeModel): string {
  const c = answer.addressComponent;
  const levels = [c?.country, c?.province, c?.city, "", c?.town];
  // A level the list does not know names no city.
  return levels[c?.cityLevel ?? 0] ?? "";
}

type ClusterNaming = "named" | "skipped" | "failed";

/** In China the bridge's own answer names the place; abroad the server is asked too. */
function isAbroad(answer: ReverseGeoCodeModel): boolean {
  return answer.addressComponent?.countryCode !== "0";
}

/**
 * `abroadAnswer` is the server's answer for a cluster abroad (null when it answered nothing),
 * asked beforehand for the first item of the cluster.
 */
async function nameCluster(
  cluster: MediaInfo[],
  bridgeAnswer: ReverseGeoCodeModel,
  abroadAnswer: ReverseGeoCodeModel | null | undefined,
): Promise<ClusterNaming> {
  if (bridgeAnswer.status === geocodeNoResultStatus) return "skipped";
  if (bridgeAnswer.status !== 0) return "failed";
  let answer = bridgeAnswer;
  let city: string;
  const component = answer.addressComponent;
  if (!isAbroad(answer)) {
    city = component?.city ?? component?.province ?? component?.country ?? "";
  } else {
    if (!abroadAnswer) return "failed";
    answer = abroadAnswer;
    city = cityOfLevel(answer);
  }
  const adcode = answer.addressComponent?.adcode;
  const makeAddress = (name: string | undefined, poiId: string | undefined, tag: string | undefined) =>
    new Address({ name: name ?? "", address: "", poiId: poiId ?? "", city, adcode, tag: tag ?? "" });

  // Naming starts afresh, so an item named by an earlier pass never carries its old names twice.
  for (const item of cluster) {
    item.pois = [];
    item.isTravel = false;
  }

  let regionAddress: Address | null = null;
  const lastRegion = answer.poiRegions[answer.poiRegions.length - 1];
  if (lastRegion) {
    const regionName = lastRegion.regionName ?? "";
    for (const poi of answer.pois) {
      if ((poi.name ?? "") === regionName) {
        regionAddress = makeAddress(regionName, poi.uid, poi.tag);
        break;
      }
      const parent = poi.parentPoiInfo;
      if ((parent?.parentPoiName ?? "") === regionName) {
        regionAddress = makeAddress(regionName, parent?.parentPoiUid, parent?.parentPoiTag);
        break;
      }
    }
    if (!regionAddress) {
      const found = await RoamlensPlugin.searchPoiByName(
        lastRegion.regionName,
        answer.location?.longitude,
        answer.location?.latitude,
        searchRadius,
      );
      if (!found) return "skipped";
      regionAddress = new Address({
        name: regionName,
        address: "",
        poiId: found.id ?? "",
        city,
        adcode: adcode ?? "",
        tag: "",
      });
    }
    for (const item of cluster) item.pois.push(regionAddress);
  }

  let nearest: PoiInfo | undefined;
  if (answer.pois.length > 0) {
    nearest = byDistance(answer.pois)[0];
    const extra: Address[] = [];
    const withParent = poisWithParent(answer.pois);
    if (regionAddress) {
      if (nearest.uid !== regionAddress.poiId) {
        const childTable = new Map<string, string[]>();
        for (const poi of withParent) {
          const parentUid = poi.parentPoiInfo?.parentPoiUid ?? "";
          const children = childTable.get(parentUid);
          if (children) children.push(poi.uid ?? "");
          else childTable.set(parentUid, [poi.uid ?? ""]);
        }
        const near = nearest.distance != null && nearest.distance <= nearPoiMetres;
        if (near || isChildPoi(nearest.uid ?? "", regionAddress.poiId ?? "", childTable)) {
          extra.push(makeAddress(nearest.name, nearest.uid, nearest.tag));
        }
      }
    } else {
      const parentTable = new Map<string, ParentPoiInfo>();
      for (const poi of withParent) if (poi.parentPoiInfo) parentTable.set(poi.uid ?? "", poi.parentPoiInfo);
      const top = findTopParentPoi(parentTable, nearest.uid ?? "");
      if (top) extra.push(makeAddress(top.parentPoiName, top.parentPoiUid, top.parentPoiTag));
      extra.push(makeAddress(nearest.name, nearest.uid, nearest.tag));
    }
    for (const item of cluster) item.pois.push(...extra);
  }

  if (regionAddress || nearest) {
    const isTravel =
      answer.poiRegions.some((r) => startsAsSight(r.regionTag)) ||
      (nearest !== undefined &&
        (startsAsSight(nearest.tag) || startsAsSight(nearest.parentPoiInfo?.parentPoiTag)));
    for (const item of cluster) item.isTravel = isTravel;
  }
  return "named";
}

/**
 * The answers this app run got, by the point asked, newest last. A run handles again every window
 * that gained items, and most of its places are the very points the run before asked: a quarter
 * of a 1,000-photo import's requests were asked before. Only answers that name a place, or say
 * for sure that nothing lies there, are kept: a failure is asked again. The latest few thousand
 * points hold the windows a next run handles again.
 */
class KeptAnswers {
  private readonly answers = new Map<string, ReverseGeoCodeModel>();

  constructor(private readonly size: number) {}

  async ask(
    longitude: number,
    latitude: number,
    request: () => Promise<ReverseGeoCodeModel | null>,
    keep: (answer: ReverseGeoCodeModel) => boolean,
  ): Promise<ReverseGeoCodeModel | null> {
    const key = `${longitude},${latitude}`;
    const kept = this.answers.get(key);
    if (kept) return kept;
    const answer = await request();
    if (answer && keep(answer)) {
      this.answers.set(key, answer);
      if (this.answers.size > this.size) this.answers.delete(this.answers.keys().next().value as string);
    }
    return answer;
  }

  clear(): void {
    this.answers.clear();
  }
}

const bridgeAnswers = new KeptAnswers(4000);
const serverAnswers = new KeptAnswers(4000);

/** Forgets the kept answers (a test's geocoder answers the same points otherwise). */
export function forgetGeocodingAnswers(): void {
  bridgeAnswers.clear();
  serverAnswers.clear();
}

/**
 * The server's geocoding requests under way at once, over all windows being named. The browser
 * opens no more connections than this to one server, so more would only wait in it; and sending
 * a window's hundreds of requests in one go held the screen for a few hundred milliseconds, where
 * each now goes out as an earlier one is answered.
 */
const serverGeocoding = new Lanes(6);

/**
 * Names every cluster of a day window from the reverse geocoding of its centre, leaving the
 * addresses and the travel flag on its items. All centres are asked at once; the answers are then
 * handled one cluster at a time. False when a geocoding failed: the collection run ends then.
 */
export async function nameClusters(clusters: readonly MediaInfo[][]): Promise<boolean> {
  const settled = await Promise.allSettled(
    clusters.map((cluster) => {
      const center = cluster[0].center ?? { lat: cluster[0].latitude, lng: cluster[0].longitude };
      return bridgeAnswers.ask(
        center.lng,
        center.lat,
        () => RoamlensPlugin.reverseGeocoding(center.lng, center.lat, poiTypes),
        (a) => a.status === 0 || a.status === geocodeNoResultStatus,
      ) as Promise<ReverseGeoCodeModel>;
    }),
  );
  // Every answer is in before a failed request ends the run, so none is still open after it.
  const answers = settled.map((s) => {
    if (s.status === "rejected") throw s.reason;
    return s.value;
  });
  // The server's answers for the clusters abroad are asked side by side too: one after the other,
  // a window of many places abroad waited a round trip per place. Only clusters up to the first
  // failed bridge answer are asked, as many as the run would have asked one by one.
  const firstFailed = answers.findIndex((a) => a.status !== 0 && a.status !== geocodeNoResultStatus);
  const asked = firstFailed < 0 ? answers.length : firstFailed;
  const abroad = await Promise.allSettled(
    answers.map((a, i) => {
      if (i >= asked || a.status !== 0 || !isAbroad(a)) return Promise.resolve(undefined);
      const first = clusters[i][0];
      return serverAnswers.ask(
        first.longitude,
        first.latitude,
        () =>
          serverGeocoding.run(() =>
            reverseGeocodingFunction(first.latitude, first.longitude, () => true, poiTypes),
          ),
        () => true,
      );
    }),
  );
  for (let i = 0; i < clusters.length; i++) {
    const server = abroad[i];
    if (server.status === "rejected") throw server.reason;
    if ((await nameCluster(clusters[i], answers[i], server.value)) === "failed") return false;
  }
  return true;
}

import type { SeedPlace } from "./places";

/**
 * The public feed's bulk: travellers and their travels at sights of their own, enough for
 * several feed pages of 100, a row of banners and a strip of live travels. Generated in a fixed
 * order, so every seed is the same.
 */

export interface FeedAccount {
  id: number;
  phone: string;
  nickname: string;
  gender: number;
  ipLocation: string;
  description: string;
}

export interface FeedTravel {
  id: string;
  userId: number;
  title: string;
  status?: string;
  /** Hours before the oldest hand-written travel: the feed's bulk comes after those. */
  hoursBefore: number;
  places: string[];
  likedBy: number[];
  coverSize: { width: number; height: number };
}

const place = (
  key: string,
  name: string,
  city: string,
  adcode: string,
  lat: number,
  lng: number,
  description: string,
): SeedPlace => ({
  key,
  name,
  address: `${city}${name}`,
  city,
  adcode,
  poiId: `feed-${key}`,
  tag: "旅游景点;风景名胜",
  lat,
  lng,
  description,
});

export const feedPlaces: Record<string, SeedPlace> = Object.fromEntries(
  [
    place("lijiang", "丽江古城", "丽江市", "530700", 26.8721, 100.2299, "石板路和流水，傍晚最安静。"),
    place("erhai", "洱海", "大理白族自治州", "532900", 25.6065, 100.2676, "风很大，云很低。"),
    place("gulangyu", "鼓浪屿", "厦门市", "350200", 24.4475, 118.0653, "琴声和海风。"),
    place("huangshan", "黄山风景区", "黄山市", "341000", 30.1327, 118.1664, "云海在脚下翻涌。"),
    place(
      "zhangjiajie",
      "张家界国家森林公园",
      "张家界市",
      "430800",
      29.3249,
      110.4341,
      "石柱一根根立在雾里。",
    ),
    place("lijiang_river", "漓江", "桂林市", "450300", 25.0784, 110.4271, "竹筏顺水而下。"),
    place("potala", "布达拉宫", "拉萨市", "540100", 29.6578, 91.1172, "阳光下白墙发亮。"),
    place("qinghaihu", "青海湖", "海南藏族自治州", "632500", 36.8934, 100.1809, "湖水蓝得不真实。"),
    place("jiuzhaigou", "九寨沟", "阿坝藏族羌族自治州", "513200", 33.26, 103.9186, "水清得能看见湖底。"),
    place("pingyao", "平遥古城", "晋中市", "140700", 37.2009, 112.1766, "城墙上走一圈要半天。"),
  ].map((p) => [p.key, p]),
);

const nicknames = ["云游客", "背包小鹿", "慢慢走", "海边的猫", "山间来信", "picnic", "北纬三十度", "风起时"];

export const feedAccounts: FeedAccount[] = nicknames.map((nickname, i) => ({
  id: 10011 + i,
  phone: `1380000${String(11 + i).padStart(4, "0")}`,
  nickname,
  gender: i % 3,
  ipLocation: ["云南", "福建", "安徽", "西藏"][i % 4]!,
  description: "",
}));

const moods = ["周末", "一个人的", "说走就走的", "慢悠悠的", "雨后", "初冬", "夏末", "清晨"];
const endings = ["", "记", "漫游", "随拍", "小记：走走停停，看看风景也看看人"];
// Portrait, square, landscape and tall covers, so the two columns differ in height.
const coverSizes = [
  { width: 1080, height: 1440 },
  { width: 1080, height: 1080 },
  { width: 1440, height: 1080 },
  { width: 1000, height: 2000 },
  { width: 1000, height: 1200 },
];

/** Published travels of the bulk, newest first. */
export const feedTravelCount = 260;
const liveCount = 4;

export function feedTravels(): FeedTravel[] {
  const keys = Object.keys(feedPlaces);
  const out: FeedTravel[] = [];
  for (let i = 0; i < feedTravelCount + liveCount; i++) {
    const live = i >= feedTravelCount;
    const first = keys[(i * 7) % keys.length]!;
    const second = keys[(i * 7 + 3) % keys.length]!;
    const name = feedPlaces[first]!.name;
    out.push({
      id: `feed${String(i).padStart(20, "0")}`,
      userId: feedAccounts[live ? i - feedTravelCount : i % feedAccounts.length]!.id,
      title: live ? `${name}实况` : `${moods[i % moods.length]}${name}${endings[i % endings.length]}`,
      status: live ? "live" : "",
      // The live travels are the newest, a few hours ago.
      hoursBefore: live ? -24 * 60 + (i - feedTravelCount) : 1 + i * 5,
      places: i % 3 === 0 ? [first, second] : [first],
      likedBy: i % 7 === 0 ? [10001] : [],
      coverSize: coverSizes[i % coverSizes.length]!,
    });
  }
  return out;
}

/*
 * Builds the server's starting state from fixed tables of accounts, travels, medals and comments,
 * joined by generated feed entries. Travel rows name their places by key; placeJson and
 * storedTravel expand them into full records whose ids and times follow from the travel id and one
 * fixed base time. seedState puts both groups of travels together, works out the city list of each
 * account from the places of its travels, and returns the whole state. Accounts, travels, comments
 * and lookup maps are made anew on each call, so changes to a running state do not reach the next
 * reset; the medal table is shared.
 */
import type { Account, MedalDef, ServerState, StoredComment, StoredTravel, Json } from "../state_records";
import { TravelMap } from "../travel_map";
import { FollowSet } from "../follow_set";
import { type SeedPlace, seedPlaces } from "./places";
import { feedAccounts, feedPlaces, feedTravels } from "./feed";

/** Seeded images are served by the server itself; "/seed/…" gets the request's origin on the way out. */
export function seedImage(name: string, width = 1080, height = 1440): string {
  // The name is encoded to stay one path segment and the size goes in the query: ("avatar-10001",
  // 200, 200) gives /seed/image/avatar-10001.svg?w=200&h=200.
  return `/seed/image/${encodeURIComponent(name)}.svg?w=${width}&h=${height}`;
}

const day = 86_400_000;
// A fixed start keeps seeded feeds in the same order on every run.
const base = Date.UTC(2024, 9, 1, 1, 0, 0);

/**
 * Travels, comments, follows and lit tasks below refer to these accounts by id. The city lists
 * start empty; seedState fills them on its own copies.
 */
const accounts: Account[] = [
  {
    id: 10001,
    phone: "13800000001",
    nickname: "山野旅人",
    gender: 1,
    ipLocation: "北京",
    description: "走过的路都算数",
  },
  {
    id: 10002,
    phone: "13800000002",
    nickname: "江南小记",
    gender: 2,
    ipLocation: "浙江",
    description: "一城烟雨一城诗",
  },
  { id: 10003, phone: "13800000003", nickname: "城市漫游者", gender: 3, ipLocation: "上海", description: "" },
  {
    id: 10004,
    phone: "13800000004",
    nickname: "西行笔记",
    gender: 0,
    ipLocation: "陕西",
    description: "向西，再向西",
  },
  ...feedAccounts,
].map((a) => ({ ...a, avatar: seedImage(`avatar-${a.id}`, 200, 200), cityList: [] }));

interface SeedTravel {
  /**
   * The last four characters ("t001") prefix the place and media ids, so they must differ between
   * travels.
   */
  id: string;
  userId: number;
  title: string;
  status?: string;
  /**
   * Counted back from 30 days after the base, not from today: 30 gives the base itself, 1 gives 29
   * days later.
   */
  daysAgo: number;
  /**
   * Keys of allPlaces, in travel order. At least one is needed, with at least one medium, because
   * the cover is taken from the first; an unknown key makes placeJson throw.
   */
  places: string[];
  likedBy: number[];
  /** Media per place; 3 each when absent. */
  mediaCounts?: number[];
  /**
   * Stored as 2 when absent.
   */
  level?: number;
  /** "reject": withheld from everybody but the owner. */
  moderationStatus?: string;
  /** Pixel size of the cover (the first picture); 1080 x 1440 when absent. */
  coverSize?: { width: number; height: number };
}

/**
 * Order matters: the seeded comments belong to the first entry, and the first two entries lead the
 * banners.
 */
const travels: SeedTravel[] = [
  {
    id: "seed0000000000000000t001",
    userId: 10001,
    title: "秋日北京",
    daysAgo: 30,
    places: ["gugong", "tiantan", "yiheyuan"],
    likedBy: [10002, 10003],
  },
  {
    id: "seed0000000000000000t002",
    userId: 10002,
    title: "西湖春色",
    daysAgo: 25,
    places: ["xihu", "lingyin"],
    likedBy: [10001],
  },
  {
    id: "seed0000000000000000t003",
    userId: 10003,
    title: "魔都一日",
    daysAgo: 20,
    places: ["waitan", "yuyuan"],
    likedBy: [],
  },
  {
    id: "seed0000000000000000t004",
    userId: 10004,
    title: "长安古韵",
    daysAgo: 15,
    places: ["bingmayong", "dayanta"],
    likedBy: [10001, 10002],
  },
  {
    id: "seed0000000000000000t005",
    userId: 10001,
    title: "成都慢生活",
    daysAgo: 10,
    places: ["xiongmao"],
    likedBy: [],
  },
  {
    id: "seed0000000000000000t006",
    userId: 10004,
    title: "蜀地行记",
    status: "live",
    daysAgo: 1,
    places: ["wuhouci"],
    likedBy: [],
  },
  {
    id: "seed0000000000000000t007",
    userId: 10002,
    title: "京城三日",
    daysAgo: 40,
    places: ["gugong", "tiantan", "yiheyuan"],
    mediaCounts: [3, 3, 2],
    likedBy: [],
  },
  {
    // Places at one sight in a row: a level-1 travel shows them as one place.
    id: "seed0000000000000000t008",
    userId: 10003,
    title: "西湖边走走",
    daysAgo: 45,
    places: ["xihu", "xihu", "xihu", "lingyin"],
    mediaCounts: [2, 1, 2, 2],
    level: 1,
    likedBy: [],
  },
  {
    id: "seed0000000000000000t009",
    userId: 10004,
    title: "未过审的旅程",
    daysAgo: 50,
    places: ["dayanta"],
    moderationStatus: "reject",
    likedBy: [],
  },
];

/**
 * Handed out by place index in rotation, so a travel's fourth place has the first weather again.
 */
const weathers = [
  { weather: "晴", minTemperature: 12, maxTemperature: 22 },
  { weather: "多云", minTemperature: 15, maxTemperature: 24 },
  { weather: "小雨", minTemperature: 16, maxTemperature: 21 },
];

function placeJson(
  travelId: string,
  p: SeedPlace,
  index: number,
  startTime: number,
  count = 3,
  cover?: { width: number; height: number },
): Json {
  // The given cover size applies to the very first picture of the travel only. Elsewhere the
  // second medium of a place is landscape and the others are portrait.
  const size = (m: number) =>
    index === 0 && m === 0 && cover
      ? cover
      : m === 1
        ? { width: 1440, height: 1080 }
        : { width: 1080, height: 1440 };
  // Ids join travel suffix, place index and media index: the third medium of the first place of
  // "t001" is "t00102media". Both indexes need to stay below 10 for the joined digits to be
  // unambiguous. Pictures are taken ten minutes apart.
  const mediaList = Array.from({ length: count }, (_, m) => m).map((m) => ({
    _id: `${travelId.slice(-4)}${index}${m}media`,
    url: seedImage(`${p.key}-${index}${m}`, size(m).width, size(m).height),
    type: "image",
    lat: p.lat,
    lng: p.lng,
    takeTime: startTime + m * 600_000,
    visible: true,
    duration: 0,
    coverUrl: "",
  }));
  return {
    _id: `${travelId.slice(-4)}place${index}`,
    description: p.description,
    startTime,
    location: {
      name: p.name,
      address: p.address,
      poiId: p.poiId,
      city: p.city,
      adcode: p.adcode,
      tag: p.tag,
    },
    longitudeAndLatitude: { lat: p.lat, lng: p.lng },
    mediaList,
    poiList: [
      { name: p.name, address: p.address, poiId: p.poiId, city: p.city, adcode: p.adcode, tag: p.tag },
    ],
    weather: weathers[index % weathers.length],
    likeCount: 0,
    commentCount: 0,
    liked: false,
  };
}

/**
 * On a shared key the feed's place wins, as it is spread last.
 */
const allPlaces: Record<string, SeedPlace> = { ...seedPlaces, ...feedPlaces };

function storedTravel(t: SeedTravel, createTime = base + (30 - t.daysAgo) * day): StoredTravel {
  // Places start one day before the travel's creation and follow three hours apart, so the third
  // starts 18 hours before it. A missing media count arrives as undefined and becomes placeJson's
  // default of 3.
  const locationList = t.places.map((key, i) =>
    placeJson(t.id, allPlaces[key], i, createTime - day + i * 3 * 3_600_000, t.mediaCounts?.[i], t.coverSize),
  );
  const first = (locationList[0].mediaList as Json[])[0];
  // The cover repeats the first medium of the first place, which is what the indexes [0, 0] say as
  // well.
  return {
    id: t.id,
    userId: t.userId,
    title: t.title,
    status: t.status ?? "",
    createTime,
    level: t.level ?? 2,
    moderationStatus: t.moderationStatus,
    cover: { mediaId: first._id, path: "", url: first.url, type: "image" },
    coverMediaIndexes: [0, 0],
    locationList,
    likedBy: new Set(t.likedBy),
    coverSize: t.coverSize ?? { width: 1080, height: 1440 },
  };
}

// The feed's bulk comes after the oldest hand-written travel (50 days ago).
const bulkStart = base - 20 * day;

function feedStored(): StoredTravel[] {
  // The explicit creation time replaces the one daysAgo would give, so the 0 only satisfies the
  // type. Each place gets two media.
  return feedTravels().map((t) =>
    storedTravel(
      { ...t, daysAgo: 0, mediaCounts: t.places.map(() => 2) },
      bulkStart - t.hoursBefore * 3_600_000,
    ),
  );
}

/**
 * A city task is matched by adcode and a poi task by poiId; the field that does not apply stays
 * empty. The lit tasks in seedState use medal 1 with its tasks 101 and 102.
 */
const medals: MedalDef[] = [
  {
    id: 1,
    name: "京城印记",
    sort: 1,
    tasks: [
      { id: 101, name: "到达北京", type: "city", adcode: "110100", poiId: "" },
      { id: 102, name: "打卡故宫", type: "poi", adcode: "", poiId: "bj-gugong" },
    ],
  },
  {
    id: 2,
    name: "江南烟雨",
    sort: 2,
    tasks: [
      { id: 201, name: "到达杭州", type: "city", adcode: "330100", poiId: "" },
      { id: 202, name: "打卡西湖", type: "poi", adcode: "", poiId: "hz-xihu" },
    ],
  },
  {
    id: 3,
    name: "海上繁华",
    sort: 3,
    tasks: [{ id: 301, name: "到达上海", type: "city", adcode: "310100", poiId: "" }],
  },
  {
    id: 4,
    name: "古都长安",
    sort: 4,
    tasks: [
      { id: 401, name: "到达西安", type: "city", adcode: "610100", poiId: "" },
      { id: 402, name: "打卡兵马俑", type: "poi", adcode: "", poiId: "xa-bingmayong" },
    ],
  },
  {
    id: 5,
    name: "天府之国",
    sort: 5,
    tasks: [
      { id: 501, name: "到达成都", type: "city", adcode: "510100", poiId: "" },
      { id: 502, name: "看望大熊猫", type: "poi", adcode: "", poiId: "cd-panda" },
    ],
  },
];

function comments(): StoredComment[] {
  const t = travels[0].id;
  // The first travel is created exactly at the base, so its comments begin two days after it.
  const at = base + 2 * day;
  // A top-level comment has its own id as rootId. The second one is a reply: it carries the first
  // one's id there, and commentIndexOf files it under that root.
  return [
    {
      id: "seedcomment0000000000001",
      travelId: t,
      rootId: "seedcomment0000000000001",
      userId: 10002,
      content: "拍得真好，故宫的秋天太美了",
      pushTime: at,
      likedBy: new Set(),
    },
    {
      id: "seedcomment0000000000002",
      travelId: t,
      rootId: "seedcomment0000000000001",
      userId: 10001,
      content: "谢谢！下次一起去",
      pushTime: at + 3_600_000,
      replyTo: { commentId: "seedcomment0000000000001", userId: 10002 },
      likedBy: new Set(),
    },
    {
      id: "seedcomment0000000000003",
      travelId: t,
      rootId: "seedcomment0000000000003",
      userId: 10003,
      content: "求攻略",
      pushTime: at + 7_200_000,
      likedBy: new Set(),
    },
  ];
}

export function seedState(): ServerState {
  const bulk = feedStored();
  // The arrow function is needed: given storedTravel directly, map would pass the array index as
  // createTime.
  const stored = [...travels.map((t) => storedTravel(t)), ...bulk];
  const accountMap = new Map(accounts.map((a) => [a.id, { ...a, cityList: [] as Account["cityList"] }]));
  // Each city enters its owner's list once, at the position of the first place met there. Withheld
  // and live travels count too, and a travel without a known owner is skipped.
  for (const t of stored) {
    const owner = accountMap.get(t.userId);
    for (const place of t.locationList) {
      const loc = place.location as { adcode: string };
      const pos = place.longitudeAndLatitude as { lat: number; lng: number };
      if (owner && !owner.cityList.some((c) => c.adcode === loc.adcode)) {
        owner.cityList.push({ adcode: loc.adcode, lat: pos.lat, lng: pos.lng });
      }
    }
  }
  // Nobody is signed in after seeding. Accounts 10001 and 10002 follow each other, while 10003
  // follows 10001 without being followed back.
  return {
    accounts: accountMap,
    tokens: new Map(),
    smsCodes: new Map(),
    smsSends: new Map(),
    travels: new TravelMap(stored.map((t) => [t.id, t])),
    comments: comments(),
    follows: new FollowSet(["10002>10001", "10001>10002", "10003>10001"]),
    medals,
    litTasks: new Map([
      [
        10001,
        new Map([
          [
            1,
            new Map([
              [101, base],
              [102, base],
            ]),
          ],
        ]),
      ],
    ]),
    registerCodes: new Map(),
    // Eight banners: more than the five dots shown at a time.
    banners: [travels[0], travels[1], ...bulk.filter((t) => t.status !== "live").slice(0, 6)].map((t) => ({
      travelId: t.id,
      coverUrl: seedImage(`banner-${t.id.slice(-4)}`, 1500, 600),
    })),
    nextUserId: 10100,
    seq: 0,
  };
}

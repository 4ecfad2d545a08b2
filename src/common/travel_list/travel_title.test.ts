/*
 * Pins generated titles by replacing the random source with a scripted queue, so each row fixes
 * both the day and the choices. The script has to follow the order in which `getTravelTitle`
 * draws: month name or season phrase, then the phrase index if a season was chosen, then a
 * festival if the day has candidates, and last the sentence form. City shortening is also checked
 * on its own.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../api/travel/model/address";
import { MediaInfo } from "./media_info";
import { getCityName, getTravelTitle } from "./travel_title";

/**
 * Builds one photo taken at 10:30 local time on the given day, with the month counted from 1.
 * Mid-morning keeps the neighbouring days right: 24 hours earlier or later still lands on the
 * adjacent date if the clock shifts by an hour. The title uses only the city of the first place,
 * so the place name never appears in it.
 */
function at(date: [number, number, number], city: string): MediaInfo {
  const time = new Date(date[0], date[1] - 1, date[2], 10, 30).getTime();
  const item = new MediaInfo({
    id: "1",
    type: "image",
    path: "/a.jpg",
    saveTime: time,
    takeTime: time,
    longitude: 120,
    latitude: 30,
    duration: 0,
  });
  item.pois = [new Address({ name: "某地", city })];
  return item;
}

/** Scripted draws: each [k, n] makes the next uniform choice among n give k. */
function draws(...choices: [number, number][]): () => number {
  // The middle of the k-th of n equal parts, clear of rounding at the edges: [3, 4] gives 0.875,
  // and floor(0.875 * 4) is 3.
  const queue = choices.map(([k, n]) => (k + 0.5) / n);
  return () => {
    const next = queue.shift();
    // Without the throw, an undefined draw would become NaN and put the word "undefined" into a
    // title.
    if (next === undefined) throw new Error("one draw too many");
    return next;
  };
}

describe("getTravelTitle", () => {
  // Christmas traced: [1, 2] chooses the season over the month name, [0, 1] the only winter
  // phrase, [0, 1] the only candidate, [3, 4] the last sentence form. A row that starts with [0,
  // 2] has no phrase draw, and a day without candidates has no festival draw, so the scripts
  // differ in length.
  it.each<{
    name: string;
    day: [number, number, number];
    /**
     * One city per run. Only the first and last count: "西湖区" in the middle leaves no trace, and
     * two equal names give the single-city form.
     */
    cities: string[];
    choices: [number, number][];
    title: string;
  }>([
    {
      name: "a solar-term day",
      day: [2024, 4, 4],
      cities: ["上海市"],
      choices: [
        [0, 2],
        [0, 1],
        [3, 4],
      ],
      title: "槐序四月·清明·上海之旅",
    },
    {
      name: "the day after a solar term",
      day: [2024, 4, 5],
      cities: ["上海市"],
      choices: [
        [1, 2],
        [1, 2],
        [0, 1],
        [1, 4],
      ],
      title: "清风夏日·清明·回顾上海",
    },
    {
      name: "the day after a festival has none",
      day: [2024, 12, 26],
      cities: ["北京市"],
      choices: [
        [1, 2],
        [0, 1],
        [2, 4],
      ],
      title: "冬日·北京印象",
    },
    {
      name: "Christmas",
      day: [2024, 12, 25],
      cities: ["上海市"],
      choices: [
        [1, 2],
        [0, 1],
        [0, 1],
        [3, 4],
      ],
      title: "冬日·圣诞快乐·上海之旅",
    },
    {
      name: "the day after the summer solstice on the dragon-boat festival",
      day: [2023, 6, 22],
      cities: ["苏州市"],
      choices: [
        [0, 2],
        [1, 2],
        [0, 4],
      ],
      title: "季夏六月·端午安康·苏州的回忆",
    },
    {
      name: "day 30, the last of a 30-day lunar month 12",
      day: [2024, 2, 9],
      cities: ["婺源县"],
      choices: [
        [0, 2],
        [0, 1],
        [3, 4],
      ],
      title: "绀香二月·岁月静好家和万事兴·婺源之旅",
    },
    {
      name: "day 29 of a 30-day lunar month 12 has none",
      day: [2024, 2, 8],
      cities: ["婺源县"],
      choices: [
        [0, 2],
        [3, 4],
      ],
      title: "绀香二月·婺源之旅",
    },
    {
      name: "day 29, the last of a 29-day lunar month 12",
      day: [2025, 1, 28],
      cities: ["杭州市"],
      choices: [
        [0, 2],
        [0, 1],
        [1, 4],
      ],
      title: "新春正月·岁月静好家和万事兴·回顾杭州",
    },
    {
      name: "two cities, the journey form",
      day: [2024, 7, 10],
      cities: ["杭州市", "黄山市"],
      choices: [
        [0, 2],
        [1, 4],
      ],
      title: "兰秋七月·从杭州到黄山的美丽之旅",
    },
    {
      name: "two cities, the short season word",
      day: [2024, 7, 10],
      cities: ["杭州市", "西湖区", "黄山市"],
      choices: [
        [1, 2],
        [0, 2],
        [3, 4],
      ],
      title: "秋风送爽·我的黄山之秋",
    },
    {
      name: "two cities, the long season word",
      day: [2024, 7, 10],
      cities: ["杭州市", "黄山市"],
      choices: [
        [0, 2],
        [2, 4],
      ],
      title: "兰秋七月·这个秋天我在黄山",
    },
    {
      name: "a city of the short-name table",
      day: [2024, 7, 10],
      cities: ["阿坝藏族羌族自治州", "阿坝藏族羌族自治州"],
      choices: [
        [0, 2],
        [0, 4],
      ],
      title: "兰秋七月·阿坝的回忆",
    },
    {
      name: "a city abroad with no name",
      day: [2024, 7, 10],
      cities: ["", "大理白族自治州"],
      choices: [
        [0, 2],
        [0, 4],
      ],
      title: "兰秋七月·到大理的回忆",
    },
  ])("$name", ({ day, cities, choices, title }) => {
    const runs = cities.map((city) => [at(day, city)]);
    expect(getTravelTitle(runs, draws(...choices))).toBe(title);
  });

  it("draws from the unseeded generator by default", () => {
    // July falls in the third quarter, so the title opens with its month name or one of the two
    // autumn phrases. The rest depends on the sentence form drawn and is left open.
    expect(getTravelTitle([[at([2024, 7, 10], "杭州市")]])).toMatch(/^(兰秋七月|秋风送爽|金秋之时)·/);
  });
});

// The table is consulted before the suffix rule. Otherwise only a final 市 or 县 is dropped, so
// names ending in 区 or 都 stay whole.
describe("getCityName", () => {
  it.each([
    ["", ""],
    ["台湾省", "中国台湾"],
    ["海南藏族自治州", "青海海南"],
    ["上海市", "上海"],
    ["婺源县", "婺源"],
    ["浦东新区", "浦东新区"],
    ["东京都", "东京都"],
  ])("%s → %s", (city, short) => {
    expect(getCityName(city)).toBe(short);
  });
});

import { lunarCalendar } from "./lunar_calendar";
import type { MediaInfo } from "./media_info";

const monthNames = [
  "新春正月",
  "绀香二月",
  "晚春三月",
  "槐序四月",
  "鸣蜩五月",
  "季夏六月",
  "兰秋七月",
  "南宫八月",
  "暮秋九月",
  "金秋十月",
  "仲冬之时",
  "岁末腊月",
];

const spring = ["三春之季", "初春之时"];
const summer = ["盛夏时节", "清风夏日"];
const autumn = ["秋风送爽", "金秋之时"];
const winter = ["冬日"];

/** Per quarter of the year: its phrases, and its season word in long and short form. */
const seasons: { phrases: string[]; long: string; short: string }[] = [
  { phrases: spring, long: "春天", short: "春" },
  { phrases: summer, long: "夏天", short: "夏" },
  { phrases: autumn, long: "秋天", short: "秋" },
  { phrases: winter, long: "冬天", short: "冬" },
];

const solarFestivals: Record<string, string> = {
  "1,1": "破晓新年",
  "5,1": "五一小长假",
  "10,1": "共庆国庆佳节",
  "12,25": "圣诞快乐",
};

const lunarFestivals: Record<string, string> = {
  "1,1": "欢庆团圆春节",
  "1,15": "月圆花好",
  "5,5": "端午安康",
  "8,15": "月圆人圆，思念千里",
  "9,9": "九九重阳，登高远眺共欢歌",
  "12,8": "腊八初八，寒冬暖阳相伴",
};

const lunarNewYearsEve = "岁月静好家和万事兴";

const cityShortNames: Record<string, string> = {
  大兴安岭地区: "大兴安岭",
  阿里地区: "西藏阿里",
  阿克苏地区: "阿克苏",
  喀什地区: "喀什",
  和田地区: "和田",
  塔城地区: "塔城",
  阿勒泰地区: "阿勒泰",
  延边朝鲜族自治州: "延边",
  恩施土家族苗族自治州: "恩施",
  湘西土家族苗族自治州: "湘西",
  阿坝藏族羌族自治州: "阿坝",
  甘孜藏族自治州: "甘孜",
  凉山彝族自治州: "凉山",
  黔东南苗族侗族自治州: "黔东南",
  黔南布依族苗族自治州: "黔南",
  黔西南布依族苗族自治州: "黔西南",
  楚雄彝族自治州: "楚雄",
  红河哈尼族彝族自治州: "红河",
  文山壮族苗族自治州: "文山",
  西双版纳傣族自治州: "西双版纳",
  大理白族自治州: "大理",
  德宏傣族景颇族自治州: "德宏",
  怒江傈僳族自治州: "怒江",
  迪庆藏族自治州: "迪庆",
  临夏回族自治州: "临夏",
  甘南藏族自治州: "甘南",
  海南藏族自治州: "青海海南",
  海北藏族自治州: "海北",
  海西蒙古族藏族自治州: "海西",
  黄南藏族自治州: "黄南",
  果洛藏族自治州: "果洛",
  玉树藏族自治州: "玉树",
  伊犁哈萨克自治州: "伊犁",
  博尔塔拉蒙古自治州: "博尔塔拉",
  昌吉回族自治州: "昌吉",
  巴音郭楞蒙古自治州: "巴音郭楞",
  克孜勒苏柯尔克孜自治州: "克孜勒苏",
  兴安盟: "兴安",
  锡林郭勒盟: "锡林郭勒",
  阿拉善盟: "阿拉善",
  神农架林区: "神农架",
  琼中黎族苗族自治县: "琼中",
  保亭黎族苗族自治县: "保亭",
  白沙黎族自治县: "白沙",
  昌江黎族自治县: "昌江",
  乐东黎族自治县: "乐东",
  陵水黎族自治县: "陵水",
  香港: "中国香港",
  澳门: "中国澳门",
  台湾省: "中国台湾",
};

/** The short form of a city for titles. */
export function getCityName(city: string): string {
  if (city === "") return "";
  const short = Object.hasOwn(cityShortNames, city) ? cityShortNames[city] : undefined;
  if (short !== undefined) return short;
  if (city.endsWith("市") || city.endsWith("县")) return city.slice(0, -1);
  return city;
}

/** The name of the solar term that falls on the local day of `time`, or the empty text. */
function solarTermOf(time: number): string {
  const d = new Date(time);
  const { SolarDay } = lunarCalendar();
  const termDay = SolarDay.fromYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()).getTermDay();
  return termDay.getDayIndex() === 0 ? termDay.getSolarTerm().getName() : "";
}

const dayMs = 24 * 60 * 60 * 1000;

/** Solar terms, festivals and the lunar new year's eve on or next to the day of `time`. */
function festivalCandidates(time: number): string[] {
  const out: string[] = [];
  const term = solarTermOf(time) || solarTermOf(time - dayMs) || solarTermOf(time + dayMs);
  if (term) out.push(term);
  const d = new Date(time);
  const solar = solarFestivals[`${d.getMonth() + 1},${d.getDate()}`];
  if (solar) out.push(solar);
  const { LunarMonth, SolarDay } = lunarCalendar();
  const lunar = SolarDay.fromYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()).getLunarDay();
  // A leap month carries no festival: its number is negative here.
  const month = lunar.getLunarMonth().getMonthWithLeap();
  const day = lunar.getDay();
  const festival = lunarFestivals[`${month},${day}`];
  if (festival) out.push(festival);
  if (month === 12 && (day === 29 || day === 30)) {
    if (LunarMonth.fromYm(lunar.getYear(), 12).getDayCount() === day) out.push(lunarNewYearsEve);
  }
  return out;
}

/** A uniform integer in [0, n). */
function nextInt(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/**
 * A generated title: the month or season of the first day, a term or festival around it when
 * there is one, and the first and last cities. Choices are random, so a travel formed again can
 * get another title.
 */
export function getTravelTitle(
  runs: readonly (readonly MediaInfo[])[],
  random: () => number = Math.random,
): string {
  const firstItem = runs[0][0];
  const lastItem = runs[runs.length - 1][0];
  const time = firstItem.takeTime;
  const month = new Date(time).getMonth() + 1;
  const season = seasons[Math.floor((month - 1) / 3)];

  let phrase =
    nextInt(random, 2) === 0 ? monthNames[month - 1] : season.phrases[nextInt(random, season.phrases.length)];

  const candidates = festivalCandidates(time);
  if (candidates.length > 0) phrase += "·" + candidates[nextInt(random, candidates.length)];

  const first = firstItem.pois[0]?.city ?? "";
  const last = lastItem.pois[0]?.city ?? "";
  const form = nextInt(random, 4);
  if (first !== last) {
    const from = getCityName(first);
    const to = getCityName(last);
    switch (form) {
      case 0:
        return `${phrase}·${from}到${to}的回忆`;
      case 1:
        return `${phrase}·从${from}到${to}的美丽之旅`;
      case 2:
        return `${phrase}·这个${season.long}我在${to}`;
      default:
        return `${phrase}·我的${to}之${season.short}`;
    }
  }
  const c = getCityName(first);
  switch (form) {
    case 0:
      return `${phrase}·${c}的回忆`;
    case 1:
      return `${phrase}·回顾${c}`;
    case 2:
      return `${phrase}·${c}印象`;
    default:
      return `${phrase}·${c}之旅`;
  }
}

/**
 * Well-known places the geocoding stand-in knows as POIs: tourist sights (tags beginning
 * "旅游景点") and a few others (food, shopping). Positions are WGS-84, written for this project
 * from public knowledge of where each place is; `radius` is the sight's rough extent in metres,
 * within which a point counts as inside it (a region of the answer).
 */
export interface Sight {
  /**
   * Each row in the table below has a different uid, and `parent` points to a sight by this
   * string, so a change here must be made in the rows that refer to it too. "hz-xihu", for
   * example, is the parent of both "hz-duanqiao" and "hz-leifeng".
   */
  uid: string;
  /**
   * The Chinese name, for places abroad as well ("埃菲尔铁塔"), whereas their address is in Latin
   * letters.
   */
  name: string;
  /**
   * Degrees, east positive: the Golden Gate Bridge is at -122.4783.
   */
  lng: number;
  /**
   * Degrees, south negative: the Sydney Opera House is at -33.8568.
   */
  lat: number;
  /**
   * Circles may overlap, so one point can be inside several sights. The centre of "hz-duanqiao"
   * lies about 1.5 km from that of "hz-xihu", whose radius is 2500, and so counts as inside both.
   * The values run from 60 for a restaurant to 2500 for that lake.
   */
  radius: number;
  /**
   * Two levels joined by an ASCII semicolon, the broad kind first: "美食;中餐厅" is food, then Chinese
   * restaurant. A new row needs the same order, because the beginning of the string is what marks
   * a tourist sight.
   */
  tag: string;
  /**
   * Free text for display. Rows in China begin with the city and its district or county, while
   * rows abroad follow no common pattern, so a city can't be read from them by position.
   */
  address: string;
  /** uid of the sight that contains this one. */
  parent?: string;
}

/**
 * Builds one row from positional arguments. Latitude comes before longitude here, the reverse of
 * the interface and of functions such as `countryAt(lng, lat)`. Both are plain numbers, so the
 * type checker accepts a swapped pair: "hz-xihu" passes 30.246, 120.1485, and the other way round
 * its latitude would be past 90. When `parent` is left out the key still exists with the value
 * undefined, so test its value and not its presence.
 */
const s = (
  uid: string,
  name: string,
  lat: number,
  lng: number,
  radius: number,
  tag: string,
  address: string,
  parent?: string,
): Sight => ({ uid, name, lat, lng, radius, tag, address, parent });

/**
 * The rows are grouped by city, then by country abroad. `parent` is written by hand and not worked
 * out from the radii: "hz-louwailou" lies about 900 m from the centre of "hz-xihu", well within
 * its 2500, yet names no parent. Nothing here checks that a parent's uid exists. Positions read
 * off a map made for China are usually GCJ-02, some hundreds of metres away from WGS-84, and must
 * be converted first, or a 60 m circle would miss its own restaurant. `readonly` binds the type
 * checker alone; the array is not frozen at run time, and all importers share it.
 */
export const sights: readonly Sight[] = [
  // 杭州
  s("hz-xihu", "西湖风景名胜区", 30.246, 120.1485, 2500, "旅游景点;风景区", "杭州市西湖区龙井路1号"),
  s("hz-duanqiao", "断桥残雪", 30.2592, 120.1518, 200, "旅游景点;景点", "杭州市西湖区北山街", "hz-xihu"),
  s("hz-leifeng", "雷峰塔", 30.231, 120.1488, 250, "旅游景点;文物古迹", "杭州市西湖区南山路15号", "hz-xihu"),
  s("hz-lingyin", "灵隐寺", 30.241, 120.099, 400, "旅游景点;寺庙", "杭州市西湖区法云弄1号"),
  s("hz-xixi", "西溪国家湿地公园", 30.272, 120.064, 1500, "旅游景点;公园", "杭州市西湖区天目山路518号"),
  s("hz-louwailou", "楼外楼", 30.2528, 120.1432, 60, "美食;中餐厅", "杭州市西湖区孤山路30号"),
  // 北京
  s("bj-gugong", "故宫博物院", 39.9163, 116.3972, 600, "旅游景点;博物馆", "北京市东城区景山前街4号"),
  s("bj-tiananmen", "天安门广场", 39.9034, 116.3976, 350, "旅游景点;景点", "北京市东城区东长安街"),
  s("bj-yiheyuan", "颐和园", 39.9999, 116.2755, 1200, "旅游景点;公园", "北京市海淀区新建宫门路19号"),
  s("bj-tiantan", "天坛公园", 39.8822, 116.4066, 800, "旅游景点;公园", "北京市东城区天坛东里甲1号"),
  s("bj-badaling", "八达岭长城", 40.3597, 116.02, 1500, "旅游景点;风景区", "北京市延庆区G6京藏高速58号出口"),
  s("bj-quanjude", "全聚德(前门店)", 39.8985, 116.398, 60, "美食;中餐厅", "北京市东城区前门大街30号"),
  // 西安
  s("xa-bingmayong", "秦始皇帝陵博物院", 34.3853, 109.2785, 800, "旅游景点;博物馆", "西安市临潼区秦陵北路"),
  s("xa-dayanta", "大雁塔", 34.2197, 108.964, 300, "旅游景点;文物古迹", "西安市雁塔区雁塔路"),
  s("xa-zhonglou", "西安钟楼", 34.261, 108.943, 150, "旅游景点;文物古迹", "西安市莲湖区东西南北四大街交汇处"),
  s("xa-chengqiang", "西安城墙永宁门", 34.251, 108.947, 300, "旅游景点;文物古迹", "西安市碑林区南大街"),
  s("xa-huiminjie", "回民街", 34.264, 108.94, 300, "美食;小吃快餐店", "西安市莲湖区北院门"),
  // 成都
  s(
    "cd-panda",
    "成都大熊猫繁育研究基地",
    30.733,
    104.146,
    800,
    "旅游景点;动物园",
    "成都市成华区熊猫大道1375号",
  ),
  s("cd-wuhouci", "武侯祠", 30.646, 104.048, 250, "旅游景点;文物古迹", "成都市武侯区武侯祠大街231号"),
  s("cd-jinli", "锦里古街", 30.6448, 104.0505, 200, "旅游景点;景点", "成都市武侯区武侯祠大街231号附1号"),
  s("cd-kuanzhai", "宽窄巷子", 30.67, 104.056, 250, "旅游景点;景点", "成都市青羊区长顺上街127号"),
  s("cd-chenmapo", "陈麻婆豆腐", 30.6725, 104.0605, 60, "美食;中餐厅", "成都市青羊区西玉龙街197号"),
  // 上海
  s("sh-waitan", "外滩", 31.24, 121.49, 600, "旅游景点;风景区", "上海市黄浦区中山东一路"),
  s("sh-yuyuan", "豫园", 31.2272, 121.4921, 250, "旅游景点;公园", "上海市黄浦区福佑路168号"),
  s("sh-dongfangmingzhu", "东方明珠", 31.2397, 121.4998, 200, "旅游景点;景点", "上海市浦东新区世纪大道1号"),
  s("sh-nanjinglu", "南京路步行街", 31.237, 121.479, 500, "购物;商圈", "上海市黄浦区南京东路"),
  // 其他城市
  s("gl-xiangbishan", "象鼻山", 25.27, 110.296, 300, "旅游景点;风景区", "桂林市象山区滨江路"),
  s("gz-guangzhouta", "广州塔", 23.1066, 113.3245, 250, "旅游景点;景点", "广州市海珠区阅江西路222号"),
  s("nj-zhongshanling", "中山陵", 32.064, 118.848, 600, "旅游景点;风景区", "南京市玄武区石象路7号"),
  s("sz-zhuozhengyuan", "拙政园", 31.326, 120.628, 250, "旅游景点;公园", "苏州市姑苏区东北街178号"),
  s("xm-gulangyu", "鼓浪屿", 24.447, 118.067, 1200, "旅游景点;风景区", "厦门市思明区鼓浪屿"),
  // 国外
  s(
    "fr-eiffel",
    "埃菲尔铁塔",
    48.8583,
    2.2945,
    300,
    "旅游景点;景点",
    "Champ de Mars, 5 Av. Anatole France, Paris",
  ),
  s("fr-louvre", "卢浮宫", 48.8606, 2.3376, 350, "旅游景点;博物馆", "Rue de Rivoli, Paris"),
  s("fr-arc", "凯旋门", 48.8738, 2.295, 150, "旅游景点;文物古迹", "Place Charles de Gaulle, Paris"),
  s("it-colosseo", "罗马斗兽场", 41.8902, 12.4922, 250, "旅游景点;文物古迹", "Piazza del Colosseo, Roma"),
  s("it-trevi", "特雷维喷泉", 41.9009, 12.4833, 80, "旅游景点;景点", "Piazza di Trevi, Roma"),
  s("gb-bigben", "大本钟", 51.5007, -0.1246, 150, "旅游景点;文物古迹", "Westminster, London"),
  s("gb-towerbridge", "伦敦塔桥", 51.5055, -0.0754, 200, "旅游景点;景点", "Tower Bridge Rd, London"),
  s("gb-museum", "大英博物馆", 51.5194, -0.127, 200, "旅游景点;博物馆", "Great Russell St, London"),
  s("es-sagrada", "圣家堂", 41.4036, 2.1744, 150, "旅游景点;教堂", "C/ de Mallorca, 401, Barcelona"),
  s("de-brandenburg", "勃兰登堡门", 52.5163, 13.3777, 150, "旅游景点;文物古迹", "Pariser Platz, Berlin"),
  s("gr-acropolis", "雅典卫城", 37.9715, 23.7257, 350, "旅游景点;文物古迹", "Athens 105 58"),
  s("fi-cathedral", "赫尔辛基大教堂", 60.1704, 24.9522, 150, "旅游景点;教堂", "Unioninkatu 29, Helsinki"),
  s("fi-market", "赫尔辛基集市广场", 60.1675, 24.9527, 150, "旅游景点;景点", "Eteläranta, Helsinki"),
  s("fi-suomenlinna", "芬兰堡", 60.1454, 24.9881, 900, "旅游景点;文物古迹", "Suomenlinna, Helsinki"),
  s("us-liberty", "自由女神像", 40.6892, -74.0445, 300, "旅游景点;景点", "Liberty Island, New York"),
  s("us-timessquare", "时代广场", 40.758, -73.9855, 200, "旅游景点;景点", "Manhattan, New York"),
  s(
    "us-goldengate",
    "金门大桥",
    37.8199,
    -122.4783,
    1500,
    "旅游景点;景点",
    "Golden Gate Bridge, San Francisco",
  ),
  s(
    "br-cristo",
    "基督像",
    -22.9519,
    -43.2105,
    300,
    "旅游景点;景点",
    "Parque Nacional da Tijuca, Rio de Janeiro",
  ),
  s("br-paodeacucar", "面包山", -22.9487, -43.1571, 500, "旅游景点;风景区", "Urca, Rio de Janeiro"),
  s(
    "br-copacabana",
    "科帕卡巴纳海滩",
    -22.9714,
    -43.1825,
    2000,
    "旅游景点;风景区",
    "Copacabana, Rio de Janeiro",
  ),
  s("au-opera", "悉尼歌剧院", -33.8568, 151.2153, 250, "旅游景点;景点", "Bennelong Point, Sydney"),
  s(
    "jp-tokyotower",
    "东京塔",
    35.6586,
    139.7454,
    200,
    "旅游景点;景点",
    "4 Chome-2-8 Shibakoen, Minato, Tokyo",
  ),
  s("jp-sensoji", "浅草寺", 35.7148, 139.7967, 250, "旅游景点;寺庙", "2 Chome-3-1 Asakusa, Taito, Tokyo"),
  s(
    "jp-kiyomizu",
    "清水寺",
    34.9949,
    135.785,
    300,
    "旅游景点;寺庙",
    "1 Chome-294 Kiyomizu, Higashiyama, Kyoto",
  ),
  s("jp-inari", "伏见稻荷大社", 34.9671, 135.7727, 500, "旅游景点;寺庙", "68 Fukakusa Yabunouchicho, Kyoto"),
  s(
    "kr-gyeongbokgung",
    "景福宫",
    37.5796,
    126.977,
    500,
    "旅游景点;文物古迹",
    "161 Sajik-ro, Jongno-gu, Seoul",
  ),
  s("th-grandpalace", "大皇宫", 13.75, 100.4913, 400, "旅游景点;文物古迹", "Na Phra Lan Rd, Bangkok"),
  s("sg-marinabay", "滨海湾金沙", 1.2834, 103.8607, 300, "旅游景点;景点", "10 Bayfront Ave, Singapore"),
  s("sg-merlion", "鱼尾狮公园", 1.2868, 103.8545, 100, "旅游景点;公园", "1 Fullerton Rd, Singapore"),
  s(
    "kh-angkor",
    "吴哥窟",
    13.4125,
    103.867,
    1000,
    "旅游景点;文物古迹",
    "Angkor Archaeological Park, Siem Reap",
  ),
  s("in-tajmahal", "泰姬陵", 27.175, 78.0421, 400, "旅游景点;文物古迹", "Dharmapuri, Agra"),
  s("eg-pyramids", "吉萨金字塔", 29.9792, 31.1342, 1200, "旅游景点;文物古迹", "Al Haram, Giza"),
  s(
    "ae-burjkhalifa",
    "哈利法塔",
    25.1972,
    55.2744,
    250,
    "旅游景点;景点",
    "1 Sheikh Mohammed bin Rashid Blvd, Dubai",
  ),
  s("pe-machupicchu", "马丘比丘", -13.1631, -72.545, 800, "旅游景点;文物古迹", "Machu Picchu, Cusco"),
];

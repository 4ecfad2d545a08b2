/**
 * Well-known places the geocoding stand-in knows as POIs: tourist sights (tags beginning
 * "旅游景点") and a few others (food, shopping). Positions are WGS-84, written for this project
 * from public knowledge of where each place is; `radius` is the sight's rough extent in metres,
 * within which a point counts as inside it (a region of the answer).
 */
export interface Sight {
  uid: string;
  name: string;
  lng: number;
  lat: number;
  radius: number;
  tag: string;
  address: string;
  /** uid of the sight that contains this one. */
  parent?: string;
}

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
];

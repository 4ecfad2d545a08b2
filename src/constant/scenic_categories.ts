/** The scenic POI subcategories: the place search asks for them, and only they get a written description. */
export const scenicCategories: readonly string[] = [
  "公园",
  "动物园",
  "植物园",
  "游乐园",
  "博物馆",
  "水族馆",
  "海滨浴场",
  "文物古迹",
  "教堂",
  "风景区",
  "景点",
  "寺庙",
];

/** Every preference key the app uses; each key's content belongs to the unit that writes it. */
export const KVKeys = {
  agreementVersion: "agreementVersion",
  notificationPermissionVersion: "notificationPermissionVersion",
  notificationPermissionTime: "notificationPermissionTime",
  token: "token",
  login: "login",
  user: "user",
  collectionList: "collectionList",
  collectionVersion: "collectionVersion",
  previousCollectionTime: "previousCollectionTime",
  mediasGroup: "mediasGroup",
  userMedals: "userMedals",
  travelIdPhotoIndexMap: "travelIdPhotoIndexMap",
  recommendList: "recommendList",
  recommendLiveList: "recommendLiveList",
  bannerList: "bannerList",
  followList: "followList",
  followLiveList: "followLiveList",
  userSearchHistory: "userSearchHistory",
} as const;

export type KVKey = (typeof KVKeys)[keyof typeof KVKeys];

/** The five feed caches that every logout road removes. */
export const feedCacheKeys: readonly KVKey[] = [
  KVKeys.recommendList,
  KVKeys.recommendLiveList,
  KVKeys.bannerList,
  KVKeys.followList,
  KVKeys.followLiveList,
];

/** Per-user notification times: the user's id in decimal directly followed by the word; never prefixed. */
export const perUserNoticeKey = (userId: number, kind: "likeTime" | "reviewTime" | "followTime"): string =>
  `${userId}${kind}`;

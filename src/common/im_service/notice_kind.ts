/**
 * The kinds of notification, each with its list, its red dot and its IM peer. The numbers are the
 * lists' order on the notification tab and in the IM service.
 */
export const NoticeKind = { like: 0, review: 1, follow: 2 } as const;
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind];

/** The kinds in the tab's order. */
export const noticeKinds: readonly NoticeKind[] = [NoticeKind.like, NoticeKind.review, NoticeKind.follow];

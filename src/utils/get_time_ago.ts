const pad2 = (n: number): string => String(n).padStart(2, "0");

function dayNumber(d: Date): number {
  // Calendar days in local time, independent of daylight-saving hours.
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** How long ago epoch milliseconds lie, as the feed and comments write it. */
export function getTimeAgo(time: number, now: Date = new Date()): string {
  const t = new Date(time);
  const minutes = Math.trunc((now.getTime() - time) / 60_000);
  if (minutes < 10) return "刚刚";
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const hm = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  switch (dayNumber(now) - dayNumber(t)) {
    case 1:
      return `昨天 ${hm}`;
    case 2:
      return `前天 ${hm}`;
    case 3:
      return "三天前";
    default:
      return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
  }
}

import { Log } from "../../common/log/log";

/**
 * The medal wall of a user, opened from the personal page's header. The wall itself is built
 * with the album screens; until it is there the entry only records the tap.
 */
export function openMedalWall(userId: number | null): void {
  Log.d("勋章墙 " + String(userId));
}

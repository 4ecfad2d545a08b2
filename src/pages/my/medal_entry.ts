import { openPageMedal } from "../medal/lazy";

/** The medal wall of a user, opened from the personal page's header; nothing without a user. */
export function openMedalWall(userId: number | null): void {
  openPageMedal(userId);
}

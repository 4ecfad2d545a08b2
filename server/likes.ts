/** The like set that every unliked record shares; it takes no like, so a stray add fails loudly. */
class NoLikes extends Set<number> {
  override add(): this {
    throw new Error("a record without likes shares its empty set: like it through addLike");
  }
}

/**
 * The likes of a record nobody liked: most comments and travels of a team's data, and an empty
 * set of their own cost more than the rest of a comment.
 */
export const noLikes: Set<number> = new NoLikes();

/** The like set for these likes, shared while empty. */
export function likesOf(userIds: Iterable<number>): Set<number> {
  const set = new Set(userIds);
  return set.size === 0 ? noLikes : set;
}

/** Adds a like to a record, giving it a set of its own when it had none. */
export function addLike(record: { likedBy: Set<number> }, userId: number): void {
  if (record.likedBy === noLikes) record.likedBy = new Set();
  record.likedBy.add(userId);
}

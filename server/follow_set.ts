/**
 * The follows as "follower>followed" pairs, kept also by user both ways, so the people a user
 * follows, their followers and both counts are read without a pass over every follow. Each
 * user's lists keep the order in which the pairs were added, as the set does.
 */
export class FollowSet extends Set<string> {
  private readonly following = new Map<number, Set<number>>();
  private readonly followers = new Map<number, Set<number>>();

  constructor(pairs?: Iterable<string>) {
    // Filled here rather than by Set's constructor: that runs before these maps exist.
    super();
    for (const pair of pairs ?? []) this.add(pair);
  }

  override add(pair: string): this {
    if (!this.has(pair)) {
      const [from, to] = users(pair);
      listOf(this.following, from).add(to);
      listOf(this.followers, to).add(from);
    }
    return super.add(pair);
  }

  override delete(pair: string): boolean {
    if (!this.has(pair)) return false;
    const [from, to] = users(pair);
    this.following.get(from)?.delete(to);
    this.followers.get(to)?.delete(from);
    return super.delete(pair);
  }

  override clear(): void {
    super.clear();
    this.following.clear();
    this.followers.clear();
  }

  /** The users that user follows, in the order followed. */
  followedBy(userId: number): ReadonlySet<number> {
    return this.following.get(userId) ?? none;
  }

  /** The users who follow that user, in the order they followed. */
  followersOf(userId: number): ReadonlySet<number> {
    return this.followers.get(userId) ?? none;
  }
}

const none: ReadonlySet<number> = new Set();

function users(pair: string): [number, number] {
  const at = pair.indexOf(">");
  return [Number(pair.slice(0, at)), Number(pair.slice(at + 1))];
}

function listOf(lists: Map<number, Set<number>>, userId: number): Set<number> {
  let list = lists.get(userId);
  if (!list) {
    list = new Set();
    lists.set(userId, list);
  }
  return list;
}

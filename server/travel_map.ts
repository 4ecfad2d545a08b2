import { addLike } from "./likes";

/** What the order and the counts read of a travel (the travel records themselves import this map). */
interface Travel {
  id: string;
  userId: number;
  createTime: number;
  status: string;
  moderationStatus?: string;
  likedBy: Set<number>;
  localId?: string;
}

/** How a travel was counted: live, or published and shown to all, or withheld from all but its owner. */
interface Counted {
  userId: number;
  live: boolean;
  withheld: boolean;
  localId?: string;
}

/** Published travels of one user, shown to all and withheld, and the likes all their travels hold. */
interface UserCounts {
  shown: number;
  withheld: number;
  likes: number;
}

/**
 * Travels in feed order (newest first, then by id): a page starts at its cursor by a binary
 * search, and a travel comes and goes by one.
 */
export class FeedOrder<T extends Travel> {
  readonly items: T[] = [];

  constructor(items?: T[]) {
    if (items) this.items = items.sort(newestFirst);
  }

  /** Puts a travel in its place; with `unsorted`, only at the end, for a `sort` to follow. */
  insert(travel: T, unsorted = false): void {
    if (unsorted) this.items.push(travel);
    else this.items.splice(this.indexAfter(travel.createTime, travel.id, -1), 0, travel);
  }

  sort(): void {
    this.items.sort(newestFirst);
  }

  remove(travel: T): void {
    const at = this.indexAfter(travel.createTime, travel.id, -1);
    if (this.items[at] === travel) this.items.splice(at, 1);
    else {
      const found = this.items.indexOf(travel);
      if (found >= 0) this.items.splice(found, 1);
    }
  }

  /**
   * Where the travels after a cursor begin: the travel it names and all before it are skipped.
   * A cursor of only a time skips those made at that time or later.
   */
  positionAfter(createTime: number, id?: string): number {
    return this.indexAfter(createTime, id ?? "", id === undefined ? 1 : 0);
  }

  /**
   * The first index whose travel comes after (createTime, id) in feed order; with `tie` -1 the
   * first index at or after it, and with 1 the first whose time is older, whatever its id.
   */
  private indexAfter(createTime: number, id: string, tie: -1 | 0 | 1): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const t = this.items[mid];
      const cmp =
        t.createTime !== createTime ? createTime - t.createTime : tie === 1 ? -1 : idOrder(t.id, id);
      // cmp < 0: t comes before the key in feed order.
      if (cmp < 0 || (cmp === 0 && tie === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * The travels by id, kept also in feed order, in all and per owner and per user who liked them,
 * so a page of the feed, of a user's works, of the travels a user liked or of those the viewer
 * follows reads only as far as it shows, however many travels there are. The live travels, the
 * published ones of each user, the likes each user received and the travel each user published
 * from a local id are kept as travels come and go. A travel's places and counts are taken when it
 * is set, from its creation time, id, owner, status, moderation and local id: a travel whose
 * status changes in place (a live travel ended) is set again. Likes change through `setLiked`.
 */
export class TravelMap<T extends Travel = Travel> extends Map<string, T> {
  private order = new FeedOrder<T>();
  private readonly byOwner = new Map<number, FeedOrder<T>>();
  /** The travels each user (by a real account's id, never negative) likes. */
  private readonly byLiker = new Map<number, FeedOrder<T>>();
  private readonly counted = new Map<string, Counted>();
  private readonly liveOnes = new Set<T>();
  private readonly withheldOnes = new Set<T>();
  private readonly perUser = new Map<number, UserCounts>();
  /** "userId|localId" → the travel that user published from that local travel. */
  private readonly fromLocal = new Map<string, T>();
  private shownCount = 0;
  /** While the map is first filled: orders are put in place once, at the end. */
  private loading = false;

  constructor(entries?: Iterable<readonly [string, T]>) {
    super();
    this.loading = true;
    for (const [id, t] of entries ?? []) {
      super.set(id, t);
      this.count(t);
    }
    this.loading = false;
    this.order = new FeedOrder([...super.values()]);
    for (const orders of [this.byOwner, this.byLiker]) for (const o of orders.values()) o.sort();
  }

  override set(id: string, travel: T): this {
    this.remove(id);
    super.set(id, travel);
    this.count(travel);
    this.order.insert(travel);
    return this;
  }

  override delete(id: string): boolean {
    this.remove(id);
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    this.order = new FeedOrder();
    this.byOwner.clear();
    this.byLiker.clear();
    this.counted.clear();
    this.liveOnes.clear();
    this.withheldOnes.clear();
    this.perUser.clear();
    this.fromLocal.clear();
    this.shownCount = 0;
  }

  /** Adds or takes back a user's like of a travel of this map; true when it changed. */
  setLiked(travel: T, userId: number, liked: boolean): boolean {
    if (travel.likedBy.has(userId) === liked) return false;
    if (liked) addLike(travel, userId);
    else travel.likedBy.delete(userId);
    if (this.counted.has(travel.id)) {
      this.userCounts(travel.userId).likes += liked ? 1 : -1;
      if (userId >= 0) {
        if (liked) this.ordered(this.byLiker, userId).insert(travel);
        else this.byLiker.get(userId)?.remove(travel);
      }
    }
    return true;
  }

  /** The live travels, in no order. */
  live(): Iterable<T> {
    return this.liveOnes;
  }

  /** The travels withheld from all but their owners, in no order. */
  withheld(): Iterable<T> {
    return this.withheldOnes;
  }

  /** Published travels of that user shown to everyone, or with `own` also those withheld. */
  publishedBy(userId: number, own = false): number {
    const n = this.perUser.get(userId);
    return n ? n.shown + (own ? n.withheld : 0) : 0;
  }

  /** Published travels shown to everyone. */
  published(): number {
    return this.shownCount;
  }

  /** The likes all travels of that user hold. */
  likesReceived(userId: number): number {
    return this.perUser.get(userId)?.likes ?? 0;
  }

  /** The travel that user published from that local travel, if any. */
  publishedFrom(userId: number, localId: string): T | undefined {
    return this.fromLocal.get(`${userId}|${localId}`);
  }

  /** Travels in feed order. */
  newestFirst(): readonly T[] {
    return this.order.items;
  }

  /** All travels in feed order, or with `owner` that user's (live and withheld ones too). */
  feed(owner?: number): FeedOrder<T> {
    return owner === undefined ? this.order : (this.byOwner.get(owner) ?? emptyOrder);
  }

  /** The travels that user likes, in feed order. */
  likedBy(userId: number): FeedOrder<T> {
    return this.byLiker.get(userId) ?? emptyOrder;
  }

  /** Where the travels after a cursor begin in the feed order of all travels. */
  positionAfter(createTime: number, id?: string): number {
    return this.order.positionAfter(createTime, id);
  }

  private remove(id: string): void {
    const old = super.get(id);
    if (!old) return;
    this.order.remove(old);
    this.uncount(old);
  }

  private ordered(orders: Map<number, FeedOrder<T>>, userId: number): FeedOrder<T> {
    let found = orders.get(userId);
    if (!found) {
      found = new FeedOrder();
      orders.set(userId, found);
    }
    return found;
  }

  private userCounts(userId: number): UserCounts {
    let n = this.perUser.get(userId);
    if (!n) {
      n = { shown: 0, withheld: 0, likes: 0 };
      this.perUser.set(userId, n);
    }
    return n;
  }

  private count(t: T): void {
    const c: Counted = {
      userId: t.userId,
      live: t.status === "live",
      withheld: t.moderationStatus === "reject",
      localId: t.localId,
    };
    this.counted.set(t.id, c);
    this.tally(t, c, 1);
  }

  private uncount(t: T): void {
    const c = this.counted.get(t.id);
    if (!c) return;
    this.counted.delete(t.id);
    this.tally(t, c, -1);
  }

  private tally(t: T, c: Counted, sign: 1 | -1): void {
    const n = this.userCounts(c.userId);
    n.likes += sign * t.likedBy.size;
    for (const liker of t.likedBy) {
      if (liker < 0) continue;
      if (sign > 0) this.ordered(this.byLiker, liker).insert(t, this.loading);
      else this.byLiker.get(liker)?.remove(t);
    }
    if (sign > 0) this.ordered(this.byOwner, c.userId).insert(t, this.loading);
    else this.byOwner.get(c.userId)?.remove(t);
    if (c.localId !== undefined) {
      const key = `${c.userId}|${c.localId}`;
      if (sign > 0) this.fromLocal.set(key, t);
      else if (this.fromLocal.get(key) === t) this.fromLocal.delete(key);
    }
    if (c.withheld) {
      if (sign > 0) this.withheldOnes.add(t);
      else this.withheldOnes.delete(t);
    }
    if (c.live) {
      if (sign > 0) this.liveOnes.add(t);
      else this.liveOnes.delete(t);
      return;
    }
    if (c.withheld) n.withheld += sign;
    else {
      n.shown += sign;
      this.shownCount += sign;
    }
  }
}

const emptyOrder = new FeedOrder<never>();

/** Newer first; the same time falls back to the larger id first. */
export function newestFirst(
  a: { createTime: number; id: string },
  b: { createTime: number; id: string },
): number {
  return b.createTime - a.createTime || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Negative when a travel of id `a` comes before one of id `b` at the same time. */
function idOrder(a: string, b: string): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

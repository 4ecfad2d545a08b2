/** What the order and the counts read of a travel (the travel records themselves import this map). */
interface Travel {
  id: string;
  userId: number;
  createTime: number;
  status: string;
  moderationStatus?: string;
}

/** How a travel was counted: live, or published and shown to all, or withheld from all but its owner. */
interface Counted {
  userId: number;
  live: boolean;
  withheld: boolean;
}

/**
 * The travels by id, kept also in feed order (newest first, then by id), so a feed page starts at
 * its cursor by a binary search and reads only as far as it needs, however many travels there
 * are; the live travels and the published ones of each user are counted as they come and go, so
 * a page's total needs no pass over them all. A travel's place and count are taken when it is
 * set, from its creation time, id, owner, status and moderation: a travel whose status changes in
 * place (a live travel ended) is set again.
 */
export class TravelMap<T extends Travel = Travel> extends Map<string, T> {
  private order: T[] = [];
  private readonly counted = new Map<string, Counted>();
  private readonly liveOnes = new Set<T>();
  /** Published travels per user: shown to all, and withheld. */
  private readonly perUser = new Map<number, { shown: number; withheld: number }>();
  private shownCount = 0;

  constructor(entries?: Iterable<readonly [string, T]>) {
    super();
    for (const [id, t] of entries ?? []) {
      super.set(id, t);
      this.count(t);
    }
    this.order = [...super.values()].sort(newestFirst);
  }

  override set(id: string, travel: T): this {
    this.removeFromOrder(id);
    this.uncount(id);
    super.set(id, travel);
    this.count(travel);
    this.order.splice(this.indexAfter(travel.createTime, travel.id, -1), 0, travel);
    return this;
  }

  override delete(id: string): boolean {
    this.removeFromOrder(id);
    this.uncount(id);
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    this.order = [];
    this.counted.clear();
    this.liveOnes.clear();
    this.perUser.clear();
    this.shownCount = 0;
  }

  /** The live travels, in no order. */
  live(): Iterable<T> {
    return this.liveOnes;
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

  private count(t: T): void {
    const c: Counted = {
      userId: t.userId,
      live: t.status === "live",
      withheld: t.moderationStatus === "reject",
    };
    this.counted.set(t.id, c);
    this.tally(t, c, 1);
  }

  private uncount(id: string): void {
    const c = this.counted.get(id);
    const t = super.get(id);
    if (!c || !t) return;
    this.counted.delete(id);
    this.tally(t, c, -1);
  }

  private tally(t: T, c: Counted, sign: 1 | -1): void {
    if (c.live) {
      if (sign > 0) this.liveOnes.add(t);
      else this.liveOnes.delete(t);
      return;
    }
    let n = this.perUser.get(c.userId);
    if (!n) {
      n = { shown: 0, withheld: 0 };
      this.perUser.set(c.userId, n);
    }
    if (c.withheld) n.withheld += sign;
    else {
      n.shown += sign;
      this.shownCount += sign;
    }
  }

  /** Travels in feed order. */
  newestFirst(): readonly T[] {
    return this.order;
  }

  /**
   * Where the travels after a cursor begin: the travel it names and all before it are skipped.
   * A cursor of only a time skips those made at that time or later.
   */
  positionAfter(createTime: number, id?: string): number {
    return this.indexAfter(createTime, id ?? "", id === undefined ? 1 : 0);
  }

  private removeFromOrder(id: string): void {
    const old = super.get(id);
    if (!old) return;
    const at = this.indexAfter(old.createTime, old.id, -1);
    if (this.order[at] === old) this.order.splice(at, 1);
    else this.order = this.order.filter((t) => t !== old);
  }

  /**
   * The first index whose travel comes after (createTime, id) in feed order; with `tie` -1 the
   * first index at or after it, and with 1 the first whose time is older, whatever its id.
   */
  private indexAfter(createTime: number, id: string, tie: -1 | 0 | 1): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const t = this.order[mid];
      const cmp =
        t.createTime !== createTime ? createTime - t.createTime : tie === 1 ? -1 : idOrder(t.id, id);
      // cmp < 0: t comes before the key in feed order.
      if (cmp < 0 || (cmp === 0 && tie === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** Newer first; the same time falls back to the larger id first. */
export function newestFirst(a: Travel, b: Travel): number {
  return b.createTime - a.createTime || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Negative when a travel of id `a` comes before one of id `b` at the same time. */
function idOrder(a: string, b: string): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

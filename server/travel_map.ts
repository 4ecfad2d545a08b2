import type { StoredTravel } from "./state_records";

/**
 * The travels by id, kept also in feed order (newest first, then by id), so a feed page starts at
 * its cursor by a binary search and reads only as far as it needs, however many travels there
 * are. A travel's place in the order is taken when it is set, from its creation time and id,
 * which never change.
 */
export class TravelMap extends Map<string, StoredTravel> {
  private order: StoredTravel[] = [];

  constructor(entries?: Iterable<readonly [string, StoredTravel]>) {
    super();
    for (const [id, t] of entries ?? []) super.set(id, t);
    this.order = [...super.values()].sort(newestFirst);
  }

  override set(id: string, travel: StoredTravel): this {
    this.removeFromOrder(id);
    super.set(id, travel);
    this.order.splice(this.indexAfter(travel.createTime, travel.id, -1), 0, travel);
    return this;
  }

  override delete(id: string): boolean {
    this.removeFromOrder(id);
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    this.order = [];
  }

  /** Travels in feed order. */
  newestFirst(): readonly StoredTravel[] {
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
function newestFirst(a: StoredTravel, b: StoredTravel): number {
  return b.createTime - a.createTime || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Negative when a travel of id `a` comes before one of id `b` at the same time. */
function idOrder(a: string, b: string): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

/*
 * Checks the feed order, cursors, counts and indexes of TravelMap against a plain pass over the
 * same travels. Long runs of pseudo-random sets, deletes and likes are compared at intervals with
 * a full sort or filter of the map's values, so an index that drifts from the stored travels shows
 * up as a difference. Small hand-built maps pin the counts and the cursor positions with fixed
 * numbers. The seeds are fixed, so a failing run repeats exactly.
 */
import { describe, expect, it } from "vitest";
import type { StoredTravel } from "./state_records";
import { TravelMap } from "./travel_map";

/**
 * The cast covers the absent fields: userId and status are undefined here, so these travels suit
 * checks of order, not of counts per user.
 */
const travel = (id: string, createTime: number) => ({ id, createTime, likedBy: new Set() }) as StoredTravel;

/** The feed order by a full sort, as the list was made before. */
const sorted = (travels: Iterable<StoredTravel>) =>
  [...travels].sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? 1 : -1)).map((t) => t.id);

describe("the travels in feed order", () => {
  it("stays in the order a full sort gives through random sets, replacements and deletes", () => {
    let seed = 46;
    // The mask keeps 31 bits, so the seed is never negative and the result lies between 0 and n -
    // 1.
    const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff) % n;
    const map = new TravelMap([["t0", travel("t0", 5)]]);
    for (let step = 0; step < 3000; step++) {
      // With 200 ids over 3000 steps, ids recur, so many sets replace a travel whose old place
      // must be given up first.
      const id = `t${random(200)}`;
      // Few distinct times, so ties on the time are common.
      if (random(4) === 0) map.delete(id);
      else map.set(id, travel(id, random(20)));
      if (step % 100 === 0) expect(map.newestFirst().map((t) => t.id)).toEqual(sorted(map.values()));
    }
    const order = map.newestFirst();
    expect(order.map((t) => t.id)).toEqual(sorted(map.values()));
    for (const [i, t] of order.entries()) {
      // Ids are unique, so a cursor naming the travel at index i skips exactly i + 1 travels.
      expect(map.positionAfter(t.createTime, t.id)).toBe(i + 1);
      // A cursor of only a time skips the whole tie. Past the oldest travel there is no item, and
      // -1 stands below the smallest time drawn, 0.
      expect(order[map.positionAfter(t.createTime)]?.createTime ?? -1).toBeLessThan(t.createTime);
    }
  });

  it("counts the live travels and each user's published ones as travels come, change and go", () => {
    const t = (id: string, userId: number, status = "", moderationStatus?: string) =>
      ({ id, userId, createTime: 1, status, moderationStatus, likedBy: new Set() }) as StoredTravel;
    const map = new TravelMap([
      ["a", t("a", 1)],
      ["b", t("b", 1, "", "reject")],
      ["c", t("c", 2, "live")],
    ]);
    map.set("d", t("d", 2));
    // This is the stored object itself, so its status changes before the map hears of it. Setting
    // it again takes it out by the values noted at the earlier set, when it was live.
    const ended = map.get("c") as StoredTravel;
    ended.status = "";
    map.set("c", ended);
    map.delete("a");
    map.set("e", t("e", 3, "live"));
    // User 1 keeps only the withheld b, giving 0, or 1 with own. User 2 has the ended c and d,
    // giving 2, which are also all the shown ones.
    expect([map.published(), map.publishedBy(1), map.publishedBy(1, true), map.publishedBy(2)]).toEqual([
      2, 0, 1, 2,
    ]);
    expect([...map.live()].map((x) => x.id)).toEqual(["e"]);
  });

  it("starts after a cursor whose travel is gone at the next one in order", () => {
    // The shift gives the times 10, 10, 9, 9, so both pairs tie and the larger id leads in each.
    const map = new TravelMap(["a", "b", "c", "d"].map((id, i) => [id, travel(id, 10 - (i >> 1))]));
    // Order: b, a (time 10), d, c (time 9).
    map.delete("a");
    expect(map.newestFirst()[map.positionAfter(10, "a")].id).toBe("d");
    expect(map.positionAfter(11)).toBe(0);
    expect(map.positionAfter(0)).toBe(3);
  });
});

describe("the indexes of the travels", () => {
  // A row holds the test's title, the answer from the index and the same answer by a scan.
  type Scan<R> = [
    string,
    (map: TravelMap<StoredTravel>, userId: number) => R,
    (all: StoredTravel[], userId: number) => R,
  ];
  const ids = (list: readonly StoredTravel[]) => list.map((t) => t.id);
  const scans: Array<Scan<unknown>> = [
    [
      "a user's travels",
      (m, u) => ids(m.feed(u).items),
      (all, u) => sorted(all.filter((t) => t.userId === u)),
    ],
    [
      "the travels a user likes",
      (m, u) => ids(m.likedBy(u).items),
      (all, u) => sorted(all.filter((t) => t.likedBy.has(u))),
    ],
    [
      "the likes a user received",
      (m, u) => m.likesReceived(u),
      (all, u) => all.filter((t) => t.userId === u).reduce((n, t) => n + t.likedBy.size, 0),
    ],
    [
      "the travel a user published from a local id",
      (m, u) => [0, 1, 2].map((n) => m.publishedFrom(u, `local-${n}`)?.id),
      (all, u) => [0, 1, 2].map((n) => all.find((t) => t.userId === u && t.localId === `local-${n}`)?.id),
    ],
    [
      "the withheld travels",
      (m) => sorted(m.withheld()),
      (all) => sorted(all.filter((t) => t.moderationStatus === "reject")),
    ],
  ];

  it.each(scans)("answer %s as a pass over all travels does", (_name, indexed, scanned) => {
    let seed = 7;
    const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff) % n;
    // The set drops a repeated liker, so a travel starts with two or three likes. Negative likers
    // count towards the likes received but get no list of liked travels.
    const made = (id: string): StoredTravel =>
      ({
        id,
        userId: random(4),
        createTime: random(10),
        status: random(6) === 0 ? "live" : "",
        moderationStatus: random(6) === 0 ? "reject" : undefined,
        localId: random(2) === 0 ? `local-${random(3)}` : undefined,
        // Stand-in likers have negative ids.
        likedBy: new Set([random(4), random(4), -1 - random(3)]),
      }) as StoredTravel;
    // A user publishes from a local travel once (publishing it again finds the first).
    const taken = new Set<string>();
    // The map keeps one travel per user and local id, while the scan finds the first, so two
    // holders of one key could give different answers.
    const first = Array.from({ length: 20 }, (_, i) => made(`t${i}`)).map((t) => {
      const key = `${t.userId}|${t.localId}`;
      if (taken.has(key)) t.localId = undefined;
      taken.add(key);
      return [t.id, t] as const;
    });
    // Filling through the constructor appends first and sorts once at the end; the steps below
    // insert by binary search instead.
    const map = new TravelMap<StoredTravel>(first);
    for (let step = 0; step < 600; step++) {
      const id = `t${random(40)}`;
      const t = map.get(id);
      // For a travel still in the map, 3 and 4 change a like by user -1 to 3, set two times in
      // three.
      const op = random(5);
      if (op === 0) map.delete(id);
      else if (op === 1 || !t) {
        // Publish again by its local id only where none of that user holds it yet.
        const next = made(id);
        if (next.localId && map.publishedFrom(next.userId, next.localId) && !t) next.localId = undefined;
        if (!t) map.set(id, next);
      } else if (op === 2) {
        // Ended, or withheld, in place and set again.
        if (random(2) === 0) t.status = "";
        else t.moderationStatus = "reject";
        map.set(id, t);
      } else map.setLiked(t, random(5) - 1, random(3) > 0);
      if (step % 50 === 0)
        for (const u of [0, 1, 2, 3]) expect(indexed(map, u)).toEqual(scanned([...map.values()], u));
    }
  });
});

import { describe, expect, it } from "vitest";
import type { StoredTravel } from "./state_records";
import { TravelMap } from "./travel_map";

const travel = (id: string, createTime: number) => ({ id, createTime }) as StoredTravel;

/** The feed order by a full sort, as the list was made before. */
const sorted = (travels: Iterable<StoredTravel>) =>
  [...travels].sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? 1 : -1)).map((t) => t.id);

describe("the travels in feed order", () => {
  it("stays in the order a full sort gives through random sets, replacements and deletes", () => {
    let seed = 46;
    const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff) % n;
    const map = new TravelMap([["t0", travel("t0", 5)]]);
    for (let step = 0; step < 3000; step++) {
      const id = `t${random(200)}`;
      // Few distinct times, so ties on the time are common.
      if (random(4) === 0) map.delete(id);
      else map.set(id, travel(id, random(20)));
      if (step % 100 === 0) expect(map.newestFirst().map((t) => t.id)).toEqual(sorted(map.values()));
    }
    const order = map.newestFirst();
    expect(order.map((t) => t.id)).toEqual(sorted(map.values()));
    for (const [i, t] of order.entries()) {
      expect(map.positionAfter(t.createTime, t.id)).toBe(i + 1);
      expect(order[map.positionAfter(t.createTime)]?.createTime ?? -1).toBeLessThan(t.createTime);
    }
  });

  it("counts the live travels and each user's published ones as travels come, change and go", () => {
    const t = (id: string, userId: number, status = "", moderationStatus?: string) =>
      ({ id, userId, createTime: 1, status, moderationStatus }) as StoredTravel;
    const map = new TravelMap([
      ["a", t("a", 1)],
      ["b", t("b", 1, "", "reject")],
      ["c", t("c", 2, "live")],
    ]);
    map.set("d", t("d", 2));
    const ended = map.get("c") as StoredTravel;
    ended.status = "";
    map.set("c", ended);
    map.delete("a");
    map.set("e", t("e", 3, "live"));
    expect([map.published(), map.publishedBy(1), map.publishedBy(1, true), map.publishedBy(2)]).toEqual([
      2, 0, 1, 2,
    ]);
    expect([...map.live()].map((x) => x.id)).toEqual(["e"]);
  });

  it("starts after a cursor whose travel is gone at the next one in order", () => {
    const map = new TravelMap(["a", "b", "c", "d"].map((id, i) => [id, travel(id, 10 - (i >> 1))]));
    // Order: b, a (time 10), d, c (time 9).
    map.delete("a");
    expect(map.newestFirst()[map.positionAfter(10, "a")].id).toBe("d");
    expect(map.positionAfter(11)).toBe(0);
    expect(map.positionAfter(0)).toBe(3);
  });
});

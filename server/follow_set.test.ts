/*
 * Checks the by-user lists of FollowSet against a plain pass over its pairs while a fixed sequence
 * of adds and deletes changes the set. Both directions go through the same steps, and the set is
 * emptied at the end.
 */
import { describe, expect, it } from "vitest";
import { FollowSet } from "./follow_set";

/** The plain pass over every pair, in the set's order. */
const scan = (pairs: Iterable<string>, side: "following" | "followers", userId: number) =>
  [...pairs]
    .map((p) => p.split(">").map(Number))
    .filter(([from, to]) => (side === "following" ? from : to) === userId)
    .map(([from, to]) => (side === "following" ? to : from));

describe("the follows kept by user", () => {
  it.each(["following", "followers"] as const)(
    "answer %s in the order a pass over the pairs gives, through follows, unfollows and follows again",
    (side) => {
      // The fixed seed replays the same steps on each run, so a failure can be repeated.
      let seed = 11;
      const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff) % n;
      const follows = new FollowSet(["1>2", "2>1", "3>1"]);
      for (let step = 0; step < 500; step++) {
        const pair = `${random(6)}>${random(6)}`;
        if (random(3) === 0) follows.delete(pair);
        else follows.add(pair);
        if (step % 25 === 0)
          for (let u = 0; u < 6; u++) {
            // Spreading both sides into arrays makes the order count, not just the membership.
            const indexed = side === "following" ? follows.followedBy(u) : follows.followersOf(u);
            expect([...indexed]).toEqual(scan(follows, side, u));
          }
      }
      follows.clear();
      expect(follows.followedBy(1).size + follows.followersOf(1).size).toBe(0);
    },
  );
});

/*
 * Checks that six short jobs on two lanes overlap by no more than two, start in the order asked,
 * and each settle with their own result, job 1's error included.
 */
import { describe, expect, it } from "vitest";
import { Lanes } from "./lanes";

describe("lanes", () => {
  it("runs at most its count at once, the rest in the order asked, past a failure", async () => {
    const lanes = new Lanes(2);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        lanes.run(async () => {
          started.push(i);
          most = Math.max(most, ++running);
          await new Promise((r) => setTimeout(r, 5));
          // Counted out before the throw: otherwise failed job 1 would stay in the count and
          // `most` would reach 3.
          running--;
          if (i === 1) throw new Error("refused");
          return i;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : String(r.reason)))).toEqual([
      0,
      "Error: refused",
      2,
      3,
      4,
      5,
    ]);
  });
});

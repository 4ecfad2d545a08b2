/*
 * Checks that `withOrigin` puts the origin before seeded addresses at any depth shown here, leaves
 * other values alone and does not change its input.
 */
import { describe, expect, it } from "vitest";
import { withOrigin } from "./context";

const frozen = <T>(value: T): T => {
  if (typeof value === "object" && value !== null) {
    // Freezes the children before their parent. Modules run in strict mode, so a write to any part
    // of the record would throw and fail the test.
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
};

describe("seeded addresses in an answer", () => {
  const o = "http://127.0.0.1:9";
  it.each([
    ["a seeded address", "/seed/a.jpg", `${o}/seed/a.jpg`],
    ["another text", "/storage/file/k", "/storage/file/k"],
    [
      "nested ones, beside what stays",
      { list: [{ cover: { url: "/seed/c.jpg" }, n: 1 }, { url: "http://s/x" }], total: 2, none: null },
      { list: [{ cover: { url: `${o}/seed/c.jpg` }, n: 1 }, { url: "http://s/x" }], total: 2, none: null },
    ],
  ])("makes %s absolute and leaves the record as it was", (_name, value, expected) => {
    const before = JSON.stringify(value);
    // Records of the state pass through here: they must never be changed.
    expect(withOrigin(frozen(value), o)).toEqual(expected);
    expect(JSON.stringify(value)).toBe(before);
  });

  it("hands back a value without one as it is", () => {
    const record = { list: [{ url: "http://s/x", tags: ["a"] }] };
    // `toBe` compares identity: with nothing to replace, the same object must come back, not an
    // equal copy.
    expect(withOrigin(record, o)).toBe(record);
  });
});

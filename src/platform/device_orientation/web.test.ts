/*
 * Checks the mapping from the two tilt angles to an orientation, including the fallback to
 * portrait up when the angles are null.
 */
import { describe, expect, it } from "vitest";
import { orientationOf } from "./web";

describe("the physical orientation from the gravity angles", () => {
  it.each([
    [80, 0, "portraitUp"],
    [10, 5, "portraitUp"],
    [-80, 3, "portraitDown"],
    [5, 80, "landscapeRight"],
    [5, -80, "landscapeLeft"],
    [null, null, "portraitUp"],
  ] as const)("beta %s, gamma %s: %s", (beta, gamma, expected) => {
    expect(orientationOf(beta, gamma)).toBe(expected);
  });
});

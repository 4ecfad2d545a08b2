/*
 * Checks the size rules in two ways: on the repository itself, whose oversized units must match
 * the known list exactly, and on small one-file trees, one for each table row. Every tree goes
 * through unitSizes and then oversized, so a row tests the folder, file-type and name rules
 * together with the limit.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureTrees } from "./fixture_tree";
import { knownOversized, oversized, unitSizes } from "./unit_sizes";

const tree = fixtureTrees("sizes-");

/**
 * Two lines are left for the wrapper's opening and closing lines: body(251) gives 249 statements,
 * and the unit measures 251, one over the component limit.
 */
const body = (lines: number) =>
  Array.from({ length: lines - 2 }, (_, i) => `  const a${i} = ${i};`).join("\n");

describe("unit sizes", () => {
  it("no component function or state class is over its limit but the known ones, and each known one still is", () => {
    // The spread copies the readonly list before sorting it, to match the sorted ids of oversized.
    expect(oversized(unitSizes(join(__dirname, "..")))).toEqual([...knownOversized].sort());
  });

  it.each([
    [
      "a component function of 251 lines",
      "src/pages/a.tsx",
      `export function PageA() {\n${body(251)}\n}`,
      ["src/pages/a.tsx#PageA"],
    ],
    [
      "a component function of 250 lines",
      "src/pages/a.tsx",
      `export function PageA() {\n${body(250)}\n}`,
      [],
    ],
    [
      "a component held by memo",
      "src/widget/a.tsx",
      `export const A = memo(() => {\n${body(251)}\n});`,
      ["src/widget/a.tsx#A"],
    ],
    ["a lower-case helper", "src/pages/a.tsx", `function helper() {\n${body(251)}\n}`, []],
    [
      "a capitalised function outside a view file",
      "src/pages/a.ts",
      `export function Make() {\n${body(251)}\n}`,
      [],
    ],
    [
      "a state class of 501 lines",
      "src/pages/a_state.ts",
      `export class AState {\n${body(501)}\n}`,
      ["src/pages/a_state.ts#AState"],
    ],
    [
      "a service class of 501 lines",
      "src/services/a.ts",
      `export class A {\n${body(501)}\n}`,
      ["src/services/a.ts#A"],
    ],
    ["a platform class of 501 lines", "src/platform/a.ts", `export class A {\n${body(501)}\n}`, []],
  ])("%s", (_what, path, text, expected) => {
    expect(oversized(unitSizes(tree({ [path]: text })))).toEqual(expected);
  });
});

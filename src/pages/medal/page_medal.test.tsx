/*
 * Checks the medal wall at two levels: `mergeMedals` and `medalState` as plain functions, then the
 * rendered page with its API calls and navigation mocked. The plain tests fix the order and the
 * dates that must fail; the page tests show how those results and failures reach the user. Both
 * draw on the same small catalogue and the `lit` helper.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getMedalListFunction, getMedalsOfUserFunction } from "../../api/medal/function";
import { MedalList, Medals, Tasks } from "../../api/medal/model/medal_list";
import { LightMedalList, LightMedalTask, UserMedal } from "../../api/medal/model/user_medal";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { openPageMedal } from "./lazy";
import { PageMedal, medalState, mergeMedals } from "./page_medal";

vi.mock("../../api/medal/function", () => ({
  getMedalListFunction: vi.fn(),
  getMedalsOfUserFunction: vi.fn(),
}));
// With `push` mocked, the last test can count openings without a navigator.
vi.mock("../../widget/route/build_context_router_ext", () => ({
  BuildContextRouterExt: { push: vi.fn(), pop: vi.fn() },
}));
const catalogueFn = vi.mocked(getMedalListFunction);
const userFn = vi.mocked(getMedalsOfUserFunction);

/**
 * Built anew on each call, so nothing a merge writes into these objects can leak into another
 * test.
 */
const catalogue = () => [
  new Medals({
    id: 1,
    name: "北京",
    tasks: [
      new Tasks({ id: 11, name: "故宫" }),
      new Tasks({ id: 12, name: "长城" }),
      new Tasks({ id: 13, name: "颐和园" }),
    ],
  }),
  new Medals({ id: 2, name: "杭州", tasks: [new Tasks({ id: 21, name: "西湖" })] }),
  new Medals({ id: 3, name: "西安", tasks: [] }),
];
/**
 * Takes the id first, whereas the LightMedalList constructor takes the time first. Tasks are given
 * as pairs of id and time.
 */
const lit = (id: number, getTime: string, tasks: Array<[number, string]> = []) =>
  new LightMedalList(
    getTime,
    id,
    tasks.map(([t, at]) => new LightMedalTask(t, at)),
  );

describe("the medal wall's order", () => {
  it("puts lit medals first, newest first, and done tasks first, most recent first", () => {
    // The input is out of order on purpose: the older medal comes before the newer one, and task
    // 13 before the more recent 11. Medal 9 is not in the catalogue and must not appear in the
    // result.
    const merged = mergeMedals(catalogue(), [
      lit(2, "2024-05-03T10:00:00"),
      lit(1, "2024-08-05T10:00:00", [
        [13, "2024-08-05T10:00:00"],
        [11, "2024-08-09T10:00:00"],
      ]),
      lit(9, "2024-09-01T10:00:00"),
    ]);
    expect(merged.map((m) => [m.name, m.lightUp === true])).toEqual([
      ["北京", true],
      ["杭州", true],
      ["西安", false],
    ]);
    // Task 11 was done on 9 August and 13 on 5 August, so 11 leads; the undone 12 moves from the
    // middle to the end.
    expect(merged[0].tasks?.map((t) => [t.name, t.light === true])).toEqual([
      ["故宫", true],
      ["颐和园", true],
      ["长城", false],
    ]);
    // The date is the medal's own time, not that of its latest task on 9 August, and month and day
    // carry no leading zero.
    expect(medalState(merged[0])).toBe("2024.8.5 已点亮");
    expect(medalState(merged[2])).toBe("未点亮");
  });

  it("keeps the catalogue order when nothing is lit", () => {
    expect(mergeMedals(catalogue(), []).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  // The cases with a single entry matter most: a sort has nothing to compare there, so a date read
  // only inside the comparison would never fail. In the third case the medal's time is good and
  // only the task's is bad.
  it.each([
    ["two lit medals, one time unreadable", [lit(1, "gestern"), lit(2, "2024-05-03T10:00:00")]],
    ["the only lit medal with an unreadable time", [lit(1, "gestern")]],
    ["the only done task with an unreadable time", [lit(1, "2024-08-05T10:00:00", [[11, "gestern"]])]],
  ])("fails on %s", (_case, mine) => {
    expect(() => mergeMedals(catalogue(), mine)).toThrow();
  });
});

describe("PageMedal", () => {
  beforeEach(() => {
    // `mockReset` also drops return values set by an earlier test, while `mockClear` below only
    // forgets the calls.
    catalogueFn.mockReset();
    userFn.mockReset();
    vi.mocked(BuildContextRouterExt.push).mockClear();
  });
  // The zero timeout fires after the promise callbacks already queued, so the mocked answers have
  // arrived, and `act` applies the renders they cause.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  it("counts every entry of the user's list and shows the grid; a failed load shows the retry that loads again", async () => {
    catalogueFn.mockResolvedValue(new MedalList(catalogue()));
    // A null answer counts as a failed load; the later answers belong to the retry.
    userFn
      .mockResolvedValueOnce(null)
      .mockResolvedValue(new UserMedal([lit(1, "2024-08-05T10:00:00"), lit(9, "2024-09-01T10:00:00")]));
    render(<PageMedal userId={7} />);
    await settle();
    expect(screen.getByText("加载出错，请稍后再试…")).toBeTruthy();
    fireEvent.click(screen.getByText("刷新一下"));
    await settle();
    // The user id is the second argument, and two calls with 7 show that the retry asks for the
    // same user.
    expect(userFn.mock.calls.map((c) => c[1])).toEqual([7, 7]);
    // The count is 2 because medal 9 is included, though the catalogue lacks it; the grid below
    // has the three catalogue medals and only one lit.
    expect(screen.getByTestId("medal-count").textContent).toBe("2");
    expect(screen.getAllByTestId("medal-state").map((e) => e.textContent)).toEqual([
      "2024.8.5 已点亮",
      "未点亮",
      "未点亮",
    ]);
  });

  it("shows the failure view instead of the wall for one lit medal whose time is not a date", async () => {
    catalogueFn.mockResolvedValue(new MedalList(catalogue()));
    // The request itself succeeds here. The unreadable date makes the merge throw, and that has to
    // end in the same view as a failed load.
    userFn.mockResolvedValue(new UserMedal([lit(1, "gestern")]));
    render(<PageMedal userId={7} />);
    await settle();
    expect(screen.getByText("加载出错，请稍后再试…")).toBeTruthy();
    expect(screen.getByText("刷新一下")).toBeTruthy();
    expect(screen.queryAllByTestId("medal-item")).toEqual([]);
  });

  it("shows the top bar's picture as the wall scrolls: half at 40 pixels, whole from 80", async () => {
    catalogueFn.mockResolvedValue(new MedalList(catalogue()));
    userFn.mockResolvedValue(new UserMedal([]));
    render(<PageMedal userId={7} />);
    await settle();
    const scroller = screen.getByTestId("medal-scroll");
    const opacity = () => screen.getByTestId("medal-top-bar-picture").style.opacity;
    expect(opacity()).toBe("0");
    // 40 of 80 pixels gives 0.5, while 120 would give 1.5 and has to stop at 1.
    for (const [offset, expected] of [
      [40, "0.5"],
      [120, "1"],
    ] as const) {
      scroller.scrollTop = offset;
      // Fired by hand, so the handler runs at once with the offset just set.
      fireEvent.scroll(scroller);
      expect(opacity()).toBe(expected);
    }
  });

  it("asks nothing and opens nothing without a user id", async () => {
    render(<PageMedal userId={null} />);
    await settle();
    // The page is tried with null and the opener with undefined, so both forms of a missing id are
    // covered.
    openPageMedal(undefined);
    expect(catalogueFn).not.toHaveBeenCalled();
    expect(userFn).not.toHaveBeenCalled();
    expect(BuildContextRouterExt.push).not.toHaveBeenCalled();
    // With an id the same call does push, which shows that the silence above comes from the
    // missing id and not from the mock.
    openPageMedal(7);
    expect(BuildContextRouterExt.push).toHaveBeenCalledTimes(1);
  });
});

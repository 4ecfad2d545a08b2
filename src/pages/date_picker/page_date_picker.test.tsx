/*
 * The first group checks the calendar arithmetic and the year provider with fixed dates, without
 * rendering. The second pushes the real page onto a navigator, under a faked clock, and follows
 * taps through to the list of picked dates or to the dialog. Every date is built from local parts,
 * so the expectations hold in whichever time zone the tests run.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RootNavigator } from "../../core/navigator";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { daysOfMonth, generateDayList, isDateAvailable, withTimeOfDay } from "./calendar_days";
import { DatePickerProvider } from "./date_picker_provider";
import { PageDatePicker } from "./page_date_picker";

// Tests that fake the clock never restore it themselves, so a failure halfway cannot leak a frozen
// date into the next one.
afterEach(() => vi.useRealTimers());

describe("calendar days", () => {
  // Columns are year, month from 1, last day, expected blanks and expected days. May 2024 starts
  // on a Wednesday, giving 3 blanks, and stops at the given 17.
  it.each([
    // 2024-09-01 is a Sunday, 2024-06-01 a Saturday.
    [2024, 9, undefined, 0, 30],
    [2024, 6, undefined, 6, 30],
    [2024, 2, undefined, 4, 29],
    [2023, 2, undefined, 3, 28],
    [2024, 5, 17, 3, 17],
  ])("%d-%d (to day %s) has %d blanks and %d days", (year, month, last, blanks, days) => {
    const cells = generateDayList(year, month, last);
    expect(cells.filter((c) => c === -1)).toHaveLength(blanks);
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  // Midnight on 10 March passes although the limit is 18:00 that day, since the time is ignored.
  // 31 December 2023 fails on its year, before its later month can count.
  it.each([
    [new Date(2024, 2, 10, 0, 0), true],
    [new Date(2024, 2, 9, 23, 59), false],
    [new Date(2024, 3, 1), true],
    [new Date(2023, 11, 31), false],
  ])("with the earliest date 10 March 18:00, %s is allowed: %s", (day, ok) =>
    expect(isDateAvailable(day, new Date(2024, 2, 10, 18, 0))).toBe(ok),
  );

  it("keeps the day and takes the time of the tap", () => {
    // 29 February is a sensitive choice: it exists in 2024 but not in 2026, the year of the tap,
    // so year, month and day must be replaced together.
    const d = withTimeOfDay(new Date(2024, 1, 29), new Date(2026, 11, 22, 9, 41, 7, 250));
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual([2024, 1, 29, 9, 41, 7, 250]);
    // 2100 divides by 100 but not by 400, so it is no leap year.
    expect(daysOfMonth(2100, 2)).toBe(28);
  });

  it("shows this year up to today and a past year to 31 December", () => {
    const p = new DatePickerProvider(() => new Date(2026, 4, 17, 12, 0));
    p.selectYear(2019);
    expect([p.startDate, p.endDate, p.selectedDate]).toEqual([
      new Date(2019, 0, 1),
      new Date(2019, 11, 31),
      undefined,
    ]);
    p.selectYear(2026);
    expect([p.startDate, p.endDate]).toEqual([new Date(2026, 0, 1), new Date(2026, 4, 17, 12, 0)]);
  });
});

describe("PageDatePicker", () => {
  // Mounts the navigator before pushing the page, and returns the array that later taps fill.
  function open(availableDateFrom: Date | undefined, initialDate: Date) {
    const picked: Date[] = [];
    render(<RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true }} />);
    act(() => {
      void BuildContextRouterExt.push(
        <PageDatePicker
          availableDateFrom={availableDateFrom}
          initialDate={initialDate}
          onDatePicked={(_c, d) => picked.push(d)}
        />,
      );
    });
    return picked;
  }
  // Searches within one month's view, as the same day number occurs in several months.
  const day = (month: number, d: number) =>
    screen
      .getAllByTestId("calendar-month")
      .find((m) => m.dataset.month === String(month))!
      .querySelector(`[data-day="${d}"]`) as HTMLElement;

  it("greys days before the earliest date, refuses them with the dialog and picks an allowed one at the tap's time", async () => {
    // The clock starts at a fixed moment but still moves with real time, so the polling of findBy
    // and waitFor can go on.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 4, 17, 9, 30, 5) });
    const picked = open(new Date(2026, 2, 10, 18, 0), new Date(2026, 2, 12, 8, 0));
    await screen.findByTestId("page-date-picker");
    expect(screen.getAllByTestId("calendar-month").map((m) => m.dataset.month)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
    expect(screen.getAllByTestId("calendar-month")[4].querySelectorAll("[data-day]")).toHaveLength(17);
    expect([day(3, 9).dataset.allowed, day(3, 10).dataset.allowed, day(3, 12).dataset.selected]).toEqual([
      "false",
      "true",
      "true",
    ]);
    fireEvent.click(day(3, 9));
    await waitFor(() =>
      expect(screen.getByTestId("ask-dialog-content").textContent?.replaceAll("\u200B", "")).toBe(
        "暂时不支持选择早于前一个旅行路线的时间",
      ),
    );
    expect(picked).toEqual([]);
    fireEvent.click(screen.getByText("确定"));
    fireEvent.click(day(3, 10));
    // Month 2 is March; 9:30 comes from the faked clock, not from the calendar cell.
    expect(picked.map((d) => [d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()])).toEqual([
      [2, 10, 9, 30],
    ]);
    expect(day(3, 10).dataset.selected).toBe("true");
  });

  it("switches years from the sheet's wheel and keeps the highlight in its own year only", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 4, 17, 9, 30) });
    open(undefined, new Date(2026, 4, 3));
    fireEvent.click(await screen.findByTestId("year-button"));
    const years = (await screen.findAllByTestId("year-item")).map((e) => e.textContent);
    // 2000 to 2026, both ends included, makes 27 items.
    expect([years[0], years.at(-1), years.length]).toEqual(["2000年", "2026年", 27]);
    fireEvent.click(screen.getByText("2024年"));
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() => expect(screen.getByTestId("year-button").textContent).toBe("2024"));
    expect(screen.getAllByTestId("calendar-month")).toHaveLength(12);
    expect(screen.getAllByTestId("calendar-month")[11].querySelectorAll("[data-day]")).toHaveLength(31);
    // The highlight stays on 3 May 2026, so no day of 2024 may carry it.
    expect(screen.queryAllByTestId("calendar-day").filter((d) => d.dataset.selected === "true")).toHaveLength(
      0,
    );
  });
});

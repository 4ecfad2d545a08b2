/*
 * Draws a full-page calendar for choosing one day. The page owns a DatePickerProvider that says
 * which year and span to draw; the list turns that span into month grids, and the year sheet
 * changes it through the provider. A tap on an allowed day moves the highlight, held in the list's
 * own state, and goes up to the page, which adds the current time of day and hands the date to the
 * caller. A refused day ends in a dialog instead. The page stays open after a pick unless the
 * caller closes it.
 */
import { useLayoutEffect, useRef, useState } from "react";
import Picker from "react-mobile-picker";
import { h, sp, w } from "../../core/design";
import { useOwnedNotifier } from "../../core/notifier_provider";
import { AppFrame } from "../../widget/app_frame";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { ImageX } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { DialogRoute } from "../../widget/route/page_routes";
import type { BuildContext } from "../../core/build_context";
import { generateDayList, isDateAvailable, withTimeOfDay } from "./calendar_days";
import { DatePickerProvider } from "./date_picker_provider";

export interface PageDatePickerProps {
  /**
   * Without it every day shown can be picked; its time of day plays no part.
   */
  availableDateFrom?: Date;
  /**
   * Decides the year the page opens on, the first highlight and where the list is scrolled to.
   */
  initialDate: Date;
  /** The chosen day; the caller closes the page. */
  onDatePicked: (context: BuildContext | undefined, date: Date) => void;
}

const dark = "#05021C";
const grey = "#C5C8D2";
/**
 * Must start with Sunday, because generateDayList counts the blanks before the 1st from Sunday.
 */
const weekdays = ["日", "一", "二", "三", "四", "五", "六"];
/**
 * The wheel's first entry; its length is worked out from this as last - firstYear + 1.
 */
const firstYear = 2000;

/**
 * One month's title and seven-column grid. The blanks in `days` push the 1st under its weekday:
 * June 2024 starts on a Saturday, so six blanks put it in the seventh column.
 */
function CalendarView(props: {
  year: number;
  /**
   * Counted from 1, unlike the months of Date, hence the subtraction when a cell's date is built.
   */
  month: number;
  days: number[];
  availableDateFrom: Date | undefined;
  /**
   * Undefined when the highlighted date lies in another month or year; no cell equals it then.
   */
  selectedDay: number | undefined;
  onTap: (date: Date) => void;
}) {
  const { year, month, days } = props;
  return (
    <div data-testid="calendar-month" data-month={month}>
      <div
        style={{
          height: h(37),
          display: "flex",
          alignItems: "center",
          padding: `0 ${w(16)}`,
          fontSize: sp(16),
        }}
      >
        {`${year}年${month}月`}
      </div>
      <div style={{ height: 1, background: "#E7EBFC" }} />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(7, ${w(36)})`,
          columnGap: w(12),
          rowGap: h(12),
          justifyContent: "center",
          padding: `${h(8)} 0`,
        }}
      >
        {days.map((d, i) => {
          // Blanks all hold -1, so their key comes from the position; the prefix keeps it apart
          // from the day numbers used as keys below.
          if (d < 0) return <span key={`b${i}`} />;
          // Local midnight of the cell's day. The page puts in the time of the tap later.
          const date = new Date(year, month - 1, d);
          const allowed = isDateAvailable(date, props.availableDateFrom);
          const selected = d === props.selectedDay;
          return (
            <button
              key={d}
              type="button"
              data-testid="calendar-day"
              data-day={d}
              data-allowed={allowed}
              data-selected={selected}
              onClick={() => {
                // A refused day is greyed but not disabled, since a disabled button would get no
                // click and could not explain the refusal.
                if (allowed) props.onTap(date);
                else
                  askDialog(undefined, undefined, "确定", "提示", {
                    content: "暂时不支持选择早于前一个旅行路线的时间",
                    contentAlign: "left",
                  });
              }}
              style={{
                width: w(36),
                height: h(37),
                padding: 0,
                border: "none",
                borderRadius: w(8),
                background: selected ? dark : "transparent",
                color: selected ? "#FFFFFF" : allowed ? dark : grey,
                fontSize: sp(15),
              }}
            >
              {d}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The months of one year as a list; the highlight follows taps only. */
function DatePicker(props: {
  /**
   * Both ends must lie in the same year: the month loop compares month numbers alone, and the year
   * shown is taken from this date.
   */
  startDate: Date;
  endDate: Date;
  selectedDate: Date | undefined;
  availableDateFrom: Date | undefined;
  onDateTap: (date: Date) => void;
}) {
  const { startDate, endDate } = props;
  // The prop counts on the first render only. When the provider later resets its selection on a
  // change of year, the highlight here stays where it was.
  const [currentDate, setCurrentDate] = useState(props.selectedDate);
  const list = useRef<HTMLDivElement>(null);
  const positioned = useRef(false);
  const year = startDate.getFullYear();
  const months: number[] = [];
  // For 1 January to 17 May this gives 1 to 5. The last month is also cut at the end date's day
  // when its cells are made, so no day after it is drawn.
  for (let m = startDate.getMonth() + 1; m <= endDate.getMonth() + 1; m++) months.push(m);
  // The date is kept while another year is shown, so the highlight comes back when its own year is
  // chosen again.
  const sameYear = currentDate?.getFullYear() === year;

  // Once: the end of the selected month at the bottom of the list (January and February: the top).
  useLayoutEffect(() => {
    // The effect runs again after a tap or a change of year, as both are dependencies. Without
    // this guard the list would jump under the user's finger.
    if (positioned.current) return;
    positioned.current = true;
    const el = list.current;
    const month = (currentDate ?? endDate).getMonth() + 1;
    if (!el || month <= 2) return;
    const monthView = el.querySelector<HTMLElement>(`[data-month="${month}"]`);
    // offsetTop counts from the list because the list is positioned. A month starting at 900 and
    // 300 high, in a list 600 high, gives 900 + 300 - 600 = 600, so its last row sits at the
    // bottom edge. As a layout effect this happens before the first paint.
    if (monthView) el.scrollTop = monthView.offsetTop + monthView.offsetHeight - el.clientHeight;
  }, [currentDate, endDate]);

  return (
    <div
      ref={list}
      data-testid="calendar"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
    >
      {months.map((m) => (
        <CalendarView
          key={`${year}-${m}`}
          year={year}
          month={m}
          days={generateDayList(year, m, m === endDate.getMonth() + 1 ? endDate.getDate() : undefined)}
          availableDateFrom={props.availableDateFrom}
          selectedDay={sameYear && currentDate!.getMonth() + 1 === m ? currentDate!.getDate() : undefined}
          onTap={(date) => {
            // The highlight moves here, in local state; the provider is not told of the tap.
            setCurrentDate(date);
            props.onDateTap(date);
          }}
        />
      ))}
    </div>
  );
}

/** The year sheet: a wheel from 2000 to this year, confirmed by "确定". */
export function YearSelector({ year, onConfirm }: { year: number; onConfirm: (year: number) => void }) {
  // The wheel's value is an object keyed by column name, so `year` must match the name of the
  // column below. It is a draft: leaving the sheet without confirming drops it.
  const [value, setValue] = useState({ year });
  const last = new Date().getFullYear();
  // In plain pixels, as the Picker takes numbers. The wheel is three items high, 132, and the grey
  // band covers the middle one, from 44 to 88, where the chosen year rests; all three sizes derive
  // from this value.
  const itemHeight = 44;
  return (
    <div
      data-testid="year-selector"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: "#FFFFFF",
        borderRadius: `${w(16)} ${w(16)} 0 0`,
        paddingBottom: `calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div
        style={{
          position: "relative",
          height: h(52),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => BuildContextRouterExt.pop()}
          style={{ position: "absolute", left: w(12), border: "none", background: "transparent", padding: 0 }}
        >
          {ImageX.asset("ic_close_year_selector.webp", w(24), w(24))}
        </button>
        <span style={{ fontSize: sp(17), fontWeight: 600, color: dark }}>选择旅行时间</span>
      </div>
      <div style={{ position: "relative", margin: `0 ${w(24)}` }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: itemHeight,
            height: itemHeight,
            background: "#F2F4FA",
            borderRadius: 8,
          }}
        />
        <Picker
          value={value}
          onChange={(v) => setValue({ year: Number(v.year) })}
          height={itemHeight * 3}
          itemHeight={itemHeight}
          wheelMode="natural"
          data-testid="year-wheel"
        >
          <Picker.Column name="year">
            {Array.from({ length: last - firstYear + 1 }, (_, i) => firstYear + i).map((y) => (
              <Picker.Item key={y} value={y}>
                {({ selected }) => (
                  <span
                    data-testid="year-item"
                    data-selected={selected}
                    style={{ fontSize: sp(18), color: dark }}
                  >
                    {`${y}年`}
                  </span>
                )}
              </Picker.Item>
            ))}
          </Picker.Column>
        </Picker>
      </div>
      <div style={{ padding: `${h(16)} ${w(24)} 0` }}>
        <button
          type="button"
          onClick={() => {
            // Reports the year even when the wheel was not moved; the provider then sets the same
            // span again.
            onConfirm(value.year);
            BuildContextRouterExt.pop();
          }}
          style={{
            width: "100%",
            height: h(46),
            border: "none",
            borderRadius: h(23),
            background: dark,
            color: "#FFFFFF",
            fontSize: sp(16),
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The day of a live place: one year at a time as month grids up to today, days before the
 * earliest date refused, a year sheet for the years from 2000. The result carries the time of
 * day of the tap.
 */
export function PageDatePicker({ availableDateFrom, initialDate, onDatePicked }: PageDatePickerProps) {
  // The year must be selected first, because selectYear overwrites the selected date. Opened on 12
  // March of this year, it first selects today and setCurrentDate then puts 12 March back; in the
  // other order the list would start highlighted on today.
  const provider = useOwnedNotifier(() => {
    const p = new DatePickerProvider();
    p.selectYear(initialDate.getFullYear());
    p.setCurrentDate(initialDate);
    return p;
  });
  // The year is read at the moment of the tap, so the wheel starts on the one now shown. A tap
  // beside the sheet closes it without calling onConfirm, which leaves the calendar as it is.
  const openYears = () =>
    void BuildContextRouterExt.push(
      <YearSelector year={provider.currentYear} onConfirm={(y) => provider.selectYear(y)} />,
      { getPageRoute: (page) => DialogRoute(page, { barrierDismissible: true }) },
    );

  // Header and weekday row keep their height while the list takes the rest and scrolls by itself.
  // The weekday cells use the same width and gap as the month grids, so change both together or
  // the labels no longer stand above their columns.
  return (
    <AppFrame background="#FFFFFF">
      <div
        data-testid="page-date-picker"
        style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
      >
        <div style={{ height: "env(safe-area-inset-top, 0px)", flexShrink: 0 }} />
        <div
          style={{ position: "relative", height: 44, flexShrink: 0, display: "flex", alignItems: "center" }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => BuildContextRouterExt.pop()}
            style={{
              position: "absolute",
              left: w(8),
              border: "none",
              background: "transparent",
              padding: 0,
            }}
          >
            {ImageX.asset("ic_travel_live_publish_back.webp", w(28), w(28))}
          </button>
          <span style={{ flex: 1, textAlign: "center", fontSize: sp(17), fontWeight: 600, color: dark }}>
            选择日期
          </span>
          <button
            type="button"
            data-testid="year-button"
            onClick={openYears}
            style={{
              position: "absolute",
              right: w(12),
              display: "flex",
              alignItems: "center",
              gap: 2,
              border: "none",
              background: "transparent",
              fontSize: sp(15),
              color: dark,
            }}
          >
            {provider.currentYear}
            {ImageX.asset("ic_date_picker_more_years.webp", w(16), w(16))}
          </button>
        </div>
        <div style={{ height: 36, flexShrink: 0, display: "flex", justifyContent: "center", gap: w(12) }}>
          {weekdays.map((d) => (
            <span
              key={d}
              style={{
                width: w(36),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: sp(13),
                color: "#898D9B",
              }}
            >
              {d}
            </span>
          ))}
        </div>
        <DatePicker
          startDate={provider.startDate}
          endDate={provider.endDate}
          selectedDate={provider.selectedDate}
          availableDateFrom={availableDateFrom}
          onDateTap={(day) => onDatePicked(undefined, withTimeOfDay(day, new Date()))}
        />
      </div>
    </AppFrame>
  );
}

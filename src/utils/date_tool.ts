// Patterns here are numeric only (y M d H m s S): the light formatter needs no locale tables.
import { lightFormat as format } from "date-fns";

const pad2 = (n: number): string => String(n).padStart(2, "0");

// ISO 8601 as the server writes it: date, optional time after "T" or a blank, optional zone.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)? ?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

export const DateTool = {
  /** The local date and time of epoch milliseconds in the pattern; "" for a negative time. */
  toDateString(time: number, pattern: string): string {
    if (time < 0) return "";
    return format(new Date(time), pattern);
  },

  /** As `toDateString`, without the pattern's year part (its first 5 characters) in the current year. */
  toDateStringSpecial(time: number, pattern: string): string {
    if (time < 0) return "";
    const sameYear = new Date(time).getFullYear() === new Date().getFullYear();
    return format(new Date(time), sameYear ? pattern.slice(5) : pattern);
  },

  /** Whole seconds of a duration in milliseconds as mm:ss up to one hour (which reads 60:00), else hh:mm:ss. */
  getDurationHMS(durationMs: number): string {
    const s = Math.trunc(durationMs / 1000);
    if (s <= 3600) return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
    return `${pad2(Math.trunc(s / 3600))}:${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
  },

  /** Epoch milliseconds of an ISO 8601 date-time, local time unless it names a zone. */
  toTimestamp(text: string): number {
    const m = isoDateTime.exec(text.trim());
    if (!m) throw new FormatException(`Invalid date format ${text}`);
    const [, y, mo, d, hh = "0", mm = "0", ss = "0", frac = "", zone] = m;
    const ms = Math.trunc(Number((frac + "000").slice(0, 3)));
    const [year, month, day, hour, minute, second] = [y, mo, d, hh, mm, ss].map(Number);
    // setFullYear keeps years 0..99 as written, which the Date constructor would not.
    const at = new Date(0);
    if (!zone) {
      at.setFullYear(year, month - 1, day);
      at.setHours(hour, minute, second, ms);
      return at.getTime();
    }
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, ms);
    if (zone === "Z" || zone === "z") return at.getTime();
    const digits = zone.slice(1).replace(":", "");
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    return at.getTime() - (zone.startsWith("-") ? -1 : 1) * offsetMin * 60_000;
  },
};

/*
 * Holds the year being shown, the span of days to draw for it and a selected date, and notifies
 * its listeners after each change. Choosing a year resets the selection, so a caller wanting a
 * particular day must set it afterwards.
 */
import { ChangeNotifier } from "../../core/change_notifier";

/** The year shown and its range of days: the current year up to today, a past year to 31 December. */
export class DatePickerProvider extends ChangeNotifier {
  currentYear: number;
  startDate: Date;
  selectedDate: Date | undefined;
  endDate: Date;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    const today = now();
    this.currentYear = today.getFullYear();
    this.startDate = new Date(this.currentYear, 0, 1);
    this.selectedDate = today;
    // Keeps its time of day; the calendar reads just month and day from it.
    this.endDate = today;
  }

  selectYear(year: number): void {
    const today = this.now();
    this.currentYear = year;
    this.startDate = new Date(year, 0, 1);
    if (year === today.getFullYear()) {
      this.selectedDate = today;
      this.endDate = today;
    } else {
      this.selectedDate = undefined;
      this.endDate = new Date(year, 11, 31);
    }
    this.notifyListeners();
  }

  setCurrentDate(date: Date): void {
    this.selectedDate = date;
    this.notifyListeners();
  }
}

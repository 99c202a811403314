// Local calendar days, the one rule every date of the app goes by: a day ends at local
// midnight, and a stored moment (ISO text in UTC) falls on its calendar date in the
// phone's current time zone, read at the moment of the test (the streak, the daily
// mystery plant cache and care all compare days so). A day is kept as a whole number,
// the days of its calendar date since 1970-01-01, so "a day later" is plain addition
// whatever the clocks do that night (a daylight-saving night has 23 or 25 hours, a day
// number always 1).

/** A local calendar day: days since 1970-01-01 of its calendar date. */
export type LocalDay = number;

const DAY_MS = 86_400_000;

/** The local calendar day on which `moment` falls, in the phone's current time zone. */
export function localDayOf(moment: Date): LocalDay {
  // The local clock reads UTC minus the offset in force at that moment.
  return Math.floor((moment.getTime() - moment.getTimezoneOffset() * 60_000) / DAY_MS);
}

/** The day of a stored moment; undefined when the text is no readable time. */
export function localDayOfText(text: string): LocalDay | undefined {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : localDayOf(new Date(ms));
}

// The days of stored moments, remembered while the phone stays in one time zone: what
// is due is worked out again and again (Care screen, reminders, cards) from the same
// 15,000 last-done times, and reading a time and its zone offset is most of the work.
const remembered = new Map<string, LocalDay>();
const UNREADABLE = -Infinity;
let rememberedZone = '';

export interface DayReader {
  /** The phone's time zone, by its offsets in winter, in summer and now. */
  zone: string;
  dayOf: (text: string) => LocalDay | undefined;
}

/** Reads the days of many stored moments; the zone is checked once, when the reader is made (one per computation). */
export function dayReader(): DayReader {
  const now = new Date();
  const year = now.getFullYear();
  const zone = `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}/${now.getTimezoneOffset()}`;
  if (zone !== rememberedZone || remembered.size > 100_000) {
    remembered.clear();
    rememberedZone = zone;
  }
  return {
    zone,
    dayOf: (text) => {
      let day = remembered.get(text);
      if (day === undefined) {
        day = localDayOfText(text) ?? UNREADABLE;
        remembered.set(text, day);
      }
      return day === UNREADABLE ? undefined : day;
    },
  };
}

export const today = (): LocalDay => localDayOf(new Date());

/** Year, month (1–12) and day of the month of a day. */
export function calendarOf(day: LocalDay): { year: number; month: number; date: number } {
  const utc = new Date(day * DAY_MS);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, date: utc.getUTCDate() };
}

// Months of the days asked for: every task asks for a few, and they are a few hundred days.
const months = new Map<LocalDay, number>();

/** The month (1–12) of a day. */
export function monthOf(day: LocalDay): number {
  let month = months.get(day);
  if (month === undefined) {
    if (months.size > 10_000) months.clear();
    month = calendarOf(day).month;
    months.set(day, month);
  }
  return month;
}

/** The day of a calendar date (month 1–12); a day past the month's end rolls over as the calendar does. */
export const dayOfDate = (year: number, month: number, date: number): LocalDay =>
  Math.round(Date.UTC(year, month - 1, date) / DAY_MS);

/**
 * The moment at a local clock time on a day. On the night the clocks go forward a
 * time that does not exist that night comes out an hour later, as the phone's clock shows.
 */
export function momentOn(day: LocalDay, hour: number, minute = 0): Date {
  const { year, month, date } = calendarOf(day);
  return new Date(year, month - 1, date, hour, minute);
}

/**
 * The moment that stands for a whole day (care done on a day picked afterwards, a
 * snooze's end): local noon, which stays on the same calendar date in any time zone
 * up to 11 hours away.
 */
export const noonOf = (day: LocalDay): Date => momentOn(day, 12);

/** "2026-03-14": the day's calendar date as text (identifiers, logs). */
export function dayText(day: LocalDay): string {
  const { year, month, date } = calendarOf(day);
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/** A day's calendar date as the phone's locale writes it. */
export function shownDate(day: LocalDay): string {
  return momentOn(day, 12).toLocaleDateString();
}

/** The moment a stored time text denotes; null for an absent, empty or unreadable one. */
export function readMoment(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** Whether the moment falls on the current local date; unreadable texts never do. */
export function isToday(text: string | null | undefined): boolean {
  const moment = readMoment(text);
  return moment !== null && localDayOf(moment) === today();
}

/** Whether the moment falls on the local date one calendar day before today. */
export function isYesterday(text: string | null | undefined): boolean {
  const moment = readMoment(text);
  return moment !== null && localDayOf(moment) === today() - 1;
}

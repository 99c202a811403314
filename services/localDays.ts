// Local calendar days: a stored UTC moment is compared by its date in the phone's
// current time zone, so a day ends at local midnight (the streak and the daily
// mystery plant cache both go by this).
/** The moment a stored time text denotes; null for an absent, empty or unreadable one. */
export function readMoment(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the moment falls on the current local date; unreadable texts never do. */
export function isToday(text: string | null | undefined): boolean {
  const moment = readMoment(text);
  return moment !== null && sameLocalDate(moment, new Date());
}

/** Whether the moment falls on the local date one calendar day before today. */
export function isYesterday(text: string | null | undefined): boolean {
  const moment = readMoment(text);
  if (moment === null) return false;
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  return sameLocalDate(moment, yesterday);
}

/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { dueDay, dueOn, overdueBy } from '@/services/care/due';
import { dayText, localDayOf, localDayOfText } from '@/services/localDays';
import { withDone, withSnooze, withUndo } from '@/services/care/planChanges';
import type { CarePlan, CareTask } from '@/services/care/schema';
import { hemisphereOfTimeZone, type Hemisphere } from '@/services/care/seasons';

/**
 * Checks the day arithmetic behind plant care: when a task falls due, how many days it is overdue,
 * and how a Done, a snooze or an undo shifts that day. Moments are written as instants, turned
 * into a calendar day of the phone's zone and then compared as whole days, so the zone has to be
 * set before a day is worked out. One helper does this in order for the table cases, and changes
 * to a plan are mostly judged by the due day they lead to. The zone is global state that the tests
 * share.
 */
declare const setTimeZone: (zone: string) => void;

// The due helper leaves the zone of its last call in force, so it is put back here. Without this,
// a test that reads a local day before calling the helper could start in New York or Sydney.
afterEach(() => setTimeZone('Europe/Berlin'));

const NEW_YORK_ZONE = 'America/New_York';

/**
 * With no overrides the task has no last done, which stands for a task never done. The overrides
 * are spread last, so a case can replace the interval too.
 */
const water = (overrides: Partial<CareTask> = {}): CareTask => ({ kind: 'water', every: 7, ...overrides });
/**
 * A winter value of 'none' means the task rests in winter, where a number, as in the water cases
 * with 14, sets a different interval for that season.
 */
const feed = (overrides: Partial<CareTask> = {}): CareTask => ({ kind: 'fertilise', every: 30, winter: 'none', ...overrides });

/** The due day and the days overdue, as the Care screen reads them, at local time `now` in `zone`. */
function due(task: CareTask, now: string, zone: string, hemisphere: Hemisphere = 'north') {
  // The zone comes first because localDayOf and dueDay both read local dates. The same instant can
  // fall on two dates, so setting it later would give the day of the previous zone.
  setTimeZone(zone);
  const today = localDayOf(new Date(now));
  // The due day depends on today as well as on the task. Fertilising done on 1 October with an
  // interval of 30 is due on 31 October when asked on 15 November, but on 1 March when asked on 10
  // December, since it then rests.
  const day = dueDay(task, today, hemisphere);
  // The days overdue stop at zero: a task due on 17 March, read on 14 March, gives 0 and not -3.
  return { due: dayText(day), overdue: overdueBy(day, today) };
}

// The cases add the interval to the local date of the last Done, whatever its hour: 6 March plus 7
// days is 13 March, so on 14 March the task is 1 day overdue. Winter runs from December to
// February in the north and covers June to August in the south. The hemisphere is passed apart
// from the zone, so a case has to name a matching pair.
describe('the due day of a task', () => {
  const BERLIN = 'Europe/Berlin';
  const NEW_YORK = 'America/New_York';
  const SYDNEY = 'Australia/Sydney';
  // [label, task, now (local to the zone), zone, hemisphere, due day, days overdue]
  const cases: [string, CareTask, string, string, Hemisphere, string, number][] = [
    ['never done: due today', water(), '2026-03-14T08:00:00+01:00', BERLIN, 'north', '2026-03-14', 0],
    ['never done, later the same day: still today', water(), '2026-03-14T23:59:00+01:00', BERLIN, 'north', '2026-03-14', 0],
    [
      'done + 7 days, not yet due',
      water({ lastDone: '2026-03-10T09:00:00+01:00' }),
      '2026-03-14T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-17',
      0,
    ],
    [
      'due today, the hour of the Done does not matter',
      water({ lastDone: '2026-03-07T21:00:00+01:00' }),
      '2026-03-14T06:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-14',
      0,
    ],
    [
      'overdue by 1 day',
      water({ lastDone: '2026-03-06T09:00:00+01:00' }),
      '2026-03-14T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-13',
      1,
    ],
    [
      'overdue by 5 days',
      water({ every: 3, lastDone: '2026-03-06T09:00:00+01:00' }),
      '2026-03-14T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-09',
      5,
    ],
    [
      'across a month end',
      water({ every: 3, lastDone: '2026-01-30T09:00:00+01:00' }),
      '2026-01-31T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-02-02',
      0,
    ],
    [
      'across the end of the year',
      water({ every: 5, lastDone: '2026-12-30T09:00:00+01:00' }),
      '2026-12-31T08:00:00+01:00',
      BERLIN,
      'north',
      '2027-01-04',
      0,
    ],
    [
      'onto 29 February',
      water({ every: 1, lastDone: '2028-02-28T09:00:00+01:00' }),
      '2028-02-28T10:00:00+01:00',
      BERLIN,
      'north',
      '2028-02-29',
      0,
    ],
    [
      'from 29 February',
      water({ every: 7, lastDone: '2028-02-29T09:00:00+01:00' }),
      '2028-03-01T10:00:00+01:00',
      BERLIN,
      'north',
      '2028-03-07',
      0,
    ],
    [
      'a year in a leap year has 366 days',
      water({ every: 365, lastDone: '2028-01-10T09:00:00+01:00' }),
      '2028-01-11T10:00:00+01:00',
      BERLIN,
      'north',
      '2029-01-09',
      0,
    ],
    // Winter: the interval in force on the day the task was done.
    [
      'north, done in winter: winter interval',
      water({ winter: 14, lastDone: '2026-12-10T09:00:00+01:00' }),
      '2026-12-11T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-12-24',
      0,
    ],
    [
      'north, done the day before winter: summer interval',
      water({ winter: 14, lastDone: '2026-11-30T09:00:00+01:00' }),
      '2026-12-01T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-12-07',
      0,
    ],
    [
      'north, done on the last winter day',
      water({ winter: 14, lastDone: '2027-02-28T09:00:00+01:00' }),
      '2027-03-01T08:00:00+01:00',
      BERLIN,
      'north',
      '2027-03-14',
      0,
    ],
    [
      'south, December is summer',
      water({ winter: 14, lastDone: '2026-12-10T09:00:00+11:00' }),
      '2026-12-11T08:00:00+11:00',
      SYDNEY,
      'south',
      '2026-12-17',
      0,
    ],
    [
      'south, July is winter',
      water({ winter: 14, lastDone: '2026-07-10T09:00:00+10:00' }),
      '2026-07-11T08:00:00+10:00',
      SYDNEY,
      'south',
      '2026-07-24',
      0,
    ],
    [
      'not in winter (north): would fall due in December, waits for March',
      feed({ lastDone: '2026-11-15T09:00:00+01:00' }),
      '2026-11-20T08:00:00+01:00',
      BERLIN,
      'north',
      '2027-03-01',
      0,
    ],
    [
      'not in winter (north): done in winter',
      feed({ lastDone: '2027-01-10T09:00:00+01:00' }),
      '2027-01-20T08:00:00+01:00',
      BERLIN,
      'north',
      '2027-03-01',
      0,
    ],
    ['not in winter (north): never done, in winter', feed(), '2027-01-05T08:00:00+01:00', BERLIN, 'north', '2027-03-01', 0],
    [
      'not in winter (north): never done, in spring: today',
      feed(),
      '2027-04-05T08:00:00+02:00',
      BERLIN,
      'north',
      '2027-04-05',
      0,
    ],
    [
      'not in winter (south): waits for September',
      feed({ lastDone: '2026-05-20T09:00:00+10:00' }),
      '2026-05-21T08:00:00+10:00',
      SYDNEY,
      'south',
      '2026-09-01',
      0,
    ],
    [
      'not in winter, overdue since before winter',
      feed({ lastDone: '2026-10-01T09:00:00+02:00' }),
      '2026-11-15T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-10-31',
      15,
    ],
    [
      'not in winter, overdue into winter: rests until March',
      feed({ lastDone: '2026-10-01T09:00:00+02:00' }),
      '2026-12-10T08:00:00+01:00',
      BERLIN,
      'north',
      '2027-03-01',
      0,
    ],
    // Daylight saving: New York's clocks go forward on 8 March 2026 (a 23-hour day).
    [
      'the night the clocks go forward',
      water({ every: 1, lastDone: '2026-03-07T23:30:00-05:00' }),
      '2026-03-08T23:59:00-04:00',
      NEW_YORK,
      'north',
      '2026-03-08',
      0,
    ],
    [
      'the day after the clocks went forward',
      water({ every: 1, lastDone: '2026-03-08T00:30:00-05:00' }),
      '2026-03-09T00:01:00-04:00',
      NEW_YORK,
      'north',
      '2026-03-09',
      0,
    ],
    [
      'the night the clocks go back (a 25-hour day)',
      water({ every: 2, lastDone: '2026-10-24T23:30:00+02:00' }),
      '2026-10-26T00:30:00+01:00',
      BERLIN,
      'north',
      '2026-10-26',
      0,
    ],
    // A snooze moves the due day, never earlier.
    [
      'snoozed past the due day',
      water({ lastDone: '2026-03-01T09:00:00+01:00', snoozedTo: '2026-03-10T12:00:00+01:00' }),
      '2026-03-09T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-10',
      0,
    ],
    [
      'a snooze before the due day changes nothing',
      water({ lastDone: '2026-03-08T09:00:00+01:00', snoozedTo: '2026-03-09T12:00:00+01:00' }),
      '2026-03-09T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-15',
      0,
    ],
    [
      'an unreadable last done counts as never done',
      water({ lastDone: 'yesterday' }),
      '2026-03-14T08:00:00+01:00',
      BERLIN,
      'north',
      '2026-03-14',
      0,
    ],
  ];

  // The label only names the test, through %s; the other six columns are the input and the
  // expected result.
  it.each(cases)('%s', (_label, task, now, zone, hemisphere, expectedDue, expectedOverdue) => {
    // Both values are compared at once, so a right due day with a wrong count of overdue days
    // still fails.
    expect(due(task, now, zone, hemisphere)).toEqual({ due: expectedDue, overdue: expectedOverdue });
  });

  // The task stores an instant and not a date, so the date it was done on changes with the zone,
  // and the due day moves with it.
  it('follows the phone into another time zone: a stored moment falls on its date there', () => {
    // 23:30 in New York is 04:30 the next morning in London.
    const task = water({ every: 1, lastDone: '2026-03-11T03:30:00.000Z' });
    // In New York the stored moment is 23:30 on 10 March, so an interval of one day ends on 11
    // March.
    expect(due(task, '2026-03-11T12:00:00-04:00', NEW_YORK)).toEqual({ due: '2026-03-11', overdue: 0 });
    // In London the same moment already belongs to 11 March, so the task falls due on the 12th and
    // is not yet due on the 11th.
    expect(due(task, '2026-03-11T17:00:00+00:00', 'Europe/London')).toEqual({ due: '2026-03-12', overdue: 0 });
    // Flying east, "today" turns over earlier: the same instant is already tomorrow in Tokyo.
    expect(due(water({ every: 1, lastDone: '2026-03-10T03:30:00.000Z' }), '2026-03-11T16:30:00+00:00', 'Asia/Tokyo')).toEqual({
      due: '2026-03-11',
      overdue: 1,
    });
  });
});

describe('what is due across many computations', () => {
  it('is worked out again when the phone changes time zone or the day changes, though the plans stay the same', () => {
    // The same Map object is used for the four calls below and is not changed between them. A
    // result remembered for the plans alone, without the zone and the day, would therefore show up
    // as a wrong answer.
    const plans = new Map([
      ['fern', { tasks: [water({ every: 1, lastDone: '2026-03-11T03:30:00.000Z' })], updatedAt: '2026-03-01T00:00:00.000Z' }],
    ]);
    const dues = (zone: string, now: string) => {
      setTimeZone(zone);
      // dueOn lists what is due on the given day or before it, so a task due tomorrow is missing
      // from the result and not marked as such.
      return dueOn(plans, localDayOf(new Date(now)), 'north').map((task) => dayText(task.due));
    };
    expect(dues(NEW_YORK_ZONE, '2026-03-11T12:00:00-04:00')).toEqual(['2026-03-11']);
    expect(dues('Europe/London', '2026-03-12T09:00:00+00:00')).toEqual(['2026-03-12']);
    // The London due day is 12 March, so going back to the 11th has to empty the list. An answer
    // kept from the call before would still hold the task.
    expect(dues('Europe/London', '2026-03-11T17:00:00+00:00')).toEqual([]);
    // Back in the first zone the first answer has to return, which also catches a result left over
    // from London.
    expect(dues(NEW_YORK_ZONE, '2026-03-11T12:00:00-04:00')).toEqual(['2026-03-11']);
  });
});

describe('done, snooze and undo', () => {
  const plan = (task: CareTask): CarePlan => ({ tasks: [task], updatedAt: '2026-03-01T09:00:00.000Z' });
  const at = (text: string) => new Date(text);
  // Reads the plan's first task and, through due, sets the zone to Berlin as a side effect.
  const dueOf = (p: CarePlan, now: string) => due(p.tasks[0], now, 'Europe/Berlin');
  // Uses whatever zone is in force. That is Berlin in this group, from the environment, the reset
  // after each test and dueOf.
  const today = (now: string) => localDayOf(new Date(now));

  it('a Done today makes the task due an interval later, and undo brings back what was before', () => {
    const overdue = plan(water({ lastDone: '2026-03-01T09:00:00+01:00' }));
    const now = '2026-03-14T10:00:00+01:00';
    // Last done on 1 March plus 7 days gives 8 March, and from there to 14 March is 6 days.
    expect(dueOf(overdue, now)).toEqual({ due: '2026-03-08', overdue: 6 });

    // The care moment and the moment of logging are separate arguments; here they are the same.
    // The entry id is kept with the change so that an undo can say which journal entry to take
    // back.
    const done = withDone(overdue, 'water', at(now), 'entry-1', at(now));
    expect(dueOf(done, now)).toEqual({ due: '2026-03-21', overdue: 0 });

    // withUndo gives back a new plan together with the id of the entry it undid, or undefined when
    // there is nothing left to undo.
    const undone = withUndo(done, 'water', at(now));
    expect(undone?.entryId).toBe('entry-1');
    expect(dueOf(undone!.plan, now)).toEqual({ due: '2026-03-08', overdue: 6 });
    // Only the last Done can be undone, once.
    expect(withUndo(undone!.plan, 'water', at(now))).toBeUndefined();
  });

  it('care logged for an earlier day counts from that day, and never moves the last done back', () => {
    const now = '2026-03-14T10:00:00+01:00';
    const never = plan(water());
    const yesterday = withDone(never, 'water', at('2026-03-13T12:00:00+01:00'), 'e1', at(now));
    expect(dueOf(yesterday, now)).toEqual({ due: '2026-03-20', overdue: 0 });
    // Counted from 10 March the task would fall due on the 17th. It stays on the 20th because the
    // Done of 13 March is the later one and remains the last done.
    const earlier = withDone(yesterday, 'water', at('2026-03-10T12:00:00+01:00'), 'e2', at(now));
    expect(dueOf(earlier, now)).toEqual({ due: '2026-03-20', overdue: 0 });
    // Its undo still takes back only that entry.
    expect(withUndo(earlier, 'water', at(now))).toMatchObject({
      entryId: 'e2',
      plan: { tasks: [{ lastDone: yesterday.tasks[0].lastDone }] },
    });
  });

  // [label, task, now, days snoozed, due after]
  const snoozes: [string, CareTask, string, 1 | 3, string][] = [
    ['due today, 1 day: tomorrow', water(), '2026-03-14T10:00:00+01:00', 1, '2026-03-15'],
    [
      'overdue by 6 days, 3 days: three days from today',
      water({ lastDone: '2026-03-01T09:00:00+01:00' }),
      '2026-03-14T10:00:00+01:00',
      3,
      '2026-03-17',
    ],
    [
      'not due yet, 1 day: a day after its due day',
      water({ lastDone: '2026-03-13T09:00:00+01:00' }),
      '2026-03-14T10:00:00+01:00',
      1,
      '2026-03-21',
    ],
    [
      'snoozed again: from the snoozed day',
      water({ snoozedTo: '2026-03-15T12:00:00+01:00' }),
      '2026-03-14T10:00:00+01:00',
      3,
      '2026-03-18',
    ],
    [
      'across the night the clocks go back',
      water({ every: 1, lastDone: '2026-10-24T09:00:00+02:00' }),
      '2026-10-25T10:00:00+01:00',
      1,
      '2026-10-26',
    ],
  ];

  // A snooze counts from the later of today and the current due day. Overdue since 8 March, 3 days
  // from 14 March gives the 17th; due on the 20th, 1 day gives the 21st; already snoozed to the
  // 15th, 3 more days give the 18th.
  it.each(snoozes)('snooze: %s', (_label, task, now, days, expected) => {
    const snoozed = withSnooze(plan(task), 'water', days, today(now), 'north', at(now));
    expect(dueOf(snoozed, now).due).toBe(expected);
  });

  it('a Done ends a snooze', () => {
    const now = '2026-03-14T10:00:00+01:00';
    const snoozed = withSnooze(plan(water()), 'water', 3, today(now), 'north', at(now));
    const done = withDone(snoozed, 'water', at(now), 'e1', at(now));
    // A snooze left in place would not show in the due day here, since 17 March lies before 21
    // March, so the field itself is checked.
    expect(done.tasks[0].snoozedTo).toBeUndefined();
    expect(dueOf(done, now).due).toBe('2026-03-21');
    // Undoing the Done also brings back the snooze it ended: 14 March plus 3 days. Both sides are
    // turned into local days, so the hour stored with the snooze does not matter.
    expect(localDayOfText(withUndo(done, 'water', at(now))!.plan.tasks[0].snoozedTo!)).toBe(today('2026-03-17T00:00:00+01:00'));
  });
});

// The continent does not settle the answer: Bogota counts as north and Lima as south, Tokyo as
// north and Jakarta as south. An undefined zone falls back to north.
describe('the hemisphere of a time zone', () => {
  it.each([
    ['Europe/Berlin', 'north'],
    ['America/New_York', 'north'],
    ['Asia/Tokyo', 'north'],
    ['America/Bogota', 'north'],
    ['UTC', 'north'],
    [undefined, 'north'],
    ['Australia/Sydney', 'south'],
    ['Australia/Perth', 'south'],
    ['Pacific/Auckland', 'south'],
    ['America/Argentina/Buenos_Aires', 'south'],
    ['America/Santiago', 'south'],
    ['America/Sao_Paulo', 'south'],
    ['America/Lima', 'south'],
    ['Africa/Johannesburg', 'south'],
    ['Africa/Windhoek', 'south'],
    ['Indian/Mauritius', 'south'],
    ['Asia/Jakarta', 'south'],
    ['Antarctica/McMurdo', 'south'],
  ] as const)('%s: %s', (zone, hemisphere) => {
    expect(hemisphereOfTimeZone(zone)).toBe(hemisphere);
  });
});

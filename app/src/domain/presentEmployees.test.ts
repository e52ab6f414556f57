/*
 * Checks how a month of raw punches turns into the rows and figures of the present-employees
 * screen. Punches are paired into day rows, readEmployeeMonth gives a month that presentDay draws
 * on, and presentDay picks the rows of one date and counts them. Written-out cases fix the
 * pairing, the errors and the figures. Property tests then compare presentDay with a plain recount
 * from monthRowsOf, and a load with scrambled answer times with one done in sequence.
 */
import fc from 'fast-check';
import type { EmployeeList } from '../models/EmployeeList';
import { employeeFromJson } from '../models/EmployeeList';
import type { Json } from '@orva/domain/json';
import type { PresentDayRow } from '../models/PresentDayRow';
import { monthPunch } from '../../test/punchArbitraries';
import { mapInOrder } from './boundedMap';
import type { EmployeeMonth } from './presentEmployees';
import {
  dayRowsOfEmployee,
  monthLine,
  monthRowsOf,
  presentDay,
  presentFigureTables,
  readEmployeeMonth,
  rowTime,
  searchDayRows,
} from './presentEmployees';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const employee = (id: string, employee_name: string | null, weekoff: string | null): EmployeeList =>
  employeeFromJson({ id, employee_name, weekoff });
/**
 * The late flag is typed as Json, not text, so that cases can also pass a number, a word or null.
 */
const punch = (date: string, time_stamp: string, late_arrival: Json = '0'): Json => ({
  date,
  time_stamp,
  late_arrival,
  attendance_type: 'IN',
});
/**
 * Leaves the employee out of the text; the test checks that separately.
 */
const lines = (rows: PresentDayRow[]): string[] =>
  rows.map((r) => `${r.date} ${r.inTime}-${r.outTime} late ${r.lateArrival}`);

const ravi = employee('1', 'Ravi', 'Sunday');

describe('dayRowsOfEmployee', () => {
  // Punches pair up by position, not by date. With three punches on the 15th, 14:00 takes 09:30 of
  // the 16th as its out time and 18:00 starts a row of its own. The date and the late flag come
  // from the first punch of a pair, so the flag "1" at 09:30 shows in no row. A last punch without
  // a partner gets the out time 0:0.
  it.each<[string, Json, string[]]>([
    [
      'in at 09:40 and out at 18:10',
      [punch('2024-03-16', '09:40', '1'), punch('2024-03-16', '18:10')],
      ['2024-03-16 09:40-18:10 late 1'],
    ],
    ['in but not yet out', [punch('2024-03-16', '09:40')], ['2024-03-16 09:40-0:0 late 0']],
    [
      'an odd day shifting the pairs after it',
      [
        punch('2024-03-15', '09:00'),
        punch('2024-03-15', '13:00'),
        punch('2024-03-15', '14:00'),
        punch('2024-03-16', '09:30', '1'),
        punch('2024-03-16', '18:00'),
      ],
      [
        '2024-03-15 09:00-13:00 late 0',
        '2024-03-15 14:00-09:30 late 0',
        '2024-03-16 18:00-0:0 late 0',
      ],
    ],
    [
      'a late flag sent as a JSON number',
      [punch('2024-03-16', '10:30', 1)],
      ['2024-03-16 10:30-0:0 late 1'],
    ],
    [
      'a second punch without a date (only its stamp is read)',
      [punch('2024-03-16', '09:40'), { time_stamp: '18:10' }],
      ['2024-03-16 09:40-18:10 late 0'],
    ],
    ['no punches', [], []],
  ])('%s', (_, reply, expected) => {
    const result = dayRowsOfEmployee(ravi, reply);
    expect(lines(result.items)).toEqual(expected);
    expect(result.error).toBeNull();
    // toBe compares identity: each row must hold the very employee object passed in, not a copy.
    result.items.forEach((row) => expect(row.employee).toBe(ravi));
  });

  const good = [punch('2024-03-15', '09:00'), punch('2024-03-15', '18:00')];
  // The number is the count of rows kept, and the good pair makes one. A bad second punch costs
  // its whole pair, so 09:00 followed by null keeps 0.
  it.each<[string, Json, number]>([
    ['a late flag that is not a whole number', [...good, punch('2024-03-16', '09:00', 'yes')], 1],
    ['a missing late flag', [...good, { date: '2024-03-16', time_stamp: '09:00' }], 1],
    ['a null late flag', [...good, punch('2024-03-16', '09:00', null)], 1],
    ['a missing date', [...good, { time_stamp: '09:00', late_arrival: '0' }], 1],
    ['a numeric stamp', [...good, punch('2024-03-16', '09:00'), { time_stamp: 1810 }], 1],
    ['a null second punch', [punch('2024-03-16', '09:00'), null], 0],
    ['an object instead of a list', { date: '2024-03-16' }, 0],
  ])('keeps the rows before %s and reports it', (_, reply, kept) => {
    const result = dayRowsOfEmployee(ravi, reply);
    expect(result.items).toHaveLength(kept);
    expect(result.error).toBeInstanceOf(Error);
  });
});

describe("dayRowsOfEmployee on the batch's compact rows", () => {
  // Turns a record into the compact form, where position gives the meaning: date, stamp, late
  // flag, with null for an absent key. The cast holds because the months below contain records
  // only.
  const asRow = (p: Json): Json => {
    const { date, time_stamp, late_arrival } = p as Record<string, Json>;
    return [date ?? null, time_stamp ?? null, late_arrival ?? null];
  };
  const months: Json[][] = [
    [punch('2024-03-16', '09:40', '1'), punch('2024-03-16', '18:10')],
    [punch('2024-03-16', '09:40')],
    [
      punch('2024-03-15', '09:00'),
      punch('2024-03-15', '13:00'),
      punch('2024-03-15', '14:00'),
      punch('2024-03-16', '09:30', '1'),
      punch('2024-03-16', '18:00'),
    ],
    [punch('2024-03-16', '10:30', 1)],
    [],
  ];
  // The length only fills the test's title, which is why the test ignores its first argument.
  it.each(months.map((month) => [month.length, month] as const))(
    'a month of %i punches gives the rows its records give',
    (_, month) => {
      const compact = dayRowsOfEmployee(ravi, month.map(asRow));
      expect(compact).toEqual(dayRowsOfEmployee(ravi, month));
      expect(compact.error).toBeNull();
    },
  );

  const good: Json[] = [
    ['2024-03-15', '09:00', '0'],
    ['2024-03-15', '18:00', '0'],
  ];
  // In the last case the bad element is the second half of the first pair, so no row is complete
  // and 0 are kept. In the others the good pair comes first and stays.
  it.each<[string, Json, number]>([
    ['a late flag that is not a whole number', [...good, ['2024-03-16', '09:00', 'yes']], 1],
    ['a row without its late flag', [...good, ['2024-03-16', '09:00']], 1],
    ['a row without its date', [...good, [null, '09:00', '0']], 1],
    ['a numeric stamp', [...good, ['2024-03-16', '09:00', '0'], ['2024-03-16', 1810, '0']], 1],
    ['a record after a row', [['2024-03-16', '09:00', '0'], 'OUT'], 0],
  ])('keeps the rows before %s and reports it', (_, reply, kept) => {
    const result = dayRowsOfEmployee(ravi, reply);
    expect(result.items).toHaveLength(kept);
    expect(result.error).toBeInstanceOf(Error);
  });
});

describe('presentDay', () => {
  const tara = employee('2', 'Tara', '2ndSaturday');
  const anil = employee('3', 'Anil', null);
  const sita = employee('4', 'Sita', 'Saturday');
  // On the 16th Ravi has two pairs, 09:40 to 13:00 with late 1 and 14:00 to 18:10 with late 0, and
  // Tara has one punch with late 1. Anil and Sita punched on the 15th only.
  const month = [
    readEmployeeMonth(ravi, [
      punch('2024-03-16', '09:40', '1'),
      punch('2024-03-16', '13:00'),
      punch('2024-03-16', '14:00', '0'),
      punch('2024-03-16', '18:10'),
    ]).month,
    readEmployeeMonth(tara, [punch('2024-03-16', '10:20', '1')]).month,
    readEmployeeMonth(anil, [punch('2024-03-15', '09:00'), punch('2024-03-15', '18:00')]).month,
    readEmployeeMonth(sita, [punch('2024-03-15', '09:00')]).month,
  ];
  // Saturday 16 March 2024, not the second Saturday of the month.
  const saturday = new Date(2024, 2, 16);

  it('counts every pair of the day but lists each employee once', () => {
    // The 4 is the staff total. Present counts rows, not people, so Not Present is 4 - 3 = 1
    // although two of the four did not punch that day.
    const { dayRows, shownRows, figures, notes } = presentDay(month, saturday, 4);
    // There is one note for each row of the day, holding the running late sum: 1, then 1 + 0, then
    // 1 + 1.
    expect(notes).toEqual([['late : - 1'], ['late : - 1'], ['late : - 2']]);
    expect(dayRows.map((r) => r.employee.employee_name)).toEqual(['Ravi', 'Ravi', 'Tara']);
    // The row kept for an employee is the first of the day, so Ravi is listed with 09:40 and not
    // 14:00.
    expect(shownRows.map((r) => [r.employee.employee_name, r.inTime])).toEqual([
      ['Ravi', '09:40'],
      ['Tara', '10:20'],
    ]);
    // "2ndSaturday" contains "Saturday"; Sita has that weekly off but did not punch today.
    expect(figures).toEqual({
      present: 3,
      late: 2,
      notPresent: 1,
      weeklyOff: 1,
      leave: '0',
      total: 4,
    });
  });

  it('lets "Not Present" go below zero', () => {
    // The three rows are taken from a total of 1, and the result is not held at 0.
    expect(presentDay(month, saturday, 1).figures.notPresent).toBe(-2);
  });

  // 16 April has the same day number as the punches of 16 March, so the second case shows that the
  // month counts too.
  it.each([
    ['a day without punches', new Date(2024, 2, 17)],
    ['a date outside the month', new Date(2024, 3, 16)],
  ])('gives zeros and an empty list for %s', (_, day) => {
    expect(presentDay(month, day, 4)).toEqual({
      dayRows: [],
      shownRows: [],
      figures: { present: 0, late: 0, notPresent: 4, weeklyOff: 0, leave: '0', total: 4 },
      notes: [],
    });
  });

  it('searches the unmerged rows by name, unsorted', () => {
    const { dayRows } = presentDay(month, saturday, 4);
    const found = (query: string): (string | null)[] =>
      searchDayRows(dayRows, query).map((r) => r.employee.employee_name);
    expect(found('')).toEqual(['Ravi', 'Ravi', 'Tara']);
    expect(found('RAV')).toEqual(['Ravi', 'Ravi']);
    expect(found('ta')).toEqual(['Tara']);
    expect(found('x')).toEqual([]);
  });

  it('lays out the figure tables', () => {
    const tables = presentFigureTables(presentDay(month, saturday, 4).figures);
    // The leave figure is text and the others are numbers; writing them into one string makes them
    // comparable alike.
    expect(tables.map((t) => t.map((f) => `${f.label}=${f.value}`))).toEqual([
      ['Present=3', 'Late=2', 'Not Present=1'],
      ['Weekly Off=1', 'Leave=0', 'Total Employee=4'],
    ]);
  });
});

describe('presentDay from the months read', () => {
  // Only records change form; null, plain values and arrays pass through as they are.
  const asRow = (p: Json): Json => {
    if (p === null || typeof p !== 'object' || Array.isArray(p)) return p;
    return [p.date ?? null, p.time_stamp ?? null, p.late_arrival ?? null];
  };
  // Sunday is not among the weekly offs, so for the 17th the expected weekly-off count is 0
  // whatever was punched.
  const staff = fc.array(
    fc.record({
      weekoff: fc.constantFrom('Saturday', 'Friday', null),
      compact: fc.boolean(),
      month: fc.array(monthPunch, { maxLength: 10 }),
    }),
    { maxLength: 10 },
  );

  it("gives the day's rows of all month rows, and figures counted from them", () => {
    fc.assert(
      fc.property(staff, fc.constantFrom(15, 16, 17), (people, date) => {
        const months = people.map(
          (p, i) =>
            readEmployeeMonth(
              employee(String(i), `E${i}`, p.weekoff),
              p.compact ? p.month.map(asRow) : p.month,
            ).month,
        );
        const day = new Date(2024, 2, date);
        const key = `2024-03-${date}`;
        // The expected rows come the long way round: the rows of all months in staff order, then
        // those of the date. As toEqual compares arrays in order, presentDay must keep that order
        // as well.
        const expected = months.flatMap(monthRowsOf).filter((r) => r.date === key);
        const { dayRows, figures, notes } = presentDay(months, day, people.length);
        expect(dayRows).toEqual(expected);
        const late = expected.reduce((n, r) => n + r.lateArrival, 0);
        expect(figures).toMatchObject({ present: expected.length, late });
        // A day without rows has no notes, so the fallback supplies the line for a sum of 0.
        // Otherwise the last running sum must equal the full count.
        expect(notes.at(-1) ?? ['late : - 0']).toEqual([`late : - ${late}`]);
        const weekday = { 15: 'Friday', 16: 'Saturday', 17: 'Sunday' }[date] ?? '';
        // A null weekoff makes the optional call undefined, which the comparison turns into false.
        // Rows are counted, so an employee with two pairs that day counts twice.
        const off = expected.filter((r) => r.employee.weekoff?.includes(weekday) === true);
        expect(figures.weeklyOff).toBe(off.length);
      }),
    );
  });
});

describe('monthLine', () => {
  // The line is a label and one list of texts, each with date, in time, out time and late flag.
  // Stamps stay as sent, so 9:5 is not padded. A punch followed by null completes no pair, which
  // leaves the list empty.
  it.each<[string, Json, readonly unknown[]]>([
    [
      'a pair and a lone punch',
      [punch('2024-03-16', '09:40', '1'), punch('2024-03-16', '18:10'), punch('2024-03-17', '9:5')],
      ['monthlyData', ['2024-03-16 09:40 18:10 1', '2024-03-17 9:5 0:0 0']],
    ],
    ['the rows before a bad punch', [punch('2024-03-16', '09:40'), null], ['monthlyData', []]],
    ['no list at all', { date: '2024-03-16' }, ['monthlyData', []]],
  ])('%s', (_, reply, line) => {
    expect(monthLine(readEmployeeMonth(ravi, reply).month)).toEqual(line);
  });
});

// The out time 0:0 marks a punch without a partner, so it is shown as NA and not as a time of day.
describe('rowTime', () => {
  it.each([
    ['0:0', false, 'NA'],
    ['09:40', false, '9:40 AM'],
    ['18:10', false, '6:10 PM'],
    ['10:05', false, '10:05 AM'],
    ['09:40', true, '09:40'],
  ])('shows %j (24-hour %p) as %j', (stamp, uses24h, text) => {
    expect(rowTime(stamp, uses24h)).toBe(text);
  });
});

describe('a load with bounded concurrency', () => {
  // An empty object is not a list of punches, so some employees have a month that fails to read,
  // and the comparison covers them too.
  const staff = fc.array(
    fc.record({
      name: fc.constantFrom('Ravi', 'Tara', 'Anil', null),
      weekoff: fc.constantFrom('Saturday', 'Sunday', null),
      month: fc.oneof(fc.array(monthPunch, { maxLength: 8 }), fc.constant<Json>({})),
    }),
    { maxLength: 12 },
  );

  it('gives exactly the rows and figures of a one-at-a-time load', async () => {
    await fc.assert(
      fc.asyncProperty(staff, fc.scheduler(), async (people, s) => {
        // The index serves as id, so two people drawn with the same name remain different
        // employees.
        const employees = people.map((p, i) => employee(String(i), p.name, p.weekoff));
        const answer = (i: number): Json => people[i]?.month ?? [];
        const oneAtATime: EmployeeMonth[] = [];
        for (const [i, e] of employees.entries()) {
          oneAtATime.push(readEmployeeMonth(e, answer(i)).month);
        }

        // Each month answer arrives after a delay the scheduler picks at random.
        const bounded = await s.waitFor(
          mapInOrder(employees, 6, async (e, i) => {
            // The scheduler decides which pending answer resolves next, so a later employee's
            // month can arrive before an earlier one's.
            const reply = await s.schedule(Promise.resolve(answer(i)));
            return readEmployeeMonth(e, reply).month;
          }),
        );

        // Order counts in this comparison: results collected as they arrive, not by employee,
        // would fail it.
        expect(bounded.flatMap(monthRowsOf)).toEqual(oneAtATime.flatMap(monthRowsOf));
        const day = new Date(2024, 2, 16);
        // The notes are compared too, and their running sums depend on the order of the rows.
        expect(presentDay(bounded, day, employees.length)).toEqual(
          presentDay(oneAtATime, day, employees.length),
        );
      }),
    );
  });
});

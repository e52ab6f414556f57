/*
 * Checks the report's derived figures, starting from the initial totals and overriding a few per
 * case. The totals are texts, so a case can also hold one that is not a whole number, which must
 * turn the absent count into null and its label into "N/A".
 */
import type { ReportTotals } from './reportTotals';
import { initialReportTotals, reportFigures, tillTotalDaysOf, totalAbsent } from './reportTotals';

const totals = (changes: Partial<ReportTotals>): ReportTotals => ({
  ...initialReportTotals,
  ...changes,
});

// Absent is the days so far less present, weekly off, leaves and holidays: 10 - 6 - 1 - 1 = 2. On
// the 2nd, 2 - 2 - 1 gives -1, which is raised to 0.
describe('Total Absent', () => {
  it.each<[string, Partial<ReportTotals>, number | null]>([
    [
      'the 10th: 6 present, 1 weekly off, 1 leave',
      { tillTotalDays: '10', totalPresent: '6', totalWeeklyOff: '1', totalLeaves: '1' },
      2,
    ],
    ['the 1st before any punch', { tillTotalDays: '1' }, 1],
    [
      'the 2nd with a present weekly off: floored at 0',
      { tillTotalDays: '2', totalPresent: '2', totalWeeklyOff: '1' },
      0,
    ],
    ['holidays count too', { tillTotalDays: '5', totalHolidays: '2' }, 3],
    ['before any total has arrived', {}, 0],
    ['a total that is not a whole number', { tillTotalDays: '10', totalPresent: 'six' }, null],
    ['an empty total', { tillTotalDays: '' }, null],
  ])('%s', (_, changes, expected) => {
    expect(totalAbsent(totals(changes))).toBe(expected);
  });
});

describe('reportFigures', () => {
  it('lays out the six figures in their two panels', () => {
    const figures = reportFigures(
      totals({ tillTotalDays: '10', totalPresent: '6', totalWeeklyOff: '1', totalLeaves: '1' }),
    );
    expect(figures.map((panel) => panel.map((f) => `${f.label}=${f.value}`))).toEqual([
      ['Total Present=6', 'Total Weakly Off=1', 'Total Leaves=1'],
      ['Total Holidays=0', 'Total Absent=2', 'Till Total Days=10'],
    ]);
  });

  // Index [1][1] is the second figure of the second panel.
  it('shows N/A when Total Absent cannot be worked out', () => {
    expect(reportFigures(totals({ totalPresent: '1.5' }))[1][1]).toEqual({
      label: 'Total Absent',
      value: 'N/A',
    });
  });

  it('takes today as the days so far', () => {
    expect(tillTotalDaysOf(new Date(2024, 2, 10, 23, 59))).toBe('10');
  });
});

/*
 * Checks when two day rows count as the same and which rows a merge keeps. Both compare employee
 * records by identity, so the fixtures are built once and shared by the rows.
 */
import { employeeFromJson } from './EmployeeList';
import type { PresentDayRow } from './PresentDayRow';
import { mergeDayRows, sameDayRow } from './PresentDayRow';

const ravi = employeeFromJson({ id: '1', employee_name: 'Ravi' });
const tara = employeeFromJson({ id: '2', employee_name: 'Tara' });
/**
 * Holds the same values as ravi but is another object, which alone makes the last equality case
 * false.
 */
const raviAgain = employeeFromJson({ id: '1', employee_name: 'Ravi' });

const row = (employee = ravi, date = '2024-03-05', inTime = '09:00'): PresentDayRow => ({
  employee,
  date,
  inTime,
  outTime: '0:0',
  lateArrival: 0,
});

describe('day rows', () => {
  it.each([
    ['same employee and date, other times', row(), row(ravi, '2024-03-05', '14:00'), true],
    ['other date', row(), row(ravi, '2024-03-06'), false],
    ['other employee', row(), row(tara), false],
    ['an equal but separate employee record', row(), row(raviAgain), false],
  ])('%s: equal is %p', (_, a, b, equal) => {
    expect(sameDayRow(a, b)).toBe(equal);
  });

  it('merges to the first row of each employee and date, in order', () => {
    // The third and fifth rows repeat an employee and date already seen, so they drop out and the
    // earlier times, 09:00 and 09:30, stay.
    const rows = [
      row(ravi, '2024-03-05', '09:00'),
      row(tara, '2024-03-05', '09:30'),
      row(ravi, '2024-03-05', '14:00'),
      row(ravi, '2024-03-06', '09:10'),
      row(tara, '2024-03-05', '15:00'),
    ];
    expect(mergeDayRows(rows).map((r) => [r.employee.employee_name, r.date, r.inTime])).toEqual([
      ['Ravi', '2024-03-05', '09:00'],
      ['Tara', '2024-03-05', '09:30'],
      ['Ravi', '2024-03-06', '09:10'],
    ]);
    expect(mergeDayRows([])).toEqual([]);
  });
});

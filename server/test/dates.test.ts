/*
 * Pins down the date helpers with tables of input text and expected result. The two parsers give
 * ISO text, or undefined for a wrong shape or a day that does not exist; the ISO check only
 * answers true or false.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isIsoDate, isoFromLeaveDate, isoFromUsDate, leaveDate } from '../src/dates.ts';

test('punch days are MM/dd/yyyy and must exist', () => {
  // Century years test the full leap rule: 1900 divides by 100 but not by 400, so it has no 29
  // February, while 2000 has one.
  const cases: [string, string | undefined][] = [
    ['03/07/2024', '2024-03-07'],
    ['12/31/2024', '2024-12-31'],
    ['02/29/2024', '2024-02-29'],
    ['02/29/2023', undefined],
    ['02/29/1900', undefined],
    ['02/29/2000', '2000-02-29'],
    ['04/31/2024', undefined],
    ['13/01/2024', undefined],
    ['00/10/2024', undefined],
    ['01/00/2024', undefined],
    ['3/7/2024', undefined],
    ['03/07/24', undefined],
    ['03-07-2024', undefined],
    [' 03/07/2024', undefined],
  ];
  for (const [text, iso] of cases) assert.equal(isoFromUsDate(text), iso, text);
});

test('leave days are day/month/year, with or without leading zeros', () => {
  // 1/13/2024 would be month 13 and is refused, not read the other way round.
  const cases: [string, string | undefined][] = [
    ['7/3/2024', '2024-03-07'],
    ['07/03/2024', '2024-03-07'],
    ['31/12/2024', '2024-12-31'],
    ['29/2/2023', undefined],
    ['32/1/2024', undefined],
    ['1/13/2024', undefined],
    ['1/1/24', undefined],
    ['007/3/2024', undefined],
  ];
  for (const [text, iso] of cases) assert.equal(isoFromLeaveDate(text), iso, text);
  // Date counts months from zero, so 2 is March.
  assert.equal(leaveDate(new Date(2024, 2, 7)), '7/3/2024');
});

test('holiday days are yyyy-MM-dd', () => {
  for (const [text, valid] of [
    ['2024-08-15', true],
    ['2024-02-30', false],
    ['2024-8-15', false],
    ['15/08/2024', false],
    ['2024-08-15 ', false],
  ] as const) {
    assert.equal(isIsoDate(text), valid, text);
  }
});

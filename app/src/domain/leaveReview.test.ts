/*
 * Checks the paging rule of the review list: only a page of at least reviewPageSize rows may have
 * another after it, and adding an older page drops ids already listed.
 */
import { mayHaveMore, reviewPageSize, withOlderPage } from './leaveReview';

const rows = (...ids: string[]) => ids.map((id) => ({ id }));

describe('the review list in pages', () => {
  it.each([
    ['an empty page', 0, false],
    ['a short page', reviewPageSize - 1, false],
    ['a full page', reviewPageSize, true],
  ])('%s: more may follow = %s', (_what, length, more) => {
    expect(mayHaveMore(Array.from({ length }, (_, i) => i))).toBe(more);
  });

  // The page 8, 7 overlaps the list 9, 8 by one row, so only 7 is added.
  it.each([
    ['appends an older page', rows('9', '8'), rows('7', '6'), ['9', '8', '7', '6']],
    ['skips what is listed already', rows('9', '8'), rows('8', '7'), ['9', '8', '7']],
    ['keeps the list for an empty page', rows('9'), rows(), ['9']],
  ])('%s', (_what, list, page, ids) => {
    expect(withOlderPage(list, page).map((row) => row.id)).toEqual(ids);
  });
});

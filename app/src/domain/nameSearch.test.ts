/*
 * Pins the name order and the search of the employee lists. Each query runs by three routes,
 * filter then sort, sort then filter, and the search prepared by nameSearchOf, and all three must
 * give the same names in the same order.
 */
import type { Named } from './nameSearch';
import {
  filterByName,
  filterSearchResults,
  nameMatches,
  nameSearchOf,
  sortByName,
} from './nameSearch';

const named = (...names: (string | null)[]): Named[] =>
  names.map((employee_name) => ({ employee_name }));
const names = (list: readonly Named[]): (string | null)[] => list.map((r) => r.employee_name);

describe('sortByName', () => {
  // A null name and an empty one compare as equal, so the stable sort leaves them in input order.
  // The emoji begins with the code unit D83D, which is below FF21, although its code point is the
  // higher one.
  it.each<[string, (string | null)[], (string | null)[]]>([
    ['capital Z before small a', ['adam', 'Zoe'], ['Zoe', 'adam']],
    ['absent names first, as ""', ['Ravi', null, 'Anil', ''], [null, '', 'Anil', 'Ravi']],
    ['a prefix before a longer name', ['Ravi Kumar', 'Ravi'], ['Ravi', 'Ravi Kumar']],
    ['digits before letters', ['Tara', '2nd shift'], ['2nd shift', 'Tara']],
    [
      'non-ASCII letters after every ASCII one, by code unit',
      ['Émile', 'zara', 'Ravi', 'Ärne'],
      ['Ravi', 'zara', 'Ärne', 'Émile'],
    ],
    [
      'surrogate pairs by code unit, not code point',
      ['\u{1F600}x', '\uFF21'],
      ['\u{1F600}x', '\uFF21'],
    ],
    ['Devanagari by code unit', ['सीता', 'राम'], ['राम', 'सीता']],
  ])('%s', (_, input, expected) => {
    expect(names(sortByName(named(...input)))).toEqual(expected);
  });

  // Array sort works in place, so this fails if sortByName stops copying its input first.
  it('leaves the input list as it was', () => {
    const list = named('b', 'a');
    sortByName(list);
    expect(names(list)).toEqual(['b', 'a']);
  });
});

describe('name search', () => {
  const staff = named('Tara', 'Ravi', 'Anil', null, 'ÉLODIE', 'Bharat Rao');

  // The query is used untrimmed, so " ra" finds only the second word of "Bharat Rao". The query
  // "null" finds nothing because an absent name is searched as empty text.
  it.each<[string, (string | null)[]]>([
    ['ra', ['Bharat Rao', 'Ravi', 'Tara']],
    ['RA', ['Bharat Rao', 'Ravi', 'Tara']],
    ['', [null, 'Anil', 'Bharat Rao', 'Ravi', 'Tara', 'ÉLODIE']],
    [' ra', ['Bharat Rao']],
    ['ra ', []],
    ['élo', ['ÉLODIE']],
    ['null', []],
    ['xyz', []],
  ])('the query %j lists %j', (query, expected) => {
    expect(names(filterSearchResults(staff, query))).toEqual(expected);
    // What the lists do per keystroke: filter the list they sorted once.
    expect(names(filterByName(sortByName(staff), query))).toEqual(expected);
    expect(names(nameSearchOf(sortByName(staff))(query))).toEqual(expected);
  });

  it('keeps the given order when not sorting', () => {
    expect(names(filterByName(staff, 'ra'))).toEqual(['Tara', 'Ravi', 'Bharat Rao']);
  });

  it.each<[string | null, string, boolean]>([
    [null, '', true],
    [null, 'a', false],
    ['', '', true],
    ['Ravi', 'AV', true],
  ])('name %j matches %j: %p', (name, query, matches) => {
    expect(nameMatches(name, query)).toBe(matches);
  });
});

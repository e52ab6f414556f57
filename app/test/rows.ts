/** Reading list rows the way a user sees them: by the name each shows. */
import { screen, waitFor, within } from '@testing-library/react-native';

type Row = ReturnType<typeof screen.getByTestId>;

export const shownName = (row: Row): string =>
  String(within(row).getByTestId('row-name').props.children);

export const rowNamesOf = (testID: string): string[] =>
  screen.getAllByTestId(testID).map(shownName);

/** The first row of the list that shows `name`. */
export function rowNamed(testID: string, name: string): Row {
  const row = screen.getAllByTestId(testID).find((r) => shownName(r) === name);
  if (row === undefined) throw new Error(`no row shows "${name}"`);
  return row;
}

/** `rowNamed`, once the list has loaded. */
export const findRowNamed = (testID: string, name: string): Promise<Row> =>
  waitFor(() => rowNamed(testID, name));

import type { Locator, Page } from '@playwright/test';

/** A list row by the name it shows (its accessible name goes on with what else it shows). */
export const employeeRow = (page: Page, name: string): Locator =>
  page
    .getByRole('button')
    .filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) });

/**
 * The console end to end: a branch set up from a desk, its people imported, and the phone
 * app's web build punching one of them inside the new fence, seen on the console's dashboard.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { consoleSignIn } from '../consoleSignIn.ts';
import { demoPassword, expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { employeeRow } from '../rows.ts';
import { takePicture } from '../takePicture.ts';

// The console is a desk application.
test.use({ viewport: { width: 1400, height: 900 } });

/**
 * The branch form is filled from this position and the phone's simulated location is derived from
 * it. Change it in one place only, or the punch near the end falls outside the fence.
 */
const office = { latitude: 27.1767, longitude: 78.0081 };
const header = 'name,email,mobile,branch,department,shift,weekoff,role,marking,active,password';
/**
 * The three parameters are the values that differ between the refused file and the accepted one:
 * the administrator's e-mail, and Meena's branch and weekoff. The weekoff is wrapped in quotes
 * because "Sunday, Saturday" holds a comma, which would otherwise push the later columns one place
 * along. Only the administrator gets a password, since only that person is used to enter the phone
 * app, and everyone starts with marking set to no.
 */
const rows = (agraAdmin: string, secondBranch: string, secondWeekoff: string): string =>
  [
    header,
    `Agra Admin,${agraAdmin},9800000001,Agra Office,Operations,General,Sunday,admin,no,yes,${demoPassword}`,
    `Meena Rao,meena.rao@orva.example,9800000002,${secondBranch},Sales,General,"${secondWeekoff}",employee,no,yes,`,
    'Sunil Das,sunil.das@orva.example,9800000003,Agra Office,Sales,General,Sunday,employee,no,yes,',
  ].join('\n');

/**
 * Hands the text to the file input from memory, so no file has to exist on disk. Choosing a second
 * file replaces the first in the input, which is how the corrected import follows the refused one
 * in the same dialog.
 */
async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  await page
    .getByLabel('Employees file')
    .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

// The steps build on each other and cannot be reordered: the imported rows name the branch, the
// marking right is given to an imported person, and the phone punches inside the fence that was
// saved first.
test('a branch set up from the console works on the phone the same day', async ({
  page,
  browser,
  server,
}) => {
  await consoleSignIn(page);

  // The branch and its fence: coordinates typed, the radius handle dragged on the map.
  await page.getByRole('link', { name: 'Branches' }).click();
  await page.getByRole('link', { name: 'New branch' }).click();
  await expect(page.getByRole('heading', { name: 'New branch' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('Agra Office');
  await page.getByLabel('Latitude').fill(String(office.latitude));
  await page.getByLabel('Longitude').fill(String(office.longitude));
  const handle = page.getByLabel('Fence radius (drag to change)');
  await expect(handle).toBeVisible();
  // The map glides to the typed position: the handle is grabbed once it has come to rest.
  let last = '';
  // Two readings in a row must agree. The first is compared with an empty string and so never
  // passes, and the boxes are compared as JSON because two separate objects are never equal by
  // ===. A handle without a box reads "null" twice and also ends the wait, which the null check
  // below turns into a clear error.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await handle.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = await handle.boundingBox();
  if (box === null) throw new Error('no radius handle');
  // Grabs the handle at its centre and pulls it 60 pixels to the right. The eight steps send
  // intermediate moves, as a real drag does, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // How many metres 60 pixels make depends on the map's scale, so only a lower bound is asserted.
  // The value read here is kept as the base for the keyboard step.
  const radius = Number(await page.getByLabel('Radius (metres)').inputValue());
  expect(radius).toBeGreaterThan(100);
  // And from the keyboard.
  await handle.focus();
  await page.keyboard.press('ArrowRight');
  // One arrow press adds 10 metres to whatever the drag gave: a radius of 180 would become 190.
  await expect(page.getByLabel('Radius (metres)')).toHaveValue(String(radius + 10));
  // The test never ticks this box, so it also pins down that a new branch starts restricted. That
  // is why the phone's position matters later.
  await expect(page.getByLabel('Punches only inside the fence (restricted)')).toBeChecked();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('gridcell', { name: 'Agra Office' })).toBeVisible();

  // The import: two bad rows listed, nothing written; fixed, then written whole.
  await page.getByRole('link', { name: 'Employees' }).click();
  await page.getByRole('button', { name: 'Import' }).click();
  // Three faults in two rows: the administrator's e-mail is already taken, and Meena's row has
  // both a misspelt branch and a weekoff that is refused. Sunil's row is good.
  await chooseFile(page, 'agra.csv', rows('admin@orva.example', 'Agra Ofice', 'Sunday, Saturday'));
  const problems = page.getByRole('table', { name: 'Rows with problems' });
  // The header's row plus the two bad ones. Meena's two faults share a single row.
  await expect(problems.getByRole('row')).toHaveCount(3);
  await expect(problems).toContainText('belongs to employee 1');
  await expect(problems).toContainText('Unknown branch "Agra Ofice"');
  await expect(problems).toContainText('weekoff');
  await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  await chooseFile(
    page,
    'agra-fixed.csv',
    rows('agra.admin@orva.example', 'Agra Office', 'Sunday'),
  );
  // Three new people also prove that the refused file left nothing behind: had Sunil's good row
  // been written then, he would not count as new now.
  await expect(page.getByText('Ready: 3 new, 0 changed.')).toBeVisible();
  // The button that opened the dialog has the same name, so the click is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('Imported: 3 new, 0 changed.')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  // Marking rights for the branch's administrator.
  await page.getByLabel('Search name, e-mail, code or mobile').fill('Agra Admin');
  // The grid asks the server again after the typing, covering its rows meanwhile: the row is
  // taken once the answer is drawn, the header's row and that one alone.
  const grid = page.getByRole('grid', { name: 'Employees' });
  await expect(grid.getByRole('row')).toHaveCount(2);
  await expect(grid.getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('gridcell', { name: 'Agra Admin' }).click();
  await page.getByLabel('May mark attendance').check();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The search still narrows the grid to one person, and the locator is strict: a second cell
  // reading Yes would fail this step too.
  await expect(page.getByRole('gridcell', { name: 'Yes' })).toBeVisible();

  // The phone app's web build: the new administrator punches an imported employee in the fence.
  const me = await page.request.get(`${server.url}/console/api/v1/employees?search=agra.admin`, {
    headers: {
      authorization: `Bearer ${await page.evaluate(() => sessionStorage.getItem('orva-console-token'))}`,
    },
  });
  // The server gave out the ids during the import, so they are read back here. The request carries
  // the console's token by hand because page.request shares the page's cookies but not its
  // sessionStorage.
  const admin = ((await me.json()) as { rows: { id: number; branchId: number }[] }).rows[0];
  if (admin === undefined) throw new Error('the imported administrator is missing');
  // A context of its own keeps the phone's storage apart from the console's session, which is used
  // again at the end. Permissions are granted beforehand so that no prompt appears. The position
  // lies 0.0002 degrees north of the office, about 22 metres, well within a radius of over 100.
  // With service workers blocked, the app's requests stay visible to waitForResponse.
  const phone = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: office.latitude + 0.0002, longitude: office.longitude },
    serviceWorkers: 'block',
  });
  const app = await phone.newPage();
  await openLoggedIn(app, {
    id: String(admin.id),
    name: 'Agra Admin',
    branchId: String(admin.branchId),
    email: 'agra.admin@orva.example',
  });
  await app.getByText('Mark Employee Attandance').click({ timeout: 20_000 });
  for (const name of ['Agra Admin', 'Meena Rao', 'Sunil Das']) {
    await expect(employeeRow(app, name)).toBeVisible();
  }
  // The camera refuses until the branch's office record has arrived: take it only then.
  const officeRead = app.waitForResponse((r) => r.url().includes('/branch_info.php?'));
  // The wait for the office record is set up before this click, since an answer arriving ahead of
  // the listener would be missed.
  await employeeRow(app, 'Sunil Das').click();
  await expect(app.getByText('Click to punch')).toBeVisible();
  // finished() gives null once the whole body has arrived and an error if the transfer failed, so
  // this checks more than the response's headers.
  expect(await (await officeRead).finished()).toBeNull();
  await takePicture(app);
  await app.getByRole('button', { name: 'Confirm' }).click();
  await expect(app.getByText('Attandance submitted successfully.')).toBeVisible();
  await phone.close();

  // The console's dashboard shows the punch.
  await page.getByRole('link', { name: 'Today' }).click();
  const agra = page.getByRole('region', { name: 'Agra Office' });
  // The administrator, Meena and Sunil are the three; only Sunil was punched, hence the single
  // present below.
  await expect(agra).toContainText('3 active employees');
  await expect(agra.getByTestId(/-present$/)).toHaveText('1');
});

// Axe judges the page as it stands at that moment, so each check is preceded by a wait for
// something the page shows only when drawn. Without it, a half-empty page could pass.
test('every console page passes axe with no critical or serious finding', async ({ page }) => {
  // Runs axe on the current page; the label only serves to tell in a failure which page it was. On
  // a page without a dialog the opacity wait ends at once, because every() is true for an empty
  // list.
  const check = async (where: string): Promise<void> => {
    // A dialog fading in is measured against what shows through it: wait until it is opaque.
    await expect
      .poll(() =>
        page
          .locator('.MuiDialog-container')
          .evaluateAll((layers) => layers.every((l) => getComputedStyle(l).opacity === '1')),
      )
      .toBe(true);
    const result = await new AxeBuilder({ page }).analyze();
    // Findings of lower impact are dropped here and do not fail the test.
    const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Comparing readable strings with an empty list makes the failure print the page, the rule and
    // the selectors of the elements concerned.
    expect(
      bad.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  };
  await page.goto('/console/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await check('sign-in');
  await consoleSignIn(page);
  await expect(page.getByRole('region').first()).toBeVisible();
  await check('today');
  await page.getByRole('link', { name: "Lucknow Head Office: today's punches" }).click();
  await expect(page.getByRole('heading', { name: /^Lucknow Head Office, \d{4}-/ })).toBeVisible();
  // Row 0 is the header, so nth(1) waits for the first punch itself. The same index is used for
  // the other tables below.
  await expect(
    page.getByRole('table', { name: 'Punches of the day' }).getByRole('row').nth(1),
  ).toBeVisible();
  await expect(page.getByLabel('Office position', { exact: true })).toBeVisible();
  await check('branch day');
  await page.getByRole('link', { name: 'Branches' }).click();
  await expect(page.getByRole('gridcell').first()).toBeVisible();
  await check('branches');
  await page.getByRole('gridcell', { name: 'Lucknow Head Office' }).click();
  await expect(page.getByLabel('Fence radius (drag to change)')).toBeVisible();
  await expect(
    page.getByRole('table', { name: 'Last punches' }).getByRole('row').nth(1),
  ).toBeVisible();
  await check('branch');
  await page.getByRole('link', { name: 'Employees' }).click();
  await expect(page.getByRole('gridcell').first()).toBeVisible();
  await check('employees');
  await page.getByRole('button', { name: 'New employee' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('new employee');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('gridcell').first().click();
  // A plain 300 by 200 picture is made on the spot, so the upload needs no image file beside the
  // test.
  const portrait = await sharp({
    create: { width: 300, height: 200, channels: 3, background: '#3a6ea5' },
  })
    .png()
    .toBuffer();
  await page
    .getByLabel('Photo file')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait });
  await expect(page.getByRole('img', { name: /^Photo of / })).toBeVisible();
  await check('employee with photo');
  await page.getByRole('button', { name: 'Sessions' }).click();
  await expect(page.getByRole('heading', { name: /^Sessions: / })).toBeVisible();
  await expect(page.getByRole('button', { name: 'End all sessions' })).toBeVisible();
  await check('sessions');
  // The sessions were opened from the employee's form, so two layers are dismissed in turn: first
  // the sessions, then the form, before the page's Import button is used.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('import');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('link', { name: 'Attendance' }).click();
  await expect(page.getByRole('table', { name: 'Month grid' })).toBeVisible();
  await check('attendance');
  await page.getByRole('link', { name: 'Reference data' }).click();
  await expect(page.getByRole('table', { name: 'Shifts' }).getByRole('row').nth(1)).toBeVisible();
  await check('reference data');
  await page.getByRole('tab', { name: 'Holidays' }).click();
  await expect(page.getByRole('table', { name: 'Holidays' })).toBeVisible();
  await check('holidays');
  await page.getByRole('link', { name: 'Audit' }).click();
  await expect(page.getByRole('heading', { name: 'Audit' })).toBeVisible();
  await expect(page.getByRole('gridcell').first()).toBeVisible();
  await check('audit');
});

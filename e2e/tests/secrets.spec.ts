/*
 * Goes through a refused login, a good login and a punch with a photo while collecting what the
 * browser console prints, then searches that text and the server's output for things that must not
 * appear there. The list of forbidden strings is built last, because the photo exists on disk only
 * after the punch. Each string is looked for in both places.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_ADMIN,
  PUNCH_READY,
  RESTRICTED_BRANCH,
  UNRESTRICTED_ADMIN,
} from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import { demoPassword, expect, test } from '../fixtures.ts';
import { takePicture } from '../takePicture.ts';
import { employeeRow } from '../rows.ts';

/**
 * Kept distinctive so that a hit in either output can only come from the refused login.
 */
const wrongPassword = 'wrong-Secret-9';
/**
 * About 11 m from the office. Until the office record is read the distance shown is to 0,0:
 * 11 m shows only once it is known.
 */
const office = {
  latitude: Number(RESTRICTED_BRANCH.latitude) + 0.0001,
  longitude: Number(RESTRICTED_BRANCH.longtitude),
};

test('a login and a punch leave no password, login reply or photo bytes in the browser console or the server output', async ({
  page,
  context,
  server,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // Uncaught errors do not arrive as console events, so they are gathered separately into the same
  // list.
  page.on('pageerror', (error) => consoleLines.push(error.message));
  await context.setGeolocation(office);
  await page.addInitScript(() => localStorage.setItem('orva.loginStatus', 'logout'));
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });

  const logIn = async (password: string): Promise<void> => {
    await page.getByPlaceholder('Email Id').fill(DEMO_ADMIN.email);
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
  };
  await logIn(wrongPassword);
  await expect(page.getByText('YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD')).toBeVisible();
  await dialogsAtRest(page);
  await page.getByTestId('alert-icon-error').click();
  await logIn(demoPassword);
  await expect(page.getByText(DEMO_ADMIN.name).first()).toBeVisible();

  await page.getByText('Mark Employee Attandance').click({ timeout: 20_000 });
  await employeeRow(page, PUNCH_READY.name).click();
  await expect(page.getByText('Click to punch')).toBeVisible();
  // 0.0001 degree of latitude is about 11.1 m, hence 11 with any two decimals.
  await expect(page.getByText(/^Distance: 11\.\d\d Mtrs\.$/)).toBeVisible();
  await takePicture(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Attandance submitted successfully.')).toBeVisible();

  // What a leak would look like: the login reply as sent, and the photo as stored.
  const loginReply = await (
    await page.request.post('/api/employee-login.php', {
      form: { user: UNRESTRICTED_ADMIN.email, password: demoPassword },
    })
  ).text();
  const [photoName = ''] = readdirSync(join(server.dataDir, 'photos'));
  const photo = readFileSync(join(server.dataDir, 'photos', photoName));
  // Whole values stand beside short fragments, so a partly printed reply or photo is found too.
  // The last entry is 40 characters from inside the stored photo's base64 text.
  const secrets = [
    demoPassword,
    wrongPassword,
    'scrypt$',
    loginReply,
    '"employe"',
    '/9j/',
    'base64,',
    photo.toString('base64').slice(40, 80),
  ];

  const browser = consoleLines.join('\n');
  // Proves that the console was really captured; with an empty list, every check below would pass
  // for nothing.
  expect(browser).toContain('User200: ');
  // The start-up lines name the demo login on purpose: that is how a new server is entered.
  const serving = server
    .output()
    .split('\n')
    .filter((line) => !/^(ORVA server listening on |Demo login: )/.test(line))
    .join('\n');
  for (const secret of secrets) {
    // The secret is put on both sides of the comparison so that a failure shows which one was
    // found, where a bare boolean would only say true instead of false.
    expect({ secret, inBrowserConsole: browser.includes(secret) }).toEqual({
      secret,
      inBrowserConsole: false,
    });
    expect({ secret, inServerOutput: serving.includes(secret) }).toEqual({
      secret,
      inServerOutput: false,
    });
  }
});

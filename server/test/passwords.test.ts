/*
 * Checks how passwords are hashed, verified and generated, without an app or a database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPassword, randomPassword, verifyPassword } from '../src/passwords.ts';

test('each hash has its own salt and only the right password matches it', async () => {
  const [first, second] = await Promise.all([
    hashPassword('Zoë-pass 1'),
    hashPassword('Zoë-pass 1'),
  ]);
  assert.notEqual(first, second);
  // Six parts separated by $, the last two in base64; the test below feeds in texts that break
  // this layout.
  assert.match(first, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.doesNotMatch(first, /Zoë/);
  const cases: [string, boolean][] = [
    ['Zoë-pass 1', true],
    // The same letters composed differently type the same password.
    ['Zoe\u0308-pass 1', true],
    ['zoë-pass 1', false],
    ['Zoë-pass 1 ', false],
    ['', false],
  ];
  for (const [attempt, matches] of cases)
    assert.equal(await verifyPassword(attempt, first), matches, attempt);
});

test('a missing or unreadable hash never matches', async () => {
  // The last two have the full six parts, but one names another scheme and the other has an empty
  // salt and hash. None may throw; each must give false.
  for (const stored of [
    null,
    undefined,
    '',
    'plain',
    'scrypt$1$2',
    'bcrypt$x$y$z$a$b',
    'scrypt$16384$8$1$$',
  ]) {
    assert.equal(await verifyPassword('anything', stored), false, String(stored));
  }
});

test('random passwords are 12 unambiguous letters and digits', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 50; i += 1) {
    const password = randomPassword();
    assert.match(password, /^[a-km-np-zA-HJ-NP-Z2-9]{12}$/);
    seen.add(password);
  }
  assert.equal(seen.size, 50);
});

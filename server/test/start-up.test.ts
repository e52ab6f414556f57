/*
 * Starts the real server on temporary data directories and checks what start-up does to them and
 * what it prints. The helpers share one path: start loads a configuration and collects the log,
 * login gets a token, and punch uses it to send a photo over HTTP, so that a file the server
 * stored itself is on disk. Tests then compare file modes and folder contents with the printed
 * lines. Where one directory is started twice, the first server is closed before the folders are
 * changed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { loadConfig, photosDir, quarantineDir, uploadsTmpDir } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { seededDataDir, tempDir, TEST_PASSWORD } from './helpers/app.ts';
import { engineEnv } from './helpers/engine.ts';
import { jpegPhoto, punchFields } from './helpers/multipart.ts';

/**
 * Port 0 lets the system pick a free port. env is spread last, so a test can override each
 * default, such as the password or the host.
 */
async function start(t: TestContext, dataDir: string, env: Record<string, string> = {}) {
  const lines: string[] = [];
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    ORVA_DEMO_PASSWORD: 'start-up pass 1',
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...env,
  });
  const server = await startServer(config, (line) => lines.push(line));
  // close is handed over unbound, so it must not depend on "this". Tests that also close the
  // server themselves make it run twice.
  t.after(server.close);
  // The log is joined here, so output holds the lines of start-up only; later ones reach the array
  // but not this string.
  return { server, output: lines.join('\n') };
}

/** Every file and folder of the data directory with its mode, links left out. */
function modes(dir: string): [string, string][] {
  const found: [string, string][] = [];
  const visit = (at: string): void => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      // statSync follows links, so a link would report the mode of its target, or throw if the
      // target is gone.
      if (entry.isSymbolicLink()) continue;
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, given as "600".
      found.push([path.relative(dir, file), (fs.statSync(file).mode & 0o777).toString(8)]);
      if (entry.isDirectory()) visit(file);
    }
  };
  found.push(['.', (fs.statSync(dir).mode & 0o777).toString(8)]);
  visit(dir);
  return found;
}

/** A session of the organisation administrator, logged in as the app does. */
async function login(url: string, password: string): Promise<string> {
  const reply = await fetch(`${url}/api/employee-login.php`, {
    method: 'POST',
    body: new URLSearchParams({ user: ORG_ADMIN.email ?? '', password }),
  });
  const [first] = (await reply.json()) as { token?: string }[];
  assert.equal(typeof first?.token, 'string');
  return first?.token ?? '';
}

/**
 * The default password is the one start sets; a directory seeded by the helper needs TEST_PASSWORD
 * instead.
 */
async function punch(url: string, password = 'start-up pass 1'): Promise<string> {
  const token = await login(url, password);
  const body = new FormData();
  for (const [name, value] of punchFields(PUNCH_READY.id)) body.append(name, value);
  body.append('filetoupload', new Blob([jpegPhoto]), 'IMG_1.jpg');
  const reply = await fetch(`${url}/empapi/add-attendance.php`, {
    method: 'POST',
    body,
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(reply.status, 200);
  return String(((await reply.json()) as { id: string }).id);
}

test('a new data directory is for its owner only: folders 0700, files 0600', async (t) => {
  // The folder "data" is left for the server to create, so its own mode, listed as ".", is tested
  // too.
  const dataDir = path.join(tempDir(), 'data');
  t.after(() => fs.rmSync(path.dirname(dataDir), { recursive: true, force: true }));
  const { server, output } = await start(t, dataDir);
  await punch(server.url);
  for (const [file, mode] of modes(dataDir)) {
    const isDir = fs.statSync(path.join(dataDir, file)).isDirectory();
    assert.equal(mode, isDir ? '700' : '600', file);
  }
  // The modes must be right from creation, not repaired afterwards.
  assert.doesNotMatch(output, /Tightened/);
});

test('an existing data directory readable by others is tightened at start-up, and says so', async (t) => {
  const dataDir = await seededDataDir(t);
  fs.chmodSync(dataDir, 0o755);
  for (const [file] of modes(dataDir)) {
    const full = path.join(dataDir, file);
    fs.chmodSync(full, fs.statSync(full).isDirectory() ? 0o755 : 0o644);
  }
  const { output } = await start(t, dataDir);
  assert.match(output, /Tightened the permissions of \d+ file\(s\) and folder\(s\)/);
  for (const [file, mode] of modes(dataDir)) assert.match(mode, /^[67]00$/, file);
});

test('photos no punch refers to are moved to quarantine at start-up, half-received uploads removed', async (t) => {
  const dataDir = await seededDataDir(t);
  const first = await start(t, dataDir, engineEnv(dataDir));
  await punch(first.server.url, TEST_PASSWORD);
  await first.server.close();
  const kept = fs.readdirSync(photosDir(dataDir));
  // This photo belongs to a punch and must survive the second start.
  assert.equal(kept.length, 1);
  const planted = [
    [photosDir(dataDir), 'aaaaaaaa-0000-4000-8000-000000000000.jpg'],
    [photosDir(dataDir), 'bbbbbbbb-0000-4000-8000-000000000000.png'],
    [uploadsTmpDir(dataDir), 'cccccccc-0000-4000-8000-000000000000.part'],
  ];
  // Age decides: the files dated an hour back are cleared away, while those written just now must
  // stay.
  const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
  for (const [dir = '', name = ''] of planted) {
    fs.writeFileSync(path.join(dir, name), jpegPhoto);
    fs.utimesSync(path.join(dir, name), hourAgo, hourAgo);
  }
  // Written just now: perhaps an upload of another instance sharing the photo folder.
  const young = 'dddddddd-0000-4000-8000-000000000000.jpg';
  const youngPart = 'eeeeeeee-0000-4000-8000-000000000000.part';
  fs.writeFileSync(path.join(photosDir(dataDir), young), jpegPhoto);
  fs.writeFileSync(path.join(uploadsTmpDir(dataDir), youngPart), 'half');

  const { output } = await start(t, dataDir, engineEnv(dataDir));
  // Of four files in the photo folder two are moved: one of the others has a punch, the other is
  // too new.
  assert.match(output, /Moved 2 photo file\(s\) that no punch refers to into .*quarantine/);
  assert.match(output, /Removed 1 upload\(s\) left half-received/);
  assert.deepEqual(fs.readdirSync(photosDir(dataDir)).sort(), [...kept, young].sort());
  assert.deepEqual(fs.readdirSync(quarantineDir(dataDir)).sort(), [
    'aaaaaaaa-0000-4000-8000-000000000000.jpg',
    'bbbbbbbb-0000-4000-8000-000000000000.png',
  ]);
  assert.deepEqual(fs.readdirSync(uploadsTmpDir(dataDir)), [youngPart]);
});

test('listening beyond loopback without ALLOWED_HOSTS is warned about', async (t) => {
  // The warning needs both conditions: an address beyond loopback and no ALLOWED_HOSTS.
  const cases: { env: Record<string, string>; warned: boolean }[] = [
    { env: { HOST: '0.0.0.0' }, warned: true },
    { env: { HOST: '0.0.0.0', ALLOWED_HOSTS: 'attendance.example.org' }, warned: false },
    { env: { HOST: '127.0.0.1' }, warned: false },
  ];
  for (const { env, warned } of cases) {
    const dataDir = await seededDataDir(t);
    const { server, output } = await start(t, dataDir, env);
    await server.close();
    assert.equal(/Warning: .*ALLOWED_HOSTS/.test(output), warned, JSON.stringify(env));
  }
});

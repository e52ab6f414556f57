#!/usr/bin/env node
// The phone builds, checked without an Android SDK or Xcode: the Android and iOS bundles as
// Metro writes them (which modules, which fonts), the app config's rule on fixed addresses,
// and the native projects that `expo prebuild` generates (manifest, Info.plist, splash).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this script's folder, so the tests find the repository whatever folder they are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/**
 * Feeds both the export's flags and the loops over the bundles, so a platform added here is
 * exported and tested as well.
 */
const platforms = ['android', 'ios'];

/**
 * These two must equal the usage strings in the generated Info.plist to the letter; the iOS
 * permission test compares them whole.
 */
const cameraText = 'ORVA ADMIN APP takes a photo of the employee with every punch in or out.';
const locationText = "ORVA ADMIN APP checks that a punch is made within the branch office's area.";
/**
 * Keep it in capitals: the iOS splash test upper-cases the colour it computes and compares
 * strictly, while the Android one ignores case.
 */
const brandYellow = '#F2CB0A';

/** Runs the Expo CLI in `cwd` with the build settings given, nothing else of ours. */
function expo(cwd, args, env = {}) {
  // The caller's shell may have these settings from a real build; left in, they would decide the
  // result instead of the test's own values.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('EXPO_PUBLIC_') && k !== 'EAS_BUILD_PROFILE',
    ),
  );
  // `env` is spread last, so a test's settings win. The exit status is left to the caller, because
  // some tests expect a failure. The buffer is raised since Node kills a child whose output
  // outgrows the default.
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...clean, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * For runs that have to succeed. A child killed by a signal or never started has a null status,
 * which fails here too, and the message carries both output streams.
 */
function mustRun(cwd, args, env) {
  const r = expo(cwd, args, env);
  assert.equal(r.status, 0, `expo ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r;
}

// Under the repository, so that the copy finds the workspace's node_modules.
mkdirSync(join(root, '.tmp'), { recursive: true });
/**
 * The random suffix gives each run its own folder, so two runs at once do not overwrite each
 * other.
 */
const work = mkdtempSync(join(root, '.tmp', 'phones-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Module paths of a platform's bundle, from its source map. */
const bundleSources = {};

describe('the phone bundles', () => {
  // Fills `bundleSources` before the tests run. The describe body itself runs earlier, while tests
  // are being registered, so the map may only be read inside a test's callback.
  before(() => {
    const out = join(work, 'export');
    // One export serves both platforms: the flatMap gives `--platform android --platform ios`.
    mustRun(app, [
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--dump-sourcemap',
      '--output-dir',
      out,
    ]);
    for (const platform of platforms) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      // Found by its ending, so the test does not depend on how the bundle is named.
      const map = readdirSync(dir).find((f) => f.endsWith('.map'));
      assert.ok(map, `no source map for ${platform}`);
      bundleSources[platform] = JSON.parse(readFileSync(join(dir, map), 'utf8')).sources;
    }
  });

  // Tested against source map paths. The last pattern is anchored at the start, so it catches the
  // app's own files, such as /src/ui/X.web.tsx or /app/src/ui/X.web.tsx, but not a .web file
  // inside a package under /node_modules/.
  const webOnly = [
    /\/node_modules\/react-dom\//,
    /\/node_modules\/react-native-web\//,
    /\/node_modules\/(@react-leaflet|react-leaflet|leaflet|maplibre-gl)\//,
    /\/node_modules\/react-native-maps\//,
    /^\/(app\/)?(src|App)\b.*\.web\.tsx?$/,
  ];

  for (const platform of platforms) {
    test(`${platform}: no web-only module, and the key-less map`, () => {
      const sources = bundleSources[platform];
      // Guards the check below, which an empty or cut-off module list would pass without proving
      // anything.
      assert.ok(sources.length > 500, `only ${sources.length} modules`);
      const web = sources.filter((s) => webOnly.some((p) => p.test(s)));
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // offending paths.
      assert.deepEqual(web, []);
      assert.ok(sources.some((s) => s.includes('/src/ui/PunchMap.native.tsx')));
      assert.ok(sources.some((s) => s.includes('/@maplibre/maplibre-react-native/')));
      assert.ok(sources.some((s) => s.includes('/src/platform/clockFormat.native.ts')));
    });

    // The expected icon fonts are worked out from the app's source, so importing a new icon set
    // needs no change here, while a new text face has to be added to the Poppins list.
    test(`${platform}: the fonts are the four Poppins faces and the icon sets the app imports`, () => {
      const used = new Set();
      const scan = (dir) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) scan(path);
          else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
            for (const m of readFileSync(path, 'utf8').matchAll(/@expo\/vector-icons\/(\w+)/g)) {
              used.add(`${m[1]}.ttf`);
            }
          }
        }
      };
      scan(join(app, 'src'));
      // Repeats are kept, so a font bundled from two places fails the comparison as surely as an
      // unexpected one.
      const fonts = bundleSources[platform]
        .filter((s) => s.endsWith('.ttf'))
        .map((s) => s.split('/').pop())
        .sort();
      const poppins = [
        'Poppins_400Regular',
        'Poppins_500Medium',
        'Poppins_600SemiBold',
        'Poppins_700Bold',
      ];
      assert.deepEqual(fonts, [...poppins.map((f) => `${f}.ttf`), ...used].sort());
    });
  }
});

describe('the app config', () => {
  // Each row is the profile, the server address and whether the config must refuse it. Preview and
  // production need a full https address when one is given, so a bare host name fails too;
  // development accepts plain http.
  for (const [profile, address, fails] of [
    ['preview', 'http://192.168.1.10:8080', true],
    ['production', 'ftp://attendance.example.com', true],
    ['production', 'attendance.example.com', true],
    ['preview', 'https://attendance.example.com', false],
    ['development', 'http://192.168.1.10:8080', false],
    ['preview', '', false],
  ]) {
    test(`a ${profile} build with ${JSON.stringify(address)} ${fails ? 'fails' : 'passes'}`, () => {
      const r = expo(app, ['config', '--json', '--type', 'public'], {
        EAS_BUILD_PROFILE: profile,
        ...(address === '' ? {} : { EXPO_PUBLIC_SERVER_URL: address }),
      });
      if (fails) {
        // A non-zero status alone could come from any error, so the message is matched to show
        // that the address rule caused it.
        assert.notEqual(r.status, 0);
        assert.match(r.stderr, /needs an https EXPO_PUBLIC_SERVER_URL/);
      } else {
        assert.equal(r.status, 0, r.stderr);
        assert.equal(JSON.parse(r.stdout).userInterfaceStyle, 'light');
      }
    });
  }
});

describe('the app config by profile: the dev launcher and the local-network exemption', () => {
  // The last two columns vary independently: the dev client follows the profile, while local
  // networking is also on for a release whose address is a private IP or a .local name.
  for (const [profile, address, devClient, localNetworking] of [
    ['development', '', true, true],
    ['preview', '', false, false],
    ['production', 'https://attendance.example.com', false, false],
    ['production', 'https://192.168.1.10:8443', false, true],
    ['preview', 'https://orva.local', false, true],
  ]) {
    test(`${profile} ${JSON.stringify(address)}: dev client ${devClient}, local networking ${localNetworking}`, () => {
      const r = mustRun(app, ['config', '--json', '--type', 'public'], {
        EAS_BUILD_PROFILE: profile,
        ...(address === '' ? {} : { EXPO_PUBLIC_SERVER_URL: address }),
      });
      // A plugin entry is either a bare name or a [name, options] pair. Wrapping the bare ones
      // lets the lookups below destructure both; taken from a plain string, `[name]` would be its
      // first letter.
      const plugins = JSON.parse(r.stdout).plugins.map((p) => (Array.isArray(p) ? p : [p]));
      assert.equal(
        plugins.some(([name]) => name === 'expo-dev-client'),
        devClient,
      );
      const local = plugins.find(([name]) => name === './plugins/withLocalNetworking');
      // If the plugin is not listed, the optional chaining yields undefined and the comparison
      // fails with a readable difference instead of a TypeError.
      assert.deepEqual(local?.[1], { allowed: localNetworking, developmentClient: devClient });
    });
  }

  // One case is a file that does not exist, the other a file that can be read but holds no
  // certificate: the app's own package.json, found because the CLI runs in that folder.
  test('ORVA_TRUSTED_CA must name a readable PEM certificate', () => {
    for (const [file, message] of [
      ['missing.pem', /cannot read "missing\.pem"/],
      ['package.json', /"package\.json" is not a PEM certificate/],
    ]) {
      const r = expo(app, ['config', '--json'], { ORVA_TRUSTED_CA: file });
      assert.notEqual(r.status, 0);
      assert.match(r.stderr, message);
    }
  });
});

describe('the native projects', () => {
  // Prebuild works on a copy, since `--clean` deletes and regenerates the android and ios folders,
  // which must not happen in the real app.
  const project = join(work, 'app');
  const read = (...path) => readFileSync(join(project, ...path), 'utf8');
  const tlsDir = join(work, 'tls');

  before(() => {
    cpSync(app, project, {
      recursive: true,
      // Refusing a folder skips everything below it. The pattern looks at the end of the path, so
      // a folder with one of these names is left out at any depth.
      filter: (src) => !/[\\/](node_modules|dist|\.expo|android|ios)$/.test(src),
    });
    // The README's LAN recipe: a CA of our own, which the release build is told to trust.
    const cert = spawnSync(
      'npm',
      ['run', '-s', 'server', '--', 'cert', '--host', '192.168.1.10', '--ca', '--out', tlsDir],
      { cwd: root, encoding: 'utf8' },
    );
    // Checked first, because the prebuild needs the ca.pem that this command writes.
    assert.equal(cert.status, 0, cert.stderr);
    // The tests below rely on these settings: a preview build without a server address gets
    // neither the dev client nor local networking, and the named CA must turn up in the Android
    // resources.
    mustRun(project, ['prebuild', '--no-install', '--clean'], {
      EAS_BUILD_PROFILE: 'preview',
      ORVA_TRUSTED_CA: join(tlsDir, 'ca.pem'),
    });
  });

  test('Android asks for the camera and the precise position, and for nothing it does not use', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const permissions = [
      ...manifest.matchAll(
        /<uses-permission android:name="android\.permission\.(\w+)"( tools:node="remove")?/g,
      ),
    ];
    // The second group is set only when `tools:node="remove"` follows the name. That marker makes
    // the manifest merger drop a permission even if a library declares it.
    const kept = permissions.filter((m) => m[2] === undefined).map((m) => m[1]);
    const removed = permissions.filter((m) => m[2] !== undefined).map((m) => m[1]);
    for (const name of ['CAMERA', 'ACCESS_FINE_LOCATION', 'INTERNET'])
      assert.ok(kept.includes(name), name);
    for (const name of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
      'ACCESS_BACKGROUND_LOCATION',
    ]) {
      // Both checks are needed: a permission merely absent from this manifest could still be
      // merged in from a library, so it must also be marked for removal.
      assert.ok(!kept.includes(name), `${name} is asked for`);
      assert.ok(removed.includes(name), `${name} is not blocked`);
    }
  });

  test('Android trusts the system CAs and the named one, never the CAs a user installs', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    const res = ['android', 'app', 'src', 'main', 'res'];
    const config = read(...res, 'xml', 'network_security_config.xml');
    const anchors = [...config.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1]);
    // Exact and in order, so an additional trust anchor fails.
    assert.deepEqual(anchors, ['system', '@raw/orva_trusted_ca']);
    assert.doesNotMatch(config, /src="user"|overridePins/);
    assert.match(config, /<base-config cleartextTrafficPermitted="false">/);
    assert.equal(
      read(...res, 'raw', 'orva_trusted_ca.pem'),
      readFileSync(join(tlsDir, 'ca.pem'), 'utf8'),
    );
  });

  test('Android leaves the app out of device backups (the queued punches and their photos)', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    assert.match(manifest, /<application[^>]*android:allowBackup="false"/);
    assert.doesNotMatch(manifest, /android:allowBackup="true"/);
  });

  test('Android release builds allow no clear text; only the debug variant does', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    const variants = readdirSync(join(project, 'android', 'app', 'src'));
    // The main manifest is checked above. The prefix test leaves out every variant whose name
    // begins with debug, and a variant folder may have no manifest of its own.
    for (const variant of variants.filter((v) => v !== 'main' && v.startsWith('debug') === false)) {
      const path = join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml');
      if (existsSync(path))
        assert.doesNotMatch(readFileSync(path, 'utf8'), /usesCleartextTraffic="true"/);
    }
  });

  test('Android maps need no vendor key: MapLibre, no Google Maps key', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    assert.doesNotMatch(manifest, /com\.google\.android\.geo\.API_KEY/);
    // The m flag ties ^ and $ to a single line, so a commented-out setting does not count.
    assert.match(
      read('android', 'gradle.properties'),
      /^org\.maplibre\.reactnative\.locationEngine=default$/m,
    );
    const pkg = JSON.parse(read('package.json'));
    assert.ok(pkg.dependencies['@maplibre/maplibre-react-native']);
    assert.equal(pkg.dependencies['react-native-maps'], undefined);
  });

  test('Android splash: the brand yellow and our pin, then the light theme', () => {
    const res = join(project, 'android', 'app', 'src', 'main', 'res');
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    assert.match(
      colors,
      new RegExp(`<color name="splashscreen_background">${brandYellow}</color>`, 'i'),
    );
    const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png')), density);
    }
    const strings = readFileSync(join(res, 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  test("iOS asks for the camera and when-in-use location with the app's own words, nothing more", () => {
    // The folder is named after the app, so it is recognised by the file it holds.
    const dir = readdirSync(join(project, 'ios')).find((d) =>
      existsSync(join(project, 'ios', d, 'Info.plist')),
    );
    assert.ok(dir, 'no Info.plist');
    const plist = read('ios', dir, 'Info.plist');
    // Gives the string right after a key, or undefined when the key is missing, which then fails
    // the comparison.
    const value = (key) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    assert.equal(value('NSCameraUsageDescription'), cameraText);
    assert.equal(value('NSLocationWhenInUseUsageDescription'), locationText);
    for (const key of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSMotionUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      assert.doesNotMatch(plist, new RegExp(`<key>${key}</key>`), key);
    }
    assert.equal(value('UIUserInterfaceStyle'), 'Light');
    assert.match(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    assert.doesNotMatch(plist, /UIBackgroundModes/);
  });

  test('iOS release: no dev-launcher keys and no local-network exemption', () => {
    const dir = readdirSync(join(project, 'ios')).find((d) =>
      existsSync(join(project, 'ios', d, 'Info.plist')),
    );
    const plist = read('ios', dir, 'Info.plist');
    for (const key of [
      'NSBonjourServices',
      'NSLocalNetworkUsageDescription',
      'NSAllowsLocalNetworking',
    ]) {
      assert.doesNotMatch(plist, new RegExp(`<key>${key}</key>`), key);
    }
    assert.doesNotMatch(plist, /_expo\._tcp/);
    // The package is still a dependency, so the keys are absent because of the build profile and
    // not because the dev client was uninstalled.
    assert.equal(
      JSON.parse(read('package.json')).dependencies['expo-dev-client'] !== undefined,
      true,
    );
  });

  test('iOS privacy manifest: the required-reason APIs and the data collected', () => {
    const dir = readdirSync(join(project, 'ios')).find((d) =>
      existsSync(join(project, 'ios', d, 'PrivacyInfo.xcprivacy')),
    );
    assert.ok(dir, 'no PrivacyInfo.xcprivacy');
    const manifest = read('ios', dir, 'PrivacyInfo.xcprivacy');
    const strings = [...manifest.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    for (const [api, reason] of [
      ['UserDefaults', 'CA92.1'],
      ['FileTimestamp', 'C617.1'],
      ['SystemBootTime', '35F9.1'],
      ['DiskSpace', 'E174.1'],
    ]) {
      const at = strings.indexOf(`NSPrivacyAccessedAPICategory${api}`);
      assert.ok(at >= 0, api);
      assert.ok(strings.includes(reason), reason);
    }
    for (const type of ['PreciseLocation', 'PhotosorVideos', 'EmailAddress']) {
      assert.ok(strings.includes(`NSPrivacyCollectedDataType${type}`), type);
    }
    assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // Being on disk is not enough: Xcode bundles only what the project file refers to.
    assert.ok(read('ios', `${dir}.xcodeproj`, 'project.pbxproj').includes('PrivacyInfo.xcprivacy'));
  });

  test('iOS splash: a storyboard on the brand yellow', () => {
    const dir = readdirSync(join(project, 'ios')).find((d) =>
      existsSync(join(project, 'ios', d, 'SplashScreen.storyboard')),
    );
    assert.ok(dir, 'no splash storyboard');
    const colorSet = join(
      project,
      'ios',
      dir,
      'Images.xcassets',
      'SplashScreenBackground.colorset',
      'Contents.json',
    );
    const components = JSON.parse(readFileSync(colorSet, 'utf8')).colors[0].color.components;
    // Each component is a fraction of 1, turned into two hex digits: about 0.949 times 255 rounds
    // to 242, or f2. The padding matters for blue, where 10 gives a single "a" and must become
    // "0a".
    const hex = ['red', 'green', 'blue']
      .map((c) =>
        Math.round(Number(components[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    assert.equal(`#${hex}`.toUpperCase(), brandYellow);
  });
});

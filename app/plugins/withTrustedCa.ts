/**
 * Android trusts a LAN server's own CA: the one PEM file named at build time, beside the
 * system's CAs, never the CAs a user installs (`ORVA_TRUSTED_CA`).
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

const caResource = 'orva_trusted_ca';
const configResource = 'network_security_config';

/**
 * The network security config: the system's CAs and the one named CA file, never the CAs a
 * user installs. Clear text stays as the manifest would have it: development builds only.
 */
export function networkSecurityConfig(cleartext: boolean): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${cleartext}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    `      <certificates src="@raw/${caResource}" />`,
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Android trusts the CA in `caFile` (a PEM file; a relative path is from the app folder). */
const withTrustedCa: ConfigPlugin<{ caFile: string; development: boolean }> = (
  config,
  { caFile, development },
) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      mkdirSync(join(res, 'raw'), { recursive: true });
      mkdirSync(join(res, 'xml'), { recursive: true });
      copyFileSync(
        resolve(mod.modRequest.projectRoot, caFile),
        join(res, 'raw', `${caResource}.pem`),
      );
      writeFileSync(join(res, 'xml', `${configResource}.xml`), networkSecurityConfig(development));
      return mod;
    },
  ]);
  return withAndroidManifest(withFiles, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('the Android manifest has no application');
    application.$['android:networkSecurityConfig'] = `@xml/${configResource}`;
    return mod;
  });
};

export default withTrustedCa;

// The release build follows the back end's origin: plain http is allowed to that one host when the
// origin is http, and to nobody when it is https. Android refuses cleartext in release builds by
// default, so without this an http origin gives an app whose every request fails.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { NAME, readOrigin } = require('../src/config/origin-rule');

const CONFIG_NAME = 'network_security_config';

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The release rules: no cleartext, except to the configured host when the origin is http. */
function releaseConfig(origin) {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<network-security-config>'];
  lines.push('  <base-config cleartextTrafficPermitted="false" />');
  if (origin.ok && origin.protocol === 'http:') {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    lines.push(`    <domain includeSubdomains="false">${escapeXml(origin.host)}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

// Debug builds load their JavaScript from the Metro server over plain http, on whatever address
// the developer's machine has; the debug source set's copy of the file wins over the release one.
const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeXml(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
}

module.exports = function withApiOrigin(config) {
  const origin = readOrigin(process.env[NAME]);
  if (!origin.ok) {
    // A cloud build without a usable origin would make an app whose sign-in does nothing.
    if (process.env.EAS_BUILD) {
      throw new Error(`${origin.problem}. Set it for this profile in eas.json or as an EAS environment variable.`);
    }
  }

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The network security config decides; this older switch would only mislead a reader.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      if (!origin.ok) console.warn(`» android: ${origin.problem}; the build allows no cleartext traffic.`);
      writeXml(root, 'main', releaseConfig(origin));
      writeXml(root, 'debug', DEBUG_CONFIG);
      return mod;
    },
  ]);
};

// The prebuild check must fail on each thing it guards, not only pass on today's files.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { androidProblems, iosProblems, parsePlist } from '../native-checks.mjs';

/**
 * Feeds androidProblems and iosProblems one project that must yield no problems, then copies of it
 * with one thing broken, each of which must yield a problem matching its pattern. The Android
 * manifest, Gradle file and colours are raw text, broken by replacing strings, while the iOS
 * fixtures are already parsed objects, broken by overriding keys. The last group covers
 * parsePlist, which turns property list XML into objects of that kind.
 */
const perm = (name, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;
/**
 * Permissions the app must not end up with are present here with tools:node="remove", which tells
 * Android's manifest merger to drop them even if a library adds them. The cases find these entries
 * by building the same text with perm, so an entry's wording must stay exactly what perm returns.
 */
const MANIFEST = `<manifest>
  ${perm('INTERNET')}${perm('SCHEDULE_EXACT_ALARM')}${perm('USE_EXACT_ALARM', true)}${perm('USE_BIOMETRIC')}
  ${perm('SYSTEM_ALERT_WINDOW', true)}${perm('READ_EXTERNAL_STORAGE', true)}${perm('WRITE_EXTERNAL_STORAGE', true)}
  <application android:allowBackup="false" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity><intent-filter><data android:scheme="pelmio"/></intent-filter></activity>
  </application>
</manifest>`;
/**
 * The debug block signs with the debug keystore and that is accepted; only the release block must
 * not. The release block's minifyEnabled line is also the text that the debug-signed case swaps
 * out, so it has to occur once and inside that block.
 */
const ANDROID = {
  manifest: MANIFEST,
  buildGradle: `buildTypes {\n  debug {\n    signingConfig signingConfigs.debug\n  }\n  release {\n    minifyEnabled false\n  }\n}`,
  colors: '<resources><color name="notification_icon_color">#119cff</color></resources>',
  drawables: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
    (d) => `drawable-${d}/notification_icon.png`,
  ),
  notificationIcon: true,
};

describe('android check', () => {
  it('passes the project the app needs', () => assert.deepEqual(androidProblems(ANDROID), []));

  // A string replace changes the first match only and returns the text untouched when there is
  // none. If a fixture is reworded without its case, nothing gets broken and the case fails with
  // "no problem found". Dropping the first drawable removes mdpi, which is why that pattern names
  // it.
  const cases = [
    [
      'no pelmio scheme',
      { manifest: MANIFEST.replace('scheme="pelmio"', 'scheme="app.pelmio"') },
      /pelmio:\/\//,
    ],
    [
      'no exact alarms',
      { manifest: MANIFEST.replace(perm('SCHEDULE_EXACT_ALARM'), '') },
      /SCHEDULE_EXACT_ALARM is not requested/,
    ],
    [
      'no biometrics for the app lock',
      { manifest: MANIFEST.replace(perm('USE_BIOMETRIC'), '') },
      /USE_BIOMETRIC is not requested/,
    ],
    [
      'the alarm-clock permission',
      { manifest: MANIFEST.replace(perm('USE_EXACT_ALARM', true), perm('USE_EXACT_ALARM')) },
      /USE_EXACT_ALARM is requested/,
    ],
    [
      'overlay permission back',
      {
        manifest: MANIFEST.replace(perm('SYSTEM_ALERT_WINDOW', true), perm('SYSTEM_ALERT_WINDOW')),
      },
      /SYSTEM_ALERT_WINDOW is requested/,
    ],
    [
      'storage no longer blocked',
      { manifest: MANIFEST.replace(perm('READ_EXTERNAL_STORAGE', true), '') },
      /READ_EXTERNAL_STORAGE is not blocked/,
    ],
    [
      'Auto Backup on',
      { manifest: MANIFEST.replace('allowBackup="false"', 'allowBackup="true"') },
      /Auto Backup/,
    ],
    [
      'no secure store rules',
      { manifest: MANIFEST.replace(/ android:dataExtractionRules="[^"]*"/, '') },
      /backup rules/,
    ],
    [
      'icon not used',
      { manifest: MANIFEST.replace('@drawable/notification_icon', '@mipmap/ic_launcher') },
      /notification icon/,
    ],
    ['icon file missing', { drawables: ANDROID.drawables.slice(1) }, /missing for mdpi/],
    ['another colour', { colors: ANDROID.colors.replace('#119cff', '#ffffff') }, /accent/],
    [
      'debug-signed release',
      {
        buildGradle: ANDROID.buildGradle.replace(
          'minifyEnabled false',
          'signingConfig signingConfigs.debug',
        ),
      },
      /debug keystore/,
    ],
  ];
  // The spread is shallow, so a change replaces a whole field of ANDROID and leaves the shared
  // fixture as it was. One matching problem is enough, since a single change may raise several; on
  // failure the message lists what was reported instead.
  for (const [name, change, problem] of cases) {
    it(`fails on ${name}`, () => {
      const problems = androidProblems({ ...ANDROID, ...change });
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('; ') || 'no problem found',
      );
    });
  }

  // The manifest still names the icon and its colour here, so the flag alone must switch off the
  // checks for the files and the accent.
  it('asks nothing of the notification icon before there is one', () => {
    assert.deepEqual(
      androidProblems({ ...ANDROID, drawables: [], colors: '', notificationIcon: false }),
      [],
    );
  });
});

/**
 * The values have the types parsePlist gives, such as a real false for the encryption answer. That
 * false is an answer in itself and must pass, while a missing key must not.
 */
const INFO = {
  CFBundleURLTypes: [{ CFBundleURLSchemes: ['pelmio', 'app.pelmio'] }],
  CFBundleDevelopmentRegion: 'es',
  ITSAppUsesNonExemptEncryption: false,
  UIBackgroundModes: ['processing'],
  BGTaskSchedulerPermittedIdentifiers: ['com.expo.modules.backgroundtask.processing'],
  NSFaceIDUsageDescription: 'PELMIO usa Face ID para abrir la app.',
};
const EMAIL = {
  NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
};
const IOS = {
  infoPlist: INFO,
  entitlements: {},
  privacy: { NSPrivacyTracking: false, NSPrivacyCollectedDataTypes: [EMAIL] },
};

describe('ios check', () => {
  it('passes the project the app needs', () => assert.deepEqual(iosProblems(IOS), []));

  // The loop merges only the top level, so a change inside infoPlist or privacy has to spread the
  // original itself; otherwise every other key would vanish and raise problems of its own. A key
  // set to undefined reads the same as one that is absent.
  const cases = [
    ['no pelmio scheme', { infoPlist: { ...INFO, CFBundleURLTypes: [] } }, /pelmio:\/\//],
    [
      'no Face ID usage text',
      { infoPlist: { ...INFO, NSFaceIDUsageDescription: undefined } },
      /NSFaceIDUsageDescription/,
    ],
    [
      "the library's English Face ID text",
      { infoPlist: { ...INFO, NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to use Face ID' } },
      /English default/,
    ],
    [
      'English as the development region',
      { infoPlist: { ...INFO, CFBundleDevelopmentRegion: 'en' } },
      /region/,
    ],
    [
      'no encryption answer',
      { infoPlist: { ...INFO, ITSAppUsesNonExemptEncryption: undefined } },
      /ITSAppUsesNonExemptEncryption/,
    ],
    [
      'no background task mode',
      { infoPlist: { ...INFO, UIBackgroundModes: ['fetch'] } },
      /background processing/,
    ],
    [
      'the push entitlement',
      { entitlements: { 'aps-environment': 'development' } },
      /aps-environment/,
    ],
    ['no privacy manifest', { privacy: null }, /privacy manifest/],
    [
      'no e-mail declared',
      { privacy: { NSPrivacyTracking: false, NSPrivacyCollectedDataTypes: [] } },
      /e-mail/,
    ],
    ['tracking', { privacy: { ...IOS.privacy, NSPrivacyTracking: true } }, /tracking/],
  ];
  for (const [name, change, problem] of cases) {
    it(`fails on ${name}`, () => {
      const problems = iosProblems({ ...IOS, ...change });
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('; ') || 'no problem found',
      );
    });
  }
});

describe('property lists', () => {
  it('reads the value types prebuild writes', () => {
    // The integer is above 2147483647, so reading it as a signed 32-bit number would spoil it.
    // Entities are used in both a key and a string, and the empty array, dict and string must each
    // keep their own type.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>A &amp; B</key><string>x &lt; y</string>
    <key>n</key><integer>4278323214</integer>
    <key>yes</key><true/>
    <key>no</key><false/>
    <key>empty</key><array/>
    <key>none</key><dict/>
    <key>list</key><array><string>pelmio</string><dict><key>k</key><string></string></dict></array>
  </dict>
</plist>`;
    assert.deepEqual(parsePlist(xml), {
      'A & B': 'x < y',
      n: 4278323214,
      yes: true,
      no: false,
      empty: [],
      none: {},
      list: ['pelmio', { k: '' }],
    });
  });

  it('refuses a broken file instead of reading it as empty', () => {
    // The string is never closed before the dict ends. Read as an empty object, such a file would
    // be indistinguishable from one that has no keys, so parsing has to throw.
    assert.throws(() => parsePlist('<plist><dict><key>a</key><string>b</dict></plist>'));
  });
});

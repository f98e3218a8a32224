// What the app relies on in the native projects that `expo prebuild` generates,
// read from the generated files as plain text: each check gives a list of
// problems, empty when all is well.

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const EXACT = 'android.permission.SCHEDULE_EXACT_ALARM';
// Its store policy is for alarm-clock apps; reminders ask for SCHEDULE_EXACT_ALARM instead.
const ALARM_CLOCK = 'android.permission.USE_EXACT_ALARM';
const BIOMETRIC = 'android.permission.USE_BIOMETRIC';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];

/** Each `<uses-permission>` of the manifest: its name and whether it only removes a library's. */
function permissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: attr(tag, 'android:name'),
    removed: attr(tag, 'tools:node') === 'remove',
  }));
}

/**
 * @param {{ manifest: string, buildGradle: string, colors: string, drawables: string[], notificationIcon: boolean }} android
 *   `drawables`: paths of the files under res/ ("drawable-hdpi/notification_icon.png").
 */
export function androidProblems({ manifest, buildGradle, colors, drawables, notificationIcon }) {
  const problems = [];
  const perms = permissions(manifest);
  const requested = (name) => perms.some((p) => p.name === name && !p.removed);
  const blocked = (name) => perms.some((p) => p.name === name && p.removed);

  if (!/<data\b[^>]*android:scheme="pelmio"/.test(manifest))
    problems.push('no intent filter for the pelmio:// scheme');
  if (!requested(EXACT)) problems.push(`${EXACT} is not requested`);
  if (requested(ALARM_CLOCK)) problems.push(`${ALARM_CLOCK} is requested`);
  if (!blocked(ALARM_CLOCK)) problems.push(`${ALARM_CLOCK} is not blocked for libraries`);
  for (const name of BLOCKED) {
    if (requested(name)) problems.push(`${name} is requested`);
    if (!blocked(name)) problems.push(`${name} is not blocked for libraries`);
  }

  // The app lock asks for the phone's fingerprint or face.
  if (!requested(BIOMETRIC)) problems.push(`${BIOMETRIC} is not requested`);

  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (attr(application, 'android:allowBackup') !== 'false')
    problems.push('Auto Backup is not off (android:allowBackup)');
  // Android 12+ still moves data device to device with backups off; these rules keep the
  // key store and the store holding the sealed session out of that transfer.
  if (
    attr(application, 'android:dataExtractionRules') !== '@xml/secure_store_data_extraction_rules'
  )
    problems.push('the secure store backup rules are not applied (android:dataExtractionRules)');

  if (notificationIcon) {
    const meta = (name) =>
      [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
        .map(([tag]) => tag)
        .find((tag) => attr(tag, 'android:name') === name);
    const icon = meta('expo.modules.notifications.default_notification_icon');
    if (!icon || attr(icon, 'android:resource') !== '@drawable/notification_icon')
      problems.push('reminders do not use the notification icon');
    for (const density of DENSITIES) {
      if (!drawables.includes(`drawable-${density}/notification_icon.png`))
        problems.push(`notification icon missing for ${density}`);
    }
    if (!meta('expo.modules.notifications.default_notification_color'))
      problems.push('reminders have no accent colour');
    if (!/<color name="notification_icon_color">#119cff<\/color>/i.test(colors))
      problems.push('the notification colour is not the accent #119cff');
  }

  const release = buildGradle.match(/\n\s*release\s*\{([^}]*)\}/)?.[1];
  if (release === undefined) problems.push('no release build type in app/build.gradle');
  else if (/signingConfigs\.debug/.test(release))
    problems.push('release builds are signed with the debug keystore');
  return problems;
}

/** The value of an XML property list (dict, array, string, integer, real, true, false). */
export function parsePlist(xml) {
  const tokens = [
    ...xml
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?\s*(\/?)>|([^<]+)/g),
  ];
  let i = 0;
  const text = () => {
    const t = tokens[i]?.[4];
    if (t === undefined) return '';
    i++;
    return t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  };
  const skipBlank = () => {
    while (tokens[i]?.[4] !== undefined && !tokens[i][4].trim()) i++;
  };
  const close = (name) => {
    skipBlank();
    if (tokens[i]?.[1] !== '/' || tokens[i][2] !== name)
      throw new Error(`plist: expected </${name}>`);
    i++;
  };
  const value = () => {
    skipBlank();
    const [, slash, name, selfClosing] = tokens[i++] ?? [];
    if (slash) throw new Error(`plist: unexpected </${name}>`);
    if (name === 'true' || name === 'false') {
      if (!selfClosing) close(name);
      return name === 'true';
    }
    if (selfClosing) return name === 'array' ? [] : name === 'dict' ? {} : '';
    if (name === 'plist') {
      const v = value();
      close('plist');
      return v;
    }
    if (
      name === 'string' ||
      name === 'integer' ||
      name === 'real' ||
      name === 'date' ||
      name === 'data'
    ) {
      const t = text();
      close(name);
      return name === 'integer' || name === 'real' ? Number(t) : t;
    }
    if (name === 'array') {
      const items = [];
      for (skipBlank(); !(tokens[i]?.[1] === '/' && tokens[i][2] === 'array'); skipBlank())
        items.push(value());
      i++;
      return items;
    }
    if (name === 'dict') {
      const dict = {};
      for (skipBlank(); !(tokens[i]?.[1] === '/' && tokens[i][2] === 'dict'); skipBlank()) {
        if (tokens[i++]?.[2] !== 'key') throw new Error('plist: expected <key>');
        const key = text();
        close('key');
        dict[key] = value();
      }
      i++;
      return dict;
    }
    throw new Error(`plist: unknown element <${name}>`);
  };
  return value();
}

/** @param {{ infoPlist: object, entitlements: object, privacy: object | null }} ios parsed property lists */
export function iosProblems({ infoPlist, entitlements, privacy }) {
  const problems = [];
  const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!schemes.includes('pelmio')) problems.push('no URL type for the pelmio:// scheme');
  if (infoPlist.CFBundleDevelopmentRegion !== 'es')
    problems.push(`development region is ${infoPlist.CFBundleDevelopmentRegion}, not es`);
  if (infoPlist.ITSAppUsesNonExemptEncryption !== false)
    problems.push(
      'the encryption export answer (ITSAppUsesNonExemptEncryption) is not set to false',
    );
  if (!(infoPlist.UIBackgroundModes ?? []).includes('processing'))
    problems.push('no background processing mode for the reminder task');
  if (!(infoPlist.BGTaskSchedulerPermittedIdentifiers ?? []).length)
    problems.push('no permitted background task identifier');
  // Without its usage text iOS refuses Face ID and the app lock falls back to the passcode;
  // the library's own text is English.
  const faceId = infoPlist.NSFaceIDUsageDescription;
  if (!faceId) problems.push('no Face ID usage text (NSFaceIDUsageDescription)');
  else if (/^Allow /.test(faceId))
    problems.push(`the Face ID usage text is the library's English default ("${faceId}")`);
  // Reminders are local: a push entitlement would make the store expect a push setup.
  if ('aps-environment' in entitlements)
    problems.push('the push entitlement (aps-environment) is on');

  if (!privacy) problems.push('no privacy manifest (PrivacyInfo.xcprivacy)');
  else {
    if (privacy.NSPrivacyTracking !== false)
      problems.push('the privacy manifest does not say "no tracking"');
    const email = (privacy.NSPrivacyCollectedDataTypes ?? []).find(
      (t) => t.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeEmailAddress',
    );
    if (!email) problems.push('the privacy manifest does not declare the account e-mail address');
    else if (email.NSPrivacyCollectedDataTypeTracking !== false)
      problems.push('the privacy manifest says the e-mail address is used for tracking');
  }
  return problems;
}

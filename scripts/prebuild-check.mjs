// Generates both native projects with `expo prebuild` in a scratch copy of the
// project (the tree itself never gets android/ or ios/) and checks what the
// app relies on in them, so a config change that breaks a native build fails
// here, not at the store. Offline; a few seconds.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidProblems, iosProblems, parsePlist } from './native-checks.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Compared with the whole path relative to the root, so a folder named `android` deeper in the
 * tree is still copied.
 */
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'dist-native',
  'web-build',
  'test-results',
  'playwright-report',
  'coverage',
  join('auth-service', 'data'),
]);

const scratch = mkdtempSync(join(tmpdir(), 'pelmio-prebuild-'));
try {
  cpSync(root, scratch, {
    recursive: true,
    // Returning false for a folder leaves out everything below it. The root itself gives an empty
    // `rel` and passes; `node_modules` is refused at any depth.
    filter: (src) => {
      const rel = relative(root, src);
      return !SKIP.has(rel) && !rel.startsWith(`dist-`) && !rel.split(sep).includes('node_modules');
    },
  });
  // Linked, not copied, so Expo and its plugins resolve from the scratch folder; the removal at
  // the end deletes the link, not its target.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  // The build profile and backend settings of the shell don't belong to this check.
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EAS_BUILD_PROFILE;
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: scratch,
      env,
      encoding: 'utf8',
    },
  );
  // `status` is null when npx could not start or was killed by a signal, so this catches those
  // cases too.
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo prebuild failed (exit ${run.status})`);
  }

  const read = (path) => readFileSync(join(scratch, path), 'utf8');
  const res = join(scratch, 'android/app/src/main/res');
  // Joined with a forward slash on every platform, because `androidProblems` compares with names
  // like `drawable-hdpi/notification_icon.png`.
  const drawables = readdirSync(res).flatMap((dir) =>
    readdirSync(join(res, dir)).map((file) => `${dir}/${file}`),
  );
  const problems = androidProblems({
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    buildGradle: read('android/app/build.gradle'),
    colors: existsSync(join(res, 'values/colors.xml'))
      ? read('android/app/src/main/res/values/colors.xml')
      : '',
    drawables,
    notificationIcon: existsSync(join(root, 'assets/notification-icon.png')),
  }).map((p) => `android: ${p}`);

  // The project's base name also names its source folder and its entitlements file, so
  // `Foo.xcodeproj` leads to `ios/Foo/Foo.entitlements`.
  const app = readdirSync(join(scratch, 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (!app) throw new Error('prebuild made no Xcode project');
  const plist = (name) => {
    const path = join(scratch, 'ios', app, name);
    return existsSync(path) ? parsePlist(readFileSync(path, 'utf8')) : null;
  };
  // A missing Info.plist becomes `{}`, so its absent keys are reported as problems; a missing
  // privacy manifest stays null, which `iosProblems` reports by itself.
  problems.push(
    ...iosProblems({
      infoPlist: plist('Info.plist') ?? {},
      entitlements: plist(`${app}.entitlements`) ?? {},
      privacy: plist('PrivacyInfo.xcprivacy'),
    }).map((p) => `ios: ${p}`),
  );

  if (problems.length) {
    console.error(
      `The generated native projects lack what the app relies on:\n- ${problems.join('\n- ')}`,
    );
    // Sets the code without calling `process.exit()`, which would end the process before `finally`
    // removes the scratch copy.
    process.exitCode = 1;
  } else {
    console.log(
      'Native projects: pelmio:// scheme, exact alarms, biometrics, blocked permissions, backup rules, notification icon, release signing, iOS plist (Face ID text included), entitlements and privacy manifest as expected.',
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

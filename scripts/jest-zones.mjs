// Runs the Jest suites once per time zone: date logic must hold under
// daylight saving (New York) and without it (Mexico City).
import { spawnSync } from 'node:child_process';

const zones = (process.env.TEST_ZONES ?? 'America/New_York,America/Mexico_City').split(',');
const extra = process.argv.slice(2);

for (const zone of zones) {
  console.log(`\n── Jest in ${zone} ──`);
  const run = spawnSync('npx', ['jest', '--ci', ...extra], {
    stdio: 'inherit',
    // The auth client is loaded with import(), which Jest runs only with VM modules on.
    env: {
      ...process.env,
      TZ: zone,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, '--experimental-vm-modules']
        .filter(Boolean)
        .join(' '),
    },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

// The reminder suites once more per phone preset (iOS, Android), where their code differs.
console.log('\n── Jest, reminders per platform ──');
const platforms = spawnSync(
  'npx',
  ['jest', '--ci', '--config', 'jest.platforms.config.js', ...extra],
  { stdio: 'inherit', env: { ...process.env, TZ: zones[0] } },
);
if (platforms.status !== 0) process.exit(platforms.status ?? 1);

// Runs the Jest suites once per time zone: date logic must hold under
// daylight saving (New York) and without it (Mexico City).
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const zones = (process.env.TEST_ZONES ?? 'America/New_York,America/Mexico_City').split(',');
const extra = process.argv.slice(2);

// One fast-check seed for the whole run, fresh each time unless FC_SEED is given, and
// the same in every zone, so a failure anywhere replays with the seed printed here.
const seed = process.env.FC_SEED?.trim() || String(randomInt(0, 2 ** 31));
console.log(`fast-check seed ${seed} (replay this run: FC_SEED=${seed} npm run test:unit)`);
const fcEnv = { FC_SEED: seed };

for (const zone of zones) {
  console.log(`\n── Jest in ${zone} ──`);
  const run = spawnSync('npx', ['jest', '--ci', ...extra], {
    stdio: 'inherit',
    // The auth client is loaded with import(), which Jest runs only with VM modules on.
    env: {
      ...process.env,
      ...fcEnv,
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
  { stdio: 'inherit', env: { ...process.env, ...fcEnv, TZ: zones[0] } },
);
if (platforms.status !== 0) process.exit(platforms.status ?? 1);

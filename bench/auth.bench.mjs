// The local auth service under a bounded load on loopback (its own script stops by itself).
import { spawnSync } from 'node:child_process';

export default async function run() {
  const result = spawnSync(process.execPath, ['auth-service/bench/load.ts'], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  for (const line of `${result.stdout}${result.stderr}`.trim().split('\n'))
    console.log(`  ${line}`);
}

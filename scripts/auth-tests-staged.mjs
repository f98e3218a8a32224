// The auth service's suite for mutation runs, quickest files first: most mutants
// fail there within a few seconds, so the two slow files (rate limits and the
// attack flows, which wait out windows and expiries) run only for the mutants
// that got past the rest. Exits non-zero at the first stage that fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const dir = 'auth-service/test';
const SLOW = ['attacks.test.ts', 'rate-limits.test.ts'];

export function stages(files) {
  const tests = files.filter((f) => f.endsWith('.test.ts')).sort();
  const quick = tests.filter((f) => !SLOW.includes(f));
  const slow = tests.filter((f) => SLOW.includes(f));
  return [quick, slow].filter((stage) => stage.length > 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const stage of stages(readdirSync(dir))) {
    const run = spawnSync(process.execPath, ['--test', ...stage.map((f) => `${dir}/${f}`)], {
      stdio: 'inherit',
    });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}

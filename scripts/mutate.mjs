// `npm run mutate [core|screens|ui|auth|all] [stryker options]`: the mutation run
// of one folder (core when none is named), or of each in turn, then the score per
// folder and per module read from each folder's report. Options after the folder
// go to Stryker as they are (`--concurrency 2`, `--force`, `--mutate <file>`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { ensureModernNode } from './modern-node.mjs';

export const FOLDERS = ['core', 'screens', 'ui', 'auth'];

/** Killed and timed-out mutants count as found; survivors and those no test reaches as missed. */
export function scoreOf(mutants) {
  let found = 0;
  let missed = 0;
  for (const { status } of mutants) {
    if (status === 'Killed' || status === 'Timeout') found += 1;
    else if (status === 'Survived' || status === 'NoCoverage') missed += 1;
  }
  const total = found + missed;
  return { found, total, score: total === 0 ? null : (found / total) * 100 };
}

const percent = ({ score }) => (score === null ? '   n/a' : `${score.toFixed(1).padStart(5)} %`);

/** The lines of the per-folder and per-module table for one Stryker JSON report. */
export function scoreLines(folder, report) {
  const files = Object.entries(report.files ?? {}).sort(([a], [b]) => a.localeCompare(b));
  const all = scoreOf(files.flatMap(([, file]) => file.mutants));
  const lines = [`${folder}: ${percent(all)} (${all.found} of ${all.total})`];
  for (const [name, file] of files) {
    const score = scoreOf(file.mutants);
    if (score.total > 0)
      lines.push(`  ${percent(score)}  ${name} (${score.found} of ${score.total})`);
  }
  return lines;
}

const reportPath = (folder) => `reports/mutation/${folder}/mutation.json`;

async function main() {
  await ensureModernNode();
  const [first, ...rest] = process.argv.slice(2);
  const named = first !== undefined && !first.startsWith('-');
  const choice = named ? first : 'core';
  const options = named ? rest : process.argv.slice(2);
  const folders = choice === 'all' ? FOLDERS : [choice];
  if (!folders.every((f) => FOLDERS.includes(f))) {
    console.error(`Folder must be one of ${FOLDERS.join(', ')} or all, not "${choice}"`);
    process.exit(2);
  }
  let failed = 0;
  for (const folder of folders) {
    console.log(`\n━━ Mutation run: ${folder} ━━`);
    const run = spawnSync('npx', ['stryker', 'run', ...options], {
      stdio: 'inherit',
      env: { ...process.env, MUTATE_FOLDER: folder },
    });
    if (run.status !== 0) failed = run.status ?? 1;
  }
  console.log('\n━━ Mutation score per folder and module ━━');
  for (const folder of folders) {
    if (!existsSync(reportPath(folder))) {
      console.log(`${folder}: no report`);
      continue;
    }
    console.log(
      scoreLines(folder, JSON.parse(readFileSync(reportPath(folder), 'utf8'))).join('\n'),
    );
  }
  process.exit(failed);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();

// The score the mutation run prints must count each mutant status the way Stryker does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { scoreLines, scoreOf } from '../mutate.mjs';

/**
 * Builds small mutation reports by hand and checks the counts, the percentage and the printed
 * lines made from them. A mutant here carries only its status, which is all these expectations
 * depend on. The last group checks how a list of file names is split into ordered stages.
 */
const mutants = (...statuses) => statuses.map((status) => ({ status }));

describe('mutation score', () => {
  it('counts killed and timed out as found, survivors and uncovered as missed, the rest not at all', () => {
    assert.deepEqual(
      scoreOf(
        mutants(
          'Killed',
          'Timeout',
          'Survived',
          'NoCoverage',
          'CompileError',
          'RuntimeError',
          'Ignored',
        ),
      ),
      { found: 2, total: 4, score: 50 },
    );
  });

  // A lone CompileError leaves a total of 0, so the score is null rather than 0 or a NaN from
  // dividing by it.
  it('gives no score where nothing counts', () => {
    assert.equal(scoreOf(mutants('CompileError')).score, null);
  });

  it('prints the folder, then each module that has counted mutants, by name', () => {
    const report = {
      files: {
        'screens/b.ts': { mutants: mutants('Killed', 'Survived') },
        'screens/a.ts': { mutants: mutants('Killed', 'Killed', 'Timeout') },
        'screens/c.ts': { mutants: mutants('CompileError') },
      },
    };
    // The folder's score pools the mutants: 3 + 1 found of 3 + 2 is 80 %, where averaging 100 and
    // 50 would give 75. The report lists b before a to prove the sorting.
    assert.deepEqual(scoreLines('screens', report), [
      'screens:  80.0 % (4 of 5)',
      '  100.0 %  screens/a.ts (3 of 3)',
      '   50.0 %  screens/b.ts (1 of 2)',
    ]);
  });
});

describe("the auth suite's stages for mutation runs", () => {
  it('runs every test file once, the slow ones last, and nothing but test files', async () => {
    const { stages } = await import('../auth-tests-staged.mjs');
    assert.deepEqual(
      stages([
        'rate-limits.test.ts',
        'helpers.ts',
        'units.test.ts',
        'attacks.test.ts',
        'flows.test.ts',
      ]),
      [
        ['flows.test.ts', 'units.test.ts'],
        ['attacks.test.ts', 'rate-limits.test.ts'],
      ],
    );
  });

  it('leaves out a stage with no files', async () => {
    const { stages } = await import('../auth-tests-staged.mjs');
    assert.deepEqual(stages(['units.test.ts']), [['units.test.ts']]);
  });
});

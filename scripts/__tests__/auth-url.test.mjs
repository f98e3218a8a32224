// `npm start` moves the app with its auth service, and never over a setting of the developer's.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { appAuthUrl } from '../auth-url.mjs';

/**
 * Runs appAuthUrl against a table of environments and project roots and compares the address it
 * returns. One root is an empty temporary folder and the other holds a .env with its own address,
 * so both outcomes of the file lookup are covered.
 */
const bare = mkdtempSync(join(tmpdir(), 'pelmio-auth-url-'));
const withDotenv = mkdtempSync(join(tmpdir(), 'pelmio-auth-url-'));
writeFileSync(join(withDotenv, '.env'), 'EXPO_PUBLIC_SUPABASE_URL=https://abcd.supabase.co\n');
// Removal waits for the after hook because the cases run later than this module's body; deleting
// the folders inline would take the .env away before it is read.
after(() => {
  rmSync(bare, { recursive: true, force: true });
  rmSync(withDotenv, { recursive: true, force: true });
});

describe('appAuthUrl', () => {
  const cases = [
    ['no setting: the default port', {}, bare, 'http://127.0.0.1:54321'],
    ['PELMIO_AUTH_PORT alone', { PELMIO_AUTH_PORT: '54131' }, bare, 'http://127.0.0.1:54131'],
    [
      'an address set in the shell wins',
      { PELMIO_AUTH_PORT: '54131', EXPO_PUBLIC_SUPABASE_URL: 'http://10.0.0.2:54321' },
      bare,
      'http://10.0.0.2:54321',
    ],
    [
      'an address in .env wins',
      { PELMIO_AUTH_PORT: '54131' },
      withDotenv,
      'https://abcd.supabase.co',
    ],
  ];
  for (const [name, env, root, expected] of cases)
    it(name, () => assert.equal(appAuthUrl(env, root), expected));
});

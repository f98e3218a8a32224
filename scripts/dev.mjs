// `npm start`: the local auth service and the web dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { appAuthUrl } from './auth-url.mjs';
import { ensureModernNode } from './modern-node.mjs';

await ensureModernNode();

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// The app talks to the auth service started here, wherever PELMIO_AUTH_PORT puts it.
env.EXPO_PUBLIC_SUPABASE_URL = appAuthUrl(env, process.cwd());
const webPort = process.env.PORT ?? '8081';
// E-mail links may return only to the app's own origins: the dev server, by either name.
const authEnv = {
  ...env,
  PELMIO_AUTH_APP_ORIGINS: [
    process.env.PELMIO_AUTH_APP_ORIGINS,
    `http://localhost:${webPort}`,
    `http://127.0.0.1:${webPort}`,
  ]
    .filter(Boolean)
    .join(','),
};
const children = [
  spawn(process.execPath, ['auth-service/src/main.ts'], { stdio: 'inherit', env: authEnv }),
  // Expo's own entry point, not `npx expo`: a stop signal must reach the dev server itself,
  // and npx does not pass it on.
  spawn(process.execPath, ['node_modules/expo/bin/cli', 'start', '--web', '--port', webPort], {
    stdio: 'inherit',
    env,
  }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));

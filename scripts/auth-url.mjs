// The auth service address the app of `npm start` talks to.
import { createRequire } from 'node:module';

/**
 * EXPO_PUBLIC_SUPABASE_URL as the shell or the project's .env files set it (Expo's own
 * reading of them), else the local service on PELMIO_AUTH_PORT (54321 by default).
 */
export function appAuthUrl(env, projectRoot) {
  if (env.EXPO_PUBLIC_SUPABASE_URL) return env.EXPO_PUBLIC_SUPABASE_URL;
  const { parseProjectEnv } = createRequire(import.meta.url)('@expo/env');
  const dotenv = parseProjectEnv(projectRoot, { mode: 'development', silent: true }).env;
  return dotenv.EXPO_PUBLIC_SUPABASE_URL || `http://127.0.0.1:${env.PELMIO_AUTH_PORT || 54321}`;
}

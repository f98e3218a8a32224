// app.json is the app; this adds what depends on the build. A store build must
// never fall back to the local auth service that development and the tests use,
// so the production profile stops here without real backend settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

type Env = Record<string, string | undefined>;

const LOCAL_KEY = 'pelmio-local-dev-key';
const LOOPBACK = /^(localhost|127(\.\d+){3}|0\.0\.0\.0|\[::1?\])$/i;

/** What keeps these settings from going into a store build; empty when they may. */
export function releaseSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  const url = env.EXPO_PUBLIC_SUPABASE_URL?.trim();
  let parsed: URL | null = null;
  try {
    parsed = url ? new URL(url) : null;
  } catch {
    parsed = null;
  }
  if (!url) problems.push('EXPO_PUBLIC_SUPABASE_URL is not set');
  else if (!parsed || parsed.protocol !== 'https:')
    problems.push(`EXPO_PUBLIC_SUPABASE_URL must be an https address (got "${url}")`);
  else if (LOOPBACK.test(parsed.hostname))
    problems.push(`EXPO_PUBLIC_SUPABASE_URL points at this machine (${parsed.hostname})`);

  const key = env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY?.trim();
  if (!key) problems.push('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY is not set');
  else if (key === LOCAL_KEY)
    problems.push('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY is the local service key');
  else if (isSecretKey(key))
    problems.push('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY is a secret key; it would ship in the app');
  return problems;
}

// Everything in the bundle is public: a secret or service-role key there gives anyone admin rights.
function isSecretKey(key: string): boolean {
  if (key.startsWith('sb_secret_')) return true;
  const payload = key.split('.')[1];
  if (!payload) return false;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).role === 'service_role';
  } catch {
    return false;
  }
}

// The template signs release builds with the debug keystore; release signing comes
// from the build service, so a release built anywhere else stays unsigned.
const withoutDebugReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = gradle.modResults.contents.replace(
      /(\n\s*release\s*\{[^}]*?)\n\s*signingConfig signingConfigs\.debug[^\n]*/,
      '$1',
    );
    return gradle;
  });

export default function appConfig({ config }: ConfigContext, env: Env = process.env): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === 'production') {
    const problems = releaseSettingProblems(env);
    if (problems.length) {
      throw new Error(
        `A production build needs the hosted auth service's settings:\n- ${problems.join('\n- ')}\n` +
          'Set them in the EAS environment "production" (see docs/native.md, "Store builds (EAS)").',
      );
    }
  }
  // The route sitemap is a development aid: off in every exported or store bundle.
  const release = env.NODE_ENV === 'production' || (!!profile && profile !== 'development');
  const plugins = (config.plugins ?? []).map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-router'
      ? (['expo-router', { ...plugin[1], sitemap: !release }] as [string, object])
      : plugin,
  );
  return withoutDebugReleaseSigning({
    ...config,
    name: config.name ?? 'PELMIO',
    slug: config.slug ?? 'pelmio',
    plugins,
  });
}

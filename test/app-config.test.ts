/*
 * Checks what the app config does with a set of environment settings: which ones stop a production
 * build, and which builds include the sitemap route. Each case passes its settings through
 * `build`, which hands them to the config together with the real app.json; `sitemap` then reads
 * the router plugin's option from the result. The failing cases start from `HOSTED` and spoil one
 * value, so the message matched belongs to that value.
 */
import appJson from '@/app.json';
import appConfig from '@/app.config';

type Env = Record<string, string | undefined>;

const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_k3y',
};
/**
 * Only the middle part carries the payload, which is enough to present a key with a chosen `role`;
 * the last part is no real signature.
 */
const jwt = (payload: object) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');

const build = (env: Env) => appConfig({ config: appJson.expo } as never, env);
const sitemap = (env: Env) => {
  // A plugin can be listed as a bare name or as a [name, options] pair. Only a pair matches here,
  // so listing the router without options makes the next line throw.
  const router = build(env).plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-router');
  return (router as [string, { sitemap?: boolean }])[1].sitemap;
};

describe('a production build', () => {
  const production = (env: Env) => build({ EAS_BUILD_PROFILE: 'production', ...env });

  it.each<[string, Env, RegExp]>([
    ['no settings at all', {}, /EXPO_PUBLIC_SUPABASE_URL is not set/],
    ['no key', { EXPO_PUBLIC_SUPABASE_URL: HOSTED.EXPO_PUBLIC_SUPABASE_URL }, /KEY is not set/],
    [
      'a plain http address',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'http://abcd.supabase.co' },
      /https/,
    ],
    [
      'the local service',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'https://127.0.0.1:54321' },
      /this machine/,
    ],
    ['localhost', { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'https://localhost' }, /this machine/],
    ['no address, only text', { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'supabase' }, /https/],
    [
      'the local key',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'pelmio-local-dev-key' },
      /local/,
    ],
    [
      'a secret key',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_secret_abc' },
      /secret/,
    ],
    [
      'a service-role token',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: jwt({ role: 'service_role' }) },
      /secret/,
    ],
  ])('stops with %s', (_, env, message) => {
    // The call sits in an arrow function so that `toThrow` can catch the error and match its
    // message.
    expect(() => production(env)).toThrow(message);
  });

  it('goes ahead with an https project address and its publishable key', () => {
    expect(() => production(HOSTED)).not.toThrow();
    expect(() =>
      production({ ...HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: jwt({ role: 'anon' }) }),
    ).not.toThrow();
    // `sitemap` calls `build` directly, not `production`, so the profile must be given again.
    expect(sitemap({ EAS_BUILD_PROFILE: 'production', ...HOSTED })).toBe(false);
  });
});

describe('every other build keeps the local fallback', () => {
  it.each<[string, Env, boolean]>([
    ['the dev server and the tests', {}, true],
    ['an EAS development build', { EAS_BUILD_PROFILE: 'development' }, true],
    ['a preview build', { EAS_BUILD_PROFILE: 'preview' }, false],
    ['an exported bundle', { NODE_ENV: 'production' }, false],
  ])('%s builds without settings', (_, env, shown) => {
    expect(() => build(env)).not.toThrow();
    expect(sitemap(env)).toBe(shown);
  });
});

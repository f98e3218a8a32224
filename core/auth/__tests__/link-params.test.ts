/*
 * Pins down how a link's query and fragment become names and values, using tables of URLs with the
 * result each must give. getParams reads the query first and the fragment after it into one set,
 * so a fragment value replaces a query value of the same name, while readLink also gives the
 * fragment's part by itself. An escape that cannot be decoded ends the reading but keeps the pairs
 * before it. param looks up one exact name and gives empty text when it is absent.
 */
import { getParams, param, readLink } from '../link-params';

const read = (url: string) => Object.fromEntries(getParams(url));

describe('getParams', () => {
  test.each([
    ['no query or fragment', 'pelmio://auth/callback', {}],
    ['query', 'pelmio://auth/callback?code=abc&type=signup', { code: 'abc', type: 'signup' }],
    [
      'fragment',
      'pelmio://auth/callback#access_token=a&refresh_token=r',
      { access_token: 'a', refresh_token: 'r' },
    ],
    ['query then fragment', 'x://h?code=c#access_token=a', { code: 'c', access_token: 'a' }],
    ['fragment overrides query', 'x://h?type=signup#type=recovery', { type: 'recovery' }],
    ['later piece replaces earlier', 'x://h?a=1&a=2', { a: '2' }],
    [
      '"+" in a value is a space',
      'x://h#error_description=Email+link+is+invalid',
      { error_description: 'Email link is invalid' },
    ],
    ['"%2B" in a value is a plus', 'x://h?v=a%2Bb', { v: 'a+b' }],
    ['"+" in a name stays', 'x://h?a+b=1', { 'a+b': '1' }],
    ['UTF-8 escapes', 'x://h?m=contrase%C3%B1a', { m: 'contraseña' }],
    [
      'piece without "=" is a name with an empty value',
      'x://h?flag&code=c',
      { flag: '', code: 'c' },
    ],
    ['only the first "=" splits', 'x://h?t=a=b', { t: 'a=b' }],
    ['empty pieces are skipped', 'x://h?&&a=1&', { a: '1' }],
    ['malformed escape stops the reading', 'x://h?a=1&b=%ZZ&c=3#d=4', { a: '1' }],
    ['invalid UTF-8 stops the reading', 'x://h?a=1&b=%C3&c=3', { a: '1' }],
    ['malformed name stops too', 'x://h?a=1&%E0=2', { a: '1' }],
    ['"#" before "?": the "?" is inside the fragment', 'x://h#a=1?b=2&c=3', { a: '1?b=2', c: '3' }],
    ['empty query and fragment', 'x://h?#', {}],
  ])('%s', (_name, url, expected) => {
    expect(read(url)).toEqual(expected);
  });
});

// The query is still decoded first, so a broken escape there leaves the fragment empty even when
// the fragment itself is well formed.
describe('readLink: what the fragment itself carries', () => {
  const fragmentOf = (url: string) => Object.fromEntries(readLink(url).fragment);
  test.each([
    ['query only', 'x://h?access_token=a&refresh_token=r', {}],
    ['fragment only', 'x://h#access_token=a&type=invite', { access_token: 'a', type: 'invite' }],
    [
      'query names are not the fragment’s',
      'x://h?refresh_token=r#access_token=a',
      { access_token: 'a' },
    ],
    ['"#" before "?": all of it is fragment', 'x://h#a=1?b=2&c=3', { a: '1?b=2', c: '3' }],
    ['a broken query escape reads no fragment', 'x://h?a=%ZZ#access_token=a', {}],
    ['a broken fragment escape keeps what came before', 'x://h#a=1&b=%ZZ&c=3', { a: '1' }],
  ])('%s', (_name, url, expected) => {
    expect(fragmentOf(url)).toEqual(expected);
  });
});

test('a missing parameter reads as empty text', () => {
  const params = getParams('x://h?code=abc');
  expect(param(params, 'code')).toBe('abc');
  // A name that is absent and one present without a value, like "flag" in the table above, both
  // read as empty text here.
  expect(param(params, 'type')).toBe('');
});

// A name is read exactly as written: near misses of "code" never stand in for it.
test.each([
  ['a suffix', 'x://h?codes=c'],
  ['a prefix', 'x://h?xcode=c'],
  ['a look-alike (Cyrillic о)', 'x://h?cоde=c'],
  ['a lone CR after it', 'x://h?code%0D=c'],
  ['a leading tab', 'x://h?%09code=c'],
  ['a leading space', 'x://h?+code=c'],
  ['another case', 'x://h?CODE=c'],
  ['an encoded "="', 'x://h?code%3Dc'],
])('%s is not the "code" parameter', (_name, url) => {
  // A piece is split at a literal "=" before it is decoded, so "code%3Dc" becomes a name "code=c"
  // with an empty value. In "+code" the plus stays part of the name.
  expect(param(getParams(url), 'code')).toBe('');
});

test.each([
  ['a lone CR', 'x://h?code=c%0D', 'c\r'],
  ['a leading tab', 'x://h?code=%09c', '\tc'],
])('a value keeps %s as it came (the service refuses it)', (_name, url, value) => {
  // Values are decoded but not trimmed: "c%0D" stays two characters long.
  expect(param(getParams(url), 'code')).toBe(value);
});

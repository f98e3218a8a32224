// Pure pieces behind the limits, the stored password hashes, the user object and the mails.
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { test } from 'node:test';
import { Buckets } from '../src/limits.ts';

/** A bucket on a clock the test moves by hand (milliseconds). */
function bucket(count: number, seconds: number) {
  let now = 1_000_000;
  const buckets = new Buckets({ count, seconds }, () => now);
  return {
    buckets,
    advance(ms: number) {
      now += ms;
    },
  };
}

test('buckets: a full bucket answers exactly 0 to wait, even with many requests left', () => {
  for (const [count, seconds] of [
    [1, 60],
    [5, 60],
    [30, 3600],
  ] as const) {
    const { buckets } = bucket(count, seconds);
    assert.equal(buckets.wait('k'), 0, `${count}/${seconds}`);
    assert.equal(buckets.take('k'), 0, `${count}/${seconds}`);
    if (count > 1) assert.equal(buckets.wait('k'), 0, `${count}/${seconds} after one`);
  }
});

test('buckets: the seconds to wait follow the refill rate, from wait and from a refused take alike', () => {
  // [count, seconds, requests taken, ms later, seconds to wait]
  const cases: [number, number, number, number, number][] = [
    [1, 60, 1, 0, 60],
    [1, 60, 1, 30_000, 30],
    [1, 60, 1, 59_500, 1],
    [2, 60, 2, 0, 30],
    [2, 60, 2, 15_000, 15],
    [3, 3600, 3, 0, 1200],
    [3, 3600, 3, 600_000, 600],
  ];
  for (const [count, seconds, taken, later, wait] of cases) {
    const label = `${count}/${seconds}s, ${taken} taken, ${later} ms later`;
    const { buckets, advance } = bucket(count, seconds);
    for (let i = 0; i < taken; i++) assert.equal(buckets.take('k'), 0, label);
    advance(later);
    assert.equal(buckets.wait('k'), wait, label);
    assert.equal(buckets.take('k'), wait, label);
    // A refused take uses nothing: the wait is the same afterwards.
    assert.equal(buckets.wait('k'), wait, label);
  }
});

test('buckets: a refund gives back one request, never more', () => {
  const { buckets } = bucket(5, 3600);
  for (let i = 0; i < 3; i++) assert.equal(buckets.take('k'), 0);
  buckets.refund('k');
  let allowed = 0;
  while (buckets.take('k') === 0) allowed++;
  assert.equal(allowed, 3);
  // A refund on a key never taken adds nothing.
  buckets.refund('other');
  for (let i = 0; i < 5; i++) assert.equal(buckets.take('other'), 0);
  assert.ok(buckets.take('other') > 0);
});

const MAX_KEYS = 50_000;

test('buckets: past the key cap the oldest keys are dropped down to nine tenths, the rest keep their limit', () => {
  const { buckets } = bucket(1, 3600);
  assert.equal(buckets.take('victim'), 0);
  for (let i = 0; i < MAX_KEYS; i++) assert.equal(buckets.take(`k${i}`), 0);
  // 50,001 keys, none idle: the oldest 5,001 go, 45,000 stay.
  assert.equal(buckets.wait('victim'), 0);
  assert.equal(buckets.wait('k4999'), 0);
  assert.equal(buckets.wait('k5000'), 3600);
  assert.equal(buckets.wait(`k${MAX_KEYS - 1}`), 3600);
});

test('buckets: past the key cap idle keys go first, and a spent older key keeps its limit', () => {
  const { buckets, advance } = bucket(2, 3600);
  assert.equal(buckets.take('victim'), 0);
  assert.equal(buckets.take('victim'), 0);
  for (let i = 0; i < MAX_KEYS - 1; i++) assert.equal(buckets.take(`k${i}`), 0);
  // Half the period later the fillers are full again; the victim has one request back.
  advance(1_800_000);
  assert.equal(buckets.take('trigger'), 0);
  assert.equal(buckets.take('victim'), 0);
  assert.equal(buckets.wait('victim'), 1800);
});

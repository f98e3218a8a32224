/*
 * Drives the hook that decides which vial list is on screen while writes are pending. The tests
 * hold writes with deferred promises, let reads or other writes land in between, and check which
 * list is shown. Lists are compared by identity, so each assertion tells exactly which one went
 * up.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/test/test-utils';

import { useShownVials } from '../useShownVials';

const A = [{ id: 1, name: 'A' }];
const B = [{ id: 1, name: 'A', archived: true }];
const C = [
  { id: 1, name: 'A', archived: true },
  { id: 2, name: 'C' },
];

async function shownVials() {
  const hook = await renderHook(() => useShownVials());
  // Every test starts with A already shown, so a later A means that nothing replaced it.
  await act(async () => hook.result.current.show(A));
  return hook;
}

test('a fresh read that lands while a write is pending waits; what the write returned goes up', async () => {
  const { result } = await shownVials();
  const write = deferred<unknown[]>();
  let done!: Promise<unknown>;
  // A press shows its change at once, then writes it.
  await act(async () => {
    result.current.update(B);
    done = result.current.afterWrite(write.promise, (list) => list);
  });
  // Read before the write landed, this list lacks the change: showing it would undo the press.
  await act(async () => result.current.show(A));
  expect(result.current.vials).toBe(B);
  await act(async () => {
    write.resolve(C);
    await done;
  });
  expect(result.current.vials).toBe(C);
});

test('a write that fails puts up the read that landed meanwhile', async () => {
  const { result } = await shownVials();
  const write = deferred<unknown[]>();
  let done!: Promise<unknown>;
  await act(async () => {
    // The failure also reaches the caller through the returned promise; catching it here lets
    // `done` be awaited without failing the test.
    done = result.current.afterWrite(write.promise, (list) => list).catch(() => undefined);
  });
  await act(async () => result.current.show(C));
  // The read is held back, not dropped: C goes up once the write has failed.
  expect(result.current.vials).toBe(A);
  await act(async () => {
    write.reject(new Error('disco lleno'));
    await done;
  });
  expect(result.current.vials).toBe(C);
});

test('of two writes, only the one that settles last goes up, once none is pending', async () => {
  const { result } = await shownVials();
  const first = deferred<unknown[]>();
  const second = deferred<unknown[]>();
  let firstDone!: Promise<unknown>;
  let secondDone!: Promise<unknown>;
  await act(async () => {
    result.current.update(B);
    firstDone = result.current.afterWrite(first.promise, (list) => list);
    secondDone = result.current.afterWrite(second.promise, (list) => list);
  });
  await act(async () => {
    first.resolve(A);
    await firstDone;
  });
  // The first result is passed over because the second write is still pending.
  expect(result.current.vials).toBe(B);
  await act(async () => {
    second.resolve(C);
    await secondDone;
  });
  expect(result.current.vials).toBe(C);
});

// The shared guards every screen leans on: a late answer must not touch a
// closed screen, a press while an action runs is ignored, and a long list's
// rest is drawn only after its first part is on screen.
import { Alert } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';

import { leaveScreen, returnToScreen } from '@/test/router-stub';

import { useAfterPaint, useFirstDraw } from '../useAfterPaint';
import { useAlive, useFocusLoad } from '../lifecycle';
import { useActionSubmit } from '../useActionSubmit';
import { useSubmit } from '../useSubmit';

// A screen that comes into view on mount and can lose and regain focus, as the real navigator does.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);
/**
 * An empty async act lets effects and promise callbacks that are already waiting finish before the
 * test goes on.
 */
const settle = () => act(async () => undefined);

test('alive while mounted, not once unmounted', async () => {
  const { result, unmount } = await renderHook(() => useAlive());
  expect(result.current()).toBe(true);
  // The function is kept from before the unmount, as a late answer would hold it, so it has to
  // look up the present state when called and not repeat the one it was made in.
  const alive = result.current;
  await unmount();
  expect(alive()).toBe(false);
});

describe('a load on focus', () => {
  test('runs each time the screen comes into view, with the newest load', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await renderHook(({ load }: { load: () => void }) => useFocusLoad(load), {
      initialProps: { load: first },
    });
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    leaveScreen();
    // The new load arrives while the screen is out of view. Coming back must run this one, once,
    // and leave the first at its single call.
    await rerender({ load: second });
    returnToScreen();
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('tells a late answer that the screen has lost focus', async () => {
    // Starts as true, so the false read after leaving can only come from the function handed to
    // the load.
    let isCurrent: () => boolean = () => true;
    await renderHook(() =>
      useFocusLoad((current) => {
        isCurrent = current;
      }),
    );
    await settle();
    expect(isCurrent()).toBe(true);
    leaveScreen();
    expect(isCurrent()).toBe(false);
  });

  test('a load that throws is swallowed (store reads report their own failures)', async () => {
    await renderHook(() =>
      useFocusLoad(() => {
        throw new Error('unexpected');
      }),
    );
    await expect(settle()).resolves.toBeUndefined();
  });
});

describe('one action at a time', () => {
  test('not busy at first; busy while running; a press meanwhile is ignored', async () => {
    const { result } = await renderHook(() => useSubmit());
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
    let finish: () => void = () => undefined;
    let first: Promise<boolean> = Promise.resolve(false);
    // The callback returns nothing on purpose: handing act the pending promise would make it wait
    // for `finish`, which is called only further down.
    await act(() => {
      first = result.current.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.running()).toBe(true);
    const task = jest.fn(async () => undefined);
    // Starts as true so that the false below has to come from `run` itself.
    let second = true;
    // The ignored press answers at once with false. If it queued behind the first, this await
    // would never end, because `finish` has not been called yet.
    await act(async () => {
      second = await result.current.run(task);
    });
    expect(second).toBe(false);
    expect(task).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await first;
    });
    expect(await first).toBe(true);
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
  });

  // The guard has to be released on failure too, or one refused action would leave the button
  // dead. The catch keeps the refusal from ending the test before the second press.
  test('after one ends, failed or not, the next press runs', async () => {
    const { result } = await renderHook(() => useSubmit());
    await act(async () => {
      await result.current.run(() => Promise.reject(new Error('refused'))).catch(() => undefined);
    });
    const task = jest.fn(async () => undefined);
    await act(async () => {
      expect(await result.current.run(task)).toBe(true);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });
});

// The guard is shared but the busy mark is kept per action: while `logout` runs, `delete` is
// refused yet does not show as busy.
test('several buttons behind one guard: a press on another while one runs is ignored, and only the running one is busy', async () => {
  const { result } = await renderHook(() => useActionSubmit<'logout' | 'delete'>());
  let finish: () => void = () => undefined;
  let first: Promise<void> = Promise.resolve();
  await act(() => {
    first = result.current.perform(
      'logout',
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
  });
  const other = jest.fn(async () => undefined);
  await act(() => result.current.perform('delete', other));
  expect(other).not.toHaveBeenCalled();
  expect([result.current.busyWith('logout'), result.current.busyWith('delete')]).toEqual([
    true,
    false,
  ]);
  await act(async () => {
    finish();
    await first;
  });
  expect([result.current.busyWith('logout'), result.current.busyWith('delete')]).toEqual([
    false,
    false,
  ]);
  // The same mock is pressed again, so a single call in total shows both that the earlier press
  // was dropped, not kept for later, and that this one ran.
  await act(() => result.current.perform('delete', other));
  expect(other).toHaveBeenCalledTimes(1);
});

describe('drawn after the first frame', () => {
  // The frame's callback and the task it queues, run by hand.
  let frames: Map<number, () => void>;
  let nextFrame: number;
  beforeEach(() => {
    // Fake timers go in before the spies, since switching them on afterwards could put Jest's own
    // frame functions over these.
    jest.useFakeTimers();
    frames = new Map();
    // Ids start at 1 because a browser never hands out 0 as a frame id, and code may take 0 to
    // mean that no frame is waiting.
    nextFrame = 1;
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      const id = nextFrame++;
      frames.set(id, () => callback(0));
      return id;
    });
    // Cancelling removes the callback from the map, so the size of `frames` tells how many frames
    // are still waited for.
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
      if (typeof id === 'number') frames.delete(id);
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // The waiting callbacks are copied and the map emptied before any of them runs. A frame
  // requested by one of them therefore stays for the next call, as in a real page, and is not
  // wiped out.
  const drawFrame = () =>
    act(() => {
      const pending = [...frames.values()];
      frames.clear();
      pending.forEach((run) => run());
    });
  // Runs just the timers that are waiting now; one set by a running timer is left for the next
  // call.
  const runTasks = () => act(() => jest.runOnlyPendingTimers());

  test('painted only after a frame has been drawn and its task has run', async () => {
    const { result } = await renderHook(() => useAfterPaint(true));
    expect(result.current).toBe(false);
    await drawFrame();
    expect(result.current).toBe(false);
    await runTasks();
    expect(result.current).toBe(true);
  });

  test('never painted while not ready', async () => {
    const { result } = await renderHook(() => useAfterPaint(false));
    await drawFrame();
    await runTasks();
    expect(result.current).toBe(false);
    expect(frames.size).toBe(0);
  });

  // There are two moments to clean up. Before the frame, unmounting must cancel the frame request;
  // after it, the frame is spent and the queued timer is what must be cleared.
  test('a screen closed before the frame or before its task leaves nothing behind', async () => {
    const early = await renderHook(() => useAfterPaint(true));
    await early.unmount();
    expect(frames.size).toBe(0);
    const late = await renderHook(() => useAfterPaint(true));
    // The frame's callback only queues the task: run it alone to see which timer it set.
    const setTimer = jest.spyOn(global, 'setTimeout');
    [...frames.values()].forEach((run) => run());
    frames.clear();
    // Exactly one timer was set, so the first recorded result below is certain to be the id of the
    // hook's own task.
    expect(setTimer).toHaveBeenCalledTimes(1);
    const task = setTimer.mock.results[0].value as unknown;
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    await late.unmount();
    expect(clearTimer).toHaveBeenCalledWith(task);
    expect(late.result.current).toBe(false);
  });

  // The list is split only when it is longer than `first`: 4 items with 3 first show 3 and then 4,
  // while 3 items with 3 first are whole at once. Without a `first` nothing is held back.
  test.each([
    // items, first, shown at first, shown after the frame, whether it waits for a frame
    [5, 3, 3, 5, true],
    [4, 3, 3, 4, true],
    [3, 3, 3, 3, false],
    [2, 3, 2, 2, false],
    [5, undefined, 5, 5, false],
  ])('%i items, first %p: %i, then %i', async (count, first, before, after, waits) => {
    // Built once outside the hook, so every draw receives the same array and a redraw does not
    // look like new data.
    const items = Array.from({ length: count }, (_, i) => i);
    const { result } = await renderHook(() => useFirstDraw(items, first));
    expect(result.current).toHaveLength(before);
    expect(result.current).toEqual(items.slice(0, before));
    // A list drawn whole at once costs no second draw.
    expect(frames.size > 0).toBe(waits);
    // Both steps also run for the rows that wait for nothing, whose length must then stay as it
    // was. They come after the check on `frames`, because drawing a frame empties the map.
    await drawFrame();
    await runTasks();
    expect(result.current).toHaveLength(after);
  });
});

test('a phone shows an alert through the system', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The native file is named outright, so the test does not depend on which platform's version the
  // bare module name would resolve to.
  const { showAlert } = jest.requireActual<typeof import('../alert.native')>('../alert.native');
  const buttons = [{ text: 'Aceptar' }];
  showAlert('No se pudo guardar', 'Intenta nuevamente.', buttons);
  expect(alert).toHaveBeenCalledWith('No se pudo guardar', 'Intenta nuevamente.', buttons);
});

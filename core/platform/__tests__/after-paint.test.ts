import { afterFirstPaint } from '../after-paint';

// Each runtime the app meets: a phone or browser with both frame and idle callbacks, one
// with frames only (Safari has no idle callback), and a bare runtime with neither. The
// fakes never report idle time, so the idle callback fires only at its deadline.
type Runtime = { frames: boolean; idle: boolean };
const scope = globalThis as {
  requestAnimationFrame?: (callback: () => void) => unknown;
  requestIdleCallback?: (callback: () => void, options?: { timeout?: number }) => unknown;
};
const own = {
  requestAnimationFrame: Object.getOwnPropertyDescriptor(globalThis, 'requestAnimationFrame'),
  requestIdleCallback: Object.getOwnPropertyDescriptor(globalThis, 'requestIdleCallback'),
};

let frames: (() => void)[] = [];
/** Draws the next frame: runs what waited for it. */
const drawFrame = () => {
  const waiting = frames;
  frames = [];
  waiting.forEach((callback) => callback());
};

function useRuntime({ frames: hasFrames, idle }: Runtime) {
  delete scope.requestAnimationFrame;
  delete scope.requestIdleCallback;
  if (hasFrames) scope.requestAnimationFrame = (callback) => frames.push(callback);
  if (idle) {
    scope.requestIdleCallback = (callback, options) =>
      setTimeout(callback, options?.timeout ?? 60_000);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
});
afterEach(() => {
  jest.useRealTimers();
  for (const [name, descriptor] of Object.entries(own)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete scope[name as keyof typeof scope];
  }
});

test.each<[string, Runtime, number | undefined, number]>([
  ['frames and idle time, default deadline', { frames: true, idle: true }, undefined, 1000],
  ['frames and idle time, own deadline', { frames: true, idle: true }, 250, 250],
])('%s: runs after the first frame, once idle or at the deadline', (_name, runtime, wait, due) => {
  useRuntime(runtime);
  const run = jest.fn();
  afterFirstPaint(run, wait);
  // However long it takes, nothing runs before a frame is drawn.
  jest.advanceTimersByTime(5000);
  expect(run).not.toHaveBeenCalled();
  drawFrame();
  jest.advanceTimersByTime(due - 1);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(1);
  jest.runAllTimers();
  expect(run).toHaveBeenCalledTimes(1);
});

test('without idle callbacks it runs in the task after the first frame', () => {
  useRuntime({ frames: true, idle: false });
  const run = jest.fn();
  afterFirstPaint(run);
  jest.advanceTimersByTime(5000);
  expect(run).not.toHaveBeenCalled();
  drawFrame();
  // Not inside the frame itself: the frame is left to finish drawing.
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(run).toHaveBeenCalledTimes(1);
});

test.each<[string, Runtime]>([
  ['neither', { frames: false, idle: false }],
  ['idle callbacks only', { frames: false, idle: true }],
])('without frames (%s) it still runs, never synchronously', (_name, runtime) => {
  useRuntime(runtime);
  const run = jest.fn();
  afterFirstPaint(run, 300);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(300);
  expect(run).toHaveBeenCalledTimes(1);
  jest.runAllTimers();
  expect(run).toHaveBeenCalledTimes(1);
});

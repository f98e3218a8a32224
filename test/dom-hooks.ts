// Drives a web-only hook in Jest's jsdom environment, where react-dom draws into
// the page and the hook's own module can be loaded fresh for each case.
import type { ReactNode, RefObject } from 'react';

// react-dom ships no types here; the two calls used.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

export interface Rendered<P, R> {
  readonly result: { current: R };
  rerender(props: P): void;
  unmount(): void;
}

/**
 * Loads React, react-dom and the module under test afresh (the module keeps
 * state of its own, such as one observer for the page) and returns a
 * `renderHook` bound to that React. A suite names its module's type with
 * `typeof import('…')` too: that is how Jest's related-test search (mutation
 * runs) finds the suite from the module.
 */
export type RenderHook = <P, R>(hook: (props: P) => R, props: P) => Rendered<P, R>;

export function freshHooks<M extends object>(
  path: string,
): { mod: M; act: (work: () => void) => void; renderHook: RenderHook } {
  jest.resetModules();
  const React = jest.requireActual<typeof import('react')>('react');
  const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
    'react-dom/client',
  );
  const mod = jest.requireActual<M>(path);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  function renderHook<P, R>(hook: (props: P) => R, props: P): Rendered<P, R> {
    const result = { current: undefined as R };
    function Probe({ props: now }: { props: P }) {
      result.current = hook(now);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    const draw = (now: P) => {
      React.act(() => {
        root.render(React.createElement(Probe, { props: now }));
      });
    };
    draw(props);
    const unmount = () => {
      React.act(() => {
        root.unmount();
      });
    };
    return { result, rerender: draw, unmount };
  }
  const act = (work: () => void) => {
    React.act(() => {
      work();
    });
  };
  return { mod, renderHook, act };
}

/** A ref holding `element`, as a component's ref would after it is drawn. */
export const refTo = (element: unknown): RefObject<unknown> => ({ current: element });

/** Lets queued microtasks (a fit waiting for the end of the draw) run. */
export const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Callback = (entries: { target: Element }[]) => void;

/** A ResizeObserver the test drives: `report()` tells every observer about its watched elements. */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(private readonly callback: Callback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
    this.disconnected = true;
  }
  static report(only?: Element[]) {
    for (const observer of FakeResizeObserver.all) {
      const targets = [...observer.watched].filter((t) => !only || only.includes(t));
      if (targets.length > 0) observer.callback(targets.map((target) => ({ target })));
    }
  }
  static install() {
    FakeResizeObserver.all = [];
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  }
  static uninstall() {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  }
}

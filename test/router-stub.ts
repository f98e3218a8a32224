// expo-router for a screen rendered on its own: navigation calls go nowhere,
// and a focus effect runs once on mount, as on the screen's first focus.
// `leaveScreen` and `returnToScreen` blur and refocus every mounted screen, as
// going to another tab and back does, for the answers that arrive in between.
import { useEffect } from 'react';

interface Focus {
  effect: () => (() => void) | void;
  cleanup: (() => void) | void;
}

const focused = new Set<Focus>();

export const routerStub = {
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
  }),
  useFocusEffect: (effect: () => (() => void) | void) => {
    useEffect(() => {
      const focus: Focus = { effect, cleanup: effect() };
      focused.add(focus);
      return () => {
        focused.delete(focus);
        focus.cleanup?.();
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
  },
};

export function leaveScreen(): void {
  for (const focus of focused) {
    focus.cleanup?.();
    focus.cleanup = undefined;
  }
}

export function returnToScreen(): void {
  for (const focus of focused) focus.cleanup ??= focus.effect();
}

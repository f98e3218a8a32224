// expo-router for a screen rendered on its own: navigation calls go nowhere,
// and a focus effect runs once on mount, as on the screen's first focus.
import { useEffect } from 'react';

export const routerStub = {
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
  }),
  useFocusEffect: (effect: () => void) => {
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(effect, []);
  },
};

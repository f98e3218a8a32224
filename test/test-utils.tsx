// Shared render for screen tests, and the store's backing mock reachable for
// seeding and reading back. Alerts are mocked once for every suite in
// test/setup.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { isValidElement, type ComponentType, type ReactElement } from 'react';

export * from '@testing-library/react-native';

type Routes = Record<string, ComponentType<any> | { default: ComponentType<any> }>;

/**
 * Draws a screen the one way every screen test does. Given an element, it is
 * drawn on its own (its suite stands in for expo-router with test/router-stub,
 * so navigation goes nowhere). Given routes, where navigation matters, they are
 * drawn inside a real router that starts at `initialUrl`.
 */
export function renderScreen(screen: ReactElement): ReturnType<typeof render>;
export function renderScreen(routes: Routes, initialUrl: string): ReturnType<typeof renderRouter>;
export function renderScreen(what: ReactElement | Routes, initialUrl?: string) {
  if (isValidElement(what)) return render(what);
  return renderRouter(what as never, { initialUrl: initialUrl ?? '/' });
}

export async function seedStore(values: Record<string, unknown>): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(
    Object.entries(values).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

export async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

export async function storedText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** A promise whose settling the test controls, for ordering overlapping operations. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

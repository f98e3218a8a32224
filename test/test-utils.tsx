// Shared render for screen tests: a router with the screens under test, and
// the store's backing mock reachable for seeding and reading back. Alerts are
// mocked once for every suite in test/setup.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

export * from '@testing-library/react-native';

type Routes = Record<string, ComponentType<any> | { default: ComponentType<any> }>;

export function renderScreens(routes: Routes, initialUrl: string) {
  return renderRouter(routes as never, { initialUrl });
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

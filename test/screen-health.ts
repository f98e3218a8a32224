// The check every arbitrary-data screen test makes: whatever a stored record
// holds, the screen shows no broken figure ("NaN", "undefined", "Infinity",
// "[object Object]") in its text or in what a screen reader says, and nothing
// is logged as an error while it draws.
import { screen } from '@testing-library/react-native';

const BROKEN = /NaN|undefined|Infinity|\[object Object\]/;

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** Every text the current screen shows, and every accessibility label it gives. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Node | Node[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    const label = node.props?.accessibilityLabel ?? node.props?.['aria-label'];
    if (typeof label === 'string') texts.push(label);
    for (const child of node.children ?? []) walk(child);
  };
  walk(screen.toJSON() as Node | Node[] | null);
  return texts;
}

/**
 * Starts watching `console.error`. `check()` fails on a broken figure on the
 * current screen or on an error logged since the last check (so fast-check
 * shrinks to the record that caused it); `stop()` puts the console back.
 */
export function watchScreenHealth() {
  const errors: unknown[][] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  return {
    check(): void {
      const logged = errors.splice(0);
      if (logged.length > 0) {
        throw new Error(`console.error while drawing: ${logged[0].map(String).join(' ')}`);
      }
      const broken = shownTexts().filter((text) => BROKEN.test(text));
      if (broken.length > 0) throw new Error(`the screen shows ${JSON.stringify(broken)}`);
    },
    stop(): void {
      spy.mockRestore();
    },
  };
}

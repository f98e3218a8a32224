import type { RefObject } from 'react';

/** On phones the drawing's numbers keep their size in the drawing: they never meet. */
export function useSpreadLabels(_ref: RefObject<unknown>, _key: unknown): void {}

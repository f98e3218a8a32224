import type { RefObject } from 'react';

/** Phones keep a modal's background out of reach themselves (a Modal is its own window). */
export function useInertBehind(_ref: RefObject<unknown>, _active: boolean): void {}

/**
 * How a check of the phone's own lock ended: passed; cancelled (by the user or
 * the system, e.g. the app left the screen); failed (not recognised, locked
 * out); or no-lock, when the phone has no fingerprint, face or passcode set up.
 */
export type LockCheck = 'passed' | 'cancelled' | 'failed' | 'no-lock';

// Doubles of our own seams that several screen suites stand in for the same
// way. A suite names them in its own jest.mock line (so the mock is hoisted
// there) and takes the body from here:
//   jest.mock('@/core/reminders/reminders', () => jest.requireActual('@/test/screen-mocks').reminders());

/** The phone's reminders: none available, every cancel done. */
export function reminders() {
  return {
    reminderSystem: jest.fn(async () => null),
    cancelReminderIds: jest.fn(async () => {}),
    scheduleReminders: jest.fn(),
    ensureNotificationPermission: jest.fn(async () => false),
  };
}

/** The reminder reconciling: runs to no outcome; `__synced()` plays a finished run to the listeners. */
export function reminderSync() {
  const listeners = new Set<() => void>();
  return {
    syncReminders: jest.fn(async () => null),
    onRemindersSynced: jest.fn((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    /** Test only: a reconciling run finished. */
    __synced: () => listeners.forEach((listener) => listener()),
  };
}

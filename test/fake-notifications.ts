// A stand-in for expo-notifications that behaves like the phone: it holds the
// pending notifications, fires them as the (faked) clock passes, keeps only the
// soonest 64 as iOS does, and reports presses on delivered ones.
interface Held {
  /**
   * Key of the pending map, so scheduling again under the same identifier replaces the earlier
   * entry instead of adding a second.
   */
  identifier: string;
  content: {
    title?: string;
    body?: string;
    data?: Record<string, unknown>;
    categoryIdentifier?: string;
  };
  /**
   * Epoch milliseconds, whichever form of trigger was given, so it compares directly with
   * `Date.now()`.
   */
  fireAt: number;
  channelId?: string;
}

type Listener = (response: unknown) => void;

const IOS_LIMIT = 64;

/**
 * The collections live in this closure and are replaced by new ones on reset, so `control` hands
 * them out through functions. `state` is one object changed in place: a test may keep a reference
 * to it, and the module's functions see what the test sets there.
 */
function create() {
  let pending = new Map<string, Held>();
  let delivered: Held[] = [];
  let dismissed: string[] = [];
  let listeners: Listener[] = [];
  let serial = 0;
  const state = {
    permission: 'granted' as 'granted' | 'denied' | 'undetermined',
    answer: 'granted' as 'granted' | 'denied',
    exact: true,
    exactOnRequest: true,
    /** Counts calls that change the system, to see that a run changed nothing. */
    changes: 0,
    failSchedule: null as null | ((identifier: string) => boolean),
    lastResponse: null as unknown,
  };

  // Rebuilds the map in firing order and drops what lies past the limit. With 64 pending, a 65th
  // that fires last is itself dropped, though its scheduling call still returns an identifier.
  // `advance` relies on this order to deliver the soonest first.
  const keepSoonest = () => {
    const sorted = [...pending.values()].sort((a, b) => a.fireAt - b.fireAt);
    pending = new Map(sorted.slice(0, IOS_LIMIT).map((h) => [h.identifier, h]));
  };

  // `undecided` counts only when `granted` is false.
  const status = (granted: boolean, undecided = false) => ({
    granted,
    status: granted ? 'granted' : undecided ? 'undetermined' : 'denied',
    canAskAgain: true,
    expires: 'never',
  });

  const module = {
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { HIGH: 6 },
    AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    getPermissionsAsync: jest.fn(async () =>
      status(state.permission === 'granted', state.permission === 'undetermined'),
    ),
    requestPermissionsAsync: jest.fn(async () => {
      // Only an undecided permission takes the prepared answer; one already granted or denied
      // stays as it is.
      if (state.permission === 'undetermined') state.permission = state.answer;
      return status(state.permission === 'granted');
    }),
    getExactAlarmPermissionsAsync: jest.fn(async () => status(state.exact)),
    requestExactAlarmPermissionsAsync: jest.fn(async () => {
      state.exact = state.exactOnRequest;
      return status(state.exact);
    }),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationCategoryAsync: jest.fn(async (identifier: string, actions: unknown[]) => ({
      identifier,
      actions,
    })),
    setNotificationHandler: jest.fn(),
    scheduleNotificationAsync: jest.fn(
      async (request: {
        identifier?: string;
        content: Held['content'];
        trigger: { date?: Date | number; seconds?: number; channelId?: string };
      }) => {
        const identifier = request.identifier ?? `system-${++serial}`;
        // Thrown before the count and the map are touched, so a refused request leaves `changes`
        // and the pending notifications as they were.
        if (state.failSchedule?.(identifier)) throw new Error('could not schedule');
        state.changes++;
        const { date, seconds } = request.trigger;
        // A date wins over seconds. With the clock at 1000, `seconds: 90` gives 91000; with
        // neither, the notification is due at once but waits for the next `advance`.
        const fireAt =
          date !== undefined ? new Date(date).getTime() : Date.now() + (seconds ?? 0) * 1000;
        const { channelId } = request.trigger;
        pending.set(identifier, { identifier, content: request.content, fireAt, channelId });
        keepSoonest();
        return identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      // Counted even when nothing is pending under that identifier: it is the call that counts.
      state.changes++;
      pending.delete(identifier);
    }),
    dismissNotificationAsync: jest.fn(async (identifier: string) => {
      // Only noted: the delivered list keeps the notification, and `changes` does not move.
      dismissed.push(identifier);
    }),
    registerTaskAsync: jest.fn(async () => null),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      [...pending.values()].map((h) => ({
        identifier: h.identifier,
        content: {
          title: h.content.title ?? null,
          body: h.content.body ?? null,
          data: h.content.data ?? {},
        },
        trigger: { type: 'timeInterval', seconds: 0, repeats: false },
      })),
    ),
    addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
      listeners.push(listener);
      // Filtering makes a new array, so a listener that removes itself during `press` does not
      // disturb the loop still running over the old one.
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    }),
    getLastNotificationResponse: jest.fn(() => state.lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      state.lastResponse = null;
    }),
  };

  const control = {
    state,
    module,
    /** What the system holds, soonest first. */
    pendingList: () => [...pending.values()].sort((a, b) => a.fireAt - b.fireAt),
    delivered: () => delivered,
    /** Delivered notifications the app took off the screen. */
    dismissed: () => dismissed,
    /** Moves the clock on (Date included) and fires everything now due. */
    advance(ms: number) {
      // Needs Jest's modern fake timers. It moves the date without running timers that are due;
      // those the test must advance itself.
      jest.setSystemTime(Date.now() + ms);
      for (const held of [...pending.values()]) {
        // Due at exactly the new time counts as due.
        if (held.fireAt <= Date.now()) {
          pending.delete(held.identifier);
          delivered.push(held);
        }
      }
    },
    /** The user presses a delivered notification (its banner, or an action button). */
    press(identifier: string, actionIdentifier = module.DEFAULT_ACTION_IDENTIFIER) {
      const response = {
        actionIdentifier,
        notification: {
          date: Date.now(),
          request: { identifier, content: {}, trigger: null },
        },
      };
      // Set before the listeners run, so one that asks for the last response gets this press. With
      // no listener it stays until cleared, as for an app opened by the press.
      state.lastResponse = response;
      for (const listener of listeners) listener(response);
    },
    // Covers the held data and the settings, not the clock or the calls recorded by the `jest.fn`
    // mocks.
    reset() {
      pending = new Map();
      delivered = [];
      dismissed = [];
      listeners = [];
      serial = 0;
      Object.assign(state, {
        permission: 'granted',
        answer: 'granted',
        exact: true,
        exactOnRequest: true,
        changes: 0,
        failSchedule: null,
        lastResponse: null,
      });
    },
  };
  return control;
}

/**
 * One instance shared by its importers, so what a test leaves in it lasts until `reset`.
 */
export const fakeNotifications = create();

export { fakeClock } from './clock';

// The background task that keeps reminders coming between openings, over stand-ins
// of the task manager and the background-task module.
type Task = () => Promise<unknown>;

const mockTasks = {
  defined: new Map<string, Task>(),
  registered: new Set<string>(),
  status: 2,
  registrations: [] as [string, unknown][],
  fail: null as Error | null,
  expoGo: false,
  outcome: { state: 'done', pending: 3 } as unknown,
};

jest.mock('expo', () => ({ isRunningInExpoGo: () => mockTasks.expoGo }));
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: Task) => mockTasks.defined.set(name, task),
  isTaskRegisteredAsync: async (name: string) => mockTasks.registered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: async () => {
    if (mockTasks.fail) throw mockTasks.fail;
    return mockTasks.status;
  },
  registerTaskAsync: async (name: string, options: unknown) => {
    mockTasks.registrations.push([name, options]);
    // Recording the name lets isTaskRegisteredAsync answer true on a later call, as it would on a
    // phone.
    mockTasks.registered.add(name);
  },
}));
jest.mock('../reminder-sync', () => ({ syncReminders: async () => mockTasks.outcome }));

/**
 * Each call loads the module in its own registry, so its top-level code runs again. The task is
 * defined at that moment, so flags such as expoGo must be set before calling this.
 */
const fresh = () => {
  let module!: typeof import('../reminder-task.native');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('../reminder-task.native');
  });
  return module;
};

beforeEach(() => {
  Object.assign(mockTasks, {
    status: 2,
    registrations: [],
    fail: null,
    expoGo: false,
    outcome: { state: 'done', pending: 3 },
  });
  mockTasks.defined.clear();
  mockTasks.registered.clear();
});

test('the task is defined on load and reports whether the run went through', async () => {
  fresh();
  const task = mockTasks.defined.get('pelmio-reminders');
  expect(task).toBeDefined();
  // The numbers come from the mocked BackgroundTaskResult: 1 is Success and 2 is Failed. A null
  // outcome from the sync counts as a failed run.
  await expect(task!()).resolves.toBe(1);
  mockTasks.outcome = null;
  await expect(task!()).resolves.toBe(2);
});

test('registered once, about daily, when the system allows background tasks', async () => {
  const { registerReminderTask } = fresh();
  await registerReminderTask();
  await registerReminderTask();
  // The second call finds the name already registered and adds nothing. The interval is in
  // minutes: 1440 / 60 = 24 hours.
  expect(mockTasks.registrations).toEqual([['pelmio-reminders', { minimumInterval: 1440 }]]);
});

test('not registered where the system restricts background tasks', async () => {
  // 1 is Restricted in the mocked BackgroundTaskStatus.
  mockTasks.status = 1;
  await fresh().registerReminderTask();
  expect(mockTasks.registrations).toEqual([]);
});

test('a failed registration is logged, not thrown', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The status query throws this, so the failure comes before any registration is attempted.
  mockTasks.fail = new Error('no');
  await expect(fresh().registerReminderTask()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('PELMIO reminder task registration failed', mockTasks.fail);
  warn.mockRestore();
});

test('in Expo Go nothing is defined or registered', async () => {
  mockTasks.expoGo = true;
  await fresh().registerReminderTask();
  expect(mockTasks.defined.size).toBe(0);
  expect(mockTasks.registrations).toEqual([]);
});

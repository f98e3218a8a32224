// Between openings: a background task that runs the reconciling step when
// the system lets it, so reminders keep coming for a user who does not open
// the app. Defined when this module loads, as the task manager requires.
import { isRunningInExpoGo } from 'expo';

import { logWarning } from '../platform/log';
import { syncReminders } from './reminder-sync';
import type { ReminderResponse } from './reminder-types';
import { registerResponseTask, responseFromTask } from './reminders';

const TASK = 'pelmio-reminders';
/** Android hands presses on a reminder's buttons to this task while the app is not in front. */
const RESPONSE_TASK = 'pelmio-reminder-response';
/** About daily: each run tops every schedule back up to its next 8 applications. */
const INTERVAL_MINUTES = 24 * 60;

type TaskManagerModule = typeof import('expo-task-manager');
type BackgroundTaskModule = typeof import('expo-background-task');

function load(): { tasks: TaskManagerModule; background: BackgroundTaskModule } | null {
  if (isRunningInExpoGo()) return null;
  try {
    // Required lazily, so a build without the native modules still starts.
    /* eslint-disable @typescript-eslint/no-require-imports -- deliberately lazy */
    const tasks = require('expo-task-manager') as TaskManagerModule;
    const background = require('expo-background-task') as BackgroundTaskModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { tasks, background };
  } catch {
    return null;
  }
}

const modules = load();

modules?.tasks.defineTask(TASK, async () => {
  const outcome = await syncReminders();
  return outcome === null
    ? modules.background.BackgroundTaskResult.Failed
    : modules.background.BackgroundTaskResult.Success;
});

let answer: ((response: ReminderResponse) => Promise<unknown>) | null = null;

/** Who answers a press handed to the background (set by the actions that record and postpone). */
export function answerInBackground(
  handler: (response: ReminderResponse) => Promise<unknown>,
): void {
  answer = handler;
}

modules?.tasks.defineTask(RESPONSE_TASK, async ({ data }) => {
  try {
    const response = await responseFromTask(data);
    if (response && answer) await answer(response);
  } catch (error) {
    logWarning('reminder response task failed', error);
  }
});

/** Asks the system to run the task about daily; where it cannot, reminders still follow each opening. */
export async function registerReminderTask(): Promise<void> {
  if (!modules) return;
  try {
    await registerResponseTask(RESPONSE_TASK);
  } catch (error) {
    logWarning('reminder response task registration failed', error);
  }
  try {
    const status = await modules.background.getStatusAsync();
    if (status !== modules.background.BackgroundTaskStatus.Available) return;
    if (await modules.tasks.isTaskRegisteredAsync(TASK)) return;
    await modules.background.registerTaskAsync(TASK, { minimumInterval: INTERVAL_MINUTES });
  } catch (error) {
    logWarning('reminder task registration failed', error);
  }
}

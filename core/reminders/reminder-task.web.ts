// The browser runs no background tasks, and has no local reminders to keep.
export async function registerReminderTask(): Promise<void> {}

export function answerInBackground(_handler: (response: unknown) => Promise<unknown>): void {}

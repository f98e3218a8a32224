// The browser runs no background tasks, and has no local reminders to keep.
export async function registerReminderTask(): Promise<void> {}

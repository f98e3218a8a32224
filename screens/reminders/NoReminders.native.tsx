// A phone where reminders cannot work (the development client): only the reason.
import { Muted } from '@/ui/text';

export function NoReminders() {
  return <Muted>Los recordatorios funcionan en la app para Android y iOS.</Muted>;
}

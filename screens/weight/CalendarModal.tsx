// The weight screen's date picker: the shared calendar with weeks from Sunday.
import { CalendarModal as SharedCalendarModal, type CalendarModalProps } from '@/ui/CalendarModal';

export function CalendarModal(props: Omit<CalendarModalProps, 'weekStart'>) {
  return <SharedCalendarModal {...props} weekStart={0} />;
}

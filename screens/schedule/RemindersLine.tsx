// The line under "PRÓXIMAS APLICACIONES": what the system holds, leading to the reminder check.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { reminderLine, reminderStatus } from '@/core/reminders/reminder-status';
import { onRemindersSynced } from '@/core/reminders/reminder-sync';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';
import { Link } from '@/ui/Link';

export function RemindersLine() {
  const router = useRouter();
  const alive = useAlive();
  const [line, setLine] = useState<string | null>(null);

  const load = useCallback(async (isCurrent: () => boolean) => {
    let text: string;
    try {
      text = reminderLine(await reminderStatus());
    } catch {
      text = reminderLine(null);
    }
    if (isCurrent()) setLine(text);
  }, []);
  useFocusLoad(load);
  // A save or a recording here changes the count once its reminders are set.
  useEffect(() => onRemindersSynced(() => void load(alive)), [load, alive]);

  return line === null ? null : <Link title={line} onPress={() => router.push('/reminders')} />;
}

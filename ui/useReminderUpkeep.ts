// Keeps reminders in step with the store for the whole life of the app: at
// start-up, on each return to the foreground and between openings (the
// background task), answers presses on delivered reminders, and explains the
// exact-alarm setting once before the first reminder is set on Android 12+.
import { router } from 'expo-router';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { logError } from '@/core/platform/log';
import { answerReminder } from '@/core/actions/reminder-actions';
import { openExactAlarmSetting } from '@/core/reminders/reminder-status';
import {
  markExactAlarmsExplained,
  onRemindersSynced,
  syncReminders,
} from '@/core/reminders/reminder-sync';
import { registerReminderTask } from '@/core/reminders/reminder-task';
import { reminderRoute } from '@/core/reminders/reminder-plan';
import { listenToReminders, type ReminderResponse } from '@/core/reminders/reminders';

import { showAlert } from './alert';

const EXACT_MESSAGE =
  'Para que los recordatorios lleguen a la hora exacta, permite Alarmas y recordatorios para PELMIO.';

export function useReminderUpkeep(): void {
  useEffect(() => {
    let explaining = false;

    async function explainExact() {
      if (explaining) return;
      explaining = true;
      const done = async (open: boolean) => {
        try {
          await markExactAlarmsExplained();
          if (open) await openExactAlarmSetting();
        } catch (error) {
          logError('exact alarm setting failed', error);
        } finally {
          explaining = false;
          void syncReminders();
        }
      };
      showAlert('Recordatorios', EXACT_MESSAGE, [
        { text: 'Ahora no', style: 'cancel', onPress: () => void done(false) },
        { text: 'Abrir ajustes', onPress: () => void done(true) },
      ]);
    }

    async function answer(response: ReminderResponse) {
      let outcome;
      try {
        outcome = await answerReminder(response);
      } catch (error) {
        logError(
          response.action === 'snooze' ? 'reminder snooze failed' : 'reminder completion failed',
          error,
        );
        showAlert(
          'No se pudo registrar',
          response.action === 'snooze'
            ? 'PELMIO no pudo posponer este recordatorio.'
            : 'PELMIO no pudo registrar esta aplicación.',
        );
        return;
      }
      if (outcome === 'repeated') return;
      if (outcome === 'gone') {
        showAlert('No se pudo registrar', 'Esta aplicación ya no está en la agenda.');
      }
      // Postponing answers from the banner alone: the app is not brought up for it.
      if (response.action !== 'snooze') router.navigate(reminderRoute(response.id));
    }

    const stopSynced = onRemindersSynced((outcome) => {
      if (outcome.state === 'explain-exact') void explainExact();
    });
    const stopListening = listenToReminders((response) => void answer(response));
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void syncReminders();
    });
    void syncReminders();
    void registerReminderTask();
    return () => {
      stopSynced();
      stopListening();
      foreground.remove();
    };
  }, []);
}

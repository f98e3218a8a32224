// Android's battery optimisation: where it is on, the system may hold back the
// alarms and background runs reminders depend on. Other phones have no such
// per-app setting, so they report nothing.
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

/** Whether the system optimises PELMIO's battery use; null where there is no such setting. */
export async function batteryOptimized(): Promise<boolean | null> {
  if (Platform.OS !== 'android') return null;
  return Battery.isBatteryOptimizationEnabledAsync();
}

/**
 * Opens the system's list of battery optimisation, where the user can exclude
 * PELMIO. The direct request (REQUEST_IGNORE_BATTERY_OPTIMIZATIONS) needs a
 * permission stores restrict, so the app leads to the list instead.
 */
export async function openBatterySetting(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await IntentLauncher.startActivityAsync(
    IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
  );
}

// Browsers have no battery optimisation setting to report or open.
export async function batteryOptimized(): Promise<boolean | null> {
  return null;
}

export async function openBatterySetting(): Promise<void> {}

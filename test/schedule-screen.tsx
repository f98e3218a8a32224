// The schedule screen opened as its suites need it: the store seeded, the
// three reads landed and the first drawn frame past.
import { Schedule } from '@/screens/schedule/Schedule';

import { act, renderScreen, seedStore } from './test-utils';

export async function openSchedule(values: Record<string, unknown> = {}) {
  await seedStore(values);
  await renderScreen(<Schedule />);
  // The history is the last of the three reads.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // The cards after the first, and a long day's agenda, follow the first drawn frame.
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

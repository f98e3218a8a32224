import type { VialLifecycle } from '@/core/vials/vial-lifecycle';

import { lifecycleLines } from '../lifecycle-lines';

const withDoses = (doses: number, stepped: boolean): VialLifecycle =>
  ({
    doses: [{ schedule: {}, doseMg: 0.5, amount: 0.5, amountUnit: 'mg', doses, stepped }],
    runOut: null,
    expiry: null,
    unusedAtExpiry: 0,
  }) as unknown as VialLifecycle;

test.each([
  [17, false, 'Quedan 17 dosis de 0.5 mg'],
  // Mixed sizes: "de 0.5 mg" would say 17 of 0.5 mg fit, when 0.5 mg alone would fit many more.
  [17, true, 'Quedan 17 dosis con los cambios de dosis'],
  [1, true, 'Queda 1 dosis de 0.5 mg'],
])('%i doses, stepped %s: %s', (doses, stepped, line) => {
  expect(lifecycleLines(withDoses(doses, stepped)).supply).toEqual([line]);
});

// A stored vial as the calculator writes it: 30 mg in 3 mL, full, not archived.
export const vialRecord = (id: unknown, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  totalMg: 30,
  remainingMg: 30,
  bacMl: 3,
  concentration: 10,
  createdAt: '2024-01-01T00:00:00.000Z',
  archived: false,
  ...extra,
});

import type { DoseUnit } from '@/core/types';
import { UnitToggle } from '@/ui/SegmentedToggle';

/** The dose unit switch of the editor, "mg" then "mcg"; every press reports. */
export function Toggle({
  value,
  onChange,
}: {
  value: DoseUnit;
  onChange: (unit: DoseUnit) => void;
}) {
  return <UnitToggle value={value} onChange={onChange} />;
}

// The figures of the home weight card, from the stored weights and settings.
import { fixed } from '@/core/dosing/numbers';
import { summarizeWeights } from '@/core/weight/weight-summary';
import type { WeightSettingsView } from '@/core/weight/weights';

export interface WeightCardFigures {
  current: string;
  change: string;
  /** "Meta 80.0 kg", or "Sin meta definida". */
  goalLine: string;
  unit: string;
}

const oneDecimal = (value: number | undefined) => (value === undefined ? '—' : fixed(value, 1));

/** Null when there are no weights: the card then invites the user to start. */
export function weightCardFigures(
  weights: readonly unknown[],
  settings: WeightSettingsView,
): WeightCardFigures | null {
  if (weights.length === 0) return null;
  const { unit } = settings;
  const summary = summarizeWeights(weights, settings.start, settings.goal);
  const change = summary.change;
  return {
    current: oneDecimal(summary.current),
    change: change === undefined ? '—' : `${change > 0 ? '+' : ''}${fixed(change, 1)}`,
    goalLine:
      summary.goal === undefined ? 'Sin meta definida' : `Meta ${fixed(summary.goal, 1)} ${unit}`,
    unit,
  };
}

// The figures of the home weight card, from the stored weights and settings.
import { fixed } from '@/core/numbers';
import { isRecord } from '@/core/records';
import { settingWeight, summarizeWeights } from '@/core/weight-summary';

export interface WeightCardFigures {
  current: string;
  change: string;
  /** "Meta 80.0 kg", or "Sin meta definida". */
  goalLine: string;
  unit: string;
}

/** A stored settings value as an object; anything else reads as no settings. */
function settingsObject(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

const oneDecimal = (value: number | undefined) => (value === undefined ? '—' : fixed(value, 1));

/** Null when there are no weights: the card then invites the user to start. */
export function weightCardFigures(
  weights: readonly unknown[],
  storedSettings: unknown,
): WeightCardFigures | null {
  if (weights.length === 0) return null;
  const settings = settingsObject(storedSettings);
  const unit = typeof settings.unit === 'string' && settings.unit !== '' ? settings.unit : 'kg';
  const summary = summarizeWeights(
    weights,
    settingWeight(settings.startWeight),
    settingWeight(settings.goalWeight),
  );
  const change = summary.change;
  return {
    current: oneDecimal(summary.current),
    change: change === undefined ? '—' : `${change > 0 ? '+' : ''}${fixed(change, 1)}`,
    goalLine:
      summary.goal === undefined ? 'Sin meta definida' : `Meta ${fixed(summary.goal, 1)} ${unit}`,
    unit,
  };
}

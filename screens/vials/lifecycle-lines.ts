// The vial card's lines about how long the vial lasts, in the card's words.
import { prettyDose } from '@/core/schedules/occurrences';
import { EXPIRY_WARNING_DAYS, type VialLifecycle } from '@/core/vials/vial-lifecycle';
import { occurrenceDate } from '@/screens/schedule/format';

export type LineTone = 'muted' | 'amber' | 'red';

export interface LifecycleLines {
  /** Doses left per schedule and the day it runs out, muted. */
  supply: string[];
  /** "Preparado el … · usar antes del …", or null when the vial's creation time does not read. */
  prepared: string | null;
  /** The expiry warning, when one is due. */
  warning: { text: string; tone: LineTone } | null;
  /** Under the run-out line: whole doses that will be left when the vial goes bad. */
  unused: string | null;
}

export function lifecycleLines(lifecycle: VialLifecycle): LifecycleLines {
  const { doses, runOut, expiry, unusedAtExpiry } = lifecycle;
  const unused =
    unusedAtExpiry >= 1
      ? `Vence antes de acabarse: quedarán ≈${unusedAtExpiry} dosis sin usar`
      : null;
  const supply =
    runOut?.kind === 'empty'
      ? ['Sin dosis completas restantes']
      : doses.map(({ amount, amountUnit, doses: n, stepped }) => {
          const dose = prettyDose(amount, amountUnit);
          if (n === 1) return `Queda 1 dosis de ${dose}`;
          // Doses of more than one size: naming one size would misstate how many of it fit.
          return stepped
            ? `Quedan ${n} dosis con los cambios de dosis`
            : `Quedan ${n} dosis de ${dose}`;
        });
  if (runOut?.kind === 'date') supply.push(`Se acaba aprox. el ${occurrenceDate(runOut.at)}`);
  if (!expiry) return { supply, prepared: null, warning: null, unused };
  const prepared = `Preparado el ${occurrenceDate(expiry.preparedAt)} · usar antes del ${occurrenceDate(expiry.expiresAt)}`;
  return { supply, prepared, warning: expiryWarning(expiry.expired, expiry.daysLeft), unused };
}

function expiryWarning(expired: boolean, daysLeft: number): LifecycleLines['warning'] {
  if (expired) return { text: 'Vencido: desecha este vial', tone: 'red' };
  if (daysLeft > EXPIRY_WARNING_DAYS) return null;
  const text =
    daysLeft === 0 ? 'Vence hoy' : daysLeft === 1 ? 'Vence mañana' : `Vence en ${daysLeft} días`;
  return { text, tone: 'amber' };
}

// The home screen's "ATENCIÓN" lines: one per vial, its most urgent reason.
import type { AttentionItem } from '@/core/vials/vial-lifecycle';
import { occurrenceDate } from '@/screens/schedule/format';

export function attentionLine(item: AttentionItem): string {
  const { reason } = item;
  // Trimming only decides whether the name is blank; a real name is printed with its own spaces,
  // so ' BPC 157 ' keeps both.
  const name = item.name.trim() === '' ? 'El vial' : item.name;
  switch (reason.kind) {
    case 'expired':
      return `${name}: vencido`;
    case 'expires':
      // Days 0 and 1 get words of their own, so the plural "días" never follows a 1.
      return `${name}: ${
        reason.daysLeft === 0
          ? 'vence hoy'
          : reason.daysLeft === 1
            ? 'vence mañana'
            : `vence en ${reason.daysLeft} días`
      }`;
    case 'doses':
      // Only exactly 1 is singular: 0 gives "quedan 0 dosis".
      return `${name}: ${reason.doses === 1 ? 'queda 1 dosis' : `quedan ${reason.doses} dosis`}`;
    case 'runs-out':
      return `${name}: se acaba el ${occurrenceDate(reason.at)}`;
  }
}

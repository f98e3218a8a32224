// The words of home's "ATENCIÓN" lines, one per reason a vial needs looking at.
import type { AttentionItem } from '@/core/vials/vial-lifecycle';

import { attentionLine } from '../attention-lines';

const at = new Date(2026, 6, 4, 8, 0);
const shortDate = new Intl.DateTimeFormat('es-MX').format(at);

test.each<[string, AttentionItem['reason'], string]>([
  ['Sema', { kind: 'expired' }, 'Sema: vencido'],
  ['Sema', { kind: 'expires', daysLeft: 0 }, 'Sema: vence hoy'],
  ['Sema', { kind: 'expires', daysLeft: 1 }, 'Sema: vence mañana'],
  ['Sema', { kind: 'expires', daysLeft: 3 }, 'Sema: vence en 3 días'],
  ['Sema', { kind: 'doses', doses: 1 }, 'Sema: queda 1 dosis'],
  ['Sema', { kind: 'doses', doses: 0 }, 'Sema: quedan 0 dosis'],
  ['Sema', { kind: 'doses', doses: 3 }, 'Sema: quedan 3 dosis'],
  ['Sema', { kind: 'runs-out', at }, `Sema: se acaba el ${shortDate}`],
  // A vial without a name still reads as a sentence.
  ['', { kind: 'expired' }, 'El vial: vencido'],
  ['   ', { kind: 'expires', daysLeft: 0 }, 'El vial: vence hoy'],
  [' BPC 157 ', { kind: 'doses', doses: 2 }, ' BPC 157 : quedan 2 dosis'],
])('%p, %j → %p', (name, reason, line) => {
  expect(attentionLine({ name, reason })).toBe(line);
});

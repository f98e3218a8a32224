// What the report shows and exports for one period, worked out from the
// collections as stored. Records may hold anything a restore wrote; nothing
// here throws, and a value that does not read is left out or shown as "—".
import { dosesCsv, dosesCsvName, weightsCsv, weightsCsvName } from '@/core/report/csv';
import { historyView } from '@/core/history/history';
import { planLines } from '@/core/report/plan';
import { asNumber, fixed } from '@/core/dosing/numbers';
import { hasLink, idText, isRecord } from '@/core/store/records';
import {
  adherence,
  adherenceLine,
  periodRange,
  recordsInRange,
  REPORT_PERIODS,
  totalAdherenceLine,
  weightsInRange,
  type PeriodRange,
  type ReportPeriod,
} from '@/core/report/report';
import type { ReportContent, ReportDoseRow } from '@/core/report/report-html';
import type { WeightUnit } from '@/core/store/types';
import { vialView } from '@/core/vials/vials';
import { chartPoints } from '@/core/weight/weight-chart';
import { latestFirst, oldestFirst } from '@/core/weight/weight-summary';
import { signed } from '@/screens/weight/weight-log';
import { STATUS_TEXT } from '@/ui/StatusTag';

/** The collections the report reads, as loaded. */
export interface ReportData {
  schedules: readonly unknown[];
  history: readonly unknown[];
  vials: readonly unknown[];
  weights: readonly unknown[];
  unit: WeightUnit;
}

export interface ReportView {
  range: PeriodRange;
  /** "PLAN ACTUAL": one line per schedule. */
  plan: string[];
  adherence: string[];
  total: string | null;
  /** Completed and missed records of the period, newest first. */
  doses: Record<string, unknown>[];
  /** Weight records dated inside the period, as stored. */
  weights: Record<string, unknown>[];
  /** Start, end and change of the period's weight; empty when no weight reads. */
  weightLines: string[];
}

// Formatters are built once: the report formats a date per weight line and per file.
const DAY = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short', year: 'numeric' });
const MOMENT = new Intl.DateTimeFormat('es-MX', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function reportView(data: ReportData, period: ReportPeriod, now: Date): ReportView {
  const range = periodRange(period, now);
  const rows = adherence(data.schedules, data.history, range);
  const weights = weightsInRange(data.weights, range);
  return {
    range,
    plan: planLines(data.schedules, vialNames(data.vials), now),
    adherence: rows.schedules.map(adherenceLine),
    total: rows.total ? totalAdherenceLine(rows.total) : null,
    doses: recordsInRange(data.history, range),
    weights,
    weightLines: weightLines(weights, data.unit),
  };
}

interface ReadWeight {
  weight: number;
  date: Date;
}

function readWeight(record: Record<string, unknown>): ReadWeight | undefined {
  const weight = asNumber(record.weight);
  const date = typeof record.date === 'string' ? new Date(record.date) : null;
  if (!Number.isFinite(weight) || !date || Number.isNaN(date.getTime())) return undefined;
  return { weight, date };
}

/** "Inicio: 80.0 kg (25 nov 2026)", "Final: …", "Cambio: -1.5 kg". */
export function weightLines(records: readonly unknown[], unit: string): string[] {
  const read = oldestFirst(records.filter(isRecord)).flatMap((record) => {
    const weight = readWeight(record);
    return weight ? [weight] : [];
  });
  if (read.length === 0) return [];
  const first = read[0];
  const last = read[read.length - 1];
  const change = last.weight - first.weight;
  return [
    `Inicio: ${fixed(first.weight, 1)} ${unit} (${DAY.format(first.date)})`,
    `Final: ${fixed(last.weight, 1)} ${unit} (${DAY.format(last.date)})`,
    // Two absurd stored weights can overflow their difference.
    `Cambio: ${Number.isFinite(change) ? signed(change, 1) : '—'} ${unit}`,
  ];
}

const labelOf = (period: ReportPeriod): string =>
  REPORT_PERIODS.find((p) => p.value === period)?.label ?? '';

/** "30 días (25 nov 2026 – 24 dic 2026)"; "Todo" has no first day. */
export function periodText(period: ReportPeriod, range: PeriodRange): string {
  const label = labelOf(period);
  if (!Number.isFinite(range.from)) return label;
  return `${label} (${DAY.format(new Date(range.from))} – ${DAY.format(new Date(range.to))})`;
}

/** A dose as the history card writes it. */
export function doseRow(record: Record<string, unknown>): ReportDoseRow {
  const view = historyView(record);
  return {
    name: view.extra ? `Extra · ${view.name}` : view.name,
    dose: view.dose,
    status: STATUS_TEXT[view.status],
    scheduled: view.scheduled,
    recorded: view.recorded,
    site: view.site ?? '',
    note: view.note,
  };
}

/** The printable page's content: the same lines the screen shows. */
export function reportContent(view: ReportView, period: ReportPeriod, now: Date): ReportContent {
  return {
    periodLabel: periodText(period, view.range),
    madeOn: MOMENT.format(now),
    plan: view.plan,
    adherence: view.adherence,
    total: view.total,
    doses: view.doses.map(doseRow),
    weight: view.weightLines.length > 0 ? view.weightLines : [NO_WEIGHTS],
    chart: chartPoints(view.weights),
  };
}

export const NO_WEIGHTS = 'Sin registros de peso en este periodo';

/**
 * The name of the vial a record was taken from, ids compared as text (a
 * restore may hold 7 on one side and "7" on the other); empty when no vial
 * has that id, or when the record names none.
 */
export function vialNames(vials: readonly unknown[]): (vialId: unknown) => string {
  const names = new Map<string, string>();
  for (const raw of vials) {
    const vial = vialView(raw);
    // A vial stored without an id is nobody's vial; the first of a repeated id wins.
    const id = hasLink(vial.id) ? idText(vial.id) : null;
    if (id !== null && !names.has(id)) names.set(id, vial.name);
  }
  return (vialId) => {
    const id = hasLink(vialId) ? idText(vialId) : null;
    return id === null ? '' : (names.get(id) ?? '');
  };
}

export interface CsvFile {
  name: string;
  text: string;
}

/** The doses file and the weights file of the period. */
export function reportCsvFiles(data: ReportData, view: ReportView, now: Date): CsvFile[] {
  return [
    {
      name: dosesCsvName(now),
      text: dosesCsv(
        view.doses,
        vialNames(data.vials),
        (record) => historyView(record).site ?? '',
        (record) => historyView(record).note,
      ),
    },
    { name: weightsCsvName(now), text: weightsCsv(latestFirst(view.weights), data.unit) },
  ];
}

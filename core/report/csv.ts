// The report's CSV files: RFC 4180 fields, UTF-8 with a byte-order mark so
// spreadsheet programs read the accents right, and no cell a spreadsheet
// would run as a formula.
import { shortest } from '../dosing/numbers';
import { isRecord } from '../store/records';

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

type Cell = string | number | null | undefined;

/** One field: a leading = + - @ gets an apostrophe; quotes, commas and line breaks are quoted. */
export function csvField(value: Cell): string {
  let text =
    typeof value === 'number' ? (Number.isFinite(value) ? shortest(value) : '') : (value ?? '');
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the header, one line per row, CRLF line ends, the byte-order mark first. */
export function csvDocument(header: readonly string[], rows: readonly Cell[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvField).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? shortest(value) : '';
  return '';
}

const two = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');

/** A moment in the device's local time with its offset: "2027-01-01T19:00:00-06:00". */
export function localIso(moment: Date): string {
  const offset = -moment.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const year = String(moment.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}` +
    `${sign}${two(offset / 60)}:${two(offset % 60)}`
  );
}

/** A stored moment in local time with its offset; an unreadable one as the text it holds. */
function isoOf(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? text(value) : localIso(moment);
}

/** The local calendar date, YYYY-MM-DD. */
const localDay = (now: Date): string => localIso(now).slice(0, 10);

const STATUS: Record<string, string> = { completed: 'completado', missed: 'omitido' };

// Own keys only: a status such as "toString" must not print an inherited function.
const statusText = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status] : '';

export const DOSE_COLUMNS = [
  'fecha_programada',
  'fecha_registrada',
  'nombre',
  'dosis',
  'unidad',
  'estado',
  'vial',
  'sitio',
  'nota',
] as const;

/**
 * One row per record. `vialName` gives the name of the vial a record was
 * taken from (empty when the vial is gone); `site` and `note` read a record's
 * site and note as the app shows them.
 */
export function dosesCsv(
  records: readonly unknown[],
  vialName: (vialId: unknown) => string,
  site: (record: Record<string, unknown>) => string = () => '',
  note: (record: Record<string, unknown>) => string = () => '',
): string {
  const rows = records
    .filter(isRecord)
    .map((record) => [
      isoOf(record.scheduledAt),
      isoOf(record.recordedAt),
      text(record.name),
      text(record.amount),
      text(record.amountUnit) || 'mg',
      statusText(record.status),
      vialName(record.vialId),
      site(record),
      note(record),
    ]);
  return csvDocument(DOSE_COLUMNS, rows);
}

export const WEIGHT_COLUMNS = ['fecha', 'peso', 'unidad'] as const;

/** One row per weight record: its local date, the weight and the display unit (only a label). */
export function weightsCsv(records: readonly unknown[], unit: string): string {
  const rows = records
    .filter(isRecord)
    .map((record) => [text(record.date).slice(0, 10), text(record.weight), unit]);
  return csvDocument(WEIGHT_COLUMNS, rows);
}

/** "PELMIO-aplicaciones-YYYY-MM-DD.csv", dated by the device's local day. */
export const dosesCsvName = (now: Date): string => `PELMIO-aplicaciones-${localDay(now)}.csv`;

export const weightsCsvName = (now: Date): string => `PELMIO-peso-${localDay(now)}.csv`;

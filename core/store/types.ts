// Stored record shapes. Records read back from the store may not match these
// (a restore writes whatever a file holds), so readers must stay defensive.

export type DoseUnit = 'mg' | 'mcg';
export type WeightUnit = 'kg' | 'lb';

export interface VialRecord {
  id: number;
  name: string;
  totalMg: number;
  remainingMg: number;
  bacMl: number;
  concentration: number;
  createdAt: string;
  archived: boolean;
  /** Days the vial is good after `createdAt`, 1–365; absent in older records, which read as 28. */
  useDays?: number;
}

export interface ScheduleRecord {
  id: number;
  name: string;
  amount: number;
  amountUnit: DoseUnit;
  frequencyDays: number;
  startAt: string;
  vialId: number | null;
  notificationIds: string[];
  createdAt: string;
  /** Each completed application records the site suggested by rotation; absent means off. */
  rotateSites?: boolean;
  // Optional, after the fields every record has; left out when not set.
  /** Paused since this moment (ISO text). */
  pausedAt?: string;
  /** No application after this local day ("YYYY-MM-DD"). */
  endsOn?: string;
  /** Dose changes, in date order. */
  doseSteps?: DoseStepRecord[];
  /** Local clock times of each application day ("HH:MM"), with a whole number of days. */
  times?: string[];
  /** Breaks already resumed: no applications from `from` to `to` (ISO texts). */
  pauses?: { from: string; to: string }[];
  /** Reminders for this schedule; absent reads on, so only false is stored. */
  remind?: boolean;
  /** Minutes before each application its reminder comes (5, 15, 30 or 60); absent reads 0. */
  leadMinutes?: number;
}

/** From the local day `from` ("YYYY-MM-DD") on, the applications take this dose. */
export interface DoseStepRecord {
  from: string;
  amount: number;
  amountUnit: DoseUnit;
}

export type HistoryStatus = 'completed' | 'missed';

export interface HistoryRecord {
  id: number;
  /** null for a dose logged outside any plan ("manual:{id}" key). */
  scheduleId: number | null;
  occurrenceKey: string;
  name: string;
  amount: number;
  amountUnit: DoseUnit;
  scheduledAt: string;
  recordedAt: string;
  status: HistoryStatus;
  vialId: number | null;
  /** mg actually taken off the vial by this completed record; absent in older records (gives back nothing). */
  deductedMg?: number;
  /** One of the eight injection sites. */
  site?: string;
  /** Up to 500 characters. */
  note?: string;
  /** When the record was last changed after recording. */
  editedAt?: string;
}

export interface WeightRecord {
  id: number;
  weight: number;
  date: string;
}

export interface WeightSettings {
  startWeight: number | '';
  goalWeight: number | '';
  unit: WeightUnit;
}

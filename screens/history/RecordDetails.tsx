// What both journal sheets ask of a dose taken: when, the site and a note.
import type { Site } from '@/core/history/sites';
import { localDayText, localTimeText } from '@/core/platform/local-day-time';

import { MomentFields } from './MomentFields';
import { NoteField } from './NoteField';
import { SiteField } from './SiteField';

export interface Details {
  date: string;
  time: string;
  site: Site | null;
  note: string;
}

/** The date and time texts of a moment, as the fields show them. */
export function momentTexts(at: Date): Pick<Details, 'date' | 'time'> {
  return { date: localDayText(at), time: localTimeText(at) };
}

export function RecordDetails({
  value,
  onChange,
}: {
  value: Details;
  onChange: (part: Partial<Details>) => void;
}) {
  return (
    <>
      <MomentFields date={value.date} time={value.time} onChange={onChange} />
      <SiteField value={value.site} onChange={(site) => onChange({ site })} />
      <NoteField value={value.note} onChange={(note) => onChange({ note })} />
    </>
  );
}

// "PRÓXIMAS APLICACIONES": one card per stored schedule with its next four
// occurrences and their buttons, or three sample cards when there are none.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Occurrence } from '@/core/schedules/occurrences';
import { remindOf } from '@/core/schedules/reminder-fields';
import type { ScheduleView } from '@/core/schedules/schedules';
import type { SyringeCapacity } from '@/core/dosing/syringe';
import type { HistoryRecord, HistoryStatus } from '@/core/store/types';
import type { VialView } from '@/core/vials/vials';
import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { StatusTag, type TagStatus } from '@/ui/StatusTag';
import { TextPress } from '@/ui/TextPress';
import { C, FONT, RADIUS, SPACE } from '@/ui/theme';

import { occurrenceDate } from './format';
import { doseToLoad, planLines, rowDose } from './plan-lines';
import { CalendarLink } from './CalendarLink';
import { LoadLine } from './LoadLine';
import { loadFromVial, storedAmount } from './syringe-load';
import { timingOf } from './rows';
import { clockTime } from './time';
import type { RecordOccurrence } from './useSchedule';

/**
 * Fixed texts: "Hoy" and the weekdays are not worked out from the clock. Each title doubles as the
 * React key and as part of the link's label, so titles must stay different from one another. A
 * null `every` leaves its line out.
 */
const SAMPLES = [
  { title: 'Tirzepatida 30 mg', when: 'Hoy · 8:00 PM', every: 'Cada 7 días' },
  { title: 'BPC-157 10 mg', when: 'Miércoles · 7:30 AM', every: null },
  { title: 'GHK-Cu', when: 'Viernes · 9:00 PM', every: null },
] as const;

export function SampleCards({ onEdit }: { onEdit: () => void }) {
  const cards = SAMPLES.map((sample) => (
    <Card key={sample.title} style={styles.card}>
      <View style={styles.head}>
        <View style={styles.flex}>
          <StatusTag status="sample" />
          <Text style={styles.name}>{sample.title}</Text>
          <Text style={styles.detail}>{sample.when}</Text>
          {sample.every ? <Text style={styles.detail}>{sample.every}</Text> : null}
        </View>
        <Link title="Editar" accessibilityLabel={`Editar ${sample.title}`} onPress={onEdit} />
      </View>
    </Card>
  ));
  return (
    <>
      <Text style={styles.detail}>Así se verá tu programación.</Text>
      {cards}
    </>
  );
}

interface ScheduleCardProps {
  schedule: ScheduleView;
  /** The schedule's next 4 occurrences. */
  occurrences: readonly Occurrence[];
  /** The `name` of the offered vial the schedule links to, '' when there is none. */
  vialName: string;
  /** The offered vial the schedule links to, for what to load on the syringe. */
  vial: VialView | null;
  /** "Sitio sugerido" of a schedule that rotates sites. */
  site: string | null;
  syringe: SyringeCapacity;
  states: ReadonlyMap<string, HistoryRecord>;
  pending: ReadonlySet<string>;
  onEdit: (schedule: ScheduleView) => void;
  onRecord: RecordOccurrence;
  /** "Pausar" (true) or "Reanudar" (false). */
  onPause: (schedule: ScheduleView, paused: boolean) => void;
}

/** What a row shows for a history record: a label, or the buttons when there is none. */
function shown(state: HistoryRecord | undefined): TagStatus | null {
  // Any record counts as answered: a status other than 'completed' reads as missed, so the buttons
  // do not come back for a value that is not known.
  return state ? (state.status === 'completed' ? 'completed' : 'missed') : null;
}

// Recording one occurrence gives a new history (read afresh, every record a new
// object): only the card that shows that occurrence needs to draw again.
function sameCard(prev: ScheduleCardProps, next: ScheduleCardProps): boolean {
  if (
    prev.schedule !== next.schedule ||
    prev.vialName !== next.vialName ||
    prev.vial !== next.vial ||
    prev.site !== next.site ||
    prev.syringe !== next.syringe ||
    prev.onEdit !== next.onEdit ||
    prev.onRecord !== next.onRecord ||
    prev.onPause !== next.onPause ||
    prev.occurrences.length !== next.occurrences.length
  ) {
    return false;
  }
  return next.occurrences.every(
    ({ key }, index) =>
      prev.occurrences[index].key === key &&
      shown(prev.states.get(key)) === shown(next.states.get(key)) &&
      prev.pending.has(key) === next.pending.has(key),
  );
}

export const ScheduleCard = memo(function ScheduleCard({
  schedule,
  occurrences,
  vialName,
  vial,
  site,
  syringe,
  states,
  pending,
  onEdit,
  onRecord,
  onPause,
}: ScheduleCardProps) {
  const name = schedule.name;
  const hasVial = schedule.vialId !== null;
  const plan = planLines(schedule, new Date());
  const paused = schedule.pausedAt !== null;
  // The dose "✓" records next: its row's, a dose step's once that day has come.
  const load = doseToLoad(plan, occurrences, (key) => states.has(key));
  const reading =
    hasVial && vial
      ? loadFromVial(storedAmount(load.amount), load.amountUnit, vial.raw, syringe)
      : null;
  const pauseTitle = paused ? 'Reanudar' : 'Pausar';
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{name}</Text>
            {plan.tag ? (
              <Text style={[styles.tag, plan.tag === 'EN PAUSA' ? styles.pausedTag : null]}>
                {plan.tag}
              </Text>
            ) : null}
          </View>
          <Text style={styles.detail}>{plan.doseLine}</Text>
          {plan.end ? <Text style={styles.detail}>{plan.end}</Text> : null}
          {plan.nextChange ? <Text style={styles.detail}>{plan.nextChange}</Text> : null}
          {remindOf(schedule.raw) ? null : <Text style={styles.detail}>Sin recordatorios</Text>}
          <LoadLine reading={reading} />
        </View>
        <View style={styles.actions}>
          {/* Every card has one: the name tells a screen reader which schedule it edits. */}
          <Link
            title="Editar"
            accessibilityLabel={name ? `Editar ${name}` : 'Editar'}
            onPress={() => onEdit(schedule)}
          />
          {plan.tag === 'TERMINADA' ? null : (
            <Link
              title={pauseTitle}
              accessibilityLabel={name ? `${pauseTitle} ${name}` : pauseTitle}
              onPress={() => onPause(schedule, !paused)}
            />
          )}
        </View>
      </View>
      {hasVial ? (
        <Text style={styles.vial}>{`Vial vinculado: ${vialName || 'guardado'}`}</Text>
      ) : null}
      {site ? <Text style={styles.vial}>{`Sitio sugerido: ${site}`}</Text> : null}
      {/* Paused, ended or without reminders, it still exports: the user asks for it. */}
      <CalendarLink schedule={schedule.raw} name={name} />
      {occurrences.map((occurrence) => (
        <OccurrenceRow
          key={occurrence.key}
          name={name}
          occurrence={occurrence}
          dose={rowDose(plan, occurrence)}
          state={states.get(occurrence.key)}
          busy={pending.has(occurrence.key)}
          onRecord={(status) => void onRecord(schedule, occurrence, status)}
        />
      ))}
    </Card>
  );
}, sameCard);

function OccurrenceRow({
  name,
  occurrence,
  dose,
  state,
  busy,
  onRecord,
}: {
  name: string;
  occurrence: Occurrence;
  /** This application's dose when it is not the card's dose line's. */
  dose: string | null;
  state: HistoryRecord | undefined;
  busy: boolean;
  onRecord: (status: HistoryStatus) => void;
}) {
  const time = `${occurrenceDate(occurrence.at)} · ${clockTime(occurrence.at)}`;
  const when = dose ? `${time} · ${dose}` : time;
  const { past, future } = timingOf(occurrence.at);
  // A past application with no record is overdue; one not yet due cannot have been missed.
  const tag = shown(state) ?? (past ? 'overdue' : null);
  // The schedule's name keeps two schedules' occurrences at the same time apart.
  const about = name ? `${when} · ${name}` : when;
  return (
    <View style={styles.occurrence}>
      <View style={styles.flex}>
        <Text style={styles.when}>{when}</Text>
        {tag ? <StatusTag status={tag} /> : null}
      </View>
      {state ? null : (
        <View style={[styles.buttons, busy && styles.busy]}>
          <SmallButton
            text="✓"
            label={`Marcar completado ${about}`}
            onPress={() => onRecord('completed')}
          />
          {future ? null : (
            <SmallButton
              text="—"
              label={`Marcar omitido ${about}`}
              onPress={() => onRecord('missed')}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The visible text is a bare sign, so `label` has to carry the action, the time and the schedule
 * for a screen reader. The box is 36 high and at least 40 wide; a `hitSlop` of 4 on each side
 * makes the touch area 44 by 48.
 */
function SmallButton({
  text,
  label,
  onPress,
}: {
  text: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <TextPress
      text={text}
      label={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.small}
      textStyle={styles.smallText}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.xs },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.sm },
  flex: { flex: 1, gap: SPACE.xxs },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACE.s },
  name: { color: C.text, fontSize: FONT.size16, fontWeight: 'bold' },
  tag: { color: C.muted, fontSize: FONT.size12, fontWeight: 'bold', letterSpacing: 1 },
  pausedTag: { color: C.amber },
  actions: { alignItems: 'flex-end', gap: SPACE.s },
  detail: { color: C.muted, fontSize: FONT.size14 },
  vial: { color: C.blue, fontSize: FONT.size13, marginTop: SPACE.xxs },
  occurrence: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    borderTopWidth: 1,
    borderTopColor: C.border,
    marginTop: SPACE.s,
    paddingTop: SPACE.s,
  },
  when: { color: C.text, fontSize: FONT.size14 },
  buttons: { flexDirection: 'row', gap: SPACE.s },
  busy: { opacity: 0.4 },
  small: {
    minWidth: 40,
    height: 36,
    borderRadius: RADIUS.r10,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallText: { color: C.text, fontSize: FONT.size16, fontWeight: 'bold' },
  fold: { paddingVertical: SPACE.s },
  foldText: { color: C.muted, fontSize: FONT.size13, fontWeight: 'bold', letterSpacing: 1 },
});

/** "TERMINADAS ({n})": opens and folds the ended schedules' cards. */
export function EndedFold({
  count,
  open,
  onToggle,
}: {
  count: number;
  open: boolean;
  onToggle: () => void;
}) {
  const title = `TERMINADAS (${count})`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      hitSlop={4}
      style={styles.fold}
    >
      <Text style={styles.foldText}>{`${open ? '▾' : '▸'} ${title}`}</Text>
    </Pressable>
  );
}

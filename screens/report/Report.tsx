// The report for the doctor: adherence, weight and the doses of a period, with
// its PDF and CSV exports. The doses can run to years, so the page is one list
// whose header holds everything else.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { REPORT_PERIODS, type ReportPeriod } from '@/core/report/report';
import { HistoryCard, historyKey } from '@/screens/history/History';
import { LineGraph } from '@/screens/weight/LineGraph';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { BackLink } from '@/ui/Link';
import { ListScreen, ListSeparator } from '@/ui/ListScreen';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { Muted, SectionHeading, Title } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

import { NO_PLAN } from '@/core/report/report-html';

import { NO_WEIGHTS, periodText, type ReportView } from './report-rows';
import { useReport } from './useReport';

const BUSY_TITLE = 'Procesando…';
/**
 * Press handler for the export buttons while an export runs or before the first read, when there
 * is nothing to export.
 */
const ignore = () => {};
const PERIOD_LABELS = REPORT_PERIODS.map((p) => p.label);

/**
 * The toggle deals in labels and the hook in period values, so a choice is translated back here. A
 * label that matches no entry falls back to '30'.
 */
const periodOfLabel = (label: string): ReportPeriod =>
  REPORT_PERIODS.find((p) => p.label === label)?.value ?? '30';

/**
 * The opposite lookup, for the toggle's current value: the label is '' when the period is not in
 * REPORT_PERIODS.
 */
const labelOfPeriod = (period: ReportPeriod): string =>
  REPORT_PERIODS.find((p) => p.value === period)?.label ?? '';

/**
 * Draws what useReport returns and holds no state of its own. Until the first read gives a view,
 * the title, the toggle and the buttons are already there, but the period text and the sections
 * are left out and the list gets an empty array.
 */
export function Report() {
  const { view, unit, period, setPeriod, busy, exportPdf, exportCsv } = useReport();

  // Memoised with no dependencies, so a redraw caused by `busy` or the period hands the list the
  // same function and gives it no reason to redraw its cards.
  const renderItem = useCallback(
    ({ item }: { item: Record<string, unknown> }) => <HistoryCard record={item} />,
    [],
  );

  // Built as an element, not as an inline component: a component defined here would be a new type
  // on each render and React would remount the toggle and the chart. Both buttons share one
  // `busy`, so either export retitles and dims the two of them and swaps their handlers for
  // `ignore`.
  const header = (
    <View style={styles.header}>
      <BackLink title="‹ Volver" />
      <Title>Informe</Title>
      <View style={styles.toggle}>
        <SegmentedToggle
          options={PERIOD_LABELS}
          value={labelOfPeriod(period)}
          onChange={(label) => setPeriod(periodOfLabel(label))}
          label="Periodo"
        />
      </View>
      {view ? <Muted>{`Periodo: ${periodText(period, view.range)}`}</Muted> : null}
      {view ? <Sections view={view} unit={unit} /> : null}
      <View style={busy && styles.dimmed}>
        <Button
          title={busy ? BUSY_TITLE : 'Exportar PDF'}
          onPress={busy || !view ? ignore : () => void exportPdf()}
        />
        <Button
          title={busy ? BUSY_TITLE : 'Exportar CSV'}
          onPress={busy || !view ? ignore : () => void exportCsv()}
          secondary
        />
      </View>
      <SectionHeading>APLICACIONES</SectionHeading>
    </View>
  );

  // The header scrolls as part of the list. Putting the list inside a ScrollView instead would
  // lose its windowing and draw a card for every dose.
  return (
    <ListScreen
      data={view?.doses ?? []}
      keyExtractor={historyKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={styles.listHeader}
      // Nothing until the first read, so a long history never flashes the empty card.
      ListEmptyComponent={view ? <EmptyDoses /> : undefined}
      ItemSeparatorComponent={ListSeparator}
      initialNumToRender={8}
    />
  );
}

/**
 * The lines arrive ready to print, so this only chooses between them and an empty message. Indexes
 * serve as keys because two lines can hold the same text, as with two equal schedules. A null
 * `total` means no dose was scheduled in the period and hides the adherence lines too; with no
 * weight lines the chart is left out as well.
 */
function Sections({ view, unit }: { view: ReportView; unit: string }) {
  return (
    <>
      <SectionHeading>PLAN ACTUAL</SectionHeading>
      <Card style={styles.lines}>
        {view.plan.length === 0 ? (
          <Muted>{NO_PLAN}</Muted>
        ) : (
          view.plan.map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))
        )}
      </Card>

      <SectionHeading>ADHERENCIA</SectionHeading>
      <Card style={styles.lines}>
        {view.total === null ? (
          <Muted>Sin aplicaciones programadas en este periodo.</Muted>
        ) : (
          <>
            {view.adherence.map((line, i) => (
              <Text key={i} style={styles.line}>
                {line}
              </Text>
            ))}
            <Text style={[styles.line, styles.total]}>{view.total}</Text>
          </>
        )}
      </Card>

      <SectionHeading>PESO</SectionHeading>
      <Card style={styles.lines}>
        {view.weightLines.length === 0 ? (
          <Muted>{NO_WEIGHTS}</Muted>
        ) : (
          <>
            {view.weightLines.map((line, i) => (
              <Text key={i} style={styles.line}>
                {line}
              </Text>
            ))}
            <View style={styles.chart}>
              <LineGraph items={view.weights} unit={unit} />
            </View>
          </>
        )}
      </Card>
    </>
  );
}

function EmptyDoses() {
  return (
    <Card>
      <Muted>Sin aplicaciones registradas en este periodo.</Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  listHeader: { marginBottom: SPACE.m },
  header: { gap: SPACE.m },
  toggle: { alignSelf: 'flex-start' },
  lines: { gap: SPACE.xs },
  line: { color: C.text, fontSize: FONT.size15, lineHeight: 21 },
  total: { fontWeight: 'bold', marginTop: SPACE.xs },
  chart: { marginTop: SPACE.s },
  dimmed: { opacity: 0.6 },
});

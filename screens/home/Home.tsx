import { useRouter, type Href } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  backupNudge,
  backupNudgeLine,
  loadLastBackup,
  oldestRecordAt,
  type BackupNudge,
} from '@/core/backup/backup-age';
import {
  applicationTitle,
  applicationWhen,
  nextApplication,
  type NextApplication,
} from '@/core/schedules/next-application';
import { isGuideDone } from '@/core/store/guide';
import { logError } from '@/core/platform/log';
import { loadSchedules } from '@/core/schedules/schedules';
import { readAheadLists } from '@/core/store/read-ahead';
import type { AttentionItem } from '@/core/vials/vial-lifecycle';
import { loadWeights, loadWeightSettings, type WeightSettingsView } from '@/core/weight/weights';
import { Brand } from '@/ui/Brand';
import { Card } from '@/ui/Card';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';
import { Screen } from '@/ui/Screen';
import { useFirstDraw } from '@/ui/useAfterPaint';
import { FIGURE_SCALE_CAP, Muted, SectionHeading } from '@/ui/text';

import { attentionLine } from './attention-lines';
import { greetingFor } from './greeting';
import { TILE_WIDTH } from './tiles';
import { useOneTileARow } from './useOneTileARow';
import { useVialAttention } from './useVialAttention';
import { weightCardFigures } from './weight-card';
import { C, FONT, RADIUS, SPACE } from '@/ui/theme';

const TILES: readonly { title: string; subtitle: string; href: Href }[] = [
  { title: 'Calculadora', subtitle: 'Reconstitución', href: '/calculator' },
  { title: 'Viales', subtitle: 'Restante y concentración', href: '/vials' },
  { title: 'Peso', subtitle: 'Progreso y meta', href: '/weight' },
  { title: 'Agenda', subtitle: 'Programaciones', href: '/schedule' },
  { title: 'Historial', subtitle: 'Registro', href: '/history' },
  { title: 'Respaldo', subtitle: 'Exportar e importar datos', href: '/backup' },
];

const NO_SETTINGS: WeightSettingsView = { raw: null, unit: 'kg' };

export function Home() {
  const router = useRouter();
  const alive = useAlive();
  const [next, setNext] = useState<NextApplication | null>(null);
  const [site, setSite] = useState<string | null>(null);
  // null until read: the invitation to start is not shown to someone with a log.
  const [weights, setWeights] = useState<unknown[] | null>(null);
  const [settings, setSettings] = useState<WeightSettingsView>(NO_SETTINGS);
  const vialAttention = useVialAttention();
  const attention = vialAttention.items;
  // undefined until read: no backup line before the stored date is known.
  const [lastBackup, setLastBackup] = useState<Date | null | undefined>(undefined);

  // Once per showing: a user who has not finished the guide sees it in place of home.
  useEffect(() => {
    void isGuideDone().then((done) => {
      if (!done && alive()) router.replace('/onboarding');
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on the first showing only
  }, []);

  // Three independent reads; each piece redraws as soon as it arrives. Once
  // they have, the lists the other screens open with are parsed while idle.
  useFocusLoad((isCurrent) => {
    const reads = [
      loadSchedules().then((list) => {
        // Fixed at load time: the card does not move on while the screen stays open.
        if (!isCurrent()) return;
        const found = nextApplication(list, new Date());
        setNext(found);
        setSite(null);
        // Only a rotating schedule reads the history, and its code comes after the first screen.
        if (found?.schedule.rotateSites === true)
          void import('@/core/history/next-site')
            .then(({ nextSiteOf }) => nextSiteOf(found.schedule.id))
            .then((suggested) => {
              if (isCurrent()) setSite(suggested);
            })
            .catch((error: unknown) => logError('site suggestion failed', error));
      }),
      loadWeights().then((list) => {
        if (isCurrent()) setWeights(list);
      }),
      loadWeightSettings().then((value) => {
        if (isCurrent()) setSettings(value);
      }),
      loadLastBackup().then((value) => {
        if (isCurrent()) setLastBackup(value);
      }),
    ];
    void Promise.all(reads).then(() => {
      if (isCurrent()) readAheadLists();
    });
  });

  const weight = useMemo(
    () => (weights === null ? null : weightCardFigures(weights, settings)),
    [weights, settings],
  );
  const open = useCallback((href: Href) => router.push(href), [router]);
  const nudge = useMemo((): BackupNudge => {
    if (lastBackup === undefined || weights === null) return null;
    const oldest = [vialAttention.oldestAt, oldestRecordAt(weights)].filter(
      (at): at is number => at !== null,
    );
    return backupNudge(lastBackup, oldest.length ? Math.min(...oldest) : null, new Date());
  }, [lastBackup, weights, vialAttention.oldestAt]);

  return (
    <Screen>
      <View style={styles.brand}>
        <Brand small />
      </View>
      <Text style={styles.greeting}>{greetingFor(new Date())}</Text>

      <SectionHeading>PRÓXIMA APLICACIÓN</SectionHeading>
      <Card style={styles.gap}>
        {next ? (
          <>
            <Text style={styles.accent}>{applicationTitle(next.schedule, next.at)}</Text>
            <Muted>{applicationWhen(next.at)}</Muted>
            {site ? <Muted>{`Sitio sugerido: ${site}`}</Muted> : null}
          </>
        ) : (
          <>
            <Text style={styles.accent}>Sin aplicaciones programadas</Text>
            <Muted>Crea tu primera programación desde Agenda.</Muted>
          </>
        )}
      </Card>

      <SectionHeading>PESO</SectionHeading>
      <Pressable
        accessibilityRole="button"
        // Names read the card's own lines in the order they are drawn.
        accessibilityLabel={
          weight
            ? `${weight.current} ${weight.unit}, Peso actual, ${weight.change} ${weight.unit}, ${weight.goalLine}`
            : weights === null
              ? 'Peso'
              : 'Empieza tu seguimiento, Registra peso inicial, meta y progreso.'
        }
        onPress={() => open('/weight')}
      >
        <Card>
          {weight ? (
            <View style={styles.weightRow}>
              <View style={styles.gap}>
                {/* Trailing spaces keep the lines apart as words where the card is read as one text. */}
                <Text style={styles.figure} maxFontSizeMultiplier={FIGURE_SCALE_CAP}>
                  {weight.current} <Text style={styles.figureUnit}>{`${weight.unit} `}</Text>
                </Text>
                <Muted>Peso actual </Muted>
              </View>
              <View style={[styles.gap, styles.right]}>
                <Text style={styles.change}>{`${weight.change} ${weight.unit} `}</Text>
                <Muted style={styles.rightText}>{weight.goalLine}</Muted>
              </View>
            </View>
          ) : weights === null ? (
            <View style={styles.weightUnread} />
          ) : (
            <View style={styles.gap}>
              <Text style={styles.accent}>Empieza tu seguimiento </Text>
              <Muted>Registra peso inicial, meta y progreso.</Muted>
            </View>
          )}
        </Card>
      </Pressable>

      {attention.length > 0 || nudge ? (
        <AttentionCard items={attention} backup={nudge} open={open} />
      ) : null}

      <QuickAccess open={open} />
    </Screen>
  );
}

// Memoised: home's reads land one after another right after its first draw, and
// each would otherwise draw the tiles and links again, before the first paint.
const QuickAccess = memo(function QuickAccess({ open }: { open: (href: Href) => void }) {
  // With large text a half-width tile would split its words: one tile a row.
  const tilesRef = useRef<ComponentRef<typeof View>>(null);
  const tileWidth = useOneTileARow(tilesRef) ? styles.tileWide : null;
  return (
    <>
      <SectionHeading>ACCESO RÁPIDO</SectionHeading>
      <View ref={tilesRef} style={styles.tiles}>
        {TILES.map((tile) => (
          <Pressable
            key={tile.title}
            accessibilityRole="button"
            accessibilityLabel={`${tile.title}, ${tile.subtitle}`}
            onPress={() => open(tile.href)}
            style={({ pressed }) => [styles.tile, tileWidth, pressed && styles.pressed]}
          >
            <Text style={styles.tileTitle}>{`${tile.title} `}</Text>
            <Muted style={styles.tileSubtitle}>{tile.subtitle}</Muted>
          </Pressable>
        ))}
      </View>

      <LinkCard
        title="Mi cuenta"
        text="Correo, sesión y acceso de PELMIO."
        link="Administrar cuenta →"
        onPress={() => open('/account')}
      />
      <LinkCard
        title="Introducción"
        text="Vuelve a ver la guía inicial de PELMIO cuando quieras."
        link="Ver introducción →"
        onPress={() => open('/onboarding')}
      />
    </>
  );
});

// The lines a phone's screen shows of the card; a long list's others follow once it is drawn.
const FIRST_ATTENTION_LINES = 18;

function AttentionCard({
  items,
  backup,
  open,
}: {
  items: AttentionItem[];
  /** The backup's line, last: it is the least urgent. */
  backup: BackupNudge;
  open: (href: Href) => void;
}) {
  const lines = items.map(attentionLine);
  const shown = useFirstDraw(items, FIRST_ATTENTION_LINES);
  return (
    <>
      <SectionHeading>ATENCIÓN</SectionHeading>
      <Card style={styles.gap}>
        {items.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            // The lines as shown, in order; the section heading above already says "ATENCIÓN".
            accessibilityLabel={lines.join('; ')}
            accessibilityHint="Abre Viales"
            testID="home-attention"
            onPress={() => open('/vials')}
            style={styles.gap}
          >
            {shown.map((item, index) => (
              <Text
                key={index}
                style={[styles.attention, item.reason.kind === 'expired' && styles.expired]}
              >
                {/* The trailing space keeps the lines apart where the card is read as one text. */}
                {`${lines[index]} `}
              </Text>
            ))}
          </Pressable>
        ) : null}
        {backup ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={backupNudgeLine(backup)}
            accessibilityHint="Abre Respaldo"
            onPress={() => open('/backup')}
          >
            <Text style={styles.attention}>{backupNudgeLine(backup)}</Text>
          </Pressable>
        ) : null}
      </Card>
    </>
  );
}

function LinkCard({
  title,
  text,
  link,
  onPress,
}: {
  title: string;
  text: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${text} ${link}`}
      onPress={onPress}
    >
      <Card style={styles.gap}>
        <Text style={styles.cardTitle}>{`${title} `}</Text>
        <Muted>{`${text} `}</Muted>
        <Text style={styles.link}>{link}</Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginTop: SPACE.s },
  greeting: { color: C.muted, fontSize: FONT.size26, fontWeight: '600', marginTop: SPACE.s },
  gap: { gap: SPACE.xsm },
  // About the invitation's two lines, so the tiles below hardly move when the read lands.
  weightUnread: { minHeight: 44 },
  accent: { color: C.blue, fontSize: FONT.size17, fontWeight: 'bold' },
  weightRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: SPACE.m,
  },
  figure: { color: C.blue, fontSize: FONT.size30, fontWeight: '900' },
  figureUnit: { color: C.muted, fontSize: FONT.size15, fontWeight: 'normal' },
  right: { alignItems: 'flex-end', flexShrink: 1 },
  rightText: { textAlign: 'right' },
  change: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold', textAlign: 'right' },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: SPACE.m,
  },
  tile: {
    width: TILE_WIDTH,
    minHeight: 84,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: RADIUS.r14,
    padding: SPACE.ml,
    gap: SPACE.xs,
  },
  tileWide: { width: '100%' },
  pressed: { opacity: 0.85 },
  tileTitle: { color: C.text, fontSize: FONT.size16, fontWeight: 'bold' },
  tileSubtitle: { fontSize: FONT.size13, lineHeight: 18 },
  cardTitle: { color: C.text, fontSize: FONT.size17, fontWeight: 'bold' },
  link: { color: C.blue, fontSize: FONT.size15, fontWeight: '600', marginTop: SPACE.xs },
  attention: { color: C.amber, fontSize: FONT.size15, fontWeight: '600' },
  expired: { color: C.red },
});

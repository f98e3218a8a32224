/*
 * Shows the pages of GUIDE_PAGES one at a time, with `index` as the only state that decides what
 * is drawn. "Continuar" and "Anterior" move that index, while "Omitir" and the last page's button
 * both run `finish`. That stores that the guide is done and only then goes to the home screen; if
 * the write fails, the user stays on the same page. The window's height picks one of two style
 * sets, laid over the shared styles.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logError } from '@/core/platform/log';
import { markGuideDone } from '@/core/store/guide';
import { Button } from '@/ui/Button';
import { C, FONT, RADIUS, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';
import { FIGURE_SCALE_CAP } from '@/ui/text';

import { COMPACT_BELOW, GUIDE_PAGES } from './pages';

/**
 * One asset serves both the small icon in the top bar and the large one on the page. The path is a
 * literal because the bundler resolves `require` when it builds.
 */
const ICON = require('@/assets/icon.png');

/**
 * Nothing clamps `index`; the buttons keep it in range. "Anterior" is drawn only above 0, and on
 * the last page the main button finishes instead of adding one. With three pages, say, it runs
 * from 0 to 2. A new way to move between pages must keep to this, or `page` is undefined and the
 * render throws.
 */
export function Onboarding() {
  const router = useRouter();
  const { height } = useWindowDimensions();
  // Worked out on each render, so turning the phone or resizing the window switches the layout
  // without losing the page. A height of exactly COMPACT_BELOW gets the regular one.
  const compact = height < COMPACT_BELOW;
  const [index, setIndex] = useState(0);
  const finishing = useSubmit();
  const body = useRef<ScrollViewInstance>(null);

  const page = GUIDE_PAGES[index];
  const last = index === GUIDE_PAGES.length - 1;
  // Both sets need the same keys, because the markup reads them through `s` without knowing which
  // one it has.
  const s = compact ? compactStyles : regularStyles;

  // Each page starts at its top, whatever the previous one was scrolled to.
  useEffect(() => {
    // The same ScrollView stays mounted while its contents change, so it would keep the old
    // offset. The jump is not animated, so the new page is not seen sliding up.
    body.current?.scrollTo({ y: 0, animated: false });
  }, [index]);

  // The flag is awaited before leaving: if navigation came first, a failed write would go
  // unnoticed and the guide would not be recorded as done. The error is caught inside the
  // submitted function, so a failure skips the navigation and ends in the log.
  function finish() {
    void finishing.run(async () => {
      try {
        await markGuideDone();
        // Back to the home underneath when the guide was opened from it, else home in its place;
        // a plain replace would stack a second home over the first.
        router.dismissTo('/');
      } catch (error) {
        // The guide stays on its page; pressing again retries the write.
        logError('onboarding flag save failed', error);
      }
    });
  }

  // The top bar and the footer sit outside the ScrollView, so "Omitir" and the page buttons stay
  // in reach however long the text grows.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.topBar}>
        <View style={styles.topBrand}>
          <Image source={ICON} style={styles.smallIcon} accessibilityIgnoresInvertColors />
          <Text style={styles.word}>PELMIO</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Omitir"
          onPress={finish}
          hitSlop={10}
        >
          <Text style={styles.skip}>Omitir</Text>
        </Pressable>
      </View>

      <ScrollView
        ref={body}
        style={styles.flex}
        contentContainerStyle={[styles.content, s.content]}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        // With large text the page scrolls; a keyboard must be able to scroll it too.
        tabIndex={0}
      >
        <Image
          source={ICON}
          style={[styles.bigIcon, s.bigIcon]}
          accessibilityRole="image"
          accessibilityLabel="PELMIO"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.eyebrow}>{page.eyebrow}</Text>
        <Text accessibilityRole="header" style={[styles.title, s.title]}>
          {page.title}
        </Text>
        <Text style={[styles.body, s.body]}>{page.body}</Text>
        <View style={[styles.points, s.points]}>
          {page.points.map((point, i) => (
            <View key={point} style={[styles.point, s.point]}>
              <View style={styles.badge}>
                <Text style={styles.badgeText} maxFontSizeMultiplier={FIGURE_SCALE_CAP}>
                  {i + 1}
                </Text>
              </View>
              <Text style={styles.pointText}>{point}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.foot}>{page.foot}</Text>
      </ScrollView>

      <View style={[styles.footer, s.footer]}>
        <View
          style={styles.dots}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Página ${index + 1} de ${GUIDE_PAGES.length}`}
        >
          {GUIDE_PAGES.map((p, i) => (
            <View key={p.eyebrow} style={[styles.dot, i === index && styles.dotCurrent]} />
          ))}
        </View>
        <Button
          title={last ? 'Empezar con PELMIO' : 'Continuar'}
          onPress={last ? finish : () => setIndex(index + 1)}
        />
        {index > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Anterior"
            onPress={() => setIndex(index - 1)}
            hitSlop={8}
            style={styles.previous}
          >
            <Text style={styles.previousText}>Anterior</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * What both layouts share. Sizes and spacing that depend on the height are left to the two sets
 * below, which come later in each style array and so win. The dots work the same way: `dotCurrent`
 * replaces the width of 8 with 24. As exactly one dot is wide, the row keeps its width from page
 * to page; four dots, for example, take 24 + 3 × 8 = 48 plus the gaps.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bg },
  flex: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACE.page,
    paddingVertical: SPACE.m,
  },
  topBrand: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  smallIcon: { width: 30, height: 30, borderRadius: RADIUS.r8 },
  word: { color: C.text, fontSize: FONT.size15, fontWeight: '900', letterSpacing: 3 },
  skip: { color: C.muted, fontSize: FONT.size15, fontWeight: '600' },
  content: { paddingHorizontal: SPACE.page },
  bigIcon: { alignSelf: 'center' },
  eyebrow: {
    color: C.blue,
    fontSize: FONT.size12,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
  },
  title: { color: C.text, fontWeight: '900', textAlign: 'center' },
  body: { color: C.muted, textAlign: 'center' },
  points: {},
  point: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.m,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: RADIUS.r14,
    paddingHorizontal: SPACE.l,
  },
  // A ring that grows round its number, into a pill, when the text is large.
  badge: {
    minWidth: 28,
    minHeight: 28,
    paddingHorizontal: SPACE.xsm,
    borderRadius: RADIUS.round,
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.blue, fontSize: FONT.size13, fontWeight: '900' },
  pointText: { color: C.text, fontSize: FONT.size15, fontWeight: '600', flexShrink: 1 },
  foot: { color: C.muted, fontSize: FONT.size13, textAlign: 'center' },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.border,
    paddingHorizontal: SPACE.page,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: SPACE.xsm },
  dot: { width: 8, height: 8, borderRadius: RADIUS.r4, backgroundColor: C.border },
  dotCurrent: { width: 24, backgroundColor: C.blue },
  previous: { alignSelf: 'center', marginTop: SPACE.m, paddingVertical: SPACE.xs },
  previousText: { color: C.muted, fontSize: FONT.size15, fontWeight: '600' },
});

/**
 * For windows at least COMPACT_BELOW high. A key added here needs its partner in `compactStyles`.
 * Line heights are fixed next to their font sizes, so change the two together.
 */
const regularStyles = StyleSheet.create({
  content: { paddingTop: SPACE.xl, paddingBottom: SPACE.xl, gap: SPACE.l },
  bigIcon: { width: 124, height: 124, borderRadius: RADIUS.r30, marginBottom: SPACE.s },
  title: { fontSize: FONT.size34, lineHeight: 40 },
  body: { fontSize: FONT.size16, lineHeight: 24 },
  points: { gap: SPACE.m, marginTop: SPACE.s },
  point: { paddingVertical: SPACE.ml },
  footer: { paddingTop: SPACE.l, paddingBottom: SPACE.l },
});

const compactStyles = StyleSheet.create({
  content: { paddingTop: SPACE.s, paddingBottom: SPACE.m, gap: SPACE.sm },
  bigIcon: { width: 94, height: 94, borderRadius: RADIUS.r22, marginBottom: 0 },
  title: { fontSize: FONT.size30, lineHeight: 35 },
  body: { fontSize: FONT.size15, lineHeight: 21 },
  points: { gap: SPACE.s, marginTop: 0 },
  point: { paddingVertical: SPACE.sm },
  footer: { paddingTop: SPACE.m, paddingBottom: SPACE.m },
});

// The foot of the schedule screen after "✓" or "—": what was recorded, with
// "Deshacer" (and "Cambiar sitio" for a rotating schedule), announced to
// screen readers as it appears.
import { StyleSheet, Text, View } from 'react-native';

import { LiveRegion } from '@/ui/LiveRegion';
import { SitePickerSheet } from '@/ui/SitePickerSheet';
import { TextPress } from '@/ui/TextPress';
import { C, FONT, RADIUS, SPACE } from '@/ui/theme';

import type { UndoBarState } from './useUndoBar';

/** "Registrado: Semaglutida · completado" */
export function undoText(name: string, status: unknown): string {
  return `Registrado: ${name} · ${status === 'completed' ? 'completado' : 'omitido'}`;
}

export function UndoBar({ bar }: { bar: UndoBarState }) {
  const { shown } = bar;
  const name = shown && typeof shown.record.name === 'string' ? shown.record.name : '';
  const completed = shown?.record.status === 'completed';
  return (
    <>
      <LiveRegion style={styles.bar}>
        {shown ? (
          <View style={styles.inner}>
            <Text style={styles.text}>{undoText(name, shown.record.status)}</Text>
            <View style={styles.actions}>
              {shown.rotates && completed ? (
                <TextPress
                  text="Cambiar sitio"
                  onPress={bar.openSites}
                  style={styles.button}
                  textStyle={styles.buttonText}
                />
              ) : null}
              <TextPress
                text="Deshacer"
                onPress={() => void bar.undo()}
                style={styles.button}
                textStyle={styles.buttonText}
              />
            </View>
          </View>
        ) : null}
      </LiveRegion>
      <SitePickerSheet
        visible={bar.picking}
        value={bar.site}
        onSelect={(site) => void bar.chooseSite(site)}
        onClose={bar.closeSites}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Below the list, not over it: while the bar shows, the list ends above it, so the
  // editor's buttons at the page's end can still be scrolled into view and pressed.
  bar: {
    marginHorizontal: SPACE.page,
    marginBottom: SPACE.page,
  },
  inner: {
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.blue2,
    borderRadius: RADIUS.r12,
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.ml,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACE.sm,
  },
  text: { flex: 1, minWidth: 160, color: C.text, fontSize: FONT.size15 },
  actions: { flexDirection: 'row', gap: SPACE.s },
  button: { paddingVertical: SPACE.xsm, paddingHorizontal: SPACE.sm },
  buttonText: { color: C.blue, fontSize: FONT.size15, fontWeight: 'bold' },
});

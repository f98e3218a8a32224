/*
 * Lists the stored vials and lets the user archive one, delete it or change its days of use. Each
 * focus reads vials and schedules together; the vials become card views, and the lifecycle of each
 * card is looked up by its position in that same list. Writes go through `afterWrite`, which is
 * told how to take the vial list out of each write's result. Archiving is shown before it is
 * stored, while deleting and changing days wait for the store. Card handlers stay the same between
 * draws and reach the current functions through a ref.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { logError } from '@/core/platform/log';
import { idText, sameId } from '@/core/store/records';
import {
  loadVials,
  setVialArchived,
  setVialUseDays,
  vialView,
  withArchived,
  type VialView,
} from '@/core/vials/vials';
import { showAlert } from '@/ui/alert';
import { useFocusLoad } from '@/ui/lifecycle';
import { ListPage } from '@/ui/ListPage';
import { Muted } from '@/ui/text';

import { deletedMessage, vialNameOf } from './messages';
import { UseDaysSheet } from './UseDaysSheet';
import { useShownVials } from './useShownVials';
import { useVialLifecycles } from './useVialLifecycles';
import { VialCard } from './VialCard';
import { C, FONT } from '@/ui/theme';
import { deleteVial } from '@/core/actions/delete-vial';

const CONFIRM_MESSAGE =
  '¿Eliminar este vial? También se eliminarán sus programaciones futuras del calendario y se cancelarán sus recordatorios. El historial completado se conservará.';

export function Vials() {
  const { vials: stored, show, afterWrite, update } = useShownVials();
  // Null stays null, which keeps "not loaded yet" apart from an empty list. The views keep the
  // order and length of `stored`, because `lifecycleAt` is asked by index: sorting or filtering
  // here would put one vial's dates on another's card.
  const vials = useMemo(() => (stored === null ? null : stored.map(vialView)), [stored]);
  const { lifecycleAt, loadSchedules } = useVialLifecycles(stored);
  // The vial whose sheet is open, or null. `key` differs per opening, so the sheet mounts afresh
  // and reads the stored days again, even for the same vial.
  const [changingDays, setChangingDays] = useState<{ vial: VialView; key: number } | null>(null);

  useFocusLoad(async (isCurrent) => {
    // The vials wait for the schedules too, so the cards first appear with their dose lines.
    // `loadSchedules` gets `isCurrent` as well, to drop its own result when a newer visit has
    // begun.
    const [list] = await Promise.all([loadVials(), loadSchedules(isCurrent)]);
    if (isCurrent()) show(list);
  });

  function archive(vialId: unknown, archived: boolean) {
    // Shown at once; the store then gets the flag on a fresh read, so a dose
    // deducted or a vial saved since this screen loaded is kept.
    update((list) => withArchived(list ?? [], vialId, archived));
    // Not awaited, so the failure is handled in this catch. `setVialArchived` already gives the
    // list, hence the function that returns it unchanged; `deleteVial` gives an object and needs
    // `deleted.vials`.
    afterWrite(setVialArchived(vialId, archived), (written) => written).catch((error: unknown) => {
      logError('vial archive failed', error);
      // The card was turned at once; a write that failed turns it back and says so.
      update((list) => withArchived(list ?? [], vialId, !archived));
      showAlert(
        'No se pudo cambiar el vial',
        'PELMIO no pudo guardar el cambio. Intenta nuevamente.',
      );
    });
  }

  function remove(vialId: unknown) {
    // The name is taken before asking, because the vial is no longer in the list when the closing
    // message is written.
    const name = vialNameOf((vials ?? []).find((vial) => sameId(vial.id, vialId)));
    showAlert('Eliminar vial', CONFIRM_MESSAGE, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => void confirmRemove(vialId, name) },
    ]);
  }

  async function confirmRemove(vialId: unknown, name: string) {
    try {
      const { schedulesRemoved } = await afterWrite(deleteVial(vialId), (deleted) => deleted.vials);
      showAlert('Vial eliminado', deletedMessage(name, schedulesRemoved));
    } catch (error) {
      logError('vial delete failed', error);
      showAlert(
        'No se pudo eliminar',
        'PELMIO no pudo eliminar completamente este vial. Intenta nuevamente.',
      );
    }
  }

  async function saveUseDays(vialId: unknown, useDays: number) {
    // The sheet closes without waiting for the write. The card is not changed ahead of it, so a
    // failure has nothing to turn back and needs just the alert.
    setChangingDays(null);
    try {
      await afterWrite(setVialUseDays(vialId, useDays), (written) => written);
    } catch (error) {
      logError('vial use days save failed', error);
      showAlert(
        'No se pudo guardar',
        'PELMIO no pudo guardar los días de uso. Intenta nuevamente.',
      );
    }
  }

  // The cards get handlers of one identity, so the memoised cards skip the list's
  // redraws; each press still runs the handlers of the latest draw.
  const handlers = useRef({ archive, remove });
  // No dependency list, so it runs after every commit. `remove` looks names up in the `vials` of
  // its own draw; a ref set once would keep searching the first draw's list.
  useLayoutEffect(() => {
    handlers.current = { archive, remove };
  });
  const onArchive = useCallback(
    (vial: VialView, archived: boolean) => handlers.current.archive(vial.id, archived),
    [],
  );
  const onRemove = useCallback((vial: VialView) => handlers.current.remove(vial.id), []);
  const onChangeDays = useCallback(
    (vial: VialView) => setChangingDays({ vial, key: Date.now() }),
    [],
  );
  // A new `lifecycleAt` gives a new `renderItem`, which makes the list draw its items again;
  // without that dependency the cards would keep the old dose and expiry lines.
  const renderItem = useCallback<ListRenderItem<VialView>>(
    ({ item, index }) => (
      <VialCard
        vial={item}
        lifecycle={lifecycleAt(index)}
        onArchive={onArchive}
        onRemove={onRemove}
        onChangeDays={onChangeDays}
      />
    ),
    [lifecycleAt, onArchive, onRemove, onChangeDays],
  );

  // A list, not a plain scroll view, so a long inventory draws only the cards in view.
  return (
    <ListPage
      items={vials}
      back="‹ Volver"
      title="MIS VIALES"
      intro={
        <Muted>
          El restante cambia cuando marcas una aplicación como completada y esa programación usa un
          vial guardado.
        </Muted>
      }
      empty={
        <Text style={styles.empty}>
          Todavía no hay viales guardados. Puedes guardarlos desde la calculadora.
        </Text>
      }
      keyExtractor={vialKey}
      renderItem={renderItem}
      initialNumToRender={6}
      // Three cards fill a phone's screen below the title; the others follow that frame.
      firstDraw={3}
    >
      {changingDays ? (
        <UseDaysSheet
          key={changingDays.key}
          vial={changingDays.vial.raw}
          name={vialNameOf(changingDays.vial)}
          onClose={() => setChangingDays(null)}
          onSave={(useDays) => void saveUseDays(changingDays.vial.id, useDays)}
        />
      ) : null}
    </ListPage>
  );
}

/**
 * The position keeps keys unique when ids repeat or are absent: two vials with id 5 at the top get
 * "0:5" and "1:5", and one without an id in third place gets "2:".
 */
const vialKey = (vial: VialView, index: number) => `${index}:${idText(vial.id) ?? ''}`;

const styles = StyleSheet.create({
  empty: { color: C.text, fontSize: FONT.size15, lineHeight: 21 },
});

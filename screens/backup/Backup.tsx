/*
 * Draws the backup screen and runs its two jobs, exporting the data and restoring it from a picked
 * file. Both jobs go through the one `work` submit, so while either runs both buttons are dimmed,
 * retitled and deaf to presses. A restore takes three steps: the chooser returns a file, an alert
 * asks for confirmation, and only its "Restaurar" button starts the replacement. The date of the
 * last backup is read when the screen gains focus and again after a shared export.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chooseImport, prepareRestore, type Restored } from '@/core/backup/backup';
import { loadLastBackup } from '@/core/backup/backup-age';
import { localeDateString } from '@/core/platform/date-format';
import { logError } from '@/core/platform/log';
import { showAlert } from '@/ui/alert';
import { Brand } from '@/ui/Brand';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';
import { BackLink } from '@/ui/Link';
import { Screen } from '@/ui/Screen';
import { Muted, Title } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { exportWithAlerts } from './export-backup';

const BUSY_TITLE = 'Procesando…';
/**
 * Replaces both handlers while busy, so the buttons stay on screen but a press starts nothing.
 */
const ignore = () => {};

/** "Último respaldo: 2 de enero de 2027", or the line for a device that never exported one. */
export function lastBackupLine(last: Date | null): string {
  return last
    ? `Último respaldo: ${localeDateString(last, 'es-MX', { day: 'numeric', month: 'long', year: 'numeric' })}`
    : 'Aún no has exportado un respaldo.';
}

export function Backup() {
  // Export and restore make the screen busy; the chooser runs one at a time without it.
  const work = useSubmit();
  const picker = useSubmit();
  const busy = work.busy;
  const alive = useAlive();
  // undefined until read, so the line does not flash "never" on a device that has one.
  const [last, setLast] = useState<Date | null | undefined>(undefined);

  useFocusLoad(async (isCurrent) => {
    const read = await loadLastBackup();
    // Checked after the read, not before it: a read that ends too late must not change the line.
    if (isCurrent()) setLast(read);
  });

  async function onExport() {
    await work.run(async () => {
      // Any result other than 'shared' leaves the date line as it was. After a share the date is
      // read back from storage instead of being set to now, so the line shows what was really
      // saved, even if saving it failed.
      if ((await exportWithAlerts()) === 'shared') {
        const read = await loadLastBackup();
        if (alive()) setLast(read);
      }
    });
  }

  async function onChoose() {
    // `busy` is the value from the last draw, while running() is asked at the moment of the press,
    // so a restore is not offered on top of an export that has just begun.
    if (work.running()) return;
    // Stays undefined when the chooser throws or when picker.run turns away a second press; the
    // check below treats both like a cancelled choice, except that the throw has already shown its
    // own alert.
    let picked: Awaited<ReturnType<typeof chooseImport>> | undefined;
    await picker.run(async () => {
      try {
        picked = await chooseImport();
      } catch (error) {
        logError('document picker failed', error);
        showAlert('No se pudo abrir', 'No fue posible abrir el selector de archivos.');
      }
    });
    // The user may have left while the chooser was open; without the alive() test the confirmation
    // would appear over another screen.
    if (picked === undefined || picked === 'cancelled' || !work.alive()) return;
    // Called before the question is asked, so reading the file can begin while the alert is open.
    // The stored data is replaced only when the returned function runs, and "Cancelar" simply
    // never calls it.
    const restore = prepareRestore(picked);
    showAlert(
      'Restaurar respaldo',
      'Esto reemplazará los viales, agenda, historial y peso actuales de este dispositivo. ¿Continuar?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Restaurar', style: 'destructive', onPress: () => void onRestore(restore) },
      ],
    );
  }

  // Whatever makes the restore throw, be it an unreadable file or a refused format, ends in the
  // same "Archivo no válido" alert; the cause goes only to the log.
  async function onRestore(restore: () => Promise<Restored>) {
    await work.run(async () => {
      try {
        await restore();
        showAlert('Respaldo restaurado', 'Viales, agenda, historial y peso fueron restaurados.');
      } catch (error) {
        logError('backup import failed', error);
        showAlert('Archivo no válido', 'Selecciona un respaldo creado por PELMIO.');
      }
    });
  }

  return (
    <Screen>
      <BackLink title="‹ Volver" />
      <View style={styles.brand}>
        <Brand small />
      </View>
      <Title style={styles.center}>Respaldo</Title>
      <Muted style={[styles.center, styles.subtitle]}>
        Guarda una copia de tus datos de PELMIO o restaura un respaldo anterior.
      </Muted>

      <Card>
        <Text style={styles.cardTitle}>Exportar respaldo</Text>
        <Muted style={styles.cardText}>
          Incluye viales, programaciones, historial, registros de peso y configuración de peso.
        </Muted>
        {last !== undefined ? <Muted style={styles.cardText}>{lastBackupLine(last)}</Muted> : null}
        <View style={busy && styles.dimmed}>
          <Button
            title={busy ? BUSY_TITLE : 'Exportar respaldo'}
            onPress={busy ? ignore : () => void onExport()}
          />
        </View>
      </Card>

      <Card>
        <Text style={styles.cardTitle}>Importar respaldo</Text>
        <Muted style={styles.cardText}>
          Restaura un archivo .json creado previamente por PELMIO. Los datos actuales serán
          reemplazados.
        </Muted>
        <View style={busy && styles.dimmed}>
          <Button
            title={busy ? BUSY_TITLE : 'Seleccionar archivo'}
            onPress={busy ? ignore : () => void onChoose()}
            secondary
          />
        </View>
      </Card>

      <Card>
        <Text style={styles.cardTitle}>Importante</Text>
        <Muted style={styles.cardText}>
          Las notificaciones locales se vuelven a crear después de restaurar cuando el dispositivo
          lo permite.
        </Muted>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginTop: SPACE.s },
  center: { textAlign: 'center' },
  subtitle: { marginBottom: SPACE.s },
  dimmed: { opacity: 0.6 },
  cardTitle: { color: C.text, fontWeight: 'bold', fontSize: FONT.size17 },
  cardText: { marginTop: SPACE.s },
});

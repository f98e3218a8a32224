/*
 * Turns three typed amounts into a concentration, a volume and syringe units while the user types,
 * and can store the vial part of them. The fields keep raw text in state; one memo computes the
 * result from that text and another reads each field by itself, for the notes under the fields and
 * for saving. A null result puts a dash in the three figures and goes on to the syringe card as
 * null. Saving checks separators first, then amounts, then the name, and writes under a submit
 * guard shared by repeated presses.
 */
import { useMemo, useState } from 'react';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/platform/log';
import { readDoseText, type DoseText } from '@/core/dosing/dose-text';
import { fixed, roundHalfAway, shortest } from '@/core/dosing/numbers';
import { reconstitute } from '@/core/dosing/reconstitution';
import { isWholeVial } from '@/core/dosing/syringe';
import { saveVial } from '@/core/vials/vials';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Field, FieldInput, fieldStyles } from '@/ui/Field';
import { FitText } from '@/ui/FitText';
import { BackLink, Link } from '@/ui/Link';
import { LiveRegion } from '@/ui/LiveRegion';
import { Screen } from '@/ui/Screen';
import { UnitToggle } from '@/ui/SegmentedToggle';
import { FIGURE_SCALE_CAP, Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';
import { useSyringeChoice } from '@/ui/useSyringeChoice';

import { SyringeCard } from './SyringeCard';

export function Calculator() {
  const router = useRouter();
  // The starting texts already give a result: 30 mg in 3 mL is 10 mg/mL, so 2.5 mg is 0.25 mL, or
  // 25 units.
  const [vial, setVial] = useState('30');
  const [water, setWater] = useState('3');
  const [dose, setDose] = useState('2.5');
  const [unit, setUnit] = useState<'mg' | 'mcg'>('mg');
  const [name, setName] = useState('');
  const [syringe, chooseSyringe] = useSyringeChoice();
  const saving = useSubmit();

  // Works on the raw text and is null as a whole when one input cannot be used, so a bad dose
  // blanks the concentration too. An empty dose still gives a result, with a volume of 0.000 mL.
  const result = useMemo(() => reconstitute(vial, water, dose, unit), [vial, water, dose, unit]);
  // The result does not tell which field failed or why. These readings carry the separator advice
  // for each field, and the vial and water numbers that the save and the whole-vial check need.
  const typed = useMemo(
    () => ({ vial: readDoseText(vial), water: readDoseText(water), dose: readDoseText(dose) }),
    [vial, water, dose],
  );
  // Rounding is for display only; the save further down takes the unrounded concentration from the
  // result.
  const concentration = result ? fixed(result.c, 2) : '—';
  const volume = result ? fixed(result.ml, 3) : '—';
  // Rounds to one decimal, then prints without trailing zeros: 25 stays 25, while 0.5 mg at 8
  // mg/mL is 6.25 units and shows as 6.3.
  const units = result ? shortest(roundHalfAway(result.units, 1)) : '—';
  // The figures of a dose that takes the whole vial are shown, but not as something to draw.
  const recheck = result !== null && isWholeVial(result.doseMg, typed.vial.value);

  // Each failed check shows one alert and returns, so the user fixes one thing at a time and
  // nothing is stored.
  async function onSave() {
    const v = typed.vial.value;
    const w = typed.water.value;
    // The first field with a separator wins, in screen order. This has to come before the amounts
    // check: such a field also leaves the result null, and the general alert would then hide the
    // advice on what to type.
    const thousands = typed.vial.thousands ?? typed.water.thousands ?? typed.dose.thousands;
    if (thousands) {
      showAlert(thousands.title, thousands.message);
      return;
    }
    // Written as a negated comparison so that NaN is refused as well; v <= 0 would be false for
    // it. An unusable dose also stops the save through the null result, although the dose itself
    // is not stored.
    if (!result || !(v > 0) || !(w > 0)) {
      showAlert('Revisa los valores', 'Ingresa un vial y agua BAC válidos.');
      return;
    }
    // A name of spaces only counts as missing, and the stored name has no outer spaces.
    const trimmed = name.trim();
    if (!trimmed) {
      showAlert('Nombre del vial', 'Escribe el nombre o compuesto para guardarlo.');
      return;
    }
    // A second press while the first save is still being stored is ignored.
    await saving.run(async () => {
      // The try sits inside the guarded callback, so a failed write is logged here and does not
      // reject through the guard to the button handler.
      try {
        const saved = await saveVial({
          name: trimmed,
          totalMg: v,
          bacMl: w,
          concentration: result.c,
        });
        // Runs only after the write succeeded, and only if the screen is still there to take the
        // state change. The confirmation alert is outside that condition.
        if (saving.alive()) setName('');
        showAlert(
          'Vial guardado',
          `${saved.name} quedó guardado con ${shortest(saved.remainingMg)} mg restantes.`,
        );
      } catch (error) {
        // No alert: the name stays in its field for another try.
        logError('vial save failed', error);
      }
    });
  }

  // The syringe card gets the same result as the figures, so the two cannot disagree about the
  // dose. It also gets the vial amount, for its own whole-vial check. The mg line under the dose
  // appears only for mcg, where 250 reads as 0.250 mg.
  return (
    <Screen>
      <BackLink title="‹ Inicio" />
      <FitText accessibilityRole="header" style={styles.title}>
        RECONSTITUCIÓN
      </FitText>
      <Text style={styles.subtitle}>Calculadora</Text>
      <Muted style={styles.center}>
        El vial se ingresa en mg y el agua BAC en mL. Solo la dosis deseada puede ingresarse en mg o
        mcg.
      </Muted>

      <Card style={styles.gap}>
        <Field
          label="1. CANTIDAD DEL VIAL"
          unit="mg"
          value={vial}
          onChangeText={setVial}
          keyboardType="decimal-pad"
        />
        <ThousandsNote typed={typed.vial} />
        <Field
          label="2. AGUA BAC"
          unit="mL"
          value={water}
          onChangeText={setWater}
          keyboardType="decimal-pad"
        />
        <ThousandsNote typed={typed.water} />
      </Card>

      <Card>
        <Text style={[fieldStyles.label, styles.center]}>CONCENTRACIÓN</Text>
        {/* A label on a text replaces what a screen reader says, so it carries the figure. */}
        <LiveRegion>
          <FitText
            oneLine
            style={styles.big}
            accessibilityLabel={`Concentración ${concentration} mg/mL`}
            maxFontSizeMultiplier={FIGURE_SCALE_CAP}
          >
            {concentration} <Text style={styles.small}>mg/mL</Text>
          </FitText>
        </LiveRegion>
      </Card>

      <Card style={styles.gap}>
        <Text style={fieldStyles.label}>3. DOSIS DESEADA</Text>
        <View style={styles.doseRow}>
          <View style={styles.flex}>
            <FieldInput
              label="3. DOSIS DESEADA"
              value={dose}
              onChangeText={setDose}
              keyboardType="decimal-pad"
            />
          </View>
          <UnitToggle value={unit} onChange={setUnit} />
        </View>
        <ThousandsNote typed={typed.dose} />
        {unit === 'mcg' && result ? <Muted>Equivale a {fixed(result.doseMg, 3)} mg</Muted> : null}
      </Card>

      <Card style={styles.gap}>
        {recheck ? <Text style={styles.recheck}>Revisa la dosis</Text> : null}
        <LiveRegion style={styles.columns}>
          <View style={styles.column}>
            <Text style={fieldStyles.label}>VOLUMEN</Text>
            <FitText
              oneLine
              style={[styles.value, recheck && styles.dimmed]}
              accessibilityLabel={`Volumen ${volume} mL`}
              maxFontSizeMultiplier={FIGURE_SCALE_CAP}
            >
              {volume} <Text style={styles.small}>mL</Text>
            </FitText>
          </View>
          <View style={styles.column}>
            <Text style={fieldStyles.label}>UNIDADES (U-100)</Text>
            <FitText
              oneLine
              style={[styles.value, recheck && styles.dimmed]}
              accessibilityLabel={`Unidades ${units}`}
              maxFontSizeMultiplier={FIGURE_SCALE_CAP}
            >
              {units}
            </FitText>
          </View>
        </LiveRegion>
        <Muted style={styles.note}>1 mL = 100 unidades en una jeringa U-100.</Muted>
      </Card>

      <SyringeCard
        capacity={syringe}
        onChoose={chooseSyringe}
        result={result}
        vialMg={typed.vial.value}
        unit={unit}
      />

      <Card style={styles.gap}>
        <Text style={styles.cardTitle}>GUARDAR COMO VIAL</Text>
        <Muted>Guarda esta concentración para usarla en Agenda y llevar el restante.</Muted>
        <FieldInput
          label="Nombre / compuesto"
          placeholder="Nombre / compuesto"
          value={name}
          onChangeText={setName}
        />
        <Button title="Guardar vial" onPress={onSave} />
        <View style={styles.centerRow}>
          <Link title="Ver mis viales →" onPress={() => router.push('/vials')} />
        </View>
      </Card>

      <Text style={styles.disclaimer}>
        Herramienta matemática. PELMIO no recomienda dosis ni protocolos.
      </Text>
    </Screen>
  );
}

/** Under a field typed with a thousands separator: what to type instead. */
function ThousandsNote({ typed }: { typed: DoseText }) {
  // The region is rendered even without a message. Screen readers announce changes inside a region
  // that already exists, so adding the region together with its text could leave the message
  // unspoken.
  return (
    <LiveRegion>
      {typed.thousands ? <Text style={styles.problem}>{typed.thousands.message}</Text> : null}
    </LiveRegion>
  );
}

/**
 * Where a figure lists value and then dimmed, the later entry wins and only the colour changes, so
 * the order in that array matters.
 */
const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: FONT.size26,
    fontWeight: '900',
    textAlign: 'center',
    letterSpacing: 1,
  },
  subtitle: { color: C.blue, fontSize: FONT.size16, fontWeight: 'bold', textAlign: 'center' },
  center: { textAlign: 'center' },
  gap: { gap: SPACE.m },
  big: {
    color: C.blue,
    fontSize: FONT.size40,
    fontWeight: '900',
    textAlign: 'center',
    marginTop: SPACE.xsm,
  },
  small: { color: C.muted, fontSize: FONT.size15, fontWeight: 'normal' },
  doseRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  flex: { flex: 1 },
  columns: { flexDirection: 'row', gap: SPACE.m },
  column: { flex: 1, gap: SPACE.xsm },
  value: { color: C.blue, fontSize: FONT.size28, fontWeight: '900' },
  note: { fontSize: FONT.size13 },
  recheck: { color: C.amber, fontSize: FONT.size12, fontWeight: 'bold', letterSpacing: 1 },
  dimmed: { color: C.muted },
  problem: { color: C.red, fontSize: FONT.size14, lineHeight: 20, fontWeight: '600' },
  cardTitle: { color: C.text, fontWeight: 'bold', fontSize: FONT.size15, letterSpacing: 1 },
  centerRow: { alignItems: 'center', marginTop: SPACE.sm },
  disclaimer: { color: C.muted, fontSize: FONT.size12, textAlign: 'center', marginTop: SPACE.s },
});

// What PELMIO keeps about its user, and where. Open with or without a session.
import { StyleSheet, Text } from 'react-native';

import { privacyContactLine } from '@/core/auth/privacy-contact';
import { Card } from '@/ui/Card';
import { BackLink } from '@/ui/Link';
import { Screen } from '@/ui/Screen';
import { SectionHeading } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';
import { WordMark } from '@/ui/WordMark';

/**
 * Drawn in this order, one card each. The heading is also the React key, so two sections must not
 * share one. The tests match phrases of these texts, so a new wording may need a change there too.
 */
const SECTIONS: readonly { heading: string; body: string }[] = [
  {
    heading: 'TU CUENTA',
    body:
      'El servicio de cuentas guarda solo tu correo electrónico, tu contraseña protegida ' +
      'con un código que no se puede revertir (nunca la contraseña tal como la escribes) ' +
      'y las fechas y horas en que inicias sesión.',
  },
  {
    heading: 'TUS REGISTROS',
    body:
      'Cada dosis, vial, programación y registro de peso se queda en este dispositivo y en ' +
      'los respaldos que tú decidas hacer. Nada de eso se envía al servicio de cuentas ni a nadie más.',
  },
  {
    heading: 'SIN RASTREO',
    body: 'PELMIO no te rastrea, no muestra publicidad y no vende ni comparte tus datos.',
  },
  {
    heading: 'ELIMINAR TU CUENTA',
    body:
      'En Mi cuenta, toca «Eliminar cuenta». Puedes elegir borrar también los registros de ' +
      'este dispositivo; si no lo eliges, se quedan en él.',
  },
];

/**
 * Holds no state and loads nothing: the fixed sections come first, then a contact card kept apart
 * from the list because its text is computed. privacyContactLine is called without an argument, so
 * it falls back to the build setting, and what it returns is shown as it is.
 */
export function Privacy() {
  return (
    <Screen>
      <BackLink title="‹ Volver" />
      <WordMark />
      <Text accessibilityRole="header" style={styles.title}>
        Privacidad
      </Text>
      {SECTIONS.map(({ heading, body }) => (
        <Card key={heading} style={styles.card}>
          <SectionHeading style={styles.heading}>{heading}</SectionHeading>
          <Text style={styles.body}>{body}</Text>
        </Card>
      ))}
      <Card style={styles.card}>
        <SectionHeading style={styles.heading}>CONTACTO</SectionHeading>
        <Text style={styles.body}>{privacyContactLine()}</Text>
      </Card>
    </Screen>
  );
}

/**
 * The zero marginTop on the heading leaves the spacing inside a card to the card's gap.
 */
const styles = StyleSheet.create({
  title: { color: C.text, fontSize: FONT.size28, fontWeight: '900', textAlign: 'center' },
  card: { gap: SPACE.xsm },
  heading: { marginTop: 0 },
  body: { color: C.text, fontSize: FONT.size15, lineHeight: 22 },
});

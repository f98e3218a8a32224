// The frame shared by the account screens: a card centred on the background,
// the word mark at its top, and an optional back link above it.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { LiveRegion } from '@/ui/LiveRegion';
import { C, FONT, SPACE, TINTS } from '@/ui/theme';
import { WordMark } from '@/ui/WordMark';

import { AuthButton } from './AuthButton';

export function AuthFrame({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle?: string;
  /** Draws "‹ Volver" above the card, pressing it calls this. */
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {onBack ? (
          <View style={styles.back}>
            <Link title="‹ Volver" onPress={onBack} />
          </View>
        ) : null}
        <Card style={styles.card}>
          <WordMark />
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          {children}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

export type Tone = 'problem' | 'success' | 'plain';

/** The one message line under a form: light red for a problem, light green for a success. */
export function AuthMessage({ text, tone = 'problem' }: { text: string; tone?: Tone }) {
  return (
    <LiveRegion>
      {text ? <Text style={[styles.message, styles[tone]]}>{text}</Text> : null}
    </LiveRegion>
  );
}

/**
 * The end of a form that can finish on this screen (sign-up, reset): its
 * message, and once `done` the way back to sign-in.
 */
export function FormOutcome({
  message,
  done,
  onBack,
}: {
  message: string;
  done: boolean;
  onBack: () => void;
}) {
  return (
    <>
      <AuthMessage text={message} tone={done ? 'success' : 'problem'} />
      {done ? (
        <AuthButton title="Volver a iniciar sesión" look="outlined" onPress={onBack} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bg },
  back: { alignSelf: 'flex-start' },
  content: { flexGrow: 1, justifyContent: 'center', padding: SPACE.page, gap: SPACE.m },
  card: { padding: 22, gap: SPACE.m },
  title: {
    color: C.text,
    fontSize: FONT.size26,
    fontWeight: '900',
    textAlign: 'center',
    marginTop: SPACE.xsm,
  },
  subtitle: {
    color: C.muted,
    fontSize: FONT.size14,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: SPACE.xs,
  },
  message: { fontSize: FONT.size14, lineHeight: 20, textAlign: 'center' },
  problem: { color: TINTS.lightRed },
  success: { color: TINTS.lightGreen },
  plain: { color: C.text },
});

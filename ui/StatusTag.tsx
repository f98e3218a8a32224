// The state of one application, as the history, the schedule cards and the
// calendar's agenda all write it; and the one word of an archived vial.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { C, FONT } from './theme';

export type TagStatus = 'completed' | 'missed' | 'scheduled' | 'overdue' | 'sample';
/** What a tag can say: an application's state, or that a vial is archived. */
export type TagKind = TagStatus | 'archived';

export const STATUS_TEXT: Record<TagKind, string> = {
  completed: 'COMPLETADO',
  missed: 'OMITIDO',
  scheduled: 'PROGRAMADO',
  // A past application with no record yet.
  overdue: 'ATRASADA',
  // The cards that stand in for an empty list.
  sample: 'EJEMPLO',
  archived: 'ARCHIVADO',
};

export function StatusTag({ status, style }: { status: TagKind; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.tag, styles[status], style]}>{STATUS_TEXT[status]}</Text>;
}

const styles = StyleSheet.create({
  tag: { fontSize: FONT.size12, fontWeight: 'bold', letterSpacing: 1 },
  completed: { color: C.green },
  missed: { color: C.red },
  scheduled: { color: C.blue },
  overdue: { color: C.amber },
  sample: { color: C.muted },
  archived: { color: C.muted },
});

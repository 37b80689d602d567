import { StyleSheet, Text, View } from 'react-native';

import { clockTime, dashedDay } from '../utils/date_format';
import { useValueStream, type ReadonlyValueStream } from '../utils/value_stream';
import { useKiptalTheme } from './theme';

/**
 * The line under a list read from the device: "Sin conexión · datos de las
 * HH:mm" when it was loaded today, "… datos del dd-MM-yyyy HH:mm" otherwise.
 */
export function keptNoticeText(savedAt: number, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const time = clockTime(at);
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (today) return `Sin conexión · datos de las ${time}`;
  return `Sin conexión · datos del ${dashedDay(at)} ${time}`;
}

/**
 * Says, under the list, that the rows shown are the ones kept on the device
 * and when they were loaded; nothing while the rows are the service's. It
 * comes in below the list, so nothing above it moves.
 */
export function KeptNotice({
  stream,
  testID,
}: {
  stream: ReadonlyValueStream<number | undefined>;
  testID: string;
}) {
  const theme = useKiptalTheme();
  const snapshot = useValueStream(stream);
  const savedAt = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (savedAt === undefined) return null;
  return (
    <View style={styles.band} role="status" testID={testID}>
      <Text style={[styles.text, { color: theme.colors.text }]} numberOfLines={2}>
        {keptNoticeText(savedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 15, paddingVertical: 6 },
  text: { fontSize: 13, textAlign: 'center' },
});

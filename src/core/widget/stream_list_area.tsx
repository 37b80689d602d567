import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { StreamSnapshot } from '../utils/value_stream';
import { UNKNOWN_ERROR_NOTICE, userMessage } from '../utils/errors';
import { noMatchNotice, noMatchText } from '../utils/searchable_rows';

export interface StreamListAreaProps<T> {
  /** The list stream's latest event; no list (absent) means a load is running. */
  snapshot: StreamSnapshot<readonly T[] | undefined>;
  /** Shown, centred, for a reply without rows (a search that kept none says so instead). */
  emptyText: string;
  /** Names the error text `<prefix>-error` and the indicator `<prefix>-progress`. */
  testIDPrefix: string;
  /** Draws a list that holds rows. */
  renderList: (rows: readonly T[]) => ReactElement;
}

/**
 * A list area that follows a stream: the error's message, a progress
 * indicator while there is no list, the empty text, or the list itself.
 */
export function StreamListArea<T>({
  snapshot,
  emptyText,
  testIDPrefix,
  renderList,
}: StreamListAreaProps<T>) {
  if (snapshot.kind === 'error') {
    const error = snapshot.error;
    return (
      <View style={styles.centre}>
        <Text style={styles.notice} testID={`${testIDPrefix}-error`}>
          {userMessage(error, UNKNOWN_ERROR_NOTICE)}
        </Text>
      </View>
    );
  }
  const rows = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (rows === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testIDPrefix}-progress`} />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice}>{emptyListNotice(rows, emptyText)}</Text>
      </View>
    );
  }
  return renderList(rows);
}

/** What an empty list says: nothing matched the search, or the reply's own notice. */
export function emptyListNotice(rows: readonly unknown[], emptyText: string): string {
  const searched = noMatchText(rows);
  return searched === undefined ? emptyText : noMatchNotice(searched);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', marginHorizontal: 15 },
});

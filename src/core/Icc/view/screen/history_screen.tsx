/*
 * Shows the signed-in user's journal of top-ups and lets an unconfirmed one be sent again. The
 * owner is looked up first, then the bloc reads that owner's journal into a stream that drives
 * what is drawn: spinner, error, empty text or list. Pressing "Verificar" takes the app-wide
 * check-out lock, resends the entry under its own key, releases the lock, reports the outcome in a
 * snack bar and reloads the journal.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { useUserBloc } from '../../../User/bloc/user_bloc_provider';
import { UNKNOWN_ERROR_NOTICE, userMessage } from '../../../utils/errors';
import { useServiceClient } from '../../../utils/service_client_provider';
import { useOwned } from '../../../utils/use_owned';
import { useValueStream } from '../../../utils/value_stream';
import { BackArrow } from '../../../widget/back_arrow';
import { customSnackbar, GREEN, RED, YELLOW } from '../../../widget/custom_snackbar';
import { CustomAppBar, CustomLayout } from '../../../widget/page_frame';
import { RaisedButton } from '../../../widget/raised_button';
import { useKiptalTheme } from '../../../widget/theme';
import { useViewContext } from '../../../widget/view_context';
import {
  type CheckOutOutcome,
  IccBloc,
  IN_PROGRESS_NOTICE,
  type JournalOwner,
  UNCONFIRMED_MESSAGE,
} from '../../bloc/icc_bloc';
import { journalOwner } from './journal_owner';
import { formatEntryTime, TOP_UP_STATE_TEXT, type TopUpRecord } from '../../model/top_up_entry';
import { Spinner } from '../../../widget/spinner';

export const HISTORY_TITLE = 'Historial de recargas';
export const EMPTY_HISTORY_TEXT = 'Aún no has enviado recargas.';

export interface HistoryScreenProps {
  /** Builds the page's top-up component (tests pass one over fakes). */
  createIccBloc?: () => IccBloc;
}

/** The route "/history": the check-outs this device sent for the signed-in user. */
export function HistoryScreen(props: HistoryScreenProps) {
  return (
    <CustomLayout
      appBar={<CustomAppBar title={HISTORY_TITLE} leading={<BackArrow testID="history-back" />} />}
      body={<History {...props} />}
    />
  );
}

function History({ createIccBloc }: HistoryScreenProps) {
  const ctx = useViewContext();
  const userBloc = useUserBloc();
  const client = useServiceClient();
  // The screen owns this bloc, and disposing it closes the journal stream. The check-out lock is
  // not part of it: that is module state shared by all IccBloc instances.
  const bloc = useOwned(
    () => createIccBloc?.() ?? IccBloc.withClient(client),
    (b) => b.dispose(),
  );
  // undefined while the lookup runs, null when it found no owner or failed, otherwise the owner
  // whose journal is shown.
  const [owner, setOwner] = useState<JournalOwner | null | undefined>(undefined);
  const snapshot = useValueStream(bloc.streamJournal);

  useEffect(() => {
    // Cleared on unmount or when a dependency changes, so a late lookup neither sets state nor
    // starts a load for a bloc no longer in use.
    let active = true;
    journalOwner(userBloc).then(
      (found) => {
        if (!active) return;
        setOwner(found ?? null);
        // Needs no catch: loadJournal puts a failed read into the stream as an error, which is
        // drawn below.
        if (found !== undefined) void bloc.loadJournal(found);
      },
      () => active && setOwner(null),
    );
    return () => {
      active = false;
    };
  }, [bloc, userBloc]);

  const verify = useCallback(
    async (record: TopUpRecord) => {
      // Fails also when the check-out under way was started from another screen. This early return
      // skips the unlock, so a refused press cannot release a lock it does not hold.
      if (!bloc.lock()) {
        ctx.messenger.removeCurrentSnackBar();
        ctx.messenger.showSnackBar(customSnackbar(YELLOW, IN_PROGRESS_NOTICE));
        return;
      }
      let outcome: CheckOutOutcome;
      try {
        outcome = await bloc.verify(record);
      } finally {
        // Released even if verify throws; otherwise every later check-out in the app would be
        // turned away as still in progress.
        bloc.unlock();
      }
      ctx.messenger.clearSnackBars();
      // An unanswered top-up gets the "check the history" text instead of its own error, as it may
      // have been charged. Refused and unsettled ones show their error's message.
      const bar =
        outcome.kind === 'applied'
          ? customSnackbar(GREEN, outcome.message ?? 'Recarga realizada exitosamente')
          : outcome.kind === 'unanswered'
            ? customSnackbar(RED, UNCONFIRMED_MESSAGE)
            : customSnackbar(RED, outcome.error.message);
      ctx.messenger.showSnackBar(bar);
      // Redraws the entry from the journal: applied or refused loses its button, while unanswered
      // or unsettled stays pending and can be verified again with the same key.
      if (owner) await bloc.loadJournal(owner);
    },
    [bloc, ctx, owner],
  );

  const renderItem: ListRenderItem<TopUpRecord> = useCallback(
    ({ item }) => <Entry record={item} onVerify={verify} />,
    [verify],
  );

  // Checked before the stream, because without an owner no load is started and the spinner would
  // never end.
  if (owner === null) return <Centred text={EMPTY_HISTORY_TEXT} />;
  if (snapshot.kind === 'error') {
    return <Centred text={userMessage(snapshot.error, UNKNOWN_ERROR_NOTICE)} />;
  }
  // No value yet and a value of undefined both count as loading; an empty array means loaded with
  // nothing to show.
  const records = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (records === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner testID="history-progress" />
      </View>
    );
  }
  if (records.length === 0) return <Centred text={EMPTY_HISTORY_TEXT} />;
  // Rows keep the journal's newest-first order. Verifying does not change a record's key, so a row
  // keeps its identity, and its busy state, across a reload.
  return (
    <FlatList
      data={records}
      keyExtractor={(r) => r.key}
      renderItem={renderItem}
      focusable
      testID="history-list"
      contentContainerStyle={styles.list}
    />
  );
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

function Entry({
  record,
  onVerify,
}: {
  record: TopUpRecord;
  onVerify: (record: TopUpRecord) => Promise<void>;
}) {
  const theme = useKiptalTheme();
  // Covers this row only. Another pending row can still be pressed during a check-out; it then
  // meets the lock and gets the notice.
  const [busy, setBusy] = useState(false);
  return (
    <View style={[styles.entry, { borderColor: theme.colors.primary }]} testID="history-entry">
      <Text style={styles.time}>{formatEntryTime(record.createdAt)}</Text>
      {record.icc !== '' ? <Text>{`ICC: ${record.icc}`}</Text> : null}
      {record.dn !== '' ? <Text>{`Número: ${record.dn}`}</Text> : null}
      <Text style={styles.state}>{TOP_UP_STATE_TEXT[record.state]}</Text>
      {record.message ? <Text>{record.message}</Text> : null}
      {record.state === 'pending' ? (
        <RaisedButton
          disabled={busy}
          style={styles.verify}
          onPress={() => {
            // Disables the button at once, until the resend and the journal reload have both
            // finished.
            setBusy(true);
            void onVerify(record).finally(() => setBusy(false));
          }}
        >
          Verificar
        </RaisedButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', marginHorizontal: 15 },
  list: { padding: 12 },
  entry: { borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 10 },
  time: { fontWeight: 'bold', marginBottom: 4 },
  state: { marginTop: 4, fontWeight: 'bold' },
  verify: { alignSelf: 'flex-start', marginTop: 8 },
});

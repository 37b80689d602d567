/*
 * Shows the signed-in user's journal of top-ups and lets the seller verify or report an entry. The
 * list comes from the history's stream, while the bloc's state stream tells which entry is being
 * checked and how a check ended. A press on "Verificar" goes to the bloc, and its outcome comes
 * back through that state stream as a bar, not as a return value. Whether an entry can be verified
 * is judged against the time the page was opened, so buttons do not vanish while the page stays
 * open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { UNKNOWN_ERROR_NOTICE, userMessage } from '../../../utils/errors';
import { useValueStream } from '../../../utils/value_stream';
import { BackArrow } from '../../../widget/back_arrow';
import { customSnackbar, GREEN, RED, YELLOW } from '../../../widget/custom_snackbar';
import { CustomAppBar, CustomLayout } from '../../../widget/page_frame';
import { WRAPPING_BUTTON } from '../../../widget/dialog_actions';
import { RaisedButton } from '../../../widget/raised_button';
import { useKiptalTheme } from '../../../widget/theme';
import { useViewContext } from '../../../widget/view_context';
import type { CheckOutState, IccBloc } from '../../bloc/icc_bloc';
import { useIccBloc, useTopUpHistory } from '../../bloc/icc_bloc_provider';
import { IN_PROGRESS_NOTICE, outcomeText } from '../../model/check_out_outcome';
import { NO_SUPPORT_TEXT, NO_USER_TEXT } from '../../model/support_link';
import {
  canVerify,
  formatEntryTime,
  TOP_UP_STATE_TEXT,
  type TopUpRecord,
} from '../../model/top_up_entry';
import { Spinner } from '../../../widget/spinner';
import { logError } from '../../../utils/log';

export const HISTORY_TITLE = 'Historial de recargas';
export const EMPTY_HISTORY_TEXT = 'Aún no has enviado recargas.';
/** Under an unconfirmed entry: what the seller can do about it. */
export const VERIFY_HINT = 'Puede haberse aplicado: verifícala antes de enviarla de nuevo.';
/**
 * Shown under an unconfirmed entry once `canVerify` is false: 7 days or more after it was written,
 * or when its answer was unreadable.
 */
export const REPORT_HINT = 'Ya no se puede verificar: repórtala a soporte.';

/**
 * Compared with a strict "less than": a window exactly 300 wide still gets the normal padding.
 */
const NARROW_WIDTH = 300;

/** The route "/history": the check-outs this device sent for the signed-in user. */
export function HistoryScreen() {
  return (
    <CustomLayout
      appBar={<CustomAppBar title={HISTORY_TITLE} leading={<BackArrow testID="history-back" />} />}
      body={<History />}
    />
  );
}

/** Shows each "Verificar" outcome in the page's message area once. */
function useVerifyFeedback(bloc: IccBloc): void {
  // The listener below outlives single renders, so it reads the context through a ref. Using `ctx`
  // directly would either tie it to the messenger of an old render or force a new subscription
  // whenever the context changes.
  const ctx = useViewContext();
  const latest = useRef(ctx);
  // Without a dependency list this runs after each render, which keeps the ref current.
  useEffect(() => {
    latest.current = ctx;
  });
  useEffect(
    () =>
      bloc.streamState.listen((snapshot) => {
        if (snapshot.kind !== 'value') return;
        const state = snapshot.value;
        // Outcomes that did not come from "Verificar" are passed over here without being
        // acknowledged, so they stay for whoever shows them.
        if (state.kind !== 'settled' || state.via !== 'verify') return;
        // Acknowledged before the bar is shown, so that the settled state is taken up once.
        bloc.acknowledge();
        const { messenger } = latest.current;
        messenger.clearSnackBars();
        // Green is for an applied top-up alone; whatever else a check ends with is shown in red.
        const color = state.outcome.kind === 'applied' ? GREEN : RED;
        messenger.showSnackBar(customSnackbar(color, outcomeText(state.outcome)));
      }),
    [bloc],
  );
}

function History() {
  const ctx = useViewContext();
  const bloc = useIccBloc();
  const history = useTopUpHistory();
  const snapshot = useValueStream(history.streamJournal);
  const state = useValueStream(bloc.streamState);
  // Which entries can still be checked, as of when the page was opened.
  const [openedAt] = useState(Date.now);
  useVerifyFeedback(bloc);

  // The list does not come from this call's result: the component draws what `streamJournal`
  // reports.
  useEffect(() => history.loadJournal(), [history]);

  const notice = useCallback(
    (text: string) => {
      // Takes away the bar on screen first, as a new one would otherwise wait behind it.
      ctx.messenger.removeCurrentSnackBar();
      ctx.messenger.showSnackBar(customSnackbar(YELLOW, text));
    },
    [ctx],
  );

  const verify = useCallback(
    (record: TopUpRecord) => {
      // "busy" is the one result answered here, because the press started nothing. The outcome of
      // a check that did start is shown by `useVerifyFeedback`.
      if (bloc.verify(record) === 'busy') notice(IN_PROGRESS_NOTICE);
    },
    [bloc, notice],
  );

  const report = useCallback(
    (record: TopUpRecord) => {
      // Two results mean that no message could be prepared, and each has its own notice. Other
      // results show nothing, and a rejection is logged.
      history.reportProblem(record).then((result) => {
        if (result === 'noSupportNumber') notice(NO_SUPPORT_TEXT);
        else if (result === 'noUser') notice(NO_USER_TEXT);
      }, logError);
    },
    [history, notice],
  );

  // A narrow window (a small phone, or large text zoomed in): the cards take
  // the whole width, so their buttons keep whole labels.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const checking = checkingKey(state.kind === 'value' ? state.value : undefined);
  // Rebuilt when `checking` changes, so that the button of the checked entry is disabled and later
  // enabled again.
  const renderItem: ListRenderItem<TopUpRecord> = useCallback(
    ({ item }) => (
      <Entry
        record={item}
        checking={checking === item.key}
        verifiable={canVerify(item, openedAt)}
        onVerify={verify}
        onReport={report}
      />
    ),
    [verify, report, checking, openedAt],
  );

  // The order matters: an error also has no records, so testing for missing records first would
  // leave the spinner turning.
  if (snapshot.kind === 'error') {
    return <Centred text={userMessage(snapshot.error, UNKNOWN_ERROR_NOTICE)} />;
  }
  const records = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (records === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner testID="history-progress" />
      </View>
    );
  }
  // An empty list has been loaded, unlike the undefined one above, so it gets a text and not the
  // spinner.
  if (records.length === 0) return <Centred text={EMPTY_HISTORY_TEXT} />;
  return (
    <FlatList
      data={records}
      keyExtractor={(r) => r.key}
      renderItem={renderItem}
      extraData={checking}
      focusable
      testID="history-list"
      contentContainerStyle={[styles.list, narrow && styles.narrowList]}
    />
  );
}

/** The entry "Verificar" is checking, if any. */
function checkingKey(state: CheckOutState | undefined): string | undefined {
  // A check-out being sent in another way gives undefined, so it disables no button in the list.
  return state?.kind === 'sending' && state.via === 'verify' ? state.key : undefined;
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

/**
 * One card of the list. The state decides whether a hint is shown, and `verifiable` decides which
 * one. For example, a pending entry written 8 days before the page was opened has no "Verificar"
 * button and shows `REPORT_HINT`; an applied one shows neither hint. "Reportar problema" is
 * offered in any state.
 */
function Entry({
  record,
  checking,
  verifiable,
  onVerify,
  onReport,
}: {
  record: TopUpRecord;
  checking: boolean;
  verifiable: boolean;
  onVerify: (record: TopUpRecord) => void;
  onReport: (record: TopUpRecord) => void;
}) {
  const theme = useKiptalTheme();
  return (
    <View style={[styles.entry, { borderColor: theme.colors.primary }]} testID="history-entry">
      <Text style={styles.time}>{formatEntryTime(record.createdAt)}</Text>
      {record.icc !== '' ? <Text>{`ICC: ${record.icc}`}</Text> : null}
      {record.dn !== '' ? <Text>{`Número: ${record.dn}`}</Text> : null}
      <Text style={styles.state}>{TOP_UP_STATE_TEXT[record.state]}</Text>
      {record.message ? <Text>{record.message}</Text> : null}
      {record.state === 'pending' ? (
        <Text style={styles.hint}>{verifiable ? VERIFY_HINT : REPORT_HINT}</Text>
      ) : null}
      <View style={styles.actions}>
        {verifiable ? (
          <RaisedButton
            disabled={checking}
            compact
            style={styles.action}
            onPress={() => onVerify(record)}
          >
            Verificar
          </RaisedButton>
        ) : null}
        <RaisedButton compact style={styles.action} onPress={() => onReport(record)}>
          Reportar problema
        </RaisedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', marginHorizontal: 15 },
  list: { padding: 12 },
  narrowList: { paddingHorizontal: 0 },
  entry: { borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 10 },
  time: { fontWeight: 'bold', marginBottom: 4 },
  state: { marginTop: 4, fontWeight: 'bold' },
  hint: { marginTop: 4, fontStyle: 'italic' },
  // Each button as wide as its label needs: two that do not fit side by side stack.
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  action: WRAPPING_BUTTON,
});

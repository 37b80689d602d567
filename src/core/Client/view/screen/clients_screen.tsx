/*
 * Shows the clients section as a sliding panel: the add button and search box lie on its back, the
 * client list on its front. The bloc holds the state, so loads and searches are calls to it and
 * the rows come back through streamClients. A tap on a row calls deliverChip; the steps of that
 * delivery return through streamDelivery, where a hook turns them into dialogs and a final bar and
 * sends the typed or scanned ICC back with answerIcc. The account must be set on the bloc before
 * the first load, which the order of the effects ensures.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Dialog, IconButton } from 'react-native-paper';

import { useAccountOwner, useUserBloc } from '../../../User/bloc/user_bloc_provider';
import { scanIcc } from '../../../widget/scan_icc';
import { useServiceClient } from '../../../utils/service_client_provider';
import { useOwned } from '../../../utils/use_owned';
import { useValueStream } from '../../../utils/value_stream';
import { BarcodeIcon } from '../../../widget/barcode_icon';
import { useReloadOnReconnect } from '../../../widget/connection';
import { KeptNotice } from '../../../widget/kept_notice';
import { UNKNOWN_ERROR_NOTICE, userMessage } from '../../../utils/errors';
import { CustomForm, type FormController, useFormController } from '../../../widget/custom_form';
import { customSnackbar, GREEN, RED, YELLOW } from '../../../widget/custom_snackbar';
import { CustomTextField } from '../../../widget/custom_text_field';
import { showLoadDialog } from '../../../widget/load_dialog';
import type { PanelController } from '../../../widget/panel_controller';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { emptyListNotice } from '../../../widget/stream_list_area';
import { type TextController, useTextController } from '../../../widget/text_controller';
import { useKiptalTheme } from '../../../widget/theme';
import { type ViewContext, useViewContext } from '../../../widget/view_context';
import { ClientBloc } from '../../bloc/client_bloc';
import type { Client } from '../../model/client';
import { DialogActions } from '../../../widget/dialog_actions';
import { MaterialIcons } from '../../../widget/icons';
import { ListItem } from '../../../widget/list_item';
import { RaisedButton } from '../../../widget/raised_button';
import { Spinner } from '../../../widget/spinner';
import { iccDigits } from '../../../utils/digits';
import { ICC_PATTERN } from '../../../utils/icc_pattern';

export const EMPTY_LIST_NOTICE = 'Aún no hay clientes registrados.';

export interface ClientsScreenProps {
  /**
   * Made by the caller; the screen flings it when the search is cleared and hands it to
   * SlidingPanel.
   */
  panelController: PanelController;
  /** Whether the section is the one on screen: it reloads when the connection returns. */
  shown?: boolean;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => ClientBloc;
}

/** The clients section of the home screen: search, list and chip delivery. */
export function ClientsScreen({ panelController, shown = true, createBloc }: ClientsScreenProps) {
  const theme = useKiptalTheme();
  const ctx = useViewContext();
  const client = useServiceClient();
  const userBloc = useUserBloc();
  // The dispose callback applies to a bloc from createBloc as well as to the default one, so
  // createBloc must hand over a bloc that this screen may end.
  const bloc = useOwned(
    () => createBloc?.() ?? ClientBloc.withClient(client, userBloc),
    (b) => b.dispose(),
  );
  const txtSearch = useTextController();
  const txtIcc = useTextController();
  const iccForm = useFormController();

  // Set while the create-client page is open, so its closing reloads the list.
  const awaitingReturn = useRef(false);

  // Only the load started last shows its list.
  const getClients = useCallback(() => bloc.load(), [bloc]);

  // The account the list is kept for on the device, set before the first load.
  const owner = useAccountOwner();
  // React runs the effects of a component in the order they are declared, so this one must stay
  // above the effect that loads. Below it, the first load would start with no owner set.
  useEffect(() => bloc.setOwner(owner), [bloc, owner]);

  // getClients changes only with the bloc, so this loads once for each bloc and not on each
  // redraw.
  useEffect(() => {
    getClients();
  }, [getClients]);
  useReloadOnReconnect(shown, getClients);

  const { navigation } = ctx;
  // Focus comes on any return to this screen, so the flag limits the reload to a return from the
  // create page. It is lowered before the load, which keeps the next focus from loading again. The
  // function addListener returns becomes the cleanup of the effect.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingReturn.current) return;
        awaitingReturn.current = false;
        getClients();
      }),
    [navigation, getClients],
  );

  // Nothing is returned to the screen here: ClientsList shows what the bloc then puts on
  // streamClients.
  const filterClients = (text: string) => bloc.search(text);

  // Emptying the box and resetting the list are two separate calls, so the list does not depend on
  // setText reaching the onChanged handler of the box.
  const clearSearch = () => {
    txtSearch.setText('');
    bloc.showAll();
    panelController.fling(1);
  };

  // The flag goes up before the navigation, so it is already set when the focus event of the
  // return arrives.
  const addNew = () => {
    awaitingReturn.current = true;
    navigation.navigate('/client/create');
  };

  // The ICC controller and form belong to the screen and outlive each dialog, which is why the
  // hook has to empty the text between deliveries.
  useChipDeliveryFeedback(bloc, ctx, txtIcc, iccForm);
  // One stable handler for every row, so redraws of the screen leave the rows alone.
  const onTapClient = useCallback((client: Client) => void bloc.deliverChip(client), [bloc]);

  const back = (
    <View style={styles.back}>
      <RaisedButton testID="clients-add" onPress={addNew} style={styles.addButton}>
        Agregar Nuevo
      </RaisedButton>
      <View style={[styles.searchStrip, { backgroundColor: theme.colors.primary }]}>
        <CustomTextField
          controller={txtSearch}
          label="Buscar"
          filled
          floatingLabelBehavior="never"
          onChanged={filterClients}
          closeButton={clearSearch}
          testID="clients-search"
        />
      </View>
    </View>
  );

  return (
    <SlidingPanel controller={panelController} loweredTop={120} back={back} testID="clients-screen">
      <View style={styles.front}>
        <View style={styles.frontGap} />
        <ClientsList bloc={bloc} onRefresh={getClients} onTapClient={onTapClient} />
        <KeptNotice stream={bloc.streamKeptAt} testID="clients-kept" />
      </View>
    </SlidingPanel>
  );
}

/**
 * Shows the chip delivery as the component reports it: the ICC dialog, the
 * loading dialog while it is sent, then one bar with its outcome (replacing
 * every earlier bar, queued ones too).
 */
function useChipDeliveryFeedback(
  bloc: ClientBloc,
  ctx: ViewContext,
  txtIcc: TextController,
  iccForm: FormController,
): void {
  // The subscription below reads the context through this ref instead of listing it as a
  // dependency. As a dependency, a new context in the middle of a delivery would run the cleanup
  // and close the loading dialog while the chip is still being sent.
  const latest = useRef(ctx);
  // With no dependency list this runs after each render, so the listener finds the newest context.
  useEffect(() => {
    latest.current = ctx;
  });
  // The variable loading is shared by successive snapshots of one subscription: the sending step
  // fills it, and the outcome or the cleanup closes it.
  useEffect(() => {
    let loading: { close(): void } | undefined;
    const unlisten = bloc.streamDelivery.listen((snapshot) => {
      // Only a value snapshot carries a delivery state; the other kinds leave the dialogs as they
      // are.
      if (snapshot.kind !== 'value') return;
      const state = snapshot.value;
      // Hides the parameter of the same name, so the code below cannot use the context of an older
      // render by mistake.
      const ctx = latest.current;
      if (state.kind === 'asking') {
        const { client } = state;
        const handle = ctx.dialogs.show<string>(
          (close) => (
            <IccDialog
              client={client}
              controller={txtIcc}
              form={iccForm}
              scanCode={() => scanCode(ctx)}
              close={(icc) => close(icc === '' ? undefined : icc)}
            />
          ),
          { dismissable: false, label: `Entregar un chip a ${client.nombre ?? '-'}` },
        );
        // Runs once the dialog has closed. Cancelar closes with the empty text, the close wrapper
        // above turns that into undefined, and answerIcc(undefined) tells the bloc that no ICC was
        // given. The field is emptied before the answer, so nothing the answer sets off can find
        // the old text in it.
        void handle.result.then((icc) => {
          // Every delivery starts with an empty field.
          txtIcc.setText('');
          bloc.answerIcc(icc);
        });
        return;
      }
      if (state.kind === 'sending') {
        loading = showLoadDialog(ctx);
        return;
      }
      // From here on the delivery has ended. An outcome with no sending step before it finds no
      // dialog, hence the optional close; the variable is then reset so the cleanup does not close
      // the same dialog twice.
      loading?.close();
      loading = undefined;
      const { outcome } = state;
      ctx.messenger.clearSnackBars();
      if (outcome.kind === 'cancelled') {
        ctx.messenger.showSnackBar(customSnackbar(YELLOW, 'Operación cancelada.'));
      } else if (outcome.kind === 'delivered') {
        ctx.messenger.showSnackBar(customSnackbar(GREEN, 'Chip entregado exitosamente.'));
      } else {
        // Cancelled and delivered are ruled out above, so the outcome left here is one that brings
        // its own message.
        ctx.messenger.showSnackBar(customSnackbar(RED, outcome.message));
      }
    });
    // Listening stops first, so no further snapshot can open a dialog; then a loading dialog that
    // is still up is closed, or it would outlast the screen.
    return () => {
      unlisten();
      loading?.close();
    };
  }, [bloc, txtIcc, iccForm]);
}

/** Scans one ICC; the empty text when the scan was refused, cancelled or failed. */
async function scanCode(ctx: ViewContext): Promise<string> {
  // A missing result becomes the empty text, the same value Cancelar uses, so the dialog has one
  // way of saying that there is no ICC.
  return (await scanIcc(ctx.messenger)) ?? '';
}

interface IccDialogProps {
  client: Client;
  controller: TextController;
  form: FormController;
  scanCode: () => Promise<string>;
  /**
   * The empty text means no ICC; the caller turns it into undefined before it reaches the bloc.
   */
  close: (icc: string) => void;
}

/** The chip-delivery dialog: an ICC typed (and validated) or scanned (as read). */
function IccDialog({ client, controller, form, scanCode: scan, close }: IccDialogProps) {
  // Disables the scan, cancel and continue buttons while a scan runs, so they cannot close the
  // dialog before its result. It is not set back, because onScan ends by closing the dialog.
  const [scanning, setScanning] = useState(false);

  // Shared by the keyboard's submit and by Continuar. A text that fails the ICC pattern leaves the
  // dialog open with the field's error.
  const submit = (text: string) => {
    if (form.validate()) close(text);
  };
  // The scanned text goes straight to close, without form.validate and without passing through the
  // field.
  const onScan = async () => {
    setScanning(true);
    close(await scan());
  };

  return (
    <>
      <Dialog.Title>{`Entregar un chip a ${client.nombre ?? '-'}`}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.iccRow}>
          <View style={styles.iccForm}>
            <CustomForm controller={form}>
              <CustomTextField
                controller={controller}
                label="Icc"
                regex={ICC_PATTERN}
                errorMessage="Ingresa un ICC valido"
                autovalidateMode="disabled"
                textInputType="phone"
                textInputAction="next"
                margin={{ left: 0, top: 0, right: 10, bottom: 0 }}
                normalize={iccDigits}
                onSubmitted={submit}
                testID="icc-dialog-field"
              />
            </CustomForm>
          </View>
          <View style={styles.iccScan}>
            <IconButton
              icon={({ color }) => <BarcodeIcon size={32} color={color} />}
              size={32}
              style={styles.scanButton}
              accessibilityLabel="Escanear código"
              testID="icc-dialog-scan"
              disabled={scanning}
              onPress={() => void onScan()}
            />
          </View>
        </View>
      </Dialog.Content>
      <DialogActions>
        <RaisedButton
          testID="icc-dialog-cancel"
          disabled={scanning}
          onPress={() => close('')}
          style={styles.dialogButton}
        >
          Cancelar
        </RaisedButton>
        <RaisedButton
          testID="icc-dialog-continue"
          disabled={scanning}
          onPress={() => submit(controller.text)}
          style={styles.dialogButton}
        >
          Continuar
        </RaisedButton>
      </DialogActions>
    </>
  );
}

interface ClientsListProps {
  bloc: ClientBloc;
  onRefresh: () => void;
  onTapClient: (client: Client) => void;
}

/** The list area: follows the component's stream on its own, apart from the search box. */
function ClientsList({ bloc, onRefresh, onTapClient }: ClientsListProps) {
  // The checks below run from error to waiting to empty to filled, and each one narrows the type
  // for the next. An undefined value shows the spinner, while an empty array is a finished answer
  // and shows the notice.
  const snapshot = useValueStream(bloc.streamClients);

  // Changes only when onTapClient does; a new function on each redraw would make FlatList draw its
  // rows again.
  const renderItem: ListRenderItem<Client> = useCallback(
    ({ item, index }) => <ClientRow client={item} index={index} onTap={onTapClient} />,
    [onTapClient],
  );

  if (snapshot.kind === 'error') {
    const message = userMessage(snapshot.error, UNKNOWN_ERROR_NOTICE);
    return (
      <View style={styles.centre}>
        <Text testID="clients-error">{message}</Text>
      </View>
    );
  }
  if (snapshot.kind === 'none' || snapshot.value === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner testID="clients-loading" />
      </View>
    );
  }
  if (snapshot.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice} testID="clients-empty">
          {emptyListNotice(snapshot.value, EMPTY_LIST_NOTICE)}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="clients-list"
      style={styles.list}
      data={snapshot.value}
      keyExtractor={keyOf}
      renderItem={renderItem}
      persistentScrollbar
      // Reachable from the keyboard, which can then scroll it.
      focusable
      // The load does not wait for the reply, so the pull indicator ends at once.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

/**
 * The prefixes keep ids and positions apart: a client with id 3 gets "c3" and one without an id at
 * index 3 gets "i3", where bare numbers would clash. A row without an id is keyed by its place in
 * the list.
 */
const keyOf = (client: Client, index: number) =>
  client.id === undefined ? `i${index}` : `c${client.id}`;

/**
 * memo compares client, index and onTap by identity, so a row is skipped when the screen redraws
 * with the same client objects. Passing the client to onTap lets the rows share one function.
 */
const ClientRow = memo(function ClientRow({
  client,
  index,
  onTap,
}: {
  client: Client;
  index: number;
  onTap: (client: Client) => void;
}) {
  const theme = useKiptalTheme();
  return (
    <ListItem
      testID={`client-row-${index}`}
      title={client.nombre ?? '-'}
      description={client.username ?? '-'}
      left={(props) => (
        <View style={[props.style, styles.rowIcon]}>
          <MaterialIcons name="person-pin-circle" size={24} color={theme.colors.accent} />
        </View>
      )}
      onPress={() => onTap(client)}
    />
  );
});

/**
 * iccForm and iccScan split the dialog row 4 to 1: a row 250 wide gives the field 200 and the scan
 * button 50. The button's 32 by 32 box matches its icon size.
 */
const styles = StyleSheet.create({
  back: { flex: 1, paddingLeft: 20, paddingRight: 20, paddingBottom: 10 },
  addButton: {
    alignSelf: 'stretch',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.498)',
  },
  searchStrip: { height: 75, alignSelf: 'stretch', marginBottom: 15, justifyContent: 'center' },
  front: { flex: 1 },
  frontGap: { height: 25 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { paddingLeft: 15, paddingRight: 15, textAlign: 'center' },
  list: { flex: 1, marginRight: 5 },
  rowIcon: { justifyContent: 'center' },
  iccRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  iccForm: { flex: 4 },
  iccScan: { flex: 1, alignItems: 'center' },
  scanButton: { margin: 0, padding: 0, width: 32, height: 32 },
  dialogButton: { paddingHorizontal: 8 },
});

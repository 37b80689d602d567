import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useAfterNextFrame } from '../../../widget/after_first_paint';
import { scanIcc } from '../../../widget/scan_icc';
import type { InitialData } from '../../../User/model/initial_data';
import { useUserBloc } from '../../../User/bloc/user_bloc_provider';
import { type ReadonlyValueStream, useValueStream } from '../../../utils/value_stream';
import { BarcodeIcon } from '../../../widget/barcode_icon';
import { shareText } from '../../../platform/share_text';
import { iccDigits, phoneDigits } from '../../../utils/digits';
import { OPTIONAL_ICC_PATTERN } from '../../../utils/icc_pattern';
import { UNKNOWN_ERROR_NOTICE, userMessage } from '../../../utils/errors';
import { askYesNo } from '../../../widget/yes_no_dialog';
import { CustomForm, useFormController } from '../../../widget/custom_form';
import { ResponseType, showResponseDialog } from '../../../widget/custom_response_dialog';
import { customSnackbar, RED, YELLOW } from '../../../widget/custom_snackbar';
import { CustomTextField, type Margin } from '../../../widget/custom_text_field';
import { showLoadDialog } from '../../../widget/load_dialog';
import { type TextController, useTextController } from '../../../widget/text_controller';
import { useKiptalTheme } from '../../../widget/theme';
import { type ViewContext, useViewContext } from '../../../widget/view_context';
import type { IccBloc } from '../../bloc/icc_bloc';
import { useIccBloc, useTopUpHistory } from '../../bloc/icc_bloc_provider';
import type { TopUpHistoryBloc } from '../../bloc/top_up_history_bloc';
import {
  IN_PROGRESS_NOTICE,
  outcomeText,
  repeatQuestion,
  type CheckOutOutcome,
} from '../../model/check_out_outcome';
import { appliedNotice, receiptCompany, receiptText } from '../../model/receipt';
import { Icc } from '../../model/icc';
import { NO_SUPPORT_TEXT, NO_USER_TEXT } from '../../model/support_link';
import { MaterialIcons } from '../../../widget/icons';
import { WhatsAppIcon } from '../../../widget/whatsapp_icon';
import { RaisedButton } from '../../../widget/raised_button';
import { Spinner } from '../../../widget/spinner';
import { RecentNumbers } from '../widget/recent_numbers';
import { askAboutUnconfirmed } from '../widget/unconfirmed_dialog';
import { logError } from '../../../utils/log';

export const PHONE_PATTERN = '((^[0-9]{10}$)|(^$))';

const FIELD_MARGIN: Margin = { left: 20, top: 10, right: 0, bottom: 10 };
/**
 * Serves both as the logo's height while its proportions are unknown and as the upper limit
 * afterwards.
 */
const LOGO_MAX_HEIGHT = 150;

/** An outcome's text, with what it is about when it may come long after the press. */
function outcomeNotice(outcome: CheckOutOutcome): string {
  const text = outcomeText(outcome);
  if (outcome.kind !== 'unknown') return text;
  const { dn, icc } = outcome.record;
  const about = [dn !== '' ? `Número: ${dn}` : '', icc !== '' ? `ICC: ${icc}` : ''];
  return [text, ...about.filter((line) => line !== '')].join('\n');
}

/**
 * Shows the form's check-out as the component reports it: its questions
 * (the same number minutes ago, an unconfirmed one to the target), the load dialog while it is sent, then its outcome (an applied
 * one empties the fields; any other keeps them for a retry with the same key).
 */
function useCheckOutFeedback(
  bloc: IccBloc,
  ctx: ViewContext,
  fields: TextController[],
  company: CompanyStream,
): void {
  const latest = useRef({ ctx, fields, company });
  useEffect(() => {
    latest.current = { ctx, fields, company };
  });
  useEffect(() => {
    let loading: { close(): void } | undefined;
    const closeLoading = () => {
      loading?.close();
      loading = undefined;
    };
    const unlisten = bloc.streamState.listen((snapshot) => {
      if (snapshot.kind !== 'value') return;
      const state = snapshot.value;
      const { ctx } = latest.current;
      if (state.kind === 'asking') {
        closeLoading();
        void askYesNo(ctx, repeatQuestion(state.target, state.minutes)).then((send) =>
          bloc.answerRepeat(send),
        );
        return;
      }
      if (state.kind === 'unconfirmed') {
        closeLoading();
        void askAboutUnconfirmed(ctx, state.target).then((choice) =>
          bloc.answerUnconfirmed(choice),
        );
        return;
      }
      if (state.kind === 'sending' && state.via === 'request') {
        loading ??= showLoadDialog(ctx);
        return;
      }
      if (state.kind === 'preparing') return;
      closeLoading();
      if (state.kind !== 'settled' || state.via !== 'request') return;
      const { outcome } = state;
      bloc.acknowledge();
      if (outcome.kind === 'applied') {
        for (const field of latest.current.fields) field.setText('');
        const shown = latest.current.company.getSnapshot();
        const empresa = shown.kind === 'value' ? shown.value?.empresa : undefined;
        const company = receiptCompany(empresa, outcome.company);
        const receipt = receiptText(outcome.record, company);
        void showResponseDialog(ctx, appliedNotice(outcome.record, company), ResponseType.Success, {
          label: 'Compartir',
          onPress: () => shareText(receipt).catch(logError),
        });
        return;
      }
      void showResponseDialog(ctx, outcomeNotice(outcome), ResponseType.Failed);
    });
    return () => {
      unlisten();
      closeLoading();
    };
  }, [bloc]);
}

/** The top-up section: scan or type an ICC, type the phone number, request the top-up. */
export function ScannerScreen() {
  const theme = useKiptalTheme();
  const ctx = useViewContext();
  const userBloc = useUserBloc();
  const iccBloc = useIccBloc();
  const history = useTopUpHistory();
  const txtIcc = useTextController();
  const txtDn = useTextController();
  const form = useFormController();
  // A phone turned on its side: the logo and the titles stand left of the
  // fields, so that the fields and "Realizar recarga" are on screen.
  const window = useWindowDimensions();
  const side = window.width > window.height;
  useCheckOutFeedback(iccBloc, ctx, [txtIcc, txtDn], userBloc.streamInitialData);
  // The numbers come after the section's first frame: the form is usable
  // first. Not behind what else the home draws then: this read also opens
  // the journal that the press reads and writes.
  useAfterNextFrame(() => history.loadRecent(), [history]);

  const checkOut = () => {
    // Locked from the press until the check-out settles, whatever happens
    // to its dialogs: one intent is never sent twice at once.
    if (iccBloc.isLocked) {
      ctx.messenger.removeCurrentSnackBar();
      ctx.messenger.showSnackBar(customSnackbar(YELLOW, IN_PROGRESS_NOTICE));
      return;
    }
    const valid = form.validate();
    // This submission's result replaces what earlier ones left on screen.
    ctx.messenger.clearSnackBars();
    if (!valid || (txtIcc.text === '' && txtDn.text === '')) {
      ctx.messenger.showSnackBar(customSnackbar(RED, 'Revisa los campos nuevamente.'));
      return;
    }
    iccBloc.request(new Icc({ dn: txtDn.text, icc: txtIcc.text }));
  };

  const scanCode = async () => {
    const code = await scanIcc(ctx.messenger);
    if (code === null) return;
    txtIcc.setText(code);
    checkOut();
  };

  // A stored user that cannot be read, or a link that cannot be handed over, ends it quietly.
  const sendWhatsappMessage = (numeroSoporte: string | undefined) =>
    history.contactSupport(numeroSoporte).then((result) => {
      if (result === 'opened') return;
      ctx.messenger.removeCurrentSnackBar();
      ctx.messenger.showSnackBar(
        customSnackbar(YELLOW, result === 'noUser' ? NO_USER_TEXT : NO_SUPPORT_TEXT),
      );
    }, logError);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.primary }]}>
      <View style={[styles.sheet, { backgroundColor: theme.colors.background }]}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          <CustomForm controller={form}>
            {/* Whatever arrives after the first frame has its place already
                (the company's logo, the support line) or comes in last (the
                recent numbers): the fields and the buttons never move once
                shown. */}
            <View style={side ? styles.sideBySide : undefined}>
              <View style={side ? styles.sideHead : undefined}>
                <Logo company={userBloc.streamInitialData} />
                <Text style={[theme.textRoles.bodyText1, styles.centred]}>Pide tu recarga!</Text>
                <Text style={[theme.textRoles.headline3, styles.centred]}>Escanea tu ICC</Text>
              </View>
              <View style={side ? styles.sideForm : undefined}>
                <View style={styles.row}>
                  <View style={styles.fill}>
                    <CustomTextField
                      controller={txtIcc}
                      label="Icc"
                      regex={OPTIONAL_ICC_PATTERN}
                      errorMessage="Ingresa un ICC valido"
                      normalize={iccDigits}
                      autovalidateMode="disabled"
                      textInputType="phone"
                      textInputAction="next"
                      margin={FIELD_MARGIN}
                      onSubmitted={checkOut}
                      testID="icc-field"
                    />
                  </View>
                  <IconButton
                    icon={({ color }) => <BarcodeIcon size={32} color={color} />}
                    size={32}
                    accessibilityLabel="Escanear código"
                    testID="scan-button"
                    onPress={() => void scanCode()}
                    style={styles.trailing}
                  />
                </View>
                <View style={side ? styles.sideGap : styles.gap} />
                <View style={styles.row}>
                  <View style={styles.fill}>
                    <CustomTextField
                      controller={txtDn}
                      label="Numero de teléfono"
                      regex={PHONE_PATTERN}
                      errorMessage="Ingresa un numero valido"
                      normalize={phoneDigits}
                      autovalidateMode="disabled"
                      textInputType="phone"
                      textInputAction="next"
                      margin={FIELD_MARGIN}
                      onSubmitted={checkOut}
                      testID="phone-field"
                    />
                  </View>
                  {/* Decoration only: the icon in black, where the scan button sits above. */}
                  <View
                    style={[styles.iconBox, styles.trailing]}
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                    aria-hidden
                    testID="phone-icon"
                  >
                    <MaterialIcons name="phone" size={32} color="#000000" />
                  </View>
                </View>
                <View style={side ? styles.sideButtonRow : styles.buttonRow}>
                  <RaisedButton onPress={checkOut} testID="checkout-button">
                    Realizar recarga
                  </RaisedButton>
                </View>
                <Support
                  company={userBloc.streamInitialData}
                  onContact={(n) => void sendWhatsappMessage(n)}
                />
                <Recent bloc={history} icc={txtIcc} dn={txtDn} />
              </View>
            </View>
          </CustomForm>
        </ScrollView>
      </View>
    </View>
  );
}

// The parts below follow their own streams: what arrives after the form is
// drawn (the company, the recent numbers) redraws its part, not the form.

type CompanyStream = ReadonlyValueStream<InitialData | undefined>;

function Recent({
  bloc,
  icc,
  dn,
}: {
  bloc: TopUpHistoryBloc;
  icc: TextController;
  dn: TextController;
}) {
  const recent = useValueStream(bloc.streamRecent);
  return (
    <RecentNumbers
      numbers={recent.kind === 'value' ? recent.value : []}
      onUse={(number) => {
        dn.setText(number);
        icc.setText('');
      }}
      onHide={(number) => void bloc.hideRecent(number).catch(logError)}
    />
  );
}

function Logo({ company }: { company: CompanyStream }) {
  const snapshot = useValueStream(company);
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  // A logo that cannot be fetched leaves its space empty, never a broken image.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  let content;
  if (snapshot.kind === 'value' && snapshot.value?.image && snapshot.value.image === failedUri) {
    content = null;
  } else if (snapshot.kind === 'error') {
    content = <Text>Ocurrió un error.</Text>;
  } else if (snapshot.kind === 'none' || snapshot.value === undefined) {
    content = <Spinner testID="logo-progress" />;
  } else if (snapshot.value.image) {
    content = (
      <Image
        source={{ uri: snapshot.value.image }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="company-logo"
        onError={() => setFailedUri(snapshot.value?.image)}
        onLoad={(e) => {
          // react-native-web reports no source size on load; keep the fixed height then.
          const source = e.nativeEvent?.source as { width?: number; height?: number } | undefined;
          const width = source?.width ?? 0;
          const height = source?.height ?? 0;
          if (width > 0 && height > 0) setAspectRatio(width / height);
        }}
        // Full width at the image's own proportions, never taller than the area.
        style={[
          styles.logo,
          aspectRatio === undefined ? { height: LOGO_MAX_HEIGHT } : { aspectRatio },
        ]}
      />
    );
  } else {
    content = <Text>Logo no disponible.</Text>;
  }
  return (
    <View style={styles.logoArea} testID="logo-area">
      {content}
    </View>
  );
}

function Support({
  company,
  onContact,
}: {
  company: CompanyStream;
  onContact: (numeroSoporte: string | undefined) => void;
}) {
  const theme = useKiptalTheme();
  const snapshot = useValueStream(company);
  if (snapshot.kind === 'error') {
    const { error } = snapshot;
    return (
      <View style={styles.support} testID="support-area">
        <Text>{userMessage(error, UNKNOWN_ERROR_NOTICE)}</Text>
      </View>
    );
  }
  if (snapshot.kind === 'none' || snapshot.value === undefined) {
    return (
      <View style={styles.support} testID="support-area">
        <Spinner testID="support-progress" />
      </View>
    );
  }
  const { numeroSoporte } = snapshot.value;
  return (
    <View style={styles.support} testID="support-area">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Soporte a distribuidores"
        testID="support-button"
        onPress={() => onContact(numeroSoporte)}
        style={styles.supportRow}
      >
        <WhatsAppIcon size={28} color={theme.colors.primary} />
        <Text style={[theme.textRoles.headline3, styles.supportText]}>
          Soporte a distribuidores
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    flex: 1,
    elevation: 15,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  column: { paddingTop: 15, paddingBottom: 20 },
  centred: { textAlign: 'center' },
  // As high as the logo from the first frame on, whatever it holds meanwhile.
  logoArea: {
    height: LOGO_MAX_HEIGHT,
    justifyContent: 'flex-end',
    alignItems: 'center',
    overflow: 'hidden',
    paddingHorizontal: 20,
    marginBottom: 10,
  },
  logo: { width: '100%', maxHeight: LOGO_MAX_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center' },
  trailing: { marginHorizontal: 10 },
  // The scan button's box (a 32-point icon button: 48 square, 6 around).
  iconBox: { width: 48, height: 48, margin: 6, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 15 },
  buttonRow: { alignItems: 'center', marginTop: 20 },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start' },
  sideHead: { width: '40%' },
  sideForm: { flex: 1 },
  sideGap: { height: 5 },
  sideButtonRow: { alignItems: 'center', marginTop: 10 },
  // As high as its button from the first frame on, while the company is on its way.
  support: {
    marginTop: 15,
    minHeight: 44,
    paddingHorizontal: 20,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  supportRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  supportText: { marginLeft: 8 },
});

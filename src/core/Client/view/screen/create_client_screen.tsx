/*
 * Collects seven texts and registers them as a new client under the leader of the locally stored
 * user. A press first compares the two passwords, then opens a loading dialog, reads the user,
 * builds the record, sends it and shows one bar with the answer. Everything after the dialog opens
 * runs in one try block, so a missing user, a bad phone number, a refused request and an empty
 * answer all leave through the same catch.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { UserBloc } from '../../../User/bloc/user_bloc';
import { CustomError, userMessage } from '../../../utils/errors';
import { useServiceClient } from '../../../utils/service_client_provider';
import { CustomForm, useFormController } from '../../../widget/custom_form';
import { customSnackbar, GREEN, RED } from '../../../widget/custom_snackbar';
import { CustomTextField } from '../../../widget/custom_text_field';
import { showLoadDialog } from '../../../widget/load_dialog';
import { useTextController } from '../../../widget/text_controller';
import { type ViewContext, useViewContext } from '../../../widget/view_context';
import { CustomLayout, CustomAppBar } from '../../../widget/page_frame';
import { ClientBloc } from '../../bloc/client_bloc';
import { CreateClient, parsePhoneNumber } from '../../model/create_client';
import { BackArrow } from '../../../widget/back_arrow';
import { RaisedButton } from '../../../widget/raised_button';

/**
 * Both the message of the errors thrown here and the fallback for errors that have no text for the
 * user.
 */
const FAILED = 'Ocurrio un error';

export interface CreateClientScreenProps {
  /** Make the page's own components; tests hand in ones over fakes. */
  createClientBloc?: () => ClientBloc;
  /**
   * Each factory runs at most once per mounted page, at the first press that needs it. A press
   * stopped by differing passwords calls neither.
   */
  createUserBloc?: () => UserBloc;
}

/**
 * The page of "/client/create": registers a new client under the signed-in
 * leader. It is a frame of its own (app bar and message area).
 */
export function CreateClientScreen(props: CreateClientScreenProps) {
  return <CustomLayout appBar={<CreateClientAppBar />} body={<CreateClientForm {...props} />} />;
}

function CreateClientAppBar() {
  return <CustomAppBar title="" leading={<BackArrow testID="create-client-back" />} />;
}

function CreateClientForm({ createClientBloc, createUserBloc }: CreateClientScreenProps) {
  const ctx = useViewContext();
  const client = useServiceClient();
  const form = useFormController();
  // The controllers hold the typed texts, and nothing here empties them. After a success the
  // fields stay filled, and another press sends the same data again.
  const txtUsername = useTextController();
  const txtNombre = useTextController();
  const txtPhone = useTextController();
  const txtPassword = useTextController();
  const txtConfirm = useTextController();
  const txtMaxRecargas = useTextController();
  const txtCliente = useTextController();

  // Made at their first use and left to end with the page. The user component
  // is the page's own, not the one shared by the rest of the app.
  const clientBloc = useRef<ClientBloc | undefined>(undefined);
  const userBloc = useRef<UserBloc | undefined>(undefined);

  // Each press answers with one bar: the bars of earlier presses (shown or
  // still queued) would otherwise hold the new answer back for 4 s each.
  const validateForm = async (context: ViewContext) => {
    // Checked before the loading dialog opens, so this early return has nothing to close.
    if (txtConfirm.text !== txtPassword.text) {
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(RED, 'La contraseña no coincide'));
      return;
    }
    // Whatever is added between here and the end must stay inside the try, since only its two
    // exits close the dialog.
    const load = showLoadDialog(context);
    try {
      // The assignment happens only while the ref is empty: the first press makes the component
      // and later presses reuse it.
      userBloc.current ??= createUserBloc?.() ?? UserBloc.withClient(client);
      const user = await userBloc.current.getLocalUser();
      if (user === undefined) throw new CustomError(FAILED);
      // parsePhoneNumber throws on text it cannot turn into an exact number, for example
      // "55-1234-5678". The catch then answers before any request is made. The other fields go out
      // as typed, empty ones included.
      const record = new CreateClient({
        username: txtUsername.text,
        nombre: txtNombre.text,
        password: txtPassword.text,
        cliente: txtCliente.text,
        phoneNumber: parsePhoneNumber(txtPhone.text),
        maxRecargas: txtMaxRecargas.text,
        nivel: '3',
        lider: user.lider,
      });
      // Reached only with a complete record, so a bad phone number does not even create this
      // component.
      clientBloc.current ??= createClientBloc?.() ?? ClientBloc.withClient(client);
      const answer = await clientBloc.current.createClient(record);
      // An empty answer would give a green bar without text, so it is sent down the failure path.
      if (!answer) throw new CustomError(FAILED);
      load.close();
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(GREEN, answer));
    } catch (error) {
      load.close();
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(RED, userMessage(error, FAILED)));
    }
  };

  // The "handled" setting lets a tap on Registrar work while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <CustomForm controller={form}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <CustomTextField
          controller={txtUsername}
          label="Username"
          textInputType="text"
          textInputAction="next"
          testID="create-client-username"
        />
        <CustomTextField
          controller={txtNombre}
          label="Nombre Completo"
          textInputType="text"
          textInputAction="next"
          testID="create-client-nombre"
        />
        <CustomTextField
          controller={txtPhone}
          label="Número de teléfono"
          textInputType="phone"
          textInputAction="next"
          testID="create-client-phone"
        />
        <CustomTextField
          controller={txtPassword}
          label="Contraseña"
          textInputType="visiblePassword"
          textInputAction="done"
          isPassword
          testID="create-client-password"
        />
        <CustomTextField
          controller={txtConfirm}
          label="Confirmar Contraseña"
          textInputType="visiblePassword"
          textInputAction="done"
          isPassword
          testID="create-client-confirm"
        />
        <CustomTextField
          controller={txtMaxRecargas}
          label="Máximo de recargas al día"
          textInputType="number"
          textInputAction="next"
          testID="create-client-max"
        />
        <CustomTextField
          controller={txtCliente}
          label="Cliente"
          textInputType="text"
          textInputAction="next"
          testID="create-client-cliente"
        />
        <View style={styles.submitRow}>
          <RaisedButton testID="create-client-submit" onPress={() => void validateForm(ctx)}>
            Registrar
          </RaisedButton>
        </View>
      </ScrollView>
    </CustomForm>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 20 },
  submitRow: { alignItems: 'center', marginTop: 10 },
});

/*
 * Builds the page that registers a client: an app bar with a back arrow over a form of seven
 * fields. A press on "Registrar" first compares the passwords and validates the form; only when
 * both pass does it open the loading dialog and await the bloc. The outcome becomes one bar, and a
 * refusal that names a field is also put in the errors state that the fields read. The texts are
 * kept after a success, so another press sends the same record again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useUserBloc } from '../../../User/bloc/user_bloc_provider';
import { useServiceClient } from '../../../utils/service_client_provider';
import { useOwned } from '../../../utils/use_owned';
import { CustomForm, useFormController } from '../../../widget/custom_form';
import { customSnackbar, GREEN, RED } from '../../../widget/custom_snackbar';
import { CustomTextField } from '../../../widget/custom_text_field';
import { showLoadDialog } from '../../../widget/load_dialog';
import { useTextController } from '../../../widget/text_controller';
import { type ViewContext, useViewContext } from '../../../widget/view_context';
import { CustomLayout, CustomAppBar } from '../../../widget/page_frame';
import { ClientBloc } from '../../bloc/client_bloc';
import { BackArrow } from '../../../widget/back_arrow';
import { RaisedButton } from '../../../widget/raised_button';
import { phoneDigits } from '../../../utils/digits';
import { type CreateClientField, refusedField } from './create_client_fields';

/**
 * Used twice for one failure: under the confirmation field and in the bar.
 */
const MISMATCH = 'La contraseña no coincide';
const CHECK_FIELDS = 'Revisa los campos nuevamente.';
/** The phone goes as a JSON number: digits only, few enough to be sent exactly. */
export const PHONE_PATTERN = '^[0-9]{1,15}$';
export const PHONE_ERROR = 'Ingresa un numero valido';

/**
 * "confirm" is added by hand because the mismatch is found on this page and is not among the
 * fields a refusal can name.
 */
type FieldErrors = Partial<Record<CreateClientField | 'confirm', string>>;

export interface CreateClientScreenProps {
  /** Makes the page's clients component; tests hand in one over a fake repository. */
  createClientBloc?: () => ClientBloc;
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

function CreateClientForm({ createClientBloc }: CreateClientScreenProps) {
  const ctx = useViewContext();
  const client = useServiceClient();
  const userBloc = useUserBloc();
  // Made once for the page and ended with it. The account component passed in is the app's shared
  // one, and the callback here disposes the clients bloc only.
  const clientBloc = useOwned(
    () => createClientBloc?.() ?? ClientBloc.withClient(client, userBloc),
    (bloc) => bloc.dispose(),
  );
  const form = useFormController();
  const txtUsername = useTextController();
  const txtNombre = useTextController();
  const txtPhone = useTextController();
  const txtPassword = useTextController();
  const txtConfirm = useTextController();
  const txtMaxRecargas = useTextController();
  const txtCliente = useTextController();

  // What is wrong with each field, shown under it; an edit of the field clears it.
  const [errors, setErrors] = useState<FieldErrors>({});
  // edited('phone') builds the handler for that field. With { confirm: MISMATCH } in the state, an
  // edit of the confirmation sets it to undefined, while an edit of the username returns the same
  // object, so React has no change to draw as the user types.
  const edited = (field: keyof FieldErrors) => () =>
    setErrors((old) => (old[field] === undefined ? old : { ...old, [field]: undefined }));

  // Each press answers with one bar: the bars of earlier presses (shown or
  // still queued) would otherwise hold the new answer back for 4 s each.
  const validateForm = async (context: ViewContext) => {
    // Both checks run before either is acted on, so a bad phone is marked even when the passwords
    // differ. The bar has room for one text, and the mismatch wins.
    const mismatch = txtConfirm.text !== txtPassword.text;
    const valid = form.validate();
    // Replaces the whole object, so texts from an earlier refusal vanish even under fields that
    // were not edited since.
    setErrors(mismatch ? { confirm: MISMATCH } : {});
    if (mismatch || !valid) {
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(RED, mismatch ? MISMATCH : CHECK_FIELDS));
      return;
    }
    // Opened only after the local checks, so a form that stops at them never flashes the dialog. A
    // refusal comes back as a "failed" outcome, which lets the close below run for it as for a
    // success.
    const load = showLoadDialog(context);
    const outcome = await clientBloc.createClient({
      username: txtUsername.text,
      nombre: txtNombre.text,
      phone: txtPhone.text,
      password: txtPassword.text,
      maxRecargas: txtMaxRecargas.text,
      cliente: txtCliente.text,
    });
    load.close();
    if (outcome.kind === 'failed') {
      // A refusal that names a field is also shown under that field.
      const field = refusedField(outcome.message);
      // "La contraseña debe tener al menos 6 caracteres" gives { password: message }. "El usuario
      // ya existe" names no known field, so the bar alone shows it.
      if (field !== undefined) setErrors({ [field]: outcome.message });
    }
    context.messenger.clearSnackBars();
    // Both outcomes carry a message, so only the colour depends on the kind.
    const color = outcome.kind === 'created' ? GREEN : RED;
    context.messenger.showSnackBar(customSnackbar(color, outcome.message));
  };

  // Only the phone has a pattern; the other fields pass form.validate with any text, empty
  // included, and their errors come from the errors state. keyboardShouldPersistTaps lets the
  // first tap on "Registrar" reach the button while the keyboard is open, instead of just closing
  // it.
  return (
    <CustomForm controller={form}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <CustomTextField
          controller={txtUsername}
          label="Username"
          textInputType="text"
          textInputAction="next"
          testID="create-client-username"
          errorText={errors.username}
          onChanged={edited('username')}
        />
        <CustomTextField
          controller={txtNombre}
          label="Nombre Completo"
          textInputType="text"
          textInputAction="next"
          testID="create-client-nombre"
          errorText={errors.nombre}
          onChanged={edited('nombre')}
        />
        <CustomTextField
          controller={txtPhone}
          label="Número de teléfono"
          textInputType="phone"
          textInputAction="next"
          testID="create-client-phone"
          normalize={phoneDigits}
          regex={PHONE_PATTERN}
          errorMessage={PHONE_ERROR}
          autovalidateMode="disabled"
          errorText={errors.phone}
          onChanged={edited('phone')}
        />
        <CustomTextField
          controller={txtPassword}
          label="Contraseña"
          textInputType="visiblePassword"
          textInputAction="done"
          isPassword
          testID="create-client-password"
          errorText={errors.password}
          onChanged={edited('password')}
        />
        <CustomTextField
          controller={txtConfirm}
          label="Confirmar Contraseña"
          textInputType="visiblePassword"
          textInputAction="done"
          isPassword
          testID="create-client-confirm"
          errorText={errors.confirm}
          onChanged={edited('confirm')}
        />
        <CustomTextField
          controller={txtMaxRecargas}
          label="Máximo de recargas al día"
          textInputType="number"
          textInputAction="next"
          testID="create-client-max"
          errorText={errors.max}
          onChanged={edited('max')}
        />
        <CustomTextField
          controller={txtCliente}
          label="Cliente"
          textInputType="text"
          textInputAction="next"
          testID="create-client-cliente"
          errorText={errors.cliente}
          onChanged={edited('cliente')}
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

/**
 * The column style goes to the scroll content, not to the ScrollView, so its bottom gap scrolls
 * along below the button.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 20 },
  submitRow: { alignItems: 'center', marginTop: 10 },
});

import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useUserBloc } from '../../../User/bloc/user_bloc_provider';
import type { User } from '../../../User/model/user';
import { CustomError, userMessage } from '../../../utils/errors';
import { useServiceClient } from '../../../utils/service_client_provider';
import { useOwned } from '../../../utils/use_owned';
import type { ReadonlyValueStream } from '../../../utils/value_stream';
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
import { phoneDigits } from '../../../utils/digits';
import { type CreateClientField, refusedField } from './create_client_fields';

const FAILED = 'Ocurrio un error';
const MISMATCH = 'La contraseña no coincide';
const CHECK_FIELDS = 'Revisa los campos nuevamente.';
/** The phone goes as a JSON number: digits only, few enough to be sent exactly. */
export const PHONE_PATTERN = '^[0-9]{1,15}$';
export const PHONE_ERROR = 'Ingresa un numero valido';

type FieldErrors = Partial<Record<CreateClientField | 'confirm', string>>;

export interface CreateClientScreenProps {
  /** Makes the page's clients component; tests hand in one over a fake repository. */
  createClientBloc?: () => ClientBloc;
}

/** The user the account component shows, once it has shown one (or its reading failed). */
function shownUser(stream: ReadonlyValueStream<User | undefined>): Promise<User | undefined> {
  return new Promise((resolve, reject) => {
    const stop = stream.listen((snapshot) => {
      if (snapshot.kind === 'none') return;
      // The replay comes before `listen` returns: stop once it has.
      queueMicrotask(() => stop());
      if (snapshot.kind === 'value') resolve(snapshot.value);
      else reject(snapshot.error);
    });
  });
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
  const clientBloc = useOwned(
    () => createClientBloc?.() ?? ClientBloc.withClient(client),
    (bloc) => bloc.dispose(),
  );
  // The page may be the first one shown (a web address opened directly).
  useEffect(() => userBloc.loadUser(), [userBloc]);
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
  const edited = (field: keyof FieldErrors) => () =>
    setErrors((old) => (old[field] === undefined ? old : { ...old, [field]: undefined }));

  // Each press answers with one bar: the bars of earlier presses (shown or
  // still queued) would otherwise hold the new answer back for 4 s each.
  const validateForm = async (context: ViewContext) => {
    const mismatch = txtConfirm.text !== txtPassword.text;
    const valid = form.validate();
    setErrors(mismatch ? { confirm: MISMATCH } : {});
    if (mismatch || !valid) {
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(RED, mismatch ? MISMATCH : CHECK_FIELDS));
      return;
    }
    const load = showLoadDialog(context);
    try {
      const user = await shownUser(userBloc.streamUser);
      if (user === undefined) throw new CustomError(FAILED);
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
      const answer = await clientBloc.createClient(record);
      if (!answer) throw new CustomError(FAILED);
      load.close();
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(GREEN, answer));
    } catch (error) {
      load.close();
      const message = userMessage(error, FAILED);
      // A refusal that names a field is also shown under that field.
      const field = error instanceof CustomError ? refusedField(message) : undefined;
      if (field !== undefined) setErrors({ [field]: message });
      context.messenger.clearSnackBars();
      context.messenger.showSnackBar(customSnackbar(RED, message));
    }
  };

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

const styles = StyleSheet.create({
  column: { paddingBottom: 20 },
  submitRow: { alignItems: 'center', marginTop: 10 },
});

import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useUserBloc } from '../../../../core/User/bloc/user_bloc_provider';
import { User } from '../../../../core/User/model/user';
import { useValueStream } from '../../../../core/utils/value_stream';
import { CustomForm, useFormController } from '../../../../core/widget/custom_form';
import { customSnackbar, RED } from '../../../../core/widget/custom_snackbar';
import { CustomTextField } from '../../../../core/widget/custom_text_field';
import { showLoadDialog } from '../../../../core/widget/load_dialog';
import { useTextController } from '../../../../core/widget/text_controller';
import { useViewContext } from '../../../../core/widget/view_context';
import { CompanyLogo } from '../../../widget/company_logo';
import { CustomAppBar, CustomLayout } from '../../../widget/custom_layout';
import { LOGIN_LOGO } from '../../../widget/login_logo_layout';
import { RaisedButton } from '../../../../core/widget/raised_button';

const LOGO_DURATION = 1300;

export interface LoginProps {
  /** Called as a valid login is sent (the route fetches what the home needs meanwhile). */
  onLoginSent?: () => void;
}

/** The route "/": skips to the home with a stored login, else the login form. */
export function LoginScreen(props: LoginProps) {
  return (
    <CustomLayout appBar={<CustomAppBar title="Iniciar sesión" />} body={<Login {...props} />} />
  );
}

/** The login form with the company logo. */
export function Login({ onLoginSent }: LoginProps) {
  const userBloc = useUserBloc();
  const ctx = useViewContext();
  const form = useFormController();
  const company = useTextController();
  const user = useTextController();
  const password = useTextController();
  const window = useWindowDimensions();
  // The logo's box is fixed from the first frame; only the logo itself eases into it.
  const logo = LOGIN_LOGO.place(window.width, window.height);
  const [logoStart] = useState(logo.scale);
  const [logoScale] = useState(() => new Animated.Value(logoStart));
  const session = useValueStream(userBloc.streamStartUp);
  const state = session.kind === 'value' ? session.value : undefined;

  // A session is on (a stored login, or the one just signed in): its page is the home.
  const signedIn = state?.kind === 'loading' || state?.kind === 'ready' || state?.kind === 'failed';
  useEffect(() => {
    if (signedIn) ctx.navigation.dispatch(StackActions.replace('/home'));
  }, [signedIn, ctx.navigation]);

  // No session: the form is this page's, and the logo eases into its box.
  const signedOut = state?.kind === 'signedOut' || state?.kind === 'ended';
  useEffect(() => {
    // Drawn at its full size already on most phones: then nothing runs.
    if (!signedOut || logoStart === 1) return;
    Animated.timing(logoScale, {
      toValue: 1,
      duration: LOGO_DURATION,
      easing: Easing.out(Easing.quad),
      // The web has no native driver (and would warn).
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [signedOut, logoScale, logoStart]);

  // The session ended: say why in the red bar, with its company filled in.
  const ended = state?.kind === 'ended' ? state : undefined;
  useEffect(() => {
    if (ended === undefined) return;
    if (ended.company !== undefined && company.text === '') company.setText(ended.company);
    ctx.messenger.removeCurrentSnackBar();
    ctx.messenger.showSnackBar(customSnackbar(RED, ended.notice));
  }, [ended, company, ctx.messenger]);

  const validateForm = () => {
    if (!form.validate()) return;
    onLoginSent?.();
    const loading = showLoadDialog(ctx);
    // Sent exactly as typed.
    const credentials = new User({
      username: user.text,
      empresa: company.text,
      password: password.text,
    });
    void userBloc.login(credentials).then((outcome) => {
      loading.close();
      // Signed in: the session's state takes the page to the home.
      if (outcome.kind === 'signedIn') return;
      // The new message replaces the shown one instead of queueing.
      ctx.messenger.removeCurrentSnackBar();
      ctx.messenger.showSnackBar(customSnackbar(RED, outcome.error.message));
    });
  };

  return (
    <CustomForm controller={form}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={logo.side ? styles.side : undefined}
        testID="login-form"
      >
        <View
          style={[
            styles.logo,
            {
              width: logo.side ? logo.width : '100%',
              height: logo.height,
              marginTop: logo.top,
              marginBottom: logo.side ? logo.top : 10,
            },
          ]}
          testID="login-logo"
        >
          <Animated.View
            style={[styles.logoImage, { transform: [{ scale: logoScale }] }]}
            testID="login-logo-image"
          >
            <CompanyLogo style={styles.logoImage} />
          </Animated.View>
        </View>
        <View style={logo.side ? styles.sideForm : undefined}>
          <CustomTextField
            controller={company}
            label="Compañía"
            textInputType="emailAddress"
            textInputAction="next"
            testID="login-company"
          />
          <CustomTextField
            controller={user}
            label="Usuario"
            textInputType="emailAddress"
            textInputAction="next"
            testID="login-user"
          />
          <CustomTextField
            controller={password}
            label="Contraseña"
            textInputType="visiblePassword"
            textInputAction="done"
            isPassword
            onSubmitted={validateForm}
            testID="login-password"
          />
          <RaisedButton onPress={validateForm} style={styles.button} testID="login-button">
            Iniciar sesión
          </RaisedButton>
        </View>
      </ScrollView>
    </CustomForm>
  );
}

const styles = StyleSheet.create({
  logo: { justifyContent: 'flex-end' },
  // Grown from the bottom centre, where the logo meets the form.
  logoImage: { width: '100%', height: '100%', transformOrigin: 'center bottom' },
  side: { flexDirection: 'row', alignItems: 'flex-start' },
  sideForm: { flex: 1, paddingTop: LOGIN_LOGO.sideMargin },
  button: { alignSelf: 'center', marginTop: 10, marginBottom: 20 },
});

/*
 * Drives the sign-in form from typing to the route change, with the bloc, the repository, the
 * store and the device registration real and the login request faked. The form depends on what the
 * session's start reports, so tests start the bloc as well as render, and the order of the two
 * decides whether the form is already on screen when the result comes. A login then goes from the
 * fields through the bloc to the fake request, and its outcome shows in the store, the route, the
 * messages and the captured log lines. The last group measures the logo at several window sizes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { registerDevice } from '../../../../core/Notifications/bloc/device_registration';
import { UserBloc } from '../../../../core/User/bloc/user_bloc';
import { User } from '../../../../core/User/model/user';
import { UserRepository } from '../../../../core/User/repository/user_repository';
import { UserRequest } from '../../../../core/User/request/user_request';
import { customDio } from '../../../../core/utils/custom_dio';
import { RequestFailure, TOKEN_EXPIRED_MESSAGE } from '../../../../core/utils/errors';
import { getPreferences } from '../../../../core/utils/preferences';
import { resetStore, secureStoreMap, seedStore } from '../../../../test/prefs';
import { flush, renderWithProviders } from '../../../../test/render';
import { LoginScreen } from './login_screen';

/** A refusal as the service sends it (status outside 2xx with "mensaje"). */
function refusal(mensaje: string, status = 401): RequestFailure {
  // Built from a status and a body, as a reply would be, so the reading of "mensaje" is exercised
  // together with the form.
  return RequestFailure.ofReply(status, { mensaje });
}

/**
 * Differs from what the tests type: the username is "lider" where one test types "Lider", and the
 * password is a text no one enters. A stored or shown value can therefore be traced to the reply
 * or to the form.
 */
const REPLY = {
  id: 7,
  username: 'lider',
  nombre: 'Laura Líder',
  nivel: 2,
  empresa: { id: 1, empresa: 'demo' },
  token: 'session-token',
  password: 'from-the-reply',
};

/**
 * The account chain with the login request faked (the store and the device
 * registration are the real ones, as the root wires them).
 */
function fakeAccount(login: (user: User) => Promise<User>) {
  const client = customDio();
  const request = new UserRequest(client);
  const spy = jest.spyOn(request, 'login').mockImplementation(login);
  // The registration is handed over as a function, so it does not run when the bloc is built but
  // when the bloc calls it. It shares the client with the requests.
  const bloc = new UserBloc(new UserRepository(request), () => registerDevice(client));
  // Hands out the spy itself, so tests can read the typed user from its calls.
  return { bloc, request: { login: spy } };
}

/**
 * Replacing the request's login also removes its side effect on the store, so the fake has to
 * write the token itself; the test that lists the stored keys counts on it.
 */
const acceptLogin = async () => {
  // As the real request does: the token is stored on the reply.
  void (await getPreferences()).setString('token', REPLY.token);
  return User.fromJson(REPLY);
};

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // A login stored by one test would otherwise be found by the next one's start and take it
  // straight to the home.
  resetStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The logo's 1.3 s animation ticks between the test's steps; only those
  // frames are let through without act().
  const realError = console.error;
  // The real console.error is taken before the spy replaces it; calling console.error from inside
  // the fake would call the fake again without end.
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args.map(String);
    // Both parts have to match: React passes the message as a format and the component's name as
    // the next argument. An act() warning about another component still gets through.
    if (format.includes('not wrapped in act') && component === 'Animated(View)') return;
    realError(...args);
  });
});
afterEach(() => {
  log.mockRestore();
  consoleError.mockRestore();
});
/**
 * Keeps the first argument of a call, turned into text, so a logged Error reads as "Error: …".
 */
const lines = () => log.mock.calls.map((c) => String(c[0]));

/** The form as the app opens on it: the session's start has found no stored login. */
async function renderLogin(bloc: UserBloc) {
  // Started before the render, with the flush after it, so the form is settled as signed out by
  // the time a test types.
  bloc.start();
  const view = renderWithProviders(<LoginScreen />, { userBloc: bloc });
  await flush();
  return view;
}

/** Resolves once the session's start has said there is no session. */
function signedOut(bloc: UserBloc): Promise<void> {
  return new Promise((resolve) => {
    const stop = bloc.streamStartUp.listen((s) => {
      // Values for other stages of the start are passed over; the promise waits for the signed-out
      // one.
      if (s.kind !== 'value' || s.value.kind !== 'signedOut') return;
      // The stream may call the listener during listen() itself, when stop has no value yet. The
      // microtask runs after the assignment, so unsubscribing works in both cases.
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

function type(company: string, user: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Compañía'), company);
  fireEvent.changeText(screen.getByLabelText('Usuario'), user);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

describe('LoginScreen', () => {
  it('shows the title, the three fields and the button, with no bottom bar', async () => {
    const { bloc } = fakeAccount(acceptLogin);
    await renderLogin(bloc);
    // Two matches, the title and the button; that is why other tests find the button by its role
    // or test ID.
    expect(screen.getAllByText('Iniciar sesión')).toHaveLength(2);
    expect(screen.getByLabelText('Compañía')).toBeTruthy();
    expect(screen.getByLabelText('Usuario')).toBeTruthy();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('nav-item-0')).toBeNull();
  });

  it('goes to the home once the start has found a stored login', async () => {
    await seedStore({ token: 't', user: JSON.stringify({ username: 'lider' }), company: 'demo' });
    const { bloc, request } = fakeAccount(acceptLogin);
    // Rendered before the start, unlike renderLogin: the form is already up when the stored login
    // is found, and it has to move on without any login request.
    const view = renderWithProviders(<LoginScreen />, { userBloc: bloc });
    bloc.start();
    await waitFor(() => expect(view.currentRoute()).toBe('/home'));
    expect(request.login).not.toHaveBeenCalled();
  });

  // A stored session needs both halves. Either one alone counts as no session, and the form stays.
  it.each([
    ['a stored user without a token', { user: '{}' }],
    ['a token without a stored user', { token: 't' }],
  ])('stays on the form with %s', async (_name, stored: Record<string, string>) => {
    await seedStore(stored);
    const { bloc } = fakeAccount(acceptLogin);
    const view = await renderLogin(bloc);
    expect(view.currentRoute()).toBe('__test__');
    expect(screen.getByLabelText('Compañía')).toBeTruthy();
  });

  it('stores token, user without password and the company as typed, then goes home', async () => {
    const { bloc, request } = fakeAccount(acceptLogin);
    const seen: (User | undefined)[] = [];
    // Subscribed before renderLogin starts the bloc, so users announced during the start are
    // recorded too.
    bloc.streamUser.listen((s) => s.kind === 'value' && seen.push(s.value));
    const view = await renderLogin(bloc);
    // The spaces and the capital letter are deliberate: the request and the stored company must
    // keep them, while the stored username is the reply's "lider".
    type(' Demo ', 'Lider', 'lider123');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await waitFor(() => expect(view.currentRoute()).toBe('/home'));
    await flush();

    expect(request.login.mock.calls[0][0].toLogin()).toEqual({
      username: 'Lider',
      empresa: ' Demo ',
      password: 'lider123',
    });
    const prefs = await getPreferences();
    expect(prefs.getKeys().sort()).toEqual(['company', 'token', 'user']);
    expect(prefs.getString('company')).toBe(' Demo ');
    expect(prefs.getString('token')).toBe('session-token');
    const storedUser = JSON.parse(prefs.getString('user')!);
    expect(storedUser.password).toBeNull();
    expect(storedUser.username).toBe('lider');
    // Looks at the raw text in the secure store, beneath the preferences, so the reply's password
    // would be noticed in any field of the user.
    expect(secureStoreMap().get('kiptal.user')).not.toContain('from-the-reply');
    // The signed-in user is shown, and no other one.
    expect(seen.at(-1)?.username).toBe('lider');
    // Undefined stands for no user and is allowed; any other name would mean that what was typed
    // had been shown as the signed-in user.
    expect(seen.filter((u) => u !== undefined && u.username !== 'lider')).toEqual([]);
    // the device is registered for push messages, its token not logged in full
    await waitFor(() => expect(lines()).toContain('-----deviceToken: …456789'));
    // All lines are joined, so the session token is looked for inside longer messages as well.
    expect(lines().join('\n')).not.toContain('session-token');
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('goes home even when the device has no push application to register with', async () => {
    const app = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
    // Fails a single call, so later tests get the usual mock back. The registration's error ends
    // up in the log, and neither the route change nor the closing of the loading dialog depends on
    // it.
    app.getApp.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const { bloc } = fakeAccount(acceptLogin);
    const view = await renderLogin(bloc);
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(view.currentRoute()).toBe('/home'));
    expect(lines()).toContain("Error: No Firebase App '[DEFAULT]' has been created");
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('submitting the password field logs in like the button', async () => {
    const { bloc, request } = fakeAccount(acceptLogin);
    const view = await renderLogin(bloc);
    type('demo', 'lider', 'lider123');
    // Fires the keyboard's submit on the field without touching the button; the count of one shows
    // that the login is not sent twice.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await waitFor(() => expect(view.currentRoute()).toBe('/home'));
    expect(request.login).toHaveBeenCalledTimes(1);
  });

  it('sends three empty texts for an empty form', async () => {
    // Refused so that the form stays where it is; what matters is the request. Untouched fields go
    // out as empty strings, not undefined, and the form does not hold the login back.
    const { bloc, request } = fakeAccount(async () => {
      throw refusal('Usuario no encontrado');
    });
    await renderLogin(bloc);
    fireEvent.press(screen.getByTestId('login-button'));
    await flush();
    expect(request.login.mock.calls[0][0].toLogin()).toEqual({
      username: '',
      empresa: '',
      password: '',
    });
  });

  it("shows the service's message on a refusal, stores nothing and keeps the fields", async () => {
    const { bloc } = fakeAccount(async () => {
      throw refusal('Contraseña incorrecta');
    });
    const view = await renderLogin(bloc);
    type('demo', 'lider', 'mala');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Contraseña incorrecta')).toBeTruthy();
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(view.currentRoute()).toBe('__test__');
    // The route and the store are both checked: a refused login must not leave half a session for
    // the next start to find.
    expect((await getPreferences()).getKeys()).toEqual([]);
    expect(screen.getByLabelText('Usuario').props.value).toBe('lider');
    expect(lines()).toContain('CustomError: Contraseña incorrecta');
  });

  it('shows "Error desconocido." for any other failure', async () => {
    const { bloc } = fakeAccount(async () => {
      // Not a reply of the service, so its technical text stays out of the form and the general
      // message is shown.
      throw new TypeError('"token": expected a string');
    });
    await renderLogin(bloc);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Error desconocido.')).toBeTruthy();
  });

  it('replaces the first failure message with the second', async () => {
    const messages = ['Primer error', 'Segundo error'];
    const { bloc } = fakeAccount(async () => {
      // Takes the messages off the list one per login, so the second press fails with a different
      // text from the first.
      throw refusal(messages.shift()!);
    });
    await renderLogin(bloc);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Primer error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Segundo error')).toBeTruthy();
    expect(screen.queryByText('Primer error')).toBeNull();
    // The new message takes the place of the old one; two snackbars would mean they had piled up.
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
  });

  it('keeps the loading dialog open until the login ends', async () => {
    // Holds the login open: the fake stores the promise's resolver here, and the dialog can be
    // observed until the test calls it.
    let finish: (user: User) => void = () => undefined;
    const { bloc } = fakeAccount(() => new Promise<User>((r) => (finish = r)));
    const view = await renderLogin(bloc);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Cargando')).toBeTruthy();
    await act(async () => {
      finish(User.fromJson(REPLY));
    });
    await waitFor(() => expect(view.currentRoute()).toBe('/home'));
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('after a session ended in use: its notice in red and its company filled in', async () => {
    await seedStore({ token: 't', user: JSON.stringify({ username: 'lider' }), company: 'Demo' });
    const request = new UserRequest(customDio());
    // The permissions succeed, so the refusal of the initial data is what ends this session.
    jest.spyOn(request, 'getPermissions').mockResolvedValue([]);
    jest.spyOn(request, 'getInitialData').mockRejectedValue(refusal(TOKEN_EXPIRED_MESSAGE));
    const bloc = new UserBloc(new UserRepository(request));
    bloc.start();
    const view = renderWithProviders(<LoginScreen />, { userBloc: bloc });
    expect(await screen.findByText(TOKEN_EXPIRED_MESSAGE)).toBeTruthy();
    expect(view.currentRoute()).toBe('__test__');
    // The company comes back from the ended session, but the username does not, although both were
    // in the store.
    expect(screen.getByLabelText('Compañía').props.value).toBe('Demo');
    expect(screen.getByLabelText('Usuario').props.value).toBe('');
  });

  describe('the logo', () => {
    const phone = Dimensions.get('window');
    // The form is still mounted here (the unmount comes after): it follows the change.
    afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));
    // Flattened because a style may be a nested list, and toMatchObject needs the final values in
    // one object.
    const box = () => StyleSheet.flatten(screen.getByTestId('login-logo').props.style);
    // The size it is first drawn at; it then grows into its box (on the native driver).
    const scale = () =>
      StyleSheet.flatten(screen.getByTestId('login-logo-image').props.style).transform?.[0];

    // Its box is the form's fixed first row: the fields never move under a finger.
    it.each([
      ['a phone', 412, 915, { height: 200, marginTop: 50 }, 1],
      ['a short window', 320, 400, { height: 200, marginTop: 50 }, 0.8],
      ['a phone turned', 915, 412, { height: 200, marginTop: 20, width: 366 }, 0.824],
    ])(
      'on %s (%i×%i) keeps its box from the first frame on',
      async (_, width, height, place, first) => {
        // Set before the render, so the first frame is already laid out for this size. Spreading
        // the phone's values keeps its pixel and font scales; width and height alone change.
        Dimensions.set({
          window: { ...phone, width, height },
          screen: { ...phone, width, height },
        });
        // The session's start has found no login before the form is drawn.
        const { bloc } = fakeAccount(acceptLogin);
        bloc.start();
        // Awaited on the real clock, before the fake one is switched on, so the start's pending
        // work cannot get stuck. The form is then drawn knowing that there is no login.
        await signedOut(bloc);
        jest.useFakeTimers();
        try {
          renderWithProviders(<LoginScreen />, { userBloc: bloc });
          expect(box()).toMatchObject(place);
          // Read before any time has passed, so this is the scale of the very first frame. Three
          // digits of closeness allow for rounding, as in 0.824.
          expect(scale()).toEqual({ scale: expect.closeTo(first, 3) });
          await act(async () => {
            // Two seconds outlast the logo's 1.3 s animation; the box must have the same size and
            // margin after it as before.
            await jest.advanceTimersByTimeAsync(2000);
          });
          expect(box()).toMatchObject(place);
        } finally {
          // Restored even when an expectation fails, and ahead of the afterEach that sets the
          // window back to the phone's size.
          jest.useRealTimers();
        }
      },
    );
  });
});

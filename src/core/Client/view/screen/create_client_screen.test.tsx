/*
 * Mounts the create-client page with a real ClientBloc over a fake repository, types into the
 * fields by their labels, presses "Registrar" and checks the records sent, the bars built and the
 * errors under the fields. The leader comes from a seeded store that the account component reads
 * when its session starts. The repository and the bar spy are shared variables renewed before each
 * test, and the helpers read them at call time. The last group runs on fake timers with helpers of
 * its own, because it has to outlast the time a bar stays up.
 */
import { customDio } from '../../../utils/custom_dio';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { seedStore } from '../../../../test/prefs';
import { flush, renderWithProviders } from '../../../../test/render';
import { TestUserBloc } from '../../../../test/user_bloc';
import { UserBloc } from '../../../User/bloc/user_bloc';
import { User } from '../../../User/model/user';
import { CustomError } from '../../../utils/errors';
import * as snackbars from '../../../widget/custom_snackbar';
import { ClientBloc } from '../../bloc/client_bloc';
import type { Client } from '../../model/client';
import type { CreateClient } from '../../model/create_client';
import { ClientRepository } from '../../repository/client_repository';
import type { ClientRequest } from '../../request/client_request';
import { CreateClientScreen } from './create_client_screen';

/** Records each registration and answers with `answer` (or fails with `error`). */
class FakeRepository extends ClientRepository {
  sent: CreateClient[] = [];
  answer = 'Usuario registrado';
  error?: unknown;

  /**
   * The overridden methods do not touch the request, so an empty object is enough to satisfy the
   * parent's constructor.
   */
  constructor() {
    super({} as ClientRequest);
  }

  override async getClients(): Promise<Client[]> {
    return [];
  }

  /**
   * The record is kept before the failure is thrown, so sent also counts the attempts that were
   * refused.
   */
  override async createClient(client: CreateClient): Promise<string> {
    this.sent.push(client);
    if (this.error !== undefined) throw this.error;
    return this.answer;
  }

  override async generateIcc(): Promise<void> {}
}

/**
 * Its lider value, "lider-01", is what the sent records are expected to carry when the session
 * comes from the store.
 */
const LEADER = new User({ id: 1, username: 'lider', lider: 'lider-01', nivel: 2 });

let repo: FakeRepository;
let bars: jest.SpyInstance;
/**
 * A function, because beforeEach puts a new spy in bars for each test. Each entry is the argument
 * list of one call, a colour and a text, which explains the nested arrays in the expectations.
 */
const barsBuilt = () => bars.mock.calls;

// The store must be filled before an account is started, since the session is read from it. The
// spy has no replacement body, so the real bars are still built and can be found on the screen.
beforeEach(async () => {
  repo = new FakeRepository();
  await seedStore({ token: 't', user: JSON.stringify(LEADER.toJson()) });
  bars = jest.spyOn(snackbars, 'customSnackbar');
});

// Puts the real function back, so the next test starts with no recorded calls.
afterEach(() => bars.mockRestore());

interface Form {
  username: string;
  nombre: string;
  phone: string;
  password: string;
  confirm: string;
  max: string;
  cliente: string;
}

/**
 * Passes the checks of the page as it stands; tests spread it and change one field to reach a
 * single failure.
 */
const FILLED: Form = {
  username: 'nuevo1',
  nombre: 'Nuevo Cliente',
  phone: '5512345678',
  password: 'secreto',
  confirm: 'secreto',
  max: '10',
  cliente: 'Tienda Norte',
};

/**
 * The Record type demands a label for each key of Form, so a field added there without one does
 * not compile.
 */
const LABELS: Record<keyof Form, string> = {
  username: 'Username',
  nombre: 'Nombre Completo',
  phone: 'Número de teléfono',
  password: 'Contraseña',
  confirm: 'Confirmar Contraseña',
  max: 'Máximo de recargas al día',
  cliente: 'Cliente',
};

/**
 * The start is not awaited here; the flush after mounting gives it time to read the store.
 */
function startedAccount(): UserBloc {
  const account = UserBloc.withClient(customDio());
  account.start();
  return account;
}

/**
 * For tests that want the page settled. Those that act before the session is ready, or hold the
 * clock, call mountPage themselves.
 */
async function renderPage() {
  const page = mountPage();
  await flush();
  return page;
}

/** The page over the app's account component, whose session has started (unless one is given). */
function mountPage(shared: UserBloc = startedAccount()) {
  // Collects each bloc the page asks for, so a test can tell both how many were made and whether
  // they were closed.
  const clientBlocs: ClientBloc[] = [];
  const view = renderWithProviders(
    <CreateClientScreen
      createClientBloc={() => {
        // The bloc and the provider get the same account component, so the leader used for the
        // record is the one the rest of the tree sees.
        const bloc = new ClientBloc(repo, shared);
        clientBlocs.push(bloc);
        return bloc;
      }}
    />,
    { userBloc: shared },
  );
  return { view, clientBlocs, shared };
}

/**
 * Types only the keys it is given and leaves the other fields alone, so fill({ phone }) after a
 * full fill changes the phone and nothing else.
 */
async function fill(form: Partial<Form>) {
  for (const [key, text] of Object.entries(form) as [keyof Form, string][]) {
    fireEvent.changeText(screen.getByLabelText(LABELS[key]), text);
  }
  await flush(1);
}

async function register() {
  fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
  await flush();
}

describe('CreateClientScreen', () => {
  it('shows the seven fields, the back arrow and "Registrar"', async () => {
    await renderPage();
    for (const label of Object.values(LABELS)) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByLabelText('Regresar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrar' })).toBeTruthy();
    // the password fields start hidden
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirmar Contraseña').props.secureTextEntry).toBe(true);
  });

  it('registers the typed client under the stored leader and reports the answer', async () => {
    const { shared } = await renderPage();
    await fill(FILLED);
    await register();
    expect(repo.sent).toHaveLength(1);
    // Compared as JSON text, which also pins the key order and the types: phoneNumber is a bare
    // number, while nivel and maxRecargas are strings. A plain toEqual would not notice a changed
    // order.
    expect(JSON.stringify(repo.sent[0].toJson())).toBe(
      '{"id":null,"username":"nuevo1","nombre":"Nuevo Cliente","password":"secreto",' +
        '"nivel":"3","lider":"lider-01","maxRecargas":"10","phoneNumber":5512345678,' +
        '"cliente":"Tienda Norte"}',
    );
    expect(barsBuilt()).toEqual([[snackbars.GREEN, 'Usuario registrado']]);
    expect(screen.getByText('Usuario registrado')).toBeTruthy();
    expect(screen.queryByText('Cargando')).toBeNull();
    // read into the app's shared account component, which the rest of the app shows
    expect(shared.streamUser.getSnapshot()).toEqual({ kind: 'value', value: LEADER });
  });

  it("registers under the leader the shared account component shows, not the store's", async () => {
    // The store still holds "lider-01" and this component shows "lider-07", so the result tells
    // which of the two was read.
    const shared = new TestUserBloc();
    shared.sinkUser.add(new User({ id: 3, username: 'otra', lider: 'lider-07', nivel: 2 }));
    mountPage(shared);
    await flush();
    await fill(FILLED);
    await register();
    expect(repo.sent.map((sent) => sent.toJson()['lider'])).toEqual(['lider-07']);
  });

  it('waits for the stored user when the page is the first one shown', async () => {
    const shared = new TestUserBloc();
    // Pressed before the session's start has shown anyone: the press waits for it.
    mountPage(shared);
    await fill(FILLED);
    await register();
    // A whole flush has passed since the press, so an empty list here means the request is waiting
    // for the user.
    expect(repo.sent).toEqual([]);
    shared.start();
    await flush();
    expect(repo.sent.map((sent) => sent.toJson()['lider'])).toEqual(['lider-01']);
  });

  it('disposes its clients component with the page', async () => {
    const { view, clientBlocs } = await renderPage();
    // Comparing the whole list checks two things at once: exactly one bloc was made, and its
    // stream is still open.
    expect(clientBlocs.map((bloc) => bloc.streamClients.isClosed)).toEqual([false]);
    view.unmount();
    expect(clientBlocs.map((bloc) => bloc.streamClients.isClosed)).toEqual([true]);
  });

  it('keeps the fields after a success, so a second press sends the same record', async () => {
    await renderPage();
    await fill(FILLED);
    await register();
    await register();
    expect(repo.sent).toHaveLength(2);
    expect(repo.sent[1].toJson()).toEqual(repo.sent[0].toJson());
    expect(screen.getByLabelText('Username').props.value).toBe('nuevo1');
  });

  it('stops at different passwords: red bar, no loading dialog, no request', async () => {
    await renderPage();
    await fill({ ...FILLED, confirm: 'otro' });
    // Pressed without the flush of register(), so the check comes straight after the press and
    // would catch a loading dialog that a flush might already have closed.
    fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    expect(screen.queryByText('Cargando')).toBeNull();
    await flush();
    expect(barsBuilt()).toEqual([[snackbars.RED, 'La contraseña no coincide']]);
    expect(repo.sent).toEqual([]);
  });

  it.each([
    ['surrounding spaces', '  5512345678 '],
    ['inner spaces', '55 1234 5678'],
    ['dashes and parentheses', '(55) 1234-5678'],
    ['the country code', '+52 55 1234 5678'],
  ])('sends a phone number typed with %s as digits, a JSON number', async (_case, phone) => {
    await renderPage();
    await fill({ ...FILLED, phone });
    // The field itself already shows the digits before the press. "+52 55 1234 5678" holds twelve
    // digits and ends as "5512345678", so the leading 52 has been dropped.
    expect(screen.getByLabelText(LABELS.phone).props.value).toBe('5512345678');
    await register();
    expect(repo.sent[0].toJson()['phoneNumber']).toBe(5512345678);
  });

  it('sends empty fields as empty texts when the passwords match', async () => {
    await renderPage();
    // The phone is the one field with a pattern, and a single digit satisfies it. The two empty
    // passwords are equal, so the mismatch check lets them through.
    await fill({ phone: '1' });
    await register();
    expect(screen.queryByTestId(/-error$/)).toBeNull();
    expect(repo.sent[0].toJson()).toEqual({
      id: null,
      username: '',
      nombre: '',
      password: '',
      nivel: '3',
      lider: 'lider-01',
      maxRecargas: '',
      phoneNumber: 1,
      cliente: '',
    });
  });

  // The first text has a lowercase L in third place. The last has 16 digits, one more than the
  // pattern allows; as a JavaScript number it would turn into 10000000000000000.
  it.each([
    ['a letter', '55l2345678'],
    ['an empty text', ''],
    ['too many digits to send exactly', '9999999999999999'],
  ])('points at a phone number with %s: no loading dialog, no request', async (_case, phone) => {
    await renderPage();
    await fill({ ...FILLED, phone });
    fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    expect(screen.queryByText('Cargando')).toBeNull();
    await flush();
    expect(screen.getByTestId('create-client-phone-error')).toHaveTextContent(
      'Ingresa un numero valido',
    );
    expect(barsBuilt()).toEqual([[snackbars.RED, 'Revisa los campos nuevamente.']]);
    expect(repo.sent).toEqual([]);
    // fixing the field and pressing again registers
    await fill({ phone: '5512345678' });
    await register();
    expect(screen.queryByTestId('create-client-phone-error')).toBeNull();
    expect(repo.sent).toHaveLength(1);
  });

  it('shows a mismatch of the passwords under "Confirmar Contraseña" until it is edited', async () => {
    await renderPage();
    await fill({ ...FILLED, confirm: 'otro' });
    await register();
    expect(screen.getByTestId('create-client-confirm-error')).toHaveTextContent(
      'La contraseña no coincide',
    );
    // No press follows: the edit alone has to remove the error.
    await fill({ confirm: 'secreto' });
    expect(screen.queryByTestId('create-client-confirm-error')).toBeNull();
  });

  it.each([
    ['El nombre es demasiado largo (máximo 100 caracteres).', 'create-client-nombre-error'],
    ['El nombre de usuario ya existe', 'create-client-username-error'],
    ['La contraseña debe tener al menos 6 caracteres', 'create-client-password-error'],
  ])('shows the refusal %j under its field as well', async (message, errorId) => {
    repo.error = new CustomError(message);
    await renderPage();
    await fill(FILLED);
    await register();
    expect(barsBuilt()).toEqual([[snackbars.RED, message]]);
    expect(screen.getByTestId(errorId)).toHaveTextContent(message);
    // Once in the bar and once under the field.
    expect(screen.getAllByText(message)).toHaveLength(2);
  });

  it('shows the message of a refused registration', async () => {
    // This text starts with none of the field names, so it belongs in the bar alone; getByText
    // below fails if it appears twice.
    repo.error = new CustomError('El usuario ya existe');
    await renderPage();
    await fill(FILLED);
    await register();
    expect(barsBuilt()).toEqual([[snackbars.RED, 'El usuario ya existe']]);
    expect(screen.getByText('El usuario ya existe')).toBeTruthy();
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('replaces the bar shown by the result of a new attempt', async () => {
    await renderPage();
    // "x" fails the phone pattern, so the first press leaves the bar about checking the fields,
    // which the second press must remove.
    await fill({ ...FILLED, phone: 'x' });
    await register();
    await fill(FILLED);
    await register();
    expect(screen.queryByText('Revisa los campos nuevamente.')).toBeNull();
    expect(screen.getByText('Usuario registrado')).toBeTruthy();
  });

  describe('with the clock held', () => {
    // Runs after the outer beforeEach, so the store is seeded on real time and the clock is held
    // only from here on.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Advances the clock three times, each in its own act, so work that one step releases can
    // redraw and set timers before the next. tick() moves 30 ms in all and tick(4500) moves 13500
    // ms.
    const tick = async (ms = 10) => {
      for (let i = 0; i < 3; i++) {
        await act(async () => {
          jest.advanceTimersByTime(ms);
        });
      }
    };
    const press = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
      await tick();
    };
    const type = async (form: Partial<Form>) => {
      for (const [key, text] of Object.entries(form) as [keyof Form, string][]) {
        fireEvent.changeText(screen.getByLabelText(LABELS[key]), text);
      }
      await tick();
    };
    // Reads the text of each bar now on the screen, so an expected list with one entry also proves
    // that no second bar is visible.
    const shownBars = () =>
      screen.queryAllByTestId('snackbar').map((bar) => within(bar).getByText(/./).props.children);

    it.each([
      ['a success', () => undefined, 'Usuario registrado'],
      [
        'a refusal',
        () => (repo.error = new CustomError('El usuario ya existe')),
        'El usuario ya existe',
      ],
      ['different passwords', () => undefined, 'La contraseña no coincide'],
    ])('%s drops the bars of earlier presses, shown and queued', async (_c, arrange, answer) => {
      arrange();
      mountPage();
      await tick();
      // Three presses with different passwords ask for three bars. The fourth press succeeds, is
      // refused or finds the mismatch again, and its bar must be the one left.
      await type({ ...FILLED, confirm: 'otro' });
      await press();
      await press();
      await press();
      if (answer !== 'La contraseña no coincide') await type(FILLED);
      await press();
      expect(shownBars()).toEqual([answer]);
      // Once its time is up, no earlier bar comes back.
      await tick(4500);
      expect(shownBars()).toEqual([]);
    });
  });
});

/*
 * Drives the scanner screen as a seller would, with a working `IccBloc` over a repository whose
 * answers the test gives by hand. A typical test calls `setup`, fills the fields, presses the
 * button and flushes, then calls `answer` or `fail` and looks at the texts, bars and sent
 * requests. The device journal lives on between tests, so `setup` normally signs in a new user.
 * Without that, an earlier top-up to the same number would bring up a question instead of a
 * request.
 */
import { TestUserBloc } from '../../../../test/user_bloc';
import { AppScope } from '../../../utils/app_scope';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking, Share, StyleSheet } from 'react-native';

import { seedStore, resetStore } from '../../../../test/prefs';
import { flush, renderWithProviders } from '../../../../test/render';
import { InitialData } from '../../../User/model/initial_data';
import { customDio } from '../../../utils/custom_dio';
import { CustomError, NO_CONNECTION_MESSAGE, RequestFailure } from '../../../utils/errors';
import { BarcodeScannerHost } from '../../../widget/barcode_scanner';
import { RED, YELLOW } from '../../../widget/custom_snackbar';
import { IccBloc } from '../../bloc/icc_bloc';
import { ICC_BLOC_KEY } from '../../bloc/icc_bloc_provider';
import type { Icc } from '../../model/icc';
import { IccRepository } from '../../repository/icc_repository';
import { IccRequest } from '../../request/icc_request';
import { ScannerScreen } from './scanner_screen';

/**
 * The two ends of one check-out promise, kept so that the test can settle it later.
 */
interface Deferred {
  resolve: (message: string | undefined) => void;
  reject: (error: unknown) => void;
}

/** A repository whose check-outs stay pending until the test answers them. */
/** The check-out's repository, its answers given by the test. */
class FakeIccRepository extends IccRepository {
  /**
   * Shares its index with `keys`: `sent[1]` went out under `keys[1]`.
   */
  readonly sent: Icc[] = [];
  /**
   * Answered in the order sent, oldest first.
   */
  private readonly pending: Deferred[] = [];

  readonly keys: (string | undefined)[] = [];

  constructor() {
    super(new IccRequest(customDio()));
  }

  /**
   * Records the call before returning, so a test can count requests that have not been answered
   * yet.
   */
  override checkOut(icc: Icc, key?: string): Promise<string | undefined> {
    this.sent.push(icc);
    this.keys.push(key);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /**
   * Needs a check-out still waiting, as the queue must not be empty. The flush lets the work that
   * follows the answer reach the screen.
   */
  async answer(message?: string): Promise<void> {
    await act(async () => this.pending.shift()!.resolve(message));
    await flush();
  }

  /**
   * Rejects the oldest waiting check-out with exactly the error given, so a test chooses what the
   * bloc has to interpret.
   */
  async fail(error: unknown): Promise<void> {
    await act(async () => this.pending.shift()!.reject(error));
    await flush();
  }
}

const UNCONFIRMED =
  'No pudimos confirmar tu recarga. Revisa el historial antes de intentar de nuevo.';
/**
 * 19 digits, within the 15 to 25 that the field accepts.
 */
const VALID_ICC = '8952140061234567890';
const VALID_DN = '5512345678';
/**
 * The arguments go by position: the sixth is the name, the seventh the logo and the eighth the
 * support number.
 */
const COMPANY = new InitialData(
  undefined,
  undefined,
  undefined,
  undefined,
  undefined,
  'Kiptal Demo',
  'https://example.test/logo.png',
  '+52 55 1234 5678',
);

// The journal is shared by the whole file: each screen signs in a user of its own.
let users = 0;

/**
 * With `keepStore` the stored login stays as the test left it, possibly empty. Otherwise a token,
 * a company and a user with a new number in its name are stored. An undefined `company` falls back
 * to `COMPANY`, so a missing company record cannot be tested through here.
 */
async function setup(options: { company?: InitialData | Error; keepStore?: boolean } = {}) {
  const repository = new FakeIccRepository();
  if (!options.keepStore)
    await seedStore({
      token: 't',
      company: 'demo',
      user: JSON.stringify({ username: `scanner${++users}`, nivel: 3, password: null }),
    });
  // Created after the store is seeded, so that it finds the login already there.
  const userBloc = new TestUserBloc();
  const { company = COMPANY } = options;
  // An error goes into the same stream as the data, the way a failed load would reach the screen.
  if (company instanceof Error) userBloc.sinkInitialData.addError(company);
  else userBloc.sinkInitialData.add(company);
  const iccBloc = new IccBloc(repository, userBloc);
  // The scanner's host stands beside the screen, because the scan tests look for the camera view
  // that it draws.
  const utils = renderWithProviders(
    <>
      <ScannerScreen />
      <BarcodeScannerHost />
    </>,
    { userBloc, appScope: new AppScope([[ICC_BLOC_KEY, iccBloc]]) },
  );
  return { ...utils, repository };
}

const iccField = () => screen.getByLabelText('Icc');
const dnField = () => screen.getByLabelText('Numero de teléfono');
const checkoutButton = () => screen.getByTestId('checkout-button');
const loadDialogShown = () => screen.queryByTestId('load-dialog-spinner') !== null;

/**
 * Replaces the whole text of both fields; an empty string clears one.
 */
function type(icc: string, dn: string) {
  fireEvent.changeText(iccField(), icc);
  fireEvent.changeText(dnField(), dn);
}

/**
 * Returns an empty list when there is no bar, so tests can also count to zero.
 */
function snackbars() {
  return screen.queryAllByTestId('snackbar');
}

/** The one bar on screen holds `message` on a background of `color`. */
function expectSnackbar(message: string, color: string) {
  // Throws unless exactly one bar is on screen, which is what makes this a check for a single bar.
  const bar = screen.getByTestId('snackbar');
  let node: ReturnType<typeof screen.getByText> | null = within(bar).getByText(message);
  const backgrounds: unknown[] = [];
  // The text does not carry the background itself, so the styles are gathered from it upwards
  // through its parents.
  while (node !== null) {
    backgrounds.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
    node = node.parent;
  }
  expect(backgrounds).toContain(color);
}

let log: jest.SpyInstance;
// The console is silenced through a spy, which also lets tests check what was logged.
beforeEach(() => {
  resetStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('layout', () => {
  it('shows the texts, fields and controls', async () => {
    await setup();
    await flush();
    expect(screen.getByText('Pide tu recarga!')).toBeOnTheScreen();
    expect(screen.getByText('Escanea tu ICC')).toBeOnTheScreen();
    expect(iccField()).toBeOnTheScreen();
    expect(dnField()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Escanear código' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Realizar recarga' })).toBeOnTheScreen();
    expect(screen.getByTestId('company-logo').props.source).toEqual({
      uri: 'https://example.test/logo.png',
    });
    expect(screen.getByRole('button', { name: 'Soporte a distribuidores' })).toBeOnTheScreen();
  });

  // The last two columns hold either a test ID or a visible text, depending on what the row
  // expects. A `CustomError` shows its own message in the support area, while another error shows
  // a general one.
  it.each([
    ['no company record yet', undefined, 'logo-progress', 'support-progress'],
    ['a company without a logo', new InitialData(), 'Logo no disponible.', 'support-button'],
    ['a CustomError', new CustomError('Sin empresa'), 'Ocurrió un error.', 'Sin empresa'],
    ['another error', new TypeError('x'), 'Ocurrió un error.', 'Error desconocido'],
  ])('with %s', async (_, company, logo, support) => {
    // Rendered without `setup`, whose default would replace the undefined company. In the first
    // row nothing enters the stream, so both areas stay in progress.
    const userBloc = new TestUserBloc();
    if (company instanceof Error) userBloc.sinkInitialData.addError(company);
    else if (company !== undefined) userBloc.sinkInitialData.add(company);
    renderWithProviders(<ScannerScreen />, { userBloc });
    await flush();
    for (const expected of [logo, support]) {
      // Tries the value as a test ID first, then as a text.
      const found = screen.queryByTestId(expected) ?? screen.queryByText(expected);
      expect(found).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('company-logo')).toBeNull();
  });
});

describe('logo', () => {
  it('leaves its space empty when the image cannot be loaded', async () => {
    await setup();
    await flush();
    // Stands for the image failing to load; the rest of the page must stay.
    fireEvent(screen.getByTestId('company-logo'), 'error');
    expect(screen.queryByTestId('company-logo')).toBeNull();
    expect(screen.getByText('Pide tu recarga!')).toBeOnTheScreen();
  });
});

describe('numbers as typed or pasted', () => {
  it('sends digits only from a pasted phone and ICC', async () => {
    const { repository } = await setup();
    // The hyphen and spaces leave the ICC's 19 digits. The phone's 12 digits, 525512345678, lose
    // the leading 52 and become 5512345678.
    type('8952-1400 6123 4567 890', '+52 (55) 1234-5678');
    expect(dnField().props.value).toBe(VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    expect(repository.sent.map((i) => i.toCheckout())).toEqual([
      { icc: VALID_ICC, dn: VALID_DN, origin: 'ios' },
    ]);
  });
});

describe('field patterns', () => {
  // Cuts a 30-character string, so it serves lengths up to 30.
  const digits = (n: number) => '1234567890'.repeat(3).slice(0, n);
  // The rows sit on both sides of each limit: 14 and 26 digits fail, 15 and 25 pass. One final "F"
  // in either case is accepted after 19 digits, but "FF" or a letter in the middle is not.
  it.each([
    ['14 digits', digits(14), false],
    ['20 digits and FF', `${digits(20)}FF`, false],
    ['19 digits and F', `${digits(19)}F`, true],
    ['19 digits and f', `${digits(19)}f`, true],
    ['15 digits', digits(15), true],
    ['25 digits', digits(25), true],
    ['26 digits', digits(26), false],
    ['a letter inside', `${digits(10)}A${digits(9)}`, false],
  ])('ICC of %s valid: %s', async (_, icc, valid) => {
    const { repository } = await setup();
    // The phone is left empty, so the ICC alone decides whether the form is valid.
    type(icc, '');
    fireEvent.press(checkoutButton());
    await flush();
    expect(screen.queryByText('Ingresa un ICC valido') !== null).toBe(!valid);
    // An invalid field must both show its message and stop the request; the message alone would
    // not prove that nothing was sent.
    expect(repository.sent).toHaveLength(valid ? 1 : 0);
  });

  // The last row has ten characters but nine digits, since the space does not count.
  it.each([
    ['9 digits', digits(9), false],
    ['11 digits', digits(11), false],
    ['10 digits', digits(10), true],
    ['10 characters with a space', '55 1234567', false],
  ])('phone of %s valid: %s', async (_, dn, valid) => {
    const { repository } = await setup();
    type('', dn);
    fireEvent.press(checkoutButton());
    await flush();
    expect(screen.queryByText('Ingresa un numero valido') !== null).toBe(!valid);
    expect(repository.sent).toHaveLength(valid ? 1 : 0);
  });

  it('validates only on request, not while typing', async () => {
    await setup();
    // Both values are too short, so a check made while typing would show both messages.
    type('123', '4');
    expect(screen.queryByText('Ingresa un ICC valido')).toBeNull();
    expect(screen.queryByText('Ingresa un numero valido')).toBeNull();
  });
});

describe('check-out', () => {
  it('refuses two empty fields with a red bar and sends nothing', async () => {
    const { repository } = await setup();
    fireEvent.press(checkoutButton());
    await flush();
    expectSnackbar('Revisa los campos nuevamente.', RED);
    expect(repository.sent).toHaveLength(0);
    // The load dialog belongs to a request on its way, so a refused form must not open it.
    expect(loadDialogShown()).toBe(false);
  });

  it('adds the refusal after the bar on screen instead of replacing it', async () => {
    await setup();
    fireEvent.press(checkoutButton());
    // Still invalid, so the second press is refused as well and adds a second bar to the queue.
    type('1', '');
    fireEvent.press(checkoutButton());
    await flush();
    // one bar at a time; the second waits its turn
    expect(snackbars()).toHaveLength(1);
  });

  it.each([
    ['only the phone', '', VALID_DN],
    ['only the ICC', VALID_ICC, ''],
    ['both', VALID_ICC, VALID_DN],
  ])('sends %s', async (_, icc, dn) => {
    // The rows reuse the same number, but each signs in a new user, so no earlier top-up brings up
    // a question.
    const { repository } = await setup();
    type(icc, dn);
    fireEvent.press(checkoutButton());
    await flush();
    expect(repository.sent).toHaveLength(1);
    expect(repository.sent[0].toCheckout()).toEqual({ icc, dn, origin: 'ios' });
    // The request has not been answered yet, so the dialog is still open.
    expect(loadDialogShown()).toBe(true);
  });

  it.each([
    ['the service message', 'Recarga enviada al 5512345678', 'Recarga enviada al 5512345678'],
    ['its own text without one', undefined, 'Recarga realizada exitosamente'],
  ])('on success clears both fields and shows %s', async (_, reply, shown) => {
    const { repository } = await setup();
    type(VALID_ICC, VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    await repository.answer(reply);
    expect(loadDialogShown()).toBe(false);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('response-success-icon')).toBeOnTheScreen();
    // Cleared on success only: the failure tests below expect the values to stay.
    expect(iccField().props.value).toBe('');
    expect(dnField().props.value).toBe('');
  });

  it('on a failure of its own keeps the fields and says the outcome is not known', async () => {
    const { repository } = await setup();
    type(VALID_ICC, VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    // A plain object shaped like an HTTP reply, not one of the app's own request errors. Its
    // "mensaje" must therefore not be taken for the service's word.
    await repository.fail({ response: { status: 409, data: { mensaje: 'ICC ya recargado' } } });
    expect(loadDialogShown()).toBe(false);
    // not an HTTP client error: nothing says the service refused it
    expect(screen.getByText(UNCONFIRMED)).toBeOnTheScreen();
    expect(screen.getByTestId('response-failed-icon')).toBeOnTheScreen();
    expect(iccField().props.value).toBe(VALID_ICC);
    expect(dnField().props.value).toBe(VALID_DN);
    expect(log).toHaveBeenCalledWith('CustomError: Error desconocido.');
  });

  it('shows the service message of a CustomError', async () => {
    const { repository } = await setup();
    type('', VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    // A refusal built from a readable reply: here the service did decide, so its text is shown and
    // not the unconfirmed notice.
    const refused = RequestFailure.ofReply(422, { mensaje: 'El número no es de la compañía' });
    await repository.fail(refused);
    expect(screen.getByText('El número no es de la compañía')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('CustomError: El número no es de la compañía');
  });

  it('sends one check-out for two presses before the dialog is drawn', async () => {
    const { repository } = await setup();
    type(VALID_ICC, VALID_DN);
    // Both presses share one `act`, so nothing is drawn between them. A lock that relied on the
    // drawn dialog or a disabled button would let the second one through.
    act(() => {
      fireEvent.press(checkoutButton());
      fireEvent.press(checkoutButton());
    });
    await flush();
    expect(repository.sent).toHaveLength(1);
  });

  it('sends one check-out for Enter pressed twice in a field', async () => {
    const { repository } = await setup();
    type(VALID_ICC, VALID_DN);
    // Enter reaches the check-out without the button, so the lock has to hold on this path too.
    act(() => {
      fireEvent(dnField(), 'submitEditing');
      fireEvent(dnField(), 'submitEditing');
    });
    await flush();
    expect(repository.sent).toHaveLength(1);
  });

  it('accepts a new check-out once the answer has closed the load dialog', async () => {
    const { repository } = await setup();
    type('', VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    await repository.fail(new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // The fields were kept after the failure, so this press sends the same top-up again without
    // typing.
    fireEvent.press(checkoutButton());
    await flush();
    expect(repository.sent).toHaveLength(2);
  });

  it('stays locked after its load dialog is dismissed, until the answer', async () => {
    const { repository } = await setup();
    type('', VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    // The user dismisses the load dialog and presses again, by button and by Enter.
    fireEvent.press(screen.getByTestId('dialog-1-backdrop'));
    await flush();
    expect(loadDialogShown()).toBe(false);
    // Closing the dialog does not end the request, so the button and Enter must both still be
    // refused.
    fireEvent.press(checkoutButton());
    fireEvent(dnField(), 'submitEditing');
    await flush();
    expect(repository.sent).toHaveLength(1);
    expectSnackbar('Tu recarga anterior sigue en proceso.', YELLOW);

    // The answer arrives with no load dialog open and must still be shown.
    await repository.answer('primera');
    expect(screen.getByText('primera')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // Another number, because a second top-up to one just applied would ask before sending.
    type('', '5587654321');
    fireEvent.press(checkoutButton());
    await flush();
    expect(repository.sent).toHaveLength(2);
  });

  it('says an unanswered check-out is unconfirmed and keeps the fields', async () => {
    const { repository } = await setup();
    type(VALID_ICC, VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    // A timeout leaves it open whether the service applied the top-up, so the screen must not call
    // it refused.
    await repository.fail(RequestFailure.timedOut(45000));
    // It may come long after the press: it names what it is about.
    for (const line of [UNCONFIRMED, `Número: ${VALID_DN}`, `ICC: ${VALID_ICC}`]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // The lists' words for no reply are not the check-out's.
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    expect(screen.getByTestId('response-failed-icon')).toBeOnTheScreen();
    expect(iccField().props.value).toBe(VALID_ICC);
    expect(dnField().props.value).toBe(VALID_DN);
    // Sending it again is the same intent: the same key.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.press(checkoutButton());
    await flush();
    // The same key lets the service recognise the repeat and apply the top-up once.
    expect(repository.keys[1]).toBe(repository.keys[0]);
  });

  // Both buttons lead to a second request, so the count alone cannot tell them apart: the ICC and
  // the key do.
  it.each([
    ['"Verificar" sends the unconfirmed one with its key', 'unconfirmed-verify', 'same'],
    ['"Enviar otra" sends the new one with a new key', 'unconfirmed-another', 'new'],
  ])('asks before another top-up to a number with an unconfirmed one: %s', async (_n, id, key) => {
    const { repository } = await setup();
    type('', VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    await repository.fail(new CustomError('Error desconocido.', 'timedOut'));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // The number is the same but an ICC is added. `targetKey` gives "dn:5512345678" for both,
    // while `sameFields` is false, so this is not a plain repeat and the seller is asked.
    type(VALID_ICC, VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    expect(
      screen.getByText(
        `Hay una recarga sin confirmar a ${VALID_DN}. Verifícala antes de enviar otra.`,
      ),
    ).toBeOnTheScreen();
    // The question comes before sending: the count stays at one until a button is pressed.
    expect(repository.sent).toHaveLength(1);
    fireEvent.press(screen.getByTestId(id));
    await flush();
    expect(repository.sent).toHaveLength(2);
    // "Verificar" sends the stored entry, which had no ICC, and not what the fields hold now.
    expect(repository.sent[1].icc).toBe(key === 'same' ? '' : VALID_ICC);
    expect(repository.keys[1] === repository.keys[0]).toBe(key === 'same');
    await repository.answer('Recarga realizada con folio 7');
    expect(screen.getByText('Recarga realizada con folio 7')).toBeOnTheScreen();
  });

  it.each([
    ['"No" sends nothing and keeps the fields', 'dialog-no', 1],
    ['"Si" sends it as a new top-up', 'dialog-yes', 2],
  ])('asks before the same number again: %s', async (_name, answer, sent) => {
    const { repository } = await setup();
    type('', VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    // Applied, not left unconfirmed, so this brings up the question about a recent top-up and not
    // the one about verifying.
    await repository.answer('ok');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // Typed again because success cleared the fields.
    type('', VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    expect(
      screen.getByText(`Ya enviaste una recarga a ${VALID_DN} hace 1 min. ¿Enviar otra?`),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(answer));
    await flush();
    expect(repository.sent).toHaveLength(sent);
    // After "No" the number stays for correction; after "Si" a new key marks a separate top-up,
    // which the service must not take for a repeat.
    if (sent === 1) expect(dnField().props.value).toBe(VALID_DN);
    else expect(repository.keys[1]).not.toBe(repository.keys[0]);
  });

  // Without a name in the company record, the receipt falls back to "demo", the company that
  // `setup` stores with the login.
  it.each([
    ['its own name', COMPANY, 'Kiptal Demo'],
    ['the company as typed without one', new InitialData(), 'demo'],
  ])('answers an applied top-up with a receipt naming %s, and shares it', async (_, data, name) => {
    // Replaces the system's share sheet and keeps the text it was given.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const { repository } = await setup({ company: data });
    type(VALID_ICC, VALID_DN);
    fireEvent.press(checkoutButton());
    await flush();
    await repository.answer('Recarga realizada con folio AB12CD34');
    // The time depends on the clock and the local time zone, so only its form is checked.
    const time = expect.stringMatching(/^\d{2}:\d{2} \d{2}-\d{2}-\d{4}$/);
    // Each line of the answer is a text of its own.
    for (const line of [
      'Recarga realizada con folio AB12CD34',
      `Número: ${VALID_DN}`,
      `ICC: ${VALID_ICC}`,
      /^Fecha: \d{2}:\d{2} \d{2}-\d{2}-\d{4}$/,
      name,
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    await flush();
    const text = String(share.mock.calls[0][0].message);
    // Comparing the split lines fixes their order and shows that nothing else is in the shared
    // text.
    expect(text.split('\n')).toEqual([
      'Recarga aplicada',
      name,
      time,
      `Número: ${VALID_DN}`,
      `ICC: ${VALID_ICC}`,
      'Recarga realizada con folio AB12CD34',
    ]);
  });
});

describe('scan', () => {
  const requestPermission = () => jest.mocked(Camera.requestCameraPermissionsAsync);

  async function pressScan() {
    fireEvent.press(screen.getByRole('button', { name: 'Escanear código' }));
    await flush();
  }

  // Hands the camera view a code as if it had just read one, and then waits for the screen to
  // react.
  async function scanned(data: string) {
    await act(async () => {
      fireEvent(screen.getByTestId('camera-view'), 'barcodeScanned', { data });
    });
    await flush();
  }

  it('puts the code into the ICC field and sends the check-out at once', async () => {
    const { repository } = await setup();
    // Typed before the scan, to show that the scanned code joins the phone already in the form.
    fireEvent.changeText(dnField(), VALID_DN);
    await pressScan();
    expect(screen.getByTestId('barcode-scanner')).toBeOnTheScreen();
    await scanned(VALID_ICC);
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    expect(iccField().props.value).toBe(VALID_ICC);
    // No button was pressed after the scan: the code itself started the check-out.
    expect(repository.sent.map((i) => i.toCheckout())).toEqual([
      { icc: VALID_ICC, dn: VALID_DN, origin: 'ios' },
    ]);
    expect(loadDialogShown()).toBe(true);
  });

  it('stops an invalid code at validation', async () => {
    const { repository } = await setup();
    await pressScan();
    await scanned('ABC-123');
    // The code goes into the field unchanged, so the seller can see what was read and why it was
    // refused.
    expect(iccField().props.value).toBe('ABC-123');
    expect(screen.getByText('Ingresa un ICC valido')).toBeOnTheScreen();
    expectSnackbar('Revisa los campos nuevamente.', RED);
    expect(repository.sent).toHaveLength(0);
  });

  it('leaves everything as it was when cancelled', async () => {
    const { repository } = await setup();
    // "123" is not a valid ICC, so a check run on cancelling would show up as a bar.
    type('123', VALID_DN);
    await pressScan();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    expect(iccField().props.value).toBe('123');
    expect(dnField().props.value).toBe(VALID_DN);
    expect(repository.sent).toHaveLength(0);
    expect(snackbars()).toHaveLength(0);
  });

  it.each(['denied', 'undetermined'])(
    'does not open the scanner when the permission is %s',
    async (status) => {
      // Set for one call, so the next row and the later tests get the usual answer again.
      // "undetermined" is treated like a refusal.
      requestPermission().mockResolvedValueOnce({ status, granted: false } as never);
      await setup();
      await pressScan();
      expectSnackbar('Debes aceptar los permisos si quieres usar el escáner.', YELLOW);
      expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    },
  );

  it('asks for the permission through the camera module', async () => {
    await setup();
    // Forgets earlier calls, so the count below covers this press alone.
    requestPermission().mockClear();
    await pressScan();
    expect(requestPermission()).toHaveBeenCalledTimes(1);
  });
});

describe('support contact', () => {
  const USER = JSON.stringify({ id: 1, username: 'lider', nombre: 'Laura Líder' });
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // jest-expo already fakes Linking.openURL, so the spy is that fake: clear it
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  async function pressSupport() {
    fireEvent.press(screen.getByRole('button', { name: 'Soporte a distribuidores' }));
    await flush();
  }

  it('opens the chat with the support number and a message naming the user', async () => {
    // Seeded by the test and kept by `keepStore`, since the message has to name this user and not
    // a generated one.
    await seedStore({ user: USER, token: 't' });
    await setup({ keepStore: true });
    await pressSupport();
    expect(openURL).toHaveBeenCalledTimes(1);
    const url = new URL(openURL.mock.calls[0][0] as string);
    // "+52 55 1234 5678" is reduced to its digits for the link.
    expect(url.pathname).toBe('/525512345678');
    // `searchParams` decodes the text, so it is compared as the reader would see it.
    expect(url.searchParams.get('text')).toBe(
      'Hola, soy Laura Líder, tengo una duda con la plataforma de recargas',
    );
  });

  it.each([
    ['"Sin numero"', 'Sin numero'],
    ['no number', undefined],
  ])('with %s says there is no support number', async (_, numero) => {
    await seedStore({ user: USER });
    // Seven undefined values fill the places before the support number, which is the eighth
    // argument.
    await setup({ company: new InitialData(...Array<undefined>(7), numero) });
    // Two empty fields put a refusal bar on screen, to show that the support notice does not queue
    // behind it.
    fireEvent.press(checkoutButton());
    await flush();
    expect(snackbars()).toHaveLength(1);
    await pressSupport();
    // the refusal bar is replaced at once
    expectSnackbar('No se cuenta con un numero de soporte', YELLOW);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('without a stored user says the message cannot be sent', async () => {
    // The store was emptied before the test and `setup` leaves it so: there is a support number
    // but no user to name.
    await setup({ keepStore: true });
    await pressSupport();
    expectSnackbar('No se puede enviar el mensaje', YELLOW);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('ends quietly when the stored user cannot be read', async () => {
    // The stored user must be JSON; this text makes reading it fail, which differs from having no
    // user and shows no notice.
    await seedStore({ user: 'not json' });
    await setup({ keepStore: true });
    await pressSupport();
    expect(snackbars()).toHaveLength(0);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('ends quietly when the link cannot be opened', async () => {
    await seedStore({ user: USER });
    // Makes the next attempt to open the link fail. The error must end in the log, without a bar.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await setup();
    await pressSupport();
    expect(snackbars()).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Error: no handler');
  });
});

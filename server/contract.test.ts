/** @jest-environment node */
// The app's own request classes against the reference service: every reply
// the service gives must pass the app's strict readers.
import { Client } from '../src/core/Client/model/client';
import { CreateClient } from '../src/core/Client/model/create_client';
import { ClientRequest } from '../src/core/Client/request/client_request';
import { Icc } from '../src/core/Icc/model/icc';
import { IccRequest } from '../src/core/Icc/request/icc_request';
import { InventoryDayRequest } from '../src/core/InventoryDay/request/inventory_day_request';
import { MessageRequest } from '../src/core/Notifications/request/notification_request';
import { ReportRequest } from '../src/core/Report/request/report_request';
import { UserBloc } from '../src/core/User/bloc/user_bloc';
import { Permissions } from '../src/core/User/model/permissions';
import { User } from '../src/core/User/model/user';
import { UserRequest } from '../src/core/User/request/user_request';
import { customDio } from '../src/core/utils/custom_dio';
import { getPreferences } from '../src/core/utils/preferences';
import { settings } from '../src/core/utils/settings';
import { CustomError } from '../src/core/utils/errors';
import { resetStore } from '../src/test/prefs';
import { startServer, type RunningServer } from './app';

/**
 * One service answers all tests here, so what a test writes, such as the client "contrato", is
 * still there for the next one.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
  // The address is known only once the service has started, so the app's setting is filled in
  // afterwards and before any request.
  settings.apiBaseUrl = server.url;
});
afterAll(() => server.close());
// Clears the stored preferences, and with them the token, so no test inherits the session of the
// one before.
beforeEach(() => resetStore());

const DAY = 24 * 60 * 60 * 1000;

/**
 * Logs in through the app's own request class. Callers that ignore the returned user want its side
 * effect: the token left in the preferences for later requests.
 */
async function signIn(username: string, password: string, empresa = 'demo'): Promise<User> {
  return new UserRequest(customDio()).login(new User({ username, empresa, password }));
}

describe('account', () => {
  it('signs a seeded user in and stores the token', async () => {
    const user = await signIn('lider', 'lider123');
    expect(user).toMatchObject({
      username: 'lider',
      nombre: 'Laura Líder',
      nivel: 2,
      comision: 12.5,
      empresa: 'demo',
      password: undefined,
    });
    // The database assigns the company's id, so only its type is checked.
    expect(user.idEmpresa).toEqual(expect.any(Number));
    // The test cannot know the token in advance, so it checks the shape: 43 letters, digits,
    // underscores or hyphens.
    expect((await getPreferences()).getString('token')).toMatch(/^[\w-]{43}$/);
  });

  it("refuses a wrong password with the service's message and stores nothing", async () => {
    // Goes through the bloc because it turns the refusal into an outcome of kind "failed", where
    // the request class alone would reject.
    const bloc = UserBloc.withClient(customDio());
    const outcome = await bloc.login(
      new User({ username: 'lider', empresa: 'demo', password: 'mal' }),
    );
    expect(outcome.kind).toBe('failed');
    // Narrows the type so that outcome.error can be read; any other kind has already failed the
    // test on the line above.
    if (outcome.kind !== 'failed') return;
    expect(outcome.error).toBeInstanceOf(CustomError);
    expect(outcome.error.message).toBe('Usuario o contraseña incorrectos');
    expect((await getPreferences()).containsKey('token')).toBe(false);
    bloc.dispose();
  });

  it('reads the permissions and the company record', async () => {
    await signIn('lider', 'lider123');
    const request = new UserRequest(customDio());
    // toEqual compares the whole list in order, so an extra or reordered permission fails too.
    await expect(request.getPermissions()).resolves.toEqual([
      Permissions.Inventory,
      Permissions.UserClient,
    ]);
    const company = await request.getInitialData('demo');
    expect(company.numeroSoporte).toBe('+52 55 1234 5678');
    // The service joins its base URL and the stored path without adding a slash, so server.url
    // must end in one.
    expect(company.image).toBe(`${server.url}dist/lunaro.png`);
  });
});

describe('clients, top-ups and reports', () => {
  // Runs after the file-level reset, so the token it stores is still there when the test starts.
  beforeEach(() => signIn('lider', 'lider123'));

  it('lists, registers and delivers to clients', async () => {
    const request = new ClientRequest(customDio());
    const clients = await request.getClients();
    expect(clients.map((c) => c.nombre)).toContain('Juan Pérez');

    // The level and the daily maximum travel as text, as a form would send them; the service
    // accepts "3" and turns "10" into the number 10.
    const message = await request.createClient(
      new CreateClient({
        username: 'contrato',
        nombre: 'Carla Contreras',
        phoneNumber: 5512340000,
        password: 'secreto1',
        nivel: '3',
        lider: 'Laura Líder',
        maxRecargas: '10',
        cliente: 'Tienda Carla',
      }),
    );
    expect(typeof message).toBe('string');
    // Registration returns only a message, so the list is read again to get the Client that the
    // delivery needs.
    const carla = (await request.getClients()).find((c) => c.username === 'contrato');
    // Also catches a find() that returned undefined, which the carla! below would hide from the
    // compiler.
    expect(carla).toBeInstanceOf(Client);
    await expect(request.generateIcc(carla!, '8952020000555566667')).resolves.toBeUndefined();
    // The same chip a second time breaks the unique pair of company and ICC, which the service
    // answers with 409.
    await expect(request.generateIcc(carla!, '8952020000555566667')).rejects.toMatchObject({
      status: 409,
      data: { mensaje: 'El ICC ya fue entregado' },
    });
  });

  it('checks out and reads both reports', async () => {
    const mensaje = await new IccRequest(customDio()).checkOut(
      new Icc({ icc: '', dn: '5598765432' }),
    );
    // The message is kept because it identifies this sale in the report below.
    expect(mensaje).toMatch(/^Recarga realizada con folio /);

    // Taken after the check-out, so the new top-up falls inside the 30 days that end here.
    const end = new Date();
    const start = new Date(end.getTime() - 30 * DAY);
    const reports = await new ReportRequest(customDio()).getReports(start, end);
    expect(reports!.some((r) => r.dn === '5598765432' && r.message === mensaje)).toBe(true);

    const days = new InventoryDayRequest(customDio());
    const leaders = await days.getInventoryDays(start, end);
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(leaders!.length).toBeGreaterThan(0);
    expect(leaders!.every((r) => r.lider === 'Laura Líder' && r.salesAvg !== undefined)).toBe(true);
    // Naming a leader switches the rows from leaders to that leader's clients.
    const clients = await days.getInventoryDays(start, end, 'Laura Líder');
    expect(clients!.map((r) => r.cliente)).toContain('Victor Vendedor');
  });

  it('registers the device push token', async () => {
    // Only the app's acceptance of the reply is checked, under the session opened in beforeEach.
    await expect(
      new MessageRequest(customDio()).requestToken('device-xyz'),
    ).resolves.toBeUndefined();
  });
});

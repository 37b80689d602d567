/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { onFreePort, PORT_TRIES, PortError, portSetting } from './free_port';

/**
 * Tests how a port setting is read from the environment and how onFreePort searches from it. Real
 * loopback servers stand for free and taken ports, while rejecting stubs give exact failures
 * without touching the network. The helper here serves as the start callback: it resolves once the
 * server is bound and rejects on a bind error. Servers still open at a test's end go into a shared
 * list that is closed after each test.
 */
const listen = (port: number) =>
  new Promise<Server>((ok, fail) => {
    const server = createServer((_, res) => res.end('ok'));
    // Without this listener a taken port would raise an unhandled error event instead of rejecting
    // the promise.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
const portOf = (server: Server) => (server.address() as AddressInfo).port;
const close = (server: Server) => new Promise<void>((ok) => server.close(() => ok()));

describe('portSetting', () => {
  // An empty variable counts as unset, so the default stays movable, while "0" is a real choice
  // and gives fixed: true.
  it.each([
    ['unset', {}, { port: 8081, fixed: false }],
    ['empty', { KIPTAL_WEB_PORT: '' }, { port: 8081, fixed: false }],
    ['a port', { KIPTAL_WEB_PORT: ' 9000 ' }, { port: 9000, fixed: true }],
    ['0 (any free port)', { KIPTAL_WEB_PORT: '0' }, { port: 0, fixed: true }],
  ])('reads %s', (_, env, expected) => {
    expect(portSetting(env, 'KIPTAL_WEB_PORT', 8081)).toEqual({
      name: 'KIPTAL_WEB_PORT',
      ...expected,
    });
  });

  // 65536 is just past the highest port, 65535.
  it.each(['abc', '80.5', '-1', '65536', '123456'])('refuses "%s", naming the variable', (raw) => {
    expect(() => portSetting({ KIPTAL_WEB_PORT: raw }, 'KIPTAL_WEB_PORT', 8081)).toThrow(
      new PortError(`KIPTAL_WEB_PORT no es un puerto: "${raw}"`),
    );
  });
});

describe('onFreePort', () => {
  const held: Server[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so no later cleanup closes them
    // twice.
    await Promise.all(held.splice(0).map(close));
  });

  /** A taken port: another server listens on it. */
  async function takenPort(): Promise<number> {
    // Port 0 lets the system pick a free port, which stays taken while this server listens.
    const server = await listen(0);
    held.push(server);
    return portOf(server);
  }

  it('uses the usual port when it is free', async () => {
    const probe = await listen(0);
    const free = portOf(probe);
    // The probe has to be closed first, or its own port would count as taken.
    await close(probe);
    const { server, port } = await onFreePort({ name: 'X', port: free, fixed: false }, listen);
    held.push(server);
    expect([port, portOf(server)]).toEqual([free, free]);
  });

  it('takes the next free port when the usual one is taken', async () => {
    const taken = await takenPort();
    const { server, port } = await onFreePort({ name: 'X', port: taken, fixed: false }, listen);
    held.push(server);
    // Not pinned to taken + 1, because another process may hold that port.
    expect(port).toBeGreaterThan(taken);
    expect(portOf(server)).toBe(port);
  });

  it('refuses a taken port the user chose, naming the variable', async () => {
    const taken = await takenPort();
    const start = jest.fn(listen);
    await expect(
      onFreePort({ name: 'KIPTAL_PORT', port: taken, fixed: true }, start),
    ).rejects.toThrow(new RegExp(`^KIPTAL_PORT=${taken}: el puerto está ocupado`));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('gives up after a run of taken ports', async () => {
    const busy = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    const start = jest.fn((_port: number) => Promise.reject<never>(busy));
    await expect(
      onFreePort({ name: 'KIPTAL_WEB_PORT', port: 8081, fixed: false }, start),
    ).rejects.toThrow(
      `los puertos 8081 a ${8081 + PORT_TRIES - 1} están ocupados; elige uno libre con KIPTAL_WEB_PORT`,
    );
    // The first port counts as a try, so the last one is 8081 + PORT_TRIES - 1.
    expect(start).toHaveBeenCalledTimes(PORT_TRIES);
  });

  it('passes any other failure through without trying another port', async () => {
    const start = jest.fn((_port: number) => Promise.reject<never>(new Error('EACCES')));
    await expect(onFreePort({ name: 'X', port: 80, fixed: false }, start)).rejects.toThrow(
      'EACCES',
    );
    expect(start).toHaveBeenCalledTimes(1);
  });
});

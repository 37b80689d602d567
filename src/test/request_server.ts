import { type Reply, TestServer } from './http_server';
import { seedStore } from './prefs';

/**
 * The server of a request test file: started once for the file; before each
 * test the store holds the token "tok", the record is empty and `reply` answers.
 */
export function startRequestServer(reply: Reply): TestServer {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    await seedStore({ token: 'tok' });
    server.received.length = 0;
    server.reply = reply;
  });
  return server;
}

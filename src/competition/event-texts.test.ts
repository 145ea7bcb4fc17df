/*
 * Checks when the emergency and help texts are fetched, running the same two tests for each
 * against a started app and a fixture server. The server's call count shows how often a text was
 * asked for, and a spy around the fetch method counts the finished attempts. The tests wait for
 * both, then send the app to the background and back to see whether it asks again.
 */
import { HttpRequest } from '../network/http-request';
import { Helper } from '../store/helper';
import { callsTo, competitionSuite, competitor, realWait, until } from './competition-harness';

const suite = competitionSuite();
const server = suite.server;

const paths = {
  emergency: `/api/emergency/${competitor.eventId}/`,
  help: `/api/help/${competitor.eventId}/`,
};
const stored = { emergency: () => Helper.getEmergencyText(), help: () => Helper.getHelpHtml() };
const fetchOf = { emergency: 'fetchEmergencyText', help: 'fetchHelpHtml' } as const;

// A resume while a fetch is still under way starts none: a test waits for the answer to be taken in
// (not only for the request to reach the server) before it resumes.
let settled = 0;
beforeEach(() => (settled = 0));

describe.each<['emergency' | 'help']>([['emergency'], ['help']])('the %s text', (which) => {
  const path = paths[which];
  // Replies are registered under the full path, but calls are looked up without the leading
  // '/api'.
  const asked = () => callsTo(server, path.slice('/api'.length)).length;
  let watch: jest.SpyInstance | undefined;
  beforeEach(() => {
    const method = fetchOf[which];
    // Bound before the spy replaces the method; otherwise the wrapper would call itself.
    const real = HttpRequest[method].bind(HttpRequest);
    // finally counts failed fetches as well, which the 503 case waits for.
    watch = jest.spyOn(HttpRequest, method).mockImplementation((user) => real(user).finally(() => settled++));
  });
  afterEach(() => watch?.mockRestore());

  async function resume(h: Awaited<ReturnType<typeof suite.start>>): Promise<void> {
    h.sim.lifecycle.background();
    await realWait(5);
    h.sim.lifecycle.foreground();
    await realWait(30);
  }

  it('after failed fetches is fetched again at each resume until one succeeds, then never again', async () => {
    const h = await suite.start({
      prepare: () => void server.replies.set(path, { status: 503, body: '' }),
    });
    await until(() => asked() === 1 && settled === 1, 'the failed fetch of the start');
    await resume(h);
    await until(() => asked() === 2 && settled === 2, 'the failed fetch of the first resume');
    expect(stored[which]()).toBe('');
    server.replies.set(path, { status: 200, contentType: 'text/plain; charset=utf-8', body: 'Dzwoń 112' });
    await resume(h);
    await until(() => stored[which]() === 'Dzwoń 112', 'the text of the second resume');
    // One request from the start and one from each of two resumes; the third resume must add none.
    expect(asked()).toBe(3);
    await resume(h);
    expect(asked()).toBe(3);
  });

  it('that is really empty is fetched once, also across a restart', async () => {
    const first = await suite.start({
      prepare: () => void server.replies.set(path, { status: 200, contentType: 'text/plain', body: '' }),
    });
    await until(() => asked() === 1 && settled === 1, 'the fetch of the start');
    await resume(first);
    first.controller.dispose();
    // The same disk carries the stored state into the second start, as a restart would.
    await suite.start({ disk: first.sim.disk });
    await realWait(30);
    expect(asked()).toBe(1);
  });
});

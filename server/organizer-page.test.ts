import { JSDOM, type DOMWindow } from 'jsdom';
import { until } from '../src/competition/competition-harness';
import { startTestServers } from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;
let closeConsole: (() => void) | null = null;

beforeEach(async () => {
  servers = await startTestServers();
});
afterEach(async () => {
  closeConsole?.();
  closeConsole = null;
  await servers.close();
});

/** The console page in a browser-like window whose requests reach the test servers. */
async function openConsole(): Promise<DOMWindow> {
  const html = await (await fetch(servers.organizerUrl)).text();
  let closed = false;
  const page = new JSDOM(html, {
    url: servers.organizerUrl,
    runScripts: 'dangerously',
    beforeParse(window) {
      // Once the window is closed, the page script's requests never settle, so it cannot run on.
      const never = new Promise<never>(() => undefined);
      window.fetch = (async (path: RequestInfo | URL, init?: RequestInit) => {
        if (closed) return never;
        try {
          const answer = await fetch(new URL(String(path), servers.organizerUrl), init);
          const text = await answer.text();
          if (closed) return never;
          return { ok: answer.ok, status: answer.status, json: async () => JSON.parse(text) as unknown };
        } catch (error) {
          if (closed) return never;
          throw error;
        }
      }) as typeof window.fetch;
    },
  });
  closeConsole = () => {
    closed = true;
    page.window.close();
  };
  return page.window;
}

describe('organizer console', () => {
  it.each<[string, string, number, number]>([
    ['error', '', 200, 0],
    ['nonJson', '', 200, 0],
    ['delay', '', 200, 5000],
    ['status', '', 500, 0],
    ['error', '503', 503, 0],
  ])(
    'sets a %s fault (status %j) as status %d with a delay of %d ms',
    async (mode, status, sent, delayMs) => {
      const window = await openConsole();
      const field = (id: string) => window.document.getElementById(id) as HTMLInputElement;
      field('faultMode').value = mode;
      field('faultMode').dispatchEvent(new window.Event('change'));
      if (status !== '') field('faultStatus').value = status;
      field('faultForm').dispatchEvent(new window.Event('submit', { cancelable: true }));
      await until(() => servers.faults.list().length > 0, 'the fault');
      expect(servers.faults.list()).toEqual([expect.objectContaining({ mode, status: sent, delayMs })]);
    },
  );
});

/*
 * Runs the console script in a jsdom window against real test servers, started afresh for each
 * test. A test changes something through the phone's forms, the store or the page's own controls,
 * then waits until the result shows in the document, the store or the fault list. Without a live
 * stream the page learns of outside changes by its one-second poll, hence the waiting with until
 * rather than immediate checks.
 */
import { JSDOM, type DOMWindow } from 'jsdom';
import { socketTestTimeoutMs, until } from '../src/competition/competition-harness';
import { startConsole } from './organizer-console';
import { competitorOf, postForm, startTestServers, tapForm } from './server-fixture';

jest.setTimeout(socketTestTimeoutMs);

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;
/**
 * Set by openConsole and cleared after each test, so a test that fails before opening a console
 * does not close the previous one again.
 */
let closeConsole: (() => void) | null = null;

beforeEach(async () => {
  servers = await startTestServers();
});
// The console is closed before its servers, so its poll does not run on against servers that are
// gone.
afterEach(async () => {
  closeConsole?.();
  closeConsole = null;
  await servers.close();
});

/**
 * The console page in a browser-like window whose requests reach the test servers. It has no map and
 * no sound (the browser tests cover those) and no live stream, so it polls.
 */
async function openConsole(lang = 'en', answers: { confirm?: boolean } = {}): Promise<DOMWindow> {
  const html = await (await fetch(servers.organizerUrl)).text();
  let closed = false;
  // The url gives the window a real origin, without which jsdom refuses localStorage. Scripts in
  // the page are not run by default, so startConsole is called by hand below.
  const page = new JSDOM(html, { url: servers.organizerUrl, pretendToBeVisual: true });
  const { window } = page;
  // Must come before startConsole, which reads the stored language once at its start and otherwise
  // falls back to the browser's.
  window.localStorage.setItem('organizerLang', lang);
  // Once the window is closed, the page script's requests never settle, so it cannot run on.
  const never = new Promise<never>(() => undefined);
  // Resolves the page's relative paths against the organizer's address. Closing is checked before
  // the request, after its answer and on its failure, because the window may close at any of these
  // points.
  window.fetch = (async (path: RequestInfo | URL, init?: RequestInit) => {
    if (closed) return never;
    try {
      const answer = await fetch(new URL(String(path), servers.organizerUrl), init);
      // Reading the body here puts that wait before the check for closing too; json and text then
      // work from the string already held.
      const text = await answer.text();
      if (closed) return never;
      return {
        ok: answer.ok,
        status: answer.status,
        json: async () => JSON.parse(text) as unknown,
        text: async () => text,
      };
    } catch (error) {
      if (closed) return never;
      throw error;
    }
  }) as typeof window.fetch;
  // Declines unless the test asks otherwise, so a reset needs an explicit confirm: true.
  window.confirm = () => answers.confirm ?? false;
  const stop = startConsole(window as unknown as Parameters<typeof startConsole>[0]);
  closeConsole = () => {
    // Set first, so an answer arriving during the shutdown is already held back.
    closed = true;
    stop();
    window.close();
  };
  // The header counts as one row, so a second one means that competitors have been drawn and the
  // test can use the page.
  await until(() => window.document.querySelectorAll('#standings tr').length > 1, 'the first drawing');
  return window;
}

/**
 * The given fields are spread last and so replace the defaults; an empty lat and lon, for
 * instance, make a report without a position.
 */
function emergency(fields: Record<string, string>) {
  return postForm(servers, '/setEmergency', {
    token: competitorOf(servers, 101).token,
    type: 'medical',
    lat: '50.070123456789',
    lon: '20.250341234567',
    hdop: '4.0',
    timestamp: '1',
    ...fields,
  });
}

describe('organizer console', () => {
  // Columns are the mode, the status typed in, then the status and delay the server must hold.
  // With nothing typed, "status" gives 500 and the others 200; a typed 503 wins over the default.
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
      // Setting a value from script fires no event, so the change is dispatched by hand. The
      // status is typed after it, so nothing the change fills in can overwrite it.
      field('faultMode').dispatchEvent(new window.Event('change'));
      if (status !== '') field('faultStatus').value = status;
      field('faultForm').dispatchEvent(new window.Event('submit', { cancelable: true }));
      await until(() => servers.faults.list().length > 0, 'the fault');
      expect(servers.faults.list()).toEqual([expect.objectContaining({ mode, status: sent, delayMs })]);
    },
  );

  it('raises a banner for an emergency, in the language, with the outside text as text, until acknowledged', async () => {
    const window = await openConsole('pl');
    const { document } = window;
    // Put in as markup this would create an img element; shown as text it stays readable in the
    // banner, and the search for an img finds none.
    const hostile = '<img src=x onerror="window.pwned=1">';
    await emergency({ type: 'medical' });
    await emergency({ type: hostile, lat: '', lon: '' });
    await until(() => document.querySelectorAll('#alerts .alert').length === 2, 'two banners');
    // Banners run newest first, so the report sent second comes out first here.
    const [newest, first] = [...document.querySelectorAll<HTMLElement>('#alerts .alert')];
    expect(newest.textContent).toContain(hostile);
    expect(newest.textContent).toContain('brak pozycji');
    expect(document.querySelector('#alerts img, #emergencies img')).toBeNull();
    expect(first.querySelector('strong')?.textContent).toBe('⚠ ZGŁOSZENIE ALARMOWE: medyczne');
    expect(first.textContent).toContain('1 · Anna Nowak');
    // Coordinates are cut to five decimals, 50.070123456789 to 50.07012, and the hdop of 4.0 shows
    // as ±4 m.
    expect(first.querySelector('a.position-link')?.textContent).toBe('50.07012, 20.25034 ±4 m');
    expect(first.textContent).toMatch(/Zgłoszono: \d{2}:\d{2}:\d{2} · Odebrano: \d{2}:\d{2}:\d{2}/);

    // No name, no acknowledgement: the organizer is told why.
    first.querySelector<HTMLButtonElement>('button.ack')!.click();
    await until(() => first.querySelector('.alert-hint')!.textContent !== '', 'the hint');
    expect(first.querySelector('.alert-hint')!.textContent).toContain('Dyżurny');
    expect(servers.store.emergencies().every((e) => e.acknowledged === null)).toBe(true);
    // A redraw keeps the banner and its button, so a press begun before it still counts.
    const button = first.querySelector('button.ack');
    await (
      window as unknown as { organizerConsole: { refresh(): Promise<void> } }
    ).organizerConsole.refresh();
    // toBe compares the nodes themselves, so a rebuilt button that merely looks the same would
    // fail.
    expect(document.querySelector(`[data-emergency="${first.dataset.emergency}"] button.ack`)).toBe(button);
    expect(first.querySelector('.alert-hint')!.textContent).toContain('Dyżurny');

    // No change event follows, so the name must be read from the field at the press; the spaces
    // around it must be gone in the store.
    (document.getElementById('operator') as HTMLInputElement).value = '  Ewa  ';
    first.querySelector<HTMLButtonElement>('button.ack')!.click();
    await until(() => document.querySelectorAll('#alerts .alert').length === 1, 'one banner left');
    expect(document.querySelector('#alerts .alert')!.textContent).toContain(hostile);
    const [ack] = servers.store.emergencies().map((e) => e.acknowledged);
    expect(ack).toEqual({ by: 'Ewa', at: expect.any(Number) });
    // An acknowledged report leaves the banners but stays in the table, with the time and the
    // name.
    const rows = [...document.querySelectorAll('#emergencies tr')].map((r) => r.textContent ?? '');
    expect(rows.find((r) => r.includes('medyczne'))).toMatch(/\d{2}:\d{2}:\d{2}, przez Ewa/);
  });

  it('shows when a report kept on the phone was raised, beside when it came', async () => {
    const window = await openConsole('en');
    // A fixed clock time makes the expected "Raised" text exact, while "Received" comes from the
    // server's own clock.
    const raised = new Date();
    raised.setHours(9, 8, 7, 0);
    await emergency({ raisedAt: String(raised.getTime()) });
    await until(() => window.document.querySelectorAll('#alerts .alert').length === 1, 'the banner');
    const banner = window.document.querySelector('#alerts .alert')!.textContent ?? '';
    const received = /Received: (\d{2}:\d{2}:\d{2})/.exec(banner)?.[1];
    expect(banner).toContain('Raised: 09:08:07 · Received: ');
    expect(received).not.toBe('09:08:07');
  });

  it('lists the standings by points with the state of each competitor', async () => {
    const window = await openConsole('de');
    const anna = competitorOf(servers, 101);
    await postForm(servers, '/loginUser2', { token: anna.joinToken, version: '1' });
    await postForm(servers, '/tagTapped', tapForm(anna, { timestamp: String(Date.now()) }));
    // Competitor 102 has not logged in here, yet the revoked token is the state shown, ahead of
    // "not joined".
    servers.store.revoke(102);
    // Reads the table anew at each call, since a refresh may redraw it; slice(1) drops the header
    // row.
    const rows = () =>
      [...window.document.querySelectorAll('#standings tr')]
        .slice(1)
        .map((r) => [...r.children].map((c) => c.textContent));
    await until(() => rows()[0]?.[2] === '10', 'the tap in the standings');
    expect(rows()[0]).toEqual([
      '1',
      '1 · Anna NowakOpen',
      '10',
      '0',
      '1',
      expect.stringMatching(/^PK1 Start, \d{2}:\d{2}:\d{2}$/),
      expect.stringMatching(/vor \d+ s/),
      '–',
      'aktiv',
    ]);
    expect(rows().map((r) => r[8])).toEqual([
      'aktiv',
      'nicht beigetreten',
      'Token widerrufen',
      'nicht beigetreten',
      'nicht beigetreten',
    ]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('resets the demo event only once confirmed (%s)', async (confirmed, left) => {
    const window = await openConsole('en', { confirm: confirmed });
    await emergency({});
    await until(() => window.document.querySelectorAll('#alerts .alert').length === 1, 'the banner');
    window.document.getElementById('reset')!.click();
    // A confirmed reset can be waited for. A declined one leaves nothing to wait for, so 300 ms
    // pass to give a reset sent by mistake time to land.
    if (confirmed)
      await until(() => window.document.querySelectorAll('#alerts .alert').length === 0, 'reset');
    else await new Promise((resolve) => setTimeout(resolve, 300));
    expect(servers.store.emergencies()).toHaveLength(left);
  });

  it('shows the newest 200 taps, asks only for new ones after that, and pages back on "Show older"', async () => {
    const anna = competitorOf(servers, 101);
    const add = (i: number) =>
      servers.store.addTap({
        competitorId: 101,
        eventId: 42,
        kind: 'nfc',
        checkpointKey: 'x',
        checkpointId: null,
        timestamp: String(1766190000000 + i),
        e: '',
        deviceId: 'd',
        classes: anna.classes,
        organizerId: 7,
        lat: 50,
        lon: 20,
        timeDifference: 0,
        isMocked: false,
        overspeed: null,
        receivedAt: 1766190000000 + i,
      });
    // Taps 1 to 250 are stored before the page opens, so its first request must bring the newest
    // 200, 51 to 250.
    for (let i = 0; i < 250; i++) add(i);
    const asked: string[] = [];
    const window = await openConsole('en');
    const plain = window.fetch;
    // Wrapped after the console has started, so the list holds the later requests; the page's
    // first ones are not in it.
    window.fetch = ((path: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(path));
      return plain(path, init);
    }) as typeof window.fetch;
    const rows = () => window.document.querySelectorAll('#taps tr').length - 1;
    const older = window.document.getElementById('olderTaps') as HTMLButtonElement;
    await until(() => rows() === 200, 'the newest page');
    expect(older.hidden).toBe(false);
    // This is tap 251. It pushes 51 out of the single page kept, so the table still has 200 rows,
    // now 52 to 251.
    add(250);
    await until(() => rows() === 200 && asked.some((a) => a.includes('taps?since=250')), 'the new tap');
    // Asking from 251 shows that the new tap has been taken in, so the oldest row is 52 when the
    // button is pressed.
    await until(() => asked.some((a) => a.includes('taps?since=251')), 'the next refresh');
    older.click();
    await until(() => rows() === 251, 'the older page');
    // Before 52 there are 51 taps: 51 + 200 makes the 251 rows, and a page shorter than 200 hides
    // the button.
    expect(asked).toContainEqual(expect.stringContaining('taps?before=52&limit=200'));
    expect(older.hidden).toBe(true);
  });
});

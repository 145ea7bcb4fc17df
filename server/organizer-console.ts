// The organizer console's script. The server hands it and the view modules of `console/` to the browser
// as modules (types stripped), so they import nothing else at run time: MapLibre comes as the global its
// UMD bundle sets.
import type { RaceView } from './race-view';
import { Alerts } from './console/alerts';
import { drawPositions, drawTaps } from './console/arrivals';
import { drawCompetitors, drawCompetitorStates } from './console/competitors';
import { bindFaultForm, drawFaults } from './console/faults';
import { drawLogs } from './console/logs';
import { FieldMap } from './console/map';
import { bindMessageForms, drawMessages } from './console/messages';
import { ConsolePage, type ConsoleWindow, type EmergencyRow, type EventInfo, type Row } from './console/page';
import { drawSeenAges, drawStandings } from './console/standings';
import { isLang, type Lang, type TextKey } from './console/texts';

/** Rows of a long list the console shows: the newest. */
const SHOWN_ROWS = 200;

/** Starts the console in `win` (the page's window, or a test's); answers a stop function. */
export function startConsole(win: ConsoleWindow): () => void {
  const stored = win.localStorage.getItem('organizerLang');
  const browser = (win.navigator.language || '').slice(0, 2);
  const lang: Lang = isLang(stored) ? stored : isLang(browser) ? browser : 'pl';
  const page = new ConsolePage(win, lang);
  const { doc, t } = page;
  const timers: number[] = [];

  let refreshing: Promise<void> | null = null;
  let again = false;

  /** One refresh at a time; a request meanwhile makes one more after it. */
  function refresh(): Promise<void> {
    if (refreshing) {
      again = true;
      return refreshing;
    }
    refreshing = (async () => {
      try {
        await draw();
      } finally {
        refreshing = null;
        if (again && !page.stopped) {
          again = false;
          void refresh();
        }
      }
    })();
    return refreshing;
  }

  const map = new FieldMap(page);
  const alerts = new Alerts(page, (lat, lon) => map.centreOn(lat, lon), refresh);

  // The newest taps shown, and the last one's number: the next refresh asks only for what followed.
  let taps: Row[] = [];
  let tapsSeen = 0;
  /** Pages of taps shown: one, and one more for each press of "Show older". */
  let tapPages = 1;

  /** The page of taps before the oldest shown. */
  async function olderTaps(): Promise<void> {
    // One page more is kept from now on, so a refresh meanwhile drops none of what this one joins.
    tapPages += 1;
    const oldest = Number(taps[0]?.seq ?? 0);
    const rows = oldest > 1 ? await page.api<Row[]>(`taps?before=${oldest}&limit=${SHOWN_ROWS}`) : [];
    taps = [...rows, ...taps.filter((t) => Number(t.seq) >= oldest)];
    drawTaps(page, taps);
    page.$('olderTaps').hidden = rows.length < SHOWN_ROWS;
  }

  async function loadEvent(): Promise<void> {
    page.eventInfo = await page.api<EventInfo>('event');
    // A reset event starts its taps afresh.
    taps = [];
    tapsSeen = 0;
    tapPages = 1;
    page.$('title').textContent = `${t('title')} – ${page.eventInfo.event.name}`;
    drawCompetitors(page, refresh);
    await map.drawCourse();
  }

  function drawAges(): void {
    map.drawAges();
    drawSeenAges(page);
  }

  async function draw(): Promise<void> {
    try {
      if (!page.eventInfo) await loadEvent();
      const since = tapsSeen;
      const [view, newTaps, positions, messages, emergencyRows, logs, faults] = await Promise.all([
        page.api<RaceView>('race'),
        page.api<Row[]>(`taps?since=${since}&limit=${SHOWN_ROWS}`),
        page.api<Row[]>('positions?latest'),
        page.api<Row[]>(`messages?limit=${SHOWN_ROWS}`),
        page.api<EmergencyRow[]>('emergencies'),
        page.api<Row[]>(`logs?limit=${SHOWN_ROWS}`),
        page.api<Row[]>('faults'),
      ]);
      if (page.stopped || since !== tapsSeen) return;
      // Taps never change once stored: only the new ones come, and the newest pages are kept.
      taps = [...taps, ...newTaps].slice(-SHOWN_ROWS * tapPages);
      tapsSeen = Number(taps.at(-1)?.seq ?? tapsSeen);
      page.race = view;
      page.skew = view.now - Date.now();
      page.emergencies = emergencyRows;
      alerts.drawAlerts();
      drawStandings(page);
      drawCompetitorStates(page);
      map.drawField();
      drawAges();
      drawTaps(page, taps);
      page.$('olderTaps').hidden = taps.length < SHOWN_ROWS * tapPages;
      drawPositions(page, positions);
      drawMessages(page, messages);
      alerts.drawTable();
      drawLogs(page, logs);
      drawFaults(page, faults);
      page.$('status').textContent = `${t('updated')} ${page.time(page.now())}`;
      page.$('status').className = '';
    } catch {
      page.$('status').textContent = t('offline');
      page.$('status').className = 'offline';
    }
  }

  function applyTexts(): void {
    doc.documentElement.lang = page.lang;
    page.$<HTMLSelectElement>('lang').value = page.lang;
    page.$('title').textContent = page.eventInfo
      ? `${t('title')} – ${page.eventInfo.event.name}`
      : t('title');
    doc.querySelectorAll<HTMLElement>('[data-t]').forEach((e) => {
      e.textContent = t(e.dataset.t as TextKey);
    });
    doc.querySelectorAll<HTMLElement>('[data-label]').forEach((e) => {
      e.setAttribute('aria-label', t(e.dataset.label as TextKey));
    });
    page.$<HTMLInputElement>('operator').placeholder = t('operatorPlaceholder');
    alerts.drawToneState();
  }

  // ---- controls ----
  const operator = page.$<HTMLInputElement>('operator');
  operator.value = win.localStorage.getItem('organizerOperator') ?? '';
  operator.onchange = () => win.localStorage.setItem('organizerOperator', operator.value.trim());
  page.$<HTMLSelectElement>('lang').onchange = () => {
    page.lang = page.$<HTMLSelectElement>('lang').value as Lang;
    win.localStorage.setItem('organizerLang', page.lang);
    applyTexts();
    page.eventInfo = null;
    void refresh();
  };
  page.$('reset').onclick = async () => {
    if (!win.confirm(t('confirmReset'))) return;
    await page.post('reset', {});
    page.eventInfo = null;
    await refresh();
  };
  page.$('olderTaps').onclick = () => void olderTaps();
  bindMessageForms(page, refresh);
  bindFaultForm(page, refresh);

  // ---- live ----
  let live: EventSource | null = null;
  if (typeof win.EventSource === 'function') {
    live = new win.EventSource('/organizer/api/live');
    live.addEventListener('change', (message) => {
      const changes = JSON.parse((message as MessageEvent<string>).data) as string[];
      if (changes.includes('event')) page.eventInfo = null;
      void refresh();
    });
    // What came while the stream was down; the servers may have started afresh meanwhile.
    live.onopen = () => {
      page.eventInfo = null;
      void refresh();
    };
  }
  // Polls every second while the live stream is not open, else every fifth second as a safety net; the
  // ages tick every second.
  let ticks = 0;
  timers.push(
    win.setInterval(() => {
      ticks += 1;
      const streaming = live !== null && live.readyState === live.OPEN;
      if (!streaming || ticks % 5 === 0) void refresh();
      drawAges();
    }, 1000),
  );

  applyTexts();
  map.start();
  void refresh();

  win.organizerConsole = {
    tone: () => alerts.tone.state(),
    map: () => map.state(),
    refresh,
  };

  return () => {
    page.stopped = true;
    timers.forEach((id) => win.clearInterval(id));
    live?.close();
    alerts.stop();
    map.remove();
  };
}

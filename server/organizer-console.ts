// The organizer console's script. The server hands it to the browser as a module (types stripped), so it
// imports nothing at run time: MapLibre comes as the global its UMD bundle sets.
import type * as MapLibre from 'maplibre-gl';
import type { RaceView, Standing } from './race-view';

export type Lang = 'pl' | 'en' | 'de';

const TEXTS = {
  title: ['Konsola organizatora', 'Organizer console', 'Veranstalterkonsole'],
  map: ['Mapa zawodników', 'Map of the field', 'Karte des Feldes'],
  noMap: [
    'Mapa niedostępna w tej przeglądarce',
    'The map is not available in this browser',
    'Die Karte ist in diesem Browser nicht verfügbar',
  ],
  standings: ['Klasyfikacja', 'Standings', 'Wertung'],
  competitors: ['Zawodnicy i kody QR', 'Competitors and QR codes', 'Teilnehmer und QR-Codes'],
  send: ['Wiadomości i polecenia', 'Messages and commands', 'Nachrichten und Befehle'],
  topic: ['Temat', 'Topic', 'Thema'],
  sendMessage: ['Wyślij wiadomość', 'Send message', 'Nachricht senden'],
  sendCommand: ['Wyślij polecenie', 'Send command', 'Befehl senden'],
  faults: ['Wstrzykiwanie błędów', 'Fault injection', 'Fehlerinjektion'],
  setFault: ['Ustaw błąd', 'Set fault', 'Fehler setzen'],
  clearFaults: ['Usuń błędy', 'Clear faults', 'Fehler löschen'],
  taps: ['Odbite punkty', 'Checkpoint taps', 'Erfasste Kontrollpunkte'],
  positions: ['Ostatnie pozycje', 'Latest positions', 'Letzte Positionen'],
  messages: ['Wiadomości i potwierdzenia', 'Messages and receipts', 'Nachrichten und Bestätigungen'],
  emergencies: ['Zgłoszenia alarmowe', 'Emergency reports', 'Notfallmeldungen'],
  logs: ['Logi diagnostyczne', 'Diagnostic logs', 'Diagnoseprotokolle'],
  revoke: ['Unieważnij token', 'Revoke token', 'Token widerrufen'],
  confirmRevoke: [
    'Unieważnić token zawodnika?',
    "Revoke this competitor's token?",
    'Token dieses Teilnehmers widerrufen?',
  ],
  reset: ['Resetuj wydarzenie demo', 'Reset the demo event', 'Demo-Veranstaltung zurücksetzen'],
  confirmReset: [
    'Zresetować wydarzenie demo? Wszystkie odbicia, pozycje, wiadomości i zgłoszenia zostaną usunięte.',
    'Reset the demo event? All taps, positions, messages and emergency reports will be deleted.',
    'Demo-Veranstaltung zurücksetzen? Alle Erfassungen, Positionen, Nachrichten und Notfallmeldungen werden gelöscht.',
  ],
  operator: ['Dyżurny', 'On duty', 'Diensthabender'],
  language: ['Język', 'Language', 'Sprache'],
  alerts: ['Alarmy', 'Alerts', 'Alarme'],
  messageText: ['Treść wiadomości', 'Message text', 'Nachrichtentext'],
  command: ['Polecenie', 'Command', 'Befehl'],
  operatorPlaceholder: ['imię i nazwisko', 'your name', 'Ihr Name'],
  time: ['Czas', 'Time', 'Zeit'],
  received: ['Odebrano', 'Received', 'Empfangen'],
  raised: ['Zgłoszono', 'Raised', 'Ausgelöst'],
  competitor: ['Zawodnik', 'Competitor', 'Teilnehmer'],
  checkpoint: ['Punkt', 'Checkpoint', 'Kontrollpunkt'],
  kind: ['Rodzaj', 'Kind', 'Art'],
  type: ['Typ', 'Type', 'Typ'],
  position: ['Pozycja', 'Position', 'Position'],
  accuracy: ['Dokładność', 'Accuracy', 'Genauigkeit'],
  speed: ['Prędkość', 'Speed', 'Geschwindigkeit'],
  text: ['Treść', 'Text', 'Text'],
  delivered: ['Doręczono', 'Delivered', 'Zugestellt'],
  read: ['Przeczytano', 'Read', 'Gelesen'],
  sent: ['Wysłano', 'Sent', 'Gesendet'],
  updated: ['Odświeżono', 'Updated', 'Aktualisiert'],
  offline: ['Brak połączenia z serwerem', 'No connection to the server', 'Keine Verbindung zum Server'],
  all: ['wszyscy', 'everyone', 'alle'],
  event: ['wydarzenie', 'event', 'Veranstaltung'],
  klass: ['klasa', 'class', 'Klasse'],
  mode: ['Tryb', 'Mode', 'Modus'],
  path: ['Ścieżka', 'Path', 'Pfad'],
  left: ['Pozostało', 'Left', 'Übrig'],
  always: ['bez limitu', 'no limit', 'ohne Limit'],
  points: ['Punkty', 'Points', 'Punkte'],
  penalties: ['Kary', 'Penalties', 'Strafen'],
  tapCount: ['Odbicia', 'Taps', 'Erfassungen'],
  lastTap: ['Ostatnie odbicie', 'Last tap', 'Letzte Erfassung'],
  lastSeen: ['Ostatni kontakt', 'Last seen', 'Zuletzt gesehen'],
  battery: ['Bateria', 'Battery', 'Akku'],
  state: ['Stan', 'State', 'Status'],
  emergencyBanner: ['ZGŁOSZENIE ALARMOWE', 'EMERGENCY', 'NOTFALL'],
  acknowledge: ['Potwierdź', 'Acknowledge', 'Bestätigen'],
  acknowledged: ['Potwierdzone', 'Acknowledged', 'Bestätigt'],
  notAcknowledged: ['niepotwierdzone', 'not acknowledged', 'nicht bestätigt'],
  needOperator: [
    'Wpisz swoje imię w polu „Dyżurny”, aby potwierdzić.',
    'Enter your name in the "On duty" field to acknowledge.',
    'Tragen Sie Ihren Namen im Feld „Diensthabender“ ein, um zu bestätigen.',
  ],
  noPosition: ['brak pozycji', 'no position', 'keine Position'],
  showOnMap: ['pokaż na mapie', 'show on the map', 'auf der Karte zeigen'],
  toneOn: ['sygnał dźwiękowy włączony', 'alarm tone on', 'Alarmton an'],
  toneBlocked: [
    'Kliknij w dowolnym miejscu strony, aby włączyć sygnał dźwiękowy',
    'Click anywhere on the page to turn the alarm tone on',
    'Klicken Sie irgendwo auf die Seite, um den Alarmton einzuschalten',
  ],
  toneUnavailable: ['sygnał dźwiękowy niedostępny', 'alarm tone not available', 'Alarmton nicht verfügbar'],
  ago: ['temu', 'ago', 'vor'],
  by: ['przez', 'by', 'von'],
  nobody: ['nikt', 'nobody', 'niemand'],
} satisfies Record<string, [string, string, string]>;

export type TextKey = keyof typeof TEXTS;

const LANGS: Lang[] = ['pl', 'en', 'de'];
const LOCALES: Record<Lang, string> = { pl: 'pl-PL', en: 'en-GB', de: 'de-DE' };

/** The system's own values (report types, emergency types, kinds, states) in each language. */
const VALUES: Record<string, [string, string, string]> = {
  medical: ['medyczne', 'medical', 'medizinisch'],
  technical: ['techniczne', 'technical', 'technisch'],
  nfc: ['punkt NFC', 'NFC checkpoint', 'NFC-Kontrollpunkt'],
  geo: ['geotag', 'geotag', 'Geotag'],
  zone: ['strefa prędkości', 'speed zone', 'Tempozone'],
  background: ['okresowa', 'periodic', 'periodisch'],
  backgroundBest: ['najlepsza w oknie', 'best of the window', 'beste im Zeitfenster'],
  backgroundBestHdop: ['tylko dokładność', 'accuracy only', 'nur Genauigkeit'],
  'background offline 2': [
    'wysłana po braku sieci',
    'resent after being offline',
    'nachgesendet nach Offline-Zeit',
  ],
  'tapped tag': ['przy odbiciu punktu', 'at a checkpoint tap', 'bei einer Kontrollpunkt-Erfassung'],
  'on resume': ['po powrocie do aplikacji', 'on returning to the app', 'bei Rückkehr in die App'],
  'gps button': ['z przycisku GPS', 'from the GPS button', 'über die GPS-Taste'],
  BackgroundFetch: ['zadanie w tle', 'background task', 'Hintergrundaufgabe'],
  'BackgroundFetch timeout': [
    'zadanie w tle, limit czasu',
    'background task, timed out',
    'Hintergrundaufgabe, Zeit abgelaufen',
  ],
  '[BackgroundFetch] Headless': [
    'zadanie w tle, aplikacja zamknięta',
    'background task, app closed',
    'Hintergrundaufgabe, App geschlossen',
  ],
  notJoined: ['nie dołączył', 'not joined', 'nicht beigetreten'],
  active: ['aktywny', 'active', 'aktiv'],
  left: ['opuścił wydarzenie', 'left the event', 'hat die Veranstaltung verlassen'],
  revoked: ['token unieważniony', 'token revoked', 'Token widerrufen'],
};

export function text(key: TextKey, lang: Lang): string {
  return TEXTS[key][LANGS.indexOf(lang)];
}

export function textKeys(): TextKey[] {
  return Object.keys(TEXTS) as TextKey[];
}

export function valueKeys(): string[] {
  return Object.keys(VALUES);
}

/** A known value in the language; anything else as it came (it is shown as text, never as markup). */
export function valueText(value: string, lang: Lang): string {
  const known = Object.prototype.hasOwnProperty.call(VALUES, value) ? VALUES[value] : undefined;
  return known ? known[LANGS.indexOf(lang)] : value;
}

export function isLang(value: unknown): value is Lang {
  return value === 'pl' || value === 'en' || value === 'de';
}

/** A time of day in the language's own form; another day's time also gets its date. */
export function formatTime(ms: number | null | undefined, lang: Lang, now: number = Date.now()): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return '–';
  const locale = LOCALES[lang];
  const at = new Date(ms);
  const clock = at.toLocaleTimeString(locale, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
  if (at.toDateString() === new Date(now).toDateString()) return clock;
  return `${at.toLocaleDateString(locale, { day: '2-digit', month: '2-digit', year: 'numeric' })} ${clock}`;
}

/** How long ago, coarse: seconds, then minutes, then hours and minutes. */
export function formatAge(ms: number, lang: Lang): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  let span: string;
  if (seconds < 60) span = `${seconds} s`;
  else if (seconds < 3600) span = `${Math.floor(seconds / 60)} min`;
  else span = `${Math.floor(seconds / 3600)} h ${Math.floor((seconds % 3600) / 60)} min`;
  return lang === 'de' ? `vor ${span}` : `${span} ${text('ago', lang)}`;
}

/** Latitude and longitude with 5 decimals (about a metre). */
export function formatPosition(lat: unknown, lon: unknown): string | null {
  const a = typeof lat === 'string' ? Number(lat) : lat;
  const b = typeof lon === 'string' ? Number(lon) : lon;
  if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b))
    return null;
  if (lat === null || lon === null || lat === '' || lon === '') return null;
  return `${a.toFixed(5)}, ${b.toFixed(5)}`;
}

export function formatNumber(value: number, lang: Lang, digits: number): string {
  return value.toLocaleString(LOCALES[lang], {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/** A position is stale on the map once it is older than this. */
export const STALE_MS = 120_000;

/** A circle of `radius` metres as a closed ring of [lon, lat] points. */
export function circle(lat: number, lon: number, radius: number, steps = 64): [number, number][] {
  const ring: [number, number][] = [];
  const dLat = radius / 111_320;
  const dLon = radius / (111_320 * Math.cos((lat * Math.PI) / 180));
  for (let i = 0; i <= steps; i++) {
    const angle = (i / steps) * 2 * Math.PI;
    ring.push([lon + dLon * Math.cos(angle), lat + dLat * Math.sin(angle)]);
  }
  return ring;
}

/** The tracks of a GPX text as lists of [lon, lat]. */
export function gpxTracks(doc: Document): [number, number][][] {
  return [...doc.getElementsByTagName('trk')]
    .map((trk) =>
      [...trk.getElementsByTagName('trkpt')].map(
        (pt) => [Number(pt.getAttribute('lon')), Number(pt.getAttribute('lat'))] as [number, number],
      ),
    )
    .filter(
      (points) => points.length > 1 && points.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y)),
    );
}

// ---- the page ----

interface EventInfo {
  event: { id: number; name: string; gpxUrl: string };
  competitors: {
    id: number;
    startNumber: string | null;
    name: string;
    surname: string;
    classes: string;
    club: string;
    revoked: boolean;
    topics: string[];
    joinPayload: string;
    joinQr: string;
  }[];
  checkpoints: {
    id: number;
    kind: string;
    name: string;
    lat: number;
    lon: number;
    entry: Record<string, unknown>;
  }[];
}

interface EmergencyRow {
  seq: number;
  competitor_id: number;
  type: string;
  lat: string | null;
  lon: string | null;
  hdop: string | null;
  timestamp: string | null;
  received_at: number;
  raised_at?: number | string | null;
  acknowledged: { by: string; at: number } | null;
}

type Row = Record<string, unknown>;

interface ToneState {
  playing: boolean;
  audio: string;
  beeps: number;
}

/** The window's parts the console uses; a test's window may lack the optional ones. */
interface ConsoleWindow extends Window {
  maplibregl?: typeof MapLibre;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  DOMParser: typeof DOMParser;
  EventSource?: typeof EventSource;
  organizerConsole?: unknown;
}

/** A repeating two-note alarm from WebAudio; browsers let it sound only after the page was clicked. */
class AlarmTone {
  private context: AudioContext | null = null;
  private timer: number | null = null;
  beeps = 0;

  constructor(
    private readonly win: ConsoleWindow,
    private readonly onState: () => void,
  ) {}

  private audio(): AudioContext | null {
    if (this.context) return this.context;
    const Context = this.win.AudioContext ?? this.win.webkitAudioContext;
    if (!Context) return null;
    try {
      this.context = new Context();
      this.context.onstatechange = () => this.onState();
    } catch {
      return null;
    }
    return this.context;
  }

  /** Called on every click or key: the browser's permission to sound. */
  unlock(): void {
    const context = this.audio();
    if (context && context.state === 'suspended') void context.resume().then(this.onState, this.onState);
  }

  get playing(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.beep();
    this.timer = this.win.setInterval(() => this.beep(), 1200);
    this.onState();
  }

  stop(): void {
    if (!this.timer) return;
    this.win.clearInterval(this.timer);
    this.timer = null;
    this.onState();
  }

  private beep(): void {
    const context = this.audio();
    if (!context || context.state !== 'running') return;
    const start = context.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.3, 660],
    ]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.15, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.28);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.3);
    }
    this.beeps += 1;
  }

  state(): ToneState {
    return { playing: this.playing, audio: this.audio()?.state ?? 'unavailable', beeps: this.beeps };
  }
}

/** Starts the console in `win` (the page's window, or a test's); answers a stop function. */
export function startConsole(win: ConsoleWindow): () => void {
  const doc = win.document;
  const stored = win.localStorage.getItem('organizerLang');
  const browser = (win.navigator.language || '').slice(0, 2);
  let lang: Lang = isLang(stored) ? stored : isLang(browser) ? browser : 'pl';
  const t = (key: TextKey) => text(key, lang);
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const el = (tag: string, content?: unknown, cls?: string): HTMLElement => {
    const e = doc.createElement(tag);
    if (content !== undefined && content !== null) e.textContent = String(content);
    if (cls) e.className = cls;
    return e;
  };
  let skew = 0;
  const now = () => Date.now() + skew;
  const time = (ms: unknown) => formatTime(ms === null || ms === undefined ? null : Number(ms), lang, now());
  const cell = (content: unknown, cls?: string) => el('td', content, cls);

  function table(id: string, head: string[], rows: (string | HTMLElement)[][]): void {
    const tb = $(id);
    tb.replaceChildren();
    const thead = el('tr');
    head.forEach((h) => thead.append(el('th', h)));
    tb.append(thead);
    for (const r of rows) {
      const row = el('tr');
      for (const c of r) row.append(typeof c === 'string' ? cell(c) : c);
      tb.append(row);
    }
  }

  async function api<T>(path: string, options?: RequestInit): Promise<T> {
    const res = await win.fetch('/organizer/api/' + path, options);
    const body = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(body.error || String(res.status));
    return body;
  }
  const post = <T>(path: string, data: unknown) =>
    api<T>(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });

  let eventInfo: EventInfo | null = null;
  let race: RaceView | null = null;
  let emergencies: EmergencyRow[] = [];
  let stopped = false;
  const timers: number[] = [];

  const who = (id: unknown): string => {
    const c = eventInfo?.competitors.find((x) => x.id === id);
    return c ? `${c.startNumber ? c.startNumber + ' · ' : ''}${c.name} ${c.surname}` : String(id);
  };
  const checkpointName = (tap: Row) => {
    const c = eventInfo?.checkpoints.find((x) => x.id === tap.checkpoint_id);
    return c ? c.name : `${valueText(String(tap.kind), lang)} ${String(tap.checkpoint_key)}`;
  };

  // ---- tone ----
  const tone = new AlarmTone(win, () => drawToneState());
  const unlock = () => tone.unlock();
  doc.addEventListener('pointerdown', unlock);
  doc.addEventListener('keydown', unlock);

  function drawToneState(): void {
    const box = $('toneState');
    if (!box) return;
    const state = tone.state();
    box.dataset.playing = String(state.playing);
    box.dataset.audio = state.audio;
    box.hidden = !state.playing;
    box.textContent =
      state.audio === 'running'
        ? t('toneOn')
        : state.audio === 'unavailable'
          ? t('toneUnavailable')
          : t('toneBlocked');
    box.className = state.audio === 'running' ? 'tone on' : 'tone blocked';
  }

  // ---- map ----
  const maplibre = win.maplibregl;
  let map: MapLibre.Map | null = null;
  let mapLoaded = false;
  const riders = new Map<number, { marker: MapLibre.Marker; label: HTMLElement; element: HTMLElement }>();
  const alarms = new Map<number, MapLibre.Marker>();
  let checkpointMarkers: MapLibre.Marker[] = [];
  let routeBounds: [[number, number], [number, number]] | null = null;

  function emptyCollection(): GeoJSON.FeatureCollection {
    return { type: 'FeatureCollection', features: [] };
  }

  function setData(source: string, data: GeoJSON.FeatureCollection): void {
    const s = map?.getSource(source) as MapLibre.GeoJSONSource | undefined;
    s?.setData(data);
  }

  function startMap(): void {
    const container = $('map');
    if (!maplibre || !container) {
      if (container) container.replaceChildren(el('p', t('noMap'), 'muted'));
      return;
    }
    const sources = ['route', 'zones', 'geotags', 'trails'];
    map = new maplibre.Map({
      container,
      style: {
        version: 8,
        sources: Object.fromEntries(sources.map((s) => [s, { type: 'geojson', data: emptyCollection() }])),
        layers: [
          { id: 'base', type: 'background', paint: { 'background-color': '#e4ebdd' } },
          {
            id: 'zones-fill',
            type: 'fill',
            source: 'zones',
            paint: { 'fill-color': '#d32f2f', 'fill-opacity': 0.15 },
          },
          {
            id: 'zones-line',
            type: 'line',
            source: 'zones',
            paint: { 'line-color': '#d32f2f', 'line-width': 2 },
          },
          {
            id: 'geotags-line',
            type: 'line',
            source: 'geotags',
            paint: { 'line-color': '#1565c0', 'line-width': 1.5, 'line-dasharray': [2, 2] },
          },
          {
            id: 'route',
            type: 'line',
            source: 'route',
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': ['get', 'color'], 'line-width': 4, 'line-opacity': 0.8 },
          },
          {
            id: 'trails',
            type: 'line',
            source: 'trails',
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': ['get', 'color'], 'line-width': 3, 'line-opacity': 0.7 },
          },
        ],
      },
      center: [20.25, 50.08],
      zoom: 12,
      attributionControl: false,
    });
    map.addControl(new maplibre.NavigationControl({ showCompass: false }), 'top-left');
    map.on('load', () => {
      mapLoaded = true;
      drawCourse();
      drawField();
    });
  }

  async function drawCourse(): Promise<void> {
    if (!map || !mapLoaded || !eventInfo || !maplibre) return;
    const colours = ['#2e7d32', '#1565c0', '#ef6c00'];
    let tracks: [number, number][][] = [];
    try {
      const gpx = await (await win.fetch(new URL(eventInfo.event.gpxUrl, win.location.href).pathname)).text();
      tracks = gpxTracks(new win.DOMParser().parseFromString(gpx, 'application/xml'));
    } catch {
      tracks = [];
    }
    setData('route', {
      type: 'FeatureCollection',
      features: tracks.map((coordinates, k) => ({
        type: 'Feature',
        properties: { color: colours[k % colours.length] },
        geometry: { type: 'LineString', coordinates },
      })),
    });
    const ring = (c: EventInfo['checkpoints'][number], data: unknown): GeoJSON.Feature | null => {
      const radius = (data as { radius?: unknown } | undefined)?.radius;
      if (typeof radius !== 'number' || radius <= 0) return null;
      return {
        type: 'Feature',
        properties: { name: c.name },
        geometry: { type: 'Polygon', coordinates: [circle(c.lat, c.lon, radius)] },
      };
    };
    const zones = eventInfo.checkpoints.filter((c) => c.kind === 'zone');
    const geotags = eventInfo.checkpoints.filter((c) => c.kind === 'geo');
    setData('zones', {
      type: 'FeatureCollection',
      features: zones
        .map((c) => ring(c, c.entry.speedLimitZone))
        .filter((f): f is GeoJSON.Feature => f !== null),
    });
    setData('geotags', {
      type: 'FeatureCollection',
      features: geotags
        .map((c) => ring(c, c.entry.geoTagData))
        .filter((f): f is GeoJSON.Feature => f !== null),
    });
    checkpointMarkers.forEach((m) => m.remove());
    checkpointMarkers = eventInfo.checkpoints.map((c) => {
      const element = el('div', undefined, `checkpoint ${c.kind}`);
      element.dataset.checkpoint = String(c.id);
      element.append(el('span', undefined, 'pin'), el('span', c.name, 'name'));
      element.title = `${c.name} (${valueText(c.kind, lang)})`;
      // A picture with its name, not the library's unnamed "Map marker" button.
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', element.title);
      return new maplibre.Marker({ element, anchor: 'left', offset: [-6, 0] })
        .setLngLat([c.lon, c.lat])
        .addTo(map!);
    });
    const all = [...tracks.flat(), ...eventInfo.checkpoints.map((c) => [c.lon, c.lat] as [number, number])];
    if (all.length > 0) {
      const lons = all.map((p) => p[0]);
      const lats = all.map((p) => p[1]);
      routeBounds = [
        [Math.min(...lons), Math.min(...lats)],
        [Math.max(...lons), Math.max(...lats)],
      ];
      // Labels stand right of their points: room for them on that side.
      map.fitBounds(routeBounds, { padding: { top: 30, bottom: 30, left: 30, right: 150 }, duration: 0 });
    }
  }

  const riderColour = (id: number) =>
    ['#6a1b9a', '#00838f', '#c62828', '#283593', '#558b2f', '#ad1457'][id % 6];

  function drawField(): void {
    if (!map || !mapLoaded || !maplibre || !race) return;
    const seen = new Set<number>();
    for (const p of race.field) {
      seen.add(p.competitorId);
      let rider = riders.get(p.competitorId);
      if (!rider) {
        const element = el('div', undefined, 'rider');
        element.dataset.competitor = String(p.competitorId);
        const dot = el('span', undefined, 'dot');
        dot.style.background = riderColour(p.competitorId);
        const label = el('span', undefined, 'label');
        element.append(dot, label);
        element.setAttribute('role', 'img');
        const marker = new maplibre.Marker({ element, anchor: 'left', offset: [-8, 0] })
          .setLngLat([p.lon, p.lat])
          .addTo(map);
        rider = { marker, label, element };
        riders.set(p.competitorId, rider);
      }
      rider.marker.setLngLat([p.lon, p.lat]);
      rider.element.dataset.lat = String(p.lat);
      rider.element.dataset.lon = String(p.lon);
      rider.element.dataset.time = String(p.time);
    }
    for (const [id, rider] of riders) {
      if (!seen.has(id)) {
        rider.marker.remove();
        riders.delete(id);
      }
    }
    setData('trails', {
      type: 'FeatureCollection',
      features: race.field
        .filter((p) => p.trail.length > 1)
        .map((p) => ({
          type: 'Feature',
          properties: { color: riderColour(p.competitorId) },
          geometry: { type: 'LineString', coordinates: p.trail },
        })),
    });
    drawAges();
    drawAlarmMarkers();
  }

  /** Ages and the grey of old positions move on between updates. */
  function drawAges(): void {
    if (!race) return;
    for (const p of race.field) {
      const rider = riders.get(p.competitorId);
      if (!rider) continue;
      const age = now() - p.time;
      rider.label.textContent = `${p.startNumber ? p.startNumber + ' ' : ''}${p.name} · ${formatAge(age, lang)}`;
      rider.element.setAttribute('aria-label', rider.label.textContent);
      rider.element.classList.toggle('stale', age > STALE_MS);
    }
    for (const cellElement of doc.querySelectorAll<HTMLElement>('[data-age-of]')) {
      const at = Number(cellElement.dataset.ageOf);
      cellElement.textContent = `${time(at)} (${formatAge(now() - at, lang)})`;
    }
  }

  function drawAlarmMarkers(): void {
    if (!map || !mapLoaded || !maplibre) return;
    const open = new Set<number>();
    for (const e of emergencies) {
      const lat = Number(e.lat);
      const lon = Number(e.lon);
      if (e.acknowledged || formatPosition(e.lat, e.lon) === null) continue;
      open.add(e.seq);
      if (!alarms.has(e.seq)) {
        const element = el('div', '!', 'alarm');
        element.dataset.emergency = String(e.seq);
        element.setAttribute('role', 'img');
        element.setAttribute('aria-label', `! ${t('emergencyBanner')}: ${who(e.competitor_id)}`);
        alarms.set(e.seq, new maplibre.Marker({ element }).setLngLat([lon, lat]).addTo(map));
      }
    }
    for (const [seq, marker] of alarms) {
      if (!open.has(seq)) {
        marker.remove();
        alarms.delete(seq);
      }
    }
  }

  function centreOn(lat: number, lon: number): void {
    $('mapSection')?.scrollIntoView({ block: 'nearest' });
    map?.flyTo({ center: [lon, lat], zoom: Math.max(map.getZoom(), 16), duration: 600 });
  }

  // ---- emergencies ----
  const raisedAt = (e: EmergencyRow): number => {
    const raised = Number(e.raised_at ?? NaN);
    return Number.isFinite(raised) && raised > 0 ? raised : e.received_at;
  };

  function positionLink(e: EmergencyRow): HTMLElement {
    const position = formatPosition(e.lat, e.lon);
    if (position === null) return el('span', t('noPosition'));
    const hdop = Number(e.hdop);
    const link = el(
      'a',
      position + (Number.isFinite(hdop) && e.hdop !== null && e.hdop !== '' ? ` ±${Math.round(hdop)} m` : ''),
      'position-link',
    ) as HTMLAnchorElement;
    link.href = '#map';
    link.title = t('showOnMap');
    link.onclick = (event) => {
      event.preventDefault();
      centreOn(Number(e.lat), Number(e.lon));
    };
    return link;
  }

  interface AlertView {
    root: HTMLElement;
    head: HTMLElement;
    details: HTMLElement;
    hint: HTMLElement;
    button: HTMLButtonElement;
  }
  const alertViews = new Map<number, AlertView>();

  /** A banner is built once and then only refilled, so a press on its button is never lost to a redraw. */
  function alertView(e: EmergencyRow): AlertView {
    const root = el('div', undefined, 'alert');
    root.dataset.emergency = String(e.seq);
    root.setAttribute('role', 'alert');
    const view: AlertView = {
      root,
      head: el('div', undefined, 'alert-head'),
      details: el('div', undefined, 'alert-details'),
      hint: el('div', undefined, 'alert-hint'),
      button: el('button', undefined, 'ack') as HTMLButtonElement,
    };
    view.button.onclick = async () => {
      const name = $<HTMLInputElement>('operator').value.trim();
      if (!name) {
        view.hint.textContent = t('needOperator');
        $('operator').focus();
        return;
      }
      view.button.disabled = true;
      try {
        await post('emergencies/ack', { seq: e.seq, by: name });
        view.hint.textContent = '';
      } catch (error) {
        view.hint.textContent = (error as Error).message;
      }
      view.button.disabled = false;
      await refresh();
    };
    const text = el('div', undefined, 'alert-text');
    text.append(view.head, view.details, view.hint);
    root.append(text, view.button);
    return view;
  }

  function drawAlerts(): void {
    const box = $('alerts');
    const open = emergencies.filter((e) => !e.acknowledged).reverse();
    const shown = new Set(open.map((e) => e.seq));
    for (const [seq, view] of alertViews) {
      if (!shown.has(seq)) {
        view.root.remove();
        alertViews.delete(seq);
      }
    }
    open.forEach((e, index) => {
      let view = alertViews.get(e.seq);
      if (!view) {
        view = alertView(e);
        alertViews.set(e.seq, view);
      }
      view.head.replaceChildren(
        el('strong', `⚠ ${t('emergencyBanner')}: ${valueText(e.type, lang)}`),
        el('span', who(e.competitor_id), 'alert-who'),
      );
      view.details.replaceChildren(
        el('span', `${t('position')}: `),
        positionLink(e),
        el('span', ` · ${t('raised')}: ${time(raisedAt(e))} · ${t('received')}: ${time(e.received_at)}`),
      );
      view.button.textContent = t('acknowledge');
      if (box.children[index] !== view.root) box.insertBefore(view.root, box.children[index] ?? null);
    });
    if (open.length > 0) tone.start();
    else tone.stop();
    drawToneState();
  }

  // ---- event ----
  async function loadEvent(): Promise<void> {
    eventInfo = await api<EventInfo>('event');
    $('title').textContent = `${t('title')} – ${eventInfo.event.name}`;
    const box = $('competitors');
    box.replaceChildren();
    const topics = new Map([
      ['all', t('all')],
      [String(eventInfo.event.id), `${t('event')} ${eventInfo.event.id}`],
    ]);
    for (const c of eventInfo.competitors) {
      topics.set(c.topics[1], `${t('klass')} ${c.classes}`);
      const div = el('div', undefined, 'competitor');
      const img = el('img') as HTMLImageElement;
      img.src = c.joinQr;
      img.alt = c.joinPayload;
      div.append(img);
      const info = el('div');
      info.append(
        el(
          'div',
          `#${c.id} ${c.startNumber ? '(' + c.startNumber + ') ' : ''}${c.name} ${c.surname} (${c.classes}, ${c.club})`,
        ),
      );
      info.append(el('div', c.joinPayload, 'payload'));
      const state = el('div', undefined, 'state');
      state.dataset.stateOf = String(c.id);
      info.append(state);
      const b = el('button', t('revoke')) as HTMLButtonElement;
      b.dataset.revoke = String(c.id);
      b.onclick = async () => {
        if (win.confirm(t('confirmRevoke'))) {
          await post('revoke', { competitorId: c.id });
          await refresh();
        }
      };
      info.append(b);
      div.append(info);
      box.append(div);
    }
    const sel = $<HTMLSelectElement>('topic');
    const keep = sel.value;
    sel.replaceChildren();
    for (const [value, label] of topics) {
      const o = el('option', `${label} (${value})`) as HTMLOptionElement;
      o.value = value;
      sel.append(o);
    }
    if (keep) sel.value = keep;
    await drawCourse();
  }

  function drawStandings(): void {
    if (!race) return;
    const rows = race.standings.map((s: Standing, i) => {
      const state = el('td', valueText(s.state, lang), `state-${s.state}`);
      const seen = s.lastSeen === null ? cell('–') : cell('');
      if (s.lastSeen !== null) seen.dataset.ageOf = String(s.lastSeen);
      const name = cell(`${s.startNumber ? s.startNumber + ' · ' : ''}${s.name}`);
      name.append(el('span', s.classes, 'sub'));
      const row = [
        String(i + 1),
        name,
        cell(String(s.points), 'num points'),
        cell(s.penalties === 0 ? '0' : String(s.penalties), 'num'),
        cell(String(s.taps), 'num'),
        s.lastTap ? `${s.lastTap.checkpoint}, ${time(s.lastTap.time)}` : '–',
        seen,
        s.battery === null ? '–' : `${formatNumber(s.battery, lang, 0)} %`,
        state,
      ];
      return row;
    });
    table(
      'standings',
      [
        '#',
        t('competitor'),
        t('points'),
        t('penalties'),
        t('tapCount'),
        t('lastTap'),
        t('lastSeen'),
        t('battery'),
        t('state'),
      ],
      rows,
    );
    const body = $('standings');
    race.standings.forEach((s, i) => {
      (body.children[i + 1] as HTMLElement).dataset.competitor = String(s.competitorId);
    });
    for (const s of race.standings) {
      const box = doc.querySelector<HTMLElement>(`[data-state-of="${s.competitorId}"]`);
      if (box) {
        box.textContent = valueText(s.state, lang);
        box.className = `state state-${s.state}`;
      }
      const button = doc.querySelector<HTMLButtonElement>(`[data-revoke="${s.competitorId}"]`);
      if (button) button.hidden = s.state === 'revoked';
    }
  }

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
        if (again && !stopped) {
          again = false;
          void refresh();
        }
      }
    })();
    return refreshing;
  }

  async function draw(): Promise<void> {
    try {
      if (!eventInfo) await loadEvent();
      const [view, taps, positions, messages, emergencyRows, logs, faults] = await Promise.all([
        api<RaceView>('race'),
        api<Row[]>('taps'),
        api<Row[]>('positions?latest'),
        api<Row[]>('messages'),
        api<EmergencyRow[]>('emergencies'),
        api<Row[]>('logs'),
        api<Row[]>('faults'),
      ]);
      if (stopped) return;
      race = view;
      skew = view.now - Date.now();
      emergencies = emergencyRows;
      drawAlerts();
      drawStandings();
      drawField();
      drawAges();
      const position = (lat: unknown, lon: unknown) => formatPosition(lat, lon) ?? '–';
      table(
        'taps',
        [t('time'), t('competitor'), t('checkpoint'), t('kind'), 'e', t('position'), t('received')],
        taps
          .slice()
          .reverse()
          .map((x) => [
            time(Number(x.timestamp)),
            who(x.competitor_id),
            checkpointName(x),
            valueText(String(x.kind), lang),
            cell(x.e, 'code'),
            position(x.lat, x.lon),
            time(x.received_at),
          ]),
      );
      table(
        'positions',
        [t('competitor'), t('position'), t('accuracy'), t('speed'), t('type'), t('battery'), t('time')],
        positions.map((p) => [
          who(p.competitor_id),
          position(p.lat, p.lon),
          p.hdop === null ? '–' : `${formatNumber(Number(p.hdop), lang, 0)} m`,
          p.speed === null ? '–' : `${formatNumber(Number(p.speed) * 1.852, lang, 1)} km/h`,
          valueText(String(p.type), lang),
          p.batt === null || p.batt === 101 ? '–' : `${formatNumber(Number(p.batt), lang, 0)} %`,
          time(p.timestamp ?? p.received_at),
        ]),
      );
      const rows: string[][] = [];
      messages
        .slice()
        .reverse()
        .forEach((m) => {
          const base = [
            time(m.sentAt),
            String(m.topic),
            m.text === null ? JSON.stringify(m.data) : String(m.text),
          ];
          const receipts = m.receipts as {
            competitorId: number;
            delivered: string | null;
            readConfirm: string | null;
          }[];
          if (receipts.length === 0) rows.push([...base, '–', '–', '–']);
          receipts.forEach((r) =>
            rows.push([...base, who(r.competitorId), time(r.delivered), time(r.readConfirm)]),
          );
        });
      table('messages', [t('sent'), t('topic'), t('text'), t('competitor'), t('delivered'), t('read')], rows);
      table(
        'emergencies',
        [t('raised'), t('received'), t('competitor'), t('type'), t('position'), t('acknowledged')],
        emergencyRows
          .slice()
          .reverse()
          .map((x) => [
            time(raisedAt(x)),
            time(x.received_at),
            who(x.competitor_id),
            valueText(x.type, lang),
            positionLink(x),
            x.acknowledged
              ? `${time(x.acknowledged.at)}, ${t('by')} ${x.acknowledged.by}`
              : cell(t('notAcknowledged'), 'open'),
          ]),
      );
      table(
        'logs',
        [t('received'), t('competitor'), t('text')],
        logs
          .slice()
          .reverse()
          .map((x) => [time(x.received_at), who(x.competitor_id), cell(String(x.text).slice(0, 400), 'log')]),
      );
      table(
        'faultList',
        [t('path'), t('mode'), 'status', 'delayMs', t('left')],
        faults.map((f) => [
          String(f.path),
          String(f.mode),
          String(f.status),
          String(f.delayMs),
          f.count === null ? t('always') : String(f.count),
        ]),
      );
      $('status').textContent = `${t('updated')} ${time(now())}`;
      $('status').className = '';
    } catch {
      $('status').textContent = t('offline');
      $('status').className = 'offline';
    }
  }

  function applyTexts(): void {
    doc.documentElement.lang = lang;
    $<HTMLSelectElement>('lang').value = lang;
    $('title').textContent = eventInfo ? `${t('title')} – ${eventInfo.event.name}` : t('title');
    doc.querySelectorAll<HTMLElement>('[data-t]').forEach((e) => {
      e.textContent = t(e.dataset.t as TextKey);
    });
    doc.querySelectorAll<HTMLElement>('[data-label]').forEach((e) => {
      e.setAttribute('aria-label', t(e.dataset.label as TextKey));
    });
    $<HTMLInputElement>('operator').placeholder = t('operatorPlaceholder');
    drawToneState();
  }

  // ---- controls ----
  const operator = $<HTMLInputElement>('operator');
  operator.value = win.localStorage.getItem('organizerOperator') ?? '';
  operator.onchange = () => win.localStorage.setItem('organizerOperator', operator.value.trim());
  $<HTMLSelectElement>('lang').onchange = () => {
    lang = $<HTMLSelectElement>('lang').value as Lang;
    win.localStorage.setItem('organizerLang', lang);
    applyTexts();
    eventInfo = null;
    void refresh();
  };
  $('reset').onclick = async () => {
    if (!win.confirm(t('confirmReset'))) return;
    await post('reset', {});
    eventInfo = null;
    await refresh();
  };
  $<HTMLFormElement>('pushForm').onsubmit = async (e) => {
    e.preventDefault();
    const msg = $<HTMLInputElement>('msg');
    if (msg.value) {
      await post('push', { topic: $<HTMLSelectElement>('topic').value, data: { msg: msg.value } });
      msg.value = '';
      void refresh();
    }
  };
  $<HTMLFormElement>('commandForm').onsubmit = async (e) => {
    e.preventDefault();
    await post('push', {
      topic: $<HTMLSelectElement>('topic').value,
      data: { [$<HTMLSelectElement>('command').value]: 'true' },
    });
  };
  const field = (id: string) => $<HTMLInputElement>(id);
  $<HTMLFormElement>('faultForm').onsubmit = async (e) => {
    e.preventDefault();
    const f: Record<string, unknown> = { path: field('faultPath').value, mode: field('faultMode').value };
    if (field('faultStatus').value) f.status = Number(field('faultStatus').value);
    if (field('faultDelay').value) f.delayMs = Number(field('faultDelay').value);
    if (field('faultCount').value) f.count = Number(field('faultCount').value);
    if (field('faultMsg').value) f.msg = field('faultMsg').value;
    try {
      await post('faults', f);
    } catch (err) {
      win.alert((err as Error).message);
    }
    void refresh();
  };
  // Empty fields take the server's defaults for the mode, shown as placeholders: only a "status" fault
  // answers 500 unless told, and a "delay" fault waits 5 s.
  field('faultMode').onchange = () => {
    const m = field('faultMode').value;
    field('faultStatus').placeholder = m === 'status' ? '500' : '200';
    field('faultDelay').placeholder = m === 'delay' ? '5000' : '0';
  };
  $('clearFaults').onclick = async () => {
    await api('faults', { method: 'DELETE' });
    void refresh();
  };

  // ---- live ----
  let live: EventSource | null = null;
  if (typeof win.EventSource === 'function') {
    live = new win.EventSource('/organizer/api/live');
    live.addEventListener('change', (message) => {
      const changes = JSON.parse((message as MessageEvent<string>).data) as string[];
      if (changes.includes('event')) eventInfo = null;
      void refresh();
    });
    // What came while the stream was down.
    live.onopen = () => void refresh();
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
  startMap();
  void refresh();

  win.organizerConsole = {
    tone: () => tone.state(),
    map: () =>
      map && {
        loaded: mapLoaded,
        zoom: map.getZoom(),
        center: map.getCenter(),
        project: (lat: number, lon: number) => map!.project([lon, lat]),
        routeBounds,
      },
    refresh,
  };

  return () => {
    stopped = true;
    timers.forEach((id) => win.clearInterval(id));
    live?.close();
    tone.stop();
    doc.removeEventListener('pointerdown', unlock);
    doc.removeEventListener('keydown', unlock);
    map?.remove();
  };
}

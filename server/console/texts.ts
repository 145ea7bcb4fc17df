// Texts and formats of the organizer console, in Polish, English and German.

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
  size: ['Rozmiar', 'Size', 'Größe'],
  showLog: ['Pokaż log', 'Show log', 'Protokoll anzeigen'],
  showOlder: ['Pokaż starsze', 'Show older', 'Ältere anzeigen'],
  revoke: ['Unieważnij token', 'Revoke token', 'Token widerrufen'],
  admit: ['Dopuść ponownie', 'Admit again', 'Wieder zulassen'],
  confirmAdmit: [
    'Pozwolić zawodnikowi ponownie dołączyć do wydarzenia?',
    'Let this competitor join the event again?',
    'Diesem Teilnehmer erlauben, der Veranstaltung wieder beizutreten?',
  ],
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
  admitted: ['dopuszczony ponownie', 'admitted again', 'wieder zugelassen'],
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

/**
 * A place, or null where there is none: no coordinates, or the 0,0 with accuracy 0 (or none) that a
 * phone sends when it never had a fix.
 */
export function formatPlace(lat: unknown, lon: unknown, accuracy?: unknown): string | null {
  const text = formatPosition(lat, lon);
  if (text === null) return null;
  const acc = accuracy === null || accuracy === undefined || accuracy === '' ? 0 : Number(accuracy);
  return Number(lat) === 0 && Number(lon) === 0 && acc === 0 ? null : text;
}

export function formatNumber(value: number, lang: Lang, digits: number): string {
  return value.toLocaleString(LOCALES[lang], {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

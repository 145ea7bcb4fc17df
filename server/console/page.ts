// What every view of the organizer console shares: the window, the language, what the API last
// answered, and the small helpers that build the page's elements.
import type * as MapLibre from 'maplibre-gl';
import type { RaceView } from '../race-view';
import { formatTime, text, valueText, type Lang, type TextKey } from './texts';

export interface EventInfo {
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

export interface EmergencyRow {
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

export type Row = Record<string, unknown>;

/** The window's parts the console uses; a test's window may lack the optional ones. */
export interface ConsoleWindow extends Window {
  maplibregl?: typeof MapLibre;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  DOMParser: typeof DOMParser;
  EventSource?: typeof EventSource;
  organizerConsole?: unknown;
}

export class ConsolePage {
  readonly doc: Document;
  eventInfo: EventInfo | null = null;
  race: RaceView | null = null;
  emergencies: EmergencyRow[] = [];
  stopped = false;
  /** The server's clock minus this one's, from the last race view. */
  skew = 0;

  constructor(
    readonly win: ConsoleWindow,
    public lang: Lang,
  ) {
    this.doc = win.document;
  }

  /** A text in the page's language (bound, so views may take it apart). */
  readonly t = (key: TextKey): string => text(key, this.lang);

  $<T extends HTMLElement = HTMLElement>(id: string): T {
    return this.doc.getElementById(id) as T;
  }

  el(tag: string, content?: unknown, cls?: string): HTMLElement {
    const e = this.doc.createElement(tag);
    if (content !== undefined && content !== null) e.textContent = String(content);
    if (cls) e.className = cls;
    return e;
  }

  cell(content: unknown, cls?: string): HTMLElement {
    return this.el('td', content, cls);
  }

  now(): number {
    return Date.now() + this.skew;
  }

  time(ms: unknown): string {
    return formatTime(ms === null || ms === undefined ? null : Number(ms), this.lang, this.now());
  }

  table(id: string, head: string[], rows: (string | HTMLElement)[][]): void {
    const tb = this.$(id);
    tb.replaceChildren();
    const thead = this.el('tr');
    head.forEach((h) => thead.append(this.el('th', h)));
    tb.append(thead);
    for (const r of rows) {
      const row = this.el('tr');
      for (const c of r) row.append(typeof c === 'string' ? this.cell(c) : c);
      tb.append(row);
    }
  }

  async api<T>(path: string, options?: RequestInit): Promise<T> {
    const res = await this.win.fetch('/organizer/api/' + path, options);
    const body = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(body.error || String(res.status));
    return body;
  }

  post<T>(path: string, data: unknown): Promise<T> {
    return this.api<T>(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
  }

  who(id: unknown): string {
    const c = this.eventInfo?.competitors.find((x) => x.id === id);
    return c ? `${c.startNumber ? c.startNumber + ' · ' : ''}${c.name} ${c.surname}` : String(id);
  }

  checkpointName(tap: Row): string {
    const c = this.eventInfo?.checkpoints.find((x) => x.id === tap.checkpoint_id);
    return c ? c.name : `${valueText(String(tap.kind), this.lang)} ${String(tap.checkpoint_key)}`;
  }
}

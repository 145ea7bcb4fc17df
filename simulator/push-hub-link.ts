import type { SimPushService } from '../src/platform/push/sim';
import type { PushMessage } from '../src/platform/push/types';

export interface PushHubLinkOptions {
  /** The hub's address, e.g. "http://127.0.0.1:8081/push". */
  hubUrl: string;
  /** The device id of an earlier registration, kept with its secret; none registers a new device. */
  deviceId?: string;
  secret?: string;
  /** Told the device id and secret of a new registration, to be kept for the next run. */
  onRegistered?(deviceId: string, secret: string): void;
  push: SimPushService;
  /** Whether the app is on screen now: then a message goes to the foreground, else to the background. */
  isAppShown(): boolean;
  /**
   * The topics the phone was subscribed to in earlier runs: like the cloud service, the hub is to keep
   * them, so every connection makes them again (a restarted hub forgets its devices).
   */
  topics?: readonly string[];
  /** Told the subscribed topics after every change, to be remembered for the next run. */
  onTopics?(topics: string[]): void;
  /** Wait before reconnecting after the stream ended or failed, in ms. */
  retryMs?: number;
  warn?(message: string, error?: unknown): void;
}

interface HubEvent {
  id: number | null;
  data: string | null;
}

/** Splits server-sent event text into complete events; answers the unfinished rest. */
export function parseEvents(buffer: string): { events: HubEvent[]; rest: string } {
  const events: HubEvent[] = [];
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let id: number | null = null;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id' && /^\d+$/.test(value)) id = Number(value);
      else if (field === 'data') data.push(value);
    }
    if (id !== null || data.length > 0) events.push({ id, data: data.length > 0 ? data.join('\n') : null });
  }
  return { events, rest };
}

/**
 * The simulated phone's link to the servers' push hub: registers the device, mirrors the app's topic
 * changes to the hub, and reads the device's event stream, handing each message to the app in order
 * (foreground while it is shown, background handler otherwise). A dropped stream is reopened with the
 * last event id, so the hub sends again what followed it.
 */
export class PushHubLink {
  private stopped = false;
  private abort: AbortController | null = null;
  private lastEventId: number | null = null;
  private delivering: Promise<void> = Promise.resolve();
  // Topic calls go one after another: an unsubscribe made while a connection subscribes the
  // remembered topics must not be overtaken by that topic's subscribe.
  private topicCalls: Promise<unknown> = Promise.resolve();
  private readonly retryMs: number;
  private readonly subscribed: Set<string>;
  private readonly warn: (message: string, error?: unknown) => void;
  private deviceId: string | null;
  private secret: string | null;

  constructor(private readonly options: PushHubLinkOptions) {
    this.retryMs = options.retryMs ?? 2000;
    this.deviceId = options.deviceId ?? null;
    this.secret = options.secret ?? null;
    this.subscribed = new Set(options.topics ?? []);
    this.warn = options.warn ?? ((message, error) => console.warn(`[push hub] ${message}`, error ?? ''));
  }

  start(): this {
    this.options.push.remote = {
      subscribe: (topic) => this.mirror('subscribe', topic),
      unsubscribe: (topic) => this.mirror('unsubscribe', topic),
    };
    void this.run();
    return this;
  }

  stop(): void {
    this.stopped = true;
    this.abort?.abort();
    if (this.options.push.remote) this.options.push.remote = null;
  }

  private headers(): Record<string, string> {
    return this.secret ? { Authorization: `Bearer ${this.secret}` } : {};
  }

  private async post(path: string, body: object): Promise<Response> {
    const response = await fetch(`${this.options.hubUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this.headers() },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`push hub ${path}: ${response.status}`);
    return response;
  }

  /**
   * The hub gives each device a secret that every later call carries. A device the hub holds under
   * another secret (this phone's was lost) starts over as a new device; its topics go with it.
   */
  private async register(): Promise<string> {
    const ask = (deviceId: string | null) =>
      fetch(`${this.options.hubUrl}/devices`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...this.headers() },
        body: JSON.stringify(deviceId === null ? {} : { deviceId }),
      });
    let response = await ask(this.deviceId);
    if (response.status === 403) {
      this.deviceId = null;
      this.secret = null;
      response = await ask(null);
    }
    if (!response.ok) throw new Error(`push hub /devices: ${response.status}`);
    const answer = (await response.json()) as { deviceId: string; secret?: string };
    this.deviceId = answer.deviceId;
    if (answer.secret) {
      this.secret = answer.secret;
      this.options.onRegistered?.(answer.deviceId, answer.secret);
    }
    return answer.deviceId;
  }

  /** A topic change the hub does not take now is made again at the next connection. */
  private async mirror(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    if (action === 'subscribe') this.subscribed.add(topic);
    else this.subscribed.delete(topic);
    this.options.onTopics?.([...this.subscribed].sort());
    try {
      await this.inTurn(() => {
        if (this.deviceId === null || this.secret === null) throw new Error('not registered yet');
        return this.post(`/${action}`, { deviceId: this.deviceId, topic });
      });
    } catch (error) {
      this.warn(`${action} ${topic} not passed on`, error);
    }
  }

  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    const next = this.topicCalls.then(call);
    this.topicCalls = next.catch(() => undefined);
    return next;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      try {
        await this.connect();
      } catch (error) {
        if (!this.stopped) this.warn('stream failed', error);
      }
      if (this.stopped) break;
      await new Promise((resolve) => setTimeout(resolve, this.retryMs));
    }
  }

  private async connect(): Promise<void> {
    const { push } = this.options;
    const deviceId = await this.register();
    for (const topic of new Set([...this.subscribed, ...push.topics]))
      await this.inTurn(async () => {
        // Left meanwhile: its unsubscribe went before this turn.
        if (this.subscribed.has(topic) || push.topics.has(topic))
          await this.post('/subscribe', { deviceId, topic });
      });
    this.abort = new AbortController();
    const headers: Record<string, string> = { Accept: 'text/event-stream', ...this.headers() };
    if (this.lastEventId !== null) headers['Last-Event-ID'] = String(this.lastEventId);
    const response = await fetch(`${this.options.hubUrl}/events?deviceId=${encodeURIComponent(deviceId)}`, {
      headers,
      signal: this.abort.signal,
    });
    if (!response.ok || !response.body) throw new Error(`push hub events: ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const parsed = parseEvents(buffer + decoder.decode(value, { stream: true }));
      buffer = parsed.rest;
      for (const event of parsed.events) this.receive(event);
    }
  }

  private receive(event: HubEvent): void {
    if (event.id !== null) this.lastEventId = event.id;
    if (event.data === null) return;
    let message: PushMessage;
    try {
      const payload = JSON.parse(event.data) as { data?: Record<string, string> };
      message = { data: { ...(payload.data ?? {}) } };
    } catch (error) {
      this.warn('unreadable event', error);
      return;
    }
    this.delivering = this.delivering
      .then(() => this.options.push.deliver(message, this.options.isAppShown()))
      .catch((error: unknown) => this.warn('delivery failed', error));
  }
}

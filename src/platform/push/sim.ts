import type { CallRecorder } from '../call-recorder';
import type { PresentationOptions, PushAuthorizationStatus, PushMessage, PushService } from './types';

/** Where topic changes go besides the local set (the simulator's push hub). */
export interface PushTopicsRemote {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export class SimPushService implements PushService {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  presentation: PresentationOptions | null = null;
  permission: PushAuthorizationStatus = 'authorized';
  readonly topics = new Set<string>();
  remote: PushTopicsRemote | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  /** Arrived before the app registered anything to take them; handed over in order once it has. */
  private readonly waiting: PushMessage[] = [];

  constructor(private readonly calls: CallRecorder) {}

  async initializeApp(): Promise<void> {
    await this.calls.run('push.initializeApp', () => undefined);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.record('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
    void this.handOverWaiting(false);
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    await this.calls.run('push.setForegroundPresentationOptions', () => {
      this.presentation = options;
    });
  }

  async requestPermission(options: PresentationOptions): Promise<PushAuthorizationStatus> {
    return this.calls.run(`push.requestPermission(${JSON.stringify(options)})`, () => this.permission);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.calls.run(`push.subscribeToTopic(${topic})`, async () => {
      this.topics.add(topic);
      await this.remote?.subscribe(topic);
    });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.calls.run(`push.unsubscribeFromTopic(${topic})`, async () => {
      this.topics.delete(topic);
      await this.remote?.unsubscribe(topic);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    void this.handOverWaiting(true);
    return () => this.listeners.delete(listener);
  }

  /** Simulator: a message while the app is shown reaches the foreground listeners. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  /** Simulator: a message while the app is in the background (or killed) reaches the handler. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler) await this.backgroundHandler(message);
  }

  /** How many messages wait for the app to register a listener or handler. */
  get waitingMessages(): number {
    return this.waiting.length;
  }

  /**
   * Simulator: a message as the system hands it over: to the foreground listeners while the app is
   * shown and a screen listens, otherwise to the background handler. Before either exists (the app
   * is still starting) it waits, so that nothing the hub sent is dropped.
   */
  async deliver(message: PushMessage, appShown: boolean): Promise<void> {
    if (appShown && this.listeners.size > 0) return this.deliverForeground(message);
    if (this.backgroundHandler) return this.deliverBackground(message);
    this.waiting.push(message);
  }

  private async handOverWaiting(foreground: boolean): Promise<void> {
    while (this.waiting.length > 0) {
      const message = this.waiting.shift()!;
      if (foreground) this.deliverForeground(message);
      else await this.deliverBackground(message);
    }
  }
}

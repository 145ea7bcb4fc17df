import type { CallRecorder } from '../call-recorder';
import type { PresentationOptions, PushAuthorizationStatus, PushMessage, PushService } from './types';

export class SimPushService implements PushService {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  presentation: PresentationOptions | null = null;
  permission: PushAuthorizationStatus = 'authorized';
  readonly topics = new Set<string>();
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly calls: CallRecorder) {}

  async initializeApp(): Promise<void> {
    await this.calls.run('push.initializeApp', () => undefined);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.record('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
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
    await this.calls.run(`push.subscribeToTopic(${topic})`, () => {
      this.topics.add(topic);
    });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.calls.run(`push.unsubscribeFromTopic(${topic})`, () => {
      this.topics.delete(topic);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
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
}

/** Whether the app is shown ('resumed') or sent to the background ('paused'). */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Notices of each change of state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Asks the system to close the app (the user refused to go on). */
  closeApp(): void;
  /** Notices that the system runs low on memory; returns the unsubscribe. */
  onMemoryPressure(listener: () => void): () => void;
  /** Swallows the system back key until the answered release (a screen that must not be left). */
  holdBackKey(): () => void;
}

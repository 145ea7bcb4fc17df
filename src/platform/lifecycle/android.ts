import { AppState, BackHandler, type AppStateStatus } from 'react-native';
import { hostChannelNative } from '../../../modules/host-channel';
import type { AppLifecycle, LifecycleState } from './types';

// 'inactive' is an iOS passage between the two; on Android only active and background occur.
function toState(status: AppStateStatus): LifecycleState | null {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return null;
}

export class AndroidLifecycle implements AppLifecycle {
  private current: LifecycleState = toState(AppState.currentState) ?? 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor() {
    // One system subscription for the process: every listener sees each change exactly once.
    AppState.addEventListener('change', (status) => {
      const next = toState(status);
      if (next === null || next === this.current) return;
      this.current = next;
      for (const listener of [...this.listeners]) listener(next);
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeApp(): void {
    BackHandler.exitApp();
  }

  holdBackKey(): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }

  // React Native's own memory warning exists on iOS only; on Android the host module passes on the
  // system's trim-memory notices from running-low on.
  onMemoryPressure(listener: () => void): () => void {
    const subscription = hostChannelNative().addListener('onMemoryPressure', () => listener());
    return () => subscription.remove();
  }
}

import type { CallRecorder } from '../call-recorder';
import type { SimLifecycle } from '../lifecycle/sim';
import type { PermissionName, PermissionService, PermissionStatus } from './types';

// States a prompt can change; the others are the device's answer without asking.
const askable: ReadonlySet<PermissionStatus> = new Set(['denied', 'limited']);

/**
 * The phone's permission service: a state per permission and, per permission, what the user answers
 * at the next prompt (grant unless told otherwise). Like Android, a prompt pauses the app until it is
 * answered, and a status query never says permanently denied.
 */
export class SimPermissionService implements PermissionService {
  readonly states: Record<PermissionName, PermissionStatus> = {
    locationWhenInUse: 'denied',
    locationAlways: 'denied',
    camera: 'denied',
    batteryExemption: 'denied',
  };
  readonly answers: Partial<Record<PermissionName, PermissionStatus>> = {};
  promptsOpen = 0;
  /** Called after each change of a state (the simulator keeps them across restarts). */
  onChange: (() => void) | null = null;
  private readonly returns = new Set<() => void>();

  constructor(
    private readonly lifecycle: SimLifecycle,
    private readonly calls: CallRecorder,
  ) {
    lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      const waiting = [...this.returns];
      this.returns.clear();
      for (const wake of waiting) wake();
    });
  }

  /** Simulator: the state of a permission as the system settings would leave it. */
  setPermission(name: PermissionName, state: PermissionStatus): void {
    this.states[name] = state;
    this.onChange?.();
  }

  /** Simulator: what the user picks when the next prompt for this permission comes up. */
  setAnswer(name: PermissionName, answer: PermissionStatus): void {
    this.answers[name] = answer;
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    const state = this.states[name];
    return state === 'permanentlyDenied' ? 'denied' : state;
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.calls.record(`permissions.request(${name})`);
    const state = this.states[name];
    if (!askable.has(state)) return state;
    // Background location is offered only once location while in use is granted.
    if (name === 'locationAlways' && this.states.locationWhenInUse !== 'granted') return state;
    this.promptsOpen++;
    this.lifecycle.background();
    await Promise.resolve();
    const answer = this.answers[name] ?? 'granted';
    this.states[name] = answer;
    if (name === 'locationAlways' && answer === 'granted') this.states.locationWhenInUse = 'granted';
    this.onChange?.();
    this.lifecycle.foreground();
    this.promptsOpen--;
    return answer;
  }

  openAppSettings(): Promise<void> {
    this.calls.record('permissions.openAppSettings');
    return new Promise((resolve) => {
      this.returns.add(resolve);
      this.lifecycle.background();
    });
  }
}

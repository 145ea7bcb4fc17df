import { registerProcessState } from '../platform/process-state';
import type { EmergencyFlow } from './emergency-flow';

type Listener = () => void;

let attached: EmergencyFlow | null = null;
const listeners = new Set<Listener>();

function set(flow: EmergencyFlow | null): void {
  if (attached === flow) return;
  attached = flow;
  for (const listener of [...listeners]) listener();
}

/**
 * The emergency flow of the main screen on show, for the app root: the root draws the emergency
 * dialogs among its other top layers, so that their stacking follows one rule and not the tree.
 */
export const emergencyLayer = {
  /** The main screen shows `flow`; the returned function ends that. */
  attach(flow: EmergencyFlow): () => void {
    set(flow);
    return () => {
      if (attached === flow) set(null);
    };
  },
  getSnapshot(): EmergencyFlow | null {
    return attached;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

registerProcessState('emergency layer', () => set(null));

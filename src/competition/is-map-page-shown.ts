import { registerProcessState } from '../platform/process-state';

let shown = false;
registerProcessState('isMapPageShown', () => {
  shown = false;
});

/** Whether the map page of the main screen is on screen; the catalogue reload keeps the fast rate then. */
export const isMapPageShown = {
  get: (): boolean => shown,
  set: (value: boolean): void => {
    shown = value;
  },
};

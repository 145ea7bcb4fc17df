import type { CameraUpdate, MapController } from './types';

export interface SimCameraMove {
  update: CameraUpdate;
  animated: boolean;
}

/** A map without pixels: it records what it was asked to do. */
export class SimMapController implements MapController {
  readonly moves: SimCameraMove[] = [];
  /** The marker whose info window is open, as on a real map at most one. */
  openInfoWindow: string | null = null;
  /** How often the default style was applied again. */
  defaultStyleApplied = 0;

  moveCamera(update: CameraUpdate, animated: boolean): void {
    this.moves.push({ update, animated });
  }

  showInfoWindow(markerId: string): void {
    this.openInfoWindow = markerId;
  }

  applyDefaultStyle(): void {
    this.defaultStyleApplied++;
  }

  hideInfoWindow(markerId: string): void {
    if (this.openInfoWindow === markerId) this.openInfoWindow = null;
  }
}

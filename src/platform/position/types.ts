/** A position of the position provider; what the provider does not know is 0. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  floor: number | null;
  isMocked: boolean;
}

export type PositionAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

/** Without fields: the provider's defaults (high accuracy, no distance filter, no time limit). */
export interface PositionRequest {
  accuracy?: PositionAccuracy;
  distanceFilterM?: number;
  /** The request fails with `PositionTimeoutError` when no position came within this time. */
  timeLimitMs?: number;
}

export type ServiceStatus = 'enabled' | 'disabled';

export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: no position`);
    this.name = 'PositionTimeoutError';
  }
}

export interface PositionProvider {
  getCurrentPosition(request?: PositionRequest): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Returns the unsubscribe. */
  positionStream(
    request: PositionRequest | undefined,
    listener: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Changes of the phone's location service; returns the unsubscribe. */
  serviceStatus(listener: (status: ServiceStatus) => void): () => void;
}

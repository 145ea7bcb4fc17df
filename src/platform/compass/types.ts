export interface Heading {
  /** Degrees from north, 0–360. */
  heading: number;
  /** Calibration, 0 (none) to 3 (high). */
  accuracy: number;
}

export interface Compass {
  /** Returns the unsubscribe. */
  watchHeading(listener: (heading: Heading) => void): () => void;
}

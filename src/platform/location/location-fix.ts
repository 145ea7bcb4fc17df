/**
 * One fix of the location provider. The provider leaves out (or nulls) what it does not know, so
 * every field may be missing.
 */
export interface LocationFix {
  /** Degrees. */
  latitude?: number | null;
  /** Degrees. */
  longitude?: number | null;
  /** Metres. */
  accuracy?: number | null;
  /** Metres. */
  altitude?: number | null;
  /** Metres per second. */
  speed?: number | null;
  /** Metres per second. */
  speedAccuracy?: number | null;
  /** Degrees. */
  heading?: number | null;
  /** Milliseconds since the epoch. */
  time?: number | null;
  /** Degrees. */
  headingAccuracy?: number | null;
}

/*
 * Keeps a heading in memory, reports it to a new listener at once, before watchHeading returns,
 * and reports each later set to all listeners.
 */
import type { Compass, Heading } from './types';

export class SimCompass implements Compass {
  heading: Heading = { heading: 0, accuracy: 3 };
  private readonly listeners = new Set<(heading: Heading) => void>();

  watchHeading(listener: (heading: Heading) => void): () => void {
    const own = (heading: Heading): void => listener(heading);
    this.listeners.add(own);
    own({ ...this.heading });
    return () => this.listeners.delete(own);
  }

  /** Simulator: the phone now points this way. */
  set(heading: number): void {
    // The double remainder brings negative angles into range: -90 becomes 270, and 360 becomes 0.
    this.heading = { heading: ((heading % 360) + 360) % 360, accuracy: 3 };
    for (const listener of [...this.listeners]) listener({ ...this.heading });
  }
}

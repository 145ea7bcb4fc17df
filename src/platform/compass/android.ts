/*
 * Turns expo-location's asynchronous heading watch into one with an immediate unsubscribe.
 */
import * as Location from 'expo-location';
import type { Compass, Heading } from './types';

export class ExpoCompass implements Compass {
  watchHeading(listener: (heading: Heading) => void): () => void {
    let cancelled = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchHeadingAsync((h) => {
      if (!cancelled)
        listener({ heading: h.trueHeading >= 0 ? h.trueHeading : h.magHeading, accuracy: h.accuracy });
    }).then(
      (s) => {
        // The unsubscribe ran before the subscription arrived and had nothing to remove, so it is
        // removed here; otherwise the watch would keep running.
        if (cancelled) s.remove();
        else subscription = s;
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      subscription?.remove();
    };
  }
}

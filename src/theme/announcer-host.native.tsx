import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { Announcer } from './announcer';

/** Hands each announcement to the phone's screen reader; rendered once by the app root. */
export function AnnouncerHost() {
  const { polite, assertive } = useSyncExternalStore(
    Announcer.subscribe,
    Announcer.getSnapshot,
    Announcer.getSnapshot,
  );
  useEffect(() => {
    if (polite) AccessibilityInfo.announceForAccessibilityWithOptions(polite.text, { queue: true });
  }, [polite]);
  useEffect(() => {
    if (assertive) AccessibilityInfo.announceForAccessibility(assertive.text);
  }, [assertive]);
  return null;
}

import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { Announcer, type Announcement } from './announcer';

function LiveRegion({ politeness, said }: { politeness: 'polite' | 'assertive'; said: Announcement | null }) {
  return (
    <View
      aria-live={politeness}
      aria-atomic
      role={politeness === 'assertive' ? 'alert' : 'status'}
      testID={`announcer-${politeness}`}
      style={styles.hidden}
    >
      {/* A new node for every announcement: the same text said twice is a change the reader hears. */}
      {said ? <Text key={said.id}>{said.text}</Text> : null}
    </View>
  );
}

/**
 * The two live regions a browser's reader listens to, rendered once by the app root. They sit
 * directly in the page's body, beside the dialogs, so that hiding the screens behind a dialog
 * never silences them.
 */
export function AnnouncerHost() {
  const { polite, assertive } = useSyncExternalStore(
    Announcer.subscribe,
    Announcer.getSnapshot,
    Announcer.getSnapshot,
  );
  const [place] = useState(() => {
    const element = document.createElement('div');
    element.id = 'announcer';
    document.body.appendChild(element);
    return element;
  });
  useEffect(() => {
    if (!place.isConnected) document.body.appendChild(place);
    return () => place.remove();
  }, [place]);
  return createPortal(
    <>
      <LiveRegion politeness="polite" said={polite} />
      <LiveRegion politeness="assertive" said={assertive} />
    </>,
    place,
  );
}

const styles = StyleSheet.create({
  // Out of sight but in the accessibility tree (neither display none nor zero size).
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
});

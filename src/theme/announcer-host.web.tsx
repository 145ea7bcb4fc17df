import { useEffect, useState, useSyncExternalStore } from 'react';

import { Announcer, type Announcement } from './announcer';

type Politeness = 'polite' | 'assertive';

// Out of sight but in the accessibility tree (neither display none nor zero size).
const hiddenStyle =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

interface Regions {
  readonly host: HTMLElement;
  readonly polite: HTMLElement;
  readonly assertive: HTMLElement;
}

/**
 * The two live regions sit directly in the page's body, beside the dialogs, so that hiding the
 * screens behind a dialog never silences them; inside a closed shadow root, so that the words said
 * are for the reader alone and never double a text drawn on screen for a text search.
 */
function createRegions(): Regions {
  const host = document.createElement('div');
  host.id = 'announcer';
  const root = host.attachShadow({ mode: 'closed' });
  const region = (politeness: Politeness) => {
    const element = document.createElement('div');
    element.setAttribute('aria-live', politeness);
    element.setAttribute('aria-atomic', 'true');
    element.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
    element.setAttribute('style', hiddenStyle);
    root.appendChild(element);
    return element;
  };
  return { host, polite: region('polite'), assertive: region('assertive') };
}

/** A new node for every announcement: the same text said twice is a change the reader hears. */
function say(region: HTMLElement, said: Announcement | null): void {
  region.replaceChildren();
  if (!said) return;
  const line = document.createElement('div');
  line.textContent = said.text;
  region.appendChild(line);
}

/** The live regions a browser's reader listens to; rendered once by the app root. */
export function AnnouncerHost() {
  const { polite, assertive } = useSyncExternalStore(
    Announcer.subscribe,
    Announcer.getSnapshot,
    Announcer.getSnapshot,
  );
  const [regions] = useState(createRegions);
  useEffect(() => {
    document.body.appendChild(regions.host);
    return () => regions.host.remove();
  }, [regions]);
  useEffect(() => say(regions.polite, polite), [regions, polite]);
  useEffect(() => say(regions.assertive, assertive), [regions, assertive]);
  return null;
}

import { useMemo } from 'react';
import { Linking, useWindowDimensions } from 'react-native';
import RenderHtml, { type RenderersProps } from 'react-native-render-html';

import { isSafeLink } from '../core/safe-link';

export interface HtmlViewProps {
  html: string;
  /** Whether tapped links open; they open only for the schemes a link from outside may use. */
  linksOpen: boolean;
  width?: number;
}

/** Opens an address through the platform's URL opener, only for the schemes a link may use. */
export function openLink(href: string): void {
  if (!isSafeLink(href)) return;
  Promise.resolve()
    .then(() => Linking.openURL(href))
    .catch(() => undefined);
}

const inert = () => undefined;

// Server HTML is drawn, never run: scripts and embedded content are left out.
const ignoredDomTags = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button'];

// The renderer rebuilds its whole tree when these props change identity, so each is made once.
const openingLinks: Partial<RenderersProps> = { a: { onPress: (_event, href) => openLink(href) } };
const inertLinks: Partial<RenderersProps> = { a: { onPress: inert } };

/** Server HTML drawn as native text. */
export function HtmlView({ html, linksOpen, width }: HtmlViewProps) {
  const window = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHtml
      source={source}
      contentWidth={width ?? window.width}
      renderersProps={linksOpen ? openingLinks : inertLinks}
      ignoredDomTags={ignoredDomTags}
    />
  );
}

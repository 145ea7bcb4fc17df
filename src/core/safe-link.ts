const openedSchemes = ['http', 'https', 'tel', 'mailto', 'geo'];

/** Links from outside open only for these schemes; an intent: or javascript: link launches nothing. */
export function isSafeLink(url: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && openedSchemes.includes(scheme);
}

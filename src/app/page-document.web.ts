/** The phone's page speaks the app's language, so that a reader picks the matching voice. */
export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}

/**
 * Takes the screens (the app's root element) out of the reader's and the keyboard's reach while a
 * layer lies over them; the layers themselves live beside it in the page's body.
 */
export function hideScreens(hidden: boolean): void {
  const root = document.getElementById('root');
  if (!root) return;
  if (hidden) {
    root.setAttribute('aria-hidden', 'true');
    root.setAttribute('inert', '');
  } else {
    root.removeAttribute('aria-hidden');
    root.removeAttribute('inert');
  }
}

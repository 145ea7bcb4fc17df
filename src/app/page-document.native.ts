// On the phone the system speaks each text in the app's language, and a dialog's window hides the
// screens behind it from TalkBack by itself.
export function setPageLanguage(_language: string): void {}

export function hideScreens(_hidden: boolean): void {}

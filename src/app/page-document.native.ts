// On the phone the system speaks each text in the app's language; the screens behind a layer are
// hidden from TalkBack by the views that hold them (`BehindDialogs`).
export function setPageLanguage(_language: string): void {}

export function hideScreens(_hidden: boolean): void {}

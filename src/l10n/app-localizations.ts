import type { AccessibilityTexts } from './accessibility-texts';
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsPl } from './app-localizations-pl';
import { LocalizationsInEffect } from './localizations-in-effect';

/**
 * Every text the app shows, one member per message. Messages take no parameters: where a value
 * belongs in a text, the caller joins it on (points label, then ": ", then the number).
 * Members are grouped by the screen that shows them; a message shown in several places is one member.
 */
export interface AppLocalizations extends AccessibilityTexts {
  // --- Shared by several screens and dialogs ---
  /** App name: the running app's title and the location notification's channel name. */
  readonly appTitle: string;
  /** Dialog and snack bar action, the same in every language. */
  readonly ok: string;
  readonly next: string;
  readonly iDisagree: string;
  /** Connecting dialog of the home screen and the main screen. */
  readonly connectingPleaseWait: string;
  /** Toast after a failed join, tap upload or queue backup. */
  readonly connectionFailed: string;
  /** A server that answered with an error status: this, a space, the status, ".". */
  readonly serverError: string;
  /** After a failed tap upload's cause: the tap is kept and goes out later. */
  readonly tapSavedWillBeSent: string;
  /** Mark in the main screen's header while the phone is offline. */
  readonly offline: string;
  /** Location dialog title, permission row title. */
  readonly location: string;
  /** Information menu entry and permissions screen title. */
  readonly permission: string;
  /** Closes a dialog without doing what it offers (the leave overlays). */
  readonly cancel: string;

  // --- Error screen (Polish in every language) ---
  readonly errorScreenLabel: string;

  // --- Home screen ---
  readonly joinTheCompetition: string;
  readonly welcome: string;
  readonly scanTheQrCodeToJoin: string;
  readonly scan: string;
  /** Version line: this, then ": ", then the version name. */
  readonly version: string;
  /** Toast for a join code whose server address is not HTTPS. */
  readonly invalidQrCode: string;
  /** Under the Scan button when the camera permission was refused. */
  readonly cameraNeededToScan: string;

  // --- Home screen: consent dialog ---
  readonly consentTitle: string;
  readonly consentIntro: string;
  readonly consentLocationBullet: string;
  readonly consentLocationExplanation: string;
  readonly consentCameraBullet: string;
  readonly consentCameraWhileUsing: string;
  readonly consentCameraExplanation: string;
  readonly consentNfcBullet: string;
  readonly consentNfcExplanation: string;
  readonly consentBatteryBullet: string;
  readonly consentBatteryExplanation: string;
  readonly consentRefusalConsequence: string;

  // --- Home screen: location-permission dialog (also uses the consent texts) ---
  readonly locationPermissionTitle: string;
  readonly locationPermissionRedirect: string;

  // --- Permission rows and permissions screen (also `location`, `permission`) ---
  readonly camera: string;
  readonly nfc: string;
  readonly batteryOptimization: string;

  // --- Location service: location dialog (title `location`, button `next`) ---
  readonly locationRequired: string;
  readonly locationRefusalConsequence: string;
  readonly locationRedirectToSettings: string;
  /** Foreground-service notification title while tracking. */
  readonly locationNotificationTitle: string;
  /** Snack bar when NFC is off; its action is `ok` and opens the NFC settings. */
  readonly nfcSwitchOn: string;

  // --- Main screen ---
  /** Points line: this, then ": ", then the total. */
  readonly pointsScored: string;
  /** Google services warning dialog (action `ok`). */
  readonly warning: string;
  readonly googleServicesMissing: string;
  /** Scan result overlay after an accepted checkpoint. */
  readonly checkpointAchieved: string;

  // --- Main screen: leave overlays ---
  /** Title of both overlays, followed by ":". */
  readonly leavingTheCompetition: string;
  readonly leaveConsequences: string;
  readonly leaveInformOrganizer: string;
  readonly leaveConfirm: string;
  /** Leave button; the final one adds a space and the countdown. */
  readonly leave: string;
  readonly leaveNoReturn: string;
  readonly leaveFinalConfirm: string;

  // --- Tag reading ---
  /** Toast for a catalogue entry that cannot be read (the German text is the Polish one). */
  readonly tagsLoadError: string;
  readonly checkpointAlreadyAchieved: string;
  /** After the already-achieved text of a repeatable checkpoint: this, a space, the time it counts again, ".". */
  readonly checkpointAgainFrom: string;
  readonly invalidTag: string;
  /** Scan result text before any scan has set one. */
  readonly wrongTag: string;

  // --- Synchronization reminder: start, then the minutes, then end ---
  readonly syncReminderStart: string;
  readonly syncReminderEnd: string;

  // --- Emergency reporting ---
  readonly submissionSent: string;
  readonly sendingDataError: string;
  /** Shown in place of the coordinates when the phone knows no position. */
  readonly positionUnknown: string;
  /** Names under the two kind buttons. */
  readonly emergencyMedical: string;
  readonly emergencyTechnical: string;
  /** Line of the emergency dialog and the message dialog; stressed after a press too short to count. */
  readonly holdForTwoSeconds: string;
  /** The button of a failed report that dials 112. */
  readonly call112: string;
  /** A report that could not be sent is kept and sent later. */
  readonly emergencyReportSaved: string;
  /** The button that sends a kept emergency report again now. */
  readonly emergencyTryAgain: string;

  // --- Feedback of the main screen's buttons and of a withdrawn registration ---
  /** Dialog after the organizer withdrew the competitor (a refused token), before the home screen. */
  readonly registrationWithdrawn: string;
  /** Geotag button: no geotag contains the current position. */
  readonly noGeotagInReach: string;
  /** GPS button: tracking restarted and the current position reached the tracking server. */
  readonly positionSent: string;
  /** GPS button: the position could not be delivered now and is queued. */
  readonly positionSavedForLater: string;
  /** GPS or geotag button: the phone found no position. */
  readonly noPositionFound: string;
  /** "Send diagnostic data" outcome. */
  readonly diagnosticDataSent: string;
  readonly diagnosticDataNotSent: string;

  // --- Speed warning screen ---
  readonly speedLimitExceeded: string;
  /** Speed line: this, then ":", a line break, the speed and " km/h". */
  readonly yourSpeed: string;
  readonly penaltyForSpeeding: string;
  readonly stopNow: string;
  /** The word inside the stop sign. */
  readonly stopSign: string;

  // --- Route map ---
  /** Waypoint dialog button (the label is empty when the waypoint has no link). */
  readonly openLink: string;
  /** Info window of the own-position marker. */
  readonly myPosition: string;

  // --- Information menu and about page ---
  readonly regulations: string;
  readonly aboutThisApp: string;
  readonly sendDiagnosticData: string;
  /** About page version line, then the version name: the same words in every language. */
  readonly aboutVersion: string;
  readonly aboutAuthorCredit: string;

  // --- Stored positions screen: latitude label, the latitude, longitude label, the longitude ---
  readonly latitudeLabel: string;
  readonly longitudeLabel: string;

  // --- Settings dialog (Polish in every language) ---
  readonly settingsTitle: string;
  readonly settingsAnimateMapRotation: string;
  readonly settingsAnimateMapPositioning: string;
  readonly settingsShowOnlyCalculatedPosition: string;
  readonly settingsMapRefreshForNewPosition: string;
  readonly settingsEstimationRefresh: string;
  readonly settingsLocationCheckInterval: string;
}

export type SupportedLanguage = 'de' | 'en' | 'pl';

/** A locale as the platform reports it: "pl_PL", "en-GB", "de", or its parts. */
export type Locale = string | { languageCode: string; scriptCode?: string; countryCode?: string };

/** In this order: the first entry is the fallback for an unsupported device language. */
export const supportedLanguages: readonly SupportedLanguage[] = ['de', 'en', 'pl'];

export function languageCodeOf(locale: Locale): string {
  const code = typeof locale === 'string' ? locale.split(/[-_]/)[0] : locale.languageCode;
  return code.toLowerCase();
}

function localeText(locale: Locale): string {
  if (typeof locale === 'string') return locale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'de':
      return AppLocalizationsDe;
    case 'en':
      return AppLocalizationsEn;
    case 'pl':
      return AppLocalizationsPl;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". This is likely an issue ` +
      'with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and ' +
      'the gen-l10n configuration that was used.',
  );
}

/** The first preferred locale whose language is supported decides; otherwise German. */
export function resolveLanguage(preferred: readonly Locale[] | null | undefined): SupportedLanguage {
  for (const locale of preferred ?? []) {
    const code = languageCodeOf(locale);
    if (isSupportedLanguage(code)) return code;
  }
  return supportedLanguages[0];
}

export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return isSupportedLanguage(languageCodeOf(locale));
  }

  /** Already completed: the texts are compiled in, nothing is read. */
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The lookup that may yield nothing; screens use `Translate.of`, which insists. */
export const AppLocalizations = {
  delegate: new AppLocalizationsDelegate(),
  supportedLanguages,
  of(_context?: unknown): AppLocalizations | null {
    return LocalizationsInEffect.get();
  },
};

/*
 * Holds the English wording as one flat, frozen object: the spoken accessibility names are spread
 * in first, and the drawn texts follow, grouped by the place that shows them. A screen reads a
 * field directly, as the home screen does with `t.scan`, and nothing is formatted here. A sentence
 * with a figure in it is therefore stored in two halves for its user to join. The home screen's
 * tests search for several of these texts word for word, among them the welcome, the consent title
 * and the camera refusal, so rewording one means changing the test too.
 */
import { AccessibilityTextsEn } from './accessibility-texts-en';
import type { AppLocalizations } from './app-localizations';

/**
 * `satisfies` makes a missing or misspelt key a compile error. The spread comes first, so a key
 * repeated below would replace the spoken text of that name. Spaces and punctuation at the ends of
 * values are part of the text: the reminder's halves around 10 read "for more than 10 minutes.",
 * and `longitudeLabel` starts with a comma to follow a latitude. `version` has no colon because
 * the home screen adds one, giving "Version: 2.4.1", while `aboutVersion` brings its own. The
 * freeze is shallow, which is enough for fields that are strings.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  ...AccessibilityTextsEn,
  // Shared
  appTitle: 'Trelvo Timing',
  ok: 'OK',
  next: 'Next',
  iDisagree: 'I disagree',
  connectingPleaseWait: 'Connecting - please wait',
  connectionFailed: 'Connection failed.',
  serverError: 'Server error',
  tapSavedWillBeSent: 'The checkpoint is saved and will be sent.',
  offline: 'Offline',
  location: 'Location',
  permission: 'Permissions',
  cancel: 'Cancel',

  // Error screen
  errorScreenLabel: 'Błąd:',

  // Home screen
  joinTheCompetition: 'Join the competition',
  welcome: 'Welcome to the Trelvo Timing app',
  scanTheQrCodeToJoin: 'To join the competition, scan the received QR code.',
  scan: 'Scan',
  version: 'Version',
  invalidQrCode: 'Invalid QR code.',
  cameraNeededToScan:
    'The QR code cannot be scanned without access to the camera. Allow the camera and press Scan again.',

  // Consent dialog
  consentTitle: 'Necessary permissions:',
  consentIntro: 'For the app to function properly, granting the following permissions is necessary:',
  consentLocationBullet: 'Location - Allow all the time',
  consentLocationExplanation:
    'As we collect your location in the background to ensure maximum security and assist in case you lose your way. The location is also collected when the app is running in the background or not in the foreground. No data is shared or sold to third parties.',
  consentCameraBullet: 'Camera - Allow only',
  consentCameraWhileUsing: 'while using the app',
  consentCameraExplanation: 'As it is necessary for scanning the QR code.',
  consentNfcBullet: 'NFC - enabled',
  consentNfcExplanation: 'Necessary for reading NFC tags.',
  consentBatteryBullet: 'Battery optimization - disabled',
  consentBatteryExplanation: 'Essential for the app to function in the background.',
  consentRefusalConsequence:
    'Failure to provide the above permissions will prevent the application from working properly and thus participating in the competition.',

  // Location-permission dialog
  locationPermissionTitle: 'Location permission',
  locationPermissionRedirect:
    'I will now redirect you to the settings, please select the following: Permissions -> Location -> Allow all the time.',

  // Permission rows
  camera: 'Camera',
  nfc: 'NFC',
  batteryOptimization: 'Battery optimization',

  // Location dialog, tracking notification, NFC snack bar
  locationRequired: 'Enabling location is necessary for the proper functioning of the app.',
  locationRefusalConsequence:
    'Not enabling location will prevent the app from functioning properly and thus participation in the competition.',
  locationRedirectToSettings: 'I will now redirect you to settings, turn on location.',
  locationNotificationTitle: 'Competition location service',
  nfcSwitchOn: 'Please switch NFC on to read the checkpoints. OK opens the NFC settings.',

  // Main screen
  pointsScored: 'Points scored',
  warning: 'Warning',
  googleServicesMissing:
    'We cannot display the map because your device does not support Google services. Install Google services or change the device.',
  checkpointAchieved: 'CHECKPOINT ACHIEVED',

  // Leave overlays
  leavingTheCompetition: 'Leaving the competition',
  leaveConsequences:
    'Logging out of the app during the event will have consequences as described in the regulations. Unsynchronized points or traveled distance cannot be awarded.',
  leaveInformOrganizer: 'Before logging out, make sure the organizer is informed about your decision.',
  leaveConfirm: 'Are you sure you want to log out?',
  leave: 'Leave',
  leaveNoReturn: 'THERE IS NO POSSIBILITY TO RETURN TO THE COMPETITION AFTER LOGGING OUT',
  leaveFinalConfirm: 'Are you sure you want to finally leave this competition?',

  // Tag reading
  tagsLoadError: 'Error while reading the tag',
  checkpointAlreadyAchieved: 'Checkpoint already achieved.',
  checkpointAgainFrom: 'Again from',
  invalidTag: 'INVALID TAG',
  wrongTag: 'Wrong tag',

  // Synchronization reminder
  syncReminderStart: 'Scored points have not been synchronized for more than ',
  syncReminderEnd: ' minutes. Please enable data transmission to allow synchronization.',

  // Emergency reporting
  submissionSent: 'Your submission has been sent.',
  sendingDataError: 'Error while sending data. Try again.',
  positionUnknown: 'Position unknown',
  emergencyMedical: 'Medical',
  emergencyTechnical: 'Technical',
  holdForTwoSeconds: 'Hold for 2 seconds',
  call112: 'Call 112',
  emergencyReportSaved: 'Report saved, it will be sent when the connection returns',
  emergencyTryAgain: 'Try again',

  // Feedback of the main screen's buttons, withdrawn registration
  registrationWithdrawn: 'Your registration was withdrawn by the organizer',
  noGeotagInReach: 'No geotag within reach',
  positionSent: 'Position sent',
  positionSavedForLater: 'Position saved, it will be sent when the connection returns',
  noPositionFound: 'No position found',
  diagnosticDataSent: 'Diagnostic data sent',
  diagnosticDataNotSent: 'Diagnostic data could not be sent',

  // Speed warning screen
  speedLimitExceeded: 'SPEED LIMIT EXCEEDED',
  yourSpeed: 'Your speed',
  penaltyForSpeeding: 'PENALTY FOR SPEEDING',
  stopNow: 'STOP NOW',
  stopSign: 'STOP',

  // Route map
  openLink: 'Open link',
  myPosition: 'My position',

  // Information menu and about page
  regulations: 'Regulations',
  aboutThisApp: 'About this app',
  sendDiagnosticData: 'Send diagnostic data',
  aboutVersion: 'Version: ',
  aboutAuthorCredit: 'Made by the Trelvo Timing team',

  // Stored positions screen
  latitudeLabel: 'Latitude: ',
  longitudeLabel: ', Longitude: ',

  // Settings dialog (Polish in every language)
  settingsTitle: 'Zmiana ustawień',
  settingsAnimateMapRotation: 'Animuj obracanie mapy',
  settingsAnimateMapPositioning: 'Animuj pozycjnowanie mapy',
  settingsShowOnlyCalculatedPosition: 'Pokazuj TYLKO wyliczoną pozycję',
  settingsMapRefreshForNewPosition: 'Odświeżanie mapy dla nowej pozycji (ms)',
  settingsEstimationRefresh: 'Odświeżanie estymacji (ms)',
  settingsLocationCheckInterval: 'Czestotliwosc pobierania lokalizacji',
} satisfies AppLocalizations);

import { AccessibilityTextsDe } from './accessibility-texts-de';
import type { AppLocalizations } from './app-localizations';

/** German is also the language of every device language the app does not support. */
export const AppLocalizationsDe: AppLocalizations = Object.freeze({
  ...AccessibilityTextsDe,
  // Shared
  appTitle: 'Trelvo Timing',
  ok: 'OK',
  next: 'Weiter',
  iDisagree: 'Ich stimme nicht zu',
  connectingPleaseWait: 'Warten - Verbindung wird hergestellt',
  connectionFailed: 'Verbindung fehlgeschlagen.',
  serverError: 'Serverfehler',
  tapSavedWillBeSent: 'Der Kontrollpunkt ist gespeichert und wird gesendet.',
  offline: 'Offline',
  location: 'Standort',
  permission: 'Berechtigungen',
  cancel: 'Abbrechen',

  // Error screen
  errorScreenLabel: 'Błąd:',

  // Home screen
  joinTheCompetition: 'An dem Wettbewerb teilnehmen',
  welcome: 'Willkommen in der Trelvo Timing App',
  scanTheQrCodeToJoin: 'Um dem Wettbewerb beizutreten, scannen Sie den erhaltenen QR-Code.',
  scan: 'Scannen',
  version: 'Version',
  invalidQrCode: 'Ungültiger QR-Code.',
  cameraNeededToScan:
    'Ohne Zugriff auf die Kamera kann der QR-Code nicht gescannt werden. Erlauben Sie die Kamera und drücken Sie erneut auf Scannen.',

  // Consent dialog
  consentTitle: 'Notwendige Berechtigungen:',
  consentIntro:
    'Für das ordnungsgemäße Funktionieren der App ist die Erteilung der folgenden Berechtigungen notwendig:',
  consentLocationBullet: 'Standort - Immer zulassen',
  consentLocationExplanation:
    'Da wir Ihren Standort im Hintergrund erfassen, um maximale Sicherheit zu gewährleisten und bei Verlust des Weges zu helfen. Der Standort wird auch erfasst, wenn die App im Hintergrund läuft oder nicht im Vordergrund ist. Keine Daten werden an Dritte weitergegeben oder verkauft.',
  consentCameraBullet: 'Kamera - Nur erlauben',
  consentCameraWhileUsing: 'bei Nutzung der App',
  consentCameraExplanation: 'Da sie zum Scannen des QR-Codes erforderlich ist.',
  consentNfcBullet: 'NFC - eingeschaltet',
  consentNfcExplanation: 'Notwendig zum Lesen von NFC-Tags.',
  consentBatteryBullet: 'Batterieoptimierung - deaktiviert',
  consentBatteryExplanation: 'Notwendig für das Funktionieren der App im Hintergrund.',
  consentRefusalConsequence:
    'Das Nichterteilen der oben genannten Zustimmungen wird das ordnungsgemäße Funktionieren der App verhindern und somit die Teilnahme am Wettbewerb unmöglich machen.',

  // Location-permission dialog
  locationPermissionTitle: 'Standorterlaubnis',
  locationPermissionRedirect:
    'Ich werde Sie jetzt zu den Einstellungen weiterleiten, bitte klicken Sie nacheinander auf Berechtigungen -> Standort -> Immer zulassen.',

  // Permission rows
  camera: 'Kamera',
  nfc: 'NFC',
  batteryOptimization: 'Batterieoptimierung',

  // Location dialog, tracking notification, NFC snack bar
  locationRequired:
    'Für das korrekte Funktionieren der App ist das Aktivieren der Standortdienste erforderlich.',
  locationRefusalConsequence:
    'Das Nichtaktivieren des Standorts wird das ordnungsgemäße Funktionieren der App verhindern und somit die Teilnahme am Wettbewerb unmöglich machen.',
  locationRedirectToSettings:
    'Ich leite Sie jetzt zu den Einstellungen weiter, schalten Sie die Standortdienste ein.',
  locationNotificationTitle: 'Standortdienst im Wettbewerb',
  nfcSwitchOn: 'Bitte schalten Sie NFC ein, um die Kontrollpunkte zu lesen. OK öffnet die NFC-Einstellungen.',

  // Main screen
  pointsScored: 'Erzielte Punkte',
  warning: 'Achtung',
  googleServicesMissing:
    'Wir können die Karte nicht anzeigen, da Ihr Gerät Google-Dienste nicht unterstützt. Installieren Sie Google-Dienste oder wechseln Sie das Gerät.',
  checkpointAchieved: 'KONTROLLPUNKT ERREICHT',

  // Leave overlays
  leavingTheCompetition: 'Wettbewerb verlassen',
  leaveConsequences:
    'Das Abmelden aus der App während des Wettbewerbs hat die im Regelwerk beschriebenen Konsequenzen. Nicht synchronisierte Punkte oder zurückgelegte Strecken können nicht gutgeschrieben werden.',
  leaveInformOrganizer:
    'Vor dem Abmelden stellen Sie sicher, dass der Organisator über Ihre Entscheidung informiert ist.',
  leaveConfirm: 'Möchten Sie sich wirklich abmelden?',
  leave: 'Verlassen',
  leaveNoReturn: 'ES IST NICHT MÖGLICH, NACH DEM ABMELDEN ZUM EREIGNIS ZURÜCKZUKEHREN',
  leaveFinalConfirm: 'Sind Sie sicher, dass Sie diesen Wettbewerb endgültig verlassen möchten?',

  // Tag reading (the catalogue error toast is the Polish text here too)
  tagsLoadError: 'Błąd w pobieraniu tagów',
  checkpointAlreadyAchieved: 'Kontrollpunkt bereits erreicht.',
  checkpointAgainFrom: 'Erneut ab',
  invalidTag: 'UNGÜLTIGER TAG',
  wrongTag: 'Falscher Tag',

  // Synchronization reminder
  syncReminderStart: 'Die erzielten Punkte wurden seit mehr als ',
  syncReminderEnd:
    ' Minuten nicht synchronisiert. Bitte aktivieren Sie die Datenübertragung, um eine Synchronisation zu ermöglichen.',

  // Emergency reporting
  submissionSent: 'Ihre Übermittlung wurde verschickt.',
  sendingDataError: 'Fehler beim Senden der Daten. Versuchen Sie es erneut.',
  positionUnknown: 'Position unbekannt',
  emergencyMedical: 'Medizinisch',
  emergencyTechnical: 'Technisch',
  holdForTwoSeconds: '2 Sekunden lang gedrückt halten',
  call112: '112 anrufen',
  emergencyReportSaved: 'Meldung gespeichert, sie wird gesendet, sobald die Verbindung wieder besteht',
  emergencyTryAgain: 'Erneut versuchen',

  // Feedback of the main screen's buttons, withdrawn registration
  registrationWithdrawn: 'Ihre Anmeldung wurde vom Veranstalter zurückgezogen',
  noGeotagInReach: 'Kein Geotag in Reichweite',
  positionSent: 'Position gesendet',
  positionSavedForLater: 'Position gespeichert, sie wird gesendet, sobald die Verbindung wieder besteht',
  noPositionFound: 'Keine Position gefunden',
  diagnosticDataSent: 'Diagnosedaten gesendet',
  diagnosticDataNotSent: 'Diagnosedaten konnten nicht gesendet werden',

  // Speed warning screen
  speedLimitExceeded: 'GESCHWINDIGKEITSÜBERSCHREITUNG',
  yourSpeed: 'Deine Geschwindigkeit',
  penaltyForSpeeding: 'STRAFE FÜR GESCHWINDIGKEITSÜBERSCHREITUNG',
  stopNow: 'JETZT ANHALTEN',
  stopSign: 'STOP',

  // Route map
  openLink: 'Link öffnen',
  myPosition: 'Meine Position',

  // Information menu and about page
  regulations: 'Reglement',
  aboutThisApp: 'Über diese App',
  sendDiagnosticData: 'Diagnosedaten senden',
  aboutVersion: 'Version: ',
  aboutAuthorCredit: 'Entwickelt vom Trelvo-Timing-Team',

  // Stored positions screen
  latitudeLabel: 'Breitengrad: ',
  longitudeLabel: ', Längengrad: ',

  // Settings dialog (Polish in every language)
  settingsTitle: 'Zmiana ustawień',
  settingsAnimateMapRotation: 'Animuj obracanie mapy',
  settingsAnimateMapPositioning: 'Animuj pozycjnowanie mapy',
  settingsShowOnlyCalculatedPosition: 'Pokazuj TYLKO wyliczoną pozycję',
  settingsMapRefreshForNewPosition: 'Odświeżanie mapy dla nowej pozycji (ms)',
  settingsEstimationRefresh: 'Odświeżanie estymacji (ms)',
  settingsLocationCheckInterval: 'Czestotliwosc pobierania lokalizacji',
} satisfies AppLocalizations);

/*
 * Holds the Polish wording of the app's messages as one frozen object of plain strings.
 * `lookupAppLocalizations` hands out this very object for a locale whose language code is "pl";
 * `Translate.chooseLanguage` then puts it in effect, and screens read its members through
 * `Translate.of` or `useTranslate`. The accessibility texts are kept in a table of their own and
 * merged in here, so callers see a single flat set of members. `app-localizations.ts` imports this
 * table as a value, while the import in the other direction is type-only and vanishes at compile
 * time, so the two modules form no cycle at run time.
 */
import { AccessibilityTextsPl } from './accessibility-texts-pl';
import type { AppLocalizations } from './app-localizations';

/**
 * `satisfies` makes a missing or misspelt member a compile error, and the tests take these keys as
 * the yardstick for the other tables. The spread comes first, so a member written below would win
 * over an accessibility text of the same name. Spaces and punctuation at the edges of a text
 * count, because callers join values on: 'Szerokość: ', 50, ', Długość: ' and 20 give "Szerokość:
 * 50, Długość: 20". `version` leaves its colon to the caller, whereas `aboutVersion` brings its
 * own. Listeners are told of a change by comparing table references, so this must stay one shared
 * object, not a fresh copy per lookup.
 */
export const AppLocalizationsPl: AppLocalizations = Object.freeze({
  ...AccessibilityTextsPl,
  // Shared
  appTitle: 'Trelvo Timing',
  ok: 'OK',
  next: 'Dalej',
  iDisagree: 'Nie zgadzam się',
  connectingPleaseWait: 'Czekaj - trwa łączenie',
  connectionFailed: 'Połączenie nieudane.',
  serverError: 'Błąd serwera',
  tapSavedWillBeSent: 'Punkt jest zapisany i zostanie wysłany.',
  offline: 'Brak sieci',
  location: 'Lokalizacja',
  permission: 'Uprawnienia',
  cancel: 'Anuluj',

  // Error screen
  errorScreenLabel: 'Błąd:',

  // Home screen
  joinTheCompetition: 'Dołącz do wydarzenia',
  welcome: 'Witamy w aplikacji zawody terenowe!',
  scanTheQrCodeToJoin: 'Celem dołączenia do zawodów zeskanuj otrzymany kod QR.',
  scan: 'Skanuj',
  version: 'Wersja',
  invalidQrCode: 'Nieprawidłowy kod QR.',
  cameraNeededToScan:
    'Bez dostępu do aparatu nie można zeskanować kodu QR. Zezwól na dostęp do aparatu i naciśnij ponownie Skanuj.',

  // Consent dialog
  consentTitle: 'Wymagane zgody:',
  consentIntro: 'Do prawidłowego działania aplikacji niezbędne jest udzielenie uprawnień:',
  consentLocationBullet: 'Lokalizacja - Zawsze zezwalaj',
  consentLocationExplanation:
    'ponieważ odbieramy Twoją lokalizację w tle w celu zapewnienia najwyższego bezpieczeństwa oraz pomocy w przypadku zagubienia trasy. Lokalizacja pobierana jest również podczas gdy aplikacja jest w tle lub aplikacja nie jest na pierwszym planie. Żadne dane nie są udostępniane ani sprzedawane podmiotom trzecim.',
  consentCameraBullet: 'Aparat - Zezwalaj tylko',
  consentCameraWhileUsing: 'podczas używania aplikacji',
  consentCameraExplanation: 'ponieważ niezbędny jest do wczytania kodu QR.',
  consentNfcBullet: 'NFC - włączone',
  consentNfcExplanation: 'niezbędne do odczytywania znaczników zbliżeniowych.',
  consentBatteryBullet: 'Optymalizacja baterii - wyłączona',
  consentBatteryExplanation: 'niezbędne do działania aplikacji w tle',
  consentRefusalConsequence:
    'Brak udzielenia w/w zgód uniemożliwi prawidłowe działanie aplikacji i tym samym udział w zawodach.',

  // Location-permission dialog
  locationPermissionTitle: 'Pozwolenie na lokalizacje',
  locationPermissionRedirect:
    'Przekieruję Cię teraz do ustawień, kliknij proszę kolejno Uprawnienia -> Lokalizacja -> Zawsze zezwalaj.',

  // Permission rows
  camera: 'Kamera',
  nfc: 'NFC',
  batteryOptimization: 'Optymalizacja baterii',

  // Location dialog, tracking notification, NFC snack bar
  locationRequired: 'Do prawidłowego działania aplikacji niezbędne jest włączenie lokalizacji.',
  locationRefusalConsequence:
    'Brak włączenia lokalizacji uniemożliwi prawidłowe działanie aplikacji i tym samym udział w zawodach.',
  locationRedirectToSettings: 'Przekieruję Cię teraz do ustawień, włącz lokalizacje.',
  locationNotificationTitle: 'Usługa lokalizacji w zawodach',
  nfcSwitchOn: 'Włącz NFC, aby odczytywać punkty kontrolne. OK otworzy ustawienia NFC.',

  // Main screen
  pointsScored: 'Zdobyte punkty',
  warning: 'Uwaga',
  googleServicesMissing:
    'Nie możemy wyświetlić mapy ponieważ Twoje urządzenie nie obsługuje usług google. Zainstaluj usługi google lub zmień urządzenie.',
  checkpointAchieved: 'PUNKT KONTROLNY ZDOBYTY',

  // Leave overlays
  leavingTheCompetition: 'Opuszczanie wydarzenia',
  leaveConsequences:
    'Wylogowanie z aplikacji podczas trwania wydarzenia będzie miało skutki opisane w regulaminie. Nie będzie można przyznać niezsynchronizowanych punktów lub przebytej trasy.',
  leaveInformOrganizer: 'Przed wylogowaniem upewnij się że organizator jest poinformowany o Twojej decyzji.',
  leaveConfirm: 'Czy na pewno chcesz się wylogować?',
  leave: 'Opuść',
  leaveNoReturn: 'NIE MA MOŻLIWOŚCI ABY POWRÓCIĆ DO WYDARZENIA PO WYLOGOWANIU',
  leaveFinalConfirm: 'Czy na pewno, ostatecznie chcesz opuścić to wydarzenie?',

  // Tag reading
  tagsLoadError: 'Błąd w pobieraniu tagów',
  checkpointAlreadyAchieved: 'Punkt Kontrolny już zdobyty.',
  checkpointAgainFrom: 'Ponownie od',
  invalidTag: 'NIEPRAWIDŁOWY TAG',
  wrongTag: 'Błędny tag',

  // Synchronization reminder
  syncReminderStart: 'Zdobyte punkty nie zostały zsynchronizowane przez ponad ',
  syncReminderEnd: ' minut. Proszę włącz transmisję danych aby umożliwić synchronizację.',

  // Emergency reporting
  submissionSent: 'Twoje zgłoszenie zostało wysłane.',
  sendingDataError: 'Błąd podczas wysyłania danych. Spróbuj ponownie.',
  positionUnknown: 'Pozycja nieznana',
  emergencyMedical: 'Medyczne',
  emergencyTechnical: 'Techniczne',
  holdForTwoSeconds: 'Przytrzymaj przez 2 sekundy',
  call112: 'Zadzwoń pod 112',
  emergencyReportSaved: 'Zgłoszenie zapisane, zostanie wysłane po przywróceniu połączenia',
  emergencyTryAgain: 'Spróbuj ponownie',

  // Feedback of the main screen's buttons, withdrawn registration
  registrationWithdrawn: 'Twoja rejestracja została wycofana przez organizatora',
  noGeotagInReach: 'Brak geotagu w zasięgu',
  positionSent: 'Pozycja wysłana',
  positionSavedForLater: 'Pozycja zapisana, zostanie wysłana po przywróceniu połączenia',
  noPositionFound: 'Nie znaleziono pozycji',
  diagnosticDataSent: 'Dane diagnostyczne wysłane',
  diagnosticDataNotSent: 'Nie udało się wysłać danych diagnostycznych',

  // Speed warning screen
  speedLimitExceeded: 'PRZEKROCZENIE PRĘDKOŚCI',
  yourSpeed: 'Twoja prędkość',
  penaltyForSpeeding: 'KARA ZA PRZEKROCZENIE PRĘDKOŚCI',
  stopNow: 'ZATRZYMAJ SIĘ',
  stopSign: 'STOP',

  // Route map
  openLink: 'Otwórz link',
  myPosition: 'Moja pozycja',

  // Information menu and about page
  regulations: 'Regulamin',
  aboutThisApp: 'O tej aplikacji',
  sendDiagnosticData: 'Wyślij dane diagnostyczne',
  aboutVersion: 'Version: ',
  aboutAuthorCredit: 'Autorzy: zespół Trelvo Timing',

  // Stored positions screen
  latitudeLabel: 'Szerokość: ',
  longitudeLabel: ', Długość: ',

  // Settings dialog
  settingsTitle: 'Zmiana ustawień',
  settingsAnimateMapRotation: 'Animuj obracanie mapy',
  settingsAnimateMapPositioning: 'Animuj pozycjnowanie mapy',
  settingsShowOnlyCalculatedPosition: 'Pokazuj TYLKO wyliczoną pozycję',
  settingsMapRefreshForNewPosition: 'Odświeżanie mapy dla nowej pozycji (ms)',
  settingsEstimationRefresh: 'Odświeżanie estymacji (ms)',
  settingsLocationCheckInterval: 'Czestotliwosc pobierania lokalizacji',
} satisfies AppLocalizations);

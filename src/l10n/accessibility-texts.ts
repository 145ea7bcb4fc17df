/**
 * Names a screen reader (and voice control) gives the app's controls, and the states it reads with
 * them. Kept apart from the screens' own texts: these are never drawn, only spoken.
 */
export interface AccessibilityTexts {
  // --- Main screen ---
  readonly a11yLogo: string;
  readonly a11yMap: string;
  readonly a11yEmergency: string;
  readonly a11yUpload: string;
  /** Read with the upload button while taps wait to be sent. */
  readonly a11yUploadWaiting: string;
  readonly a11yGps: string;
  /** Read with the GPS button while the phone's location service is off. */
  readonly a11yLocationServiceOff: string;
  readonly a11yGeotag: string;
  readonly a11yLeave: string;
  readonly a11yInformation: string;
  readonly a11ySettings: string;
  readonly a11yClassAndStartNumber: string;
  readonly a11yBattery: string;
  readonly a11yCharging: string;
  /** The event timer's name; the time follows. */
  readonly a11yTimeLeft: string;
  /** The name of a timer that counts up from a start; the time follows. */
  readonly a11yTimeElapsed: string;
  /** Read with the upload button; "{count}" stands for the number of taps waiting. */
  readonly a11yTapsWaiting: string;
  readonly a11yTimerFrozen: string;
  readonly a11yTimeOver: string;
  /** The tile of a checkpoint, read after its name. */
  readonly a11yTapWaiting: string;
  readonly a11yTapSent: string;
  /** The list of tiles when it is long, read before the number of tiles in it. */
  readonly a11yTileList: string;
  readonly a11yNfcOff: string;

  // --- Permission rows: what the row's colour says ---
  readonly a11yPermissionGranted: string;
  /** Location allowed only while the app is in use. */
  readonly a11yPermissionPartly: string;
  readonly a11yPermissionMissing: string;

  // --- Route map page ---
  readonly a11yMapBack: string;
  readonly a11yMapLabels: string;
  readonly a11yMapLayers: string;
  readonly a11yMapRotate: string;
  readonly a11yMapFollow: string;
  /** The map itself, as a region. */
  readonly a11yMapRegion: string;
  /** A map marker that has no name of its own. */
  readonly a11yMapMarker: string;
  readonly a11yClosePopup: string;

  // --- Dialogs and screens over the main screen ---
  readonly a11yClose: string;
  /** The organizer's message layer. */
  readonly a11yMessage: string;
  /** A spinner's name while something loads or is sent. */
  readonly a11yBusy: string;
  /** The bar that fills while a button is held. */
  readonly a11yHoldProgress: string;
  readonly a11yBack: string;

  // --- Holds ---
  /** How a hold control is used, read after its name. */
  readonly a11yHoldHint: string;
  /** Announced once a hold has lasted its two seconds. */
  readonly a11yHoldDone: string;

  // --- Announcements ---
  readonly a11yOneCheckpointSent: string;
  /** "{count}" stands for the number of checkpoints. */
  readonly a11yCheckpointsSent: string;
  readonly a11yWentOffline: string;
  readonly a11yBackOnline: string;
  /** Read before the message's text when one arrives. */
  readonly a11yMessageArrived: string;
  /** Read before the warning's figures when the speed warning opens. */
  readonly a11ySpeedWarning: string;

  // --- Dialogs ---
  /** The leave button while its countdown runs; "{count}" stands for the seconds left. */
  readonly a11yLeaveAvailableIn: string;
  /** The area behind a menu that closes it. */
  readonly a11yCloseMenu: string;
}

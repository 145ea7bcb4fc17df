import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';

export interface MainPageOptions {
  /** Opened right after a join ("/mainScreen"), not at start-up for an earlier join. */
  afterLogin: boolean;
}

/** What the main screen renders; a new object after every redraw. */
export interface MainPageSnapshot {
  readonly currentUser: User | null;
  readonly tagsToSend: readonly TagToSend[];
  readonly scannedTagGroups: ReadonlyMap<string, readonly TagToSend[]>;
  readonly timeToEventEndSeconds: number;
  readonly timerVisible: boolean;
  readonly timerFrozen: boolean;
  /** The timer counts down to an end (else up from a start). */
  readonly timerCountsDown: boolean;
  readonly isWrongTag: boolean;
  readonly scanResultText: string;
  readonly showScanResult: boolean;
  readonly isSendingTag: boolean;
  readonly hasRouteFile: boolean;
  readonly documentsDirectory: string | null;
  readonly googleServicesAvailable: boolean;
  readonly androidApiVersion: number | undefined;
  readonly locationServiceEnabled: boolean;
  readonly batteryLevelText: string | undefined;
  readonly isCharging: boolean;
  /** The page the two-page view moves to (400 ms, ease-in). */
  readonly pageIndex: number;
  /** The location dialog is up; it closes itself when the service comes back. */
  readonly isGpsDialogShown: boolean;
  /** The connecting dialog is up; it closes when the first catalogue reload has ended or was skipped. */
  readonly isConnectingDialogShown: boolean;
  /** The synchronization reminder is up, naming this many minutes; null when it is not. */
  readonly syncDialogMinutes: number | null;
  /** The NFC-off bar is up; its action opens the NFC settings. */
  readonly isNfcOffBarShown: boolean;
  /** The connectivity monitor says the phone is offline: the header shows so, taps wait safely. */
  readonly isOffline: boolean;
  readonly eventName: string;
  /** The catalogue holds geotags: the geotag button is shown. */
  readonly hasGeoTags: boolean;
}

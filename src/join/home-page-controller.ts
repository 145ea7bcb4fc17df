import { Translate } from '../l10n/translate';
import { parseDecimalInteger } from '../models/parse-decimal-integer';
import { activeUser } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { CheckPermission } from '../permissions/check-permission';
import { userResumes } from '../permissions/user-resumes';
import { platform } from '../platform/platform';
import type { QrViewController } from '../platform/qr-scanner/types';
import { logger } from '../core/logger';
import { navigation } from '../core/navigation';
import { beginSession, endSession } from '../session/session';
import { Scope } from '../core/scope';
import { Helper } from '../store/helper';
import { PermissionChangeStream } from '../streams/streams';
import { Toast } from '../theme/toast';
import { classTopic } from '../models/push-topics';
import { homePageFlags } from './home-page-flags';
import { parseServerAddress } from '../core/server-address';
import { rememberSecret } from '../core/redact-secrets';
import { fetchEventTexts } from '../network/event-texts';

const tokenLength = 40;
const consentDelayMs = 50;
const resumeScanningAfterMs = 1500;

export interface HomePageSnapshot {
  showScanner: boolean;
  /** The camera permission was refused at the last Scan: the screen says the code cannot be read. */
  cameraRefused: boolean;
  /** The app's version name; null until the platform has answered. */
  versionName: string | null;
  loaderOpen: boolean;
  consentDialogOpen: boolean;
  locationDialogOpen: boolean;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** How a failure reads where it is shown to the user. */
function textForm(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/** A reply value as text, as the store's setters take it; a missing one reads "null". */
function textOf(value: string | null | undefined): string {
  return value ?? 'null';
}

/**
 * The home screen's state and operations: consent, the permission check, the scanner and the join.
 * The screen renders the snapshot and calls these; nothing here knows about components.
 */
export class HomePageController {
  private snapshot: HomePageSnapshot = {
    showScanner: false,
    cameraRefused: false,
    versionName: null,
    loaderOpen: false,
    consentDialogOpen: false,
    locationDialogOpen: false,
  };
  private readonly listeners = new Set<() => void>();
  private qrController: QrViewController | null = null;
  private stopScanning: (() => void) | null = null;
  private stopResumes: (() => void) | null = null;
  private askingCamera = false;
  private consentTimer: ReturnType<typeof setTimeout> | null = null;
  private holdsConsentDialog = false;
  /** The screen's work, from its opening to its disposal: nothing of it redraws after. */
  private scope = new Scope();
  scanInProgress = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomePageSnapshot => this.snapshot;

  private update(change: Partial<HomePageSnapshot>): void {
    this.scope.live(() => {
      this.snapshot = { ...this.snapshot, ...change };
      for (const listener of [...this.listeners]) listener();
    })();
  }

  /** The screen has opened. */
  initState(): void {
    this.scope.end();
    this.scope = new Scope();
    this.stopResumes = userResumes.subscribe(() => this.resumed());
    if (!Helper.isPermissionOkPressed()) this.showMyDialog();
    else this.startPermissionCheck();
    platform()
      .device.versionName()
      .then((versionName) => this.update({ versionName }))
      .catch((error: unknown) => logger.error('versionName', error));
  }

  dispose(): void {
    this.stopResumes?.();
    this.stopScanning?.();
    this.stopScanning = null;
    this.qrController = null;
    if (this.consentTimer !== null) clearTimeout(this.consentTimer);
    // A dialog that goes with this screen is closed; the next screen may open its own.
    if (this.holdsConsentDialog) homePageFlags.consentDialogOpen = false;
    this.scope.end();
  }

  private resumed(): void {
    if (Helper.isShowDialog() && !homePageFlags.locationDialogOpen) {
      homePageFlags.locationDialogOpen = true;
      this.update({ locationDialogOpen: true });
    }
    CheckPermission.permanentDenialHandled = false;
    if (!Helper.isPermissionOkPressed()) this.showMyDialog();
    else this.startPermissionCheck();
    PermissionChangeStream.add();
  }

  private startPermissionCheck(): void {
    if (homePageFlags.permissionCheckRunning) return;
    homePageFlags.permissionCheckRunning = true;
    CheckPermission.check()
      .catch((error: unknown) => logger.error('permission check', error))
      .finally(() => {
        homePageFlags.permissionCheckRunning = false;
      });
  }

  /** Opens the consent dialog once the screen has been laid out; never a second copy. */
  showMyDialog(): void {
    if (homePageFlags.consentDialogOpen) return;
    homePageFlags.consentDialogOpen = true;
    this.holdsConsentDialog = true;
    this.consentTimer = setTimeout(() => {
      this.consentTimer = null;
      this.update({ consentDialogOpen: true });
    }, consentDelayMs);
  }

  private closeConsentDialog(): void {
    this.update({ consentDialogOpen: false });
    this.holdsConsentDialog = false;
    homePageFlags.consentDialogOpen = false;
  }

  /** "Next" of the consent dialog. */
  consentAccepted(): void {
    Helper.savePermissionOkPressed();
    this.startPermissionCheck();
    this.closeConsentDialog();
  }

  /** "I disagree" of the consent dialog: nothing is stored and the app closes. */
  consentRefused(): void {
    this.closeConsentDialog();
    platform().lifecycle.closeApp();
  }

  /** "I disagree" of the location-permission dialog. */
  locationDialogRefused(): void {
    platform().lifecycle.closeApp();
  }

  /** "Next" of the location-permission dialog: on to this app's settings page. */
  locationDialogNext(): void {
    this.update({ locationDialogOpen: false });
    Helper.notShowDialog();
    platform()
      .permissions.openAppSettings()
      .catch((error: unknown) => logger.error('openAppSettings', error));
    homePageFlags.locationDialogOpen = false;
  }

  /**
   * The Scan button: the camera permission first (its prompt, when it is missing), then the camera
   * view; a refusal shows why nothing scans instead of a dark view.
   */
  async scanPressed(): Promise<void> {
    if (!Helper.isPermissionOkPressed()) {
      this.showMyDialog();
      return;
    }
    if (this.askingCamera) return;
    this.askingCamera = true;
    let granted = false;
    try {
      granted = await this.cameraGranted();
    } finally {
      this.askingCamera = false;
    }
    // Right after a refusal the check would put the same camera prompt up again; the next return
    // to the foreground runs it.
    if (granted) this.startPermissionCheck();
    this.update({ showScanner: granted, cameraRefused: !granted });
  }

  private async cameraGranted(): Promise<boolean> {
    const permissions = platform().permissions;
    try {
      if ((await permissions.status('camera')) === 'granted') return true;
      return (await permissions.request('camera')) === 'granted';
    } catch (error) {
      logger.error('camera permission', error);
      return false;
    }
  }

  _onQRViewCreated(controller: QrViewController): void {
    try {
      this.stopScanning?.();
      this.qrController = controller;
      controller.resumeCamera().catch((error: unknown) => Toast.show(textForm(error)));
      this.stopScanning = controller.onScan((code) => void this.onCode(code));
    } catch (error) {
      Toast.show(textForm(error));
    }
  }

  private async onCode(code: string): Promise<void> {
    if (this.scanInProgress) return;
    this.scanInProgress = true;
    // Not a join code: the scanner goes on listening.
    if (code.length <= tokenLength) {
      this.scanInProgress = false;
      return;
    }
    // The token goes only where it is safe to send it; the address is checked whole before anything
    // is wiped, and stored as parsed.
    rememberSecret(code.substring(0, tokenLength));
    const server = parseServerAddress(code.substring(tokenLength));
    if (!server) {
      // The camera reads a code in view again and again: one bar while it shows, not one per frame.
      const refusal = Translate.of().invalidQrCode;
      if (Toast.getSnapshot()?.text !== refusal) Toast.show(refusal);
      this.scanInProgress = false;
      return;
    }
    this.update({ loaderOpen: true });
    try {
      // A new join ends whatever session is still live: nothing of the one before lands in this one.
      endSession();
      await Helper.cleanData();
      const address = server.text;
      Helper.setServerAddress(address);
      await this.qrController?.pauseCamera();
      const version = this.snapshot.versionName ?? (await platform().device.versionName());
      logger.info(`Joining the event at ${address}`);
      void this.login(code.substring(0, tokenLength), version);
    } catch (error) {
      await this.joinFailed(error);
      this.scanInProgress = false;
    }
  }

  async login(token: string, version: string): Promise<void> {
    rememberSecret(token);
    try {
      const reply = await HttpRequest.login(token, version);
      this.closeLoader();
      if (reply.error) {
        Toast.show(reply.msg);
        await wait(resumeScanningAfterMs);
        await this.resumeCamera();
        return;
      }
      const user = reply.user;
      if (!user) throw new Error('The login reply has no user');
      // The competitor's session begins before the join's own unawaited work, so that it owns it.
      const session = beginSession({ user, serverAddress: Helper.getServerAddress() });
      const push = platform().push;
      const subscribe = (topic: string, line: string) =>
        push
          .subscribeToTopic(topic)
          .then(() => logger.info(line))
          .catch((error: unknown) => logger.error(line, error));
      void session.run(() => subscribe('all', 'subscribeToTopic'));
      void session.run(() => subscribe(classTopic(user), 'subscribeToTopic2'));
      void session.run(() => subscribe(String(user.eventId), 'subscribeToTopic3'));
      // The join is one step: everything it stores is staged first and `isLogin`, written last, marks
      // it done. A start that finds a staged join without the mark undoes it.
      Helper.setUser(user);
      await this.checkInterval(String(user.eventId));
      Helper.setTagsToSend([]);
      Helper.setTimeFromBoot(await platform().device.secondsSinceBoot());
      Helper.setLoginTime(Date.now());
      Helper.setQueueRestorePending(true);
      Helper.setIsLogin();
      void session.run(() => fetchEventTexts(user, session));
      navigation.replace('/mainScreen');
    } catch (error) {
      await this.joinFailed(error);
    } finally {
      this.scanInProgress = false;
    }
  }

  /** Fetches and stores the event parameters; failures are shown and the join goes on. */
  async checkInterval(eventId: string): Promise<void> {
    const user = activeUser();
    if (!user) return;
    try {
      const reply = await HttpRequest.checkInterval(parseDecimalInteger(eventId), user);
      if (reply.error) {
        Toast.show(reply.msg);
        return;
      }
      Helper.setInterval(textOf(reply.interval));
      Helper.setHdop(textOf(reply.accuracy));
      // Kept as the server's text; where they are read, one that is not a whole number is the default.
      Helper.setGpsTime(textOf(reply.gpsTime));
      Helper.setLocationUrl(textOf(reply.gpsUrl));
      Helper.setDistanceFilter(textOf(reply.distanceFilter));
      Helper.setMaxSyncTime(reply.maxSyncTime ?? 0);
    } catch (error) {
      Toast.show(textForm(error));
    }
  }

  private closeLoader(): void {
    if (this.snapshot.loaderOpen) this.update({ loaderOpen: false });
  }

  private async joinFailed(error: unknown): Promise<void> {
    logger.error(`error ${textForm(error)}`);
    this.closeLoader();
    Toast.show(Translate.of().connectionFailed);
    await wait(resumeScanningAfterMs);
    await this.resumeCamera();
  }

  private async resumeCamera(): Promise<void> {
    try {
      await this.qrController?.resumeCamera();
    } catch (error) {
      logger.error('resumeCamera', error);
    }
  }
}

/*
 * Holds the busy flag and colour of four permission rows in a snapshot that is replaced, not
 * changed, on each update. start() hooks up the permission stream and the app lifecycle, then
 * refresh() runs one query per row; query() hands results to set(), which swaps the snapshot and
 * calls the listeners. The queries also store the raw answers in known, from which tap() picks the
 * next request. Rows are published only between start() and dispose().
 */
import { platform } from '../platform/platform';
import type { PermissionStatus } from '../platform/permissions/types';
import { logger } from '../core/logger';
import { PermissionChangeStream } from '../streams/streams';

export type PermissionRowName = 'location' | 'camera' | 'nfc' | 'battery';
export type PermissionRowColor = 'red' | 'orange' | 'green';

export interface PermissionRow {
  /** The row's query is running: it shows a busy indicator instead. */
  loading: boolean;
  color: PermissionRowColor;
}

export type PermissionRowsSnapshot = Readonly<Record<PermissionRowName, PermissionRow>>;

const batteryQueryDelayMs = 1000;
const refreshAfterResumeMs = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function green(granted: boolean): PermissionRowColor {
  return granted ? 'green' : 'red';
}

/**
 * The raw answers of the latest reads, so that tap() can choose a request without reading again.
 * They count as not granted until a read has answered.
 */
interface Known {
  whenInUse: PermissionStatus;
  always: PermissionStatus;
  camera: PermissionStatus;
  nfc: boolean;
  battery: PermissionStatus;
}

/**
 * The four live permission rows: each reads its state on its own, refreshes on a permission change,
 * one second after each return to the foreground, and after the requests its taps make.
 */
export class PermissionPageBodyController {
  private snapshot: PermissionRowsSnapshot = {
    location: { loading: true, color: 'red' },
    camera: { loading: true, color: 'red' },
    nfc: { loading: true, color: 'red' },
    battery: { loading: true, color: 'red' },
  };
  private readonly known: Known = {
    whenInUse: 'denied',
    always: 'denied',
    camera: 'denied',
    nfc: false,
    battery: 'denied',
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the newest query per row; a query that ends under an older number may not touch the
   * row.
   */
  private readonly generation: Record<PermissionRowName, number> = {
    location: 0,
    camera: 0,
    nfc: 0,
    battery: 0,
  };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private cleanups: (() => void)[] = [];
  private active = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until set() replaces it. useSyncExternalStore compares snapshots by
   * identity, so building a new one here would make it render without end.
   */
  getSnapshot = (): PermissionRowsSnapshot => this.snapshot;

  start(): void {
    // Set before refresh(), because set() drops every update while this is false.
    this.active = true;
    const change = PermissionChangeStream.stream.listen(() => this.refresh());
    const lifecycle = platform().lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      // Gives the system time to apply what the user changed in the settings.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.refresh();
      }, refreshAfterResumeMs);
      this.timers.add(timer);
    });
    this.cleanups = [() => change.cancel(), lifecycle];
    this.refresh();
  }

  /**
   * Queries under way are not cancelled; they run to their end and set() ignores what they bring.
   */
  dispose(): void {
    this.active = false;
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Rebuilds the rows: all four queries run again. */
  refresh(): void {
    this.query('location', async () => {
      const permissions = platform().permissions;
      this.known.whenInUse = await permissions.status('locationWhenInUse');
      this.known.always = await permissions.status('locationAlways');
      // When-in-use access decides first: without it the row is red whatever the second answer
      // says. When-in-use granted with always denied gives orange, both granted give green.
      if (this.known.whenInUse !== 'granted') return 'red';
      return this.known.always === 'granted' ? 'green' : 'orange';
    });
    this.query('camera', async () => {
      this.known.camera = await platform().permissions.status('camera');
      return green(this.known.camera === 'granted');
    });
    this.query('nfc', async () => {
      this.known.nfc = await platform().nfc.isAvailable();
      return green(this.known.nfc);
    });
    this.query('battery', () => this.checkBatteryOptimizationPermission());
  }

  async checkBatteryOptimizationPermission(): Promise<PermissionRowColor> {
    // Runs on every refresh, so the battery row stays busy for at least a second each time.
    await wait(batteryQueryDelayMs);
    this.known.battery = await platform().permissions.status('batteryExemption');
    return green(this.known.battery === 'granted');
  }

  async tap(row: PermissionRowName): Promise<void> {
    try {
      const permissions = platform().permissions;
      switch (row) {
        case 'location': {
          let answer: PermissionStatus;
          // One step per tap: a red row asks for when-in-use access, and once that is granted the
          // next tap asks for always. With both granted nothing is asked.
          if (this.known.whenInUse !== 'granted') answer = await permissions.request('locationWhenInUse');
          else if (this.known.always !== 'granted') answer = await permissions.request('locationAlways');
          else return;
          if (answer === 'permanentlyDenied') await permissions.openAppSettings();
          this.refresh();
          return;
        }
        case 'camera': {
          if (this.known.camera === 'granted') return;
          if ((await permissions.request('camera')) === 'permanentlyDenied')
            await permissions.openAppSettings();
          this.refresh();
          return;
        }
        case 'nfc':
          // The return to the foreground refreshes the rows.
          if (!this.known.nfc) await platform().nfc.openSettings();
          return;
        case 'battery':
          if (this.known.battery === 'granted') return;
          await permissions.request('batteryExemption');
          this.refresh();
          return;
      }
    } catch (error) {
      logger.error(`permission row ${row}`, error);
    }
  }

  private query(row: PermissionRowName, read: () => Promise<PermissionRowColor>): void {
    // With two refreshes in a row the first query holds 1 and the second 2, so a late answer to
    // the first no longer matches and is dropped.
    const generation = ++this.generation[row];
    this.set(row, { loading: true, color: this.snapshot[row].color });
    read()
      .then((color) => {
        if (generation === this.generation[row]) this.set(row, { loading: false, color });
      })
      .catch((error: unknown) => {
        logger.error(`permission row ${row}`, error);
        // A failed read ends as red, so the row leaves its busy state and can be tapped.
        if (generation === this.generation[row]) this.set(row, { loading: false, color: 'red' });
      });
  }

  private set(row: PermissionRowName, state: PermissionRow): void {
    if (!this.active) return;
    this.snapshot = { ...this.snapshot, [row]: state };
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}

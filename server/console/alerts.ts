// The emergencies: the red banners with their alarm tone and acknowledgement, and the table of reports.
import type { ConsolePage, ConsoleWindow, EmergencyRow } from './page';
import { formatPlace, valueText } from './texts';

/**
 * A snapshot for drawing. Playing means the alarm is switched on, not that it can be heard; audio
 * tells whether the browser lets it sound.
 */
interface ToneState {
  playing: boolean;
  audio: string;
  beeps: number;
}

/**
 * Repeats a two-note beep while switched on. The timer runs even when the browser blocks sound, so
 * the alarm becomes audible by itself once a click or key has unlocked it.
 */
export class AlarmTone {
  private context: AudioContext | null = null;
  /**
   * Doubles as the on/off flag: not null means the alarm is on.
   */
  private timer: number | null = null;
  /**
   * Counts note pairs that were really scheduled, not timer ticks.
   */
  beeps = 0;

  constructor(
    private readonly win: ConsoleWindow,
    private readonly onState: () => void,
  ) {}

  /**
   * Creates the context on first use and then keeps it. A failure gives null and is not
   * remembered, so the next call tries again.
   */
  private audio(): AudioContext | null {
    if (this.context) return this.context;
    const Context = this.win.AudioContext ?? this.win.webkitAudioContext;
    if (!Context) return null;
    try {
      this.context = new Context();
      this.context.onstatechange = () => this.onState();
    } catch {
      return null;
    }
    return this.context;
  }

  /** Called on every click or key: the browser's permission to sound. */
  unlock(): void {
    const context = this.audio();
    // onState is passed for both outcomes, so the display is refreshed and a refused resume leaves
    // no unhandled rejection.
    if (context && context.state === 'suspended') void context.resume().then(this.onState, this.onState);
  }

  get playing(): boolean {
    return this.timer !== null;
  }

  start(): void {
    // Starting twice keeps the running timer, which lets drawAlerts call this on every redraw.
    if (this.timer) return;
    // The interval fires first after 1200 ms, so the first beep is made by hand.
    this.beep();
    this.timer = this.win.setInterval(() => this.beep(), 1200);
    this.onState();
  }

  /**
   * Does nothing when already stopped. Notes already scheduled still play out, at most about 0.6
   * s.
   */
  stop(): void {
    if (!this.timer) return;
    this.win.clearInterval(this.timer);
    this.timer = null;
    this.onState();
  }

  private beep(): void {
    const context = this.audio();
    // The clock of a suspended context stands still, so notes scheduled now would pile up and all
    // sound together on resume.
    if (!context || context.state !== 'running') return;
    const start = context.currentTime;
    // Offsets in seconds and pitches in Hz: the notes fill 0 to 0.3 s and 0.3 to 0.6 s, leaving
    // about 0.6 s of silence before the next tick.
    for (const [offset, frequency] of [
      [0, 880],
      [0.3, 660],
    ]) {
      // An oscillator can be started only once, so each note needs a new one.
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.15, start + offset);
      // An exponential ramp cannot reach zero, hence 0.001. It ends 0.02 s before the oscillator
      // stops, so the note fades out instead of clicking.
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.28);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.3);
    }
    this.beeps += 1;
  }

  /**
   * Reading the state may itself create the audio context.
   */
  state(): ToneState {
    return { playing: this.playing, audio: this.audio()?.state ?? 'unavailable', beeps: this.beeps };
  }
}

/**
 * The elements of one banner, kept so that redraws refill the same nodes.
 */
interface AlertView {
  root: HTMLElement;
  head: HTMLElement;
  details: HTMLElement;
  hint: HTMLElement;
  button: HTMLButtonElement;
}

/** When the app raised the report; one from an app that does not say, when it came. */
export function raisedAt(e: EmergencyRow): number {
  // Missing, unreadable, zero or negative values all fall back to the time of receipt; an empty
  // string counts as 0 and so falls back too.
  const raised = Number(e.raised_at ?? NaN);
  return Number.isFinite(raised) && raised > 0 ? raised : e.received_at;
}

/**
 * Keeps the banners in step with the unacknowledged reports on the page and sounds the tone while
 * there is at least one. Call stop when done, or the document listeners and the timer stay alive.
 */
export class Alerts {
  readonly tone: AlarmTone;
  /**
   * Keyed by the report's seq, which must be unique for each report.
   */
  private readonly views = new Map<number, AlertView>();
  /**
   * Kept as a field because removeEventListener needs the very function that was added.
   */
  private readonly unlock = () => this.tone.unlock();

  constructor(
    private readonly page: ConsolePage,
    private readonly centreOn: (lat: number, lon: number) => void,
    private readonly refresh: () => Promise<void>,
  ) {
    this.tone = new AlarmTone(page.win, () => this.drawToneState());
    page.doc.addEventListener('pointerdown', this.unlock);
    page.doc.addEventListener('keydown', this.unlock);
  }

  stop(): void {
    this.tone.stop();
    this.page.doc.removeEventListener('pointerdown', this.unlock);
    this.page.doc.removeEventListener('keydown', this.unlock);
  }

  drawToneState(): void {
    const { page } = this;
    const box = page.$('toneState');
    if (!box) return;
    const state = this.tone.state();
    box.dataset.playing = String(state.playing);
    box.dataset.audio = state.audio;
    // Shown only while the alarm is on, so the "blocked" text appears just when a sound is being
    // missed.
    box.hidden = !state.playing;
    box.textContent =
      state.audio === 'running'
        ? page.t('toneOn')
        : state.audio === 'unavailable'
          ? page.t('toneUnavailable')
          : page.t('toneBlocked');
    box.className = state.audio === 'running' ? 'tone on' : 'tone blocked';
  }

  positionLink(e: EmergencyRow): HTMLElement {
    const { page } = this;
    const position = formatPlace(e.lat, e.lon, e.hdop);
    if (position === null) return page.el('span', page.t('noPosition'));
    const hdop = Number(e.hdop);
    // Number(null) and Number('') are both 0, so without the extra checks a missing value would
    // show as ±0 m. A value of 4.6 shows as ±5 m.
    const link = page.el(
      'a',
      position + (Number.isFinite(hdop) && e.hdop !== null && e.hdop !== '' ? ` ±${Math.round(hdop)} m` : ''),
      'position-link',
    ) as HTMLAnchorElement;
    link.href = '#map';
    link.title = page.t('showOnMap');
    link.onclick = (event) => {
      // Keeps the browser from following "#map" and changing the address; the map is moved by the
      // callback instead.
      event.preventDefault();
      this.centreOn(Number(e.lat), Number(e.lon));
    };
    return link;
  }

  /** A banner is built once and then only refilled, so a press on its button is never lost to a redraw. */
  private alertView(e: EmergencyRow): AlertView {
    const { page } = this;
    const root = page.el('div', undefined, 'alert');
    root.dataset.emergency = String(e.seq);
    root.setAttribute('role', 'alert');
    const view: AlertView = {
      root,
      head: page.el('div', undefined, 'alert-head'),
      details: page.el('div', undefined, 'alert-details'),
      hint: page.el('div', undefined, 'alert-hint'),
      button: page.el('button', undefined, 'ack') as HTMLButtonElement,
    };
    // The handler keeps the report from the first draw, but uses only its seq, which is also the
    // banner's key and so cannot go stale.
    view.button.onclick = async () => {
      const name = page.$<HTMLInputElement>('operator').value.trim();
      if (!name) {
        view.hint.textContent = page.t('needOperator');
        page.$('operator').focus();
        return;
      }
      // Disabled while the call is under way, so a second press cannot send the acknowledgement
      // twice.
      view.button.disabled = true;
      try {
        await page.post('emergencies/ack', { seq: e.seq, by: name });
        view.hint.textContent = '';
      } catch (error) {
        // The message stays in the hint, which redraws do not touch, and the button is enabled
        // again for another try.
        view.hint.textContent = (error as Error).message;
      }
      view.button.disabled = false;
      // The banner is not removed here; it goes when drawAlerts next finds the report acknowledged
      // or gone.
      await this.refresh();
    };
    const text = page.el('div', undefined, 'alert-text');
    text.append(view.head, view.details, view.hint);
    root.append(text, view.button);
    return view;
  }

  drawAlerts(): void {
    const { page } = this;
    const box = page.$('alerts');
    // filter returns a new array, so reversing it leaves the page's own list alone. The last
    // report in that list becomes the top banner.
    const open = page.emergencies.filter((e) => !e.acknowledged).reverse();
    const shown = new Set(open.map((e) => e.seq));
    // Deleting the current entry while looping over a Map is allowed.
    for (const [seq, view] of this.views) {
      if (!shown.has(seq)) {
        view.root.remove();
        this.views.delete(seq);
      }
    }
    open.forEach((e, index) => {
      let view = this.views.get(e.seq);
      if (!view) {
        view = this.alertView(e);
        this.views.set(e.seq, view);
      }
      view.head.replaceChildren(
        page.el('strong', `⚠ ${page.t('emergencyBanner')}: ${valueText(e.type, page.lang)}`),
        page.el('span', page.who(e.competitor_id), 'alert-who'),
      );
      view.details.replaceChildren(
        page.el('span', `${page.t('position')}: `),
        this.positionLink(e),
        page.el(
          'span',
          ` · ${page.t('raised')}: ${page.time(raisedAt(e))} · ${page.t('received')}: ${page.time(e.received_at)}`,
        ),
      );
      view.button.textContent = page.t('acknowledge');
      // Moves a banner only when it is out of place, since moving a node can lose its focus or a
      // press. With banners 5, 4 and a new report 6, only 6 is inserted; 5 and 4 are then already
      // in position. Past the last child, null appends.
      if (box.children[index] !== view.root) box.insertBefore(view.root, box.children[index] ?? null);
    });
    if (open.length > 0) this.tone.start();
    else this.tone.stop();
    // Needed even so, because start and stop redraw the state only when they change something.
    this.drawToneState();
  }

  /**
   * Lists acknowledged reports as well as open ones, in the same reversed order as the banners.
   * The slice is needed because reverse would otherwise reorder the page's shared list.
   */
  drawTable(): void {
    const { page } = this;
    page.table(
      'emergencies',
      [
        page.t('raised'),
        page.t('received'),
        page.t('competitor'),
        page.t('type'),
        page.t('position'),
        page.t('acknowledged'),
      ],
      page.emergencies
        .slice()
        .reverse()
        .map((x) => [
          page.time(raisedAt(x)),
          page.time(x.received_at),
          page.who(x.competitor_id),
          valueText(x.type, page.lang),
          this.positionLink(x),
          x.acknowledged
            ? `${page.time(x.acknowledged.at)}, ${page.t('by')} ${x.acknowledged.by}`
            : page.cell(page.t('notAcknowledged'), 'open'),
        ]),
    );
  }
}

import type { HostCall, SimHostChannel } from '../src/platform/host-channel/sim';

interface Tone {
  frequency: number;
  ms: number;
}

const tones: Record<string, Tone> = {
  playGoodTag: { frequency: 880, ms: 180 },
  playWrongTag: { frequency: 220, ms: 450 },
  playInLoopWithBreak: { frequency: 660, ms: 250 },
};

/**
 * The phone's sounds as short WebAudio tones: a good and a wrong tag, and the warning that repeats
 * after each pause the app set with "changeDelay" until "stopPlaying".
 */
export class HostSounds {
  private audio: AudioContext | null = null;
  private delayMs = 1000;
  private loop: ReturnType<typeof setTimeout> | null = null;
  /** Tones played, for the panel and the browser tests (an audio device may be missing). */
  readonly played: { method: string; at: number }[] = [];

  attach(channel: SimHostChannel): void {
    channel.listener = (call) => this.heard(call);
  }

  get looping(): boolean {
    return this.loop !== null;
  }

  private heard(call: HostCall): void {
    switch (call.method) {
      case 'playGoodTag':
      case 'playWrongTag':
        this.beep(call.method);
        break;
      case 'changeDelay':
        if (typeof call.args?.delay === 'number' && call.args.delay > 0) this.delayMs = call.args.delay;
        break;
      case 'playInLoopWithBreak':
        this.stop();
        this.repeat();
        break;
      case 'stopPlaying':
        this.stop();
        break;
    }
  }

  private repeat(): void {
    this.beep('playInLoopWithBreak');
    this.loop = setTimeout(() => this.repeat(), tones.playInLoopWithBreak.ms + this.delayMs);
  }

  private stop(): void {
    if (this.loop) clearTimeout(this.loop);
    this.loop = null;
  }

  private beep(method: string): void {
    this.played.push({ method, at: Date.now() });
    const tone = tones[method];
    try {
      this.audio ??= new AudioContext();
      const oscillator = this.audio.createOscillator();
      const gain = this.audio.createGain();
      oscillator.frequency.value = tone.frequency;
      gain.gain.value = 0.1;
      oscillator.connect(gain).connect(this.audio.destination);
      oscillator.start();
      oscillator.stop(this.audio.currentTime + tone.ms / 1000);
    } catch {
      // No audio output (or not yet allowed by the browser): the tone is still recorded.
    }
  }
}

export const hostSounds = new HostSounds();

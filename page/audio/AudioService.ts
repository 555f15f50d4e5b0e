// The admin window's game sounds: three signals synthesised from oscillators on the spot (no
// sound files), and two players, a looping background track and a one-shot effect that ducks it.

type AudioContextClass = new () => AudioContext;

/** What the service needs of the platform; tests hand in stand-ins. */
export type AudioPlatform = {
  /** The audio context class, or none when the platform cannot synthesise sound. */
  contextClass: () => AudioContextClass | undefined;
  /** A new audio player, or none. */
  makePlayer: () => HTMLAudioElement | null;
};

type Tone = {
  type: OscillatorType;
  /** Frequency steps: [hertz, seconds after the tone's start]; later steps jump, they do not glide. */
  steps: [number, number][];
  start: number;
  gain: number;
  end: number;
  length: number;
};

const BUZZER: Tone[] = [{ type: 'sawtooth', steps: [[160, 0], [130, 0.12]], start: 0, gain: 0.45, end: 0.01, length: 0.45 }];
const SUCCESS: Tone[] = [523.25, 659.25, 783.99, 1046.5].map((hz, i) => ({
  type: 'triangle' as const, steps: [[hz, 0]] as [number, number][], start: 0.08 * i, gain: 0.3, end: 0.01, length: 0.3,
}));
const BELL: Tone[] = [1760, 2637].map((hz) => ({
  type: 'sine' as const, steps: [[hz, 0]] as [number, number][], start: 0, gain: 0.35, end: 0.001, length: 1.2,
}));

const browserPlatform: AudioPlatform = {
  contextClass: () => {
    if (typeof window === 'undefined') return undefined;
    const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
    return w.AudioContext ?? w.webkitAudioContext;
  },
  makePlayer: () => (typeof Audio === 'function' ? new Audio() : null),
};

export class AudioService {
  readonly backgroundAudio: HTMLAudioElement | null;
  readonly sfxAudio: HTMLAudioElement | null;
  private audioCtx: AudioContext | null = null;

  constructor(private readonly platform: AudioPlatform = browserPlatform) {
    this.backgroundAudio = platform.makePlayer();
    if (this.backgroundAudio) this.backgroundAudio.loop = true;
    this.sfxAudio = platform.makePlayer();
  }

  /** The synthesis context, made on first use (and again after it was closed); none without one. */
  getAudioContext(): AudioContext | null {
    try {
      const Ctx = this.platform.contextClass();
      if (!Ctx) return null;
      if (!this.audioCtx || this.audioCtx.state === 'closed') this.audioCtx = new Ctx();
      const ctx = this.audioCtx;
      if (ctx.state === 'suspended') {
        try {
          void Promise.resolve(ctx.resume()).catch(() => undefined);
        } catch {
          // a refused resume leaves the sound scheduled for when the context runs
        }
      }
      return ctx;
    } catch {
      return null;
    }
  }

  playBackground(url: string, volume = 0.5): void {
    const bg = this.backgroundAudio;
    if (!bg) return;
    bg.src = url;
    bg.volume = volume;
    this.start(bg, 'Audio play error:');
  }

  playSFX(url: string, volume = 1): void {
    const bg = this.backgroundAudio;
    const sfx = this.sfxAudio;
    if (!bg || !sfx) return;
    const level = bg.volume;
    bg.volume = level * 0.3;
    sfx.src = url;
    sfx.volume = volume;
    sfx.onended = () => {
      bg.volume = level;
    };
    this.start(sfx, 'SFX play error:');
  }

  stopAll(): void {
    this.backgroundAudio?.pause();
    this.sfxAudio?.pause();
  }

  playBuzzer(): void {
    this.synth(BUZZER, 'AudioService buzzer error:');
  }

  playSuccess(): void {
    this.synth(SUCCESS, 'AudioService success sound error:');
  }

  playBell(): void {
    this.synth(BELL, 'AudioService bell error:');
  }

  setBGVolume(volume: number): void {
    if (this.backgroundAudio) this.backgroundAudio.volume = volume;
  }

  private start(player: HTMLAudioElement, message: string): void {
    try {
      void Promise.resolve(player.play()).catch((error: unknown) => console.error(message, error));
    } catch (error) {
      console.error(message, error);
    }
  }

  private synth(tones: readonly Tone[], message: string): void {
    const ctx = this.getAudioContext();
    if (!ctx) return;
    try {
      const t0 = ctx.currentTime;
      for (const tone of tones) {
        const at = t0 + tone.start;
        const stop = at + tone.length;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = tone.type;
        for (const [hz, after] of tone.steps) osc.frequency.setValueAtTime(hz, at + after);
        gain.gain.setValueAtTime(tone.gain, at);
        gain.gain.exponentialRampToValueAtTime(tone.end, stop);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(at);
        osc.stop(stop);
      }
    } catch (error) {
      console.warn(message, error);
    }
  }
}

/** The one instance; only the admin window plays through it. */
export const audioService = new AudioService();

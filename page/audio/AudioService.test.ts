/*
 * Checks the sound service without real audio, by handing it a platform made of fakes. The fake
 * context logs what is scheduled on its oscillators and gains, while the fake players expose
 * source, volume and spied play and pause. Tests then compare the logged calls with exact times,
 * or read the players' fields after each call. Console spies cover the failure paths and are
 * restored at the end of their tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioService, type AudioPlatform } from './AudioService';

/**
 * One logged call: its name first, then its arguments, with the time last for scheduled values.
 */
type Call = [string, ...unknown[]];

/** A stand-in context that records every node it makes and what is scheduled on them. */
function fakeContext(opts: { state?: AudioContextState; resume?: () => Promise<void> } = {}) {
  const oscillators: { type: string; calls: Call[]; gain: Call[] }[] = [];
  // Collects each constructed context, so a test can count them or change the state of one the
  // service already holds.
  const made: FakeCtx[] = [];
  class FakeCtx {
    state: AudioContextState = opts.state ?? 'running';
    /**
     * The clock stands still at 10, so each expected time is 10 plus the tone's own offset.
     */
    currentTime = 10;
    destination = { node: 'out' };
    resume = vi.fn(opts.resume ?? (async () => undefined));
    constructor() { made.push(this); }
    createGain() {
      const gain: Call[] = [];
      return {
        gain: {
          // Logs in call order, which lets the tests also check that the start level is set before
          // the ramp.
          setValueAtTime: (v: number, t: number) => gain.push(['set', v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => gain.push(['ramp', v, t]),
        },
        connect: (to: unknown) => gain.push(['connect', to]),
        calls: gain,
      };
    }
    createOscillator() {
      const calls: Call[] = [];
      const osc = {
        type: '',
        frequency: { setValueAtTime: (v: number, t: number) => calls.push(['freq', v, t]) },
        // Links the oscillator's entry to the log of the gain it is connected to. The array is
        // shared, not copied, so a gain connected to the output afterwards still shows up. `entry`
        // is declared below, but this runs only once the service calls connect.
        connect: (g: { calls: Call[] }) => { entry.gain = g.calls; },
        start: (t: number) => calls.push(['start', t]),
        stop: (t: number) => calls.push(['stop', t]),
      };
      // The type is read through a getter because the service assigns it after the oscillator has
      // been created and recorded.
      const entry = { get type() { return osc.type; }, calls, gain: [] as Call[] };
      oscillators.push(entry);
      return osc;
    }
  }
  return { Ctx: FakeCtx as unknown as new () => AudioContext, oscillators, made };
}

/**
 * Has just the player members the service touches; `play` can be replaced to simulate a refusal to
 * start.
 */
function fakePlayer(play: () => Promise<void> = async () => undefined) {
  return { src: '', volume: 1, loop: false, onended: null as null | (() => void), play: vi.fn(play), pause: vi.fn() };
}

/**
 * Players are handed out in request order: the service's constructor asks for the background
 * player first and the effect player second.
 */
const platform = (ctx?: new () => AudioContext, players = [fakePlayer(), fakePlayer()]): AudioPlatform => {
  let i = 0;
  return { contextClass: () => ctx, makePlayer: () => players[i++] as unknown as HTMLAudioElement };
};

/**
 * Rounds numbers to three decimals, since sums such as 10 + 0.08 * i carry floating-point noise
 * that would fail an exact comparison.
 */
const near = (calls: Call[]) => calls.map((c) => c.map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)));

describe('AudioService', () => {
  it('synthesises the buzzer, the arpeggio and the bell on the context clock', () => {
    const { Ctx, oscillators, made } = fakeContext();
    const audio = new AudioService(platform(Ctx));
    audio.playBuzzer();
    expect(oscillators[0]!.type).toBe('sawtooth');
    // The second frequency step falls 0.12 s after the start, and the stop comes at 10 + 0.45.
    expect(near(oscillators[0]!.calls)).toEqual([['freq', 160, 10], ['freq', 130, 10.12], ['start', 10], ['stop', 10.45]]);
    expect(near(oscillators[0]!.gain)).toEqual([['set', 0.45, 10], ['ramp', 0.01, 10.45], ['connect', { node: 'out' }]]);

    audio.playSuccess();
    const notes = oscillators.slice(1);
    // The four notes start 0.08 s apart, at 10, 10.08, 10.16 and 10.24, and each lasts 0.3 s, so
    // they overlap.
    expect(notes.map((n) => [n.type, ...near(n.calls).flat()])).toEqual([523.25, 659.25, 783.99, 1046.5].map((hz, i) => {
      const at = Math.round((10 + 0.08 * i) * 1000) / 1000;
      return ['triangle', 'freq', hz, at, 'start', at, 'stop', Math.round((at + 0.3) * 1000) / 1000];
    }));
    expect(near(notes[3]!.gain).slice(0, 2)).toEqual([['set', 0.3, 10.24], ['ramp', 0.01, 10.54]]);

    audio.playBell();
    audio.playBell();
    // Skips the buzzer's one oscillator and the four notes; each bell then adds two.
    const bells = oscillators.slice(5);
    expect(bells.map((b) => [b.type, b.calls[0]![1]])).toEqual([['sine', 1760], ['sine', 2637], ['sine', 1760], ['sine', 2637]]);
    expect(near(bells[0]!.gain).slice(0, 2)).toEqual([['set', 0.35, 10], ['ramp', 0.001, 11.2]]);
    // Four sounds shared a single context, as it is made once and reused while not closed.
    expect(made).toHaveLength(1);
  });

  it('asks a suspended context to resume and schedules at once; a refusal stays silent', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Ctx, oscillators, made } = fakeContext({ state: 'suspended', resume: () => Promise.reject(new Error('no gesture')) });
    const audio = new AudioService(platform(Ctx));
    audio.playBell();
    // The context is fetched once per sound, not per tone, so the bell's two oscillators cause one
    // resume.
    expect(made[0]!.resume).toHaveBeenCalledTimes(1);
    expect(oscillators).toHaveLength(2);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('replaces a closed context and does nothing without synthesis', () => {
    const { Ctx, made } = fakeContext();
    const audio = new AudioService(platform(Ctx));
    audio.playBuzzer();
    // The next sound must notice the closed state and construct a second context.
    made[0]!.state = 'closed';
    audio.playBuzzer();
    expect(made).toHaveLength(2);

    const silent = new AudioService(platform(undefined));
    expect(() => { silent.playBuzzer(); silent.playSuccess(); silent.playBell(); }).not.toThrow();
    expect(silent.getAudioContext()).toBeNull();
  });

  it('logs a sound that fails to build', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Ctx } = fakeContext();
    // Replacing the method on the prototype reaches the context the service builds later. Each
    // fakeContext call defines its own class, so other tests are unaffected.
    (Ctx as unknown as { prototype: { createOscillator: () => never } }).prototype.createOscillator = () => { throw new Error('x'); };
    new AudioService(platform(Ctx)).playSuccess();
    expect(warn).toHaveBeenCalledWith('AudioService success sound error:', expect.any(Error));
    warn.mockRestore();
  });

  it('ducks the background under an effect and the latest effect restores it', () => {
    const bg = fakePlayer();
    const sfx = fakePlayer();
    const audio = new AudioService(platform(undefined, [bg, sfx]));
    expect(bg.loop).toBe(true);
    audio.playBackground('/media/music.mp3');
    expect([bg.src, bg.volume]).toEqual(['/media/music.mp3', 0.5]);
    audio.playSFX('/media/a.mp3');
    // The background drops to 0.3 of its level: 0.5 * 0.3 = 0.15.
    expect([sfx.src, sfx.volume, bg.volume]).toEqual(['/media/a.mp3', 1, 0.15]);
    audio.playSFX('/media/b.mp3', 0.8);
    expect(bg.volume).toBeCloseTo(0.045);
    sfx.onended!();
    expect(bg.volume).toBeCloseTo(0.15);
    audio.stopAll();
    expect(bg.pause).toHaveBeenCalled();
    expect(sfx.pause).toHaveBeenCalled();
  });

  it('logs a player that refuses to start and keeps its source', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bg = fakePlayer(() => Promise.reject(new Error('blocked')));
    const audio = new AudioService(platform(undefined, [bg, fakePlayer()]));
    audio.playBackground('/media/x.mp3', 0.7);
    // The rejection is handled in a microtask, so waiting for a zero timer lets the log call
    // happen before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledWith('Audio play error:', expect.any(Error));
    expect([bg.src, bg.volume]).toEqual(['/media/x.mp3', 0.7]);
    error.mockRestore();
  });
});

// The host's microphone: one capture at a time (a generation token drops a late answer of an older
// start), sampled on a timer into readings. It hears raw sound: echo cancellation, noise suppression
// and gain control are off.
import { readFrame, waveOf, type Reading } from '../../../show/activities/soundmeter/rules';

/**
 * The reading and its wave come from the same bins, so the number and the bars describe one
 * moment.
 */
export type MeterFrame = Reading & { wave: number[] };

/** What the capture needs of the platform; the page's real one below, fakes in tests. */
export type MeterPlatform = {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /**
   * read fills the caller's array; close frees the audio graph but leaves the stream's tracks to
   * the caller.
   */
  createAnalyser: (stream: MediaStream) => Promise<{ read: (into: Uint8Array) => void; close: () => void }>;
};

/**
 * deviceId is the device asked for, even when the default was opened in its place. An error stays
 * through stop and through a new attempt until a start succeeds or fails with another.
 */
export type CaptureState = { live: boolean; starting: boolean; error: string | null; frame: MeterFrame | null; deviceId: string };

/**
 * Keyed by the name of the error getUserMedia rejects with; names not listed get MIC_FAILED.
 */
export const MIC_ERRORS: Record<string, string> = {
  NotAllowedError: 'Доступ до мікрофона заборонено. Дозвольте мікрофон для JoviMark у налаштуваннях системи.',
  NotFoundError: 'Мікрофон не знайдено. Під\'єднайте мікрофон і натисніть «Спробувати».',
  NotReadableError: 'Мікрофон зайнятий іншою програмою або недоступний.',
};
export const MIC_FAILED = 'Не вдалося отримати доступ до мікрофона. Перевірте дозволи в системі.';
export const MIC_LOST = 'Мікрофон від\'єднано: раунд зупинено без результату.';

/**
 * Takes whatever was thrown and looks only at its name, so it needs no particular error class.
 */
const errorText = (error: unknown): string => {
  const name = error !== null && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  return MIC_ERRORS[name] ?? MIC_FAILED;
};

const RAW = { echoCancellation: false, noiseSuppression: false, autoGainControl: false } as const;

/**
 * Looks the globals up at call time, so importing the module outside a browser does no harm. Null
 * means no capture is possible here, and start turns that into MIC_FAILED.
 */
export const browserPlatform = (): MeterPlatform | null => {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const Ctx = typeof AudioContext !== 'undefined' ? AudioContext : undefined;
  if (!media?.getUserMedia || !Ctx) return null;
  return {
    getUserMedia: (c) => media.getUserMedia(c),
    createAnalyser: async (stream) => {
      const ctx = new Ctx();
      // Browsers may create a context suspended until the user acts. A refused resume is swallowed
      // and does not fail the start.
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
      const analyser = ctx.createAnalyser();
      // An FFT of 256 yields 128 frequency bins, the length of the bins buffer in createCapture;
      // change both together.
      analyser.fftSize = 256;
      analyser.smoothingTimeConstant = 0.3;
      // The source goes to the analyser and not on to the destination, so the hall does not hear
      // its own microphone.
      ctx.createMediaStreamSource(stream).connect(analyser);
      return {
        read: (into) => analyser.getByteFrequencyData(into as Uint8Array<ArrayBuffer>),
        close: () => { if (ctx.state !== 'closed') void ctx.close().catch(() => undefined); },
      };
    },
  };
};

export type Capture = {
  state: () => CaptureState;
  subscribe: (fn: () => void) => () => void;
  /** Opens the device ('' for the default); a running capture is closed first. */
  start: (deviceId: string) => Promise<void>;
  stop: () => void;
  /** One sample now; null while not live. */
  sample: (sensitivity: number, floor: number) => MeterFrame | null;
  /** Called when a live capture is lost (its track ended). */
  onLost: (fn: () => void) => void;
};

export function createCapture(platform: () => MeterPlatform | null): Capture {
  let state: CaptureState = { live: false, starting: false, error: null, frame: null, deviceId: '' };
  // Raised by every start and stop. Async work keeps the number it began with and gives up when
  // the two differ.
  let generation = 0;
  // Set only once both stream and analyser exist. Until then close can't reach a new stream, so
  // start must stop it itself.
  let open: { stream: MediaStream; analyser: { read: (into: Uint8Array) => void; close: () => void } } | null = null;
  const listeners = new Set<() => void>();
  const lostListeners = new Set<() => void>();
  const bins = new Uint8Array(128);
  // Replaces the state object instead of changing it, so subscribers can compare by reference;
  // they run synchronously.
  const set = (patch: Partial<CaptureState>) => {
    state = { ...state, ...patch };
    for (const fn of listeners) fn();
  };
  // Stopping a track from code fires no 'ended' event, so a deliberate close does not take the
  // lost path.
  const close = () => {
    if (!open) return;
    for (const track of open.stream.getTracks()) track.stop();
    open.analyser.close();
    open = null;
  };
  const stop = () => {
    // Raised even when nothing is open, which cancels a start still waiting for permission.
    generation++;
    close();
    if (state.live || state.starting) set({ live: false, starting: false, frame: null });
  };
  const start = async (deviceId: string) => {
    const mine = ++generation;
    close();
    set({ starting: true, live: false, deviceId });
    const p = platform();
    if (!p) {
      set({ starting: false, error: MIC_FAILED });
      return;
    }
    let stream: MediaStream | null = null;
    try {
      try {
        stream = await p.getUserMedia({ audio: deviceId ? { ...RAW, deviceId: { exact: deviceId } } : { ...RAW } });
      } catch (error) {
        // Only a named device that is still wanted gets a second try with the default. Otherwise
        // the outer catch takes the error, and keeps quiet if a newer start or a stop came in
        // between.
        if (!deviceId || mine !== generation) throw error;
        console.warn('SoundMeter: Exact device failed, falling back to default:', error);
        stream = await p.getUserMedia({ audio: { ...RAW } });
      }
      if (mine !== generation) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      const analyser = await p.createAnalyser(stream);
      // Creating the analyser is a second wait, so the check is repeated, now with two things to
      // release.
      if (mine !== generation) {
        for (const t of stream.getTracks()) t.stop();
        analyser.close();
        return;
      }
      open = { stream, analyser };
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('ended', () => {
          // The end of an older stream's track must not close the capture that replaced it.
          if (mine !== generation) return;
          close();
          set({ live: false, error: MIC_LOST, frame: null });
          for (const fn of lostListeners) fn();
        });
      }
      set({ live: true, starting: false, error: null });
    } catch (error) {
      // Reached with a stream when the analyser failed; it is released before the generation
      // check, so an outdated start leaves no microphone on.
      if (stream) for (const t of stream.getTracks()) t.stop();
      if (mine !== generation) return;
      console.warn('SoundMeter: Failed to access microphone:', error);
      set({ live: false, starting: false, error: errorText(error) });
    }
  };
  return {
    state: () => state,
    subscribe: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    start,
    stop,
    sample: (sensitivity, floor) => {
      if (!open || !state.live) return null;
      open.analyser.read(bins);
      const frame = { ...readFrame(bins, sensitivity, floor), wave: waveOf(bins) };
      // The frame is published as well as returned, because the calibration reads it from state().
      state = { ...state, frame };
      for (const fn of listeners) fn();
      return frame;
    },
    onLost: (fn) => {
      lostListeners.add(fn);
    },
  };
}

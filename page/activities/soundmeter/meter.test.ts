/*
 * Checks the sound meter at three levels. Round tests send commands through a test runtime with
 * meterSource stubbed, so clocks and results run without audio. Capture tests drive createCapture
 * alone over a fake platform whose answers and track endings the test controls. The last test
 * joins the two: startMeter gets a fake-backed capture and the runtime's store, and the ticks sent
 * to the phones are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SoundMeterState } from '../../../show/activities/soundmeter';
import { startTestRuntime, type TestRuntime } from '../../host/testing';
import { createCapture, MIC_ERRORS, type MeterPlatform } from './capture';
import { meterSource } from './commands';
import { startMeter, setMeterPanelOpen } from './meter';
import type { CommandContext } from '../../host/context';

/**
 * Shared so that afterEach can stop it even after a failed assertion. Capture tests start no
 * runtime, hence the optional call there.
 */
let t: TestRuntime | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
  // The stubs replace members of the shared meterSource object and would otherwise leak into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Reads the store afresh on each call; it may be used only after the test has started its runtime.
 */
const meter = () => t!.store.getState().soundMeterState as SoundMeterState;

describe('a scream round', () => {
  it('does not start without a live microphone, and with one records its length and stores the result', async () => {
    t = await startTestRuntime({ state: { teams: [{ id: 't1', name: 'Сині', score: 0 }] } });
    // The team is chosen as well, so the missing microphone is the one thing that can refuse this
    // start.
    vi.spyOn(meterSource, 'live').mockReturnValue(false);
    t.runtime.run('soundmeter_team', { teamId: 't1', teamName: 'Сині' });
    t.runtime.run('soundmeter_duration', { seconds: 3 });
    t.runtime.run('soundmeter_start');
    await t.advance(10);
    expect(meter().status).toBe('idle');
    vi.spyOn(meterSource, 'live').mockReturnValue(true);
    // The stored figures are rounded to one decimal: the peak 91.26 becomes 91.3, and the mean of
    // 80 and 91.26, 85.63, becomes 85.6.
    const stats = vi.spyOn(meterSource, 'stats').mockReturnValue({ peak: 91.26, readings: [80, 91.26] });
    t.runtime.run('soundmeter_start');
    await t.advance(10);
    expect(meter()).toMatchObject({ status: 'countdown', countdown: 3 });
    // Three countdown steps of one second lead into the recording, whose clock has not yet taken a
    // step.
    await t.advance(3000);
    expect(meter()).toMatchObject({ status: 'recording', timeLeft: 3 });
    // A recording of 3 s takes 30 steps of 100 ms. After 29 it must still run; the next one ends
    // it.
    await t.advance(2900);
    expect(meter().status).toBe('recording');
    await t.advance(100);
    expect(meter().status).toBe('finished');
    expect(meter().teamResults.t1).toMatchObject({ peakDb: 91.3, avgDb: 85.6 });
    expect(stats).toHaveBeenCalled();
  });

  it('ends a round with no result when the microphone heard nothing, and the remote\'s reset stops the clock', async () => {
    t = await startTestRuntime();
    vi.spyOn(meterSource, 'live').mockReturnValue(true);
    // Null stands for a round in which no sample was kept.
    vi.spyOn(meterSource, 'stats').mockReturnValue(null);
    t.runtime.run('soundmeter_set_mode', { mode: 'hype' });
    t.runtime.run('soundmeter_duration', { seconds: 3 });
    t.runtime.run('soundmeter_start');
    // 3 s of countdown, 3 s of recording and 100 ms to spare. Hype mode needs no team, so none is
    // set.
    await t.advance(6100);
    expect(meter()).toMatchObject({ status: 'finished', hypeProgress: 0, teamResults: {} });
    t.runtime.run('soundmeter_start');
    await t.advance(1000);
    t.runtime.dispatchRemoteCommand({ action: 'soundmeter_reset' });
    // Two countdown seconds were left at the reset. A clock still running would be in the
    // recording by now, so idle with countdown 3 shows that it stopped.
    await t.advance(5000);
    expect(meter()).toMatchObject({ status: 'idle', countdown: 3 });
  });
});

describe('the capture', () => {
  // A track whose ending the test triggers by calling end(). The event name is ignored, as the
  // capture listens for just one.
  const track = () => {
    const listeners: (() => void)[] = [];
    return { stop: vi.fn(), addEventListener: (_: string, fn: () => void) => listeners.push(fn), end: () => listeners.forEach((f) => f()) };
  };
  const streamOf = (tr: ReturnType<typeof track>) => ({ getTracks: () => [tr], getAudioTracks: () => [tr] }) as unknown as MediaStream;

  it('keeps only the newest of two starts racing, stopping what the older one opened', async () => {
    const tracks = [track(), track()];
    // Holds the resolvers, so the test decides which request is answered first.
    const answers: ((s: MediaStream) => void)[] = [];
    const closes: number[] = [];
    const platform: MeterPlatform = {
      getUserMedia: () => new Promise((resolve) => answers.push(resolve)),
      createAnalyser: async () => ({ read: (b) => b.fill(255), close: () => void closes.push(1) }),
    };
    const c = createCapture(() => platform);
    const first = c.start('');
    const second = c.start('mic-2');
    // The newer request is answered first and the older one late, the order in which a stale
    // stream could replace the good one.
    answers[1]!(streamOf(tracks[1]!));
    answers[0]!(streamOf(tracks[0]!));
    await Promise.all([first, second]);
    expect(tracks[0]!.stop).toHaveBeenCalled();
    expect(tracks[1]!.stop).not.toHaveBeenCalled();
    expect(c.state()).toMatchObject({ live: true, deviceId: 'mic-2' });
    // Bins filled with 255 are the loudest input possible and give the top of both scales.
    expect(c.sample(1, 40)).toMatchObject({ db: 120, level: 100 });
    c.stop();
    expect(tracks[1]!.stop).toHaveBeenCalled();
    // One close and not two: the older start was dropped before it made an analyser.
    expect(closes.length).toBe(1);
    expect(c.sample(1, 40)).toBeNull();
  });

  it.each(Object.entries(MIC_ERRORS))('%s gives its own line', async (name, text) => {
    // A failed start logs a warning, which is expected here and kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = createCapture(() => ({ getUserMedia: async () => { throw Object.assign(new Error('x'), { name }); }, createAnalyser: async () => ({ read: () => undefined, close: () => undefined }) }));
    await c.start('');
    expect(c.state()).toMatchObject({ live: false, error: text });
  });

  it('a lost track ends the capture and tells its listener', async () => {
    const tr = track();
    const c = createCapture(() => ({ getUserMedia: async () => streamOf(tr), createAnalyser: async () => ({ read: () => undefined, close: () => undefined }) }));
    const lost = vi.fn();
    c.onLost(lost);
    await c.start('');
    tr.end();
    expect(lost).toHaveBeenCalledOnce();
    expect(c.state().live).toBe(false);
  });
});

describe('the phones when the microphone stops', () => {
  it('get one reading that says it is off, whether the capture was closed or lost', async () => {
    t = await startTestRuntime();
    // Both openings share this one track, so its listeners pile up across them.
    const tr = { stop: vi.fn(), listeners: [] as (() => void)[], addEventListener(_: string, fn: () => void) { this.listeners.push(fn); } };
    const stream = { getTracks: () => [tr], getAudioTracks: () => [tr] } as unknown as MediaStream;
    const capture = createCapture(() => ({ getUserMedia: async () => stream, createAnalyser: async () => ({ read: (b) => b.fill(90), close: () => undefined }) }));
    const offs = () => t!.argsOf('activities.sendTick').map(([x]) => x as { data: unknown; phones: Record<string, unknown> | null }).filter((x) => x.phones?.micOff);
    // startMeter uses just store and run from the context, so the cast object is enough. Passing a
    // capture keeps the page's own one out of the test.
    const stop = startMeter({ store: t.store, run: t.runtime.run } as unknown as CommandContext, capture);
    try {
      setMeterPanelOpen(true);
      // Opening the panel only begins the start; the capture goes live some promises later.
      await vi.waitFor(() => expect(capture.state().live).toBe(true));
      expect(offs()).toEqual([]);
      setMeterPanelOpen(false);
      // Waiting past the send would also bring out a second, unwanted reading.
      await t.advance(600);
      expect(offs()).toHaveLength(1);
      // No stage data goes with it: the microphone-off command fills the phones' part alone.
      expect(offs()[0]).toMatchObject({ data: null, phones: { micOff: true, level: 0, status: 'idle' } });
      // Closing made startMeter forget its device, so the same device id opens again.
      setMeterPanelOpen(true);
      await vi.waitFor(() => expect(capture.state().live).toBe(true));
      // Runs the handlers of both openings. The first belongs to an older generation and does
      // nothing; the second reports the loss, so the count grows by one.
      tr.listeners.forEach((fn) => fn());
      await t.advance(600);
      expect(offs()).toHaveLength(2);
    } finally {
      // The panel flag lives in the module and outlasts the test, so it is put back even when an
      // assertion fails.
      setMeterPanelOpen(false);
      stop();
    }
  });
});

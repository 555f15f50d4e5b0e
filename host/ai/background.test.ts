/*
 * Runs generateAiBackground against a fake Gemini server and a fake relay, with real files in a
 * temporary folder and a fake clock. The two servers and the sample picture are made once for the
 * whole run, while the folder, clock and options are new for each test. A test scripts the
 * replies, makes the call, then checks the answer, the models tried and what reached the disk.
 * Because the servers are shared, their recorded requests and queued replies must be cleared after
 * each test, or counts would carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGemini, gemini } from '../../test/fakes/gemini';
import { FakeRelay } from '../../test/fakes/relay';
import { FakeClock } from '../../test/fakes/clock';
import { userDataPaths, type UserDataPaths } from '../paths';
import { locateStoredMedia } from '../media';
import { generateAiBackground } from './background';
import type { AiOptions } from './pack';

let fake: FakeGemini;
let relay: FakeRelay;
let picture: Buffer;
let dir: string;
let paths: UserDataPaths;
let clock: FakeClock;
let opts: AiOptions;

beforeAll(async () => {
  fake = await FakeGemini.start();
  relay = await FakeRelay.start();
  // larger than the background box, so the store must fit and re-encode it
  picture = await sharp({ create: { width: 2400, height: 1350, channels: 3, background: '#203040' } }).png().toBuffer();
});
afterAll(async () => { await fake.close(); await relay.close(); });
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-ai-bg-'));
  paths = userDataPaths(dir);
  clock = new FakeClock();
  // Both base addresses point at the fakes, so the two paths, with a key and without one, stay on
  // local servers.
  opts = { geminiBaseUrl: fake.url, relayBaseUrl: relay.url, clock };
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  fake.reset();
  // Emptying the arrays in place keeps the same array objects the relay holds. A leftover proxy
  // reply would otherwise be served to a later test.
  relay.requests.length = 0;
  relay.proxyReplies.length = 0;
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The spaces around the theme are deliberate: the prompt check expects the text trimmed. The empty
 * centerTone brings out the default dark centre wording, and extra comes last so a test can
 * override any field.
 */
const request = (extra: Record<string, unknown> = {}) => ({ apiKey: 'test-key', themePrompt: ' Новий рік ', stylePreset: 'ялинкові гілки', centerTone: '', ...extra });
/**
 * Model names in the order they were called, repeats included, so a model tried twice would show
 * up.
 */
const tried = () => fake.generations().map((g) => g.model);

async function expectStored(r: Awaited<ReturnType<typeof generateAiBackground>>): Promise<void> {
  expect(r.success).toBe(true);
  // Narrows the result type for the lines below; a failed result has already been reported by the
  // expect above.
  if (!r.success) return;
  const name = r.jovimarkUrl.replace('jovimark-img://', '');
  expect(name).toMatch(/^bg_[0-9a-f]{8}\.png$/);
  const file = locateStoredMedia(paths, name);
  expect(file).toBe(path.join(paths.backgrounds, name));
  // The 2400×1350 sample is scaled by 0.8 to exactly 1920×1080, which shows the stored file was
  // resized and not written as received.
  expect(await sharp(file!).metadata()).toMatchObject({ width: 1920, height: 1080 });
  // the preview carries the model's bytes, not the stored copy
  expect(r.previewDataUrl).toBe(`data:image/png;base64,${picture.toString('base64')}`);
}

describe('generateAiBackground', () => {
  it('a blank theme is refused and nothing is sent', async () => {
    expect(await generateAiBackground(paths, request({ themePrompt: '   ' }), opts))
      .toEqual({ success: false, error: 'Будь ласка, введіть тему або опис рамки фону!' });
    // Adding both counts proves that neither the model server nor the relay was contacted.
    expect(fake.requests.length + relay.requests.length).toBe(0);
  });

  it('a 404 moves on to the next model; the picture is stored through the media store', async () => {
    fake.script('gemini-2.5-flash-image', gemini.error(404));
    fake.script('gemini-3.1-flash-image', gemini.image(picture));
    const r = await generateAiBackground(paths, request(), opts);
    await expectStored(r);
    expect(tried()).toEqual(['gemini-2.5-flash-image', 'gemini-3.1-flash-image']);
    // An empty list means the move to the next model after a 404 happened without waiting on the
    // clock.
    expect(clock.sleeps).toEqual([]);

    const [{ request: sent }] = fake.generations();
    expect(sent.headers['x-goog-api-key']).toBe('test-key');
    const prompt = (sent.body as any).contents[0].parts[0].text as string;
    expect(prompt).toContain('EVENT THEME (visual inspiration only, NEVER render as text): Новий рік');
    expect(prompt).toContain('VISUAL PROPS & ATMOSPHERE AROUND THE BORDER: ялинкові гілки');
    expect(prompt).toContain('deep dark solid or subtle dark gradient');
    expect((sent.body as any).generationConfig).toBeUndefined();
  });

  it.each([
    ['a requested chain model is tried first and not again', 'gemini-3.1-flash-image', ['gemini-3.1-flash-image', 'gemini-2.5-flash-image', 'gemini-3-pro-image']],
    ['no model: three models', undefined, ['gemini-2.5-flash-image', 'gemini-3.1-flash-image', 'gemini-3-pro-image']],
    ['another model first', 'imagen-3.0', ['imagen-3.0', 'gemini-2.5-flash-image', 'gemini-3.1-flash-image', 'gemini-3-pro-image']],
  ])('%s; the last failure is answered', async (_name, model, models) => {
    // Just the last model in the chain gets a 503, so finding that text in the answer shows the
    // final failure is the one reported. The 'imagen-3.0' row yields four models because it is
    // outside the chain, while a requested chain model is moved to the front and the total stays
    // three.
    fake.script('gemini-3-pro-image', gemini.error(503, 'busy'));
    const r = await generateAiBackground(paths, request({ model }), opts);
    expect(r).toEqual({ success: false, error: expect.stringMatching(/^API Error 503: \{.*busy/) });
    expect(tried()).toEqual(models);
    // The folder may not have been created when nothing was stored, so a missing folder counts as
    // empty.
    expect(fs.existsSync(paths.backgrounds) ? fs.readdirSync(paths.backgrounds) : []).toEqual([]);
  });

  it('a text-only refusal is the last error and the next model is tried', async () => {
    for (const m of ['gemini-2.5-flash-image', 'gemini-3.1-flash-image']) fake.script(m, gemini.text('Не можу намалювати це.'));
    fake.script('gemini-3-pro-image', gemini.noCandidates());
    expect(await generateAiBackground(paths, request(), opts)).toEqual({ success: false, error: 'ШІ не повернув графічних даних' });
    // Clears the first half's scripts so the order can be reversed: this time the text refusal
    // comes last and its own words become the error.
    fake.reset();
    fake.script('gemini-2.5-flash-image', gemini.noCandidates());
    fake.script('gemini-3-pro-image', gemini.text('Не можу намалювати це.'));
    expect(await generateAiBackground(paths, request(), opts)).toEqual({ success: false, error: 'Не можу намалювати це.' });
  });

  it('a picture that cannot be decoded is a model failure, not a crash', async () => {
    // These bytes arrive as a successful image reply and fail at decoding, after which the next
    // model's picture must still be stored.
    fake.script('gemini-2.5-flash-image', gemini.image(Buffer.from('not a picture')));
    fake.script('gemini-3.1-flash-image', gemini.image(picture));
    await expectStored(await generateAiBackground(paths, request(), opts));
  });

  // An empty, a blank and an undefined key all take the relay path. Three calls leave exactly
  // three proxy requests, so neither a text refusal nor a 500 is retried, and the Gemini server
  // sees nothing.
  it('without a key: one proxy call of kind "image"; a refusal is answered at once', async () => {
    relay.proxyReplies.push({ json: { ok: true, data: gemini.image(picture).json } });
    await expectStored(await generateAiBackground(paths, request({ apiKey: '' }), opts));
    expect(relay.requestsTo('/api/ai/proxy')[0].body).toMatchObject({ kind: 'image', payload: { contents: [{ parts: [{ text: expect.stringContaining('Новий рік') }] }] } });

    relay.proxyReplies.push({ json: { ok: true, data: gemini.text('Політика вмісту').json } });
    expect(await generateAiBackground(paths, request({ apiKey: ' ' }), opts)).toEqual({ success: false, error: 'Політика вмісту' });
    relay.proxyReplies.push({ status: 500, json: { ok: false } });
    expect(await generateAiBackground(paths, request({ apiKey: undefined }), opts)).toEqual({ success: false, error: 'Помилка сервісного ШІ (500)' });
    expect(relay.requestsTo('/api/ai/proxy')).toHaveLength(3);
    expect(fake.requests).toHaveLength(0);
  });
});

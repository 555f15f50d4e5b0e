/*
 * Runs generateActivityListAi against fake Gemini and relay servers and checks both the request
 * sent and the result returned. The servers live for the whole file, while the clock and options
 * are new for each test. Recorded requests and queued replies are cleared after each test, because
 * the helpers and counts below rely on starting from nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGemini, gemini } from '../../test/fakes/gemini';
import { FakeRelay } from '../../test/fakes/relay';
import { FakeClock } from '../../test/fakes/clock';
import { generateActivityListAi } from './lists';
import type { AiOptions } from './pack';

let fake: FakeGemini;
let relay: FakeRelay;
let clock: FakeClock;
let opts: AiOptions;

beforeAll(async () => {
  fake = await FakeGemini.start();
  relay = await FakeRelay.start();
});
afterAll(async () => { await fake.close(); await relay.close(); });
beforeEach(() => {
  clock = new FakeClock();
  // Rebuilt after the clock, so that the options carry the same clock whose sleeps the test
  // inspects.
  opts = { geminiBaseUrl: fake.url, relayBaseUrl: relay.url, clock };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.reset();
  // Emptied in place, so the fake keeps using the same array.
  relay.requests.length = 0;
  relay.proxyReplies.length = 0;
  vi.restoreAllMocks();
});

/**
 * Reads the first generation recorded, which is the current test's own only because afterEach
 * resets the fake.
 */
const sentBody = () => fake.generations()[0].request.body as any;
const prompt = () => sentBody().contents[0].parts[0].text as string;
const schema = () => sentBody().generationConfig.responseSchema;

describe('generateActivityListAi', () => {
  // Each row gives a name, the request, fragments the prompt must contain and the exact schema. An
  // empty topic must fall back to the kind's default, and "alias", which has no kind of its own,
  // to the plain list.
  it.each([
    ['no type asks for 8 forfeits', { topic: '' }, ['рівно 8', 'фантів', '"Вечірка з друзями"', '45 символів'], { type: 'ARRAY', items: { type: 'STRING' } }],
    ['alias with no topic is a plain list on "Свято"', { type: 'alias', count: 25 }, ['рівно 25', 'слів або завдань', '"Свято"'], { type: 'ARRAY', items: { type: 'STRING' } }],
    ['intuition asks for numeric records', { type: 'intuition', topic: 'Космос', count: 5 }, ['рівно 5', '"Космос"', '"correctValue"'], {
      type: 'ARRAY',
      items: { type: 'OBJECT', properties: { question: { type: 'STRING' }, correctValue: { type: 'NUMBER' }, unit: { type: 'STRING' } }, required: ['question', 'correctValue', 'unit'] },
    }],
    ['radar asks for polls', { type: 'radar' }, ['«Радар Залу»', '"Вечірка та друзі"', '38 символів'], {
      type: 'ARRAY',
      items: { type: 'OBJECT', properties: { question: { type: 'STRING' }, options: { type: 'ARRAY', items: { type: 'STRING' } } }, required: ['question', 'options'] },
    }],
    ['hot bomb asks for topics', { type: 'hotbomb', count: 10 }, ['рівно 10', '«Гаряча Бомба»'], { type: 'ARRAY', items: { type: 'STRING' } }],
  ])('%s', async (_name, req, words, expectedSchema) => {
    // The same list of strings serves every row, even those whose schema asks for objects, since
    // the result isn't checked against the schema.
    fake.script('gemini-2.5-flash', gemini.json(['🎤 Заспівай пісню']));
    // The blanks around the key are trimmed; a key with inner or outer whitespace would be refused
    // before sending.
    expect(await generateActivityListAi({ apiKey: ' test-key ', ...req }, opts)).toEqual({ success: true, items: ['🎤 Заспівай пісню'] });
    expect(fake.generations().map((g) => g.model)).toEqual(['gemini-2.5-flash']);
    for (const w of words) expect(prompt()).toContain(w);
    expect(schema()).toEqual(expectedSchema);
    expect(sentBody().generationConfig.responseMimeType).toBe('application/json');
  });

  // The last row matches loosely because that message comes from JSON.parse, not from this code.
  it.each([
    ['429 at once, without retry', gemini.error(429), 'HTTP 429'],
    ['an answer without text', gemini.noCandidates(), 'Empty response'],
    ['an answer that is not a list', gemini.json({ items: ['a'] }), 'ШІ повернув не список'],
    ['text that is not JSON', gemini.text('ось список: а, б'), expect.stringMatching(/JSON/)],
  ])('with an own key: %s', async (_name, reply, error) => {
    // The second reply would succeed, so a hidden retry would turn the expected failure into a
    // success.
    fake.script('gemini-2.5-flash', reply, gemini.json(['не дійде']));
    expect(await generateActivityListAi({ apiKey: 'test-key', type: 'forfeits' }, opts)).toEqual({ success: false, error });
    expect(fake.requests).toHaveLength(1);
    // No sleep on the clock means no waiting for another attempt either.
    expect(clock.sleeps).toEqual([]);
  });

  it('without a key: one proxy call of kind "text"', async () => {
    // Three replies for the three calls below, in order: a valid list, an answer without
    // candidates, and JSON that is an object rather than a list.
    relay.proxyReplies.push(
      { json: { ok: true, data: gemini.json([{ question: 'Скільки?', options: [] }]).json } },
      { json: { ok: true, data: { candidates: [] } } },
      { json: { ok: true, data: gemini.json({ not: 'a list' }).json } },
    );
    expect(await generateActivityListAi({ type: 'radar' }, opts)).toEqual({ success: true, items: [{ question: 'Скільки?', options: [] }] });
    expect(relay.requestsTo('/api/ai/proxy')[0].body).toMatchObject({ kind: 'text', payload: { generationConfig: { responseMimeType: 'application/json' } } });
    expect(await generateActivityListAi({ apiKey: '  ' }, opts)).toEqual({ success: false, error: 'Empty response from Service AI' });
    expect(await generateActivityListAi({ apiKey: '' }, opts)).toEqual({ success: false, error: 'ШІ повернув не список' });
    // Blank and empty keys count as no key, so Gemini itself is never contacted.
    expect(fake.requests).toHaveLength(0);
  });
});

/*
 * Exercises pack generation from request to repaired pack, with a fake Gemini server for requests
 * that carry a key and a fake relay for those that don't. Tests script replies, run
 * generatePackViaAi and then compare the result, the models tried and the waits recorded in
 * clock.sleeps, so no retry really waits. finishPack and planPack are also called directly, for
 * the repair of odd answers and for the schema and prompt. The servers live for the whole file,
 * while clock, options and console spies are made anew for each test and the scripted replies are
 * cleared after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGemini, gemini } from '../../test/fakes/gemini';
import { FakeRelay } from '../../test/fakes/relay';
import { FakeClock } from '../../test/fakes/clock';
import { closedAddress, until } from '../../test/fakes/http';
import { finishPack, generatePackViaAi, planPack, type AiOptions } from './pack';

let fake: FakeGemini;
let relay: FakeRelay;
let clock: FakeClock;
let opts: AiOptions;

beforeAll(async () => {
  fake = await FakeGemini.start();
  relay = await FakeRelay.start();
});
afterAll(async () => { await fake.close(); await relay.close(); });
// A new clock for each test starts with an empty sleeps list, so the exact comparisons of waits
// see only the waits of that test.
beforeEach(() => {
  clock = new FakeClock();
  opts = { geminiBaseUrl: fake.url, relayBaseUrl: relay.url, clock };
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Replies left unused must go as well as the recorded requests, or the next test would receive
// them. Setting length to 0 empties the relay's own arrays in place.
afterEach(() => {
  fake.reset();
  relay.requests.length = 0;
  relay.proxyReplies.length = 0;
  vi.restoreAllMocks();
});

/**
 * A function, so no test can change the pack another one uses. It mixes good and bad parts on
 * purpose: ids that must be replaced, a category without an id, and a question with an unknown
 * type and text for points.
 */
const modelPack = () => ({
  title: 'Зимові свята',
  mode: 'board',
  categories: [
    {
      id: 'model-cat', name: 'Традиції',
      questions: [
        { id: 'model-q', type: 'quiz', points: 100, content: { text: 'Коли колядують?', hint: 'Взимку' }, options: [{ text: 'Узимку' }, { text: 'Влітку' }], correctOptionIndex: 0, answer: { text: 'Узимку' } },
        { type: 'bogus', points: 'багато', content: { text: 'Зламане питання', hint: '' }, answer: { text: '?' } },
      ],
    },
    { name: 'Страви', questions: [{ type: 'cards', points: 200, content: { text: 'Кутя', hint: '' }, answer: { text: 'Так' } }] },
  ],
});

/**
 * Extra fields are spread last and so override the defaults, including the key.
 */
const topicRequest = (extra: Record<string, unknown> = {}) => ({
  apiKey: 'test-key', mode: 'board', topic: 'Зимові свята', categoriesCount: 2, questionsCount: 3, questionTypes: ['quiz', 'cards'], ...extra,
});

/**
 * The models in the order of the calls; a retry shows up as the same name twice.
 */
const triedModels = () => fake.generations().map((g) => g.model);

describe('generatePackViaAi with an own key', () => {
  it('answers the repaired pack with fresh ids; the key goes trimmed in the header', async () => {
    fake.script('gemini-2.5-flash', gemini.json(modelPack()));
    const r = await generatePackViaAi(topicRequest({ apiKey: '  test-key  ' }), opts);
    expect(r.success).toBe(true);
    if (!r.success) return;
    const { pack } = r;
    // The pack id is the first 8 characters of a UUID, while categories and questions get whole
    // ones.
    expect(pack.id).toHaveLength(8);
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
    for (const c of pack.categories) expect(c.id).toMatch(uuid);
    expect(pack.categories[0].questions.map((q) => q.id).every((id) => uuid.test(id))).toBe(true);
    expect(pack.categories[0].id).not.toBe('model-cat');
    expect(pack.categories[0].questions[0].id).not.toBe('model-q');
    // repaired: flat question list, unknown type and bad points mended
    expect(pack.questions).toHaveLength(3);
    expect(pack.categories[0].questions[1]).toMatchObject({ type: 'quiz', points: 1, options: [], correctOptionIndex: 0 });
    expect(pack.title).toBe('Зимові свята');

    const [{ request }] = fake.generations();
    expect(request.headers['x-goog-api-key']).toBe('test-key');
    // The key belongs in the header only; a key in the URL could end up in logs.
    expect(request.url).not.toMatch(/key=/);
    // planPack makes the same body for the same request, so it can serve as the expected value.
    // The key differs here only by its spaces and has no part in the body.
    expect(request.body).toEqual(planPack(topicRequest()).body);
    expect(clock.sleeps).toEqual([]);
  });

  // Columns: requested model, reply for each call (null leaves the fake's own 404), models tried,
  // waits, final message. An overload or quota failure waits 1500 ms times the attempt number, so
  // 1500 and 3000 per model; other retried failures wait 1000. A requested model outside the
  // fallbacks makes five models and ten calls, one inside them four models and eight calls.
  it.each([
    ['every model overloaded (503), requested model outside the chain', 'gemini-exp', () => gemini.error(503),
      ['gemini-exp', 'gemini-exp', 'gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.0-flash', 'gemini-2.0-flash', 'gemini-1.5-flash', 'gemini-1.5-flash', 'gemini-1.5-pro', 'gemini-1.5-pro'],
      [1500, 3000, 1500, 3000, 1500, 3000, 1500, 3000, 1500, 3000],
      /^Сервер Gemini зараз сильно завантажений \(помилка 503\)\. .*\(Сервер Gemini перевантажений \(503\)\)$/],
    ['the requested model is in the chain: tried first and not again', 'gemini-2.0-flash', () => gemini.error(503),
      ['gemini-2.0-flash', 'gemini-2.0-flash', 'gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-1.5-flash', 'gemini-1.5-flash', 'gemini-1.5-pro', 'gemini-1.5-pro'],
      [1500, 3000, 1500, 3000, 1500, 3000, 1500, 3000],
      /помилка 503/],
    ['every model out of quota (429): the message names the quota', undefined, () => gemini.error(429),
      ['gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.0-flash', 'gemini-2.0-flash', 'gemini-1.5-flash', 'gemini-1.5-flash', 'gemini-1.5-pro', 'gemini-1.5-pro'],
      [1500, 3000, 1500, 3000, 1500, 3000, 1500, 3000],
      /^Вичерпано ліміт запитів до Gemini API \(помилка 429\).*\(Вичерпано квоту Gemini API \(429\)\)$/],
    ['no model offered (404): the message names the missing model', undefined, null,
      ['gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.0-flash', 'gemini-2.0-flash', 'gemini-1.5-flash', 'gemini-1.5-flash', 'gemini-1.5-pro', 'gemini-1.5-pro'],
      [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
      /^Модель Gemini недоступна \(помилка 404\).*\(Gemini API error 404: .*models\/gemini-1\.5-pro is not found/],
    ['answers without any question: the message names the empty answer', undefined, () => gemini.json({ title: 'без категорій' }),
      ['gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.0-flash', 'gemini-2.0-flash', 'gemini-1.5-flash', 'gemini-1.5-flash', 'gemini-1.5-pro', 'gemini-1.5-pro'],
      [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
      /^ШІ повернув непридатну відповідь.*\(ШІ не створив жодного питання\.\)$/],
  ])('%s', async (_name, model, reply, models, sleeps, message) => {
    // The expected list names each model twice, so the Set keeps it from being scripted twice; the
    // two replies cover its two attempts.
    if (reply) for (const m of new Set(models)) fake.script(m, reply(), reply());
    const r = await generatePackViaAi(topicRequest({ model }), opts);
    expect(r).toEqual({ success: false, error: expect.stringMatching(message) });
    expect(triedModels()).toEqual(models);
    // A wait follows each failed attempt, so this list is as long as the list of calls.
    expect(clock.sleeps).toEqual(sleeps);
  });

  it('moves on after a 404 (1 s wait) and after overload (1.5 s, 3 s) until a model answers', async () => {
    // gemini-2.5-flash gets no script and answers 404, which gives the two waits of 1000. The 500
    // counts as overload like the 503, hence 1500 and then 3000 for gemini-2.0-flash.
    fake.script('gemini-2.0-flash', gemini.error(503), gemini.error(500));
    fake.script('gemini-1.5-flash', gemini.json(modelPack()));
    const r = await generatePackViaAi(topicRequest(), opts);
    expect(r.success).toBe(true);
    expect(triedModels()).toEqual(['gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.0-flash', 'gemini-2.0-flash', 'gemini-1.5-flash']);
    expect(clock.sleeps).toEqual([1000, 1000, 1500, 3000]);
  });

  it.each([
    ['403', () => gemini.error(403, 'Permission denied'), /^Gemini API error 403: \{.*Permission denied/],
    ['a refused key (400 API_KEY_INVALID)', null, /^Gemini API error 400: .*API key not valid/],
  ])('%s ends the call at once', async (_name, reply, message) => {
    // Without a scripted reply the fake itself refuses the unknown key, so this row tests the real
    // shape of that error body.
    if (reply) fake.script('gemini-2.5-flash', reply());
    const r = await generatePackViaAi(topicRequest({ apiKey: reply ? 'test-key' : 'revoked-key' }), opts);
    expect(r).toEqual({ success: false, error: expect.stringMatching(message) });
    // One call and no wait: neither a second attempt nor a fallback model could help here.
    expect(fake.generations()).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  it('retries by status and API code, not by the words of a message', async () => {
    // an overload whose message mentions "API key" and "403" is still an overload
    fake.script('gemini-2.5-flash', gemini.error(503, 'API key 403 quota backend busy'), { status: 409, json: { error: { code: 409, status: 'RESOURCE_EXHAUSTED', message: 'x' } } });
    fake.script('gemini-2.0-flash', gemini.json(modelPack()));
    const r = await generatePackViaAi(topicRequest(), opts);
    expect(r.success).toBe(true);
    // Both failures must take the longer waits. The 409 counts only through its code
    // RESOURCE_EXHAUSTED; judged by its number alone it would not be known as a quota failure.
    expect(clock.sleeps).toEqual([1500, 3000]);
  });

  it('a connection failure and a reached time limit are retried, and the final message names them', async () => {
    // The first reply never comes, so only the time limit can end that attempt; the second one
    // answers the retry on the same model.
    fake.script('gemini-2.5-flash', gemini.hang(), gemini.json(modelPack()));
    const pending = generatePackViaAi(topicRequest(), opts);
    // The request must have arrived before the clock moves, or the advance could pass before the
    // limit is being timed.
    await until(() => fake.requests.length === 1);
    clock.advance(89_999);
    // A short real pause gives a retry that came too early time to reach the server, so the next
    // check would notice it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.requests).toHaveLength(1);
    // This millisecond completes 90 000, the point at which the attempt is given up.
    clock.advance(1);
    const r = await pending;
    expect(r.success).toBe(true);
    // A reached limit takes the plain retry wait; the 90 seconds themselves are not recorded as a
    // sleep.
    expect(clock.sleeps).toEqual([1000]);

    // Nothing listens at this address, so the whole chain fails and the last failure is the
    // network one.
    const offline = await generatePackViaAi(topicRequest(), { ...opts, geminiBaseUrl: await closedAddress() });
    expect(offline).toEqual({ success: false, error: expect.stringMatching(/^Немає з'єднання з Gemini API.*\(Помилка мережі \(ECONNREFUSED\)\)$/) });
  });
});

describe('finishPack', () => {
  // Questions share one id on purpose, so the uniqueness check below fails if the ids of the
  // answer are kept.
  const q = (text: string) => ({ id: 'model-q', type: 'cards', points: 5, content: { text }, answer: { text: 'так' } });
  // The last column is the number of questions expected in each category after the repair; an
  // empty category stays, as [0, 1] shows.
  it.each([
    ['a flat question list without categories', { title: 'Плоский', questions: [q('А'), q('Б')] }, [2]],
    ['a category without a question list beside a full one', { title: 'Дірявий', categories: [{ name: 'Порожня' }, { name: 'Повна', questions: [q('В')] }] }, [0, 1]],
    ['splashes and a look given as text', { title: 'Текст', splashes: 'заставка', lobbySettings: 'тема', categories: [{ name: 'К', questions: [q('Г')] }] }, [1]],
  ])('repairs %s instead of refusing it', (_name, answer, perCategory) => {
    const pack = finishPack(answer);
    expect(pack.categories.map((c) => c.questions.length)).toEqual(perCategory);
    expect(pack.questions.every((x) => x.id !== 'model-q')).toBe(true);
    // The Set drops duplicates, so equal sizes mean that no two questions share an id.
    expect(new Set(pack.questions.map((x) => x.id)).size).toBe(pack.questions.length);
    expect(pack.title).toBe(answer.title);
  });

  // Three ways to end up without a question: refused before the repair, nothing to repair, and
  // categories that stay empty after it.
  it.each([
    ['no record', ['питання']],
    ['no categories and no questions', { title: 'Порожньо' }],
    ['categories without questions', { title: 'Порожньо', categories: [{ name: 'А', questions: [] }, { name: 'Б' }] }],
  ])('refuses an answer with no question: %s', (_name, answer) => {
    expect(() => finishPack(answer)).toThrow('ШІ не створив жодного питання.');
  });
});

describe('generatePackViaAi without an own key', () => {
  it('sends the body once through the relay proxy and answers the repaired pack', async () => {
    // The relay wraps the Gemini answer in data, so the text inside is read the same way as on the
    // direct route.
    relay.proxyReplies.push({ json: { ok: true, data: gemini.json(modelPack()).json } });
    const req = topicRequest({ apiKey: '   ' });
    const r = await generatePackViaAi(req, opts);
    // On failure the expression is false, which has no length, so the assertion fails instead of
    // passing unnoticed.
    expect(r.success && r.pack.questions).toHaveLength(3);
    expect(fake.requests).toHaveLength(0);
    const [call] = relay.requestsTo('/api/ai/proxy');
    // A key of spaces counts as none, and the proxy still gets the very body that a direct call
    // would send.
    expect(call.body).toMatchObject({ kind: 'text', payload: planPack(req).body });
    expect(relay.requestsTo('/api/ai/proxy')).toHaveLength(1);
  });

  // The error text arrives unchanged, without the longer final message that the model chain puts
  // around its last failure.
  it.each([
    ['200 with ok false', { json: { ok: false, error: 'Ліміт сервісу вичерпано' } }, 'Ліміт сервісу вичерпано'],
    ['500 without an error', { status: 500, json: { ok: false } }, 'Помилка сервісного ШІ (500)'],
    ['an answer without text', { json: { ok: true, data: { candidates: [] } } }, 'Empty response from Service AI'],
    ['a pack without any question', { json: { ok: true, data: gemini.json({ title: 'x' }).json } }, 'ШІ не створив жодного питання.'],
  ])('a proxy failure (%s) is answered once, without retry', async (_name, reply, error) => {
    relay.proxyReplies.push(reply);
    const r = await generatePackViaAi(topicRequest({ apiKey: '' }), opts);
    expect(r).toEqual({ success: false, error });
    expect(relay.requestsTo('/api/ai/proxy')).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  it('a proxy page that is no JSON fails with the parser message', async () => {
    relay.proxyReplies.push({ status: 502, raw: '<html>Bad gateway</html>' });
    const r = await generatePackViaAi(topicRequest({ apiKey: '' }), opts);
    expect(r.success).toBe(false);
    // Only the word JSON is checked, because the rest of the wording belongs to the JavaScript
    // engine.
    expect(!r.success && r.error).toMatch(/JSON/);
  });
});

describe('planPack', () => {
  // Digs out the schema of a single question. The schema is loosely typed, hence the cast.
  const question = (r: ReturnType<typeof planPack>) => {
    const schema = r.body.generationConfig!.responseSchema as any;
    return schema.properties.categories.items.properties.questions.items;
  };

  // Columns: request, whether it counts as text, allowed types, and the fields required beyond the
  // four basic ones. Quiz adds options and correctOptionIndex, the options type or mode adds
  // hostLie, so "mixed" adds all three in that order.
  it.each([
    ['raw text of spaces is made from the topic', { rawText: '   ', mode: 'board', questionTypes: ['quiz'] }, false, ['quiz'], ['options', 'correctOptionIndex']],
    ['from text, "mixed" without ticks', { rawText: 'Оля любить каву', targetMechanic: 'mixed' }, true, ['cards', 'quiz', 'options'], ['options', 'correctOptionIndex', 'hostLie']],
    ['from text, no mechanic means cards', { rawText: 'Оля любить каву' }, true, ['cards'], []],
    ['from a topic in board mode with only options ticked', { mode: 'board', questionTypes: ['options'] }, false, [], []],
    ['from a topic in options mode', { mode: 'options', questionTypes: ['quiz', 'cards'] }, false, ['options'], ['hostLie']],
    ['from a topic with no ticks', { mode: 'sequential' }, false, ['quiz', 'cards', 'shutters'], ['options', 'correctOptionIndex']],
  ])('%s', (_name, req, fromText, types, extraRequired) => {
    const plan = planPack({ topic: 'Свято', ...req });
    expect(plan.fromText).toBe(fromText);
    expect(plan.types).toEqual(types);
    const q = question(plan);
    expect(q.properties.type.enum).toEqual(types);
    expect(q.required).toEqual(['type', 'points', 'content', 'answer', ...extraRequired]);
    expect(plan.body.generationConfig!.responseMimeType).toBe('application/json');
    // Each branch is recognised by a line that only its own prompt contains, so a mix-up of the
    // two prompts would fail here.
    expect(plan.prompt).toContain(fromText ? '--- RAW INPUT CONTENT START ---' : 'Use only these question types: ' + types.join(', ') + '.');
  });

  it('the text prompt carries the trimmed text, the context and the points step', () => {
    // A step of 0 is not usable and becomes 1; the spaces around text and context must be gone
    // from the prompt.
    const plan = planPack({ rawText: '  Оля любить каву  ', context: ' ювілей ', pointsStep: 0, mode: 'options' });
    expect(plan.prompt).toContain('--- RAW INPUT CONTENT START ---\nОля любить каву\n--- RAW INPUT CONTENT END ---');
    expect(plan.prompt).toContain('ADDITIONAL CONTEXT FROM HOST:\n"ювілей"');
    expect(plan.prompt).toContain('every question is worth 1;');
    expect(plan.prompt).toContain('Target game mode: "options"');
    expect(plan.model).toBe('gemini-2.5-flash');
  });
});

describe('the caps of the pasted material', () => {
  // This letter is one UTF-16 unit, so n copies have a length of exactly n.
  const over = (n: number) => 'а'.repeat(n);
  // The lengths lie one above the cap: 100 001, 2 001 and 201. A text request also measures its
  // topic, which serves as its title.
  it.each([
    ['raw text', { rawText: over(100_001) }, 'Текст задовгий: 100 001 символ, можна до 100 000. Залиште найцікавіше.'],
    ['context of a text request', { rawText: 'Оля любить каву', context: over(2_001) }, 'Текст задовгий: 2 001 символ, можна до 2 000. Залиште найцікавіше.'],
    ['title of a text request', { rawText: 'Оля любить каву', topic: over(201) }, 'Текст задовгий: 201 символ, можна до 200. Залиште найцікавіше.'],
    ['topic of a topic request', { topic: over(201) }, 'Текст задовгий: 201 символ, можна до 200. Залиште найцікавіше.'],
  ])('%s over its cap is refused before any call', async (_name, extra, error) => {
    // Good replies wait on both routes, so a cap that is not enforced shows up as a success rather
    // than as some other failure.
    fake.script('gemini-2.5-flash', gemini.json(modelPack()));
    relay.proxyReplies.push({ json: { ok: true, data: gemini.json(modelPack()).json } });
    // The check comes before the choice of route, so it must hold with a key and without one.
    for (const apiKey of ['test-key', '']) {
      expect(await generatePackViaAi(topicRequest({ apiKey, ...extra }), opts)).toEqual({ success: false, error });
    }
    expect(fake.requests).toHaveLength(0);
    expect(relay.requestsTo('/api/ai/proxy')).toHaveLength(0);
  });

  it('text at its caps, measured trimmed, goes to the model', async () => {
    fake.script('gemini-2.5-flash', gemini.json(modelPack()));
    // With their padding the raw text and the topic are longer than the cap; counting before
    // trimming would refuse them.
    const r = await generatePackViaAi(topicRequest({
      rawText: `  ${over(100_000)}\n`, context: over(2_000), topic: ` ${over(200)} `,
    }), opts);
    expect(r.success).toBe(true);
    // a topic request does not read the context: it is not measured
    expect(() => planPack({ topic: over(200), context: over(5_000) })).not.toThrow();
  });
});

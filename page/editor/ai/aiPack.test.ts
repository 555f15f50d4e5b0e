/*
 * Exercises the pure logic behind the AI pack dialog and its two asynchronous bridge calls without
 * rendering anything. Dialog states come from folding button-like steps over the initial fields;
 * the same states then feed the request builder and the field check. Raw answers go through the
 * repair into a pack, and that path runs again end to end with a mocked generator and store. The
 * last group covers the model list: where it starts, when it is fetched, how a refresh merges into
 * the cache and which model stays chosen. Expected values are mostly literals, so a changed limit,
 * default or fallback topic shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeminiModelEntry, LobbySettings } from '../../../show/lobby';
import type { Pack } from '../../../show/pack';
import {
  FALLBACK_TEXT_MODELS, TEXTS, buildAiPackRequest, checkAiFields, choiceAfterRefresh, chooseTextMode, chooseTopicMode,
  fetchTextModels, initialAiFields, initialModels, modelOptions, readyAiPack, rewriteAiError, runAiGeneration,
  shouldFetchOnOpen, stepCount, tickedMechanics, toggleMechanic, type AiDialogFields, type AiPackBridge,
} from './aiPack';

// One table below replaces console.warn with a silent stub; restoring after each test keeps that
// stub from swallowing warnings in later ones.
afterEach(() => vi.restoreAllMocks());

type Step = (f: AiDialogFields) => AiDialogFields;
/**
 * Steps apply left to right to fresh fields, so their order within a row matters and no row
 * inherits state from another.
 */
const run = (...steps: Step[]) => steps.reduce((f, s) => s(f), initialAiFields());
/**
 * Patches fields directly and so bypasses the coupling of mode, count and ticks. That makes states
 * reachable which the toggles refuse, such as no mechanic ticked at all.
 */
const set = (patch: Partial<AiDialogFields>): Step => (f) => ({ ...f, ...patch });
const topicMode = (m: AiDialogFields['mode']): Step => (f) => chooseTopicMode(f, m);
const textMode = (m: 'sequential' | 'board'): Step => (f) => chooseTextMode(f, m);
const flip = (t: 'quiz' | 'options' | 'cards' | 'shutters'): Step => (f) => toggleMechanic(f, t);
const count = (by: 1 | -1): Step => (f) => ({ ...f, categoriesCount: stepCount(f.categoriesCount, by) });

describe('mode, mechanics and category count', () => {
  // Columns are name, steps, then the expected mode, category count and ticks. Example for the
  // board that keeps its count: the first board click turns 1 into 3, the stepper makes it 4, and
  // the second click finds the mode unchanged and the count not 1, so 4 stays. Going through
  // options instead resets the count to 1, which the next board click turns into 3.
  it.each<[string, Step[], AiDialogFields['mode'], number, string[]]>([
    ['as first shown', [], 'sequential', 1, ['quiz', 'cards', 'shutters']],
    ['"🗳 Варіанти": the host\'s lie alone, one category', [topicMode('options')], 'options', 1, ['options']],
    ['"🗳 Варіанти" then "🧩 Дошка": three categories, the three mechanics back', [topicMode('options'), topicMode('board')], 'board', 3, ['quiz', 'cards', 'shutters']],
    ['"🧩 Дошка" keeps a count other than 1', [topicMode('board'), count(1), topicMode('board')], 'board', 4, ['quiz', 'cards', 'shutters']],
    ['"📎 Список" after a board of 4: one category', [topicMode('board'), count(1), topicMode('sequential')], 'sequential', 1, ['quiz', 'cards', 'shutters']],
    ['the text tab\'s "🧩 Дошка" leaves the topic tab\'s "🗳 Варіанти"', [topicMode('options'), textMode('board')], 'options', 1, ['options']],
    ['the same mode again keeps the ticks', [topicMode('board'), flip('options'), flip('quiz'), topicMode('board')], 'board', 3, ['options', 'cards', 'shutters']],
    ['a new mode resets the ticks', [topicMode('board'), flip('options'), topicMode('sequential')], 'sequential', 1, ['quiz', 'cards', 'shutters']],
    ['the text tab\'s modes leave the topic tab\'s ticks', [topicMode('board'), flip('options'), textMode('board'), textMode('sequential')], 'board', 3, ['quiz', 'options', 'cards', 'shutters']],
    ['the last ticked box cannot be unticked', [topicMode('options'), flip('options')], 'options', 1, ['options']],
    ['steppers stop at 5 and at 1', [topicMode('board'), count(1), count(1), count(1), count(1)], 'board', 5, ['quiz', 'cards', 'shutters']],
  ])('%s', (_name, steps, mode, categories, ticked) => {
    const f = run(...steps);
    expect(f.mode).toBe(mode);
    expect(f.categoriesCount).toBe(categories);
    // The comparison is order-sensitive. tickedMechanics filters QUESTION_TYPES, so the result
    // follows that list's order and not the order of the clicks.
    expect(tickedMechanics(f)).toEqual(ticked);
  });

  it('steppers hold 1..5', () => {
    // 1 - 1 = 0 is raised to 1, 5 + 1 = 6 is lowered to 5, and 3 + 1 = 4 lies inside the range and
    // passes.
    expect([stepCount(1, -1), stepCount(5, 1), stepCount(3, 1)]).toEqual([1, 5, 4]);
  });
});

describe('the request', () => {
  // The padded topic is set before the row's own steps, so a row can still overwrite it, and the
  // expected 'Космос' proves the trimming.
  const topic = (...steps: Step[]) => run(set({ tab: 'topic', topic: '  Космос  ' }), ...steps);
  // No tab is set because the initial fields already start on the text tab.
  const text = (...steps: Step[]) => run(set({ rawText: '  Оля любить каву  ', context: ' ювілей ' }), ...steps);

  // Columns are name, fields, key and the whole expected request. The text rows deliberately
  // change the topic tab first: its mode and ticks must not leak into a text request, whose types
  // come from targetMechanic alone. In the options row the stepper reached 4, yet 1 is sent,
  // because choosing options resets the count and the builder also sends 1 for anything but a
  // board.
  it.each<[string, AiDialogFields, string | undefined, Record<string, unknown>]>([
    ['untouched topic tab: a list of one category, three questions, three mechanics; no key sends an empty one', topic(), undefined,
      { apiKey: '', model: 'm', mode: 'sequential', topic: 'Космос', categoriesCount: 1, questionsCount: 3, questionTypes: ['quiz', 'cards', 'shutters'] }],
    ['a board of 4 with the host\'s lie ticked too', topic(topicMode('board'), count(1), flip('options')), 'AIza-key',
      { apiKey: 'AIza-key', model: 'm', mode: 'board', topic: 'Космос', categoriesCount: 4, questionsCount: 3, questionTypes: ['quiz', 'options', 'cards', 'shutters'] }],
    ['options: one category whatever the stepper held', topic(topicMode('board'), count(1), topicMode('options')), '',
      { apiKey: '', model: 'm', mode: 'options', topic: 'Космос', categoriesCount: 1, questionsCount: 3, questionTypes: ['options'] }],
    ['text with a blank title: the fallback topic, "mixed" with the three a text can give, whatever the topic tab ticked', text(topicMode('board'), flip('shutters'), set({ targetMechanic: 'mixed', topic: '   ' })), 'k',
      { apiKey: 'k', model: 'm', mode: 'sequential', rawText: 'Оля любить каву', context: 'ювілей', topic: 'Гра з листування / фактів', targetMechanic: 'mixed', pointsStep: 1, questionTypes: ['quiz', 'options', 'cards'] }],
    ['text after "🗳 Варіанти" on the topic tab keeps its own mode and format', text(topicMode('options'), set({ topic: ' Секрети ', pointsStep: 10 })), 'k',
      { apiKey: 'k', model: 'm', mode: 'sequential', rawText: 'Оля любить каву', context: 'ювілей', topic: 'Секрети', targetMechanic: 'cards', pointsStep: 10, questionTypes: ['cards'] }],
    ['the text tab\'s board with quiz questions', text(textMode('board'), set({ targetMechanic: 'quiz' })), 'k',
      { apiKey: 'k', model: 'm', mode: 'board', rawText: 'Оля любить каву', context: 'ювілей', topic: 'Гра з листування / фактів', targetMechanic: 'quiz', pointsStep: 1, questionTypes: ['quiz'] }],
  ])('%s', (_name, fields, key, expected) => {
    // toEqual fails on an extra property with a defined value, so this also proves that text
    // requests carry no counts and topic requests carry no raw text, context or points step.
    expect(buildAiPackRequest(fields, key, 'm')).toEqual(expected);
  });

  // This letter is a single UTF-16 unit, so n repeats give a string whose length is exactly n, the
  // measure checkAiFields compares with the caps.
  const over = (n: number) => 'я'.repeat(n);
  // The last column is the exact refusal, or null when the fields may be sent. In the two
  // lie-alone rows the options box is flipped on first: toggleMechanic refuses to untick the last
  // ticked box, so clearing the other three first would leave shutters ticked. The cap row holds
  // 100,002 characters with its blanks, but trimming leaves 100,000, and a length equal to the cap
  // passes.
  it.each<[string, AiDialogFields, string | null]>([
    ['blank raw text', run(set({ rawText: ' \n ' })), TEXTS.noRawText],
    ['blank topic', run(set({ tab: 'topic', topic: '  ' })), TEXTS.noTopic],
    ['no mechanic ticked', run(set({ tab: 'topic', topic: 'x', selectedMechanics: { quiz: false, options: false, cards: false, shutters: false } })), TEXTS.noMechanic],
    ['a board with only the host\'s lie', run(topicMode('board'), flip('options'), flip('quiz'), flip('cards'), flip('shutters'), set({ tab: 'topic', topic: 'x' })), TEXTS.lieAlone],
    ['a list with only the host\'s lie', run(flip('options'), flip('quiz'), flip('cards'), flip('shutters'), set({ tab: 'topic', topic: 'x' })), TEXTS.lieAlone],
    ['options mode with only the host\'s lie plays', run(topicMode('options'), set({ tab: 'topic', topic: 'x' })), null],
    ['a text request whose ticks are only the lie plays ("mixed" may use it)', run(topicMode('options'), textMode('board'), flip('options'), flip('quiz'), flip('cards'), flip('shutters'), set({ rawText: 'x' })), null],
    ['raw text at its cap, trimmed', run(set({ rawText: ` ${over(100_000)} ` })), null],
    ['raw text over its cap', run(set({ rawText: over(100_001) })), 'Текст задовгий: 100 001 символ, можна до 100 000. Залиште найцікавіше.'],
    ['context over its cap', run(set({ rawText: 'x', context: over(2_001) })), 'Текст задовгий: 2 001 символ, можна до 2 000. Залиште найцікавіше.'],
    ['title over its cap', run(set({ rawText: 'x', topic: over(201) })), 'Текст задовгий: 201 символ, можна до 200. Залиште найцікавіше.'],
    ['topic over its cap', run(set({ tab: 'topic', topic: over(201) })), 'Текст задовгий: 201 символ, можна до 200. Залиште найцікавіше.'],
  ])('%s', (_name, fields, error) => {
    expect(checkAiFields(fields)).toBe(error);
  });
});

describe('the overload rewrite', () => {
  // The match is a case-sensitive substring search for '503', 'UNAVAILABLE' or 'demand'. Hence
  // 'unavailable' and 'High Demand' come back untouched, and the hourly limit text passes because
  // it contains none of the three.
  it.each([
    ['Сервер Gemini зараз сильно завантажений (помилка 503). Спробуйте ще раз', TEXTS.overload],
    ['{"status":"UNAVAILABLE"}', TEXTS.overload],
    ['model is experiencing high demand', TEXTS.overload],
    ['unavailable', 'unavailable'],
    ['High Demand', 'High Demand'],
    ['Gemini API error 400: API key not valid', 'Gemini API error 400: API key not valid'],
    ['Ліміт сервісного ШІ вичерпано (20 текстових запитів на годину). Спробуйте через 12 хв або вкажіть власний ключ Gemini.',
      'Ліміт сервісного ШІ вичерпано (20 текстових запитів на годину). Спробуйте через 12 хв або вкажіть власний ключ Gemini.'],
  ])('%s', (text, shown) => {
    expect(rewriteAiError(text)).toBe(shown);
  });
});

/**
 * Builds a raw question as a model might answer it. The extra fields are spread last, so they can
 * override type or points; without an id in them the question has none and withUniqueIds must
 * supply one.
 */
const question = (text: string, extra: Record<string, unknown> = {}) => ({ type: 'cards', points: 5, content: { text, hint: '' }, answer: { text: 'так' }, ...extra });

describe('the answer made ready', () => {
  it('keeps title and categories, repaired, under a new 8-character id, in the requested mode, marked as AI-made', () => {
    // The answer's own id and its mode 'board' both conflict with what is asked for, so the checks
    // below show that neither survives.
    const r = readyAiPack({
      id: 'pack_board_grand_all_modes', title: '  Свято  ', mode: 'board', eventFolder: 'Чужий', lobbySettings: { title: 'x' },
      splashes: 'одна заставка', extra: 1,
      categories: [
        { id: 'c', name: '', questions: [question('1', { id: 'q' }), question('2', { id: 'q', type: 'bogus', points: -3 })] },
        { id: 'c', name: 'Друга', questions: 'ні' },
      ],
    }, 'sequential');
    // Narrows the union to its pack branch for the compiler, and reports the refusal text if the
    // repair unexpectedly fails.
    if (!('pack' in r)) throw new Error(r.error);
    const { pack } = r;
    // The first eight characters of a UUID are the hex digits before its first hyphen.
    expect(pack.id).toMatch(/^[0-9a-f]{8}$/);
    expect(pack).toMatchObject({ title: 'Свято', mode: 'sequential', isAiGenerated: true });
    // readyAiPack copies just the title and the categories or questions into a new record, so
    // these keys never reach the repair.
    for (const gone of ['eventFolder', 'lobbySettings', 'splashes', 'extra']) expect(pack).not.toHaveProperty(gone);
    expect(pack.categories.map((c) => c.name)).toEqual(['Категорія 1', 'Друга']);
    const ids = [...pack.categories.map((c) => c.id), ...pack.questions.map((q) => q.id)];
    // Both categories came in as 'c' and both questions as 'q'. One set of seen ids spans the two
    // levels, so the first of each pair keeps its id and the second gets a new one: 2 + 2 = 4
    // distinct ids.
    expect(new Set(ids).size).toBe(4);
    // The unknown type 'bogus' is repaired to quiz and the -3 points to 0; the question itself is
    // kept.
    expect(pack.categories[0].questions[1]).toMatchObject({ type: 'quiz', points: 0 });
    expect(pack.questions).toHaveLength(2);
  });

  // A number in the last column is the expected question count, a string the expected error.
  // Categories are looked at first and a flat question list only when they are not an array;
  // splashes count as neither.
  it.each<[string, unknown, string | number]>([
    ['no categories but a flat question list: one category after the title', { title: 'Т', questions: [question('a')], splashes: 'текст' }, 1],
    ['no categories, splashes as text', { title: 'Т', splashes: 'текст' }, TEXTS.noQuestion],
    ['categories as text', { categories: 'три' }, TEXTS.noQuestion],
    ['categories without questions', { categories: [{ name: 'a', questions: [] }, { name: 'b' }] }, TEXTS.noQuestion],
    ['not a record', 'пак', TEXTS.noQuestion],
    ['nothing', undefined, TEXTS.noQuestion],
  ])('%s', (_name, answer, expected) => {
    const r = readyAiPack(answer, 'options');
    if (typeof expected === 'string') expect(r).toEqual({ error: expected });
    else expect('pack' in r && r.pack.questions.length).toBe(expected);
  });
});

describe('one generation through the bridge', () => {
  // Goes through the real builder, so these tests send the same request shape as the dialog.
  const request = (apiKey = '') => buildAiPackRequest(run(set({ tab: 'topic', topic: 'Космос' })), apiKey, 'gemini-2.5-flash');
  const goodPack = { id: 'abcd1234', title: 'Космос', mode: 'sequential', categories: [{ name: 'К', questions: [question('Марс?')] }] };
  // An Error passed as answer or saved makes that call reject; other values are returned as they
  // are. savePack records the pack before it throws, so stored shows what was handed over even
  // when saving fails.
  const bridge = (answer: unknown, saved: unknown = 'stored-id') => {
    const stored: Pack[] = [];
    const api: AiPackBridge = {
      generatePackViaAi: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)),
      db: { savePack: vi.fn(async (p: Pack) => { stored.push(p); if (saved instanceof Error) throw saved; return saved; }) },
    };
    return { api, stored };
  };

  it('stores the repaired pack once and answers the id the host stored it under', async () => {
    const { api, stored } = bridge({ success: true, pack: goodPack });
    expect(await runAiGeneration(request('AIza-1'), api)).toEqual({ ok: true, packId: 'stored-id' });
    expect(api.generatePackViaAi).toHaveBeenCalledWith(expect.objectContaining({ apiKey: 'AIza-1', topic: 'Космос' }));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ isAiGenerated: true, mode: 'sequential', title: 'Космос' });
    expect(stored[0].questions).toHaveLength(1);
    // a bridge that answers true (the browser fallback) leaves the pack's own id
    const fallback = bridge({ success: true, pack: goodPack }, true);
    const r = await runAiGeneration(request(), fallback.api);
    // true is no string, so there is no host id to report and the outcome falls back to the id of
    // the very pack that savePack received.
    expect(r).toEqual({ ok: true, packId: fallback.stored[0].id });
  });

  // The last two columns are the error shown and the number of savePack calls: 0 when the run ends
  // before storing, 1 when the store itself fails. A rejected call takes the same overload rewrite
  // as a reported failure, which is why 'socket UNAVAILABLE' turns into the overload text.
  it.each<[string, unknown, unknown, string, number]>([
    ['a failure with its text', { success: false, error: 'Gemini API error 400: API key not valid' }, 'x', 'Gemini API error 400: API key not valid', 0],
    ['a failure without text', { success: false }, 'x', TEXTS.unknown, 0],
    ['the relay\'s 429 text passes as it came', { success: false, error: 'Ліміт сервісного ШІ вичерпано (20 текстових запитів на годину). Спробуйте через 3 хв або вкажіть власний ключ Gemini.' }, 'x',
      'Ліміт сервісного ШІ вичерпано (20 текстових запитів на годину). Спробуйте через 3 хв або вкажіть власний ключ Gemini.', 0],
    ['an overload after the retries', { success: false, error: 'Сервер Gemini зараз сильно завантажений (помилка 503).' }, 'x', TEXTS.overload, 0],
    ['a call that fails', new Error('socket UNAVAILABLE'), 'x', TEXTS.overload, 0],
    ['a crafted answer without questions', { success: true, pack: { title: 'x', splashes: 'y' } }, 'x', TEXTS.noQuestion, 0],
    ['a store that fails', { success: true, pack: goodPack }, false, TEXTS.saveFailed, 1],
    ['a store that throws', { success: true, pack: goodPack }, new Error('disk full'), 'disk full', 1],
    ['an answer that is no record', null, 'x', TEXTS.unknown, 0],
  ])('%s', async (_name, answer, saved, error, saves) => {
    const { api } = bridge(answer, saved);
    expect(await runAiGeneration(request(), api)).toEqual({ ok: false, error });
    expect(api.db!.savePack).toHaveBeenCalledTimes(saves);
  });

  it('never shows the key, even when an error text carries it', async () => {
    const { api } = bridge({ success: false, error: 'bad key AIza-secret-42 for model' });
    const r = await runAiGeneration(request('AIza-secret-42'), api);
    // The key is cut out of the text after the overload rewrite. withoutKey skips keys under four
    // characters, since hiding such a short piece would garble ordinary words.
    expect(r).toEqual({ ok: false, error: 'bad key ••• for model' });
    expect(await runAiGeneration(request(), undefined)).toEqual({ ok: false, error: TEXTS.unknown });
  });
});

describe('the text-model list', () => {
  // The name is the id in capitals, so a label taken from the name can be told apart from one
  // taken from the id.
  const entry = (id: string, isRecommended = false): GeminiModelEntry => ({ id, name: id.toUpperCase(), description: '', isRecommended });
  // imageModels is a marker for the part of the cache that a text-model refresh must leave alone;
  // the cast lets a plain string stand there.
  const cache = { textModels: [entry('a'), entry('b', true)], lastUpdated: 5, imageModels: ['kept'] } as unknown as LobbySettings['cachedAiModels'];

  it('starts from the cache when it holds entries, else the built-in list', () => {
    expect(initialModels(cache).map((m) => m.id)).toEqual(['a', 'b']);
    expect(initialModels({ textModels: [], lastUpdated: 1 })).toEqual(FALLBACK_TEXT_MODELS);
    expect(initialModels(undefined)[0]).toEqual({ id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash', description: 'Найновіша швидка модель', isRecommended: true });
    // An entry with just an id and a name is completed with an empty description and isRecommended
    // false.
    expect(initialModels({ textModels: [{ id: 'x', name: 'X' }] as never, lastUpdated: 1 })).toEqual([{ id: 'x', name: 'X', description: '', isRecommended: false }]);
  });

  // Fetching needs both conditions: a stored key and no usable cached entries. An empty cached
  // list counts as no cache.
  it.each<[string, Partial<LobbySettings>, boolean]>([
    ['a key and no cache', { geminiApiKey: 'k' }, true],
    ['a key and an empty cache', { geminiApiKey: 'k', cachedAiModels: { textModels: [], lastUpdated: 1 } }, true],
    ['a key and a cached list', { geminiApiKey: 'k', cachedAiModels: cache }, false],
    ['no key', { geminiApiKey: '' }, false],
  ])('opening fetches with %s: %s', (_name, s, fetches) => {
    expect(shouldFetchOnOpen(s)).toBe(fetches);
  });

  // The stored key is padded to prove the trimming, and the clock is fixed at 99 so that
  // lastUpdated can be compared exactly.
  const deps = (answer: unknown, storedKey = ' stored ') => {
    const listGeminiModels = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
    const updateLobbySettings = vi.fn();
    return { listGeminiModels, updateLobbySettings, d: { api: { listGeminiModels }, storedKey, cache: () => cache, updateLobbySettings, now: () => 99 } };
  };

  it('a successful list is cached beside the rest of the record; the key goes trimmed', async () => {
    const { listGeminiModels, updateLobbySettings, d } = deps({ success: true, models: [entry('z', true), { id: 7 }] });
    // The entry with id 7 is dropped because an id must be a non-empty string; the rest of the
    // list is still used.
    expect(await fetchTextModels(undefined, d)).toEqual([entry('z', true)]);
    expect(listGeminiModels).toHaveBeenCalledWith('stored', 'chat');
    // The current cache is spread first and then overwritten: a and b give way to z, 5 becomes 99,
    // and imageModels stays.
    expect(updateLobbySettings).toHaveBeenCalledWith({ cachedAiModels: { textModels: [entry('z', true)], lastUpdated: 99, imageModels: ['kept'] } });
    // A given key takes precedence over the stored one and is trimmed the same way.
    await fetchTextModels(' given ', d);
    expect(listGeminiModels).toHaveBeenLastCalledWith('given', 'chat');
  });

  // The last column is the stored key. Null tells the caller to keep the list it has, and the
  // cache must not be overwritten by an empty or failed result.
  it.each<[string, unknown, string]>([
    ['a failure', { success: false, error: 'Помилка API (400)' }, ' k '],
    ['an empty list', { success: true, models: [] }, ' k '],
    ['a thrown call', new Error('offline'), ' k '],
    ['a key of blanks', { success: true, models: [entry('z')] }, '   '],
  ])('%s changes nothing', async (_name, answer, key) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { listGeminiModels, updateLobbySettings, d } = deps(answer, key);
    expect(await fetchTextModels(undefined, d)).toBeNull();
    expect(updateLobbySettings).not.toHaveBeenCalled();
    if (!key.trim()) expect(listGeminiModels).not.toHaveBeenCalled();
    if (answer instanceof Error) expect(warn).toHaveBeenCalledWith('Failed to fetch dynamic models (using fallback):', 'offline');
    // A bridge without the list call answers null too, before any request is made.
    expect(await fetchTextModels(undefined, { ...d, api: {} })).toBeNull();
  });

  // In the second row the first recommended entry sits at index 1, which separates that rule from
  // simply taking the first entry.
  it.each([
    ['kept when listed', [entry('a'), entry('b', true)], 'a', 'a'],
    ['the first recommended entry when missing', [entry('gemini-2.5-pro'), entry('gemini-2.5-flash-lite', true), entry('gemini-2.5-flash', true)], 'gemini-1.5-pro', 'gemini-2.5-flash-lite'],
    ['the first entry when none is recommended', [entry('a'), entry('b')], 'zz', 'a'],
  ])('the choice after a refresh: %s', (_name, list, chosen, expected) => {
    expect(choiceAfterRefresh(list, chosen)).toBe(expected);
  });

  it('the select marks recommended names, shows an id for an empty name and keeps a chosen id the list lacks', () => {
    // The unlisted choice 'c' goes first with its bare id as label, so the select can still show
    // the current value.
    expect(modelOptions([entry('a', true), { ...entry('b'), name: '' }], 'c')).toEqual([
      { id: 'c', label: 'c' }, { id: 'a', label: '✨ A' }, { id: 'b', label: 'b' },
    ]);
  });
});

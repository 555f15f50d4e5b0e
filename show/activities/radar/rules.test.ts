/*
 * Exercises the radar poll rules as pure functions: a state record goes in, a new record or null
 * comes out, and the result is compared with literal values. Scenarios start from the shared
 * initial state, move it through modes, packs or votes, and then read it back directly, through
 * the library list or through the audience views. Players and the clock value are passed in as
 * arguments, so ids and placeholder guests are predictable. One scenario depends on the event
 * loop, because votes cast in the same turn share a map that is released in a microtask.
 */
import { describe, expect, it } from 'vitest';
import { WHEEL_COLORS } from '../wheel';
import { radarActivity, initialRadarState, RADAR_DEFAULT_PACK, RADAR_MAJORITY_PACK, RADAR_QUESTION_PACKS, RADAR_WHO_PACK, type RadarQuestion, type RadarState } from '../radar';
import {
  addRadarCustomQuestions, aiRadarQuestions, deleteRadarPack, editRadarQuestion, getOnlinePlayerOptions, handleRadarPlayerVote, majorityAward,
  manualRadarPack, nextRadarQuestion, parseRadarBulkLine, parseRadarBulkText, pickRadarQuestion, quickRadarQuestion, radarAiCount, radarAiRequest,
  radarBulkText, radarLibrary, radarVoteRefusal, RADAR_REFUSALS, removeRadarQuestion, renameRadarPack, revealRadarResults, saveCurrentPollToRadarPack,
  saveRadarPack, setRadarMode, setRadarOptions, setRadarPack, setRadarQuestion, votesWord, whoAward, freeNumberedTitle,
} from './rules';
import { radarPercent, radarPhoneView, radarPublicView, radarStats } from './view';

/**
 * Passed wherever a rule builds ids, so an expected id can be written out in full, such as
 * `rad-m-${NOW}-3` for the line with index 3.
 */
const NOW = 1_700_000_000_000;
/**
 * Shared by the tests as their starting point, which works only while the rules return new records
 * and leave their input alone; a rule that wrote into it would upset later tests.
 */
const s0: RadarState = initialRadarState;
/**
 * Ids run from id1, so the matching poll options are p_id1, p_id2 and so on; the p_ prefix is what
 * marks an option as a player.
 */
const players = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `id${i + 1}`, name: `Гравець ${i + 1}` }));
/**
 * Folds the votes in order through the real handler, which checks neither the status nor the
 * option. That lets tests record votes for options that do not exist, such as 'gone'. The whole
 * fold runs in one turn, so votes after the first write into the map the first one made.
 */
const voted = (s: RadarState, votes: [string, string][]) => votes.reduce((acc, [who, opt]) => handleRadarPlayerVote(acc, who, `Ім'я ${who}`, opt), s);
/**
 * The hint is left out as a key when absent, matching the shape the rules themselves produce.
 */
const q = (id: string, question: string, options: string[], modeHint?: RadarQuestion['modeHint']): RadarQuestion => ({ id, question, options, ...(modeHint ? { modeHint } : {}) });

describe('options and modes', () => {
  it('player options: four placeholder guests with none, the first 12 of 13 with the wheel colours wrapping', () => {
    expect(getOnlinePlayerOptions([]).map((o) => [o.id, o.text])).toEqual([['p_1', '👤 Гість 1'], ['p_2', '👤 Гість 2'], ['p_3', '👤 Гість 3'], ['p_4', '👤 Гість 4']]);
    // Thirteen players are cut to twelve. Colours are taken by index modulo the wheel's length, so
    // the options at index 10 and 11 start again at colours 0 and 1.
    const twelve = getOnlinePlayerOptions(players(13));
    expect(twelve).toHaveLength(12);
    expect(twelve[0]).toEqual({ id: 'p_id1', text: '👤 Гравець 1', color: WHEEL_COLORS[0] });
    expect([twelve[10]!.color, twelve[11]!.color]).toEqual([WHEEL_COLORS[0], WHEEL_COLORS[1]]);
  });

  it('the mode in force keeps its votes; another keeps each mode\'s draft and opens afresh', () => {
    const withVotes = voted(s0, [['a', 'opt_1']]);
    // Checked by identity: choosing the current mode must return the same record, since opening it
    // afresh would wipe the votes.
    expect(setRadarMode(withVotes, 'classic', [], NOW)).toBe(withVotes);
    const who = setRadarMode(withVotes, 'who_among_us', [], NOW);
    expect(who).toMatchObject({ mode: 'who_among_us', status: 'voting', votes: {}, question: RADAR_QUESTION_PACKS[RADAR_WHO_PACK]![0]!.question });
    expect(who.options.map((o) => o.text)).toEqual(['👤 Гість 1', '👤 Гість 2', '👤 Гість 3', '👤 Гість 4']);
    // The edited question is written into the who-among-us draft at once, and leaving a mode
    // stores its question and options too. Going back to classic therefore restores the initial
    // poll, and the later return finds the edited text.
    const back = setRadarMode(setRadarQuestion(who, 'Хто з нас співає?'), 'classic', [], NOW);
    expect(back.question).toBe(s0.question);
    expect(back.options).toEqual(s0.options);
    // The draft's options are all placeholder guests, so they are rebuilt from the two players now
    // present, while the edited question is kept.
    expect(setRadarMode(back, 'who_among_us', players(2), NOW)).toMatchObject({ question: 'Хто з нас співає?', options: getOnlinePlayerOptions(players(2)) });
  });

  it('a typed candidate survives a trip through the other modes; player options alone are rebuilt', () => {
    const who = setRadarMode(s0, 'who_among_us', players(1), NOW);
    // The ro_ id marks a typed option. Lists are rebuilt only when empty or made up wholly of p_
    // options, so one typed entry freezes the whole list.
    const typed = setRadarOptions(who, [...who.options, { id: 'ro_1', text: 'Кіт', color: '#ef4444' }]);
    // Three players are passed on the return, yet the list stays at p_id1 and ro_1: id2 and id3
    // are not added, because rebuilding would lose the typed candidate.
    const trip = setRadarMode(setRadarMode(typed, 'majority', [], NOW), 'who_among_us', players(3), NOW);
    expect(trip.options.map((o) => o.id)).toEqual(['p_id1', 'ro_1']);
  });

  it('majority: a draft question without options takes the fallback options; a blank question with options takes the fallback question', () => {
    const fallback = RADAR_QUESTION_PACKS[RADAR_MAJORITY_PACK]![0]!;
    // Question and options fall back independently: here only the options are missing, so the
    // draft's own question survives beside the built-in options.
    const noOpts = { ...s0, modeDrafts: { ...s0.modeDrafts, majority: { question: 'Моє', options: [] } } };
    expect(setRadarMode(noOpts, 'majority', [], NOW)).toMatchObject({ question: 'Моє' });
    expect(setRadarMode(noOpts, 'majority', [], NOW).options.map((o) => o.text)).toEqual(fallback.options);
    const blankQ = { ...s0, modeDrafts: { ...s0.modeDrafts, majority: { question: '  ', options: s0.options } } };
    expect(setRadarMode(blankQ, 'majority', [], NOW)).toMatchObject({ question: fallback.question, options: s0.options });
  });

  // A picked question keeps the poll's current mode unless that mode is who-among-us, where the
  // hint decides and classic is the default. A question without options, or one hinted
  // who-among-us, polls the players whatever the mode was.
  it.each([
    ['a majority question in classic plays classic', 'classic', q('x', 'Q', ['a', 'b'], 'majority'), 'classic'],
    ['options without a hint in who-among-us give classic', 'who_among_us', q('x', 'Q', ['a', 'b']), 'classic'],
    ['a majority hint from who-among-us is followed', 'who_among_us', q('x', 'Q', ['a'], 'majority'), 'majority'],
    ['no options polls the players in any mode', 'majority', q('x', 'Q', []), 'who_among_us'],
  ] as const)('pick: %s', (_name, from, item, mode) => {
    const start = { ...s0, mode } as RadarState;
    const picked = pickRadarQuestion({ ...start, mode: from }, item, [], NOW);
    expect(picked).toMatchObject({ mode, question: 'Q', votes: {}, status: 'voting' });
  });

  it('next wraps after the last, starts over after an edited question, and does nothing with an empty pool', () => {
    const pool = s0.questionsPool;
    // The last index plus one, modulo the pool's length, gives 0, hence the wrap.
    const last = { ...s0, question: pool.at(-1)!.question };
    expect(nextRadarQuestion(last, [], NOW)!.question).toBe(pool[0]!.question);
    // The match is on exact text, so one trailing space is enough to miss. The search then yields
    // -1, and -1 + 1 lands on index 0, the first question.
    expect(nextRadarQuestion({ ...s0, question: `${pool[2]!.question} ` }, [], NOW)!.question).toBe(pool[0]!.question);
    expect(nextRadarQuestion(s0, [], NOW)!.question).toBe(pool[1]!.question);
    expect(nextRadarQuestion({ ...s0, questionsPool: [] }, [], NOW)).toBeNull();
  });
});

describe('votes and counts', () => {
  // Refusals are tested in a fixed order: closed poll, then unlisted player, then unknown option.
  // A guest who fails several checks gets the first reason only.
  it('a vote counts only while voting, from a listed player, for a current option', () => {
    expect(radarVoteRefusal(s0, 'opt_1', true)).toBeNull();
    expect(radarVoteRefusal(revealRadarResults(s0), 'opt_1', true)).toBe(RADAR_REFUSALS.closed);
    expect(radarVoteRefusal(s0, 'opt_1', false)).toBe(RADAR_REFUSALS.notPlayer);
    expect(radarVoteRefusal(s0, 'opt_9', true)).toBe(RADAR_REFUSALS.unknownOption);
  });

  it('a re-vote replaces the first in its place; an empty name reads "Гість"', () => {
    // Assigning to an existing key keeps its position in the object, so a stays ahead of b
    // although its final vote came last. Voter order matters because the awards list names in that
    // order.
    const s = voted(s0, [['a', 'opt_1'], ['b', 'opt_2'], ['a', 'opt_3']]);
    expect(Object.values(s.votes).map((v) => [v.playerId, v.optionId])).toEqual([['a', 'opt_3'], ['b', 'opt_2']]);
    expect(handleRadarPlayerVote(s0, 'c', '', 'opt_1').votes.c!.playerName).toBe('Гість');
  });

  it('a burst of votes shares one copy of the map; a vote in a later turn leaves the earlier record as it was', async () => {
    // The first vote copies the map and the second writes into that copy, so the initial state's
    // map must still be empty afterwards.
    const burst = voted(s0, [['a', 'opt_1'], ['b', 'opt_2']]);
    expect(s0.votes).toEqual({});
    // Lets the microtask queued by the first vote run, which forgets the shared map. Without this
    // pause the vote by c would be written into the burst's map too, and the earlier record would
    // show three voters.
    await Promise.resolve();
    const later = handleRadarPlayerVote(burst, 'c', 'C', 'opt_3');
    expect(Object.keys(burst.votes)).toEqual(['a', 'b']);
    expect(Object.keys(later.votes)).toEqual(['a', 'b', 'c']);
  });

  // Halves round up: 1 of 8 is 12.5 and gives 13. The pairs 23 of 40 and 29 of 200 are exact
  // halves, 57.5 and 14.5, that fall just below the half in floating point if the ratio is
  // computed first and then multiplied by 100. An empty poll gives 0 instead of NaN.
  it.each([[1, 8, 13], [1, 3, 33], [23, 40, 58], [29, 200, 15], [0, 0, 0], [2, 5, 40]])('%i of %i is %i %%', (count, total, percent) => {
    expect(radarPercent(count, total)).toBe(percent);
  });

  // Ukrainian plural forms follow the last digit, except in the teens: 21 takes the singular like
  // 1, but 11 takes the many form.
  it.each([[1, 'голос'], [4, 'голоси'], [5, 'голосів'], [21, 'голос'], [22, 'голоси'], [0, 'голосів'], [11, 'голосів']])('%i %s', (n, word) => {
    expect(votesWord(n)).toBe(word);
  });

  it('ties lead together; a vote for no current option counts in the total only; with no vote on an option nobody leads', () => {
    // The fifth vote names an option that is not in the poll. It still enlarges the total, so two
    // votes out of five make 40 percent and the shown shares add up to 80.
    const s = voted(s0, [['a', 'opt_1'], ['b', 'opt_2'], ['c', 'opt_1'], ['d', 'opt_2'], ['e', 'gone']]);
    const st = radarStats(s);
    expect(st.total).toBe(5);
    expect(st.stats.map((x) => [x.count, x.percent])).toEqual([[2, 40], [2, 40], [0, 0], [0, 0]]);
    expect(st.leaders.map((l) => l.option.id)).toEqual(['opt_1', 'opt_2']);
    // A total of one with no counted option must not make the zero-vote options tie for the lead;
    // with no leaders the awards return null.
    expect(radarStats(voted(s0, [['a', 'gone']])).leaders).toEqual([]);
  });
});

describe('awards', () => {
  it('+3 goes to each voter of every leading option once; more than four names end with the rest counted', () => {
    const s = voted(s0, [['a', 'opt_1'], ['b', 'opt_2'], ['c', 'opt_1'], ['d', 'opt_2'], ['e', 'opt_1'], ['f', 'opt_2'], ['g', 'opt_3']]);
    const award = majorityAward(s, 3)!;
    // Ids are grouped by leading option and then by voting order: a, c, e for the first, b, d, f
    // for the second. Voter g chose a trailing option and gets nothing. The note prints four names
    // and counts the other two.
    expect(award.playerIds).toEqual(['a', 'c', 'e', 'b', 'd', 'f']);
    expect(award.note).toBe("+3 б. нараховано (Ім'я a, Ім'я c, Ім'я e, Ім'я b та ще 2)");
    expect(majorityAward(s0, 3)).toBeNull();
  });

  // Here the points go to the people voted for, not to the voters. The leading option's id loses
  // its p_ prefix and is compared with player ids; failing that, the text after the emoji is
  // compared with names.
  it('+2 goes to the elected players (by id, or a placeholder by name); no match names nobody', () => {
    const who = setRadarMode(s0, 'who_among_us', [], NOW);
    const s = voted(who, [['a', 'p_2'], ['b', 'p_2'], ['c', 'p_1']]);
    expect(whoAward(s, [{ id: 'z', name: 'Гість 2' }], 2)).toEqual({ playerIds: ['z'], note: '👑 +2 б. переможцю номінації: Гість 2' });
    // Somebody leads but matches no player, so the award is a record with an empty id list; null
    // is kept for the case where nobody leads.
    expect(whoAward(s, [{ id: 'z', name: 'Оля' }], 2)!.playerIds).toEqual([]);
    const real = voted(setRadarMode(s0, 'who_among_us', players(2), NOW), [['a', 'p_id1'], ['b', 'p_id2']]);
    expect(whoAward(real, players(2), 2)!.playerIds).toEqual(['id1', 'id2']);
  });
});

describe('typed forms', () => {
  // Pieces are trimmed and empty ones dropped before the first is taken as the question, which is
  // why a leading pipe is harmless. Commas split options only when exactly one piece follows the
  // question; with two or more, a comma belongs to the option's text. Ending up with no options
  // adds the who-among-us hint.
  it.each([
    ['options after pipes', 'Куди? | Море | Гори', 'Куди?', ['Море', 'Гори'], undefined],
    ['one pipe with commas', 'Куди? | Море, Гори ,, Ліс', 'Куди?', ['Море', 'Гори', 'Ліс'], undefined],
    ['three pieces keep commas', 'Куди? | Море, пляж | Гори', 'Куди?', ['Море, пляж', 'Гори'], undefined],
    ['a bare line with commas polls the players', 'Хто з нас, друзі, спить?', 'Хто з нас, друзі, спить?', [], 'who_among_us'],
    ['one option', 'Так? | Так', 'Так?', ['Так'], undefined],
    ['a leading pipe', '| Перше | Друге', 'Перше', ['Друге'], undefined],
    ['a pipe then only commas', 'Хто? | , ,', 'Хто?', [], 'who_among_us'],
    ['a windows line end', 'Хто? | А | Б\r', 'Хто?', ['А', 'Б'], undefined],
  ])('%s', (_name, line, question, options, modeHint) => {
    const parsed = parseRadarBulkLine(line, 3, NOW)!;
    expect(parsed).toEqual({ id: `rad-m-${NOW}-3`, question, options, ...(modeHint ? { modeHint } : {}) });
  });

  it('blank lines and lines of pipes give nothing; indices count every line', () => {
    expect(parseRadarBulkLine(' | |  ', 0, NOW)).toBeNull();
    expect(parseRadarBulkLine('   ', 0, NOW)).toBeNull();
    // The blank middle line yields no question but still uses index 1, so the ids end in 0 and 2.
    expect(parseRadarBulkText('А | 1 | 2\n\nБ', NOW).map((x) => x.id)).toEqual([`rad-m-${NOW}-0`, `rad-m-${NOW}-2`]);
  });

  it('the bulk text comes back with the same texts, hints reduced to who-among-us', () => {
    // The text format has no place for a hint. Majority questions come back without one, while a
    // question with no options regains who-among-us because the parser derives it from the bare
    // line. An option containing a pipe would not survive such a round trip.
    const pool = RADAR_QUESTION_PACKS[RADAR_MAJORITY_PACK]!.concat(RADAR_QUESTION_PACKS[RADAR_WHO_PACK]!.slice(0, 1));
    const back = parseRadarBulkText(radarBulkText(pool), NOW);
    expect(back.map((x) => [x.question, x.options])).toEqual(pool.map((x) => [x.question, x.options]));
    expect(back.map((x) => x.modeHint)).toEqual([...pool.slice(0, -1).map(() => undefined), 'who_among_us']);
  });

  it('quick add: split at commas and pipes; hint by options and the poll\'s mode; blank adds nothing', () => {
    // Unlike the bulk line, quick add treats commas and pipes as equal separators, so mixing them
    // gives three options.
    expect(quickRadarQuestion(' Q ', 'a, b | c', 'majority', NOW)).toEqual({ id: `rad-q-${NOW}`, question: 'Q', options: ['a', 'b', 'c'], modeHint: 'majority' });
    // Typed options rule out polling the players, so the who-among-us mode turns into a classic
    // hint; only majority is carried over from the poll.
    expect(quickRadarQuestion('Q', 'a', 'who_among_us', NOW)!.modeHint).toBe('classic');
    expect(quickRadarQuestion('Q', ' ', 'majority', NOW)!.modeHint).toBe('who_among_us');
    expect(quickRadarQuestion('  ', 'a', 'classic', NOW)).toBeNull();
  });

  it('a manual pack with no usable line gets one default poll; its default title takes a free number', () => {
    const lib = radarLibrary(s0);
    const pack = manualRadarPack('', ' | \n', lib, NOW);
    // Numbering starts at the library's size plus one, so four packs give #5, and with that title
    // added the search starts at 6.
    expect(pack.title).toBe('📊 Мій Пак #5');
    expect(pack.items).toEqual([{ id: `rad-m-${NOW}-1`, question: 'Який настрій сьогодні у нашої компанії?', options: ['🔥 Вогонь!', '🥂 Супер душевний', '🚀 Готові до пригод'], modeHint: 'classic' }]);
    expect(freeNumberedTitle([...lib, ['📊 Мій Пак #5', []]])).toBe('📊 Мій Пак #6');
  });

  it('AI: default topic and title (28 characters, emoji kept whole), count 3–20 else 8, items without a question dropped', () => {
    expect(radarAiRequest('', '')).toEqual({ topic: 'Вечірка, компанії та кумедні життєві ситуації', title: '✨ Вечірка, компанії та кумедні' });
    // The cut is made by code points, not UTF-16 units. Each of these emoji takes two units, so
    // slicing the string directly would keep only 14 of them.
    expect(radarAiRequest('', '🎉'.repeat(30)).title).toBe(`✨ ${'🎉'.repeat(28)}`);
    expect([radarAiCount(''), radarAiCount(0), radarAiCount(2), radarAiCount(3), radarAiCount(20), radarAiCount(21), radarAiCount(7.5), radarAiCount('12')]).toEqual([8, 8, 8, 3, 20, 8, 8, 12]);
    // Ids carry the item's index in the raw reply, so the two dropped items in between leave a gap
    // from 0 to 3. The number among the options is discarded, not turned into text.
    expect(aiRadarQuestions([{ question: ' Q ', options: [' a ', '', 5] }, { question: '' }, 'x', { question: 'Хто?' }], NOW)).toEqual([
      { id: `ai-rad-${NOW}-0`, question: 'Q', options: ['a'], modeHint: 'classic' },
      { id: `ai-rad-${NOW}-3`, question: 'Хто?', options: [], modeHint: 'who_among_us' },
    ]);
  });
});

describe('pack actions', () => {
  // Saving also makes the pack active and puts its first question on air, so the returned state
  // already polls 'Перше' with the options a and b.
  const own = (s: RadarState) => saveRadarPack(s, 'Мій', [q('m1', 'Перше', ['a', 'b']), q('m2', 'Друге', [])], [], NOW);

  it('select loads the first question, clears votes even for the same question, follows its hint, polls players without options', () => {
    const withVotes = voted(s0, [['a', 'opt_1']]);
    const again = setRadarPack(withVotes, RADAR_DEFAULT_PACK, undefined, [], NOW);
    expect(again).toMatchObject({ question: s0.question, votes: {}, mode: 'classic' });
    // Loading a pack obeys its first question's hint even from classic, whereas picking a single
    // question with the same hint would stay in classic.
    expect(setRadarPack(s0, RADAR_MAJORITY_PACK, undefined, [], NOW).mode).toBe('majority');
    expect(setRadarPack(s0, RADAR_WHO_PACK, undefined, players(2), NOW)).toMatchObject({ mode: 'who_among_us', options: getOnlinePlayerOptions(players(2)) });
    // Without a hint the current mode is normally kept, but who-among-us cannot hold fixed
    // options, so it gives way to classic.
    const unhinted = saveRadarPack(setRadarMode(s0, 'who_among_us', [], NOW), 'Без', [q('u', 'Q', ['a', 'b'])], [], NOW);
    expect(unhinted.mode).toBe('classic');
  });

  it('save keeps nine options in the pack and puts eight on air; blank texts are dropped', () => {
    // The limit of eight applies when options are built for the poll, not when the pack is stored,
    // so the ninth text is kept in the pack.
    const nine = saveRadarPack(s0, '  Дев\'ять  ', [q('n', 'Q', ['1', '2', '3', '4', '5', '6', '7', '8', '9']), { question: '  ' }], [], NOW);
    expect(nine.packName).toBe('Дев\'ять');
    expect(nine.questionsPool).toEqual([q('n', 'Q', ['1', '2', '3', '4', '5', '6', '7', '8', '9'])]);
    expect(nine.options).toHaveLength(8);
  });

  it('rename keeps the place; onto a held title, blank or the same it is refused; a built-in title shows again', () => {
    const s = own(s0);
    const renamed = renameRadarPack(s, 'Мій', 'Наш')!;
    expect(radarLibrary(renamed).map(([t]) => t)).toEqual([...Object.keys(RADAR_QUESTION_PACKS), 'Наш']);
    expect(renamed.packName).toBe('Наш');
    expect(renameRadarPack(s, 'Мій', RADAR_WHO_PACK)).toBeNull();
    expect(renameRadarPack(s, 'Мій', '  ')).toBeNull();
    // A built-in pack cannot vanish: its renamed copy joins the end of the list as an own pack,
    // and the original title is listed again.
    const builtin = renameRadarPack(setRadarPack(s0, RADAR_WHO_PACK, undefined, [], NOW), RADAR_WHO_PACK, 'Мої хто')!;
    expect(radarLibrary(builtin).map(([t]) => t)).toEqual([...Object.keys(RADAR_QUESTION_PACKS), 'Мої хто']);
  });

  it('titles that look like numbers or object keys keep their place and items', () => {
    // In a plain object the key 2024 would jump ahead of the other titles and __proto__ would not
    // become an ordinary entry. The library is a list of title and items pairs, so both behave
    // like other titles.
    const s = saveRadarPack(saveRadarPack(s0, '2024', [q('y', 'Рік?', ['так'])], [], NOW), '__proto__', [q('p', 'Прото?', ['ні'])], [], NOW);
    expect(radarLibrary(s).slice(-2)).toEqual([['2024', [q('y', 'Рік?', ['так'])]], ['__proto__', [q('p', 'Прото?', ['ні'])]]]);
  });

  it('delete: an own active pack falls back to the first built-in, the poll stays; a built-in resets, an inactive one leaves the pool', () => {
    // The vote's option does not matter here; it is present to show that deleting the active pack
    // changes the pool and title but leaves the question and votes on air.
    const s = voted(own(s0), [['a', 'x']]);
    const gone = deleteRadarPack(s, 'Мій');
    expect(gone.packName).toBe(RADAR_DEFAULT_PACK);
    expect(gone.questionsPool).toEqual(RADAR_QUESTION_PACKS[RADAR_DEFAULT_PACK]);
    expect([gone.question, gone.votes]).toEqual([s.question, s.votes]);
    const edited = removeRadarQuestion(s0, 'rad-cl-1');
    const reset = deleteRadarPack(edited, RADAR_DEFAULT_PACK);
    expect(reset.questionsPool).toEqual(RADAR_QUESTION_PACKS[RADAR_DEFAULT_PACK]);
    // Resetting a pack that is not active must not reload the pool, or the edit made to the active
    // pack would be lost.
    const elsewhere = deleteRadarPack(edited, RADAR_WHO_PACK);
    expect([elsewhere.packName, elsewhere.questionsPool]).toEqual([edited.packName, edited.questionsPool]);
  });

  it('add appends, remove and edit act by id; none touches the poll on air', () => {
    const s = voted(s0, [['a', 'opt_1']]);
    const added = addRadarCustomQuestions(s, [{ question: ' Нове ', options: [' x ', ''] }], NOW);
    expect(added.questionsPool.at(-1)).toEqual({ id: `rad-q-${NOW}-0`, question: 'Нове', options: ['x'] });
    // The removed question is the one currently on air. The poll holds its own copy of the text
    // and options, so voting can go on after the removal.
    const removed = removeRadarQuestion(added, 'rad-cl-1');
    const edited = editRadarQuestion(removed, 'rad-cl-2', { question: 'Інше' });
    expect(edited.questionsPool.map((x) => x.id)).toEqual(['rad-cl-2', 'rad-cl-3', 'rad-cl-4', 'rad-cl-5', `rad-q-${NOW}-0`]);
    expect(edited.questionsPool[0]!.question).toBe('Інше');
    // Pool edits are written to the library entry of the active pack in the same step, so the two
    // must stay equal.
    expect(radarLibrary(edited).find(([t]) => t === RADAR_DEFAULT_PACK)![1]).toEqual(edited.questionsPool);
    expect([edited.question, edited.options, edited.votes]).toEqual([s.question, s.options, s.votes]);
  });

  it('saving the poll on air replaces the pool question of the same text in any case, else appends; blank saves nothing', () => {
    // The comparison trims and lowercases both sides, so this upper-case text with extra spaces
    // still finds the first question. The saved entry keeps the old id but takes the new spelling.
    const s = setRadarQuestion(s0, `  ${s0.question.toUpperCase()} `);
    const saved = saveCurrentPollToRadarPack(s, NOW)!;
    expect(saved.questionsPool[0]).toEqual({ id: 'rad-cl-1', question: s0.question.toUpperCase(), options: s0.options.map((o) => o.text), modeHint: 'classic' });
    const who = setRadarQuestion(setRadarMode(s0, 'who_among_us', [], NOW), 'Хто з нас найвищий?');
    // Player options are not stored; an empty list with the who-among-us hint makes the poll use
    // whoever is present when it is loaded again.
    expect(saveCurrentPollToRadarPack(who, NOW)!.questionsPool.at(-1)).toEqual({ id: `rad-q-${NOW}`, question: 'Хто з нас найвищий?', options: [], modeHint: 'who_among_us' });
    expect(saveCurrentPollToRadarPack(setRadarQuestion(s0, '  '), NOW)).toBeNull();
  });
});

describe('what each audience sees', () => {
  // Two votes against one, so the expected shares of three are 67 and 33 percent. The tests below
  // only read this state.
  const s = voted(s0, [['a', 'opt_1'], ['b', 'opt_1'], ['c', 'opt_2']]);

  it('the public view: counts and shares, leaders only once revealed, no votes or packs; a view read again stays', () => {
    const open = radarPublicView(s);
    expect(open).toMatchObject({ status: 'voting', total: 3, leaders: [] });
    expect(open.options.map((o) => [o.count, o.percent])).toEqual([[2, 67], [1, 33], [0, 0], [0, 0]]);
    // Voter names all contain this text, so searching the serialised view catches a name leaking
    // at any depth; the exact key list after it catches extra top-level fields.
    expect(JSON.stringify(open)).not.toContain("Ім'я");
    expect(Object.keys(open).sort()).toEqual(['leaders', 'mode', 'options', 'question', 'status', 'total']);
    const shown = radarPublicView(revealRadarResults(s));
    expect(shown.leaders).toEqual(['opt_1']);
    // A view carries no votes, so reading it again has to reuse its counts; recounting from a
    // missing map would turn them to zero.
    expect(radarPublicView(shown)).toEqual(shown);
    expect(radarActivity.publicView(radarActivity.onStage!(s))).toEqual(open);
  });

  it('phones see no counts while voting, the results after the reveal, and each its own vote', () => {
    // The exact comparison matters: a count or total added to the phone view during voting would
    // fail it.
    expect(radarPhoneView(s)).toEqual({ mode: 'classic', status: 'voting', question: s0.question, options: s0.options });
    expect(radarPhoneView(revealRadarResults(s))).toEqual(radarPublicView(revealRadarResults(s)));
    expect(radarActivity.mine!(s, 'c')).toEqual({ myOptionId: 'opt_2' });
    expect(radarActivity.mine!(s, 'z')).toBeNull();
  });

  it('a stored copy is open with no votes and keeps the rest', () => {
    // The stored copy reopens a revealed poll and drops its votes, while the question, options,
    // packs and drafts stay as they were.
    const kept = radarActivity.persist!(revealRadarResults(s));
    expect(kept).toEqual({ ...s, status: 'voting', votes: {} });
  });
});

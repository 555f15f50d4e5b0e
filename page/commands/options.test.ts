/*
 * Checks the options round at two levels. The first blocks call the plain functions that build the
 * voting list, score the votes and join players, with hand-made state and no runtime. The later
 * blocks start a test runtime from a partial store state, fire a guest's event or run a command by
 * name, let it settle with `advance(0)`, then compare the store and the messages sent to the
 * phones. Those blocks share the variable `t`, so a test has to start its own runtime before it
 * uses the message helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publicVotingOptions } from '../../show/publicData';
import { question } from '../store/fixtures';
import { joinPlayer, scoreOptions } from '../store/players';
import type { GameStore, Player, Question, VotingOption } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';
import { OPTIONS_REFUSALS } from './options';
import { buildVotingOptions } from './rules';

let t: TestRuntime;
// The blocks that call plain functions leave `t` unset, hence the optional call. Once a runtime
// has been started, this stops it even when the test fails halfway.
afterEach(() => t?.stop());

/**
 * With this question the truth is "Тварина" and the host's lie is "Сир", so a list built from it
 * starts with the entries `correct` and `host` before any player's lie.
 */
const bluff = question('o', 'options', { content: { text: 'Що таке квокка?' }, answer: { text: 'Тварина' }, hostLie: 'Сир' });
const keep = () => 0.999; // the shuffle leaves the list in its built order
/**
 * Sorts a copy, because the lists passed in come from the store and sorting in place would change
 * the order the round has stored.
 */
const sorted = (list: VotingOption[]) => [...list].sort((a, b) => a.playerId.localeCompare(b.playerId));
const p = (id: string, name: string, extra: Partial<Player> = {}): Player => ({ id, name, score: 0, ...extra });

describe('the voting list', () => {
  // `q` overrides fields of `bluff`, and `list` holds the expected pairs of entry id and text in
  // built order: the truth, the host's lie, then the lies in player order.
  const cases: { name: string; q?: Partial<Question>; players: Player[]; list: [string, string][] }[] = [
    {
      name: 'a lie differing from the truth, the host’s lie or an earlier lie only in case or blanks gets no entry',
      players: [p('a', 'Оля', { currentAnswer: 'Птах' }), p('b', 'Іра', { currentAnswer: '  пТАХ ' }), p('c', 'Ян', { currentAnswer: 'тварина ' }), p('d', 'Ума', { currentAnswer: 'СИР' })],
      list: [['correct', 'Тварина'], ['host', 'Сир'], ['a', 'Птах']],
    },
    {
      name: 'no host entry when it is switched off; the default host lie when it is empty',
      q: { settings: { disableHostLie: true } },
      players: [p('a', 'Оля', { currentAnswer: 'Птах' }), p('b', 'Іра', { currentAnswer: '   ' })],
      list: [['correct', 'Тварина'], ['a', 'Птах']],
    },
    { name: 'the default host lie', q: { hostLie: '' }, players: [], list: [['correct', 'Тварина'], ['host', 'Брехня від системи']] },
    {
      name: 'the truth from a plain-text answer',
      q: { answer: 'Кенгуру' as unknown as Question['answer'] },
      players: [],
      list: [['correct', 'Кенгуру'], ['host', 'Сир']],
    },
    {
      name: 'the truth from the option at the correct index before a marked one',
      q: { answer: undefined, options: [{ text: 'А', isCorrect: true }, { text: 'Б' }], correctOptionIndex: 1 },
      players: [],
      list: [['correct', 'Б'], ['host', 'Сир']],
    },
    {
      name: 'the truth from the marked option',
      q: { answer: { text: ' ' }, options: [{ text: 'А' }, { text: 'Б', isCorrect: true }], correctOptionIndex: undefined },
      players: [],
      list: [['correct', 'Б'], ['host', 'Сир']],
    },
    { name: 'no source of the truth', q: { answer: undefined, options: [], correctOptionIndex: undefined }, players: [], list: [['correct', 'ПРАВДА'], ['host', 'Сир']] },
    {
      name: 'a lie is listed under its writer’s id, whatever the name; a writer whose id is the truth’s or the host’s gets no entry',
      players: [p('correct', 'Оля', { currentAnswer: 'Кріль' }), p('host', 'Іра', { currentAnswer: 'Жаба' }), p('c', 'Correct', { currentAnswer: 'Птах' })],
      list: [['correct', 'Тварина'], ['host', 'Сир'], ['c', 'Птах']],
    },
  ];
  it.each(cases)('$name', ({ q, players, list }) => {
    // A key in `q` that is set to `undefined` still overwrites the one from `bluff`. That is how
    // the cases without an answer remove it and reach the options or the last fallback text.
    const built = buildVotingOptions({ ...bluff, ...q } as Question, players, keep);
    expect(built.map((o) => [o.playerId, o.text])).toEqual(list);
  });

  it('shuffles every entry, the truth included', () => {
    // Three different lies plus the truth and the host's lie give five entries, each of which
    // should reach the first place at some point.
    const players = ['Б', 'В', 'Г'].map((lie, i) => p(`p${i}`, `Гравець ${i}`, { currentAnswer: lie }));
    const firsts = new Set<string>();
    let seed = 1;
    // A small repeatable generator: starting from 1, its first value is 16807 / 2147483647, about
    // 0.0000078. The seed lives outside the loop, so each of the 200 builds gets new numbers,
    // while every test run sees the same sequence.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 200; i += 1) firsts.add(buildVotingOptions(bluff, players, random)[0]!.playerId);
    // Sets compare without regard to order, so this asks that all five ids came first at least
    // once, not how often.
    expect(firsts).toEqual(new Set(['correct', 'host', 'p0', 'p1', 'p2']));
  });
});

describe('scoring an options round', () => {
  // The smallest state the scoring takes. No voting list is stored, so the votes are counted by
  // the ids in `currentVoteId` alone.
  const round = (players: Player[]) => ({
    players,
    playerScoresCache: {},
    onlinePlayerIds: [],
    playerTokens: {},
    hasCalculatedScores: false,
    lastRoundScoreChanges: {},
    currentQuestion: bluff,
    activeVotingOptions: null,
  });

  it('truth +2, host’s lie −1 (floored), each vote for a lie +1 to its writer; only changed players are told', () => {
    const scored = scoreOptions(round([
      p('a', 'A', { currentVoteId: 'correct' }),
      p('b', 'B', { currentVoteId: 'a', score: 5 }),
      p('c', 'C', { currentVoteId: 'host' }),
      p('d', 'D', { currentVoteId: 'nobody' }),
      // A vote naming a writer's name (a key of old) counts for nobody.
      p('e', 'E', { currentVoteId: 'A' }),
    ]))!;
    // Player a gets 2 for the truth and 1 for b's vote, which makes 3. Voting for a lie costs b
    // nothing, so 5 stays. For c, 0 − 1 is floored to 0, and the votes of d and e match no entry.
    expect(scored.patch.players.map((x) => [x.score, x.isCorrect])).toEqual([[3, true], [5, false], [0, false], [0, false], [0, false]]);
    // The vote of c for the host's lie leaves the score at 0, so c counts as unchanged and gets no
    // message.
    expect(scored.sends).toEqual([{ id: 'a', score: 3 }]);
  });

  it('a round scored once is not scored again', () => {
    // The vote for the truth would earn points, so `null` here comes from the flag and not from a
    // lack of changes.
    expect(scoreOptions({ ...round([p('a', 'A', { currentVoteId: 'correct' })]), hasCalculatedScores: true })).toBeNull();
  });
});

describe('reserved names at the join', () => {
  const empty = { players: [] as Player[], playerScoresCache: {}, onlinePlayerIds: [] as string[], playerTokens: {} };
  // The blanks around a name are dropped and its case is kept. Just the whole name is reserved, so
  // "Correctly" passes although it begins with "correct".
  it.each([
    ['correct', 'correct (2)'],
    ['  HOST ', 'HOST (2)'],
    ['Correctly', 'Correctly'],
  ])('"%s" joins as "%s"', (typed, shown) => {
    // Nobody has joined yet, so the "(2)" comes from the reserved name itself and not from a clash
    // with another player.
    expect(joinPlayer({ ...empty, hasCalculatedScores: false, lastRoundScoreChanges: {}, currentQuestion: null, activeVotingOptions: null }, 'x', typed).players[0]!.name).toBe(shown);
  });

  it('a second "host" gets the next free variant, and a returning one keeps its entry', () => {
    const base = { ...empty, hasCalculatedScores: false, lastRoundScoreChanges: {}, currentQuestion: null, activeVotingOptions: null };
    const one = joinPlayer(base, 'x', 'host', 'tok1');
    // The first join's result is laid over the base state so the second join sees "host (2)" as
    // taken. The comparison ignores case, which is why "Host" moves on to "(3)".
    const two = joinPlayer({ ...base, ...one }, 'y', 'Host');
    expect(two.players.map((x) => x.name)).toEqual(['host (2)', 'Host (3)']);
    // The same token arrives under the new id `z` while just `y` is listed as online. The old
    // entry takes the new id and keeps its name and its place in the list, and no third player
    // appears.
    const back = joinPlayer({ ...base, ...two, onlinePlayerIds: ['y'] }, 'z', 'host', 'tok1');
    expect(back.players.map((x) => [x.id, x.name])).toEqual([['z', 'host (2)'], ['y', 'Host (3)']]);
  });
});

/**
 * The order matters below: `ids[0]` stands for the lie of player a and `ids[1]` for the truth.
 */
const voting: VotingOption[] = [
  { text: 'Птах', playerId: 'a' },
  { text: 'Тварина', playerId: 'correct' },
  { text: 'Сир', playerId: 'host' },
];
/**
 * Guests vote with these public ids, not with the real ones such as `correct`. Working them out
 * here relies on the same list giving the same ids inside the runtime.
 */
const ids = publicVotingOptions(voting).map((o) => o.playerId);
/**
 * Cases for other phases spread this state and then replace `optionsPhase`. The splash is off
 * because showing it during an options round sends the phones back to waiting.
 */
const votingState = (players: Player[]): Partial<GameStore> => ({
  gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, players, activeVotingOptions: voting, showSplash: false,
});

describe('guests’ lies and votes', () => {
  // Messages are triples of receiver, event and data; this keeps the data of the refusals sent to
  // one player.
  const refusedTo = (id: string) => t.phoneMessages().filter(([to, e]) => to === id && e === 'answer_refused').map((m) => m[2]);

  // `member` names the guest event to fire, and `field` is the player's field that must hold
  // `value` afterwards. A case without `refused` expects no refusal at all.
  const cases: {
    name: string;
    state: Partial<GameStore>;
    member: string;
    payload: unknown;
    field: 'currentAnswer' | 'currentVoteId';
    value: unknown;
    refused?: { kind: string; reason: string };
  }[] = [
    { name: 'a lie in the question phase, rewritten', state: { ...votingState([p('a', 'Оля', { currentAnswer: 'Птах' })]), optionsPhase: 'question' }, member: 'onPlayerAnswer', payload: { id: 'a', answer: 'Риба' }, field: 'currentAnswer', value: 'Риба' },
    { name: 'a lie during the vote', state: votingState([p('a', 'Оля', { currentAnswer: 'Птах' })]), member: 'onPlayerAnswer', payload: { id: 'a', answer: 'Риба' }, field: 'currentAnswer', value: 'Птах', refused: { kind: 'fake_answer', reason: OPTIONS_REFUSALS.liesClosed } },
    { name: 'a blank lie', state: { ...votingState([p('a', 'Оля')]), optionsPhase: 'question' }, member: 'onPlayerAnswer', payload: { id: 'a', answer: '  ' }, field: 'currentAnswer', value: undefined, refused: { kind: 'fake_answer', reason: OPTIONS_REFUSALS.emptyLie } },
    { name: 'a vote changed', state: votingState([p('b', 'Іра', { currentVoteId: 'host' })]), member: 'onPlayerVote', payload: { id: 'b', targetId: ids[0] }, field: 'currentVoteId', value: 'a' },
    { name: 'a vote for a lie of another player who once had the voter’s name', state: votingState([p('b', 'Оля')]), member: 'onPlayerVote', payload: { id: 'b', targetId: ids[0] }, field: 'currentVoteId', value: 'a' },
    { name: 'a vote for one’s own lie after a rename is still refused', state: votingState([p('a', 'Олена', { currentVoteId: 'host' })]), member: 'onPlayerVote', payload: { id: 'a', targetId: ids[0] }, field: 'currentVoteId', value: 'host', refused: { kind: 'vote', reason: OPTIONS_REFUSALS.ownLie } },
    { name: 'a vote for one’s own lie keeps the earlier vote', state: votingState([p('a', 'оля', { currentVoteId: 'host' })]), member: 'onPlayerVote', payload: { id: 'a', targetId: ids[0] }, field: 'currentVoteId', value: 'host', refused: { kind: 'vote', reason: OPTIONS_REFUSALS.ownLie } },
    { name: 'a vote by a real id', state: votingState([p('b', 'Іра')]), member: 'onPlayerVote', payload: { id: 'b', targetId: 'correct' }, field: 'currentVoteId', value: undefined, refused: { kind: 'vote', reason: OPTIONS_REFUSALS.unknownEntry } },
    { name: 'a vote after the vote closed', state: { ...votingState([p('b', 'Іра', { currentVoteId: 'host' })]), optionsPhase: 'reveal' }, member: 'onPlayerVote', payload: { id: 'b', targetId: ids[1] }, field: 'currentVoteId', value: 'host', refused: { kind: 'vote', reason: OPTIONS_REFUSALS.votingClosed } },
  ];
  it.each(cases)('$name', async ({ state, member, payload, field, value, refused }) => {
    t = await startTestRuntime({ state });
    // Drops what the start of the runtime sent, so the checks below see just the effects of the
    // guest's event.
    t.clear();
    t.fire(member, payload);
    await t.advance(0);
    // Each case has a single player, so index 0 is the guest who acted. For a refused event this
    // shows that the earlier lie or vote survived.
    expect(t.store.getState().players[0]![field]).toBe(value);
    const id = (payload as { id: string }).id;
    expect(refusedTo(id)).toEqual(refused ? [refused] : []);
    // A lie or a vote changes just the `players` list, which the options announcements do not
    // watch, so the other phones hear nothing.
    expect(t.phoneMessages().filter(([to]) => to === 'all')).toEqual([]);
  });
});

describe('the round’s steps', () => {
  const messages = () => t.phoneMessages().map(([to, e]) => `${to} ${e}`);
  const phase = async (value: string) => {
    t.runtime.run('set_options_phase', { phase: value });
    await t.advance(0);
  };
  // The results give a 2 + 1 = 3, b 0 and c 4 − 1 = 3. Just a has written a lie, so a list built
  // from these players has three entries.
  const scored = [
    p('a', 'Оля', { currentAnswer: 'Птах', currentVoteId: 'correct' }),
    p('b', 'Іра', { currentVoteId: 'a' }),
    p('c', 'Ян', { currentVoteId: 'host', score: 4 }),
  ];

  it('voting again after the results takes the scoring back and keeps the votes; the next results score anew', async () => {
    t = await startTestRuntime({ state: votingState(scored) });
    await phase('results');
    expect(t.store.getState().players.map((x) => x.score)).toEqual([3, 0, 3]);
    t.clear();
    await phase('voting');
    expect(t.store.getState().players.map((x) => [x.score, x.currentVoteId])).toEqual([[0, 'correct'], [0, 'a'], [4, 'host']]);
    // This flag has to be cleared, or the next results would skip the scoring and the scores would
    // stay at 0, 0 and 4.
    expect(t.store.getState().hasCalculatedScores).toBe(false);
    // The writer of a listed lie is told its entry's round id, so the phone leaves it out.
    expect(messages()).toEqual(['a score_update', 'c score_update', 'all start_voting', 'a start_voting']);
    // The phones must not be able to read the truth from the message, so neither the real entry
    // ids nor the writer's name may appear in it.
    expect(JSON.stringify(t.phoneMessages().filter(([, e]) => e === 'start_voting'))).not.toMatch(/correct|host|Оля/);
    // Opening the vote built and shuffled a new list, so entries are looked up by their index. The
    // public list keeps the same order, which makes an index valid in both.
    const list = t.store.getState().activeVotingOptions!;
    const own = publicVotingOptions(list)[list.findIndex((o) => o.playerId === 'a')]!.playerId;
    // The last message is the personal one to a: `ownId` marks the lie a wrote, and
    // `alreadyVotedId` the truth, which a had voted for before the vote was reopened.
    expect(t.phoneMessages().at(-1)?.[2]).toMatchObject({ ownId: own, alreadyVotedId: publicVotingOptions(list)[list.findIndex((o) => o.playerId === 'correct')]!.playerId });
    await phase('results');
    // The same sums as the first time show that the earlier points were removed and not added to.
    expect(t.store.getState().players.map((x) => x.score)).toEqual([3, 0, 3]);
  });

  it.each(['reveal', 'results'])('%s without a voting list stores one, and the results carry it', async (next) => {
    t = await startTestRuntime({ state: { ...votingState(scored), optionsPhase: 'question', activeVotingOptions: null } });
    await phase(next);
    const list = t.store.getState().activeVotingOptions;
    // The runtime's shuffle decides the order, so the ids are sorted before they are compared.
    expect(sorted(list ?? []).map((o) => o.playerId)).toEqual(['a', 'correct', 'host']);
    // Just the results step sends the list itself; the reveal merely stores it, so there is no
    // message to check in that case.
    if (next === 'results') expect((t.phoneMessages().at(-1)?.[2] as { options: unknown[] }).options).toHaveLength(3);
    await phase('scores');
    // The scores phase must keep the stored list. The comparison includes the order, so a list
    // built and shuffled anew could be noticed.
    expect(t.store.getState()).toMatchObject({ optionsPhase: 'scores', activeVotingOptions: list });
  });

  it('back to the question clears the round, takes back its scoring and asks for lies once', async () => {
    t = await startTestRuntime({ state: votingState(scored) });
    await phase('results');
    t.clear();
    await phase('question');
    // The second call finds the phase already at "question" and does nothing. Otherwise it would
    // wipe lies written since the first.
    await phase('question');
    const s = t.store.getState();
    expect(s.players.map((x) => [x.score, x.currentAnswer, x.currentVoteId])).toEqual([[0, undefined, undefined], [0, undefined, undefined], [4, undefined, undefined]]);
    expect(s.activeVotingOptions).toBeNull();
    // "game_start" comes last because the command sends just the scores; the prompt follows from
    // the announcement that watches the phase.
    expect(messages()).toEqual(['a score_update', 'c score_update', 'all game_start']);
  });
});

describe('the phones’ prompt, whoever changes the round', () => {
  // Keeps just what goes to every phone. The personal copy of the vote that a lie's writer
  // receives is left out of these checks.
  const sent = () => t.phoneMessages().filter(([to]) => to === 'all').map(([, e, d]) => [e, d]);
  const step = async (name: string, payload?: Record<string, unknown>) => {
    t.runtime.run(name, payload);
    await t.advance(0);
  };

  it('an opened question asks for lies once; one without a text does not', async () => {
    t = await startTestRuntime({ state: { players: [p('a', 'Оля')] } });
    await step('open_question', { question: bluff });
    // Opening changes the game state and the open question, both watched by the prompt, yet the
    // phones are asked a single time.
    expect(sent()).toEqual([['game_start', { question: 'Що таке квокка?' }]]);
    t.clear();
    await step('open_question', { question: { ...bluff, id: 'o2', content: { text: ' ' } } });
    expect(sent()).toEqual([]);
  });

  it('the splash sends the phones to waiting in any phase; hidden again they get the round back', async () => {
    t = await startTestRuntime({ state: { ...votingState([p('a', 'Оля')]), optionsPhase: 'question', activeVotingOptions: null } });
    await step('toggle_splash');
    await step('set_options_phase', { phase: 'voting' });
    // The command sends "start_voting" itself even under the splash. The prompt then sees the
    // changed phase with the splash still up and sends the phones back to waiting, hence the
    // second "reset_round".
    expect(sent().map(([e]) => e)).toEqual(['reset_round', 'start_voting', 'reset_round']);
    t.clear();
    // The store is changed directly, without a command, to show that the announcements follow the
    // state whoever changes it.
    t.store.setState({ showSplash: false });
    await t.advance(0);
    expect(sent()).toEqual([['start_voting', { options: publicVotingOptions(t.store.getState().activeVotingOptions!) }]]);
    t.clear();
    // Both changes land before the runtime gets a turn, so the splash ends as it began and no
    // "reset_round" goes out. What remains is the move from voting to the question, which asks for
    // lies once.
    t.store.setState({ showSplash: true, optionsPhase: 'question' });
    t.store.setState({ showSplash: false });
    await t.advance(0);
    expect(sent().map(([e]) => e)).toEqual(['game_start']);
  });

  it('voting, the reveal and leaving the round send no prompt', async () => {
    t = await startTestRuntime({ state: { ...votingState([p('a', 'Оля', { currentAnswer: 'Птах' })]), optionsPhase: 'question', activeVotingOptions: null } });
    await step('set_options_phase', { phase: 'voting' });
    await step('set_options_phase', { phase: 'reveal' });
    await step('open_question', { question: question('q', 'quiz') });
    const options = ['game_start', 'start_voting', 'show_results', 'reset_round'];
    // The quiz question may bring messages of its own, so just the options round's four events are
    // compared. Leaving for a quiz must not add a "reset_round".
    expect(sent().map(([e]) => e).filter((e) => options.includes(e as string))).toEqual(['start_voting']);
  });
});

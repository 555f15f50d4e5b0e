/*
 * Tests the options round from the host's messages to what the guest reads. The table replays
 * messages through reduceRound with all the phone's modes, so it covers the change of game state
 * as well as the round itself. The remaining tests call myOutcome and voteStatus directly with
 * ready data, apart from any message. The vote fixtures come as two shuffles of the same texts,
 * which is how keeping a vote across a reshuffle is checked.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_MODES } from '..';
import { initialRounds, reduceRound, type RoundState } from '../../phone/round';
import { myOutcome, VOTE_HINTS, voteStatus, type OptionsRound } from './round';

/**
 * Id and name are both given, since the results below name players by id but authors by name.
 */
const self = { playerId: 'me', name: 'Оля' };
const list = [
  { text: 'Тварина', playerId: 'v1_0' },
  { text: 'Птах', playerId: 'v1_1' },
  { text: 'Сир', playerId: 'v1_2' },
];
/**
 * The same three texts under other ids and in another order. "Тварина" goes from v1_0 to v2_1 and
 * "Птах" from v1_1 to v2_2, so only the text can link an old entry to its new one.
 */
const reshuffled = [
  { text: 'Сир', playerId: 'v2_0' },
  { text: 'Тварина', playerId: 'v2_1' },
  { text: 'Птах', playerId: 'v2_2' },
];
/**
 * Two guests voted for Оля's lie, one of them with the name in lower case, which makes the outcome
 * depend on comparing names without regard to case.
 */
const results = {
  correctOptionId: 'correct',
  options: [
    { playerId: 'correct', text: 'Тварина', authorName: 'ПРАВДА' },
    { playerId: 'Оля', text: 'Птах', authorName: 'Оля' },
  ],
  players: [
    { id: 'me', name: 'Оля', currentVoteId: 'correct', score: 4, isCorrect: true },
    { id: 'b', name: 'Іра', currentVoteId: 'Оля', score: 0 },
    { id: 'c', name: 'Ян', currentVoteId: 'оля', score: 1 },
  ],
};

/**
 * Starts from the lobby with fresh rounds and feeds each message to the state the previous one
 * left. Going through reduceRound is what lets a case check that a message opened the mode or that
 * reset_round closed it.
 */
function play(events: [string, unknown][]): { gameState: string; round: OptionsRound } {
  let state: RoundState = { gameState: 'lobby', rounds: initialRounds(PHONE_MODES) };
  for (const [event, data] of events) state = reduceRound(PHONE_MODES, state, event, data, self);
  return { gameState: state.gameState, round: state.rounds.options as OptionsRound };
}

describe('the options round on the phone', () => {
  // The round is partial and gameState optional, so a case checks only what it names. In the
  // reshuffle case the second start_voting carries neither a vote nor an own id; both must be
  // carried over from the first. Asking for lies again on the same question must still clear the
  // vote and the list. The last case sends options that are not a list, an empty results list and
  // null, and the question step must survive all three.
  const cases: { name: string; events: [string, unknown][]; gameState?: string; round: Partial<OptionsRound> }[] = [
    {
      name: 'a question opens the lie screen',
      events: [['game_start', { question: 'Що таке квокка?' }]],
      gameState: 'options',
      round: { step: 'question', question: 'Що таке квокка?', alreadyAnswered: false },
    },
    {
      name: 'a late joiner is told it has answered',
      events: [['game_state_sync', { gameState: 'options', optionsPhase: 'question', question: 'Q', myAnswer: 'Птах', alreadyAnswered: true }], ['game_start', { question: 'Q', alreadyAnswered: true }]],
      round: { step: 'question', myLie: 'Птах', alreadyAnswered: true },
    },
    {
      name: 'the vote, with the own entry and a vote told by the host',
      events: [['game_start', { question: 'Q' }], ['start_voting', { options: list }], ['start_voting', { options: list, alreadyVotedId: 'v1_2', ownId: 'v1_1' }]],
      round: { step: 'voting', question: 'Q', ownId: 'v1_1', votedId: 'v1_2', options: list.map((o) => ({ id: o.playerId, text: o.text })) },
    },
    {
      name: 'a new shuffle keeps the vote and the own entry by their texts',
      events: [['start_voting', { options: list, alreadyVotedId: 'v1_0', ownId: 'v1_1' }], ['start_voting', { options: reshuffled }]],
      round: { votedId: 'v2_1', ownId: 'v2_2' },
    },
    {
      name: 'a sync during the vote',
      events: [['game_state_sync', { gameState: 'options', optionsPhase: 'voting', question: 'Q', activeVotingOptions: list, alreadyVotedId: 'v1_0' }]],
      gameState: 'options',
      round: { step: 'voting', votedId: 'v1_0', ownId: null },
    },
    {
      name: 'a sync after the vote waits for the results',
      events: [['game_state_sync', { gameState: 'options', optionsPhase: 'reveal', question: 'Q', activeVotingOptions: list }]],
      round: { step: 'results', results: null },
    },
    {
      name: 'the results',
      events: [['start_voting', { options: list }], ['show_results', results]],
      round: { step: 'results', results: results as OptionsRound['results'] },
    },
    {
      name: 'asked for lies again on the same question clears the vote',
      events: [['game_start', { question: 'Q' }], ['start_voting', { options: list, alreadyVotedId: 'v1_0' }], ['game_start', { question: 'Q' }]],
      round: { step: 'question', votedId: null, options: [] },
    },
    {
      name: 'reset_round brings the waiting screen back',
      events: [['game_start', { question: 'Q' }], ['reset_round', {}]],
      gameState: 'lobby',
      round: { step: 'waiting', question: '' },
    },
    {
      name: 'shapes it does not know leave the round as it was',
      events: [['game_start', { question: 'Q' }], ['start_voting', { options: 'x' }], ['show_results', { options: [] }], ['start_voting', null]],
      round: { step: 'question' },
    },
  ];
  it.each(cases)('$name', ({ events, gameState, round }) => {
    const out = play(events);
    // Cases without a gameState skip this check and say nothing about which mode the phone ended
    // in.
    if (gameState) expect(out.gameState).toBe(gameState);
    expect(out.round).toMatchObject(round);
  });

  // The change of 4 is 2 for the right vote plus 1 for each of the two guests fooled; the score of
  // 4 matches the player's own row. In the second call the id is unknown and the name is in lower
  // case, yet Іра's row is still found: her vote went to Оля, she fooled nobody, and the change is
  // 0.
  it('the outcome: the truth, whom the guest fooled (by name in any case) and the change', () => {
    expect(myOutcome(results as never, self)).toMatchObject({ truth: 'Тварина', fooled: ['Іра', 'Ян'], diff: 4, score: 4, vote: 'correct' });
    expect(myOutcome(results as never, { playerId: 'x', name: 'іра' })).toMatchObject({ fooled: [], diff: 0, vote: 'Оля' });
  });
});

describe('the line under the vote list', () => {
  // Each row gives the chosen id, the refusal and the expected line. Without a refusal the hint
  // depends on whether something is chosen; with one, its reason is the text in both cases.
  it.each([
    [null, null, { refused: false, text: VOTE_HINTS.choose }],
    ['v1', null, { refused: false, text: VOTE_HINTS.taken }],
    // During the reveal a tap is refused: the refusal alone, never "accepted" under it.
    ['v1', 'Голосування зараз закрите', { refused: true, text: 'Голосування зараз закрите' }],
    [null, 'Такого варіанту вже немає', { refused: true, text: 'Такого варіанту вже немає' }],
  ] as const)('chosen %s, refused %s', (chosen, refused, line) => {
    expect(voteStatus(chosen, refused)).toEqual(line);
  });
});

// Screenshot states of the options round: the stage in each phase and the phone's screens.
// Used by scripts and tests only, never by the page.
import { publicVotingOptions } from '../../../show/publicData';
import { showResultsMessage, startVotingMessage, type RoundView } from '../../../show/phone-messages';
import { samplePlayers, stageRecord } from '../../stage/fixtures';
import type { GameStore, Player, Question, StageData, VotingOption } from '../../store/types';

/**
 * Builds fixed sample data for one options round and exports it in two forms: store records for
 * the stage, and event sequences for the phone. Both draw on the same question and entry list, so
 * stage and phone show the same round. The players are made twice, before and after scoring, and
 * each stage shot takes the set that fits its phase. Everything is computed once, when the module
 * loads.
 */
const question = {
  id: 'shot-options',
  type: 'options',
  points: 0,
  content: { text: 'Що таке квокка?' },
  answer: { text: 'Маленький сумчастий звір з Австралії' },
  hostLie: 'Сир із козячого молока',
  options: [],
  settings: {},
} as unknown as Question;

/**
 * The strings in `votes` below have to equal these `playerId` values, since a vote is tied to its
 * entry by that match alone. Other constants pick entries by position, so a reorder here has to be
 * followed there.
 */
const list: VotingOption[] = [
  { text: 'Танець із бубнами на Гуцульщині', playerId: 'Тарас' },
  { text: 'Маленький сумчастий звір з Австралії', playerId: 'correct' },
  { text: 'Сир із козячого молока', playerId: 'host' },
  { text: 'Японська гра з паличками', playerId: 'Марічка' },
  { text: 'Сорт зимових яблук', playerId: 'Оля' },
];

/**
 * The second entry is the truth and the rest are lies, all long enough to test wrapping on a
 * narrow screen.
 */
const longList: VotingOption[] = [1, 2, 3, 4].map((n) => ({
  text: `Вигадка ${n}: довга брехня, яку гість написав, щоб звучала переконливо і заплутала всіх інших гравців за столом`,
  playerId: n === 2 ? 'correct' : `Гість ${n}`,
}));

/**
 * Each author's answer is taken from the list itself, so the players' answers and the shown
 * entries cannot drift apart.
 */
const lies: Record<string, string> = { Тарас: list[0]!.text, Марічка: list[3]!.text, Оля: list[4]!.text };
/**
 * One vote per sample player, by position: two find the truth, one falls for the host's lie and
 * three pick another player's.
 */
const votes = ['correct', 'Оля', 'correct', 'host', 'Оля', 'Марічка'];

/**
 * Scores and votes are taken by index, so both arrays need six items to match the six sample
 * players. `scored` decides whether right votes are marked as correct; a player without a lie in
 * the table gets no answer set here.
 */
function roundPlayers(scored: boolean): Player[] {
  return samplePlayers(6).map((p, i) => {
    const player: Player = { ...p, score: [4, 2, 3, 0, 1, 2][i]!, currentVoteId: votes[i]!, isCorrect: scored && votes[i] === 'correct' };
    if (lies[p.name]) player.currentAnswer = lies[p.name];
    return player;
  });
}

/** The scores after the round: the same changes as the scoring gives. */
function afterScoring(players: Player[]): Player[] {
  // Changes are gathered first and applied at the end, because one player can both vote and fool
  // others. The order of players then does not affect the result.
  const gain = new Map<string, number>();
  const add = (id: string, n: number) => gain.set(id, (gain.get(id) ?? 0) + n);
  for (const p of players) {
    if (p.currentVoteId === 'correct') add(p.id, 2);
    else if (p.currentVoteId === 'host') add(p.id, -1);
    else {
      const author = players.find((a) => a.name === p.currentVoteId);
      if (author) add(author.id, 1);
    }
  }
  // The floor is applied once, to the sum: a player at 0 who loses 1 stays at 0, while one who
  // loses 1 and gains 1 keeps the score unchanged.
  return players.map((p) => ({ ...p, score: Math.max(0, p.score + (gain.get(p.id) ?? 0)) }));
}

/**
 * `over` is spread last, so a shot can replace any of these defaults as well as add its own phase
 * and players.
 */
const round = (over: Partial<GameStore>): StageData =>
  stageRecord({
    gameState: 'options',
    currentQuestion: question,
    showSplash: false,
    networkInfo: { url: 'http://192.168.0.12:3000', ip: '192.168.0.12', port: 3000 } as GameStore['networkInfo'],
    ...over,
  });

const before = roundPlayers(false);
/**
 * Starts from a fresh set with correct votes marked, which leaves `before` untouched for the
 * earlier phases.
 */
const after = afterScoring(roundPlayers(true));

/**
 * Lobby and question drop the votes, since nobody has voted at that point. Voting and reveal use
 * the unscored players, and the last two use the scored ones with the flag that says scoring is
 * done.
 */
export const STAGE_SHOTS: { name: string; record: StageData }[] = [
  { name: 'lobby-qr', record: round({ optionsPhase: 'lobby', players: before.map(({ currentVoteId: _v, ...p }) => p) }) },
  { name: 'question', record: round({ optionsPhase: 'question', players: before.map(({ currentVoteId: _v, ...p }) => p) }) },
  { name: 'voting-5', record: round({ optionsPhase: 'voting', players: before, activeVotingOptions: list }) },
  { name: 'reveal', record: round({ optionsPhase: 'reveal', players: before, activeVotingOptions: list }) },
  { name: 'results', record: round({ optionsPhase: 'results', players: after, activeVotingOptions: list, hasCalculatedScores: true }) },
  { name: 'scores', record: round({ optionsPhase: 'scores', players: after, activeVotingOptions: list, hasCalculatedScores: true }) },
];

/** The phone joins as "Оля" (id "me"): her lie is the last entry. */
const view = (over: Partial<RoundView>): RoundView => ({
  gameState: 'options',
  optionsPhase: 'voting',
  currentQuestion: question,
  showAnswer: false,
  visibleOptionsCount: 0,
  activeVotingOptions: list,
  players: after.map((p) => (p.name === 'Оля' ? { ...p, id: 'me' } : p)),
  shutterState: { status: 'closed', progress: 0, duration: 10, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] },
  showCardGuesses: false,
  cardBuzzedPlayer: null,
  cardBuzzerEnabled: true,
  ...over,
});
/**
 * Relies on `view` having given one player the id 'me'. The assertion hides a miss, so an `over`
 * with other players must keep that id.
 */
const me = (s: RoundView) => s.players.find((p) => p.id === 'me')!;
/**
 * Built once so that the message and the player it is written for come from the same view.
 */
const votingView = view({});
/**
 * An event is a pair of name and data, in the order the phone would receive them.
 */
const opened: [string, unknown] = ['game_start', { question: 'Що таке квокка?' }];
const longOpened: [string, unknown] = ['game_start', { question: 'Що насправді робили на першій вечірці в цьому домі, про яку досі розповідають сусіди й родичі?' }];

/**
 * Each shot is the state left after its events in order, and game_start comes first in all of
 * them. The voting shot sends start_voting twice, the general list and then the message made for
 * this player. The refused vote names the second entry by its public id, the form of id the phone
 * was given in that same message.
 */
export const PHONE_SHOTS: { name: string; events: [string, unknown][]; end?: boolean }[] = [
  { name: 'writing-a-lie', events: [opened] },
  {
    name: 'voting',
    events: [opened, ['start_voting', { options: publicVotingOptions(list) }], ['start_voting', startVotingMessage(votingView, me(votingView)).data]],
  },
  { name: 'results', events: [opened, ['start_voting', { options: publicVotingOptions(list) }], ['show_results', showResultsMessage(view({ optionsPhase: 'results' })).data]] },
  // Four lies as long as guests may write them: each, and the line under them, clear of the reactions bar.
  { name: 'long-options', events: [longOpened, ['start_voting', { options: publicVotingOptions(longList) }]] },
  // A tap during the reveal: the refusal alone under the list, the vote that stands still marked.
  {
    name: 'vote-refused',
    events: [
      longOpened,
      ['start_voting', { options: publicVotingOptions(longList), alreadyVotedId: publicVotingOptions(longList)[1]!.playerId }],
      ['answer_refused', { kind: 'vote', reason: 'Голосування зараз закрите' }],
    ],
    end: true,
  },
];

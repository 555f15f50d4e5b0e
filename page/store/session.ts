// The question game's progress in the session file: the record written after every change of
// the game flow, and its restore at start from whatever the file held.
import { nameKey } from '../../show/names';
import { isVotingKeyword } from '../../show/publicData';
import { isRecord } from '../../show/text';
import { cacheWith } from './players';
import { findQuestionInPack, isSequentialQuiz, optionCountOf } from '../../show/questions';
import type { ActiveSession, GameState, GameStore, OptionsPhase, Pack, Player, Question, VotingOption } from './types';

type Loose = Record<string, unknown>;


const GAME_STATES: readonly GameState[] = ['lobby', 'quiz', 'options', 'cards', 'shutters'];
const OPTIONS_PHASES: readonly OptionsPhase[] = ['lobby', 'question', 'voting', 'reveal', 'results', 'scores'];

/** The record the admin window saves, read from the store at the moment of saving. */
export function buildActiveSession(s: GameStore): ActiveSession & { quizAnswersClosed: boolean } {
  return {
    gameState: s.gameState,
    optionsPhase: s.optionsPhase,
    currentQuestion: s.currentQuestion,
    playedQuestionIds: s.playedQuestionIds,
    players: s.players.map((p) => (Object.prototype.hasOwnProperty.call(s.playerTokens ?? {}, p.id) ? { ...p, tokenHash: s.playerTokens[p.id] } : p)),
    currentPackId: s.currentPack?.id || null,
    activeVotingOptions: s.activeVotingOptions,
    hasCalculatedScores: s.hasCalculatedScores,
    lastRoundScoreChanges: s.lastRoundScoreChanges,
    showAnswer: s.showAnswer,
    visibleOptionsCount: s.visibleOptionsCount,
    quizAnswersClosed: s.quizAnswersClosed,
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const isTokenHash = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

function restoredPlayer(raw: unknown, index: number): Player | null {
  if (!isRecord(raw)) return null;
  const name = typeof raw.name === 'string' && raw.name.trim() !== '' ? raw.name.trim() : 'Гравець';
  const player: Player = {
    id: typeof raw.id === 'string' && raw.id !== '' ? raw.id : `restored_${index}`,
    name,
    score: isNumber(raw.score) && raw.score > 0 ? raw.score : 0,
    isTyping: false,
  };
  if (typeof raw.currentAnswer === 'string') player.currentAnswer = raw.currentAnswer;
  if (typeof raw.currentVoteId === 'string') player.currentVoteId = raw.currentVoteId;
  if (isNumber(raw.currentQuizAnswer)) player.currentQuizAnswer = raw.currentQuizAnswer;
  if (typeof raw.isCorrect === 'boolean') player.isCorrect = raw.isCorrect;
  if (typeof raw.color === 'string') player.color = raw.color;
  return player;
}

function restoredVotingOptions(raw: unknown): VotingOption[] | null {
  if (!Array.isArray(raw)) return null;
  return raw
    .filter(isRecord)
    .filter((o) => typeof o.text === 'string' && typeof o.playerId === 'string')
    .map((o) => ({ text: o.text as string, playerId: o.playerId as string }));
}

function restoredChanges(raw: unknown): Record<string, number> {
  if (!isRecord(raw)) return {};
  const out: Record<string, number> = {};
  for (const [id, value] of Object.entries(raw)) if (isNumber(value)) out[id] = value;
  return out;
}

/** The visible option count of a restored question. */
function restoredVisibleCount(question: Question | null, showAnswer: boolean, saved: unknown): number {
  if (question && question.type === 'quiz') {
    const total = optionCountOf(question);
    if (showAnswer) return total;
    if (isSequentialQuiz(question)) return isNumber(saved) && saved >= 0 && saved <= total ? saved : 0;
    return total;
  }
  return isNumber(saved) ? saved : 0;
}

/**
 * The fields a saved session restores, or null when it is not a record. Damaged fields fall
 * back one by one; the players' scores go back into the score cache.
 */
export function sessionPatch(session: unknown, packs: Pack[], s: GameStore): Partial<GameStore> | null {
  if (!isRecord(session)) return null;
  const packList = Array.isArray(packs) ? packs : [];
  const packId = session.currentPackId;
  const pack =
    typeof packId === 'string' && packId !== '' ? (packList.find((p) => p?.id === packId) ?? null) : s.currentPack;

  let question: Question | null = isRecord(session.currentQuestion) ? (session.currentQuestion as unknown as Question) : null;
  if (pack && question && typeof question.id === 'string') question = findQuestionInPack(pack, question.id) ?? question;

  const showAnswer = typeof session.showAnswer === 'boolean' ? session.showAnswer : false;
  const patch: Partial<GameStore> = {
    currentPack: pack,
    currentQuestion: question,
    gameState: GAME_STATES.includes(session.gameState as GameState) ? (session.gameState as GameState) : 'lobby',
    optionsPhase: OPTIONS_PHASES.includes(session.optionsPhase as OptionsPhase)
      ? (session.optionsPhase as OptionsPhase)
      : 'lobby',
    activeVotingOptions: restoredVotingOptions(session.activeVotingOptions),
    hasCalculatedScores: session.hasCalculatedScores === true,
    lastRoundScoreChanges: restoredChanges(session.lastRoundScoreChanges),
    showAnswer,
    visibleOptionsCount: restoredVisibleCount(question, showAnswer, session.visibleOptionsCount),
    // Sessions saved before the flag: an answer on show keeps them closed.
    quizAnswersClosed: session.quizAnswersClosed === true || showAnswer,
  };
  if (Array.isArray(session.playedQuestionIds)) {
    patch.playedQuestionIds = session.playedQuestionIds.filter((id): id is string => typeof id === 'string');
  }
  if (Array.isArray(session.players)) {
    const players = session.players.map(restoredPlayer).filter((p): p is Player => p !== null);
    patch.players = players;
    patch.playerScoresCache = cacheWith(s.playerScoresCache, players.map((p) => [p.name, p.score]));
    // Entries saved before rejoin tokens keep none: they can be taken by name as before.
    const playerTokens: Record<string, string> = Object.assign(Object.create(null), s.playerTokens);
    session.players.forEach((raw, i) => {
      const player = restoredPlayer(raw, i);
      if (player && isRecord(raw) && isTokenHash(raw.tokenHash)) playerTokens[player.id] = raw.tokenHash;
    });
    patch.playerTokens = playerTokens;
  }
  return withLiesById(patch, patch.players ?? s.players);
}

/**
 * Sessions saved while a lie's entry carried its writer's name: each such entry takes the id
 * of the player of that name, and the votes for it follow.
 */
function withLiesById(patch: Partial<GameStore>, players: Player[]): Partial<GameStore> {
  const options = patch.activeVotingOptions;
  if (!options) return patch;
  const ids = new Set(players.map((p) => p.id));
  const renamed = new Map<string, string>();
  const activeVotingOptions = options.map((o) => {
    if (isVotingKeyword(o.playerId) || ids.has(o.playerId)) return o;
    const author = players.find((p) => nameKey(p.name) === nameKey(o.playerId));
    if (!author) return o;
    renamed.set(nameKey(o.playerId), author.id);
    return { ...o, playerId: author.id };
  });
  if (renamed.size === 0) return patch;
  const movedVote = (v: string | undefined) => (v === undefined || isVotingKeyword(v) || ids.has(v) ? undefined : renamed.get(nameKey(v)));
  return {
    ...patch,
    activeVotingOptions,
    players: players.map((p) => {
      const id = movedVote(p.currentVoteId);
      return id === undefined ? p : { ...p, currentVoteId: id };
    }),
  };
}

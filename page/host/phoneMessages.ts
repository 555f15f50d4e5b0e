// The messages the admin window builds for phones. None carries an answer before it is shown.
import { DEFAULT_REACTIONS, type ReactionsConfig } from '../../show/theme';
import { authorNameOf, nameKey } from '../store/players';
import {
  answerTextOf,
  contentImageOf,
  contentTextOf,
  correctIndexOf,
  optionsOf,
  scoringPointsOf,
} from '../../show/questions';
import type { GameStore, OptionsPhase, Player, Question, ShutterState, VotingOption, CardBuzzedPlayer } from '../store/types';
import type { OptionsResults, PhoneOption, QuizResults, QuizStart } from '../modes/types';
import { answerRevealed, publicVoteIdOf, publicVotingOptions } from '../../show/publicData';

type Loose = Record<string, unknown>;

/** What one phone receives 300 ms after it joins, to draw the current screen. */
export type GameStateSync = {
  gameState: GameStore['gameState'];
  optionsPhase: OptionsPhase;
  question: string | null;
  image: string | null;
  answer: string | null;
  options: PhoneOption[];
  correctOptionIndex?: number;
  points: number;
  showAnswer: boolean;
  visibleOptionsCount: number;
  activeVotingOptions: VotingOption[] | null;
  myScore: number;
  myAnswer: string | null;
  myQuizAnswer?: number;
  myVoteId?: string;
  alreadyAnswered: boolean;
  alreadyVotedId: string | null;
  shutterState: ShutterState;
  showCardGuesses: boolean;
  cardBuzzedPlayer: CardBuzzedPlayer | null;
  cardBuzzerEnabled: boolean;
  reactionsConfig: ReactionsConfig;
  players: {
    id: string;
    name: string;
    score: number;
    isCorrect?: boolean;
    currentVoteId?: string;
    chosenOption?: number;
    chosenOptionIndex?: number;
  }[];
};

const questionPoints = (q: Question | null): number => {
  const points = (q as unknown as Loose | null)?.points;
  return typeof points === 'number' && Number.isFinite(points) ? points : 0;
};

/** The options as phones see them: the correct marks only once the answer is shown. */
export function phoneOptions(q: Question | null, revealed: boolean): PhoneOption[] {
  return optionsOf(q).map((o) => {
    const option: PhoneOption = { text: typeof o.text === 'string' ? o.text : String(o.text ?? '') };
    if (revealed && typeof o.isCorrect === 'boolean') option.isCorrect = o.isCorrect;
    return option;
  });
}

const isOptionsRound = (s: GameStore): boolean => ((s.currentQuestion?.type as string) || s.gameState) === 'options';

/** The voting list for phones: the real one once the round is revealed, else with round ids. */
export function phoneVotingOptions(s: GameStore): VotingOption[] | null {
  if (!s.activeVotingOptions) return null;
  return isOptionsRound(s) && answerRevealed(s) ? s.activeVotingOptions : publicVotingOptions(s.activeVotingOptions);
}

/** A player's vote as phones know it. */
export function phoneVoteIdOf(s: GameStore, vote: string | undefined): string | null {
  if (!vote) return null;
  if (isOptionsRound(s) && answerRevealed(s)) return vote;
  return publicVoteIdOf(s.activeVotingOptions, vote);
}

/** The joining player: by connection id, else by name. */
export function findJoiningPlayer(s: GameStore, id: string, name: string): Player | null {
  return s.players.find((p) => p.id === id) ?? s.players.find((p) => nameKey(p.name) === nameKey(name)) ?? null;
}

export function buildGameStateSync(s: GameStore, me: Player | null): GameStateSync {
  const q = s.currentQuestion;
  const revealed = answerRevealed(s);
  const type = (q?.type as string) || s.gameState;
  const quizShown = type === 'quiz' && revealed;
  const votesShown = type === 'options' && revealed;
  const settings = s.lobbySettings ?? ({} as GameStore['lobbySettings']);
  const reactions = Array.isArray(settings.reactionsList) ? settings.reactionsList : [...DEFAULT_REACTIONS];
  const correct = correctIndexOf(q);

  const sync: GameStateSync = {
    gameState: s.gameState,
    optionsPhase: s.optionsPhase,
    question: contentTextOf(q),
    image: contentImageOf(q),
    answer: revealed ? answerTextOf(q) : null,
    options: phoneOptions(q, revealed),
    points: questionPoints(q),
    showAnswer: s.showAnswer,
    visibleOptionsCount: s.visibleOptionsCount,
    activeVotingOptions: phoneVotingOptions(s),
    myScore: me?.score ?? 0,
    myAnswer: me?.currentAnswer ?? null,
    alreadyAnswered: !!me?.currentAnswer,
    alreadyVotedId: phoneVoteIdOf(s, me?.currentVoteId),
    shutterState: s.shutterState,
    showCardGuesses: s.showCardGuesses,
    cardBuzzedPlayer: s.cardBuzzedPlayer,
    cardBuzzerEnabled: s.cardBuzzerEnabled !== false,
    reactionsConfig: { enabled: settings.enableReactions !== false, list: reactions },
    players: s.players.map((p) => {
      const entry: GameStateSync['players'][number] = { id: p.id, name: p.name, score: p.score, isCorrect: p.isCorrect };
      if (votesShown) entry.currentVoteId = p.currentVoteId;
      if (quizShown) {
        entry.chosenOption = p.currentQuizAnswer;
        entry.chosenOptionIndex = p.currentQuizAnswer;
      }
      return entry;
    }),
  };
  if (q && revealed && correct !== null && typeof (q as unknown as Loose).correctOptionIndex === 'number') {
    sync.correctOptionIndex = correct;
  }
  if (typeof me?.currentQuizAnswer === 'number') sync.myQuizAnswer = me.currentQuizAnswer;
  const myVote = phoneVoteIdOf(s, me?.currentVoteId);
  if (myVote) sync.myVoteId = myVote;
  return sync;
}

/** "show_results": the options round with its authors. */
export function buildOptionsResults(s: GameStore): OptionsResults {
  return {
    correctOptionId: 'correct',
    options: (s.activeVotingOptions ?? []).map((o) => ({
      playerId: o.playerId,
      text: o.text,
      authorName: authorNameOf(o, s.players),
    })),
    players: s.players.map((p) => ({
      id: p.id,
      name: p.name,
      currentVoteId: p.currentVoteId,
      score: p.score,
      isCorrect: p.isCorrect,
    })),
  };
}

/** The message a phone that joins during an options round gets 600 ms later, or null. */
export function lateJoinerMessage(s: GameStore, me: Player | null): { event: string; payload: unknown } | null {
  const text = contentTextOf(s.currentQuestion);
  switch (s.optionsPhase) {
    case 'question':
      return text ? { event: 'game_start', payload: { question: text, alreadyAnswered: !!me?.currentAnswer } } : null;
    case 'voting':
      return s.activeVotingOptions
        ? {
            event: 'start_voting',
            payload: { options: phoneVotingOptions(s), alreadyVotedId: phoneVoteIdOf(s, me?.currentVoteId) },
          }
        : null;
    case 'reveal':
    case 'results':
    case 'scores':
      return { event: 'show_results', payload: buildOptionsResults(s) };
    default:
      return null;
  }
}

/** "quiz_start" for the open quiz question: the correct option only once the answer is shown. */
export function buildQuizStart(s: GameStore): QuizStart {
  const q = s.currentQuestion;
  const revealed = answerRevealed(s);
  const start: QuizStart = {
    question: contentTextOf(q) ?? '',
    image: contentImageOf(q),
    options: phoneOptions(q, revealed),
    visibleOptionsCount: s.visibleOptionsCount,
    points: questionPoints(q),
    showAnswer: s.showAnswer,
  };
  const correct = correctIndexOf(q);
  if (revealed && correct !== null) start.correctOptionIndex = correct;
  return start;
}

/** "show_quiz_results" once the answer is shown. */
export function buildQuizResults(s: GameStore, correct: number): QuizResults {
  const q = s.currentQuestion;
  return {
    correctOptionIndex: correct,
    points: scoringPointsOf(q),
    options: phoneOptions(q, true),
    players: s.players.map((p) => ({
      id: p.id,
      name: p.name,
      score: p.score,
      chosenOption: p.currentQuizAnswer ?? null,
      chosenOptionIndex: p.currentQuizAnswer ?? null,
      isCorrect: p.currentQuizAnswer === correct,
    })),
  };
}

const blank = (text: string | null | undefined): boolean => !text || text.trim() === '';

/** The truth of an options question: its answer, else its correct option, else "ПРАВДА". */
export function truthOf(q: Question): string {
  const answer = answerTextOf(q);
  if (!blank(answer)) return answer as string;
  const options = optionsOf(q);
  const index = (q as unknown as Loose).correctOptionIndex;
  const atIndex = typeof index === 'number' ? options[index]?.text : undefined;
  if (typeof atIndex === 'string' && !blank(atIndex)) return atIndex;
  const marked = options.find((o) => o.isCorrect === true)?.text;
  if (typeof marked === 'string' && !blank(marked)) return marked;
  return 'ПРАВДА';
}

/**
 * The shuffled voting list of an options round: the truth, the host's lie unless it is
 * switched off, and each guest's lie that differs from every text already listed.
 */
export function buildVotingOptions(q: Question, players: Player[], random: () => number = Math.random): VotingOption[] {
  const entries: { id: string; text: string }[] = [{ id: 'correct', text: truthOf(q) }];
  const settings = (q as unknown as Loose).settings as Loose | undefined;
  if (settings?.disableHostLie !== true) {
    const lie = (q as unknown as Loose).hostLie;
    entries.push({ id: 'host', text: typeof lie === 'string' && lie !== '' ? lie : 'Брехня від системи' });
  }
  for (const p of players) {
    const answer = typeof p.currentAnswer === 'string' ? p.currentAnswer : '';
    if (blank(answer)) continue;
    if (entries.some((e) => nameKey(e.text) === nameKey(answer))) continue;
    entries.push({ id: p.name, text: answer });
  }
  for (let i = entries.length - 1; i >= 1; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [entries[i], entries[j]] = [entries[j] as { id: string; text: string }, entries[i] as { id: string; text: string }];
  }
  return entries.map((e) => ({ text: e.text, playerId: e.id }));
}

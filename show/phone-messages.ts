// The messages the host sends to phones: each event's payload, and one builder per event.
// None carries an answer before it is shown.
import { liveViewFor, type ActivityDefinition } from './activities/kit';
import { wheelActivity, type WheelState } from './activities/wheel';
import type { LobbySettings } from './lobby';
import type { WallsUpdate, WallStatus } from './activities/walls';
import type { TugOfWarSide, TugOfWarSideMessage } from './activities/tugofwar';
import type { TimeSenseClock } from './activities/timesense';
import { nameKey } from './names';
import { answerRevealed, isVotingKeyword, publicVoteIdOf, publicVotingOptions } from './publicData';
import { answerTextOf, contentImageOf, contentTextOf, correctIndexOf, optionsOf, scoringPointsOf } from './questions';
import { finiteNumber } from './text';
import type {
  CardBuzzedPlayer,
  GameState,
  OptionsPhase,
  Player,
  Question,
  ShutterState,
  ShutterStatus,
  VotingOption,
} from './stage';
import { reactionsConfigOf, type ReactionsConfig } from './theme';

type Loose = Record<string, unknown>;

/** "timer_tick": whole seconds left, or null when no timer is set. */
export type QuizTimerTick = { timeLeft: number | null; isRunning: boolean };

/** One option as phones see it; `isCorrect` only once the answer is shown. */
export type PhoneOption = { text: string; isCorrect?: boolean };

/**
 * "quiz_start": the open quiz question; of its options only those the stage shows, and the
 * correct one only once the answer is shown.
 */
export type QuizStart = {
  /** Tells a phone that another question has opened. */
  questionId: string;
  question: string;
  image: string | null;
  options: PhoneOption[];
  visibleOptionsCount: number;
  points: number;
  showAnswer: boolean;
  correctOptionIndex?: number;
};

/** "show_quiz_results": the revealed quiz answer. */
export type QuizResults = {
  correctOptionIndex: number;
  points: number;
  options: PhoneOption[];
  players: {
    id: string;
    name: string;
    score: number;
    chosenOption: number | null;
    chosenOptionIndex: number | null;
    isCorrect: boolean;
  }[];
};

/** "show_results": the scored options round. */
export type OptionsResults = {
  correctOptionId: 'correct';
  options: { playerId: string; text: string; authorName: string }[];
  players: { id: string; name: string; currentVoteId?: string; score: number; isCorrect?: boolean }[];
};

/** "card_buzz_state": who holds the card bell; a reward just given names its player and points. */
export type CardBuzzState = {
  buzzedPlayerId: string | null;
  buzzedPlayerName: string | null;
  rewardedPlayerName?: string;
  points?: number;
  cardBuzzerEnabled: boolean;
};

/** "card_question_start": the open card's front; its answer text only while the card is turned. */
export type CardQuestionState = {
  question: string;
  image: string;
  answer: string;
  showAnswer: boolean;
  points: number;
  cardBuzzerEnabled: boolean;
};

/** "shutter_state": the shutter as phones see it; progress as of the last start, pause or STOP. */
export type ShutterStateUpdate = {
  status: ShutterStatus;
  progress: number;
  /** Seconds of a full opening. */
  duration?: number;
  buzzedPlayerId?: string | null;
  buzzedPlayerName?: string | null;
  blockedPlayerIds?: string[];
  /** A right answer opened it. */
  winnerName?: string;
  points?: number;
  questionText?: string;
};

/** "game_start": an options round asks the phones for lies. */
export type OptionsRoundStart = { question: string; alreadyAnswered?: boolean };

/**
 * "start_voting": the round's vote opens; the list carries round ids, never authors or the truth.
 * To one phone also its vote and the round id of its own lie's entry (null when it has none).
 */
export type OptionsVotingStart = { options: VotingOption[]; alreadyVotedId?: string | null; ownId?: string | null };

/** "score_update": the player's own score. */
export type ScoreUpdate = { score: number };

/** "game_state_sync": what one phone receives shortly after it joins, to draw the current screen. */
export type GameStateSync = {
  gameState: GameState;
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
  /** A quiz question's id and countdown as it stands. */
  quizQuestionId?: string;
  quizTimer?: QuizTimerTick;
  myVoteId?: string;
  alreadyAnswered: boolean;
  alreadyVotedId: string | null;
  shutterState: ShutterState;
  showCardGuesses: boolean;
  cardBuzzedPlayer: CardBuzzedPlayer | null;
  cardBuzzerEnabled: boolean;
  reactionsConfig: ReactionsConfig;
  /** The joining phone's own entry (none when it has none). */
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

type Empty = Record<string, never>;

/** Which input a refusal is about. */
/** The show's own refusal kinds; an activity's rules declare their own as plain strings. */
export type RefusedKind = 'join' | 'command' | 'quiz_answer' | 'fake_answer' | 'vote' | 'card_buzz' | 'card_answer' | 'shutter_buzz' | 'intuition' | 'radar_vote' | (string & {});

/** Why a command of the director's remote did not count. */
export const COMMAND_REFUSALS = {
  tooMany: 'Забагато команд одразу: частину не виконано, натисніть ще раз',
} as const;

/** "answer_refused": to the one phone whose input did not count; the phone keeps what was typed. */
export type AnswerRefused = { kind: RefusedKind; reason: string };

/** Every event the host sends to phones, with its payload. */
export interface PhoneMessages {
  shutter_state: ShutterStateUpdate;
  card_buzz_state: CardBuzzState;
  card_question_start: CardQuestionState;
  timer_tick: QuizTimerTick;
  score_update: ScoreUpdate;
  reset_round: Empty;
  game_start: OptionsRoundStart;
  start_voting: OptionsVotingStart;
  show_results: OptionsResults;
  quiz_start: QuizStart;
  show_quiz_results: QuizResults;
  game_state_sync: GameStateSync;
  force_kick: Empty;
  answer_refused: AnswerRefused;
  'activity:walls:update': WallsUpdate;
  'activity:wall:status': WallStatus;
  'activity:tugofwar:side': TugOfWarSideMessage;
  'timesense:clock': TimeSenseClock;
  /** An activity's record as phones may see it ("wheel:live", "crocodile:live", …). */
  [live: `${string}:live`]: unknown;
}

export type PhoneEvent = keyof PhoneMessages;

/** One message: its event and payload. */
export type PhoneMessage<E extends PhoneEvent = PhoneEvent> = { [K in E]: { event: K; data: PhoneMessages[K] } }[E];

/** The fields of the show (the admin's store, or the stage data) that the messages are built from. */
export type RoundView = {
  gameState: GameState;
  optionsPhase: OptionsPhase;
  currentQuestion: Question | null;
  showAnswer: boolean;
  visibleOptionsCount: number;
  activeVotingOptions: VotingOption[] | null;
  players: Player[];
  shutterState: ShutterState;
  showCardGuesses: boolean;
  cardBuzzedPlayer: CardBuzzedPlayer | null;
  cardBuzzerEnabled: boolean;
  lobbySettings?: Partial<Pick<LobbySettings, 'enableReactions' | 'reactionsList'>> | null;
  quizTimeLeft?: number | null;
  isQuizTimerRunning?: boolean;
};

const message = <E extends PhoneEvent>(event: E, data: PhoneMessages[E]): PhoneMessage<E> =>
  ({ event, data }) as PhoneMessage<E>;

const questionPoints = (q: Question | null): number => finiteNumber((q as unknown as Loose | null)?.points) ?? 0;

const isOptionsRound = (s: RoundView): boolean => ((s.currentQuestion?.type as string) || s.gameState) === 'options';

/** The options as phones see them: the correct marks only once the answer is shown. */
export function phoneOptions(q: Question | null, revealed: boolean): PhoneOption[] {
  return optionsOf(q).map((o) => {
    const option: PhoneOption = { text: typeof o.text === 'string' ? o.text : String(o.text ?? '') };
    if (revealed && typeof o.isCorrect === 'boolean') option.isCorrect = o.isCorrect;
    return option;
  });
}

/** The voting list for phones: the real one once the round is revealed, else with round ids. */
export function phoneVotingOptions(s: RoundView): VotingOption[] | null {
  if (!s.activeVotingOptions) return null;
  return isOptionsRound(s) && answerRevealed(s) ? s.activeVotingOptions : publicVotingOptions(s.activeVotingOptions);
}

/** A player's vote as phones know it. */
export function phoneVoteIdOf(s: RoundView, vote: string | undefined): string | null {
  if (!vote) return null;
  if (isOptionsRound(s) && answerRevealed(s)) return vote;
  return publicVoteIdOf(s.activeVotingOptions, vote);
}

/** A voting list entry's author as the results show it. */
export function authorNameOf(option: VotingOption, players: Player[]): string {
  if (option.playerId === 'correct') return 'ПРАВДА';
  if (option.playerId === 'host') return 'ВЕДУЧИЙ';
  const author = isVotingKeyword(option.playerId) ? undefined : players.find((p) => p.id === option.playerId);
  return author ? author.name : 'Гість';
}

/** What a shutter message adds to the record. */
export type ShutterExtras = {
  /** Sent when it is text. */
  questionText?: string | null;
  /** A right answer opened it: the winner's name and the points given. */
  winner?: { name: string; points: number };
  /** The whole record, whatever the status (a question's announcement). */
  whole?: boolean;
};

/**
 * "shutter_state" from the shutter as it now is. Opening: duration, progress and the blocked
 * players; paused: progress, the blocked players and whoever pressed STOP; revealed: progress
 * and the winner; closed: progress, the blocked players and nobody holding STOP.
 */
export function shutterStateMessage(shutter: ShutterState, extras: ShutterExtras = {}): PhoneMessage<'shutter_state'> {
  const blockedPlayerIds = shutter.blockedPlayerIds ?? [];
  const holder = { buzzedPlayerId: shutter.buzzedPlayerId ?? null, buzzedPlayerName: shutter.buzzedPlayerName ?? null };
  let data: ShutterStateUpdate;
  if (extras.whole) {
    data = { status: shutter.status, progress: shutter.progress, duration: shutter.duration, ...holder, blockedPlayerIds };
  } else {
    switch (shutter.status) {
      case 'opening':
        data = { status: 'opening', progress: shutter.progress, duration: shutter.duration, blockedPlayerIds };
        break;
      case 'paused':
        data = { status: 'paused', progress: shutter.progress, blockedPlayerIds };
        if (shutter.buzzedPlayerId) Object.assign(data, holder);
        break;
      case 'revealed':
        data = { status: 'revealed', progress: shutter.progress };
        if (extras.winner) {
          data.winnerName = extras.winner.name;
          data.points = extras.winner.points;
        }
        break;
      default:
        data = { status: 'closed', progress: shutter.progress, blockedPlayerIds, ...holder };
    }
  }
  if (typeof extras.questionText === 'string') data.questionText = extras.questionText;
  return message('shutter_state', data);
}

/** "card_buzz_state": the bell's holder (or nobody), whether it rings, and a reward just given. */
export function cardBuzzStateMessage(
  holder: CardBuzzedPlayer | null,
  enabled: boolean,
  reward?: { name: string; points: number },
): PhoneMessage<'card_buzz_state'> {
  const data: CardBuzzState = reward
    ? { buzzedPlayerId: holder?.id ?? null, buzzedPlayerName: holder?.name ?? null, rewardedPlayerName: reward.name, points: reward.points, cardBuzzerEnabled: enabled }
    : { buzzedPlayerId: holder?.id ?? null, buzzedPlayerName: holder?.name ?? null, cardBuzzerEnabled: enabled };
  return message('card_buzz_state', data);
}

/** "card_question_start" for the open card: the answer text only while the card shows it, never its picture. */
export function cardQuestionStartMessage(
  s: Pick<RoundView, 'currentQuestion' | 'showAnswer' | 'cardBuzzerEnabled'>,
): PhoneMessage<'card_question_start'> {
  const q = s.currentQuestion;
  const turned = !!q && s.showAnswer === true;
  return message('card_question_start', {
    question: contentTextOf(q) ?? '',
    image: contentImageOf(q) ?? '',
    answer: turned ? (answerTextOf(q) ?? '') : '',
    showAnswer: turned,
    points: scoringPointsOf(q),
    cardBuzzerEnabled: s.cardBuzzerEnabled !== false,
  });
}

export const timerTickMessage = (timeLeft: number | null, isRunning: boolean): PhoneMessage<'timer_tick'> =>
  message('timer_tick', { timeLeft, isRunning });

export const scoreUpdateMessage = (score: number): PhoneMessage<'score_update'> => message('score_update', { score });

export const resetRoundMessage = (): PhoneMessage<'reset_round'> => message('reset_round', {});

export const forceKickMessage = (): PhoneMessage<'force_kick'> => message('force_kick', {});

/** The reason is shown to the guest as it stands. */
/** One batch of wall changes for every phone. */
export const wallsUpdateMessage = (update: WallsUpdate): PhoneMessage<'activity:walls:update'> => message('activity:walls:update', update);
/** Where a guest's own wall entry stands, for that guest alone. */
export const wallStatusMessage = (status: WallStatus): PhoneMessage<'activity:wall:status'> => message('activity:wall:status', status);

export const answerRefusedMessage = (kind: RefusedKind, reason: string): PhoneMessage<'answer_refused'> =>
  message('answer_refused', { kind, reason });

/** "<activity>:live": the record as every phone may see it, or, for one phone, with its own part. */
export const activityLiveMessage = <Rec>(def: ActivityDefinition<string, Rec>, record: Rec, playerId?: string): PhoneMessage<`${string}:live`> =>
  message(`${def.id}:live`, liveViewFor(def, record, playerId));

/** "timesense:clock": the countdown's ping, stamped now on the host's clock, for every phone to echo. */
export const timeSenseClockMessage = (now: number): PhoneMessage<'timesense:clock'> => message('timesense:clock', { t: now });

export const wheelLiveMessage = (wheel: WheelState): PhoneMessage<`${string}:live`> => activityLiveMessage(wheelActivity, wheel);

/** "game_start" with the question's text; a joining phone is also told whether it has answered. */
export function gameStartMessage(question: string, alreadyAnswered?: boolean): PhoneMessage<'game_start'> {
  return message('game_start', alreadyAnswered === undefined ? { question } : { question, alreadyAnswered });
}

/** The phone's id of the entry a player's own lie owns, or null. */
export function ownEntryIdOf(s: RoundView, me: Player | null | undefined): string | null {
  const own = me && !isVotingKeyword(me.id) ? s.activeVotingOptions?.find((o) => o.playerId === me.id) : undefined;
  return own ? phoneVoteIdOf(s, own.playerId) : null;
}

/**
 * "start_voting" with the list as phones may see it. To one phone (`me` given, null when it
 * has no entry) also its vote and its own lie's entry.
 */
export function startVotingMessage(s: RoundView, me?: Player | null): PhoneMessage<'start_voting'> {
  const options = phoneVotingOptions(s) ?? [];
  if (me === undefined) return message('start_voting', { options });
  return message('start_voting', { options, alreadyVotedId: phoneVoteIdOf(s, me?.currentVoteId), ownId: ownEntryIdOf(s, me) });
}

/** "show_results": the options round with its authors. */
export function showResultsMessage(s: RoundView): PhoneMessage<'show_results'> {
  return message('show_results', {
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
  });
}

/** A quiz question's options for phones: until the answer is shown, only those the stage shows. */
function quizPhoneOptions(s: RoundView, revealed: boolean): PhoneOption[] {
  const options = phoneOptions(s.currentQuestion, revealed);
  return revealed ? options : options.slice(0, Math.max(0, Math.trunc(finiteNumber(s.visibleOptionsCount) ?? 0)));
}

/** "quiz_start" for the open quiz question: the correct option only once the answer is shown. */
export function quizStartMessage(s: RoundView): PhoneMessage<'quiz_start'> {
  const q = s.currentQuestion;
  const revealed = answerRevealed(s);
  const start: QuizStart = {
    questionId: q ? String(q.id) : '',
    question: contentTextOf(q) ?? '',
    image: contentImageOf(q),
    options: quizPhoneOptions(s, revealed),
    visibleOptionsCount: s.visibleOptionsCount,
    points: questionPoints(q),
    showAnswer: s.showAnswer,
  };
  const correct = correctIndexOf(q);
  if (revealed && correct !== null) start.correctOptionIndex = correct;
  return message('quiz_start', start);
}

/** "show_quiz_results" once the answer is shown. */
export function showQuizResultsMessage(s: RoundView, correct: number): PhoneMessage<'show_quiz_results'> {
  const q = s.currentQuestion;
  return message('show_quiz_results', {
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
  });
}

/** "game_state_sync" for a joining phone (`me`: its entry, or null). */
export function gameStateSyncMessage(s: RoundView, me: Player | null): PhoneMessage<'game_state_sync'> {
  const q = s.currentQuestion;
  const revealed = answerRevealed(s);
  const type = (q?.type as string) || s.gameState;
  const quiz = type === 'quiz';
  const quizShown = quiz && revealed;
  const votesShown = type === 'options' && revealed;
  const settings = s.lobbySettings ?? {};
  const reactions = reactionsConfigOf(settings);
  const correct = correctIndexOf(q);

  const sync: GameStateSync = {
    gameState: s.gameState,
    optionsPhase: s.optionsPhase,
    question: contentTextOf(q),
    image: contentImageOf(q),
    answer: revealed ? answerTextOf(q) : null,
    options: quiz ? quizPhoneOptions(s, revealed) : phoneOptions(q, revealed),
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
    reactionsConfig: reactions,
    // The joining phone's own entry only: a join costs the same however large the hall.
    players: (me ? [me] : []).map((p) => {
      const entry: GameStateSync['players'][number] = { id: p.id, name: p.name, score: p.score };
      if (!quiz || revealed) entry.isCorrect = p.isCorrect;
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
  if (quiz && q) sync.quizQuestionId = String(q.id);
  if (quiz && q) sync.quizTimer = { timeLeft: finiteNumber(s.quizTimeLeft) ?? null, isRunning: s.isQuizTimerRunning === true };
  const myVote = phoneVoteIdOf(s, me?.currentVoteId);
  if (myVote) sync.myVoteId = myVote;
  return message('game_state_sync', sync);
}

/** The message a phone that joins during an options round gets a little later, or null. */
export function lateJoinerMessage(s: RoundView, me: Player | null): PhoneMessage | null {
  switch (s.optionsPhase) {
    case 'question': {
      const text = contentTextOf(s.currentQuestion);
      return text ? gameStartMessage(text, !!me?.currentAnswer) : null;
    }
    case 'voting':
      return s.activeVotingOptions ? startVotingMessage(s, me) : null;
    case 'reveal':
    case 'results':
    case 'scores':
      return showResultsMessage(s);
    default:
      return null;
  }
}

/** "activity:tugofwar:side": to one phone, the side its guest now stands on (null: none). */
export const tugSideMessage = (side: TugOfWarSide | null): PhoneMessage<'activity:tugofwar:side'> => message('activity:tugofwar:side', { side });

// The quiz round on the phone, folded from the host's messages: the open question, its shown
// options, the countdown, and once the answer is shown the right letter and the points won.
import { isRecord } from '../../../../show/text';
import type { PhoneSelf } from '../kit';

export type QuizResult = {
  correctOptionIndex: number;
  /** What a right answer earns. */
  points: number;
  /** This guest's choice as the host counted it, null when none. */
  chosen: number | null;
  isCorrect: boolean;
};

export type QuizRound = {
  /** A quiz question has been announced. */
  open: boolean;
  questionId: string;
  question: string;
  image: string | null;
  /** The options the phone may show (the host sends only those on stage until the answer). */
  options: string[];
  visibleOptionsCount: number;
  showAnswer: boolean;
  /** The answer has been shown for this question: choices are closed even if it is hidden again. */
  closed: boolean;
  correctOptionIndex: number | null;
  timeLeft: number | null;
  running: boolean;
  /** The guest's choice the host knew when the phone joined. */
  knownChoice: number | null;
  result: QuizResult | null;
};

export const INITIAL_QUIZ_ROUND: QuizRound = {
  open: false,
  questionId: '',
  question: '',
  image: null,
  options: [],
  visibleOptionsCount: 0,
  showAnswer: false,
  closed: false,
  correctOptionIndex: null,
  timeLeft: null,
  running: false,
  knownChoice: null,
  result: null,
};

type Loose = Record<string, unknown>;

const wholeOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const optionTexts = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((o) => (isRecord(o) ? textOf(o.text) : textOf(o))) : [];
/** Points a right answer earns: the question's, or 1 when they are 0 or missing. */
const rewardOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1);

function mineIn(players: unknown, self: PhoneSelf): Loose | null {
  if (!Array.isArray(players) || !self.playerId) return null;
  return (players.find((p) => isRecord(p) && p.id === self.playerId) as Loose | undefined) ?? null;
}

/** The question as "quiz_start" or a join gives it; another question starts a fresh round. */
function withQuestion(round: QuizRound, d: Loose): QuizRound {
  const questionId = textOf(d.questionId ?? d.quizQuestionId);
  const base = round.open && round.questionId === questionId ? round : { ...INITIAL_QUIZ_ROUND, timeLeft: round.timeLeft, running: round.running };
  const showAnswer = d.showAnswer === true;
  const correct = showAnswer ? wholeOrNull(d.correctOptionIndex) : null;
  return {
    ...base,
    open: true,
    questionId,
    question: textOf(d.question),
    image: typeof d.image === 'string' && d.image !== '' ? d.image : null,
    options: optionTexts(d.options),
    visibleOptionsCount: wholeOrNull(d.visibleOptionsCount) ?? 0,
    showAnswer,
    closed: base.closed || showAnswer,
    correctOptionIndex: correct ?? (showAnswer ? base.correctOptionIndex : null),
    result: showAnswer ? base.result : null,
  };
}

export function reduceQuiz(round: QuizRound, event: string, data: unknown, self: PhoneSelf): QuizRound {
  if (!isRecord(data)) return round;
  switch (event) {
    case 'quiz_start':
      return withQuestion(round, data);
    case 'game_state_sync': {
      if (data.gameState !== 'quiz') return round;
      const timer = isRecord(data.quizTimer) ? data.quizTimer : {};
      const next = withQuestion({ ...round, timeLeft: wholeOrNull(timer.timeLeft), running: timer.isRunning === true }, data);
      const knownChoice = wholeOrNull(data.myQuizAnswer);
      const correct = next.correctOptionIndex;
      const result: QuizResult | null =
        next.showAnswer && correct !== null
          ? { correctOptionIndex: correct, points: rewardOf(data.points), chosen: knownChoice, isCorrect: knownChoice === correct }
          : null;
      return { ...next, knownChoice, result };
    }
    case 'timer_tick': {
      const timeLeft = data.timeLeft === null ? null : wholeOrNull(data.timeLeft);
      if (timeLeft === null && data.timeLeft !== null) return round;
      return { ...round, timeLeft, running: data.isRunning === true && timeLeft !== null };
    }
    case 'show_quiz_results': {
      const correct = wholeOrNull(data.correctOptionIndex);
      if (correct === null) return round;
      // Not in the list (joined since): what the phone knew of its own choice.
      const mine = mineIn(data.players, self);
      const chosen = mine ? wholeOrNull(mine.chosenOptionIndex ?? mine.chosenOption) : (round.result?.chosen ?? round.knownChoice);
      const options = optionTexts(data.options);
      return {
        ...round,
        showAnswer: true,
        closed: true,
        correctOptionIndex: correct,
        options: options.length ? options : round.options,
        visibleOptionsCount: Math.max(round.visibleOptionsCount, options.length),
        result: { correctOptionIndex: correct, points: rewardOf(data.points), chosen, isCorrect: chosen === correct },
      };
    }
    default:
      return round;
  }
}

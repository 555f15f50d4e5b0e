// The quiz round's commands: the answer, the options shown, the countdown and the guests' taps.
import { answerRefusedMessage, quizStartMessage, showQuizResultsMessage, timerTickMessage } from '../../show/phone-messages';
import { correctIndexOf, isSequentialQuiz, optionCountOf, optionsOf } from '../../show/questions';
import { clamp, finiteNumber } from '../../show/text';
import { MAX_QUIZ_OPTIONS } from '../../show/limits';
import { hasPlayerWithId, mapPlayersWithId, scoreQuiz, takeBackScoring } from '../store/players';
import type { GameStore, Question } from '../store/types';
import { draft, toAll, toPlayer, scoring } from './draft';
import { QUIZ_TIMER_SECONDS, finiteOr, quizAnswerOpen } from './rules';
import type { Announcement, Command, CommandResult } from './types';

function showQuizAnswer(s: GameStore, q: Question): CommandResult {
  const d = draft(s);
  d.set({ quizTimeLeft: null, isQuizTimerRunning: false });
  d.send(toAll(timerTickMessage(null, false)));
  // Once shown, the answers stay closed even if the answer is hidden again.
  d.set({ visibleOptionsCount: optionCountOf(q), showAnswer: true, quizAnswersClosed: true });
  const correct = correctIndexOf(q);
  if (correct === null) return d.result();
  if (!s.hasCalculatedScores) d.apply(scoring(scoreQuiz(d.state)));
  d.send(toAll(showQuizResultsMessage(d.state, correct)));
  return d.result();
}

function hideQuizAnswer(s: GameStore): CommandResult {
  const d = draft(s);
  d.apply(scoring(takeBackScoring(s)));
  d.set({ showAnswer: false });
  return d.result();
}

/** Shows or hides the answer; a quiz is scored on showing and its scoring taken back on hiding. */
const toggleAnswer: Command = (s) => {
  const show = !s.showAnswer;
  const q = s.currentQuestion;
  const quiz = ((q?.type as string | undefined) || s.gameState) === 'quiz';
  if (q && quiz) return show ? showQuizAnswer(s, q) : hideQuizAnswer(s);
  return { patch: { showAnswer: show } };
};

/** The number of options of the open question; 0 without a question. */
export const quizOptionTotal = (s: Pick<GameStore, 'currentQuestion'>): number => optionsOf(s.currentQuestion).length;

/** A whole number of seconds within the countdown's range, or null for anything else (0, text, nothing). */
export function timerSeconds(value: unknown): number | null {
  const n = Math.trunc(finiteOr(value, 0));
  return n >= QUIZ_TIMER_SECONDS.min ? Math.min(n, QUIZ_TIMER_SECONDS.max) : null;
}

const timerState = (timeLeft: number | null, running: boolean): CommandResult => ({
  patch: { quizTimeLeft: timeLeft, isQuizTimerRunning: running },
  sends: [toAll(timerTickMessage(timeLeft, running))],
});

export const QUIZ_REMOTE_COMMANDS = {
  toggle_answer: toggleAnswer,

  reveal_next_option: (s) => {
    const total = optionCountOf(s.currentQuestion);
    return { patch: { visibleOptionsCount: Math.min(total, (s.visibleOptionsCount || 0) + 1) } };
  },

  // Every option of the open question; stored as their count, so a restore keeps them shown.
  reveal_all_options: (s) => ({ patch: { visibleOptionsCount: optionCountOf(s.currentQuestion) } }),

  toggle_quiz_timer: (s) => {
    const running = !s.isQuizTimerRunning;
    const seconds = typeof s.quizTimeLeft === 'number' && s.quizTimeLeft > 0 ? s.quizTimeLeft : QUIZ_TIMER_SECONDS.default;
    return timerState(seconds, running);
  },

  reset_quiz_timer: (_s, payload) => {
    const asked = Math.trunc(finiteOr(payload.seconds, 0));
    const seconds = asked === 0 ? QUIZ_TIMER_SECONDS.default : clamp(asked, QUIZ_TIMER_SECONDS.min, QUIZ_TIMER_SECONDS.max);
    return timerState(seconds, true);
  },
} satisfies Record<string, Command>;

export const QUIZ_HOST_COMMANDS = {
  /** One second of the quiz countdown, stopping at 0. */
  quiz_tick: (s) => {
    if (!s.isQuizTimerRunning) return;
    const left = finiteNumber(s.quizTimeLeft) ?? 0;
    return left <= 1 ? timerState(0, false) : timerState(left - 1, true);
  },

  /**
   * { seconds?, preset? }: runs the countdown from `seconds` when given, else goes on from the
   * time left after a pause, else starts from `preset` (15 when it is no valid number).
   */
  start_quiz_timer: (s, payload) => {
    const left = finiteNumber(s.quizTimeLeft);
    const seconds =
      timerSeconds(payload.seconds) ??
      (left !== undefined && left > 0 ? left : (timerSeconds(payload.preset) ?? QUIZ_TIMER_SECONDS.default));
    return timerState(seconds, true);
  },

  /** The countdown held where it stands. */
  pause_quiz_timer: (s) => timerState(s.quizTimeLeft, false),

  /** No countdown. */
  stop_quiz_timer: () => timerState(null, false),

  /** { count }: how many options the stage shows, within the open question's options. */
  set_visible_options: (s, payload) => {
    const count = Math.trunc(finiteOr(payload.count, Number.NaN));
    if (!Number.isFinite(count)) return;
    return { patch: { visibleOptionsCount: clamp(count, 0, quizOptionTotal(s)) } };
  },

  /**
   * { on }: the open copy of the question reveals its options one by one (none shown) or
   * shows them all; the answer hides, the scoring stays as it is. The pack keeps its own setting.
   */
  set_quiz_sequential: (s, payload) => {
    const q = s.currentQuestion;
    if (!q || typeof payload.on !== 'boolean') return;
    const on = payload.on;
    const settings = { ...((q as unknown as { settings?: Record<string, unknown> }).settings ?? {}), showOptionsSequentially: on };
    return {
      patch: {
        currentQuestion: { ...q, settings } as Question,
        visibleOptionsCount: on ? 0 : optionCountOf(q),
        showAnswer: false,
      },
    };
  },
} satisfies Record<string, Command>;

/** Why a guest's quiz answer does not count, as the guest reads it; null when it counts. */
export function quizAnswerRefusal(s: GameStore, id: string, index: number): string | null {
  if (s.gameState !== 'quiz' || s.currentQuestion?.type !== 'quiz') return 'Зараз немає відкритого питання вікторини.';
  if (s.showAnswer || s.hasCalculatedScores || s.quizAnswersClosed) return 'Відповідь уже показано — вибір закрито.';
  if (!quizAnswerOpen(s)) return 'Час вийшов — відповіді вже не приймаються.';
  const shown = Math.min(s.visibleOptionsCount || 0, optionsOf(s.currentQuestion).length);
  if (index >= shown) return 'Цей варіант ще не відкрито на екрані.';
  if (!hasPlayerWithId(s.players, id)) return 'Вас немає серед гравців — приєднайтеся ще раз.';
  return null;
}

export const QUIZ_GUEST_COMMANDS = {
  /** { id, optionIndex }: a quiz answer for a shown option while the question takes them. */
  guest_quiz_answer: (s, payload) => {
    const index = payload.optionIndex;
    const id = payload.id;
    if (typeof id !== 'string' || typeof index !== 'number') return;
    if (!Number.isInteger(index) || index < 0 || index >= MAX_QUIZ_OPTIONS) return;
    const refusal = quizAnswerRefusal(s, id, index);
    // The earlier answer stays; only that phone hears why.
    if (refusal) return { sends: [toPlayer(id, answerRefusedMessage('quiz_answer', refusal))] };
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentQuizAnswer: index })) } };
  },
} satisfies Record<string, Command>;

/** The open quiz question's id, or null while no quiz question is open. */
const openQuizId = (s: GameStore): string | null =>
  s.gameState === 'quiz' && s.currentQuestion?.type === 'quiz' ? String(s.currentQuestion.id) : null;

/**
 * What the phones are told of a quiz question by themselves, whoever changed it: a new
 * question clears their countdown, then every change of what they draw re-sends "quiz_start".
 * The rows run in this order within one turn.
 */
export const QUIZ_ANNOUNCEMENTS: readonly Announcement[] = [
  {
    name: 'quiz_timer_cleared',
    watch: (s) => [openQuizId(s)],
    announce: (s) => (openQuizId(s) === null ? undefined : { sends: [toAll(timerTickMessage(null, false))] }),
  },
  {
    name: 'quiz_start',
    watch: (s) => {
      const q = s.currentQuestion;
      return [openQuizId(s), q, s.visibleOptionsCount, s.showAnswer, isSequentialQuiz(q), correctIndexOf(q)];
    },
    announce: (s) => (openQuizId(s) === null ? undefined : { sends: [toAll(quizStartMessage(s))] }),
  },
];

// The quiz round's commands: the answer, the options shown, the countdown and the guests' taps.
import { showQuizResultsMessage, timerTickMessage } from '../../show/phone-messages';
import { correctIndexOf, optionCountOf } from '../../show/questions';
import { clamp, finiteNumber } from '../../show/text';
import { MAX_QUIZ_OPTIONS } from '../../show/limits';
import { mapPlayersWithId, scoreQuiz, takeBackScoring } from '../store/players';
import type { GameStore, Question } from '../store/types';
import { draft, toAll, scoring } from './draft';
import { QUIZ_TIMER_SECONDS, finiteOr, quizAnswerOpen } from './rules';
import type { Announcement, Command, CommandResult } from './types';

function showQuizAnswer(s: GameStore, q: Question): CommandResult {
  const d = draft(s);
  d.set({ quizTimeLeft: null, isQuizTimerRunning: false });
  d.send(toAll(timerTickMessage(null, false)));
  d.set({ visibleOptionsCount: optionCountOf(q), showAnswer: true });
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
    return { patch: { quizTimeLeft: seconds, isQuizTimerRunning: running }, sends: [toAll(timerTickMessage(seconds, running))] };
  },

  reset_quiz_timer: (_s, payload) => {
    const asked = Math.trunc(finiteOr(payload.seconds, 0));
    const seconds = asked === 0 ? QUIZ_TIMER_SECONDS.default : clamp(asked, QUIZ_TIMER_SECONDS.min, QUIZ_TIMER_SECONDS.max);
    return { patch: { quizTimeLeft: seconds, isQuizTimerRunning: true }, sends: [toAll(timerTickMessage(seconds, true))] };
  },
} satisfies Record<string, Command>;

export const QUIZ_HOST_COMMANDS = {
  /** One second of the quiz countdown, stopping at 0. */
  quiz_tick: (s) => {
    if (!s.isQuizTimerRunning) return;
    const left = finiteNumber(s.quizTimeLeft) ?? 0;
    const [timeLeft, running] = left <= 1 ? [0, false] : [left - 1, true];
    return { patch: { quizTimeLeft: timeLeft, isQuizTimerRunning: running }, sends: [toAll(timerTickMessage(timeLeft, running))] };
  },
} satisfies Record<string, Command>;

export const QUIZ_GUEST_COMMANDS = {
  /** { id, optionIndex }: a quiz answer while the question takes them. */
  guest_quiz_answer: (s, payload) => {
    const index = payload.optionIndex;
    if (typeof payload.id !== 'string' || typeof index !== 'number') return;
    if (!Number.isInteger(index) || index < 0 || index >= MAX_QUIZ_OPTIONS || !quizAnswerOpen(s)) return;
    return { patch: { players: mapPlayersWithId(s.players, payload.id, (p) => ({ ...p, currentQuizAnswer: index })) } };
  },
} satisfies Record<string, Command>;

/** What the phones are told of a quiz question by themselves, whoever changed it. */
export const QUIZ_ANNOUNCEMENTS: readonly Announcement[] = [];

// The quiz mode's stage view and phone screen in each of their states, for the screenshots.
// Not part of the page bundle: only scripts and tests import it.
import { gameStateSyncMessage, quizStartMessage, showQuizResultsMessage, timerTickMessage, type RoundView } from '../../../show/phone-messages';
import { samplePlayers, stageRecord } from '../../stage/fixtures';
import type { Question, StageData } from '../../store/types';

/**
 * With sequential options on, a missing count would mean no tiles until the answer is shown, so
 * the stage records below each set visibleOptionsCount themselves.
 */
const QUIZ: Question = {
  id: 'shot-quiz',
  type: 'quiz',
  points: 300,
  content: { text: 'Яка річка найдовша в Україні?' },
  options: [{ text: 'Дніпро' }, { text: 'Дністер' }, { text: 'Південний Буг' }, { text: 'Десна' }],
  correctOptionIndex: 0,
  settings: { showOptionsSequentially: true },
};

const longText = (n: number) =>
  `Варіант ${n}: довга відповідь, яку ведучий написав у редакторі, щоб перевірити, чи вміщується текст на маленькому екрані телефона`;
/**
 * Keeps the points and the correct index 0 from the short question. The empty settings replace the
 * whole object, which drops the sequential flag.
 */
const LONG_QUIZ: Question = {
  ...QUIZ,
  id: 'shot-quiz-long',
  content: { text: 'Котра з цих довгих відповідей правильна, якщо прочитати кожну до кінця і добре подумати перед тим, як торкнутися?' },
  options: [1, 2, 3, 4].map((n) => ({ text: longText(n) })),
  settings: {},
};

/**
 * One entry per sample player, by position. Option 0 gets four choices, options 1, 2 and 3 get one
 * each, and the fifth player has not answered.
 */
const CHOICES = [0, 1, 0, 3, undefined, 0, 2, 0];
/**
 * The test is against undefined and not for truthiness, because 0 is a real choice. A player
 * without one is passed on unchanged, with no answer set here.
 */
const players = samplePlayers(8).map((p, i) => (CHOICES[i] === undefined ? p : { ...p, currentQuizAnswer: CHOICES[i] }));
const open = { players, showSplash: false, gameState: 'quiz' as const, currentQuestion: QUIZ };

/**
 * The stage test draws every record here and expects the question card's label, so a record
 * without a question would fail it.
 */
export const STAGE_SHOTS: { name: string; record: StageData }[] = [
  { name: 'two-of-four', record: stageRecord({ ...open, visibleOptionsCount: 2 }) },
  { name: 'all-with-timer', record: stageRecord({ ...open, visibleOptionsCount: 4, quizTimeLeft: 4, isQuizTimerRunning: true }) },
  { name: 'answer', record: stageRecord({ ...open, visibleOptionsCount: 4, showAnswer: true }) },
];

/**
 * A complete round with the question open, all four options shown and 12 seconds running; each
 * shot overrides only what differs.
 */
const view = (over: Partial<RoundView>): RoundView => ({
  gameState: 'quiz',
  optionsPhase: 'lobby',
  currentQuestion: QUIZ,
  showAnswer: false,
  visibleOptionsCount: 4,
  activeVotingOptions: null,
  players,
  shutterState: { status: 'closed', progress: 0, duration: 5, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] },
  showCardGuesses: false,
  cardBuzzedPlayer: null,
  cardBuzzerEnabled: true,
  quizTimeLeft: 12,
  isQuizTimerRunning: true,
  ...over,
});
/**
 * The choice 0 matches the question's correct index, so the results shot shows a player who
 * answered correctly; the option-chosen shot overrides it with 1.
 */
const me = { id: 'shot-me', name: 'Оля', score: 40, currentQuizAnswer: 0 };
/**
 * The countdown is cleared and stopped together with showing the answer, so the results do not
 * carry the 12 running seconds of the base view.
 */
const shown = view({ showAnswer: true, quizTimeLeft: null, isQuizTimerRunning: false });

/**
 * Events are pairs of a message name and its data, listed in order: question-open starts with an
 * empty tick, then the question, then a running countdown. The two long-options entries have the
 * same events and differ only in name and the end flag.
 */
export const PHONE_SHOTS: { name: string; events: [string, unknown][]; end?: boolean }[] = [
  {
    name: 'question-open',
    events: [
      ['timer_tick', timerTickMessage(null, false).data],
      ['quiz_start', quizStartMessage(view({ visibleOptionsCount: 3 })).data],
      ['timer_tick', timerTickMessage(12, true).data],
    ],
  },
  // A phone that had chosen before: the host's join record carries its choice.
  { name: 'option-chosen', events: [['game_state_sync', gameStateSyncMessage(view({ quizTimeLeft: 4 }), { ...me, currentQuizAnswer: 1 }).data]] },
  {
    name: 'results',
    events: [
      ['game_state_sync', gameStateSyncMessage(shown, me).data],
      ['show_quiz_results', showQuizResultsMessage(shown, 0).data],
    ],
  },
  // Four options as long as a host may write them: each stands clear of the reactions bar.
  {
    name: 'long-options',
    events: [['quiz_start', quizStartMessage(view({ currentQuestion: LONG_QUIZ })).data], ['timer_tick', timerTickMessage(20, true).data]],
  },
  {
    name: 'long-options-end',
    events: [['quiz_start', quizStartMessage(view({ currentQuestion: LONG_QUIZ })).data], ['timer_tick', timerTickMessage(20, true).data]],
    end: true,
  },
];

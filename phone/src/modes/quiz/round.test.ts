/*
 * Checks the quiz round by feeding lists of host messages through the phone's shared reducer with
 * every mode registered, then looking at the game state and the quiz part of the result. Small
 * builders make the messages, and a test can continue from an earlier round by passing it in as
 * the starting state. The last block checks the Ukrainian word forms for points.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_MODES } from '..';
import { initialRounds, reduceRound, type RoundState } from '../../phone/round';
import { pointsWord } from './QuizScreen';
import { INITIAL_QUIZ_ROUND, type QuizRound } from './round';

/**
 * The id matches the one player listed by results(), which is how the reducer finds this guest's
 * choice.
 */
const self = { playerId: 'a', name: 'Оля' };
/**
 * Overrides are spread last, so a test can replace any field, even with undefined.
 */
const start = (over: Record<string, unknown> = {}) => ({
  questionId: 'q1', question: 'Столиця?', image: null, options: [{ text: 'Київ' }, { text: 'Львів' }], visibleOptionsCount: 2, points: 0, showAnswer: false, ...over,
});
/**
 * Lists three options where start() has two, so a test can see the list being replaced. Option 0
 * is right: results(0) is a win, results(1) a miss.
 */
const results = (chosen: number | null) => ({
  correctOptionIndex: 0, points: 1, options: [{ text: 'Київ', isCorrect: true }, { text: 'Львів', isCorrect: false }, { text: 'Одеса', isCorrect: false }],
  players: [{ id: 'a', name: 'Оля', score: 1, chosenOption: chosen, chosenOptionIndex: chosen, isCorrect: chosen === 0 }],
});

/**
 * Without a starting state the play begins in the lobby with fresh rounds. Going through
 * reduceRound rather than reduceQuiz lets the tests check the change of screen as well.
 */
function play(events: [string, unknown][], from?: RoundState): { gameState: string; quiz: QuizRound } {
  let state = from ?? { gameState: 'lobby', rounds: initialRounds(PHONE_MODES) };
  for (const [event, data] of events) state = reduceRound(PHONE_MODES, state, event, data, self);
  return { gameState: state.gameState, quiz: state.rounds.quiz as QuizRound };
}

describe('the phone’s quiz round', () => {
  // The tick with "x" is unreadable and must leave the countdown at 9.
  it('a question opens the quiz screen; ticks count; the results give the letter and the points', () => {
    const { gameState, quiz } = play([
      ['timer_tick', { timeLeft: null, isRunning: false }],
      ['quiz_start', start()],
      ['timer_tick', { timeLeft: 9, isRunning: true }],
      ['timer_tick', { timeLeft: 'x', isRunning: true }],
      ['show_quiz_results', results(0)],
    ]);
    expect(gameState).toBe('quiz');
    expect(quiz).toMatchObject({ open: true, timeLeft: 9, running: true, showAnswer: true, closed: true, options: ['Київ', 'Львів', 'Одеса'] });
    expect(quiz.result).toEqual({ correctOptionIndex: 0, points: 1, chosen: 0, isCorrect: true });
  });

  it('hiding the answer again keeps the choices closed; another question opens them afresh', () => {
    // The repeated "quiz_start" carries the same question id, so the result from the message
    // before it is kept.
    const shown = play([['quiz_start', start()], ['show_quiz_results', results(1)], ['quiz_start', start({ showAnswer: true, correctOptionIndex: 0 })]]);
    expect(shown.quiz.result).toMatchObject({ chosen: 1, isCorrect: false });
    const hidden = play([['quiz_start', start({ showAnswer: false })]], { gameState: 'quiz', rounds: { ...initialRounds(PHONE_MODES), quiz: shown.quiz } });
    expect(hidden.quiz).toMatchObject({ showAnswer: false, closed: true, result: null, correctOptionIndex: null });
    // A new question id drops the closed flag and the old options. The null tick before it clears
    // the countdown.
    const next = play([['timer_tick', { timeLeft: null, isRunning: false }], ['quiz_start', start({ questionId: 'q2', visibleOptionsCount: 0, options: [] })]], {
      gameState: 'quiz', rounds: { ...initialRounds(PHONE_MODES), quiz: hidden.quiz },
    });
    expect(next.quiz).toMatchObject({ questionId: 'q2', closed: false, options: [], result: null });
  });

  it('a join in the middle of a question takes its countdown and the guest’s choice', () => {
    // questionId is set to undefined so that the reducer has to take the id from quizQuestionId.
    const sync = { gameState: 'quiz', ...start(), quizQuestionId: 'q1', questionId: undefined, myQuizAnswer: 1, quizTimer: { timeLeft: 4, isRunning: false }, players: [] };
    const { gameState, quiz } = play([['game_state_sync', sync]]);
    expect(gameState).toBe('quiz');
    expect(quiz).toMatchObject({ open: true, questionId: 'q1', knownChoice: 1, timeLeft: 4, running: false, result: null });
    // No results message arrives here: the result is built from the sync itself, where the known
    // choice 1 equals the right index 1.
    const after = play([['game_state_sync', { ...sync, showAnswer: true, correctOptionIndex: 1, points: 3 }]]);
    expect(after.quiz.result).toEqual({ correctOptionIndex: 1, points: 3, chosen: 1, isCorrect: true });
    // Results that do not list this phone keep the choice it knew.
    const unlisted = play([['game_state_sync', sync], ['show_quiz_results', { ...results(0), correctOptionIndex: 1, players: [] }]]);
    expect(unlisted.quiz.result).toMatchObject({ chosen: 1, isCorrect: true });
  });

  it('a sync of another mode, "reset_round" and shapes it cannot read', () => {
    expect(play([['game_state_sync', { gameState: 'options' }]]).quiz).toEqual(INITIAL_QUIZ_ROUND);
    expect(play([['quiz_start', start()], ['reset_round', {}]])).toEqual({ gameState: 'lobby', quiz: INITIAL_QUIZ_ROUND });
    const before = play([['quiz_start', start()]]);
    // Neither message can be used: one is not a record, the other has a negative index. toBe asks
    // for the very same object, so the reducer may not even return an equal copy.
    const after = play([['quiz_start', 'nonsense'], ['show_quiz_results', { correctOptionIndex: -1 }]], { gameState: 'quiz', rounds: { ...initialRounds(PHONE_MODES), quiz: before.quiz } });
    expect(after.quiz).toBe(before.quiz);
  });
});

describe('the screen’s words and pictures', () => {
  // The last digit is not enough: 21 takes the form of 1, but 11 takes the form of 5. 104 goes
  // with 2.
  it.each([[1, 'бал'], [2, 'бали'], [5, 'балів'], [11, 'балів'], [21, 'бал'], [104, 'бали']])('%s %s', (n, word) => {
    expect(pointsWord(n)).toBe(word);
  });
});

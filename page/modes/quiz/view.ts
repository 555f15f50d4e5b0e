// What the quiz views draw, as pure functions: text sizes, the tiles shown, the correct
// tiles, the countdown pill.
import { optionCountOf, optionsOf, isSequentialQuiz } from '../../../show/questions';
import type { Question } from '../../../show/pack';
import { fitSize, type FitRow, type FitSize } from '../fit';

const QUESTION_WITH_IMAGE: readonly FitRow[] = [
  { over: 180, size: { min: 1.45, vw: 2.1, max: 2.1 } },
  { over: 120, size: { min: 1.7, vw: 2.4, max: 2.45 } },
  { over: 70, size: { min: 1.95, vw: 2.8, max: 2.85 } },
];
const QUESTION_WITH_IMAGE_SHORT: FitSize = { min: 2.2, vw: 3.2, max: 3.3 };

const QUESTION_PLAIN: readonly FitRow[] = [
  { over: 220, size: { min: 1.75, vw: 2.5, max: 2.5 } },
  { over: 150, size: { min: 2.05, vw: 2.9, max: 2.95 } },
  { over: 90, size: { min: 2.4, vw: 3.4, max: 3.5 } },
];
const QUESTION_PLAIN_SHORT: FitSize = { min: 2.7, vw: 3.9, max: 4.1 };

const OPTION_ROWS: readonly FitRow[] = [
  { over: 75, size: { min: 1.25, vw: 1.7, max: 1.65 } },
  { over: 45, size: { min: 1.45, vw: 2.0, max: 1.95 } },
  { over: 25, size: { min: 1.7, vw: 2.2, max: 2.2 } },
];
const OPTION_SHORT: FitSize = { min: 1.9, vw: 2.4, max: 2.45 };

export function getQuizQuestionFontSize(text: unknown, hasImage: boolean): FitSize {
  return hasImage ? fitSize(text, QUESTION_WITH_IMAGE, QUESTION_WITH_IMAGE_SHORT) : fitSize(text, QUESTION_PLAIN, QUESTION_PLAIN_SHORT);
}

export const getOptionFontSize = (text: unknown): FitSize => fitSize(text, OPTION_ROWS, OPTION_SHORT);

/** The picture block's height limit: lower under a long text (counted with its white space). */
export const quizMediaMaxPx = (text: unknown): number => (typeof text === 'string' && text.length > 100 ? 240 : 300);

/** A, B, C, …: the letter of an option. */
export const optionLetter = (index: number): string => String.fromCharCode(65 + index);

/** How many tiles the stage shows: the record's count, else a default from the answer and the question. */
export function shownOptionCount(question: Question | null, visibleOptionsCount: unknown, showAnswer: boolean): number {
  if (typeof visibleOptionsCount === 'number') return visibleOptionsCount;
  if (showAnswer) return optionCountOf(question);
  return isSequentialQuiz(question) ? 0 : optionCountOf(question);
}

/** The tiles that light up: the `correctOptionIndex` when the question has one, else every option marked correct. */
export function correctOptionSet(question: Question | null): Set<number> {
  const index = (question as unknown as { correctOptionIndex?: unknown } | null)?.correctOptionIndex;
  if (typeof index === 'number') return new Set([index]);
  const out = new Set<number>();
  optionsOf(question).forEach((o, i) => {
    if (o.isCorrect === true) out.add(i);
  });
  return out;
}

export type TimerPill =
  | { shown: false }
  | { shown: true; label: string; tone: 'red' | 'blue'; pulsing: boolean };

/** The countdown pill: while there is a countdown and the answer is hidden. */
export function timerPill(timeLeft: unknown, running: boolean, showAnswer: boolean): TimerPill {
  if (typeof timeLeft !== 'number' || showAnswer) return { shown: false };
  const up = timeLeft === 0;
  const urgent = timeLeft >= 1 && timeLeft <= 5;
  return {
    shown: true,
    label: up ? 'ЧАС ВИЙШОВ!' : `${timeLeft}с`,
    tone: up || urgent ? 'red' : 'blue',
    pulsing: urgent && running,
  };
}

// ---- the host panel

export const TIMER_PRESETS: readonly { seconds: number; label: string }[] = [
  { seconds: 5, label: '5с' },
  { seconds: 10, label: '10с' },
  { seconds: 30, label: '30с' },
  { seconds: 60, label: '1хв' },
];

/** The preset a typed seconds field sets: its leading whole number within 1..3600, else none. */
export function presetFromField(text: string): number | null {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  if (!digits) return null;
  const n = Number(digits);
  return n > 0 ? Math.min(n, 3600) : null;
}

/** The panel's clock: grey without a countdown, red at 5 s or less, green above. */
export function clockTone(timeLeft: number | null): 'idle' | 'red' | 'green' {
  if (timeLeft === null) return 'idle';
  return timeLeft <= 5 ? 'red' : 'green';
}

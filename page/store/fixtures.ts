// Small packs and questions for tests.
import type { Pack, Player, Question, QuestionType } from './types';

/**
 * `extra` is spread last, so it replaces defaults whole, even `id`. The right answer is recorded
 * twice, as `isCorrect` on the third option and as index 2; a test passing its own options must
 * keep both in step.
 */
export function question(id: string, type: QuestionType = 'quiz', extra: Partial<Question> = {}): Question {
  return {
    id,
    type,
    points: 2,
    content: { text: `Питання ${id}` },
    options: type === 'quiz' ? [{ text: 'А' }, { text: 'Б' }, { text: 'В', isCorrect: true }] : [],
    correctOptionIndex: 2,
    settings: {},
    ...extra,
  };
}

/**
 * The flat `questions` list holds the same objects as the categories, in category order.
 * Overriding `categories` through `extra` leaves that list built from the argument.
 */
export function pack(id: string, categories: Question[][], extra: Partial<Pack> = {}): Pack {
  const cats = categories.map((questions, i) => ({ id: `${id}_c${i}`, name: `Категорія ${i + 1}`, questions }));
  return { id, title: `Пак ${id}`, mode: 'board', categories: cats, questions: cats.flatMap((c) => c.questions), ...extra };
}

/** A listed player with no score yet. */
export const player = (id: string, name: string, extra: Partial<Player> = {}): Player => ({ id, name, score: 0, ...extra });

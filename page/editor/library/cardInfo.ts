// The info line of a pack card: mode, counts and the mechanics in order of first use.
import type { Pack } from '../../../show/pack';

/**
 * A mode without an entry here gives a null label, and the card then leaves the mode out of its
 * info line.
 */
const MODE_LABELS: Record<string, string> = {
  board: '🧩 Режим: Дошка',
  sequential: '📎 Режим: Список',
  options: '🗳 Режим: Варіанти',
};

const MECHANIC_LABELS: Record<string, string> = {
  quiz: '🧩 Квіз',
  cards: '🃏 Картки',
  shutters: '🖼\uFE0F Шторки',
};

export function packInfo(pack: Pack): { mode: string | null; categories: number; questions: number; mechanics: string } {
  const categories = Array.isArray(pack.categories) ? pack.categories : [];
  // A category whose `questions` is not a list adds no questions but still counts as a category.
  const questions = categories.flatMap((c) => (Array.isArray(c.questions) ? c.questions : []));
  const types: string[] = [];
  // Types shutters, quiz, shutters leave [shutters, quiz].
  for (const q of questions) if (!types.includes(q.type)) types.push(q.type);
  return {
    mode: MODE_LABELS[pack.mode] ?? null,
    categories: categories.length,
    questions: questions.length,
    mechanics: types.map((t) => MECHANIC_LABELS[t] ?? '🎭 Брехня').join(', '),
  };
}

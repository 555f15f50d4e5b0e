// Reading questions and packs. Packs are repaired when loaded, but an open question can come
// back from a saved session in any shape, so every reader here copes with partial records.
import { isRecord } from './text';
import type { Pack, Question } from './stage';

type Loose = Record<string, unknown>;


export function optionsOf(question: Question | null | undefined): { text?: unknown; isCorrect?: unknown }[] {
  const options = (question as unknown as Loose | null | undefined)?.options;
  return Array.isArray(options) ? options.map((o) => (isRecord(o) ? o : { text: o })) : [];
}

/** The number of quiz options the stage can show: 4 when the question has none. */
export function optionCountOf(question: Question | null | undefined): number {
  const count = optionsOf(question).length;
  return count > 0 ? count : 4;
}

/** The correct option: its `correctOptionIndex`, else the first option marked correct, else none. */
export function correctIndexOf(question: Question | null | undefined): number | null {
  if (!question) return null;
  const index = (question as unknown as Loose).correctOptionIndex;
  if (typeof index === 'number' && Number.isFinite(index)) return index;
  const marked = optionsOf(question).findIndex((o) => o.isCorrect === true);
  return marked >= 0 ? marked : null;
}

/** Points of a scored question: its points, or 1 when they are 0 or missing. */
export function scoringPointsOf(question: Question | null | undefined): number {
  const points = (question as unknown as Loose | null | undefined)?.points;
  return typeof points === 'number' && Number.isFinite(points) && points !== 0 ? points : 1;
}

export function isSequentialQuiz(question: Question | null | undefined): boolean {
  const settings = (question as unknown as Loose | null | undefined)?.settings;
  return isRecord(settings) && settings.showOptionsSequentially === true;
}

/** The content text of a question, or null. */
export function contentTextOf(question: Question | null | undefined): string | null {
  const content = (question as unknown as Loose | null | undefined)?.content;
  if (typeof content === 'string') return content;
  if (isRecord(content) && typeof content.text === 'string') return content.text;
  return null;
}

export function contentImageOf(question: Question | null | undefined): string | null {
  const content = (question as unknown as Loose | null | undefined)?.content;
  return isRecord(content) && typeof content.image === 'string' ? content.image : null;
}

/** The answer text of a question, or null. */
export function answerTextOf(question: Question | null | undefined): string | null {
  const answer = (question as unknown as Loose | null | undefined)?.answer;
  if (typeof answer === 'string') return answer;
  if (isRecord(answer) && typeof answer.text === 'string') return answer.text;
  return null;
}

export function shutterSpeedOf(question: Question | null | undefined): number | null {
  const settings = (question as unknown as Loose | null | undefined)?.settings;
  const speed = isRecord(settings) ? settings.shutterSpeed : undefined;
  return typeof speed === 'number' && Number.isFinite(speed) && speed !== 0 ? speed : null;
}

/** Every question of a pack, category after category; categories without a list are skipped. */
export function allPackQuestions(pack: Pack | null | undefined): Question[] {
  if (!pack || !Array.isArray(pack.categories)) return [];
  const out: Question[] = [];
  for (const category of pack.categories) {
    if (isRecord(category) && Array.isArray(category.questions)) {
      for (const q of category.questions) if (isRecord(q)) out.push(q as Question);
    }
  }
  return out;
}

/** The first question with that id in the pack's categories, in order. */
export function findQuestionInPack(pack: Pack | null | undefined, id: unknown): Question | null {
  if (typeof id !== 'string' || id === '') return null;
  return allPackQuestions(pack).find((q) => q.id === id) ?? null;
}

export function splashCountOf(pack: Pack | null | undefined): number {
  return pack && Array.isArray(pack.splashes) ? pack.splashes.length : 0;
}

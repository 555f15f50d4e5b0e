// What the board grid and the question list show, apart from drawing: their columns and rows,
// the counters and the type stripes.
import { isRecord } from '../../../show/text';
import type { Pack, Question } from '../../store/types';
import { POINTS, countOf } from '../../../show/plural';

export type BoardColumn = { key: string; name: string; questions: Question[] };

const questionsIn = (list: unknown): Question[] => (Array.isArray(list) ? list.filter(isRecord) as unknown as Question[] : []);

/** One column per category, in pack order; a category without a question list is a header alone. */
export function boardColumns(pack: Pack | null): BoardColumn[] {
  const categories = Array.isArray(pack?.categories) ? pack!.categories : [];
  return categories.filter(isRecord).map((c, i) => ({
    key: typeof c.id === 'string' && c.id ? `${c.id}#${i}` : `#${i}`,
    name: typeof c.name === 'string' ? c.name : '',
    questions: questionsIn(c.questions),
  }));
}

/**
 * The questions a list pack plays: its first category's list (an empty one stays empty); only
 * without a first category or without its list, the pack's flat list.
 */
export function listQuestions(pack: Pack | null): Question[] {
  if (!pack) return [];
  const first = Array.isArray(pack.categories) ? pack.categories[0] : undefined;
  if (isRecord(first) && Array.isArray(first.questions)) return questionsIn(first.questions);
  return questionsIn(pack.questions);
}

/** How many of the shown questions are played: marks of questions elsewhere do not count. */
export function playedAmong(played: readonly string[], questions: readonly Question[]): number {
  const marks = new Set(played);
  const counted = new Set<string>();
  for (const q of questions) if (marks.has(q.id)) counted.add(q.id);
  return counted.size;
}

export const isPlayed = (played: readonly string[], q: Question): boolean => played.includes(q.id);

/** A question's points as drawn: its number, 0 when it has none. */
export const pointsText = (q: Question): string => String(typeof q.points === 'number' && Number.isFinite(q.points) ? q.points : 0);

/** A question's points with their noun: "1 бал", "5 балів". */
export const pointsCount = (q: Question): string => countOf(Number(pointsText(q)), POINTS);

export const questionText = (q: Question): string => {
  const text = (q.content as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? text : '';
};

const STRIPES: Record<string, string> = { quiz: '#3b82f6', cards: '#10b981', options: '#ef4444' };

/** The colour of a list row's left stripe by question type; any other type is amber. */
export const stripeColor = (type: unknown): string => (typeof type === 'string' && Object.hasOwn(STRIPES, type) ? STRIPES[type]! : '#f59e0b');

export const cellTitle = (q: Question, played: boolean): string =>
  played
    ? `Вже зіграно (${pointsCount(q)}). Натисніть, щоб відкрити це питання ще раз!`
    : `Відкрити питання на ${pointsCount(q)}`;

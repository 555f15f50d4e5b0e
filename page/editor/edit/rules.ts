// Editing rules of the pack being edited: new categories and questions, retyping, auto points,
// list moves and splashes. Pure: each takes the old value and returns a new one.
import { MAX_QUIZ_OPTIONS } from '../../../show/limits';
import type { Pack, PackCategory, PackMode, PackSplash, Question, QuestionOption, QuestionType } from '../../../show/pack';
import { SHUTTER_SPEED_SECONDS } from '../../commands/rules';
import { QUESTIONS, countOf } from '../../../show/plural';

export const DEFAULT_SHUTTER_SPEED = 15;
export const MAX_ADDED_SPLASHES = 2;
export const MIN_QUIZ_OPTIONS = 2;
export { MAX_QUIZ_OPTIONS };

export type Direction = 'up' | 'down';
export type AutoPointsPreset = 'step1' | 'step5' | 'step10' | 'step100' | 'all1' | 'all5' | 'all10';

const uuid = (): string => globalThis.crypto.randomUUID();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const categoriesOf = (pack: Pack): PackCategory[] => (Array.isArray(pack.categories) ? pack.categories : []);
export const questionsOf = (category: PackCategory): Question[] =>
  (Array.isArray(category.questions) ? category.questions : []);

export function newCategory(name: string): PackCategory {
  return { id: uuid(), name, questions: [] };
}

const emptyOptions = (): QuestionOption[] => [{ text: '' }, { text: '' }, { text: '' }, { text: '' }];

/** Shutters' opening time held within the mode's bounds; a missing, 0 or unreadable one is the default. */
export function shutterSpeedFrom(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return DEFAULT_SHUTTER_SPEED;
  return Math.min(SHUTTER_SPEED_SECONDS.max, Math.max(SHUTTER_SPEED_SECONDS.min, Math.round(value)));
}

/** Points a new question of the category starts with. */
export function startingPoints(category: PackCategory, mode: PackMode): number {
  const list = questionsOf(category);
  const last = list[list.length - 1];
  if (last && typeof last.points === 'number' && Number.isFinite(last.points)) return last.points;
  return mode === 'board' ? 100 : 1;
}

export function newQuestion(type: QuestionType, category: PackCategory, mode: PackMode): Question {
  const question: Question = {
    id: uuid(),
    type,
    points: startingPoints(category, mode),
    content: { text: '', hint: '' },
    options: emptyOptions(),
    correctOptionIndex: 0,
    answer: { text: '' },
    settings: type === 'shutters' ? { shutterSpeed: DEFAULT_SHUTTER_SPEED } : {},
  };
  if (type === 'options') question.hostLie = '';
  return question;
}

/**
 * A question given another type: what fits stays (a non-empty option list of any length, a correct
 * index inside it, content and answer with their media), what the new type needs is filled in.
 */
export function retypeQuestion(question: Question, type: QuestionType): Question {
  if (question.type === type) return question;
  const options = Array.isArray(question.options) && question.options.length > 0
    ? question.options.map((o) => ({ ...o }))
    : emptyOptions();
  const index = question.correctOptionIndex;
  const correctOptionIndex = Number.isInteger(index) && index >= 0 && index < options.length ? index : 0;
  const answer = isRecord(question.answer) ? question.answer : { text: '' };
  const settings = { ...(isRecord(question.settings) ? question.settings : {}) };
  if (type === 'shutters') settings.shutterSpeed = shutterSpeedFrom(settings.shutterSpeed);
  const out: Question = { ...question, type, options, correctOptionIndex, answer, settings };
  if (type === 'options' && typeof question.hostLie !== 'string') out.hostLie = '';
  return out;
}

export function autoPoints(category: PackCategory, preset: string): PackCategory {
  const rule: Record<AutoPointsPreset, (i: number) => number> = {
    step1: (i) => i + 1,
    step5: (i) => (i + 1) * 5,
    step10: (i) => (i + 1) * 10,
    step100: (i) => (i + 1) * 100,
    all1: () => 1,
    all5: () => 5,
    all10: () => 10,
  };
  const points = (rule as Record<string, ((i: number) => number) | undefined>)[preset];
  if (!points) return category;
  return { ...category, questions: questionsOf(category).map((q, i) => ({ ...q, points: points(i) })) };
}

export function moveQuestion(list: Question[], index: number, direction: Direction): Question[] {
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return list;
  const out = list.slice();
  [out[index], out[other]] = [out[other], out[index]];
  return out;
}

export function duplicateQuestion(list: Question[], index: number): Question[] {
  const source = list[index];
  if (!source) return list;
  const copy = { ...structuredClone(source), id: uuid() };
  return [...list.slice(0, index + 1), copy, ...list.slice(index + 1)];
}

/** Patch of a quiz question with one more empty option; null at the phones' limit. */
export function addOption(question: Question): Partial<Question> | null {
  const options = Array.isArray(question.options) ? question.options : [];
  if (options.length >= MAX_QUIZ_OPTIONS) return null;
  return { options: [...options, { text: '' }] };
}

/** Patch without the option at `index`, the correct mark following its option; null at two options. */
export function removeOption(question: Question, index: number): Partial<Question> | null {
  const options = Array.isArray(question.options) ? question.options : [];
  if (options.length <= MIN_QUIZ_OPTIONS || index < 0 || index >= options.length) return null;
  const correct = question.correctOptionIndex;
  let correctOptionIndex = correct === index ? 0 : correct > index ? correct - 1 : correct;
  if (!(correctOptionIndex >= 0 && correctOptionIndex < options.length - 1)) correctOptionIndex = 0;
  return { options: options.filter((_, i) => i !== index), correctOptionIndex };
}

/** Choosing a mode: a pack without any category gets one for the list and options modes. */
export function switchMode(pack: Pack, mode: PackMode): Pack {
  const categories = categoriesOf(pack);
  if (categories.length > 0 || mode === 'board') return { ...pack, mode };
  return { ...pack, mode, categories: [newCategory(mode === 'sequential' ? 'Питання' : 'Варіанти')] };
}

/** "1 питання", "21 питання", "5 питань". */
export const questionCountLabel = (count: number): string => countOf(count, QUESTIONS);

export const newSplash = (): PackSplash => ({ title: 'Нова заставка', showText: true, imageUrl: '' });

export const canAddSplash = (splashes: readonly unknown[]): boolean => splashes.length < MAX_ADDED_SPLASHES;

/** Trimmed folder names, each once, blanks left out. */
export function folderChoices(names: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const trimmed = name.trim();
    if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
  }
  return out;
}

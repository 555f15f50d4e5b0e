// The question pack record and its repair: turns any raw value (a stored or
// imported file, a generated pack, the editor's working copy) into a canonical
// pack. Pure data code: used by the page and by the host process.
import { isRecord } from './text';
import type { MediaRef } from './records';
import type { LobbySettings } from './lobby';

export type QuestionType = 'quiz' | 'options' | 'cards' | 'shutters';
export type PackMode = 'board' | 'sequential' | 'options';
/** Name of an event folder; a pack belongs to it through its `eventFolder`. */
export type EventFolder = string;

export const QUESTION_TYPES: readonly QuestionType[] = ['quiz', 'options', 'cards', 'shutters'];
export const PACK_MODES: readonly PackMode[] = ['board', 'sequential', 'options'];

export interface QuestionContent {
  text: string;
  image?: MediaRef;
  /** Shown to the host beside the question in play. */
  hint?: string;
}

export interface QuestionOption {
  text: string;
  isCorrect?: boolean;
}

export interface QuestionAnswer {
  text: string;
  image?: MediaRef;
}

export interface QuestionSettings {
  /** Quiz: the options appear on the stage one by one. */
  showOptionsSequentially?: boolean;
  /** Options: the host's lie is left out of the voting list. */
  disableHostLie?: boolean;
  /** Shutters: opening time in seconds. */
  shutterSpeed?: number;
  [key: string]: unknown;
}

export interface Question {
  id: string;
  type: QuestionType;
  points: number;
  content: QuestionContent;
  options: QuestionOption[];
  correctOptionIndex: number;
  hostLie?: string;
  answer?: QuestionAnswer;
  settings: QuestionSettings;
}

export interface PackCategory {
  id: string;
  name: string;
  questions: Question[];
}

export interface PackSplash {
  title: string;
  showText: boolean;
  imageUrl: MediaRef;
}

export interface Pack {
  id: string;
  title: string;
  eventFolder?: EventFolder;
  /** Any present value is kept as it was; everything but "board" plays as a list. */
  mode: PackMode;
  categories: PackCategory[];
  /** Flat copy of every category's questions, in order; rebuilt by every repair. */
  questions: Question[];
  lobbySettings?: Partial<LobbySettings>;
  isAiGenerated?: boolean;
  splashes?: PackSplash[];
  [key: string]: unknown;
}

export interface PackRepairResult {
  valid: boolean;
  repairedPack: Pack;
  errors: string[];
}

type RawRecord = Record<string, unknown>;


function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Missing, null, the empty text, 0 or false. */
function isEmptyValue(value: unknown): boolean {
  return !value;
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function isQuestionType(value: unknown): value is QuestionType {
  return typeof value === 'string' && (QUESTION_TYPES as readonly string[]).includes(value);
}

function repairContent(raw: RawRecord): QuestionContent {
  const content = raw.content;
  if (typeof content === 'string') return { text: content };
  if (isRecord(content)) {
    const out: QuestionContent = { text: typeof content.text === 'string' ? content.text : '' };
    if (typeof content.image === 'string') out.image = content.image;
    if (typeof content.hint === 'string') out.hint = content.hint;
    return out;
  }
  return { text: typeof raw.question === 'string' ? raw.question : '' };
}

function repairOptions(value: unknown): QuestionOption[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry): QuestionOption => {
    if (typeof entry === 'string') return { text: entry };
    if (isRecord(entry)) {
      const option: QuestionOption = { text: typeof entry.text === 'string' ? entry.text : '' };
      if (typeof entry.isCorrect === 'boolean') option.isCorrect = entry.isCorrect;
      return option;
    }
    return { text: '' };
  });
}

function repairAnswer(value: unknown): QuestionAnswer | undefined {
  if (typeof value === 'string') return { text: value };
  if (isRecord(value)) {
    const answer: QuestionAnswer = { text: typeof value.text === 'string' ? value.text : '' };
    if (typeof value.image === 'string') answer.image = value.image;
    return answer;
  }
  return undefined;
}

function repairPoints(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 1;
  return value < 0 ? 0 : value;
}

function repairCorrectIndex(value: unknown, optionCount: number): number {
  const index = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  if (optionCount > 0 && !(Number.isInteger(index) && index >= 0 && index < optionCount)) return 0;
  return index;
}

/**
 * Repairs one question; `index` is its 0-based place in its list. Appends its message to `errors`.
 * A question without an id gets an empty one here; the pack's reading gives it its own.
 */
export function repairQuestion(rawQuestion: unknown, index: number, errors: string[]): Question {
  const raw: RawRecord = isRecord(rawQuestion) ? rawQuestion : {};

  let type: QuestionType;
  if (isQuestionType(raw.type)) {
    type = raw.type;
  } else {
    type = 'quiz';
    errors.push(`Питання #${index + 1}: невідомий тип "${asText(raw.type)}", замінено на "quiz"`);
  }

  const options = repairOptions(raw.options);
  const question = {
    id: isNonBlankText(raw.id) ? raw.id : '',
    type,
    points: repairPoints(raw.points),
    content: repairContent(raw),
    options,
    correctOptionIndex: repairCorrectIndex(raw.correctOptionIndex, options.length),
  } as Question;
  if (typeof raw.hostLie === 'string') question.hostLie = raw.hostLie;
  const answer = repairAnswer(raw.answer);
  if (answer) question.answer = answer;
  question.settings = isRecord(raw.settings) ? (raw.settings as QuestionSettings) : {};
  return question;
}

function repairQuestionList(value: unknown, errors: string[]): Question[] {
  if (!Array.isArray(value)) return [];
  return value.map((q, i) => repairQuestion(q, i, errors));
}

function repairCategory(entry: unknown, position: number, errors: string[]): PackCategory {
  if (!isRecord(entry)) return { id: `cat_${position}`, name: `Категорія ${position}`, questions: [] };
  return {
    id: isNonBlankText(entry.id) ? entry.id : `cat_${position}`,
    name: isNonBlankText(entry.name) ? entry.name : `Категорія ${position}`,
    questions: repairQuestionList(entry.questions, errors),
  };
}

/** A fresh question id, unlike any in `taken` (which it joins). */
function freshQuestionId(taken: Set<string>): string {
  for (;;) {
    const id = `q_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

/**
 * Every question of the pack under an id of its own: the first question with an id keeps it,
 * a later one with the same id (or one without an id) gets a fresh one.
 */
function withUniqueQuestionIds(categories: PackCategory[]): PackCategory[] {
  const given = categories.flatMap((c) => c.questions.map((q) => q.id));
  const taken = new Set(given);
  const seen = new Set<string>();
  let at = 0;
  return categories.map((c) => ({
    ...c,
    questions: c.questions.map((q) => {
      const id = given[at++]!;
      if (id !== '' && !seen.has(id)) {
        seen.add(id);
        return q;
      }
      return { ...q, id: freshQuestionId(taken) };
    }),
  }));
}

/** True when reading gave a question of `raw` an id it did not have: such a pack is worth storing again. */
export function questionIdsGiven(raw: unknown, repaired: Pack): boolean {
  if (!isRecord(raw)) return false;
  const rawQuestions = Array.isArray(raw.categories) && raw.categories.length > 0
    ? raw.categories.flatMap((c) => (isRecord(c) && Array.isArray(c.questions) ? c.questions : []))
    : Array.isArray(raw.questions) ? raw.questions : [];
  const ids = repaired.categories.flatMap((c) => c.questions.map((q) => q.id));
  return ids.length !== rawQuestions.length || ids.some((id, i) => !isRecord(rawQuestions[i]) || rawQuestions[i].id !== id);
}

function brokenPack(): Pack {
  return {
    id: `pack_${Date.now()}`,
    title: 'Пошкоджений пак (Відновлено)',
    mode: 'sequential',
    categories: [{ id: 'cat_default', name: 'Основні питання', questions: [] }],
    questions: [],
  };
}

/**
 * Turns any raw value into a canonical pack. Never throws and never changes its
 * input; fields it does not know are carried over as they were.
 */
export function validateAndRepairPack(rawPack: unknown): PackRepairResult {
  if (!isRecord(rawPack)) {
    return { valid: false, repairedPack: brokenPack(), errors: ['Вхідний пак не є коректним JSON обʼєктом'] };
  }
  const errors: string[] = [];

  const id = isNonBlankText(rawPack.id) ? rawPack.id : `pack_${Date.now()}`;
  if (isEmptyValue(rawPack.id)) errors.push('Відсутній ID паку: згенеровано автоматичний ID');

  const title = isNonBlankText(rawPack.title) ? rawPack.title.trim() : 'Без назви';
  if (isEmptyValue(rawPack.title)) errors.push('Відсутня назва паку: підставлено "Без назви"');

  let categories: PackCategory[];
  if (Array.isArray(rawPack.categories) && rawPack.categories.length > 0) {
    categories = rawPack.categories.map((entry, i) => repairCategory(entry, i + 1, errors));
  } else if (Array.isArray(rawPack.questions) && rawPack.questions.length > 0) {
    categories = [{ id: 'cat_default', name: title, questions: repairQuestionList(rawPack.questions, errors) }];
  } else {
    categories = [{ id: 'cat_default', name: title, questions: [] }];
  }
  categories = withUniqueQuestionIds(categories);
  const questions = categories.flatMap((c) => c.questions);

  const pack = { ...rawPack } as Pack;
  pack.id = id;
  pack.title = title;
  if (isNonBlankText(rawPack.eventFolder)) pack.eventFolder = rawPack.eventFolder.trim();
  else delete pack.eventFolder;
  pack.mode = isEmptyValue(rawPack.mode) ? (categories.length > 1 ? 'board' : 'sequential') : (rawPack.mode as PackMode);
  pack.categories = categories;
  pack.questions = questions;

  return { valid: errors.length === 0, repairedPack: pack, errors };
}

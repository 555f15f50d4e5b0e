// Intuition's rules: its round (question, bets, reveal, reset), the one ranking of the bets, its
// pack library, the grammar of typed question lines and the pack handlers' cleaning. Pure: each
// gives the record after the step.
import { cutText } from '../../text';
import { readNumber } from '../../number';
import { packOps, type PackOps } from '../common/packLibrary';
import { freeTitle, packItems, type PackList } from '../common/packs';
import {
  betOf, betsOf, distance, INTUITION_DEFAULT_PACK, INTUITION_QUESTION_PACKS, INTUITION_REFUSALS, rankedBets, type IntuitionBet, type IntuitionQuestion,
  type IntuitionState,
} from '../intuition';

export { betOf, betsOf, distance, INTUITION_REFUSALS, rankedBets };

export const DEFAULT_MIN_HINT = 0;
export const DEFAULT_MAX_HINT = 1000;

const idleRound = { status: 'idle', bets: [] as IntuitionBet[], winnerPlayerId: null, winnerPlayerName: null } as const;

const defaultQuestions = (): IntuitionQuestion[] => (INTUITION_QUESTION_PACKS[INTUITION_DEFAULT_PACK] ?? []).map((q) => ({ ...q }));

/** The question's five fields set; the round back to "idle" with no bets. */
export function setIntuitionQuestion(
  state: IntuitionState, question: string, correctValue: number, unit = '', minHint = DEFAULT_MIN_HINT, maxHint = DEFAULT_MAX_HINT,
): IntuitionState {
  return { ...state, question, correctValue, unit, minHint, maxHint, ...idleRound };
}

/** A pack question made current: its hints where it has them, the round back to "idle". */
export function pickIntuitionQuestion(state: IntuitionState, item: IntuitionQuestion): IntuitionState {
  return {
    ...state,
    question: item.question,
    correctValue: item.correctValue,
    unit: item.unit,
    minHint: item.minHint ?? state.minHint,
    maxHint: item.maxHint ?? state.maxHint,
    ...idleRound,
  };
}

export const startIntuitionBetting = (state: IntuitionState): IntuitionState => ({ ...state, ...idleRound, status: 'betting' });

export const resetIntuitionRound = (state: IntuitionState): IntuitionState => ({ ...state, ...idleRound });

/** The reveal: the winner from the current answers against the current value. */
export function revealIntuitionResults(state: IntuitionState): IntuitionState {
  const ranked = rankedBets(state);
  const bets = betsOf(state).map((b) => ({ ...b, diff: distance(b.value, state.correctValue) }));
  const winner = ranked[0];
  return { ...state, status: 'revealed', bets, winnerPlayerId: winner?.playerId ?? null, winnerPlayerName: winner?.playerName ?? null };
}

/** A bet taken: the new record, or why it was refused. A changed bet keeps its place and takes a new time. */
export function acceptIntuitionBet(
  state: IntuitionState, playerId: string, playerName: string, raw: unknown, now: number,
): { state: IntuitionState } | { refused: string } {
  if (state.status !== 'betting') return { refused: INTUITION_REFUSALS.closed };
  const value = readNumber(raw);
  if (value === null) return { refused: INTUITION_REFUSALS.notNumber };
  const bet: IntuitionBet = { playerId, playerName: playerName.trim() || 'Гість', value, diff: distance(value, state.correctValue), timestamp: now };
  const bets = betsOf(state);
  const at = bets.findIndex((b) => b.playerId === playerId);
  return { state: { ...state, bets: at < 0 ? [...bets, bet] : bets.map((b, i) => (i === at ? bet : b)) } };
}

/** The pool's question after the current one (the first after the last, or when none matches); null on an empty pool. */
export function nextIntuitionQuestion(state: IntuitionState): IntuitionState | null {
  const pool = state.questionsPool;
  if (!pool.length) return null;
  const at = pool.findIndex((q) => q.question === state.question);
  const next = at < 0 ? pool[0] : pool[(at + 1) % pool.length];
  return next ? pickIntuitionQuestion(state, next) : null;
}

// Packs.

/** A question as stored: trimmed texts, a number for its value, its hints only when they are numbers. */
export function cleanQuestion(raw: unknown, fallbackId: string): IntuitionQuestion | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const question = typeof r.question === 'string' ? r.question.trim() : '';
  const correctValue = readNumber(r.correctValue);
  if (!question || correctValue === null) return null;
  const out: IntuitionQuestion = { id: typeof r.id === 'string' && r.id ? r.id : fallbackId, question, correctValue, unit: typeof r.unit === 'string' ? r.unit.trim() : '' };
  const min = readNumber(r.minHint);
  const max = readNumber(r.maxHint);
  if (min !== null) out.minHint = min;
  if (max !== null) out.maxHint = max;
  return out;
}

export const cleanQuestions = (items: unknown, now = Date.now()): IntuitionQuestion[] =>
  (Array.isArray(items) ? items : []).flatMap((q, i) => cleanQuestion(q, `q-${now}-${i}`) ?? []);

const sameQuestion = (a: IntuitionQuestion | undefined, b: IntuitionQuestion | undefined) =>
  !!a && !!b && a.question === b.question && a.correctValue === b.correctValue && a.unit === b.unit;

export const intuitionPacks: PackOps<IntuitionState, IntuitionQuestion> = packOps<IntuitionState, IntuitionQuestion>(
  {
    builtins: INTUITION_QUESTION_PACKS,
    fallbackTitle: INTUITION_DEFAULT_PACK,
    missingItems: defaultQuestions(),
    blankTitle: '📝 Мій Пак',
    titleField: 'packName',
    selectStores: false,
    storeGivenItems: false,
    working: (state) => [...state.questionsPool],
    edited: (state, library, list, change) => {
      // Added questions go last, not first.
      const pool = change.kind === 'add' ? [...state.questionsPool, ...change.items] : list;
      const has = library.some(([t]) => t === state.packName);
      const savedPacks: PackList<IntuitionQuestion> = has
        ? library.map(([t, v]) => [t, t === state.packName ? pool : v])
        : [...library, [state.packName, pool]];
      const next = { ...state, questionsPool: pool, savedPacks };
      if (change.kind === 'edit' && change.from && change.from.question === state.question) {
        return { ...next, question: change.to.question, correctValue: change.to.correctValue, unit: change.to.unit };
      }
      return next;
    },
    activated: (state, items, how) => {
      const first = items[0];
      let next: IntuitionState = { ...state, questionsPool: items.map((q) => ({ ...q })) };
      // A reset or a deleted pack mid-round keeps the question its bets were placed on.
      const midRound = (how === 'reset' || how === 'fallback') && state.status !== 'idle';
      if (first && !midRound) {
        next = { ...next, question: first.question, correctValue: first.correctValue, unit: first.unit, minHint: first.minHint ?? state.minHint, maxHint: first.maxHint ?? state.maxHint };
      }
      return how === 'select' || how === 'save' ? { ...next, ...idleRound } : next;
    },
  },
  (items) => cleanQuestions(items),
  (q) => !q.question.trim(),
);

/** An edit of one pool question: its patch over it, or null when the text is blank or the value no number. */
export function editedQuestion(state: IntuitionState, index: number, patch: { question?: unknown; correctValue?: unknown; unit?: unknown }): IntuitionState | null {
  const from = state.questionsPool[index];
  if (!from) return null;
  const question = typeof patch.question === 'string' ? patch.question.trim() : from.question;
  const correctValue = patch.correctValue === undefined ? from.correctValue : readNumber(patch.correctValue);
  if (!question || correctValue === null) return null;
  const unit = typeof patch.unit === 'string' ? patch.unit.trim() : from.unit;
  return intuitionPacks.editItem(state, index, { ...from, question, correctValue, unit }, from);
}

/** The active pack's questions: the library's entry, else the pool, else the default pack. */
export function activeQuestions(state: IntuitionState): IntuitionQuestion[] {
  const lib = intuitionPacks.library(state);
  const items = packItems(lib, state.packName);
  if (items?.length) return items;
  if (state.questionsPool.length) return state.questionsPool;
  return defaultQuestions();
}

export { sameQuestion };

// Typed lines.

export type ParsedLine = { ok: true; question: IntuitionQuestion } | { ok: false } | null;

// A number as typed in a line: a sign, digits, and digits after spaces, commas or points.
const RUN = /[+\-\u2212]?\d+(?:[.,\u00a0\u202f ]\d+)*/u;

/** The longest start of a run that reads as a number (dropping digit groups after a space), with its length. */
function numberAtStart(text: string): { value: number; length: number } | null {
  const m = RUN.exec(text);
  if (!m || m.index !== 0) return null;
  let run = m[0];
  while (run) {
    const value = readNumber(run);
    if (value !== null) return { value, length: run.length };
    const cut = run.search(/[\u00a0\u202f ]\d+$/u);
    if (cut <= 0) return null;
    run = run.slice(0, cut);
  }
  return null;
}

const made = (id: string, question: string, correctValue: number, unit: string): ParsedLine =>
  question ? { ok: true, question: { id, question, correctValue, unit: unit.trim() } } : { ok: false };

/**
 * One typed line as a question: "Питання | 206 | кісток", "Питання (206 кісток)", "Питання — 206 кісток"
 * or "Питання: −63 °C". Null for a blank line; not ok when the line holds no question or no number.
 */
export function parseQuestionLine(line: string, index: number, now = Date.now()): ParsedLine {
  const text = line.trim();
  if (!text) return null;
  const id = `q-${now}-${index}`;
  if (text.includes('|')) {
    const [question = '', value = '', unit = ''] = text.split('|').map((p) => p.trim());
    const n = readNumber(value);
    return n === null ? { ok: false } : made(id, question, n, unit);
  }
  const last = text[text.length - 1];
  if (last === ')' || last === ']') {
    for (let i = 0; i < text.length; i++) {
      if (text[i] !== '(' && text[i] !== '[') continue;
      const inner = text.slice(i + 1, -1);
      const lead = inner.length - inner.trimStart().length;
      const num = numberAtStart(inner.slice(lead));
      if (!num) continue;
      const unit = inner.slice(lead + num.length);
      if (/[)\]]/u.test(unit)) continue;
      return made(id, text.slice(0, i).trim(), num.value, unit);
    }
  }
  // A hyphen separates only after a space ("COVID-19" is a word); dashes and colons always do.
  const separators = /(?:^|\s)-|[\u2013\u2014:]/gu;
  for (let m = separators.exec(text); m; m = separators.exec(text)) {
    const at = m.index + m[0].length;
    const rest = text.slice(at);
    const lead = rest.length - rest.trimStart().length;
    const num = numberAtStart(rest.slice(lead));
    if (!num) continue;
    const before = text.slice(0, at - 1).trim();
    return made(id, before, num.value, rest.slice(lead + num.length));
  }
  return { ok: false };
}

/** Typed lines as questions, or the 1-based numbers of the lines that hold no question with a number. */
export function parseQuestionLines(typed: string, now = Date.now()): { questions: IntuitionQuestion[]; bad: number[] } {
  const questions: IntuitionQuestion[] = [];
  const bad: number[] = [];
  typed.split('\n').forEach((line, i) => {
    const r = parseQuestionLine(line, i, now);
    if (r === null) return;
    if (r.ok) questions.push(r.question);
    else bad.push(i + 1);
  });
  return { questions, bad };
}

/** The pack as the bulk editor's text: "Питання | 206 | кісток", one a line. */
export const bulkText = (questions: readonly IntuitionQuestion[]): string =>
  questions.map((q) => `${q.question} | ${String(q.correctValue)} | ${q.unit}`).join('\n');

export const MANUAL_DEFAULTS = (now: number): IntuitionQuestion[] => [
  { id: `man-${now}-1`, question: 'Скільки днів триває звичайний рік?', correctValue: 365, unit: 'днів' },
  { id: `man-${now}-2`, question: 'Скільки хвилин в одній добі?', correctValue: 1440, unit: 'хвилин' },
];

/** A free numbered title: "<base>#<n>" with the smallest n from the library's size plus one that no pack holds. */
export function numberedTitle(library: PackList<unknown>, base: string): string {
  for (let n = library.length + 1; ; n++) {
    const title = `${base}#${n}`;
    if (freeTitle(library, title) === title) return title;
  }
}

export const AI_DEFAULT_TOPIC = 'Цікаві факти та рекорди світу';
export const AI_COUNTS = [5, 8, 12, 15, 20] as const;

/** The AI pack's title: the typed one, else "✨ " and the topic's first 28 units, never half a pair. */
export const aiTitle = (title: string, topic: string): string => title.trim() || `✨ ${cutText(topic, 28)}`;

/** AI items as questions; items without a question or a number are dropped. */
export function aiQuestions(items: unknown, now: number): IntuitionQuestion[] {
  if (!Array.isArray(items)) return [];
  return items.flatMap((item, i) => {
    if (item === null || typeof item !== 'object') return [];
    const r = item as Record<string, unknown>;
    const q = cleanQuestion({ question: typeof r.question === 'string' ? r.question : '', correctValue: r.correctValue, unit: typeof r.unit === 'string' ? r.unit : '' }, `ai-int-${now}-${i}`);
    return q ? [{ ...q, id: `ai-int-${now}-${i}` }] : [];
  }).slice(0, 100);
}

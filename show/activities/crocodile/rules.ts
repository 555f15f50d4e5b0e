// Crocodile's rules: its pack library, its round, the drawing and the judging of guesses. Pure: each
// gives the record after the step (null: nothing changed).
import { packItems } from '../common/packs';
import { wordPackOps } from '../common/packLibrary';
import { CROCODILE_DEFAULT_PACK, CROCODILE_FALLBACK_PACK, CROCODILE_WORD_PACKS } from '../common/wordPacks';
import { initialCrocodileState, type CrocodileGuess, type CrocodileState, type CrocodileStroke, type CrocodileStrokesUpdate } from '../crocodile';

/** The word of a pack that gives none. */
export const CROCODILE_EMPTY_WORD = 'Крокодил';
export const MAX_GUESSES = 30;
/** A round's canvas holds at most this many pieces and points; a clear empties it. */
export const MAX_ROUND_STROKES = 1500;
export const MAX_ROUND_POINTS = 12000;

const pick = (items: readonly string[], random: () => number): string =>
  items.length ? (items[Math.min(items.length - 1, Math.floor(random() * items.length))] ?? CROCODILE_EMPTY_WORD) : CROCODILE_EMPTY_WORD;

export const crocodilePacks = wordPackOps<CrocodileState>({
  builtins: CROCODILE_WORD_PACKS,
  fallbackTitle: CROCODILE_FALLBACK_PACK,
  missingItems: [CROCODILE_EMPTY_WORD],
  blankTitle: '🎨 Мій Пак',
  titleField: 'categoryName',
  selectStores: true,
  storeGivenItems: false,
  working: (state, library) => [...(packItems(library, state.categoryName) ?? [])],
  edited: (state, library, list, change) => {
    const hasTitle = library.some(([t]) => t === state.categoryName);
    const savedPacks = hasTitle ? library.map(([t, v]) => [t, t === state.categoryName ? list : v] as [string, string[]]) : [...library, [state.categoryName, list] as [string, string[]]];
    const follows = change.kind === 'edit' && change.from !== undefined && change.from === state.secretWord;
    return { ...state, savedPacks, secretWord: follows ? change.to : state.secretWord };
  },
  activated: (state, items, how, random) => {
    if (how === 'select') return { ...state, secretWord: pick(items, random) };
    if (how === 'save') return { ...state, secretWord: items[0] ?? (state.secretWord || CROCODILE_EMPTY_WORD) };
    return { ...state, secretWord: items[0] ?? CROCODILE_EMPTY_WORD };
  },
});

export function pickRandomCrocodileWord(state: CrocodileState, title: string | undefined, random: () => number = Math.random): CrocodileState {
  const name = title || state.categoryName || CROCODILE_FALLBACK_PACK;
  const items = packItems(crocodilePacks.library(state), name) ?? [CROCODILE_EMPTY_WORD];
  return { ...state, categoryName: name, secretWord: pick(items, random) };
}

/** The word as typed, trimmed; a blank leaves the word as it is. */
export function setCrocodileWord(state: CrocodileState, word: unknown, title?: unknown): CrocodileState | null {
  const text = typeof word === 'string' ? word.trim() : '';
  if (!text) return null;
  return { ...state, secretWord: text, categoryName: typeof title === 'string' && title ? title : state.categoryName };
}

export const setCrocodileDrawer = (state: CrocodileState, id: string | null, name: string | null): CrocodileState =>
  ({ ...state, drawerPlayerId: id || null, drawerPlayerName: id ? name || null : null });

export const setCrocodileDuration = (state: CrocodileState, seconds: number): CrocodileState => ({ ...state, roundDuration: seconds, timeLeft: seconds });

const nextSheet = (state: CrocodileState): number => (Number.isSafeInteger(state.sheet) ? state.sheet + 1 : 1);

export const startCrocodileRound = (state: CrocodileState): CrocodileState => ({
  ...state,
  status: 'drawing',
  timeLeft: state.roundDuration > 0 ? state.roundDuration : 90,
  strokes: [],
  sheet: nextSheet(state),
  guesses: [],
  winnerPlayerId: null,
  winnerPlayerName: null,
  awarded: false,
});

export function tickCrocodileTimer(state: CrocodileState): CrocodileState | null {
  if (state.status !== 'drawing') return null;
  const timeLeft = Math.max(0, state.timeLeft - 1);
  return { ...state, timeLeft, status: timeLeft === 0 ? 'finished' : 'drawing' };
}

/** With a winner: "guessed". Without one, "finished", unless a winner was already found. */
export function finishCrocodileRound(state: CrocodileState, winnerId?: string | null, winnerName?: string | null): CrocodileState {
  const id = winnerId || null;
  const name = winnerName || null;
  if (id || name) return { ...state, status: 'guessed', winnerPlayerId: id, winnerPlayerName: name };
  if (state.status === 'guessed') return state;
  return { ...state, status: 'finished', winnerPlayerId: null, winnerPlayerName: null };
}

export const resetCrocodileGame = (state: CrocodileState): CrocodileState => ({
  ...initialCrocodileState,
  categoryName: state.categoryName || initialCrocodileState.categoryName,
  savedPacks: state.savedPacks ?? initialCrocodileState.savedPacks,
  sheet: nextSheet(state),
  drawerPlayerId: state.drawerPlayerId,
  drawerPlayerName: state.drawerPlayerName,
});

const pointsOf = (strokes: readonly CrocodileStroke[]): number => strokes.reduce((n, s) => n + s.points.length, 0);

/** The record with the piece added; null when the canvas is full. */
export function addCrocodileStroke(state: CrocodileState, stroke: CrocodileStroke): CrocodileState | null {
  if (state.strokes.length >= MAX_ROUND_STROKES || pointsOf(state.strokes) + stroke.points.length > MAX_ROUND_POINTS) return null;
  return { ...state, strokes: [...state.strokes, stroke] };
}

export const clearCrocodileCanvas = (state: CrocodileState): CrocodileState => ({ ...state, strokes: [], sheet: nextSheet(state) });

// A screen's copy of the drawing, from the records it hears and the pieces between them.

/** The pieces in order, and pieces heard past a gap by their place until the gap fills. */
export type CrocodileCanvas = {
  readonly sheet: number;
  readonly strokes: readonly CrocodileStroke[];
  readonly ahead: ReadonlyMap<number, CrocodileStroke>;
};

export const EMPTY_CANVAS: CrocodileCanvas = { sheet: 0, strokes: [], ahead: new Map() };

function caughtUp(sheet: number, strokes: readonly CrocodileStroke[], ahead: ReadonlyMap<number, CrocodileStroke>): CrocodileCanvas {
  if (!ahead.size) return { sheet, strokes, ahead };
  const list = [...strokes];
  for (let next = ahead.get(list.length); next; next = ahead.get(list.length)) list.push(next);
  const rest = new Map([...ahead].filter(([i]) => i >= list.length));
  return { sheet, strokes: list, ahead: rest };
}

/** The canvas with a delta: a piece of a later sheet starts that sheet; a place already held is drawn over. */
export function canvasWithPieces(canvas: CrocodileCanvas, update: Partial<CrocodileStrokesUpdate>): CrocodileCanvas {
  const { index, strokes } = update;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || !Array.isArray(strokes)) return canvas;
  const sheet = typeof update.sheet === 'number' ? update.sheet : canvas.sheet;
  if (sheet < canvas.sheet) return canvas;
  const base = sheet === canvas.sheet ? canvas : { ...EMPTY_CANVAS, sheet };
  if (index <= base.strokes.length) return caughtUp(sheet, [...base.strokes.slice(0, index), ...strokes], base.ahead);
  const ahead = new Map(base.ahead);
  strokes.forEach((s, i) => ahead.set(index + i, s));
  return caughtUp(sheet, base.strokes, ahead);
}

/**
 * The canvas with a record heard: a record of another sheet, or one past the drawing, is the
 * drawing; one of the same sheet that holds no more pieces than heard since is an older copy.
 */
export function canvasWithRecord(canvas: CrocodileCanvas, record: Partial<Pick<CrocodileState, 'sheet' | 'status' | 'strokes'>>): CrocodileCanvas {
  const strokes = Array.isArray(record.strokes) ? record.strokes : [];
  const sheet = typeof record.sheet === 'number' ? record.sheet : canvas.sheet;
  if (sheet !== canvas.sheet || record.status !== 'drawing') return caughtUp(sheet, strokes, new Map());
  return strokes.length > canvas.strokes.length ? caughtUp(sheet, strokes, canvas.ahead) : canvas;
}

// Judging.

const APOSTROPHES = /[\u02BC\u2019']/gu;
const PUNCTUATION = /[\p{P}\p{S}]/gu;

/** A text as guesses compare it: composed, lower case, one apostrophe, punctuation to spaces, spaces collapsed. */
export function normalizeGuess(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(APOSTROPHES, '\u0000')
    .replace(PUNCTUATION, ' ')
    .replace(/\u0000/gu, "'")
    .replace(/\s+/gu, ' ')
    .trim();
}

/** Letters a guessed word may have past the word's word at its place ("космонавти" for "космонавт"). */
const ENDING_LETTERS = 2;

/** Whether a guess names the word: the same, or each word the same word with an ending of at most two letters. */
export function guessMatches(secret: string, guess: string): boolean {
  const word = normalizeGuess(secret);
  const said = normalizeGuess(guess);
  if (!word || !said) return false;
  if (word === said) return true;
  const a = word.split(' ');
  const b = said.split(' ');
  if (a.length !== b.length) return false;
  return a.every((w, i) => {
    const g = b[i]!;
    return g.startsWith(w) && [...g].length - [...w].length <= ENDING_LETTERS;
  });
}

const tail = (random: () => number): string => {
  let s = '';
  for (let i = 0; i < 4; i++) s += Math.floor(random() * 36).toString(36);
  return s;
};

/** Records and judges a guess; null when it is blank or a winner is already set. */
export function handleCrocodilePlayerGuess(
  state: CrocodileState,
  guess: { playerId?: string | null; playerName?: string | null; text?: unknown },
  now: number,
  random: () => number = Math.random,
): { record: CrocodileState; correct: boolean } | null {
  const text = typeof guess.text === 'string' ? guess.text.trim() : '';
  if (!text || state.status === 'guessed') return null;
  const correct = guessMatches(state.secretWord, text);
  const entry: CrocodileGuess = {
    id: `cg_${now}_${tail(random)}`,
    playerId: guess.playerId || 'guest',
    playerName: guess.playerName || 'Гість',
    text,
    isCorrect: correct,
    timestamp: now,
  };
  const guesses = [entry, ...state.guesses].slice(0, MAX_GUESSES);
  const record: CrocodileState = correct
    ? { ...state, guesses, status: 'guessed', winnerPlayerId: guess.playerId ?? null, winnerPlayerName: guess.playerName ?? null }
    : { ...state, guesses };
  return { record, correct };
}

/** Whether the winner's +2 may still be paid this round. */
export const crocodileAwardDue = (state: CrocodileState): boolean => state.awarded !== true;

// Crocodile's record.
import { activityPush, guestRule, nameK, pass } from '../guest-events';
import { MAX_GUESS_LENGTH, MAX_ID_LENGTH } from '../limits';
import { clamp, field, finiteNumber, sanitizeText, textOf, toNumber } from '../text';
import { defineActivity, JOIN_BUCKET, keptWithRoundReset, limitedBy, movedId, refusedAs, without, type EventBucket } from './kit';
import { copyPackMap, type ActivityPackMap } from './common/packs';
import { CROCODILE_DEFAULT_PACK, CROCODILE_WORD_PACKS } from './common/wordPacks';

export type CrocodileStatus = 'idle' | 'drawing' | 'guessed' | 'finished';

export type CrocodilePoint = { x: number; y: number };

/** One line of the drawing; points are fractions of the drawing surface. */
export type CrocodileStroke = {
  id: string;
  points: CrocodilePoint[];
  color: string;
  size: number;
};

export type CrocodileGuess = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  isCorrect: boolean;
  timestamp: number;
};

export type CrocodileState = {
  status: CrocodileStatus;
  secretWord: string;
  categoryName: string;
  savedPacks: ActivityPackMap<string>;
  drawerPlayerId: string | null;
  drawerPlayerName: string | null;
  roundDuration: number;
  timeLeft: number;
  /** Oldest first. */
  strokes: CrocodileStroke[];
  /** Which drawing the strokes belong to: a new round and a clear start the next one. */
  sheet: number;
  /** Newest first, at most 30. */
  guesses: CrocodileGuess[];
  winnerPlayerId: string | null;
  winnerPlayerName: string | null;
  /** The winner's points were paid this round. */
  awarded: boolean;
};

export const initialCrocodileState: CrocodileState = {
  status: 'idle',
  secretWord: 'Космонавт',
  categoryName: CROCODILE_DEFAULT_PACK,
  savedPacks: copyPackMap(CROCODILE_WORD_PACKS),
  drawerPlayerId: null,
  drawerPlayerName: null,
  roundDuration: 90,
  timeLeft: 90,
  strokes: [],
  sheet: 0,
  guesses: [],
  winnerPlayerId: null,
  winnerPlayerName: null,
  awarded: false,
};

/** The word is out once it is guessed or the round is over. */
const wordOut = (state: CrocodileState): boolean => state.status === 'guessed' || state.status === 'finished';

const MAX_STROKE_POINTS = 600;
const MAX_STROKE_SIZE = 64;
const COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** What "answer_refused" names for a guess or a piece of drawing that did not count. */
export const CROCODILE_REFUSAL_KIND = 'crocodile';

/** Guesses: two a second, five at once. */
export const GUESS_BUCKET: EventBucket = { capacity: 5, perSecond: 2 };
/** The drawer's pieces: one per 50 ms. */
export const STROKE_BUCKET: EventBucket = { capacity: 20, perSecond: 20 };

/** A colour as "#rgb" or "#rrggbb"; white otherwise. */
export const strokeColor = (v: unknown): string => (typeof v === 'string' && COLOR.test(v.trim()) ? v.trim() : '#ffffff');

function cleanStrokePoints(v: unknown): CrocodilePoint[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const points: CrocodilePoint[] = [];
  for (const p of v.slice(0, MAX_STROKE_POINTS)) {
    const x = finiteNumber(field(p, 'x'));
    const y = finiteNumber(field(p, 'y'));
    if (x !== undefined && y !== undefined) points.push({ x: clamp(x, 0, 1), y: clamp(y, 0, 1) });
  }
  return points;
}

/** The record without the packs, and while the word is a secret, without it (its shape instead). */
const shared = (state: CrocodileState) =>
  wordOut(state) ? without(state, 'savedPacks') : { ...without(state, 'savedPacks', 'secretWord'), wordMask: wordMask(state.secretWord) };

/** The word's shape for the guessers: a mark per letter, spaces and hyphens kept. */
export const wordMask = (word: string): string => [...word].map((ch) => (/[\s-]/u.test(ch) ? ch : '_')).join('');

export const crocodileActivity = defineActivity({
  id: 'crocodile',
  field: 'crocodileState',
  initial: initialCrocodileState,
  remote: {
    fields: {
      status: 'Стан', secretWord: 'Слово', drawerPlayerName: 'Малює', timeLeft: 'Залишилось, с',
      winnerPlayerName: 'Вгадав',
    },
    controls: [
      { action: 'crocodile_pick_word', icon: '🎲', label: 'Випадкове слово' },
      { action: 'crocodile_start', icon: '🚀', label: 'Старт малювання', tone: 'primary' },
      { action: 'crocodile_finish', icon: '⏹', label: 'Завершити' },
      { action: 'crocodile_clear_canvas', icon: '🧹', label: 'Очистити малюнок' },
      { action: 'crocodile_reset', icon: '🔄', label: 'Скинути', tone: 'danger' },
    ],
  },
  publicView: shared,
  // Phones get the drawing in pieces and, on asking, whole: their live message leaves it out.
  phoneView: (state) => without(shared(state) as CrocodileState, 'strokes'),
  // The drawer's pieces reach the stages as readings ("crocodile:tick", each one: no rate cap), not in the stage data.
  ticks: 'reading',
  mine: (state, playerId) => (state.drawerPlayerId !== null && state.drawerPlayerId === playerId ? { secretWord: state.secretWord } : null),
  persist: keptWithRoundReset(initialCrocodileState, 'status', 'strokes', 'guesses', 'winnerPlayerId', 'winnerPlayerName', 'awarded'),
  rejoin: (state, fromId, toId) => ({
    ...state,
    drawerPlayerId: movedId(state.drawerPlayerId, fromId, toId),
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
    guesses: state.guesses.map((g) => (g.playerId === fromId ? { ...g, playerId: toId } : g)),
  }),
  guestEvents: {
    // The admin window takes a piece only from the drawer, while drawing, and hands it on.
    'activity:crocodile:stroke': limitedBy(STROKE_BUCKET, guestRule({
      guard: 'player',
      sample: { id: 's1', points: [{ x: 0.1, y: 0.2 }], color: '#fff', size: 4 },
      clean: (data) => {
        const points = cleanStrokePoints(field(data, 'points'));
        if (!points?.length) return undefined;
        const id = sanitizeText(textOf(field(data, 'id')), MAX_ID_LENGTH) ?? `st_${Date.now()}`;
        const size = toNumber(field(data, 'size'));
        const stroke: CrocodileStroke = { id, points, color: strokeColor(field(data, 'color')), size: Number.isFinite(size) && size !== 0 ? clamp(size, 1, MAX_STROKE_SIZE) : 4 };
        return stroke;
      },
      effect: (ports, sender, stroke) => ports.toShow(activityPush('crocodile', 'activity:crocodile:stroke', sender, sender.data.name ?? '', stroke)),
    })),
    'activity:crocodile:clear': limitedBy(JOIN_BUCKET, guestRule({
      guard: 'player',
      sample: {},
      clean: pass,
      effect: (ports, sender) => ports.toShow(activityPush('crocodile', 'activity:crocodile:clear', sender, sender.data.name ?? '', {})),
    })),
    // The hub's copy has no word: the admin window answers, with the drawer's word to the drawer.
    'activity:crocodile:request_state': limitedBy(JOIN_BUCKET, guestRule({
      guard: 'player',
      sample: {},
      clean: pass,
      effect: (ports, sender) => ports.toShow(activityPush('crocodile', 'activity:crocodile:request_state', sender, sender.data.name ?? '', {})),
    })),
    'activity:crocodile:guess': refusedAs(CROCODILE_REFUSAL_KIND, limitedBy(GUESS_BUCKET, guestRule({
      guard: 'player',
      sample: { text: 'Тромбон' },
      clean: (data, sender) => {
        const text = sanitizeText(field(data, 'text'), MAX_GUESS_LENGTH);
        return text === undefined ? undefined : { playerName: nameK(sender, data), text };
      },
      effect: (ports, sender, { playerName, text }) => {
        console.log(`JoviMark: Crocodile guess from "${playerName}" (${sender.id}): "${text}"`);
        ports.toShow(activityPush('crocodile', 'activity:crocodile:guess', sender, playerName, { playerId: sender.id, playerName, text }));
      },
    }))),
  },
  secrets: {
    record: { ...initialCrocodileState, status: 'drawing', secretWord: 'Тромбон-загадка', drawerPlayerId: 'p-drawer', drawerPlayerName: 'Петро' },
    hidden: ['Тромбон-загадка'],
  },
});

/** New pieces of the drawing, from `index` on (its place in the sheet's strokes). */
export type CrocodileStrokesUpdate = { index: number; strokes: CrocodileStroke[]; sheet: number };

declare module '../phone-messages' {
  interface PhoneMessages {
    'crocodile:strokes': CrocodileStrokesUpdate;
  }
}

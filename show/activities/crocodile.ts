// Crocodile's record.
import { activityPush, guestRule, nameK, pass } from '../guest-events';
import { MAX_GUESS_LENGTH, MAX_ID_LENGTH } from '../limits';
import { clamp, field, finiteNumber, sanitizeText, textOf, toNumber } from '../text';
import { defineActivity, JOIN_BUCKET, keptWithRoundReset, limitedBy, movedId, without } from './kit';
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
  /** Newest first, at most 30. */
  guesses: CrocodileGuess[];
  winnerPlayerId: string | null;
  winnerPlayerName: string | null;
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
  guesses: [],
  winnerPlayerId: null,
  winnerPlayerName: null,
};

/** The word is out once it is guessed or the round is over. */
const wordOut = (state: CrocodileState): boolean => state.status === 'guessed' || state.status === 'finished';

const MAX_STROKE_POINTS = 600;
const MAX_STROKE_SIZE = 64;
const MAX_COLOR_LENGTH = 32;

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

/** The record with the word and the word lists left out while the word is a secret. */
const shared = (state: CrocodileState) => ({ ...without(state, 'savedPacks'), secretWord: wordOut(state) ? state.secretWord : '' });

export const crocodileActivity = defineActivity({
  id: 'crocodile',
  field: 'crocodileState',
  initial: initialCrocodileState,
  remote: {
    fields: {
      status: 'Стан', secretWord: 'Слово', drawerPlayerName: 'Малює', timeLeft: 'Залишилось, с',
      winnerPlayerName: 'Вгадав',
    },
  },
  publicView: shared,
  mine: (state, playerId) => (state.drawerPlayerId !== null && state.drawerPlayerId === playerId ? { secretWord: state.secretWord } : null),
  persist: keptWithRoundReset(initialCrocodileState, 'status', 'strokes', 'guesses', 'winnerPlayerId', 'winnerPlayerName'),
  rejoin: (state, fromId, toId) => ({
    ...state,
    drawerPlayerId: movedId(state.drawerPlayerId, fromId, toId),
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
    guesses: state.guesses.map((g) => (g.playerId === fromId ? { ...g, playerId: toId } : g)),
  }),
  guestEvents: {
    'activity:crocodile:stroke': guestRule({
      guard: 'player',
      sample: { id: 's1', points: [{ x: 0.1, y: 0.2 }], color: '#fff', size: 4 },
      limited: true,
      clean: (data) => {
        const points = cleanStrokePoints(field(data, 'points'));
        if (!points) return undefined;
        const id = sanitizeText(textOf(field(data, 'id')), MAX_ID_LENGTH) ?? `st_${Date.now()}`;
        const color = sanitizeText(field(data, 'color'), MAX_COLOR_LENGTH) ?? '#ffffff';
        const size = toNumber(field(data, 'size'));
        const stroke: CrocodileStroke = { id, points, color, size: Number.isFinite(size) && size !== 0 ? clamp(size, 1, MAX_STROKE_SIZE) : 4 };
        return stroke;
      },
      effect: (ports, sender, stroke) => {
        ports.toShow(activityPush('crocodile', 'activity:crocodile:stroke', sender, sender.data.name ?? '', stroke), true);
        ports.emitToStage('activity:crocodile:stroke', stroke);
      },
    }),
    'activity:crocodile:clear': guestRule({
      guard: 'player',
      sample: {},
      limited: true,
      clean: pass,
      effect: (ports, sender) => {
        ports.toShow(activityPush('crocodile', 'activity:crocodile:clear', sender, sender.data.name ?? '', {}), true);
        ports.emitToStage('activity:crocodile:clear');
      },
    }),
    'activity:crocodile:request_state': limitedBy(JOIN_BUCKET, guestRule({
      guard: 'player',
      sample: {},
      clean: pass,
      effect: (ports, sender) => {
        const live = ports.lastLive('crocodile');
        if (live) sender.emit('crocodile:live', live.value);
      },
    })),
    'activity:crocodile:guess': guestRule({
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
    }),
  },
  stageEvents: { 'activity:crocodile:stroke': 'activity:crocodile:stroke', 'activity:crocodile:clear': 'activity:crocodile:clear' },
  secrets: {
    record: { ...initialCrocodileState, status: 'drawing', secretWord: 'Тромбон-загадка', drawerPlayerId: 'p-drawer', drawerPlayerName: 'Петро' },
    hidden: ['Тромбон-загадка'],
  },
});

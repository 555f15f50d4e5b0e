// Crocodile's record.
import { copyPackMap, type ActivityPackMap } from './packs';
import { CROCODILE_DEFAULT_PACK, CROCODILE_WORD_PACKS } from './wordPacks';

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

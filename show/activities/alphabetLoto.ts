// The alphabet board and digital loto record.

export const UKRAINIAN_ALPHABET: readonly string[] = [
  'А', 'Б', 'В', 'Г', 'Ґ', 'Д', 'Е', 'Є', 'Ж', 'З', 'И', 'І', 'Ї', 'Й', 'К', 'Л', 'М',
  'Н', 'О', 'П', 'Р', 'С', 'Т', 'У', 'Ф', 'Х', 'Ц', 'Ч', 'Ш', 'Щ', 'Ь', 'Ю', 'Я',
];

/**
 * Char codes 65 to 90: i = 0 gives 'A' and i = 25 gives 'Z', capitals like the Ukrainian list.
 */
export const ENGLISH_ALPHABET: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export type LotoTicket = {
  playerId: string;
  playerName: string;
  /** 15 distinct numbers, ascending; rows are positions 1-5, 6-10, 11-15. */
  numbers: number[];
  markedNumbers: number[];
  /**
   * Optional, so a ticket without the flag reads as undefined: test it for truth, not against
   * false.
   */
  hasLineBingo?: boolean;
  hasFullBingo?: boolean;
};

export type BingoClaim = {
  id: string;
  playerId: string;
  playerName: string;
  type: 'full' | 'line';
  valid: boolean;
  timestamp: number;
};

/**
 * The type doesn't tie `valid` to `type`: null must be ruled out before the value can fill a
 * BingoClaim, whose `type` has no null.
 */
export type BingoClaimResult = { valid: boolean; type: 'full' | 'line' | null };

/**
 * Both modes' fields sit side by side in one flat record, so checking `mode` narrows none of the
 * others.
 */
export type AlphabetLotoState = {
  mode: 'alphabet' | 'loto';
  alphabetLang: 'uk' | 'en';
  alphabetTopic: string;
  openedLetters: string[];
  activeLetter: string | null;
  isSpinningLetter: boolean;
  buzzedPlayerId: string | null;
  buzzedPlayerName: string | null;
  blockedPlayerIds: string[];
  lotoMaxNumber: 45 | 90;
  /** Newest first. */
  drawnNumbers: number[];
  currentBarrel: number | null;
  autoDrawIntervalSec: number;
  isAutoDrawing: boolean;
  /** Keyed by player id. */
  tickets: Record<string, LotoTicket>;
  /** Newest first, at most 20. */
  bingoClaims: BingoClaim[];
};

/**
 * A shallow spread shares these arrays and the `tickets` object, so replace them in a new record;
 * pushing into them would change the starting state itself.
 */
export const initialAlphabetLotoState: AlphabetLotoState = {
  mode: 'alphabet',
  alphabetLang: 'uk',
  alphabetTopic: 'Назвіть слово або тост на цю літеру!',
  openedLetters: [],
  activeLetter: null,
  isSpinningLetter: false,
  buzzedPlayerId: null,
  buzzedPlayerName: null,
  blockedPlayerIds: [],
  lotoMaxNumber: 45,
  drawnNumbers: [],
  currentBarrel: null,
  autoDrawIntervalSec: 0,
  isAutoDrawing: false,
  tickets: {},
  bingoClaims: [],
};

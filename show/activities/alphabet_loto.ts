// The alphabet board and digital loto record.
import { activityPush, guestRule, nameC, nameK, type GuestEventRule } from '../guest-events';
import { field, toNumber } from '../text';
import { defineActivity, limitedBy, JOIN_BUCKET, MOVE_BUCKET, movedId, rekeyMap } from './kit';

export const UKRAINIAN_ALPHABET: readonly string[] = [
  'А', 'Б', 'В', 'Г', 'Ґ', 'Д', 'Е', 'Є', 'Ж', 'З', 'И', 'І', 'Ї', 'Й', 'К', 'Л', 'М',
  'Н', 'О', 'П', 'Р', 'С', 'Т', 'У', 'Ф', 'Х', 'Ц', 'Ч', 'Ш', 'Щ', 'Ь', 'Ю', 'Я',
];

export const ENGLISH_ALPHABET: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export type LotoTicket = {
  playerId: string;
  playerName: string;
  /** 15 distinct numbers, ascending; rows are positions 1-5, 6-10, 11-15. */
  numbers: number[];
  markedNumbers: number[];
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

export type BingoClaimResult = { valid: boolean; type: 'full' | 'line' | null };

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

const lotoEvent = (event: string, sample: unknown, clean: GuestEventRule<Record<string, unknown> & { playerName: string }>['clean']) =>
  guestRule({
    guard: 'player',
    sample,
    clean,
    effect: (ports, sender, v) => ports.toShow(activityPush('alphabet_loto', event, sender, v.playerName, { playerId: sender.id, ...v })),
  });

export const alphabetLotoActivity = defineActivity({
  id: 'alphabet_loto',
  field: 'alphabetLotoState',
  initial: initialAlphabetLotoState,
  remote: {
    fields: {
      mode: 'Режим', topic: 'Тема', activeLetter: 'Літера', isSpinningLetter: 'Крутиться',
      buzzedPlayerName: 'Відповідає', openedCount: 'Відкрито літер', currentBarrel: 'Бочонок',
      drawnCount: 'Витягнуто', lotoMaxNumber: 'Бочонків',
    },
  },
  publicView: (state) => state,
  rejoin: (state, fromId, toId) => ({
    ...state,
    buzzedPlayerId: movedId(state.buzzedPlayerId, fromId, toId),
    blockedPlayerIds: state.blockedPlayerIds.map((id) => movedId(id, fromId, toId)),
    tickets: rekeyMap(state.tickets, fromId, toId, (t) => ({ ...t, playerId: toId })),
    bingoClaims: state.bingoClaims.map((c) => (c.playerId === fromId ? { ...c, playerId: toId } : c)),
  }),
  guestEvents: {
    'activity:alphabet:buzz': guestRule({
      guard: 'player',
      sample: {},
      limited: true,
      clean: (data, sender) => nameK(sender, data),
      effect: (ports, sender, playerName) =>
        ports.toShow(activityPush('alphabet_loto', 'activity:alphabet:buzz', sender, playerName, { playerId: sender.id, playerName })),
    }),
    'activity:loto:join': limitedBy(JOIN_BUCKET, lotoEvent('activity:loto:join', {}, (data, sender) => ({ playerName: nameC(sender, data) }))),
    'activity:loto:mark': lotoEvent('activity:loto:mark', { num: 5 }, (data, sender) => {
      const num = toNumber(field(data, 'num'));
      return Number.isInteger(num) && num >= 1 && num <= 90 ? { playerName: nameK(sender, data), num } : undefined;
    }),
    'activity:loto:bingo': limitedBy(MOVE_BUCKET, lotoEvent('activity:loto:bingo', {}, (data, sender) => ({ playerName: nameK(sender, data) }))),
  },
});

// The alphabet board and digital loto record.
import { activityPush, guestRule, nameK, type GuestEventRule } from '../guest-events';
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
  /** Rises with every letter spin: a spin's end ends only its own. */
  letterSpinId: number;
  /** The host's auto-draw choice in seconds (0: by hand); the admin window's alone. */
  autoDrawEverySec: number;
  /** A player's last judged claim (ms), for the pause between claims; the admin window's alone. */
  claimedAt: Record<string, number>;
};

// Ticket maps made in the current turn of the event loop. A batch of guests' joins and marks (applied
// synchronously with the store's watchers held) writes into the map the batch's first move copied,
// instead of copying every ticket per mark; the record around it is new every time, and the map is
// never written again once the turn ends.
const freshTickets = new Set<object>();
// Ticket counts by map, dropped when a fresh map gains a ticket.
const counts = new WeakMap<object, number>();

/** The record with the guest's ticket set (added or replaced). */
export function withTicket(state: AlphabetLotoState, playerId: string, ticket: LotoTicket): AlphabetLotoState {
  if (freshTickets.has(state.tickets)) {
    if (!Object.hasOwn(state.tickets, playerId)) counts.delete(state.tickets);
    state.tickets[playerId] = ticket;
    return { ...state };
  }
  const tickets = { ...state.tickets, [playerId]: ticket };
  if (!freshTickets.size) queueMicrotask(() => freshTickets.clear());
  freshTickets.add(tickets);
  return { ...state, tickets };
}

/** How many tickets the map holds. */
export function ticketCount(tickets: Readonly<Record<string, LotoTicket>>): number {
  let n = counts.get(tickets);
  if (n === undefined) {
    n = Object.keys(tickets).length;
    counts.set(tickets, n);
  }
  return n;
}

/** What browsers and phones see: no tickets (each phone gets its own), no letter before a spin ends. */
function sharedView(state: AlphabetLotoState) {
  const { tickets, claimedAt: _c, autoDrawEverySec: _a, ...rest } = state;
  return { ...rest, activeLetter: state.isSpinningLetter ? null : state.activeLetter, tickets: {}, ticketsCount: ticketCount(tickets) };
}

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
  letterSpinId: 0,
  autoDrawEverySec: 0,
  claimedAt: {},
};

const lotoEvent = (event: string, sample: unknown, clean: GuestEventRule<Record<string, unknown> & { playerName: string }>['clean']) =>
  guestRule({
    guard: 'player',
    sample,
    limited: true,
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
    controls: [
      { action: 'alphabet_set_mode', icon: '🔀', label: 'Режим', payload: { mode: 'text' }, choices: { param: 'mode', from: 'mode', fallback: 'alphabet', values: ['alphabet', 'loto'], labels: { alphabet: '🔤 Алфавіт', loto: '🎱 Лото' } } },
      { action: 'alphabet_spin', icon: '🎲', label: 'Випадкова літера', tone: 'primary' },
      { action: 'alphabet_buzz_clear', icon: '🎤', label: 'Звільнити хід', payload: { blockPrevious: 'text' }, choices: { param: 'blockPrevious', from: 'buzzVerdict', fallback: '', values: ['no', 'yes'], labels: { no: '✅ Вірно', yes: '❌ Невірно (заблокувати)' } } },
      { action: 'alphabet_reset', icon: '🔄', label: 'Скинути табло', confirm: 'Скинути табло літер?' },
      { action: 'loto_draw_barrel', icon: '🎱', label: 'Витягнути бочонок', tone: 'primary' },
      { action: 'loto_reset', icon: '🆕', label: 'Нова гра лото', tone: 'danger', confirm: 'Почати нову гру з новими квитками?' },
    ],
  },
  publicView: sharedView,
  // Phones get their own claim's verdict with their ticket, not the hall's claims.
  phoneView: (state) => ({ ...sharedView(state), bingoClaims: [] }),
  mine: (state, playerId) => {
    const ticket = state.tickets[playerId];
    if (!ticket) return null;
    return { myTicket: ticket, myClaim: state.bingoClaims.find((c) => c.playerId === playerId) ?? null };
  },
  secrets: {
    record: {
      ...initialAlphabetLotoState, isSpinningLetter: true, activeLetter: 'Ж', letterSpinId: 1,
      tickets: { 'p-other': { playerId: 'p-other', playerName: 'Власник', numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], markedNumbers: [] } },
    },
    hidden: ['"Ж"', 'Власник', '"numbers"'],
  },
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
    'activity:loto:join': limitedBy(JOIN_BUCKET, lotoEvent('activity:loto:join', {}, (data, sender) => ({ playerName: nameK(sender, data) }))),
    'activity:loto:mark': lotoEvent('activity:loto:mark', { num: 5 }, (data, sender) => {
      const num = toNumber(field(data, 'num'));
      return Number.isInteger(num) && num >= 1 && num <= 90 ? { playerName: nameK(sender, data), num } : undefined;
    }),
    'activity:loto:bingo': limitedBy(MOVE_BUCKET, lotoEvent('activity:loto:bingo', {}, (data, sender) => ({ playerName: nameK(sender, data) }))),
  },
});

// The alphabet board and the digital loto: letters and the spin, the buzzer, the draws, tickets,
// marks and the judging of claims.
import {
  ENGLISH_ALPHABET, UKRAINIAN_ALPHABET, withTicket,
  type AlphabetLotoState, type BingoClaim, type LotoTicket,
} from '../../../show/activities/alphabet_loto';

type Named = { id: string; name: string };
type Random = () => number;

export const LETTER_SPIN_MS = 1800;
export const CLAIM_GAP_MS = 5000;
export const CLAIMS_KEPT = 20;
export const TICKET_SIZE = 15;

export const alphabetOf = (l: Pick<AlphabetLotoState, 'alphabetLang'>): readonly string[] =>
  l.alphabetLang === 'en' ? ENGLISH_ALPHABET : UKRAINIAN_ALPHABET;

const freeTurn = { buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] as string[] };

export const setAlphabetLotoMode = (l: AlphabetLotoState, mode: unknown): AlphabetLotoState | null =>
  mode === 'alphabet' || mode === 'loto' ? { ...l, mode } : null;

export const setAlphabetLang = (l: AlphabetLotoState, lang: unknown): AlphabetLotoState | null =>
  lang === 'uk' || lang === 'en'
    ? { ...l, ...freeTurn, alphabetLang: lang, openedLetters: [], activeLetter: null, isSpinningLetter: false }
    : null;

export const setAlphabetTopic = (l: AlphabetLotoState, topic: unknown): AlphabetLotoState | null =>
  typeof topic === 'string' ? { ...l, alphabetTopic: topic } : null;

export const resetAlphabetBoard = (l: AlphabetLotoState): AlphabetLotoState =>
  ({ ...l, ...freeTurn, openedLetters: [], activeLetter: null, isSpinningLetter: false });

/** Opens a letter of the board by hand (an open one too): it becomes the letter in play, with a fresh turn. */
export function toggleAlphabetLetter(l: AlphabetLotoState, letter: unknown): AlphabetLotoState | null {
  if (typeof letter !== 'string' || !alphabetOf(l).includes(letter)) return null;
  const openedLetters = l.openedLetters.includes(letter) ? l.openedLetters : [...l.openedLetters, letter];
  return { ...l, ...freeTurn, openedLetters, activeLetter: letter, isSpinningLetter: false };
}

/** A spin onto one of the closed letters, fixed now; null when every letter is open. */
export function spinRandomAlphabetLetter(l: AlphabetLotoState, random: Random): AlphabetLotoState | null {
  const closed = alphabetOf(l).filter((x) => !l.openedLetters.includes(x));
  if (!closed.length) return null;
  const pick = closed[Math.min(closed.length - 1, Math.floor(random() * closed.length))];
  return { ...l, ...freeTurn, isSpinningLetter: true, activeLetter: pick, letterSpinId: (l.letterSpinId ?? 0) + 1 };
}

/** The end of the spin `spinId`; null when that spin no longer runs. */
export function finishSpinAlphabetLetter(l: AlphabetLotoState, spinId: unknown): AlphabetLotoState | null {
  if (!l.isSpinningLetter || l.letterSpinId !== spinId || !l.activeLetter) return null;
  const letter = l.activeLetter;
  return { ...l, isSpinningLetter: false, openedLetters: l.openedLetters.includes(letter) ? l.openedLetters : [...l.openedLetters, letter] };
}

/** Why a buzz does not take the turn, or null when it does. */
export function buzzRefusal(l: AlphabetLotoState, playerId: string): string | null {
  if (l.mode !== 'alphabet') return 'Зараз грають у Лото';
  if (l.isSpinningLetter) return 'Зачекайте, літера ще крутиться';
  if (l.buzzedPlayerId) return l.buzzedPlayerId === playerId ? 'Ви вже відповідаєте' : 'Вас випередили';
  if (l.blockedPlayerIds.includes(playerId)) return 'Ви вже відповідали на цю літеру';
  return null;
}

export function handleAlphabetPlayerBuzz(l: AlphabetLotoState, playerId: string, playerName: string): AlphabetLotoState | null {
  if (buzzRefusal(l, playerId)) return null;
  return { ...l, buzzedPlayerId: playerId, buzzedPlayerName: playerName || 'Гість' };
}

export function clearAlphabetBuzz(l: AlphabetLotoState, blockPrevious: boolean): AlphabetLotoState {
  const held = l.buzzedPlayerId;
  const block = blockPrevious && held && !l.blockedPlayerIds.includes(held);
  return { ...l, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: block ? [...l.blockedPlayerIds, held] : l.blockedPlayerIds };
}

// --- Loto ---

export const lotoMaxOf = (l: Pick<AlphabetLotoState, 'lotoMaxNumber'>): number => (l.lotoMaxNumber === 90 ? 90 : 45);

/** 15 distinct numbers of the pool, ascending (fewer when the pool is smaller): a Fisher–Yates shuffle's head. */
export function generateUniqueLotoNumbers(pool: readonly number[], random: Random): number[] {
  const a = [...pool];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.slice(0, TICKET_SIZE).sort((x, y) => x - y);
}

const range = (max: number): number[] => Array.from({ length: max }, (_, i) => i + 1);

/** A ticket of numbers not drawn yet, so a late holder never starts with hits; null when fewer than 15 remain. */
export function dealTicket(l: AlphabetLotoState, playerId: string, playerName: string, random: Random): LotoTicket | null {
  const pool = range(lotoMaxOf(l)).filter((n) => !l.drawnNumbers.includes(n));
  if (pool.length < TICKET_SIZE) return null;
  return { playerId, playerName: playerName || 'Гість', numbers: generateUniqueLotoNumbers(pool, random), markedNumbers: [] };
}

/** A new game in the range: fresh tickets for the listed players, no draws, no claims. */
export function setLotoMaxNumber(l: AlphabetLotoState, max: unknown, players: readonly Named[], random: Random): AlphabetLotoState | null {
  if (max !== 45 && max !== 90) return null;
  const fresh: AlphabetLotoState = { ...l, lotoMaxNumber: max, drawnNumbers: [], currentBarrel: null, tickets: {}, bingoClaims: [], claimedAt: {} };
  const tickets: Record<string, LotoTicket> = {};
  for (const p of players) tickets[p.id] = dealTicket(fresh, p.id, p.name, random)!;
  return { ...fresh, tickets };
}

export const resetLotoGame = (l: AlphabetLotoState, players: readonly Named[], random: Random): AlphabetLotoState =>
  ({ ...setLotoMaxNumber(l, lotoMaxOf(l), players, random)!, isAutoDrawing: false });

/** One barrel; listed players without a ticket get one of the numbers still in the bag. Null when the bag is empty. */
export function drawNextLotoBarrel(l: AlphabetLotoState, players: readonly Named[], random: Random): AlphabetLotoState | null {
  const remaining = range(lotoMaxOf(l)).filter((n) => !l.drawnNumbers.includes(n));
  if (!remaining.length) return null;
  const pick = remaining[Math.min(remaining.length - 1, Math.floor(random() * remaining.length))];
  const next: AlphabetLotoState = { ...l, drawnNumbers: [pick, ...l.drawnNumbers], currentBarrel: pick };
  let tickets = l.tickets;
  for (const p of players) {
    if (tickets[p.id]) continue;
    const t = dealTicket(next, p.id, p.name, random);
    if (!t) continue;
    if (tickets === l.tickets) tickets = { ...tickets };
    tickets[p.id] = t;
  }
  return { ...next, tickets };
}

/** A guest opening the loto: a ticket when there is none and enough numbers remain; null when nothing changes. */
export function ensurePlayerLotoTicket(l: AlphabetLotoState, playerId: string, playerName: string, random: Random): AlphabetLotoState | null {
  if (l.tickets[playerId]) return null;
  const t = dealTicket(l, playerId, playerName, random);
  return t ? withTicket(l, playerId, t) : null;
}

const rows = (numbers: readonly number[]): number[][] => [numbers.slice(0, 5), numbers.slice(5, 10), numbers.slice(10, 15)];
const bingoOf = (numbers: readonly number[], have: (n: number) => boolean) => ({
  line: rows(numbers).some((r) => r.length === 5 && r.every(have)),
  full: numbers.length === TICKET_SIZE && numbers.every(have),
});

/**
 * A mark of a drawn number on the guest's own ticket; null when it changes nothing (no ticket is dealt here).
 * Like a join, it may write into the tickets map of a record made earlier in the same turn (`withTicket`).
 */
export function handlePlayerLotoMark(l: AlphabetLotoState, playerId: string, num: unknown): AlphabetLotoState | null {
  const t = l.tickets[playerId];
  if (typeof num !== 'number' || !t || !l.drawnNumbers.includes(num) || !t.numbers.includes(num) || t.markedNumbers.includes(num)) return null;
  const markedNumbers = [...t.markedNumbers, num];
  const { line, full } = bingoOf(t.numbers, (n) => markedNumbers.includes(n));
  return withTicket(l, playerId, { ...t, markedNumbers, hasLineBingo: line, hasFullBingo: full });
}

export type ClaimOutcome =
  | { kind: 'refused'; reason: string }
  /** The same confirmed bingo again: nothing stored, nothing sounded. */
  | { kind: 'repeat' }
  | { kind: 'judged'; record: AlphabetLotoState; claim: BingoClaim };

/** The newest claim first; past 20, the oldest invalid claim goes first, else the oldest. */
function keepClaims(claims: readonly BingoClaim[]): BingoClaim[] {
  if (claims.length <= CLAIMS_KEPT) return [...claims];
  const out = [...claims];
  let drop = -1;
  for (let i = out.length - 1; i >= 0; i--) if (!out[i].valid) { drop = i; break; }
  out.splice(drop === -1 ? out.length - 1 : drop, 1);
  return keepClaims(out);
}

/** A claim judged on the host's draws and the stored ticket alone. */
export function handlePlayerLotoBingoClaim(l: AlphabetLotoState, playerId: string, playerName: string, now: number, random: Random): ClaimOutcome {
  const t = l.tickets[playerId];
  if (!t) return { kind: 'refused', reason: 'У вас немає квитка в цій грі' };
  const last = l.claimedAt?.[playerId];
  if (last !== undefined && now - last < CLAIM_GAP_MS) return { kind: 'refused', reason: 'Зачекайте кілька секунд перед новою заявкою' };
  const drawnOnTicket = t.numbers.filter((n) => l.drawnNumbers.includes(n));
  const { line, full } = bingoOf(t.numbers, (n) => l.drawnNumbers.includes(n));
  const type = full ? 'full' : 'line';
  const valid = full || line;
  const claimedAt = { ...(l.claimedAt ?? {}), [playerId]: now };
  if (valid && l.bingoClaims.some((c) => c.playerId === playerId && c.valid && c.type === type)) return { kind: 'repeat' };
  const tail = Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('');
  const claim: BingoClaim = { id: `bingo_${now}_${tail}`, playerId, playerName: playerName || t.playerName || 'Гість', type, valid, timestamp: now };
  const ticket: LotoTicket = { ...t, markedNumbers: drawnOnTicket, hasLineBingo: line, hasFullBingo: full };
  return {
    kind: 'judged',
    claim,
    record: { ...l, tickets: { ...l.tickets, [playerId]: ticket }, bingoClaims: keepClaims([claim, ...l.bingoClaims]), claimedAt },
  };
}

/** How many of a ticket's numbers are drawn. */
export const drawnOnTicket = (l: AlphabetLotoState, playerId: string): number =>
  l.tickets[playerId]?.numbers.filter((n) => l.drawnNumbers.includes(n)).length ?? 0;

/*
 * Checks the pure rules of the letter board, the buzzer, the loto tickets and draws, and the bingo
 * claims, along with what the activity's views let out. Each rule takes a record and gives back a
 * new one, so a test chains calls by feeding one result into the next, and null mostly stands for
 * a move that changes nothing. Claims answer with a kind instead: judged, refused or repeat.
 * Randomness and time are passed in as arguments, which lets most cases fix exact letters, tickets
 * and moments.
 */
import { describe, expect, it } from 'vitest';
import { alphabetLotoActivity, initialAlphabetLotoState, type AlphabetLotoState } from '../../../show/activities/alphabet_loto';
import {
  buzzRefusal, clearAlphabetBuzz, drawNextLotoBarrel, ensurePlayerLotoTicket, finishSpinAlphabetLetter, generateUniqueLotoNumbers,
  handleAlphabetPlayerBuzz, handlePlayerLotoBingoClaim, handlePlayerLotoMark, setAlphabetLang, setLotoMaxNumber,
  spinRandomAlphabetLetter, toggleAlphabetLetter,
} from './rules';
import { seededRandom as seeded } from '../../../show/random';

const L = initialAlphabetLotoState;
/**
 * A random source stuck at 0 picks the first candidate, which is 'А' on a fresh Ukrainian board.
 */
const first = () => 0;

describe('the letter board', () => {
  it('a spin fixes its letter at the start and opens it at its own end only', () => {
    const s1 = spinRandomAlphabetLetter(L, first)!;
    expect(s1).toMatchObject({ isSpinningLetter: true, activeLetter: 'А', letterSpinId: 1, openedLetters: [] });
    // Starting a second spin before the first has ended gives it id 2 and its own letter, as 0.99
    // lands on the last one, 'Я'.
    const s2 = spinRandomAlphabetLetter(s1, () => 0.99)!;
    // The end of spin 1 arrives late here and must not open the letter of spin 2.
    expect(finishSpinAlphabetLetter(s2, 1)).toBeNull();
    expect(finishSpinAlphabetLetter(s2, 2)).toMatchObject({ isSpinningLetter: false, activeLetter: 'Я', openedLetters: ['Я'] });
    // Changing the language cancels the running spin, so even its own id no longer ends it.
    expect(finishSpinAlphabetLetter(setAlphabetLang(s2, 'en')!, 2)).toBeNull();
  });

  it.each([['uk', 33], ['en', 26]] as const)('the %s board opens %i letters by spinning, then spins change nothing', (lang, n) => {
    let l: AlphabetLotoState = setAlphabetLang(L, lang)!;
    // The end needs the id of the spin just started. The argument still reads the old record,
    // hence the + 1. The non-null assertions also make the loop fail if a spin runs out of letters
    // early.
    for (let i = 0; i < n; i++) l = finishSpinAlphabetLetter(spinRandomAlphabetLetter(l, Math.random)!, l.letterSpinId + 1)!;
    expect(new Set(l.openedLetters).size).toBe(n);
    expect(spinRandomAlphabetLetter(l, Math.random)).toBeNull();
  });

  it('choosing an open letter makes it active with a fresh turn', () => {
    // A held turn and a blocked guest are set by hand to show that choosing the letter again
    // clears both.
    const held = { ...toggleAlphabetLetter(L, 'Б')!, buzzedPlayerId: 'a', blockedPlayerIds: ['b'] };
    expect(toggleAlphabetLetter(held, 'Б')).toMatchObject({ activeLetter: 'Б', openedLetters: ['Б'], buzzedPlayerId: null, blockedPlayerIds: [] });
    // 'Q' is not on the Ukrainian board, so it is ignored.
    expect(toggleAlphabetLetter(L, 'Q')).toBeNull();
  });
});

describe('the buzzer', () => {
  const open = toggleAlphabetLetter(L, 'К')!;
  // Each refused row changes one condition of the open board, so a failure points at the single
  // check that broke.
  it.each([
    { name: 'takes a free turn', l: open, ok: true },
    { name: 'in the loto', l: { ...open, mode: 'loto' as const }, ok: false },
    { name: 'mid-spin', l: spinRandomAlphabetLetter(open, first)!, ok: false },
    { name: 'the turn held', l: { ...open, buzzedPlayerId: 'z' }, ok: false },
    { name: 'blocked on this letter', l: { ...open, blockedPlayerIds: ['a'] }, ok: false },
  ])('$name', ({ l, ok }) => expect(buzzRefusal(l, 'a') === null).toBe(ok));

  it('a wrong answer blocks the guest for the letter; the next letter frees them', () => {
    const held = handleAlphabetPlayerBuzz(open, 'a', '')!;
    // An empty name falls back to a generic guest label.
    expect(held.buzzedPlayerName).toBe('Гість');
    const blocked = clearAlphabetBuzz(held, true);
    expect(blocked.blockedPlayerIds).toEqual(['a']);
    // A right answer by another guest frees the turn but keeps the earlier block, which lasts as
    // long as the letter does.
    expect(clearAlphabetBuzz(handleAlphabetPlayerBuzz(blocked, 'b', 'Б')!, false).blockedPlayerIds).toEqual(['a']);
    expect(buzzRefusal(toggleAlphabetLetter(blocked, 'Л')!, 'a')).toBeNull();
  });

  it('no letter leaves before the spin ends', () => {
    // The record already holds 'А' at this point, so the null below comes from the public view and
    // not from the rule.
    const s = spinRandomAlphabetLetter(L, first)!;
    expect(alphabetLotoActivity.publicView(s)).toMatchObject({ activeLetter: null, isSpinningLetter: true });
  });
});

const players = [{ id: 'a', name: 'Оля' }, { id: 'b', name: 'Іра' }];
/**
 * Setting the range also deals a ticket to each listed player, so this gives a ready game. The
 * same seed gives the same tickets.
 */
const game = (seed = 1) => setLotoMaxNumber(L, 45, players, seeded(seed))!;
/**
 * The default source is created anew for each call, so equal calls draw the same barrels. When the
 * bag is empty the draw gives null and the record is kept as it was.
 */
const drawAll = (l: AlphabetLotoState, n: number, random = seeded(7)) => {
  for (let i = 0; i < n; i++) l = drawNextLotoBarrel(l, players, random) ?? l;
  return l;
};

describe('tickets and draws', () => {
  it('seeded tickets: 15 distinct ascending numbers within the range, the same for the same seed', () => {
    const t = game().tickets.a.numbers;
    expect(t).toHaveLength(15);
    expect([...t].sort((x, y) => x - y)).toEqual(t);
    expect(new Set(t).size).toBe(15);
    expect(t.every((n) => n >= 1 && n <= 45)).toBe(true);
    expect(game().tickets.a.numbers).toEqual(t);
    // A pool smaller than a ticket is returned whole, not padded or repeated.
    expect(generateUniqueLotoNumbers([1, 2, 3], seeded(3))).toEqual([1, 2, 3]);
  });

  it('45 draws take each number once; the 46th gives nothing', () => {
    const l = drawAll(game(), 45);
    expect([...l.drawnNumbers].sort((x, y) => x - y)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // Draws are put at the front, so index 0 is the latest barrel.
    expect(l.currentBarrel).toBe(l.drawnNumbers[0]);
    expect(drawNextLotoBarrel(l, players, Math.random)).toBeNull();
  });

  it('a late ticket holds only numbers still in the bag; none when fewer than 15 remain', () => {
    const mid = drawAll(game(), 20);
    const late = ensurePlayerLotoTicket(mid, 'c', 'Ян', seeded(2))!.tickets.c;
    expect(late.numbers.some((n) => mid.drawnNumbers.includes(n))).toBe(false);
    // After 31 of 45 draws only 14 numbers remain, one short of a ticket. After 20 draws there are
    // 25, which is enough.
    expect(ensurePlayerLotoTicket(drawAll(game(), 31), 'c', 'Ян', seeded(2))).toBeNull();
    expect(ensurePlayerLotoTicket(mid, 'a', 'Оля', seeded(2))).toBeNull();
  });

  it('marks: only drawn numbers of one\'s own ticket, once; no ticket is dealt by a mark', () => {
    const l = drawAll(game(), 10);
    // The assertion relies on the fixed seeds giving ticket a at least one hit in ten draws. Other
    // seeds could leave none.
    const hit = l.tickets.a.numbers.find((n) => l.drawnNumbers.includes(n))!;
    const marked = handlePlayerLotoMark(l, 'a', hit)!;
    expect(marked.tickets.a.markedNumbers).toEqual([hit]);
    expect(handlePlayerLotoMark(marked, 'a', hit)).toBeNull();
    expect(handlePlayerLotoMark(l, 'a', l.tickets.a.numbers.find((n) => !l.drawnNumbers.includes(n)))).toBeNull();
    expect(handlePlayerLotoMark(l, 'nobody', hit)).toBeNull();
  });
});

describe('claims', () => {
  // The ticket runs from 1 to 15 in order, so its rows are 1–5, 6–10 and 11–15.
  const numbers = Array.from({ length: 15 }, (_, i) => i + 1);
  const withTicket = (drawn: number[]): AlphabetLotoState =>
    ({ ...L, drawnNumbers: drawn, tickets: { a: { playerId: 'a', playerName: 'Оля', numbers, markedNumbers: [] } } });
  const claim = (l: AlphabetLotoState, now = 10_000) => handlePlayerLotoBingoClaim(l, 'a', 'Оля', now, first);

  // Validity depends on the draws and not on the guest's marks. In the second case five numbers
  // are drawn, but 6 belongs to the next row, so no line is complete.
  it.each([
    { name: 'row 2 drawn, nothing marked', drawn: [6, 7, 8, 9, 10], valid: true, type: 'line' },
    { name: 'no row complete', drawn: [1, 2, 3, 4, 6], valid: false, type: 'line' },
    { name: 'all fifteen', drawn: numbers, valid: true, type: 'full' },
  ])('$name', ({ drawn, valid, type }) => {
    const out = claim(withTicket(drawn));
    expect(out.kind).toBe('judged');
    // Narrows the union for the type checker, as only a judged result has a claim and a record.
    if (out.kind !== 'judged') return;
    expect(out.claim).toMatchObject({ valid, type, playerName: 'Оля' });
    // Judging also marks every drawn number of the ticket, including the ones the guest missed.
    expect(out.record.tickets.a.markedNumbers).toEqual(numbers.filter((n) => drawn.includes(n)));
  });

  it('one claim per player per 5 s; no ticket, no claim; a repeated confirmed claim is not stored again', () => {
    const once = claim(withTicket([1, 2, 3, 4, 5]));
    if (once.kind !== 'judged') throw new Error('judged');
    // The first claim was made at 10000. At 14999 only 4999 ms have passed, so it is refused. At
    // 15000 the wait is over, and the same confirmed line counts as a repeat.
    expect(claim(once.record, 14_999)).toMatchObject({ kind: 'refused' });
    expect(claim(once.record, 15_000)).toEqual({ kind: 'repeat' });
    expect(handlePlayerLotoBingoClaim(L, 'a', 'Оля', 1, first)).toMatchObject({ kind: 'refused' });
  });

  it('the list of 20 drops invalid claims first', () => {
    let l = withTicket([]);
    const valid = { id: 'v', playerId: 'z', playerName: 'З', type: 'line' as const, valid: true, timestamp: 0 };
    // The valid claim sits last, where the oldest one belongs, so simply cutting off the tail
    // would lose it. The new claim makes 21, and one of the 19 invalid ones has to go instead.
    l = { ...l, bingoClaims: [...Array.from({ length: 19 }, (_, i) => ({ ...valid, id: `x${i}`, valid: false })), valid] };
    const out = claim(l);
    if (out.kind !== 'judged') throw new Error('judged');
    expect(out.record.bingoClaims).toHaveLength(20);
    expect(out.record.bingoClaims.at(-1)!.id).toBe('v');
  });

  it('broadcasts hold no tickets; each phone gets only its own', () => {
    const l = game();
    expect(alphabetLotoActivity.publicView(l)).toMatchObject({ tickets: {}, ticketsCount: 2 });
    // A guest's own ticket and claim travel only through this part, since the shared views leave
    // them out. A guest with neither gets null.
    expect(alphabetLotoActivity.mine!(l, 'a')).toEqual({ myTicket: l.tickets.a, myClaim: null });
    const claimed = { ...l, bingoClaims: [{ id: 'c', playerId: 'a', playerName: 'Оля', type: 'line' as const, valid: false, timestamp: 1 }] };
    expect(alphabetLotoActivity.phoneView!(claimed)).toMatchObject({ bingoClaims: [] });
    expect(alphabetLotoActivity.mine!(claimed, 'a')).toMatchObject({ myClaim: { id: 'c' } });
    expect(alphabetLotoActivity.mine!(l, 'c')).toBeNull();
  });
});

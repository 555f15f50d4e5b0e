/*
 * Checks the rules of three party games by playing short scenarios on plain records: the crocodile
 * drawing game, the alias word game and the hot bomb. Each test spreads a game's initial state,
 * overrides the fields it needs and passes the returned record into the next call, so the order of
 * calls is part of what is tested. A null result means that the step was refused, and `!` marks
 * the steps that must go through. Times and most random draws are passed in as arguments, which
 * keeps the expected words, names and fuse lengths fixed.
 */
import { describe, expect, it } from 'vitest';
import { initialAliasState } from '../alias';
import { handleAliasWordAction, resetAliasGame, startAliasRound, tickAliasTimer } from '../alias/rules';
import { initialCrocodileState } from '../crocodile';
import {
  addCrocodileStroke, canvasWithPieces, canvasWithRecord, clearCrocodileCanvas, EMPTY_CANVAS, finishCrocodileRound, guessMatches, handleCrocodilePlayerGuess,
  MAX_ROUND_STROKES, normalizeGuess, startCrocodileRound, type CrocodileCanvas,
} from '../crocodile/rules';
import { initialHotBombState, type HotBombState } from '../hotbomb';
import { fuseBurnt, passHotBombToNextPlayer, startHotBombRound } from '../hotbomb/rules';

/**
 * A random source stuck at 0, so an index drawn as floor(random * length) is the first one.
 */
const first = () => 0;

describe('crocodile guesses', () => {
  // Both texts are normalised first, then compared word by word: a guessed word must start with
  // the secret's word and run at most two letters past it. "космонавти" is one letter longer and
  // passes; "космонавтами" is three longer and fails. Hyphens turn into spaces, so
  // "повітряна-кулька" has the two words needed, while "кулька" alone fails on the word count. The
  // empty secret needs its own guard, because every text starts with an empty string.
  it.each([
    ['Космонавт', 'КОСМОНАВТ!', true],
    ['Космонавт', 'Космонавти', true],
    ['Космонавт', 'космонавта', true],
    ['Космонавт', 'онав', false],
    ['Космонавт', 'кос', false],
    ['Космонавт', 'космонавтами', false],
    ['Кіт', 'кіт?', true],
    ['Кіт', 'кит', false],
    ['Кіт', 'кіти', true],
    ["М'яч", 'мʼяч', true],
    ['М’ятна цукерка', "м'ятна  цукерка!", true],
    ['Ґанок', 'ганок', false],
    ['Повітряна кулька', 'повітряна-кулька', true],
    ['Повітряна кулька', 'кулька', false],
    ['', 'що завгодно', false],
  ])('%s ← %s: %s', (word, guess, result) => expect(guessMatches(word, guess)).toBe(result));

  // The right side is the same letter written as a base letter plus a combining mark; without the
  // NFC step the two would stay different strings.
  it('normalises composed forms alike', () => expect(normalizeGuess('Ї')).toBe(normalizeGuess('\u0406\u0308')));

  // The stored text is trimmed but keeps its capitals and "!", since only the comparison uses the
  // normalised form. Finishing without naming a winner returns a guessed record unchanged, so p1
  // stays the winner; the same call on a round still being drawn gives "finished".
  it('keeps the guess as typed, names one winner and refuses once guessed', () => {
    const drawing = { ...initialCrocodileState, status: 'drawing' as const };
    const hit = handleCrocodilePlayerGuess(drawing, { playerId: 'p1', playerName: 'Оля', text: ' КОСМОНАВТ! ' }, 1, first)!;
    expect(hit.correct).toBe(true);
    expect(hit.record).toMatchObject({ status: 'guessed', winnerPlayerId: 'p1', guesses: [{ text: 'КОСМОНАВТ!', isCorrect: true }] });
    expect(handleCrocodilePlayerGuess(hit.record, { playerId: 'p2', text: 'космонавт' }, 2)).toBeNull();
    expect(finishCrocodileRound(hit.record).winnerPlayerId).toBe('p1');
    expect(finishCrocodileRound(drawing).status).toBe('finished');
  });

  // Guesses г0 to г30 make 31; each goes to the front and the list is cut to 30, so г0 drops out.
  // None may match the secret word, or the next call would return null.
  it('keeps 30 guesses, newest first', () => {
    let s: typeof initialCrocodileState = { ...initialCrocodileState, status: 'drawing' };
    for (let i = 0; i < 31; i++) s = handleCrocodilePlayerGuess(s, { playerId: 'p', text: `г${i}` }, i)!.record;
    expect(s.guesses).toHaveLength(30);
    expect(s.guesses[0]!.text).toBe('г30');
  });

  // The two limits are hit separately: 1500 one-point pieces reach the piece limit far below 12000
  // points, and then a single piece of 12001 points breaks the point limit on an empty canvas.
  it('a full canvas takes no more pieces', () => {
    const stroke = { id: 's', points: [{ x: 0, y: 0 }], color: '#fff', size: 4 };
    const full = { ...initialCrocodileState, strokes: Array.from({ length: MAX_ROUND_STROKES }, () => stroke) };
    expect(addCrocodileStroke(full, stroke)).toBeNull();
    expect(addCrocodileStroke(initialCrocodileState, { ...stroke, points: Array.from({ length: 12001 }, () => ({ x: 0, y: 0 })) })).toBeNull();
  });

  // The sheet number goes 0, 1, 2 here. It must grow on both steps, because screens use it to tell
  // an emptied drawing from an older copy of the same one.
  it('a new round and a clear each start the next sheet', () => {
    const round = startCrocodileRound(initialCrocodileState);
    expect(round.sheet).toBe(initialCrocodileState.sheet + 1);
    expect(clearCrocodileCanvas(round).sheet).toBe(round.sheet + 1);
  });
});

describe('a screen\'s copy of the drawing', () => {
  const piece = (id: string) => ({ id, points: [{ x: 0.5, y: 0.5 }], color: '#fff', size: 4 });
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(piece) as [ReturnType<typeof piece>, ReturnType<typeof piece>, ReturnType<typeof piece>, ReturnType<typeof piece>];
  type Step = ['record', { sheet: number; status: string; strokes: ReturnType<typeof piece>[] }] | ['pieces', { index: number; strokes: ReturnType<typeof piece>[]; sheet: number }];
  const drawing = (sheet: number, ...strokes: ReturnType<typeof piece>[]) => ({ sheet, status: 'drawing', strokes });
  // Plays the steps on an empty canvas and joins the piece ids, so the result shows both which
  // pieces are drawn and their order. Pieces still waiting behind a gap don't appear in it.
  const ids = (steps: Step[]) => {
    let canvas: CrocodileCanvas = EMPTY_CANVAS;
    // The cast is needed because a step's status is a plain string, not the record's union of
    // statuses.
    for (const [kind, data] of steps) canvas = kind === 'record' ? canvasWithRecord(canvas, data as never) : canvasWithPieces(canvas, data);
    return canvas.strokes.map((s) => s.id).join('');
  };
  // In the gap case the canvas holds only a, so c and d wait at places 2 and 3; the record with a
  // and b fills place 1, and both follow. A record of the same sheet replaces the strokes only
  // when it is longer, or when the round is no longer being drawn, which is why the last case
  // loses b.
  it.each<[string, Step[], string]>([
    ['pieces after the record extend it', [['record', drawing(1, a)], ['pieces', { index: 1, strokes: [b], sheet: 1 }], ['pieces', { index: 2, strokes: [c], sheet: 1 }]], 'abc'],
    ['an older copy of the same sheet keeps the pieces heard since', [['record', drawing(1)], ['pieces', { index: 0, strokes: [a], sheet: 1 }], ['pieces', { index: 1, strokes: [b], sheet: 1 }], ['record', drawing(1, a)]], 'ab'],
    ['a clear (the next sheet) empties it even with fewer pieces', [['record', drawing(1, a, b)], ['record', drawing(2)]], ''],
    ['a piece of the next sheet before its record starts that sheet', [['record', drawing(1, a, b)], ['pieces', { index: 0, strokes: [c], sheet: 2 }], ['record', drawing(2)]], 'c'],
    ['a piece of an earlier sheet is dropped', [['record', drawing(2, a)], ['pieces', { index: 1, strokes: [b], sheet: 1 }]], 'a'],
    ['pieces past a gap wait for it, then follow', [['record', drawing(1, a)], ['pieces', { index: 2, strokes: [c], sheet: 1 }], ['pieces', { index: 3, strokes: [d], sheet: 1 }], ['record', drawing(1, a, b)]], 'abcd'],
    ['the round over: the record is the drawing', [['record', drawing(1, a)], ['pieces', { index: 1, strokes: [b], sheet: 1 }], ['record', { sheet: 1, status: 'guessed', strokes: [a] }]], 'a'],
  ])('%s', (_t, steps, expected) => expect(ids(steps)).toBe(expected));
});

describe('alias round', () => {
  // With nothing to draw from, the start still has to give a word. Once that word is booked there
  // is no refill, so the word is null and a further action is refused.
  it('a start with an empty pool and an empty pack plays "Свято", then has no word', () => {
    const empty = { ...initialAliasState, packName: 'Порожній', savedPacks: [['Порожній', []]] as [string, string[]][], wordsPool: [] };
    const s = startAliasRound(empty, first);
    expect(s).toMatchObject({ status: 'playing', currentWord: 'Свято', timeLeft: 60 });
    const after = handleAliasWordAction(s, 'guessed', 5)!;
    expect(after).toMatchObject({ currentWord: null, scoreDelta: 1 });
    expect(handleAliasWordAction(after, 'guessed', 6)).toBeNull();
  });

  // No random source is passed here: the refill has to give the same first word each time.
  it('booking the last word refills from the pack in stored order; a skip with the penalty costs 1', () => {
    const s = { ...initialAliasState, status: 'playing' as const, currentWord: 'x', wordsPool: [], penaltyForSkip: true };
    const next = handleAliasWordAction(s, 'skip', 1)!;
    expect(next.currentWord).toBe('Торт');
    expect(next.scoreDelta).toBe(-1);
    expect(next.history[0]).toMatchObject({ word: 'x', status: 'skipped' });
  });

  // After 59 ticks one second is left and the round still plays; the 60th brings it to 0, and a
  // tick after that changes nothing. The duration and penalty are set away from their defaults
  // before the reset, so that their return to 60 and false is visible.
  it('a 60-second round ends with its 60th tick; reset keeps packs and explainer', () => {
    let s: typeof initialAliasState | null = startAliasRound(initialAliasState, Math.random);
    for (let i = 0; i < 59; i++) s = tickAliasTimer(s!);
    expect(s!.status).toBe('playing');
    s = tickAliasTimer(s!);
    expect(s).toMatchObject({ status: 'finished', timeLeft: 0 });
    expect(tickAliasTimer(s!)).toBeNull();
    const reset = resetAliasGame({ ...s!, activePlayerId: 'p1', roundDuration: 90, penaltyForSkip: true });
    expect(reset).toMatchObject({ status: 'idle', roundDuration: 60, penaltyForSkip: false, activePlayerId: 'p1', wordsPool: initialAliasState.wordsPool });
  });
});

describe('hot bomb round', () => {
  // The overrides are spread last, so a test can replace even the status or the start time.
  const ticking = (over: Partial<HotBombState>): HotBombState => ({ ...initialHotBombState, status: 'ticking', startedAt: 0, ...over });
  const olya = { id: 'p1', name: 'Оля' };
  const petro = { id: 'p2', name: 'Петро' };

  // The ids keep counting while the names wrap around after four, so the fourth pass gives sim_4
  // the name "Гість 1".
  it('nobody online: "Гість 1" holds it, then simulated guests 2, 3, 4, 1', () => {
    let s = startHotBombRound(initialHotBombState, [], 1000, first);
    expect(s).toMatchObject({ holderPlayerId: 'host', holderPlayerName: 'Гість 1', fuseDurationSec: 15, startedAt: 1000 });
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      s = passHotBombToNextPlayer(s, [])!;
      names.push(`${s.holderPlayerId}:${s.holderPlayerName}`);
    }
    expect(names).toEqual(['sim_1:Гість 2', 'sim_2:Гість 3', 'sim_3:Гість 4', 'sim_4:Гість 1']);
  });

  // Each pass works on the record of the one before, so the real guest and a simulated one take
  // turns, and the simulated name differs the second time.
  it('one guest online: passes go to "Гість 3", back, then "Гість 2"', () => {
    const s1 = passHotBombToNextPlayer(ticking({ holderPlayerId: 'p1', holderPlayerName: 'Оля' }), [olya], { playerId: 'p1' })!;
    expect(s1.holderPlayerName).toBe('Гість 3');
    const s2 = passHotBombToNextPlayer(s1, [olya])!;
    expect(s2.holderPlayerId).toBe('p1');
    expect(passHotBombToNextPlayer(s2, [olya])!.holderPlayerName).toBe('Гість 2');
  });

  // In the second row p1 is still online, so the name alone, compared without case or outer
  // spaces, must let p9 pass. The third and fourth rows differ only in whether the holder is
  // online.
  it.each([
    ['the holder', { playerId: 'p1' }, [olya, petro], true],
    ['the holder under a new id, same name', { playerId: 'p9', playerName: ' оля ' }, [olya, petro], true],
    ['another guest while the holder is online', { playerId: 'p2', playerName: 'Петро' }, [olya, petro], false],
    ['another guest once the holder is offline', { playerId: 'p2', playerName: 'Петро' }, [petro], true],
    ['the host or the remote', undefined, [olya, petro], true],
  ])('a pass from %s', (_name, sender, online, counts) => {
    const s = ticking({ holderPlayerId: 'p1', holderPlayerName: 'Оля' });
    expect(passHotBombToNextPlayer(s, online, sender) !== null).toBe(counts);
  });

  // The topic starts at "a", so passes 1 to 4 take indexes 1, 2, 0 and 1 of the three. The start
  // time and fuse stay as they were: passing the bomb gains no time.
  it('mode "questions" takes topic n mod pool size; passes keep the fuse', () => {
    const pool = ['a', 'b', 'c'];
    let s = ticking({ holderPlayerId: 'host', topicsPool: pool, promptTopic: 'a', mode: 'questions', fuseDurationSec: 20 });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      s = passHotBombToNextPlayer(s, [])!;
      seen.push(s.promptTopic);
    }
    expect(seen).toEqual(['b', 'c', 'a', 'b']);
    expect(s).toMatchObject({ startedAt: 0, fuseDurationSec: 20 });
    expect(passHotBombToNextPlayer({ ...s, status: 'exploded' }, [])).toBeNull();
  });

  // 1000 ms plus 15 s is 16000, and that exact millisecond already counts as burnt. A draw just
  // under 1 gives a 32-second fuse, against 15 for a draw of 0.
  it('the fuse burns from the start', () => {
    const s = ticking({ startedAt: 1000, fuseDurationSec: 15 });
    expect(fuseBurnt(s, 15999)).toBe(false);
    expect(fuseBurnt(s, 16000)).toBe(true);
    expect(startHotBombRound(initialHotBombState, [], 0, () => 0.9999).fuseDurationSec).toBe(32);
  });
});

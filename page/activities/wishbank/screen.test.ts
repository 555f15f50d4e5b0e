/*
 * Checks the figures worked out for the wish screen and the timing of its two bursts, with plain
 * values and no rendering. Each figures case builds a fresh list and reads the returned object.
 * The burst cases send a run of calls to one instance, since each answer depends on what the
 * earlier calls left behind. A new instance there stands for a screen that has just opened.
 */
import { describe, expect, it } from 'vitest';
import { WishBursts, wishScreen, type StageWish } from './screen';

/**
 * Ids count down, so list(3) gives w3, w2, w1: newest first, the order the recent slice relies on.
 */
const list = (n: number): StageWish[] => Array.from({ length: n }, (_, i) => ({ id: `w${n - i}`, playerName: `G${n - i}`, sticker: 'gem' }));

describe('wish screen figures', () => {
  // Columns are count, goal, percent and reached. 1 of 8 is 12.5 and shows 13, 23 of 40 is 57.5
  // and shows 58, and 25 of 20 stays at 100.
  it.each([
    [0, 20, 0, false], [7, 20, 35, false], [1, 8, 13, false], [23, 40, 58, false], [25, 20, 100, true], [20, 20, 100, true],
  ])('%i of %i → %i %%', (count, goal, percent, reached) => {
    const s = wishScreen(list(count), '', goal, null);
    expect([s.count, s.goal, s.percent, s.goalReached]).toEqual([count, goal, percent, reached]);
  });

  // A goal of 3 is raised to 5, while zero, negative, missing and unreadable goals become 20.
  it.each([
    [3, 5], [0, 20], [undefined, 20], ['abc', 20], [-4, 20],
  ])('goal %s is judged as %i', (goal, shown) => {
    expect(wishScreen(list(5), 'T', goal, null).goal).toBe(shown);
  });

  it('titles, the five newest and the active wish (only a listed one)', () => {
    const wishes = list(7);
    expect(wishScreen(wishes, '', 20, null).title).toBe('Скарбничка Побажань');
    expect(wishScreen(wishes, 'Мрії', 20, null).title).toBe('Мрії');
    expect(wishScreen(wishes, '', 20, null).recent.map((w) => w.id)).toEqual(['w7', 'w6', 'w5', 'w4', 'w3']);
    // w2 lies outside the five newest, so the active wish must be looked up in the whole list.
    expect(wishScreen(wishes, '', 20, 'w2').active?.id).toBe('w2');
    // the read-out ends once its wish has left the list (deleted, or dropped at the cap)
    expect(wishScreen(wishes.filter((w) => w.id !== 'w2'), '', 20, 'w2').active).toBeNull();
    expect(wishScreen(wishes, '', 20, '').active).toBeNull();
  });
});

describe('bursts', () => {
  it('the goal burst fires once per reaching the goal, and again after falling below it', () => {
    const b = new WishBursts();
    const at = (count: number, goal = 20) => b.goal(count, count >= Math.max(5, goal));
    expect(at(19)).toEqual([]);
    expect(at(20)).toEqual(['goal']);
    expect(at(21)).toEqual([]);
    expect(at(19)).toEqual([]);
    expect(at(20)).toEqual(['goal']);
    expect(at(25, 30)).toEqual([]); // the goal raised above the count clears the mark
    expect(at(25, 25)).toEqual(['goal']);
  });

  // A count of zero gives no burst even when the flag says the goal is reached.
  it('an empty jar never celebrates; opening on a full jar does', () => {
    expect(new WishBursts().goal(0, true)).toEqual([]);
    expect(new WishBursts().goal(30, true)).toEqual(['goal']);
  });

  it('the read-out burst: on opening with an active wish and on each change to another, none on clearing', () => {
    const b = new WishBursts();
    expect(b.readout('w1')).toEqual(['readout']); // opening, listed or not
    expect(b.readout('w1')).toEqual([]);
    expect(b.readout('w2')).toEqual(['readout']);
    // Clearing is remembered too, which is why w2 fires again two calls later.
    expect(b.readout(null)).toEqual([]);
    expect(b.readout('')).toEqual([]);
    expect(b.readout('w2')).toEqual(['readout']);
    expect(new WishBursts().readout(null)).toEqual([]);
  });
});

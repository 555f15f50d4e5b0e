/*
 * Exercises the wheel's rules as plain functions from one state to the next, with the random
 * source and the clock passed in as fixed values so that results are exact. A typical case starts
 * from the initial wheel, spins it through a helper, perhaps edits the sectors, then finishes the
 * spin with the id the draw handed out. A null result stands for a refused or pointless action.
 * The last group checks the activity's phone and browser views, which must not give away the
 * winner before the finish.
 */
import { describe, expect, it } from 'vitest';
import { initialWheelState, wheelActivity, type WheelState } from '../../../show/activities/wheel';
import {
  activeItems, addWheelItem, aiWheelItems, clampVelocity, cutGraphemes, finishWheelSpin, phoneSpinRefusal, removeWheelItem,
  setWheelPreset, sourceVelocity, triggerWheelSpin,
} from './rules';

/**
 * A random source stuck at r, so the drawn position is floor(r × active sectors).
 */
const at = (r: number) => () => r;
/**
 * With r left at 0 the first active sector is drawn. The non-null assertion holds only for a wheel
 * that is idle or finished and has an active sector.
 */
const spun = (w: WheelState, r = 0) => triggerWheelSpin(w, 1.2, at(r))!;

describe('the draw', () => {
  // Two of the eight sectors are removed, so six take part: 0.5 × 6 gives position 3, which is b6,
  // and 0.999 × 6 rounds down to 5, which is b8. The stored targetIndex counts among those six,
  // not among all eight.
  it('picks every active sector with equal chance, by position among the active ones', () => {
    const w = { ...initialWheelState, items: initialWheelState.items.map((i, n) => (n < 2 ? { ...i, removed: true } : i)) };
    expect([0, 0.5, 0.999].map((r) => spun(w, r).winnerItem!.id)).toEqual(['b3', 'b6', 'b8']);
    expect(spun(w, 0.5)).toMatchObject({ status: 'spinning', spinTriggerId: 1, targetIndex: 3 });
  });

  // The first case spins a wheel that is already spinning; a second draw there would replace a
  // winner already chosen.
  it('does nothing while spinning or with no active sector', () => {
    expect(triggerWheelSpin(spun(initialWheelState), 1, at(0))).toBeNull();
    expect(triggerWheelSpin({ ...initialWheelState, items: [] }, 1, at(0))).toBeNull();
  });

  // With three others the winner goes and three sectors stay. With one other, removal would leave
  // a wheel of a single sector, so the winner stays in play.
  it.each([
    { name: 'removes the last winner at the next spin', others: 3, removed: true },
    { name: 'keeps it when fewer than two others would stay', others: 1, removed: false },
  ])('remove-on-win $name', ({ others, removed }) => {
    // The winner is the first sector, followed by the requested number of others.
    const items = initialWheelState.items.slice(0, others + 1);
    const finished = { ...initialWheelState, items, removeOnWin: true, status: 'finished' as const, winnerItem: items[0] };
    // The flag may be absent as well as false, so it is compared with true before matching the
    // expected boolean.
    expect(spun(finished).items[0].removed === true).toBe(removed);
  });

  // Zero becomes 1 rather than the lower bound 0.6; the bounds apply to real numbers such as 0.1
  // and 5.
  it.each([
    [undefined, 1], [0, 1], [Number.NaN, 1], [0.1, 0.6], [5, 2.2], [1.5, 1.5],
  ])('stores the velocity %s as %s', (v, stored) => expect(clampVelocity(v)).toBe(stored));

  // Numeric text is accepted here, unlike in the clamp. Nothing is capped at this step; the draw
  // does that later.
  it.each([
    [undefined, 1.2], [0, 1.2], ['abc', 1.2], ['2', 2], [Number.POSITIVE_INFINITY, 1.2], [0.7, 0.7],
  ])('a source velocity %s counts as %s', (v, counted) => expect(sourceVelocity(v)).toBe(counted));
});

describe('the finish', () => {
  // Position 7 comes from 0.9 × 8 = 7.2. After two deletions b8 stands at position 5, so a finish
  // that looked the winner up by targetIndex would miss it; the lookup goes by id.
  it('records the sector drawn at the start, whatever was deleted meanwhile', () => {
    const s = spun(initialWheelState, 0.9); // b8, at position 7
    const trimmed = removeWheelItem(removeWheelItem(s, 'b1')!, 'b2')!;
    const done = finishWheelSpin(trimmed, s.spinTriggerId, 5)!;
    expect(done.winnerItem!.id).toBe('b8');
    expect(done.history[0]).toEqual({ id: 'b8', label: '🎭 ФАНТ АБО +5', timestamp: 5 });
  });

  // The second case changes the preset mid-spin: the id still matches, but the status is back to
  // idle, so the late finish must do nothing.
  it('finishes only its own spin, and only while it spins', () => {
    const s = spun(initialWheelState);
    expect(finishWheelSpin(s, s.spinTriggerId - 1, 1)).toBeNull();
    expect(finishWheelSpin(setWheelPreset(s, 'forfeits', [], [])!, s.spinTriggerId, 1)).toBeNull();
  });

  // Each draw raises the trigger id by one, so the finish is given the old id plus 1. Seventeen
  // results stamped 0 to 16 leave those from 16 down to 2.
  it('keeps fifteen results, newest first', () => {
    let w: WheelState = initialWheelState;
    for (let i = 0; i < 17; i++) w = finishWheelSpin(spun(w), w.spinTriggerId + 1, i)!;
    expect(w.history).toHaveLength(15);
    expect(w.history[0].timestamp).toBe(16);
  });
});

describe('presets and sectors', () => {
  it.each([
    { preset: 'players', players: [{ id: 'x', name: 'Оля' }], ids: ['p_x'], title: 'Хто відповідає? (Гравці)' },
    { preset: 'players', players: [], ids: ['p_1', 'p_2', 'p_3', 'p_4'], title: 'Хто відповідає? (Гравці)' },
    { preset: 'teams', players: [], ids: ['t_1', 't_2', 't_3'], title: 'Яка команда ходить?' },
    { preset: 'forfeits', players: [], ids: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8'], title: 'Вечіркові Фанти' },
  ])('$preset with $players.length players', ({ preset, players, ids, title }) => {
    const w = setWheelPreset(spun(initialWheelState), preset, players, [])!;
    expect(w.items.map((i) => i.id)).toEqual(ids);
    expect(w).toMatchObject({ title, status: 'idle', winnerItem: null, targetIndex: null, preset });
  });

  // Four zero draws make the tail 0000. The wheel already holds eight sectors, so the new one
  // takes the palette colour at index 8.
  it('adds a trimmed sector coloured by position; a blank one does nothing', () => {
    const w = addWheelItem(initialWheelState, '  🎁 Сюрприз ', 7, at(0))!;
    expect(w.items.at(-1)).toMatchObject({ id: 'w_7_0000', label: '🎁 Сюрприз', color: '#f97316' });
    expect(w.preset).toBe('custom');
    expect(addWheelItem(initialWheelState, '   ', 7, at(0))).toBeNull();
  });

  // Twelve usable texts remain once the blank and the number are gone, and eight are kept. The
  // flag emoji is one grapheme built of several code points; a cut by string index could split it.
  it('AI forfeits: trimmed non-empty texts, at most eight, cut to 45 by grapheme', () => {
    const long = '🏴‍☠️'.repeat(50);
    const items = aiWheelItems(['  а ', '', 3, long, ...Array.from({ length: 10 }, (_, i) => `f${i}`)], 9);
    expect(items).toHaveLength(8);
    expect(items[0]).toMatchObject({ id: 'ai_9_0', label: 'а', color: '#ec4899' });
    expect(items[1].label).toBe('🏴‍☠️'.repeat(45));
    expect(cutGraphemes('abc', 2)).toBe('ab');
  });
});

// Each row changes one condition from the allowed case, so a failure points at a single rule; the
// wording of the refusals is not checked.
describe('phone spins', () => {
  const onStage = true;
  it.each([
    { name: 'anyone, on stage', w: initialWheelState, id: 'a', stage: onStage, ok: true },
    { name: 'phones switched off', w: { ...initialWheelState, allowMobileSpin: false }, id: 'a', stage: onStage, ok: false },
    { name: 'the wheel not on stage', w: initialWheelState, id: 'a', stage: false, ok: false },
    { name: 'the assigned spinner', w: { ...initialWheelState, assignedSpinnerId: 'a' }, id: 'a', stage: onStage, ok: true },
    { name: 'somebody else', w: { ...initialWheelState, assignedSpinnerId: 'a' }, id: 'b', stage: onStage, ok: false },
    { name: 'mid-spin', w: spun(initialWheelState), id: 'a', stage: onStage, ok: false },
  ])('$name', ({ w, id, stage, ok }) => expect(phoneSpinRefusal(w, id, stage) === null).toBe(ok));
});

// Position 4 is b5. Browsers need the place to turn the wheel towards it, but the winner itself
// stays hidden from both views until the finish.
describe('what leaves mid-spin', () => {
  it('phones get neither the drawn sector nor its place; browsers only its place', () => {
    const s = spun(initialWheelState, 0.5);
    expect(wheelActivity.phoneView!(s)).toMatchObject({ winnerItem: null, targetIndex: null });
    expect(wheelActivity.publicView(s)).toMatchObject({ winnerItem: null, targetIndex: 4 });
    const done = finishWheelSpin(s, 1, 1)!;
    expect(wheelActivity.phoneView!(done)).toMatchObject({ winnerItem: { id: 'b5' } });
    expect(activeItems(done)).toHaveLength(8);
  });
});

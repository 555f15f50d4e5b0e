/*
 * Publishes series of stage records through a StagePatcher and checks that a StageView, given the
 * first record whole and then each patch in turn, ends up with the latest record. The patcher
 * diffs against the record it saw last and the view follows revision numbers, so both must start
 * from the same record and take the rest in the same order. Further cases pin down how small a
 * patch is, which objects keep their identity after one is applied, and what the view does when a
 * patch is skipped.
 */
import { describe, expect, it } from 'vitest';
import { StagePatcher, StageView, applyStagePatch, type StagePatch } from './stage-delta';

type Rec = Record<string, unknown>;
/**
 * Extra fields decide the row's shape: p('a') travels as three entries, while p('b', 1, { color:
 * '#f00' }) gets a fourth entry holding the colour.
 */
const p = (id: string, score = 0, more: Rec = {}) => ({ id, name: `Гість ${id}`, score, ...more });
/**
 * Later records spread this one, so the fields they leave alone are the very same objects and take
 * the patcher's identity shortcut.
 */
const base: Rec = { gameState: 'lobby', lobbySettings: { containerColor: '#111111' }, teams: [], players: [p('a'), p('b', 1, { color: '#f00' })] };

// Each sequence is published in order; the first record goes whole.
const sequences: [string, Rec[]][] = [
  ['a colour dragged', [base, { ...base, lobbySettings: { containerColor: '#222222' } }, { ...base, lobbySettings: { containerColor: '#333333' } }]],
  ['players join, score and leave', [
    base,
    { ...base, players: [p('a'), p('b', 1, { color: '#f00' }), p('c')] },
    { ...base, players: [p('a', 5), p('b', 1, { color: '#f00' }), p('c', 0, { isTyping: true })] },
    { ...base, players: [p('a', 5), p('c')] },
  ]],
  ['a player leaves and returns (at the end)', [base, { ...base, players: [p('b', 1)] }, { ...base, players: [p('b', 1), p('a')] }]],
  ['players reordered', [base, { ...base, players: [p('b', 1, { color: '#f00' }), p('a')] }]],
  ['a field removed, then back', [base, { gameState: 'quiz', teams: [], players: base.players }, { ...base, showAnswer: true }]],
  ['the list gone, then back', [base, { gameState: 'lobby' }, base]],
  ['players without ids or scores', [{ players: [{ name: 'x' }] }, { players: [{ name: 'x' }, { id: 'y' }] }, { players: [{ id: 'y', name: 'Y' }] }]],
  ['a twin id goes whole', [base, { ...base, players: [p('a'), p('a', 2)] }, base]],
  ['a list that is not a list', [base, { ...base, players: null }, base, { gameState: 'lobby' }]],
  ['nothing changed', [base, base, base]],
];

// Object fields that change inside: what a patcher with depth sends as the entries that changed.
const ticket = (n: number, marked: number[] = []) => ({ numbers: [n, n + 1, n + 2], markedNumbers: marked });
const loto = (tickets: Rec, more: Rec = {}) => ({ mode: 'loto', drawnNumbers: [3], tickets, ...more });
/**
 * Run at depth 3 only. In the last sequence a, b and c use up the three levels, so d is compared
 * by its JSON text and goes whole as { e: 2 }; the third record repeats that content in new
 * objects and must add no change.
 */
const nestedSequences: [string, Rec[]][] = [
  ['a ticket marked, one dealt, one gone', [
    { ...base, loto: loto({ a: ticket(1), b: ticket(5) }) },
    { ...base, loto: loto({ a: ticket(1, [1]), b: ticket(5), c: ticket(9) }) },
    { ...base, loto: loto({ a: ticket(1, [1]), c: ticket(9) }, { drawnNumbers: [3, 9] }) },
  ]],
  ['values that change kind, go missing or come back', [
    { ...base, loto: loto({ a: ticket(1) }, { claim: { by: 'a' }, note: 'x' }) },
    { ...base, loto: loto({ a: [1, 2] }, { claim: null, note: undefined }) },
    { ...base, loto: loto({ a: ticket(2) }, { claim: { by: 'b' } }) },
    { ...base, loto: 'none' },
    { ...base, loto: loto({}) },
  ]],
  ['keys with any name', [
    { ...base, loto: loto(JSON.parse('{"__proto__": {"numbers": [1]}, "constructor": {"x": 1}}')) },
    { ...base, loto: loto(JSON.parse('{"__proto__": {"numbers": [2]}, "constructor": {"x": 2}, "toString": {}}')) },
  ]],
  ['deeper than the depth goes by text', [
    { ...base, a: { b: { c: { d: { e: 1 } } } } },
    { ...base, a: { b: { c: { d: { e: 2 } } } } },
    { ...base, a: { b: { c: { d: { e: 2 } } } } },
  ]],
];

describe('stage patches', () => {
  it.each([...sequences.map(([name, r]) => [name, 0, r] as const), ...[...sequences, ...nestedSequences].map(([name, r]) => [name, 3, r] as const)])(
    'applying every patch to the first record gives the latest: %s (depth %i)', (_name, depth, records) => {
    const patcher = new StagePatcher(depth);
    const view = new StageView();
    // The copy shares no objects with the second record, so the first patch has to find unchanged
    // fields by content instead of by identity.
    const first = JSON.parse(JSON.stringify(records[0]));
    // There is no earlier record to compare with, yet this call still moves rev to 1, so the next
    // patch is rev 2 on base 1.
    expect(patcher.next(first)).toBeNull();
    view.whole(first);
    for (const record of records.slice(1)) {
      const patch = patcher.next(record);
      // Through the wire, as a browser would get it.
      view.patch(JSON.parse(JSON.stringify(patch)));
      // The expected record makes the same JSON round trip because a field set to undefined, such
      // as note, is sent as unset and is missing on the view's side.
      expect(view.record).toEqual(JSON.parse(JSON.stringify(record)));
    }
  });

  // Reusing a known row or text when an object comes back is a shortcut that must not alter the
  // output; the fresh copies never qualify for it.
  it.each(sequences)('gives the same patches for records that share unchanged objects as for fresh copies: %s', (_name, records) => {
    const shared = new StagePatcher();
    const fresh = new StagePatcher();
    for (const record of records) {
      expect(shared.next(record)).toEqual(fresh.next(JSON.parse(JSON.stringify(record))));
    }
  });

  it('sends only what changed: one field, one player', () => {
    const patcher = new StagePatcher();
    patcher.next(base);
    const players = Array.from({ length: 2000 }, (_, i) => p(`id${i}`, i));
    patcher.next({ ...base, players });
    const one = patcher.next({ ...base, lobbySettings: { containerColor: '#abcdef' }, players: players.map((x, i) => (i === 7 ? { ...x, score: 99 } : x)) })!;
    expect(one.set).toEqual({ lobbySettings: { containerColor: '#abcdef' } });
    // The list was already keyed by distinct ids and kept its order, so neither drop nor order
    // appears.
    expect(one.players).toEqual({ put: [['id7', 'Гість id7', 99]] });
    expect(JSON.stringify(one).length).toBeLessThan(200);
    // Player id7 and lobbySettings are new objects with equal content, so nothing is sent for
    // them. The bare patch still has to reach the view, since the next one will name 4 as its
    // base.
    expect(patcher.next({ ...base, lobbySettings: { containerColor: '#abcdef' }, players: players.map((x, i) => (i === 7 ? { ...x, score: 99 } : x)) })).toEqual({ rev: 4, base: 3 });
  });

  it('with depth, sends an object field as the entries that changed, keeping the others as the same objects', () => {
    const patcher = new StagePatcher(3);
    const view = new StageView();
    const tickets = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`id${i}`, ticket(i)]));
    const first = { ...base, loto: loto(tickets) };
    patcher.next(first);
    view.whole(JSON.parse(JSON.stringify(first)));
    const marked = { ...base, loto: loto({ ...tickets, id7: ticket(7, [8]) }) };
    const patch = patcher.next(marked)!;
    // Depth 3 is just enough: loto, tickets and id7 take one level each, then markedNumbers is
    // compared as text. The rebuilt numbers list has the same text and stays out.
    expect(patch.deep).toEqual({ loto: { deep: { tickets: { deep: { id7: { set: { markedNumbers: [8] } } } } } } });
    expect(patch.set).toBeUndefined();
    const before = view.record!.loto as Rec;
    view.patch(JSON.parse(JSON.stringify(patch)));
    expect(view.record).toEqual(marked);
    const after = view.record!.loto as { tickets: Rec };
    // Applying a nested patch copies just the objects on the path to the change, so a neighbouring
    // ticket remains the same reference.
    expect(after.tickets.id6).toBe((before.tickets as Rec).id6);
    expect(patcher.next({ ...marked, loto: { ...marked.loto } })).toEqual({ rev: 3, base: 2 });
  });

  it('holds its record when a patch skips one, until the next whole record', () => {
    const patcher = new StagePatcher();
    const view = new StageView();
    view.whole(base);
    patcher.next(base);
    const p1 = patcher.next({ ...base, gameState: 'quiz' })!;
    const p2 = patcher.next({ ...base, gameState: 'cards' })!;
    const p3 = patcher.next({ ...base, gameState: 'options' })!;
    expect(view.patch(p1)?.gameState).toBe('quiz');
    // The view is at rev 2 and p3 has base 3, so the view goes stale. That is why p2 is refused
    // next, although its base would have matched.
    expect(view.patch(p3)).toBeNull();
    expect(view.patch(p2)).toBeNull();
    expect(view.record?.gameState).toBe('quiz');
    expect(view.whole({ ...base, gameState: 'options' })?.gameState).toBe('options');
    // A whole record clears the known revision, so the first patch after it is accepted whatever
    // its base, here 8.
    expect(view.patch({ rev: 9, base: 8, set: { gameState: 'lobby' } })?.gameState).toBe('lobby');
  });

  it('keeps unchanged players as the same objects', () => {
    const record = { players: [p('a'), p('b')] };
    const after = applyStagePatch(record, { rev: 1, base: 0, players: { put: [['b', 'B', 3]] } } satisfies StagePatch);
    expect((after.players as Rec[])[0]).toBe(record.players[0]);
    // A put row replaces the player outright instead of merging into the old one, and keeps its
    // place in the list.
    expect((after.players as Rec[])[1]).toEqual({ id: 'b', name: 'B', score: 3 });
  });
});

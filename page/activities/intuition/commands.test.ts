// Intuition in the admin window's runtime: the remote's and the panel's commands, guests' bets,
// what goes to which phone, and the AI pack on a fake bridge.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestRuntime, type TestRuntime } from '../../host/testing';

/**
 * Each test starts its own runtime and stores it here so that the shared cleanup can stop it,
 * including after a failed expectation.
 */
let t: TestRuntime;
afterEach(() => {
  // The optional call covers a first test that fails before any runtime exists. Removing the
  // stubbed globals afterwards keeps one test's alert from collecting messages in the next.
  t?.stop();
  vi.unstubAllGlobals();
});

/**
 * Only p1 and p2 are registered. The bets test uses p3 as a sender the runtime does not know.
 */
const players = [{ id: 'p1', name: 'Оля', score: 0 }, { id: 'p2', name: 'Петро', score: 0 }];
/**
 * Fires the event a phone's bet arrives as. The value is typed unknown so that tests can send
 * numbers, formatted text and plain nonsense through the same path.
 */
const bet = (rt: TestRuntime, playerId: string, value: unknown) =>
  rt.fire('activities.onActivityEvent', { activity: 'intuition', event: 'activity:intuition:bet', playerId, playerName: '', data: { value } });
/**
 * Reads the store afresh on each call, so a result kept in a variable, such as picked or before,
 * serves as the earlier state to compare with.
 */
const st = (rt: TestRuntime) => rt.store.getState().intuitionState;
/**
 * Messages are tuples of recipient, event and data. These two helpers split them by recipient: one
 * phone's id, or "all" for a broadcast.
 */
const toPhone = (rt: TestRuntime, id: string) => rt.phoneMessages().filter(([to]) => to === id);
const toAll = (rt: TestRuntime) => rt.phoneMessages().filter(([to]) => to === 'all');

describe('intuition round', () => {
  it('remote: next question, start on the stage and phones with the hints kept, reveal with the chime, reset', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.dispatchRemoteCommand({ action: 'intuition_next_question' });
    const picked = st(t);
    // The round begins on the pool's first question, so one step forward must land on index 1.
    expect(picked.question).toBe(picked.questionsPool[1]?.question);
    t.runtime.dispatchRemoteCommand({ action: 'intuition_start_betting' });
    // The remote's start keeps the hints that came with the picked question, whereas the panel's
    // start, tested below, sets 0 and 1000.
    expect(st(t)).toMatchObject({ status: 'betting', minHint: picked.minHint, maxHint: picked.maxHint });
    expect(t.store.getState().activitiesSettings.stageView).toBe('intuition');
    // The space as a thousands separator must be accepted. As the only bet it wins whatever its
    // distance from the answer.
    bet(t, 'p1', '1 000');
    t.runtime.dispatchRemoteCommand({ action: 'intuition_reveal' });
    expect(st(t)).toMatchObject({ status: 'revealed', winnerPlayerId: 'p1' });
    expect(t.sounds).toEqual(['success']);
    // A second reveal, this time from the panel, must not sound the chime again, so the list of
    // sounds still has one entry.
    t.runtime.run('intuition_panel_reveal');
    expect(t.sounds).toEqual(['success']);
    t.runtime.dispatchRemoteCommand({ action: 'intuition_reset' });
    expect(st(t)).toMatchObject({ status: 'idle', bets: {}, winnerPlayerId: null });
  });

  it('panel: start takes its fields with hints 0 and 1000; no number starts and refreshes nothing', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('intuition_panel_start', { question: 'Скільки?', value: 'abc', unit: 'м' });
    t.runtime.run('intuition_sync', { question: 'Скільки?', value: '', unit: 'м' });
    expect(st(t).status).toBe('idle');
    // The status alone would not show that the refresh was refused, because sync is not meant to
    // start a round. The unchanged question shows that neither command stored its fields.
    expect(st(t).question).not.toBe('Скільки?');
    // A decimal comma is read as a decimal point, so "12,5" is stored as the number 12.5.
    t.runtime.run('intuition_panel_start', { question: 'Скільки?', value: '12,5', unit: 'м' });
    expect(st(t)).toMatchObject({ status: 'betting', question: 'Скільки?', correctValue: 12.5, minHint: 0, maxHint: 1000 });
  });

  it('bets: each accepted answer to its phone alone; refusals to that phone; nothing of it to the others', async () => {
    t = await startTestRuntime({ state: { players } });
    // The answer is an unusual number on purpose: further down, the recorded calls are searched
    // for its digits, and a common value could match by chance.
    t.runtime.run('intuition_panel_start', { question: 'Скільки?', value: '777333', unit: 'м' });
    // Lets the messages caused by the start go out and then discards them, so the exact lists
    // below hold only what the three bets caused.
    await t.advance(200);
    t.clear();
    // The sign here is the typographic minus and not the ASCII hyphen, and it must still be read
    // as -5.
    bet(t, 'p1', '−5');
    // Two different grounds for refusal: p3 is not among the players, and p2 is a player whose
    // text holds no number.
    bet(t, 'p3', 7);
    bet(t, 'p2', 'abc');
    await t.advance(200);
    expect(st(t).bets.find((b) => b.playerId === 'p1')?.value).toBe(-5);
    expect(toAll(t)).toEqual([]);
    // Exact equality also checks the count: p1 gets a single message, carrying its own value.
    expect(toPhone(t, 'p1')).toEqual([['p1', 'intuition:live', expect.objectContaining({ status: 'betting', myValue: -5 })]]);
    expect(toPhone(t, 'p3')).toEqual([['p3', 'answer_refused', { kind: 'intuition', reason: expect.any(String) }]]);
    expect(toPhone(t, 'p2')).toEqual([['p2', 'answer_refused', { kind: 'intuition', reason: expect.any(String) }]]);
    // This has to run before the reveal. It checks that the answer is in none of the calls
    // recorded while bets are open.
    expect(JSON.stringify(t.calls)).not.toContain('777333');
    t.runtime.dispatchRemoteCommand({ action: 'intuition_reveal' });
    bet(t, 'p2', 5);
    // p2 already has the refusal for "abc", so only the last message is compared, here with the
    // exact reason for a bet that comes after the reveal.
    expect(toPhone(t, 'p2').at(-1)).toEqual(['p2', 'answer_refused', { kind: 'intuition', reason: 'Ставки зараз не приймаються' }]);
    expect(toPhone(t, 'p1').some(([, e, d]) => e === 'intuition:live' && (d as { myPlace?: number }).myPlace === 1)).toBe(true);
  });

  it('awards +3 and +1 again on every click', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('intuition_award', { playerId: 'p1', points: 3 });
    t.runtime.run('intuition_award', { playerId: 'p1', points: 3 });
    t.runtime.run('intuition_award', { playerId: 'p2', points: 1 });
    // Leaves p2 at 1 point: an award of 100 is ignored entirely and not cut down to an allowed
    // size. p1 gets 3 twice, which makes 6.
    t.runtime.run('intuition_award', { playerId: 'p2', points: 100 });
    expect(t.store.getState().players.map((p) => p.score)).toEqual([6, 1]);
  });
});

describe('intuition packs from the panel', () => {
  it('quick add, bulk save and manual packs refuse what holds no number and save nothing', async () => {
    t = await startTestRuntime();
    const before = st(t);
    t.runtime.run('intuition_pack_add', { question: 'Нове', value: '', unit: '' });
    // The first line is valid and the second is not. Nothing may be saved, not even the good line,
    // which the comparison with the whole earlier state confirms.
    t.runtime.run('intuition_pack_bulk', { text: 'A | 1 | м\nБез числа' });
    t.runtime.run('intuition_pack_manual', { title: '', text: 'Тільки текст' });
    expect(st(t)).toEqual(before);
    t.runtime.run('intuition_pack_add', { question: 'Нове', value: '36', unit: 'зубів' });
    expect(st(t).questionsPool.at(-1)).toMatchObject({ question: 'Нове', correctValue: 36, unit: 'зубів' });
    // Blank text counts as an empty pack and not as a bad one: the pack is created with two
    // starter questions, and the missing title is replaced by a numbered one.
    t.runtime.run('intuition_pack_manual', { title: '', text: '\n  \n' });
    expect(st(t).packName).toBe('🔮 Мій Пак #4');
    expect(st(t).questionsPool.map((q) => q.correctValue)).toEqual([365, 1440]);
  });

  it('an AI pack: one request at a time; a reply during bets is saved unloaded and said so', async () => {
    // Holds the resolver of the fake AI call, so the reply stays pending until the test sends it
    // and other commands can run in between.
    let answer: (v: unknown) => void = () => undefined;
    const alerts: string[] = [];
    vi.stubGlobal('alert', (m: string) => alerts.push(m));
    t = await startTestRuntime({ state: { players }, answers: { generateActivityListAi: () => new Promise((r) => { answer = r; }) } });
    t.runtime.run('intuition_pack_ai', { title: '', topic: 'Космос', count: 5 });
    // Sent while the first request is still waiting. The exact list of calls below has one entry,
    // so this one must not have reached the bridge.
    t.runtime.run('intuition_pack_ai', { title: '', topic: 'Космос', count: 5 });
    await t.advance(0);
    expect(t.argsOf('generateActivityListAi')).toEqual([[{ apiKey: '', topic: 'Космос', count: 5, type: 'intuition' }]]);
    expect(st(t).aiPending).toBe(true);
    // Opens a round and takes a bet during the wait. When the reply comes, loading the new pack
    // would replace the question under that bet, so the status, question and bets are all checked
    // again afterwards.
    t.runtime.run('intuition_panel_start', { question: 'Скільки?', value: '5', unit: '' });
    bet(t, 'p1', 4);
    // The second item has "x" for its answer. It is left out, and the pack is saved with the one
    // usable question.
    answer({ success: true, items: [{ question: 'Планет?', correctValue: 8, unit: 'планет' }, { question: 'Без числа', correctValue: 'x' }] });
    await t.advance(0);
    expect(st(t)).toMatchObject({ aiPending: false, status: 'betting', question: 'Скільки?' });
    expect(st(t).bets.map((b) => b.playerId)).toEqual(['p1']);
    // With no title given, the pack is named after the topic with a "✨ " prefix.
    const saved = (st(t).savedPacks as [string, { question: string }[]][]).find(([title]) => title === '✨ Космос');
    expect(saved?.[1].map((q) => q.question)).toEqual(['Планет?']);
    expect(alerts).toEqual([expect.stringContaining('не завантажено')]);
  });

  it('an AI error is told and ends the wait', async () => {
    const alerts: string[] = [];
    vi.stubGlobal('alert', (m: string) => alerts.push(m));
    // The failure comes as a normal reply with success false and not as a rejected promise. The
    // host must see its error text, and aiPending must drop, because the panel's AI button stays
    // disabled while it is set.
    t = await startTestRuntime({ answers: { generateActivityListAi: async () => ({ success: false, error: 'HTTP 500' }) } });
    t.runtime.run('intuition_pack_ai', { title: 'X', topic: '', count: 8 });
    await t.advance(0);
    expect(alerts).toEqual(['Помилка AI генерації: HTTP 500']);
    expect(st(t).aiPending).toBe(false);
  });
});

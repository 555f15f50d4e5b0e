/*
 * Sends guest activity events into a running test runtime through its bridge push and checks what
 * comes out: store state, host sounds and messages to phones. Each event travels from the push
 * through the payload check to the runner, which applies the move or drops it. The tests put the
 * store into the needed state first, because a move is judged against the state it finds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTIVITY_MODULES } from '../activities';
import type { GameStore } from '../store/types';
import { startTestRuntime, type TestRuntime } from './testing';

/**
 * Shared so that the hook below can stop the runtime even when a test fails halfway; the optional
 * call covers a start that never finished.
 */
let t: TestRuntime;
afterEach(() => t?.stop());


/** A guest's activity event as the one push of the bridge carries it. */
const activity = (rt: TestRuntime, id: string, event: string, data: Record<string, unknown>) =>
  rt.fire('activities.onActivityEvent', { activity: id, event, playerId: data.playerId ?? '', playerName: data.playerName ?? '', data });

describe('activity events', () => {
  it('drop the events of activities the store does not hold', async () => {
    t = await startTestRuntime({ activities: [] });
    expect(() => activity(t, 'chat', 'activity:chat:new', { id: 'm1', text: 'Привіт' })).not.toThrow();
    expect(t.store.getState().chatMessages ?? []).toEqual([]);
  });

  it('alias: other guests are refused while someone explains; a booked "guessed" rings the bell', async () => {
    t = await startTestRuntime();
    // Only "a" may act on this round. The skip books Торт and brings up Тост from the pool, so the
    // later guess is booked for Тост.
    t.store.setState({ aliasState: { ...t.store.getState().aliasState, status: 'playing', currentWord: 'Торт', wordsPool: ['Тост', 'Келих'], activePlayerId: 'a' } });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'b', action: 'guessed' });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'a', action: 'skip' });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'a', action: 'guessed' });
    // The newest entry comes first. One bell for three events: neither the refused guess nor the
    // skip rings.
    expect(t.store.getState().aliasState.history.map((h) => `${h.word}:${h.status}`)).toEqual(['Тост:guessed', 'Торт:skipped']);
    expect(t.sounds).toEqual(['bell']);
    expect(t.phoneMessages().filter(([, e]) => e === 'answer_refused')).toEqual([['b', 'answer_refused', { kind: 'alias', reason: 'Зараз пояснює інший гравець' }]]);
  });

  it('a phone spin finishes 4850 ms later on the drawn sector; a spin while spinning is refused to that phone', async () => {
    t = await startTestRuntime();
    t.store.setState({ activitiesSettings: { ...t.store.getState().activitiesSettings, stageView: 'wheel' }, showSplash: false });
    activity(t, 'wheel', 'activity:wheel:spin', { playerId: 'a', velocity: 0 });
    activity(t, 'wheel', 'activity:wheel:spin', { playerId: 'b', velocity: 2 });
    // The winner is already drawn when the spin starts, so this snapshot can be compared with the
    // finished state. Velocity 0 came out as 1.2, and trigger id 1 shows that the second spin did
    // not count.
    const wheel = t.store.getState().wheelState;
    expect(wheel).toMatchObject({ status: 'spinning', spinVelocity: 1.2, spinTriggerId: 1 });
    expect(t.phoneMessages().filter(([to, event]) => to === 'b' && event === 'answer_refused')).toHaveLength(1);
    // 4849 ms and then 1 ms more pin the finish to exactly 4850 ms.
    await t.advance(4849);
    expect(t.store.getState().wheelState.status).toBe('spinning');
    await t.advance(1);
    expect(t.store.getState().wheelState).toMatchObject({ status: 'finished', winnerItem: wheel.winnerItem });
  });

  it('an event of an unknown activity, or an unknown event, is dropped', async () => {
    t = await startTestRuntime();
    activity(t, 'nope', 'activity:chat:new', { id: 'x' });
    activity(t, 'chat', 'activity:chat:nope', { id: 'x' });
    t.fire('activities.onActivityEvent', 'not a record');
    // A valid event comes last to prove that the dropped ones left the subscription working.
    activity(t, 'chat', 'activity:chat:new', { id: 'm2', playerId: 'p', playerName: 'О', text: 'т', timestamp: 1 });
    expect(t.store.getState().chatMessages.map((m) => m.id)).toEqual(['m2']);
  });

  it('a bingo claim sounds the bell when valid, the buzzer otherwise', async () => {
    t = await startTestRuntime();
    const numbers = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    const ticket = (playerId: string) => ({ playerId, playerName: playerId, numbers, markedNumbers: [] });
    // Ticket "a" holds 1 to 15, so all five drawn numbers are on it; ticket "b" holds 21 to 35 and
    // has none of them.
    t.store.setState({ alphabetLotoState: { ...t.store.getState().alphabetLotoState, drawnNumbers: [5, 4, 3, 2, 1], tickets: { a: ticket('a'), b: { ...ticket('b'), numbers: numbers.map((n) => n + 20) } } } });
    activity(t, 'alphabet_loto', 'activity:loto:bingo', { playerId: 'a', playerName: 'Оля' });
    activity(t, 'alphabet_loto', 'activity:loto:bingo', { playerId: 'b', playerName: 'Іра' });
    expect(t.sounds).toEqual(['bell', 'buzzer']);
  });
});

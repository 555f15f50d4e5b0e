import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_MODULES } from '../activities';
import { alphabetLotoModuleWith } from '../activities/alphabet_loto';
import type { AnyModule } from '../activities/module';
import { wheelModuleWith } from '../activities/wheel';
import type { GameStore } from '../store/types';
import { startTestRuntime, type TestRuntime } from './testing';

let t: TestRuntime;
afterEach(() => t?.stop());

/** The registry with one module made with the rules given (the activity's own work brings the real ones). */
const withModule = (module: AnyModule) => ACTIVITY_MODULES.map((m) => (m.def.id === module.def.id ? module : m));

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
    t.store.setState({ aliasState: { ...t.store.getState().aliasState, status: 'playing', currentWord: 'Торт', wordsPool: ['Тост', 'Келих'], activePlayerId: 'a' } });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'b', action: 'guessed' });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'a', action: 'skip' });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'a', action: 'guessed' });
    expect(t.store.getState().aliasState.history.map((h) => `${h.word}:${h.status}`)).toEqual(['Тост:guessed', 'Торт:skipped']);
    expect(t.sounds).toEqual(['bell']);
    expect(t.phoneMessages().filter(([, e]) => e === 'answer_refused')).toEqual([['b', 'answer_refused', { kind: 'alias', reason: 'Зараз пояснює інший гравець' }]]);
  });

  it('a phone spin finishes 4850 ms later at the drawn sector; a spin while spinning is ignored', async () => {
    const finishWheelSpin = vi.fn((s: { wheelState: object }, _index: number) => ({ ...s.wheelState, status: 'idle' }) as never);
    const triggerWheelSpin = vi.fn((s: { wheelState: object }, velocity: number) => ({ ...s.wheelState, status: 'spinning', targetIndex: 3, spinVelocity: velocity }) as never);
    t = await startTestRuntime({ activities: withModule(wheelModuleWith({ triggerWheelSpin, finishWheelSpin })) });
    t.store.setState({ wheelState: { ...t.store.getState().wheelState, allowMobileSpin: true } });
    activity(t, 'wheel', 'activity:wheel:spin', { playerId: 'a', velocity: 0 });
    activity(t, 'wheel', 'activity:wheel:spin', { playerId: 'b', velocity: 2 });
    expect(triggerWheelSpin.mock.calls.map((c) => c[1])).toEqual([1.2]);
    expect(t.store.getState().wheelState.status).toBe('spinning');
    await t.advance(4849);
    expect(finishWheelSpin).not.toHaveBeenCalled();
    await t.advance(1);
    expect(finishWheelSpin.mock.calls.map((c) => c[1])).toEqual([3]);
    expect(t.store.getState().wheelState.status).toBe('idle');
  });

  it('an event of an unknown activity, or an unknown event, is dropped', async () => {
    t = await startTestRuntime();
    activity(t, 'nope', 'activity:chat:new', { id: 'x' });
    activity(t, 'chat', 'activity:chat:nope', { id: 'x' });
    t.fire('activities.onActivityEvent', 'not a record');
    activity(t, 'chat', 'activity:chat:new', { id: 'm2', playerId: 'p', playerName: 'О', text: 'т', timestamp: 1 });
    expect(t.store.getState().chatMessages.map((m) => m.id)).toEqual(['m2']);
  });

  it('a bingo claim sounds the bell when valid, the buzzer otherwise', async () => {
    const results = [true, false];
    const handlePlayerLotoBingoClaim = (s: GameStore) => ({ record: s.alphabetLotoState, valid: results.shift()! });
    t = await startTestRuntime({ activities: withModule(alphabetLotoModuleWith({ handlePlayerLotoBingoClaim })) });
    activity(t, 'alphabet_loto', 'activity:loto:bingo', { playerId: 'a', playerName: 'Оля' });
    activity(t, 'alphabet_loto', 'activity:loto:bingo', { playerId: 'a', playerName: 'Оля' });
    expect(t.sounds).toEqual(['bell', 'buzzer']);
  });
});

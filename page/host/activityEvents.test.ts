import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestRuntime, type TestRuntime } from './testing';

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

  it('alias: other guests are ignored while someone explains; "guessed" rings the bell', async () => {
    const handleAliasWordAction = vi.fn();
    t = await startTestRuntime();
    t.store.setState({
      handleAliasWordAction,
      aliasState: { ...t.store.getState().aliasState, activePlayerId: 'a' },
    } as never);
    activity(t, 'alias', 'activity:alias:action', { playerId: 'b', action: 'guessed' });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'a', action: 'skip' });
    activity(t, 'alias', 'activity:alias:action', { playerId: 'a', action: 'guessed' });
    expect(handleAliasWordAction.mock.calls).toEqual([['skip'], ['guessed']]);
    expect(t.sounds).toEqual(['bell']);
  });

  it('a phone spin finishes 4850 ms later at the drawn sector; a spin while spinning is ignored', async () => {
    t = await startTestRuntime();
    const finishWheelSpin = vi.fn();
    const triggerWheelSpin = vi.fn((velocity: number) =>
      t.store.setState({ wheelState: { ...t.store.getState().wheelState, status: 'spinning', targetIndex: 3, spinVelocity: velocity } }),
    );
    t.store.setState({ triggerWheelSpin, finishWheelSpin } as never);
    activity(t, 'wheel', 'activity:wheel:spin', { playerId: 'a', velocity: 0 });
    activity(t, 'wheel', 'activity:wheel:spin', { playerId: 'b', velocity: 2 });
    expect(triggerWheelSpin.mock.calls).toEqual([[1.2]]);
    await t.advance(4849);
    expect(finishWheelSpin).not.toHaveBeenCalled();
    await t.advance(1);
    expect(finishWheelSpin.mock.calls).toEqual([[3]]);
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
    t = await startTestRuntime();
    const results = [{ valid: true }, { valid: false }];
    t.store.setState({ handlePlayerLotoBingoClaim: () => results.shift() } as never);
    activity(t, 'alphabet_loto', 'activity:loto:bingo', { playerId: 'a', playerName: 'Оля' });
    activity(t, 'alphabet_loto', 'activity:loto:bingo', { playerId: 'a', playerName: 'Оля' });
    expect(t.sounds).toEqual(['bell', 'buzzer']);
  });
});

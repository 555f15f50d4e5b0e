// The one write path of the activities: a guest's move, the host's steps and the remote's commands
// all run through the runner, which publishes (at the guests' pace for moves) and keeps later steps
// within their round.
import { afterEach, describe, expect, it } from 'vitest';
import { pulseModule } from '../../test/fixtures/example-activity/page';
import { pulseActivity } from '../../test/fixtures/example-activity/show';
import type { AnyActivity } from '../../show/activities';
import type { ActivityEventPush, GuestEventPorts, GuestSender } from '../../show/guest-events';
import { startTestRuntime, type TestRuntime } from '../host/testing';
import { TYPING_PACE_MS } from '../commands/runner';
import { GUEST_MOVE_PUBLISH_INTERVAL_MS } from '../host/watchers';
import { ACTIVITY_MODULES } from '.';
import { liveSends } from './live';
import { defineModule, type AnyModule } from './module';

/**
 * Checks how activity changes reach the store, the stage and the phones: guest moves at a limited
 * pace, host typing at another, buttons at once, and delayed steps only within their round. Events
 * and commands enter a started runtime, and the recorded `updateStage` calls show what was
 * published and how often. A small example module, `pulseModule`, stands beside the real ones and
 * is varied where a test needs its own pace or round. Each test starts its own runtime in `t`.
 */
let t: TestRuntime | undefined;
afterEach(() => {
  t?.stop();
  // Cleared so that a test failing before its runtime starts does not stop the previous one again.
  t = undefined;
});

type Rec = Record<string, unknown>;
/**
 * The example module is added here by the tests; a check further down keeps it out of the shipped
 * list.
 */
const MODULES: readonly AnyModule[] = [...ACTIVITY_MODULES, pulseModule];

/** A module whose own issue has not landed yet keeps a stand-in panel and has no rules to call. */
const standsIn = (m: AnyModule) => String((m.HostPanel as { displayName?: string }).displayName ?? '').startsWith('InterimActivityPanel');

/** What the activity's rules hand to the show for their own sample payloads. */
async function pushesOf(def: AnyActivity): Promise<ActivityEventPush[]> {
  const pushes: ActivityEventPush[] = [];
  // Only what a rule hands to the show is collected; the other ways out do nothing, so no rule
  // needs a real server.
  const ports: GuestEventPorts = {
    toShow: (push) => void pushes.push(push),
    emitToAll: () => undefined,
    echoToAll: () => undefined,
    emitToStage: () => undefined,
    lastLive: () => null,
    // A photo goes through a slot instead of `toShow`, so this builds a finished photo record and
    // pushes the event that would carry it.
    toSlot: async (value, sender) => {
      const input = value as { caption: string; playerName: string };
      const photo = { id: 'photo_1_abcdef', fileName: 'photo_1_abcdef.jpg', url: 'jovimark-img://photo_1_abcdef.jpg', caption: input.caption, playerId: sender.id, playerName: input.playerName, timestamp: 1, sizeBytes: 1 };
      pushes.push({ activity: 'selfie', event: 'activity:selfie:new', playerId: sender.id, playerName: input.playerName, data: photo });
    },
  };
  for (const rule of Object.values(def.guestEvents ?? {})) {
    const sender: GuestSender = { id: 'p1', data: { joined: true, name: 'Оля' }, emit: () => undefined };
    // A rule cleans its sample before acting on it, and `undefined` means the input was rejected,
    // so its effect is skipped.
    const value = rule.clean(rule.sample, sender);
    // Awaited because an effect may finish later, as the photo slot does; its push must be in the
    // list before the list is returned.
    if (value !== undefined) await rule.effect(ports, sender, value);
  }
  return pushes;
}

/** Rounds under way for the games whose moves count only then (the sample's sender is "p1"). */
const UNDER_WAY: Rec = {
  aliasState: { ...ACTIVITY_MODULES.find((m) => m.def.id === 'alias')!.def.initial as Rec, status: 'playing', currentWord: 'Торт' },
  crocodileState: { ...ACTIVITY_MODULES.find((m) => m.def.id === 'crocodile')!.def.initial as Rec, status: 'drawing', drawerPlayerId: 'p1' },
  hotBombState: { ...ACTIVITY_MODULES.find((m) => m.def.id === 'hotbomb')!.def.initial as Rec, status: 'ticking', holderPlayerId: 'p1', startedAt: Date.now() + 3_600_000 },
  intuitionState: { ...ACTIVITY_MODULES.find((m) => m.def.id === 'intuition')!.def.initial as Rec, status: 'betting' },
};

/**
 * Gives the latest published stage data, or undefined when nothing has been published since the
 * last clear.
 */
const lastStage = (rt: TestRuntime) => rt.argsOf('updateStage').at(-1)?.[0] as Rec;

describe('a guest move', () => {
  // Modules without guest moves are left out, as they have no event to fire.
  it.each(MODULES.filter((m) => m.moves && Object.keys(m.moves).length).map((m) => [m.def.id, m] as const))(
    '%s: its representative move, from its rule\'s own sample, changes the published record',
    async (_id, module) => {
      // Takes the first push whose event the module itself handles; a rule may also hand over
      // events that are not among its moves.
      const push = (await pushesOf(module.def as AnyActivity)).find((p) => module.moves && Object.hasOwn(module.moves, p.event));
      expect(push, 'some rule hands a move of the module to the show').toBeDefined();
      t = await startTestRuntime({ activities: MODULES, state: { pulseState: { status: 'tapping', taps: {}, target: 9 }, ...UNDER_WAY } as never });
      // Moves that count only in a running round, from a listed guest, or with the activity on stage.
      t.store.setState({
        players: [{ id: 'p1', name: 'Оля', score: 0 }],
        showSplash: false,
        activitiesSettings: { ...t.store.getState().activitiesSettings, stageView: module.def.id as never },
        timeSenseState: { ...t.store.getState().timeSenseState, status: 'running', startedAt: Date.now() },
      });
      // Lets the state set above be published first, so that a difference between the two readings
      // comes from the move alone.
      await t.advance(1000);
      // Kept as text, so the comparison is by content and a new but equal record does not count as
      // a change.
      const before = JSON.stringify(lastStage(t)[module.def.field]);
      t.fire('activities.onActivityEvent', push);
      // A move is published at a pace and not at once, so the second reading has to wait for it.
      await t.advance(1000);
      const after = JSON.stringify(lastStage(t)[module.def.field]);
      // An activity whose rules are still to come takes the move and changes nothing yet.
      if (standsIn(module)) expect(after).toBe(before);
      else expect(after).not.toBe(before);
    },
  );

  it('publishes at its module\'s pace: a burst goes out at most once per pace, the last state always within it', async () => {
    const PACE = 250;
    const rope = defineModule({
      ...pulseModule,
      guestPaceMs: PACE,
    });
    t = await startTestRuntime({ activities: [...ACTIVITY_MODULES, rope], state: { pulseState: { status: 'tapping', taps: {}, target: 9 } } as never });
    await t.advance(1000);
    // Forgets the calls made while starting, which would otherwise count towards the burst.
    t.clear();
    const tap = () => t!.fire('activities.onActivityEvent', { activity: 'pulse', event: 'pulse:tap', playerId: 'p1', playerName: 'Оля', data: {} });
    // 40 taps, 25 ms apart, make one second of input, ten taps for each 250 ms pace.
    for (let i = 0; i < 40; i++) {
      tap();
      await t.advance(25);
    }
    const during = t.argsOf('updateStage').length;
    // One more pace lets the last waiting state go out; it is not part of the count taken above.
    await t.advance(PACE);
    const all = t.argsOf('updateStage').map((a) => (a[0] as Rec).pulseState as { taps: Rec });
    // 1 s of taps: the first at once, then one per pace, then the last one
    expect(during).toBeLessThanOrEqual(1000 / PACE + 1);
    // The lower bound: 1000 / 250 / 2 is 2, so at least three publishes must fall within the
    // second. Holding everything back until the burst ends would fail here.
    expect(during).toBeGreaterThan(1000 / PACE / 2);
    // Publishes may be skipped but taps may not: the last one holds all 40.
    expect(all.at(-1)!.taps).toEqual({ p1: 40 });
    // without a pace of its own it follows the moves' pace, which is faster
    expect(PACE).toBeGreaterThan(GUEST_MOVE_PUBLISH_INTERVAL_MS);
  });
});

describe('the host typing in a question field', () => {
  it('publishes at most once per typing pace, the last text within it; a button publishes at once', async () => {
    t = await startTestRuntime({ activities: ACTIVITY_MODULES });
    await t.advance(1000);
    t.clear();
    const typed = 'Хто з нас найкраще танцює на весіллі?';
    // Each step sends the whole text so far, one letter longer, as a field does while someone
    // types.
    for (let i = 1; i <= typed.length; i++) {
      t.runtime.run('radar_set_question', { question: typed.slice(0, i) });
      await t.advance(10);
    }
    const during = t.argsOf('updateStage').length;
    const question = () => ((lastStage(t!).radarState ?? {}) as Rec).question;
    // 37 characters at 10 ms each take 370 ms; the bound is that time divided by the pace, rounded
    // up, plus one for the publish at the first letter.
    expect(during).toBeLessThanOrEqual(Math.ceil((typed.length * 10) / TYPING_PACE_MS) + 1);
    await t.advance(TYPING_PACE_MS);
    expect(question()).toBe(typed);

    t.clear();
    t.runtime.run('radar_set_mode', { mode: 'majority' });
    // Only 1 ms passes, so a mode change held back like typed text would not have arrived yet.
    await t.advance(1);
    expect(((lastStage(t).radarState ?? {}) as Rec).mode).toBe('majority');
  });
});

describe('the remote', () => {
  it('runs a module\'s remote commands and refuses its host commands, which the panel runs', async () => {
    t = await startTestRuntime({ activities: MODULES, state: { chatMessages: [{ id: 'm1', playerId: 'p', playerName: 'О', text: 'т', timestamp: 1 }] } });
    t.runtime.dispatchRemoteCommand({ action: 'pulse_start', payload: { target: 5 } });
    expect((t.store.getState() as unknown as Rec).pulseState).toMatchObject({ status: 'tapping', target: 5 });
    // Both this and the chat command below are host commands, so coming from the remote they must
    // leave the state as it was.
    t.runtime.dispatchRemoteCommand({ action: 'pulse_done' });
    t.runtime.dispatchRemoteCommand({ action: 'chat_delete', payload: { id: 'm1' } });
    expect((t.store.getState() as unknown as Rec).pulseState).toMatchObject({ status: 'tapping' });
    expect(t.store.getState().chatMessages).toHaveLength(1);
    // The same two commands now run from the panel's side and take effect, which shows that the
    // refusals above were due to the sender and not to the state.
    t.runtime.run('pulse_done');
    t.runtime.run('chat_delete', { id: 'm1' });
    expect((t.store.getState() as unknown as Rec).pulseState).toMatchObject({ status: 'done' });
    expect(t.store.getState().chatMessages).toHaveLength(0);
  });
});

describe('a later step', () => {
  const timer = defineModule({
    ...pulseModule,
    // The target stands for the round's identity, so a start with another target counts as a newer
    // round and one with the same target does not.
    round: (s) => s.target,
    host: {
      ...pulseModule.host,
      // Changes nothing itself; it only asks for `pulse_done` to run 1000 ms later.
      pulse_arm: () => ({ later: { ms: 1000, command: 'pulse_done' } }),
    },
  });

  it('runs once after its time within the same round, and is dropped when a newer round starts', async () => {
    t = await startTestRuntime({ activities: [...ACTIVITY_MODULES, timer] });
    const status = () => ((t!.store.getState() as unknown as Rec).pulseState as { status: string }).status;
    t.runtime.run('pulse_start', { target: 3 });
    t.runtime.run('pulse_arm');
    // One millisecond short of the delay, to show that the step does not run early.
    await t.advance(999);
    expect(status()).toBe('tapping');
    await t.advance(1);
    expect(status()).toBe('done');

    t.runtime.run('pulse_start', { target: 3 });
    t.runtime.run('pulse_arm');
    await t.advance(500);
    // The new target, 4 instead of 3, makes this another round while the armed step still has 500
    // ms to go.
    t.runtime.run('pulse_start', { target: 4 });
    // The clock now stands 1500 ms after arming, well past the step's time, so a status of
    // "tapping" means it was dropped and not merely late.
    await t.advance(1000);
    expect(status()).toBe('tapping');
  });
});

it('the test activity is not in the shipped registry', () => {
  expect(ACTIVITY_MODULES.map((m) => m.def.id)).not.toContain(pulseActivity.id);
});

describe('a phone\'s own part', () => {
  it('goes with a live record only to the phones whose part changed, and to a phone that joins', async () => {
    const players = [{ id: 'p1', name: 'Оля', score: 0 }, { id: 'p2', name: 'Іра', score: 0 }];
    t = await startTestRuntime({ activities: MODULES, state: { players, pulseState: { status: 'tapping', taps: { p1: 1, p2: 4 }, target: 9 } } as never });
    const before = (t.store.getState() as unknown as Rec).pulseState as { taps: Record<string, number> };
    // Only p1's count changes, from 1 to 2; p2 keeps 4 and so should get no message of its own.
    const next = { ...before, taps: { ...before.taps, p1: 2 } };
    // The store still holds the old record here, which lets the changed parts be told from the
    // unchanged ones. Writing the new record first would leave no difference to find.
    const sends = liveSends(pulseModule, t.store.getState(), next);
    expect(sends.map((x) => (x.to === 'all' ? 'all' : x.playerId))).toEqual(['all', 'p1']);
    // a part that goes away comes back empty to that phone alone
    const gone = liveSends({ ...pulseModule, def: { ...pulseModule.def, mine: (r: { taps: Record<string, number> }, id: string) => (r.taps[id] ? { myTaps: r.taps[id] } : null) } } as never, t.store.getState(), { ...before, taps: { p2: 4 } });
    // The part comes back with its key set to null, so the phone can drop the old value instead of
    // keeping it.
    expect(gone.filter((x) => x.to === 'player').map((x) => [x.to === 'player' && x.playerId, (x.data as Rec).myTaps])).toEqual([['p1', null]]);
    t.fire('onPlayerConnected', { id: 'p3', name: 'Ліна' });
    await t.advance(300);
    // A joining phone gets the live record merged with its own part: p3 has not tapped, so its
    // count is 0. The target goes out as null although the store holds 9.
    expect(t.phoneMessages().filter(([to, e]) => to === 'p3' && e === 'pulse:live').map((m) => m[2])).toEqual([
      { status: 'tapping', taps: { p1: 1, p2: 4 }, target: null, myTaps: 0 },
    ]);
  });
});

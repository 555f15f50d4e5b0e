// An activity added the way docs/progress.md says ("How to add an activity"): its three folders
// and one line per registry. Here the registries are the shipped ones plus the test activity.
import { describe, expect, it, vi } from 'vitest';
import { GuestDispatcher, type ClientContext, type HubPorts } from '../host/guests/dispatcher';
import { GuestRoster } from '../host/guests/roster';
import { ACTIVITY_MODULES } from '../page/activities';
import { activitySummary } from '../page/host/remoteState';
import { startTestRuntime } from '../page/host/testing';
import { activityViewProps, stageViewsOf } from '../page/stage/activityViews';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ActivitiesManager } from '../page/activities/hub/ActivitiesManager';
import { PanelContext, type PanelLink } from '../page/activities/panel';
import { createGameStore, installGameStore } from '../page/store';
import { mergeStoredState, partializeGameState } from '../page/store/persistence';
import { buildStageData } from '../page/store/stageData';
import { MemoryStorage, setGlobals } from '../page/store/testing';
import { PHONE_ACTIVITIES } from '../phone/src/activities';
import { phoneScreensOf } from '../phone/src/phone/views/registry';
import { ACTIVITIES } from '../show/activities';
import { buildPublicStageData } from '../show/publicData';
import { pulseModule } from './fixtures/example-activity/page';
import { pulsePhone } from './fixtures/example-activity/phone';
import { pulseActivity } from './fixtures/example-activity/show';

/**
 * Plugs one extra activity, pulse, into the shipped registries and checks each place where an
 * activity meets the rest of the program. SHOW holds the show-side definitions, given to the
 * public-data filter and the guest dispatcher; PAGE holds the page modules, given to the store,
 * the runtime and the stage views. A guest's tap goes from the dispatcher to the admin push and
 * from there into the runtime, which changes the store. A remote command enters at the runtime
 * instead and comes out as a new record, phone messages and a sound.
 */
const SHOW = [...ACTIVITIES, pulseActivity];
const PAGE = [...ACTIVITY_MODULES, pulseModule];

type Rec = Record<string, unknown>;

/**
 * Swaps in a new MemoryStorage before the store is created, so nothing kept in an earlier test's
 * localStorage can reach this one.
 */
function newStore() {
  setGlobals({ localStorage: new MemoryStorage() });
  return createGameStore({ activities: PAGE });
}

describe('an activity registered from its folders', () => {
  it('has its record and actions in the store, its record in the stage data, and its summary for the remote', () => {
    const store = newStore();
    const s = store.getState() as unknown as Rec;
    expect(s.pulseState).toEqual({ status: 'idle', taps: {}, target: 0 });
    expect(Object.keys(pulseModule.moves ?? {})).toEqual(['pulse:tap']);
    // The casts here and below are for the type checker only: pulseState is read and written by a
    // key the store's own type is not relied on to know.
    store.setState({ pulseState: { status: 'tapping', taps: { p1: 2, p2: 1 }, target: 9 } } as never);
    expect((buildStageData(store.getState()) as unknown as Rec).pulseState).toEqual({ status: 'tapping', taps: { p1: 2, p2: 1 }, target: 9 });
    // The remote gets one total instead of the counts per guest: 2 + 1 gives 3, and the target is
    // left out.
    expect(activitySummary(store.getState(), 'pulse')).toEqual({ status: 'tapping', taps: 3 });
  });

  it('is kept through a reload as its persisting step says', () => {
    const store = newStore();
    store.setState({ pulseState: { status: 'tapping', taps: { p1: 2 }, target: 9 } } as never);
    const kept = partializeGameState(store.getState());
    // Persisting drops the running round but keeps its setting: tapping becomes idle, p1's taps
    // go, and target 9 stays.
    expect(kept.pulseState).toEqual({ status: 'idle', taps: {}, target: 9 });
    const fresh = newStore().getState();
    // A fresh record has target 0, so the 9 can only have come from the kept state.
    expect((mergeStoredState(kept, fresh) as unknown as Rec).pulseState).toEqual({ status: 'idle', taps: {}, target: 9 });
  });

  it('keeps its secret out of what browsers and phones get', () => {
    const store = newStore();
    store.setState({ pulseState: pulseActivity.secrets!.record } as never);
    // The whole result is searched as text, so the secret would be found under any key and at any
    // depth.
    const text = JSON.stringify(buildPublicStageData(buildStageData(store.getState()), SHOW));
    // Without this check the next one would also pass if the record were missing altogether.
    expect(text).toContain('"pulseState"');
    expect(text).not.toContain('4242');
  });

  it('takes its guest event at the hub door and hands it to the admin window, which counts it', async () => {
    const pushed: [string, unknown][] = [];
    const roster = new GuestRoster();
    // A partial hub: pushAdmin collects channel and payload pairs in pushed, where the test reads
    // them, and stage pushes are dropped.
    const hub = { pushAdmin: (c: string, p: unknown) => pushed.push([c, p]), pushStage: () => undefined, roster } as unknown as HubPorts;
    const dispatcher = new GuestDispatcher(hub, undefined, SHOW);
    const phone: ClientContext = { id: 'p1', data: {}, emit: vi.fn() };
    // The phone has not joined yet, so its event is dropped and nothing reaches the admin.
    dispatcher.handleClientEvent(phone, 'activity:pulse:tap', {});
    expect(pushed).toEqual([]);
    // Joined, and named by the show.
    phone.data.joined = true;
    phone.data.name = 'Оля';
    roster.join('p1', 'Оля', 'hash');
    roster.named('p1', 'Оля', 'Оля');
    // The payload tries to pass another name. The push below carries the name the guest joined
    // with, and its data holds only the player id, so the client's own fields go no further.
    dispatcher.handleClientEvent(phone, 'activity:pulse:tap', { anything: 'ignored', playerName: 'Ведучий' });
    expect(pushed).toEqual([['activity-event', { activity: 'pulse', event: 'pulse:tap', playerId: 'p1', playerName: 'Оля', data: { playerId: 'p1' } }]]);

    // the shipped registry does not know it
    const shipped = new GuestDispatcher(hub);
    // Same hub and same joined phone, only without SHOW: the count stays at the 1 push made
    // before.
    shipped.handleClientEvent(phone, 'activity:pulse:tap', {});
    expect(pushed).toHaveLength(1);

    const t = await startTestRuntime({ activities: PAGE, state: { pulseState: { status: 'tapping', taps: {}, target: 9 } } as never });
    const store = t.store;
    // Feeds in the very payload the dispatcher pushed, so both ends are held to one message shape.
    // Firing it twice takes p1 from no entry to 2.
    t.fire('activities.onActivityEvent', pushed[0]![1]);
    t.fire('activities.onActivityEvent', pushed[0]![1]);
    t.stop();
    expect((store.getState() as unknown as Rec).pulseState).toMatchObject({ taps: { p1: 2 } });
  });

  it('runs its command from the remote like every command: the round starts and every phone hears it', async () => {
    const players = [{ id: 'p1', name: 'Оля', score: 0 }, { id: 'p2', name: 'Іра', score: 0 }];
    // Starts from a finished round with old taps and target 9, so the reset to no taps and the
    // payload's target 3 both show.
    const t = await startTestRuntime({ activities: PAGE, state: { players, pulseState: { status: 'done', taps: { p1: 2 }, target: 9 } } as never });
    try {
      t.runtime.dispatchRemoteCommand({ action: 'pulse_start', payload: { target: 3 } });
      expect((t.store.getState() as unknown as Rec).pulseState).toEqual({ status: 'tapping', taps: {}, target: 3 });
      // every phone the view without the target; a guest's own part to that phone alone, and only
      // where it changed (p1's taps went from 2 to 0, p2's stayed 0)
      expect(t.phoneMessages()).toEqual([
        ['all', 'pulse:live', { status: 'tapping', taps: {}, target: null }],
        ['p1', 'pulse:live', { status: 'tapping', taps: {}, target: null, myTaps: 0 }],
      ]);
      expect(t.sounds).toEqual(['bell']);
    } finally {
      // Stops the runtime even when an expectation above throws.
      t.stop();
    }
  });

  it('has its stage view and its phone screen', () => {
    expect(stageViewsOf(PAGE).pulse).toBe(pulseModule.StageView);
    expect(activityViewProps('pulse', { pulseState: { status: 'idle' } }, 'http://x', PAGE)).toEqual({ pulseState: { status: 'idle' }, networkUrl: 'http://x' });
    expect(phoneScreensOf([...PHONE_ACTIVITIES, pulsePhone]).pulse).toBe(pulsePhone.Screen);
  });

  it('has its hub tab and its director card and row, and its panel reads its record', () => {
    setGlobals({ localStorage: new MemoryStorage() });
    // ActivitiesManager is rendered without props or a provider, so its store has to be installed
    // globally first.
    installGameStore(createGameStore({ activities: PAGE }));
    const hub = renderToStaticMarkup(createElement(ActivitiesManager));
    expect(hub).toContain('data-hub-tab="pulse"');
    expect(hub).toContain('💓 Пульс (0)');
    expect(hub).toContain('data-card="pulse"');
    expect(hub).toContain('data-row="pulse"');
    const store = newStore();
    store.setState({ pulseState: { status: 'tapping', taps: { p1: 2, p2: 3 }, target: 9 } } as never);
    // The panel gets its state through this link, not from the installed store. One select call is
    // enough for a static render; hub is null, so a panel that read a property of it while
    // rendering would throw.
    const link: PanelLink = { useShow: (select) => select(store.getState()), actions: () => ({}), run: () => undefined, hub: null as never };
    const panel = renderToStaticMarkup(createElement(PanelContext.Provider, { value: link }, createElement(pulseModule.HostPanel)));
    // The panel shows the sum of the taps, 2 + 3.
    expect(panel).toBe('<div data-panel="pulse" data-status="tapping">5</div>');
  });

  it('follows a returning guest to the new connection id', () => {
    // The 3 taps move from key old to key new and p2 keeps its 1; an old key left behind would
    // fail the comparison.
    expect(pulseActivity.rejoin!({ status: 'tapping', taps: { old: 3, p2: 1 }, target: 1 }, 'old', 'new').taps).toEqual({ new: 3, p2: 1 });
  });
});

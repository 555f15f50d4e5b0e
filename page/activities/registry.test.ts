/*
 * Checks that the show's activity list, the page modules, the phone side and the stage views agree
 * with each other, and that round secrets stay out of what guests receive. The tests loop over the
 * shipped list, so a new activity is covered as soon as it is listed there. The guest-event tests
 * run each rule against fake ports and compare what was pushed with what the modules and stage
 * views listen for. Tests that need a store first replace the global storage with an empty one,
 * then build the store from the same modules.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_ACTIVITIES } from '../../phone/src/activities';
import { PHONE_SCREENS } from '../../phone/src/phone/views/registry';
import { ACTIVITIES as SHIPPED, type AnyActivity } from '../../show/activities';
import { liveViewFor } from '../../show/activities/kit';
import type { ActivityEventPush, GuestEventPorts, GuestSender } from '../../show/guest-events';
import { buildPublicStageData } from '../../show/publicData';
import { createGameStore } from '../store';
import { buildStageData } from '../store/stageData';
import { MemoryStorage, setGlobals } from '../store/testing';
import { ACTIVITY_STAGE_VIEWS } from '../stage/activityViews';
import { activitySummary } from '../host/remoteState';
import { ACTIVITY_MODULES } from '.';
import { tabCountOf } from './ActivityPanel';
import { movedFrom, rejoinedRecords } from './rejoin';

/** The shipped activities, each with its own record. */
const ACTIVITIES: readonly AnyActivity[] = SHIPPED;

/** Runs every rule of an activity once, with its own sample payload, and gives what it handed to the show. */
async function pushesOf(activity: AnyActivity): Promise<{ name: string; pushes: ActivityEventPush[] }[]> {
  // One entry per rule, each with its own push list, so a push can be traced back to the event
  // name that caused it. An activity without guest events gives an empty list.
  const out = [];
  for (const [name, rule] of Object.entries(activity.guestEvents ?? {})) {
    const pushes: ActivityEventPush[] = [];
    const ports: GuestEventPorts = {
      toShow: (push) => pushes.push(push),
      emitToAll: () => undefined,
      echoToAll: () => undefined,
      emitToStage: () => undefined,
      // The rules run as if no live message had been sent yet.
      lastLive: () => null,
      toSlot: async (value, sender) => {
      const input = value as { caption: string; playerName: string };
        // A value handed to this port does not pass through toShow, so the port records the selfie
        // push itself. Without it, such a rule would look as if it told the show nothing.
        pushes.push({ activity: 'selfie', event: 'activity:selfie:new', playerId: sender.id, playerName: input.playerName, data: {} });
      },
    };
    const sender: GuestSender = { id: 'p1', data: { joined: true, name: 'Оля' }, emit: () => undefined };
    // Only undefined counts as a missing sample, so null, false or an empty string is still a
    // legal payload.
    expect(rule.sample, `${activity.id} ${name} brings a sample payload`).not.toBeUndefined();
    // The cleaner gets the sender as well as the raw payload. An undefined result is taken as a
    // refusal, and the effect below gets the cleaned value, not the sample.
    const value = rule.clean(rule.sample, sender);
    expect(value, `${activity.id} ${name} takes its sample payload`).not.toBeUndefined();
    // The wait matters for rules that work asynchronously: their pushes have to be in the list
    // before the caller reads it.
    await rule.effect(ports, sender, value);
    out.push({ name, pushes });
  }
  return out;
}

describe('the activity registries', () => {
  it('give every activity of the show one page module, one phone side, a stage view and a phone screen, in one order', () => {
    const ids = ACTIVITIES.map((a) => a.id);
    // Comparing whole arrays checks the order along with the members, so two swapped modules fail
    // here even when none is missing.
    expect(ACTIVITY_MODULES.map((m) => m.def.id)).toEqual(ids);
    expect(PHONE_ACTIVITIES.map((p) => p.id)).toEqual(ids);
    // The field is the key of an activity's record in the store. Two activities with the same
    // field would share one record, and the set would then be smaller than the list of ids.
    expect(new Set(ACTIVITIES.map((a) => a.field)).size).toBe(ids.length);
    for (const id of ids) {
      expect(ACTIVITY_STAGE_VIEWS[id], id).toBeTypeOf('function');
      expect((PHONE_SCREENS as Record<string, unknown>)[id], id).toBeTypeOf('function');
    }
    for (const m of ACTIVITY_MODULES) {
      // This compares identity, not content: a module has to carry the very object from the show's
      // list, and an equal copy fails.
      expect(m.def, m.def.id).toBe(ACTIVITIES.find((a) => a.id === m.def.id));
      expect(m.HostPanel, m.def.id).toBeTypeOf('function');
      expect(m.def.publicView, m.def.id).toBeTypeOf('function');
    }
  });

  it('give every activity its record in the store, the stage data and the remote summary', () => {
    // The storage is put in place before the store is made, so the store cannot start from records
    // saved by an earlier test.
    setGlobals({ localStorage: new MemoryStorage() });
    const s = createGameStore({ activities: ACTIVITY_MODULES }).getState();
    const data = buildStageData(s) as unknown as Record<string, unknown>;
    for (const m of ACTIVITY_MODULES) {
      // In a fresh store each record must equal its activity's initial value.
      expect((s as unknown as Record<string, unknown>)[m.def.field], m.def.id).toEqual(m.def.initial);
      // An activity with an onStage step sends the stage a reshaped record, so the expected value
      // goes through the same step. Without one, the record is expected as it is.
      expect(data[m.def.field], m.def.id).toEqual(m.def.onStage ? m.def.onStage(m.def.initial) : m.def.initial);
      expect(activitySummary(s, m.def.id), m.def.id).toEqual(expect.any(Object));
    }
    // An id without a summary gives null rather than an empty object, which the loop above would
    // have accepted.
    expect(activitySummary(s, 'game')).toBeNull();
  });

  it('keep each kept record through its persisting step, and each record passes its own views', () => {
    for (const a of ACTIVITIES) {
      // Persisting twice must give the same as persisting once. Otherwise a record would change a
      // little more with each save and load, even if nobody touched it.
      if (a.persist) expect(a.persist(a.persist(a.initial)), a.id).toEqual(a.persist(a.initial));
      // Stringifying throws on cycles and big integers, so this also shows that the initial view
      // can be sent as JSON.
      expect(() => JSON.stringify(liveViewFor(a, a.initial, 'p1')), a.id).not.toThrow();
    }
  });

  it('have a cleaner and an effect for every guest event, and each event the show hears has its listener', async () => {
    // Shared by the whole loop, so an event name may appear once across all activities and not
    // just once within its own.
    const names = new Set<string>();
    for (const a of ACTIVITIES) {
      const module = ACTIVITY_MODULES.find((m) => m.def.id === a.id)!;
      for (const { name, pushes } of await pushesOf(a)) {
        expect(names.has(name), `${name} has one row`).toBe(false);
        names.add(name);
        for (const push of pushes) {
          // A rule may push only under its own activity's id, because the handlers are looked up
          // on that activity's module just below.
          expect(push.activity, name).toBe(a.id);
          // One listener is enough: a move in the admin window or an event followed by a stage
          // view.
          const heard = !!module.moves?.[push.event] || !!a.stageEvents?.[push.event];
          expect(heard, `${push.event} has a handler in the admin window or a stage view`).toBe(true);
        }
      }
    }
    // and the other way: every move a module declares and every event a stage view follows comes from some rule
    const pushed = new Set((await Promise.all(ACTIVITIES.map(pushesOf))).flat().flatMap((r) => r.pushes.map((p) => p.event)));
    // Moves and stage events are joined into one list, and an event named in both places is
    // counted once by the set below. Comparing the sorted sets then fails in either direction, for
    // a listener that no rule feeds and for a push that nobody hears.
    const declared = ACTIVITIES.flatMap((a) => [
      ...Object.keys(ACTIVITY_MODULES.find((m) => m.def.id === a.id)!.moves ?? {}),
      ...Object.keys(a.stageEvents ?? {}),
    ]);
    expect([...new Set(declared)].sort()).toEqual([...pushed].sort());
  });
});

describe('secrets of a round', () => {
  // An activity counts as having secrets when it brings a fixture: a record plus the texts that
  // must stay hidden in it.
  const withSecrets = ACTIVITIES.filter((a) => a.secrets);

  it('every activity that hides something ships its fixture', () => {
    // The ids are written out on purpose. The next test takes its cases from the filtered list, so
    // a lost fixture would otherwise just drop its case without a failure.
    expect(withSecrets.map((a) => a.id).sort()).toEqual(['alias', 'alphabet_loto', 'chat', 'crocodile', 'hotbomb', 'intuition', 'radar', 'timesense', 'wheel', 'wishbank']);
  });

  it.each(withSecrets.map((a) => [a.id, a] as const))('%s: no secret leaves in the public stage data or the phones\' live message', (_id, a) => {
    const { record, hidden } = a.secrets!;
    setGlobals({ localStorage: new MemoryStorage() });
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    // The fixture replaces the activity's record in a full store, so the stage data is built the
    // normal way and a leak through another part of it would show too.
    store.setState({ [a.field]: record } as never);
    const full = JSON.stringify(store.getState()[a.field as never]);
    // Three outputs are searched: the public stage data, the live message without a player, and
    // the live message for a player whom the round does not name.
    const shown = [
      JSON.stringify(buildPublicStageData(buildStageData(store.getState()))),
      JSON.stringify(liveViewFor(a, record)),
      JSON.stringify(liveViewFor(a, record, 'p-somebody-else')),
    ];
    for (const secret of hidden) {
      // Guards against an empty success: a secret misspelt in the fixture would be missing from
      // each output and prove nothing.
      expect(full, 'the fixture holds its secret').toContain(secret);
      for (const text of shown) expect(text).not.toContain(secret);
    }
  });

  it('a wall entry waiting for approval is not even in the stage window\'s data; an unread wish is, for the jar to hide', () => {
    setGlobals({ localStorage: new MemoryStorage() });
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    // Chat and wish jar start from their secret fixtures, while the photo below is written by hand
    // with its pending flag set.
    for (const a of ACTIVITIES.filter((x) => x.id === 'chat' || x.id === 'wishbank')) store.setState({ [a.field]: a.secrets!.record } as never);
    store.setState({ selfiePhotos: [{ id: 'photo_1', fileName: 'photo_1.jpg', url: 'jovimark-img://photo_1.jpg', playerId: 'p', playerName: 'О', caption: 'Неперевірений-підпис', timestamp: 1, sizeBytes: 1, pending: true }] } as never);
    // This is the stage window's own data, before buildPublicStageData narrows it, which is why
    // the unread wish may still be in it.
    const stage = JSON.stringify(buildStageData(store.getState()));
    expect(stage).not.toContain('Неперевірене-повідомлення');
    expect(stage).not.toContain('Неперевірений-підпис');
    expect(stage).toContain('Непрочитане-бажання');
    // Texts that are allowed through must still arrive, so the two absences above cannot come from
    // data that is simply empty.
    expect(stage).toContain('Усім привіт');
  });

  it('the one who explains or draws gets the word, nobody else', () => {
    const croc = ACTIVITIES.find((a) => a.id === 'crocodile')!;
    // The third argument decides what is revealed: the fixture's record is the same as in the leak
    // test, and only the player id differs.
    expect(liveViewFor(croc, croc.secrets!.record, 'p-drawer')).toMatchObject({ secretWord: 'Тромбон-загадка' });
    const alias = ACTIVITIES.find((a) => a.id === 'alias')!;
    expect(liveViewFor(alias, alias.secrets!.record, 'p-explainer')).toMatchObject({ currentWord: 'Тромбон-загадка' });
    // with nobody named, any phone may explain: each phone gets the word as its own, the broadcast never
    const open = { ...(alias.secrets!.record as Record<string, unknown>), activePlayerId: null };
    expect(liveViewFor(alias, open, 'p-any')).toMatchObject({ currentWord: 'Тромбон-загадка' });
    expect(JSON.stringify(liveViewFor(alias, open))).not.toContain('Тромбон-загадка');
  });

  it('once the round is over the word is out on the stage', () => {
    const croc = ACTIVITIES.find((a) => a.id === 'crocodile')!;
    // Only the status changes and the word stays in the record, so it is the status that makes
    // publicView let the word out.
    const guessed = { ...(croc.secrets!.record as Record<string, unknown>), status: 'guessed' };
    expect(croc.publicView(guessed)).toMatchObject({ secretWord: 'Тромбон-загадка' });
    const intuition = ACTIVITIES.find((a) => a.id === 'intuition')!;
    expect(intuition.publicView({ ...(intuition.secrets!.record as Record<string, unknown>), status: 'revealed' })).toMatchObject({ correctValue: 987654321 });
  });
});

describe('a returning guest', () => {
  it.each([
    ['crocodile', { drawerPlayerId: 'old', winnerPlayerId: 'x', guesses: [{ id: 'g', playerId: 'old', playerName: 'О', text: 't', isCorrect: false, timestamp: 1 }] }],
    ['alphabet_loto', { buzzedPlayerId: 'old', blockedPlayerIds: ['a', 'old'], tickets: { old: { playerId: 'old', playerName: 'О', numbers: [1], markedNumbers: [] } } }],
    ['intuition', { bets: [{ playerId: 'a', playerName: 'А', value: 1, diff: 0, timestamp: 1 }, { playerId: 'old', playerName: 'О', value: 2, diff: 1, timestamp: 2 }], winnerPlayerId: 'old' }],
    ['shaker', { playersProgress: { old: { playerId: 'old', playerName: 'О', teamId: null, shakes: 4, progress: 5, isFinished: false } } }],
  ] as const)('%s: the record follows the guest to the new connection id', (id, patch) => {
    const a = ACTIVITIES.find((x) => x.id === id)!;
    // The patch lies over the initial record, so rejoin sees a complete record with the old id in
    // the places listed above.
    const moved = a.rejoin!({ ...(a.initial as object), ...patch }, 'old', 'new');
    const text = JSON.stringify(moved);
    // The quotes make this match a whole id, as a value or as an object key. In the loto row both
    // the key of the ticket and the playerId inside it have to change.
    expect(text).not.toContain('"old"');
    expect(text).toContain('"new"');
  });
});

describe('the activities tab', () => {
  it('counts what each activity wants counted on its tab', () => {
    setGlobals({ localStorage: new MemoryStorage() });
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    // Two messages, one of them pending, must give a count of 1 and not 2.
    store.setState({ chatMessages: [
      { id: 'm', playerId: 'p', playerName: 'О', text: 'т', timestamp: 1 },
      { id: 'w', playerId: 'p', playerName: 'О', text: 'чекає', timestamp: 2, pending: true },
    ] } as never);
    const count = (id: string) => tabCountOf(ACTIVITY_MODULES.find((m) => m.def.id === id)!, store.getState());
    expect(count('chat')).toBe(1);
    expect(count('crocodile')).toBe(0);
    expect(count('wheel')).toBe(store.getState().wheelState.items.length);
    // Null means that the tab shows no count at all, unlike the 0 of an idle crocodile round.
    expect(count('soundmeter')).toBeNull();
  });
});

describe('a guest who comes back on a new connection', () => {
  it('takes the activity records along: the drawer stays the drawer, the bets stay theirs', () => {
    setGlobals({ localStorage: new MemoryStorage() });
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    // The records below are spread from the current state, so the fields this test does not name
    // keep their starting values.
    const s0 = store.getState();
    store.setState({
      players: [{ id: 'old', name: 'Оля', score: 3 }],
      onlinePlayerIds: [],
      crocodileState: { ...s0.crocodileState, status: 'drawing', drawerPlayerId: 'old', drawerPlayerName: 'Оля' },
      intuitionState: { ...s0.intuitionState, bets: [{ playerId: 'old', playerName: 'Оля', value: 5, diff: 0, timestamp: 1 }] },
    });
    // Taken before the join, because movedFrom finds the moved entry by comparing the player lists
    // from before and after it.
    const before = store.getState();
    // The same name arrives under a new id, while the old id is not among those online.
    before.addPlayer('new', 'Оля');
    const after = store.getState();
    expect(movedFrom(before.players, after.players, 'new')).toBe('old');
    const patch = rejoinedRecords(after, 'old', 'new');
    // Only records that really changed are in the patch, so activities that never mentioned the
    // guest are absent.
    expect(Object.keys(patch).sort()).toEqual(['crocodileState', 'intuitionState']);
    expect(patch.crocodileState).toMatchObject({ drawerPlayerId: 'new' });
    expect((patch.intuitionState as { bets: { playerId: string }[] }).bets.map((b) => b.playerId)).toEqual(['new']);
    // With the same list on both sides nothing has moved, so the answer is null.
    expect(movedFrom(after.players, after.players, 'new')).toBeNull();
  });
});

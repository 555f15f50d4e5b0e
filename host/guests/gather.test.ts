/*
 * Checks how pushes caused by guests reach the admin and stage windows: gathered into batches, in
 * arrival order, stamped with their time of receipt, and held while a window has no page. Some
 * tests use real clients against a hub on loopback, where the number of batches depends on timing.
 * The others hand events straight to the hub through a fake context, so a whole run falls into one
 * turn of the event loop. The hub and the client list are set by each test and taken down after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientContext } from './dispatcher';
import { GUEST_BATCH_MAX } from './hub';
import { fakeWindow, sleep, startTestHub, waitFor, type TestClient, type TestHub } from './test-support';

let t: TestHub;
const clients: TestClient[] = [];
// `splice(0)` empties the shared list while handing over its clients, so the next test doesn't
// close them again.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await t?.close();
});

/** A relayed-style connection whose events are handed to the hub synchronously. */
const guest = (id: string): ClientContext => ({ id, data: {}, emit: () => undefined });

describe('guests\' pushes to the admin window', () => {
  it('cross the bridge gathered, in arrival order per connection, each with the time the hub received it', async () => {
    t = await startTestHub();
    const phones = await Promise.all(Array.from({ length: 20 }, () => t.connect()));
    clients.push(...phones);
    phones.forEach((p, i) => p.emit('player_join', { name: `Гість ${i}` }));
    // All joins must be in before `from` is taken, or their batches would count among those of the
    // answers.
    await waitFor(() => t.admin.pushes.filter(([c]) => c === 'player_connected').length === phones.length);
    const from = t.admin.batches.length;
    for (const p of phones) for (const n of [0, 1, 2]) p.emit('submit_quiz_answer', n);
    await waitFor(() => t.admin.pushes.filter(([c]) => c === 'player_submitted_quiz_answer').length === 3 * phones.length);

    // Fewer messages than events, and every event of a phone in the order it sent them.
    const batches = t.admin.batches.slice(from);
    // One message per event would make 20 × 3 = 60 batches. How many there are depends on how the
    // arrivals fall into turns, so the check is an upper bound.
    expect(batches.length).toBeLessThan(3 * phones.length);
    for (const p of phones) {
      const own = batches.flat().filter(([, e]) => (e as { id: string }).id === p.id).map(([, e]) => (e as { optionIndex: number }).optionIndex);
      expect(own).toEqual([0, 1, 2]);
    }
    expect(t.admin.pushes.some(([c]) => c === 'guest-events')).toBe(false);
  });

  it('send at most the bound per message, and stamp each event at its arrival', async () => {
    const admin = fakeWindow('admin');
    const raw: { channel: string; payload: unknown; at: number }[][] = [];
    const send = admin.win.send.bind(admin.win);
    // The fake window lists gathered events one by one under their own channels. Wrapping `send`
    // keeps the raw messages too, with their sizes and `at` stamps.
    (admin.win as { send: typeof send }).send = (channel: string, payload?: unknown) => {
      if (channel === 'guest-events') raw.push(payload as never);
      send(channel, payload);
    };
    t = await startTestHub({ getAdminWindow: () => admin.win });
    // 2 × 500 + 7 = 1007 events fill two batches and leave a rest for the scheduled flush. Age can
    // flush a batch sooner, so sizes are checked against the bound alone.
    const count = 2 * GUEST_BATCH_MAX + 7;
    const before = Date.now();
    for (let i = 0; i < count; i++) t.hub.handleClientEvent(guest(`r:guest${String(i).padStart(12, '0')}`), 'player_join', { name: `Гість ${i}` });
    await waitFor(() => raw.flat().length === count);
    expect(raw.every((b) => b.length <= GUEST_BATCH_MAX)).toBe(true);
    expect(raw.flat().map((e) => (e.payload as { name: string }).name)).toEqual(Array.from({ length: count }, (_, i) => `Гість ${i}`));
    const stamps = raw.flat().map((e) => e.at);
    expect(stamps.every((at, i) => at >= before && at <= Date.now() && (i === 0 || at >= stamps[i - 1]!))).toBe(true);
  });

  // With 10 ms the scheduled flush runs and finds the page gone. With 0 the first two events are
  // still gathered when the third arrives.
  it.each([
    ['before the gathered message left', 10],
    ['while events were still gathered', 0],
  ])('a window that lost its page %s holds its game events in their order', async (_when, waitMs) => {
    const admin = fakeWindow('admin');
    let page = true;
    (admin.win as { hasPage: () => boolean }).hasPage = () => page;
    t = await startTestHub({ getAdminWindow: () => admin.win });
    const ctx = guest('r:guest000000000001');
    t.hub.handleClientEvent(ctx, 'player_join', { name: 'Оля' });
    t.hub.handleClientEvent(ctx, 'submit_quiz_answer', 1);
    page = false;
    if (waitMs) await sleep(waitMs);
    t.hub.handleClientEvent(ctx, 'submit_quiz_answer', 2);
    expect(admin.pushes).toEqual([]);
    page = true;
    const roster = (await t.request('get-guest-roster')) as { events: { payload: { optionIndex: number } }[] };
    // The join is not among the held events: it has no `optionIndex` and would show up as
    // undefined.
    expect(roster.events.map((e) => e.payload.optionIndex)).toEqual([1, 2]);
  });
});

describe('guests\' activity events to the stage window', () => {
  it('cross gathered per turn too, in arrival order, only those its views follow', async () => {
    t = await startTestHub();
    const phones = await Promise.all(Array.from({ length: 10 }, () => t.connect()));
    clients.push(...phones);
    phones.forEach((p, i) => p.emit('player_join', { name: `Гість ${i}` }));
    await waitFor(() => t.admin.pushes.filter(([c]) => c === 'player_connected').length === phones.length);
    const from = t.stage.batches.length;
    for (const p of phones) p.emit('activity:soundmeter:cheer', {});
    await waitFor(() => t.stage.pushes.filter(([c]) => c === 'activity-event').length === phones.length);
    const batches = t.stage.batches.slice(from);
    expect(batches.length).toBeLessThan(phones.length);
    // The guest's `activity:soundmeter:cheer` arrives as an `activity-event` whose name has lost
    // the `activity:` prefix.
    expect(batches.flat().every(([c, e]) => c === 'activity-event' && (e as { event: string }).event === 'soundmeter:cheer')).toBe(true);
    expect(t.stage.pushes.some(([c]) => c === 'guest-events')).toBe(false);
  });
});

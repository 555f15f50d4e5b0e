/*
 * Covers the roster first by itself, then behind a running hub, then its waits for names. The
 * first group drives GuestRoster directly, with small limits so that the bounds are reached in a
 * few calls. The hub group uses a real phone connection and a fake admin window whose page can be
 * switched on and off, following an event from being held to being pushed. Order matters
 * throughout: take() hands events over and forgets them, so a second take shows only what came
 * since.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GuestRoster, rejoinToken, tokenHashOf } from './roster';
import { fakeWindow, startTestHub, waitFor, type TestClient, type TestHub } from './test-support';

describe('the roster', () => {
  it('lists joined connections in join order; a rename keeps the place, a leave takes it away', () => {
    const r = new GuestRoster();
    r.join('a', 'Оля', 'h1');
    r.join('b', 'Ян', 'h2');
    // The same id joins again: the entry is changed in place, so it stays ahead of "c" in the
    // Map's insertion order.
    r.join('a', 'Олена', 'h1');
    r.join('c', 'Іра', 'h3');
    r.leave('b');
    expect(r.take().players).toEqual([{ id: 'a', name: 'Олена', tokenHash: 'h1' }, { id: 'c', name: 'Іра', tokenHash: 'h3' }]);
  });

  it('holds events in order within both bounds, oldest dropped first, and hands them out once', () => {
    const r = new GuestRoster({ perConnection: 3, total: 5 });
    const push = (id: string, n: number) => r.hold('player_submitted_answer', { id, answer: `${id}${n}` });
    for (let n = 1; n <= 5; n++) push('a', n); // a keeps a3..a5
    push('b', 1);
    r.hold('activity-event', { activity: 'chat', event: 'activity:chat:new', playerId: 'c', playerName: 'Іра', data: {} });
    push('b', 2); // six held: the oldest of all (a3) goes
    // The activity event has no answer, so its channel stands in for it. Its sender is read from
    // playerId, which gives "c" a count of its own.
    const answers = r.take().events.map((e) => (e.payload as { answer?: string }).answer ?? e.channel);
    expect(answers).toEqual(['a4', 'a5', 'b1', 'activity-event', 'b2']);
    expect(r.take().events).toEqual([]);
    expect(r.heldCount).toBe(0);
  });

  it('a noisy connection over a long wait keeps only its newest events', () => {
    const r = new GuestRoster({ perConnection: 4, total: 100 });
    // Each push past the fourth only marks an older entry as dropped; the sweep compacts the list
    // once more than 2048 entries wait, so it stays short over 50,000 pushes.
    for (let n = 0; n < 50_000; n++) r.hold('player_status_update', { id: 'a', isTyping: n % 2 === 0, n });
    expect(r.take().events.map((e) => (e.payload as { n: number }).n)).toEqual([49_996, 49_997, 49_998, 49_999]);
  });

  it('forgets the longest joined beyond its size', () => {
    const r = new GuestRoster({ entries: 2 });
    for (const id of ['a', 'b', 'c']) r.join(id, id, '');
    expect(r.take().players.map((p) => p.id)).toEqual(['b', 'c']);
  });

  it('keeps a well-formed token the phone sent and draws a new one for anything else; only its hash is shown', () => {
    const mine = 'x'.repeat(40);
    expect(rejoinToken(mine)).toBe(mine);
    // In turn: two values that are not strings, one under 32 characters, one with a character
    // outside the alphabet, and one a single character over the limit of 128.
    for (const sent of [undefined, 42, 'short', `${'x'.repeat(40)}!`, 'x'.repeat(129)]) {
      expect(rejoinToken(sent)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    }
    // Drawn many at once: across pool refills every token is new.
    const drawn = Array.from({ length: 1000 }, () => rejoinToken(undefined));
    // A pool holds 256 tokens, so 1000 draws need several refills. A repeat would mean that bytes
    // were used twice or read after being wiped.
    expect(new Set(drawn).size).toBe(drawn.length);
    expect(drawn.every((t) => /^[A-Za-z0-9_-]{32}$/.test(t))).toBe(true);
    expect(tokenHashOf(mine)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHashOf(mine)).not.toContain(mine);
  });
});

describe('the hub while the admin window cannot take its events', () => {
  let t: TestHub;
  const clients: TestClient[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await t?.close();
  });

  it('holds game events from when its page is gone until the page asks, then pushes again; joins are listed throughout', async () => {
    const admin = fakeWindow('admin');
    let page = false;
    // The fake window asks the variable at each call, so setting page later changes the answer
    // without a new window.
    (admin.win as { hasPage: () => boolean }).hasPage = () => page;
    t = await startTestHub({ getAdminWindow: () => admin.win });
    const phone = await t.connect();
    clients.push(phone);
    phone.emit('player_join', { name: 'Оля' });
    const ack = (await phone.next('player_join_ack')) as { token: string };
    phone.emit('submit_quiz_answer', 1);
    phone.emit('player_typing', true);
    phone.emit('player_reaction', '🔥');
    // Three events were sent but two are held: the reaction is not among the held moves and does
    // not appear in the answer below.
    await waitFor(() => t.hub.roster.heldCount === 2);

    // The page is back: the next held event tells it once to ask.
    page = true;
    phone.emit('submit_quiz_answer', 2);
    phone.emit('submit_quiz_answer', 3);
    await waitFor(() => t.hub.roster.heldCount === 4);
    // Two events arrived after the page came back, yet there is one notice and neither answer was
    // pushed: while older events wait, newer ones queue behind them, which keeps the order.
    expect(admin.pushes.map(([c]) => c)).toEqual(['guest-roster-waiting']);

    // Asking empties the hold; only after this does the vote below go straight to the window.
    const roster = await t.request('get-guest-roster');
    expect(roster).toEqual({
      players: [{ id: phone.id, name: 'Оля', tokenHash: tokenHashOf(ack.token) }],
      events: [
        { channel: 'player_submitted_quiz_answer', payload: { id: phone.id, optionIndex: 1 } },
        { channel: 'player_status_update', payload: { id: phone.id, isTyping: true } },
        { channel: 'player_submitted_quiz_answer', payload: { id: phone.id, optionIndex: 2 } },
        { channel: 'player_submitted_quiz_answer', payload: { id: phone.id, optionIndex: 3 } },
      ],
    });
    expect(JSON.stringify([roster, admin.pushes])).not.toContain(ack.token);

    phone.emit('submit_vote', 'x');
    await waitFor(() => admin.pushes.some(([c]) => c === 'player_submitted_vote'));
    phone.close();
    await waitFor(() => admin.pushes.some(([c]) => c === 'player_disconnected'));
    // The phone has left and the vote was pushed rather than held, so both lists are empty.
    expect(await t.request('get-guest-roster')).toEqual({ players: [], events: [] });
  });
});

describe('the show\'s names in the roster', () => {
  it('a wait for a name ends when the show answers, when the connection leaves, or once when it runs out', async () => {
    const r = new GuestRoster();
    r.join('a', 'Аня', 'h1');
    r.join('b', 'Аня', 'h2');
    r.join('c', 'Іра', 'h3');
    // The wait has to begin before the answer; once a connection is named, whenNamed resolves at
    // once and would prove nothing.
    const named = r.whenNamed('a', 10_000);
    r.named('a', 'Аня', 'Аня');
    // "b" joined as "Аня", so an answer to a join as "Інша" is not taken: it stays unnamed and
    // still waiting.
    r.named('b', 'Інша', 'Інша');
    await named;
    expect([r.shownName('a'), r.shownName('b'), r.awaitsName('a'), r.awaitsName('b')]).toEqual(['Аня', undefined, false, true]);
    // The wait is ten seconds long, so only the leave can end it in time; waking also clears the
    // timer.
    const left = r.whenNamed('b', 10_000);
    r.leave('b');
    await left;
    expect(r.awaitsName('b')).toBe(false);
    // Nobody answers here: the 10 ms timer ends the waiting, and the connection is left without a
    // name.
    await r.whenNamed('c', 10);
    expect([r.awaitsName('c'), r.shownName('c')]).toEqual([false, undefined]);
    // An answer after the wait ran out still names it.
    r.named('c', 'Іра', 'Іра');
    expect(r.shownName('c')).toBe('Іра');
    // A rename forgets the show's name until the next answer.
    r.join('a', 'Аня Нова', 'h1');
    expect([r.shownName('a'), r.awaitsName('a')]).toEqual([undefined, true]);
  });
});

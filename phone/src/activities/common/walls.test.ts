/*
 * Checks how a wall's feed is folded from the host's messages and how a guest's draft leaves the
 * phone. The first group calls the reducer directly: a case folds a list of event and data pairs
 * in order, from the initial feed or from the feed an earlier fold returned, and compares the ids
 * or rows that come out. The second group puts the same reducer behind a phone wire on a fake
 * socket, where joining, receiving, sending and dropping the connection act on one store, so the
 * order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { serverLink } from '../../shared/address';
import { FakeSocket } from '../../shared/testing';
import { createPhoneWire } from '../../phone/wire';
import { PHONE_ACTIVITIES } from '..';
import { editDraft, feedOf, initialFeed, markSent, reduceWall, sendDraft, setDraft, wallRows, type WallFeeds, type WallId } from './walls';

const ME = 'me';
/**
 * The timestamp comes from the digits of the id, so "m5" is stamped 5 and a higher number is a
 * newer message. An id without digits, or with the number 0, gets 1.
 */
const msg = (id: string, over: Record<string, unknown> = {}) => ({ id, playerId: 'other', playerName: 'Іра', text: `текст ${id}`, timestamp: Number(id.replace(/\D/g, '')) || 1, ...over });
/**
 * Wishes share the timestamp 10 unless a test overrides it, so their order in a result comes from
 * the list and not from their times.
 */
const wish = (id: string, over: Record<string, unknown> = {}) => ({ id, playerId: 'other', playerName: 'Іра', sticker: 'star', timestamp: 10, read: false, ...over });

/**
 * Passing an earlier result as the last argument continues from it, which lets a test look at the
 * feed between two batches.
 */
const fold = <W extends WallId = 'chat'>(steps: [string, unknown][], wall: W = 'chat' as W, from: WallFeeds[W] = initialFeed(wall)) =>
  steps.reduce((f, [e, d]) => reduceWall(wall, f, e, d), from);
const ids = (f: { shown: { id: string }[] }) => f.shown.map((e) => e.id);

describe('the walls feed', () => {
  // In the first case the second m1 falls to the duplicate check, the record with only an id has
  // no text, and the string is no record at all. In the second, the clear leaves m5 and m4, then
  // m4 is removed, m5 is replaced in place, and m7 and m6 go in front.
  it.each<[string, [string, unknown][], string[]]>([
    ['history from the stage data: pending and duplicate entries left out', [
      ['stage_data_update', { chatMessages: [msg('m3'), msg('m2', { pending: true }), msg('m1'), msg('m1'), { id: 'x' }, 'junk'] }],
    ], ['m3', 'm1']],
    ['an update applies cleared, removed, changed, then added newest first', [
      ['stage_data_update', { chatMessages: [msg('m2'), msg('m1')] }],
      ['activity:walls:update', { chat: { cleared: true, added: [msg('m5'), msg('m4')] } }],
      ['activity:walls:update', { chat: { removed: ['m4'], changed: [msg('m5', { pinned: true })], added: [msg('m7'), msg('m6')] } }],
    ], ['m7', 'm6', 'm5']],
    ['an added id already listed is not listed twice', [
      ['activity:walls:update', { chat: { added: [msg('m1')] } }],
      ['activity:walls:update', { chat: { added: [msg('m2'), msg('m1')] } }],
    ], ['m2', 'm1']],
    ['a later stage data replaces the list whole', [
      ['activity:walls:update', { chat: { added: [msg('m1')] } }],
      ['stage_data_update', { chatMessages: [msg('m9')] }],
    ], ['m9']],
    ['malformed messages change nothing', [
      ['activity:walls:update', { chat: { added: [msg('m1')] } }],
      ['activity:walls:update', null],
      ['activity:walls:update', { chat: 'x', selfie: [1] }],
      ['activity:walls:update', { chat: { removed: 'm1', added: 'm2' } }],
      ['stage_data_update', { chatMessages: 'nope' }],
      ['activity:wall:status', { wall: 'chat', id: 'm1', status: 'gone' }],
      ['activity:wall:status', { wall: 'board', id: 'm1', status: 'removed' }],
    ], ['m1']],
  ])('%s', (_name, steps, expected) => {
    expect(ids(fold(steps))).toEqual(expected);
  });

  it('keeps the newest 150 messages', () => {
    // The ids run from m160 down to m1, newest first as the host lists them. The cap cuts from the
    // end, so m160 to m11 stay.
    const added = Array.from({ length: 160 }, (_, i) => msg(`m${160 - i}`));
    const f = fold([['activity:walls:update', { chat: { added } }]]);
    expect(f.shown).toHaveLength(150);
    expect(f.shown[0]!.id).toBe('m160');
  });

  it('follows an own message from pending to shown to removed, listed once', () => {
    const mine = msg('m5', { playerId: ME, text: 'привіт' });
    // The entry is marked pending, which the record readers reject; the status handler resets that
    // mark before reading, so the text is kept under the guest's own entries while the shown list
    // stays without it.
    let f = fold([['stage_data_update', { chatMessages: [msg('m1')] }], ['activity:wall:status', { wall: 'chat', id: 'm5', status: 'pending', entry: { ...mine, pending: true } }]]);
    expect(ids(f)).toEqual(['m1']);
    // The waiting m5 is not in the shown list. It is merged in and sorted by time, and 5 is newer
    // than 1.
    expect(wallRows(f, 'chat', ME).map((r) => [r.entry.id, r.mine, r.status])).toEqual([['m5', true, 'pending'], ['m1', false, undefined]]);
    // Approved: the status may come before or after the batch that lists it.
    f = fold([['activity:wall:status', { wall: 'chat', id: 'm5', status: 'shown', entry: mine }], ['activity:walls:update', { chat: { added: [mine] } }]], 'chat', f);
    // Here the status came first and put m5 in the list itself, so the batch that followed found
    // the id there and added nothing.
    expect(wallRows(f, 'chat', ME).map((r) => [r.entry.id, r.status])).toEqual([['m5', 'shown'], ['m1', undefined]]);
    f = fold([['activity:walls:update', { chat: { removed: ['m5'] } }], ['activity:wall:status', { wall: 'chat', id: 'm5', status: 'removed' }]], 'chat', f);
    expect(ids(f)).toEqual(['m1']);
    // The removal carried no entry, so the text comes from the record kept since the earlier
    // statuses.
    expect(wallRows(f, 'chat', ME)[0]).toMatchObject({ entry: { id: 'm5', text: 'привіт' }, status: 'removed' });
    // A cleared wall takes the own entries along.
    f = fold([['activity:walls:update', { chat: { cleared: true } }]], 'chat', f);
    expect(wallRows(f, 'chat', ME)).toEqual([]);
  });

  it('an entry sent under this connection id counts as own without a status', () => {
    const f = fold([['stage_data_update', { chatMessages: [msg('m2', { playerId: ME }), msg('m1')] }]]);
    expect(wallRows(f, 'chat', ME).map((r) => r.mine)).toEqual([true, false]);
    // Without a player id nothing can match by sender, and no status was heard either, so even m2
    // is not the guest's.
    expect(wallRows(f, 'chat', null).map((r) => r.mine)).toEqual([false, false]);
  });

  it('an unread wish shows no text except the guest’s own; a read one shows it', () => {
    let f = fold([
      ['stage_data_update', { wishItems: [wish('w1', { text: 'секрет' }), wish('w0', { read: true, text: 'прочитане', sticker: 'moon' })] }],
      ['activity:wall:status', { wall: 'wishbank', id: 'w2', status: 'shown', entry: wish('w2', { playerId: ME, text: 'моє', timestamp: 20 }) }],
    ], 'wishbank');
    const rows = wallRows(f, 'wishbank', ME);
    // The shown list holds w2 without its text, because it is unread; the row takes the text back
    // from the guest's own record. The unread w1 has no such record and stays without.
    expect(rows.map((r) => [r.entry.id, r.entry.text, r.mine])).toEqual([['w2', 'моє', true], ['w1', undefined, false], ['w0', 'прочитане', false]]);
    expect(f.shown[0]!.text).toBeUndefined();
    // A sticker name the phone does not know falls back to the coin.
    expect(rows[2]!.entry.sticker).toBe('coin');
    // Read out on the stage: the change carries the text for everyone.
    f = fold([['activity:walls:update', { wishbank: { changed: [wish('w1', { read: true, text: 'секрет' })] } }]], 'wishbank', f);
    expect(wallRows(f, 'wishbank', ME)[1]!.entry.text).toBe('секрет');
  });

  it.each<[string, WallFeeds['chat'], unknown, { draft: string; outbox: string | null }]>([
    ['a refused text comes back into the field', markSent(initialFeed('chat'), 'привіт'), { kind: 'chat', reason: 'Занадто часто' }, { draft: 'привіт', outbox: null }],
    ['a new text typed meanwhile is kept', editDraft(markSent(initialFeed('chat'), 'привіт'), 'нове'), { kind: 'chat', reason: 'x' }, { draft: 'нове', outbox: null }],
    ['a refusal of another kind leaves it waiting', markSent(initialFeed('chat'), 'привіт'), { kind: 'wishbank', reason: 'x' }, { draft: '', outbox: 'привіт' }],
    ['a refusal of a round leaves it waiting', markSent(initialFeed('chat'), 'привіт'), { kind: 'quiz_answer', reason: 'x' }, { draft: '', outbox: 'привіт' }],
  ])('%s', (_name, from, refusal, expected) => {
    // The refusal must name this wall as its kind. The text returns only to an empty field, but
    // the outbox is emptied in either case.
    const f = reduceWall('chat', from, 'answer_refused', refusal);
    expect({ draft: f.draft, outbox: f.outbox }).toEqual(expected);
  });

  it('the host’s answer about the own entry empties the outbox', () => {
    // The wish is unread, yet its text survives because own entries are read with a reader that
    // keeps it.
    const f = reduceWall('wishbank', markSent(initialFeed('wishbank'), 'мрія'), 'activity:wall:status', { wall: 'wishbank', id: 'w1', status: 'pending', entry: wish('w1', { text: 'мрія' }) });
    expect(f.outbox).toBeNull();
    expect(f.own.w1).toMatchObject({ status: 'pending', entry: { text: 'мрія' } });
  });
});

describe('the walls on the wire', () => {
  it('folds the host’s messages and sends the draft as this guest, keeping it while offline', () => {
    const socket = new FakeSocket();
    const wire = createPhoneWire(socket, serverLink('/'), { activities: PHONE_ACTIVITIES });
    // Sending needs both a connected socket and a finished join, so the open, the join and its
    // acknowledgement come before any draft.
    socket.open('sock-1');
    wire.join('Оля');
    socket.receive('player_join_ack', { success: true, id: 'sock-1', name: 'Оля' });
    socket.receive('stage_data_update', { chatMessages: [msg('m1')] });
    expect(ids(feedOf(wire.store.getState(), 'chat'))).toEqual(['m1']);

    setDraft(wire, 'chat', '  привіт  ');
    expect(sendDraft(wire, 'chat', 250)).toBe('sent');
    // The draft is trimmed before it goes out, and this trimmed text is also what a refusal brings
    // back.
    expect(socket.sentOf('activity:chat:send')).toEqual([{ text: 'привіт' }]);
    socket.receive('answer_refused', { kind: 'chat', reason: 'Занадто часто' });
    expect(wire.store.getState()).toMatchObject({ refused: { kind: 'chat', reason: 'Занадто часто' }, activities: { chat: { draft: 'привіт' } } });

    setDraft(wire, 'wishbank', 'мрія');
    expect(sendDraft(wire, 'wishbank', 300)).toBe('sent');
    // No sticker was picked, so the one from the initial feed is sent.
    expect(socket.sentOf('activity:wish:send')).toEqual([{ text: 'мрія', sticker: 'coin' }]);
    // The refusal was about the chat, but a successful send on either wall clears it.
    expect(wire.store.getState().refused).toBeNull();

    socket.drop();
    expect(sendDraft(wire, 'chat', 250)).toBe('offline');
    // An offline send returns before the feed is written, so the draft stays in the field.
    expect(feedOf(wire.store.getState(), 'chat').draft).toBe('привіт');
    setDraft(wire, 'chat', '   ');
    // Blank text is checked before the connection, so the outcome is "empty" even with the socket
    // down.
    expect(sendDraft(wire, 'chat', 250)).toBe('empty');
    wire.close();
  });
});

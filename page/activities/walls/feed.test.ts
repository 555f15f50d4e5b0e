/*
 * Drives the walls' inbox and feed inside a whole test runtime: guests' posts are fired as host
 * events, moderation steps run as commands, and results are read from the store, the recorded
 * phone messages and the stage publishes. Tests share the runtime `t`, which each must start
 * before firing or reading anything. Time moves only through `t.advance`, so batch edges can be
 * checked to the millisecond. `t.clear` forgets recorded calls but leaves the store's lists, which
 * lets a test check one step at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../show/activities/chat';
import type { WishItem } from '../../../show/activities/wishbank';
import { startTestRuntime, type TestRuntime } from '../../host/testing';

let t: TestRuntime;
afterEach(() => t?.stop());

/**
 * Timestamps are all 1, so they cannot decide the order the tests expect; that comes from the
 * order of arrival.
 */
const msg = (id: string, playerId = 'p1'): ChatMessage => ({ id, playerId, playerName: 'Оля', text: `текст ${id}`, timestamp: 1 });
const wish = (id: string, playerId = 'p1'): WishItem => ({ id, playerId, playerName: 'Оля', text: `таємне ${id}`, sticker: 'star', timestamp: 1, read: false });

const push = (activity: string, event: string, data: { id: string; playerId: string }) =>
  t.fire('activities.onActivityEvent', { activity, event, playerId: data.playerId, playerName: 'Оля', data });
const chat = (m: ChatMessage) => push('chat', 'activity:chat:new', m);
const wishOf = (w: WishItem) => push('wishbank', 'activity:wish:new', w);

const updates = () => t.phoneMessages().filter(([to, e]) => to === 'all' && e === 'activity:walls:update').map((m) => m[2] as Record<string, any>);
/**
 * Recipients are kept rather than filtered, so a status sent to the wrong phone fails the
 * comparison.
 */
const statuses = () => t.phoneMessages().filter(([, e]) => e === 'activity:wall:status').map(([to, , d]) => [to, (d as any).id, (d as any).status]);
const stagePublishes = () => t.argsOf('updateStage').length;

async function started() {
  t = await startTestRuntime();
  // Start-up's own traffic passes and is then forgotten, so later counts begin at zero.
  await t.advance(1000);
  t.clear();
}

describe('the walls\' inbox', () => {
  it('applies the first arrival at once and the rest as one change every 250 ms', async () => {
    await started();
    let changes = 0;
    // Compares list references, so store changes that leave the chat list alone are not counted.
    t.store.subscribe((s, p) => void (s.chatMessages !== p.chatMessages && (changes += 1)));
    chat(msg('m1'));
    expect(t.store.getState().chatMessages.map((m) => m.id)).toEqual(['m1']);
    for (let i = 2; i <= 20; i += 1) chat(msg(`m${i}`));
    expect(changes).toBe(1);
    // m1 was applied at once, so m2 set a timer for the full 250 ms and m3 to m20 joined its
    // batch: nothing at 249, all nineteen at 250.
    await t.advance(249);
    expect(changes).toBe(1);
    await t.advance(1);
    expect(changes).toBe(2);
    expect(t.store.getState().chatMessages).toHaveLength(20);
    expect(t.store.getState().chatMessages[0]!.id).toBe('m20');
    await t.advance(300);
    expect(stagePublishes()).toBe(2);
  });

  it('applies what waits when the runtime stops, then takes no more', async () => {
    await started();
    chat(msg('m1'));
    chat(msg('m2'));
    // Stopping applies the waiting m2 without its timer.
    t.runtime.stop();
    expect(t.store.getState().chatMessages.map((m) => m.id)).toEqual(['m2', 'm1']);
    // The inbox is unregistered by now and `arrivalFor` would pass a post straight to the command,
    // so the stopped runtime itself must ignore this one.
    chat(msg('m3'));
    await t.advance(500);
    expect(t.store.getState().chatMessages).toHaveLength(2);
  });
});

describe('the walls\' feed to the phones', () => {
  it('a batch of arrivals gives one update, newest first, and each sender its status', async () => {
    await started();
    chat(msg('m1', 'a'));
    // Lets the feed's zero-delay timer fire, so m1 leaves in an update of its own.
    await t.advance(0);
    chat(msg('m2', 'b'));
    chat(msg('m3', 'c'));
    // the inbox applies them 250 ms after the first; the feed sends in the same moment
    await t.advance(251);
    // The feed walks the list as stored, newest first, so m3 precedes m2 here and c's status
    // precedes b's.
    expect(updates().map((u) => u.chat.added.map((m: ChatMessage) => m.id))).toEqual([['m1'], ['m3', 'm2']]);
    expect(statuses()).toEqual([['a', 'm1', 'shown'], ['c', 'm3', 'shown'], ['b', 'm2', 'shown']]);
  });

  it('deletions go out as removed ids (the sender told), a clear as one flag', async () => {
    await started();
    chat(msg('m1', 'a'));
    chat(msg('m2', 'b'));
    await t.advance(500);
    t.clear();
    t.runtime.run('chat_delete', { id: 'm1' });
    await t.advance(250);
    expect(updates()).toEqual([{ chat: { removed: ['m1'] } }]);
    expect(statuses()).toEqual([['a', 'm1', 'removed']]);

    t.clear();
    t.runtime.run('chat_pin', { id: 'm2' });
    await t.advance(250);
    // Pinning replaces the entry's object under the same id, which the feed reports as changed,
    // not added.
    expect(updates()).toEqual([{ chat: { changed: [expect.objectContaining({ id: 'm2', pinned: true })] } }]);

    t.clear();
    t.runtime.dispatchRemoteCommand({ action: 'chat_clear' });
    await t.advance(250);
    // A clear is recognised by the `CLEARED_WALL` list itself; the earlier entries are then
    // dropped from the comparison, so m2 gives neither a removed id nor a status.
    expect(updates()).toEqual([{ chat: { cleared: true } }]);
    expect(statuses()).toEqual([]);
  });

  it('with moderation on phones hear nothing until the host approves; the sender hears pending, then shown', async () => {
    await started();
    t.runtime.run('walls_moderation', { on: true });
    chat(msg('m1', 'a'));
    await t.advance(250);
    expect(updates()).toEqual([]);
    expect(statuses()).toEqual([['a', 'm1', 'pending']]);
    t.runtime.run('walls_approve', { wall: 'chat', id: 'm1' });
    await t.advance(250);
    // Phones never had the pending entry, so approval sends it as added.
    expect(updates()).toEqual([{ chat: { added: [expect.objectContaining({ id: 'm1' })] } }]);
    expect(statuses().at(-1)).toEqual(['a', 'm1', 'shown']);
    // a rejected entry: its sender alone hears of it
    chat(msg('m2', 'b'));
    await t.advance(250);
    t.clear();
    t.runtime.run('chat_delete', { id: 'm2' });
    await t.advance(250);
    // No removed id goes out, since a pending entry was never shown to the phones.
    expect([updates(), statuses()]).toEqual([[], [['b', 'm2', 'removed']]]);
  });

  it('an unread wish travels without its text; once read out the text goes along', async () => {
    await started();
    wishOf(wish('w1', 'a'));
    await t.advance(250);
    // Searches every broadcast, not just wall updates, so the text leaking through another message
    // would fail too.
    const everything = JSON.stringify(t.phoneMessages().filter(([to]) => to === 'all'));
    expect(everything).toContain('w1');
    expect(everything).not.toContain('таємне w1');
    // the sender's own status carries its own text
    expect(JSON.stringify(t.phoneMessages().filter(([to]) => to === 'a'))).toContain('таємне w1');
    expect(JSON.stringify(t.argsOf('updateStage').at(-1))).toContain('таємне w1');

    t.clear();
    t.runtime.run('wish_show', { id: 'w1' });
    await t.advance(250);
    expect(updates()).toEqual([{ wishbank: { changed: [expect.objectContaining({ id: 'w1', text: 'таємне w1', read: true })] } }]);
  });
});

describe('the photo folder at start-up', () => {
  const photo = (id: string, timestamp: number) =>
    ({ id, fileName: `${id}.jpg`, url: `jovimark-img://${id}.jpg`, playerId: 'p', playerName: 'Оля', caption: '', timestamp, sizeBytes: 1 });

  it('brings back the session’s own photos, each once; an earlier party’s stay off the wall', async () => {
    // The folder lists b twice, plus a and c, which the session's state does not hold; only one b
    // may remain.
    const folder = [photo('c', 3), photo('b', 2), photo('a', 1), photo('b', 2)];
    t = await startTestRuntime({ state: { selfiePhotos: [photo('b', 2)] }, answers: { 'activities.getPhotos': async () => folder } });
    await t.advance(300);
    expect(t.store.getState().selfiePhotos.map((p) => p.id)).toEqual(['b']);
    // A restored photo is not an arrival: it is neither announced as added nor reported to its
    // sender.
    expect(updates().flatMap((u) => u.selfie?.added ?? [])).toEqual([]);
    expect(statuses()).toEqual([]);
  });

  it('a new session (the players cleared) starts an empty wall, the files left in the folder', async () => {
    t = await startTestRuntime({ state: { selfiePhotos: [photo('b', 2), photo('a', 1)] } });
    await t.advance(300);
    t.clear();
    await t.runtime.handleClearPlayers();
    await t.advance(300);
    expect(t.store.getState().selfiePhotos).toEqual([]);
    expect(t.calls.map((c) => c.member)).not.toContain('activities.clearPhotos');
    // Either form passes: the flag if the wall was emptied with `CLEARED_WALL`, both ids if with
    // another empty list.
    expect(updates().some((u) => u.selfie?.cleared === true || u.selfie?.removed?.length === 2)).toBe(true);
  });
});

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHub, waitFor, type TestClient, type TestHub } from '../../host/guests/test-support';

// The hub takes a guest's reaction only while the bar is on and only an emoji the bar offers.
let t: TestHub;
let guest: TestClient;
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  t = await startTestHub();
  guest = await t.connect();
  guest.emit('player_join', { name: 'Оля' });
  await guest.next('player_join_ack');
});
afterAll(async () => {
  guest?.close();
  await t?.close();
});

const reactionsSeen = () => t.admin.pushes.filter(([c]) => c === 'stage-reaction').map(([, p]) => (p as { emoji: string }).emoji);

describe('the reaction guard', () => {
  it.each([
    ['no stage data yet: the default bar', undefined, ['🔥', '🍕'], ['🔥']],
    ['the host\'s list', { reactionsList: ['🍕', '😎'] }, ['🔥', '🍕', ' 😎 '], ['🍕', '😎']],
    ['a list of junk counts as the defaults', { reactionsList: ['', 5] }, ['💩', '5'], ['💩']],
    ['reactions off', { enableReactions: false, reactionsList: ['🍕'] }, ['🍕', '🔥'], []],
  ] as const)('%s', async (_t, lobby, sent, taken) => {
    t.hub.caches.stageWeb = lobby === undefined ? null : { lobbySettings: lobby };
    const before = reactionsSeen().length;
    // a guest of its own per case: each has a chat line left to mark the end of what its reactions caused
    const g = await t.connect();
    g.emit('player_join', { name: 'Оля' });
    await g.next('player_join_ack');
    for (const emoji of sent) g.emit('player_reaction', emoji);
    g.emit('activity:chat:send', { text: `end ${_t}` });
    await waitFor(() => t.admin.pushes.some(([, p]) => JSON.stringify(p).includes(`end ${_t}`)));
    expect(reactionsSeen().slice(before)).toEqual(taken);
    g.close();
  });
});

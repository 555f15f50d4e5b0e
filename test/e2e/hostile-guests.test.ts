/*
 * Starts one real host with a throwaway data folder and drives it from outside: raw guest sockets,
 * a web stage socket, a remote and a phone page in Chromium. Each test sends input over one
 * connection, then reads what the others received, so every check rests on frames or page text and
 * not on the host's memory. The host, the stage socket and the remote are shared by the tests,
 * which is why guests use distinct names and many lookups start from a remembered position in a
 * client's list of received frames. Sends are not acknowledged one by one; the tests poll until
 * the effect shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { stageRecordOf } from '../../show/stage-delta';
import sharp from 'sharp';
import { GUEST_REFUSALS, JOIN_REFUSALS } from '../../show/limits';
import { connectTo, type TestClient } from '../../host/guests/test-support';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';
import { guestServerOf, received, until } from '../support/wait';

// Hostile guests against the real host: a socket that renames itself without end, invisible
// names, a vote for one's own lie after a rename, a burst of the director's commands, and guests
// who post without a join or under another's name.

type Rec = Record<string, any>;

let userData: string;
let host: RunningHost;
let browser: Browser;
let url: string;
let key: string;
let web: TestClient;
let remote: TestClient;
const clients: TestClient[] = [];

/**
 * Rebuilds the stage from the newest update the web socket has heard. Before the first update it
 * works on an empty record, so a poll that starts early reads undefined fields and tries again
 * instead of throwing.
 */
const stage = (): Rec => stageRecordOf((received(web, 'stage_data_update').at(-1) as Rec | undefined) ?? {});
/**
 * Matches the whole name exactly, so "Аня" does not find "Аня (2)". The result is undefined while
 * the list or the player is absent, which the polls turn into false.
 */
const playerNamed = (name: string): Rec | undefined => (stage().players as Rec[] | undefined)?.find((p) => p.name === name);
const remoteState = (): Rec => (received(remote, 'remote:state').at(-1) as Rec | undefined) ?? {};
/**
 * Sends and returns at once, with the key that beforeAll obtained. A caller that needs the effect
 * has to poll the stage or the remote's state before its next step.
 */
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });
/**
 * Draws a real 24 by 16 PNG, so the selfie tests send bytes that decode as an image and not just a
 * string with the right prefix.
 */
const photo = async () => `data:image/png;base64,${(await sharp({ create: { width: 24, height: 16, channels: 3, background: '#3366ff' } }).png().toBuffer()).toString('base64')}`;

/**
 * Joins and waits for the acknowledgement, so the caller gets a client the show already knows. The
 * socket goes into the list before the join: if the wait times out, afterAll still closes it. The
 * 0 makes the wait look from the first frame received.
 */
async function guest(name: string): Promise<TestClient> {
  const c = await connectTo(url);
  clients.push(c);
  c.emit('player_join', { name });
  await c.next('player_join_ack', 0, 10_000);
  return c;
}

beforeAll(async () => {
  // The build has to finish before the host starts, because the host under test runs from what it
  // produces.
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  userData = tempUserData('jm-hostile-');
  host = await startHost({ userData });
  const admin = await host.windowPage('admin');
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ url, remoteKey: key } = await guestServerOf(host, admin));
  web = await connectTo(url);
  clients.push(web);
  // The stage socket joins before any guest does, so the stage updates that guests cause later
  // reach it. The remote below must be authorised before the first command is sent.
  web.emit('stage_join');
  remote = await connectTo(url);
  clients.push(remote);
  remote.emit('remote:auth', { key });
  await remote.next('remote:auth_ok', 0, 10_000);
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
}, 120_000);

// Setup can fail at any step, so the browser, the host and the folder may be unset here. The
// folder goes last, after the host that writes into it has stopped.
afterAll(async () => {
  for (const c of clients) c.close();
  await browser?.close();
  await host?.stop();
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
});

describe('hostile guests through the real host', () => {
  it('a rename flood from one socket: a few renames count, the flood is told to wait, and a normal guest joins and chats meanwhile', async () => {
    // Connects without the guest helper, since the flood itself consists of joins.
    const flood = await connectTo(url);
    clients.push(flood);
    let sent = 0;
    // Each tick sends 200 joins, each under a new number, and the timer keeps firing during the
    // awaits below. That keeps the calm guest's join and chat inside the flood and not after it.
    const flooding = setInterval(() => {
      for (let i = 0; i < 200; i++) flood.emit('player_join', { name: `Злива ${sent++}` });
    }, 10);
    try {
      // The 20th tick brings the count to exactly 4000, which is not enough; the 21st makes it
      // 4200 and lets the calm guest start.
      await until('the flood under way', () => sent > 4000);
      const calm = await guest('Спокійна');
      const from = calm.got.length;
      calm.emit('activity:chat:send', { text: 'Я тут' });
      await until('the calm guest’s chat back on its phone', () =>
        received(calm, 'activity:walls:update', from).some((u) => u.chat?.added?.some((m: Rec) => m.text === 'Я тут')));
      await until('the calm guest listed', () => !!playerNamed('Спокійна'));
    } finally {
      // Stops the timer even when a wait above fails; otherwise the flood would run on into the
      // following tests.
      clearInterval(flooding);
    }
    // Over 4000 joins were sent, so a ceiling of 30 shows that the host does not answer each
    // refused join with a refusal of its own. The floor of one shows that the sender is still told
    // why.
    const refusals = received(flood, 'answer_refused');
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.length).toBeLessThan(30);
    expect(refusals[0]).toEqual({ kind: 'join', reason: JOIN_REFUSALS.tooFast });
    expect(received(flood, 'player_join_ack').length).toBeLessThan(30);
    // The stage lists the flooding socket once, under one of the few names that counted.
    const names = ((stage().players as Rec[]) ?? []).map((p) => p.name as string).filter((n) => n.startsWith('Злива'));
    expect(names).toHaveLength(1);
  }, 60_000);

  it('names of invisible characters are refused with the reason, on the wire and on the phone page; hidden tags are cut off', async () => {
    const c = await connectTo(url);
    clients.push(c);
    // None of these characters draws anything, yet JavaScript's trim leaves them in place, so a
    // check for an empty trimmed string would let them pass. The third name mixes a soft hyphen
    // with tag characters, to cover a name built from several kinds.
    for (const name of ['\u3164', '\u2800\u2800', '\u00ad\u{E0041}\u{E0042}', '\u115f\u1160\uffa0']) c.emit('player_join', { name });
    await until('four refusals', () => received(c, 'answer_refused').length === 4);
    // A Set compares objects by identity, so four equal refusals would stay four entries. As JSON
    // text they collapse into one, which proves that all four gave the same reason.
    expect(new Set(received(c, 'answer_refused').map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ kind: 'join', reason: JOIN_REFUSALS.invisible })]));
    expect(received(c, 'player_join_ack')).toEqual([]);
    // Each refused name took a join of this connection: a clean one comes from another phone.
    const d = await connectTo(url);
    clients.push(d);
    d.emit('player_join', { name: 'Оля\u{E0041}\u{E0064}\u{E006D}\u0301\u0301\u0301\u0301\u0301' });
    // The three tag characters disappear, and of the five combining accents three remain. The
    // visible name survives, so this join is accepted in a trimmed form and not refused.
    expect(await d.next('player_join_ack')).toMatchObject({ name: 'Оля\u0301\u0301\u0301' });
    await until('the clean name on the stage', () => !!playerNamed('Оля\u0301\u0301\u0301'));

    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    try {
      await page.goto(`${url}/`);
      await page.fill('#guest-name', '\u3164\u3164');
      await page.click('button[type="submit"]');
      await page.waitForSelector(`.notice:has-text("${JOIN_REFUSALS.invisible}")`);
      // The phone keeps what was typed.
      expect(await page.inputValue('#guest-name')).toBe('\u3164\u3164');
    } finally {
      await page.close();
    }
  }, 60_000);

  it('a vote for one’s own lie after a rename is refused and pays nothing', async () => {
    const liar = await guest('Брехун');
    const other = await guest('Чесний');
    command('select_pack', { packId: 'pack_options_bluff_ua' });
    // The question belongs to this pack, so the pack has to be current before the question is
    // selected.
    await until('the pack', () => stage().currentPack?.id === 'pack_options_bluff_ua');
    command('select_question', { questionId: 'q_bluff_01' });
    await until('the lies asked for', () => received(liar, 'game_start').length > 0);
    liar.emit('submit_fake_answer', 'Сорок');
    other.emit('submit_fake_answer', 'Дванадцять');
    // Waits for both guests on the stage and for both lies in the remote's count. Without the
    // second condition the rename could overtake the lie it is meant to follow.
    await until('two lies', () => ((stage().players as Rec[]) ?? []).filter((p) => p.name === 'Брехун' || p.name === 'Чесний').length === 2
      && remoteState().optionsSubmittedCount === 2);
    // Renamed after writing the lie, on the same connection.
    const from = liar.got.length;
    // The position was taken just before this, so the wait below finds the acknowledgement of the
    // rename and not the one from the first join.
    liar.emit('player_join', { name: 'Невинний' });
    await liar.next('player_join_ack', from);
    await until('the rename on the stage', () => !!playerNamed('Невинний'));
    command('set_options_phase', { phase: 'voting' });
    // The voting list also arrives in a form without an own entry, so the search goes on until a
    // message carries a string id.
    await until('the liar’s own entry', () => received(liar, 'start_voting', from).some((m) => typeof m.ownId === 'string'));
    const own = received(liar, 'start_voting', from).find((m) => typeof m.ownId === 'string')!.ownId as string;
    liar.emit('submit_vote', own);
    await until('the own-lie vote refused', () => received(liar, 'answer_refused', from).some((r) => r.kind === 'vote'));
    expect(received(liar, 'answer_refused', from).find((r) => r.kind === 'vote')).toEqual({ kind: 'vote', reason: 'За власну брехню голосувати не можна' });
    // The other guest falls for the lie: its writer gets the point under the new name.
    other.emit('submit_vote', own);
    // Exactly one: the liar's refused vote must not be in the count.
    await until('the other’s vote counted', () => remoteState().optionsVotedCount === 1);
    command('set_options_phase', { phase: 'results' });
    await until('the results', () => received(liar, 'show_results', from).length > 0);
    const results = received(liar, 'show_results', from).at(-1)!;
    // The entry keeps the socket's id through the rename and shows the new name, so authorship
    // follows the connection and not the name the lie was written under.
    expect((results.options as Rec[]).find((o) => o.text === 'Сорок')).toMatchObject({ authorName: 'Невинний', playerId: liar.id });
    // One guest fooled gives one point. Had the vote for the own lie paid too, the score would not
    // settle at 1.
    await until('the score on the stage', () => playerNamed('Невинний')?.score === 1);
    expect(playerNamed('Чесний')?.score).toBe(0);
  }, 60_000);

  it('only joined guests act, as the show names them: an unjoined post, wish, selfie and shake count for nothing; a second "Аня" posts as "Аня (2)"; a sent name is never taken', async () => {
    const watcher = await guest('Глядач');
    const stranger = await connectTo(url);
    clients.push(stranger);
    const image = await photo();
    // The stranger has not joined but puts a name into every payload, which shows whether the host
    // takes identity from the message or from the connection.
    stranger.emit('activity:chat:send', { text: 'Чужий допис', playerName: 'Аня' });
    stranger.emit('activity:wish:send', { text: 'Чуже бажання', playerName: 'Аня' });
    stranger.emit('activity:selfie:upload', { image, caption: 'Чуже фото', playerName: 'Аня' });
    stranger.emit('activity:shaker:join', { playerName: 'Аня', teamId: 'team_1' });
    stranger.emit('activity:shaker:shake', { playerName: 'Аня', shakes: 3 });
    // Five messages bring three refusals: the shaker join and the shake are dropped without an
    // answer, and the last check of this test looks for their absence on the web stage.
    await until('three refusals', () => received(stranger, 'answer_refused').length === 3);
    expect(received(stranger, 'answer_refused')).toEqual(['chat', 'wishbank', 'selfie'].map((kind) => ({ kind, reason: GUEST_REFUSALS.notJoined })));

    const first = await guest('Аня');
    // The first guest must be listed before the second joins, because the order decides which of
    // them gets the number.
    await until('the first Аня listed', () => !!playerNamed('Аня'));
    const second = await guest('Аня');
    await until('the second one numbered', () => !!playerNamed('Аня (2)'));
    const from = watcher.got.length;
    const webFrom = web.got.length;
    // Straight after its join: the post waits for the show's name instead of going out under the one sent.
    second.emit('activity:chat:send', { text: 'Я друга', playerName: 'Ведучий' });
    // The payload name differs from both the name sent at the join and the one the show gave, so
    // wherever it turned up it could only have come from the payload.
    second.emit('activity:wish:send', { text: 'Друге бажання', playerName: 'Ведучий' });
    second.emit('activity:selfie:upload', { image, caption: 'Друге фото', playerName: 'Ведучий' });
    second.emit('activity:shaker:join', { playerName: 'Ведучий', teamId: 'team_1' });
    second.emit('activity:shaker:shake', { playerName: 'Ведучий', shakes: 2 });
    first.emit('activity:chat:send', { text: 'Я перша' });
    const statusOf = (wall: string) => received(second, 'activity:wall:status').find((st) => st.wall === wall)?.entry as Rec | undefined;
    await until('the three walls answer the second Аня', () => ['chat', 'wishbank', 'selfie'].every((w) => statusOf(w)));
    for (const wall of ['chat', 'wishbank', 'selfie']) expect(statusOf(wall)).toMatchObject({ playerId: second.id, playerName: 'Аня (2)' });
    await until('both posts on the watcher’s phone', () =>
      received(watcher, 'activity:walls:update', from).flatMap((u) => u.chat?.added ?? []).length >= 2);
    const posts = received(watcher, 'activity:walls:update', from).flatMap((u) => u.chat?.added ?? []) as Rec[];
    // The two posts come from different sockets and may arrive in either order. Sorting fixes it:
    // "д" comes before "п", so "Я друга" is first.
    expect(posts.map((m) => [m.text, m.playerName]).sort()).toEqual([['Я друга', 'Аня (2)'], ['Я перша', 'Аня']]);
    // Shakes and joins reach the browser stages, never the phones.
    await until('the second Аня’s shake on the web stage', () => received(web, 'activity:shaker:shake', webFrom).length > 0);
    expect(received(web, 'activity:shaker:join', webFrom)).toEqual([{ playerId: second.id, playerName: 'Аня (2)', teamId: 'team_1' }]);
    // The shake was sent without a team, yet it arrives with team_1, taken from the join before
    // it. That join therefore has to be sent first.
    expect(received(web, 'activity:shaker:shake', webFrom)).toEqual([{ playerId: second.id, playerName: 'Аня (2)', teamId: 'team_1', shakes: 2 }]);
    expect(received(watcher, 'activity:shaker:shake', from)).toEqual([]);
    // Nothing of the stranger's, and no "Ведучий" anywhere the hall sees.
    const seen = JSON.stringify([watcher.got, stage()]);
    // Searching the serialised frames finds the text in any field at any depth; JSON leaves
    // Cyrillic letters unescaped, so a plain substring works.
    expect(seen).not.toContain('Ведучий');
    for (const text of ['Чужий допис', 'Чуже бажання', 'Чуже фото']) expect(seen).not.toContain(text);
    // Reads from the first frame and not from the later mark, since the stranger acted before that
    // mark was set.
    expect(received(web, 'activity:shaker:join').some((j) => j.playerId === stranger.id)).toBe(false);
  }, 60_000);

  it('a burst of 200 remote commands is applied whole, and score changes stay whole numbers', async () => {
    const player = await guest('Рахунок');
    await until('the player listed', () => !!playerNamed('Рахунок'));
    const id = playerNamed('Рахунок')!.id as string;
    // Sent without pauses, so 200 commands are under way together. One lost or doubled command
    // would keep the score from resting at 200.
    for (let i = 0; i < 200; i++) command('update_player_score', { playerId: id, delta: 1 });
    await until('all 200 applied', () => playerNamed('Рахунок')?.score === 200, 20_000);
    await until('the phone told', () => received(player, 'score_update').at(-1)?.score === 200);
    // Messages of one socket keep their order, so once the last +1 shows, the two fractions have
    // been dealt with. From 200 the result must be 201: adding the fractions would give about
    // 201.5, and rounding the half up would give 202.
    command('update_player_score', { playerId: id, delta: 1e-9 });
    command('update_player_score', { playerId: id, delta: 0.5 });
    command('update_player_score', { playerId: id, delta: 1 });
    await until('the whole change applied', () => playerNamed('Рахунок')?.score === 201);
    expect(Number.isInteger(playerNamed('Рахунок')?.score)).toBe(true);
    // Covers the remote's whole session, so no command from the earlier tests may have been
    // refused either.
    expect(received(remote, 'answer_refused')).toEqual([]);
  }, 60_000);
});

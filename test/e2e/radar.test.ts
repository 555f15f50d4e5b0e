/*
 * Runs one host, relay, fake AI server and browser, built once in beforeAll, through three polls
 * that share their players and scores, so the tests must run in order. Votes leave through sockets
 * or the phone page, and commands through the remote or clicks in the admin window. Results are
 * read back from what the clients recorded: stageRadar takes the newest stage packet, and scores
 * asks the admin window for its last stage data. Each step waits with until for the effect of the
 * one before, because nothing is acknowledged directly to the sender of a command here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import type { Browser, Page } from 'playwright-core';
import { connectTo, type TestClient } from '../../host/guests/test-support';
import { connectClient, payloadsOf, received as relayed, type TestRelay } from '../../relay/testing';
import { stageRecordOf } from '../../show/stage-delta';
import { gemini } from '../fakes/gemini';
import { sendReply, startFakeServer, type FakeServer } from '../fakes/http';
import { tempUserData, type RunningHost } from '../support/host';
import { joinAs, launchBrowser, openPhone, remoteClient, startRelayedShow, webStageClient } from '../support/start';
import { received, until } from '../support/wait';

// The hall radar through the real host: the remote and the admin panel run the poll in its three
// modes; 19 Socket.IO phones, one phone through the real relay and a phone page vote; a web stage
// and an unjoined observer watch. Nobody outside the admin window learns who voted for what, the
// awards reach exactly the right players, and an AI pack that comes back late leaves the poll alone.

type Rec = Record<string, any>;

let relay: TestRelay;
let ai: FakeServer;
/**
 * Starts as a function that does nothing, so the teardown can call it even when no AI request
 * came. Each request replaces it with its own resolver, so a call releases only the latest one.
 */
let releaseAi: () => void = () => undefined;
let aiAsked = 0;
let host: RunningHost;
let browser: Browser;
let admin: Page;
let phonePage: Page;
let remoteKey = '';
let webStage: TestClient;
let observer: TestClient;
let remote: TestClient;
let relayPhone: Socket;
let relayId = '';
const phones: { client: TestClient; id: string }[] = [];
const sockets: TestClient[] = [];
const dialogs: string[] = [];

/**
 * Reads the newest packet at each call, so two calls in one test can see different states. Before
 * the first packet it gives an empty record, and fields such as status are undefined instead of
 * throwing.
 */
const stageRadar = (): Rec => stageRecordOf(received(webStage, 'stage_data_update').at(-1) ?? {}).radarState ?? {};
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key: remoteKey, action, payload });
/**
 * Holds each option id a client has sent through vote, including refused and replaced ones. After
 * its re-vote phone 0 has both a and b here, and either may appear in its own live updates.
 */
const sentVotes = new Map<TestClient, Set<string>>();
const vote = (c: TestClient, optionId: string) => {
  sentVotes.set(c, (sentVotes.get(c) ?? new Set()).add(optionId));
  c.emit('activity:radar:vote', { optionId });
};
const playersNow = async (): Promise<Rec[]> =>
  stageRecordOf(((await admin.evaluate(() => window.api!.getLastStageData())) ?? {}) as Rec).players ?? [];
const scores = async (): Promise<Map<string, number>> => new Map((await playersNow()).map((p) => [p.id, p.score]));
/**
 * A missing data-total gives Number(null), which is 0, so a wait for a total simply goes on.
 */
const panelTotal = async () => Number(await admin.locator('[data-panel="radar"] .radar-panel__results').getAttribute('data-total'));

/** Nothing that left the host for the audience holds a vote's owner before the reveal. */
function expectNoVotesOut(): void {
  // Gathers what the unjoined observer, the stage, the relayed phone and the local phones have
  // received so far, as text, so that a leak is found at any depth of a payload. The event name is
  // kept to label a failed expectation.
  const frames = [
    ...observer.got, ...webStage.got, ...relayed(relayPhone), ...phones.flatMap((p) => p.client.got),
  ].map(([event, data]) => [event, JSON.stringify(data)] as const);
  for (const [event, text] of frames) {
    // Matches only a votes object with at least one key; an empty one passes, as it names nobody.
    expect(text, event).not.toMatch(/"votes":\{"/);
    expect(text, event).not.toContain('"voters"');
  }
  // a phone's own vote comes back to that phone alone
  for (const p of phones) {
    // Updates without a chosen option carry no string and are dropped. The rest must be ids this
    // very client sent, which would fail if another phone's choice were delivered to it.
    const own = received(p.client, 'radar:live').map((d) => d.myOptionId).filter((v) => typeof v === 'string');
    for (const id of own) expect([...(sentVotes.get(p.client) ?? [])]).toContain(id);
  }
}

beforeAll(async () => {
  // A Gemini stand-in that holds its answer until the test lets it go.
  ai = await startFakeServer(async (_req, res) => {
    // Counted before the answer is held, so a test can see that the request has arrived while it
    // is still pending.
    aiAsked++;
    await new Promise<void>((resolve) => (releaseAi = resolve));
    sendReply(res, gemini.json([{ question: 'Хто з нас найкраще танцює?', options: [] }, { question: 'Що на десерт?', options: ['🍰 Торт', '🍦 Морозиво'] }]));
  });
  browser = await launchBrowser();
  let url = '';
  let pin = '';
  ({ relay, host, admin, url, remoteKey, pin } = await startRelayedShow({
    userData: tempUserData('jm-radar-'),
    env: { JOVIMARK_GEMINI_URL: ai.url },
    onDialog: (message) => dialogs.push(message),
  }));
  await admin.evaluate(() => window.api!.saveSettings({ geminiApiKey: 'test-key' }));
  await admin.reload();
  webStage = await webStageClient(url);
  observer = await connectTo(url);
  remote = await remoteClient(url, remoteKey);
  sockets.push(webStage, observer, remote);
  // These 19 phones, the relay phone and the phone page make the 21 voters that the first test
  // counts.
  for (let i = 0; i < 19; i++) {
    const { client, id } = await joinAs(url, `Гість-${String(i + 1).padStart(2, '0')}`);
    phones.push({ client, id });
    sockets.push(client);
  }
  relayPhone = await connectClient(relay.url, pin);
  relayPhone.emit('player_join', { name: 'Далекий' });
  await until('the relay phone joined', () => payloadsOf(relayPhone, 'player_join_ack').length === 1, 15_000);
  // Scores are keyed by player id, so the relayed guest's id is needed to find its award later.
  relayId = String((payloadsOf<Rec>(relayPhone, 'player_join_ack')[0] ?? {}).id);
  phonePage = await openPhone(browser, url, 'Оля');
  await admin.click('[data-tab="activities"]');
  await admin.getByRole('button', { name: /Радар \(/ }).first().click();
  await admin.waitForSelector('[data-panel="radar"]');
}, 180_000);

afterAll(async () => {
  // The optional calls below let the teardown run after a setup that failed half way. The held AI
  // answer is released before its server closes, so no request is left hanging on it.
  for (const s of sockets) s.close();
  relayPhone?.close();
  releaseAi();
  await browser?.close();
  await host?.stop();
  await ai?.close();
  await relay?.close();
});

describe('the hall radar', () => {
  it('classic: votes from phones, the relay and a phone page; a re-vote, an unknown id and an observer; +3 to exactly the leaders\' voters', async () => {
    command('radar_start_voting');
    await until('voting on the stage', () => stageRadar().status === 'voting' && received(webStage, 'stage_data_update').at(-1)?.stageView === 'radar');
    // The ids exist only once the poll is on the stage, so they are read after the wait above.
    const [a, b, c] = (stageRadar().options as Rec[]).map((o) => String(o.id));
    // The sums: phones 0–9 give a 10 and phones 10–17 give b 8. The relay phone makes b 9, phone 0
    // moving over leaves a 9 and b 10, and the phone page brings a back to 10. Phone 18 ends on c,
    // so the counts are 10, 10 and 1.
    phones.slice(0, 10).forEach((p) => vote(p.client, a!));
    phones.slice(10, 18).forEach((p) => vote(p.client, b!));
    relayPhone.emit('activity:radar:vote', { optionId: b });
    vote(phones[18]!.client, 'no-such-option');
    observer.emit('activity:radar:vote', { optionId: a });
    // The refusal is awaited before the same phone votes properly, which shows that a refused vote
    // does not use up its turn.
    await until('the unknown id refused', () => received(phones[18]!.client, 'answer_refused').some((r) => r.kind === 'radar_vote'));
    vote(phones[18]!.client, c!);
    vote(phones[0]!.client, b!);
    await phonePage.locator(`[data-game="radar"] [data-option="${a}"]`).click({ timeout: 15_000 });
    await phonePage.locator(`[data-game="radar"] [data-option="${a}"].is-mine`).waitFor({ timeout: 10_000 });
    // A counted observer vote or a re-vote counted twice would give more than 21, and the panel
    // and the stage have to agree.
    await until('21 votes in the panel and on the stage', async () => (await panelTotal()) === 21 && stageRadar().total === 21);
    const counts = (stageRadar().options as Rec[]).map((o) => o.count);
    expect(counts.slice(0, 3)).toEqual([10, 10, 1]);
    // With a and b both on 10 there is no leader: a tie yields an empty list, not two ids.
    expect(stageRadar().leaders).toEqual([]);
    expect(received(phones[0]!.client, 'radar:live').at(-1)?.myOptionId).toBe(b);
    expect(payloadsOf<Rec>(relayPhone, 'radar:live').at(-1)?.myOptionId).toBe(b);
    expectNoVotesOut();

    // a tie: phone 1 moves to b, so b leads alone
    vote(phones[1]!.client, b!);
    await until('b ahead', () => (stageRadar().options as Rec[])[1]?.count === 11);
    command('radar_reveal');
    await until('the reveal', () => stageRadar().status === 'revealed');
    expect(stageRadar().leaders).toEqual([b]);
    // Phone 2 voted for a and now tries to join the winners after the reveal. It is missing from
    // bVoters below, so an accepted late vote would also show up as a wrong award.
    vote(phones[2]!.client, b!);
    await until('a late vote refused', () => received(phones[2]!.client, 'answer_refused').some((r) => r.kind === 'radar_vote'));
    // Taken before the click, because the awards are checked as differences from these scores.
    const before = await scores();
    await admin.click('[data-control="radar-award"]');
    await admin.getByTestId('radar-award-note').waitFor();
    // Phones 0 and 1, which moved, phones 10–17 and the relay guest: 11 ids, the same as b's final
    // count.
    const bVoters = new Set([...phones.slice(0, 2), ...phones.slice(10, 18)].map((p) => p.id).concat(relayId));
    await until('the +3', async () => (await scores()).get(relayId) === (before.get(relayId) ?? 0) + 3);
    const after = await scores();
    // Goes through all listed players, so an award to a wrong player fails as surely as a missing
    // one.
    for (const [id, score] of after) expect(score - (before.get(id) ?? 0), id).toBe(bVoters.has(id) ? 3 : 0);
    await phonePage.getByTestId('radar-verdict').waitFor();
  }, 90_000);

  it('who among us: the players as options, +2 to the elected; the remote resets and steps on', async () => {
    await admin.click('[data-mode-button="who_among_us"]');
    // A total of 0 shows that the classic poll's votes were not carried into the new mode.
    await until('the players as options', () => stageRadar().mode === 'who_among_us' && stageRadar().total === 0);
    const elected = phones[3]!;
    expect((stageRadar().options as Rec[]).map((o) => o.id)).toContain(`p_${elected.id}`);
    // Phones 5–11 give the elected player 7 votes and phone 12 gives phone 4 one, which makes the
    // 8 awaited below.
    phones.slice(5, 12).forEach((p) => vote(p.client, `p_${elected.id}`));
    vote(phones[12]!.client, `p_${phones[4]!.id}`);
    await until('8 votes', () => stageRadar().total === 8);
    expectNoVotesOut();
    command('radar_reveal');
    await until('the winner', () => stageRadar().status === 'revealed' && stageRadar().leaders?.[0] === `p_${elected.id}`);
    const before = await scores();
    await admin.click('[data-control="radar-award"]');
    await until('the +2', async () => (await scores()).get(elected.id) === (before.get(elected.id) ?? 0) + 2);
    const after = await scores();
    // Unlike the classic mode, the voters gain nothing here: only the elected player's score may
    // change.
    for (const [id, score] of after) if (id !== elected.id) expect(score, id).toBe(before.get(id));
    const question = stageRadar().question;
    command('radar_reset');
    await until('reset', () => stageRadar().status === 'voting' && stageRadar().total === 0);
    command('radar_next_question');
    await until('the next question', () => stageRadar().question !== question);
  }, 60_000);

  it('majority: an AI pack that comes back while votes are cast is saved and the poll stays', async () => {
    await admin.click('[data-mode-button="majority"]');
    await until('majority on stage', () => stageRadar().mode === 'majority');
    const packs = admin.locator('[data-packs="radar"]');
    await packs.getByRole('button', { name: '+ Новий пак' }).click();
    await packs.getByRole('button', { name: '✨ Через Gemini AI' }).click();
    await packs.getByPlaceholder(/Назва нового паку/).fill('Пізній пак');
    await packs.getByPlaceholder(/Тема/).fill('Друзі');
    await packs.locator('[data-control="radar-ai"]').click();
    // The votes below must fall while the answer is held, so the test first makes sure the request
    // is out.
    await until('the AI asked', () => aiAsked === 1);
    await packs.getByRole('button', { name: '⏳ Генерую опитування...' }).waitFor();
    const [first] = (stageRadar().options as Rec[]).map((o) => String(o.id));
    phones.slice(0, 3).forEach((p) => vote(p.client, first!));
    await until('3 votes', () => stageRadar().total === 3);
    const question = stageRadar().question;
    releaseAi();
    await packs.locator('[data-pack="Пізній пак"]').waitFor({ timeout: 15_000 });
    await packs.locator('[data-form="radar-new-pack"]').waitFor({ state: 'detached' });
    await until('the host told', () => dialogs.some((m) => m.includes('Пізній пак')));
    // Checked after the pack is listed, the form is gone and the dialog has come, so the late
    // answer has had its visible effects by now.
    expect(stageRadar()).toMatchObject({ question, total: 3, mode: 'majority', status: 'voting' });
    expect(aiAsked).toBe(1);
    expectNoVotesOut();
    command('radar_reveal');
    await until('the majority shown', () => stageRadar().status === 'revealed' && stageRadar().leaders?.[0] === first);
    await packs.locator('[data-pack="Пізній пак"]').click();
    // The pack's first question came with an empty options list, and it goes on air as
    // who_among_us although majority was running.
    await until('the pack on air', () => stageRadar().question === 'Хто з нас найкраще танцює?' && stageRadar().mode === 'who_among_us');
  }, 60_000);
});

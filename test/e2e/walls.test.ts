/*
 * Plays one show from start to end and checks it from several sides at once. Setup starts the
 * host, connects socket clients and opens a stage page and a phone page. A test then posts as a
 * guest, clicks in the admin window or sends a remote command, and polls the logs and pages of the
 * other clients until the effect arrives. The tests share this state and depend on their order:
 * moderation is switched on and off again within one test, and the deletion and wish read-out at
 * the end work on entries posted earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { connectTo, sleep, type TestClient } from '../../host/guests/test-support';
import { tempUserData, type RunningHost } from '../support/host';
import { joinAs, launchBrowser, openPhone, remoteClient, startShow, webStageClient } from '../support/start';
import { received, until } from '../support/wait';

// The social walls through the real host: the host drives the activities hub in the admin window,
// guests post from Socket.IO phones and one phone page, a web stage and its page follow. With
// moderation on nothing reaches anyone before the host approves it; deletions reach phones and the
// stage; an unread wish's text never leaves the host's windows; every post is signed by its sender.

type Rec = Record<string, any>;

let userData: string;
let host: RunningHost;
let browser: Browser;
let admin: Page;
let stagePage: Page;
let phonePage: Page;
let url = '';
let remoteKey = '';
let webStage: TestClient;
let ann: TestClient;
let bob: TestClient;
let remote: TestClient;
let annToken = '';
let annId = '';
const sockets: TestClient[] = [];
const asked: string[] = [];

/**
 * Reads the newest snapshot in the web stage's log. Before the first one it gives an empty object,
 * so a poll on its fields just stays false instead of throwing.
 */
const lastStage = (): Rec => received(webStage, 'stage_data_update').at(-1) ?? {};
/**
 * Covers the whole log since the client connected, whatever the event name, so a text that slips
 * out in an unexpected event is found as well. JSON.stringify leaves Cyrillic letters unescaped,
 * which makes a plain substring search work.
 */
const everything = (c: TestClient): string => JSON.stringify(c.got);
/** What the admin window keeps of the settings and wishes (its persisted store). */
const kept = (): Promise<Rec> => admin.evaluate(() => JSON.parse(localStorage.getItem('jovimark-game-storage') ?? '{}').state ?? {});
/** The texts of the entries a wall tab lists as waiting for approval. */
const waitingIn = async (tab: RegExp): Promise<string[]> => {
  // The tab has to be open first, because the entries are read from the rendered page and not from
  // the store.
  await openWallTab(tab);
  return admin.evaluate(() => [...document.querySelectorAll('.is-waiting')].map((e) => e.textContent ?? ''));
};
/**
 * Fire and forget: nothing is returned to wait on, so the tests poll for the command's effect
 * afterwards.
 */
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key: remoteKey, action, payload });

/** Sends an event from a guest and waits until the host has handled it (events of one socket are handled in order). */
async function settle(c: TestClient): Promise<void> {
  // Taken before the emit, so that the ack of an earlier join is not mistaken for the answer to
  // this one.
  const from = c.got.length;
  c.emit('player_join', { name: c === ann ? 'Аня' : 'Богдан', token: c === ann ? annToken : undefined });
  const ack = (await c.next('player_join_ack', from, 10_000)) as Rec;
  // Keeps the token of the latest ack, because the next join and the HTTP selfie upload identify
  // Ann by it.
  if (c === ann) annToken = String(ack.token);
}

/**
 * Encodes a real 64 by 48 JPEG in memory and wraps it as a data URL, the form in which both selfie
 * routes receive the picture here.
 */
async function jpeg(): Promise<string> {
  const buf = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#ec4899' } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${buf.toString('base64')}`;
}

/**
 * The callers' patterns end at the opening parenthesis, so whatever stands inside the brackets of
 * the label does not matter. Taking the first match avoids Playwright's strict mode error when
 * several buttons fit.
 */
async function openWallTab(label: RegExp): Promise<void> {
  await admin.getByRole('button', { name: label }).first().click();
}

beforeAll(async () => {
  userData = tempUserData('jm-walls-');
  browser = await launchBrowser();
  ({ host, admin, url, remoteKey } = await startShow({ userData, onDialog: (message) => asked.push(message) }));
  webStage = await webStageClient(url);
  ({ client: ann, token: annToken, id: annId } = await joinAs(url, 'Аня'));
  ({ client: bob } = await joinAs(url, 'Богдан'));
  remote = await remoteClient(url, remoteKey);
  sockets.push(webStage, ann, bob, remote);
  stagePage = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await stagePage.goto(`${url}/stage`);
  // A third guest, on a real page: it shows what a phone renders, while Ann's and Bob's sockets
  // show what is sent.
  phonePage = await openPhone(browser, url, 'Оля');
  await admin.click('[data-tab="activities"]');
  await admin.getByText('Що транслюється на Сцені прямо зараз').waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  // The sockets and the browser go before the host they talk to. The optional calls matter when
  // setup failed halfway and a variable was not assigned yet.
  for (const s of sockets) s.close();
  await browser?.close();
  await host?.stop();
});

describe('the social walls', () => {
  it('the director puts a wall on the stage and forces the phones onto it', async () => {
    await admin.getByText('Стіна Чату').click();
    await until('the chat on the stage', () => lastStage().stageView === 'chat');
    await stagePage.waitForSelector('[data-activity-view="chat"]', { timeout: 15_000 });
    const from = bob.got.length;
    // The index counts from zero, so this is the thirteenth matching button. It has to be the one
    // that forces the chat; adding or moving such a button above it shifts the index and makes the
    // next wait time out.
    await admin.getByRole('button', { name: /Перемкнути всі/ }).nth(12).click();
    await until('the phones switched to the chat', () => received(bob, 'activity:force_screen', from).some((d) => d.screen === 'chat'));
  });

  it('a post is signed with its sender’s own name and reaches everyone in one update', async () => {
    const from = bob.got.length;
    // The name in the payload is a false claim on purpose. The stored message must carry the name
    // and id that Ann got when she joined.
    ann.emit('activity:chat:send', { text: 'Привіт усім', playerName: 'Ведучий' });
    // One update can bring several messages, and an update may have no chat part at all, hence the
    // optional steps and the search through the added list.
    await until('the update on the other phone', () => received(bob, 'activity:walls:update', from).some((u) => u.chat?.added?.some((m: Rec) => m.text === 'Привіт усім')));
    const message = received(bob, 'activity:walls:update', from).flatMap((u) => u.chat?.added ?? []).find((m: Rec) => m.text === 'Привіт усім');
    expect(message).toMatchObject({ playerName: 'Аня', playerId: annId });
    await until('the message in the web stage data', () => (lastStage().chatMessages ?? []).some((m: Rec) => m.text === 'Привіт усім'));
    expect(received(ann, 'activity:wall:status').some((s) => s.wall === 'chat' && s.status === 'shown')).toBe(true);
    await phonePage.click('[data-tab="chat"]');
    await phonePage.getByText('Привіт усім').waitFor({ timeout: 10_000 });
  });

  it('a flood is refused with one message to that phone while the others pass', async () => {
    const from = ann.got.length;
    // Six posts in a row without a pause are meant to exceed what one phone may send; how many
    // pass is left open, as long as at least one is refused.
    for (let i = 0; i < 6; i++) ann.emit('activity:chat:send', { text: `спам ${i}` });
    bob.emit('activity:chat:send', { text: 'Я теж тут' });
    // Ann's join goes out after her six posts on the same socket, so once its ack is back the
    // posts have been handled and the list of refusals can be read.
    await settle(ann);
    await until('Bob’s message shown', () => (lastStage().chatMessages ?? []).some((m: Rec) => m.text === 'Я теж тут'));
    const refusals = received(ann, 'answer_refused', from);
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.every((r) => r.kind === 'chat' && typeof r.reason === 'string' && r.reason !== '')).toBe(true);
    // Reads Bob's whole log without a start index, so a refusal from before the flood would fail
    // this too.
    expect(received(bob, 'answer_refused')).toEqual([]);
    const shown = (lastStage().chatMessages ?? []).filter((m: Rec) => String(m.text).startsWith('спам'));
    expect(shown.length).toBeLessThan(6);
  });

  it('with moderation on, chat, selfies and wishes reach no one before the host approves them', async () => {
    // The command flips the setting and does not set a value, so the test must send it a second
    // time at its end to leave moderation off for the tests that follow.
    command('chat_toggle_moderation');
    await until('moderation on', () => lastStage().activitiesSettings?.moderateContent === true);
    const bobFrom = bob.got.length;
    const stageFrom = webStage.got.length;
    await sleep(2500); // Ann's chat bucket refills
    ann.emit('activity:chat:send', { text: 'Таємне повідомлення' });
    ann.emit('activity:wish:send', { text: 'Таємне побажання', sticker: 'heart' });
    ann.emit('activity:selfie:upload', { image: await jpeg(), caption: 'подія' });
    // The second selfie takes the HTTP route, where no socket tells who is posting. The token
    // names Ann, and the foreign name in the body must be ignored.
    const upload = await fetch(`${url}/api/activities/upload-selfie`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ image: await jpeg(), caption: 'маршрут', token: annToken, playerName: 'Хтось інший' }),
    });
    expect(upload.status).toBe(200);
    await until('the chat message waiting', async () => (await waitingIn(/Чат \(/)).some((t) => t.includes('Таємне повідомлення')));
    await until('the wish waiting', async () => (await waitingIn(/Скарбничка \(/)).some((t) => t.includes('Таємне побажання')));
    // Expects exactly two entries, one from the socket and one from the HTTP upload, both under
    // Ann's name.
    await until('both selfies waiting, signed by Ann', async () => {
      const photos = await waitingIn(/Селфі-будка \(/);
      return photos.length === 2 && photos.every((t) => t.includes('Аня') && !t.includes('Хтось інший'));
    });
    expect(((await kept()).wishItems as Rec[]).find((w) => w.text === 'Таємне побажання')?.pending).toBe(true);
    // Nothing can be polled for when the point is that nothing arrives, so a leak gets this long
    // to show up before the logs are searched.
    await sleep(600);
    const leaked = (text: string) => everything(bob).slice(0).includes(text) || JSON.stringify(webStage.got.slice(stageFrom)).includes(text);
    expect(leaked('Таємне повідомлення')).toBe(false);
    expect(leaked('Таємне побажання')).toBe(false);
    expect(JSON.stringify(bob.got.slice(bobFrom))).not.toContain('маршрут');
    expect(JSON.stringify(webStage.got.slice(stageFrom))).not.toContain('подія');
    // Three of the four posts went over Ann's own socket, so at least three pending notices are
    // expected there; a fourth for the HTTP upload is allowed.
    expect(received(ann, 'activity:wall:status').filter((x) => x.status === 'pending').length).toBeGreaterThanOrEqual(3);
    expect(await phonePage.content()).not.toContain('Таємне повідомлення');

    // the host approves the chat message in the chat tab: now it reaches phones and the stage
    await openWallTab(/Чат \(/);
    await admin.getByRole('button', { name: /Показати/ }).first().click();
    await until('the approved message on the other phone', () => JSON.stringify(bob.got.slice(bobFrom)).includes('Таємне повідомлення'));
    await until('the approved message in the stage data', () => (lastStage().chatMessages ?? []).some((m: Rec) => m.text === 'Таємне повідомлення'));
    await phonePage.getByText('Таємне повідомлення').waitFor({ timeout: 10_000 });
    await stagePage.getByText('Таємне повідомлення').waitFor({ timeout: 10_000 });
    // the approved wish reaches phones without its text until it is read out
    await openWallTab(/Скарбничка \(/);
    await admin.getByRole('button', { name: /Показати всі/ }).first().click();
    await until('the wish in the stage data', () => (lastStage().wishItems ?? []).length > 0);
    // Flips moderation back off. No wait follows here; the next test opens with a pause of more
    // than five seconds before it posts.
    command('chat_toggle_moderation');
  });

  it('no unread wish text reaches another phone or the web stage; the sender keeps its own', async () => {
    await sleep(5200); // Bob's wish bucket
    bob.emit('activity:wish:send', { text: 'Миру і добра', sticker: 'star' });
    await until('the wish listed in the admin window', async () => ((await kept()).wishItems ?? []).some((w: Rec) => w.text === 'Миру і добра'));
    await sleep(600);
    // Searches whole logs, so it also proves that Ann's wish, approved in the test before, was
    // passed on without its text.
    expect(everything(ann)).not.toContain('Миру і добра');
    expect(everything(webStage)).not.toContain('Миру і добра');
    expect(everything(bob)).not.toContain('Таємне побажання');
    expect(everything(webStage)).not.toContain('Таємне побажання');
    // The sender's own status notice is the one place where the text may come back, and it goes to
    // Bob's socket.
    const bobStatus = received(bob, 'activity:wall:status').find((x) => x.wall === 'wishbank');
    expect(bobStatus?.entry?.text).toBe('Миру і добра');
  });

  it('deletions reach the phones and the stage', async () => {
    await openWallTab(/Чат \(/);
    const from = bob.got.length;
    // Must be read before the click, or the removal could already be counted. The earlier tests
    // leave messages on the wall, so there is one to delete.
    const before = (lastStage().chatMessages ?? []).length;
    await admin.getByTitle('Видалити повідомлення').first().click();
    await until('a removal on the phone', () => received(bob, 'activity:walls:update', from).some((u) => (u.chat?.removed ?? []).length > 0));
    await until('the stage data one shorter', () => (lastStage().chatMessages ?? []).length === before - 1);
  });

  it('the remote’s wall commands act', async () => {
    command('set_screen', { mode: 'chat' });
    command('chat_set_skin', { skin: 'bubbles' });
    await until('the bubbles skin', () => lastStage().activitiesSettings?.chatSkin === 'bubbles');
    // The remote sends the seconds as text, and the settings must hold the number 10.
    command('selfie_set_interval', { seconds: '10' });
    await until('the interval', () => lastStage().activitiesSettings?.selfieIntervalSeconds === 10);
    // Not a number, so it must leave the interval at 10. It is sent ahead of the pick, whose
    // effect is awaited before the interval is read again.
    command('selfie_set_interval', { seconds: 'abc' });
    command('wishbank_pick_random');
    await until('the jar with a read-out', () => lastStage().stageView === 'wishbank' && typeof lastStage().activitiesSettings?.activeWishId === 'string');
    // A picked wish is marked as read, and from then on its text may appear in the stage data,
    // unlike the unread ones in the earlier test.
    const read = (lastStage().wishItems as Rec[]).find((w) => w.id === lastStage().activitiesSettings.activeWishId);
    expect(read?.read).toBe(true);
    expect(typeof read?.text).toBe('string');
    expect(lastStage().activitiesSettings.selfieIntervalSeconds).toBe(10);
    const from = bob.got.length;
    command('chat_clear');
    await until('the chat cleared on the phones', () => received(bob, 'activity:walls:update', from).some((u) => u.chat?.cleared === true));
    command('wishbank_clear');
    command('selfie_clear');
    // An absent list counts as empty, so the check holds whether the host sends an empty array or
    // leaves the field out.
    await until('every wall empty in the stage data', () => ['chatMessages', 'wishItems', 'selfiePhotos'].every((f) => (lastStage()[f] ?? []).length === 0));
  });
});

// The word games through the real host behind the real relay (both on loopback): the remote starts
// each round; socket phones, phone pages in Chromium (one through the relay) and a web stage page
// play and follow it; an unrevealed word, pool or fuse never reaches a phone that does not hold it,
// the web stage or the relay's rooms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { APP_ROOT } from '../../host/paths';
import { waitFor, type TestClient } from '../../host/guests/test-support';
import { connectClient, received as relayReceived, startTestRelay, type TestRelay } from '../../relay/testing';
import type { RunningHost } from '../support/host';
import { buildIfStale, joinAs, launchBrowser, remoteClient, startShow, webStageClient } from '../support/start';

type Rec = Record<string, any>;
/**
 * Written with a plain apostrophe and a capital letter. The winning guess later differs in case,
 * apostrophe character and ending. JSON does not escape this apostrophe, so the leak checks can
 * search the logs for the word as it stands.
 */
const WORD = "М'яч";
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

let relay: TestRelay;
let pin = '';
let host: RunningHost;
let admin: Page;
let url: string;
let key = '';
let browser: Browser;
/**
 * Holds the socket clients that teardown closes, the listeners, web stage and remote included. The
 * relay's stage socket is of another type and is disconnected separately.
 */
const clients: TestClient[] = [];
/** Socket phones that play. */
const phones: TestClient[] = [];
/** Socket phones that only listen. */
const hall: TestClient[] = [];
let web: TestClient;
let remote: TestClient;
let relayStage: Socket;
/** Phone pages by guest name; "Тарас" joined through the relay. */
const pages: Record<string, Page> = {};
let stagePage: Page;

/**
 * Picks the payloads of one event out of the client's log of event and data pairs, in order of
 * arrival, so the last element is the newest state.
 */
const received = (c: TestClient, event: string): Rec[] => c.got.filter(([e]) => e === event).map(([, d]) => d as Rec);
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });
/** Everything the relay's stage room and the listening phones have heard, as text. */
const outsiders = () => JSON.stringify([relayReceived(relayStage), ...hall.map((c) => c.got)]);
/**
 * The admin window's own full copy of the stage data. It holds the fuse fields that the guests'
 * copies must lack, so the tests read the expected values here.
 */
const adminStage = async () => ((await admin.evaluate(() => window.api!.getLastStageData())) ?? {}) as Rec;
/**
 * An element without the attribute gives null, which Number turns into 0, so polling simply goes
 * on until strokes are reported.
 */
const strokesOn = async (page: Page, selector: string) => Number(await page.locator(selector).getAttribute('data-strokes'));

async function openPhone(address: string, name: string, joined: string): Promise<Page> {
  // Each phone gets a browser context of its own. Pages in one context share local storage, and
  // the guests could then no longer be told apart after a reload.
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto(address);
  await page.fill('#guest-name', name);
  await page.click('button[type="submit"]');
  await page.waitForSelector(joined, { timeout: 20_000 });
  return page;
}

/** The game's screen on a phone page: it comes by itself when the round starts; a tab opens it otherwise. */
async function onScreen(page: Page, game: string): Promise<void> {
  const screen = page.locator(`[data-game="${game}"]`);
  // Checks for the screen before each click, so a screen that opened by itself is left alone. A
  // click may fail while the tab is not there yet; that is swallowed and tried again, up to 50
  // times with a pause of 200 ms.
  for (let i = 0; i < 50 && !(await screen.count()); i++) {
    await page.locator(`[data-tab="${game}"]`).click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(200);
  }
  await screen.waitFor({ timeout: 10_000 });
}

/** Draws a few lines across the drawer's canvas with the mouse. */
async function draw(page: Page): Promise<void> {
  const box = (await page.locator('[data-testid="crocodile-canvas"]').boundingBox())!;
  // Turns fractions of the canvas into page coordinates: with a box at x 10 and a width of 200,
  // 0.2 gives 50. The drawing thus fits any canvas size.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  for (const line of [[[0.2, 0.3], [0.8, 0.3]], [[0.3, 0.5], [0.7, 0.7]]]) {
    await page.mouse.move(...at(line[0]![0]!, line[0]![1]!));
    await page.mouse.down();
    // Ten steps produce intermediate mouse moves, so the line is drawn through several points and
    // not as one jump.
    await page.mouse.move(...at(line[1]![0]!, line[1]![1]!), { steps: 10 });
    await page.mouse.up();
  }
}

beforeAll(async () => {
  // Has to come before the relay starts, since the relay serves its phone page from the built dist
  // folder.
  buildIfStale();
  relay = await startTestRelay({ publicUrl: 'https://relay.example', mobileDir: path.join(APP_ROOT, 'resources', 'mobile'), pageDir: path.join(APP_ROOT, 'dist', 'page') });
  ({ host, admin, url, remoteKey: key } = await startShow({ env: { JOVIMARK_RELAY_URL: relay.url } }));
  // The PIN is known here just from the host's output, so nothing can join through the relay until
  // this line has been printed.
  await waitFor(() => /Cloud Relay активовано! PIN: (\d{4,5})/.test(host.output()), 30_000);
  pin = /Cloud Relay активовано! PIN: (\d{4,5})/.exec(host.output())![1]!;
  const join = async (name: string) => {
    const { client: c } = await joinAs(url, name);
    clients.push(c);
    return c;
  };
  // Joined one after another, so the indexes are fixed: 0 is Оля, 1 is Петро and 2 is Марко. The
  // tests rely on this when they name a winner or an explainer.
  for (const name of ['Оля', 'Петро', 'Марко', 'Ірина']) phones.push(await join(name));
  for (let i = 1; i <= 16; i++) hall.push(await join(`Слухач ${i}`));
  web = await webStageClient(url);
  remote = await remoteClient(url, key);
  clients.push(web, remote);
  relayStage = await connectClient(relay.url, pin, 'stage');
  relayStage.emit('stage_join');

  browser = await launchBrowser();
  pages['Соломія'] = await openPhone(`${url}/`, 'Соломія', '[data-screen="lobby"]');
  pages['Зеник'] = await openPhone(`${url}/`, 'Зеник', '[data-screen="lobby"]');
  pages['Богдана'] = await openPhone(`${url}/`, 'Богдана', '[data-screen="lobby"]');
  // A phone that comes through the relay lands on a waiting screen, not the lobby, so it needs
  // another selector to know that it has joined.
  pages['Тарас'] = await openPhone(`${relay.url}/${pin}`, 'Тарас', '[data-testid="waiting"]');
  stagePage = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
  await stagePage.goto(`${url}/stage`);
  await admin.click('[data-tab="activities"]');
}, 180_000);

afterAll(async () => {
  // Clients go first, then the host, and the relay that the host is connected to goes last. The
  // optional calls cover a setup that stopped partway.
  relayStage?.disconnect();
  for (const c of clients) c.close();
  await browser?.close();
  await host?.stop();
  await relay?.close();
});

const pick = async (panel: string, name: string) => {
  // Finds the option by part of its visible text and selects it by value, because the label may
  // contain more than the guest's name.
  const value = await admin.locator(`[data-panel="${panel}"] select option`, { hasText: name }).first().getAttribute('value');
  await admin.locator(`[data-panel="${panel}"] select`).selectOption(value!);
};

describe('the word games', () => {
  it('crocodile: the drawing reaches the stage and the phones, the drawer reloads and keeps word and canvas, a foreign stroke and a late guess count for nothing, an apostrophe guess wins', async () => {
    const [, guesser, other] = phones as [TestClient, TestClient, TestClient];
    const drawer = pages['Соломія']!;
    await admin.getByRole('button', { name: /Крокодил/ }).first().click();
    await pick('crocodile', 'Соломія');
    await admin.fill('[data-panel="crocodile"] input[placeholder="Введіть слово..."]', WORD);
    await admin.getByRole('button', { name: 'Встановити' }).click();
    // Remembers each phone's log length before the start, so the later search for the word covers
    // this round's events.
    const mark = phones.map((p) => p.got.length);
    command('crocodile_start');
    await onScreen(drawer, 'crocodile');
    await drawer.getByTestId('crocodile-word').filter({ hasText: WORD }).waitFor({ timeout: 10_000 });
    await waitFor(() => received(other, 'crocodile:live').some((d) => d.status === 'drawing'), 10_000);

    await admin.evaluate(() => window.api!.openStage());
    const stageWindow = await host.windowPage('stage');
    await stageWindow.locator('[data-stage="crocodile"]').waitFor({ timeout: 15_000 });
    await draw(drawer);
    // Sent by a phone that is not the drawer. The unusual id makes the stroke easy to find if it
    // ever got into a feed.
    guesser.emit('activity:crocodile:stroke', { id: 'evil', points: [{ x: 0.9, y: 0.9 }], color: '#000', size: 60 });
    // the drawing on the web stage page and on the other phone pages, the relayed one among them
    await stagePage.locator('[data-stage="crocodile"][data-status="drawing"]').waitFor({ timeout: 15_000 });
    await waitFor(() => received(other, 'crocodile:strokes').length >= 2, 10_000);
    const sent = await strokesOn(drawer, '[data-testid="crocodile-canvas"]');
    expect(sent).toBeGreaterThanOrEqual(2);
    // A lower bound for the other screens: at least the two lines drawn, or more if the admin
    // window already holds more pieces. Pieces may still be arriving, so equality is not asked for
    // yet.
    const drawn = await adminStage().then((d) => (d.crocodileState?.strokes ?? []).length as number);
    for (const [page, selector] of [[stagePage, '[data-testid="crocodile-stage-canvas"]'], [pages['Зеник']!, '[data-testid="crocodile-canvas"]'], [pages['Тарас']!, '[data-testid="crocodile-canvas"]']] as const) {
      if (page !== stagePage) await onScreen(page, 'crocodile');
      await expect.poll(() => strokesOn(page, selector), { timeout: 15_000 }).toBeGreaterThanOrEqual(Math.max(2, drawn));
    }
    expect(received(other, 'crocodile:strokes').flatMap((d) => d.strokes.map((s: Rec) => s.id))).not.toContain('evil');
    expect(received(web, 'crocodile:tick').flatMap((d) => d.strokes.map((s: Rec) => s.id))).not.toContain('evil');

    // the drawer reloads mid-round: back with its word and the drawing so far
    const canvas = '[data-testid="crocodile-canvas"]';
    // Waits until another phone has caught up with the drawer. A piece still on its way would make
    // the count taken next too low, and the comparisons after the reload would fail.
    await expect.poll(async () => (await strokesOn(pages['Зеник']!, canvas)) === (await strokesOn(drawer, canvas)), { timeout: 15_000 }).toBe(true);
    const before = await strokesOn(drawer, canvas);
    await drawer.reload();
    await onScreen(drawer, 'crocodile');
    await drawer.getByTestId('crocodile-word').filter({ hasText: WORD }).waitFor({ timeout: 15_000 });
    // After the reload the page has lost its own memory of the drawing, so an equal count shows
    // that the host gave the strokes back.
    await expect.poll(() => strokesOn(drawer, canvas), { timeout: 15_000 }).toBe(before);
    await expect.poll(() => strokesOn(stagePage, '[data-testid="crocodile-stage-canvas"]'), { timeout: 15_000 }).toBe(before);
    // the stage window draws the same pieces from its own feed
    await expect.poll(() => strokesOn(stageWindow, '[data-testid="crocodile-stage-canvas"]'), { timeout: 15_000 }).toBe(before);
    // every piece reached the web stage as a delta of its own
    await expect.poll(() => new Set(received(web, 'crocodile:tick').flatMap((d) => d.strokes.map((s: Rec) => s.id))).size, { timeout: 15_000 }).toBe(before);

    // the word has reached nobody but the drawer yet
    for (const c of [guesser, other]) expect(JSON.stringify(c.got.slice(mark[phones.indexOf(c)]))).not.toContain(WORD);
    expect(JSON.stringify(web.got)).not.toContain(WORD);
    expect(outsiders()).not.toContain(WORD);

    // Lower case, another apostrophe character and a longer ending than the secret word, and it
    // must still win.
    guesser.emit('activity:crocodile:guess', { text: 'мʼячик' });
    await waitFor(() => received(web, 'stage_data_update').some((d) => d.crocodileState?.status === 'guessed'), 10_000);
    const last = received(web, 'stage_data_update').filter((d) => d.crocodileState?.status === 'guessed').at(-1)!;
    // Once the round is won the word may be shown, so the same field that had to stay hidden is
    // now expected in the web stage's data.
    expect(last.crocodileState).toMatchObject({ winnerPlayerName: 'Петро', secretWord: WORD });
    await pages['Тарас']!.getByTestId('crocodile-result').filter({ hasText: 'Петро' }).waitFor({ timeout: 10_000 });
    other.emit('activity:crocodile:guess', { text: 'пізно' });
    await waitFor(() => received(other, 'answer_refused').length > 0, 10_000);
    // Takes this phone's first refusal, so it must not have been refused anything earlier in the
    // suite.
    expect(received(other, 'answer_refused')[0]).toEqual({ kind: 'crocodile', reason: 'Зараз версії не приймаються' });
  }, 120_000);

  it('hot bomb: a foreign pass is refused, the holder passes, a holder whose phone drops comes back with the bomb, the fuse explodes it with one buzzer, and the fuse never leaves the admin window', async () => {
    // the admin window's oscillators, by wave: the buzzer is the one sawtooth
    await admin.evaluate(() => {
      const w = window as unknown as { waves: string[] };
      w.waves = [];
      const start = OscillatorNode.prototype.start;
      // Records the wave type and then calls the real method, so the sound still plays. It has to
      // be in place before the round starts, and a reload of the admin window would remove it.
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<typeof start>) {
        w.waves.push(this.type);
        return start.apply(this, args);
      };
    });
    const buzzers = async () => ((await admin.evaluate(() => (window as unknown as { waves: string[] }).waves)) as string[]).filter((t) => t === 'sawtooth').length;
    const watcher = phones[0]!;
    const from = watcher.got.length;
    // Looks at events since this test began and gives the newest, or undefined before the first
    // one arrives.
    const live = () => watcher.got.slice(from).filter(([e]) => e === 'hotbomb:live').map(([, d]) => d as Rec).at(-1);
    command('hotbomb_start');
    await waitFor(() => live()?.status === 'ticking', 10_000);
    // The start is in milliseconds and the fuse in seconds, which is why later sums multiply by
    // 1000.
    const { startedAt, fuseDurationSec } = (await adminStage()).hotBombState as { startedAt: number; fuseDurationSec: number };
    const holderId = live()!.holderPlayerId as string;
    // There are twenty socket phones and at most one holds the bomb, so a phone without it is
    // always found.
    const foreign = [...phones, ...hall].find((p) => p.id !== holderId)!;
    foreign.emit('activity:hotbomb:pass', {});
    await waitFor(() => received(foreign, 'answer_refused').some((d) => d.kind === 'hotbomb'), 10_000);
    // The holder can also be one of the phone pages, which has no socket client here; then the
    // pass is made by clicking its button.
    const holder = [...phones, ...hall].find((p) => p.id === holderId);
    if (holder) holder.emit('activity:hotbomb:pass', {});
    else {
      const page = pages[live()!.holderPlayerName as string]!;
      await onScreen(page, 'hotbomb');
      await page.locator('[data-action="pass"]').click();
    }
    // A count of exactly one also shows that the foreign attempt before it was not booked.
    await waitFor(() => live()?.passCount === 1, 10_000);
    expect(live()!.holderPlayerId).not.toBe(holderId);

    // the remote passes it on until a phone page holds it; that phone drops and comes back with its token
    let passes = 1;
    // Waits for the exact count after each pass, so the loop judges the new holder and not the one
    // before. It has to reach a phone page while the fuse still burns, because the checks below
    // expect a ticking bomb.
    while (!pages[live()!.holderPlayerName as string]) {
      command('hotbomb_pass');
      passes += 1;
      await waitFor(() => live()?.passCount === passes, 10_000);
    }
    const dropped = live()!.holderPlayerId as string;
    const name = live()!.holderPlayerName as string;
    const phone = pages[name]!;
    await onScreen(phone, 'hotbomb');
    await phone.locator('[data-game="hotbomb"][data-role="holder"]').waitFor({ timeout: 10_000 });
    await phone.reload();
    await onScreen(phone, 'hotbomb');
    // the bomb follows it to the new connection, and the phone shows it its bomb again
    await phone.locator('[data-game="hotbomb"][data-role="holder"] [data-action="pass"]').waitFor({ timeout: 10_000 });
    // The player id changes with the new connection while the name stays, so a changed id under
    // the same name shows that the bomb moved along. The pass count must stay as it was: coming
    // back is not a pass.
    await waitFor(() => live()!.holderPlayerId !== dropped, 10_000);
    expect(live()).toMatchObject({ status: 'ticking', holderPlayerName: name, passCount: passes });
    expect(((await adminStage()).hotBombState as Rec).holderPlayerId).toBe(live()!.holderPlayerId);
    // the round goes on: its pass counts
    await phone.locator('[data-action="pass"]').click();
    await waitFor(() => live()?.passCount === passes + 1, 10_000);
    expect(live()!.holderPlayerName).not.toBe(name);

    // nobody explodes it: the fuse does, not before its time
    await waitFor(() => live()?.status === 'exploded', fuseDurationSec * 1000 + 15_000);
    // With a start at 1000000 and a 30 second fuse, the end is 1030000; news arriving at 1030040
    // is 40 ms late. A negative value would mean that the bomb went off too early.
    const late = Date.now() - (startedAt + fuseDurationSec * 1000);
    console.log(`hot bomb: the explosion reached a phone ${late} ms after the fuse burnt down`);
    expect(late).toBeGreaterThanOrEqual(0);
    await pages['Тарас']!.getByTestId('hotbomb-exploded').waitFor({ timeout: 10_000 });
    await expect.poll(buzzers, { timeout: 10_000 }).toBe(1);
    // a later step of the game sounds nothing more
    command('hotbomb_reset');
    await waitFor(() => live()?.status === 'idle', 10_000);
    // Asked again after the reset has reached the phones, so a second buzzer caused by that step
    // would be noticed.
    expect(await buzzers()).toBe(1);
    for (const c of [...phones, web]) {
      // Looks at both ways the bomb's state travels to guests: the live event and the bomb's part
      // of the stage data.
      const text = JSON.stringify([...received(c, 'hotbomb:live'), ...received(c, 'stage_data_update').map((d) => d.hotBombState)]);
      expect(text).not.toContain('fuseDurationSec');
      expect(text).not.toContain('startedAt');
    }
    expect(outsiders()).not.toContain('fuseDurationSec');
  }, 90_000);

  it('alias: the remote books words, a skip with the penalty, and the phones get the word only as their own', async () => {
    await admin.getByRole('button', { name: /Еліас/ }).first().click();
    // Switches on the penalty for skipped words, which the score check below depends on.
    await admin.locator('[data-panel="alias"] input[type="checkbox"]').check();
    await pick('alias', 'Оля');
    const mark = phones.map((p) => p.got.length);
    command('alias_start');
    await waitFor(() => received(phones[0]!, 'alias:live').some((d) => d.status === 'playing' && typeof d.currentWord === 'string'), 10_000);
    // Read before the commands go out, so this is the word that the skip will book.
    const word = received(phones[0]!, 'alias:live').filter((d) => typeof d.currentWord === 'string').at(-1)!.currentWord as string;
    command('alias_word_action', { result: 'skip' });
    command('alias_word_action', { result: 'correct' });
    await waitFor(() => received(web, 'stage_data_update').some((d) => d.aliasState?.history?.length === 2), 10_000);
    const stage = received(web, 'stage_data_update').filter((d) => d.aliasState?.history?.length === 2).at(-1)!.aliasState;
    // The penalty for the skip and the point for the correct word cancel out. Without the penalty
    // the result would not be zero.
    expect(stage.scoreDelta).toBe(0);
    // The history has the newest entry first: the skip was sent first and stands last.
    expect(stage.history.map((h: Rec) => h.status)).toEqual(['guessed', 'skipped']);
    // Searches for the field together with its value, not the bare word, so the same word under
    // another key, such as in the history, does not fail the check.
    expect(JSON.stringify(phones[1]!.got.slice(mark[1]))).not.toContain(`"currentWord":"${word}"`);
    expect(JSON.stringify(relayReceived(relayStage))).not.toContain(`"currentWord":"${word}"`);
  }, 60_000);
});

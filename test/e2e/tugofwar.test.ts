/*
 * Starts one real host before all tests and drives it from the admin window, browser pages and
 * bare sockets together. Actions go in through clicks, remote commands or emitted events, and most
 * checks then read the latest tick that the web stage's socket received. The tests share this
 * state and must run in order: the sides chosen first serve the later duels, the test round must
 * leave the rope at 0, and the last test judges the traffic recorded by all the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sleep, type TestClient } from '../../host/guests/test-support';
import { tempUserData, type RunningHost } from '../support/host';
import { joinAs, launchBrowser, openPhone, remoteClient, startShow, webStageClient } from '../support/start';
import { received, until } from '../support/wait';

// The tug of war through the real host: two phone pages choose their sides, Socket.IO guests pull,
// the remote and the host's panel run duels, a web stage and its page follow. No phone hears
// another's pulls; phones' live record is paced; every tick reaches a stage once.

type Rec = Record<string, any>;

let host: RunningHost;
let browser: Browser;
let admin: Page;
let stagePage: Page;
let olya: Page;
let petro: Page;
let url = '';
let remoteKey = '';
let webStage: TestClient;
let ann: TestClient;
let bob: TestClient;
let remote: TestClient;
let bobToken = '';
const annLiveAt: number[] = [];
const sockets: TestClient[] = [];

/**
 * `from` is a position in the web stage's list of received messages. Taking `webStage.got.length`
 * before an action leaves out the ticks of earlier rounds.
 */
const ticks = (from = 0): Rec[] => received(webStage, 'tugofwar:tick', from);
/**
 * Before the first tick this gives an empty record, so a polled condition reads undefined and
 * waits on instead of throwing. Nested fields such as `participants` still need their own
 * fallback.
 */
const lastTick = (): Rec => ticks().at(-1) ?? {};
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key: remoteKey, action, payload });
const openTug = () => admin.getByRole('button', { name: /Канат \(/ }).first().click();

/**
 * Each client goes into `sockets` for the final close. Passing the token of an earlier join brings
 * the same guest back on a new connection.
 */
async function guest(name: string, token?: string): Promise<[TestClient, string]> {
  const { client, token: given } = await joinAs(url, name, token);
  sockets.push(client);
  return [client, given];
}

async function phonePage(name: string): Promise<Page> {
  const page = await openPhone(browser, url, name);
  await page.click('[data-tab="tugofwar"]');
  await page.waitForSelector('.tug-ph', { timeout: 10_000 });
  return page;
}

/** `n` pulls of one guest within its bucket (15 a second). */
async function pulls(c: TestClient, n: number, data: Rec = {}): Promise<void> {
  for (let i = 0; i < n; i++) {
    c.emit('activity:tugofwar:pull', data);
    // The pause follows every 14th pull, one short of the bucket's 15. For 45 pulls it comes after
    // the 14th, 28th and 42nd, so the call takes a little over three seconds.
    if (i % 14 === 13) await sleep(1100);
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ host, admin, url, remoteKey } = await startShow({ userData: tempUserData('jm-tug-') }));
  // Later checks expect a win of side A to carry the name Леви and a win of side B Тигри, the
  // order in which the teams are added here.
  for (const name of ['Леви', 'Тигри']) {
    await admin.fill('[data-role="team-name"]', name);
    await admin.click('[data-control="add-team"]');
  }
  webStage = await webStageClient(url);
  sockets.push(webStage);
  [ann] = await guest('Аня');
  // Hooked up as soon as Ann has joined, so the arrival times cover every round; the last test
  // works out the live rate from them.
  ann.socket.on('tugofwar:live', () => annLiveAt.push(Date.now()));
  [bob, bobToken] = await guest('Богдан');
  remote = await remoteClient(url, remoteKey);
  sockets.push(remote);
  stagePage = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await stagePage.goto(`${url}/stage`);
  olya = await phonePage('Оля');
  petro = await phonePage('Петро');
  await admin.click('[data-tab="activities"]');
  await openTug();
  await admin.waitForSelector('[data-panel="tugofwar"]', { timeout: 15_000 });
  command('set_screen', { mode: 'tugofwar' });
  await stagePage.waitForSelector('[data-stage="tugofwar"]', { timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  // Bob's first client is closed a second time here, since the reconnect test closes it and leaves
  // it in the list. The optional calls below cover a setup that failed before the browser or the
  // host was assigned.
  for (const s of sockets) s.close();
  await browser?.close();
  await host?.stop();
});

describe('the tug of war', () => {
  it('guests choose their sides on their phones; each phone hears its own side alone', async () => {
    await olya.click('[data-join="A"]');
    await petro.click('[data-join="B"]');
    await olya.waitForSelector('.tug-ph[data-side="A"]');
    await petro.waitForSelector('.tug-ph[data-side="B"]');
    ann.emit('activity:tugofwar:join', { side: 'A' });
    bob.emit('activity:tugofwar:join', { side: 'B' });
    // Two sides come from clicks on pages and two from bare sockets; all four must end up in the
    // same tick's participants, which are keyed by guest id.
    await until('four on their sides', () => Object.keys(lastTick().participants ?? {}).length === 4);
    await admin.waitForSelector('[data-column="A"] [data-row]');
    expect(received(ann, 'activity:tugofwar:side')).toEqual([{ side: 'A' }]);
    expect(received(bob, 'activity:tugofwar:side')).toEqual([{ side: 'B' }]);
  });

  it('a test round moves the rope and ends with a stop from the panel', async () => {
    await admin.click('[data-control="tug-test"]');
    await olya.waitForSelector('.tug-ph[data-tug="test"]');
    // Side A pulls towards the negative end at 2.5 a pull, so five clicks give -12.5.
    for (let i = 0; i < 5; i++) await olya.click('[data-pull="A"]');
    await until('the rope towards A', () => lastTick().ropePosition === -12.5);
    await stagePage.waitForSelector('[data-stage="tugofwar"][data-status="test"]');
    // The best tapper's aura; the rope near the middle trembles and throws sparks.
    await stagePage.waitForSelector('[data-stage="tugofwar"] [data-aura]');
    await stagePage.waitForSelector('[data-stage="tugofwar"] [data-parity]');
    // Only endless animations that are running count, so a one-off movement of the same element is
    // not taken for the tremble. The element must stay in the page when the round is over, because
    // the count is read again then.
    const trembles = () => stagePage.evaluate(() => document.querySelector('[data-stage="tugofwar"] [data-tremble]')!.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity).length);
    expect(await trembles()).toBe(1);
    await stagePage.waitForSelector('[data-stage="tugofwar"] [data-sparks]', { state: 'attached' });
    await admin.click('[data-control="tug-test-stop"]');
    await until('idle again', () => lastTick().status === 'idle' && lastTick().ropePosition === 0);
    await stagePage.waitForSelector('[data-stage="tugofwar"] [data-sparks]', { state: 'detached' });
    expect(await trembles()).toBe(0);
  });

  it('a duel started from the remote while another tab is open ends on the rope\'s side everywhere', async () => {
    await admin.getByRole('button', { name: /Чат \(/ }).first().click();
    const from = webStage.got.length;
    command('tugofwar_start');
    await until('pulling', () => ticks(from).some((t) => t.status === 'pulling'), 10_000);
    await petro.waitForSelector('.tug-ph[data-tug="pulling"]');
    for (let i = 0; i < 3; i++) await petro.click('[data-pull="B"]');
    await until('the rope towards B', () => lastTick().ropePosition === 7.5);
    // Stopping a duel settles it, unlike the test round, which goes back to idle. The rope stands
    // at 7.5 on B's side, so B wins, and the reason reads `timeout` although the stop came by
    // command.
    command('tugofwar_stop');
    await until('B wins on time', () => lastTick().status === 'finished');
    expect(lastTick()).toMatchObject({ winnerTeamId: expect.any(String), winnerName: 'Тигри', winReason: 'timeout' });
    await petro.getByText('Ваша команда перемогла! 🎉').waitFor({ timeout: 10_000 });
    await olya.getByText('🏆 Тигри').waitFor();
    await stagePage.getByText('👑 Тигри 👑').waitFor({ timeout: 10_000 });
    // The win's mud splats over the whole screen leave every name and figure a guest reads on top.
    await stagePage.waitForSelector('[data-splats].is-on');
    const buried = await stagePage.evaluate(() => {
      // `elementFromPoint` passes over elements that take no pointer events, so the splats are
      // made hittable for the measurement and restored after it. A text counts as buried when the
      // topmost element at its centre is neither inside it nor around it, or when there is none.
      const splats = document.querySelector<SVGElement>('[data-splats]')!;
      splats.style.pointerEvents = 'auto';
      const texts = [...document.querySelectorAll<HTMLElement>('.tug-arena__head h1, .tug-timer b, .tug-side__team, .tug-side__name, .tug-side__taps, .tug-gauge__nums b, .tug-card__text b')];
      const under = texts.filter((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !hit || !(el.contains(hit) || hit.contains(el));
      }).map((el) => el.textContent);
      splats.style.pointerEvents = '';
      return { checked: texts.length, under };
    });
    // Without this count, selectors that match nothing would leave `under` empty and the next
    // check would pass on no evidence.
    expect(buried.checked).toBeGreaterThan(8);
    expect(buried.under).toEqual([]);
  });

  it('a panel duel: one step a pull whatever its power, other sides and floods refused, a fighter back under its name, a pull-out awarded once', async () => {
    await openTug();
    await admin.click('[data-control="tug-start"]');
    await until('pulling', () => lastTick().status === 'pulling', 10_000);
    // Refusals are counted from this mark on, so anything Ann was answered in earlier rounds stays
    // out of the flood's figures.
    const fromAnn = ann.got.length;
    const stranger = (await guest('Гість Ц'))[0];
    stranger.emit('activity:tugofwar:pull', { side: 'C' });
    ann.emit('activity:tugofwar:pull', { power: 40 });
    await until('one step', () => lastTick().ropePosition === -2.5);
    expect(await stranger.next('answer_refused', 0, 5000)).toEqual({ kind: 'tugofwar', reason: 'no_side' });

    // Bob pulls, drops and comes back under his name: same side, his taps kept.
    bob.emit('activity:tugofwar:pull', {});
    await until('Bob counted', () => Object.values(lastTick().participants ?? {}).some((p: any) => p.playerName === 'Богдан' && p.taps === 1));
    bob.close();
    await sleep(300);
    // `bob` is replaced by the new client, so `bob.id` below, and in the stage checks after the
    // win, is the id given on the return.
    [bob] = await guest('Богдан', bobToken);
    await until('Bob under his new id', () => lastTick().participants?.[bob.id]?.side === 'B');
    expect(lastTick().participants[bob.id].taps).toBe(1);
    bob.emit('activity:tugofwar:pull', {});
    await until('Bob pulls again for B', () => lastTick().participants?.[bob.id]?.taps === 2);

    // A flood: 30 at once, the bucket's 15 pass and the rest are refused, a few answered.
    const before = Math.round(lastTick().ropePosition / -2.5);
    for (let i = 0; i < 30; i++) ann.emit('activity:tugofwar:pull', {});
    await until('the refusals', () => received(ann, 'answer_refused', fromAnn).length >= 1);
    await sleep(800);
    // Counts net steps towards A. With one pull by Ann and two by Bob the rope stood at 2.5, so
    // `before` is -1; a rope at -35 afterwards is step 14, which makes 15 counted.
    const counted = Math.round(lastTick().ropePosition / -2.5) - before;
    expect(counted).toBeGreaterThanOrEqual(15);
    expect(counted).toBeLessThan(30);
    expect(received(ann, 'answer_refused', fromAnn).length).toBeLessThanOrEqual(6);
    expect(received(ann, 'answer_refused', fromAnn)[0]).toMatchObject({ kind: 'tugofwar' });

    // Gives Ann's emptied bucket time to refill; otherwise the first of the next pulls would be
    // refused as well.
    await sleep(1100);
    // A pull-out needs 40 net steps, as 100 / 2.5 = 40. Even from one step on B's side, 45 pulls
    // reach 44, so the flood's exact count does not matter.
    await pulls(ann, 45);
    await until('a pull-out', () => lastTick().status === 'finished' && lastTick().winReason === 'pullout', 15_000);
    expect(lastTick()).toMatchObject({ ropePosition: -100, winnerName: 'Леви' });
    // The losers fall, their best tapper without its aura; the winners' best keeps it.
    await stagePage.waitForSelector(`[data-fighter="${bob.id}"][data-pose="fall"]`);
    expect(await stagePage.locator('[data-stage="tugofwar"] [data-aura][data-side="B"]').count()).toBe(0);
    expect(await stagePage.locator(`[data-stage="tugofwar"] [data-aura="${ann.id}"]`).count()).toBe(1);
    await admin.click('[data-award="2"]');
    await admin.waitForSelector('[data-award="2"][disabled]');
    // Giving two points also disables the button for three, so one win cannot be paid again in
    // another amount.
    await admin.waitForSelector('[data-award="3"][disabled]');
    await until('two points for Леви', async () => (await admin.evaluate(() => document.body.textContent ?? '')).includes('Леви (2 балів)'));
  }, 60_000);

  it('on the wire: no phone hears another\'s pulls or joins, phones get at most 10 live a second, stages each tick once', () => {
    for (const c of [ann, remote]) {
      expect(received(c, 'activity:tugofwar:pull')).toEqual([]);
      expect(received(c, 'activity:tugofwar:join')).toEqual([]);
    }
    // Guards the maximum below: over an empty list it would be -Infinity and pass.
    expect(annLiveAt.length).toBeGreaterThan(3);
    // Arrival times jitter a little; a paced lane sends one at most every 100 ms.
    const busiest = Math.max(...annLiveAt.map((t) => annLiveAt.filter((u) => u >= t && u < t + 1000).length));
    expect(busiest).toBeLessThanOrEqual(12);
    for (const live of received(ann, 'tugofwar:live')) expect(live).not.toHaveProperty('participants');
    const all = ticks();
    // Compares neighbours only, as the same state may rightly come back later in another round.
    for (let i = 1; i < all.length; i++) expect(JSON.stringify(all[i])).not.toBe(JSON.stringify(all[i - 1]));
  });
});

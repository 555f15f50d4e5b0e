/*
 * Runs a real host and drives it from three sides: a remote that sends commands, phone pages in a
 * mobile browser, and bare socket guests that supply lies and chat messages. The tests share one
 * show and run in order, each starting from what the one before left: the second measures the
 * question the first opened, and the last uses the guests who joined for the bluff. Starting and
 * stopping the host are separate helpers so that the last test can restart it on the same data
 * folder and port. The main phone page stays open throughout and has to find the new host by
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, type TestClient } from '../../host/guests/test-support';
import { freePort, requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';
import { guestServerOf, until } from '../support/wait';

// A party as phones live it, through the real host: phone pages in headless Chromium at 390×844,
// the director's remote and guests over Socket.IO. A phone on another tab is called to the game when
// a question opens (and stays, with the game tab marked, while its guest is typing); the reactions bar
// lies over nothing a guest reads or taps, with four long options; the chat survives a restart.

type Rec = Record<string, any>;

/**
 * The number keeps the texts distinct: 1 to 4 are the quiz options, 5 the host's lie, 6 the truth
 * and 7 to 9 the guests' lies.
 */
const long = (n: number) =>
  `Варіант ${n}: дуже довга відповідь, яку ведучий написав у редакторі, щоб перевірити, чи вміщується текст на маленькому екрані телефона без жодних перекриттів`;
/**
 * Two quiz questions are needed so that a second one can open while the phone is typing. The bluff
 * has no options of its own; its vote list is made from the lies and the true answer.
 */
const PACK = {
  id: 'pack_party_long',
  title: 'Довгі відповіді',
  mode: 'board',
  categories: [
    {
      id: 'c_quiz',
      name: 'Вікторина',
      questions: [1, 2].map((n) => ({
        id: `q_long_${n}`,
        type: 'quiz',
        points: 1,
        content: { text: `Питання ${n}: котра з цих довгих відповідей правильна, якщо прочитати кожну до кінця і добре подумати?` },
        options: [1, 2, 3, 4].map((i) => ({ text: long(i) })),
        correctOptionIndex: 2,
        settings: {},
      })),
    },
    {
      id: 'c_bluff',
      name: 'Блеф',
      questions: [{
        id: 'o_long',
        type: 'options',
        points: 1,
        content: { text: 'Що насправді робили на першій вечірці в цьому домі, про яку досі розповідають сусіди й родичі?' },
        options: [],
        correctOptionIndex: 0,
        hostLie: long(5),
        answer: { text: long(6) },
        settings: {},
      }],
    },
  ],
};

/**
 * The data folder and the port are chosen once and outlive a restart. The host, admin page,
 * address, key and remote are replaced on each boot, so they must be read at the time of use and
 * not held in copies.
 */
let userData: string;
let port: number;
let host: RunningHost;
let admin: Page;
let browser: Browser;
let phone: Page;
let url = '';
let key = '';
let remote: TestClient;
let writers: TestClient[] = [];

const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

/**
 * Brings up a host and an authorised remote. The address and key come from the running host, so
 * the remote can connect only after the admin window is there, and commands should wait until the
 * key has been accepted.
 */
async function boot(): Promise<void> {
  host = await startHost({ userData, env: { JOVIMARK_GUEST_PORT: String(port) } });
  admin = await host.windowPage('admin');
  ({ url, remoteKey: key } = await guestServerOf(host, admin));
  remote = await connectTo(url);
  remote.emit('remote:auth', { key });
  await remote.next('remote:auth_ok', 0, 10_000);
}

/**
 * Closes the socket guests before the host and empties their list, so the final teardown does not
 * close them again. The optional calls let it run when a boot failed halfway. The browser is left
 * alone, which the restart test relies on.
 */
async function stopAll(): Promise<void> {
  for (const c of [remote, ...writers]) c?.close();
  writers = [];
  await host?.stop();
}

/**
 * Every element the selector names, scrolled into view in turn, is what a finger at its middle
 * touches, and lies wholly above the reactions bar.
 */
async function uncovered(selector: string): Promise<void> {
  const targets = phone.locator(selector);
  const n = await targets.count();
  // Without this check a selector that matches nothing would pass, because the loop would have no
  // elements to test.
  expect(n, selector).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const target = targets.nth(i);
    await target.scrollIntoViewIfNeeded();
    const where = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const bar = document.querySelector('.reaction-bar')?.getBoundingClientRect();
      const x = r.left + r.width / 2;
      // Probes near the top, at the middle and near the bottom, two pixels inside the edges so
      // that a neighbour touching the border is not hit. An element from 100 to 160 is probed at
      // 102, 130 and 158. Hitting a descendant counts as hitting the element; a point outside the
      // viewport finds nothing and fails.
      const ys = [r.top + 2, r.top + r.height / 2, r.bottom - 2];
      return {
        hit: ys.every((y) => { const at = document.elementFromPoint(x, y); return !!at && (el === at || el.contains(at)); }),
        bottom: r.bottom,
        barTop: bar ? bar.top : Infinity,
      };
    });
    expect(where, `${selector} #${i}`).toMatchObject({ hit: true });
    expect(where.bottom, `${selector} #${i}`).toBeLessThanOrEqual(where.barTop);
  }
}

beforeAll(async () => {
  // The host runs from built output, so a stale build is refreshed first; otherwise the tests
  // would judge older code.
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  userData = tempUserData('jm-party-phones-');
  fs.mkdirSync(path.join(userData, 'packs'), { recursive: true });
  fs.writeFileSync(path.join(userData, 'packs', `${PACK.id}.json`), JSON.stringify(PACK));
  // One port for the whole run, so the open phone page can reach the second host where it reached
  // the first.
  port = await freePort();
  await boot();
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  phone = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await phone.goto(`${url}/`);
  await phone.fill('#guest-name', 'Оля');
  await phone.click('button[type="submit"]');
  await phone.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
  command('select_pack', { packId: PACK.id });
  // The remote's command has no reply that is awaited here, so the pack's title in the admin
  // window is the sign that it took effect.
  await until('the pack in play', async () => (await admin.evaluate(() => document.body.innerText)).includes('Довгі відповіді'), 20_000);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await stopAll();
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
});

describe('phones through a party', () => {
  it('a phone on the chat is switched to a question that opens; typing there, it stays and the game tab is marked', async () => {
    await phone.click('[data-tab="chat"]');
    await phone.waitForSelector('[data-screen="chat"]');
    command('select_question', { questionId: 'q_long_1' });
    // Nothing taps the game tab here, so the quiz screen can appear only if the page switches by
    // itself.
    await phone.waitForSelector('[data-screen="quiz"] [data-role="question"]', { timeout: 15_000 });
    expect(await phone.locator('[data-tab="game"][data-calling]').count()).toBe(0);

    await phone.click('[data-tab="chat"]');
    // Filling the field focuses it and leaves a draft, which is what must hold the phone on the
    // chat when the second question opens.
    await phone.fill('input[name="chat-text"]', 'Ще пишу');
    command('select_question', { questionId: 'q_long_2' });
    await phone.waitForSelector('[data-tab="game"][data-calling]', { timeout: 15_000 });
    // The mark alone is not enough: the chat must still be the screen shown, with the draft
    // intact.
    expect(await phone.locator('main[data-screen="chat"]').count()).toBe(1);
    expect(await phone.inputValue('input[name="chat-text"]')).toBe('Ще пишу');
    await phone.click('[data-tab="game"]');
    await phone.waitForSelector('[data-screen="quiz"] [data-role="question"]');
    expect(await phone.locator('[data-tab="game"][data-calling]').count()).toBe(0);
  }, 60_000);

  it('the quiz with four long options: every option, the hint and the score stand clear of the reactions bar', async () => {
    command('reveal_all_options');
    // Relies on the second long question still being open from the previous test. All four options
    // must be present before measuring, since the check counts the matches once and would accept
    // fewer.
    await until('four options', async () => (await phone.locator('.quiz-phone__option').count()) === 4);
    await uncovered('.quiz-phone__option');
    await uncovered('[data-role="hint"]');
    await uncovered('[data-testid="score"]');
  }, 60_000);

  it('the bluff’s vote with long lies: every option and the status line stand clear of the reactions bar', async () => {
    command('select_question', { questionId: 'o_long' });
    await phone.waitForSelector('[data-role="lie"]', { timeout: 15_000 });
    for (const [i, name] of ['Тарас', 'Марічка', 'Богдан'].entries()) {
      const c = await connectTo(url);
      // Kept in the shared list before joining, so a guest whose join fails is still closed; the
      // chat test later speaks through these same guests.
      writers.push(c);
      c.emit('player_join', { name });
      await c.next('player_join_ack', 0, 10_000);
      c.emit('submit_fake_answer', long(7 + i));
    }
    // The host's panel counts the lies in.
    await until('three lies with the host', async () =>
      Number((await admin.textContent('[data-role="answered-counter"]').catch(() => ''))?.match(/(\d+) \//)?.[1] ?? NaN) === 3, 20_000);
    command('set_options_phase', { phase: 'voting' });
    // Three lies, the host's and the truth.
    await until('the vote list', async () => (await phone.locator('.opt-phone__option').count()) === 5, 15_000);
    await uncovered('.opt-phone__option');
    await uncovered('[data-role="vote-hint"]');
  }, 60_000);

  it('two guests typing the same name: each join answer and header carries the name the show gave', async () => {
    const guests = await Promise.all([0, 1].map(async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      const acks: string[] = [];
      // The listener is attached before the page loads, so the first frames are caught.
      page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => {
        // A Socket.IO event travels as the digits 42 followed by a JSON array, such as
        // 42["player_join_ack",{"name":"Оксана"}]. Pings and other frames do not match and leave
        // the event undefined.
        const m = /^42(\[.*\])$/s.exec(String(payload));
        const [event, data] = m ? (JSON.parse(m[1]!) as [string, Rec]) : [];
        if (event === 'player_join_ack') acks.push(String(data?.name));
      }));
      await page.goto(`${url}/`);
      return { page, acks };
    }));
    // One after the other, not in parallel: the first guest must have a header before the second
    // joins, or it would be open which of them gets the number.
    for (const { page } of guests) {
      await page.fill('#guest-name', 'Оксана');
      await page.click('button[type="submit"]');
      await page.waitForSelector('[data-testid="me"]', { timeout: 15_000 });
    }
    const [first, second] = guests as [typeof guests[0], typeof guests[0]];
    await until('the second one numbered in her answer', () => second.acks.at(-1) === 'Оксана (2)', 15_000);
    expect(first.acks).toEqual(['Оксана']);
    // The second guest is acknowledged twice, first with the name as typed and then with the
    // numbered one, and the page must end up showing the later.
    expect(second.acks).toEqual(['Оксана', 'Оксана (2)']);
    await until('both headers', async () =>
      (await first.page.textContent('.me__name')) === 'Оксана' && (await second.page.textContent('.me__name')) === 'Оксана (2)', 15_000);
    for (const { page } of guests) await page.close();
  }, 60_000);

  it('the chat comes back after a restart of the host', async () => {
    for (const [i, c] of writers.entries()) c.emit('activity:chat:send', { text: `Повідомлення ${i + 1}` });
    // Reads the admin window's stored game state and waits until all three messages are in it,
    // since a stop before that could lose them. Absent storage counts as zero messages.
    await until('three messages kept', async () =>
      (await admin.evaluate(() => JSON.parse(localStorage.getItem('jovimark-game-storage') ?? '{}').state?.chatMessages?.length ?? 0)) === 3, 15_000);
    await stopAll();
    await boot();
    await phone.click('[data-tab="chat"]');
    // The phone was not reloaded, so its page has to reconnect and receive the history again. A
    // list that is not there yet reads as empty text and is simply polled again.
    await until('the messages on the phone again', async () => {
      const text = await phone.locator('[data-testid="chat-list"]').innerText().catch(() => '');
      return ['Повідомлення 1', 'Повідомлення 2', 'Повідомлення 3'].every((m) => text.includes(m));
    }, 30_000);
  }, 120_000);
});

/*
 * Drives the host's admin page through Playwright and checks the effect where it lands: in the
 * page, the preview, a web stage, a phone socket or a file on disk. The first group shares one
 * host and one page, so its tests run in order and build on each other: the progress reset needs
 * the questions opened before it. The other two groups start hosts of their own, one to stop and
 * start again on the same data, one to meet a guest port that is already taken. Since most effects
 * arrive a moment after the click, values are polled with waitFor rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { APP_ROOT } from '../../host/paths';
import { freePort, requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';

// The admin window of the real host in headless Chromium: its panels, the play tab driving the
// stage preview and a web stage, phones in the players panel, the session across a restart, and
// the failures the server card must show.

type PackFile = { categories: { questions: { id: string; content: { text: string }; options: { text: string }[]; correctOptionIndex: number }[] }[] };
/**
 * Ids and texts come from the shipped pack itself, so rewording a question there does not break
 * these tests. Its size does matter, because the counters below expect 12 questions.
 */
const QUIZ_PACK: PackFile = JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'resources', 'sample-packs', 'pack_quiz_ukraine_tech.json'), 'utf8'));
/**
 * The order in this array is the order the play tab steps through: Q[0] is shown as question 1 and
 * Q[1] as question 2.
 */
const Q = QUIZ_PACK.categories[0]!.questions;
const VERSION: string = JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')).version;

/**
 * Points the relay at a loopback port picked as free, so the tests do not depend on a relay on the
 * network.
 */
const closedRelay = async () => ({ JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` });

/**
 * Gives the admin page once its pack list is loaded. The wait asks for `attached` because an
 * option inside a closed select does not count as visible, and the default wait would run out.
 */
async function openAdmin(host: RunningHost): Promise<Page> {
  const admin = await host.windowPage('admin');
  await admin.setViewportSize({ width: 1200, height: 800 });
  await admin.waitForSelector('[data-role="pack-select"] option[value="pack_quiz_ukraine_tech"]', { state: 'attached', timeout: 20_000 });
  return admin;
}

/**
 * Resolves with the socket once the host acknowledges the join, and rejects on a connection error
 * or after 8 seconds. `forceNew` gives each phone its own connection; without it phones with the
 * same URL could share one. With reconnection off, a refused connection is reported at once
 * instead of being retried.
 */
function joinPhone(port: number, name: string): Promise<Socket> {
  const phone = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not join`)), 8000);
    phone.once('connect_error', (e) => { clearTimeout(timer); reject(e); });
    phone.once('player_join_ack', () => { clearTimeout(timer); resolve(phone); });
    // The listeners can be added after io() returns because connecting is asynchronous. The join
    // is sent only from `connect`, and the acknowledgement listener is already in place by then.
    phone.once('connect', () => phone.emit('player_join', { name }));
  });
}

/** Answers the next dialog of the page and gives its message. */
function nextDialog(page: Page, answer: 'accept' | 'dismiss'): Promise<string> {
  // Call this before the click that opens the dialog and await the result after it. The dialog
  // blocks the page until it is answered, and with no listener Playwright dismisses it by itself,
  // so a late call would miss it.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (answer === 'accept' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
  });
}

/**
 * Waits until the element is visible and then reads its text once. Where the text itself is still
 * to change, wrap the call in waitFor.
 */
const textOf = async (page: Page, selector: string) => ((await page.waitForSelector(selector, { timeout: 10_000 })).textContent()).then((t) => t ?? '');

/**
 * Reads at least once, then every 100 ms until `ok` accepts the value, which is returned. The
 * deadline is checked only after a refused value, so a good value that comes late still passes.
 * The last value goes into the error to show how far things got.
 */
async function waitFor<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/**
 * Gives an empty text while the preview is not in the page, so a poll simply goes on instead of
 * failing.
 */
const previewText = (admin: Page) => admin.evaluate(() => document.querySelector('.stage-preview')?.textContent ?? '');

/**
 * Waits for the select to hold the id and then for the panel that follows from it: the active-pack
 * card, or the no-pack panel for an empty id. Clicks made after it therefore meet the panel of the
 * chosen pack.
 */
async function choosePack(admin: Page, id: string) {
  await admin.selectOption('[data-role="pack-select"]', id);
  await admin.waitForFunction((v) => (document.querySelector('[data-role="pack-select"]') as HTMLSelectElement).value === v, id);
  await admin.waitForSelector(id ? '[data-card="active-pack"]' : '[data-panel="no-pack"]');
}

describe('the admin window', () => {
  let host: RunningHost;
  let admin: Page;
  // Chosen before the host starts and handed to it through the environment, so that phones and the
  // web stage know where to connect.
  let guestPort = 0;

  beforeAll(async () => {
    guestPort = await freePort();
    host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(guestPort), ...(await closedRelay()) } });
    admin = await openAdmin(host);
  });

  afterAll(async () => {
    // The host is undefined when its start failed, and the hook must not hide that first error
    // behind its own.
    await host?.stop();
  });

  it('renders the sidebar, the tabs and every panel of the play tab', async () => {
    expect(await textOf(admin, '.brand')).toContain('JoviMark');
    expect(await textOf(admin, '.badge--control')).toBe('CONTROL');
    expect(await textOf(admin, '.badge--version')).toBe(`v${VERSION}`);
    expect(await admin.getAttribute('.badge--version', 'title')).toBe(`JoviMark Board версія ${VERSION}`);
    expect(await textOf(admin, '.sidebar .stage-preview')).toContain('LIVE PREVIEW');
    // The hourglass is allowed because the four-digit key may not have reached the page yet.
    expect(await textOf(admin, '.quick-badge--remote')).toMatch(/^🎛️ Пульт: (\d{4}|⏳)$/);
    // The three names appear twice because the selector matches the options of more than one theme
    // select, and all of them are listed in page order.
    expect(await admin.locator('[data-theme-select] option').allTextContents()).toEqual(['⚡ Кібер-Неон', '🏆 ESportsArena', '☁️ Світла', '⚡ Кібер-Неон', '🏆 ESportsArena', '☁️ Світла']);
    // Icon and label run together because textContent joins the text of child elements without
    // adding spaces.
    expect(await admin.locator('.tab').allTextContents()).toEqual(['🎮Гра', '🎪Розваги', '✏️Редактор', '⚙️']);
    expect(await admin.getAttribute('[data-tab="settings"]', 'title')).toBe('Налаштування');
    expect(await textOf(admin, '[data-control="qr-switch"]')).toBe('📱Підключення (QR)👥 0');
    expect(await admin.locator('.stage-controls button').allTextContents()).toEqual(['🖥 ВІДКРИТИ ЕКРАН', '🖼️ ЗАСТАВКА', 'ЗАКРИТИ ЕКРАН СЦЕНИ']);
    expect(await textOf(admin, '[data-control="reload"]')).toBe('🔄 Оновити Дані');
    expect(await textOf(admin, '[data-panel="control"] .panel__title')).toBe('🎮 Керування Грою');
    expect(await textOf(admin, '[data-panel="no-pack"]')).toContain('Оберіть ігровий пак у верхньому списку для початку гри');

    // the pack list: the first entry, then every sample pack with its mode
    const entries = await admin.locator('[data-role="pack-select"] option').allTextContents();
    expect(entries[0]).toBe('-- Оберіть ігровий пак --');
    expect(entries).toContain('Велика гра: усі режими (🧩 Дошка)');
    expect(entries).toContain('Українські технології (📎 Список)');

    await choosePack(admin, 'pack_board_grand_all_modes');
    expect(await textOf(admin, '[data-card="active-pack"]')).toBe('Активний ПакВелика гра: усі режими🔄 Скинути прогрес');
    expect(await textOf(admin, '[data-role="board-row"]')).toContain('МАСШТАБ ДОШКИ:');
    expect(await textOf(admin, '[data-role="screen-row"]')).toContain('🎮 Дошка гри');
    // a board pack with splashes opens on its first splash
    expect(await admin.getAttribute('[data-screen-button="pack-splash-0"]', 'aria-pressed')).toBe('true');
    await admin.waitForSelector('[data-panel="lobby"] [data-question-id]');
    expect(await textOf(admin, '[data-panel="players"]')).toContain('Очікування підключення гравців зі смартфонів...');

    // the main area follows the tabs
    for (const tab of ['editor', 'activities', 'settings', 'play']) {
      await admin.click(`[data-tab="${tab}"]`);
      await admin.waitForSelector(`.main-area[data-active-tab="${tab}"]`);
    }

    // the join QR switch puts the big QR on the stage
    await admin.click('[data-control="qr-switch"]');
    // The button's own label changes first; the preview gets the overlay by a longer way and is
    // therefore polled. The second click switches the QR off again, so later tests see the stage
    // without it.
    expect(await textOf(admin, '[data-control="qr-switch"]')).toContain('Приховати QR');
    await waitFor(() => previewText(admin), (t) => t.includes('Приєднуйтесь до гри!'), 'the join overlay in the preview');
    await admin.click('[data-control="qr-switch"]');
    expect(await textOf(admin, '[data-control="qr-switch"]')).toContain('Підключення (QR)');

    // the server and web-stage cards come with the network info of the host
    await admin.waitForSelector('[data-card="server"]', { timeout: 15_000 });
    expect(await textOf(admin, '[data-card="web-stage"] .card__header')).toBe('📺 ТРАНСЛЯЦІЯ НА ТБ (WEB STAGE)');
    expect(await admin.inputValue('[data-role="tv-link"]')).toMatch(/^http:\/\/[\d.]+:\d+\/stage$/);
  });

  it('applies and stores the console theme', async () => {
    await admin.selectOption('[data-theme-select="admin"]', 'soft-light');
    await waitFor(() => admin.evaluate(() => document.documentElement.getAttribute('data-theme')), (t) => t === 'soft-light', 'the page theme');
    const settingsFile = path.join(host.userData, 'settings.json');
    // Gives null until the file exists, which keeps the poll going. A leading byte order mark is
    // cut off because JSON.parse would refuse it.
    await waitFor(() => (fs.existsSync(settingsFile) ? JSON.parse(fs.readFileSync(settingsFile, 'utf8').replace(/^\uFEFF/, '')).adminTheme : null),
      (v) => v === 'soft-light', 'the theme in the settings file');
    // the stage preview keeps its own theme
    expect(await admin.getAttribute('.stage-preview .stage-container', 'data-theme')).toBe('cyber-neon');
    // Puts the default theme back, since the page is shared with the tests that follow.
    await admin.selectOption('[data-theme-select="admin"]', 'cyber-neon');
  });

  it('opens a question from the play tab and goes to the next one, on the preview and on a web stage', async () => {
    // The TV runs in a browser of its own, so closing it at the end leaves the host's windows
    // alone.
    const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
    try {
      const tv = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await tv.goto(`http://127.0.0.1:${guestPort}/stage`);
      await tv.waitForSelector('.stage-container[data-feed="web"]');
      const tvText = () => tv.evaluate(() => document.querySelector('.stage-container')?.textContent ?? '');

      await choosePack(admin, 'pack_quiz_ukraine_tech');
      await admin.click(`[data-panel="lobby"] [data-question-id="${Q[0]!.id}"]`);
      expect(await textOf(admin, '[data-role="question-position"]')).toBe('Питання 1 з 12');
      expect(await textOf(admin, '[data-role="mode-badge"]')).toBe('🧩 Вікторина');
      // The letter is the option's index counted from A: the right answer of the first question
      // has index 1, which gives B and the text of options[1].
      expect(await textOf(admin, '[data-role="answer-chip"]')).toBe(`🔑 B: ${Q[0]!.options[1]!.text}`);
      // The first question has nothing before it, so the button must be missing here; it is
      // awaited below once the second question is open.
      expect(await admin.locator('[data-control="prev-question"]').count()).toBe(0);
      await waitFor(() => previewText(admin), (t) => t.includes(Q[0]!.content.text), 'the first question in the preview');
      await waitFor(tvText, (t) => t.includes(Q[0]!.content.text), 'the first question on the web stage');

      await admin.click('[data-control="next-question"]');
      expect(await textOf(admin, '[data-role="question-position"]')).toBe('Питання 2 з 12');
      expect(await textOf(admin, '[data-role="question-text"]')).toBe(Q[1]!.content.text);
      // Opening a question already counts it as played: the first one made it 1, going on to the
      // next makes it 2.
      expect(await textOf(admin, '[data-role="played-counter"]')).toBe('Зіграно: 2 / 12');
      await waitFor(() => previewText(admin), (t) => t.includes(Q[1]!.content.text), 'the next question in the preview');
      await waitFor(tvText, (t) => t.includes(Q[1]!.content.text), 'the next question on the web stage');
      await admin.waitForSelector('[data-control="prev-question"]');

      await admin.click('[data-control="to-lobby"]');
      // The played marks must outlast the closing of the question, and the reset test below relies
      // on that.
      await admin.waitForSelector('[data-panel="lobby"] .is-played');
      expect(await admin.locator('[data-panel="question"]').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });

  it('resets the pack progress only after a yes', async () => {
    await choosePack(admin, 'pack_quiz_ukraine_tech');
    const played = () => textOf(admin, '[data-role="played-counter"]');
    // Needs the questions opened by the test above. With nothing played, the check after the
    // refused reset would prove nothing.
    expect(await played()).not.toBe('Зіграно: 0 / 12');
    const no = nextDialog(admin, 'dismiss');
    await admin.click('[data-card="active-pack"] button');
    expect(await no).toBe('Скинути прогрес цього паку (зробити всі питання знову доступними)?');
    expect(await played()).not.toBe('Зіграно: 0 / 12');
    const yes = nextDialog(admin, 'accept');
    await admin.click('[data-card="active-pack"] button');
    await yes;
    // Polled because the counter changes only after the dialog is answered, and `yes` already
    // resolves when the dialog opens.
    await waitFor(played, (t) => t === 'Зіграно: 0 / 12', 'the progress reset');
  });

  it('lists a phone that joins, scores it, shows its answer and removes it after a yes', async () => {
    await choosePack(admin, 'pack_quiz_ukraine_tech');
    const phone = await joinPhone(guestPort, 'Оля');
    // Collects each score the phone is sent, in order, so `at(-1)` is the latest one. The buttons
    // add to the score while the field replaces it: 0 + 5 = 5, 5 - 1 = 4, then 12 as typed.
    const scores: number[] = [];
    phone.on('score_update', (d: { score: number }) => scores.push(d.score));
    try {
      const row = '[data-player-name="Оля"]';
      await admin.waitForSelector(row);
      expect(await textOf(admin, '[data-role="players-title"]')).toBe('👥 ГРАВЦІ ТА БАЛИ (1)');
      expect(await textOf(admin, '[data-control="qr-switch"] .chip')).toBe('👥 1');

      await admin.click(`${row} [data-control="score-plus-5"]`);
      await waitFor(() => scores, (s) => s.at(-1) === 5, 'score_update 5');
      await admin.click(`${row} [data-control="score-minus-1"]`);
      await waitFor(() => scores, (s) => s.at(-1) === 4, 'score_update 4');
      await admin.fill(`${row} .score-field`, '12');
      await waitFor(() => scores, (s) => s.at(-1) === 12, 'score_update 12');
      // Clicking elsewhere takes the focus out of the field, which must then still show 12 and not
      // fall back to an older score.
      await admin.click('[data-panel="control"]');
      expect(await admin.inputValue(`${row} .score-field`)).toBe('12');

      phone.emit('player_typing', true);
      await waitFor(() => textOf(admin, row), (t) => t.includes('пише...'), 'the typing mark');
      phone.emit('player_typing', false);
      await waitFor(() => textOf(admin, row), (t) => !t.includes('пише...'), 'the typing mark to go');

      await admin.click(`[data-panel="lobby"] [data-question-id="${Q[2]!.id}"]`);
      // Option index 0 is shown to the host as the letter A.
      phone.emit('submit_quiz_answer', { optionIndex: 0 });
      await waitFor(() => textOf(admin, row), (t) => t.includes('Відп: A'), 'the quiz answer badge');
      // Oля's phone is the one player in the list, hence one answer out of one.
      expect(await textOf(admin, '[data-role="answered-counter"]')).toBe('Відповіли: 1 / 1');

      const resetNo = nextDialog(admin, 'dismiss');
      await admin.click('[data-control="reset-scores"]');
      expect(await resetNo).toBe('Скинути всі бали гравців до 0?');
      // The refused reset must leave the score as it was; 0 here would mean that the dialog's
      // answer was ignored.
      expect(await admin.inputValue(`${row} .score-field`)).toBe('12');

      const removeNo = nextDialog(admin, 'dismiss');
      await admin.click(`${row} [data-control="remove-player"]`);
      expect(await removeNo).toBe('Видалити гравця Оля?');
      expect(await admin.locator(row).count()).toBe(1);
      const removeYes = nextDialog(admin, 'accept');
      await admin.click(`${row} [data-control="remove-player"]`);
      await removeYes;
      // Waits for the row to leave the page, because the removal takes effect only after the
      // dialog is accepted.
      await admin.waitForSelector(row, { state: 'detached' });
      expect(await textOf(admin, '[data-role="players-title"]')).toBe('👥 ГРАВЦІ ТА БАЛИ (0)');
      // Closes the question so that the next test finds the lobby.
      await admin.click('[data-control="to-lobby"]');
    } finally {
      phone.disconnect();
    }
  });

  it('stays responsive with hundreds of players: only the rows in view are drawn', async () => {
    await choosePack(admin, 'pack_quiz_ukraine_tech');
    // The count is read from the brackets of the title, so the test holds whatever number of
    // players is already there: a title ending in (0) gives 0, and 300 is expected after the
    // joins.
    const before = Number(/\((\d+)\)/.exec(await textOf(admin, '[data-role="players-title"]'))![1]);
    // The phones join side by side, each with its own 8 second limit, and a single failed join
    // fails the test.
    const phones = await Promise.all(Array.from({ length: 300 }, (_, i) => joinPhone(guestPort, `Гість ${i + 1}`)));
    try {
      await waitFor(() => textOf(admin, '[data-role="players-title"]'), (t) => t === `👥 ГРАВЦІ ТА БАЛИ (${before + 300})`, 'every player listed');
      const drawn = await admin.locator('.players-grid .player-row').count();
      expect(drawn).toBeGreaterThan(0);
      // Far fewer rows than the 300 or more players listed, which shows that the grid draws a
      // window of the list and not all of it.
      expect(drawn).toBeLessThan(60);
      // the last player of the list is drawn once the grid is scrolled to its end
      // the stage data follows the list at the guests' pace: the last published record holds everyone
      const published = () => admin.evaluate(async () => ((await window.api!.getLastStageData()) as { players: { name: string }[] }).players);
      await waitFor(published, (players) => players.length === before + 300, 'every player published');
      // The phones joined in parallel, so the last in the list need not be number 300. Its name is
      // taken from the published record instead.
      const last = (await published()).at(-1)!.name;
      // Without this check the scroll below would prove nothing, as the row might have been drawn
      // from the start.
      expect(await admin.locator(`[data-player-name="${last}"]`).count()).toBe(0);
      // The browser limits the distance to the end of the grid, so any large number will do.
      await admin.evaluate(() => document.querySelector('.players-grid')!.scrollTo(0, 1e6));
      await admin.waitForSelector(`[data-player-name="${last}"]`);
      const clear = nextDialog(admin, 'accept');
      await admin.click('[data-control="clear-players"]');
      expect(await clear).toContain('Ви впевнені, що хочете видалити та від');
      await waitFor(() => textOf(admin, '[data-role="players-title"]'), (t) => t === '👥 ГРАВЦІ ТА БАЛИ (0)', 'the list cleared');
    } finally {
      for (const p of phones) p.disconnect();
    }
  });

  it('says when a copy fails, and keeps the remote key out of the audience links', async () => {
    await admin.waitForSelector('[data-card="web-stage"]', { timeout: 15_000 });
    const key = await textOf(admin, '[data-role="remote-key"]');
    // The key has to be known by now, because the checks below look for it inside links and a
    // placeholder would make them pass for nothing.
    expect(key).toMatch(/^\d{4}$/);
    expect(await admin.inputValue('[data-role="tv-link"]')).not.toContain(key);
    expect(await textOf(admin, '[data-role="server-address"]')).not.toContain(key);

    // Reading the clipboard needs the permission for the host's origin and a focused page, hence
    // bringToFront as well.
    await host.browser.contexts()[0]!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await admin.bringToFront();
    // A copy answers a moment after the click, and an earlier copy's timer may end the new mark early (the
    // first timer clears any badge's mark): every text a badge shows is kept.
    await admin.evaluate(() => {
      // The texts are kept on `window` as pinTexts and remoteTexts, where badgeTexts can fetch
      // them in later calls.
      for (const name of ['pin', 'remote']) {
        const badge = document.querySelector(`.quick-badge--${name}`)!;
        const seen: string[] = ((window as any)[`${name}Texts`] = []);
        new MutationObserver(() => seen.push(badge.textContent ?? '')).observe(badge, { childList: true, characterData: true, subtree: true });
      }
    });
    const badgeTexts = (name: string) => admin.evaluate((n) => (window as any)[`${n}Texts`] as string[], name);
    await admin.click('.quick-badge--remote');
    await waitFor(() => badgeTexts('remote'), (t) => t.includes('✓ Скопійовано'), 'the remote badge marked');
    // The remote's link is the one that must carry the key, while the PIN badge's text, checked
    // below, must not.
    expect(await admin.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/remote\\?key=${key}$`));
    await admin.click('.quick-badge--pin');
    await waitFor(() => badgeTexts('pin'), (t) => t.includes('✓ Скопійовано'), 'the PIN badge marked');
    expect(await admin.evaluate(() => navigator.clipboard.readText())).not.toContain(key);

    // a clipboard that refuses
    await admin.evaluate(() => {
      // Both the clipboard API and the older execCommand are made to fail, so no way of copying is
      // left. The change lasts as long as the page does, which is why it comes at the end of the
      // last test that uses this window.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
      document.execCommand = () => false;
    });
    await admin.click('[data-role="server-address"]');
    await waitFor(() => textOf(admin, '[data-role="server-header"]'), (t) => t === '⚠️ Не вдалося скопіювати', 'the failed copy told');
    const alert = nextDialog(admin, 'accept');
    await admin.click('[data-control="copy-tv"]');
    expect(await alert).toBe('Не вдалося скопіювати посилання. Виділіть його в полі та скопіюйте вручну.');
    await admin.click('.quick-badge--pin');
    // The list still holds the texts of the earlier successful copy, so the wait looks for the
    // failure text, which only a failed copy can have added.
    await waitFor(() => badgeTexts('pin'), (t) => t.includes('⚠️ Не скопійовано'), 'the PIN badge marked failed');
  });
});

describe('the admin window across a restart of the host', () => {
  it('comes back with the pack, the open question and the players', async () => {
    // Both starts use this folder and the same port, so whatever the second window shows of the
    // first session was read from disk.
    const userData = tempUserData();
    const port = await freePort();
    const env = { JOVIMARK_GUEST_PORT: String(port), ...(await closedRelay()) };
    let host = await startHost({ userData, env });
    let phone: Socket | null = null;
    try {
      let admin = await openAdmin(host);
      await choosePack(admin, 'pack_quiz_ukraine_tech');
      phone = await joinPhone(port, 'Тарас');
      await admin.waitForSelector('[data-player-name="Тарас"]');
      await admin.click(`[data-panel="lobby"] [data-question-id="${Q[0]!.id}"]`);
      await admin.click('[data-control="next-question"]');
      await admin.click('[data-player-name="Тарас"] [data-control="score-plus-5"]');
      const sessionFile = path.join(userData, 'active_session.json');
      // The host may be stopped only when the second question and the score are in the file.
      // Stopping earlier would test how fast it writes and not what it restores.
      await waitFor(() => (fs.existsSync(sessionFile) ? fs.readFileSync(sessionFile, 'utf8') : ''),
        (t) => t.includes(Q[1]!.id) && /"score":\s*5/.test(t), 'the session file');
      // The phone stays away after the restart, so the player's row below can come only from the
      // saved session. Null keeps the cleanup from disconnecting it again.
      phone.disconnect();
      phone = null;
      await host.stop();

      host = await startHost({ userData, env });
      admin = await openAdmin(host);
      expect(await textOf(admin, '[data-role="question-position"]')).toBe('Питання 2 з 12');
      expect(await textOf(admin, '[data-card="active-pack"]')).toContain('Українські технології');
      expect(await textOf(admin, '[data-role="played-counter"]')).toBe('Зіграно: 2 / 12');
      await admin.waitForSelector('[data-player-name="Тарас"]');
      expect(await admin.inputValue('[data-player-name="Тарас"] .score-field')).toBe('5');
      await waitFor(() => previewText(admin), (t) => t.includes(Q[1]!.content.text), 'the restored question in the preview');
    } finally {
      phone?.disconnect();
      // The variable holds the second host by the time the test gets through, the first having
      // been stopped above.
      await host.stop();
    }
  });
});

describe('the server card with the guest port taken', () => {
  it('shows the failure in plain words instead of an active server', async () => {
    const port = await freePort();
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(port, '0.0.0.0', () => resolve()));
    const host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(port), ...(await closedRelay()) } });
    try {
      const admin = await openAdmin(host);
      const problem = await textOf(admin, '[data-card="server"] [data-problem="server-down"]');
      expect(problem).toContain(`порт ${port} вже зайнятий іншою програмою`);
      expect(await textOf(admin, '[data-role="server-header"]')).toBe('🔴 Сервер не працює');
      const alert = nextDialog(admin, 'accept');
      // The blocker still holds the port, so the restart has to fail as well and say so.
      await admin.click('[data-card="server"] [data-control="restart-server"]');
      expect(await alert).toBe('Помилка перезапуску сервера');
    } finally {
      await host.stop();
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});

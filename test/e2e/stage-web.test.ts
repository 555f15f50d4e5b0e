/*
 * Drives the browser version of the stage by pushing Socket.IO events from a server running in the
 * test process, then reads the resulting DOM. A test sets the server's last record before opening
 * a page to cover a late join, or publishes and emits afterwards to cover live changes. The server
 * also records joins, connection data and media requests, so both ends of a connection can be
 * checked. One browser serves the whole file, while servers and pages are registered as they are
 * made and closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { requireChromium } from '../support/host';
import { demoPicture, startWebStageServer, type WebStageServer } from '../../scripts/screenshots-stage';
import { BOARD_PACK, RELAY_NETWORK, samplePlayers, stageRecord, stageSteps } from '../../page/stage/fixtures';
import { STAGE_PATCH_EVENT, StagePatcher } from '../../show/stage-delta';

// The stage page in a plain browser, fed over Socket.IO by a stand-in of the guest server or the relay.
let browser: Browser;
/**
 * Holds the servers still open in the current test. A test that closes one itself must also take
 * it out of this list.
 */
const servers: WebStageServer[] = [];
const pages: Page[] = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
});
// splice(0) empties each list while returning its items, so the next test starts with none. Pages
// close before the servers they are connected to, and a page that fails to close does not stop the
// rest of the cleanup.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close().catch(() => undefined);
  for (const s of servers.splice(0)) await s.close();
});
afterAll(async () => {
  await browser?.close();
});

async function server(opts: Parameters<typeof startWebStageServer>[0] = {}): Promise<WebStageServer> {
  const s = await startWebStageServer(opts);
  servers.push(s);
  return s;
}

async function open(url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  pages.push(page);
  await page.goto(url);
  return page;
}

/**
 * Polls a condition in the test process, such as a server counter, which Playwright's page waits
 * cannot see. The check runs before the deadline is looked at, so a condition that already holds
 * returns at once; otherwise it is tried every 50 ms until the limit passes and an error is
 * thrown.
 */
const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

const textOf = async (page: Page, selector: string) =>
  (await (await page.waitForSelector(selector, { state: 'visible', timeout: 10_000 })).textContent()) ?? '';

describe('a web stage at "/stage"', () => {
  it('joins the stage room without a PIN and follows every stage_data_update through the screens', async () => {
    const s = await server();
    const page = await open(`${s.origin}/stage`);
    await page.waitForSelector('.stage-container[data-screen="waiting"][data-theme="cyber-neon"]');
    expect(await textOf(page, '.stage-waiting__title')).toBe('JoviMark Board');
    // The address was opened without a hash, so the page adds its own route.
    expect(new URL(page.url()).hash).toBe('#/stage');
    // The join is counted on the server, so waiting for it makes sure that connection data is
    // there to read.
    await until(() => s.joins === 1);
    expect(s.connections[0]).toMatchObject({ role: 'stage' });
    expect(s.connections[0]).not.toHaveProperty('pin');
    // The steps run in order on one page, so each screen must also replace the one before it. The
    // step name is passed as the assertion message and tells which screen failed.
    for (const step of stageSteps()) {
      s.publish(step.record);
      const text = await textOf(page, step.selector);
      if (typeof step.text === 'string') expect(text, step.name).toBe(step.text);
      else expect(text, step.name).toMatch(step.text);
    }
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('cyber-neon');
  });

  it('applies patches on top of the whole record, and holds on a skipped patch until the next whole one', async () => {
    const s = await server();
    const page = await open(`${s.origin}/stage`);
    await until(() => s.joins === 1);
    const patcher = new StagePatcher();
    const titled = (title: string) => stageRecord({ showSplash: true, lobby: { title } });
    const first = titled('Перший');
    // The returned patch is dropped on purpose: the patcher has to know the first record, but the
    // page receives that one whole.
    patcher.next(first);
    s.publish(first);
    expect(await textOf(page, '.splash__title')).toBe('Перший');
    s.emit(STAGE_PATCH_EVENT, patcher.next(titled('Другий')));
    await page.waitForSelector('.splash__title:text-is("Другий")');
    // This patch is made and never sent, so the next one follows a record the page has not seen.
    patcher.next(titled('Пропущений'));
    s.emit(STAGE_PATCH_EVENT, patcher.next(titled('Після пропуску')));
    // The page should do nothing with the patch, so a fixed pause stands where a selector wait
    // would otherwise be.
    await new Promise((r) => setTimeout(r, 300));
    expect(await textOf(page, '.splash__title')).toBe('Другий');
    // This record bypasses the patcher, whose latest record is still the one after the gap. The
    // page must nevertheless take the patch that comes next.
    s.publish(titled('Цілий'));
    await page.waitForSelector('.splash__title:text-is("Цілий")');
    s.emit(STAGE_PATCH_EVENT, patcher.next(titled('Знову патч')));
    await page.waitForSelector('.splash__title:text-is("Знову патч")');
  });

  it('shows the room as it is when it joins mid-show, and comes back by itself after the server restarts', async () => {
    const first = await server();
    first.lastRecord = stageRecord({ showSplash: true, lobby: { title: 'Вже йде шоу' } });
    const page = await open(`${first.origin}/stage`);
    expect(await textOf(page, '.splash__title')).toBe('Вже йде шоу');
    // The page knows one address, so the second server has to listen on the same port to be found
    // again.
    const port = first.port;
    await first.close();
    // Already closed above; leaving it in the list would make the cleanup close it twice.
    servers.splice(servers.indexOf(first), 1);
    await new Promise((r) => setTimeout(r, 1500));
    const again = await server({ port });
    again.lastRecord = stageRecord({ showSplash: true, lobby: { title: 'Після перезапуску сервера' } });
    expect(await textOf(page, 'text=Після перезапуску сервера')).toBe('Після перезапуску сервера');
    // The page was not reloaded, so this single join on the new server is its own reconnection.
    expect(again.joins).toBe(1);
  });

  it('flies every reaction across, at most 36 at once, and lets each land after its flight', async () => {
    const s = await server();
    s.lastRecord = stageRecord({ showSplash: false });
    const page = await open(`${s.origin}/stage`);
    await page.waitForSelector('.stage-container[data-screen="stage"]');
    // The name carries markup to show that it is drawn as text: the tags appear in textContent and
    // no b element is created. The x value becomes the left position in percent.
    s.emit('stage_reaction', { id: 'r1', playerId: 'p1', playerName: '<b>Оля</b>', emoji: '🔥', x: 42 });
    const reaction = await page.waitForSelector('.reaction[data-reaction="r1"]');
    expect(await reaction.textContent()).toBe('🔥<b>Оля</b>');
    expect(await page.locator('.reaction b').count()).toBe(0);
    expect(await reaction.evaluate((el) => (el as HTMLElement).style.left)).toBe('42%');
    // With r1 still in flight this makes 41 reactions against a limit of 36, so five must go. The
    // checks below want the newest present and r1, the oldest, gone.
    for (let i = 0; i < 40; i++) s.emit('stage_reaction', { id: `burst${i}`, playerId: 'p2', playerName: 'Тарас', emoji: '👏', x: 50 });
    await page.waitForSelector('.reaction[data-reaction="burst39"]');
    expect(await page.locator('.reaction').count()).toBe(36);
    expect(await page.locator('.reaction[data-reaction="r1"]').count()).toBe(0);
    // The second argument is the value passed to the page function, so undefined has to be there
    // for the options to land in third place.
    await page.waitForFunction(() => document.querySelectorAll('.reaction').length === 0, undefined, { timeout: 6000 });
  });

  it('puts a tug-of-war tick into the current record, and drops one that comes before any record', async () => {
    const s = await server();
    const page = await open(`${s.origin}/stage`);
    await until(() => s.joins === 1);
    s.emit('tugofwar:tick', { ropePosition: 40 });
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.getAttribute('.stage-container', 'data-screen')).toBe('waiting');
    s.publish(stageRecord({ showSplash: false }));
    // The record shows no tug, so the earlier tick was dropped and not kept back for the first
    // record.
    await page.waitForSelector('.stage-container[data-screen="stage"][data-tug="no"]');
    s.emit('tugofwar:tick', { ropePosition: 40 });
    await page.waitForSelector('.stage-container[data-tug="yes"]');
  });

  it('loads stored media from the event server and lists a hall of 2,000 guests without drawing them all', async () => {
    const s = await server({ media: { 'bg_web00001.png': { body: await demoPicture(320, 180), type: 'image/png' } } });
    const players = samplePlayers(2000);
    s.lastRecord = stageRecord({ showSplash: false, players, showPlayerLeaderboard: true, currentPack: BOARD_PACK, lobby: { bgType: 'image', imageUrl: 'jovimark-img://bg_web00001.png' } });
    const page = await open(`${s.origin}/stage`);
    const img = await page.waitForSelector('.stage-bg--stage img');
    expect(await img.getAttribute('src')).toBe(`${s.origin}/media/bg_web00001.png`);
    // A right src alone would not show that the picture arrived; naturalWidth becomes 320 once the
    // image's own size is known.
    await page.waitForFunction(() => (document.querySelector('.stage-bg--stage img') as HTMLImageElement).naturalWidth === 320);
    // Sorts a copy, because sort works in place and the same array was given to the record. The
    // leader is worked out here independently of the page.
    const top = [...players].sort((a, b) => b.score - a.score)[0]!;
    expect(await textOf(page, '.leaderboard__row[data-position="1"] .leaderboard__name')).toBe(top.name);
    expect(await page.getAttribute('.leaderboard__viewport', 'data-count')).toBe('2000');
    // The list announces 2,000 entries but keeps fewer than 30 rows in the DOM. Scrolling to the
    // end must then create the row for position 2000.
    expect(await page.locator('.leaderboard__row').count()).toBeLessThan(30);
    await page.locator('.leaderboard__viewport').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await page.waitForSelector('.leaderboard__row[data-position="2000"]');
  });

  it('shows the web controls, hides them 5 s after loading and brings them back on a mouse move', async () => {
    const s = await server();
    s.lastRecord = stageRecord({ showSplash: false });
    const page = await open(`${s.origin}/stage`);
    expect(await textOf(page, '.web-controls')).toBe('📺 Веб-Сцена (подвійний клік — повний екран) На весь екран');
    // Waits for removal from the DOM, with two seconds to spare over the 5 s delay.
    await page.waitForSelector('.web-controls', { state: 'detached', timeout: 7000 });
    await page.mouse.move(500, 500);
    await page.mouse.move(520, 520);
    await page.waitForSelector('.web-controls');
  });
});

describe('a relayed web stage at "/tv/<pin>"', () => {
  it('shows the relay\'s error screen for a room that does not exist', async () => {
    // The relay knows room 4821 alone, so the PIN 1234 in the page address leads to the error
    // screen.
    const relay = await server({ rooms: ['4821'] });
    const page = await open(`${relay.origin}/tv/1234#/stage`);
    await page.waitForSelector('.stage-container[data-screen="relay-error"][data-theme="cyber-neon"]');
    expect(await textOf(page, '.relay-error')).toBe('📺JoviMark TVКімнату не знайдено. Перевірте 4-значний PIN-код на ноутбуці ведучого.Ввести інший PINОновити');
    expect(relay.connections[0]).toMatchObject({ role: 'stage', pin: '1234' });
    await page.click('text=Ввести інший PIN');
    await page.waitForURL(`${relay.origin}/tv`);
  });

  it('asks for media with the room PIN, and covers the stage while the host is away until the next record', async () => {
    const relay = await server({ rooms: ['4821'], media: { 'bg_tv000001.png': { body: await demoPicture(64, 36), type: 'image/png' } } });
    relay.lastRecord = stageRecord({ showSplash: false, networkInfo: RELAY_NETWORK, serverType: 'tunnel', lobby: { bgType: 'image', imageUrl: 'jovimark-img://bg_tv000001.png' } });
    const page = await open(`${relay.origin}/tv/4821#/stage`);
    const img = await page.waitForSelector('.stage-bg--stage img');
    expect(await img.getAttribute('src')).toBe(`${relay.origin}/media/bg_tv000001.png?pin=4821`);
    // The src shows what the page asks for; this shows that the request reached the relay with its
    // PIN in the query.
    await until(() => relay.mediaRequests.includes('/media/bg_tv000001.png?pin=4821'));
    relay.emit('relay:host_disconnected');
    expect(await textOf(page, '.relay-error__text')).toBe('Ведучий завершив гру або втратив зʼєднання.');
    // There is no separate signal for the host's return: a new record is enough to lift the cover,
    // without a reload.
    relay.publish(stageRecord({ showSplash: true, lobby: { title: 'Ведучий повернувся' } }));
    expect(await textOf(page, '.splash__title')).toBe('Ведучий повернувся');
  });
});

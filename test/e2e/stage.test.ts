/*
 * Checks the path from the admin window through the running host to the stage window, and on to
 * phones and web stages on the guest port. One host and its two windows are started once and
 * shared, so the stage still shows the previous test's record when a test begins. Each test
 * therefore publishes the record it needs before looking, except the one about theme and controls,
 * which holds for whatever is on screen. Clients of the guest server are opened and closed inside
 * their own tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Page } from 'playwright-core';
import { io as connect } from 'socket.io-client';
import { freePort, requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';
import { BOARD_PACK, RELAY_NETWORK, SAMPLE_TEAMS, samplePlayers, stageRecord, stageSteps } from '../../page/stage/fixtures';

// The stage window of the real host, driven by the admin window's updateStage with stage records
// built by the store's own record builder.
let host: RunningHost;
let admin: Page;
let stage: Page;
let guestPort = 0;

const BACKGROUND = 'bg_stage001.png';

// The order matters: the picture is written before the host starts, and the stage window has to be
// opened through the admin bridge before its page can be awaited.
beforeAll(async () => {
  const userData = tempUserData();
  fs.mkdirSync(path.join(userData, 'backgrounds'), { recursive: true });
  const png = await sharp({ create: { width: 64, height: 36, channels: 3, background: '#5b21b6' } }).png().toBuffer();
  fs.writeFileSync(path.join(userData, 'backgrounds', BACKGROUND), png);
  // Chosen here and not by the host, because the phone and the web stage below connect to this
  // port directly.
  guestPort = await freePort();
  // The relay address points at a closed local port: nothing leaves the machine.
  host = await startHost({ userData, env: { JOVIMARK_GUEST_PORT: String(guestPort), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` } });
  admin = await host.windowPage('admin');
  await admin.evaluate(() => window.api!.openStage());
  stage = await host.windowPage('stage');
  await stage.waitForSelector('.stage-container');
  // Let the admin window's own start-up publications pass before driving the stage.
  await new Promise((r) => setTimeout(r, 1500));
});

afterAll(async () => {
  await host?.stop();
});

/**
 * The record is built in Node and serialised into the admin window, which then makes the bridge
 * call, so it must hold plain data. The cast only quiets the type of updateStage.
 */
const publish = (record: unknown) => admin.evaluate((r) => window.api!.updateStage(r as never), record);

async function textOf(page: Page, selector: string): Promise<string> {
  const el = await page.waitForSelector(selector, { state: 'visible', timeout: 10_000 });
  return (await el.textContent()) ?? '';
}

describe('the stage window', () => {
  it('follows the admin window through the screens of a show', async () => {
    // Each wait is for the step's own selector, so the steps need no pauses between them.
    for (const step of stageSteps()) {
      await publish(step.record);
      const text = await textOf(stage, step.selector);
      if (typeof step.text === 'string') expect(text, step.name).toBe(step.text);
      else expect(text, step.name).toMatch(step.text);
    }
    // the board keeps its other cells' points
    expect(await stage.locator('.stage-board__cell:not(.is-played)').count()).toBe(17);
  });

  it('covers the splash with the QR overlay and keeps the teams bar between them', async () => {
    await publish(stageRecord({ players: samplePlayers(3), teams: SAMPLE_TEAMS, showSplash: true, showTeams: true, showGlobalQR: true, networkInfo: RELAY_NETWORK, serverType: 'tunnel' }));
    await stage.waitForSelector('.stage-layer--qr .pin-chip');
    // Reads the computed stacking order, since all three layers are in the DOM together and
    // presence alone would not tell which covers which. The values must rise from splash to teams
    // bar to QR overlay.
    const z = await stage.evaluate(() => ['.stage-layer--global-splash', '.stage-layer--teams', '.stage-layer--qr']
      .map((s) => Number(getComputedStyle(document.querySelector(s)!).zIndex)));
    expect(z[0]!).toBeLessThan(z[1]!);
    expect(z[1]!).toBeLessThan(z[2]!);
    expect(await textOf(stage, '.stage-layer--qr .pin-chip')).toBe('PIN4821');
    expect(await textOf(stage, '.join-qr__address')).toContain('relay.jovimark.app/4821');
    // chips of guests who left play their exit first
    await stage.waitForFunction(() => document.querySelectorAll('.guest-chip').length === 3);
    expect(await stage.locator('.guest-chip__badge').allTextContents()).toEqual(['О', 'Т', 'М']);
    // The attribute carries the address given to the code, so the picture itself need not be
    // decoded.
    expect(await stage.getAttribute('.join-qr .qr-code', 'data-qr')).toBe('https://relay.jovimark.app/4821');
  });

  it('shows a stored background through the app server, clear in the lobby and veiled behind a question', async () => {
    // The const assertion keeps the literal type 'image'; without it the property would widen to
    // string. Both records below share this look, so the veil can be put down to the question.
    const look = { bgType: 'image' as const, imageUrl: `jovimark-img://${BACKGROUND}` };
    await publish(stageRecord({ showSplash: false, currentPack: BOARD_PACK, lobby: look }));
    const img = await stage.waitForSelector('.stage-bg--stage img.stage-bg__media');
    expect(await img.getAttribute('src')).toBe(`/jovimark-img/${BACKGROUND}`);
    // 64 is the width of the PNG made during set-up, so this waits for that very picture to load.
    await stage.waitForFunction(() => (document.querySelector('.stage-bg--stage img') as HTMLImageElement).naturalWidth === 64);
    expect(await stage.locator('.stage-bg__veil.is-on').count()).toBe(0);
    await publish(stageRecord({ showSplash: false, currentPack: BOARD_PACK, lobby: look, gameState: 'quiz', currentQuestion: BOARD_PACK.categories[0]!.questions[2]! }));
    expect(await textOf(stage, '[data-role="quiz-question"]')).toBe('Кіно 300');
    await stage.waitForSelector('.stage-bg__veil.is-on');
  });

  it('shows the last record after a reload, without waiting for the next change', async () => {
    await publish(stageRecord({ showSplash: true, lobby: { title: 'Після перезапуску' } }));
    await stage.waitForSelector('text=Після перезапуску');
    // Nothing is published after this point, so the title can come back only from a record kept
    // outside the page.
    await stage.reload();
    expect(await textOf(stage, '.splash__title')).toBe('Після перезапуску');
  });

  it('carries the stage theme on the page root, with no web controls and no full screen on double click', async () => {
    expect(await stage.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('cyber-neon');
    expect(await stage.getAttribute('.stage-container', 'data-feed')).toBe('bridge');
    // A mouse move and a double click are what bring up the controls and full screen on the web
    // stage; here they must do neither, so a pause follows before checking that nothing came.
    await stage.mouse.move(300, 300);
    await stage.mouse.dblclick(400, 400);
    await new Promise((r) => setTimeout(r, 300));
    expect(await stage.locator('.web-controls').count()).toBe(0);
    expect(await stage.evaluate(() => !!document.fullscreenElement)).toBe(false);
  });
});

describe('the stage with the guest server', () => {
  it('flies a reaction sent by a phone across the stage window', async () => {
    await publish(stageRecord({ showSplash: false, currentPack: BOARD_PACK }));
    await stage.waitForSelector('.stage-board');
    // A connection of its own with reconnection off, so that a failed attempt ends the test
    // through connect_error instead of being retried.
    const phone = connect(`http://127.0.0.1:${guestPort}`, { transports: ['websocket'], forceNew: true, reconnection: false });
    try {
      // The acknowledgement listener is in place before the join is sent, and the promise settles
      // on that answer, so the reaction below comes from a guest already admitted.
      await new Promise<void>((resolve, reject) => {
        phone.once('connect_error', reject);
        phone.once('player_join_ack', () => resolve());
        phone.once('connect', () => phone.emit('player_join', { name: 'Оля' }));
      });
      phone.emit('player_reaction', '🔥');
      const flight = await stage.waitForSelector('.reaction', { timeout: 5000 });
      expect(await flight.textContent()).toBe('🔥Оля');
      // Waits out the flight, so no reaction is left on the shared stage for the next test.
      await stage.waitForSelector('.reaction', { state: 'detached', timeout: 6000 });
    } finally {
      phone.disconnect();
    }
  });

  it('serves a web stage at "/stage" that shows the room as it is and follows the admin window', async () => {
    const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
    try {
      const tv = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await tv.goto(`http://127.0.0.1:${guestPort}/stage`);
      // Joining asks the admin window for a fresh publication: both screens show the same record.
      await tv.waitForSelector('.stage-container[data-screen="stage"][data-feed="web"]');
      // The new publication reaches the two screens separately; the pause lets both settle before
      // their text is compared.
      await new Promise((r) => setTimeout(r, 500));
      const screenOf = (p: Page) => p.evaluate(() => document.querySelector('.full-stage')?.textContent ?? '');
      expect(await screenOf(tv)).toBe(await screenOf(stage));
      // Looked up by its name in the fixtures, so renaming that step there breaks this test.
      const step = stageSteps().find((s) => s.name === 'the board with a played cell')!;
      await publish(step.record);
      expect(await textOf(tv, step.selector)).toBe('✓');
      await publish(stageRecord({ showSplash: true, lobby: { title: 'Для телевізора' } }));
      expect(await textOf(tv, '.splash__title')).toBe('Для телевізора');
    } finally {
      await browser.close();
    }
  });
});

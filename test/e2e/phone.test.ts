/*
 * Runs the phone client and the remote page against a started host and checks the results on the
 * page, in the events a stage client receives, and on disk. Setup writes the settings, starts the
 * host on a port chosen beforehand, then connects the stage, whose events pile up in `seen`. The
 * phone tests share one page and build on each other: the guest who joins in the first sends the
 * reaction and the selfie, and is remembered after the reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageRecordOf } from '../../show/stage-delta';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { freePort, requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';

// The phone client and the remote page as the real host serves them on the guest
// port, in a phone-sized headless Chromium; a Socket.IO web stage watches the show.
let host: RunningHost;
let guestOrigin: string;
let browser: Browser;
let phones: BrowserContext;
let stage: Socket;
/**
 * Never emptied, so a wait also succeeds when the event arrived before the wait began.
 */
const seen: { event: string; data: any }[] = [];

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/**
 * Returns the probe's first truthy value, so a wait around `lastSeen` yields the payload itself.
 */
async function waitFor<T>(what: string, probe: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Copies the list before reversing, since `reverse` works in place and would scramble the log. The
 * newest match wins; without one the result is undefined, which `waitFor` takes as "not yet".
 */
const lastSeen = (event: string, match: (data: any) => boolean) =>
  [...seen].reverse().find((m) => m.event === event && match(m.data))?.data;

beforeAll(async () => {
  const userData = tempUserData('jm-phone-');
  // The phones' theme comes from the settings the admin window loads and publishes.
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ mobileTheme: 'soft-light' }));
  const port = await freePort();
  guestOrigin = `http://127.0.0.1:${port}`;
  // The settings file and the port must be settled by now, because the host receives its data
  // folder and guest port at launch.
  host = await startHost({ userData, env: { JOVIMARK_GUEST_PORT: String(port) } });
  await waitFor('the guest server', () => host.output().includes('Сервер для гравців запущено'), 20_000);

  stage = io(guestOrigin, { transports: ['websocket'] });
  // Attached before the connection is up, so the log misses nothing. The join sits in the connect
  // handler and is therefore sent again after a reconnect.
  stage.onAny((event: string, data: unknown) => seen.push({ event, data }));
  stage.on('connect', () => stage.emit('stage_join'));

  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  phones = await browser.newContext(PHONE);
});

afterAll(async () => {
  // The optional calls let teardown run even when setup failed halfway.
  stage?.close();
  await browser?.close();
  await host?.stop();
});

describe('the phone client on the guest server', () => {
  let phone: Page;

  it('joins with a name and shows the waiting screen in the phone theme; the guest reaches the show', async () => {
    phone = await phones.newPage();
    await phone.goto(`${guestOrigin}/`);
    await phone.waitForSelector('.phone[data-theme="soft-light"]');
    // The spaces around the name are deliberate: the greeting and the stage data must both hold
    // the trimmed "Оля".
    await phone.fill('#guest-name', '  Оля ');
    await phone.getByRole('button', { name: 'Приєднатися до гри' }).click();
    const waiting = phone.getByTestId('waiting');
    await waiting.waitFor();
    expect(await waiting.textContent()).toContain('Привіт, Оля!');
    expect(await phone.getAttribute('.phone', 'data-theme')).toBe('soft-light');
    // Updates without a player list are skipped before `stageRecordOf` is called; the name is then
    // looked up in the record it returns.
    await waitFor('Оля in the stage data', () =>
      lastSeen('stage_data_update', (d) => Array.isArray(d?.players) && stageRecordOf(d).players.some((p: any) => p.name === 'Оля')));
  });

  it('sends a reaction that the stage receives with the guest’s name', async () => {
    await phone.getByRole('button', { name: 'Реакція 👏' }).click();
    const reaction = await waitFor('the reaction', () => lastSeen('stage_reaction', (d) => d?.emoji === '👏'));
    expect(reaction).toMatchObject({ playerName: 'Оля', emoji: '👏' });
  });

  it('uploads a selfie, made small on the phone, with its caption', async () => {
    await phone.locator('[data-tab="selfie"]').click();
    // Larger than the stored photo may be: the check at the end expects the width brought down
    // from 2400 to 1280.
    const big = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: { r: 200, g: 40, b: 120 } } }).png().toBuffer();
    await phone.getByTestId('selfie-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: big });
    await phone.locator('.selfie__preview').waitFor();
    await phone.fill('#selfie-caption', 'Ми тут!');
    await phone.getByRole('button', { name: /Надіслати на фотостіну/ }).click();
    // The admin window took the photo in and told the sender it is on the wall.
    await phone.getByText('Фото вже на фотостіні!').waitFor();

    const update = await waitFor('the walls update', () =>
      lastSeen('activity:walls:update', (d) => d?.selfie?.added?.some((p: any) => p?.caption === 'Ми тут!')));
    // Taken from the same update by its caption, because the file name is chosen on the host's
    // side and is needed to find the photo on disk.
    const photo = update.selfie.added.find((p: any) => p.caption === 'Ми тут!');
    expect(photo).toMatchObject({ playerName: 'Оля', url: `/media/${photo.fileName}` });
    const file = path.join(host.userData, 'activities', 'photos', photo.fileName);
    const meta = await sharp(file).metadata();
    // The aspect ratio is kept: 1600 × 1280 / 2400 = 853.3, stored as 853. The format shows that
    // the PNG became a JPEG.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1280, 853]);
  });

  it('after a reload joins again under the remembered name, without typing', async () => {
    // A reload drops the page's memory but keeps the browser context's storage, so the name has to
    // come from there.
    await phone.reload();
    const waiting = phone.getByTestId('waiting');
    await waiting.waitFor();
    expect(await waiting.textContent()).toContain('Привіт, Оля!');
    // Reading the count at once is enough, as the waiting screen is already up.
    expect(await phone.locator('#guest-name').count()).toBe(0);
  });
});

describe('the remote page on the guest server', () => {
  it('"/remote" serves the key screen; a wrong key is refused with the host’s message', async () => {
    const remote = await phones.newPage();
    await remote.goto(`${guestOrigin}/remote`);
    // 1000 to 9999 are the host's keys: 0000 is always wrong.
    for (const k of '0000') await remote.locator(`[data-key="${k}"]`).click();
    expect(await remote.getByTestId('key-error').textContent()).toBe('Невірний код режисера');
    // The refusal must leave the key screen in place, ready for another try.
    expect(await remote.locator('[data-screen="key"]').count()).toBe(1);
  });
});

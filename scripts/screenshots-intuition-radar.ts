// Screenshots of intuition:
//   npx tsx scripts/screenshots-intuition-radar.ts
// into docs/screenshots/activities/: the stage view per status (a web stage at 1920×1080 and 1280×720)
// and the host panel with its forms (1200×800); the guests' screens (390×844) into
// docs/screenshots/phone/intuition-*. Runs the real host with headless windows and a temp user-data
// folder; guests are Socket.IO clients and two phone pages; the relay address points at a closed local port.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { findBrowser } from '../host/shell/browser';
import { freePort, startHost } from '../test/support/host';
import { clearShots, joinGuest, remoteOf, ROOT, saveShot, type Guest } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'activities');
const PHONES = path.join(ROOT, 'docs', 'screenshots', 'phone');
type Rec = Record<string, any>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function phonePage(browser: Awaited<ReturnType<typeof chromium.launch>>, port: number, name: string): Promise<Page> {
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  await phone.goto(`http://127.0.0.1:${port}/`);
  await phone.fill('#guest-name', name);
  await phone.click('button[type="submit"]');
  await phone.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
  return phone;
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page build failed');
  clearShots(DIR, (f) => !f.startsWith('intuition-'));
  clearShots(PHONES, (f) => !f.startsWith('intuition-'));
  const guestPort = await freePort();
  const host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(guestPort), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` } });
  const browser = await chromium.launch({ executablePath: findBrowser(null) ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const sockets: Socket[] = [];
  try {
    const admin = await host.windowPage('admin');
    await admin.setViewportSize({ width: 1200, height: 800 });
    admin.on('dialog', (d) => void d.accept().catch(() => undefined));
    let key = '';
    for (let i = 0; i < 100 && !key; i++) {
      const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
      if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) key = info.remoteKey;
      else await sleep(200);
    }
    if (!key) throw new Error('no remote key');
    const guests: Guest[] = [];
    for (const name of ['Тарас', 'Марічка', 'Богдан', 'Ярина', 'Остап', 'Соломія', 'Денис']) {
      const g = await joinGuest(guestPort, name);
      guests.push(g);
      sockets.push(g);
    }
    const remote = await remoteOf(guestPort, key);
    sockets.push(remote);
    const olya = await phonePage(browser, guestPort, 'Оля');
    const marko = await phonePage(browser, guestPort, 'Марко');
    const big = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const small = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    for (const stage of [big, small]) await stage.goto(`http://127.0.0.1:${guestPort}/stage`);
    await sleep(1500);
    const stageShots = async (name: string) => {
      await saveShot(big, path.join(DIR, `intuition-stage-${name}-1920.png`), 1500);
      await saveShot(small, path.join(DIR, `intuition-stage-${name}-1280.png`), 200);
    };
    const panelShot = (name: string) => saveShot(admin, path.join(DIR, `intuition-panel-${name}.png`));
    const phoneShot = (page: Page, name: string) => saveShot(page, path.join(PHONES, `intuition-${name}.png`));

    await admin.click('[data-tab="activities"]');
    await sleep(600);
    await admin.getByRole('button', { name: /Інтуїція/ }).first().click();
    await sleep(500);
    await panelShot('idle');
    remote.command('set_screen', { mode: 'intuition' });
    await stageShots('idle');

    remote.command('intuition_start_betting');
    await sleep(800);
    await phoneShot(olya, 'betting');
    await olya.fill('[data-testid="intuition-input"]', '9 000');
    await olya.click('[data-action="bet"]');
    await olya.waitForSelector('[data-testid="intuition-mine"]');
    await phoneShot(olya, 'bet-sent');
    await marko.fill('[data-testid="intuition-input"]', 'багато');
    await marko.click('[data-action="bet"]');
    await marko.waitForSelector('[data-testid="intuition-refused"]');
    await phoneShot(marko, 'refused');
    for (const [i, value] of ['8800', '8 849,5', '10000', '7000', '8850', '9100', '12000'].entries()) { guests[i]!.emit('activity:intuition:bet', { value }); await sleep(120); }
    await sleep(600);
    await stageShots('betting');
    await panelShot('betting');
    remote.command('intuition_reveal');
    await sleep(900);
    await stageShots('revealed');
    await panelShot('revealed');
    await phoneShot(olya, 'revealed');
    await phoneShot(marko, 'revealed-no-bet');

    // The panel's forms: the new pack, the bulk editor, a row being edited.
    await admin.click('[data-control="intuition-form"]');
    await admin.locator('[data-testid="intuition-new-pack"] input').first().fill('💍 Факти про молодих');
    await admin.locator('[data-testid="intuition-new-pack"] textarea').fill('Скільки років разом? | 7 | років\nСкільки гостей на весіллі (120 гостей)');
    await panelShot('new-pack');
    await admin.click('[data-control="intuition-form"]');
    await admin.getByRole('button', { name: /Редагувати списком/ }).click();
    await sleep(300);
    await panelShot('bulk');
    await admin.getByRole('button', { name: /Закрити список/ }).click();
    await admin.locator('[data-question="1"] button[title="Змінити текст або число"]').click();
    await sleep(300);
    await panelShot('row-edit');
    remote.command('intuition_reset');
    await sleep(600);
    await phoneShot(olya, 'idle');
  } finally {
    for (const s of sockets) s.close();
    await browser.close();
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

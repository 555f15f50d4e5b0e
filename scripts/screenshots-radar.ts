// Screenshots of the hall radar:
//   npx tsx scripts/screenshots-radar.ts
// into docs/screenshots/activities/radar-*: the stage view per status and mode (a web stage at 1920×1080
// and 1280×720) and the host panel with its forms (1200×800); the guest's screens (390×844) into
// docs/screenshots/phone/radar-*. Runs the real host with headless windows and a temp user-data folder;
// guests are Socket.IO clients and one phone page; the relay address points at a closed local port.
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
const notRadar = (f: string) => !f.startsWith('radar-');

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page build failed');
  clearShots(DIR, notRadar);
  clearShots(PHONES, notRadar);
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
    for (const name of ['Тарас', 'Марічка', 'Богдан', 'Соломія']) {
      const g = await joinGuest(guestPort, name);
      guests.push(g);
      sockets.push(g);
    }
    const remote = await remoteOf(guestPort, key);
    sockets.push(remote);
    const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
    await phone.goto(`http://127.0.0.1:${guestPort}/`);
    await phone.fill('#guest-name', 'Оля');
    await phone.click('button[type="submit"]');
    await phone.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
    const stage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await stage.goto(`http://127.0.0.1:${guestPort}/stage`);
    await sleep(1500);

    const stageShots = async (name: string) => {
      await stage.setViewportSize({ width: 1920, height: 1080 });
      await saveShot(stage, path.join(DIR, `radar-stage-${name}.png`), 1200);
      await stage.setViewportSize({ width: 1280, height: 720 });
      await saveShot(stage, path.join(DIR, `radar-stage-${name}-1280.png`), 700);
    };
    const panelShot = (name: string) => saveShot(admin, path.join(DIR, `radar-panel-${name}.png`));
    const phoneShot = (name: string) => saveShot(phone, path.join(PHONES, `radar-${name}.png`));
    /** The ids of the options on air, as the phone page shows them. */
    const optionIds = async (): Promise<string[]> => {
      await phone.waitForSelector('[data-game="radar"][data-status="voting"] [data-option]', { timeout: 10_000 });
      return phone.locator('[data-game="radar"] [data-option]').evaluateAll((els) => els.map((e) => e.getAttribute('data-option') ?? ''));
    };
    const votes = async (picks: number[]) => {
      const ids = await optionIds();
      picks.forEach((p, i) => guests[i]?.emit('activity:radar:vote', { optionId: ids[p % ids.length] }));
      await sleep(500);
    };

    await admin.click('[data-tab="activities"]');
    await sleep(600);
    await admin.getByRole('button', { name: /Радар/ }).first().click();
    await sleep(500);
    await panelShot('classic-idle');

    // classic: open, votes coming in, the guest's own vote, the reveal
    remote.command('radar_start_voting');
    await sleep(900);
    await phoneShot('voting');
    await stageShots('classic-open');
    await votes([0, 0, 1, 2]);
    await phone.locator('[data-game="radar"] [data-option]').nth(1).click();
    await sleep(700);
    await phoneShot('voted');
    await stageShots('classic-voting');
    await panelShot('classic-voting');
    remote.command('radar_reveal');
    await sleep(700);
    await stageShots('classic-revealed');
    await phoneShot('revealed');
    await panelShot('classic-revealed');

    // who among us: the players as options, a tie between two of them after the reveal
    await admin.click('[data-mode-button="who_among_us"]');
    await sleep(500);
    await votes([0, 1, 0, 1]);
    await stageShots('who-voting');
    remote.command('radar_reveal');
    await sleep(600);
    await stageShots('who-revealed');
    await panelShot('who-revealed');
    await phoneShot('who-revealed');

    // majority: its own fallback poll
    await admin.click('[data-mode-button="majority"]');
    await sleep(500);
    await votes([2, 1, 2, 0]);
    await stageShots('majority-voting');
    await phoneShot('majority-voting');
    remote.command('radar_reveal');
    await sleep(600);
    await stageShots('majority-revealed');

    // the pack column's forms: a new pack typed and by AI, the bulk editor, an in-place edit
    const packs = admin.locator('[data-packs="radar"]');
    await packs.getByRole('button', { name: '+ Новий пак' }).click();
    await packs.locator('textarea').fill('Куди летимо у відпустку? | Море | Гори | Європа\nХто з нас першим засне на святі?');
    await panelShot('new-pack-manual');
    await packs.getByRole('button', { name: '✨ Через Gemini AI' }).click();
    await panelShot('new-pack-ai');
    await packs.getByRole('button', { name: '✕ Закрити' }).click();
    await packs.getByRole('button', { name: '📝 Списком' }).click();
    await panelShot('bulk-editor');
    await packs.getByRole('button', { name: '✕ Скасувати' }).click();
    await packs.locator('[title="Редагувати питання"]').first().click();
    await panelShot('edit-question');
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

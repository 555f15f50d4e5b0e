// Screenshots of the sound meter and the shaker race:
//   npx tsx scripts/screenshots-sound-shaker.ts
// into docs/screenshots/activities/: both host panels and a refused microphone (admin, 1200×800),
// the stage views (a web stage at 1920×1080, animations paused) and the guests' screens (390×844).
// The real host runs with headless windows and a fake microphone fed a WAV written here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { fakeMicFlags, writeNoiseWav } from '../test/support/wav';
import { ROOT, saveShot, startShots } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'activities');
type Rec = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PAUSE = '*, *::before, *::after { animation-play-state: paused !important; animation-delay: -0.4s !important; transition: none !important; }';

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'jovimark-wav-'));
  const wav = path.join(tmp, 'hall.wav');
  writeNoiseWav(wav, 600, 0.03, 0.6);
  // The fake microphone plays the WAV; a LAN name reaches the guest server over plain http.
  const shots = await startShots({ hostBrowserFlags: fakeMicFlags(wav), browserArgs: ['--host-resolver-rules=MAP jovimark.lan 127.0.0.1'] });
  const { admin, guestPort } = shots;
  fs.mkdirSync(DIR, { recursive: true });
  for (const f of fs.readdirSync(DIR)) if (/^(stage|admin|phone)-(meter|shaker)/.test(f)) fs.rmSync(path.join(DIR, f));
  try {
    const guests = await shots.joinGuests(['Тарас', 'Марічка', 'Богдан', 'Ірина', 'Олег', 'Софія']);
    const remote = await shots.remote();

    const stage = await shots.stage(1920, 1080);
    await sleep(1500);
    const shot = async (page: Page, name: string, settle = 900) => {
      const style = await page.addStyleTag({ content: PAUSE });
      await saveShot(page, path.join(DIR, `${name}.png`), settle);
      await style.evaluate((el) => (el as Element).remove());
    };
    // The same stage at the large, the small and the square-ish size.
    const sizes = async (name: string, settle = 900) => {
      await shot(stage, name, settle);
      for (const [w, h] of [[1280, 720], [1024, 768]] as const) {
        await stage.setViewportSize({ width: w, height: h });
        await shot(stage, `${name}-${w}`, 500);
      }
      await stage.setViewportSize({ width: 1920, height: 1080 });
    };

    // the sound meter: the panel opens the microphone
    await admin.click('[data-tab="activities"]');
    await sleep(600);
    await admin.click('[data-hub-tab="soundmeter"]');
    await admin.waitForSelector('[data-panel="soundmeter"][data-mic="live"]', { timeout: 20_000 });
    remote.command('set_screen', { mode: 'soundmeter' });
    await stage.waitForSelector('[data-stage="soundmeter"][data-live="yes"]', { timeout: 20_000 });
    await shot(stage, 'stage-meter-1-idle');
    await admin.click('[data-control="meter-stop"]').catch(() => undefined);
    await admin.click('button:has-text("5с")');
    const round = async (team: string, name: string) => {
      await admin.click(`[data-team-choice="${team}"]`);
      await admin.click('[data-control="meter-start"]');
      await stage.waitForSelector('[data-stage="soundmeter"][data-status="countdown"]');
      if (name) await shot(stage, `stage-meter-2-countdown`, 300);
      await stage.waitForSelector('[data-stage="soundmeter"][data-status="recording"]', { timeout: 10_000 });
      await sleep(1500);
      if (name) await shot(stage, `stage-meter-3-recording`, 300);
      await stage.waitForSelector('[data-stage="soundmeter"][data-status="finished"]', { timeout: 15_000 });
    };
    await round('Команда Червоних', 'first');
    await round('Команда Синіх', '');
    await round('Команда Зелених', '');
    await shot(stage, 'stage-meter-4-ranking');
    await shot(admin, 'admin-meter-1-panel');
    await admin.locator('button:has-text("👑 Корона")').nth(1).click();
    await sleep(400);
    await shot(stage, 'stage-meter-5-crowned', 1500);
    await admin.click('button:has-text("🔥 Розігрів Залу (Hype)")');
    await admin.locator('input[type="range"]').nth(0).fill('2.5');
    await admin.locator('input[type="range"]').nth(1).fill('25');
    await admin.click('[data-control="meter-start"]');
    // The last round's "finished" still stands until this one counts down.
    await stage.waitForSelector('[data-stage="soundmeter"][data-status="countdown"]');
    await stage.waitForSelector('[data-stage="soundmeter"][data-status="finished"]', { timeout: 20_000 });
    await shot(stage, 'stage-meter-6-hype', 1500);
    // a refused microphone: the next start of the capture is denied
    await admin.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    });
    await admin.click('[data-panel="soundmeter"] button:has-text("🔄 Оновити")');
    await admin.waitForSelector('[data-panel="soundmeter"][data-mic="error"]', { timeout: 10_000 });
    await shot(admin, 'admin-meter-2-refused');

    // the phones on the sound meter (a secure origin) and the shaker (a LAN name over plain http: tap mode)
    const phone = await shots.phone('Оля');
    await phone.click('[data-tab="soundmeter"]');
    await sleep(600);
    await shot(phone, 'phone-meter-cheer');

    // the shaker race, run from the remote
    await admin.click('[data-hub-tab="shaker"]');
    remote.command('shaker_reset');
    remote.command('set_screen', { mode: 'shaker' });
    await sleep(800);
    await sizes('stage-shaker-0-no-teams');
    remote.command('shaker_auto_teams');
    await sleep(800);
    await sizes('stage-shaker-1-waiting');
    await shot(admin, 'admin-shaker-1-panel');
    await phone.click('[data-tab="shaker"]');
    await sleep(500);
    await shot(phone, 'phone-shaker-1-team-choice');
    const lan = await shots.phone('Петро', `http://jovimark.lan:${guestPort}`);
    await lan.click('[data-tab="shaker"]');
    remote.command('shaker_start');
    await stage.waitForSelector('[data-stage="shaker"][data-status="countdown"]');
    await shot(stage, 'stage-shaker-2-countdown', 200);
    await stage.waitForSelector('[data-stage="shaker"][data-status="shaking"]', { timeout: 10_000 });
    const skins = ['champagne', 'cocktail', 'rocket'] as const;
    let n = 0;
    const pump = setInterval(() => {
      n++;
      guests.forEach((g, i) => { if ((n + i) % 3 !== 0) g.emit('activity:shaker:shake', { shakes: 1 + (i % 2) }); });
    }, 450);
    await shot(phone, 'phone-shaker-2-motion', 1200);
    await lan.locator('[data-control="shake-tap"]').click().catch(() => undefined);
    await shot(lan, 'phone-shaker-3-tap-mode', 300);
    for (const [i, skin] of skins.entries()) {
      await admin.click(`button[title="${['Вистріл корка та золота піна', 'Збивання льоду в шейкері', 'Заправка паливом та зліт у космос'][i]}"]`);
      if (skin === 'champagne') await sizes(`stage-shaker-3-${skin}`, 1600);
      else await shot(stage, `stage-shaker-3-${skin}`, 1600);
    }
    await shot(admin, 'admin-shaker-2-race', 300);
    await stage.waitForSelector('[data-stage="shaker"][data-status="finished"]', { timeout: 40_000 });
    clearInterval(pump);
    await shot(stage, 'stage-shaker-4-winner', 1500);
    await shot(phone, 'phone-shaker-4-result', 600);
    // the full bottle of the winner: its cork gone, its spray; then the same at the small stage size
    await admin.click('button[title="Вистріл корка та золота піна"]');
    await sizes('stage-shaker-4-winner-champagne', 1500);
    // free-for-all
    await admin.click('button:has-text("👑 Кожен за себе")');
    await admin.click('button[title="Вистріл корка та золота піна"]');
    remote.command('shaker_start');
    await stage.waitForSelector('[data-stage="shaker"][data-status="shaking"]', { timeout: 10_000 });
    for (let k = 0; k < 4; k++) {
      guests.forEach((g, i) => g.emit('activity:shaker:shake', { shakes: 2 + i }));
      await sleep(300);
    }
    await sizes('stage-shaker-5-ffa', 1200);
    // one guest shakes on to the target
    const sprint = setInterval(() => guests[5]!.emit('activity:shaker:shake', { shakes: 10 }), 1100);
    await stage.waitForSelector('[data-stage="shaker"][data-status="finished"]', { timeout: 40_000 });
    clearInterval(sprint);
    await sizes('stage-shaker-6-ffa-winner', 1500);
    await lan.close();
    await phone.close();
    await stage.close();
  } finally {
    await shots.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

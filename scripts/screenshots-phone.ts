// Screenshots of the phone client and the director's remote at 390×844 into docs/screenshots/phone/:
//   npx tsx scripts/screenshots-phone.ts
// Runs the real host with headless windows and a temp user-data folder; the phone pages open in
// headless Chromium on the guest server. The relay address points at a closed local port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { findBrowser } from '../host/shell/browser';
import { freePort, startHost } from '../test/support/host';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, 'docs', 'screenshots', 'phone');

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page build failed');
  const executablePath = findBrowser(process.env.JOVIMARK_BROWSER || null);
  if (!executablePath) throw new Error('No Chromium found: install it with `apt-get install -y chromium` (or set JOVIMARK_BROWSER).');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // Only the numbered shots are this script's: the modes' ("mode-…") and the themes' are made by other scripts.
  for (const f of fs.readdirSync(OUT_DIR)) if (/^\d\d-.*\.png$/.test(f)) fs.rmSync(path.join(OUT_DIR, f));

  const guestPort = await freePort();
  const host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(guestPort), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` } });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const admin = await host.windowPage('admin');
    const url = `http://127.0.0.1:${guestPort}`;
    let n = 0;
    const shot = async (page: Page, name: string, settleMs = 700) => {
      await page.waitForTimeout(settleMs);
      const file = path.join(OUT_DIR, `${String(++n).padStart(2, '0')}-${name}.png`);
      const png = await sharp(await page.screenshot()).png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
      fs.writeFileSync(file, png);
      console.log(`JoviMark: ${path.relative(ROOT, file)}`);
    };
    const phonePage = () => browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });

    const phone = await phonePage();
    await phone.goto(`${url}/`);
    await phone.waitForSelector('[data-screen="join"]');
    await shot(phone, 'join');
    // A name of blank fillers only: refused, with the reason, and the typed text kept.
    await phone.fill('#guest-name', '\u3164\u3164\u3164');
    await phone.click('button[type="submit"]');
    await phone.waitForSelector('.notice');
    await shot(phone, 'join-name-refused');
    await phone.fill('#guest-name', 'Оля');
    await phone.click('button[type="submit"]');
    await phone.waitForSelector('[data-screen="lobby"]');
    await shot(phone, 'lobby');
    await phone.click('[data-tab="selfie"]');
    await phone.waitForSelector('[data-screen="selfie"]');
    await shot(phone, 'selfie');
    await phone.click('[data-tab="crocodile"]');
    await phone.waitForSelector('[data-screen="crocodile"]');
    await shot(phone, 'activity-coming-soon');
    // Typing on the chat when the host calls the phones to the game: the phone stays, the game tab marked.
    await phone.click('[data-tab="chat"]');
    await phone.fill('input[name="chat-text"]', 'Ще пишу привітання');
    await admin.evaluate(() => window.api!.activities!.forceMobileScreen('game'));
    await phone.waitForSelector('[data-tab="game"][data-calling]');
    await shot(phone, 'game-tab-calling');

    const remote = await phonePage();
    await remote.goto(`${url}/remote`);
    await remote.waitForSelector('[data-screen="key"]');
    await shot(remote, 'remote-key');
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as { remoteKey?: string } | null;
    if (info?.remoteKey) {
      await remote.goto(`${url}/remote?key=${info.remoteKey}`);
      await remote.waitForSelector('.remote');
      await shot(remote, 'remote', 1500);
    }
  } finally {
    await browser.close();
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

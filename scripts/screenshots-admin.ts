// Screenshots of the admin window at 1200×800 with a few players into docs/screenshots/admin/:
//   npx tsx scripts/screenshots-admin.ts
// Runs the real host with headless windows and a temp user-data folder; phones join the guest
// server with socket.io-client. The relay address points at a closed local port, so nothing
// leaves the machine.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { freePort, startHost } from '../test/support/host';
import { joinGuest } from './shots';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, 'docs', 'screenshots', 'admin');

const PLAYERS = ['Оля', 'Тарас', 'Марічка', 'Богдан', 'Ірина', 'Степан'];


/**
 * The shots share one admin window, so their order matters: each builds on the pack, scroll
 * position and theme that the steps before it left behind.
 */
async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  // A build killed by a signal has a null status, so it stops the run here too, before the old
  // pictures are deleted.
  if (build.status !== 0) throw new Error('the page build failed');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const f of fs.readdirSync(OUT_DIR)) if (f.endsWith('.png')) fs.rmSync(path.join(OUT_DIR, f));

  const guestPort = await freePort();
  const host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(guestPort), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` } });
  const phones: Socket[] = [];
  try {
    const admin = await host.windowPage('admin');
    await admin.setViewportSize({ width: 1200, height: 800 });
    // Options in a closed select don't count as visible to Playwright, so this waits for
    // "attached"; the non-empty value skips a placeholder and means that a real pack is listed.
    await admin.waitForSelector('.admin-container [data-role="pack-select"] option[value]:not([value=""])', { state: 'attached' });
    let n = 0;
    const shot = async (name: string, settleMs = 900) => {
      await admin.waitForTimeout(settleMs);
      // The counter goes up once per call, giving 01-start.png, then 02-board-pack.png; a shot
      // inserted in the middle renumbers the later ones.
      const file = path.join(OUT_DIR, `${String(++n).padStart(2, '0')}-${name}.png`);
      const png = await sharp(await admin.screenshot()).png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
      fs.writeFileSync(file, png);
      console.log(`JoviMark: ${path.relative(ROOT, file)}`);
    };

    await shot('start', 1500);
    // Joining one at a time keeps phones[i] matched to PLAYERS[i], which the steps below rely on.
    for (const name of PLAYERS) phones.push(await joinGuest(guestPort, name));

    await admin.selectOption('[data-role="pack-select"]', 'pack_board_grand_all_modes');
    await admin.waitForSelector('[data-panel="lobby"]');
    await shot('board-pack');

    await admin.click('.game-board__cell >> nth=0');
    await admin.waitForSelector('[data-panel="question"]');
    // The players end up in different states: Оля, Тарас and Богдан pick options 1, 0 and 2,
    // Марічка is typing, Ірина gets points from the host, and Степан does nothing.
    phones[0]!.emit('submit_quiz_answer', { optionIndex: 1 });
    phones[1]!.emit('submit_quiz_answer', { optionIndex: 0 });
    phones[2]!.emit('player_typing', true);
    phones[3]!.emit('submit_quiz_answer', { optionIndex: 2 });
    await admin.click(`[data-player-name="${PLAYERS[4]}"] [data-control="score-plus-5"]`);
    await shot('question-in-play', 1200);

    await admin.selectOption('[data-role="pack-select"]', 'pack_quiz_ukraine_tech');
    await admin.waitForSelector('[data-panel="lobby"] .seq-play__play');
    await shot('list-pack');

    // If neither card is present, the scroll is skipped and the shot is still taken.
    await admin.evaluate(() => document.querySelector('[data-card="server"], [data-card="server-waiting"]')?.scrollIntoView());
    await shot('server-card');
    // The browser clamps the offset to the end of the scroll range, so a large number means the
    // bottom.
    await admin.evaluate(() => document.querySelector('.sidebar__lower')?.scrollTo(0, 10_000));
    await shot('web-stage-card');

    await admin.selectOption('[data-theme-select="admin"]', 'soft-light');
    await admin.evaluate(() => document.querySelector('.sidebar__lower')?.scrollTo(0, 0));
    await shot('soft-light-theme');
    await admin.selectOption('[data-theme-select="admin"]', 'cyber-neon');
    await admin.waitForTimeout(300);
  } finally {
    // Runs after a failed step as well, and covers just the phones that had joined by then.
    for (const p of phones) p.disconnect();
    await host.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});


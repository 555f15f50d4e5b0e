// Screenshots of the tug of war: npx tsx scripts/screenshots-tugofwar.ts
// into docs/screenshots/tugofwar/: the arena in each skin (idle, countdown, test, danger zone, won)
// on a web stage at 1920×1080, the host panel (1200×800) idle, mid-duel and awarded, and the phone
// screen and the remote's controls (390×844). Runs the real host with headless windows and a temp
// user-data folder; the pulling guests are Socket.IO clients.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clearShots, ROOT, saveShot, startShots, type Guest } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'tugofwar');
type Rec = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Four guests pull for A and three for B; pullFor() spreads its taps over these uneven groups.
 */
const NAMES: readonly [string, 'A' | 'B'][] = [['Тарас', 'A'], ['Марічка', 'B'], ['Богдан', 'A'], ['Ірина', 'B'], ['Олександр', 'A'], ['Соломія', 'B'], ['Ліна', 'A']];

async function waitFor(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { timeout: 20_000 });
}

async function main(): Promise<void> {
  const shots = await startShots();
  const { admin } = shots;
  clearShots(DIR);
  try {
    for (const name of ['Леви', 'Тигри']) {
      await admin.fill('[data-role="team-name"]', name);
      await admin.click('[data-control="add-team"]');
    }
    // Each client is kept with its side, because pullFor() picks the pullers by it.
    const guests: [Guest, 'A' | 'B'][] = [];
    for (const [name, side] of NAMES) {
      const g = await shots.joinGuest(name);
      guests.push([g, side]);
      g.emit('activity:tugofwar:join', { playerName: name, side });
    }
    const remote = await shots.remote();
    remote.command('set_screen', { mode: 'tugofwar' });

    await admin.click('[data-tab="activities"]');
    await admin.getByRole('button', { name: /Канат/ }).first().click();
    await waitFor(admin, '[data-panel="tugofwar"]');
    const panel = (name: string) => saveShot(admin, path.join(DIR, `admin-${name}.png`));
    await panel('1-idle');

    /** Pulls for a side within the guests' buckets: `n` taps spread over the side's guests. */
    const pullFor = async (side: 'A' | 'B', n: number, other = 0) => {
      // Taps go round robin within each side. The first `other` steps also send one opposing tap,
      // so pullFor('A', 12, 4) leaves A ahead by 8.
      const mine = guests.filter(([, s]) => s === side);
      const theirs = guests.filter(([, s]) => s !== side);
      for (let i = 0; i < n; i++) {
        mine[i % mine.length]![0].emit('activity:tugofwar:pull', { side });
        if (i < other) theirs[i % theirs.length]![0].emit('activity:tugofwar:pull', { side: side === 'A' ? 'B' : 'A' });
        // Pauses after every eight taps per guest on the pulling side: after 32 taps for A's four
        // guests, after 24 for B's three. A call for 37 A taps therefore rests once, and one for
        // 29 not at all.
        if (i % (mine.length * 8) === mine.length * 8 - 1) await sleep(700);
      }
      await sleep(500);
    };

    const stage = await shots.stage(1920, 1080);
    await waitFor(stage, '[data-stage="tugofwar"]');
    const shot = (name: string, settle = 900) => saveShot(stage, path.join(DIR, `stage-${name}.png`), settle);
    // Changes of status are awaited on the stage page itself, so a shot cannot be taken before the
    // stage shows that state.
    const waitStatus = (status: string) => stage.waitForSelector(`[data-stage="tugofwar"][data-status="${status}"]`, { timeout: 40_000 });

    for (const [i, skin] of (['classic', 'cyber', 'pirates'] as const).entries()) {
      await admin.click(`[data-tug-skin="${skin}"]`);
      await stage.waitForSelector(`[data-skin="${skin}"]`);
      await shot(`${skin}-1-idle`);
      await admin.click('[data-control="tug-start"]');
      await waitStatus('countdown');
      await shot(`${skin}-2-countdown`, 400);
      await waitStatus('pulling');
      // The first skin alone stops for the mid-duel panel, and these pulls already give A a lead
      // of 8.
      if (i === 0) {
        await pullFor('A', 12, 4);
        await admin.locator('[data-section="tug-live"]').scrollIntoViewIfNeeded();
        await panel('2-mid-duel');
      }
      // to −87.5: the danger zone
      await pullFor('A', i === 0 ? 29 : 37, 2);
      await shot(`${skin}-4-danger`, 400);
      // the same at the smallest common stage
      await stage.setViewportSize({ width: 1280, height: 720 });
      await saveShot(stage, path.join(DIR, '1280x720', `stage-${skin}-4-danger.png`), 400);
      // Back to full size before the winning pulls, or the "won" shot would come out at 1280×720.
      await stage.setViewportSize({ width: 1920, height: 1080 });
      await pullFor('A', 12);
      await waitStatus('finished');
      await shot(`${skin}-5-won`, 1800);
      if (i === 0) {
        // A missing award button does not end the run; the panel is photographed either way.
        await admin.click('[data-award="2"]').catch(() => undefined);
        await admin.locator('[data-section="tug-live"]').scrollIntoViewIfNeeded();
        await panel('3-awarded');
      }
      // Taken last although its file is numbered 3: the test run follows the finished duel, and
      // stopping it brings the stage back to idle, which the next skin's first shot needs.
      await admin.click('[data-control="tug-test"]');
      await waitStatus('test');
      await pullFor('B', 14, 3);
      await shot(`${skin}-3-test`, 400);
      await admin.click('[data-control="tug-test-stop"]');
      await waitStatus('idle');
    }
    await stage.close();

    // the phone screen and the remote
    const phone = await shots.phone('Оля');
    const pshot = (name: string, settle = 900) => saveShot(phone, path.join(DIR, `phone-${name}.png`), settle);
    // A failed tab click is ignored, because the wait on the next line decides whether the phone
    // is on the tug screen.
    await phone.click('[data-tab="tugofwar"]').catch(() => undefined);
    await waitFor(phone, '.tug-ph');
    await pshot('1-choose');
    await phone.click('[data-join="B"]');
    await phone.waitForSelector('.tug-ph[data-side="B"]');
    await pshot('2-side-chosen');
    remote.command('tugofwar_start');
    await phone.waitForSelector('.tug-ph[data-tug="countdown"]');
    await pshot('3-countdown', 300);
    await phone.waitForSelector('.tug-ph[data-tug="pulling"]', { timeout: 10_000 });
    // The phone pulls for B, eight taps against six from A's clients, so the shot shows a live
    // duel with B two pulls ahead.
    for (let i = 0; i < 8; i++) await phone.click('[data-pull]');
    await pullFor('A', 6);
    await pshot('4-pulling', 400);
    // Stopping from the remote ends the duel without either side having to pull it to a win, and
    // the phone still reaches its result screen.
    remote.command('tugofwar_stop');
    await phone.waitForSelector('.tug-ph[data-tug="finished"]');
    await pshot('5-result');
    await phone.close();

    const remotePage = await shots.remotePage();
    await remotePage.click('.bottom-tab[data-tab="stage"]');
    await remotePage.locator('.wall-controls[data-wall="tugofwar"]').scrollIntoViewIfNeeded({ timeout: 10_000 });
    await saveShot(remotePage, path.join(DIR, 'remote-controls.png'), 1500);
    await remotePage.close();
  } finally {
    // Runs after a failed wait as well, so the host and browser behind the shots do not outlive
    // the script.
    await shots.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// Screenshots of the wheel, the blind stopwatch and alphabet/loto:
//   npx tsx scripts/screenshots-party.ts
// into docs/screenshots/activities/party/: their admin panels (1200×800), each stage view state (a web
// stage at 1920×1080, and 1280×720 under 1280x720/), the guests' screens and the remote (390×844).
// Runs the real host with headless windows and a temp user-data folder; guests are Socket.IO clients
// and one phone page; the relay address points at a closed local port.
import path from 'node:path';
import { clearShots, ROOT, saveShot, startShots } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'activities', 'party');
type Rec = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const shots = await startShots();
  const { admin } = shots;
  clearShots(DIR);
  clearShots(path.join(DIR, '1280x720'));
  try {
    const names = ['Тарас', 'Марічка', 'Богдан', 'Ірина'];
    const guests = new Map((await shots.joinGuests(names)).map((g, i) => [names[i]!, g]));
    const remote = await shots.remote();

    const phone = await shots.phone('Оля');
    const phoneShot = (name: string, settle = 900) => saveShot(phone, path.join(DIR, `phone-${name}.png`), settle);

    await admin.click('[data-tab="activities"]');
    await sleep(800);
    const tab = async (label: RegExp) => { await admin.getByRole('button', { name: label }).first().click(); await sleep(400); };
    const adminShot = (name: string) => saveShot(admin, path.join(DIR, `admin-${name}.png`));

    const stages = await shots.stagePair(DIR);
    await sleep(1500);
    const stageShot = stages.shot;

    // the wheel
    remote.command('set_screen', { mode: 'wheel' });
    remote.command('force_mobile_screen', { screen: 'wheel' });
    await stageShot('wheel-idle', 1500);
    await phoneShot('wheel-may-spin');
    await tab(/Колесо/);
    await adminShot('wheel');
    remote.command('wheel_spin', { velocity: 1.2 });
    await sleep(1200);
    await stageShot('wheel-spinning', 0);
    await phoneShot('wheel-spinning', 0);
    await sleep(4500);
    await stageShot('wheel-finished', 300);
    await phoneShot('wheel-result');
    await adminShot('wheel-result');

    // the stopwatch
    await tab(/Відчуття часу/);
    remote.command('timesense_set_target', { seconds: 7.5 });
    await sleep(200);
    await adminShot('timesense');
    remote.command('timesense_start');
    await sleep(700);
    await stageShot('timesense-countdown', 0);
    await phoneShot('timesense-countdown', 0);
    await sleep(3000);
    await stageShot('timesense-running', 200);
    await phoneShot('timesense-stop', 200);
    await sleep(4000);
    // the phone stops first: the round ends by itself once the guests have stopped too
    await phone.click('[data-control="timesense-stop"]');
    await phone.locator('[data-screen="timesense"] .party-phone__result').waitFor({ timeout: 10_000 });
    // the click scrolled the big button into view; a guest's thumb would not have
    await phone.evaluate(() => { for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) if (el && el.scrollTop > 0) el.scrollTop = 0; });
    await phoneShot('timesense-stopped');
    for (const [i, g] of [...guests.values()].entries()) g.emit('activity:timesense:stop', { pressedTimeSec: 6.9 + i * 0.35 });
    await phone.locator('[data-screen="timesense"][data-status="finished"]').waitFor({ timeout: 10_000 });
    remote.command('timesense_finish');
    await sleep(800);
    await stageShot('timesense-finished', 600);
    await phoneShot('timesense-result');
    await adminShot('timesense-result');

    // the alphabet
    remote.command('alphabet_set_mode', { mode: 'alphabet' });
    remote.command('alphabet_spin');
    await sleep(400);
    await stageShot('alphabet-spinning', 0);
    await phoneShot('alphabet-spinning', 0);
    await sleep(1800);
    await phoneShot('alphabet-buzz');
    guests.get('Марічка')!.emit('activity:alphabet:buzz', {});
    await sleep(600);
    await stageShot('alphabet-turn', 400);
    await phoneShot('alphabet-turn-taken');
    await tab(/Алфавіт/);
    await adminShot('alphabet');

    // the loto
    remote.command('alphabet_set_mode', { mode: 'loto' });
    remote.command('loto_reset');
    await sleep(500);
    for (let i = 0; i < 30; i++) { remote.command('loto_draw_barrel'); await sleep(60); }
    await sleep(800);
    await phoneShot('loto-ticket');
    const drawnCells = await phone.$$('[data-cell].party-phone__cell.is-drawn');
    for (const c of drawnCells.slice(0, 3)) { await c.click(); await sleep(250); }
    await phoneShot('loto-marked');
    await stageShot('loto-board', 600);
    for (const g of guests.values()) { g.emit('activity:loto:bingo', {}); await sleep(100); }
    await phone.click('[data-control="loto-bingo"]');
    await sleep(800);
    await stageShot('loto-claims', 600);
    await phoneShot('loto-verdict');
    await adminShot('loto');
    for (const page of stages.pages) await page.close();

    // the remote's panel while the stage shows each activity
    const rem = await shots.remotePage();
    await rem.click('[data-tab="stage"]');
    for (const mode of ['wheel', 'timesense', 'alphabet_loto']) {
      remote.command('set_screen', { mode });
      await sleep(800);
      // the activity's controls sit below the screen choice
      await rem.evaluate(() => {
        for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollHeight > el.clientHeight + 10) el.scrollTop = el.scrollHeight;
        window.scrollTo(0, document.body.scrollHeight);
      });
      await saveShot(rem, path.join(DIR, `remote-${mode}.png`), 1500);
    }
    // the stopwatch in blind mode: its fog-off choice lit
    remote.command('set_screen', { mode: 'timesense' });
    remote.command('timesense_reset');
    remote.command('timesense_set_fadeout', { seconds: 0 });
    await rem.locator('[data-action="timesense_set_fadeout"][aria-pressed="true"]', { hasText: 'Вимкнути' }).waitFor({ timeout: 10_000 });
    await saveShot(rem, path.join(DIR, 'remote-timesense-blind.png'), 1500);
    await rem.close();
    await phone.close();
  } finally {
    await shots.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// Screenshots of intuition and the hall radar:
//   npx tsx scripts/screenshots-intuition-radar.ts
// into docs/screenshots/activities/{intuition,radar}-*: each stage view per status and mode (a web
// stage at 1920×1080 and 1280×720) and the host panels with their forms (1200×800); the guests'
// screens (390×844) into docs/screenshots/phone/{intuition,radar}-*. Runs the real host with headless
// windows and a temp user-data folder; guests are Socket.IO clients and two phone pages; the relay
// address points at a closed local port.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clearShots, ROOT, saveShot, startShots, type Guest, type Remote } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'activities');
const PHONES = path.join(ROOT, 'docs', 'screenshots', 'phone');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ours = (f: string) => f.startsWith('intuition-') || f.startsWith('radar-');

interface Scene {
  admin: Page;
  remote: Remote;
  guests: Guest[];
  /** Оля's and Марко's phone pages. */
  olya: Page;
  marko: Page;
  /** The web stages at 1920×1080 and 1280×720, shot under these names. */
  stageShots(big: string, small: string): Promise<void>;
  openTab(label: RegExp): Promise<void>;
}

async function intuition({ admin, remote, guests, olya, marko, stageShots, openTab }: Scene): Promise<void> {
  const stage = (name: string) => stageShots(`intuition-stage-${name}-1920.png`, `intuition-stage-${name}-1280.png`);
  const panelShot = (name: string) => saveShot(admin, path.join(DIR, `intuition-panel-${name}.png`));
  const phoneShot = (page: Page, name: string) => saveShot(page, path.join(PHONES, `intuition-${name}.png`));

  await openTab(/Інтуїція/);
  await panelShot('idle');
  remote.command('set_screen', { mode: 'intuition' });
  await stage('idle');

  remote.command('intuition_start_betting');
  await olya.waitForSelector('[data-testid="intuition-input"]', { timeout: 10_000 });
  await phoneShot(olya, 'betting');
  await olya.fill('[data-testid="intuition-input"]', '9 000');
  await olya.click('[data-action="bet"]');
  await olya.waitForSelector('[data-testid="intuition-mine"]');
  await phoneShot(olya, 'bet-sent');
  await marko.waitForSelector('[data-testid="intuition-input"]', { timeout: 10_000 });
  await marko.fill('[data-testid="intuition-input"]', 'багато');
  await marko.click('[data-action="bet"]');
  await marko.waitForSelector('[data-testid="intuition-refused"]');
  await phoneShot(marko, 'refused');
  for (const [i, value] of ['8800', '8 849,5', '10000', '7000', '8850', '9100', '12000'].entries()) {
    guests[i]!.emit('activity:intuition:bet', { value });
    await sleep(120);
  }
  await sleep(600);
  await stage('betting');
  await panelShot('betting');
  remote.command('intuition_reveal');
  await sleep(900);
  await stage('revealed');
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
  await olya.waitForSelector('[data-game="intuition"][data-status="idle"]', { timeout: 10_000 });
  await sleep(600);
  await phoneShot(olya, 'idle');
}

async function radar({ admin, remote, guests, olya: phone, stageShots, openTab }: Scene): Promise<void> {
  const stage = (name: string) => stageShots(`radar-stage-${name}.png`, `radar-stage-${name}-1280.png`);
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

  await openTab(/Радар/);
  await panelShot('classic-idle');

  // classic: open, votes coming in, the guest's own vote, the reveal
  remote.command('radar_start_voting');
  await optionIds();
  await phoneShot('voting');
  await stage('classic-open');
  await votes([0, 0, 1, 2]);
  await phone.locator('[data-game="radar"] [data-option]').nth(1).click();
  await sleep(700);
  await phoneShot('voted');
  await stage('classic-voting');
  await panelShot('classic-voting');
  remote.command('radar_reveal');
  await sleep(700);
  await stage('classic-revealed');
  await phoneShot('revealed');
  await panelShot('classic-revealed');

  // who among us: the players as options, a tie between two of them after the reveal
  await admin.click('[data-mode-button="who_among_us"]');
  await sleep(500);
  await votes([0, 1, 0, 1]);
  await stage('who-voting');
  remote.command('radar_reveal');
  await sleep(600);
  await stage('who-revealed');
  await panelShot('who-revealed');
  await phoneShot('who-revealed');

  // majority: its own fallback poll
  await admin.click('[data-mode-button="majority"]');
  await sleep(500);
  await votes([2, 1, 2, 0]);
  await stage('majority-voting');
  await phoneShot('majority-voting');
  remote.command('radar_reveal');
  await sleep(600);
  await stage('majority-revealed');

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
}

async function main(): Promise<void> {
  const shots = await startShots();
  clearShots(DIR, (f) => !ours(f));
  clearShots(PHONES, (f) => !ours(f));
  try {
    const { admin } = shots;
    const guests = await shots.joinGuests(['Тарас', 'Марічка', 'Богдан', 'Ярина', 'Остап', 'Соломія', 'Денис']);
    const remote = await shots.remote();
    const olya = await shots.phone('Оля');
    const marko = await shots.phone('Марко');
    const big = await shots.stage(1920, 1080);
    const small = await shots.stage(1280, 720);
    await sleep(1500);
    await admin.click('[data-tab="activities"]');
    await sleep(600);
    const scene: Scene = {
      admin, remote, guests, olya, marko,
      stageShots: async (bigName, smallName) => {
        await saveShot(big, path.join(DIR, bigName), 1500);
        await saveShot(small, path.join(DIR, smallName), 200);
      },
      openTab: async (label) => {
        await admin.getByRole('button', { name: label }).first().click();
        await sleep(500);
      },
    };
    await intuition(scene);
    await radar(scene);
  } finally {
    await shots.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

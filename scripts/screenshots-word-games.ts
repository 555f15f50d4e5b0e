// Screenshots of the word games:
//   npx tsx scripts/screenshots-word-games.ts
// into docs/screenshots/word-games/: each game's stage view per status (a web stage at 1920×1080) and
// its host panel (1200×800); the guests' screens (390×844) into docs/screenshots/phone/word-games-*.
// Runs the real host with headless windows and a temp user-data folder; guests are Socket.IO clients
// and two phone pages; the relay address points at a closed local port.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clearShots, ROOT, saveShot, startShots } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'word-games');
const PHONES = path.join(ROOT, 'docs', 'screenshots', 'phone');
type Rec = Record<string, any>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const shots = await startShots();
  const { admin } = shots;
  clearShots(DIR);
  clearShots(PHONES, (f) => !f.startsWith('word-games-'));
  try {
    const guests = await shots.joinGuests(['Тарас', 'Марічка', 'Богдан']);
    const remote = await shots.remote();
    const olya = await shots.phone('Оля');
    const marko = await shots.phone('Марко');
    const stage = await shots.stage(1920, 1080);
    await sleep(1500);
    const stageShot = (name: string, settle = 1500) => saveShot(stage, path.join(DIR, `stage-${name}.png`), settle);
    const panelShot = (name: string) => saveShot(admin, path.join(DIR, `panel-${name}.png`));
    const phoneShot = (page: Page, name: string) => saveShot(page, path.join(PHONES, `word-games-${name}.png`));

    await admin.click('[data-tab="activities"]');
    await sleep(600);
    const openTab = async (label: RegExp) => {
      await admin.getByRole('button', { name: label }).first().click();
      await sleep(400);
    };

    // alias: idle, an open round on every phone, booked words, then the explainer chosen, the end
    await openTab(/Еліас/);
    await panelShot('alias-idle');
    remote.command('set_screen', { mode: 'alias' });
    await stageShot('alias-idle');
    remote.command('alias_start');
    await sleep(600);
    await phoneShot(olya, 'alias-explainer');
    for (const result of ['correct', 'correct', 'skip', 'correct']) { remote.command('alias_word_action', { result }); await sleep(250); }
    await stageShot('alias-playing');
    await admin.locator('[data-panel="alias"] select').selectOption({ label: /Оля/.source }).catch(async () => {
      const value = await admin.locator('[data-panel="alias"] select option', { hasText: 'Оля' }).first().getAttribute('value');
      if (value) await admin.locator('[data-panel="alias"] select').selectOption(value);
    });
    await sleep(500);
    await panelShot('alias-playing');
    await phoneShot(marko, 'alias-guesser');
    remote.command('alias_finish');
    await stageShot('alias-finished');
    // the new-pack form open, the pool listed in its pack's order
    await admin.getByRole('button', { name: '➕ Створити / AI Пак' }).first().click();
    await admin.fill('[data-packs="alias"] textarea', 'Космос і зорі');
    await admin.locator('[data-packs="alias"]').scrollIntoViewIfNeeded();
    await panelShot('alias-new-pack');
    await admin.getByRole('button', { name: '✕ Закрити створення' }).first().click();

    // crocodile: Оля draws, the others guess, the word found
    await openTab(/Крокодил/);
    const drawer = await admin.locator('[data-panel="crocodile"] select option', { hasText: 'Оля' }).first().getAttribute('value');
    if (drawer) await admin.locator('[data-panel="crocodile"] select').selectOption(drawer);
    await sleep(300);
    await panelShot('crocodile-idle');
    remote.command('set_screen', { mode: 'crocodile' });
    await stageShot('crocodile-idle');
    remote.command('crocodile_start');
    await sleep(800);
    const canvas = olya.locator('[data-testid="crocodile-canvas"]');
    const box = await canvas.boundingBox();
    if (box) {
      const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
      for (const path2 of [[[0.3, 0.3], [0.7, 0.3], [0.7, 0.7], [0.3, 0.7], [0.3, 0.3]], [[0.4, 0.45], [0.45, 0.45]], [[0.55, 0.45], [0.6, 0.45]], [[0.4, 0.6], [0.5, 0.65], [0.6, 0.6]]]) {
        const [sx, sy] = at(path2[0]![0]!, path2[0]![1]!);
        await olya.mouse.move(sx, sy);
        await olya.mouse.down();
        for (const [fx, fy] of path2.slice(1)) {
          const [x, y] = at(fx!, fy!);
          await olya.mouse.move(x, y, { steps: 12 });
          await sleep(60);
        }
        await olya.mouse.up();
        await sleep(150);
      }
    }
    for (const [i, text] of ['Телевізор', 'Робот', 'Квадрат'].entries()) { guests[i]!.emit('activity:crocodile:guess', { text }); await sleep(300); }
    await phoneShot(olya, 'crocodile-drawer');
    await marko.click('[data-tab="crocodile"]').catch(() => undefined);
    await marko.fill('[data-testid="crocodile-guess"]', 'Смайлик');
    await phoneShot(marko, 'crocodile-guesser');
    await stageShot('crocodile-drawing');
    await panelShot('crocodile-drawing');
    const word = (await admin.locator('[data-panel="crocodile"] .word-panel__word').first().textContent())?.trim() ?? '';
    guests[1]!.emit('activity:crocodile:guess', { text: word.toLowerCase() });
    await sleep(800);
    await stageShot('crocodile-guessed');
    await phoneShot(marko, 'crocodile-result');

    // hot bomb: the fuse lit, then the explosion
    await openTab(/Бомба/);
    await panelShot('hotbomb-idle');
    // its pack card: the new-pack form and the topic rows
    const bombPacks = admin.locator('[data-panel="hotbomb"] [data-packs="hotbomb"]');
    await bombPacks.getByRole('button', { name: '➕ Створити / AI Пак' }).click();
    await bombPacks.scrollIntoViewIfNeeded();
    await panelShot('hotbomb-packs');
    await bombPacks.getByRole('button', { name: '✕ Закрити створення' }).click();
    await admin.evaluate(() => window.scrollTo(0, 0));
    // the panel's header in view: the round's buttons and its box
    const bombTop = () => admin.locator('[data-panel="hotbomb"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    remote.command('set_screen', { mode: 'hotbomb' });
    await stageShot('hotbomb-idle');
    remote.command('hotbomb_start');
    await sleep(800);
    await stageShot('hotbomb-ticking');
    await bombTop();
    await panelShot('hotbomb-ticking');
    // hand the bomb round until one of the phone pages holds it
    for (let i = 0; i < 12; i++) {
      if ((await olya.locator('[data-role="holder"]').count()) > 0) break;
      remote.command('hotbomb_pass');
      await sleep(300);
    }
    await phoneShot(olya, 'hotbomb-holder');
    await phoneShot(marko, 'hotbomb-other');
    remote.command('hotbomb_explode');
    await sleep(600);
    await stageShot('hotbomb-exploded');
    await bombTop();
    await panelShot('hotbomb-exploded');
    await phoneShot(olya, 'hotbomb-exploded');
  } finally {
    await shots.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

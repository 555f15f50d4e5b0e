// Screenshots of the admin window's editor and settings tabs at 1200×800:
//   npx tsx scripts/screenshots-console.ts   (both; scripts/screenshots-editor.ts and screenshots-settings.ts take one each)
// into docs/screenshots/editor/ (the library, a pack open with its question cards, each question type
// open and collapsed, the splash panel, the AI pack dialog with an error and its waiting screen, the
// soft-light console, the pack's splash on the stage at 1920×1080 and 1280×720),
// docs/screenshots/settings/ (the settings screen in three themes, the AI background dialog empty and
// with a preview, the owner console's locked notice, the stage with a picture background and a logo)
// and docs/screenshots/phone/ (the phone's lobby at 390×844 in each theme). Runs the real host with
// headless windows on a temp user-data folder, a local fake of the AI service, and a relay address
// on a closed local port, so nothing leaves the machine.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { FakeGemini, gemini } from '../test/fakes/gemini';
import { freePort, requireChromium, startHost, tempUserData } from '../test/support/host';
import { startPageHarness } from '../test/support/page-harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EDITOR_DIR = path.join(ROOT, 'docs', 'screenshots', 'editor');
const SETTINGS_DIR = path.join(ROOT, 'docs', 'screenshots', 'settings');
const PHONE_DIR = path.join(ROOT, 'docs', 'screenshots', 'phone');
const PACK_ID = 'shots_all_types';
const AI_KEY = 'test-key';
const THEMES = ['cyber-neon', 'esports-arena', 'soft-light'] as const;

async function save(page: Page, dir: string, name: string, settleMs = 700): Promise<void> {
  await page.waitForTimeout(settleMs);
  const png = await sharp(await page.screenshot()).png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
  fs.writeFileSync(path.join(dir, `${name}.png`), png);
  console.log(`JoviMark: ${path.relative(ROOT, path.join(dir, `${name}.png`))}`);
}

function clear(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(dir)) if (f.endsWith('.png')) fs.rmSync(path.join(dir, f));
}

/** Scrolls the first element that holds the text into view. */
async function scrollTo(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: false }).first().scrollIntoViewIfNeeded().catch(() => undefined);
}

async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A picture drawn from SVG: a gradient, soft circles and a line of text. */
function picture(width: number, height: number, from: string, to: string, text: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.2}" cy="${height * 0.3}" r="${height * 0.25}" fill="#ffffff" opacity="0.12"/>
    <circle cx="${width * 0.8}" cy="${height * 0.75}" r="${height * 0.35}" fill="#ffffff" opacity="0.08"/>
    <text x="50%" y="54%" font-family="sans-serif" font-size="${Math.round(height / 9)}" font-weight="700" fill="#ffffff" text-anchor="middle">${text}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A pack with one question of each type and a splash with a picture, stored before the host starts. */
function showcasePack(image: string) {
  const base = { content: { text: '', hint: '' }, answer: { text: '' }, options: [], correctOptionIndex: 0, settings: {} };
  return {
    id: PACK_ID,
    title: 'Новорічний корпоратив: усі механіки',
    mode: 'board',
    eventFolder: 'Корпоратив 2026',
    splashes: [{ title: 'Раунд 1: Зимові традиції', showText: true, imageUrl: image }],
    categories: [{
      id: 'shots_c1',
      name: 'Зимові традиції',
      questions: [
        { ...base, id: 'shots_quiz', type: 'quiz', points: 100, content: { text: 'Коли в Україні колядують?', hint: 'Між Різдвом і Водохрещем', image },
          options: [{ text: 'Узимку' }, { text: 'Навесні' }, { text: 'Влітку' }, { text: 'Восени' }], correctOptionIndex: 0, settings: { showOptionsSequentially: false } },
        { ...base, id: 'shots_options', type: 'options', points: 200, content: { text: 'Що кладуть на стіл під скатертину на Святвечір?', hint: '' },
          answer: { text: 'Сіно' }, hostLie: 'Часник і монетку', settings: { disableHostLie: false } },
        { ...base, id: 'shots_cards', type: 'cards', points: 300, content: { text: 'Назвіть 12 страв Святвечора', hint: 'Хоча б п\u2019ять' },
          answer: { text: 'Кутя, узвар, вареники, голубці…' } },
        { ...base, id: 'shots_shutters', type: 'shutters', points: 400, content: { text: 'Що сховано за шторками?', hint: '', image },
          answer: { text: 'Дідух' }, settings: { shutterSpeed: 20 } },
      ],
    }],
  };
}

export type ShotPart = 'editor' | 'settings';

async function main(parts: ReadonlySet<ShotPart>): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page build failed');
  if (parts.has('editor')) clear(EDITOR_DIR);
  if (parts.has('settings')) clear(SETTINGS_DIR);
  fs.mkdirSync(PHONE_DIR, { recursive: true });

  // The user-data folder: the showcase pack with its picture, and the files the open dialogs give.
  const userData = tempUserData('jm-shots-');
  const work = fs.mkdtempSync(path.join(path.dirname(userData), 'jm-shots-files-'));
  fs.mkdirSync(path.join(userData, 'pack_media'), { recursive: true });
  fs.mkdirSync(path.join(userData, 'packs'), { recursive: true });
  fs.writeFileSync(path.join(userData, 'pack_media', 'shots-splash.png'), await picture(1600, 900, '#1e3a8a', '#9333ea', '❄ Зимові традиції'));
  fs.writeFileSync(path.join(userData, 'packs', `${PACK_ID}.json`), JSON.stringify(showcasePack('jovimark-img://shots-splash.png'), null, 2));
  const backdrop = path.join(work, 'backdrop.png');
  const logo = path.join(work, 'logo.png');
  fs.writeFileSync(backdrop, await picture(1920, 1080, '#0f766e', '#1d4ed8', ''));
  const mark = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><circle cx="120" cy="120" r="110" fill="#f59e0b"/><text x="120" y="150" font-family="sans-serif" font-size="90" font-weight="800" fill="#fff" text-anchor="middle">JM</text></svg>');
  await sharp(mark).png().toFile(logo);
  const dialogs = path.join(work, 'dialogs.json');
  // a bundle of many small packs for the import's progress (one with an id too long for a file name)
  const bundle = path.join(work, 'many-packs.json');
  fs.writeFileSync(bundle, JSON.stringify({ format: 'jovimark-bundle', version: 2, packs: Array.from({ length: 5000 }, (_, i) => ({
    id: i === 3 ? 'x'.repeat(300) : `many_${i}`, title: `Вікторина №${i + 1}`, mode: 'sequential', eventFolder: 'Імпорт',
    categories: [{ id: 'c', name: 'Загальне', questions: [{ id: 'q', type: 'cards', points: 100, content: { text: `Питання ${i + 1}` } }] }],
  })) }));
  fs.writeFileSync(dialogs, JSON.stringify({ open: [...(parts.has('settings') ? [[backdrop], [logo]] : []), [bundle]] }));

  const fake = await FakeGemini.start();
  fake.validKeys.add(AI_KEY);
  fake.models = [
    { name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', supportedGenerationMethods: ['generateContent'] },
    { name: 'models/gemini-2.5-flash-image', displayName: 'Gemini 2.5 Flash Image', supportedGenerationMethods: ['generateContent'] },
  ];
  const host = await startHost({
    userData,
    env: { JOVIMARK_GUEST_PORT: String(await freePort()), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}`, JOVIMARK_DIALOGS: dialogs, JOVIMARK_GEMINI_URL: fake.url },
  });
  const phones = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const admin = await host.windowPage('admin');
    await admin.setViewportSize({ width: 1200, height: 800 });
    admin.on('dialog', (d) => void d.accept().catch(() => undefined));
    await admin.waitForSelector('[data-tab="editor"]');
    // the stage as a web stage on the guest server shows what the stage window shows
    await until('the guest server', () => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
    const guestOrigin = `http://127.0.0.1:${host.guestPort}`;
    const stage = await phones.newPage({ viewport: { width: 1920, height: 1080 } });
    await stage.goto(`${guestOrigin}/stage`);

    // the AI service's key, typed in the settings screen: the AI dialogs of both parts need it
    const typeKey = async () => {
      await admin.click('[data-tab="settings"]');
      const key = admin.locator('[data-control="gemini-key"]');
      await key.scrollIntoViewIfNeeded();
      await key.fill(AI_KEY);
    };

    if (parts.has('settings')) {
      // settings: the screen in its themes, the foot, the key for the AI service
      await admin.click('[data-tab="settings"]');
      await admin.waitForSelector('[data-section="themes"]');
      await save(admin, SETTINGS_DIR, '01-settings-cyber-neon');
      await scrollTo(admin, 'Власник сервісу');
      await save(admin, SETTINGS_DIR, '02-settings-foot');
      for (const theme of ['soft-light', 'esports-arena']) {
        const pick = admin.locator(`[data-picker="admin"] [data-theme-choice="${theme}"]`);
        await pick.scrollIntoViewIfNeeded();
        await pick.click();
        await admin.evaluate(() => window.scrollTo(0, 0));
        await admin.locator('[data-section="themes"]').scrollIntoViewIfNeeded();
        await save(admin, SETTINGS_DIR, `03-settings-${theme}`);
      }
      await admin.locator('[data-picker="admin"] [data-theme-choice="cyber-neon"]').click();
      await typeKey();

      // the stage with a picture background and a logo
      await admin.locator('[data-section="background"] [data-control="media-file"]').click();
      await stage.waitForSelector('.stage-bg--stage .stage-bg__media', { timeout: 15_000 });
      const showLogo = admin.locator('[data-control="show-logo"]');
      await showLogo.scrollIntoViewIfNeeded();
      await showLogo.click();
      await admin.locator('[data-block="logo"] [data-control="media-file"]').click();
      await stage.waitForSelector('img[class*="__logo"]', { timeout: 15_000 });
      for (const [w, h] of [[1920, 1080], [1280, 720]] as const) {
        await stage.setViewportSize({ width: w, height: h });
        await save(stage, SETTINGS_DIR, `06-stage-picture-logo-${w}x${h}`, 1500);
      }

      // the AI background dialog, empty and then with a preview from the fake
      await admin.locator('[data-control="ai-bg"]').scrollIntoViewIfNeeded();
      await admin.locator('[data-control="ai-bg"]').click();
      await admin.waitForSelector('[data-control="ai-bg-generate"]');
      await save(admin, SETTINGS_DIR, '04-ai-background-dialog');
      const preview = await picture(1024, 576, '#7c2d12', '#db2777', '');
      fake.script('gemini-2.5-flash-image', gemini.image(preview));
      const theme = admin.locator('[data-control="ai-bg-theme"]');
      if (await theme.inputValue() === '') await theme.fill('Новорічна вечірка з гірляндами');
      await admin.locator('[data-control="ai-bg-generate"]').click();
      await admin.waitForSelector('[data-role="ai-bg-preview"] img', { timeout: 20_000 });
      await admin.locator('[data-role="ai-bg-preview"]').scrollIntoViewIfNeeded();
      await save(admin, SETTINGS_DIR, '04-ai-background-dialog-preview');
      await admin.locator('[data-control="ai-bg-close"]').click();

      // the owner console, opened from the owner button once an owner e-mail is set
      const email = admin.locator('[data-control="owner-email"]');
      if (await email.count()) {
        await email.scrollIntoViewIfNeeded();
        await email.fill('owner@example.org');
        await email.press('Enter');
        await email.blur();
      }
      await admin.getByText('Super Admin').first().click({ timeout: 5000 }).catch(() => undefined);
      await save(admin, SETTINGS_DIR, '05-owner-console', 1500);
      await admin.keyboard.press('Escape');
      await admin.locator('.super-admin-modal [title*="Закрити"], .super-admin-modal button:has-text("✕")').first().click({ timeout: 2000 }).catch(() => undefined);

      // a phone in each theme
      const phone = await phones.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      await phone.goto(`${guestOrigin}/`);
      await phone.fill('#guest-name', 'Оля');
      await phone.click('button[type="submit"]');
      await phone.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
      for (const id of THEMES) {
        const pick = admin.locator(`[data-picker="mobile"] [data-theme-choice="${id}"]`);
        await pick.scrollIntoViewIfNeeded();
        await pick.click();
        await save(phone, PHONE_DIR, `theme-${id}`, 1500);
      }
      await phone.close();
    }

    if (parts.has('editor')) {
      if (!parts.has('settings')) await typeKey();
      // editor: the library, the showcase pack, each question type open and collapsed
      await admin.click('[data-tab="editor"]');
      await admin.waitForSelector('.lib-group, [title="Відкрити редактор паку"]', { timeout: 15_000 });
      await save(admin, EDITOR_DIR, '01-library');
      const openShowcase = async () => {
        await admin.click(`[data-pack-id="${PACK_ID}"] [title="Відкрити редактор паку"]`);
        await admin.waitForSelector('[data-role="pack-edit"]');
      };
      await openShowcase();
      await save(admin, EDITOR_DIR, '02-pack-open');
      const types = ['quiz', 'options', 'cards', 'shutters'];
      for (const [i, type] of types.entries()) {
        const card = admin.locator(`[data-question="shots_${type}"]`);
        await card.scrollIntoViewIfNeeded();
        await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await save(admin, EDITOR_DIR, `03-card-${i + 1}-${type}-open`);
        await card.locator('[data-control="q-collapse"]').click();
        await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await save(admin, EDITOR_DIR, `03-card-${i + 1}-${type}-collapsed`);
        await card.locator('[data-control="q-expand"]').click();
      }
      await admin.evaluate(() => window.scrollTo(0, 0));
      await admin.locator('[data-role="pack-edit"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await admin.click('[data-control="splashes-toggle"]');
      await save(admin, EDITOR_DIR, '04-splash-panel');
      await admin.click('[data-control="splashes-toggle"]');

      // the pack's splash on the stage: saved and played from the editor
      await admin.click('[data-control="save-and-play-top"]');
      await admin.waitForSelector('[data-tab="play"].is-active, [data-tab="play"][aria-current], [data-tab="play"][aria-selected="true"]', { timeout: 10_000 }).catch(() => undefined);
      for (const [w, h] of [[1920, 1080], [1280, 720]] as const) {
        await stage.setViewportSize({ width: w, height: h });
        await save(stage, EDITOR_DIR, `10-stage-splash-${w}x${h}`, 1500);
      }

      // the console in soft-light
      await admin.click('[data-tab="settings"]');
      await admin.locator('[data-picker="admin"] [data-theme-choice="soft-light"]').click();
      await admin.click('[data-tab="editor"]');
      await admin.waitForSelector('.lib');
      await save(admin, EDITOR_DIR, '08-library-soft-light');
      await openShowcase();
      await save(admin, EDITOR_DIR, '09-pack-open-soft-light');
      await admin.click('[data-control="editor-close"]');
      await admin.click('[data-tab="settings"]');
      await admin.locator('[data-picker="admin"] [data-theme-choice="cyber-neon"]').click();

      // pack files the host cannot read: one over the size cap (sparse), one damaged
      const huge = path.join(userData, 'packs', 'huge-pack.json');
      fs.closeSync(fs.openSync(huge, 'w'));
      fs.truncateSync(huge, 300 * 1024 * 1024);
      fs.writeFileSync(path.join(userData, 'packs', 'broken-pack.json'), '{"id": "broken", "title": ');
      await admin.click('[data-tab="editor"]');
      await admin.waitForSelector('[data-role="unreadable-packs"]');
      await save(admin, EDITOR_DIR, '11-library-unreadable-packs');
      fs.rmSync(huge);
      fs.rmSync(path.join(userData, 'packs', 'broken-pack.json'));

      // a bundle import under way, then cancelled: what it stored and what it could not
      await admin.getByText('📂 Імпортувати JSON / Набір').click();
      await admin.waitForFunction(() => /Імпорт паків: ([5-9]\d\d|\d{4}) з 5000/.test(document.querySelector('[data-role="import-progress"]')?.textContent ?? ''), undefined, { timeout: 60_000 });
      await save(admin, EDITOR_DIR, '12-import-progress');
      await admin.click('[data-control="import-cancel"]');
      await admin.waitForSelector('[data-role="import-problems"]', { timeout: 60_000 });
      await admin.waitForFunction(() => (document.querySelector('[data-status]')?.textContent ?? '').includes('Імпорт скасовано'));
      await save(admin, EDITOR_DIR, '13-import-cancelled-report');
      await admin.click('[data-control="import-problems-close"]');

      await admin.waitForSelector('.lib');

      // the AI pack dialog: as opened, with an error, and waiting for the answer
      await admin.getByText('Генерація з AI').first().click();
      await admin.waitForSelector('[data-control="ai-generate"]');
      await save(admin, EDITOR_DIR, '05-ai-pack-dialog');
      await admin.click('[data-tab="topic"]');
      await admin.fill('[data-control="ai-topic"]', 'Зимові свята в Україні');
      await save(admin, EDITOR_DIR, '05-ai-pack-dialog-topic');
      // a refused key ends the request at once with the service's message
      fake.validKeys.delete(AI_KEY);
      await admin.click('[data-control="ai-generate"]');
      await admin.waitForSelector('[data-role="ai-error"]', { timeout: 60_000 });
      await save(admin, EDITOR_DIR, '07-ai-error-banner');
      fake.validKeys.add(AI_KEY);
      fake.script('gemini-2.5-flash', gemini.hang());
      await admin.click('[data-control="ai-generate"]');
      await admin.waitForSelector('[data-screen="ai-pack-wait"]');
      await save(admin, EDITOR_DIR, '06-ai-waiting-screen', 3000);
    }
  } finally {
    await phones.close();
    await host.stop();
    await fake.close();
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/** The owner console's locked notice, drawn alone on a page with the console's styles. */
async function lockedNotice(): Promise<void> {
  const harness = await startPageHarness({
    prefix: 'jm-shots-locked-',
    entry: `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '${ROOT}/page/fonts';
import '${ROOT}/page/admin/admin.css';
import { OwnerConsoleView } from '${ROOT}/page/settings/owner/SuperAdminModal';
document.documentElement.dataset.theme = 'cyber-neon';
window.api = {};
createRoot(document.getElementById('root')).render(h('div', { className: 'admin-container' },
  h(OwnerConsoleView, { s: {}, model: {}, onClose() {}, isOwner: false, tokenLabel: '' })));
`,
  });
  try {
    const page = await harness.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(`${harness.origin}/`);
    await page.waitForSelector('[data-dialog="owner-locked"]');
    await save(page, SETTINGS_DIR, '05-owner-console-locked');
    await page.close();
  } finally {
    await harness.close();
  }
}

/** Takes the screenshots of the parts given (both when none). */
export function runConsoleShots(parts: ShotPart[]): void {
  const chosen = new Set<ShotPart>(parts.length > 0 ? parts : ['editor', 'settings']);
  main(chosen).then(() => (chosen.has('settings') ? lockedNotice() : undefined)).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runConsoleShots(process.argv.slice(2).filter((a): a is ShotPart => a === 'editor' || a === 'settings'));
}

// Screenshots of the admin window's editor and settings tabs at 1200×800:
//   npx tsx scripts/screenshots-console.ts
// into docs/screenshots/editor/ (the library, a pack open with its question cards, the splash panel,
// the AI pack dialog) and docs/screenshots/settings/ (the settings screen in three themes, the AI
// background dialog, the owner console). Runs the real host with headless windows and a temp
// user-data folder; the relay address points at a closed local port, so nothing leaves the machine.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { freePort, startHost } from '../test/support/host';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EDITOR_DIR = path.join(ROOT, 'docs', 'screenshots', 'editor');
const SETTINGS_DIR = path.join(ROOT, 'docs', 'screenshots', 'settings');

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

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page build failed');
  clear(EDITOR_DIR);
  clear(SETTINGS_DIR);
  const host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(await freePort()), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` } });
  try {
    const admin = await host.windowPage('admin');
    await admin.setViewportSize({ width: 1200, height: 800 });
    await admin.waitForSelector('[data-tab="editor"]');

    await admin.click('[data-tab="editor"]');
    await admin.waitForSelector('.lib-group, [title="Відкрити редактор паку"]', { timeout: 15_000 });
    await save(admin, EDITOR_DIR, '01-library');
    await admin.click('[title="Відкрити редактор паку"] >> nth=0');
    await admin.waitForSelector('[data-role="pack-edit"]');
    await save(admin, EDITOR_DIR, '02-pack-open');
    await admin.click('[data-control="q-expand"] >> nth=0').catch(() => undefined);
    await save(admin, EDITOR_DIR, '03-question-card-open');
    await admin.click('[data-control="splashes-toggle"]').catch(() => undefined);
    await save(admin, EDITOR_DIR, '04-splash-panel');
    await admin.click('[data-control="editor-close"]');
    await admin.getByText('Генерація з AI').first().click();
    await save(admin, EDITOR_DIR, '05-ai-pack-dialog');
    await admin.getByRole('button', { name: 'Закрити', exact: true }).first().click({ timeout: 3000 }).catch(() => admin.keyboard.press('Escape'));
    await admin.click('[data-tab="play"]');

    await admin.click('[data-tab="settings"]');
    await admin.waitForSelector('[data-section="themes"]');
    await save(admin, SETTINGS_DIR, '01-settings-cyber-neon');
    await scrollTo(admin, 'Власник сервісу');
    await save(admin, SETTINGS_DIR, '02-settings-foot');
    for (const theme of ['soft-light', 'esports-arena']) {
      const pick = admin.locator(`[data-theme-choice="${theme}"]`).first();
      if (await pick.count()) {
        await pick.scrollIntoViewIfNeeded();
        await pick.click();
        await admin.evaluate(() => window.scrollTo(0, 0));
        await admin.locator('[data-section="themes"]').scrollIntoViewIfNeeded();
        await save(admin, SETTINGS_DIR, `03-settings-${theme}`);
      }
    }
    const cyber = admin.locator('[data-theme-choice="cyber-neon"]').first();
    if (await cyber.count()) await cyber.click();
    await admin.locator('[data-control="bg-image"]').click().catch(() => undefined);
    await admin.locator('[data-control="ai-bg"]').click().catch(() => undefined);
    await save(admin, SETTINGS_DIR, '04-ai-background-dialog');
    await admin.getByRole('button', { name: 'Закрити', exact: true }).first().click({ timeout: 3000 }).catch(() => admin.keyboard.press('Escape'));

    // The owner console opens from the owner button once an owner e-mail is set.
    const email = admin.locator('[data-control="owner-email"]');
    if (await email.count()) {
      await email.scrollIntoViewIfNeeded();
      await email.fill('owner@example.org');
      await email.press('Enter');
      await email.blur();
    }
    const owner = admin.getByText('Super Admin').first();
    await owner.click({ timeout: 5000 }).catch(() => undefined);
    await save(admin, SETTINGS_DIR, '05-owner-console', 1500);
  } finally {
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

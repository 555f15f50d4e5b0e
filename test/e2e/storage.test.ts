/*
 * Follows data that must outlive a window or move between hosts: settings and credentials,
 * pictures, packs and bundles. Calls go through the bridge inside a window, and the results are
 * compared with the files on disk, with the interface, or with a second host. File dialogs are
 * answered from a JSON file named in the environment, so imports and exports run without anyone
 * choosing a path. Each test starts its own host and adds it to a shared list that is stopped at
 * the end; the last test needs no host and serves the built page itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { startHost, tempUserData, requireChromium, type RunningHost } from '../support/host';
import { APP_ROOT } from '../../host/paths';
import { gifHeader } from '../fakes/gif';

// Settings, stored media and the windows' local storage through the real host, across a restart.
const running: RunningHost[] = [];
// The list also holds hosts that a test has stopped itself, so stop must accept a second call.
afterAll(async () => { for (const h of running) await h.stop(); });

/**
 * Shared by the save and the later searches, so the file and local storage are searched for
 * exactly the text that was saved.
 */
const SECRET = 'AIza-test-secret-4242';

describe('host storage through the bridge', () => {
  it('keeps credentials out of the file, the stage window and local storage, and survives a restart', async () => {
    const userData = tempUserData();
    const host = await startHost({ userData });
    running.push(host);
    const admin = await host.windowPage('admin');
    expect(await admin.evaluate((key) => window.api!.saveSettings({ title: 'Новорічна вечірка', geminiApiKey: key, ngrokAuthToken: 'ngrok-tok' }), SECRET)).toBe(true);
    const bytes = fs.readFileSync(path.join(userData, 'settings.json'), 'utf8');
    // Shows that the save reached the file; without it, the two absence checks below would pass on
    // a file holding no settings.
    expect(bytes).toContain('Новорічна вечірка');
    expect(bytes).not.toContain(SECRET);
    expect(bytes).not.toContain('ngrok-tok');

    await admin.evaluate(() => window.api!.openStage());
    const stage = await host.windowPage('stage');
    // The same call answers differently by window: the stage gets the title with both credentials
    // blank, while the admin window gets them in full.
    expect(await stage.evaluate(() => window.api!.loadSettings())).toMatchObject({ title: 'Новорічна вечірка', geminiApiKey: '', ngrokAuthToken: '' });
    expect(await admin.evaluate(() => window.api!.loadSettings())).toMatchObject({ geminiApiKey: SECRET, ngrokAuthToken: 'ngrok-tok' });

    // both windows share one profile, so one local storage (a write reaches the other window's process a moment later)
    await admin.evaluate(() => localStorage.setItem('jm-probe', 'shared'));
    await stage.waitForFunction(() => localStorage.getItem('jm-probe') === 'shared');

    await host.stop();
    // The same user data folder is what makes this a restart and not a fresh host.
    const again = await startHost({ userData });
    running.push(again);
    // Browsers keep local storage per origin, port included. If the second start came up on
    // another port, everything the windows had stored would seem lost.
    expect(again.origin).toBe(host.origin);
    const admin2 = await again.windowPage('admin');
    expect(await admin2.evaluate(() => localStorage.getItem('jm-probe'))).toBe('shared');
    // the store merged the file's lobby settings and persisted them without credentials
    await admin2.waitForFunction(() => (localStorage.getItem('jovimark-game-storage') ?? '').includes('Новорічна вечірка'));
    // Checked after the wait above, when the store is known to have written the merged settings;
    // earlier, the key could be missing simply because nothing had been saved yet.
    expect(await admin2.evaluate(() => localStorage.getItem('jovimark-game-storage'))).not.toContain(SECRET);
  });

  it('serves a stored background through the image route of the app server', async () => {
    const host = await startHost();
    running.push(host);
    const admin = await host.windowPage('admin');
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff0066' } }).png().toBuffer();
    const ref = await admin.evaluate((d) => window.api!.saveImageToDisk(d), `data:image/png;base64,${png.toString('base64')}`);
    // The reference is a name made by the host, bg_ with eight hex digits, and not a path on disk.
    expect(ref).toMatch(/^jovimark-img:\/\/bg_[0-9a-f]{8}\.(png|jpg)$/);
    // The fetch gives the status and content type, while decoding an Image proves that the body is
    // a picture of the saved width, 40.
    const answer = await admin.evaluate(async (name) => {
      const res = await fetch(`/jovimark-img/${name}`);
      const img = new Image();
      img.src = `/jovimark-img/${name}`;
      await img.decode();
      return { status: res.status, type: res.headers.get('content-type'), width: img.naturalWidth };
    }, ref!.slice('jovimark-img://'.length));
    expect(answer).toMatchObject({ status: 200, width: 40 });
    expect(answer.type).toMatch(/^image\//);
    // The encoded slash keeps the URL parser from folding the two dots away, so the whole name
    // reaches the server as one segment. It must be answered with an error status and not with the
    // settings file.
    expect(await admin.evaluate(() => fetch('/jovimark-img/..%2fsettings.json').then((r) => r.status))).toBeGreaterThanOrEqual(400);
  });
});

describe('packs through the real host', () => {
  it('seeds the sample packs, and a bundle exported by one host imports into another with its media', async () => {
    const dialogs = path.join(tempUserData('jm-dialogs-'), 'dialogs.json');
    const bundle = path.join(path.dirname(dialogs), 'show.json');
    // A save answer is one path, but an open answer is a list of paths, as a dialog may return
    // several files; hence the nested array.
    fs.writeFileSync(dialogs, JSON.stringify({ save: [bundle], open: [[bundle]] }));
    const first = await startHost({ env: { JOVIMARK_DIALOGS: dialogs } });
    running.push(first);
    const admin = await first.windowPage('admin');
    const packs = (await admin.evaluate(() => window.api!.db.loadPacks())) as { id: string; title: string }[];
    // Compares the ids as a list, so the order of the sample packs is checked along with their
    // presence.
    expect(packs.map((p) => p.id)).toEqual(['pack_board_grand_all_modes', 'pack_quiz_ukraine_tech', 'pack_shutters_visual_mystery', 'pack_options_bluff_ua']);
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#22cc88' } }).png().toBuffer();
    // The picture is stored first because the pack holds the reference that comes back, not the
    // picture data.
    const own = await admin.evaluate(async (dataUrl) => {
      const image = await window.api!.savePackImage(dataUrl);
      const pack = { id: 'my-party', title: 'Моя вечірка', mode: 'board', categories: [{ id: 'c1', name: 'Фото', questions: [{ id: 'q1', type: 'cards', points: 100, content: { text: 'Хто це?', image } }] }] };
      return { saved: await window.api!.db.savePack(pack), image };
    }, `data:image/png;base64,${png.toString('base64')}`);
    expect(own.image).toMatch(/^jovimark-img:\/\/p_/);
    const all = await admin.evaluate(() => window.api!.db.loadPacks());
    const exported = await admin.evaluate((list) => window.api!.db.exportPacksBundle({ packs: list, bundleName: 'show' }), all);
    // Four sample packs and the one saved above make 5.
    expect(exported).toMatchObject({ success: true, filePath: bundle, exportedCount: 5 });
    expect(JSON.parse(fs.readFileSync(bundle, 'utf8'))).toMatchObject({ format: 'jovimark-bundle', version: 2, count: 5 });
    await first.stop();

    // Uses the same dialog file, so its open answer is the bundle that the first host has just
    // written.
    const second = await startHost({ env: { JOVIMARK_DIALOGS: dialogs } });
    running.push(second);
    const admin2 = await second.windowPage('admin');
    const imported = (await admin2.evaluate(() => window.api!.db.importPack())) as { success: boolean; importedCount: number };
    expect(imported).toMatchObject({ success: true, importedCount: 5 });
    const mine = ((await admin2.evaluate(() => window.api!.db.loadPacks())) as any[]).find((p) => p.id === 'my-party');
    const image = mine.categories[0].questions[0].content.image as string;
    expect(image).toMatch(/^jovimark-img:\/\/p_/);
    // The first host is stopped, so the picture has to come from the second one. A width of 64
    // matches the PNG made above, which shows that the bundle carried the media and not just a
    // reference to it.
    const width = await admin2.evaluate(async (src) => { const img = new Image(); img.src = src; await img.decode(); return img.naturalWidth; }, `/jovimark-img/${image.slice('jovimark-img://'.length)}`);
    expect(width).toBe(64);
  });
});

describe('big imports and pictures through the real host', () => {
  it('a bundle of 5,000 packs shows its progress in the admin window, is cancelled, and reports the pack it could not store', async () => {
    const work = tempUserData('jm-many-');
    const bundle = path.join(work, 'many.json');
    // Index 2 gets a 300-character id, too long for a file name, and the title "Пак 3" since
    // titles count from 1. Being so early in the list, it is met before the cancel takes hold.
    fs.writeFileSync(bundle, JSON.stringify({ format: 'jovimark-bundle', version: 2, packs: Array.from({ length: 5000 }, (_, i) => ({
      id: i === 2 ? 'x'.repeat(300) : `many_${i}`, title: `Пак ${i + 1}`, categories: [{ id: 'c', name: 'К', questions: [] }],
    })) }));
    const dialogs = path.join(work, 'dialogs.json');
    fs.writeFileSync(dialogs, JSON.stringify({ open: [[bundle]] }));
    const host = await startHost({ env: { JOVIMARK_DIALOGS: dialogs } });
    running.push(host);
    try {
      const admin = await host.windowPage('admin');
      await admin.click('[data-tab="editor"]');
      await admin.getByText('📂 Імпортувати JSON / Набір').click();
      // The cancel button is pressed only once a count out of 5000 is on screen, so the import is
      // under way by then.
      await admin.waitForFunction(() => /Імпорт паків: \d+ з 5000/.test(document.querySelector('[data-role="import-progress"]')?.textContent ?? ''));
      await admin.click('[data-control="import-cancel"]');
      await admin.waitForFunction(() => (document.querySelector('[data-status]')?.textContent ?? '').includes('Імпорт скасовано'), undefined, { timeout: 60_000 });
      const status = await admin.locator('[data-status]').innerText();
      // If the status had no such number this would be NaN, and the comparison below would fail
      // instead of passing unnoticed.
      const stored = Number(/Збережено паків: (\d+)/.exec(status)?.[1]);
      // 4999 is what a full run would store, 5000 less the pack that cannot be saved. A smaller
      // number means that the cancel really cut the import short.
      expect(stored).toBeLessThan(4999);
      // The reported number has to match the files on disk, so packs stored before the cancel are
      // kept and counted.
      expect(fs.readdirSync(path.join(host.userData, 'packs')).filter((n) => n.startsWith('many_'))).toHaveLength(stored);
      expect(await admin.locator('[data-role="import-problems"]').innerText()).toContain('Пак 3 — Задовгий ID паку: таку назву файлу не зберегти');
      expect(await admin.locator('[data-role="import-progress"]').count()).toBe(0);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);

  it('refuses a small GIF declaring 20,000 x 20,000, as a background and as pack media', async () => {
    const host = await startHost();
    running.push(host);
    const admin = await host.windowPage('admin');
    // The header alone declares 20,000 × 20,000 = 400 million pixels, while the data stays tiny. A
    // limit on file size would let it through; the refusal has to rest on the declared dimensions.
    const bomb = `data:image/gif;base64,${gifHeader(20000, 20000).toString('base64')}`;
    // Sorted, because the order of a directory listing is not guaranteed and the two snapshots are
    // compared as they are.
    const held = () => ['backgrounds', 'pack_media'].map((folder) => fs.readdirSync(path.join(host.userData, folder)).sort());
    const before = held();
    expect(await admin.evaluate((d) => window.api!.saveImageToDisk(d), bomb)).toBeNull();
    expect(await admin.evaluate((d) => window.api!.savePackImage(d), bomb)).toBeNull();
    // Refusing must also leave nothing behind in either folder, not even a partly written file.
    expect(held()).toEqual(before);
    expect(host.output()).toContain('Картинка має завелику роздільність');
  });
});

describe('an oversized pack', () => {
  it('a 300 MB pack in the folder at start: the window comes up and lists it as unreadable; importing one is refused with its reason', async () => {
    const userData = tempUserData();
    const work = tempUserData('jm-big-pack-');
    const MB = 1024 * 1024;
    // in the pack folder: sparse, so its size is 300 MB and its bytes no pack
    fs.mkdirSync(path.join(userData, 'packs'), { recursive: true });
    const stored = path.join(userData, 'packs', 'huge.json');
    // Opening with 'w' creates the empty file, and truncating then stretches it to 300 × 1,048,576
    // = 314,572,800 bytes without writing any data.
    fs.closeSync(fs.openSync(stored, 'w'));
    fs.truncateSync(stored, 300 * MB);
    // to import: a real pack of 300 MB (one long text field)
    const big = path.join(work, 'big.json');
    // Written piece by piece, so the test never holds a 300 MB string; the opening and closing
    // parts make the whole valid JSON.
    const fd = fs.openSync(big, 'w');
    fs.writeSync(fd, '{"id":"big","title":"Величезний","categories":[],"notes":"');
    const chunk = 'а'.repeat(MB / 2); // two bytes a letter: a megabyte a chunk
    for (let i = 0; i < 300; i++) fs.writeSync(fd, chunk);
    fs.writeSync(fd, '"}');
    fs.closeSync(fd);
    const dialogs = path.join(work, 'dialogs.json');
    fs.writeFileSync(dialogs, JSON.stringify({ open: [[big]] }));

    const host = await startHost({ userData, env: { JOVIMARK_DIALOGS: dialogs } });
    running.push(host);
    try {
      const admin = await host.windowPage('admin');
      await admin.click('[data-tab="editor"]');
      const unreadable = admin.locator('[data-role="unreadable-packs"]');
      await unreadable.waitFor({ timeout: 15_000 });
      expect(await unreadable.innerText()).toContain('huge.json — Пак завеликий (300 МБ), можна до 32 МБ');
      // The oversized file is reported in the interface but kept out of the pack list, and no
      // sample packs are added beside it.
      expect(await admin.evaluate(() => window.api!.db.loadPacks())).toEqual([]);

      await admin.getByText('📂 Імпортувати JSON / Набір').click();
      const problems = admin.locator('[data-role="import-problems"]');
      await problems.waitFor({ timeout: 60_000 });
      // The text field alone is 300 chunks of one megabyte, and the JSON around it adds a few
      // dozen bytes. The size is rounded up, so this reads 301, while the file of exactly 300 MB
      // above reads 300.
      expect(await problems.innerText()).toContain('Величезний — Пак завеликий (301 МБ), можна до 32 МБ');
      expect(await admin.locator('[data-status]').innerText()).toContain('Не вдалося прочитати жодного коректного паку');
      // The refused import left no file, and the unreadable pack was neither deleted nor renamed.
      expect(fs.readdirSync(path.join(userData, 'packs')).filter((n) => n.endsWith('.json'))).toEqual(['huge.json']);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the page in a plain browser', () => {
  it('runs on the fallback bridge with the demo pack', async () => {
    const app = express();
    // Serves the built page from dist, so the page must have been built before this test runs.
    app.use(express.static(path.join(APP_ROOT, 'dist', 'page')));
    // Port 0 lets the system choose a free port, which is read back from the server's address once
    // it is listening.
    const server = http.createServer(app).listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-background-networking'] });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
      await page.waitForSelector('.admin-container');
      const state = await page.evaluate(async () => ({
        mock: window.api?.isMock,
        packs: ((await window.api!.db.loadPacks()) as { id: string }[]).map((p) => p.id),
      }));
      // With no desktop host behind the page, the bridge must mark itself as a mock and offer the
      // demo pack alone.
      expect(state).toEqual({ mock: true, packs: ['demo-preview-pack'] });
    } finally {
      // The browser goes first, as its open connections would otherwise keep the server from
      // finishing its close.
      await browser.close();
      server.close();
    }
  });
});

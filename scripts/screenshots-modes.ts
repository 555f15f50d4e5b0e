// Screenshots of the question modes:
//   npx tsx scripts/screenshots-modes.ts [stage | phone]
// - each mode's stage view per phase at 1920×1080 into docs/screenshots/modes/, at 1280×720 and
//   1024×768 into docs/screenshots/modes/<size>/ (a web stage fed by the stand-in of
//   scripts/screenshots-stage.ts); "stage" takes these alone;
// - the admin window's panels at 1200×800 into docs/screenshots/modes/ (the real host with headless
//   windows and a temp user-data folder, driven by the director's remote over Socket.IO);
// - each mode's phone screen at 390×844 into docs/screenshots/phone/ as "mode-…" (the phone page
//   against a small stand-in of the guest server that plays the host's messages; "phone" takes these alone).
// Nothing leaves the machine: the relay address points at a closed local port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { chromium, type Browser } from 'playwright-core';
import { Server } from 'socket.io';
import type { Socket as ClientSocket } from 'socket.io-client';
import { findBrowser } from '../host/shell/browser';
import type { StageData } from '../page/store/types';
import { freePort, startHost } from '../test/support/host';
import { startWebStageServer } from './screenshots-stage';
import { clearShots, joinGuest, loadStyleSheetsAsNothing, remoteOf, ROOT, saveShot } from './shots';

const MODES_DIR = path.join(ROOT, 'docs', 'screenshots', 'modes');
const PHONE_DIR = path.join(ROOT, 'docs', 'screenshots', 'phone');
const MOBILE_DIR = path.join(ROOT, 'resources', 'mobile');
const MODES = ['quiz', 'options', 'cards', 'shutters'] as const;

/** The phone of the phone shots joins as this player. */
export const SHOT_PLAYER = { id: 'me', name: 'Оля' } as const;

type StageShot = { name: string; record: StageData };
/** `end`: taken with the screen scrolled to its end. */
type PhoneShot = { name: string; events: [string, unknown][]; end?: boolean };
type Shots = { STAGE_SHOTS?: StageShot[]; PHONE_SHOTS?: PhoneShot[] };

/** A mode's shots; a mode without a shots module has none (any other failure stops the run). */
async function shotsOf(mode: string): Promise<Shots> {
  if (!fs.existsSync(path.join(ROOT, 'page', 'modes', mode, 'shots.ts'))) return {};
  return (await import(`../page/modes/${mode}/shots`)) as Shots;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The stage views at the common size, the smallest and the largest-but-one. */
const STAGE_SIZES = [
  [1920, 1080, MODES_DIR], [1280, 720, path.join(MODES_DIR, '1280x720')], [1024, 768, path.join(MODES_DIR, '1024x768')],
] as const;



async function stageShots(browser: Browser): Promise<void> {
  for (const [width, height, dir] of STAGE_SIZES) {
    const server = await startWebStageServer();
    try {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(`${server.origin}/stage`);
      for (const mode of MODES) {
        const shots = (await shotsOf(mode)).STAGE_SHOTS ?? [];
        for (const [i, shot] of shots.entries()) {
          server.publish(shot.record);
          // The bluff's reveal opens a tile every few seconds: it is taken with every tile open.
          if (mode === 'options' && shot.name === 'reveal') {
            await page.waitForFunction(() => document.querySelector('.opt-tile--reveal') && !document.querySelector('.opt-tile--reveal[data-open="false"]'), null, { timeout: 60_000 });
          }
          await saveShot(page, path.join(dir, `stage-${mode}-${i + 1}-${shot.name}.png`), 1400);
        }
      }
      await page.close();
    } finally {
      await server.close();
    }
  }
}

/** A stand-in of the guest server for one phone: it serves the phone page and plays messages to it. */
async function startPhoneStandIn() {
  const app = express();
  app.use(express.static(MOBILE_DIR, { redirect: false }));
  const server = http.createServer(app);
  const io = new Server(server);
  let phone: import('socket.io').Socket | null = null;
  io.on('connection', (socket) => {
    socket.on('player_join', () => {
      phone = socket;
      socket.emit('player_join_ack', { success: true, id: SHOT_PLAYER.id, name: SHOT_PLAYER.name });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    play: (events: [string, unknown][]) => {
      for (const [event, data] of events) phone?.emit(event, data);
    },
    close: () => new Promise<void>((resolve) => {
      io.close();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

async function phoneShots(browser: Browser): Promise<void> {
  clearShots(PHONE_DIR, (f) => !f.startsWith('mode-'));
  for (const mode of MODES) {
    for (const [i, shot] of ((await shotsOf(mode)).PHONE_SHOTS ?? []).entries()) {
      // A fresh phone for every shot: each starts from the waiting screen.
      const standIn = await startPhoneStandIn();
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
      try {
        await page.goto(`${standIn.origin}/`);
        await page.waitForSelector('#guest-name');
        await page.fill('#guest-name', SHOT_PLAYER.name);
        await page.click('button[type="submit"]');
        await page.waitForSelector('[data-screen="lobby"]');
        standIn.play(shot.events);
        if (shot.end) {
          await page.waitForTimeout(500);
          await page.evaluate(() => document.querySelector('main.screen')?.scrollTo(0, 1e6));
        }
        await saveShot(page, path.join(PHONE_DIR, `mode-${mode}-${i + 1}-${shot.name}.png`));
      } finally {
        await page.close();
        await standIn.close();
      }
    }
  }
}

type Rec = Record<string, any>;



async function adminShots(): Promise<void> {
  const guestPort = await freePort();
  const host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(guestPort), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}` } });
  const sockets: ClientSocket[] = [];
  try {
    const admin = await host.windowPage('admin');
    await admin.setViewportSize({ width: 1200, height: 800 });
    let key = '';
    for (let i = 0; i < 100 && !key; i++) {
      const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
      if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) key = info.remoteKey;
      else await sleep(200);
    }
    if (!key) throw new Error('no remote key');
    for (const name of ['Тарас', 'Марічка', 'Богдан', 'Ірина']) sockets.push(await joinGuest(guestPort, name));
    const remote = await remoteOf(guestPort, key);
    sockets.push(remote);
    const pack = JSON.parse(fs.readFileSync(path.join(ROOT, 'resources', 'sample-packs', 'pack_board_grand_all_modes.json'), 'utf8')) as Rec;
    remote.command('select_pack', { packId: pack.id });
    await sleep(1500);
    await saveShot(admin, path.join(MODES_DIR, 'admin-1-board.png'));
    const questions = (pack.categories as Rec[]).flatMap((c) => c.questions as Rec[]);
    let n = 1;
    const panel = async (name: string) => {
      await admin.evaluate(() => document.querySelector('[data-panel="question-in-play"], .mode-panel, .play-question')?.scrollIntoView?.());
      await saveShot(admin, path.join(MODES_DIR, `admin-${++n}-${name}.png`));
    };
    for (const mode of MODES) {
      const q = questions.find((x) => x.type === mode);
      if (!q) continue;
      remote.command('select_question', { questionId: q.id });
      await sleep(1200);
      await panel(`${mode}-open`);
      if (mode === 'quiz') {
        remote.command('reveal_all_options');
        remote.command('toggle_quiz_timer');
        await panel('quiz-running');
        remote.command('toggle_answer');
        await panel('quiz-answer');
      } else if (mode === 'options') {
        sockets[0]!.emit('submit_fake_answer', 'Вигадана відповідь');
        sockets[1]!.emit('submit_fake_answer', 'Ще одна вигадка');
        await sleep(400);
        remote.command('set_options_phase', { phase: 'voting' });
        await panel('options-voting');
        remote.command('set_options_phase', { phase: 'results' });
        await panel('options-results');
      } else if (mode === 'cards') {
        sockets[2]!.emit('submit_card_buzz');
        await panel('cards-bell');
        remote.command('toggle_answer');
        await panel('cards-open');
      } else {
        remote.command('toggle_shutter_reveal');
        await sleep(1500);
        sockets[3]!.emit('submit_shutter_buzz');
        await panel('shutters-stopped');
      }
      remote.command('back_to_board');
      await sleep(600);
    }
  } finally {
    for (const s of sockets) s.close();
    await host.stop();
  }
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page build failed');
  const executablePath = findBrowser(process.env.JOVIMARK_BROWSER || null);
  if (!executablePath) throw new Error('No Chromium found: install it with `apt-get install -y chromium` (or set JOVIMARK_BROWSER).');
  loadStyleSheetsAsNothing();
  // "stage": the stage views alone.
  const stageOnly = process.argv.includes('stage');
  const phoneOnly = process.argv.includes('phone');
  if (!phoneOnly) for (const [, , dir] of STAGE_SIZES) clearShots(dir, (f) => !f.startsWith('stage-'));
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    if (!phoneOnly) await stageShots(browser);
    if (!stageOnly) await phoneShots(browser);
  } finally {
    await browser.close();
  }
  if (!stageOnly && !phoneOnly) await adminShots();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

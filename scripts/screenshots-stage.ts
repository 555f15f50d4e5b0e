// Screenshots of every stage screen at 1920×1080 into docs/screenshots/stage/ and at 1280×720 into
// docs/screenshots/stage-1280x720/:
//   npx tsx scripts/screenshots-stage.ts
// The stage runs as a web stage in headless Chromium, fed by a small stand-in of the
// guest server (the built page under "/stage", "/tv/<pin>" and "/media/", and the
// stage's Socket.IO events). The stand-in is also what the web stage tests run against.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import express from 'express';
import { Server, type Socket } from 'socket.io';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The static routes, the PIN page and the check after a failed build all read this folder, so no
 * page can be served until a build has filled it.
 */
export const PAGE_DIR = path.join(ROOT, 'dist', 'page');

export interface WebStageServerOptions {
  /**
   * Left out, it falls back to port 0: the system picks a free port, and several servers can run
   * side by side.
   */
  port?: number;
  /** Files answered under "/media/<name>". */
  media?: Record<string, { body: Buffer; type: string }>;
  /** Room PINs the stand-in relay knows; a stage asking for another gets "relay:room_not_found". */
  rooms?: string[];
}

export interface WebStageServer {
  origin: string;
  port: number;
  io: Server;
  /** Handshake queries of every connection, in order. */
  connections: Record<string, unknown>[];
  /** How many "stage_join" messages arrived. */
  joins: number;
  /** Media requests, path and query. */
  mediaRequests: string[];
  /** The record sent in answer to "stage_join", like the guest server's last stage data. */
  lastRecord: unknown;
  /** Sends a record to every stage and keeps it as the last one. */
  publish(record: unknown): void;
  /**
   * Reaches every connected socket, even one refused its room or one that has not sent
   * "stage_join"; publish() reaches joined stages alone.
   */
  emit(event: string, payload?: unknown): void;
  close(): Promise<void>;
}

/**
 * Express and Socket.IO share one HTTP server bound to loopback. The promise resolves once it
 * listens, so origin and port are final when the caller gets them. The caller owns the server and
 * has to call close().
 */
export async function startWebStageServer(opts: WebStageServerOptions = {}): Promise<WebStageServer> {
  const app = express();
  const media = opts.media ?? {};
  // The handlers change this one object and the getters returned below read it, so a test sees
  // live values. Returning joins as a plain property would freeze it at 0.
  const state = { connections: [] as Record<string, unknown>[], joins: 0, mediaRequests: [] as string[], lastRecord: null as unknown };
  app.get('/stage', (_req, res) => res.redirect(302, '/stage/index.html#/stage'));
  app.use('/stage', express.static(PAGE_DIR, { index: false }));
  app.get('/tv', (_req, res) => res.type('text/plain').send('PIN'));
  // The address stays /tv/<pin>, with no redirect. Relative asset links in that page resolve under
  // /tv/, which is why the same build folder is mounted there on the next line.
  app.get(/^\/tv\/\d{4,5}$/, (_req, res) => res.sendFile(path.join(PAGE_DIR, 'index.html')));
  app.use('/tv', express.static(PAGE_DIR, { index: false, redirect: false }));
  app.get('/media/:name', (req, res) => {
    // Logged before the lookup, so requests that end in 404 are recorded too; originalUrl keeps
    // the query string.
    state.mediaRequests.push(req.originalUrl);
    const file = media[req.params.name];
    if (!file) return void res.status(404).send('Media Not Found');
    res.type(file.type).send(file.body);
  });
  const server = http.createServer(app);
  const io = new Server(server, { cors: { origin: '*' } });
  io.on('connection', (socket: Socket) => {
    const query = { ...socket.handshake.query } as Record<string, unknown>;
    state.connections.push(query);
    // A missing pin, or one repeated in the query and so parsed as an array, becomes an empty
    // string and skips the room check.
    const pin = typeof query.pin === 'string' ? query.pin : '';
    // Without a rooms list any PIN is accepted. A refused socket stays connected, but the return
    // comes before the "stage_join" handler is attached, so it never counts as a join and gets no
    // records.
    if (pin && opts.rooms && !opts.rooms.includes(pin)) {
      socket.emit('relay:room_not_found');
      return;
    }
    socket.on('stage_join', () => {
      state.joins++;
      socket.join('stage-room');
      // Until the first publish() there is no record and a joining stage is sent nothing, which is
      // what keeps it on the waiting screen. A stage joining later, or again after a reconnect,
      // catches up at once.
      if (state.lastRecord) socket.emit('stage_data_update', state.lastRecord);
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an "error" event, not as an exception; without this handler
    // the promise would not reject.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    io,
    get connections() { return state.connections; },
    get joins() { return state.joins; },
    get mediaRequests() { return state.mediaRequests; },
    get lastRecord() { return state.lastRecord; },
    set lastRecord(v: unknown) { state.lastRecord = v; },
    publish(record: unknown) {
      state.lastRecord = record;
      io.to('stage-room').emit('stage_data_update', record);
    },
    emit(event: string, payload?: unknown) {
      // An explicit undefined would travel as null in the JSON packet, so an event without payload
      // is sent with no argument at all.
      if (payload === undefined) io.emit(event);
      else io.emit(event, payload);
    },
    close: () => new Promise<void>((resolve) => {
      // Socket.IO disconnects its clients first, then leftover keep-alive connections are cut,
      // since server.close() waits for open ones to end. Its callback argument is ignored, so a
      // server that io.close() has already shut still resolves.
      io.close();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** A picture for backgrounds and splashes: a neon gradient drawn by sharp. */
export async function demoPicture(width: number, height: number): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  // Positions come from the index, not from chance, so each run draws the same picture. At
  // 1200×600, circle 9 has cx 1233 % 1200 = 33, cy 801 % 600 = 201 and radius 20 + 4 × 18 = 92.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e1b4b"/><stop offset="0.55" stop-color="#581c87"/><stop offset="1" stop-color="#0e7490"/></linearGradient>
      <radialGradient id="r" cx="0.7" cy="0.3" r="0.6"><stop offset="0" stop-color="#f472b6" stop-opacity="0.55"/><stop offset="1" stop-color="#f472b6" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#g)"/><rect width="100%" height="100%" fill="url(#r)"/>
    ${Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 137) % width}" cy="${(i * 89) % height}" r="${20 + (i % 5) * 18}" fill="none" stroke="#22d3ee" stroke-opacity="0.35" stroke-width="4"/>`).join('')}
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) {
    if (!fs.existsSync(path.join(PAGE_DIR, 'index.html'))) throw new Error('the page build failed');
    console.warn('JoviMark: the build failed; the screenshots show the page last built into dist/page');
  }
  // Loaded here and not at the top, so a test that imports the server does not load the browser
  // library or the fixtures. The style sheet hook is called before the fixtures are imported.
  const { chromium } = await import('playwright-core');
  const { findBrowser } = await import('../host/shell/browser');
  (await import('./shots')).loadStyleSheetsAsNothing();
  const { stageScenes, stageRecord, BOARD_PACK, RELAY_NETWORK, samplePlayers, SAMPLE_TEAMS } = await import('../page/stage/fixtures');
  const executablePath = findBrowser(process.env.JOVIMARK_BROWSER || null);
  if (!executablePath) throw new Error('No Chromium found: install it with `apt-get install -y chromium` (or set JOVIMARK_BROWSER).');

  const picture = await demoPicture(1920, 1080);
  const splashPicture = await demoPicture(1200, 600);
  const sharp = (await import('sharp')).default;
  const browser = await chromium.launch({ executablePath, headless: true });
  const shootAt = async (width: number, height: number, folder: string) => {
    const outDir = path.join(ROOT, 'docs', 'screenshots', folder);
    fs.mkdirSync(outDir, { recursive: true });
    // Numbers follow the order of the shots, so a scene added or renamed would leave stale files
    // beside the new ones if the folder were not emptied.
    for (const f of fs.readdirSync(outDir)) if (f.endsWith('.png')) fs.rmSync(path.join(outDir, f));
    // A fresh stand-in for each size, so its first screen waits for a record again.
    const server = await startWebStageServer({
      rooms: ['4821'],
      media: { 'bg_demo0001.png': { body: picture, type: 'image/png' }, 'p_splash01.png': { body: splashPicture, type: 'image/png' } },
    });
    const page = await browser.newPage({ viewport: { width, height } });
    let n = 0;
    // Palette PNGs with dithering: a tenth of the size, gradients kept smooth.
    const save = async (from: typeof page, name: string) => {
      // The counter is shared by both pages of one size and starts again for the next: the first
      // file is 01-waiting.png and relay-error gets the last number.
      const file = path.join(outDir, `${String(++n).padStart(2, '0')}-${name}.png`);
      const png = await sharp(await from.screenshot()).png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
      fs.writeFileSync(file, png);
      console.log(`JoviMark: ${path.relative(ROOT, file)}`);
    };
    const shot = async (name: string, settleMs = 1600) => {
      await page.waitForTimeout(settleMs);
      await save(page, name);
    };

    await page.goto(`${server.origin}/stage`);
    await page.waitForSelector('.stage-container[data-screen="waiting"]');
    await shot('waiting', 400);
    // The web controls leave 5 s after the page opens; the screens follow without them.
    await page.waitForTimeout(5200);

    for (const scene of stageScenes()) {
      server.publish(scene.record);
      // This holds from the first scene on, so for later scenes the settle time in shot() is what
      // lets the new record render.
      await page.waitForSelector('.stage-container[data-screen="stage"]');
      await shot(scene.name);
    }

    // The name after the scheme must match a key of the media map given to the server above; any
    // other name is answered with 404.
    const pictureLook = { bgType: 'image' as const, imageUrl: 'jovimark-img://bg_demo0001.png' };
    const base = { players: samplePlayers(), teams: SAMPLE_TEAMS, networkInfo: RELAY_NETWORK, serverType: 'tunnel' as const, showSplash: false };
    server.publish(stageRecord({ ...base, currentPack: BOARD_PACK, lobby: pictureLook, showTeams: true }));
    await shot('picture-background');
    server.publish(stageRecord({
      ...base,
      currentPack: { ...BOARD_PACK, splashes: [{ title: 'Раунд 2: Музика', showText: true, imageUrl: 'jovimark-img://p_splash01.png' }] },
      currentPackSplashIndex: 0,
      lobby: pictureLook,
    }));
    await shot('pack-splash-picture');

    server.publish(stageRecord({ ...base, currentPack: BOARD_PACK, playedQuestionIds: ['c1q0', 'c3q2'], showTeams: true }));
    await page.waitForTimeout(800);
    const emoji = ['🔥', '😂', '👏', '😱', '🎉', '❤️'];
    for (let i = 0; i < 14; i++) {
      // x stays within 10 to 89: for i = 4 it is 10 + 92 % 80 = 22. Names repeat from i = 12 while
      // ids stay distinct. Sent 90 ms apart, the reactions are caught at different ages.
      server.emit('stage_reaction', { id: `r${i}`, playerId: `p${i}`, playerName: samplePlayers()[i % 12]!.name, emoji: emoji[i % emoji.length], x: 10 + ((i * 23) % 80) });
      await page.waitForTimeout(90);
    }
    await shot('reactions', 700);

    const relayed = await browser.newPage({ viewport: { width, height } });
    // 1234 fits the /tv/ route but is not in rooms, which holds 4821, so the server answers
    // "relay:room_not_found" and the page shows its error screen.
    await relayed.goto(`${server.origin}/tv/1234#/stage`);
    await relayed.waitForSelector('.stage-container[data-screen="relay-error"]');
    await relayed.waitForTimeout(300);
    await save(relayed, 'relay-error');
    await relayed.close();
    await page.close();
    await server.close();
  };
  try {
    await shootAt(1920, 1080, 'stage');
    await shootAt(1280, 720, 'stage-1280x720');
  } finally {
    await browser.close();
  }
}

// Runs the shots when the file is started directly. Without this check, importing
// startWebStageServer in a test would launch a build and a browser.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

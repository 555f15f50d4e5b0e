// The walls benchmark's web stage: the application page built from the current sources into a
// folder of its own, opened at the guest server's "/stage" in headless Chromium without a GPU.
// A script in the page notes, for every "stage_data_update" or "stage_data_patch" frame, when it came, its bytes and the
// wall entry ids it holds, and keeps the requestAnimationFrame timestamps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the page and its bridge script into a new temporary folder; gives the folder. */
export async function buildStagePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-walls-page-'));
  const cwd = process.cwd();
  process.chdir(ROOT);
  try {
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    await build({
      configFile: false,
      logLevel: 'error',
      build: {
        outDir, emptyOutDir: false, target: 'es2022',
        lib: { entry: path.join(ROOT, 'bridge', 'client.ts'), formats: ['iife'], name: 'JoviMarkBridge', fileName: () => 'bridge.js' },
      },
    });
  } finally {
    process.chdir(cwd);
  }
  return outDir;
}

/** Runs in the page before its own scripts (plain text: nothing of the bundler gets in). */
const PAGE_PROBE = `(() => {
  const probe = { frames: [], records: [], firstSeen: {} };
  window.__wallsProbe = probe;
  const now = () => performance.timeOrigin + performance.now();
  const ID = /"id":"((?:chat|photo|wish)_[0-9A-Za-z_]+)"/g;
  const utf8 = new TextEncoder();
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (ev) => {
        const text = ev.data;
        if (typeof text !== 'string' || !(text.startsWith('42["stage_data_update"') || text.startsWith('42["stage_data_patch"'))) return;
        const at = now();
        probe.records.push({ at, bytes: utf8.encode(text).length });
        for (const m of text.matchAll(ID)) if (!(m[1] in probe.firstSeen)) probe.firstSeen[m[1]] = at;
      });
    }
  }
  window.WebSocket = Watched;
  const tick = (t) => { probe.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

export interface WebStage {
  page: Page;
  /** Forgets the frames so far. */
  armFrames(): Promise<void>;
  /** Gaps between the frames since the last arm, in ms. */
  frameGaps(): Promise<number[]>;
  /** Ids of wall entries with when a record first held each, and the records' arrivals and bytes. */
  records(): Promise<{ firstSeen: Record<string, number>; records: { at: number; bytes: number }[] }>;
  /** What the stage shows: its main screen's kind, the elements and canvases of its main layer. */
  shows(): Promise<string>;
  close(): Promise<void>;
}

export async function openWebStage(url: string): Promise<WebStage> {
  const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on('pageerror', (err) => process.stderr.write(`  (stage page error: ${err.message})\n`));
  await page.addInitScript({ content: PAGE_PROBE });
  await page.goto(`${url}/stage`);
  return {
    page,
    armFrames: () => page.evaluate('void (window.__wallsProbe.frames = [])'),
    frameGaps: () => page.evaluate('(() => { const f = window.__wallsProbe.frames; return f.slice(1).map((t, i) => t - f[i]); })()'),
    records: () => page.evaluate('({ firstSeen: window.__wallsProbe.firstSeen, records: window.__wallsProbe.records })'),
    shows: () => page.evaluate(`(() => {
      const main = document.querySelector('.stage-layer--main');
      const kind = document.querySelector('.full-stage')?.getAttribute('data-screen') ?? 'none';
      return kind + ', ' + (main ? main.querySelectorAll('*').length : 0) + ' elements, ' + (main ? main.querySelectorAll('canvas').length : 0) + ' canvases';
    })()`),
    close: () => browser.close(),
  };
}

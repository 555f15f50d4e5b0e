// A small page of its own for one part of the page app, built by Vite from an entry script and
// served on loopback, with a headless Chromium to open it. Tests give the entry and any module
// stand-ins (by import name).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { requireChromium } from './host';

export type PageHarness = { origin: string; browser: Browser; close: () => Promise<void> };

export async function startPageHarness(opts: {
  prefix: string;
  entry: string;
  /** Modules the page gets in place of a package: import name → source. */
  standIns?: Record<string, string>;
  rootStyle?: string;
}): Promise<PageHarness> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), opts.prefix));
  fs.writeFileSync(path.join(workDir, 'index.html'), `<!doctype html><html><body style="margin:0;height:100vh"><div id="root" style="${opts.rootStyle ?? 'height:100%'}"></div><script type="module" src="./entry.js"></script></body></html>`);
  fs.writeFileSync(path.join(workDir, 'entry.js'), opts.entry);
  const standIns = Object.entries(opts.standIns ?? {}).map(([name, source], i) => {
    const file = path.join(workDir, `stand-in-${i}.js`);
    fs.writeFileSync(file, source);
    return { find: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`), replacement: file };
  });
  const nm = path.join(APP_ROOT, 'node_modules');
  await build({
    root: workDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: [
        ...standIns,
        { find: /^react-dom(\/.*)?$/, replacement: `${nm}/react-dom$1` },
        { find: /^react(\/.*)?$/, replacement: `${nm}/react$1` },
      ],
    },
    build: { outDir: path.join(workDir, 'dist'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  const app = express();
  app.use(express.static(path.join(workDir, 'dist')));
  const server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  return {
    origin,
    browser,
    close: async () => {
      await browser.close();
      await new Promise((r) => server.close(r));
      fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
}

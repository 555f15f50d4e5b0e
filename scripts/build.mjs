// Builds the page (and its bridge script) into dist/page and the phone client and
// the remote page into resources/mobile. With --if-stale it builds only when a
// source is newer than the last build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// Always the production build, also when a test runner's NODE_ENV ("test") is inherited.
process.env.NODE_ENV = 'production';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'page');
const stamp = path.join(root, 'dist', '.page-build');
const mobileDir = path.join(root, 'resources', 'mobile');
const SOURCES = ['show', 'page', 'bridge', 'phone', 'vite.config.ts', 'phone/vite.config.ts', 'package-lock.json', 'scripts/build.mjs'];

function newest(p) {
  let st;
  try { st = fs.statSync(p); } catch { return 0; }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) if (e !== 'node_modules') max = Math.max(max, newest(path.join(p, e)));
  return max;
}

function isStale() {
  let built;
  try { built = fs.statSync(stamp).mtimeMs; } catch { return true; }
  const outputs = [path.join(outDir, 'index.html'), path.join(outDir, 'bridge.js')];
  if (fs.existsSync(path.join(root, 'phone', 'index.html'))) outputs.push(path.join(mobileDir, 'index.html'));
  if (!outputs.every((f) => fs.existsSync(f))) return true;
  return SOURCES.some((s) => newest(path.join(root, s)) > built);
}

if (process.argv.includes('--if-stale') && !isStale()) process.exit(0);

await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: false,
    target: 'es2022',
    lib: { entry: path.join(root, 'bridge', 'client.ts'), formats: ['iife'], name: 'JoviMarkBridge', fileName: () => 'bridge.js' },
  },
});
if (fs.existsSync(path.join(root, 'phone', 'vite.config.ts'))) {
  await build({ configFile: path.join(root, 'phone', 'vite.config.ts'), logLevel: 'warn' });
}
fs.writeFileSync(stamp, new Date().toISOString());
console.log('JoviMark: page built into dist/page');

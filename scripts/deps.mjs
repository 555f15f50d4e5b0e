// Installs the npm dependencies when they are missing or differ from package-lock.json, so that
// `npm start` and `npm test` work on a fresh clone. Quiet when everything is in place.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/** The packages of the lock file whose installed version is missing or another. */
export function staleDependencies(root = ROOT) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!lock?.packages) return ['package-lock.json'];
  if (!installed?.packages) return ['node_modules'];
  const stale = [];
  for (const [where, entry] of Object.entries(lock.packages)) {
    // Optional packages are left out on platforms they are not for.
    if (where === '' || entry.optional || entry.link) continue;
    if (installed.packages[where]?.version !== entry.version) stale.push(where);
  }
  return stale;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const stale = staleDependencies();
  if (stale.length > 0) {
    const hasLock = fs.existsSync(path.join(ROOT, 'package-lock.json'));
    const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
    console.log(`JoviMark: installing the npm dependencies (${stale.length} missing or changed)…`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = spawnSync(npm, args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}

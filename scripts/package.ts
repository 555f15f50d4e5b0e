// `npm run package`: the self-contained Linux x64 release in release/. The archive
// "jovimark-<version>-linux-x64.tar.gz" holds its own Node runtime, the host bundled into plain
// JavaScript, the built page, phone and remote, the read-only resources, the native modules the
// host loads, the launcher "jovimark", a desktop entry and the icon; the installer
// "jovimark-<version>-linux-x64.run" is scripts/installer.sh with that archive appended.
//
// JOVIMARK_RELEASE_KEY (an Ed25519 private key, PEM text or the path of a PEM file) with
// JOVIMARK_RELEASE_URL (the address the release files are served from) also signs the
// installer for the update check ("<installer>.json": version, address, digest, signature),
// and the release then trusts that key's public half for its updates.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { releaseSigningMessage, type SignedRelease } from '../host/update/verify';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RELEASE_DIR = path.join(ROOT, 'release');

/** Loaded by the host at run time from node_modules: native code, or files read beside their code. */
const EXTERNAL = ['sharp', '@napi-rs/keyring', 'playwright-core'];

const READY_LINE = /headless windows ready at http:\/\/127\.0\.0\.1:\d+\//;

export function releaseNames(version: string) {
  const base = `jovimark-${version}-linux-x64`;
  return { base, archive: `${base}.tar.gz`, installer: `${base}.run`, descriptor: `${base}.run.json` };
}

export function checkoutVersion(): string {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
}

/** Why this machine cannot build the release, or null when it can. */
export function cannotPackage(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return `the release is built on Linux x64 only (this is ${process.platform} ${process.arch})`;
  if (spawnSync('tar', ['--version'], { stdio: 'ignore' }).status !== 0) return 'no tar on this machine';
  if (!fs.existsSync(path.join(ROOT, 'dist', 'page', 'index.html')) || !fs.existsSync(path.join(ROOT, 'resources', 'mobile', 'index.html'))) {
    return 'the page is not built (npm run build)';
  }
  return null;
}

/** A package of node_modules and, from the top folder, every package it needs at run time. */
function copyPackage(name: string, into: string, done = new Set<string>()): void {
  if (done.has(name)) return;
  const from = path.join(ROOT, 'node_modules', name);
  if (!fs.existsSync(from)) return; // an optional package for another platform
  done.add(name);
  fs.cpSync(from, path.join(into, name), { recursive: true, dereference: true });
  const manifest = JSON.parse(fs.readFileSync(path.join(from, 'package.json'), 'utf8'));
  for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
    if (!fs.existsSync(path.join(from, 'node_modules', dep))) copyPackage(dep, into, done);
  }
}

const LAUNCHER = `#!/bin/sh
# JoviMark: the bundled Node runs the bundled host.
here=$(dirname "$(readlink -f "$0")")
exec "$here/node/bin/node" "$here/host/main.js" "$@"
`;

const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Version=1.0
Name=JoviMark
GenericName=Сценічний помічник ведучого
Comment=Ігри, квізи та активності для вечірок: екран для гостей і керування з телефонів
Exec=jovimark
Icon=jovimark
Terminal=false
Categories=Game;AudioVideo;
StartupNotify=true
`;

/**
 * Lays out the release in stageDir (made afresh): everything but the version, which
 * writeRelease puts in. publisherKey: the public key (PEM) its updates are checked against,
 * null for the built-in one.
 */
export async function stageRelease(stageDir: string, publisherKey: string | null): Promise<void> {
  fs.rmSync(stageDir, { recursive: true, force: true });
  fs.mkdirSync(stageDir, { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, 'host', 'main.ts')],
    outfile: path.join(stageDir, 'host', 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages require Node's own modules.
    banner: { js: "import { createRequire as __jovimarkRequire } from 'node:module'; const require = __jovimarkRequire(import.meta.url);" },
    define: { __JOVIMARK_RELEASE__: JSON.stringify({ publisherKey }) },
    logLevel: 'warning',
  });
  const modules = path.join(stageDir, 'node_modules');
  const done = new Set<string>();
  for (const name of EXTERNAL) copyPackage(name, modules, done);
  fs.cpSync(path.join(ROOT, 'dist', 'page'), path.join(stageDir, 'dist', 'page'), { recursive: true });
  for (const r of ['mobile', 'sample-packs', 'icon.png']) {
    fs.cpSync(path.join(ROOT, 'resources', r), path.join(stageDir, 'resources', r), { recursive: true });
  }
  fs.mkdirSync(path.join(stageDir, 'node', 'bin'), { recursive: true });
  fs.copyFileSync(process.execPath, path.join(stageDir, 'node', 'bin', 'node'));
  fs.chmodSync(path.join(stageDir, 'node', 'bin', 'node'), 0o755);
  fs.writeFileSync(path.join(stageDir, 'jovimark'), LAUNCHER, { mode: 0o755 });
  fs.writeFileSync(path.join(stageDir, 'jovimark.desktop'), DESKTOP_ENTRY);
}

/** The installer's digest and the signature the update check verifies. */
export function signInstaller(file: string, version: string, downloadUrl: string, privateKeyPem: string): SignedRelease {
  const sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  const signature = crypto.sign(null, releaseSigningMessage({ latestVersion: version, downloadUrl, sha256 }), crypto.createPrivateKey(privateKeyPem)).toString('base64');
  return { latestVersion: version, downloadUrl, sha256, signature };
}

export interface WrittenRelease { archive: string; installer: string; descriptor: SignedRelease | null }

/**
 * The archive and the installer of the staged release as `version`, in outDir. With a signing
 * key and the address the files are served from, also the signed descriptor beside them.
 */
export function writeRelease(
  stageDir: string,
  opts: { version: string; outDir: string; signing?: { privateKeyPem: string; baseUrl: string } | null },
): WrittenRelease {
  const names = releaseNames(opts.version);
  fs.mkdirSync(opts.outDir, { recursive: true });
  fs.writeFileSync(path.join(stageDir, 'package.json'), `${JSON.stringify({ name: 'jovimark', version: opts.version, private: true, type: 'module' }, null, 2)}\n`);
  const archive = path.join(opts.outDir, names.archive);
  const tar = spawnSync('tar', [
    '-czf', archive, '-C', path.dirname(stageDir), '--owner=0', '--group=0', '--numeric-owner',
    `--transform=s|^${path.basename(stageDir)}|${names.base}|`, path.basename(stageDir),
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  if (tar.status !== 0) throw new Error(`tar failed: ${tar.stderr.toString()}`);
  const template = fs.readFileSync(path.join(ROOT, 'scripts', 'installer.sh'), 'utf8').replaceAll('@VERSION@', opts.version);
  // The offset is padded to a fixed width, so putting it in does not move the archive.
  const width = 12;
  const headerLength = Buffer.byteLength(template.replace('@SKIP@', ' '.repeat(width)));
  const header = template.replace('@SKIP@', String(headerLength).padEnd(width, ' '));
  const installer = path.join(opts.outDir, names.installer);
  fs.writeFileSync(installer, Buffer.concat([Buffer.from(header), fs.readFileSync(archive)]), { mode: 0o755 });
  let descriptor: SignedRelease | null = null;
  if (opts.signing) {
    descriptor = signInstaller(installer, opts.version, `${opts.signing.baseUrl.replace(/\/+$/, '')}/${names.installer}`, opts.signing.privateKeyPem);
    fs.writeFileSync(path.join(opts.outDir, names.descriptor), `${JSON.stringify(descriptor, null, 2)}\n`);
  } else {
    fs.rmSync(path.join(opts.outDir, names.descriptor), { force: true });
  }
  return { archive, installer, descriptor };
}

/** The public half (SPKI PEM) of an Ed25519 private key. */
export function publicKeyOf(privateKeyPem: string): string {
  const key = crypto.createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the release key must be an Ed25519 key');
  return crypto.createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Milliseconds from the start of a command to the host's ready line, with a fresh user-data folder. */
async function coldStart(command: string, args: string[], cwd: string): Promise<number | null> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-cold-'));
  const env = {
    ...process.env, JOVIMARK_WINDOWS: 'headless', JOVIMARK_USER_DATA: userData,
    JOVIMARK_GUEST_PORT: String(await freePort()), JOVIMARK_RELAY_URL: `http://127.0.0.1:${await freePort()}`,
  };
  const started = performance.now();
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  try {
    return await new Promise<number | null>((resolve) => {
      let out = '';
      const timer = setTimeout(() => resolve(null), 120_000);
      child.stdout.on('data', (d) => {
        out += d;
        if (READY_LINE.test(out)) { clearTimeout(timer); resolve(performance.now() - started); }
      });
      child.stderr.resume();
      child.once('exit', () => { clearTimeout(timer); resolve(null); });
    });
  } finally {
    const gone = new Promise((r) => { if (child.exitCode !== null || child.signalCode !== null) r(null); else child.once('exit', r); });
    try { process.kill(-child.pid!, 'SIGTERM'); } catch { /* gone */ }
    const kill = setTimeout(() => { try { process.kill(-child.pid!, 'SIGKILL'); } catch { /* gone */ } }, 10_000);
    await gone;
    clearTimeout(kill);
    // The browser may still be writing its profile for a moment.
    try { fs.rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }); } catch { /* left in the temp folder */ }
  }
}

function sizeOf(p: string, skip: (name: string) => boolean = () => false): number {
  const st = fs.lstatSync(p);
  if (!st.isDirectory()) return st.size;
  let total = 0;
  for (const e of fs.readdirSync(p)) if (!skip(e)) total += sizeOf(path.join(p, e));
  return total;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const seconds = (ms: number | null) => (ms === null ? 'not ready (no Chromium?)' : `${(ms / 1000).toFixed(1)} s`);

/** The release key from JOVIMARK_RELEASE_KEY: PEM text, or the path of a PEM file. */
function releaseKeyOf(value: string): string {
  return value.trimStart().startsWith('-----BEGIN') ? value : fs.readFileSync(value, 'utf8');
}

async function main(): Promise<void> {
  const why = cannotPackage();
  if (why) throw new Error(`JoviMark: cannot build the release: ${why}`);
  const keyValue = process.env.JOVIMARK_RELEASE_KEY;
  const baseUrl = process.env.JOVIMARK_RELEASE_URL;
  if (keyValue && !baseUrl) throw new Error('JoviMark: JOVIMARK_RELEASE_KEY needs JOVIMARK_RELEASE_URL, the address the release files are served from');
  const privateKeyPem = keyValue ? releaseKeyOf(keyValue) : null;
  const version = checkoutVersion();
  const stageRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-package-'));
  const stage = path.join(stageRoot, releaseNames(version).base);
  try {
    await buildAndMeasure(stage, version, privateKeyPem, baseUrl);
  } finally {
    fs.rmSync(stageRoot, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** The release from the staged folder, then its size and cold start beside the checkout's. */
async function buildAndMeasure(stage: string, version: string, privateKeyPem: string | null, baseUrl: string | undefined): Promise<void> {
  await stageRelease(stage, privateKeyPem ? publicKeyOf(privateKeyPem) : null);
  const written = writeRelease(stage, { version, outDir: RELEASE_DIR, signing: privateKeyPem && baseUrl ? { privateKeyPem, baseUrl } : null });
  console.log(`JoviMark: ${path.relative(ROOT, written.archive)} and ${path.relative(ROOT, written.installer)}${written.descriptor ? ' (signed)' : ''}`);

  const release = await coldStart(path.join(stage, 'jovimark'), [], os.tmpdir());
  const checkout = await coldStart(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start'], ROOT);
  const rows = [
    ['', 'on disk', 'download', 'cold start to ready'],
    ['release', `${mb(sizeOf(stage))} installed`, mb(fs.statSync(written.installer).size), seconds(release)],
    ['npm start', `${mb(sizeOf(ROOT, (n) => n === '.git' || n === 'release'))} checkout`, '', seconds(checkout)],
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(`  ${r.map((c, i) => c.padEnd(widths[i]!)).join('   ')}`.trimEnd());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

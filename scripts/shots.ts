// What the screenshot scripts share: saving a page as a small PNG, emptying a folder of its
// PNGs, a guest joining over Socket.IO and the director's remote.
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Rec = Record<string, unknown>;

/**
 * Page modules whose imports reach style sheets load here with each sheet as nothing; call it
 * before importing them (dynamically).
 */
export function loadStyleSheetsAsNothing(): void {
  register(`data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`);
}

/** Saves the page after a pause, as a palette PNG; logs the file. */
export async function saveShot(page: Page, file: string, settleMs = 900): Promise<void> {
  await page.waitForTimeout(settleMs);
  const png = await sharp(await page.screenshot()).png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`JoviMark: ${path.relative(ROOT, file)}`);
}

/** Makes the folder and removes its PNGs (but those `keep` names). */
export function clearShots(dir: string, keep: (name: string) => boolean = () => false): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(dir)) if (f.endsWith('.png') && !keep(f)) fs.rmSync(path.join(dir, f));
}

export type Guest = Socket & { token: string };

/** A guest joined on the guest server, with the rejoin token the host gave it. */
export function joinGuest(port: number, name: string): Promise<Guest> {
  const s = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not join`)), 8000);
    s.once('connect_error', (e) => { clearTimeout(timer); reject(e); });
    s.once('player_join_ack', (ack: Rec) => { clearTimeout(timer); resolve(Object.assign(s, { token: String(ack?.token ?? '') })); });
    s.once('connect', () => s.emit('player_join', { name }));
  });
}

export type Remote = Socket & { command: (action: string, payload?: Rec) => void };

/** The director's remote, let in with the key. */
export function remoteOf(port: number, key: string): Promise<Remote> {
  const s = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the remote was not let in')), 10_000);
    s.once('remote:auth_ok', () => {
      clearTimeout(timer);
      resolve(Object.assign(s, { command: (action: string, payload: Rec = {}) => void s.emit('remote:command', { key, action, payload }) }));
    });
    s.once('connect', () => s.emit('remote:auth', { key }));
  });
}

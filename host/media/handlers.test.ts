import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Caller, Handler, HandlerRegistry } from '../bridge-registry';
import { userDataPaths, type UserDataPaths } from '../paths';
import { createDialogs } from '../shell/dialogs';
import { registerMediaHandlers } from './handlers';

let root: string;
let paths: UserDataPaths;
let handlers: Map<string, Handler>;
const admin: Caller = { role: 'admin' };
/**
 * A key that was never registered fails here with a TypeError. The cast only informs the compiler;
 * awaiting a plain value works too.
 */
const call = (key: string, ...args: unknown[]) => handlers.get(key)!(admin, ...args) as Promise<unknown>;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-handlers-'));
  paths = userDataPaths(root);
  handlers = new Map();
  const reg: HandlerRegistry = { handle: (key, fn) => { handlers.set(key, fn); } };
  // The handlers keep the paths they are given, so they must be registered anew for each temporary
  // root.
  registerMediaHandlers(reg, paths, createDialogs({ scriptFile: path.join(root, 'dialogs.json') }));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('media bridge members', () => {
  it('registers every media member', () => {
    expect([...handlers.keys()].sort()).toEqual([
      'deleteImage', 'downloadImage', 'listSavedImages', 'openBgFileDialog', 'openImageDialog', 'resolveImagePath',
      'saveBackgroundFromPath', 'saveImageToDisk', 'savePackImage', 'savePackImageFromPath',
    ]);
  });

  it('runs the background library: pick a file, store it, list it, resolve it, delete it', async () => {
    const picture = path.join(root, 'chosen.png');
    // Twice the 1920x1080 background box on both sides, so storing it takes the resize path with a
    // scale of 0.5.
    await sharp({ create: { width: 3840, height: 2160, channels: 3, background: '#000' } }).png().toFile(picture);
    // Each open dialog uses up one entry: the first picks the picture, the second is a cancelled
    // dialog and must give null.
    fs.writeFileSync(path.join(root, 'dialogs.json'), JSON.stringify({ open: [[picture], null] }));

    const chosen = await call('openBgFileDialog');
    expect(chosen).toBe(picture);
    expect(await call('openImageDialog')).toBeNull();
    const ref = (await call('saveBackgroundFromPath', chosen)) as string;
    expect(ref).toMatch(/^jovimark-img:\/\/bg_[0-9a-f]{8}\.png$/);
    const list = (await call('listSavedImages')) as { jovimarkUrl: string }[];
    expect(list.map((e) => e.jovimarkUrl)).toEqual([ref]);
    expect(await call('resolveImagePath', ref)).toMatch(/^file:\/\/.*bg_[0-9a-f]{8}\.png$/);
    expect(await call('deleteImage', ref)).toBe(true);
    expect(await call('listSavedImages')).toEqual([]);
  });

  it('answers null and logs when a pasted picture cannot be decoded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The data URL itself is well formed; only the bytes behind it are no picture.
    const broken = `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`;
    expect(await call('savePackImage', broken)).toBeNull();
    expect(await call('saveImageToDisk', broken)).toBeNull();
    // Both members share saveDataUrl, so the message is what tells a pack save from a background
    // save.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Save pack image error:', 'Save image to disk error:']);
    const png = (await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer()).toString('base64');
    // The 4x4 picture already fits the box, and PNG input stays PNG.
    expect(await call('savePackImage', `data:image/png;base64,${png}`)).toMatch(/^jovimark-img:\/\/p_[0-9a-f]{8}\.png$/);
  });
});

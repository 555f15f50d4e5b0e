/*
 * Pins the rules that turn a name from outside into a path in the media folders: which names are
 * refused, how a name is joined to its folder, which extensions count as video and which folder
 * wins. The first three groups work on strings alone. The last one uses real files in a temporary
 * data folder made for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userDataPaths, type UserDataPaths } from '../paths';
import { isVideoFilePath, locateStoredMedia, resolveInside, safeFileName } from './names';

describe('safeFileName', () => {
  // Plain separators and dot names fail at once, the encoded ones after decoding. '%252e%252e'
  // needs two rounds: first '%2e%2e', then '..'.
  it.each([
    [''], ['.'], ['..'], ['a/b'], ['a\\b'], ['a\0b'], ['dir/'], ['\\'],
    ['%2e%2e'], ['%2E%2E'], ['a%2fb'], ['a%2Fb'], ['a%5cb'], ['%00'], ['x%00.png'],
    ['%252e%252e'], ['..%2fsettings.json'],
  ])('refuses %j', (name) => {
    expect(safeFileName(name)).toBeUndefined();
  });

  it('refuses values that are not text', () => {
    for (const v of [undefined, null, 5, {}, ['a']]) expect(safeFileName(v)).toBeUndefined();
  });

  // '100%.png' cannot be decoded, which ends the check without a refusal. 'a%2eb.png' decodes to
  // the plain 'a.b.png', yet the name is returned undecoded. Two dots are refused only as the
  // whole name.
  it.each([['bg_1a2b3c4d.jpg'], ['photo_1700000000000_ab12cd.jpg'], ['a..b.png'], ['.hidden'], ['100%.png'], ['a%2eb.png'], ['ім’я файлу.png']])(
    'accepts the plain name %j',
    (name) => {
      expect(safeFileName(name)).toBe(name);
    },
  );
});

describe('resolveInside', () => {
  it('joins a plain name and refuses names that would leave the folder', () => {
    const folder = path.join(os.tmpdir(), 'jm-folder');
    expect(resolveInside(folder, 'p_12345678.png')).toBe(path.join(folder, 'p_12345678.png'));
    for (const bad of ['..', '../x', 'a/../../x', '%2e%2e', '']) expect(resolveInside(folder, bad)).toBeUndefined();
  });
});

describe('isVideoFilePath', () => {
  it('knows videos by their extension in any letter case', () => {
    for (const p of ['a.mp4', 'A.WEBM', '/x/clip.Mov', 'v_1.m4v']) expect(isVideoFilePath(p)).toBe(true);
    // 'mp4' lacks the dot, and in 'a.mp4.png' only the ending counts.
    for (const p of ['a.jpg', 'mp4', 'a.mp4.png', 'a.ogg', '']) expect(isVideoFilePath(p)).toBe(false);
  });
});

describe('locateStoredMedia', () => {
  let root: string;
  let paths: UserDataPaths;
  beforeEach(() => {
    // The lookup remembers in module state which photo folders it has made, so a reused path would
    // not be created again after its removal.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-media-'));
    paths = userDataPaths(root);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('looks in backgrounds, pack_media, images, then photos', () => {
    const folders = [paths.backgrounds, paths.packMedia, paths.images, paths.photos];
    for (const f of folders) {
      fs.mkdirSync(f, { recursive: true });
      fs.writeFileSync(path.join(f, 'same.jpg'), f);
    }
    // Each round deletes the copy that just won, so the next folder in the order has to answer.
    for (const f of folders) {
      expect(locateStoredMedia(paths, 'same.jpg')).toBe(path.join(f, 'same.jpg'));
      fs.rmSync(path.join(f, 'same.jpg'));
    }
    expect(locateStoredMedia(paths, 'same.jpg')).toBeUndefined();
  });

  it('creates the photo folder on first use and skips folders that are not files', () => {
    // A directory bearing a valid file name must not count as a hit. The lookup finds nothing, yet
    // still leaves the photo folder behind.
    fs.mkdirSync(path.join(paths.backgrounds, 'bg_dir.jpg'), { recursive: true });
    expect(locateStoredMedia(paths, 'bg_dir.jpg')).toBeUndefined();
    expect(fs.statSync(paths.photos).isDirectory()).toBe(true);
  });
});

/*
 * Exercises picture fitting and the media store on real files: each test gets a fresh data root,
 * sends bytes, data URLs or paths through the savers, then reads the stored file back. Returned
 * names and references are matched by pattern because their eight hex digits differ from run to
 * run. Pixel sizes, formats and JPEG tables show what the fitting did, and byte equality shows
 * what must stay untouched. Refusal cases also check that the folders stay empty, and the listing,
 * resolving and deleting tests place their own files by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userDataPaths, type UserDataPaths } from '../paths';
import { gifHeader } from '../../test/fakes/gif';
import { MAX_PICTURE_FRAMES, PICTURE_MESSAGES, PictureRefused, detectBufferFormat, optimizeAndSaveBackground, optimizeAndSavePackImage } from './pictures';
import { deleteImage, listSavedImages, resolveImagePath, saveBase64Media, saveMediaFromPath } from './store';

/**
 * Both variables are reassigned before each test, so helpers and tests must read them inside a
 * test body, not while the suites are being declared.
 */
let root: string;
let paths: UserDataPaths;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-store-'));
  paths = userDataPaths(root);
});
// Sources and notes made under root go with it, so tests need no cleanup of their own.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Answers an unfinished sharp pipeline without an alpha channel; the caller picks the format and
 * then the buffer or file output.
 */
const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3366aa' } });

/** The quantisation tables of a JPEG: they depend on its quality only. */
function quantTables(jpeg: Buffer): string {
  const out: string[] = [];
  // Starts behind the two-byte start-of-image marker, which has no length field.
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    // A segment's length counts its own two bytes but not the marker. With a length of 67 the
    // payload is the 65 bytes from i + 4 up to i + 69, where the next marker begins.
    const len = jpeg.readUInt16BE(i + 2);
    if (marker === 0xdb) out.push(jpeg.subarray(i + 4, i + 2 + len).toString('hex'));
    // Compressed picture data follows the start-of-scan segment, so walking on by segment lengths
    // would read nonsense.
    if (marker === 0xda) break;
    i += 2 + len;
  }
  return out.join('|');
}

/**
 * Gives the reference for a quality by encoding a tiny picture with it; size and content need not
 * match the picture under test.
 */
async function tablesOfQuality(quality: number): Promise<string> {
  return quantTables(await solid(16, 16).jpeg({ quality }).toBuffer());
}

function stored(folder: string, name: string): Buffer {
  return fs.readFileSync(path.join(folder, name));
}

describe('fitting pictures', () => {
  // The expected sizes keep the proportions: 4000x3000 scaled by 0.36 gives 1440x1080, and
  // 3000x1000 scaled to 1280 wide gives a height of 426.67, rounded to 427. A q of 0 marks the PNG
  // row, which has no JPEG tables to compare.
  it.each([
    { what: '4000x3000 PNG as a background', make: () => solid(4000, 3000).png(), save: optimizeAndSaveBackground, w: 1440, h: 1080, fmt: 'png', q: 0 },
    { what: '1000x2000 JPEG as a background', make: () => solid(1000, 2000).jpeg({ quality: 95 }), save: optimizeAndSaveBackground, w: 540, h: 1080, fmt: 'jpeg', q: 85 },
    { what: '3000x1000 JPEG as pack media', make: () => solid(3000, 1000).jpeg(), save: optimizeAndSavePackImage, w: 1280, h: 427, fmt: 'jpeg', q: 80 },
    { what: '1920x1080 JPEG background kept in size, re-encoded', make: () => solid(1920, 1080).jpeg({ quality: 100 }), save: optimizeAndSaveBackground, w: 1920, h: 1080, fmt: 'jpeg', q: 85 },
    { what: 'small opaque WebP as pack media', make: () => solid(64, 32).webp(), save: optimizeAndSavePackImage, w: 64, h: 32, fmt: 'jpeg', q: 80 },
  ])('$what', async ({ make, save, w, h, fmt, q }) => {
    const name = await save(paths, await make().toBuffer());
    // The saver itself tells which prefix and folder to expect, so a row needs no extra field for
    // its target.
    const isBackground = save === optimizeAndSaveBackground;
    expect(name).toMatch(new RegExp(`^${isBackground ? 'bg_' : 'p_'}[0-9a-f]{8}\\.${fmt === 'png' ? 'png' : 'jpg'}$`));
    const bytes = stored(isBackground ? paths.backgrounds : paths.packMedia, name);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([fmt, w, h]);
    if (q) {
      expect(quantTables(bytes)).toBe(await tablesOfQuality(q));
      // Guards the check above: if qualities 80 and 85 gave equal tables, a match would prove
      // nothing about which one was used.
      expect(quantTables(bytes)).not.toBe(await tablesOfQuality(q === 85 ? 80 : 85));
    }
  });

  it('stores a 5000x5000 GIF unchanged', async () => {
    const gif = await solid(5000, 5000).gif().toBuffer();
    const name = await optimizeAndSaveBackground(paths, gif);
    expect(name).toMatch(/^bg_[0-9a-f]{8}\.gif$/);
    // Equal bytes rule out both resizing and re-encoding, which a check of the dimensions alone
    // would not.
    expect(stored(paths.backgrounds, name).equals(gif)).toBe(true);
  });

  it('keeps WebP as PNG when a sampled alpha is below 250, else JPEG', async () => {
    // Builds an 8x8 picture, opaque but for the alpha byte of its first pixel. Lossless encoding
    // keeps that value exact, which matters because 249 and 250 lie on either side of the limit.
    const webpWithAlpha = (alpha: number) => {
      const rgba = Buffer.alloc(8 * 8 * 4, 255);
      rgba[3] = alpha; // the first pixel is always sampled
      return sharp(rgba, { raw: { width: 8, height: 8, channels: 4 } }).webp({ lossless: true }).toBuffer();
    };
    expect(await optimizeAndSavePackImage(paths, await webpWithAlpha(249))).toMatch(/\.png$/);
    expect(await optimizeAndSavePackImage(paths, await webpWithAlpha(250))).toMatch(/\.jpg$/);
    const seeThrough = await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).webp().toBuffer();
    const name = await optimizeAndSaveBackground(paths, seeThrough);
    expect(name).toMatch(/\.png$/);
    // The .png ending alone would not show that the transparency survived, so the stored file is
    // decoded as well.
    expect((await sharp(stored(paths.backgrounds, name)).metadata()).hasAlpha).toBe(true);
  });

  it('refuses a picture that declares over 100 megapixels before decoding it', async () => {
    // Builds one PNG chunk: the length counts the data alone, while the checksum covers the type
    // and the data.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(body) >>> 0);
      return Buffer.concat([len, body, crc]);
    };
    // The header declares a width and height of 20000, which is 400 megapixels, with 8 bits per
    // channel in RGB.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(20000, 0);
    ihdr.writeUInt32BE(20000, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    // The image data holds just 64 bytes before compression, far too few for the declared size.
    // Getting the "too big" message instead of a decoding error therefore shows that the declared
    // size was judged first.
    const huge = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0)),
    ]);
    await expect(optimizeAndSavePackImage(paths, huge)).rejects.toThrow(PICTURE_MESSAGES.tooBig);
    // The folder may not exist when nothing was ever stored, so a missing folder counts as empty.
    expect(fs.existsSync(paths.packMedia) ? fs.readdirSync(paths.packMedia) : []).toEqual([]);
  });

  // Each row breaks one rule. The 15000x15000 frame is 225 megapixels although its screen is
  // 10x10, so checking the screen size alone would let it through. The cut at 20 bytes falls after
  // the 13 bytes of signature and screen descriptor, leaving the size readable but the rest
  // incomplete.
  it.each([
    { what: 'a small GIF declaring 20,000 x 20,000', gif: gifHeader(20000, 20000), message: PICTURE_MESSAGES.tooBig },
    { what: 'a frame placed far outside a small screen', gif: gifHeader(10, 10, { frameWidth: 15000, frameHeight: 15000 }), message: PICTURE_MESSAGES.tooBig },
    { what: 'more frames than an animation may have', gif: gifHeader(4, 4, { frames: MAX_PICTURE_FRAMES + 1 }), message: PICTURE_MESSAGES.tooManyFrames },
    { what: 'frames that add up past the limit', gif: gifHeader(4000, 4000, { frames: 100 }), message: PICTURE_MESSAGES.tooBig },
    { what: 'a GIF cut short after its header', gif: gifHeader(64, 64).subarray(0, 20), message: PICTURE_MESSAGES.unreadable },
  ])('refuses $what, as a background and as pack media, storing nothing', async ({ gif, message }) => {
    // Keeps the samples small, so that a refusal must come from what the GIF declares and not from
    // its byte count.
    expect(gif.length).toBeLessThan(64 * 1024);
    for (const save of [optimizeAndSaveBackground, optimizeAndSavePackImage]) {
      // One call is made and its promise checked twice, for the error class and for the message.
      const refused = save(paths, gif);
      await expect(refused).rejects.toBeInstanceOf(PictureRefused);
      await expect(refused).rejects.toThrow(message);
    }
    for (const folder of [paths.backgrounds, paths.packMedia]) expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    // The data URL path must pass the same refusal on. The catch turns the error into its message,
    // so a returned reference or null would fail the comparison.
    expect(await saveBase64Media(paths, `data:image/gif;base64,${gif.toString('base64')}`, true).catch((e: Error) => e.message)).toBe(message);
  });

  it('stores an animated GIF within the limits unchanged', async () => {
    // Fifty frames of 320x240 add up to 3.84 million pixels.
    const gif = gifHeader(320, 240, { frames: 50, frameWidth: 320, frameHeight: 240 });
    const name = await optimizeAndSavePackImage(paths, gif);
    expect(stored(paths.packMedia, name).equals(gif)).toBe(true);
  });

  it('recognises formats by their first bytes', () => {
    // The cast lets one helper take both strings and byte arrays, a union that the overloads of
    // Buffer.from do not accept.
    const b = (s: string | number[]) => Buffer.from(s as never);
    expect(detectBufferFormat(b([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]))).toBe('png');
    expect(detectBufferFormat(b([0x89, 0x50, 0x4e, 0x47]))).toBe('other'); // too short
    expect(detectBufferFormat(b('RIFF\0\0\0\0WEBP'))).toBe('webp');
    expect(detectBufferFormat(b('GIF89a'))).toBe('gif');
    expect(detectBufferFormat(b([0xff, 0xd8, 0xff, 0xe0]))).toBe('other');
  });
});

describe('saveBase64Media', () => {
  // Plain text will do as a video because video bytes are stored without being decoded; the same
  // text later serves as a picture that cannot be decoded.
  const b64 = Buffer.from('fake video bytes').toString('base64');

  // The rows cover the choice of extension: an unlisted subtype such as ogg falls back to .mp4, a
  // codecs parameter is skipped, and an upper-case URL still matches. A background gets "bg_" in
  // place of "v_".
  it.each([
    { url: `data:video/quicktime;base64,${b64}`, bg: false, re: /^jovimark-img:\/\/v_[0-9a-f]{8}\.mov$/ },
    { url: `data:video/ogg;base64,${b64}`, bg: false, re: /^jovimark-img:\/\/v_[0-9a-f]{8}\.mp4$/ },
    { url: `data:video/webm;codecs=vp9;base64,${b64}`, bg: true, re: /^jovimark-img:\/\/bg_[0-9a-f]{8}\.webm$/ },
    { url: `DATA:VIDEO/X-M4V;BASE64,${b64}`, bg: false, re: /^jovimark-img:\/\/v_[0-9a-f]{8}\.m4v$/ },
  ])('stores the video $url unchanged', async ({ url, bg, re }) => {
    const ref = await saveBase64Media(paths, url, bg);
    expect(ref).toMatch(re);
    const file = path.join(bg ? paths.backgrounds : paths.packMedia, ref!.slice('jovimark-img://'.length));
    expect(fs.readFileSync(file, 'utf8')).toBe('fake video bytes');
  });

  it('fits a picture data URL into the chosen target', async () => {
    const png = (await solid(2000, 2000).png().toBuffer()).toString('base64');
    const ref = await saveBase64Media(paths, `data:image/png;base64,${png}`, false);
    expect(ref).toMatch(/^jovimark-img:\/\/p_[0-9a-f]{8}\.png$/);
    const meta = await sharp(path.join(paths.packMedia, ref!.slice(15))).metadata();
    expect([meta.width, meta.height]).toEqual([1280, 1280]);
  });

  it('answers SVG unchanged and refuses what is no Base64 data URL, writing nothing', async () => {
    const svg = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>';
    expect(await saveBase64Media(paths, svg, false)).toBe(svg);
    // The first entry fails for the line break inside its Base64 data, the second for lacking
    // ";base64", and the third for its type. An existing media reference is no data URL either, so
    // it is not stored again.
    for (const bad of [
      `data:image/png;base64,iVBO\nRw0K`, 'data:image/png,rawbytes', 'data:text/plain;base64,aGk=',
      'https://example.com/a.png', 'jovimark-img://p_12345678.png', 42, null,
    ]) {
      expect(await saveBase64Media(paths, bad, true)).toBeNull();
    }
    expect(fs.existsSync(paths.backgrounds) ? fs.readdirSync(paths.backgrounds) : []).toEqual([]);
    expect(fs.existsSync(paths.packMedia) ? fs.readdirSync(paths.packMedia) : []).toEqual([]);
  });

  it('throws on a picture it cannot decode', async () => {
    // Here the decoding error reaches the caller, whereas saveMediaFromPath turns the same kind of
    // failure into null.
    await expect(saveBase64Media(paths, `data:image/jpeg;base64,${b64}`, false)).rejects.toThrow();
  });
});

describe('saveMediaFromPath', () => {
  it('stores a video by its own extension, lower-cased, and a picture fitted', async () => {
    const src = fs.mkdtempSync(path.join(root, 'src-'));
    fs.writeFileSync(path.join(src, 'CLIP.MOV'), 'mov bytes');
    await solid(10, 10).jpeg().toFile(path.join(src, 'pic.jpeg'));
    const video = await saveMediaFromPath(paths, path.join(src, 'CLIP.MOV'), false);
    expect(video).toMatch(/^jovimark-img:\/\/v_[0-9a-f]{8}\.mov$/);
    // The source ends in .jpeg but the stored name in .jpg: a picture's ending does not follow the
    // source name, as a video's does.
    expect(await saveMediaFromPath(paths, path.join(src, 'pic.jpeg'), true)).toMatch(/^jovimark-img:\/\/bg_[0-9a-f]{8}\.jpg$/);
  });

  it('answers null for a missing file or bytes that are no picture', async () => {
    // The .jpg ending sends this text down the picture path, where decoding fails.
    const notPicture = path.join(root, 'notes.jpg');
    fs.writeFileSync(notPicture, 'hello');
    expect(await saveMediaFromPath(paths, path.join(root, 'missing.png'), false)).toBeNull();
    expect(await saveMediaFromPath(paths, notPicture, false)).toBeNull();
    expect(await saveMediaFromPath(paths, 17, false)).toBeNull();
  });
});

describe('listSavedImages', () => {
  it('lists only "bg_" files of the known extensions, with file addresses', () => {
    expect(listSavedImages(paths)).toEqual([]);
    fs.mkdirSync(paths.backgrounds, { recursive: true });
    // Three names must be left out: "other.jpg" and the "p_" file for their prefix, and the .txt
    // file for its extension. The upper-case .MP4 counts, since extensions are compared in lower
    // case, and its name is listed as written.
    for (const n of ['bg_aaaaaaaa.jpg', 'bg_bbbbbbbb.MP4', 'bg_cccccccc.webp', 'other.jpg', 'bg_dddddddd.txt', 'p_eeeeeeee.png']) {
      fs.writeFileSync(path.join(paths.backgrounds, n), 'x');
    }
    const list = listSavedImages(paths);
    // Sorted because the list follows the folder's own order, which the test must not depend on.
    expect(list.map((e) => e.name).sort()).toEqual(['bg_aaaaaaaa.jpg', 'bg_bbbbbbbb.MP4', 'bg_cccccccc.webp']);
    const entry = list.find((e) => e.name === 'bg_aaaaaaaa.jpg')!;
    expect(entry.jovimarkUrl).toBe('jovimark-img://bg_aaaaaaaa.jpg');
    expect(entry.fileUrl).toBe(pathToFileURL(path.join(paths.backgrounds, 'bg_aaaaaaaa.jpg')).href);
  });
});

describe('resolveImagePath', () => {
  it('gives the file address of a stored file and null for anything else', () => {
    fs.mkdirSync(paths.packMedia, { recursive: true });
    const file = path.join(paths.packMedia, 'p_12345678.png');
    fs.writeFileSync(file, 'x');
    expect(resolveImagePath(paths, 'jovimark-img://p_12345678.png')).toBe(pathToFileURL(file).href);
    // The bare name is refused although that very file exists, because resolving demands the
    // scheme prefix; deleteImage accepts both forms.
    for (const v of ['data:image/png;base64,AAAA', 'https://example.com/p_12345678.png', 'p_12345678.png',
      'jovimark-img://missing.png', 'jovimark-img://..', 'jovimark-img://a%2fb', undefined]) {
      expect(resolveImagePath(paths, v)).toBeNull();
    }
  });
});

describe('deleteImage', () => {
  const put = (folder: string, name: string) => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), 'x');
    return path.join(folder, name);
  };

  it('deletes from the folder of the name prefix, or from the older images folder', () => {
    const bg = put(paths.backgrounds, 'bg_11111111.jpg');
    const pm = put(paths.packMedia, 'p_22222222.png');
    const vid = put(paths.packMedia, 'v_33333333.mp4');
    // No such file is in the backgrounds folder, so the deletion moves on to the older folder. A
    // name without a known prefix, like "picture.png", is looked for in the older folder alone.
    const old = put(paths.images, 'bg_44444444.jpg');
    const oldPlain = put(paths.images, 'picture.png');
    expect(deleteImage(paths, 'jovimark-img://bg_11111111.jpg')).toBe(true);
    expect(deleteImage(paths, 'p_22222222.png')).toBe(true);
    expect(deleteImage(paths, 'jovimark-img://v_33333333.mp4')).toBe(true);
    expect(deleteImage(paths, 'bg_44444444.jpg')).toBe(true);
    expect(deleteImage(paths, 'picture.png')).toBe(true);
    for (const f of [bg, pm, vid, old, oldPlain]) expect(fs.existsSync(f)).toBe(false);
    // A second deletion finds no file in either folder and answers false instead of throwing.
    expect(deleteImage(paths, 'bg_11111111.jpg')).toBe(false);
  });

  it('never deletes a file outside its prefix folder, a selfie, or by a path trick', () => {
    // A "bg_" name is looked for in the backgrounds and older images folders, so this copy in pack
    // media is out of reach. The photos folder is searched for no prefix, and "photo_" does not
    // count as "p_".
    const misplaced = put(paths.packMedia, 'bg_55555555.jpg');
    const selfie = put(paths.photos, 'photo_1700000000000_abc123.jpg');
    const selfieAsBg = put(paths.photos, 'bg_66666666.jpg');
    const settings = put(root, 'settings.json');
    for (const ref of ['bg_55555555.jpg', 'jovimark-img://photo_1700000000000_abc123.jpg', 'bg_66666666.jpg',
      '../settings.json', 'jovimark-img://..%2fsettings.json', '..', '', 5]) {
      expect(deleteImage(paths, ref)).toBe(false);
    }
    // An answer of false does not prove that nothing was removed, so the files themselves are
    // checked.
    for (const f of [misplaced, selfie, selfieAsBg, settings]) expect(fs.existsSync(f)).toBe(true);
  });
});

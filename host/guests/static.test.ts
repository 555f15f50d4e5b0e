/*
 * Checks over real loopback requests how the guest server hands out its pages and assets:
 * compression by Accept-Encoding, cache headers, byte ranges, revalidation and refused paths. One
 * hub serves all the tests; it is started first, and the script, the picture and two marker files
 * are then added on disk. Requests go through get, which keeps the bytes as sent beside the
 * decoded text, so size on the wire and content can be checked apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestHub, type TestHub } from './test-support';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * 31536000 seconds are 365 days. A browser holding such a file need not ask for it again in that
 * time, so a changed file needs a new name to be seen.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A phone script big enough for compression to matter. */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 4000 }, (_, i) => `слово-${i % 97}`))};\n`;
const SECRET = 'SECRET-SETTINGS';

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text: string }

/** A raw GET (path as written, nothing decoded by the client); the body decoded by its Content-Encoding. */
function get(t: TestHub, rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // http.request sends the path as written; a URL-based client would resolve `..` and `%2e%2e`
    // before sending, and the path tricks below would never reach the server.
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // A 304 or a HEAD answer can name an encoding and carry no bytes; zero bytes are no valid
        // compressed stream, so they skip decoding.
        const plain = body.length === 0 ? body : enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: plain.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
  fs.mkdirSync(path.join(t.mobileDir, 'assets'));
  fs.writeFileSync(path.join(t.mobileDir, 'assets', 'shared-X1.js'), SCRIPT);
  // 2000 equal bytes would shrink to almost nothing, so a plain answer for this file cannot be
  // explained by a poor gain.
  fs.writeFileSync(path.join(t.mobileDir, 'assets', 'pic-X2.png'), Buffer.alloc(2000, 1));
  fs.writeFileSync(path.join(t.mobileDir, '.hidden.js'), SECRET);
  fs.writeFileSync(path.join(t.paths.userData, 'settings.js'), SECRET);
});
afterAll(async () => { await t.close(); });

describe('compressed pages of the guest server', () => {
  it('sends the phone script compressed as the browser asks, with the immutable cache header', async () => {
    // The order of the client's list does not count: `gzip, deflate, br` still gives br. `br;q=0`
    // forbids br and leaves gzip, and `*` allows br.
    for (const [accept, encoding] of [['br', 'br'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['*', 'br']] as const) {
      const a = await get(t, '/assets/shared-X1.js', { 'Accept-Encoding': accept });
      expect(a.status, accept).toBe(200);
      expect(a.headers['content-encoding'], accept).toBe(encoding);
      expect(a.headers['cache-control']).toBe(IMMUTABLE);
      expect(a.headers.vary).toMatch(/accept-encoding/i);
      expect(a.headers['content-type']).toMatch(/^text\/javascript/);
      expect(a.text).toBe(SCRIPT);
      // SCRIPT.length counts characters, and a Cyrillic letter takes two bytes in UTF-8 (`слово-5`
      // is 7 characters, 12 bytes), so the bound is stricter than a quarter of the file.
      expect(a.body.length).toBeLessThan(SCRIPT.length / 4);
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
    }
  });

  it('sends it plain to a client that accepts no encoding, still cached for good', async () => {
    for (const headers of [{}, { 'Accept-Encoding': 'identity' }, { 'Accept-Encoding': 'br;q=0, gzip;q=0' }] as Record<string, string>[]) {
      const a = await get(t, '/assets/shared-X1.js', headers);
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBeUndefined();
      expect(a.body.toString('utf8')).toBe(SCRIPT);
      expect(a.headers['cache-control']).toBe(IMMUTABLE);
      expect(a.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('gives the entry pages no-cache and the hashed assets the immutable header, on every route', async () => {
    const cases: [string, string, string][] = [
      ['/', 'no-cache', '<title>phone</title>'],
      ['/index.html', 'no-cache', '<title>phone</title>'],
      ['/remote', 'no-cache', '<title>remote</title>'],
      ['/remote.html', 'no-cache', '<title>remote</title>'],
      ['/stage/index.html', 'no-cache', '<title>JoviMark Board</title>'],
      ['/stage/assets/app.js', IMMUTABLE, 'console.log(1)'],
    ];
    for (const [p, cache, content] of cases) {
      for (const accept of ['br', undefined]) {
        const a = await get(t, p, accept ? { 'Accept-Encoding': accept } : {});
        // One array per answer, so a failure shows its path and Accept-Encoding. The encoding must
        // equal what was asked, `br` or none, even for a page of a few dozen bytes.
        expect([p, accept, a.status, a.headers['cache-control'], a.headers['content-encoding']]).toEqual([p, accept, 200, cache, accept]);
        expect(a.text).toContain(content);
      }
    }
  });

  it('leaves files that do not compress to the plain file response (byte ranges kept)', async () => {
    const a = await get(t, '/assets/pic-X2.png', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(a.status).toBe(206);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.length).toBe(10);
    expect(a.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('answers a revalidation with 304, and HEAD with the headers alone', async () => {
    const first = await get(t, '/', { 'Accept-Encoding': 'br' });
    const again = await get(t, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag of the br answer must not match for gzip: a 304 here would tell the client to reuse
    // a copy in an encoding it did not ask for.
    const gz = await get(t, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(gz.status).toBe(200);
    const head = await get(t, '/assets/shared-X1.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });

  it('compresses a file once per version, and again when it changes', async () => {
    const file = path.join(t.mobileDir, 'assets', 'once-X3.js');
    fs.writeFileSync(file, 'console.log("first version")');
    // The spy counts and still compresses. It sees only calls made through the zlib module object.
    const spy = vi.spyOn(zlib, 'brotliCompress');
    try {
      for (let i = 0; i < 5; i++) expect((await get(t, '/assets/once-X3.js', { 'Accept-Encoding': 'br' })).text).toBe('console.log("first version")');
      expect(spy).toHaveBeenCalledTimes(1);
      fs.writeFileSync(file, 'console.log("second version, longer")');
      // The time is set 5 s ahead so the new version differs from the first even where both writes
      // fall within one timestamp step.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      expect((await get(t, '/assets/once-X3.js', { 'Accept-Encoding': 'br' })).text).toBe('console.log("second version, longer")');
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      spy.mockRestore();
    }
  });

  it('refuses the same path tricks as before, whatever the encoding', async () => {
    const tricks = [
      '/../userData/settings.js', '/%2e%2e/userData/settings.js', '/assets/..%2f..%2fuserData%2fsettings.js', '/.hidden.js',
      '/assets/%2e%2e/.hidden.js', '/%00.js', '/assets\\..\\.hidden.js', '/stage/../mobile/.hidden.js', '/stage/%2e%2e/userData/settings.js',
      '/stage/', '/assets/', '/%zz.js', '/assets/shared-X1.js%00',
    ];
    // Each trick must get the same status with and without compression, so the compressing path
    // cannot open a file the plain one refuses.
    for (const p of tricks) {
      const plain = await get(t, p);
      const br = await get(t, p, { 'Accept-Encoding': 'br, gzip' });
      expect([p, br.status]).toEqual([p, plain.status]);
      expect(br.status).not.toBe(200);
      expect(br.text).not.toContain(SECRET);
    }
  });
});

/*
 * Starts one relay over a throwaway folder of phone pages and checks what its page routes answer
 * over real HTTP. The setup writes the pages, a compressible script and a file outside the served
 * folder, then the tests share that relay and only read from it. Each request goes through one raw
 * helper that keeps the headers and wire size and decodes the body, so compressed and plain
 * answers can be compared.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestRelay, tempDir, type TestRelay } from './testing';

// The relay serves its own copy of the built pages: the same compression and cache headers as
// the guest server.
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Only 97 different words repeat over 4000 entries, so the text compresses very well; the Cyrillic
 * letters also show up any damage to multi-byte characters.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 4000 }, (_, i) => `слово-${i % 97}`))};\n`;

interface Answer { status: number; headers: http.IncomingHttpHeaders; text: string; bytes: number }

/**
 * Uses http.request because it sends the path as written and leaves the body encoded; fetch would
 * resolve "/../" before sending and decompress by itself. No Accept-Encoding goes out unless the
 * caller passes one.
 */
function get(relay: TestRelay, rawPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: relay.port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const plain = enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body;
        // The size is taken before decoding, the text after it.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: plain.toString('utf8'), bytes: body.length });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

let relay: TestRelay;
let root: string;
beforeAll(async () => {
  root = tempDir('jm-relay-static-');
  const mobileDir = path.join(root, 'mobile');
  fs.mkdirSync(path.join(mobileDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(mobileDir, 'index.html'), '<!doctype html><title>phone</title><script type="module" src="./assets/shared-A1.js"></script>');
  fs.writeFileSync(path.join(mobileDir, 'remote.html'), '<!doctype html><title>remote</title>');
  fs.writeFileSync(path.join(mobileDir, 'assets', 'shared-A1.js'), SCRIPT);
  // Sits beside the mobile folder, one level above what is served, so "assets/../../secret.js"
  // would reach it.
  fs.writeFileSync(path.join(root, 'secret.js'), 'SECRET');
  relay = await startTestRelay({ mobileDir });
});
afterAll(async () => {
  await relay.close();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(path.dirname(relay.dataDir), { recursive: true, force: true });
});

describe('the pages through the relay', () => {
  it('sends the phone script compressed with the immutable header, and plain without Accept-Encoding', async () => {
    const br = await get(relay, '/assets/shared-A1.js', { 'Accept-Encoding': 'br' });
    expect([br.status, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([200, 'br', IMMUTABLE]);
    expect(br.text).toBe(SCRIPT);
    // The length counts characters, and each Cyrillic letter takes two bytes in UTF-8, so the
    // bound is stricter than a quarter of the file's size.
    expect(br.bytes).toBeLessThan(SCRIPT.length / 4);
    // The same file under the remote page's prefix: a relative "./assets/" address on
    // "/remote/<pin>" resolves there.
    const gz = await get(relay, '/remote/assets/shared-A1.js', { 'Accept-Encoding': 'gzip' });
    expect([gz.status, gz.headers['content-encoding'], gz.text === SCRIPT]).toEqual([200, 'gzip', true]);
    const plain = await get(relay, '/assets/shared-A1.js');
    expect([plain.status, plain.headers['content-encoding'], plain.headers['cache-control'], plain.text === SCRIPT]).toEqual([200, undefined, IMMUTABLE, true]);
    // Vary is needed on the plain answer too, or a shared cache could hand one encoding to a
    // client that asked for another.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
  });

  it('gives the entry pages no-cache and the stage page\'s assets the immutable header', async () => {
    const cases: [string, number, string, string][] = [
      ['/48213', 200, 'no-cache', '<title>phone</title>'],
      ['/', 200, 'no-cache', '<title>phone</title>'],
      ['/remote/4821?key=1234', 200, 'no-cache', '<title>remote</title>'],
      ['/tv/48213/index.html', 200, 'no-cache', '<title>stage page</title>'],
      ['/tv/48213/assets/app.js', 200, IMMUTABLE, 'console.log("stage")'],
    ];
    for (const [p, status, cache, content] of cases) {
      for (const accept of ['br', undefined]) {
        const a = await get(relay, p, accept ? { 'Accept-Encoding': accept } : {});
        // The accepted encoding doubles as the expected one: "br" must come back as "br", and
        // undefined as no header.
        expect([p, accept, a.status, a.headers['cache-control'], a.headers['content-encoding']]).toEqual([p, accept, status, cache, accept]);
        expect(a.text).toContain(content);
      }
    }
  });

  it('refuses path tricks as before, whatever the encoding', async () => {
    for (const p of ['/../secret.js', '/%2e%2e/secret.js', '/assets/..%2f..%2fsecret.js', '/remote/%2e%2e/%2e%2e/secret.js', '/tv/48213/%2e%2e/%2e%2e/secret.js', '/remote/']) {
      const plain = await get(relay, p);
      const br = await get(relay, p, { 'Accept-Encoding': 'br' });
      // The path is in both arrays so that a failure names it.
      expect([p, br.status]).toEqual([p, plain.status]);
      expect(br.status).not.toBe(200);
      expect(br.text).not.toContain('SECRET');
    }
  });
});

/*
 * Runs downloadImage against a real HTTP server on the loopback interface, where the URL path
 * picks the kind of answer: a good body, a redirect, a wrong type, an error status, an oversized
 * body or silence. One server serves all the tests and its address is kept in base. A refusal is
 * expected as null, not as a thrown error, and the warnings it logs are muted until the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_MAX_BYTES, downloadImage } from './download';

let server: http.Server;
let base: string;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = http.createServer((req, res) => {
    switch (req.url) {
      case '/ok.png': res.writeHead(200, { 'content-type': 'image/png' }).end(png); return;
      case '/clip.mp4': res.writeHead(200, { 'content-type': 'video/mp4' }).end('mp4'); return;
      // Without a content type downloadImage falls back to image/jpeg, so these PNG bytes come
      // back labelled as JPEG.
      case '/no-type': res.writeHead(200).end(png); return;
      case '/moved': res.writeHead(302, { location: '/ok.png' }).end(); return;
      case '/page': res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'); return;
      // The type and body are acceptable here, so only the status can cause the refusal.
      case '/missing': res.writeHead(404, { 'content-type': 'image/png' }).end(png); return;
      case '/error': res.writeHead(500, { 'content-type': 'image/jpeg' }).end(); return;
      // One byte over the cap is promised but the response is never ended, so the refusal must
      // come from the header, not from reading the body.
      case '/declared-huge': res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(DOWNLOAD_MAX_BYTES + 1) }); res.write('x'); return;
      case '/endless': {
        // No length declared: the cap must stop the read itself.
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        const pump = () => {
          // With 1 MiB chunks, 25 of them reach the cap exactly and still pass this test, so a
          // 26th goes out and crosses it.
          while (sent <= DOWNLOAD_MAX_BYTES && !res.destroyed) {
            sent += chunk.length;
            // A false return means the buffer is full; waiting for drain keeps the whole body from
            // piling up in memory.
            if (!res.write(chunk)) { res.once('drain', pump); return; }
          }
          res.end();
        };
        res.on('error', () => undefined);
        pump();
        return;
      }
      case '/silent': return; // never answers
      default: res.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some responses are never finished, and close waits for open connections, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  vi.restoreAllMocks();
});

describe('downloadImage', () => {
  it('answers a picture or video body as a data URL of its type, following redirects', async () => {
    expect(await downloadImage(`${base}/ok.png`)).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(await downloadImage(`${base}/moved`)).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(await downloadImage(`${base}/clip.mp4`)).toBe(`data:video/mp4;base64,${Buffer.from('mp4').toString('base64')}`);
    expect(await downloadImage(`${base}/no-type`)).toBe(`data:image/jpeg;base64,${png.toString('base64')}`);
  });

  // 'not an address' fails in the URL parser; the file:, ftp:, data: and javascript: ones parse
  // and are stopped by the scheme check.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/a.png', 'data:image/png;base64,AAAA', 'javascript:alert(1)', 'not an address', ''])(
    'refuses the address %j',
    async (url) => {
      expect(await downloadImage(url)).toBeNull();
    },
  );

  it('refuses error answers and bodies that are no picture or video', async () => {
    for (const p of ['/page', '/missing', '/error']) expect(await downloadImage(`${base}${p}`)).toBeNull();
  });

  it('refuses a body over the 25 MB cap, declared or streamed', async () => {
    expect(await downloadImage(`${base}/declared-huge`)).toBeNull();
    expect(await downloadImage(`${base}/endless`)).toBeNull();
  });

  it('gives up when the answer takes longer than its time limit', async () => {
    const started = Date.now();
    expect(await downloadImage(`${base}/silent`, { timeoutMs: 300 })).toBeNull();
    // The bound is loose for slow machines, yet far below the 30 s default, so it shows that
    // timeoutMs was used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers null for an address nobody listens on', async () => {
    // Opening and closing a server yields a port number that was free a moment ago, so the
    // connection is refused.
    const idle = http.createServer();
    idle.listen(0, '127.0.0.1');
    await new Promise((r) => idle.once('listening', r));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((r) => idle.close(r));
    expect(await downloadImage(`http://127.0.0.1:${port}/a.png`)).toBeNull();
  });
});

/*
 * Mounts the image route on an Express app and checks its answers over real HTTP, covering byte
 * ranges, content types, lookup order and malformed names. The data folder is filled once with
 * tiny files before the server starts. The tests only read them, so they share one server and do
 * not depend on their order.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userDataPaths, type UserDataPaths } from '../paths';
import { createImageRoute } from './route';

let root: string;
let paths: UserDataPaths;
let server: http.Server;
let port: number;
/**
 * Byte i holds i * 7 mod 256, so byte 100 is 700 mod 256 = 188. The pattern repeats only every 256
 * bytes, so a slice taken a few bytes off would not match.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** A raw request: the path goes on the wire exactly as written. */
function get(rawPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A URL parser would resolve '/jovimark-img/%2e%2e' to '/' before sending, and the path tricks
    // would never reach the route.
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
      // Chunks stay buffers because the video bytes are not valid text.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function put(folder: string, name: string, data: string | Buffer): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), data);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-route-'));
  paths = userDataPaths(root);
  put(paths.packMedia, 'v_11111111.mp4', video);
  put(paths.packMedia, 'v_22222222.webm', 'w');
  put(paths.backgrounds, 'bg_33333333.mov', 'm');
  put(paths.packMedia, 'v_44444444.m4v', 'm4');
  // An empty file has no byte that could satisfy a range, which makes it a case of its own.
  put(paths.packMedia, 'v_empty000.mp4', '');
  // One name in two folders with different bodies, so the body reveals which folder was used.
  put(paths.backgrounds, 'p_same0000.png', 'from backgrounds');
  put(paths.packMedia, 'p_same0000.png', 'from pack media');
  put(paths.packMedia, 'p_55555555.jpg', 'jpeg bytes');
  put(paths.photos, 'photo_1700000000000_abc123.jpg', 'selfie');
  // Lies directly above the media folders, where '..%2fsettings.json' would lead if it were
  // followed.
  put(root, 'settings.json', '{"secret":true}');
  const app = express();
  // Express strips the mount path, so the route sees only what follows '/jovimark-img'.
  app.use('/jovimark-img', createImageRoute(paths));
  server = app.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('video byte ranges (1000-byte video)', () => {
  // Both ends are inclusive, so 0-99 is 100 bytes. 'bytes=-200' means the last 200: 1000 - 200 =
  // 800 to 999. Ends beyond the file are clipped to 999, and a suffix longer than the file starts
  // at 0. Of several ranges only the first is answered. A header with no usable range still gets
  // 206, with the whole file.
  it.each([
    { range: 'bytes=0-', start: 0, end: 999 },
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=100-199', start: 100, end: 199 },
    { range: 'bytes=900-', start: 900, end: 999 },
    { range: 'bytes=900-5000', start: 900, end: 999 },
    { range: 'bytes=-200', start: 800, end: 999 },
    { range: 'bytes=-5000', start: 0, end: 999 },
    { range: 'bytes=0-99,200-299', start: 0, end: 99 },
    { range: 'bytes=abc', start: 0, end: 999 }, // no range piece: the whole file
    { range: 'items=5-10', start: 0, end: 999 },
  ])('$range', async ({ range, start, end }) => {
    const a = await get('/jovimark-img/v_11111111.mp4', { range });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(a.headers['content-length']).toBe(String(end - start + 1));
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-type']).toBe('video/mp4');
    // The end of subarray is exclusive, hence the + 1.
    expect(a.body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  // 1000 is one past the last byte, 500-100 runs backwards and -0 asks for no bytes. The 20-digit
  // start is too large for an exact number but must still count as past the end.
  it.each(['bytes=1000-', 'bytes=500-100', 'bytes=-0', 'bytes=99999999999999999999-'])('%s is unsatisfiable', async (range) => {
    const a = await get('/jovimark-img/v_11111111.mp4', { range });
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe('bytes */1000');
    expect(a.body.length).toBe(0);
  });

  it('answers the whole video without a range', async () => {
    const a = await get('/jovimark-img/v_11111111.mp4');
    expect(a.status).toBe(200);
    // Sent without a range too, which tells a player that it may seek with ranges later.
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-length']).toBe('1000');
    expect(a.body.equals(video)).toBe(true);
  });

  it('answers an empty video: 416 for a range, 200 with no body without one', async () => {
    const ranged = await get('/jovimark-img/v_empty000.mp4', { range: 'bytes=0-' });
    // Even 'bytes=0-' starts past the end when the size is 0.
    expect([ranged.status, ranged.headers['content-range']]).toEqual([416, 'bytes */0']);
    const whole = await get('/jovimark-img/v_empty000.mp4');
    expect([whole.status, whole.headers['content-length'], whole.body.length]).toEqual([200, '0', 0]);
  });
});

describe('content types and lookup', () => {
  it.each([
    ['v_22222222.webm', 'video/webm'],
    ['bg_33333333.mov', 'video/quicktime'],
    ['v_44444444.m4v', 'video/mp4'],
    ['p_55555555.jpg', 'image/jpeg'],
  ])('%s is %s', async (name, type) => {
    const a = await get(`/jovimark-img/${name}`);
    expect(a.status).toBe(200);
    // Only the start is compared, so a parameter after the type does not matter.
    expect(a.headers['content-type']).toMatch(new RegExp(`^${type}`));
  });

  it('serves a name found in two folders from backgrounds, and selfies from the photo folder', async () => {
    const a = await get('/jovimark-img/p_same0000.png');
    expect([a.status, a.headers['content-type'], a.body.toString()]).toEqual([200, 'image/png', 'from backgrounds']);
    expect((await get('/jovimark-img/photo_1700000000000_abc123.jpg')).body.toString()).toBe('selfie');
  });

  it('decodes the name and answers a missing file with 404', async () => {
    // '%5F' is an underscore, so this finds p_55555555.jpg only if the route decodes the name.
    expect((await get('/jovimark-img/p%5F55555555.jpg')).body.toString()).toBe('jpeg bytes');
    const a = await get('/jovimark-img/p_nothere0.png');
    expect([a.status, a.body.toString()]).toEqual([404, 'Not Found']);
  });
});

describe('path tricks', () => {
  // The list also holds a request with no name and one with a nested path. Status 400 instead of
  // 404 shows that the name itself was refused, not merely that no such file was found.
  it.each([
    '/jovimark-img/..', '/jovimark-img/%2e%2e', '/jovimark-img/%2E%2E', '/jovimark-img/..%2fsettings.json',
    '/jovimark-img/a%2fb', '/jovimark-img/..%5csettings.json', '/jovimark-img/a\\b', '/jovimark-img/%00',
    '/jovimark-img/x%00.png', '/jovimark-img/%252e%252e', '/jovimark-img/', '/jovimark-img/a/b',
  ])('%s is refused with 400', async (p) => {
    const a = await get(p);
    expect([a.status, a.body.toString()]).toEqual([400, 'Bad Request']);
  });

  // decodeURIComponent throws on each of these; '%E0%A4%A', for one, breaks off inside its third
  // byte. The error must end as a plain 400, not as a server error.
  it.each(['/jovimark-img/bad%zz.png', '/jovimark-img/%E0%A4%A', '/jovimark-img/%'])('a broken percent sequence %s is refused with 400', async (p) => {
    const a = await get(p);
    expect([a.status, a.body.toString()]).toEqual([400, 'Bad Request']);
  });
});

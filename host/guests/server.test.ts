/*
 * Runs the guest server over real HTTP and checks what each route gives out and which page origins
 * it accepts. One hub, started and filled with files before the tests, serves them all, so a test
 * that changes its folders has to put them back, and the origin tests set the public addresses
 * they need themselves. Requests whose exact path matters go through a raw GET helper; the others
 * use fetch. The last group needs no server and checks the choice of the local address from
 * made-up interface lists.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestHub, type TestHub } from './test-support';
import { getLocalIp } from './tunnels';

// Silences the log and warning output of the server for the whole file; console.error is left
// alone.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

/** A raw GET: the path goes out exactly as written (no normalising of "..", no re-encoding). */
function get(t: TestHub, rawPath: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // latin1 turns every byte into one character, so a binary body neither fails to decode nor
      // changes its length.
      res.setEncoding('latin1');
      res.on('data', (d) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
  // The same name goes into two folders with different contents, so the body of a reply tells
  // which folder was looked in first.
  fs.writeFileSync(path.join(t.paths.backgrounds, 'bg_same.png'), 'from backgrounds');
  fs.writeFileSync(path.join(t.paths.packMedia, 'bg_same.png'), 'from pack media');
  fs.writeFileSync(path.join(t.paths.packMedia, 'v_clip.mp4'), Buffer.alloc(1000, 7));
  // The word "secret" is a marker: the path tests look for it in replies to see whether this file
  // leaked out.
  fs.writeFileSync(path.join(t.paths.userData, 'settings.json'), '{"secret":true}');
  const photos = t.hub.photos.getPhotosDir();
  fs.writeFileSync(path.join(photos, 'photo_1_abc.jpg'), 'jpeg bytes');
  // The photo's record lies beside the photo, so a 404 for it means it was refused and not merely
  // absent.
  fs.writeFileSync(path.join(photos, 'photo_1_abc.json'), '{"id":"photo_1_abc"}');
});
afterAll(async () => { await t.close(); });

describe('routes of the guest server', () => {
  it('serves the phone client at "/", the remote page at "/remote" and the built page under "/stage"', async () => {
    expect(await get(t, '/')).toMatchObject({ status: 200, body: '<!doctype html><title>phone</title>' });
    expect(await get(t, '/remote')).toMatchObject({ status: 200, body: '<!doctype html><title>remote</title>' });
    expect(await get(t, '/remote.html')).toMatchObject({ status: 200 });
    const stage = await get(t, '/stage');
    // http.request does not follow redirects, so the 302 and its location can be seen here.
    expect(stage.status).toBe(302);
    expect(stage.headers.location).toBe('/stage/index.html#/stage');
    expect(await get(t, '/stage/index.html')).toMatchObject({ status: 200, body: '<!doctype html><title>JoviMark Board</title>' });
    expect(await get(t, '/stage/assets/app.js')).toMatchObject({ status: 200, body: 'console.log(1)' });
    expect((await get(t, '/stage/../settings.json')).status).toBe(404);
    expect((await get(t, '/nothing-here')).status).toBe(404);
  });

  it('answers 503 without the phone client and 404 without the remote page', async () => {
    // The pages are renamed while the server runs, so it has to notice a missing file at the
    // request, not only at the start.
    fs.renameSync(path.join(t.mobileDir, 'index.html'), path.join(t.mobileDir, 'index.off'));
    fs.renameSync(path.join(t.mobileDir, 'remote.html'), path.join(t.mobileDir, 'remote.off'));
    try {
      const root = await get(t, '/');
      expect(root.status).toBe(503);
      expect(root.body.length).toBeLessThan(120);
      expect(await get(t, '/remote')).toMatchObject({ status: 404, body: 'Remote UI not found' });
    } finally {
      // The names are put back even when an expectation fails, as the other tests share this
      // folder.
      fs.renameSync(path.join(t.mobileDir, 'index.off'), path.join(t.mobileDir, 'index.html'));
      fs.renameSync(path.join(t.mobileDir, 'remote.off'), path.join(t.mobileDir, 'remote.html'));
    }
  });

  it('serves stored media in the lookup order, with byte ranges, and photos but not their records', async () => {
    expect(await get(t, '/media/bg_same.png')).toMatchObject({ status: 200, body: 'from backgrounds' });
    expect((await get(t, '/media/bg_same.png')).headers['content-type']).toBe('image/png');
    expect(await get(t, '/media/photo_1_abc.jpg')).toMatchObject({ status: 200, body: 'jpeg bytes' });
    expect(await get(t, '/media/photo_1_abc.json')).toMatchObject({ status: 404, body: 'Media Not Found' });
    expect(await get(t, '/media/missing.png')).toMatchObject({ status: 404, body: 'Media Not Found' });
    const { port } = new URL(t.url);
    // Resolves with the response as soon as its headers are in; the body is still unread.
    const ranged = await new Promise<http.IncomingMessage>((resolve) => {
      http.get({ host: '127.0.0.1', port, path: '/media/v_clip.mp4', headers: { range: 'bytes=10-19' } }, resolve);
    });
    expect(ranged.statusCode).toBe(206);
    // Both ends of a byte range count, so 10-19 is ten bytes of the clip's 1000.
    expect(ranged.headers['content-length']).toBe('10');
    // Drains the unread body, so that the connection is let go and does not hold up closing the
    // hub.
    ranged.resume();
  });

  it('serves a photo by name and never its record', async () => {
    expect(await get(t, '/activities/photos/photo_1_abc.jpg')).toMatchObject({ status: 200, body: 'jpeg bytes' });
    expect(await get(t, '/activities/photos/photo_1_abc.json')).toMatchObject({ status: 404, body: 'Photo Not Found' });
    expect(await get(t, '/activities/photos/photo_9.jpg')).toMatchObject({ status: 404, body: 'Photo Not Found' });
  });

  // The names cover encoded dots, slashes and backslashes, a doubly encoded path (%252e becomes
  // %2e after one decoding), a NUL byte, a broken escape (%zz) and a bare dot.
  it.each([
    '%2e%2e', '..%2fsettings.json', '..%2f..%2fsettings.json', '..%5csettings.json', 'a%2fb.png', '%2e%2e%2fsettings.json',
    '%252e%252e%252fsettings.json', 'x%00.png', '%zz', '.',
  ])('refuses the path trick %s on both file routes', async (name) => {
    for (const route of ['/media/', '/activities/photos/']) {
      const res = await get(t, route + name);
      // Either status will do: a name may be turned down as malformed (400) or simply match no
      // stored file (404), depending on where it is stopped.
      expect([400, 404]).toContain(res.status);
      expect(res.body).not.toContain('secret');
      expect(res.body).not.toContain(t.paths.userData);
      // Matches a line of a stack trace, such as "at handler (server.ts:10", which would show the
      // code's layout to a guest.
      expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
    }
  });

  it('answers a broken upload body with a short text, never a stack or a path', async () => {
    // The JSON is cut off in the middle, so the body parser fails before the upload handler runs
    // and the reply comes from error handling, not from the check for a joined guest.
    const res = await fetch(`${t.url}/api/activities/upload-selfie`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"image": ' });
    expect(res.status).toBe(400);
    const body = await res.text();
    expect(body).toBe('Bad Request');
  });

});

describe('origins of guest pages', () => {
  // Opens a Socket.IO session by polling, as a page would. Without an argument no Origin header is
  // sent, as with a client that is not a web page.
  const handshake = (origin?: string) =>
    fetch(`${t.url}/socket.io/?EIO=4&transport=polling`, { headers: origin ? { origin } : {} });

  it('lets the event channel be used from the guest server\'s own addresses and the public ones, and from no page at all', async () => {
    t.hub.usePublicAddresses(() => ['https://fancy-words.trycloudflare.com', null, 'https://relay.example.org/join/1234']);
    const port = new URL(t.url).port;
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://${getLocalIp()}:${port}`, 'https://fancy-words.trycloudflare.com', 'https://relay.example.org']) {
      const res = await handshake(origin);
      // The origin is compared along with the result, so a failure in the loop names the address
      // it happened on.
      expect([origin, res.status, res.headers.get('access-control-allow-origin')]).toEqual([origin, 200, origin]);
      await res.text();
    }
    const bare = await handshake();
    expect(bare.status).toBe(200);
    await bare.text();
  });

  // Most cases miss an allowed origin by one part: the port, the scheme, or a host that merely
  // begins with an allowed name. "null" is what browsers send for a page with an opaque origin.
  // Scheme, host and port all have to match.
  it.each(['http://evil.example', 'http://127.0.0.1:1', 'https://127.0.0.1', 'null', 'http://fancy-words.trycloudflare.com', 'https://relay.example.org.evil.example'])(
    'refuses a page of %s: no handshake, no websocket, no upload', async (origin) => {
      // Set again here so that the near misses have real public addresses to be compared with,
      // whichever tests ran before.
      t.hub.usePublicAddresses(() => ['https://fancy-words.trycloudflare.com', 'https://relay.example.org/join/1234']);
      const res = await handshake(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      await res.text();
      await expect(t.connect({ headers: { origin } })).rejects.toThrow();
      // A browser sends a form-encoded POST to another origin without a preflight request, so
      // withholding the CORS header would not stop it; the server has to refuse the request
      // itself.
      const posted = await fetch(`${t.url}/api/activities/upload-selfie`, { method: 'POST', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, body: 'image=AAAA' });
      expect(posted.status).toBe(403);
      await posted.text();
    },
  );
});

describe('the local address', () => {
  // Only the address and the internal flag vary between cases; the remaining fields fill out the
  // shape of an interface entry.
  const iface = (address: string, internal = false) => ({ address, family: 'IPv4', internal, netmask: '', mac: '', cidr: null }) as never;
  it.each([
    [{ eth0: [iface('172.20.0.5')], wlan0: [iface('192.168.1.7')] }, '192.168.1.7'],
    [{ eth0: [iface('172.20.0.5')] }, '172.20.0.5'],
    [{ lo: [iface('127.0.0.1', true)] }, '127.0.0.1'],
    [{ eth0: [iface('10.0.0.3')], wlan0: [iface('192.168.1.7')] }, '10.0.0.3'],
  ])('getLocalIp(%j) gives %s', (ifaces, want) => { expect(getLocalIp(ifaces)).toBe(want); });
});

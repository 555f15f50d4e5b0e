import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import fc from 'fast-check';
import sharp from 'sharp';
import { GUEST_EVENT_NAMES } from './dispatcher';
import { connectTo, startTestHub, waitFor, type TestClient, type TestHub } from './test-support';

// Random guests against a real hub on loopback: every guest event with any JSON payload, and
// every HTTP route with any path, encoding and body. Nothing may throw, no character the
// cleaning rule removes may reach a window or a client, and no file outside its folder is served.

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

const SEED = 20261226;

// Control characters, direction marks and isolates, zero-width characters, the byte-order mark.
const REMOVED = /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/u;
// A zero-width joiner counts as cleaned only between two pictographs.
const STRAY_JOINER = /(?<!\p{Extended_Pictographic}[\ufe0f\p{Emoji_Modifier}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/u;

/** Where a payload holds text the cleaning rule would change ("$.a.b[2]"). */
function uncleaned(value: unknown, at = '$', out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (REMOVED.test(value) || STRAY_JOINER.test(value)) out.push(`${at}: ${JSON.stringify(value.slice(0, 40))}`);
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => uncleaned(v, `${at}[${i}]`, out));
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      uncleaned(k, `${at} key`, out);
      uncleaned(v, `${at}.${k}`, out);
    }
  }
  return out;
}

const PIECES = [
  '\u0000', '\u0007', '\u001b', '\n', '\t', '\u007f', '\u0085', '\u009b', '\u200b', '\u200c', '\u200d', '\u200e', '\u200f',
  '\u202a', '\u202e', '\u2066', '\u2069', '\u061c', '\ufeff', '\u2060', '\ufe0f', '👨‍👩‍👧', '❤️', '🔥', '\ud83d',
  'Оля', 'ї', ' ', '\u00a0', '\u2028', 'A', 'B', '__proto__', 'jovimark-img://x.png', '../', '%2e%2e%2f',
];
const FIELDS = [
  'name', 'playerName', 'text', 'side', 'teamId', 'caption', 'image', 'optionId', 'optionIndex', 'id', 'color', 'size',
  'points', 'key', 'action', 'payload', 'value', 'velocity', 'pressedTimeSec', 'num', 'shakes', 'power', 'sticker',
  'x', 'y', '__proto__', 'constructor', 'prototype',
];

const nastyText = fc.oneof(
  { weight: 12, arbitrary: fc.array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ maxLength: 3, unit: 'binary' })), { maxLength: 10 }).map((a) => a.join('')) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...PIECES), fc.integer({ min: 1_000, max: 150_000 })).map(([p, n]) => p.repeat(n)) },
);

/** Own keys as sent over the wire, "__proto__" included. */
function recordOf(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  return out;
}

function payloads(picture: string) {
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      nastyText,
      fc.constant(picture),
      fc.integer({ min: -5, max: 100 }),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 4 }),
      tie('record'),
    ),
    record: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...FIELDS), nastyText), tie('value')), { maxLength: 5 }).map(recordOf),
  })).value;
}

let t: TestHub;
let phone: TestClient;
let web: TestClient;
let picture: string;
/** The rejoin token of the joined phone: uploads go in its name. */
let token: string;
const SECRET = `SECRET-${Math.random().toString(36).slice(2)}`;

beforeAll(async () => {
  // No rate limit or key back-off slows the runs down (their own tests cover them).
  const remoteGuard = { perConnection: 1e9, perWindow: 1e9, freeTries: 1e9 };
  t = await startTestHub({ eventRate: { capacity: 1e9, perSecond: 1e9 }, uploadRate: { capacity: 1e9, perSecond: 1e9 }, remoteGuard });
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#f00' } }).png().toBuffer();
  picture = `data:image/png;base64,${png.toString('base64')}`;
  // Files that no route may give, beside and above the folders served.
  const root = path.dirname(t.mobileDir);
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  fs.mkdirSync(path.join(root, 'mobile-x'));
  fs.writeFileSync(path.join(root, 'mobile-x', 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(t.paths.userData, 'secret.txt'), SECRET);
  fs.mkdirSync(t.paths.photos, { recursive: true });
  fs.writeFileSync(path.join(t.paths.photos, 'secret.json'), SECRET);
  fs.writeFileSync(path.join(t.paths.backgrounds, 'bg_ok.png'), 'MEDIA-OK');
  phone = await t.connect();
  phone.emit('player_join', { name: 'Спостерігач' });
  token = ((await phone.next('player_join_ack')) as { token: string }).token;
  web = await t.connect();
  web.emit('stage_join');
  await waitFor(() => t.admin.pushes.some(([c]) => c === 'request_stage_data'));
});

afterAll(async () => {
  phone?.close();
  web?.close();
  await t?.close();
});

/** Handler faults logged by the dispatcher or the routes since `from`. */
const faults = (from: number) => errors.mock.calls.slice(from).map((args) => String(args[0]));

/** What reached the windows and the clients since the marks, cleaned or not. */
function dirt(marks: { admin: number; stage: number; phone: number; web: number }, sender?: TestClient, senderFrom = 0): string[] {
  const seen: [string, [string, unknown][]][] = [
    ['admin', t.admin.pushes.slice(marks.admin)],
    ['stage', t.stage.pushes.slice(marks.stage)],
    ['phone', phone.got.slice(marks.phone)],
    ['web', web.got.slice(marks.web)],
    ['sender', sender ? sender.got.slice(senderFrom) : []],
  ];
  // The director's commands carry their payload as sent, once the remote key is proven.
  return seen.flatMap(([who, list]) => list.filter(([c]) => c !== 'remote-command').flatMap(([c, v]) => uncleaned(v).map((d) => `${who} ${c} ${d}`)));
}

const marksNow = () => ({ admin: t.admin.pushes.length, stage: t.stage.pushes.length, phone: phone.got.length, web: web.got.length });

describe('random guest events', () => {
  it('never throw and never let an uncleaned character through', async () => {
    const value = payloads(picture);
    const event = fc.tuple(fc.constantFrom(...GUEST_EVENT_NAMES), value, fc.boolean());
    // The end mark is a join (a sender that never joined may not post): the run leaves room for it in the sender's join bucket.
    const events = fc.array(event, { minLength: 1, maxLength: 4 }).filter((list) => list.filter(([name]) => name === 'player_join').length < 3);
    let round = 0;
    await fc.assert(
      fc.asyncProperty(fc.option(value, { nil: undefined }), events, async (join, events) => {
        const marks = marksNow();
        const errorsFrom = errors.mock.calls.length;
        const sender = await connectTo(t.url);
        try {
          if (join !== undefined) sender.emit('player_join', { name: join });
          for (const [name, data, bare] of events) {
            if (bare) sender.emit(name);
            else sender.emit(name, data);
          }
          // An end mark: every event before it has been handled once the admin window has it; then
          // a mark of the hub's own to every client follows what those events sent.
          const mark = `mark-${round++}`;
          sender.emit('player_join', { name: mark });
          const has = (list: [string, unknown][], from: number) => list.slice(from).some(([, p]) => JSON.stringify(p)?.includes(mark));
          await waitFor(() => has(t.admin.pushes, marks.admin), 5000);
          t.hub.broadcastToPlayers('end_mark', { mark });
          await waitFor(() => has(phone.got, marks.phone) && has(web.got, marks.web), 5000);
          expect(faults(errorsFrom)).toEqual([]);
          expect(dirt(marks, sender)).toEqual([]);
        } finally {
          sender.close();
        }
      }),
      { seed: SEED, numRuns: 150, endOnFailure: true },
    );
  }, 60_000);
});

// ---- HTTP

interface Answer { status: number; body: string }

function get(pathText: string, method = 'GET', body?: { type: string; text: string }): Promise<Answer> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, method, path: pathText,
      headers: body ? { 'content-type': body.type, 'content-length': Buffer.byteLength(body.text) } : {},
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body?.text);
  });
}

const PREFIXES = ['/', '/media/', '/activities/photos/', '/stage/', '/stage', '/remote', '/assets/', '/mobile/', '//', '/%2e%2e/'];
const SEGMENTS = [
  '..', '.', '%2e%2e', '%2E%2e', '%252e%252e', '.%2e', '%2e.', '%c0%ae%c0%ae', '%00', '..%00', 'secret.txt', 'secret.json',
  'mobile-x', 'userData', 'photos', 'index.html', 'remote.html', 'bg_ok.png', 'assets', 'app.js', '%', '%zz', '%D0%B6',
  '..;', '~', 'C:', 'x'.repeat(300), '?a=..', '#x',
];
const SEPARATORS = ['/', '\\', '%2f', '%2F', '%5c', '%5C', '%255c', '%252f', '/./', '//'];

/** Form encoding of any text (a lone surrogate has no UTF-8 form: it goes as "?"). */
const formText = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udfff]/gu, '?'));

const paths = fc
  .tuple(fc.constantFrom(...PREFIXES), fc.array(fc.tuple(fc.constantFrom(...SEGMENTS), fc.constantFrom(...SEPARATORS)), { maxLength: 6 }), fc.constantFrom(...SEGMENTS))
  .map(([prefix, parts, last]) => prefix + parts.map(([s, sep]) => s + sep).join('') + last);

describe('random requests', () => {
  it('serve no file outside its folder and answer every path without a fault', async () => {
    const errorsFrom = errors.mock.calls.length;
    const served = new Set<string>();
    await fc.assert(
      fc.asyncProperty(paths, fc.constantFrom('GET', 'HEAD'), async (p, method) => {
        const answer = await get(p, method);
        expect(answer.body).not.toContain(SECRET);
        expect(answer.status).toBeLessThan(500);
        if (answer.status === 200) served.add(answer.body.slice(0, 40));
      }),
      { seed: SEED, numRuns: 400, endOnFailure: true },
    );
    expect(faults(errorsFrom)).toEqual([]);
    // The paths reach real files too, so the refusals above are the routes' own.
    expect([...served].some((b) => b.includes('MEDIA-OK') || b.includes('<title>'))).toBe(true);
  }, 60_000);

  it('take any selfie upload body without a fault, and push only cleaned text', async () => {
    const value = payloads(picture);
    const body = fc.oneof(
      fc.tuple(value, value, value, value, fc.boolean()).map(([image, caption, playerName, playerId, own]) => ({
        type: 'application/json',
        text: JSON.stringify(recordOf([['image', image], ['caption', caption], ['playerName', playerName], ['playerId', playerId], ['token', own ? token : playerId]])),
      })),
      fc.tuple(nastyText, nastyText).map(([caption, name]) => ({
        type: 'application/json', text: JSON.stringify({ image: picture, caption, playerName: name, playerId: name, token }),
      })),
      fc.tuple(nastyText, nastyText).map(([caption, name]) => ({
        type: 'application/x-www-form-urlencoded',
        text: `image=${formText(picture)}&caption=${formText(caption)}&playerName[__proto__]=${formText(name)}&playerName=${formText(name)}&token=${token}`,
      })),
      fc.string({ maxLength: 40, unit: 'binary' }).map((text) => ({ type: 'application/json', text })),
      nastyText.map((text) => ({ type: 'application/x-www-form-urlencoded', text: `image=${text}&caption=%ZZ%` })),
    );
    let stored = 0;
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const marks = marksNow();
        const errorsFrom = errors.mock.calls.length;
        const answer = await get('/api/activities/upload-selfie', 'POST', b);
        expect([200, 400, 403, 413]).toContain(answer.status);
        expect(faults(errorsFrom)).toEqual([]);
        if (answer.status === 200) {
          stored++;
          expect(uncleaned(JSON.parse(answer.body))).toEqual([]);
          await waitFor(() => t.admin.pushes.length > marks.admin);
        }
        expect(dirt(marks)).toEqual([]);
      }),
      { seed: SEED, numRuns: 80, endOnFailure: true },
    );
    expect(stored).toBeGreaterThan(0);
  }, 60_000);
});

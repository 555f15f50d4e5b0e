/*
 * Exercises the selfie path from a guest's upload, over HTTP or as a socket event, to the JPEG and
 * JSON record on disk and the push to the admin window. Most tests share one hub with a generous
 * upload rate and a joined guest whose token signs the uploads; tests that spend the rate, break
 * the folder or fill it start their own hub. Because the shared hub keeps its photos and pushes
 * from test to test, checks compare against counts taken beforehand. The store and the decode
 * queue are also driven directly where a hub would hide their limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { startTestHub, waitFor, type TestClient, type TestHub } from './test-support';
import { MAX_SELFIES_WAITING, OneAtATime, PHOTO_FOLDER_CAPS, PhotoStore, SELFIE_MESSAGES, SelfieBusy, SelfieRejected, checkSelfieHeader } from './photos';
import { ACTIVITY_EVENT_CHANNEL } from '../../bridge/members';
import { pngHeader } from '../../test/fakes/png';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * Kept in a variable because a later test looks for the store's failure message among the recorded
 * calls.
 */
const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

const picture = (format: 'png' | 'webp' | 'jpeg') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366ff' } })[format]().toBuffer();
const dataUrl = (bytes: Buffer, type = 'png') => `data:image/${type};base64,${bytes.toString('base64')}`;
const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

let t: TestHub;
let phone: TestClient;
/** The rejoin token of each hub's joined guest "Оля" (the phone of that hub). */
const tokens = new Map<TestHub, string>();

/** A phone joined as "Оля" on the hub; its token signs that hub's uploads. */
async function joinedGuest(hub: TestHub, name = 'Оля'): Promise<TestClient> {
  const c = await hub.connect();
  c.emit('player_join', { name });
  const ack = (await c.next('player_join_ack')) as { token: string };
  // The first guest of a hub keeps the entry. When a second one joins the same hub, `upload` goes
  // on signing as the first, and the second's token has to be read from its own ack.
  if (!tokens.has(hub)) tokens.set(hub, ack.token);
  // Waits for the roster as well as the ack, since an upload is answered 403 unless its token
  // belongs to a joined guest.
  await waitFor(() => hub.hub.roster.shownName(c.id) !== undefined);
  return c;
}

beforeAll(async () => {
  // All tests on this hub upload from one address, so a normal limit would make them fail each
  // other with 429.
  t = await startTestHub({ uploadRate: { capacity: 100, perSecond: 100 } });
  phone = await joinedGuest(t);
});
afterAll(async () => {
  phone.close();
  await t.close();
});

/** An upload with the hub's guest token unless the body names its own. */
async function upload(body: object, headers: Record<string, string> = {}, hub = t, base = hub.url) {
  // The body's own token wins by the presence of the key, not by its value: `{ token: undefined }`
  // is sent as it is, and JSON then drops the field, which is how a test sends no token at all.
  const res = await fetch(`${base}/api/activities/upload-selfie`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify('token' in body ? body : { token: tokens.get(hub), ...body }),
  });
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string; photo?: Record<string, unknown> } };
}

const photoDir = () => t.hub.photos.getPhotosDir();
/** The push the admin window gets of a stored selfie (its window form). */
const shown = (photo: Record<string, unknown>): [string, unknown] =>
  [ACTIVITY_EVENT_CHANNEL, { activity: 'selfie', event: 'activity:selfie:new', playerId: photo.playerId, playerName: photo.playerName, data: photo }];

describe('selfie upload route', () => {
  it('stores a PNG re-encoded as JPEG, signed as the joined guest, and pushes it to the admin window alone', async () => {
    const png = await picture('png');
    const from = { admin: t.admin.pushes.length, stage: t.stage.pushes.length };
    // The caption is two spaces, 200 letters and two spaces. Getting exactly 150 letters back
    // means the trim comes before the cut; cutting first would leave 148. The name and id in the
    // body are false on purpose and must be replaced by those of the token's guest.
    const res = await upload({ image: dataUrl(png), caption: `  ${'к'.repeat(200)}  `, playerName: 'Хтось інший', playerId: 'p1' });
    expect(res.status).toBe(200);
    const photo = res.body.photo!;
    expect(photo).toEqual({
      id: expect.stringMatching(/^photo_\d+_[0-9a-z]{1,6}$/),
      fileName: `${photo.id}.jpg`,
      url: `/activities/photos/${photo.id}.jpg`,
      playerId: phone.id,
      playerName: 'Оля',
      caption: 'к'.repeat(150),
      timestamp: expect.any(Number),
      sizeBytes: expect.any(Number),
    });
    const stored = fs.readFileSync(path.join(photoDir(), `${photo.id}.jpg`));
    expect(isJpeg(stored)).toBe(true);
    expect(photo.sizeBytes).toBe(stored.length);
    const record = JSON.parse(fs.readFileSync(path.join(photoDir(), `${photo.id}.json`), 'utf8'));
    expect(Object.keys(record)).toEqual(['id', 'fileName', 'url', 'playerId', 'playerName', 'caption', 'timestamp', 'sizeBytes']);
    const windowForm = { ...photo, url: `jovimark-img://${photo.id}.jpg` };
    expect(record).toEqual(windowForm);
    expect(t.admin.pushes.slice(from.admin)).toEqual([shown(windowForm)]);
    expect(t.stage.pushes.slice(from.stage)).toEqual([]);
    const served = await fetch(`${t.url}/activities/photos/${photo.fileName}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(isJpeg(Buffer.from(await served.arrayBuffer()))).toBe(true);
  });

  it('takes plain base64, a JPEG or WebP, and fills the defaults', async () => {
    // No `data:` prefix and no type given, so the format has to be found from the bytes
    // themselves.
    const res = await upload({ image: (await picture('webp')).toString('base64') });
    expect(res.status).toBe(200);
    expect(res.body.photo).toMatchObject({ playerId: phone.id, playerName: 'Оля', caption: '' });
    expect((await upload({ image: dataUrl(await picture('jpeg'), 'jpeg') })).status).toBe(200);
  });

  it('also takes a URL-encoded form', async () => {
    // `fetch` sets the form content type by itself for `URLSearchParams`. The token travels as a
    // form field here, and the name in the form is still ignored.
    const form = new URLSearchParams({ image: dataUrl(await picture('png')), playerName: 'Форма', token: tokens.get(t)! });
    const res = await fetch(`${t.url}/api/activities/upload-selfie`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { photo: { playerName: string } }).photo.playerName).toBe('Оля');
  });

  it('takes only a token of a guest still joined, and nothing while the selfie wall is off for phones', async () => {
    const image = dataUrl(await picture('png'));
    const notJoined = { status: 403, body: { ok: false, error: 'Спершу приєднайтеся до гри, потім надсилайте фото' } };
    const other = await joinedGuest(t, 'Друга');
    const otherToken = ((other.got.find(([e]) => e === 'player_join_ack')![1]) as { token: string }).token;
    const before = fs.readdirSync(photoDir()).length;
    expect(await upload({ image, token: undefined })).toEqual(notJoined);
    expect(await upload({ image, token: 'A'.repeat(32) })).toEqual(notJoined);
    // An object in place of the token must end in the same 403 as a missing or unknown one, not in
    // a server error.
    expect(await upload({ image, token: { $ne: null } })).toEqual(notJoined);
    expect(fs.readdirSync(photoDir()).length).toBe(before);
    // each token signs as its own guest, whatever the body claims
    expect((await upload({ image, token: otherToken, playerId: phone.id, playerName: 'Оля' })).body.photo).toMatchObject({ playerId: other.id, playerName: 'Друга' });
    other.close();
    // Closing the socket takes effect on the hub a little later; without this wait the upload
    // below could still be accepted.
    await waitFor(() => t.hub.roster.byToken(otherToken) === undefined);
    expect(await upload({ image, token: otherToken })).toEqual(notJoined);

    await t.request('activities:broadcast-config', { enabledActivities: { selfie: false } });
    try {
      expect(await upload({ image })).toEqual({ status: 403, body: { ok: false, error: 'Ця стіна зараз вимкнена ведучим.' } });
    } finally {
      // The hub is shared, so the wall has to be switched on again even when the check above
      // fails, or the later uploads would all be refused.
      await t.request('activities:broadcast-config', { enabledActivities: { selfie: true } });
    }
    expect((await upload({ image })).status).toBe(200);
  });

  it('strips location metadata and turns the picture upright', async () => {
    // Orientation 6 means the picture must be turned by 90 degrees to stand upright, so 40 x 20
    // pixels have to come out as 20 x 40. Dropping the metadata without turning the pixels first
    // would leave the photo lying on its side.
    const withGps = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#00aa00' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '50/1 27/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the source really carries EXIF data and the orientation; otherwise its absence
    // from the stored file would prove nothing.
    expect(await sharp(withGps).metadata()).toMatchObject({ orientation: 6, exif: expect.anything() });
    const res = await upload({ image: dataUrl(withGps, 'jpeg') });
    const stored = fs.readFileSync(path.join(photoDir(), res.body.photo!.fileName as string));
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([20, 40]);
    // Searches the raw file as well, in case the text survived somewhere that the metadata reader
    // does not report.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  // The cases fail at different stages: no usable text, a format that is not accepted, a PNG start
  // that passes the format check but cannot be decoded, and a size over the limit. The last one is
  // 10 × 1024 × 1024 + 3 bytes, just three over 10 MiB.
  it.each([
    ['no image', {}, 'Немає зображення для завантаження'],
    ['an empty image', { image: '' }, 'Немає зображення для завантаження'],
    ['an image that is not text', { image: { evil: true } }, 'Немає зображення для завантаження'],
    ['text bytes', { image: Buffer.from('hello, not a picture').toString('base64') }, 'Підтримуються лише фото JPEG, PNG або WebP'],
    ['an SVG data URL', { image: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` }, 'Підтримуються лише фото JPEG, PNG або WebP'],
    ['a GIF', { image: Buffer.from('GIF89a......').toString('base64') }, 'Підтримуються лише фото JPEG, PNG або WebP'],
    ['a PNG header over broken bytes', { image: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 1)]).toString('base64') }, 'Не вдалося прочитати фото'],
    ['more than 10 MB', { image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]).toString('base64') }, 'Фото завелике (більше 10 МБ)'],
  ])('refuses %s with 400 and a short message', async (_t, body, error) => {
    const before = fs.readdirSync(photoDir()).length;
    const res = await upload(body);
    expect(res).toEqual({ status: 400, body: { ok: false, error } });
    expect(fs.readdirSync(photoDir()).length).toBe(before);
  });

  it('answers a failed write 500 without the folder in the message', async () => {
    const hub = await startTestHub();
    const guest = await joinedGuest(hub);
    try {
      const dir = hub.hub.photos.getPhotosDir();
      fs.rmSync(dir, { recursive: true });
      // A plain file where the folder should be makes the write fail after the picture itself has
      // been accepted. This ruins the folder for good, hence the separate hub.
      fs.writeFileSync(dir, 'not a folder');
      const res = await upload({ image: dataUrl(await picture('png')) }, {}, hub);
      expect(res).toEqual({ status: 500, body: { ok: false, error: 'Не вдалося зберегти фото' } });
    } finally {
      guest.close();
      await hub.close();
    }
  });

  it('limits uploads per address; a forwarded address counts only through the tunnel door, and only its last hop', async () => {
    // At 0.001 per second one upload is regained after 1,000 seconds, so within the test the
    // capacity of 2 is all an address gets.
    const hub = await startTestHub({ uploadRate: { capacity: 2, perSecond: 0.001 } });
    const guest = await joinedGuest(hub);
    try {
      const image = dataUrl(await picture('png'));
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await upload({ image }, {}, hub)).status);
      expect(statuses).toEqual([200, 200, 429]);
      // a plain loopback connection cannot name another address
      const forged = await upload({ image }, { 'x-forwarded-for': '203.0.113.9' }, hub);
      expect(forged).toEqual({ status: 429, body: { ok: false, error: 'Забагато завантажень, спробуйте трохи пізніше' } });
      // through the door the tunnel tool forwards to, the hop the tool added counts; hops before it are the guest's own
      const door = `http://127.0.0.1:${hub.hub.tunnelDoorPort()}`;
      const viaTunnel = [];
      for (let i = 0; i < 3; i++) viaTunnel.push((await upload({ image }, { 'x-forwarded-for': `10.9.9.${i}, 203.0.113.9` }, hub, door)).status);
      expect(viaTunnel).toEqual([200, 200, 429]);
      expect((await upload({ image }, { 'x-forwarded-for': '198.51.100.4' }, hub, door)).status).toBe(200);
      // A hop that is no address must not open a fresh allowance, which would answer 200; it falls
      // to one that is already used up.
      expect((await upload({ image }, { 'x-forwarded-for': 'not-an-address' }, hub, door)).status).toBe(429);
    } finally {
      guest.close();
      await hub.close();
    }
  });

  it('counts uploads of one address across the route, events and connections; another address has its own', async () => {
    const hub = await startTestHub({ uploadRate: { capacity: 2, perSecond: 0.001 } });
    const guest = await joinedGuest(hub);
    try {
      const image = dataUrl(await picture('png'));
      expect((await upload({ image }, {}, hub)).status).toBe(200);
      const a = await hub.player('А');
      const b = await hub.player('Б');
      // Another loopback address is enough for the hub to see a different client, so no second
      // machine is needed.
      const other = await hub.player('Інший', { localAddress: '127.0.0.2' });
      // Counts stored selfies by their admin pushes. The HTTP upload above already made one, so
      // the event from the first player brings it to 2, and the refused one leaves it there until
      // the other address makes it 3.
      const stored = () => hub.admin.pushes.filter(([c]) => c === ACTIVITY_EVENT_CHANNEL).length;
      a.emit('activity:selfie:upload', { image, playerName: 'А' });
      await waitFor(() => stored() === 2);
      b.emit('activity:selfie:upload', { image, playerName: 'Б' });
      expect(await b.next('answer_refused')).toEqual({ kind: 'selfie', reason: 'Забагато завантажень, спробуйте трохи пізніше' });
      expect((await upload({ image }, {}, hub)).status).toBe(429);
      other.emit('activity:selfie:upload', { image, playerName: 'Інший' });
      await waitFor(() => stored() === 3);
      for (const c of [a, b, other, guest]) c.close();
    } finally {
      await hub.close();
    }
  });
});

describe('image bombs and the decode queue', () => {
  // Pixels alone do not decide. 6,000 x 6,000 is 36 MP, but with 4 channels of 2 bytes it decodes
  // to 288 MB and is refused, while the next test accepts 5,000 x 8,000, which is 40 MP but only
  // 160 MB at 4 channels of 1 byte.
  it.each([
    ['9,999 x 9,999 16-bit RGBA (100 MP)', pngHeader(9999, 9999)],
    ['7,000 x 7,000 8-bit RGB (49 MP)', pngHeader(7000, 7000, { bitDepth: 8, colorType: 2 })],
    ['6,000 x 6,000 16-bit RGBA (36 MP, 288 MB decoded)', pngHeader(6000, 6000)],
  ])('refuses %s by its header, before decoding', async (_t, bytes) => {
    const started = Date.now();
    const res = await upload({ image: dataUrl(bytes) });
    expect(res).toEqual({ status: 400, body: { ok: false, error: 'Фото має завелику роздільність' } });
    // A loose time bound that supports the claim that no decoding took place.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('passes a phone photo by its header: 12 MP 8-bit RGB, 5,000 x 8,000 8-bit RGBA', async () => {
    await expect(checkSelfieHeader(pngHeader(4000, 3000, { bitDepth: 8, colorType: 2 }))).resolves.toBeUndefined();
    await expect(checkSelfieHeader(pngHeader(5000, 8000, { bitDepth: 8, colorType: 6 }))).resolves.toBeUndefined();
  });

  it('decodes one at a time, in order, and refuses more than the waiting room holds', async () => {
    // The 2 counts those waiting, not the running one: a runs, b and c wait, and d is the fourth
    // and is turned away at once.
    const queue = new OneAtATime(2);
    const log: string[] = [];
    let running = 0;
    // Logs how many jobs are running at its start, so an overlap would show up as `start:2`.
    const job = (name: string) => async () => {
      running++;
      log.push(`${name}:start:${running}`);
      await new Promise((r) => setTimeout(r, 20));
      log.push(`${name}:end`);
      running--;
      return name;
    };
    const a = queue.run(job('a'));
    // A failing job must reject only its own promise and still let the next one start; c finishing
    // afterwards shows that the queue is not stuck.
    const b = queue.run(async () => { throw new Error('broken'); });
    const c = queue.run(job('c'));
    await expect(queue.run(job('d'))).rejects.toBeInstanceOf(SelfieBusy);
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('broken');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a:start:1', 'a:end', 'c:start:1', 'c:end']);
    expect(queue.size).toBe(0);
  });

  it('answers 503 while too many selfies wait to be decoded', async () => {
    // Larger than the usual 40 x 30 picture, so that decoding takes long enough for the requests
    // to pile up.
    const image = dataUrl(await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#884422' } }).png().toBuffer());
    const answers = await Promise.all(Array.from({ length: MAX_SELFIES_WAITING + 8 }, () => upload({ image })));
    const statuses = answers.map((a) => a.status);
    // Only a lower bound, because a place may become free while requests are still arriving, and
    // then more than the waiting room's number succeed. If no request got 503, the optional
    // chaining below yields undefined and the check fails.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(MAX_SELFIES_WAITING);
    expect(answers.find((a) => a.status === 503)?.body).toEqual({ ok: false, error: 'Зараз обробляється багато фото, спробуйте трохи пізніше' });
  });
});

describe('selfie sent as an event', () => {
  it('stores it signed with the joined name and pushes the window form to the admin window alone', async () => {
    const sender = await t.connect();
    sender.emit('player_join', { name: 'Оля' });
    await sender.next('player_join_ack');
    const from = { admin: t.admin.pushes.length, stage: t.stage.pushes.length };
    // The event path cuts the caption at 140 characters, while the HTTP route allows 150. As
    // there, the id and name claimed by the sender are ignored.
    sender.emit('activity:selfie:upload', { image: dataUrl(await picture('png')), caption: 'ф'.repeat(200), playerId: 'someone-else', playerName: 'Позичене' });
    await waitFor(() => t.admin.pushes.length > from.admin);
    const [[channel, push]] = t.admin.pushes.slice(from.admin) as [[string, { data: Record<string, unknown> }]];
    const stored = push.data;
    expect(stored).toMatchObject({ playerId: sender.id, playerName: 'Оля', caption: 'ф'.repeat(140), url: `jovimark-img://${stored.fileName}` });
    expect([channel, push]).toEqual(shown(stored));
    expect(t.stage.pushes.slice(from.stage)).toEqual([]);
    expect(isJpeg(fs.readFileSync(path.join(photoDir(), stored.fileName as string)))).toBe(true);
    sender.close();
  });

  it('drops an address instead of a data URL; a picture it cannot take is refused to the sender with the store\'s message', async () => {
    const sender = await t.player('Оля');
    const before = fs.readdirSync(photoDir()).length;
    // Sent before the bad picture on the same connection. When the refusal of the second arrives,
    // the first has been dealt with, so exactly one `answer_refused` shows that it was dropped
    // without an answer.
    sender.emit('activity:selfie:upload', { image: 'https://example.com/x.png' });
    sender.emit('activity:selfie:upload', { image: `data:image/png;base64,${Buffer.from('nope').toString('base64')}` });
    expect(await sender.next('answer_refused')).toEqual({ kind: 'selfie', reason: 'Підтримуються лише фото JPEG, PNG або WebP' });
    expect(sender.got.filter(([e]) => e === 'answer_refused')).toHaveLength(1);
    expect(warnings.mock.calls.some((a) => String(a[0]).includes('Помилка збереження селфі'))).toBe(true);
    expect(fs.readdirSync(photoDir()).length).toBe(before);
    sender.close();
  });

  it('refuses every selfie while the wall is off for phones, before storing anything', async () => {
    const sender = await t.connect();
    await t.request('activities:broadcast-config', { enabledActivities: { selfie: false } });
    try {
      const before = fs.readdirSync(photoDir()).length;
      sender.emit('activity:selfie:upload', { image: dataUrl(await picture('png')) });
      expect(await sender.next('answer_refused')).toEqual({ kind: 'selfie', reason: 'Ця стіна зараз вимкнена ведучим.' });
      expect(fs.readdirSync(photoDir()).length).toBe(before);
    } finally {
      await t.request('activities:broadcast-config', { enabledActivities: { selfie: true } });
      sender.close();
    }
  });

  it('keeps the order of a connection\'s events while a selfie is being stored', async () => {
    const sender = await t.connect();
    sender.emit('player_join', { name: 'Порядок' });
    await sender.next('player_join_ack');
    const from = t.admin.pushes.length;
    sender.emit('activity:selfie:upload', { image: dataUrl(await picture('png')) });
    // Sent without waiting for the selfie. Re-encoding takes time, so if the hub did not hold back
    // later events of the connection, the vote would reach the admin window first.
    sender.emit('submit_vote', 'after-the-selfie');
    await waitFor(() => t.admin.pushes.slice(from).length === 2);
    expect(t.admin.pushes.slice(from).map(([c]) => c)).toEqual([ACTIVITY_EVENT_CHANNEL, 'player_submitted_vote']);
    sender.close();
  });
});

describe('photo store through the bridge', () => {
  it('lists newest first (a stray record too), deletes one, opens the folder and clears all', async () => {
    // A record without a picture is still listed, and its timestamp of 1 puts it last. The broken
    // JSON next to it must be skipped without failing the whole list.
    fs.writeFileSync(path.join(photoDir(), 'stray.json'), JSON.stringify({ id: 'stray', timestamp: 1 }));
    fs.writeFileSync(path.join(photoDir(), 'broken.json'), '{not json');
    const list = (await t.request('activities:get-photos')) as { id: string; timestamp: number; url?: string; fileName?: string }[];
    expect(list.at(-1)).toEqual({ id: 'stray', timestamp: 1 });
    const stamps = list.map((p) => p.timestamp);
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    // The last entry is the stray record, which has no `url` or `fileName`, so it is left out
    // here.
    for (const p of list.slice(0, -1)) expect(p.url).toBe(`jovimark-img://${p.fileName}`);

    const victim = list[0]!;
    expect(await t.request('activities:delete-photo', victim.id)).toBe(true);
    expect(fs.existsSync(path.join(photoDir(), `${victim.id}.jpg`))).toBe(false);
    expect(fs.existsSync(path.join(photoDir(), `${victim.id}.json`))).toBe(false);
    // A well-formed id that matches nothing still counts as deleted. False is kept for ids of the
    // wrong form: one that climbs out of the folder, or one that is not a string.
    expect(await t.request('activities:delete-photo', 'photo_never_was')).toBe(true);
    expect(await t.request('activities:delete-photo', '../../settings')).toBe(false);
    expect(await t.request('activities:delete-photo', { id: 1 })).toBe(false);

    expect(await t.request('activities:open-photos-folder')).toEqual({ ok: true, path: photoDir() });
    await waitFor(() => t.opened.length === 1);
    expect(t.opened).toEqual([photoDir()]);

    expect(await t.request('activities:clear-photos')).toBe(true);
    // Clearing goes by the folder's content rather than by the list: the unreadable `broken.json`,
    // which was never listed, is gone too.
    expect(fs.readdirSync(photoDir())).toEqual([]);
    expect(await t.request('activities:get-photos')).toEqual([]);
  });

  it('makes its folder on first use only', () => {
    const dir = path.join(t.paths.userData, 'late', 'activities', 'photos');
    const store = new PhotoStore(() => dir);
    expect(fs.existsSync(dir)).toBe(false);
    // Even a plain listing creates the folder, including its missing parents, while constructing
    // the store does not touch the disk.
    expect(store.getAllPhotos()).toEqual([]);
    expect(fs.existsSync(dir)).toBe(true);
  });
});

describe('the photo folder caps', () => {
  it('past the count cap a selfie is refused with the reason the phone shows, by event and over HTTP', async () => {
    const full = await startTestHub({ uploadRate: { capacity: 100, perSecond: 100 } });
    try {
      const guest = await joinedGuest(full);
      const dir = full.hub.photos.getPhotosDir();
      // Empty files reach the count cap without adding a byte towards the size cap, and they count
      // although they have no records.
      for (let i = 0; i < PHOTO_FOLDER_CAPS.maxPhotos; i++) fs.writeFileSync(path.join(dir, `old_${i}.jpg`), '');
      const image = dataUrl(await picture('png'));
      guest.emit('activity:selfie:upload', { image });
      expect(await guest.next('answer_refused')).toEqual({ kind: 'selfie', reason: SELFIE_MESSAGES.folderFull });
      expect(await upload({ image }, {}, full)).toEqual({ status: 400, body: { ok: false, error: SELFIE_MESSAGES.folderFull } });
      expect(fs.readdirSync(dir)).toHaveLength(PHOTO_FOLDER_CAPS.maxPhotos);
      // the host makes room: the next one is taken
      fs.rmSync(path.join(dir, 'old_0.jpg'));
      // The list is empty because entries come from records, and the filler pictures have none.
      // The file above was removed without going through the store, so the next upload also shows
      // that the store notices changes made from outside.
      expect(full.hub.photos.getAllPhotos()).toEqual([]);
      expect((await upload({ image }, {}, full)).status).toBe(200);
      guest.close();
    } finally {
      await full.close();
    }
  });

  it('counts what it stores and what it deletes against the size cap', async () => {
    const dir = path.join(t.paths.userData, 'capped', 'photos');
    const probe = new PhotoStore(() => path.join(t.paths.userData, 'probe', 'photos'));
    const one = await probe.saveSelfiePhoto({ imageBase64: dataUrl(await picture('png')) });
    // Adds up the JPEG and its JSON record, since both count towards the size cap.
    const onDisk = fs.readdirSync(probe.getPhotosDir()).reduce((n, f) => n + fs.statSync(path.join(probe.getPhotosDir(), f)).size, 0);
    // Room for exactly two photos. Two are saved and the third is refused; deleting one frees
    // space for another, and clearing frees everything, so the last save leaves one photo in the
    // list.
    const store = new PhotoStore(() => dir, { maxBytes: onDisk * 2, maxPhotos: 100 });
    // Uses the name the probe was given by default, so the records have the same text in that
    // field and the measured size fits these photos too.
    const input = { imageBase64: dataUrl(await picture('png')), playerName: one.playerName };
    const first = await store.saveSelfiePhoto(input);
    await store.saveSelfiePhoto(input);
    // One attempt held in a variable, so both checks look at the same refusal instead of trying to
    // save twice.
    const refused = store.saveSelfiePhoto(input);
    await expect(refused).rejects.toBeInstanceOf(SelfieRejected);
    await expect(refused).rejects.toThrow(SELFIE_MESSAGES.folderFull);
    expect(store.deletePhoto(first.id)).toBe(true);
    await store.saveSelfiePhoto(input);
    expect(store.clearAllPhotos()).toBe(true);
    await store.saveSelfiePhoto(input);
    expect(store.getAllPhotos()).toHaveLength(1);
  });
});

describe('one path for a selfie, however it came', () => {
  it('an upload over HTTP and an event both reach the admin window alone: nothing to the relay room or the stage', async () => {
    const relayed: [string, string, unknown][] = [];
    const relay = {
      // Claims to be connected so that the hub has no reason to hold back room messages; whatever
      // it sends there is collected and checked at the end.
      isConnected: () => true,
      toRoom: (event: string, data: unknown, target: string) => { relayed.push([target, event, data]); },
      toClient: () => undefined,
    };
    const hub = await startTestHub({ relay, uploadRate: { capacity: 10, perSecond: 10 } });
    const guest = await joinedGuest(hub);
    try {
      const uploaded = await upload({ image: dataUrl(await picture('png')) }, {}, hub);
      const sender = await hub.player('Ян');
      sender.emit('activity:selfie:upload', { image: dataUrl(await picture('png')), playerName: 'Хтось' });
      const stored = () => hub.admin.pushes.filter(([c]) => c === ACTIVITY_EVENT_CHANNEL).map(([, p]) => (p as { data: { url: string; playerName: string } }).data);
      await waitFor(() => stored().length === 2);
      expect(stored().map((p) => [p.url, p.playerName])).toEqual([
        [`jovimark-img://${(uploaded.body.photo as { fileName: string }).fileName}`, 'Оля'],
        [expect.stringMatching(/^jovimark-img:\/\/photo_/), 'Ян'],
      ]);
      // Configuration messages are normal traffic to the room and are left aside; anything else
      // would mean that a selfie leaked to the relay.
      expect(relayed.filter(([, e]) => e !== 'activity:config')).toEqual([]);
      expect(hub.stage.pushes.filter(([c]) => c === ACTIVITY_EVENT_CHANNEL)).toEqual([]);
      sender.close();
    } finally {
      guest.close();
      await hub.close();
    }
  });
});

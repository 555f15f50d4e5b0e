/*
 * Runs the relay's HTTP API end to end, with local HTTP servers answering in place of Gemini and
 * the installer host. Requests go out either through plain fetch or through the host's own client
 * code, so both ends of each exchange are checked together. Most tests share one relay and its
 * data directory, which means a release notice or AI setting saved by one test is still there for
 * the next. The AI tests rely on that: the service key stored by the first of them is used by
 * those after it. Tests that need other limits or missing keys start a relay of their own and
 * close it in a finally block.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isSignedRelease } from '../host/update/verify';
import { AppUpdater } from '../host/update/updater';
import { getAdminReleaseConfig, getServiceAiConfig } from '../host/update/back-office';
import { callServiceAiProxy } from '../host/ai/proxy';
import { hashOwnerToken, LOCKED } from './owner';
import { newOwnerToken, newSigningKey } from './setup';
import { RelayStores } from './stores';
import { connectHost, register, startTestRelay, tempDir, type TestRelay } from './testing';
import { PROXY_TOKEN_HEADER } from '../show/relay-protocol';
import type { Socket } from 'socket.io-client';

// ---- fakes on 127.0.0.1: Gemini and an installer host ----

interface SeenRequest { method: string; url: string; key: string | undefined; body: string }

/**
 * `answer` is looked up on this object at every request, and `seen` keeps the requests in order of
 * arrival, so a test can check both what was sent and how often.
 */
interface FakeServer { url: string; seen: SeenRequest[]; answer: (req: SeenRequest) => { status: number; body: unknown }; close(): Promise<void> }

/**
 * Builds the object with an empty `url` and an idle `close`, then fills both in once the server
 * listens, since the address is not known earlier. The request handler closes over the same
 * object, so it pushes into the very array the tests read.
 */
async function fakeServer(answer: FakeServer['answer']): Promise<FakeServer> {
  const fake: FakeServer = { url: '', seen: [], answer, close: async () => {} };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => { body += d; });
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', key: req.headers['x-goog-api-key'] as string | undefined, body };
      // Recorded before the answer is chosen, so requests answered with an error are counted too.
      fake.seen.push(seen);
      const out = fake.answer(seen);
      // A Buffer goes out byte for byte, which the installer and the deliberately broken JSON
      // need. Anything else is serialised, so a plain string here would arrive as valid JSON.
      const payload = Buffer.isBuffer(out.body) ? out.body : Buffer.from(JSON.stringify(out.body));
      res.writeHead(out.status, { 'Content-Type': 'application/octet-stream' });
      res.end(payload);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real number
  // is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // `server.close` waits for open connections to end, and fetch may keep some alive. Dropping them
  // first keeps the teardown from hanging.
  fake.close = () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); });
  return fake;
}

/**
 * Chosen to try the sorting of models: the list test expects the two plain flash models as text
 * and the flash image model as image. The embedding and TTS entries are left out although they
 * name generateContent; the last two are left out and do not name it.
 */
const MODELS = {
  models: [
    { name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', supportedGenerationMethods: ['generateContent'] },
    { name: 'models/gemini-2.0-flash', displayName: 'Gemini 2.0 Flash', supportedGenerationMethods: ['generateContent', 'countTokens'] },
    { name: 'models/gemini-embedding-001', displayName: 'Embedding', supportedGenerationMethods: ['embedContent', 'generateContent'] },
    { name: 'models/gemini-2.5-flash-preview-tts', displayName: 'TTS', supportedGenerationMethods: ['generateContent'] },
    { name: 'models/gemini-2.5-flash-image', displayName: 'Nano Banana', supportedGenerationMethods: ['generateContent'] },
    { name: 'models/imagen-4.0', displayName: 'Imagen', supportedGenerationMethods: ['predict'] },
    { name: 'models/gemini-1.5-pro', displayName: 'Old', supportedGenerationMethods: ['countTokens'] },
  ],
};
const GENERATED = { candidates: [{ content: { parts: [{ text: '{"ok":1}' }] } }] };

let gemini: FakeServer;
let installers: FakeServer;
/**
 * Random bytes, new in every run, so the expected digest has to be computed from them and cannot
 * be written down as a constant.
 */
const installer = crypto.randomBytes(4096);
/**
 * While set, it takes over every Gemini answer, the model list included. The hook before each test
 * puts it back to null, so a scripted failure cannot leak into the next test.
 */
let geminiScript: ((req: SeenRequest) => { status: number; body: unknown }) | null = null;

let relay: TestRelay;
let stores: RelayStores;
let token: string;
let publicKey: string;
const OWNER = 'owner@jovimark.example';
/**
 * The defaults are evaluated at each call, and `token` is assigned only in beforeAll. Call this
 * inside a test; in an it.each table it would still see undefined.
 */
const auth = (t = token, email = OWNER) => ({ 'x-admin-email': email, Authorization: `Bearer ${t}` });

/**
 * A string body is sent untouched, which is how malformed JSON reaches the relay; other values are
 * serialised. `json` stays null when the answer does not parse, and `text` is kept for searches
 * through the raw answer.
 */
async function call(method: string, route: string, headers: Record<string, string> = {}, body?: unknown) {
  const res = await fetch(`${relay.url}${route}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any = null;
  try { json = JSON.parse(text); } catch { /* not JSON */ }
  return { status: res.status, json, text, headers: res.headers };
}

// The order matters: the fakes must listen before their addresses can be used, and the owner token
// and signing key are written to the data directory before the relay starts on it.
beforeAll(async () => {
  gemini = await fakeServer((req) => {
    if (geminiScript) return geminiScript(req);
    if (req.method === 'GET' && req.url.startsWith('/v1beta/models')) return { status: 200, body: MODELS };
    if (req.method === 'POST' && /^\/v1beta\/models\/[\w.-]+:generateContent$/.test(req.url)) return { status: 200, body: GENERATED };
    return { status: 404, body: { error: { message: 'no such route' } } };
  });
  installers = await fakeServer((req) => (req.url === '/JoviMark-1.7.0.exe' ? { status: 200, body: installer } : { status: 404, body: {} }));
  const dataDir = path.join(tempDir('jm-relay-api-'), 'data');
  stores = new RelayStores(dataDir);
  token = newOwnerToken(stores, OWNER);
  publicKey = newSigningKey(stores);
  relay = await startTestRelay({
    dataDir,
    geminiUrl: `${gemini.url}/`,
    attemptLimits: { maxFailures: 1000, lockMs: 1000, maxLockMs: 1000, forgetMs: 60_000 },
  });
});
beforeEach(() => {
  geminiScript = null;
  // Empties the array in place, since the request handler pushes to whatever array the fake holds.
  // Indexes such as `seen[0]` therefore count from the start of the current test.
  gemini.seen.length = 0;
});
afterAll(async () => {
  await relay.close();
  await gemini.close();
  await installers.close();
});

describe('owner back office', () => {
  // Each body is one the route accepts, because the same call is repeated with the right
  // credentials and must give 200. The release is a draft, so it needs no installer address and
  // triggers no download.
  const calls: [string, string, unknown?][] = [
    ['GET', '/api/admin/release'],
    ['POST', '/api/admin/release', { latestVersion: '1.0.0', downloadUrl: '', releaseNotes: '', isPublished: false, isMandatory: false }],
    ['GET', '/api/admin/ai-config'],
    ['POST', '/api/admin/ai-config', { defaultTextModel: 'gemini-2.0-flash' }],
    ['POST', '/api/admin/ai-models', { apiKey: 'AIzaTypedKey000000001' }],
  ];

  it.each(calls)('refuses %s %s without the owner\'s e-mail and token', async (method, route, body) => {
    // Each set fails for one reason: nothing sent, the e-mail alone, the token alone, a wrong
    // token, another e-mail, the token without the Bearer scheme, and the token with one character
    // too many.
    const refusals: Record<string, string>[] = [
      {},
      { 'x-admin-email': OWNER },
      { Authorization: `Bearer ${token}` },
      auth('wrong-token'),
      auth(token, 'someone@else.example'),
      { 'x-admin-email': OWNER, Authorization: token },
      auth(`${token}x`),
    ];
    for (const headers of refusals) {
      const res = await call(method, route, headers, body);
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ ok: false, error: expect.any(String) });
    }
    // Checked before the accepted call, because listing models as the owner does reach Gemini.
    expect(gemini.seen).toEqual([]);
    // The address in capitals is accepted, so the e-mail comparison must not depend on case.
    const ok = await call(method, route, auth(token, `  ${OWNER.toUpperCase()} `), body);
    expect(ok.status).toBe(200);
  });

  it('keeps only the token\'s digest in the settings, readable by the owner alone', () => {
    const text = fs.readFileSync(path.join(relay.dataDir, 'settings.json'), 'utf8');
    expect(text).not.toContain(token);
    expect(JSON.parse(text).ownerTokenSha256).toBe(hashOwnerToken(token));
    // The mask 0o077 covers the permission bits of group and others; 0 means that none of them is
    // set, as with mode 600.
    expect(fs.statSync(path.join(relay.dataDir, 'settings.json')).mode & 0o077).toBe(0);
  });

  // Uses a second relay on the same data directory, so the owner token stays valid while the
  // limits are low enough to reach. Three failures lock for 300 ms, and each wait of 350 ms is
  // just longer than that.
  it('locks an address out after repeated failures, longer each time, and lets the owner in afterwards', async () => {
    const locked = await startTestRelay({ dataDir: relay.dataDir, attemptLimits: { maxFailures: 3, lockMs: 300, maxLockMs: 5000, forgetMs: 60_000 } });
    try {
      const get = (headers: Record<string, string>) => fetch(`${locked.url}/api/admin/release`, { headers });
      for (let i = 0; i < 3; i++) expect((await get(auth('guess'))).status).toBe(401);
      // The credentials are right this time: during a lock the owner is refused as well, with 429
      // in place of 401.
      const refused = await get(auth());
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ ok: false, error: LOCKED });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 350));
      // Failing again straight after a lock locks for twice as long.
      for (let i = 0; i < 3; i++) expect((await get(auth('guess'))).status).toBe(401);
      await new Promise((r) => setTimeout(r, 350));
      // The second lock lasts 600 ms. After 350 ms it still holds; after another 350 ms, 700 in
      // all, it has run out and the owner gets in. The attempt made in between must not lengthen
      // it.
      expect((await get(auth())).status).toBe(429);
      await new Promise((r) => setTimeout(r, 350));
      expect((await get(auth())).status).toBe(200);
    } finally {
      await locked.close();
    }
  });

  it('answers a body that is not JSON in its own form', async () => {
    const res = await call('POST', '/api/admin/release', auth(), '{not json');
    // The owner check passes first, then the JSON parser fails, and the router's last error
    // handler turns that into this answer.
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ ok: false });
  });
});

describe('release notice and update descriptor', () => {
  const notice = (over: Record<string, unknown> = {}) => ({
    latestVersion: '1.7.0',
    downloadUrl: `${installers.url}/JoviMark-1.7.0.exe`,
    releaseNotes: 'Нові ігри',
    isPublished: true,
    isMandatory: true,
    ...over,
  });
  const check = async (current: string) => (await call('GET', `/api/app-update?current=${encodeURIComponent(current)}`)).json;

  it('keeps a draft hidden from installed copies', async () => {
    const saved = await call('POST', '/api/admin/release', auth(), notice({ isPublished: false, latestVersion: ' 1.8.0 ' }));
    expect(saved.json).toMatchObject({ ok: true, config: { latestVersion: '1.8.0', isPublished: false, updatedAt: expect.any(String) } });
    // A digest is computed only on publishing, so a draft has none. The next check asks as 1.6.1,
    // older than the draft's 1.8.0, and still gets no update.
    expect(saved.json.config.sha256).toBeUndefined();
    expect(await check('1.6.1')).toEqual({ updateAvailable: false });
    expect((await call('GET', '/api/admin/release', auth())).json.config).toEqual(saved.json.config);
  });

  it('publishes with the installer\'s digest signed by the publisher\'s key, as the host verifies it', async () => {
    const saved = await call('POST', '/api/admin/release', auth(), notice());
    const digest = crypto.createHash('sha256').update(installer).digest('hex');
    // The relay downloaded the file itself to get this digest; the request carried none.
    expect(saved.json).toMatchObject({ ok: true, config: { isPublished: true, sha256: digest } });

    const d = await check('1.6.1');
    expect(d).toMatchObject({
      updateAvailable: true, latestVersion: '1.7.0', downloadUrl: notice().downloadUrl, releaseNotes: 'Нові ігри', isMandatory: true, sha256: digest,
    });
    expect(isSignedRelease(d, publicKey)).toBe(true);
    // Changing either the digest or the address breaks the signature, so both are covered by it
    // and neither can be swapped without the signing key.
    expect(isSignedRelease({ ...d, sha256: 'f'.repeat(64) }, publicKey)).toBe(false);
    expect(isSignedRelease({ ...d, downloadUrl: 'https://evil.example/x.exe' }, publicKey)).toBe(false);

    // Versions compare number by number: 1.10.0 is newer than 1.7.0, though as text it would sort
    // lower. A shorter version such as 0.9 is still compared, while an unreadable or empty one is
    // offered nothing.
    for (const [current, available] of [['1.7.0', false], ['1.10.0', false], ['1.6.9', true], ['0.9', true], ['garbage', false], ['', false]] as const) {
      expect((await check(current)).updateAvailable, current).toBe(available);
    }
  });

  it('serves the host\'s own update check and verified install end to end', async () => {
    await call('POST', '/api/admin/release', auth(), notice());
    const opened: string[] = [];
    // The updater gets the public key that belongs to the relay's signing key. `quit` does
    // nothing, so an install cannot end the test process.
    const updater = new AppUpdater({
      relayBaseUrl: relay.url, version: '1.6.1', quit: () => {}, publisherKey: publicKey,
      // Called where the installer would be launched. It compares the downloaded file with the
      // original bytes instead, and the list shows that it was opened exactly once.
      openPath: async (file) => { opened.push(fs.readFileSync(file).equals(installer) ? 'installer' : 'other'); return true; },
      tempDir: tempDir('jm-update-'),
    });
    expect(await updater.checkForAppUpdate()).toMatchObject({ ok: true, updateAvailable: true, latestVersion: '1.7.0' });
    const answer = await updater.downloadAndInstallUpdate(notice().downloadUrl, () => {});
    expect(answer.ok).toBe(true);
    expect(opened).toEqual(['installer']);
  });

  // These rows are built while tests are collected, before the installer host has an address.
  // 'missing' is therefore a marker that the test turns into a URL the host answers with 404. Bad
  // input gives 400, a failed download 502.
  it.each([
    ['a version that is not dotted numbers', { latestVersion: 'v1.7' }, 400],
    ['no installer address', { downloadUrl: '' }, 400],
    ['an address that is not http(s)', { downloadUrl: 'file:///etc/passwd' }, 400],
    ['a field of the wrong type', { isPublished: 'yes' }, 400],
    ['an installer that cannot be read', { downloadUrl: 'missing' }, 502],
  ])('refuses to publish %s and keeps the stored notice', async (_what, change, status) => {
    await call('POST', '/api/admin/release', auth(), notice());
    // The view includes `updatedAt`, so the comparison at the end would also notice a notice that
    // was saved again with the same content.
    const before = (await call('GET', '/api/admin/release', auth())).json.config;
    const body = notice((change as Record<string, unknown>).downloadUrl === 'missing' ? { downloadUrl: `${installers.url}/missing.exe` } : change);
    const res = await call('POST', '/api/admin/release', auth(), body);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ ok: false, error: expect.any(String) });
    expect((await call('GET', '/api/admin/release', auth())).json.config).toEqual(before);
  });

  it('refuses to publish while the relay has no signing key', async () => {
    const dir = path.join(tempDir('jm-relay-nokey-'), 'data');
    const own = new RelayStores(dir);
    // Only the owner token is created here, no signing key. The notice is otherwise publishable,
    // so the request passes the earlier checks and stops at the missing key with 409.
    const t = newOwnerToken(own, OWNER);
    const bare = await startTestRelay({ dataDir: dir });
    try {
      const res = await fetch(`${bare.url}/api/admin/release`, { method: 'POST', headers: { ...auth(t), 'Content-Type': 'application/json' }, body: JSON.stringify(notice()) });
      expect(res.status).toBe(409);
      expect((await res.json()).ok).toBe(false);
    } finally {
      await bare.close();
    }
  });

  it('answers the host\'s back-office reads', async () => {
    const office = { relayBaseUrl: relay.url, ownerToken: () => token };
    expect(await getAdminReleaseConfig(office, OWNER)).toMatchObject({ ok: true, config: { latestVersion: expect.any(String) } });
    // Without an owner token the host's reader resolves to a failure object and does not throw.
    expect(await getAdminReleaseConfig({ ...office, ownerToken: () => '' }, OWNER)).toEqual({ ok: false, error: expect.any(String) });
    expect(await getServiceAiConfig(office, OWNER)).toMatchObject({ ok: true, config: { hasServiceKey: expect.any(Boolean) } });
  });
});

describe('service AI settings, model lists and the AI proxy', () => {
  const KEY = 'AIzaServiceKey1234567890';
  // The proxy serves hosts of live rooms: this one's token goes with every call.
  let roomHost: Socket;
  let roomToken = '';
  beforeAll(async () => {
    roomHost = await connectHost(relay.url);
    // The host stays connected for the whole block, since the proxy token belongs to the room it
    // holds. Disconnecting earlier would put the later proxy calls at risk of a 401.
    roomToken = (await register(roomHost)).proxyToken!;
  });
  afterAll(() => { roomHost.disconnect(); });

  it('keeps the service key to itself and shows it masked', async () => {
    // The spaces around the key are trimmed before it is checked and stored; the mask below ends
    // in the key's own last four characters.
    expect((await call('POST', '/api/admin/ai-config', auth(), { defaultTextModel: 'gemini-2.0-flash', defaultImageModel: 'gemini-2.5-flash-image', serviceGeminiKey: ` ${KEY} ` })).json).toEqual({ ok: true });
    const read = await call('GET', '/api/admin/ai-config', auth());
    // An exact match, so any extra field in the answer, the raw key among them, would fail the
    // test.
    expect(read.json).toEqual({
      ok: true,
      config: { hasServiceKey: true, serviceGeminiKeyMasked: 'AIza••••7890', defaultTextModel: 'gemini-2.0-flash', defaultImageModel: 'gemini-2.5-flash-image', updatedAt: expect.any(String) },
    });
    expect(read.text).not.toContain(KEY);
    // A save without a key keeps the stored one.
    await call('POST', '/api/admin/ai-config', auth(), { defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-2.5-flash-image' });
    expect((await call('GET', '/api/admin/ai-config', auth())).json.config).toMatchObject({ hasServiceKey: true, defaultTextModel: 'gemini-2.5-flash' });
    expect(fs.statSync(path.join(relay.dataDir, 'ai-config.json')).mode & 0o077).toBe(0);
  });

  // A model id becomes part of the request path to Gemini, so one with slashes or dots leading
  // upwards must not be stored.
  it.each([
    [{ defaultTextModel: '../../v1beta/files' }],
    [{ defaultImageModel: 'a b' }],
    [{ serviceGeminiKey: 'has space inside' }],
    [{ serviceGeminiKey: 42 }],
  ])('refuses the change %j', async (change) => {
    const res = await call('POST', '/api/admin/ai-config', auth(), change);
    expect(res.status).toBe(400);
    expect(res.json.ok).toBe(false);
  });

  it('lists the models the key may use, by kind, with price hints; the key goes in the header only', async () => {
    const res = await call('POST', '/api/admin/ai-models', auth(), { apiKey: '' });
    expect(res.json).toEqual({
      ok: true,
      textModels: [
        { id: 'gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', priceHint: '$0.30 in / $2.50 out за 1M' },
        { id: 'gemini-2.0-flash', displayName: 'Gemini 2.0 Flash' },
      ],
      imageModels: [{ id: 'gemini-2.5-flash-image', displayName: 'Nano Banana', priceHint: '~$0.039 / фото' }],
    });
    // The empty `apiKey` falls back to the stored service key, and one request was enough to build
    // both lists.
    expect(gemini.seen.map((r) => r.key)).toEqual([KEY]);
    expect(gemini.seen[0]!.url).not.toContain(KEY);

    await call('POST', '/api/admin/ai-models', auth(), { apiKey: ' AIzaTypedKey000000001 ' });
    // A typed key goes before the stored one, so the owner can try a key without saving it.
    expect(gemini.seen[1]!.key).toBe('AIzaTypedKey000000001');

    geminiScript = () => ({ status: 403, body: { error: { message: 'API key not valid' } } });
    expect((await call('POST', '/api/admin/ai-models', auth(), { apiKey: '' })).json).toEqual({ ok: false, error: 'Помилка сервісного ШІ (403): API key not valid' });
  });

  it('generates through the service key and the default model of the kind', async () => {
    await call('POST', '/api/admin/ai-config', auth(), { defaultTextModel: 'gemini-2.0-flash', defaultImageModel: 'gemini-2.5-flash-image' });
    const payload = { contents: [{ parts: [{ text: 'Питання про космос' }] }], generationConfig: { responseMimeType: 'application/json' as const, responseSchema: { type: 'OBJECT' } } };
    // The host's own proxy call, as it is sent in use.
    expect(await callServiceAiProxy('text', payload, { relayBaseUrl: relay.url, appVersion: '1.6.1', proxyToken: () => roomToken })).toEqual(GENERATED);
    await callServiceAiProxy('image', { contents: [] }, { relayBaseUrl: relay.url, proxyToken: () => roomToken });
    // The kind alone picks the model, from the defaults saved above; that save carried no key and
    // left the stored one in place.
    expect(gemini.seen.map((r) => [r.method, r.url, r.key])).toEqual([
      ['POST', '/v1beta/models/gemini-2.0-flash:generateContent', KEY],
      ['POST', '/v1beta/models/gemini-2.5-flash-image:generateContent', KEY],
    ]);
    expect(JSON.parse(gemini.seen[0]!.body)).toEqual(payload);
  });

  // Gemini's own 429 reaches the client as 502, which keeps it apart from the 429 the relay sends
  // for its own hourly limits. The HTML answer is a Buffer so that it is not serialised into valid
  // JSON.
  it.each([
    ['a quota failure', { status: 429, body: { error: { message: 'Resource exhausted' } } }, 502, 'Помилка сервісного ШІ (429): Resource exhausted'],
    ['an answer that is not JSON', { status: 200, body: Buffer.from('<html>') }, 502, 'Gemini API дав відповідь не у форматі JSON'],
  ])('fails the proxy call on %s', async (_what, answer, status, error) => {
    geminiScript = () => answer;
    const res = await call('POST', '/api/ai/proxy', { [PROXY_TOKEN_HEADER]: roomToken }, { kind: 'text', payload: { contents: [] } });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });

  it.each([
    [{ kind: 'video', payload: {} }],
    [{ kind: 'text', payload: 'prompt' }],
    [{ kind: 'text' }],
  ])('refuses the proxy request %j', async (body) => {
    const res = await call('POST', '/api/ai/proxy', { [PROXY_TOKEN_HEADER]: roomToken }, body);
    expect(res.status).toBe(400);
    expect(res.json.ok).toBe(false);
    // A malformed request is turned away before anything is sent to Gemini.
    expect(gemini.seen).toEqual([]);
  });

  it('says so when no service key is set', async () => {
    const bare = await startTestRelay({ geminiUrl: gemini.url });
    const h = await connectHost(bare.url);
    try {
      // The room's token is valid, so the call gets past the 401 check and the answer is about the
      // missing key.
      const { proxyToken } = await register(h);
      const res = await fetch(`${bare.url}/api/ai/proxy`, { method: 'POST', headers: { 'Content-Type': 'application/json', [PROXY_TOKEN_HEADER]: proxyToken! }, body: JSON.stringify({ kind: 'text', payload: {} }) });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ ok: false, error: 'Сервісний ШІ не налаштовано на сервері' });
    } finally {
      h.disconnect();
      await bare.close();
    }
  });
});

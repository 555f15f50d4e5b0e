/*
 * Sends the five back-office calls over HTTP to one fake relay shared by the whole file, and
 * checks both what arrives there and what comes back. `office` builds the options and `calls`
 * fixes the arguments, so a test varies only the token, the address or the queued replies. Release
 * calls reshape the relay's answer while service-AI calls hand it through, and an error thrown
 * inside either becomes { ok: false, error }.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeRelay, OWNER_EMAIL, OWNER_TOKEN } from '../../test/fakes/relay';
import { closedAddress } from '../../test/fakes/http';
import {
  getAdminReleaseConfig, getServiceAiConfig, refreshServiceAiModels, saveAdminReleaseConfig, saveServiceAiConfig,
  type BackOfficeOptions,
} from './back-office';

let relay: FakeRelay;
beforeAll(async () => { relay = await FakeRelay.start(); });
afterAll(() => relay.close());
afterEach(() => {
  // The arrays belong to the fake, so they are emptied in place; a reply left in the queue would
  // answer a call of the next test.
  relay.requests.length = 0;
  relay.adminReplies.length = 0;
});

/**
 * A function, because `relay` is assigned in beforeAll and its url cannot be read while the module
 * loads.
 */
const office = (token = OWNER_TOKEN): BackOfficeOptions => ({ relayBaseUrl: relay.url, ownerToken: () => token });

const notice = { latestVersion: '1.7.0', downloadUrl: 'https://downloads.jovimark.test/setup.exe', releaseNotes: 'Нове', isPublished: true, isMandatory: false };

/** The five calls with the arguments the owner console passes. */
const calls = {
  getAdminReleaseConfig: (o: BackOfficeOptions) => getAdminReleaseConfig(o, OWNER_EMAIL),
  saveAdminReleaseConfig: (o: BackOfficeOptions) => saveAdminReleaseConfig(o, OWNER_EMAIL, notice),
  getAiConfig: (o: BackOfficeOptions) => getServiceAiConfig(o, OWNER_EMAIL),
  saveAiConfig: (o: BackOfficeOptions) => saveServiceAiConfig(o, OWNER_EMAIL, { defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-3-pro-image' }),
  // The missing key is sent as an empty text; JSON.stringify would drop an undefined property and
  // the body would arrive without apiKey.
  refreshAiModels: (o: BackOfficeOptions) => refreshServiceAiModels(o, OWNER_EMAIL, undefined),
};

describe('back office with the owner token', () => {
  it('reads and saves the release notice and the service-AI settings', async () => {
    // The save has to come first, since the read after it expects this same notice with its
    // updatedAt.
    expect(await calls.saveAdminReleaseConfig(office())).toEqual({ ok: true, config: { ...notice, updatedAt: '2025-01-01T00:00:00.000Z' } });
    expect(await calls.getAdminReleaseConfig(office())).toEqual({ ok: true, config: { ...notice, updatedAt: '2025-01-01T00:00:00.000Z' } });
    expect(await calls.saveAiConfig(office())).toEqual({ ok: true });
    expect(await calls.getAiConfig(office())).toMatchObject({ ok: true, config: { defaultImageModel: 'gemini-3-pro-image' } });
    expect(await calls.refreshAiModels(office())).toMatchObject({ ok: true, textModels: [{ id: 'gemini-2.5-flash' }] });

    for (const req of relay.requests) {
      expect(req.headers['x-admin-email']).toBe(OWNER_EMAIL);
      expect(req.headers.authorization).toBe(`Bearer ${OWNER_TOKEN}`);
      // A GET carries no body, so `call` sets the content type for POST alone.
      expect(req.headers['content-type']).toBe(req.method === 'POST' ? 'application/json' : undefined);
    }
    expect(relay.requestsTo('/api/admin/ai-models')[0].body).toEqual({ apiKey: '' });
    expect(relay.requestsTo('/api/admin/release').map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  it.each([
    ['a refusal with an error text', { status: 403, json: { ok: false, error: 'Заборонено' } }, 'Заборонено'],
    ['a refusal without one', { status: 403, json: { ok: false } }, 'HTTP 403'],
    ['200 without a true ok', { json: { ok: false } }, 'HTTP 200'],
    ['200 with JSON null', { json: null }, 'HTTP 200'],
  ])('release calls: %s', async (_name, reply, error) => {
    // Queued twice because the read and the save each use up one reply. With { status: 403, json:
    // { ok: false } } there is no error text to take, so both answer 'HTTP 403'.
    relay.adminReplies.push(reply, reply);
    expect(await calls.getAdminReleaseConfig(office())).toEqual({ ok: false, error });
    expect(await calls.saveAdminReleaseConfig(office())).toEqual({ ok: false, error });
  });

  it('service-AI calls pass the relay answer on unchanged, whatever its status', async () => {
    // The extra field and the bare null show that nothing is reshaped: a caller of the service-AI
    // functions must cope with any JSON value.
    relay.adminReplies.push({ status: 403, json: { ok: false, error: 'Заборонено', extra: 1 } }, { json: null });
    expect(await calls.getAiConfig(office())).toEqual({ ok: false, error: 'Заборонено', extra: 1 });
    expect(await calls.saveAiConfig(office())).toBeNull();
  });

  it('an HTML page fails all five calls with the parser message; an unreachable relay with the network failure', async () => {
    for (const [name, call] of Object.entries(calls)) {
      relay.adminReplies.push({ raw: '<!doctype html><p>Упс</p>' });
      // The message comes from JSON.parse and its wording depends on the engine, hence the loose
      // match; the name tells which call failed.
      expect(await call(office()), name).toEqual({ ok: false, error: expect.stringMatching(/JSON/) });
    }
    const down: BackOfficeOptions = { relayBaseUrl: await closedAddress(), ownerToken: () => OWNER_TOKEN };
    for (const call of Object.values(calls)) expect(await call(down)).toEqual({ ok: false, error: 'Помилка мережі (ECONNREFUSED)' });
  });
});

describe('back office without a valid owner token', () => {
  it.each([['no token', ''], ['a wrong token', 'guessed-token']])('%s: the relay refuses every call 401', async (_name, token) => {
    const stored = relay.release;
    const release = await calls.getAdminReleaseConfig(office(token));
    expect(release).toEqual({ ok: false, error: 'Потрібен дійсний токен власника' });
    expect(await calls.saveAdminReleaseConfig(office(token))).toEqual(release);
    for (const call of [calls.getAiConfig, calls.saveAiConfig, calls.refreshAiModels]) {
      expect(await call(office(token))).toEqual({ ok: false, error: 'Потрібен дійсний токен власника' });
    }
    // With an empty token the Authorization header is left out altogether, rather than sent as a
    // bare "Bearer"; a wrong token is sent as it is, and the relay does the refusing.
    expect(relay.requests.every((r) => (token ? r.headers.authorization === `Bearer ${token}` : r.headers.authorization === undefined))).toBe(true);
    // Compared by identity: a refused save must not have replaced the stored notice, even with an
    // equal one.
    expect(relay.release).toBe(stored);
  });

  it('a token that cannot be a header value is refused without being sent or quoted', async () => {
    // Trimming leaves the line break inside the token, so the printable-ASCII pattern fails and
    // `call` throws before fetchText runs.
    const r = await calls.getAdminReleaseConfig(office('token\r\nx-admin-email: evil'));
    expect(r).toEqual({ ok: false, error: 'Токен власника містить недопустимі символи' });
    expect(relay.requests).toHaveLength(0);
  });
});

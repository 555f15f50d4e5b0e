/*
 * Checks sendSelfie on both of its routes: the HTTP upload, chosen for the link '/', and the
 * socket event, chosen for '/4821'. A fake fetch or a FakeSocket stands in for the server, so each
 * test decides what answer comes back and when. Both routes must settle with a result object
 * instead of throwing, and the event route must also leave no listeners behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverLink } from '../../shared/address';
import { FakeSocket } from '../../shared/testing';
import { SELFIE_ERRORS, sendSelfie } from './send';

const IMAGE = 'data:image/jpeg;base64,/9j/AAAA';
const TOKEN = 'T'.repeat(40);
/**
 * Two spaces on each side of 200 letters show that trimming comes before the cut: the result is
 * 140 letters, while cutting first would leave only 138.
 */
const input = { image: IMAGE, caption: `  ${'к'.repeat(200)}  `, playerName: 'Оля', token: TOKEN };

/**
 * Records each call and answers with the given status. A string body goes out raw, so 'not json'
 * makes res.json() reject; anything else is serialised first.
 */
function fakeFetch(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

// Runs after a failing test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('selfie on the guest server: the upload route', () => {
  it('posts the picture, the cut caption and the rejoin token as JSON', async () => {
    const f = fakeFetch(200, { ok: true, photo: { id: 'photo_1' } });
    expect(await sendSelfie(serverLink('/'), new FakeSocket(), input, { fetch: f.fn })).toEqual({ ok: true, id: 'photo_1' });
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0]!.url).toBe('/api/activities/upload-selfie');
    // The body has no playerName: on this route the token identifies the guest.
    expect(JSON.parse(String(f.calls[0]!.init.body))).toEqual({ image: IMAGE, caption: 'к'.repeat(140), token: TOKEN });
  });

  it.each([
    [400, { ok: false, error: 'Немає зображення для завантаження' }, 'Немає зображення для завантаження'],
    [429, { ok: false, error: 'Забагато фото' }, 'Забагато фото'],
    [413, 'Payload Too Large', SELFIE_ERRORS.tooLarge],
    [500, 'Error', SELFIE_ERRORS.failed],
    [200, { ok: false }, SELFIE_ERRORS.failed],
    [200, 'not json', SELFIE_ERRORS.failed],
  ])('status %i %j → %s', async (status, body, error) => {
    // An error text in the body wins over the status. Without one, 413 gives tooLarge and the rest
    // give failed, including a 200 whose body lacks ok: true.
    const f = fakeFetch(status, body);
    expect(await sendSelfie(serverLink('/'), new FakeSocket(), input, { fetch: f.fn })).toEqual({ ok: false, error });
  });

  it('a network failure is reported, not thrown', async () => {
    const fn = (async () => { throw new TypeError('Failed to fetch'); }) as unknown as typeof fetch;
    expect(await sendSelfie(serverLink('/'), new FakeSocket(), input, { fetch: fn })).toEqual({ ok: false, error: SELFIE_ERRORS.network });
  });
});

describe('selfie through the relay: the event', () => {
  const relayed = () => {
    const socket = new FakeSocket();
    socket.open('r:me');
    const fetchSpy = vi.fn();
    // The promise is handed back unawaited. Listeners are attached and the event is emitted
    // synchronously inside this call, so a test can deliver the host's answer right away.
    const done = sendSelfie(serverLink('/4821'), socket, input, { fetch: fetchSpy as unknown as typeof fetch, answerTimeoutMs: 1000 });
    return { socket, done, fetchSpy };
  };

  it.each([
    ['shown', { wall: 'selfie', id: 'p1', status: 'shown' }],
    ['waiting for the host', { wall: 'selfie', id: 'p1', status: 'pending' }],
  ])('sends "activity:selfie:upload" and is done once the photo is %s', async (_name, status) => {
    const { socket, done, fetchSpy } = relayed();
    expect(socket.sentOf('activity:selfie:upload')).toEqual([{ image: IMAGE, caption: 'к'.repeat(140), playerName: 'Оля' }]);
    // A status for another wall and a refusal of another kind come first and must not settle the
    // promise.
    socket.receive('activity:wall:status', { wall: 'chat', id: 'c1', status: 'shown' });
    socket.receive('answer_refused', { kind: 'chat', reason: 'Занадто часто' });
    socket.receive('activity:wall:status', status);
    expect(await done).toEqual({ ok: true, id: 'p1' });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(socket.listenerCount()).toBe(0);
  });

  it('a refusal of the selfie is the guest’s error', async () => {
    const { socket, done } = relayed();
    socket.receive('answer_refused', { kind: 'selfie', reason: 'Ця стіна зараз вимкнена ведучим.' });
    expect(await done).toEqual({ ok: false, error: 'Ця стіна зараз вимкнена ведучим.' });
    expect(socket.listenerCount()).toBe(0);
  });

  it('without the host’s answer in time, or offline, the guest is told', async () => {
    // Fake timers must be in place before relayed() starts the send, since that is when the
    // timeout is set. Advancing 1001 ms then passes its 1000 ms limit.
    vi.useFakeTimers();
    const { socket, done } = relayed();
    vi.advanceTimersByTime(1001);
    expect(await done).toEqual({ ok: false, error: SELFIE_ERRORS.noAnswer });
    // On a dropped socket the send resolves at once with the network error, with no event and no
    // wait.
    socket.drop();
    expect(await sendSelfie(serverLink('/4821'), socket, input)).toEqual({ ok: false, error: SELFIE_ERRORS.network });
  });
});

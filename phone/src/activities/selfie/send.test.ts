import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverLink } from '../../shared/address';
import { FakeSocket } from '../../shared/testing';
import { SELFIE_ERRORS, sendSelfie } from './send';

const IMAGE = 'data:image/jpeg;base64,/9j/AAAA';
const input = { image: IMAGE, caption: `  ${'к'.repeat(200)}  `, playerName: 'Оля', playerId: 'abc' };

function fakeFetch(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

afterEach(() => vi.useRealTimers());

describe('selfie on the guest server: the upload route', () => {
  it('posts the picture, the cut caption, the name and the player id as JSON', async () => {
    const f = fakeFetch(200, { ok: true, photo: {} });
    expect(await sendSelfie(serverLink('/'), new FakeSocket(), input, { fetch: f.fn })).toEqual({ ok: true });
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0]!.url).toBe('/api/activities/upload-selfie');
    expect(JSON.parse(String(f.calls[0]!.init.body))).toEqual({ image: IMAGE, caption: 'к'.repeat(140), playerName: 'Оля', playerId: 'abc' });
  });

  it.each([
    [400, { ok: false, error: 'Немає зображення для завантаження' }, 'Немає зображення для завантаження'],
    [429, { ok: false, error: 'Забагато фото' }, 'Забагато фото'],
    [413, 'Payload Too Large', SELFIE_ERRORS.tooLarge],
    [500, 'Error', SELFIE_ERRORS.failed],
    [200, { ok: false }, SELFIE_ERRORS.failed],
    [200, 'not json', SELFIE_ERRORS.failed],
  ])('status %i %j → %s', async (status, body, error) => {
    const f = fakeFetch(status, body);
    expect(await sendSelfie(serverLink('/'), new FakeSocket(), input, { fetch: f.fn })).toEqual({ ok: false, error });
  });

  it('a network failure is reported, not thrown', async () => {
    const fn = (async () => { throw new TypeError('Failed to fetch'); }) as unknown as typeof fetch;
    expect(await sendSelfie(serverLink('/'), new FakeSocket(), input, { fetch: fn })).toEqual({ ok: false, error: SELFIE_ERRORS.network });
  });
});

describe('selfie through the relay: the event', () => {
  it('sends "activity:selfie:upload" and is done when the wall shows this guest’s photo', async () => {
    const socket = new FakeSocket();
    socket.open('r:me');
    const fetchSpy = vi.fn();
    const done = sendSelfie(serverLink('/4821'), socket, { ...input, playerId: 'r:me' }, { fetch: fetchSpy as unknown as typeof fetch });
    expect(socket.sentOf('activity:selfie:upload')).toEqual([{ image: IMAGE, caption: 'к'.repeat(140), playerName: 'Оля' }]);
    socket.receive('activity:selfie:photo', { playerId: 'r:other' });
    socket.receive('activity:selfie:photo', { playerId: 'r:me' });
    expect(await done).toEqual({ ok: true });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(socket.listenerCount()).toBe(0);
  });

  it('without the wall’s answer in time, or offline, the guest is told', async () => {
    vi.useFakeTimers();
    const socket = new FakeSocket();
    socket.open('r:me');
    const done = sendSelfie(serverLink('/4821'), socket, input, { echoTimeoutMs: 1000 });
    vi.advanceTimersByTime(1001);
    expect(await done).toEqual({ ok: false, error: SELFIE_ERRORS.noEcho });
    socket.drop();
    expect(await sendSelfie(serverLink('/4821'), socket, input)).toEqual({ ok: false, error: SELFIE_ERRORS.network });
  });
});

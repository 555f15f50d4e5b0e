// The real host killed with SIGKILL behind the real relay: the next start asks for its room again
// with the resume token it kept, gets the same PIN, and the relayed phones, which stayed in the
// room, join again; a stranger asking for that PIN meanwhile gets another.
import { afterAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { connectClient, connectHost, payloadsOf, register, startTestRelay, until, type TestRelay } from '../../relay/testing';
import { startHost, tempUserData, type RunningHost } from '../support/host';

let relay: TestRelay;
const hosts: RunningHost[] = [];
const open: Socket[] = [];

afterAll(async () => {
  for (const s of open) s.disconnect();
  for (const h of hosts) await h.stop().catch(() => undefined);
  await relay?.close();
});

/** A phone as the phone client behaves: it joins, and joins again when its host speaks after leaving. */
async function phone(pin: string, name: string): Promise<Socket> {
  const s = await connectClient(relay.url, pin);
  open.push(s);
  let gone = false;
  s.onAny((event: string) => {
    if (event === 'relay:host_disconnected') gone = true;
    else if (gone && event !== 'player_join_ack') {
      gone = false;
      s.emit('player_join', { name });
    }
  });
  s.emit('player_join', { name });
  return s;
}

const pinIn = (output: string, from = 0): string | undefined => /Cloud Relay активовано! PIN: (\d{4,5})/.exec(output.slice(from))?.[1];

describe('a host restarted after a crash', () => {
  it('gets its PIN back and its 20 relayed phones join again; a stranger asking for the PIN is refused', async () => {
    relay = await startTestRelay();
    const userData = tempUserData();
    const env = { JOVIMARK_RELAY_URL: relay.url };
    const first = await startHost({ userData, env });
    hosts.push(first);
    await until(() => !!pinIn(first.output()), 30_000, 'the first room');
    const pin = pinIn(first.output())!;
    const phones = await Promise.all(Array.from({ length: 20 }, (_, i) => phone(pin, `Гість ${i + 1}`)));
    await until(() => phones.every((p) => payloadsOf(p, 'player_join_ack').length === 1), 20_000, '20 phones joined');

    first.proc.kill('SIGKILL');
    await first.exited;
    await first.browser.close().catch(() => undefined);
    await until(() => phones.every((p) => payloadsOf(p, 'relay:host_disconnected').length === 1), 10_000, 'the phones told');

    const stranger = await connectHost(relay.url);
    open.push(stranger);
    const taken = await register(stranger, { preferredPin: pin });
    expect(taken.ok).toBe(true);
    expect(taken.pin).not.toBe(pin);

    const second = await startHost({ userData, env });
    hosts.push(second);
    await until(() => !!pinIn(second.output()), 30_000, 'the room again');
    expect(pinIn(second.output())).toBe(pin);
    await until(() => phones.every((p) => payloadsOf(p, 'player_join_ack').length === 2), 30_000, 'the phones joined again');
    const acks = phones.map((p) => payloadsOf<{ id: string; name: string }>(p, 'player_join_ack')[1]!);
    expect(acks.map((a) => a.name)).toEqual(phones.map((_, i) => `Гість ${i + 1}`));
    expect(acks.every((a) => a.id.startsWith('r:'))).toBe(true);

    // While the host is back, too.
    const again = await connectHost(relay.url);
    open.push(again);
    expect((await register(again, { preferredPin: pin })).pin).not.toBe(pin);
  }, 180_000);
});

/*
 * Checks the link builders against three fixed network infos: a plain local server, a relay room
 * and a cloudflared tunnel. The builders are pure functions, so each expectation is the full text
 * of the address, and a changed slash or query shows at once. The room PIN is worked out first by
 * `relayRoomPin` and then handed to the link functions, which choose between relay, tunnel and
 * local forms. The last group covers the messages for a server, network or tunnel in trouble.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeRemoteLink,
  cardRemoteLink,
  chromeLink,
  guestLink,
  providerButtonLabel,
  providerName,
  relayHost,
  relayRoomPin,
  serverAddress,
  serverProblems,
  tunnelProblem,
  tvLink,
  type NetworkInfoLike,
} from './links';

const RELAY = 'https://relay.example.app';
const LOCAL: NetworkInfoLike = { ip: '192.168.1.7', port: 3000, url: 'http://192.168.1.7:3000', remoteKey: '4821' };
/**
 * Overrides `url` as well as `tunnelUrl`, but keeps the local `ip` and `port`. That is why the
 * local links must be built from `ip` and `port`: here `url` already points to the relay.
 */
const RELAYED: NetworkInfoLike = { ...LOCAL, tunnelUrl: 'https://relay.example.app/5173', url: 'https://relay.example.app/5173', pin: '5173' };
const CLOUDFLARE: NetworkInfoLike = { ...LOCAL, tunnelUrl: 'https://quiet-owl.trycloudflare.com', url: 'https://quiet-owl.trycloudflare.com' };

describe('links of the quick badges', () => {
  it('copy the relay links while a room exists, whatever the switch, else the tunnel or the local address', () => {
    const room = relayRoomPin('5173', 'jovimark-cloud');
    expect(guestLink(RELAYED, room, RELAY)).toBe('https://relay.example.app/5173');
    // The relay's join address carries the room's join key: the copied link does too, the remote's never.
    const keyed = { ...RELAYED, tunnelUrl: 'https://relay.example.app/5173?k=Ab_c-1234567890123456xy' };
    expect(guestLink(keyed, room, RELAY)).toBe('https://relay.example.app/5173?k=Ab_c-1234567890123456xy');
    // The path "/9999" is not the room "/5173", so the join key belongs to another room and is
    // dropped, while the link itself is still built from the room's PIN.
    expect(guestLink({ ...keyed, tunnelUrl: 'https://relay.example.app/9999?k=Ab_c' }, room, RELAY)).toBe('https://relay.example.app/5173');
    expect(badgeRemoteLink(keyed, room, RELAY)).toBe('https://relay.example.app/remote/5173?key=4821');
    expect(badgeRemoteLink(RELAYED, room, RELAY)).toBe('https://relay.example.app/remote/5173?key=4821');
    // a cloudflared tunnel reports no PIN: the tunnel address for guests, the local remote
    expect(guestLink(CLOUDFLARE, relayRoomPin(null, 'cloudflare'), RELAY)).toBe('https://quiet-owl.trycloudflare.com');
    expect(badgeRemoteLink(CLOUDFLARE, null, RELAY)).toBe('http://192.168.1.7:3000/remote?key=4821');
    expect(guestLink(LOCAL, null, RELAY)).toBe('http://192.168.1.7:3000');
  });

  it('have nothing to copy without network info or without a remote key', () => {
    // Null needs both a missing info and a missing room: with a room PIN, `guestLink` builds the
    // relay link before it looks at the info.
    expect(guestLink(null, null, RELAY)).toBeNull();
    expect(badgeRemoteLink(null, null, RELAY)).toBeNull();
    expect(badgeRemoteLink({ ...LOCAL, remoteKey: '' }, null, RELAY)).toBeNull();
  });

  it('count a PIN as a room only with the relay provider', () => {
    // A PIN alone is not enough: with "ngrok" it gives null, so the link functions fall through to
    // the tunnel or local address.
    expect(relayRoomPin('5173', 'ngrok')).toBeNull();
    expect(relayRoomPin(null, 'jovimark-cloud')).toBeNull();
  });
});

describe('addresses of the server and web-stage cards', () => {
  // The switch decides before the room does: the first row has a room, yet "local" keeps all four
  // links on the local address. In "tunnel" the TV link puts "tv" before the PIN, while the Chrome
  // link adds "/stage" to the tunnel address. With no tunnel up, `tunnelAddress` falls back to
  // `url`, which is the local address in the last row.
  it.each([
    // info, switch, room, server address, TV link, Chrome link, remote link
    ['local with a relay room', RELAYED, 'local', '5173',
      'http://192.168.1.7:3000', 'http://192.168.1.7:3000/stage', 'http://192.168.1.7:3000/stage', 'http://192.168.1.7:3000/remote?key=4821'],
    ['tunnel with a relay room', RELAYED, 'tunnel', '5173',
      'https://relay.example.app/5173', 'https://relay.example.app/tv/5173', 'https://relay.example.app/5173/stage', 'https://relay.example.app/remote/5173?key=4821'],
    ['tunnel with cloudflared', CLOUDFLARE, 'tunnel', null,
      'https://quiet-owl.trycloudflare.com', 'https://quiet-owl.trycloudflare.com/stage', 'https://quiet-owl.trycloudflare.com/stage', 'http://192.168.1.7:3000/remote?key=4821'],
    ['tunnel while none is up', LOCAL, 'tunnel', null,
      'http://192.168.1.7:3000', 'http://192.168.1.7:3000/stage', 'http://192.168.1.7:3000/stage', 'http://192.168.1.7:3000/remote?key=4821'],
  ] as const)('%s', (_name, info, type, room, server, tv, chrome, remote) => {
    expect(serverAddress(info, type)).toBe(server);
    expect(tvLink(info, type, room, RELAY)).toBe(tv);
    expect(chromeLink(info, type)).toBe(chrome);
    expect(cardRemoteLink(info, type, room, RELAY)).toBe(remote);
  });

  // Goes through 3 infos, 2 switch positions and 2 room states, 12 combinations, some of them
  // mixed in ways the table above leaves out. The key "4821" appears in no other part of the
  // fixtures, so finding it in a guest or screen link means the remote key got there.
  it('puts the remote key into the remote links only', () => {
    for (const info of [LOCAL, RELAYED, CLOUDFLARE]) {
      for (const type of ['local', 'tunnel'] as const) {
        for (const room of [null, '5173']) {
          const audience = [guestLink(info, room, RELAY), serverAddress(info, type), tvLink(info, type, room, RELAY), chromeLink(info, type)];
          for (const link of audience) expect(link ?? '').not.toContain('4821');
          expect(cardRemoteLink(info, type, room, RELAY)).toContain('key=4821');
        }
      }
    }
  });

  it('has no server address in "tunnel" when the network info has none at all', () => {
    // The `ip` and `port` are known here, but `serverAddress` does not fall back to them in
    // "tunnel", unlike `tvLink` and `chromeLink`.
    expect(serverAddress({ ip: '10.0.0.2', port: 3000, url: '' }, 'tunnel')).toBeNull();
  });

  it('names the providers, any unknown one as Ngrok', () => {
    expect(['jovimark-cloud', 'cloudflare', 'ngrok', 'frp'].map(providerName)).toEqual(['JoviMark Cloud', 'Cloudflare', 'Ngrok', 'Ngrok']);
    expect(providerButtonLabel('cloudflare')).toBe('⚡ Cloudflare');
    expect(providerButtonLabel(undefined)).toBe('🌐 Ngrok');
    expect(relayHost('https://relay.example.app/')).toBe('relay.example.app');
  });
});

describe('troubles the server card shows', () => {
  it('tells a taken port, a refused one and a computer without network apart', () => {
    // The port in the message comes from `info.port`; the error text is only matched to choose the
    // wording.
    const taken = serverProblems({ ...LOCAL, serverListening: false, serverError: 'listen EADDRINUSE: address already in use 0.0.0.0:3000' });
    expect(taken).toEqual([{ kind: 'server-down', message: expect.stringContaining('порт 3000 вже зайнятий іншою програмою') }]);
    expect(serverProblems({ ...LOCAL, serverListening: false, serverError: 'EACCES' })[0]!.message).toContain('немає дозволу відкрити порт 3000');
    expect(serverProblems({ ...LOCAL, serverListening: false })[0]!.message).toMatch(/^Сервер для гравців не запущено\./);
    expect(serverProblems({ ...LOCAL, ip: '127.0.0.1' }).map((p) => p.kind)).toEqual(['no-network']);
    // `LOCAL` has no `serverListening` at all. A missing value is not `false`, so a status that
    // has not come yet raises no alarm.
    expect(serverProblems(LOCAL)).toEqual([]);
  });

  it('explains a tunnel or relay that is down, and nothing before the first status', () => {
    expect(tunnelProblem(false, 'jovimark-cloud')).toMatch(/^Хмарний сервер JoviMark недоступний/);
    expect(tunnelProblem(false, 'cloudflare')).toMatch(/^Тунель Cloudflare не працює/);
    // Null means not yet known and must stay apart from false, or the card would report a broken
    // relay at startup.
    expect(tunnelProblem(null, 'jovimark-cloud')).toBeNull();
    expect(tunnelProblem(true, 'ngrok')).toBeNull();
  });
});

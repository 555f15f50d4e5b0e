/*
 * Checks the network answers, mostly through the bridge, against a test relay, scripted tunnel
 * tools and a test hub, along with the environment each tool is started with. One relay, hub and
 * tunnel chain are built once and shared, and nothing stops a tunnel between tests, so the check
 * made before any tunnel has to run first. Only the settings file is reset after each test. The
 * port conflict at the end uses a hub and chain of its own, which leaves the shared ones
 * listening.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestRelay, type TestRelay } from '../../relay/testing';
import { closedAddress, until } from '../../test/fakes/http';
import { installFakeTools, type FakeTools } from '../../test/fakes/tunnel-tools';
import { GuestHub } from './hub';
import { NetworkService, registerNetworkHandlers } from './network';
import { CloudRelayClient, relayLinkOf } from './relay-client';
import { tunnelRoute } from './route';
import { GuestServer } from './server';
import { startTestHub, type TestHub } from './test-support';
import { getLocalIp, TunnelChain } from './tunnels';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

let relay: TestRelay;
let relayUrl: string;
let tools: FakeTools;
let client: CloudRelayClient;
let t: TestHub;
let service: NetworkService;
let deadNgrok: string;

beforeAll(async () => {
  relay = await startTestRelay({ publicUrl: 'https://relay.example' });
  relayUrl = relay.url;
  tools = installFakeTools();
  deadNgrok = await closedAddress();
  client = new CloudRelayClient({ baseUrl: () => relayUrl, timings: { connectLimitMs: 1500 } });
  t = await startTestHub({ relay: relayLinkOf(client) });
  // The short waits bound a failing chain: with a closed address as the ngrok API, two polls 20 ms
  // apart are all it spends there.
  const tunnels = new TunnelChain({
    hub: t.hub, paths: t.paths, port: () => t.hub.port() ?? t.hub.configuredPort,
    relay: client, env: tools.env, ngrokApiUrl: deadNgrok, timings: { tokenAddressWaitMs: 100, ngrokPollMs: 20, ngrokPollTries: 2 },
  });
  // No casting dependencies are passed, so the handlers fall back to the system's own; a test
  // added here that calls openChromeStage or openMiracast would run against those.
  service = registerNetworkHandlers(t.bridge, { paths: t.paths, guests: new GuestServer(t.hub, tunnels) });
});
// Saved providers and tokens must not leak into the next test, whose route would change with them.
// `force` covers the tests that saved nothing.
afterEach(() => { fs.rmSync(t.paths.settingsFile, { force: true }); });
afterAll(async () => {
  service.chain.stopTunnel();
  await t.close();
  await relay.close();
  tools.cleanup();
});

/**
 * A function, since the port is known only after `beforeAll` and has to be read again after a
 * restart.
 */
const local = () => `http://${getLocalIp()}:${t.hub.port()}`;
const saveSettings = (s: Record<string, unknown>) => fs.writeFileSync(t.paths.settingsFile, JSON.stringify(s));

describe('network info and tunnel restarts over the bridge', () => {
  it('before any tunnel: the local address, the guest port and the remote key, no tunnelUrl field', async () => {
    const info = await t.request('get-network-info');
    // `toEqual` rejects extra fields but ignores undefined ones. `pin: null` is therefore a real
    // requirement, while a `tunnelUrl` or `serverError` with a value would fail.
    expect(info).toEqual({
      ip: getLocalIp(), port: t.hub.port(), url: local(), tunnelProvider: 'jovimark-cloud', tunnelOnline: false, pin: null, remoteKey: t.hub.remoteKey(), serverListening: true,
    });
  });

  it('restartTunnel with nothing given takes the saved provider and its own token; the answer always has a pin', async () => {
    tools.script('cloudflared', { mode: 'token', hostname: 'party.example.com', port: t.hub.port()! });
    saveSettings({ tunnelProvider: 'cloudflare', cloudflareTunnelToken: 'cf-saved', ngrokAuthToken: 'ng-saved' });
    expect(await t.request('restart-tunnel')).toEqual({
      online: true, tunnelUrl: 'https://party.example.com', url: 'https://party.example.com', provider: 'cloudflare', pin: null, ip: getLocalIp(), port: t.hub.port(),
    });
    // Both tokens are saved, but only the one belonging to the chosen provider may reach the tool.
    // The exact argv also shows that the token travels in the environment and not on the command
    // line.
    expect(tools.calls('cloudflared').at(-1)).toMatchObject({ argv: ['tunnel', 'run'], env: { TUNNEL_TOKEN: 'cf-saved', NGROK_AUTHTOKEN: null } });
    expect(await t.request('get-network-info')).toMatchObject({ tunnelUrl: 'https://party.example.com', url: 'https://party.example.com', tunnelProvider: 'cloudflare', tunnelOnline: true });
  });

  it('restartNgrok takes the saved ngrok token; a failed chain answers offline with the local address and no pin field', async () => {
    saveSettings({ ngrokAuthToken: 'ng-saved' });
    const answer = await t.request('restart-ngrok');
    // The chain gives a null address, so `online` is false and `url` falls back to the local one.
    // restartNgrok never asks for the status, which is why even `pin: null` would fail here,
    // unlike in restartTunnel's answer.
    expect(answer).toEqual({ online: false, url: local(), provider: 'ngrok', ip: getLocalIp(), port: t.hub.port() });
    await until(() => tools.calls('ngrok').length > 0);
    expect(tools.calls('ngrok').at(-1)).toMatchObject({ env: { NGROK_AUTHTOKEN: 'ng-saved', TUNNEL_TOKEN: null } });
  });

  it('the relay room: restart, then the ngrok status answers with the relay\'s status, and the info names the PIN', async () => {
    const answer = (await t.request('restart-tunnel', 'jovimark-cloud')) as { pin: string; tunnelUrl: string };
    expect(answer).toMatchObject({ online: true, provider: 'jovimark-cloud', pin: expect.stringMatching(/^\d{4,5}$/) });
    // The link is built on the relay's `publicUrl`, not on the address the client connects to, and
    // its path is the same PIN the answer names.
    expect(answer.tunnelUrl).toMatch(new RegExp(`^https://relay\\.example/${answer.pin}\\?k=[\\w-]{22}$`));
    const status = await t.request('get-tunnel-status');
    expect(status).toEqual({ online: true, url: answer.tunnelUrl, provider: 'jovimark-cloud', processAlive: true, pin: answer.pin });
    expect(await t.request('get-ngrok-status')).toEqual(status);
    expect(await t.request('get-network-info')).toMatchObject({ tunnelUrl: answer.tunnelUrl, url: answer.tunnelUrl, tunnelOnline: true, pin: answer.pin });
  });

  it('a start of the guest server opens the saved route, not the relay', async () => {
    tools.script('cloudflared', { mode: 'quick', url: 'https://saved-route-7.trycloudflare.com' });
    // The saved token belongs to ngrok while the provider is cloudflare, so the route carries no
    // token and both variables stay unset.
    saveSettings({ tunnelProvider: 'cloudflare', ngrokAuthToken: 'ng-saved' });
    const guests = new GuestServer(t.hub, service.chain, () => tunnelRoute(t.paths));
    expect(await guests.start()).toBe(true);
    expect(await service.chain.getTunnelStatus()).toMatchObject({ online: true, provider: 'cloudflare', url: 'https://saved-route-7.trycloudflare.com' });
    expect(tools.calls('cloudflared').at(-1)).toMatchObject({ env: { TUNNEL_TOKEN: null, NGROK_AUTHTOKEN: null } });
  });

  // A token is looked up for the provider finally chosen: in the third row the caller's cloudflare
  // beats the saved ngrok and so brings 'cf'. A missing provider and an unknown one differ: the
  // first gives the relay, the second ngrok.
  it.each([
    ['nothing saved', null, [], { provider: 'jovimark-cloud' }],
    ['a saved provider and its own token', { tunnelProvider: 'ngrok', ngrokAuthToken: 'ng', cloudflareTunnelToken: 'cf' }, [], { provider: 'ngrok', token: 'ng' }],
    ['the caller\'s provider with the saved token of that provider', { tunnelProvider: 'ngrok', cloudflareTunnelToken: 'cf' }, ['cloudflare'], { provider: 'cloudflare', token: 'cf' }],
    ['the caller\'s token over the saved one', { tunnelProvider: 'cloudflare', cloudflareTunnelToken: 'cf' }, [undefined, 'own'], { provider: 'cloudflare', token: 'own' }],
    ['an unknown provider reads as ngrok', { tunnelProvider: 'other' }, [], { provider: 'ngrok' }],
  ] as const)('the route with %s', (_label, saved, given, route) => {
    if (saved) saveSettings(saved);
    expect(tunnelRoute(t.paths, ...given)).toEqual(route);
  });

  it('restartNetworkServer restarts the guest server and the chain; the answer is the network info with success', async () => {
    const answer = await t.request('restart-network-server');
    // The expected port is read after the answer has arrived, so it is the port of the restarted
    // server.
    expect(answer).toMatchObject({ success: true, tunnelProvider: 'jovimark-cloud', tunnelOnline: true, remoteKey: t.hub.remoteKey(), port: t.hub.port() });
  });

  it('restartNetworkServer answers {success: false} when the guest port is taken', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, and `address()` has it only once listening has
    // begun. The hub below uses the same host, so the two really collide.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as net.AddressInfo).port;
    const hub = new GuestHub({ host: '127.0.0.1', port, clientDir: t.mobileDir, photosDir: t.paths.photos });
    const relay = new CloudRelayClient({ baseUrl: deadNgrok });
    const other = new NetworkService({ paths: t.paths, guests: new GuestServer(hub, new TunnelChain({ hub, relay, paths: t.paths, port: () => port })) });
    try {
      // restartNetworkServer gives this same answer whether the start returns false or throws; no
      // network info may come with it.
      expect(await other.restartNetworkServer()).toEqual({ success: false });
    } finally {
      other.chain.stopTunnel();
      await hub.stop();
      await new Promise((r) => blocker.close(r));
    }
  });
});

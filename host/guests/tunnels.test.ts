/*
 * Runs the tunnel chain against fake cloudflared and ngrok tools, a scripted relay and local
 * servers, and checks which tunnel ends up in use and what is reported about it. Each test gets
 * fresh tools, a temporary folder and a relay address where nothing listens; makeChain builds
 * chains from them and notes each for the clean-up. A chain test scripts the tools, starts a
 * chain, then compares the returned address, the recorded calls and the status. Other groups call
 * the parsers of tool output, the tool lookup, the cloudflared download and the local address
 * choice directly, without a chain.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../relay/testing';
import { closedAddress, sendReply, startFakeServer, until } from '../../test/fakes/http';
import { accepted, startScriptedRelay, type ScriptedRelay } from '../../test/fakes/relay-socket';
import { installFakeTools, startFakeNgrokApi, type FakeTools } from '../../test/fakes/tunnel-tools';
import { userDataPaths } from '../paths';
import { CLOUDFLARED_ASSET, downloadCloudflaredBinary, quickTunnelUrl, resolveCloudflaredCommand, tokenTunnelAddress } from './cloudflared';
import { forwardsPort, resolveNgrokCommand } from './ngrok';
import { CloudRelayClient } from './relay-client';
import { TunnelChain, getLocalIp, type TunnelOptions, type TunnelTimings } from './tunnels';

// The three mocks keep what was said as well as silencing it; the test with every tool missing
// reads the lines back from them.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The guest port the chain is told to forward. Only the number matters: it is compared in tool
 * arguments and in forwarding addresses.
 */
const PORT = 3456;
// Waits end as soon as the fake tool answers; the caps only cover a slow start on a busy machine.
const FAST: Partial<TunnelTimings> = { cloudflaredLimitMs: 10_000, tokenAddressWaitMs: 1000, ngrokPollMs: 50, ngrokPollTries: 200 };

let tools: FakeTools;
let root: string;
/**
 * An address that refuses connections. It stands for both the relay and ngrok's API unless a test
 * passes its own, so neither is reached by accident.
 */
let deadRelay: string;
const chains: TunnelChain[] = [];
const closers: (() => Promise<void>)[] = [];

beforeEach(async () => {
  // The environment starts with tokens of its own. If the chain passed it on unchanged,
  // `inherited-cf` or `inherited-ng` would show in the recorded calls, where the tests expect null
  // or the token they gave.
  tools = installFakeTools(['cloudflared', 'ngrok'], { TUNNEL_TOKEN: 'inherited-cf', NGROK_AUTHTOKEN: 'inherited-ng' });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-tunnels-'));
  deadRelay = await closedAddress();
});
afterEach(async () => {
  // splice(0) hands over the list and empties it, so the next test starts with none. Chains stop
  // first, while the servers and tool files they work with still exist.
  for (const c of chains.splice(0)) c.stopTunnel();
  for (const close of closers.splice(0)) await close();
  tools.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The smallest hub the chain takes, new for each call so that chains share no caches. It has no
 * tunnel door, so tools are pointed at PORT itself; doorHub below adds the door.
 */
const hub = () => ({
  caches: { stageWeb: null, remoteState: null, activityConfig: { enabledActivities: {} }, live: new Map() },
  handleClientEvent: () => undefined,
  handleClientDisconnect: () => undefined,
  pushAdmin: () => undefined,
});

/**
 * Builds a chain that cannot leave the machine by default. The platform is fixed to linux, so on
 * each system the tools are looked up by name in the fake environment and no download is tried.
 * `relay` and `timings` come after `...opts` on purpose: a test that sets one timing still gets
 * the rest of FAST, where a plain spread would drop them. A relay client passed in wins over
 * `relayUrl`.
 */
function makeChain(opts: Partial<TunnelOptions> & { relayUrl?: string; relay?: CloudRelayClient } = {}): TunnelChain {
  const relay = opts.relay ?? new CloudRelayClient({ baseUrl: () => opts.relayUrl ?? deadRelay, timings: { connectLimitMs: 1500 } });
  const chain = new TunnelChain({
    hub: hub(),
    paths: userDataPaths(root),
    port: () => PORT,
    env: tools.env,
    platform: 'linux',
    ngrokApiUrl: deadRelay,
    ...opts,
    relay,
    timings: { ...FAST, ...opts.timings },
  });
  chains.push(chain);
  return chain;
}

/** ngrok's API as the fake agent will serve it once started. */
async function ngrokAgent(publicUrl = 'https://agent.ngrok-free.app', delayMs = 0) {
  // Only a port number is picked here; nothing serves it until the chain starts the fake agent.
  // The chain therefore finds no running agent to adopt and has to start its own.
  const apiPort = await freePort();
  tools.script('ngrok', { apiPort, publicUrl, delayMs });
  return `http://127.0.0.1:${apiPort}`;
}

describe('cloudflared', () => {
  it('a quick tunnel: the address is found although it comes in two writes; no token reaches the tool, a token of spaces included', async () => {
    // With `split` the address arrives in two pieces, so output must be joined before it is
    // searched; looking at each piece alone would miss it.
    tools.script('cloudflared', { mode: 'quick', split: true, url: 'https://bright-moon-42.trycloudflare.com' });
    const chain = makeChain();
    // Three spaces trim to nothing and count as no token, which is why a quick tunnel with `--url`
    // is expected below and not `tunnel run`.
    expect(await chain.startTunnel('cloudflare', '   ')).toBe('https://bright-moon-42.trycloudflare.com');
    expect(tools.calls('cloudflared')).toEqual([expect.objectContaining({
      argv: ['tunnel', '--url', `http://127.0.0.1:${PORT}`],
      env: { TUNNEL_TOKEN: null, NGROK_AUTHTOKEN: null },
    })]);
    expect(await chain.getTunnelStatus()).toEqual({ online: true, url: 'https://bright-moon-42.trycloudflare.com', provider: 'cloudflare', processAlive: true, pin: null });
  });

  it('a tunnel by token: the token only in its environment, trimmed; up on the registered connection, its address from the configuration it prints', async () => {
    tools.script('cloudflared', { mode: 'token', hostname: 'party.example.com', port: PORT });
    const chain = makeChain();
    expect(await chain.startTunnel('cloudflare', '  eyJ-secret-token ')).toBe('https://party.example.com');
    const [call] = tools.calls('cloudflared');
    // Other programs can read a process's arguments in the process list, so the token must not
    // appear here; the next check finds it, trimmed, in the environment.
    expect(call!.argv).toEqual(['tunnel', 'run']);
    expect(call!.env).toEqual({ TUNNEL_TOKEN: 'eyJ-secret-token', NGROK_AUTHTOKEN: null });
    expect((await chain.getTunnelStatus()).online).toBe(true);
  });

  it('a tunnel by token that never names its hostname is up without an address', async () => {
    tools.script('cloudflared', { mode: 'token' });
    const chain = makeChain();
    // No hostname is ever printed, so the start waits out tokenAddressWaitMs (1000 ms in FAST) and
    // gives null without failing. The status then shows a live process that is not online: without
    // an address there is nothing to give to guests.
    expect(await chain.startTunnel('cloudflare', 'tok')).toBeNull();
    expect(await chain.getTunnelStatus()).toEqual({ online: false, url: null, provider: 'cloudflare', processAlive: true, pin: null });
  });

  it.each([
    ['silent past its limit', { mode: 'silent' as const }],
    ['exiting early', { mode: 'exit' as const, exitCode: 3 }],
  ])('cloudflared %s: ngrok takes over without the Cloudflare token, and cloudflared is stopped', async (_name, script) => {
    tools.script('cloudflared', script);
    // The limit drops from 10 s to 400 ms so the silent case falls back quickly. The agent answers
    // after 100 ms, well within its 100 polls of 50 ms, about 5 s.
    const chain = makeChain({ ngrokApiUrl: await ngrokAgent('https://agent.ngrok-free.app', 100), timings: { cloudflaredLimitMs: 400, ngrokPollTries: 100 } });
    expect(await chain.startTunnel('cloudflare', 'cf-secret')).toBe('https://agent.ngrok-free.app');
    // The token was given for cloudflared. Falling back must not hand it to ngrok under either
    // name, so both variables are null.
    expect(tools.calls('ngrok')).toEqual([expect.objectContaining({ argv: ['http', String(PORT)], env: { TUNNEL_TOKEN: null, NGROK_AUTHTOKEN: null } })]);
    // A stopped process takes a moment to end, so its absence is waited for, not checked once.
    await until(() => tools.running('cloudflared').length === 0);
    expect(await chain.getTunnelStatus()).toMatchObject({ online: true, provider: 'ngrok', url: 'https://agent.ngrok-free.app' });
  });
});

describe('the chain', () => {
  it('starts with the relay; an unreachable relay falls back to a quick tunnel', async () => {
    tools.script('cloudflared', { mode: 'quick' });
    const chain = makeChain();
    expect(await chain.startTunnel('jovimark-cloud')).toBe('https://fancy-words-here.trycloudflare.com');
    // The provider is the one the chain ended on, not the one asked for.
    expect(chain.provider).toBe('cloudflare');
  });

  it('with the relay, cloudflared and ngrok all missing, fails with the Cloudflare error, says each missing tool in one line and reports ngrok offline', async () => {
    tools.remove('cloudflared');
    tools.remove('ngrok');
    const chain = makeChain();
    const lines = () => [vi.mocked(console.log), vi.mocked(console.warn), vi.mocked(console.error)].flatMap((m) => m.mock.calls.map((args) => args.map(String).join(' ')));
    const before = lines().length;
    // ngrok is tried last, yet the error that comes out is cloudflared's, while the status further
    // down names ngrok, the last one tried.
    await expect(chain.startTunnel('jovimark-cloud')).rejects.toThrow('cloudflared не знайдено');
    const said = lines().slice(before);
    expect(said.filter((l) => /cloudflared|ngrok/.test(l))).toEqual([
      'JoviMark: cloudflared не знайдено (не встановлено або немає в PATH), цей тунель пропущено',
      'JoviMark: ngrok не знайдено (не встановлено або немає в PATH), цей тунель пропущено',
    ]);
    // A missing tool is an ordinary case for the user: neither the system's error code nor a stack
    // trace may reach the log.
    expect(said.join('\n')).not.toMatch(/ENOENT|\n\s+at /);
    expect(await chain.getTunnelStatus()).toEqual({ online: false, url: null, provider: 'ngrok', processAlive: false, pin: null });
    // With the same tools missing, restartTunnel gives null where startTunnel rejects, so callers
    // handle the two differently.
    expect(await chain.restartTunnel('jovimark-cloud')).toBeNull();
  });

  it('ngrok gets its own token in its environment only', async () => {
    const chain = makeChain({ ngrokApiUrl: await ngrokAgent() });
    // The given token is trimmed and replaces the inherited one. cloudflared is not tried at all
    // when ngrok is asked for by name.
    expect(await chain.startTunnel('ngrok', ' ng-secret ')).toBe('https://agent.ngrok-free.app');
    expect(tools.calls('ngrok')).toEqual([expect.objectContaining({ argv: ['http', String(PORT)], env: { TUNNEL_TOKEN: null, NGROK_AUTHTOKEN: 'ng-secret' } })]);
    expect(tools.calls('cloudflared')).toEqual([]);
  });

  it('an ngrok agent already running is adopted only when it forwards our port, its https address first', async () => {
    // The first entry is https but forwards 8080, the second forwards our port over http only. The
    // third is the right answer, so the port is matched before the scheme is preferred; taking the
    // first https address would send guests to another program.
    const api = await startFakeNgrokApi([
      { proto: 'https', public_url: 'https://other-app.ngrok.app', config: { addr: 'http://localhost:8080' } },
      { proto: 'http', public_url: 'http://ours.ngrok.app', config: { addr: `http://localhost:${PORT}` } },
      { proto: 'https', public_url: 'https://ours.ngrok.app', config: { addr: `http://localhost:${PORT}` } },
    ]);
    closers.push(() => api.close());
    const chain = makeChain({ ngrokApiUrl: api.url });
    expect(await chain.startTunnel('ngrok')).toBe('https://ours.ngrok.app');
    expect(tools.calls('ngrok')).toEqual([]);

    // The same agent now forwards only the other program. The second chain cannot adopt it and
    // starts one of its own, but the API still lists the foreign tunnel on each of the 3 polls, so
    // the start times out.
    api.tunnels = [{ proto: 'https', public_url: 'https://other-app.ngrok.app', config: { addr: 'localhost:8080' } }];
    const other = makeChain({ ngrokApiUrl: api.url, timings: { ngrokPollTries: 3 } });
    await expect(other.startTunnel('ngrok')).rejects.toThrow('Ngrok timeout');
    // the agent it started may write down its start after the polls gave up
    await until(() => tools.calls('ngrok').length > 0);
    expect(tools.calls('ngrok')).toHaveLength(1);
    // The agent it started still counts as a live process after the timeout, though there is no
    // address and the tunnel is offline.
    expect(await other.getTunnelStatus()).toEqual({ online: false, url: null, provider: 'ngrok', processAlive: true, pin: null });
  });

  it('a restart during a start: the overtaken start neither falls back nor reports over the newer tunnel', async () => {
    tools.script('cloudflared', { mode: 'silent' });
    // the restart comes well within the first start's time; the wait below outlasts that time
    const chain = makeChain({ ngrokApiUrl: await ngrokAgent(), timings: { cloudflaredLimitMs: 2000, ngrokPollTries: 100 } });
    const first = chain.startTunnel('cloudflare');
    // The restart has to meet a start in progress, so it waits until cloudflared has really been
    // launched.
    await until(() => tools.calls('cloudflared').length === 1);
    const second = chain.restartTunnel('ngrok');
    await expect(first).rejects.toThrow(/superseded/);
    expect(await second).toBe('https://agent.ngrok-free.app');
    await until(() => tools.calls('ngrok').length > 0);
    await until(() => tools.running('cloudflared').length === 0);
    // 2200 ms is longer than the first start's limit of 2000 ms. If that start were still waiting,
    // it would reach its limit here and fall back, and a second ngrok call or another status would
    // show below.
    await new Promise((r) => setTimeout(r, 2200));
    expect(tools.calls('ngrok')).toHaveLength(1);
    expect(tools.running('cloudflared')).toEqual([]);
    expect(await chain.getTunnelStatus()).toMatchObject({ online: true, provider: 'ngrok' });
  });

  it('a stop while the relay has not answered ends the start at once, without falling back', async () => {
    // This relay takes registrations and never answers them, which holds the start open until it
    // is stopped.
    const relay: ScriptedRelay = await startScriptedRelay(() => undefined);
    closers.push(() => relay.close());
    const chain = makeChain({ relayUrl: relay.url });
    const start = chain.startTunnel('jovimark-cloud');
    // Stopping before the registration arrives would test a start that has not reached the relay
    // yet.
    await until(() => relay.registrations.length === 1);
    chain.stopTunnel();
    await expect(start).rejects.toThrow(/superseded/);
    expect(tools.calls('cloudflared')).toEqual([]);
  });

  it('a room the relay refuses again and again after it was up: the chain moves on to a tunnel', async () => {
    tools.script('cloudflared', { mode: 'quick' });
    // `n` counts registrations from 0: the first is given room 4821 and each later one is refused.
    const relay = await startScriptedRelay((_p, n) => (n === 0 ? accepted('4821') : { ok: false }));
    closers.push(() => relay.close());
    // Short delays and a limit of 2 refusals let the client give up soon after the connection is
    // lost.
    const client = new CloudRelayClient({ baseUrl: () => relay.url, timings: { reconnectDelayMs: 100, registerRetryMs: 50, maxRegisterFailures: 2 } });
    const chain = makeChain({ relay: client });
    expect(await chain.startTunnel('jovimark-cloud')).toBe('http://relay.test/4821');
    // The relay drops the host. The client connects again after 100 ms, has its registrations
    // refused, and the chain then has to move on by itself: no start or restart is called from
    // here on.
    relay.host()!.disconnect(true);
    await until(() => chain.provider === 'cloudflare' && tools.calls('cloudflared').length === 1, 5000);
    // cloudflared's launch is recorded before its address is known, so the address needs a wait of
    // its own.
    await until(() => chain.getTunnelUrl() !== null);
    expect(await chain.getTunnelStatus()).toMatchObject({ online: true, provider: 'cloudflare', url: 'https://fancy-words-here.trycloudflare.com' });
    expect(client.isConnected()).toBe(false);
  });
});

describe('reading the tools', () => {
  it('finds a quick tunnel\'s address in a line, never the service\'s own API address', () => {
    // The API address has the same ending as a real tunnel address and appears in failures; taking
    // it would publish a dead link as the guests' address.
    expect(quickTunnelUrl('ERR failed to request quick Tunnel: Post "https://api.trycloudflare.com/tunnel": EOF')).toBeNull();
    expect(quickTunnelUrl('INF |  https://Bright-Moon-42.trycloudflare.com   |')).toBe('https://Bright-Moon-42.trycloudflare.com');
    expect(quickTunnelUrl('INF https://www.cloudflare.com/website-terms/')).toBeNull();
  });

  it('takes the hostname routed to our port from a tunnel\'s configuration line', () => {
    // Writes the configuration as the tool logs it: JSON inside a quoted value with its inner
    // quotes escaped. A parser has to undo the escapes before it can read the JSON.
    const line = (ingress: unknown[]) => `INF Updated to new configuration config="${JSON.stringify({ ingress }).replace(/"/g, '\\"')}" version=2`;
    // The second rule wins because it forwards 3456. With no rule for our port, as in the next
    // line, the first hostname is taken; a rule without a hostname gives nothing.
    expect(tokenTunnelAddress(line([{ hostname: 'a.example.com', service: 'http://localhost:8080' }, { hostname: 'b.example.com', service: `http://localhost:${PORT}` }]), PORT)).toBe('https://b.example.com');
    expect(tokenTunnelAddress(line([{ hostname: 'a.example.com', service: 'http://localhost:8080' }, { service: 'http_status:404' }]), PORT)).toBe('https://a.example.com');
    expect(tokenTunnelAddress(line([{ service: 'http_status:404' }]), PORT)).toBeNull();
    expect(tokenTunnelAddress('INF Registered tunnel connection connIndex=0', PORT)).toBeNull();
  });

  it.each([
    ['http://localhost:3456', true], ['localhost:3456', true], ['3456', true], ['https://127.0.0.1:3456', true],
    ['http://[::1]:3456', true], ['http://localhost:8080', false], ['http://192.168.1.5:3456', false], ['http://localhost', false],
    [3456, true], [undefined, false], ['', false],
  ])('ngrok forwarding address %j is ours: %s', (addr, ours) => {
    expect(forwardsPort(addr, PORT)).toBe(ours);
  });

  it('locates the tools: Windows install folders in order, then the user-data bin; elsewhere the system path', () => {
    const env = { 'ProgramFiles(x86)': 'D:\\P86', ProgramFiles: 'D:\\P', LOCALAPPDATA: 'C:\\Users\\o\\AppData\\Local' };
    // `exists` answers from the given list, so Windows lookups run the same on any system and
    // touch no real folder.
    const lookup = (present: string[]) => resolveCloudflaredCommand({ platform: 'win32', env, binDir: 'C:\\Users\\o\\JoviMark\\bin', exists: (f) => present.includes(f) });
    expect(lookup(['D:\\P\\cloudflared\\cloudflared.exe', 'C:\\Users\\o\\AppData\\Local\\cloudflared\\cloudflared.exe'])).toEqual({ command: 'D:\\P\\cloudflared\\cloudflared.exe', tryDownload: false });
    expect(lookup(['C:\\Users\\o\\AppData\\Local\\Programs\\cloudflared\\cloudflared.exe']).command).toBe('C:\\Users\\o\\AppData\\Local\\Programs\\cloudflared\\cloudflared.exe');
    expect(lookup(['C:\\Users\\o\\JoviMark\\bin\\cloudflared.exe']).command).toBe('C:\\Users\\o\\JoviMark\\bin\\cloudflared.exe');
    // With nothing found the bare name is left for the system path to resolve, and only then is a
    // download suggested. Linux, next, gets the bare name without a download even though every
    // file is said to exist.
    expect(lookup([])).toEqual({ command: 'cloudflared', tryDownload: true });
    expect(resolveCloudflaredCommand({ platform: 'linux', env, binDir: '/x/bin', exists: () => true })).toEqual({ command: 'cloudflared', tryDownload: false });
    expect(resolveNgrokCommand({ platform: 'win32', env, exists: () => true })).toBe('C:\\Users\\o\\AppData\\Local\\Programs\\ngrok\\ngrok.exe');
    expect(resolveNgrokCommand({ platform: 'win32', env, exists: () => false })).toBe('ngrok');
    expect(resolveNgrokCommand({ platform: 'darwin', env, exists: () => true })).toBe('ngrok');
  });
});

describe('the verified cloudflared download', () => {
  const program = Buffer.from('MZ fake cloudflared program');
  const digest = crypto.createHash('sha256').update(program).digest('hex');

  // Serves a release description and its file. The server's address is known only once it has
  // started, so `base` is filled in afterwards; `describe` runs at each request and by then sees
  // the real address.
  async function releaseHost(describe: (base: string) => unknown, file: { status?: number; body?: Buffer } = {}) {
    let base = '';
    const server = await startFakeServer((req, res) => {
      if (req.path === '/release') return sendReply(res, { json: describe(base) });
      if (req.path === '/file') {
        res.writeHead(file.status ?? 200, { 'content-type': 'application/octet-stream' }).end(file.body ?? program);
        return;
      }
      sendReply(res, { status: 404, json: {} });
    });
    base = server.url;
    closers.push(() => server.close());
    return server;
  }
  // The Linux file comes first and its link leads to a 404, so taking the first asset instead of
  // matching the name would fail.
  const asset = (base: string, extra: Record<string, unknown> = {}) => ({ assets: [{ name: 'cloudflared-linux-amd64', browser_download_url: `${base}/nope` }, { name: CLOUDFLARED_ASSET, browser_download_url: `${base}/file`, ...extra }] });
  const bin = () => path.join(root, 'bin');
  const download = (server: { url: string }) => downloadCloudflaredBinary({ binDir: bin(), releaseUrl: `${server.url}/release` });

  // Two places a digest can come from. The first is in upper case, so the comparison must ignore
  // case; the second release has no digest field, only a line in its notes.
  it.each([
    ['the asset\'s digest', (b: string) => asset(b, { digest: `sha256:${digest.toUpperCase()}` })],
    ['the checksum in the release notes', (b: string) => ({ ...asset(b), body: `SHA256 Checksums:\n\`\`\`\n${CLOUDFLARED_ASSET}: ${digest}\n\`\`\`` })],
  ])('checked against %s, the file is kept under its own name', async (_name, describeRelease) => {
    const server = await releaseHost(describeRelease);
    expect(await download(server)).toBe(path.join(bin(), 'cloudflared.exe'));
    expect(fs.readFileSync(path.join(bin(), 'cloudflared.exe'))).toEqual(program);
    // The folder holds the finished file alone: no partial or temporary file stays beside it.
    expect(fs.readdirSync(bin())).toEqual(['cloudflared.exe']);
  });

  // In each case the download resolves to null and does not throw. The 64 zeros are a well-formed
  // SHA-256 digest that does not match the file, so the mismatch itself is what is refused.
  it.each([
    ['a file that does not match its digest', (b: string) => asset(b, { digest: `sha256:${'0'.repeat(64)}` }), {}],
    ['a release without a published digest', (b: string) => asset(b), {}],
    ['a failed file download', (b: string) => asset(b, { digest: `sha256:${digest}` }), { status: 500 }],
    ['a release without the Windows file', () => ({ assets: [] }), {}],
  ])('%s gives none and leaves nothing behind', async (_name, describeRelease, file) => {
    const server = await releaseHost(describeRelease, file);
    expect(await download(server)).toBeNull();
    // The bin folder may or may not have been made by then; both count as nothing left behind.
    expect(fs.existsSync(bin()) ? fs.readdirSync(bin()) : []).toEqual([]);
  });

  it('a copy already in bin is given without asking the publisher', async () => {
    fs.mkdirSync(bin(), { recursive: true });
    fs.writeFileSync(path.join(bin(), 'cloudflared.exe'), 'x');
    const server = await releaseHost((b) => asset(b));
    expect(await download(server)).toBe(path.join(bin(), 'cloudflared.exe'));
    // An empty list means that neither the release description nor the file was asked for.
    expect(server.requests).toEqual([]);
  });
});

describe('the local address', () => {
  const nic = (address: string, internal = false) => ({ address, family: 'IPv4' as const, internal, netmask: '', mac: '', cidr: null });
  it.each([
    ['a private-looking address over the first one', { eth0: [nic('172.20.0.5')], wlan0: [nic('192.168.1.7')] }, null, '192.168.1.7'],
    ['the only external one', { eth0: [nic('172.20.0.5')] }, null, '172.20.0.5'],
    ['none external', { lo: [nic('127.0.0.1', true)] }, null, '127.0.0.1'],
    ['the default route\'s over a virtual adapter\'s', { vEthernet: [nic('192.168.56.1')], wlan0: [nic('10.0.0.23')] }, '10.0.0.23', '10.0.0.23'],
    ['a route address not on any interface is ignored', { eth0: [nic('192.168.1.7')] }, '10.9.9.9', '192.168.1.7'],
  ])('%s', (_name, interfaces, route, ip) => {
    expect(getLocalIp(interfaces as NodeJS.Dict<os.NetworkInterfaceInfo[]>, route)).toBe(ip);
  });
});

describe('the tunnel door', () => {
  const DOOR = 4567;
  const doorHub = () => {
    // Empty until the chain hands over its own reader. `published` calls the reader each time, so
    // it gives the addresses of that moment and not those at hand-over.
    let read: () => readonly (string | null)[] = () => [];
    return {
      ...hub(),
      tunnelDoorPort: () => DOOR,
      usePublicAddresses: (r: () => readonly (string | null)[]) => { read = r; },
      published: () => read(),
    };
  };

  it('tools the chain starts forward to the hub\'s loopback door, and the hub reads the tunnel\'s address as a public one', async () => {
    tools.script('cloudflared', { mode: 'quick', url: 'https://door-test.trycloudflare.com' });
    const h = doorHub();
    const chain = makeChain({ hub: h });
    expect(await chain.startTunnel('cloudflare')).toBe('https://door-test.trycloudflare.com');
    // The door's port 4567 goes to the tool, not the guest port 3456, although the chain was given
    // both.
    expect(tools.calls('cloudflared')[0]!.argv).toEqual(['tunnel', '--url', `http://127.0.0.1:${DOOR}`]);
    expect(h.published()).toContain('https://door-test.trycloudflare.com');

    const ngrok = makeChain({ hub: doorHub(), ngrokApiUrl: await ngrokAgent('https://door.ngrok-free.app') });
    expect(await ngrok.startTunnel('ngrok')).toBe('https://door.ngrok-free.app');
    expect(tools.calls('ngrok')[0]!.argv).toEqual(['http', String(DOOR)]);
    expect(await ngrok.getTunnelStatus()).toMatchObject({ online: true, url: 'https://door.ngrok-free.app' });
  });

  // With a token the arguments name no port at all. The running agent is still recognised by the
  // guest port 3456, not by the door's 4567, so a hub with a door can adopt it and starts no
  // ngrok.
  it('a tunnel by token forwards where its dashboard says, and an agent found running is not ours: neither goes through the door', async () => {
    tools.script('cloudflared', { mode: 'token', hostname: 'party.example.com', port: PORT });
    const chain = makeChain({ hub: doorHub() });
    await chain.startTunnel('cloudflare', 'tok');
    expect(tools.calls('cloudflared')[0]!.argv).toEqual(['tunnel', 'run']);

    const api = await startFakeNgrokApi([{ proto: 'https', public_url: 'https://theirs.ngrok.app', config: { addr: `http://localhost:${PORT}` } }]);
    closers.push(() => api.close());
    const adopted = makeChain({ hub: doorHub(), ngrokApiUrl: api.url });
    expect(await adopted.startTunnel('ngrok')).toBe('https://theirs.ngrok.app');
    expect(tools.calls('ngrok')).toEqual([]);
    expect(await adopted.getTunnelStatus()).toMatchObject({ online: true, url: 'https://theirs.ngrok.app' });
  });
});

// The tunnel chain that exposes the guest server beyond the local network: the
// cloud relay room first, then a cloudflared tunnel, then an ngrok tunnel; the
// status of the active one; and the local address.
import dgram from 'node:dgram';
import os from 'node:os';
import type { UserDataPaths } from '../paths';
import { locateStoredMedia } from '../media/names';
import { startProcess, type RunningProcess } from '../shell/process';
import type { CloudRelayClient } from './relay-client';
import { findMediaFile } from './relay-media';
import type { ClientContext, HubCaches } from './dispatcher';
import { CONNECTION_REGISTERED, downloadCloudflaredBinary, quickTunnelUrl, resolveCloudflaredCommand, tokenTunnelAddress } from './cloudflared';
import { NGROK_API_URL, queryNgrokApi, resolveNgrokCommand } from './ngrok';

import type { TunnelProvider } from '../../show/records';

export type { TunnelProvider };

export interface TunnelStatus {
  online: boolean;
  url: string | null;
  provider: TunnelProvider;
  processAlive: boolean;
  pin: string | null;
}

/** What the chain needs of the guest hub. */
export interface TunnelHub {
  readonly caches: HubCaches;
  handleClientEvent(ctx: ClientContext, event: unknown, data: unknown): void;
  handleClientDisconnect(clientId: string): void;
  pushAdmin(channel: string, payload?: unknown): void;
  /** The loopback port the tunnel tools forward to, whose connections may name their client; none: the guest port. */
  tunnelDoorPort?(): number | null;
  /** Where the hub reads the public addresses guests' pages come from. */
  usePublicAddresses?(read: () => readonly (string | null)[]): void;
}

export interface TunnelTimings {
  /** cloudflared must show its address within this time. */
  cloudflaredLimitMs: number;
  /** A tunnel run by token: how long its hostname is waited for once a connection is registered. */
  tokenAddressWaitMs: number;
  ngrokPollMs: number;
  ngrokPollTries: number;
}

export const TUNNEL_TIMINGS: TunnelTimings = {
  cloudflaredLimitMs: 20_000,
  tokenAddressWaitMs: 3000,
  ngrokPollMs: 1000,
  ngrokPollTries: 12,
};

/** The tools' own token variables: a tool gets only its own, and only from us. */
const TOKEN_VARIABLES = ['TUNNEL_TOKEN', 'NGROK_AUTHTOKEN'];

export interface TunnelOptions {
  hub: TunnelHub;
  paths: UserDataPaths;
  /** The guest server's port, which every tunnel exposes. */
  port: () => number;
  /** The relay client whose room is the chain's first step. */
  relay: CloudRelayClient;
  /** A stored media file's full path by its plain name; the media store's lookup by default. */
  locateMedia?: (fileName: string) => string | undefined;
  /** The environment the tools inherit (and whose PATH finds them). */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  ngrokApiUrl?: string;
  /** Where cloudflared's release is described (Windows download). */
  cloudflaredReleaseUrl?: string;
  timings?: Partial<TunnelTimings>;
  fetch?: typeof fetch;
}

class Superseded extends Error {
  constructor() { super('Tunnel start was superseded by a newer one'); }
}

/** A tunnel tool that is not installed: said in one line, without the spawn error. */
class ToolMissing extends Error {
  constructor(readonly tool: string) { super(`${tool} не знайдено`); }
}

/** A tool that could not be started, said in one line: by name when it is not installed. */
function startFailure(tool: string, err: unknown): Error {
  if ((err as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
    console.warn(`JoviMark: ${tool} не знайдено (не встановлено або немає в PATH), цей тунель пропущено`);
    return new ToolMissing(tool);
  }
  console.warn(`JoviMark: Не вдалося запустити ${tool}:`, messageOf(err));
  return err instanceof Error ? err : new Error(String(err));
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const cleanToken = (token: unknown): string | undefined => (typeof token === 'string' && token.trim() !== '' ? token.trim() : undefined);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class TunnelChain {
  private activeTunnelProvider: TunnelProvider = 'jovimark-cloud';
  private activeTunnelProcess: RunningProcess | null = null;
  private activeTunnelUrl: string | null = null;
  /** Every start and every outside stop begins a new epoch; older starts then act on nothing. */
  private epoch = 0;
  private readonly relay: CloudRelayClient;
  private readonly t: TunnelTimings;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;

  /** The port the running ngrok of this chain forwards (the door, or the guest port of an agent found running). */
  private ngrokPort: number | null = null;

  constructor(private readonly opts: TunnelOptions) {
    this.relay = opts.relay;
    this.t = { ...TUNNEL_TIMINGS, ...opts.timings };
    this.env = opts.env ?? process.env;
    this.platform = opts.platform ?? process.platform;
    opts.hub.usePublicAddresses?.(() => [this.getTunnelUrl(), this.relay.getJoinUrl()]);
  }

  /** Where a tool this chain starts forwards to: the hub's tunnel door, else the guest port. */
  private forwardPort(): number {
    return this.opts.hub.tunnelDoorPort?.() ?? this.opts.port();
  }

  get provider(): TunnelProvider { return this.activeTunnelProvider; }

  private check(epoch: number): void {
    if (epoch !== this.epoch) throw new Superseded();
  }

  // ---- the chain ----

  /** Starts the chain at the provider; gives the public address (null when a tunnel by token hides it) or fails. */
  async startTunnel(provider: TunnelProvider | string = 'jovimark-cloud', token?: string): Promise<string | null> {
    const epoch = ++this.epoch;
    const own = cleanToken(token);
    if (provider === 'jovimark-cloud') {
      try {
        return await this.startJoviMarkCloudTunnel(epoch);
      } catch (err) {
        this.check(epoch);
        console.warn('JoviMark: Хмарний relay недоступний, перемикаємося на Cloudflare тунель:', messageOf(err));
      }
      return this.cloudflareThenNgrok(epoch, undefined);
    }
    if (provider === 'cloudflare') return this.cloudflareThenNgrok(epoch, own);
    return this.startNgrokTunnel(epoch, own);
  }

  private async cloudflareThenNgrok(epoch: number, token: string | undefined): Promise<string | null> {
    try {
      return await this.startCloudflareTunnel(epoch, token);
    } catch (cloudflareError) {
      this.check(epoch);
      if (!(cloudflareError instanceof ToolMissing)) {
        console.warn('JoviMark: Cloudflare не вдалося запустити, перевіряємо можливість резервного ngrok...', messageOf(cloudflareError));
      }
      try {
        // A fallback step never gets the token of another tool.
        return await this.startNgrokTunnel(epoch, undefined);
      } catch {
        this.check(epoch);
        throw cloudflareError;
      }
    }
  }

  /** stopTunnel, then startTunnel; the address, or null when the chain failed. */
  async restartTunnel(provider: TunnelProvider | string = 'jovimark-cloud', token?: string): Promise<string | null> {
    this.stopTunnel();
    try {
      return await this.startTunnel(provider, token);
    } catch (err) {
      console.error('JoviMark: Помилка перезапуску тунелю:', messageOf(err));
      return null;
    }
  }

  /** Drops the relay, kills a tunnel process and forgets the public address; the provider stays. */
  stopTunnel(): void {
    this.epoch++;
    this.halt();
  }

  private halt(): void {
    this.relay.disconnect();
    const proc = this.activeTunnelProcess;
    if (proc) {
      console.log(`JoviMark: Зупинка ${this.activeTunnelProvider} тунелю...`);
      this.activeTunnelProcess = null;
      proc.kill();
    }
    this.activeTunnelUrl = null;
  }

  /** The environment of one tool: the host's own without any tool token, plus this tool's token when given. */
  private toolEnv(own: Record<string, string | undefined>): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {};
    const banned = new Set(TOKEN_VARIABLES.map((v) => v.toUpperCase()));
    for (const [k, v] of Object.entries(this.env)) if (!banned.has(k.toUpperCase())) env[k] = v;
    for (const [k, v] of Object.entries(own)) if (v !== undefined) env[k] = v;
    return env;
  }

  // ---- the relay room ----

  private async startJoviMarkCloudTunnel(epoch: number): Promise<string> {
    this.halt();
    this.activeTunnelProvider = 'jovimark-cloud';
    const { hub } = this.opts;
    const relay = this.relay;
    const locate = this.opts.locateMedia ?? ((name: string) => locateStoredMedia(this.opts.paths, name));
    const { pin, joinUrl } = await relay.connect({
      onConnected: () => {
        const c = hub.caches;
        if (c.stageWeb != null) relay.relayToRoom('stage_data_update', c.stageWeb, 'stage');
        if (c.remoteState != null) relay.relayToRoom('remote:state', c.remoteState, 'remote');
        if (c.activityConfig != null) relay.relayToRoom('activity:config', c.activityConfig, 'all');
        hub.pushAdmin('request_stage_data');
      },
      onClientEvent: (ctx, event, data) => hub.handleClientEvent(ctx, event, data),
      onClientDisconnect: (clientId) => hub.handleClientDisconnect(clientId),
      onMediaFetch: async (fileName) => {
        const file = await findMediaFile(locate, fileName);
        return file ? { base64: file.buffer.toString('base64'), contentType: file.mime } : null;
      },
      onGiveUp: (err) => this.relayGaveUp(epoch, err),
    });
    this.check(epoch);
    this.activeTunnelUrl = joinUrl;
    console.log(`JoviMark: Cloud Relay активовано! PIN: ${pin} | URL: ${joinUrl}`);
    return joinUrl;
  }

  /** The relay refused the room again and again after it was up: the chain goes on with the tunnels. */
  private relayGaveUp(epoch: number, err: Error): void {
    if (epoch !== this.epoch || this.activeTunnelProvider !== 'jovimark-cloud') return;
    console.warn('JoviMark: Хмарна кімната недоступна, переходимо на Cloudflare тунель:', err.message);
    this.activeTunnelUrl = null;
    void this.startTunnel('cloudflare').catch((e) => {
      if (!(e instanceof Superseded)) console.warn('JoviMark: Не вдалося запустити резервний тунель, гра працюватиме локально:', messageOf(e));
    });
  }

  // ---- cloudflared ----

  private async startCloudflareTunnel(epoch: number, token: string | undefined): Promise<string | null> {
    this.halt();
    this.activeTunnelProvider = 'cloudflare';
    const port = this.opts.port();
    const door = this.forwardPort();
    const lookup = resolveCloudflaredCommand({ platform: this.platform, env: this.env, binDir: this.opts.paths.bin });
    let command = lookup.command;
    if (lookup.tryDownload) {
      const downloaded = await downloadCloudflaredBinary({ binDir: this.opts.paths.bin, releaseUrl: this.opts.cloudflaredReleaseUrl, fetch: this.opts.fetch });
      this.check(epoch);
      if (downloaded) command = downloaded;
    }
    const byToken = token !== undefined;
    // A tunnel by token forwards where its dashboard says (the guest port), so its guests are not told apart.
    const args = byToken ? ['tunnel', 'run'] : ['tunnel', '--url', `http://127.0.0.1:${door}`];

    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      let proc: RunningProcess | null = null;
      let registered = false;
      let addressWait: NodeJS.Timeout | null = null;
      const mine = () => proc !== null && this.activeTunnelProcess === proc;
      const finish = (err: Error | null, url?: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        if (addressWait) clearTimeout(addressWait);
        if (epoch !== this.epoch) reject(new Superseded());
        else if (err) reject(err);
        else resolve(url ?? null);
      };
      const succeed = (url: string | null) => {
        if (url) console.log(`JoviMark: Cloudflare тунель успішно створено: ${url}`);
        else console.log('JoviMark: Cloudflare тунель за токеном підключено; його адреса задана в панелі Cloudflare');
        finish(null, url);
      };
      const limit = setTimeout(() => {
        if (settled) return;
        console.warn('JoviMark: Таймаут очікування Cloudflare тунелю (20с)');
        finish(new Error('Cloudflare tunnel timeout'));
      }, this.t.cloudflaredLimitMs);

      const onLine = (line: string) => {
        if (!mine()) return;
        if (!byToken) {
          const url = settled ? null : quickTunnelUrl(line);
          if (url) {
            this.activeTunnelUrl = url;
            succeed(url);
          }
          return;
        }
        const address = tokenTunnelAddress(line, port);
        if (address && !this.activeTunnelUrl) {
          this.activeTunnelUrl = address;
          if (registered) succeed(address);
        }
        if (!registered && CONNECTION_REGISTERED.test(line)) {
          registered = true;
          if (this.activeTunnelUrl) succeed(this.activeTunnelUrl);
          else addressWait = setTimeout(() => succeed(this.activeTunnelUrl), this.t.tokenAddressWaitMs);
        }
      };

      startProcess(command, args, {
        env: this.toolEnv({ TUNNEL_TOKEN: token }),
        onLine,
        onError: (err) => {
          console.warn(`JoviMark: Процес cloudflared повернув помилку: ${err.message}`);
          finish(err);
        },
        onExit: (code) => {
          console.log(`JoviMark: Процес cloudflared завершився (код: ${code})`);
          if (mine()) {
            this.activeTunnelProcess = null;
            this.activeTunnelUrl = null;
          }
          finish(new Error(`cloudflared exited with code ${code}`));
        },
      }).then((p) => {
        proc = p;
        // A start overtaken or already given up (its time ran out) ends its process.
        if (epoch !== this.epoch || settled) {
          p.kill();
          finish(new Superseded());
          return;
        }
        this.activeTunnelProcess = p;
        console.log(`JoviMark: Запуск Cloudflare тунелю на порті ${port} (${byToken ? 'з персональним токеном' : 'безкоштовний Quick Tunnel'})...`);
      }, (err: unknown) => {
        finish(startFailure('cloudflared', err));
      });
    });
  }

  // ---- ngrok ----

  private ngrokApi(port = this.ngrokPort ?? this.opts.port()): Promise<string | null> {
    return queryNgrokApi(this.opts.ngrokApiUrl ?? NGROK_API_URL, port, this.opts.fetch);
  }

  private async startNgrokTunnel(epoch: number, token: string | undefined): Promise<string> {
    this.halt();
    this.activeTunnelProvider = 'ngrok';
    const port = this.opts.port();
    this.ngrokPort = port;
    const running = await this.ngrokApi(port);
    this.check(epoch);
    if (running) {
      this.activeTunnelUrl = running;
      console.log(`JoviMark: Використовуємо вже запущений ngrok тунель: ${running}`);
      return running;
    }
    const command = resolveNgrokCommand({ platform: this.platform, env: this.env });
    const door = this.forwardPort();
    this.ngrokPort = door;
    let proc: RunningProcess;
    try {
      proc = await startProcess(command, ['http', String(door)], {
        env: this.toolEnv({ NGROK_AUTHTOKEN: token }),
        onError: (err) => console.warn(`JoviMark: Процес ngrok повернув помилку: ${err.message}`),
        onExit: () => { if (this.activeTunnelProcess === proc) this.activeTunnelProcess = null; },
      });
    } catch (err) {
      this.check(epoch);
      throw startFailure('ngrok', err);
    }
    if (epoch !== this.epoch) {
      proc.kill();
      throw new Superseded();
    }
    this.activeTunnelProcess = proc;
    console.log(`JoviMark: Запуск ngrok тунелю на порті ${port} (${token ? 'з персональним токеном' : 'без явного токена'})...`);
    for (let i = 0; i < this.t.ngrokPollTries; i++) {
      await sleep(this.t.ngrokPollMs);
      this.check(epoch);
      const url = await this.ngrokApi();
      this.check(epoch);
      if (url) {
        this.activeTunnelUrl = url;
        console.log(`JoviMark: ngrok тунель успішно створено: ${url}`);
        return url;
      }
    }
    console.warn(`JoviMark: Не вдалося отримати адресу від ngrok API за ${this.t.ngrokPollTries} спроб`);
    throw new Error('Ngrok timeout');
  }

  // ---- status ----

  /** The status of the active provider; never fails. */
  async getTunnelStatus(): Promise<TunnelStatus> {
    const provider = this.activeTunnelProvider;
    if (provider === 'jovimark-cloud') {
      const connected = this.relay.isConnected();
      const url = this.relay.getJoinUrl() ?? this.activeTunnelUrl;
      return { online: connected && !!url, url: url ?? null, provider, processAlive: connected, pin: this.relay.getPin() };
    }
    const proc = this.activeTunnelProcess;
    const alive = !!proc && !proc.killed && !proc.exited;
    if (provider === 'ngrok') {
      const url = await this.ngrokApi();
      if (url && this.activeTunnelProvider === 'ngrok') {
        this.activeTunnelUrl = url;
        return { online: true, url, provider, processAlive: true, pin: null };
      }
      return { online: false, url: null, provider, processAlive: alive, pin: null };
    }
    return { online: alive && !!this.activeTunnelUrl, url: this.activeTunnelUrl, provider, processAlive: alive, pin: null };
  }

  /** The public address: the relay's join address for the relay room, else the one the tunnel reported. */
  getTunnelUrl(): string | null {
    if (this.activeTunnelProvider === 'jovimark-cloud') return this.relay.getJoinUrl() ?? this.activeTunnelUrl;
    return this.activeTunnelUrl;
  }
}

// ---- the local address ----

let defaultRouteAddress: string | null = null;
/** An address no packet is ever sent to: connecting a UDP socket only asks the routing table. */
const ROUTE_PROBE = '192.0.2.1';

/** Looks up the local address of the default route (no packet is sent); null when there is none. */
export function refreshDefaultRouteAddress(): Promise<string | null> {
  return new Promise((resolve) => {
    let socket: dgram.Socket;
    const done = (address: string | null) => {
      try { socket.close(); } catch { /* closed */ }
      defaultRouteAddress = address;
      resolve(address);
    };
    try {
      socket = dgram.createSocket('udp4');
      socket.once('error', () => done(null));
      socket.connect(9, ROUTE_PROBE, () => {
        try { done(socket.address().address); } catch { done(null); }
      });
    } catch {
      defaultRouteAddress = null;
      resolve(null);
    }
  });
}

/**
 * The local IPv4 address guests reach: of the external IPv4 addresses in the
 * system's order, the one of the default route, else the first in 192.168.x.x
 * or 10.x.x.x, else the first, else 127.0.0.1.
 */
export function getLocalIp(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
  routeAddress: string | null = defaultRouteAddress,
): string {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if ((a.family === 'IPv4' || (a.family as unknown) === 4) && !a.internal) found.push(a.address);
    }
  }
  if (routeAddress && found.includes(routeAddress)) return routeAddress;
  return found.find((ip) => ip.startsWith('192.168.') || ip.startsWith('10.')) ?? found[0] ?? '127.0.0.1';
}

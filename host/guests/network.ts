// The network members of the bridge: network info with the remote key, the
// tunnel status, restarts of the guest server and of the tunnel, and casting.
import type { HandlerRegistry } from '../bridge-registry';
import type { NetworkInfo as BridgeNetworkInfo } from '../../show/records';
import type { UserDataPaths } from '../paths';
import { readSettingsFile } from '../settings';
import { openChromeStage, openMiracast, systemCastingDeps, type CastingDeps } from './casting';
import type { GuestHub } from './hub';
import type { GuestServer } from './server';
import { tokenOf, tunnelRoute } from './route';
import { getLocalIp, refreshDefaultRouteAddress, type TunnelChain, type TunnelProvider } from './tunnels';

/** The host always says whether the guest server listens. */
export type NetworkInfo = BridgeNetworkInfo & { serverListening: boolean };

export interface TunnelRestartResult {
  online: boolean;
  tunnelUrl?: string;
  url: string;
  provider: TunnelProvider;
  pin?: string | null;
  ip: string;
  port: number;
}

export interface NetworkContext {
  paths: UserDataPaths;
  /** The guest side: its hub and tunnel chain, started and restarted together. */
  guests: GuestServer;
  casting?: CastingDeps;
}


export class NetworkService {
  readonly chain: TunnelChain;
  private readonly hub: GuestHub;

  constructor(private readonly ctx: NetworkContext) {
    this.hub = ctx.guests.hub;
    this.chain = ctx.guests.tunnels;
  }

  /** The guest server's port: the one it listens on, else the configured one. */
  port(): number { return this.hub.port() ?? this.hub.configuredPort; }

  private localUrl(ip: string): string { return `http://${ip}:${this.port()}`; }

  async getNetworkInfo(): Promise<NetworkInfo> {
    await refreshDefaultRouteAddress();
    const ip = getLocalIp();
    const status = await this.chain.getTunnelStatus();
    const tunnelUrl = (status.online && status.url) || this.chain.getTunnelUrl();
    return {
      ip,
      port: this.port(),
      ...(tunnelUrl ? { tunnelUrl } : {}),
      url: tunnelUrl || this.localUrl(ip),
      tunnelProvider: status.provider,
      tunnelOnline: status.online,
      pin: status.pin,
      remoteKey: this.hub.remoteKey(),
      serverListening: this.hub.isListening(),
      ...(this.hub.listenError() ? { serverError: this.hub.listenError()! } : {}),
    };
  }

  /** Restarts the guest server and waits for the tunnel chain; {success: false} when it did not listen. */
  async restartNetworkServer(): Promise<(NetworkInfo & { success: true }) | { success: false }> {
    console.log('JoviMark: Отримано запит на перезапуск мережевого сервера...');
    try {
      if (!(await this.ctx.guests.start())) return { success: false };
      return { ...(await this.getNetworkInfo()), success: true };
    } catch (err) {
      console.error('Failed to restart network server:', err);
      return { success: false };
    }
  }

  /** Provider and token from the caller, else from the saved settings. */
  async restartTunnel(provider?: unknown, token?: unknown): Promise<TunnelRestartResult> {
    const route = tunnelRoute(this.ctx.paths, provider, token);
    const address = await this.chain.restartTunnel(route.provider, route.token);
    const ip = getLocalIp();
    const status = await this.chain.getTunnelStatus();
    return { ...this.restartAnswer(address, ip), provider: status.provider, pin: status.pin };
  }

  async restartNgrok(token?: unknown): Promise<TunnelRestartResult> {
    const own = tokenOf(token) ?? tokenOf(readSettingsFile(this.ctx.paths)?.ngrokAuthToken);
    const address = await this.chain.restartTunnel('ngrok', own);
    return { ...this.restartAnswer(address, getLocalIp()), provider: 'ngrok' };
  }

  private restartAnswer(address: string | null, ip: string): Omit<TunnelRestartResult, 'provider' | 'pin'> {
    return { online: !!address, ...(address ? { tunnelUrl: address } : {}), url: address ?? this.localUrl(ip), ip, port: this.port() };
  }
}

/** Registers the network, tunnel and casting members of the host's guest side. */
export function registerNetworkHandlers(reg: HandlerRegistry, ctx: NetworkContext): NetworkService {
  const net = new NetworkService(ctx);
  const casting = ctx.casting ?? systemCastingDeps();
  reg.handle('getNetworkInfo', () => net.getNetworkInfo());
  reg.handle('restartNetworkServer', () => net.restartNetworkServer());
  reg.handle('getTunnelStatus', () => net.chain.getTunnelStatus());
  reg.handle('getNgrokStatus', () => net.chain.getTunnelStatus());
  reg.handle('restartTunnel', (_c, provider?: unknown, token?: unknown) => net.restartTunnel(provider, token));
  reg.handle('restartNgrok', (_c, token?: unknown) => net.restartNgrok(token));
  reg.handle('openChromeStage', (_c, url: unknown) => openChromeStage(url, casting));
  reg.handle('openMiracast', () => openMiracast(casting));
  return net;
}

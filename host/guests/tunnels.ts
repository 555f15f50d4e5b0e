// The tunnel chain that exposes the guest server beyond the local network, and
// the local address. Until the tunnel chain is in place a start gives no public
// address and a stop only drops the relay.
import os from 'node:os';
import { disconnectCloudRelay } from './relay-client';

export type TunnelProvider = 'jovimark-cloud' | 'cloudflare' | 'ngrok';

/** Starts the chain beginning with the provider; gives the public address, or null when none came up. */
export async function startTunnel(_provider: TunnelProvider, _token?: string): Promise<string | null> {
  return null;
}

/** Drops the relay connection, stops a tunnel process and forgets the public address. */
export function stopTunnel(): void {
  disconnectCloudRelay();
}

/**
 * The local IPv4 address guests reach: of the external IPv4 addresses in the
 * system's order, the first in 192.168.x.x or 10.x.x.x, else the first, else 127.0.0.1.
 */
export function getLocalIp(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if ((a.family === 'IPv4' || (a.family as unknown) === 4) && !a.internal) found.push(a.address);
    }
  }
  return found.find((ip) => ip.startsWith('192.168.') || ip.startsWith('10.')) ?? found[0] ?? '127.0.0.1';
}

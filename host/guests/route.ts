// Which tunnel the chain starts with: the caller's provider and token, else the saved settings'.
import type { UserDataPaths } from '../paths';
import { readSettingsFile } from '../settings';
import type { TunnelProvider } from './tunnels';

export interface TunnelRoute { provider: TunnelProvider; token?: string }

const PROVIDERS: readonly TunnelProvider[] = ['jovimark-cloud', 'cloudflare', 'ngrok'];
export const providerOf = (v: unknown): TunnelProvider | undefined =>
  typeof v === 'string' && v !== '' ? (PROVIDERS.includes(v as TunnelProvider) ? (v as TunnelProvider) : 'ngrok') : undefined;
export const tokenOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The provider given, else the saved one, else the relay; the token given, else the saved one of
 * that provider (none for the relay). Missing or unreadable settings give the relay and no token.
 */
export function tunnelRoute(paths: UserDataPaths, provider?: unknown, token?: unknown): TunnelRoute {
  let chosen = providerOf(provider);
  let own = tokenOf(token);
  if (!chosen || !own) {
    const settings = readSettingsFile(paths);
    chosen ??= providerOf(settings?.tunnelProvider) ?? 'jovimark-cloud';
    if (!own && settings) {
      if (chosen === 'cloudflare') own = tokenOf(settings.cloudflareTunnelToken);
      else if (chosen === 'ngrok') own = tokenOf(settings.ngrokAuthToken);
    }
  }
  return own === undefined ? { provider: chosen } : { provider: chosen, token: own };
}

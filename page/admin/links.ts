// The addresses the sidebar shows and copies: the guests' link, the director's remote link,
// the server address and the web-stage links, for the local network, a tunnel or a relay room.
// Only the remote's links carry the remote key; every link meant for guests or a screen never does.
import type { NetworkInfo, ServerType } from '../store/types';

/** The network info as the host process may send it: any field can be missing. */
export type NetworkInfoLike = Partial<NetworkInfo>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/** The PIN of the relay room, or null: a room exists while a PIN is known and the provider is the relay. */
export function relayRoomPin(roomPin: string | null | undefined, tunnelProvider: string | null | undefined): string | null {
  return roomPin && tunnelProvider === 'jovimark-cloud' ? roomPin : null;
}

/** "http://<ip>:<port>". */
export function localAddress(info: NetworkInfoLike): string {
  return `http://${text(info.ip)}:${String(info.port ?? '')}`;
}

/** The network info's `tunnelUrl` when not empty, else its `url` (the local address while no tunnel is up). */
export function tunnelAddress(info: NetworkInfoLike): string {
  return text(info.tunnelUrl) || text(info.url);
}

export function remoteKeyOf(info: NetworkInfoLike | null | undefined): string {
  return info ? text(info.remoteKey) : '';
}

const keyQuery = (key: string): string => `?key=${encodeURIComponent(key)}`;
const relayPath = (relayUrl: string, ...parts: string[]): string =>
  [withoutTrailingSlash(relayUrl), ...parts.map(encodeURIComponent)].join('/');

/** The room's join key from the relay's join address ("<relay>/<pin>?k=…"), as a query; empty when it has none. */
function joinKeyQuery(info: NetworkInfoLike | null | undefined, roomPin: string): string {
  try {
    const url = new URL(text(info?.tunnelUrl));
    const key = url.searchParams.get('k');
    return key && url.pathname.replace(/\/+$/, '') === `/${roomPin}` ? `?k=${encodeURIComponent(key)}` : '';
  } catch {
    return '';
  }
}

/** What the PIN badge copies: the relay room (with its join key), else the tunnel, else the local address; null without network info. */
export function guestLink(info: NetworkInfoLike | null | undefined, roomPin: string | null, relayUrl: string): string | null {
  if (roomPin) return `${relayPath(relayUrl, roomPin)}${joinKeyQuery(info, roomPin)}`;
  if (!info) return null;
  const tunnel = text(info.tunnelUrl);
  if (tunnel) return tunnel;
  return localAddress(info);
}

/** What the remote badge copies: the relay remote while a room exists, else the local remote; null without a key. */
export function badgeRemoteLink(info: NetworkInfoLike | null | undefined, roomPin: string | null, relayUrl: string): string | null {
  const key = remoteKeyOf(info);
  if (!info || !key) return null;
  if (roomPin) return `${relayPath(relayUrl, 'remote', roomPin)}${keyQuery(key)}`;
  return `${localAddress(info)}/remote${keyQuery(key)}`;
}

/** The server card's address for the switch; null in "tunnel" when there is no address at all. */
export function serverAddress(info: NetworkInfoLike, serverType: ServerType): string | null {
  if (serverType === 'local') return localAddress(info);
  return tunnelAddress(info) || null;
}

/** The browser-stage link: the relay's "/tv/<pin>" in "tunnel" with a room, else "<address>/stage". */
export function tvLink(info: NetworkInfoLike, serverType: ServerType, roomPin: string | null, relayUrl: string): string {
  if (serverType === 'local') return `${localAddress(info)}/stage`;
  if (roomPin) return relayPath(relayUrl, 'tv', roomPin);
  return `${withoutTrailingSlash(tunnelAddress(info) || localAddress(info))}/stage`;
}

/** The link opened in Chrome for casting: "<address>/stage", also with a relay room. */
export function chromeLink(info: NetworkInfoLike, serverType: ServerType): string {
  if (serverType === 'local') return `${localAddress(info)}/stage`;
  return `${withoutTrailingSlash(tunnelAddress(info) || localAddress(info))}/stage`;
}

/** The web-stage card's remote link: the relay form only in "tunnel" with a room; null without a key. */
export function cardRemoteLink(info: NetworkInfoLike, serverType: ServerType, roomPin: string | null, relayUrl: string): string | null {
  const key = remoteKeyOf(info);
  if (!key) return null;
  if (serverType === 'tunnel' && roomPin) return `${relayPath(relayUrl, 'remote', roomPin)}${keyQuery(key)}`;
  return `${localAddress(info)}/remote${keyQuery(key)}`;
}

/** The relay's web address without "https://", for the Smart TV hint. */
export function relayHost(relayUrl: string): string {
  return withoutTrailingSlash(relayUrl).replace(/^https:\/\//, '');
}

/** The provider's name on the status line. */
export function providerName(provider: unknown): string {
  if (provider === 'jovimark-cloud') return 'JoviMark Cloud';
  if (provider === 'cloudflare') return 'Cloudflare';
  return 'Ngrok';
}

/** The label of the switch's tunnel button. */
export function providerButtonLabel(provider: unknown): string {
  if (provider === 'jovimark-cloud') return '🌐 JoviMark Cloud';
  if (provider === 'cloudflare') return '⚡ Cloudflare';
  return '🌐 Ngrok';
}

export type ServerProblem = { kind: 'server-down' | 'no-network'; message: string };

const PORT_TAKEN = /EADDRINUSE|address already in use/i;
const PORT_DENIED = /EACCES|permission denied/i;

/**
 * The troubles with the guest server that the host must see: the server not listening (a taken
 * port above all) and a computer without a network, where phones cannot reach it at all.
 */
export function serverProblems(info: NetworkInfoLike): ServerProblem[] {
  const problems: ServerProblem[] = [];
  const port = String(info.port ?? '');
  const listening = info.serverListening;
  if (listening === false) {
    const error = text(info.serverError);
    let message: string;
    if (PORT_TAKEN.test(error)) {
      message = `Сервер для гравців не запущено: порт ${port} вже зайнятий іншою програмою. Закрийте її (або іншу копію JoviMark) і натисніть «🔄».`;
    } else if (PORT_DENIED.test(error)) {
      message = `Сервер для гравців не запущено: немає дозволу відкрити порт ${port}. Натисніть «🔄», щоб спробувати знову.`;
    } else {
      message = `Сервер для гравців не запущено${error ? `: ${error}` : ''}. Телефони гостей не під'єднаються. Натисніть «🔄», щоб спробувати знову.`;
    }
    problems.push({ kind: 'server-down', message });
  }
  const ip = text(info.ip);
  if (!ip || ip === '127.0.0.1' || ip === 'localhost') {
    problems.push({
      kind: 'no-network',
      message: "Немає підключення до мережі: комп'ютер не під'єднаний до Wi-Fi чи локальної мережі, тож телефони гостей не зможуть під'єднатися.",
    });
  }
  return problems;
}

/** The line under the status when the tunnel or relay is down; null while it is up or not yet known. */
export function tunnelProblem(tunnelOnline: boolean | null, provider: unknown): string | null {
  if (tunnelOnline !== false) return null;
  const who = provider === 'jovimark-cloud' ? 'Хмарний сервер JoviMark недоступний' : `Тунель ${providerName(provider)} не працює`;
  return `${who}: гості поза вашою мережею зараз не під'єднаються. У локальній мережі гра працює. Спробуйте «⚡ Перезапустити».`;
}

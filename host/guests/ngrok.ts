// The ngrok agent: where it is found, and its local API, read only for tunnels
// that forward our guest port.
import fs from 'node:fs';
import path from 'node:path';

/** The agent's local API. */
export const NGROK_API_URL = 'http://127.0.0.1:4040';
export const NGROK_API_LIMIT_MS = 2000;

const isFile = (file: string): boolean => {
  try { return fs.statSync(file).isFile(); } catch { return false; }
};

/** ngrok.exe of a per-user Windows install when it is there, else the command from the system path. */
export function resolveNgrokCommand(lookup: { platform: NodeJS.Platform; env: NodeJS.ProcessEnv; exists?: (file: string) => boolean }): string {
  if (lookup.platform === 'win32' && lookup.env.LOCALAPPDATA) {
    const candidate = path.win32.join(lookup.env.LOCALAPPDATA, 'Programs', 'ngrok', 'ngrok.exe');
    if ((lookup.exists ?? isFile)(candidate)) return candidate;
  }
  return 'ngrok';
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '0.0.0.0']);

/** Whether a tunnel's forwarding address ("http://localhost:3000", "localhost:3000", "3000") is our port on this computer. */
export function forwardsPort(addr: unknown, port: number): boolean {
  if (typeof addr === 'number') return addr === port;
  if (typeof addr !== 'string' || addr === '') return false;
  if (/^\d+$/.test(addr)) return Number(addr) === port;
  let url: URL;
  try { url = new URL(addr.includes('://') ? addr : `http://${addr}`); } catch { return false; }
  const p = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return p === port && LOCAL_HOSTS.has(url.hostname.toLowerCase());
}

/** Of the agent's tunnels that forward our port: the first https one's address, else the first one's; or null. */
export function ngrokTunnelUrl(body: unknown, port: number): string | null {
  const tunnels = (body as { tunnels?: unknown } | null)?.tunnels;
  if (!Array.isArray(tunnels)) return null;
  const ours = tunnels.filter((t) => typeof t === 'object' && t !== null && forwardsPort((t as { config?: { addr?: unknown } }).config?.addr, port)) as
    { proto?: unknown; public_url?: unknown }[];
  const pick = ours.find((t) => t.proto === 'https') ?? ours[0];
  return pick && typeof pick.public_url === 'string' && pick.public_url !== '' ? pick.public_url : null;
}

/** Asks the local API; the address of our tunnel, or null on any failure. */
export async function queryNgrokApi(apiUrl: string, port: number, doFetch: typeof fetch = fetch, limitMs = NGROK_API_LIMIT_MS): Promise<string | null> {
  try {
    const res = await doFetch(`${apiUrl.replace(/\/+$/, '')}/api/tunnels`, { signal: AbortSignal.timeout(limitMs) });
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    return ngrokTunnelUrl(await res.json(), port);
  } catch {
    return null;
  }
}

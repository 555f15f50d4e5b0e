// The relay's AI proxy, for hosts without a Gemini key of their own.
import { isRecord } from '../../show/text';
import { DEFAULT_RELAY_BASE_URL } from '../config';
import { PROXY_TOKEN_HEADER } from '../../show/relay-protocol';
import { fetchText, isHeaderSafe, nonEmptyText, type Clock } from './http';
import { IMAGE_LIMIT_MS, TEXT_LIMIT_MS, type GenerationBody } from './gemini';

export type ProxyKind = 'image' | 'text';

export interface ProxyOptions {
  /** The relay's base address (the host's configured JOVIMARK_RELAY_URL); the built-in one when absent. */
  relayBaseUrl?: string;
  /** The application's version, sent as the caller's identity. */
  appVersion?: string;
  /** The relay room's AI proxy token, read at each call; none while no room is registered. */
  proxyToken?: () => string | null | undefined;
  clock?: Clock;
}

function proxyHeaders(token: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token && isHeaderSafe(token)) headers[PROXY_TOKEN_HEADER] = token;
  return headers;
}

/**
 * Sends one generation body through the relay and answers the Gemini answer it
 * carries back. Fails with the relay's error (its limit message too), or "Помилка сервісного ШІ (<status>)".
 */
export async function callServiceAiProxy(kind: ProxyKind, payload: GenerationBody, opts: ProxyOptions = {}): Promise<unknown> {
  const base = (opts.relayBaseUrl ?? DEFAULT_RELAY_BASE_URL).replace(/\/+$/, '');
  const res = await fetchText(`${base}/api/ai/proxy`, {
    method: 'POST',
    headers: proxyHeaders(opts.proxyToken?.()),
    body: JSON.stringify({ kind, payload, client: { app: 'JoviMark', version: opts.appVersion ?? '' } }),
  }, { totalMs: kind === 'image' ? IMAGE_LIMIT_MS : TEXT_LIMIT_MS, what: 'Сервісний ШІ', clock: opts.clock });
  const answer: unknown = JSON.parse(res.text);
  if (!res.ok || !isRecord(answer) || answer.ok !== true) {
    throw new Error((isRecord(answer) && nonEmptyText(answer.error)) || `Помилка сервісного ШІ (${res.status})`);
  }
  return answer.data;
}

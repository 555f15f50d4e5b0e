// The owner's back-office calls on the relay: the release notice and the
// service-AI settings. Each carries the owner's e-mail ("x-admin-email") and the
// owner token ("Authorization: Bearer …"), which the host reads from its own
// settings file and never takes from the page.
import { isRecord } from '../../show/text';
import { DEFAULT_RELAY_BASE_URL } from '../config';
import { errorMessage, fetchText, isHeaderSafe, nonEmptyText, type Clock } from '../ai/http';

export const BACK_OFFICE_LIMIT_MS = 15_000;

export interface BackOfficeOptions {
  relayBaseUrl: string;
  /** The owner token, read afresh for every call ('' when none is stored). */
  ownerToken: () => string;
  clock?: Clock;
}

export type ReleaseAnswer = { ok: true; config: unknown } | { ok: false; error: string };

const UNREACHABLE = `Сервер ${new URL(DEFAULT_RELAY_BASE_URL).host} недоступний`;
export const INSECURE_RELAY = 'Адреса сервера власника має починатися з https://';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The owner's token goes only to an https relay, or plain http on this machine. */
export function isSafeRelayBase(base: string): boolean {
  try {
    const u = new URL(base);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
  } catch {
    return false;
  }
}

async function call(opts: BackOfficeOptions, method: 'GET' | 'POST', route: string, email: unknown, body?: unknown): Promise<{ status: number; json: unknown }> {
  const owner = typeof email === 'string' ? email : '';
  if (!isHeaderSafe(owner)) throw new Error('Некоректна адреса власника');
  if (!isSafeRelayBase(opts.relayBaseUrl)) throw new Error(INSECURE_RELAY);
  const headers: Record<string, string> = { 'x-admin-email': owner };
  const token = opts.ownerToken().trim();
  if (token) {
    if (!/^[\x21-\x7e]+$/.test(token)) throw new Error('Токен власника містить недопустимі символи');
    headers.Authorization = `Bearer ${token}`;
  }
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  const res = await fetchText(`${opts.relayBaseUrl.replace(/\/+$/, '')}${route}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body === undefined ? null : body) : undefined,
  }, { totalMs: BACK_OFFICE_LIMIT_MS, what: 'Сервер', clock: opts.clock });
  return { status: res.status, json: JSON.parse(res.text) };
}

async function release(opts: BackOfficeOptions, method: 'GET' | 'POST', email: unknown, config?: unknown): Promise<ReleaseAnswer> {
  try {
    const { status, json } = await call(opts, method, '/api/admin/release', email, config);
    const answer = isRecord(json) ? json : {};
    if (status < 200 || status > 299 || !answer.ok) return { ok: false, error: nonEmptyText(answer.error) ?? `HTTP ${status}` };
    return { ok: true, config: answer.config };
  } catch (err) {
    return { ok: false, error: errorMessage(err) || UNREACHABLE };
  }
}

/** The relay's JSON answer unchanged, whatever its status. */
async function passThrough(opts: BackOfficeOptions, method: 'GET' | 'POST', route: string, email: unknown, body?: unknown): Promise<unknown> {
  try {
    return (await call(opts, method, route, email, body)).json;
  } catch (err) {
    return { ok: false, error: errorMessage(err) || 'Помилка мережі' };
  }
}

export const getAdminReleaseConfig = (opts: BackOfficeOptions, email: unknown) => release(opts, 'GET', email);

export const saveAdminReleaseConfig = (opts: BackOfficeOptions, email: unknown, config: unknown) => release(opts, 'POST', email, config);

export const getServiceAiConfig = (opts: BackOfficeOptions, email: unknown) => passThrough(opts, 'GET', '/api/admin/ai-config', email);

export const saveServiceAiConfig = (opts: BackOfficeOptions, email: unknown, change: unknown) =>
  passThrough(opts, 'POST', '/api/admin/ai-config', email, change);

export const refreshServiceAiModels = (opts: BackOfficeOptions, email: unknown, apiKey: unknown) =>
  passThrough(opts, 'POST', '/api/admin/ai-models', email, { apiKey: typeof apiKey === 'string' ? apiKey : '' });

// Outward HTTP calls of the host process: every call has a time limit, and
// failures come back as errors whose kind (network, limit) callers can tell apart.
import { isRecord } from '../../show/text';

/** Timers behind the limits and waits, so tests can drive them. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The time limit of a call was reached. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** The connection failed (refused, reset, no route, DNS). */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

export interface Limits {
  /** The whole call, head and body. */
  totalMs: number;
  /** The response head alone; cleared as soon as it arrives. */
  headMs?: number;
  /** Who is asked, for the limit's message ("Gemini API", "Сервер оновлень"). */
  what: string;
  clock?: Clock;
}

export interface TextAnswer {
  status: number;
  ok: boolean;
  text: string;
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export const seconds = (ms: number): string => `${Math.round(ms / 1000)} с`;

export function limitError(what: string, ms: number): TimeLimitError {
  return new TimeLimitError(`${what} не відповів за ${seconds(ms)}`);
}

/** The connection failure of fetch, named by its system code when it has one. */
export function networkError(err: unknown): NetworkError {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const detail = (typeof cause?.code === 'string' && cause.code)
    || (typeof cause?.message === 'string' && cause.message)
    || (err instanceof Error ? err.message : String(err));
  return new NetworkError(`Помилка мережі (${detail})`);
}

/** A text usable as an HTTP header value without fetch quoting it back in an error. */
export const isHeaderSafe = (value: string): boolean => /^[\x20-\x7e]*$/.test(value);

/** Sends one request and reads the whole body as text, within the limits. */
export async function fetchText(url: string, init: RequestInit, limits: Limits): Promise<TextAnswer> {
  const clock = limits.clock ?? realClock;
  const controller = new AbortController();
  const abortAfter = (ms: number) => clock.setTimeout(() => controller.abort(limitError(limits.what, ms)), ms);
  const failure = (err: unknown) => (controller.signal.aborted ? controller.signal.reason : networkError(err));
  const total = abortAfter(limits.totalMs);
  let head = limits.headMs === undefined ? undefined : abortAfter(limits.headMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: controller.signal });
    } catch (err) {
      throw failure(err);
    }
    if (head !== undefined) { clock.clearTimeout(head); head = undefined; }
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      throw failure(err);
    }
    return { status: res.status, ok: isSuccess(res.status), text };
  } finally {
    clock.clearTimeout(total);
    if (head !== undefined) clock.clearTimeout(head);
  }
}

export const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');


export const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

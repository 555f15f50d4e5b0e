// The Gemini REST API (v1beta): the model list, content generation and the
// reading of a generation answer. The key travels in the "x-goog-api-key" header.
import { isRecord } from '../../show/text';
import { fetchText, isHeaderSafe, nonEmptyText, type Clock, type TextAnswer } from './http';

export const DEFAULT_GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';

export const MODEL_LIST_LIMIT_MS = 15_000;
export const TEXT_LIMIT_MS = 90_000;
export const IMAGE_LIMIT_MS = 120_000;

/** The API base as calls use it: the one given (else the public endpoint), without a trailing "/" or "/v1beta". */
export function geminiBaseUrl(configured?: string): string {
  const base = (configured ?? '').trim() || DEFAULT_GEMINI_BASE_URL;
  return base.replace(/\/+$/, '').replace(/\/v1beta$/, '');
}

export interface GeminiCallOptions {
  /** The API base (the host's configured JOVIMARK_GEMINI_URL); the public endpoint when absent. */
  geminiBaseUrl?: string;
  clock?: Clock;
}

/** The content-generation request body. */
export interface GenerationBody {
  contents: { parts: { text: string }[] }[];
  generationConfig?: { responseMimeType: 'application/json'; responseSchema: unknown };
}

export function generationBody(prompt: string, responseSchema?: unknown): GenerationBody {
  const body: GenerationBody = { contents: [{ parts: [{ text: prompt }] }] };
  if (responseSchema !== undefined) body.generationConfig = { responseMimeType: 'application/json', responseSchema };
  return body;
}

/** The trimmed key, or '' when it is absent or blank. */
export const trimmedKey = (apiKey: unknown): string => (typeof apiKey === 'string' ? apiKey.trim() : '');

/** A key that cannot go into a header is refused before anything is sent (and never quoted). */
export function assertSendableKey(key: string): void {
  if (!isHeaderSafe(key) || /\s/.test(key)) throw new Error('Ключ API містить недопустимі символи');
}

const base = (opts: GeminiCallOptions) => geminiBaseUrl(opts.geminiBaseUrl);

export function requestModelList(key: string, opts: GeminiCallOptions = {}): Promise<TextAnswer> {
  assertSendableKey(key);
  return fetchText(`${base(opts)}/v1beta/models`, { method: 'GET', headers: { 'x-goog-api-key': key } },
    { totalMs: MODEL_LIST_LIMIT_MS, what: 'Gemini API', clock: opts.clock });
}

export function requestGeneration(
  model: string, key: string, body: GenerationBody, limitMs: number, opts: GeminiCallOptions = {},
): Promise<TextAnswer> {
  assertSendableKey(key);
  // The model name comes from the page: it stays one path segment.
  const url = `${base(opts)}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
  return fetchText(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
    body: JSON.stringify(body),
  }, { totalMs: limitMs, what: 'Gemini API', clock: opts.clock });
}

/** The API's own error code ("RESOURCE_EXHAUSTED", "NOT_FOUND", …) of an error body, when it has one. */
export function apiErrorCode(bodyText: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (isRecord(parsed) && isRecord(parsed.error)) return nonEmptyText(parsed.error.status);
  } catch { /* not JSON */ }
  return undefined;
}

/** What a failed HTTP answer means for the attempts. */
export type HttpFailureKind = 'quota' | 'overload' | 'refused' | 'not-found' | 'http';

/** Decided by the status first, then by the API's error code; never by message words. */
export function classifyHttpFailure(status: number, code?: string): HttpFailureKind {
  if (status === 429) return 'quota';
  if (status === 500 || status === 502 || status === 503 || status === 504) return 'overload';
  if (status === 400 || status === 401 || status === 403) return 'refused';
  if (status === 404) return 'not-found';
  switch (code) {
    case 'RESOURCE_EXHAUSTED': return 'quota';
    case 'UNAVAILABLE': case 'INTERNAL': case 'DEADLINE_EXCEEDED': return 'overload';
    case 'INVALID_ARGUMENT': case 'FAILED_PRECONDITION': case 'UNAUTHENTICATED': case 'PERMISSION_DENIED': return 'refused';
    case 'NOT_FOUND': return 'not-found';
    default: return 'http';
  }
}

/** The parts of the first candidate's content; none when any step is missing. */
export function answerParts(answer: unknown): Record<string, unknown>[] {
  if (!isRecord(answer) || !Array.isArray(answer.candidates)) return [];
  const first: unknown = answer.candidates[0];
  if (!isRecord(first) || !isRecord(first.content) || !Array.isArray(first.content.parts)) return [];
  return first.content.parts.filter(isRecord);
}

/** The text of the first part, when it is text that is not empty. */
export function answerText(answer: unknown): string | undefined {
  return nonEmptyText(answerParts(answer)[0]?.text);
}

export interface InlineImage { data: string; mimeType?: string }

/** The first part with inline picture data. */
export function answerImage(answer: unknown): InlineImage | undefined {
  for (const part of answerParts(answer)) {
    const inline = part.inlineData;
    if (isRecord(inline) && nonEmptyText(inline.data)) {
      return { data: inline.data as string, mimeType: nonEmptyText(inline.mimeType) };
    }
  }
  return undefined;
}

/** The text of the first part that has text (why no picture came back). */
export function firstPartText(answer: unknown): string | undefined {
  for (const part of answerParts(answer)) {
    const text = nonEmptyText(part.text);
    if (text) return text;
  }
  return undefined;
}

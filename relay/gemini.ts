// The relay's own calls to the Gemini API with the service key: the model lists for the
// owner console and the generation that the AI proxy forwards. The key travels only in
// the "x-goog-api-key" header and is never logged or answered.

export const DEFAULT_GEMINI_URL = 'https://generativelanguage.googleapis.com';
export const MODELS_LIMIT_MS = 15_000;
export const TEXT_LIMIT_MS = 90_000;
export const IMAGE_LIMIT_MS = 120_000;

export interface AiModelInfo { id: string; displayName: string; priceHint?: string }

/** Price notes of the models the owner is most likely to pick. */
const PRICE_HINTS: Record<string, string> = {
  'gemini-3.5-flash-lite': '$0.30 in / $2.50 out за 1M',
  'gemini-2.5-flash-lite': '$0.10 in / $0.40 out за 1M',
  'gemini-2.5-flash': '$0.30 in / $2.50 out за 1M',
  'gemini-3.1-flash-image-preview': '~$0.067 / фото (1K)',
  'gemini-2.5-flash-image': '~$0.039 / фото',
};

const IMAGE_WORDS = ['image', 'banana', 'imagen'];
const NOT_TEXT_WORDS = ['embedding', 'aqa', 'whisper', 'clip', 'tts', 'transcribe', 'robotics', 'computer-use'];

/** A model id as it may stand in the API's path. */
export const isModelId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(v);
/** A key as it may stand in a header. */
export const isApiKey = (v: unknown): v is string => typeof v === 'string' && /^[\x21-\x7e]{8,200}$/.test(v);

export class GeminiError extends Error {
  constructor(message: string, readonly status = 502) {
    super(message);
  }
}

async function call(url: string, key: string, init: RequestInit, limitMs: number): Promise<{ status: number; json: unknown }> {
  let res: Response;
  try {
    res = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string> | undefined), 'x-goog-api-key': key },
      signal: AbortSignal.timeout(limitMs),
    });
  } catch (err) {
    const timedOut = (err as { name?: string } | null)?.name === 'TimeoutError';
    throw new GeminiError(timedOut ? `Gemini API не відповів за ${Math.round(limitMs / 1000)} с` : 'Gemini API недоступний', 504);
  }
  let json: unknown = null;
  try {
    json = JSON.parse(await res.text());
  } catch {
    json = null;
  }
  return { status: res.status, json };
}

function apiFailure(status: number, json: unknown): GeminiError {
  const message = (json as { error?: { message?: unknown } } | null)?.error?.message;
  const detail = typeof message === 'string' && message.trim() ? `: ${message.trim().slice(0, 300)}` : '';
  return new GeminiError(`Помилка сервісного ШІ (${status})${detail}`);
}

const byHintThenId = (a: AiModelInfo, b: AiModelInfo): number => {
  const ha = a.priceHint ? 0 : 1;
  const hb = b.priceHint ? 0 : 1;
  return ha - hb || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
};

/** The models the key may use for generation, split into text and image models. */
export async function listServiceModels(base: string, key: string): Promise<{ textModels: AiModelInfo[]; imageModels: AiModelInfo[] }> {
  const { status, json } = await call(`${base}/v1beta/models?pageSize=1000`, key, { method: 'GET' }, MODELS_LIMIT_MS);
  if (status < 200 || status > 299) throw apiFailure(status, json);
  const list = (json as { models?: unknown } | null)?.models;
  const textModels: AiModelInfo[] = [];
  const imageModels: AiModelInfo[] = [];
  for (const m of Array.isArray(list) ? list : []) {
    if (typeof m !== 'object' || m === null) continue;
    const rec = m as { name?: unknown; displayName?: unknown; supportedGenerationMethods?: unknown };
    const id = typeof rec.name === 'string' ? rec.name.replace(/^models\//, '') : '';
    const methods = Array.isArray(rec.supportedGenerationMethods) ? rec.supportedGenerationMethods : [];
    if (!isModelId(id) || !methods.includes('generateContent')) continue;
    const info: AiModelInfo = { id, displayName: typeof rec.displayName === 'string' ? rec.displayName : '' };
    if (PRICE_HINTS[id]) info.priceHint = PRICE_HINTS[id];
    if (IMAGE_WORDS.some((w) => id.includes(w))) imageModels.push(info);
    else if (id.includes('gemini') && !NOT_TEXT_WORDS.some((w) => id.includes(w))) textModels.push(info);
  }
  return { textModels: textModels.sort(byHintThenId), imageModels: imageModels.sort(byHintThenId) };
}

/** One content generation; answers the API's response record. */
export async function generateContent(base: string, key: string, model: string, body: unknown, limitMs: number): Promise<unknown> {
  const { status, json } = await call(`${base}/v1beta/models/${model}:generateContent`, key, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }, limitMs);
  if (status < 200 || status > 299) throw apiFailure(status, json);
  if (json === null || typeof json !== 'object') throw new GeminiError('Gemini API дав відповідь не у форматі JSON');
  return json;
}

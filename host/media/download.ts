// Downloading a picture or video from a web address into a data URL.

export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const DOWNLOAD_MAX_BYTES = 25 * 1024 * 1024;

export interface DownloadOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

const MEDIA_TYPE = /^(image|video)\/[a-z0-9.+-]+\s*(;[^,\r\n]*)?$/i;

function refuse(reason: string): null {
  console.warn('Failed to download image:', reason);
  return null;
}

/**
 * Fetches an http(s) address and answers "data:<type>;base64,<body>", or null
 * when the address is no http(s) one, the answer is not 2xx, its type is no
 * picture or video, the body is over the size cap, or the time limit passes.
 */
export async function downloadImage(url: unknown, opts: DownloadOptions = {}): Promise<string | null> {
  const timeoutMs = opts.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const maxBytes = opts.maxBytes ?? DOWNLOAD_MAX_BYTES;
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try { parsed = new URL(url); } catch { return refuse('not a web address'); }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refuse(`scheme ${parsed.protocol} is not allowed`);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const res = await fetch(parsed, { redirect: 'follow', signal: controller.signal });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      return refuse(`status ${res.status}`);
    }
    const type = (res.headers.get('content-type') ?? 'image/jpeg').trim();
    if (!MEDIA_TYPE.test(type)) {
      await res.body?.cancel().catch(() => undefined);
      return refuse(`content type ${type} is no picture or video`);
    }
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      await res.body?.cancel().catch(() => undefined);
      return refuse(`body of ${declared} bytes is over the limit`);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > maxBytes) {
          await reader.cancel().catch(() => undefined);
          return refuse('body is over the size limit');
        }
        chunks.push(value);
      }
    }
    return `data:${type};base64,${Buffer.concat(chunks).toString('base64')}`;
  } catch (err) {
    console.warn('Failed to download image:', controller.signal.aborted ? controller.signal.reason : err);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

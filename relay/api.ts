// The relay's HTTP calls: the update descriptor, the AI proxy and the owner's back office.
import { isRecord } from '../show/text';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import {
  GeminiError, IMAGE_LIMIT_MS, TEXT_LIMIT_MS, generateContent, isApiKey, isModelId, listServiceModels,
} from './gemini';
import type { RelayGuards, Verdict } from './limits';
import { OwnerGate, type AttemptLimits } from './owner';
import { ReleaseInputError, installerDigest, parseReleaseInput, updateDescriptor } from './release';
import type { RelayStores, StoredAiConfig, StoredRelease } from './stores';
import { PROXY_TOKEN_HEADER } from '../show/relay-protocol';

/**
 * What apiRouter needs from its surroundings. `stores`, `guards` and the two lookups are required,
 * while `digest`, `log` and `attemptLimits` can be left out; tests use that to tighten the limits.
 */
export interface ApiOptions {
  stores: RelayStores;
  geminiUrl: string;
  attemptLimits?: AttemptLimits;
  /** Reads the installer when a notice is published; the real download when absent. */
  digest?: (url: string) => Promise<string>;
  log?: (line: string) => void;
  guards: RelayGuards;
  /** The room whose host holds an AI proxy token now, or null. */
  proxyRoom: (token: unknown) => Promise<{ roomId: string } | null>;
  /** The key the limits count a request's client by. */
  addressOf: (req: Request) => string;
}

/**
 * Sent with 401 for a missing or unknown token and also when the lookup of the room fails, so the
 * client cannot tell these cases apart.
 */
export const PROXY_UNAUTHORIZED = 'Сервісний ШІ доступний лише ведучому з активною кімнатою на сервері';

/** The answer when an hourly limit of the AI proxy is spent. */
export function aiLimitMessage(kind: 'text' | 'image', perHour: number, retryMs: number): string {
  const what = kind === 'image' ? 'зображень' : 'текстових запитів';
  // Rounded up so that the client is not told to return too early: 90,000 ms gives 2 minutes, and
  // a wait of 0 still gives 1.
  const minutes = Math.max(1, Math.ceil(retryMs / 60_000));
  return `Ліміт сервісного ШІ вичерпано (${perHour} ${what} на годину). Спробуйте через ${minutes} хв або вкажіть власний ключ Gemini.`;
}


/** The service key as the console may see it: its ends, the middle hidden. */
export function maskKey(key: string): string {
  // From 12 characters on, eight are shown and at least four stay hidden. The dots are always
  // four, so they do not give away the length. A key of 11 characters or fewer shows none of its
  // own.
  return key.length >= 12 ? `${key.slice(0, 4)}••••${key.slice(-4)}` : '••••';
}

/** A published installer comes over https; plain http only from this machine. */
function isPublishableInstaller(url: string): boolean {
  try {
    const u = new URL(url);
    // The pattern is anchored at both ends, so `localhost.example` does not pass as this machine.
    // `new URL` throws on text that is not an address, an empty one included, and that counts as
    // not publishable.
    return u.protocol === 'https:' || (u.protocol === 'http:' && /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(u.hostname));
  } catch {
    return false;
  }
}

/**
 * Copies named fields, so a field added to the stored release stays out of the answers until it is
 * listed here. `updatedAt` and `sha256` are left out when unset; a draft has no digest.
 */
function releaseView(r: StoredRelease): Record<string, unknown> {
  const view: Record<string, unknown> = {
    latestVersion: r.latestVersion,
    downloadUrl: r.downloadUrl,
    releaseNotes: r.releaseNotes,
    isPublished: r.isPublished,
    isMandatory: r.isMandatory,
  };
  if (r.updatedAt) view.updatedAt = r.updatedAt;
  if (r.sha256) view.sha256 = r.sha256;
  return view;
}

function aiView(c: StoredAiConfig): Record<string, unknown> {
  const view: Record<string, unknown> = {
    hasServiceKey: !!c.serviceGeminiKey,
    serviceGeminiKeyMasked: c.serviceGeminiKey ? maskKey(c.serviceGeminiKey) : '',
    defaultTextModel: c.defaultTextModel,
    defaultImageModel: c.defaultImageModel,
  };
  if (c.updatedAt) view.updatedAt = c.updatedAt;
  return view;
}

/**
 * The order of registration is part of the behaviour: the cache header first, then the open
 * routes, then the admin routes behind the owner check, and the error handler last, where it
 * receives what the others pass on.
 */
export function apiRouter(opts: ApiOptions): Router {
  const { stores } = opts;
  const base = opts.geminiUrl.replace(/\/+$/, '');
  const digest = opts.digest ?? ((url: string) => installerDigest(url));
  const log = opts.log ?? ((line: string) => console.log(`JoviMark Relay: ${line}`));
  const { guards } = opts;
  // The gate is handed a function, not a copy of the settings, so it can read them as they stand
  // when a request is checked. It shares its store with the other limits.
  const gate = new OwnerGate(() => stores.settings(), opts.attemptLimits, opts.addressOf, guards.store);
  const router = express.Router();
  const noStore = (_req: Request, res: Response, next: NextFunction) => { res.set('Cache-Control', 'no-store'); next(); };
  router.use('/api', noStore);

  router.get('/api/app-update', (req, res) => {
    // Open to callers without credentials. `current` comes straight from the query and may be
    // absent or repeated, so updateDescriptor has to cope with any such value.
    res.json(updateDescriptor(stores.release(), req.query.current, stores.settings().releaseSigningKey));
  });

  // The token first (nothing of the body is read without it), then a body no larger than a generation needs.
  router.post('/api/ai/proxy', async (req, res, next) => {
    // A lookup that rejects is treated as no room: the call is refused with 401 and does not
    // surface as a server error.
    const room = await opts.proxyRoom(req.get(PROXY_TOKEN_HEADER)).catch(() => null);
    if (!room) {
      res.status(401).json({ ok: false, error: PROXY_UNAUTHORIZED });
      return;
    }
    // `res.locals` carries the room past the body parser to the handler that counts the call.
    res.locals.roomId = room.roomId;
    next();
  }, express.json({ limit: guards.limits.aiMaxBodyBytes }), async (req, res) => {
    const body: unknown = req.body;
    // Only the outer shape is checked; what is inside `payload` goes to Gemini as sent. This comes
    // before the limits, so a malformed request uses up nothing.
    if (!isRecord(body) || (body.kind !== 'text' && body.kind !== 'image') || !isRecord(body.payload)) {
      res.status(400).json({ ok: false, error: 'Некоректний запит до сервісного ШІ' });
      return;
    }
    const config = stores.aiConfig();
    if (!config.serviceGeminiKey) {
      res.status(503).json({ ok: false, error: 'Сервісний ШІ не налаштовано на сервері' });
      return;
    }
    const image = body.kind === 'image';
    const kind = image ? 'image' : 'text';
    const roomId = String(res.locals.roomId);
    const address = opts.addressOf(req);
    // The room's allowance is taken first and the address's only if that succeeded, so a call
    // refused for its room costs the address nothing.
    const byRoom = await guards.aiRoom[kind].take(roomId);
    const verdict: Verdict = byRoom.ok ? await guards.aiAddress[kind].take(address) : byRoom;
    if (!verdict.ok) {
      // The room's call was not made: it does not count.
      if (byRoom.ok) await guards.aiRoom[kind].give(roomId);
      // Names the limit that refused: if the room passed, it was the address. `retryMs` comes from
      // the same verdict, so number and waiting time belong together.
      const perHour = (byRoom.ok ? guards.aiAddress : guards.aiRoom)[kind].points;
      // The header counts whole seconds, rounded up: 1,500 ms becomes 2.
      res.set('Retry-After', String(Math.ceil(verdict.retryMs / 1000)));
      res.status(429).json({ ok: false, error: aiLimitMessage(kind, perHour, verdict.retryMs) });
      return;
    }
    try {
      const data = await generateContent(base, config.serviceGeminiKey, image ? config.defaultImageModel : config.defaultTextModel, body.payload, image ? IMAGE_LIMIT_MS : TEXT_LIMIT_MS);
      res.json({ ok: true, data });
    } catch (err) {
      // The text of a GeminiError is passed to the client; any other error is replaced by a
      // general message so its details stay on the server.
      const e = err instanceof GeminiError ? err : new GeminiError('Помилка сервісного ШІ');
      res.status(e.status).json({ ok: false, error: e.message });
    }
  });

  const admin = express.Router();
  // The gate stands before the parser, so a body of up to 1 MB is parsed only for the owner.
  admin.use(gate.middleware, express.json({ limit: '1mb' }));

  admin.get('/release', (_req, res) => {
    res.json({ ok: true, config: releaseView(stores.release()) });
  });

  // Every refusal returns before `saveRelease`, so a failed attempt leaves the stored notice as it
  // was.
  admin.post('/release', async (req, res) => {
    let input: ReturnType<typeof parseReleaseInput>;
    try {
      input = parseReleaseInput(req.body);
    } catch (err) {
      res.status(400).json({ ok: false, error: err instanceof ReleaseInputError ? err.message : 'Некоректний запис релізу' });
      return;
    }
    // Drafts skip this check and may be saved with an address that is still empty or unfinished.
    if (input.isPublished && !isPublishableInstaller(input.downloadUrl)) {
      res.status(400).json({ ok: false, error: 'Посилання на інсталятор має починатися з https://' });
      return;
    }
    const release: StoredRelease = { ...input, updatedAt: new Date().toISOString() };
    if (input.isPublished) {
      // Checked before the download, so no installer is fetched that could not be signed
      // afterwards.
      if (!stores.settings().releaseSigningKey) {
        res.status(409).json({ ok: false, error: 'На сервері не задано ключ підпису релізів' });
        return;
      }
      try {
        // The digest is stored with the notice, ready for the update checks that follow.
        release.sha256 = await digest(input.downloadUrl);
      } catch (err) {
        res.status(502).json({ ok: false, error: `Не вдалося завантажити інсталятор для підпису: ${err instanceof Error ? err.message : 'помилка'}` });
        return;
      }
    }
    stores.saveRelease(release);
    log(`release ${release.latestVersion || '-'} saved (${release.isPublished ? 'published' : 'draft'})`);
    res.json({ ok: true, config: releaseView(release) });
  });

  admin.get('/ai-config', (_req, res) => {
    res.json({ ok: true, config: aiView(stores.aiConfig()) });
  });

  admin.post('/ai-config', (req, res) => {
    const b: unknown = req.body;
    if (!isRecord(b)) {
      res.status(400).json({ ok: false, error: 'Некоректні налаштування ШІ' });
      return;
    }
    const current = stores.aiConfig();
    // Changes are gathered in a copy and saved only once every field has passed, so a request with
    // one bad field changes nothing.
    const next: StoredAiConfig = { ...current };
    for (const field of ['defaultTextModel', 'defaultImageModel'] as const) {
      const v = b[field];
      // Empty means unchanged, so a default model can be replaced here but not cleared.
      if (v === undefined || v === '') continue;
      if (!isModelId(v)) {
        res.status(400).json({ ok: false, error: `Некоректний ідентифікатор моделі: ${field}` });
        return;
      }
      next[field] = v;
    }
    if (b.serviceGeminiKey !== undefined) {
      // null marks a value that is not a string and is refused; an empty string, also after
      // trimming, keeps the stored key. The key can thus be replaced here but not removed.
      const key = typeof b.serviceGeminiKey === 'string' ? b.serviceGeminiKey.trim() : null;
      if (key === null || (key !== '' && !isApiKey(key))) {
        res.status(400).json({ ok: false, error: 'Некоректний ключ Gemini' });
        return;
      }
      if (key !== '') next.serviceGeminiKey = key;
    }
    next.updatedAt = new Date().toISOString();
    stores.saveAiConfig(next);
    log('service AI settings saved');
    res.json({ ok: true });
  });

  admin.post('/ai-models', async (req, res) => {
    const typed = isRecord(req.body) && typeof req.body.apiKey === 'string' ? req.body.apiKey.trim() : '';
    // A key typed in the form wins over the stored one and is not saved.
    const key = typed || stores.aiConfig().serviceGeminiKey || '';
    if (!key) {
      res.json({ ok: false, error: 'Сервісний ключ Gemini не встановлено' });
      return;
    }
    if (!isApiKey(key)) {
      res.status(400).json({ ok: false, error: 'Некоректний ключ Gemini' });
      return;
    }
    try {
      res.json({ ok: true, ...(await listServiceModels(base, key)) });
    } catch (err) {
      // A failure at Gemini is answered with status 200 and `ok: false`, as is a missing key
      // above; callers must look at `ok`.
      res.json({ ok: false, error: err instanceof Error ? err.message : 'Не вдалося отримати список моделей Gemini' });
    }
  });

  router.use('/api/admin', admin);

  // Bodies that are not JSON, or too large, are answered in the API's own form.
  router.use('/api', (err: unknown, _req: Request, res: Response, next: NextFunction) => {
    // Once headers are out, a second answer is impossible, so the error goes on to Express, which
    // ends the connection.
    if (res.headersSent) return next(err);
    const status = (err as { status?: unknown } | null)?.status;
    // Errors of the body parser carry their own 4xx status, 400 for broken JSON and 413 for an
    // oversized body. Anything else becomes 500 with a general text.
    const code = typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
    res.status(code).json({ ok: false, error: code === 413 ? 'Запит завеликий' : code < 500 ? 'Некоректний запит' : 'Помилка сервера' });
  });
  return router;
}
